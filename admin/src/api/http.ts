/**
 * The one HTTP client of the back office. Every failure, whether the server refused the request
 * or the request never got an answer, becomes an `ApiError` with a message ready to show.
 */
import { formField } from './form_fields.ts';

/** Where the session lives: sessionStorage in the browser, a stand-in in tests. */
export type SessionStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface SignedInUser {
  id: number | string;
  username: string;
  role: string;
  /** The workshop's time zone, as the server gives it. */
  time_zone?: string;
}

const tokenKey = 'krv.admin.token';
const userKey = 'krv.admin.user';

/**
 * The session token stays in session storage: it ends with the tab, and it never goes into a URL,
 * where it would land in the browser's history and in server logs.
 */
export class Session {
  constructor(private readonly storage: SessionStorage) {}

  get token(): string | undefined {
    return this.storage.getItem(tokenKey) ?? undefined;
  }

  get user(): SignedInUser | undefined {
    const text = this.storage.getItem(userKey);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as SignedInUser;
    } catch {
      return undefined;
    }
  }

  open(token: string, user: SignedInUser): void {
    this.storage.setItem(tokenKey, token);
    this.storage.setItem(userKey, JSON.stringify(user));
  }

  close(): void {
    this.storage.removeItem(tokenKey);
    this.storage.removeItem(userKey);
  }
}

/** The messages of the server's validation, keyed by field ("materials.2.qty" for a BOM line). */
export type FieldMessages = Record<string, string>;

export interface ApiErrorBody {
  code: string;
  fields?: FieldMessages;
  /**
   * What react-admin's forms read after a failed save: each field's message beside its input,
   * and `root.serverError` as the notification. A form that gets these keeps what was typed.
   */
  errors?: Record<string, unknown>;
}

/** Shaped as react-admin's HttpError (message, status, body), which its forms and hooks read. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: ApiErrorBody;

  constructor(message: string, status: number, body: ApiErrorBody) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }

  get code(): string {
    return this.body.code;
  }
}

export const messages = {
  network: 'Nu pot contacta serverul. Verifica conexiunea si incearca din nou.',
  timeout: 'Serverul nu a raspuns la timp. Incearca din nou.',
  badAnswer: (status: number) => `Raspuns neasteptat de la server (HTTP ${status}).`,
  conflict: 'Inregistrarea a fost modificata intre timp. Reincarca pagina.',
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns the server's refusal envelope into the error the forms and notifications show. */
export function refusalError(status: number, envelope: unknown): ApiError {
  const error = isObject(envelope) && isObject(envelope.error) ? envelope.error : undefined;
  const code = typeof error?.code === 'string' ? error.code : 'bad_answer';
  const message =
    typeof error?.message === 'string' && error.message
      ? error.message
      : code === 'version_conflict'
        ? messages.conflict
        : messages.badAnswer(status);
  const fields: FieldMessages = {};
  if (isObject(error?.fields)) {
    for (const [name, text] of Object.entries(error.fields)) {
      if (typeof text === 'string') fields[name] = text;
    }
  }
  const body: ApiErrorBody = { code };
  if (Object.keys(fields).length > 0) {
    body.fields = fields;
    const shown = Object.fromEntries(
      Object.entries(fields).map(([path, text]) => [formField(path), text]),
    );
    body.errors = { ...shown, root: { serverError: message } };
  } else if (code === 'version_conflict') {
    // Reported through the form, not as a failed request, so the entries stay where they are.
    body.errors = { root: { serverError: message } };
  }
  return new ApiError(message, status, body);
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  query?: Record<string, string | number | undefined>;
  body?: unknown;
  /** Overrides the session's token (sign-in checks a token before keeping it). */
  token?: string;
  signal?: AbortSignal;
  /**
   * A write's Idempotency-Key: the server does the write once for it, so a request whose answer
   * was lost is sent again at once with the same key.
   */
  idempotencyKey?: string;
}

/** A file the server answered (a PDF of labels), under the name it gave it. */
export interface AnsweredFile {
  blob: Blob;
  name: string;
}

export interface HttpClient {
  request<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  /** As `request`, for a route that answers a file; a refusal still comes in the envelope. */
  requestFile(path: string, options?: RequestOptions): Promise<AnsweredFile>;
}

export const requestTimeoutMs = 30_000;

/**
 * `baseUrl` is empty in the browser (same origin); tests give the address of their own server.
 * `path` starts with "/" and may carry its own query ("/?r=api/v1TokenLogin").
 */
export function httpClient(
  baseUrl: string,
  session: Session,
  fetchImpl: typeof fetch = fetch,
): HttpClient {
  async function send(
    path: string,
    options: RequestOptions,
    /** Read an answer that is not JSON as a file. */
    file: boolean,
  ): Promise<unknown> {
    const { method = 'GET', query, body, signal } = options;
    let url = baseUrl + path;
    const search = new URLSearchParams();
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value !== undefined) search.append(name, String(value));
    }
    if (search.size > 0) url += (url.includes('?') ? '&' : '?') + search.toString();
    const headers: Record<string, string> = { accept: file ? '*/*' : 'application/json' };
    const token = options.token ?? session.token;
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (options.idempotencyKey) headers['idempotency-key'] = options.idempotencyKey;
    const timeout = AbortSignal.timeout(requestTimeoutMs);
    const fetchOnce = () =>
      fetchImpl(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
        credentials: 'same-origin',
        cache: 'no-store',
      });
    let response: Response;
    let text: string | undefined;
    let answer: unknown;
    try {
      try {
        response = await fetchOnce();
      } catch (lost) {
        if (!options.idempotencyKey || signal?.aborted || timeout.aborted) throw lost;
        response = await fetchOnce();
      }
      const json = /json/.test(response.headers.get('content-type') ?? '');
      if (file && response.ok && !json) {
        answer = {
          blob: await response.blob(),
          name:
            /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ??
            'fisier',
        } satisfies AnsweredFile;
      } else {
        text = await response.text();
      }
    } catch (cause) {
      if (signal?.aborted) throw cause;
      const timedOut = timeout.aborted;
      throw new ApiError(timedOut ? messages.timeout : messages.network, 0, {
        code: timedOut ? 'timeout' : 'network',
      });
    }
    if (text === undefined) return answer;
    if (file && response.ok) throw refusalError(response.status, undefined);
    let envelope: unknown;
    try {
      envelope = text ? JSON.parse(text) : undefined;
    } catch {
      envelope = undefined;
    }
    if (response.ok && isObject(envelope) && envelope.ok === true) return envelope.data;
    throw refusalError(response.status, envelope);
  }

  return {
    request: async <T>(path: string, options: RequestOptions = {}) =>
      (await send(path, options, false)) as T,
    requestFile: async (path: string, options: RequestOptions = {}) =>
      (await send(path, options, true)) as AnsweredFile,
  };
}
