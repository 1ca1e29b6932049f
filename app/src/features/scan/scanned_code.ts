import { composeUri, parseUri, type UriParts } from '../../services/uri';

// A label's QR code holds the address `<server>/c/<code percent-encoded>`, so that any phone's
// camera opens it in the web app; the label's Code 128, a supplier's EAN or a typed code hold
// the code itself.
const codeAtEnd = /^(.*)\/c\/([^/]+)\/?$/;

/** Scheme, host, port and path in normal form, without the path's trailing slashes. */
function serverOf(parts: UriParts, path: string): string {
  return composeUri({ scheme: parts.scheme, host: parts.host, port: parts.port, path }).replace(
    /\/+$/,
    '',
  );
}

/**
 * The code a scanned or typed text stands for. A label's address is taken apart only when it is
 * one of `baseUrl`, the server signed in to: another workshop's label may well carry a code that
 * is also one of this server's, for another item. Anything else is a code as it is.
 */
export function codeFromScan(text: string, baseUrl: string): string {
  const trimmed = text.trim();
  const uri = parseUri(trimmed);
  if (uri === null || !['http', 'https'].includes(uri.scheme.toLowerCase())) return trimmed;
  const match = codeAtEnd.exec(uri.path);
  const base = parseUri(baseUrl);
  if (match === null || base === null) return trimmed;
  if (serverOf(uri, match[1]) !== serverOf(base, base.path)) return trimmed;
  try {
    return decodeURIComponent(match[2]).trim() || trimmed;
  } catch {
    return trimmed;
  }
}
