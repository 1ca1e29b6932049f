/**
 * What the start command's two builds (the app's web build, the back office) share: judging a
 * build stale by the newest change among its sources, and running its npm script.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The newest modification time below `target` (itself included); 0 when it does not exist. */
export function newestChange(target: string): number {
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

/** Whether any of `sources` (names inside `dir`) changed after `index` was written. */
export function changedSince(index: string, dir: string, sources: string[]): boolean {
  const newest = Math.max(...sources.map((name) => newestChange(path.join(dir, name))));
  return newest > fs.statSync(index).mtimeMs;
}

/**
 * Runs `npm <args>` in `repoDir`; resolves to whether it exited cleanly and left `index` behind.
 */
export function runBuild(
  args: string[],
  repoDir: string,
  index: string,
  output: 'inherit' | 'ignore',
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npm', args, { cwd: repoDir, stdio: ['ignore', output, output], env });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0 && fs.existsSync(index)));
  });
}
