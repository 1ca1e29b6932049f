import type { IncomingHttpHeaders } from 'node:http';

/**
 * The app sends the token in all three headers, since proxies in front of some servers drop or
 * take over "Authorization"; the first one that carries a token counts. Never read from the URL.
 */
export function tokenFromHeaders(headers: IncomingHttpHeaders): string | undefined {
  for (const name of ['authorization', 'x-authorization']) {
    const value = headers[name];
    const bearer =
      typeof value === 'string' ? /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(value.trim()) : null;
    if (bearer) return bearer[1];
  }
  const direct = headers['x-access-token'];
  return typeof direct === 'string' && direct.trim() ? direct.trim() : undefined;
}
