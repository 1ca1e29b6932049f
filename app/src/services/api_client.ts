import { isLosslessNumber } from 'lossless-json';
import { isJsonObject, parseJson, stringifyJson } from './json';
import type { JsonObject } from './json';
import { SessionStore } from './session_store';
import { send } from './transport';
import { SocketError, type HttpResponse, type OsError } from './transport_types';
import { composeUri, parseUri } from './uri';

/** The server's routes, sent in query parameter "r". */
export const Routes = {
  tokenLogin: 'api/v1TokenLogin',
  appVersion: 'api/v1AppVersion',
  products: 'api/v1Products',
  materials: 'api/v1Materials',
  bom: 'api/v1Bom',
  productionOrders: 'api/v1ProductionOrders',
  productionStart: 'api/v1ProductionStart',
  productionFinalize: 'api/v1ProductionFinalize',
  salesCreate: 'api/v1SalesCreate',
} as const;

// Long enough for a slow workshop network, short enough that a dead server does not leave a
// screen busy forever.
const REQUEST_TIME_LIMIT_MS = 30_000;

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

/**
 * Reads an integer out of an answer, leniently: numbers are cut toward zero, texts may be
 * hexadecimal (0x) or use a decimal comma, and anything unreadable gives 0.
 */
export function apiInt(value: unknown): number {
  if (typeof value === 'number') return truncated(value);
  if (isLosslessNumber(value)) return truncated(Number(value.value));
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return intFromText(value.trim());
  return 0;
}

// `+ 0` turns -0 into 0.
const truncated = (value: number) => (Number.isFinite(value) ? Math.trunc(value) + 0 : 0);

function intFromText(text: string): number {
  if (text === '') return 0;
  if (/^[+-]?\d+$/.test(text)) return Number(text) + 0;
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(text);
  if (hex) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16) + 0;
  const decimal = text.replace(/,/g, '.');
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(decimal) ? truncated(Number(decimal)) : 0;
}

const BASE_URL_INVALID = 'API Base URL invalid. Deschide "Setari conexiune" si corecteaza.';

async function _uri(route: string, query?: Record<string, string>): Promise<string> {
  const base = parseUri(await SessionStore.instance.getBaseUrl());
  if (base === null) throw new ApiException(BASE_URL_INVALID);
  const path = base.path === '' ? '/' : base.path.endsWith('/') ? base.path : base.path + '/';
  const params: [string, string][] = [['r', route]];
  for (const [key, value] of Object.entries(query ?? {})) {
    if (key === 'r') params[0][1] = value;
    else params.push([key, value]);
  }
  const formQuery = params.map(([key, value]) => formEncode(key) + '=' + formEncode(value));
  return composeUri({ ...base, path, query: formQuery.join('&') });
}

/** application/x-www-form-urlencoded, as HTML forms send it (a space as "+"). */
function formEncode(text: string): string {
  // encodeURIComponent throws on a lone surrogate; a form encodes it as U+FFFD.
  const wellFormed = text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (c) =>
    c.length === 2 ? c : '\uFFFD',
  );
  return encodeURIComponent(wellFormed)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

async function _headers(): Promise<Record<string, string>> {
  const token = await SessionStore.instance.getToken();
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (token !== null) {
    headers['Authorization'] = 'Bearer ' + token;
    headers['X-Authorization'] = 'Bearer ' + token;
    headers['X-Access-Token'] = token;
  }
  return headers;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

function _decode(response: HttpResponse): JsonObject {
  const { status } = response;
  const text = utf8.decode(response.body).trim();
  if (text === '') throw new ApiException(`Raspuns gol (HTTP ${status}).`, null, status);
  let value;
  try {
    value = parseJson(text);
  } catch {
    throw new ApiException(`Raspuns non-JSON (HTTP ${status}): ${_snippet(text)}`, null, status);
  }
  if (!isJsonObject(value))
    throw new ApiException(`Raspuns JSON invalid (HTTP ${status}).`, null, status);
  return value;
}

/** White space collapsed, cut to `max` characters (then "..."). */
function _snippet(text: string, max = 220): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  // By code point, so an emoji is never cut in half.
  const chars = Array.from(collapsed);
  return chars.length <= max ? collapsed : chars.slice(0, max).join('') + '...';
}

const NAME_LOOKUP_TEXTS = ['Failed host lookup', 'No address associated with hostname'];
const namesLookup = (text: string) => NAME_LOOKUP_TEXTS.some((part) => text.includes(part));

/** The words for a request that got no answer at all. */
function _connError(failure: unknown, uri: string): ApiException {
  const host = parseUri(uri)?.host ?? '';
  if (failure instanceof SocketError) {
    if (failure.nameLookup || namesLookup(failure.message)) {
      return new ApiException(nameLookupMessage(uri, host, failure.osError));
    }
    return new ApiException(`Nu ma pot conecta la server (${host}): ${failure.message}`);
  }
  const text = textForm(failure);
  if (namesLookup(text)) return new ApiException(nameLookupMessage(uri, host, null));
  return new ApiException('Nu ma pot conecta la server: ' + text);
}

function nameLookupMessage(uri: string, host: string, osError: OsError | null): string {
  const lines = [
    'Nu pot rezolva domeniul `' + host + '`.',
    'URL incercat: ' + _snippet(uri, 320),
    'Base URL: ' + _baseForMessage(uri),
  ];
  if (osError !== null) {
    lines.push(`Detalii sistem: OS Error: ${osError.message} (errno ${osError.errno})`);
  }
  lines.push(
    'Sugestii: verifica Base URL, apasa "Reset Base URL", dezactiveaza VPN / Private DNS pentru test.',
  );
  return lines.join('\n');
}

/** The base URL a request URI was built from, without user information, query or fragment. */
function _baseForMessage(uri: string): string {
  const parts = parseUri(uri);
  if (parts === null) return uri;
  const { scheme, host, port, path } = parts;
  const base = composeUri({ scheme, host, port, path });
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return 'Error';
  }
}

/** A store failing under a request still reaches the screen as an ApiException. */
function asApiException(error: unknown): ApiException {
  return error instanceof ApiException ? error : new ApiException(textForm(error));
}

/** The one client of the server's JSON API. Keeps no state: base URL and token are read per request. */
export class ApiClient {
  static readonly instance: ApiClient = new ApiClient();

  /** The whole envelope when its "ok" is true. */
  get(route: string, query?: Record<string, string>): Promise<JsonObject> {
    return this.request('GET', route, query);
  }

  post(route: string, body: JsonObject): Promise<JsonObject> {
    return this.request('POST', route, undefined, body);
  }

  async tokenLogin(username: string, password: string): Promise<void> {
    const envelope = await this.post(Routes.tokenLogin, { username, password });
    const data = envelope['data'];
    if (!isJsonObject(data)) throw new ApiException('Invalid login response');
    const token = data['token'];
    if (typeof token !== 'string' || token.trim() === '') {
      throw new ApiException('Missing token in response');
    }
    try {
      await SessionStore.instance.setToken(token);
    } catch (error) {
      throw asApiException(error);
    }
  }

  appVersion(): Promise<JsonObject> {
    return this.get(Routes.appVersion);
  }

  private async request(
    method: 'GET' | 'POST',
    route: string,
    query?: Record<string, string>,
    body?: JsonObject,
  ): Promise<JsonObject> {
    let uri: string;
    try {
      uri = await _uri(route, query);
    } catch (error) {
      throw asApiException(error);
    }
    let response: HttpResponse;
    try {
      response = await send({
        method,
        url: uri,
        headers: await _headers(),
        body: body === undefined ? undefined : stringifyJson(body),
        timeLimitMs: REQUEST_TIME_LIMIT_MS,
      });
    } catch (failure) {
      throw _connError(failure, uri);
    }
    const envelope = _decode(response);
    if (envelope['ok'] === true) return envelope;
    const error = envelope['error'];
    const message =
      isJsonObject(error) && typeof error['message'] === 'string' ? error['message'] : null;
    const code = isJsonObject(error) && typeof error['code'] === 'string' ? error['code'] : null;
    throw new ApiException(message ?? 'Request failed', code, response.status);
  }
}

/** Module-private helpers, exported for their tests. */
export const _private = { _uri, _headers, _decode, _snippet, _connError, _baseForMessage };
