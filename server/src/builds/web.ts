/**
 * The start command serves the app's web build; this keeps it current. The build bakes in the
 * server's own URL as the app's default base URL, so a change of that URL also calls for a build.
 */
import fs from 'node:fs';
import path from 'node:path';
import { precompress } from './precompress.ts';
import { changedSince, runBuild } from './runs.ts';

export interface WebBuild {
  appDir: string;
  webDir: string;
  /** Remembers which base URL the current build carries. */
  stampFile: string;
  baseUrl: string;
}

const sources = ['src', 'app.config.ts', 'metro.config.js', 'metro_cache_key.js', 'package.json'];

/** Why the web build must be made again, or undefined when it is current. */
export function staleReason(build: WebBuild): string | undefined {
  const index = path.join(build.webDir, 'index.html');
  if (!fs.existsSync(index)) return 'no web build yet';
  if (changedSince(index, build.appDir, sources)) return 'the app changed';
  let stamp: { baseUrl?: unknown } = {};
  try {
    stamp = JSON.parse(fs.readFileSync(build.stampFile, 'utf8'));
  } catch {
    // No stamp: the build was made by hand, with a default base URL we cannot know.
  }
  if (stamp.baseUrl !== build.baseUrl) return `its default server address is not ${build.baseUrl}`;
  return undefined;
}

/** Runs the app's web export; resolves to whether it succeeded. Its output goes to the console. */
export async function buildWeb(
  build: WebBuild,
  repoDir: string,
  output: 'inherit' | 'ignore' = 'inherit',
): Promise<boolean> {
  const index = path.join(build.webDir, 'index.html');
  const env = { ...process.env, EXPO_PUBLIC_KRV_DEFAULT_BASE_URL: build.baseUrl };
  const ok = await runBuild(['run', 'build:web', '-w', 'app'], repoDir, index, output, env);
  if (ok) {
    precompress(build.webDir);
    fs.mkdirSync(path.dirname(build.stampFile), { recursive: true });
    fs.writeFileSync(build.stampFile, JSON.stringify({ baseUrl: build.baseUrl }) + '\n');
  }
  return ok;
}
