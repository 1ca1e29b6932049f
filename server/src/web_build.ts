/**
 * The start command serves the app's web build; this keeps it current. The build bakes in the
 * server's own URL as the app's default base URL, so a change of that URL also calls for a build.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { precompress } from './precompress.ts';

export interface WebBuild {
  appDir: string;
  webDir: string;
  /** Remembers which base URL the current build carries. */
  stampFile: string;
  baseUrl: string;
}

function newestChange(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

/** Why the web build must be made again, or undefined when it is current. */
export function staleReason(build: WebBuild): string | undefined {
  const index = path.join(build.webDir, 'index.html');
  if (!fs.existsSync(index)) return 'no web build yet';
  const sources = [
    'src',
    'app.config.ts',
    'metro.config.js',
    'metro_cache_key.js',
    'package.json',
  ].map((name) => path.join(build.appDir, name));
  if (Math.max(...sources.map(newestChange)) > fs.statSync(index).mtimeMs) return 'the app changed';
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
export function buildWeb(
  build: WebBuild,
  repoDir: string,
  output: 'inherit' | 'ignore' = 'inherit',
): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', 'build:web', '-w', 'app'], {
      cwd: repoDir,
      stdio: ['ignore', output, output],
      env: { ...process.env, EXPO_PUBLIC_KRV_DEFAULT_BASE_URL: build.baseUrl },
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => {
      const ok = code === 0 && fs.existsSync(path.join(build.webDir, 'index.html'));
      if (ok) {
        precompress(build.webDir);
        fs.mkdirSync(path.dirname(build.stampFile), { recursive: true });
        fs.writeFileSync(build.stampFile, JSON.stringify({ baseUrl: build.baseUrl }) + '\n');
      }
      resolve(ok);
    });
  });
}
