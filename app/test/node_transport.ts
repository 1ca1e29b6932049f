import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import {
  socketErrorFromNode,
  timeoutError,
  type HttpRequest,
  type HttpResponse,
} from '../src/services/transport_types';

// The app's transport in Jest: real sockets on node:http / node:https, so the API client's tests
// meet Node's real errors (code, errno, syscall) from a real server on 127.0.0.1.

let testLookup: LookupFunction | undefined;
let testTimeLimitMs: number | undefined;

/** Resolves host names with `lookup` (to fail a name lookup without this machine's DNS). */
export function setTestLookup(lookup: LookupFunction | undefined): void {
  testLookup = lookup;
}

/** Replaces the app's time limit, so a test of a silent server ends quickly. */
export function setTestTimeLimit(limitMs: number | undefined): void {
  testTimeLimitMs = limitMs;
}

export function resetTestTransport(): void {
  testLookup = undefined;
  testTimeLimitMs = undefined;
}

export function send(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const limitMs = testTimeLimitMs ?? request.timeLimitMs;
    const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
    const headers = { ...request.headers, ...(body && { 'Content-Length': String(body.length) }) };
    const client = request.url.startsWith('https:') ? httpsRequest : httpRequest;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      outcome();
    };
    const fail = (error: unknown) => settle(() => reject(socketErrorFromNode(error) ?? error));
    const receive = (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        settle(() =>
          resolve({ status: res.statusCode ?? 0, body: new Uint8Array(Buffer.concat(chunks)) }),
        ),
      );
      // The connection closed before the whole body came.
      res.on('error', (error) => settle(() => reject(error)));
    };
    const req = client(
      request.url,
      { method: request.method, headers, agent: false, lookup: testLookup },
      receive,
    );
    const timer = setTimeout(() => settle(() => reject(timeoutError(limitMs))), limitMs);
    req.on('error', fail);
    req.end(body);
  });
}
