/** Concurrent HTTP load on 127.0.0.1 with autocannon, and the session the load runs under. */
import { createRequire } from 'node:module';
import { routeNames } from '@krv/contract/phone-routes';

interface AutocannonResult {
  duration: number;
  '2xx': number;
  non2xx: number;
  errors: number;
  timeouts: number;
  latency: { p50: number; p99: number; average: number };
  requests: { average: number };
}
/**
 * Typed by hand for the one call made here; the cast below is unchecked, so a field that
 * autocannon names differently would read as undefined at run time.
 */
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

export async function load(options: {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Requests each connection sends in turn (autocannon's `requests`), instead of the same one. */
  requests?: Record<string, unknown>[];
  /** Requests per second in all, at most; unset: as many as the server answers. */
  overallRate?: number;
  /** Each request with an Idempotency-Key of its own, as the app sends its writes. */
  freshKeys?: boolean;
  connections: number;
  seconds: number;
}): Promise<LoadResult> {
  let sent = 0;
  const keyed = (request: Record<string, unknown>) => ({
    ...request,
    setupRequest: (made: { headers?: Record<string, string> }) => ({
      ...made,
      headers: {
        ...made.headers,
        'idempotency-key': `bench-${process.pid}-${Date.now()}-${++sent}`,
      },
    }),
  });
  const requests = options.freshKeys
    ? (options.requests ?? [{ method: options.method ?? 'GET', body: options.body }]).map(keyed)
    : options.requests;
  const result = await autocannon({
    url: options.url,
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
    ...(requests ? { requests } : {}),
    ...(options.overallRate ? { overallRate: options.overallRate } : {}),
    connections: options.connections,
    duration: options.seconds,
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `load on ${options.url}: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return {
    requestsPerSecond: result['2xx'] / result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
  };
}

export function apiUrl(base: string, route: string, query: Record<string, string> = {}): string {
  // URLSearchParams encodes the slash, so `api/v1TokenLogin` is sent as `r=api%2Fv1TokenLogin`. An
  // `r` inside `query` would replace the route, as it is spread last.
  return `${base}/?${new URLSearchParams({ r: route, ...query })}`;
}

export async function signIn(base: string, username: string, password: string): Promise<string> {
  const answer = await fetch(apiUrl(base, routeNames.tokenLogin), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const envelope = (await answer.json()) as { data?: { token?: unknown } };
  const token = envelope.data?.token;
  if (typeof token !== 'string') throw new Error('the server gave the benchmark no token');
  return token;
}

/** The headers the app sends with a session. */
export function sessionHeaders(token: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
    'X-Authorization': `Bearer ${token}`,
    'X-Access-Token': token,
  };
}
