import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

// The machines have no internet: without these Chromium keeps trying to reach Google's services.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

/** Debian's Chromium: KRV_CHROMIUM when set, else the first `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.KRV_CHROMIUM?.trim();
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`KRV_CHROMIUM is "${configured}", which is not an executable file`);
    }
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set KRV_CHROMIUM to its path',
  );
}

/** The same Chromium, or undefined where none is installed (for suites that then skip). */
export function installedChromium(): string | undefined {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** `args` beside the quiet ones: a fake camera's, for one. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  // Playwright gives each launch a fresh temporary profile of its own.
  return chromium.launch({ executablePath: findChromium(), args: [...quietFlags, ...args] });
}

/**
 * Chromium's fake camera playing `video` (a .y4m file, looped), given to every page without a
 * prompt: a phone held in front of what the file shows.
 */
export function fakeCameraFlags(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}
