import { parseUri } from '../../services/uri';

// A label's QR code holds the address `<server>/c/<code percent-encoded>`, so that any phone's
// camera opens it in the web app; the label's Code 128, a supplier's EAN or a typed code hold
// the code itself.
const codeAtEnd = /\/c\/([^/]+)\/?$/;

/** The code a scanned or typed text stands for. */
export function codeFromScan(text: string): string {
  const trimmed = text.trim();
  const uri = parseUri(trimmed);
  if (uri === null || !['http', 'https'].includes(uri.scheme.toLowerCase())) return trimmed;
  const segment = codeAtEnd.exec(uri.path)?.[1];
  if (segment === undefined) return trimmed;
  try {
    return decodeURIComponent(segment).trim() || trimmed;
  } catch {
    return trimmed;
  }
}
