/**
 * The start command serves the back office's build from admin/dist; this keeps it current, as
 * web-build.ts does for the phone app's web build. The build bakes in no setting of the server
 * (the page talks to the origin it came from), so only its sources decide whether it is stale.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface AdminBuild {
  /** The admin/ workspace. */
  adminDir: string;
  /** Its build, admin/dist. */
  distDir: string;
}

const sources = ['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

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

/** Why the back office must be built again, or undefined when its build is current. */
export function adminStaleReason(build: AdminBuild): string | undefined {
  const index = path.join(build.distDir, 'index.html');
  if (!fs.existsSync(index)) return 'no back-office build yet';
  const newest = Math.max(...sources.map((name) => newestChange(path.join(build.adminDir, name))));
  if (newest > fs.statSync(index).mtimeMs) return 'the back office changed';
  return undefined;
}

/** Runs `npm run build -w admin`; resolves to whether it left a page in admin/dist. */
export function buildAdmin(
  build: AdminBuild,
  repoDir: string,
  output: 'inherit' | 'ignore' = 'inherit',
): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', 'build', '-w', 'admin'], {
      cwd: repoDir,
      stdio: ['ignore', output, output],
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => {
      resolve(code === 0 && fs.existsSync(path.join(build.distDir, 'index.html')));
    });
  });
}

/**
 * Builds the back office when it is missing or stale. A failed build is reported and the start
 * goes on: the previous build, if any, is served, and the API works as usual.
 */
export async function prepareAdminBuild(repoDir: string): Promise<void> {
  const adminDir = path.join(repoDir, 'admin');
  if (!fs.existsSync(path.join(adminDir, 'package.json'))) return;
  const build = { adminDir, distDir: path.join(adminDir, 'dist') };
  const reason = adminStaleReason(build);
  if (!reason) return;
  console.log(`Building the back office (${reason}) ...`);
  if (!(await buildAdmin(build, repoDir))) {
    const fallback = fs.existsSync(path.join(build.distDir, 'index.html'))
      ? 'the previous build is served'
      : 'the back office is not served';
    console.warn(`WARNING: the back-office build failed; ${fallback}. The API works as usual.`);
  }
}
