import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = path.resolve(e2eDir, '..');
/** Screenshots and logs of the last run; not kept in git. */
export const artifactsDir = path.join(e2eDir, 'artifacts');
export const docsScreenshotsDir = path.join(repoDir, 'docs', 'screenshots');
