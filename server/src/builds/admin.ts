/**
 * The start command serves the back office's build from admin/dist; this keeps it current, as
 * web.ts does for the phone app's web build. The build bakes in no setting of the server
 * (the page talks to the origin it came from), so only its sources decide whether it is stale.
 */
import fs from 'node:fs';
import path from 'node:path';
import { precompress } from './precompress.ts';
import { changedSince, runBuild } from './runs.ts';

export interface AdminBuild {
  /** The admin/ workspace. */
  adminDir: string;
  /** Its build, admin/dist. */
  distDir: string;
}

const sources = ['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

/** Why the back office must be built again, or undefined when its build is current. */
export function adminStaleReason(build: AdminBuild): string | undefined {
  const index = path.join(build.distDir, 'index.html');
  if (!fs.existsSync(index)) return 'no back-office build yet';
  if (changedSince(index, build.adminDir, sources)) return 'the back office changed';
  return undefined;
}

/**
 * Runs `npm run build -w admin`; resolves to whether it left a page in admin/dist, whose files
 * then get their brotli and gzip copies (precompress.ts), sent instead of them.
 */
export async function buildAdmin(
  build: AdminBuild,
  repoDir: string,
  output: 'inherit' | 'ignore' = 'inherit',
): Promise<boolean> {
  const index = path.join(build.distDir, 'index.html');
  const built = await runBuild(['run', 'build', '-w', 'admin'], repoDir, index, output);
  if (built) precompress(build.distDir);
  return built;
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
