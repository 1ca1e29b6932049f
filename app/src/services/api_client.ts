import { routeNames, type PhoneRouteName } from '@krv/contract/phone-routes';
import type { PhoneAnswer, PhoneBody } from '@krv/contract/types';
import { ro } from '../i18n/ro';
import { ApiException, connError, snippet, textForm } from './api_errors';
import { isJsonObject, parseJson, stringifyJson } from './json';
import type { JsonBody, JsonFields, JsonObject } from './json';
import { SessionStore } from './session_store';
import { send } from './transport';
import type { HttpResponse } from './transport_types';
import { composeUri, parseUri } from './uri';

export { ApiException } from './api_errors';
// Where the readers of answers have always found it.
export { apiInt } from './numbers';

/** A route's query parameters by the contract's names, each as the text sent. */
export type QueryTexts<T> = { [K in keyof T]?: string };

// Long enough for a slow workshop network, short enough that a dead server does not leave a
// screen busy forever.
const REQUEST_TIME_LIMIT_MS = 30_000;

// Logout asks the server to end the session, but never waits longer than this for it.
const LOGOUT_TIME_LIMIT_MS = 3_000;

async function requestUri(route: PhoneRouteName, query?: Record<string, string>): Promise<string> {
  const base = parseUri(await SessionStore.instance.getBaseUrl());
  if (base === null) throw new ApiException(ro.request.baseUrlInvalid);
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

async function requestHeaders(): Promise<Record<string, string>> {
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

function decodeAnswer(response: HttpResponse): JsonObject {
  const { status } = response;
  const text = utf8.decode(response.body).trim();
  if (text === '') throw new ApiException(ro.request.emptyAnswer(status), null, status);
  let value;
  try {
    value = parseJson(text);
  } catch {
    throw new ApiException(ro.request.notJson(status, snippet(text)), null, status);
  }
  if (!isJsonObject(value)) throw new ApiException(ro.request.notObject(status), null, status);
  return value;
}

/** A store failing under a request still reaches the screen as an ApiException. */
function asApiException(error: unknown): ApiException {
  return error instanceof ApiException ? error : new ApiException(textForm(error));
}

/** The one client of the server's JSON API. Keeps no state: base URL and token are read per request. */
export class ApiClient {
  static readonly instance: ApiClient = new ApiClient();

  /** The whole envelope when its "ok" is true. */
  get(route: PhoneRouteName, query?: Record<string, string>): Promise<JsonObject> {
    return this.request('GET', route, query);
  }

  /**
   * `idempotencyKey`: the same for every try of one write (Idempotency-Key), so that a try sent
   * again after a lost answer is not done twice by the server.
   */
  post(
    route: PhoneRouteName,
    body: JsonObject,
    options: { idempotencyKey?: string } = {},
  ): Promise<JsonObject> {
    const headers: Record<string, string> = options.idempotencyKey
      ? { 'Idempotency-Key': options.idempotencyKey }
      : {};
    return this.request('POST', route, undefined, body, { headers });
  }

  async tokenLogin(username: string, password: string): Promise<void> {
    const body: JsonBody<PhoneBody<'tokenLogin'>> = { username, password };
    const envelope = await this.post(routeNames.tokenLogin, body);
    const data = envelope['data'];
    if (!isJsonObject(data)) throw new ApiException(ro.request.invalidLoginAnswer);
    const { token }: JsonFields<PhoneAnswer<'tokenLogin'>> = data;
    if (typeof token !== 'string' || token.trim() === '') {
      throw new ApiException(ro.request.missingToken);
    }
    try {
      await SessionStore.instance.setToken(token);
    } catch (error) {
      throw asApiException(error);
    }
  }

  /**
   * Ends the session on the server, while the token is still stored. Logout must never fail or
   * hang on it: any failure (no network, no server, a session already ended) is ignored, and it
   * gives up after LOGOUT_TIME_LIMIT_MS; the caller clears the token in every case.
   */
  async tokenLogout(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LOGOUT_TIME_LIMIT_MS);
    });
    const ended = this.request(
      'POST',
      routeNames.tokenLogout,
      undefined,
      {},
      { timeLimitMs: LOGOUT_TIME_LIMIT_MS },
    ).then(
      () => undefined,
      () => undefined,
    );
    try {
      await Promise.race([ended, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  appVersion(): Promise<JsonObject> {
    return this.get(routeNames.appVersion);
  }

  private async request(
    method: 'GET' | 'POST',
    route: PhoneRouteName,
    query?: Record<string, string>,
    body?: JsonObject,
    options: { headers?: Record<string, string>; timeLimitMs?: number } = {},
  ): Promise<JsonObject> {
    let uri: string;
    try {
      uri = await requestUri(route, query);
    } catch (error) {
      throw asApiException(error);
    }
    let response: HttpResponse;
    try {
      response = await send({
        method,
        url: uri,
        headers: { ...(await requestHeaders()), ...options.headers },
        body: body === undefined ? undefined : stringifyJson(body),
        timeLimitMs: options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS,
      });
    } catch (failure) {
      throw connError(failure, uri);
    }
    const envelope = decodeAnswer(response);
    if (envelope['ok'] === true) return envelope;
    const error = envelope['error'];
    const message =
      isJsonObject(error) && typeof error['message'] === 'string' ? error['message'] : null;
    const code = isJsonObject(error) && typeof error['code'] === 'string' ? error['code'] : null;
    throw new ApiException(message ?? ro.request.refused, code, response.status);
  }
}
