import { ro } from '../i18n/ro';

/** What every transport (fetch, XMLHttpRequest, node:http in tests) takes and gives. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Sent as UTF-8. */
  body?: string;
  /** For the whole request, connect to last byte of the answer. */
  timeLimitMs: number;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface OsError {
  message: string;
  errno: number;
}

/**
 * A failed socket operation (name lookup, connect, send, receive). Every other transport
 * failure (TLS, an answer cut short, the time limit) is a plain Error, shown by its text form.
 */
export class SocketError extends Error {
  constructor(
    message: string,
    readonly osError: OsError | null,
    /** The network layer reported a failed name lookup by its error code. */
    readonly nameLookup: boolean,
  ) {
    super(message);
    this.name = 'SocketError';
  }
}

export function timeoutError(limitMs: number): Error {
  const error = new Error(ro.request.noAnswerWithin(limitMs / 1000));
  error.name = 'TimeoutError';
  return error;
}

const LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME', 'EAI_NODATA']);

/**
 * Node reports socket failures as errors with a `syscall` (getaddrinfo, connect, read...),
 * a `code` and a negative `errno`; TLS and protocol errors have no `syscall`.
 */
export function socketErrorFromNode(error: unknown): SocketError | null {
  // Not `instanceof Error`: Node's own errors may come from another realm (Jest's sandbox).
  if (typeof error !== 'object' || error === null) return null;
  const { message, code, errno, syscall } = error as Record<string, unknown>;
  if (typeof message !== 'string' || typeof code !== 'string' || typeof syscall !== 'string') {
    return null;
  }
  const osError = typeof errno === 'number' ? { message: code, errno } : null;
  return new SocketError(message, osError, LOOKUP_CODES.has(code));
}
