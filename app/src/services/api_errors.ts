import { ro } from '../i18n/ro';
import { SocketError, type OsError } from './transport_types';
import { parseUri, composeUri } from './uri';

// Every failure of a request turned into its words, in one place.

/** The only error of server requests; `message` is ready to be shown. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
    readonly httpStatus: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.httpStatus}, ${this.code}): ${this.message}`;
  }
}

/** White space collapsed, cut to `max` characters (then "..."). */
export function snippet(text: string, max = 220): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  // By code point, so an emoji is never cut in half.
  const chars = Array.from(collapsed);
  return chars.length <= max ? collapsed : chars.slice(0, max).join('') + '...';
}

const NAME_LOOKUP_TEXTS = ['Failed host lookup', 'No address associated with hostname'];
const namesLookup = (text: string) => NAME_LOOKUP_TEXTS.some((part) => text.includes(part));

/** The words for a request that got no answer at all. */
export function connError(failure: unknown, uri: string): ApiException {
  const host = parseUri(uri)?.host ?? '';
  if (failure instanceof SocketError) {
    if (failure.nameLookup || namesLookup(failure.message)) {
      return new ApiException(nameLookupMessage(uri, host, failure.osError));
    }
    return new ApiException(ro.request.cannotConnectTo(host, failure.message));
  }
  const text = textForm(failure);
  if (namesLookup(text)) return new ApiException(nameLookupMessage(uri, host, null));
  return new ApiException(ro.request.cannotConnect(text));
}

function nameLookupMessage(uri: string, host: string, osError: OsError | null): string {
  const lines = [
    ro.request.nameLookupFailed(host),
    ro.request.triedUrl(snippet(uri, 320)),
    ro.request.baseUrl(baseForMessage(uri)),
  ];
  if (osError !== null) {
    lines.push(ro.request.systemDetails(osError.message, osError.errno));
  }
  lines.push(ro.request.suggestions);
  return lines.join('\n');
}

/** The base URL a request URI was built from, without user information, query or fragment. */
function baseForMessage(uri: string): string {
  const parts = parseUri(uri);
  if (parts === null) return uri;
  const { scheme, host, port, path } = parts;
  const base = composeUri({ scheme, host, port, path });
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

export function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return ro.request.unprintable;
  }
}
