/**
 * Sending a file of the web build: its brotli or gzip copy (precompress.ts) when the browser takes
 * one, and cache headers by name. Names that carry a content hash (`main-490d…a99.js`,
 * `MaterialIcons.4e85…908.ttf`) never change content: browsers keep them a year without asking.
 * Every other file (index.html above all, which names the current bundles) is checked again at
 * each use, answered by 304 while its ETag holds.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { compressible } from '../builds/precompress.ts';

const hashedName = /[-.][0-9a-f]{20,}(?:[.@]|$)/i;
export const forever = 'public, max-age=31536000, immutable';
const types: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/** The encodings the request accepts, best first: brotli before gzip at equal weight. */
export function accepted(header: string | undefined): ('br' | 'gzip')[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((name) => weight(name) > 0)
    .sort((a, b) => weight(b) - weight(a));
}

function stat(file: string): fs.Stats | undefined {
  try {
    const found = fs.statSync(file);
    return found.isFile() ? found : undefined;
  } catch {
    return undefined;
  }
}

/** `relative` names an existing file inside `root` (the caller has checked both). */
export function sendWebFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  relative: string,
  /** Cache-Control, when the caller knows better than the file's name. */
  cacheControl?: string,
) {
  const cache = cacheControl ?? (hashedName.test(path.basename(relative)) ? forever : 'no-cache');
  const file = path.join(root, relative);
  if (!compressible.test(relative)) {
    return reply.header('cache-control', cache).sendFile(relative, root, { cacheControl: false });
  }
  reply.header('vary', 'accept-encoding');
  const original = stat(file);
  for (const encoding of accepted(request.headers['accept-encoding'])) {
    const copy = `${file}${encoding === 'br' ? '.br' : '.gz'}`;
    const found = stat(copy);
    // A copy older than its file is left from an earlier build: never sent.
    if (!found || !original || found.mtimeMs < original.mtimeMs) continue;
    const etag = `"${found.size.toString(36)}-${Math.floor(found.mtimeMs).toString(36)}-${encoding}"`;
    reply.header('cache-control', cache).header('etag', etag);
    const known = request.headers['if-none-match'];
    if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    return reply
      .header(
        'content-type',
        types[path.extname(relative).toLowerCase()] ?? 'application/octet-stream',
      )
      .header('content-encoding', encoding)
      .header('content-length', found.size)
      .send(fs.createReadStream(copy));
  }
  return reply.header('cache-control', cache).sendFile(relative, root, { cacheControl: false });
}
