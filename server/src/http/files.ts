/** Files: the app's web build at "/" and the installation package under /downloads/. */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import { Refusal } from '../domain/refusal.ts';

const apkPath = '/downloads/krv.apk';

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
    throw new Refusal('not_found', 'Adresa necunoscuta.');
  }
  if (pathname === apkPath) {
    if (!isFile(path.join(settings.downloadsDir, 'krv.apk'))) {
      // The app's "Deschide link" opens this address in the browser, which shows a page.
      if (/\btext\/html\b/i.test(request.headers.accept ?? '')) {
        return reply
          .code(404)
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(noPackagePage);
      }
      throw new Refusal('not_found', 'Pachetul de instalare nu este disponibil pe server.');
    }
    return reply
      .header('content-disposition', 'attachment; filename="krv.apk"')
      .sendFile('krv.apk', settings.downloadsDir, { cacheControl: false });
  }
  if (!isFile(path.join(settings.webDir, 'index.html'))) {
    throw new Refusal('not_found', 'Aplicatia web nu este construita pe acest server.');
  }
  const relative = pathname.replace(/^\/+/, '');
  const target = path.resolve(settings.webDir, relative);
  const inside = target.startsWith(settings.webDir + path.sep);
  if (inside && isFile(target)) return reply.sendFile(relative, settings.webDir);
  // Paths without a file extension are the app's own screens: the page handles them.
  if (!path.extname(relative)) {
    return reply
      .header('cache-control', 'no-cache')
      .sendFile('index.html', settings.webDir, { cacheControl: false });
  }
  throw new Refusal('not_found', 'Fisier inexistent.');
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
