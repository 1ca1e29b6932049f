import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PhoneRouteName } from '@krv/contract/phone-routes';

/** One request as the test server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path as sent, without the query. */
  path: string;
  /** The request target as sent, its encoding untouched. */
  target: string;
  /** Query pairs in the order sent, decoded. */
  queryPairs: [string, string][];
  query: Record<string, string>;
  /** Value of "r", or null. */
  route: string | null;
  headers: IncomingHttpHeaders;
  /** Raw body text, for checking how numbers were written. */
  body: string;
}

/** What the handler answers: a JSON value (sent with status 200 unless given) or raw text. */
export interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  raw?: Buffer;
  headers?: Record<string, string>;
  /** Never answer (to test time limits) or drop the connection mid-body. */
  hang?: boolean;
  resetAfterBytes?: number;
}

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  baseUrl: string;
  port: number;
  requests: ReceivedRequest[];
  /** Requests whose "r" is the given route. */
  requestsFor(route: string): ReceivedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

export const okReply = (data: unknown, status = 200): Reply => ({
  status,
  json: { ok: true, data },
});
export const errorReply = (message: string, code = 'error', status = 400): Reply => ({
  status,
  json: { ok: false, error: { code, message } },
});

/** A handler whose every request waits for `release`, then gets the reply given there. */
export function heldReply(): { handler: Handler; release: (reply: Reply) => void } {
  let release!: (reply: Reply) => void;
  const released = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => released, release };
}

/** What each route answers, by the route's name in the contract. */
export type RouteReplies = { [Name in PhoneRouteName]?: Reply | Handler };

/** Answers by route name; unknown routes get a 404 envelope. */
export function byRoute(routes: RouteReplies): Handler {
  return (request) => {
    const entry = request.route === null ? undefined : routes[request.route as PhoneRouteName];
    if (entry === undefined) return errorReply('Ruta necunoscuta.', 'not_found', 404);
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

function send(res: ServerResponse, reply: Reply): void {
  if (reply.hang) return;
  const body =
    reply.raw ??
    Buffer.from(reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)));
  res.writeHead(reply.status ?? 200, {
    'Content-Type': 'application/json',
    'Content-Length': String(body.length),
    ...reply.headers,
  });
  if (reply.resetAfterBytes !== undefined) {
    res.write(body.subarray(0, reply.resetAfterBytes), () => res.socket?.destroy());
    return;
  }
  res.end(body);
}

/** A real HTTP server on 127.0.0.1 with a free port. */
export async function startTestServer(initial: Handler): Promise<TestServer> {
  let handler = initial;
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const queryPairs = [...url.searchParams.entries()];
      const request: ReceivedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        target: req.url ?? '/',
        queryPairs,
        query: Object.fromEntries(queryPairs),
        route: url.searchParams.get('r'),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      Promise.resolve(handler(request)).then(
        (reply) => send(res, reply),
        (error: unknown) => send(res, { status: 500, text: String(error) }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    requests,
    requestsFor: (route) => requests.filter((r) => r.route === route),
    setHandler: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const closedAfterTest: TestServer[] = [];

/** Has `server` closed once the current test has ended. */
export function closeAfterTest(server: TestServer): TestServer {
  closedAfterTest.push(server);
  return server;
}

/** Run after every test (test/setup_after_env.ts). */
export async function closeTestServers(): Promise<void> {
  await Promise.all(closedAfterTest.splice(0).map((server) => server.close()));
}
