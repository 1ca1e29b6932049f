import { parse, serialize } from 'fast-uri';

export interface UriParts {
  scheme: string;
  userinfo?: string;
  host: string;
  port?: number | string;
  path: string;
  query?: string;
  fragment?: string;
}

/** Parses an absolute URI (RFC 3986); null when it does not parse, or lacks a scheme or a host. */
export function parseUri(text: string): UriParts | null {
  // fast-uri turns non-ASCII hosts into punycode through WHATWG URL, which refuses hosts such
  // as 999.1.1.1 that RFC 3986 accepts as a reg-name; only the other errors are faults here.
  const strict = parse(text, { unicodeSupport: true });
  if (strict.error || !strict.scheme || !strict.host) return null;
  const ascii = parse(text);
  const { scheme, userinfo, host, port, path, query, fragment } = ascii.error ? strict : ascii;
  return {
    scheme: scheme ?? '',
    userinfo,
    host: host ?? '',
    port,
    path: path ?? '',
    query,
    fragment,
  };
}

/**
 * Composes a URI in RFC 3986 normal form: scheme and host in lower case, percent-encodings
 * normalised, dot segments removed, the scheme's default port and an empty port left out.
 * Query and fragment are appended as given.
 */
export function composeUri(parts: UriParts): string {
  const authorityAndPath = serialize(
    {
      scheme: parts.scheme,
      userinfo: parts.userinfo === undefined ? undefined : normalizePercentEncoding(parts.userinfo),
      host: parts.host,
      port: parts.port === '' ? undefined : parts.port,
      path: removeDotSegments(normalizePercentEncoding(parts.path)),
    },
    // Its own dot-segment removal also merges a trailing "//" ("/app//" gives "/app/").
    { absolutePath: true },
  );
  return (
    authorityAndPath +
    (parts.query === undefined ? '' : '?' + parts.query) +
    (parts.fragment === undefined ? '' : '#' + parts.fragment)
  );
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

// fast-uri leaves the user information as typed, and "%2E" in a path.
function normalizePercentEncoding(text: string): string {
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(char) ? char : '%' + hex.toUpperCase();
  });
}

/** remove_dot_segments of RFC 3986, section 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./') || input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../') || input === '/..') {
      input = '/' + input.slice(input === '/..' ? 3 : 4);
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '.' || input === '..') input = '';
    else {
      const segment = /^\/?[^/]*/.exec(input)![0];
      output += segment;
      input = input.slice(segment.length);
    }
  }
  return output;
}
