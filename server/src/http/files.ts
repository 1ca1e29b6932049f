/** Files: the app's web build at "/" and the installation package under /downloads/. */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import { Refusal } from '../domain/refusal.ts';
import { sendWebFile } from './compressed.ts';

const apkPath = '/downloads/krv.apk';

export async function serveFile(request: FastifyRequest, reply: FastifyReply, settings: Settings) {
  let pathname: string;
  try {
    pathname = decodeURIComponent(request.url.split('?')[0]);
  } catch {
    throw new Refusal('not_found', 'Adresa necunoscuta.');
  }
  if (pathname === apkPath) {
    if (!isFile(path.join(settings.downloadsDir, 'krv.apk'))) {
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
  if (inside && isFile(target)) return sendWebFile(request, reply, settings.webDir, relative);
  // Paths without a file extension are the app's own screens: the page handles them.
  if (!path.extname(relative)) {
    return sendWebFile(request, reply, settings.webDir, 'index.html');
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
