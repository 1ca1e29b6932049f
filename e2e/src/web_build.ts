import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { precompress } from '../../server/src/builds/precompress.ts';
import { repoDir } from './paths.ts';

export interface WebBuildOptions {
  outDir: string;
  /** Baked in as the app's default base URL: the suite's own server. */
  defaultBaseUrl: string;
  appVersion: string;
  appBuild: number;
  logFile: string;
}

/** The web build of the app, made the way `npm run build:web -w app` makes it. */
export async function buildWeb(options: WebBuildOptions): Promise<void> {
  await exportWeb(options);
  // The app's Metro config keys the transform cache on the build settings; a bundle without the
  // suite's own server address would test another server.
  if (!bundleMentions(options.outDir, options.defaultBaseUrl)) {
    throw new Error(
      `the web build does not contain its default base URL ${options.defaultBaseUrl}`,
    );
  }
  // Served compressed, as the server's own build is.
  precompress(options.outDir);
}

function exportWeb(options: WebBuildOptions): Promise<void> {
  const appDir = path.join(repoDir, 'app');
  // The app's own Expo, wherever npm put it.
  const expoPackage = createRequire(path.join(appDir, 'package.json')).resolve('expo/package.json');
  const expo = path.join(path.dirname(expoPackage), 'bin', 'cli');
  const args = [expo, 'export', '--platform', 'web', '--output-dir', options.outDir];
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // The same bundle options as the app's build:web script.
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    CI: '1',
    EXPO_PUBLIC_KRV_DEFAULT_BASE_URL: options.defaultBaseUrl,
    KRV_APP_VERSION: options.appVersion,
    KRV_APP_BUILD: String(options.appBuild),
  };
  const log = fs.openSync(options.logFile, 'a');
  const child = spawn(process.execPath, args, {
    cwd: appDir,
    env,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) return resolve();
      const output = fs.readFileSync(options.logFile, 'utf8').trimEnd().split('\n').slice(-30);
      reject(
        new Error(`the web build failed (${signal ?? `exit ${code}`}):\n${output.join('\n')}`),
      );
    });
  });
}

function bundleMentions(outDir: string, text: string): boolean {
  const bundles = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(bundles)) return false;
  return fs
    .readdirSync(bundles)
    .filter((name) => name.endsWith('.js'))
    .some((name) => fs.readFileSync(path.join(bundles, name), 'utf8').includes(text));
}
