import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { precompress } from '../../server/src/builds/precompress.ts';
import { repoDir } from './paths.ts';

/**
 * The back office's build, made afresh from admin/ into admin/dist, where the server serves it
 * at /admin/ and where `npm start` would have made it. Building every time (about two seconds)
 * means the journeys never test a build older than the sources, and the start command, seeing
 * a build newer than its sources, does not build it again. Its brotli and gzip copies are made as
 * the start command makes them, so the browser gets what a workshop's gets.
 */
export function buildAdmin(logFile: string): Promise<void> {
  const log = fs.openSync(logFile, 'w');
  const child = spawn('npm', ['run', 'build', '-w', 'admin'], {
    cwd: repoDir,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      const dist = path.join(repoDir, 'admin', 'dist');
      if (code === 0 && fs.existsSync(path.join(dist, 'index.html'))) {
        precompress(dist);
        return resolve();
      }
      const output = fs.readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-30);
      reject(
        new Error(
          `the back-office build failed (${signal ?? `exit ${code}`}):\n${output.join('\n')}`,
        ),
      );
    });
  });
}
