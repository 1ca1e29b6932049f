/**
 * Files: the app's web build at "/" (and at /c/<code>, an item's address on its label) and the
 * installation package under /downloads/.
 */
import fs from 'node:fs';
import path from 'node:path';
import { requestMessages } from '@krv/contract/messages';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import { Refusal } from '../domain/refusal.ts';
import { serverMessages } from '../messages.ts';
import { sendWebFile } from './compressed.ts';

const apkPath = '/downloads/krv.apk';
const itemPath = '/c/';

const noPackagePage = `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>KRV: pachetul de instalare lipseste</title>
</head>
<body>
<main>
<h1>Pachetul de instalare nu este inca pe server</h1>
<p>Aplicatia KRV pentru Android nu a fost pusa inca pe acest server. Incearca mai tarziu sau anunta administratorul.</p>
</main>
</body>
</html>
`;

export async function serveFile(request: FastifyRequest, reply: FastifyReply, settings: Settings) {
  let pathname: string;
  try {
    pathname = decodeURIComponent(request.url.split('?')[0]);
  } catch {
    throw new Refusal('not_found', requestMessages.unknownAddress);
  }
  if (pathname === apkPath) {
    const apk = servableFile(settings.downloadsDir, 'krv.apk');
    if (!apk) {
      // The app's "Deschide link" opens this address in the browser, which shows a page.
      if (/\btext\/html\b/i.test(request.headers.accept ?? '')) {
        return reply
          .code(404)
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(noPackagePage);
      }
      throw new Refusal('not_found', serverMessages.noApk);
    }
    return reply
      .header('content-disposition', 'attachment; filename="krv.apk"')
      .sendFile(path.basename(apk.file), apk.root, { cacheControl: false });
  }
  const index = servableFile(settings.webDir, 'index.html');
  if (!index) {
    throw new Refusal('not_found', serverMessages.noWebBuild);
  }
  const relative = pathname.replace(/^\/+/, '');
  // A label's QR code opens /c/<code> in the web app, which opens the item; a code may hold a
  // dot or a slash, so nothing under /c/ is taken for a file.
  if (pathname.startsWith(itemPath)) {
    return sendWebFile(request, reply, index.root, path.relative(index.root, index.file));
  }
  const found = servableFile(settings.webDir, relative);
  if (found) {
    return sendWebFile(request, reply, found.root, path.relative(found.root, found.file));
  }
  // Paths without a file extension are the app's own screens: the page handles them.
  if (!path.extname(relative)) {
    return sendWebFile(request, reply, index.root, path.relative(index.root, index.file));
  }
  throw new Refusal('not_found', serverMessages.noFile);
}

/**
 * A file that may be served from `root`: a regular file (not a folder, pipe or device), no part of
 * its path hidden (".env", ".git/…", "..": a dot first), whose real path, symbolic links followed,
 * lies inside the real `root`. Both are given as real paths, so that what is sent is what was
 * checked.
 */
export function servableFile(
  root: string,
  relative: string,
): { root: string; file: string } | undefined {
  const parts = relative.split('/').filter(Boolean);
  if (!parts.length || parts.some((part) => part.startsWith('.'))) return undefined;
  try {
    const realRoot = fs.realpathSync(root);
    const file = fs.realpathSync(path.join(realRoot, ...parts));
    if (!file.startsWith(realRoot + path.sep) || !fs.statSync(file).isFile()) return undefined;
    return { root: realRoot, file };
  } catch {
    return undefined;
  }
}

/** The real path of a file or folder that may not exist yet: its nearest existing parent's. */
function realPath(target: string): string {
  const rest: string[] = [];
  let existing = path.resolve(target);
  for (;;) {
    try {
      return path.join(fs.realpathSync(existing), ...rest.reverse());
    } catch {
      const parent = path.dirname(existing);
      if (parent === existing) return path.resolve(target);
      rest.push(path.basename(existing));
      existing = parent;
    }
  }
}

function within(folder: string, target: string): boolean {
  return target === folder || target.startsWith(folder + path.sep);
}

/**
 * Refuses to start when a folder served to anyone holds the data folder or the database: its
 * files (password hashes, every record) would be a download away.
 */
export function checkServedFolders(settings: Settings): void {
  const kept: [string, string][] = [
    ['the data folder', settings.dataDir],
    ['the backups folder', settings.backupDir],
  ];
  if (!settings.databaseUrl) kept.push(['the database', settings.database]);
  const served: [string, string][] = [
    ['KRV_WEB_DIR', settings.webDir],
    ['KRV_DOWNLOADS_DIR', settings.downloadsDir],
  ];
  for (const [setting, folder] of served) {
    for (const [what, target] of kept) {
      if (within(realPath(folder), realPath(target))) {
        throw new Error(
          `${setting} (${folder}) holds ${what} (${target}), which would then be served to ` +
            'anyone: choose folders apart from each other',
        );
      }
    }
  }
}
