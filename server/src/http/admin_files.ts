/**
 * The back office's browser files under /admin/. Its page carries a fresh nonce on every answer,
 * and the Content-Security-Policy allows only the scripts and styles that carry it: no inline
 * script runs, and a style injected by anyone but the page's own code is refused.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { requestMessages } from '@krv/contract/messages';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { serverMessages } from '../messages.ts';
import { forever, sendWebFile } from './compressed.ts';

export interface AdminFilesOptions {
  /** The back office's build (admin/dist): index.html and its hashed assets/. */
  adminDir: string;
}

/** What Vite writes where the nonce goes (`html.cspNonce` in admin/vite.config.ts). */
export const noncePlaceholder = '__CSP_NONCE__';

export function contentSecurityPolicy(nonce: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}'`,
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply
    .code(404)
    .type('application/json; charset=utf-8')
    .send({ ok: false, error: { code: 'not_found', message } });
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export async function adminFiles(app: FastifyInstance, options: AdminFilesOptions): Promise<void> {
  const adminDir = path.resolve(options.adminDir);
  // The server's own file serving may already have given replies their sendFile.
  if (!app.hasReplyDecorator('sendFile')) {
    await app.register(fastifyStatic, { root: adminDir, serve: false });
  }

  // The page is read again only when a new build replaced it.
  let page: { mtimeMs: number; html: string } | undefined;
  function readPage(): string | undefined {
    const file = path.join(adminDir, 'index.html');
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return undefined;
    }
    if (page?.mtimeMs !== stat.mtimeMs) {
      page = { mtimeMs: stat.mtimeMs, html: fs.readFileSync(file, 'utf8') };
    }
    return page.html;
  }

  function sendPage(reply: FastifyReply): FastifyReply {
    const html = readPage();
    if (html === undefined) {
      return refuse(reply, serverMessages.noAdminBuild);
    }
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('content-security-policy', contentSecurityPolicy(nonce))
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(html.replaceAll(noncePlaceholder, nonce));
  }

  async function serve(request: FastifyRequest, reply: FastifyReply) {
    let pathname: string;
    try {
      pathname = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return refuse(reply, requestMessages.unknownAddress);
    }
    const relative = pathname.replace(/^\/admin\/*/, '');
    if (relative === '' || relative === 'index.html') return sendPage(reply);
    const target = path.resolve(adminDir, relative);
    if (!target.startsWith(adminDir + path.sep)) return refuse(reply, serverMessages.noFile);
    if (isFile(target)) {
      const hashed = relative.startsWith('assets/');
      reply.header('x-content-type-options', 'nosniff');
      // Vite names each asset by its content (8 characters, shorter than the names the phone
      // build's hashes have): a new build gives new names.
      return sendWebFile(
        request,
        reply,
        adminDir,
        path.relative(adminDir, target),
        hashed ? forever : 'public, max-age=3600',
      );
    }
    // Paths without an extension are the back office's own pages.
    if (!path.extname(relative)) return sendPage(reply);
    return refuse(reply, serverMessages.noFile);
  }

  app.get('/admin', (_request, reply) => reply.redirect('/admin/', 301));
  app.get('/admin/', serve);
  app.get('/admin/*', serve);
}
