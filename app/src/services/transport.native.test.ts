/**
 * The Android transport on React Native's own XMLHttpRequest. Only the native networking module
 * is stood in for: it sends each request over node:http to a real server on 127.0.0.1 and reports
 * back with the events, arguments and failure texts of Android's module, so the hook on the
 * completion event is checked against the XMLHttpRequest this React Native ships.
 */
import { startTestServer, type TestServer } from '../../test/http_server';
import nativeNetworking, { nativeFailures } from '../../test/mocks/native_networking_android';
import { connError } from './api_errors';
import { SocketError } from './transport_types';

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../test/mocks/native_networking_android'),
);

// The suite's setup puts node:http in this module's place for every other test.
const { send } = jest.requireActual<typeof import('./transport.native')>('./transport.native');

let server: TestServer;
const realXhr = globalThis.XMLHttpRequest;

beforeAll(async () => {
  globalThis.XMLHttpRequest =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native/Libraries/Network/XMLHttpRequest').default as typeof XMLHttpRequest;
  server = await startTestServer(() => ({ json: { ok: true, data: {} } }));
});

afterAll(async () => {
  globalThis.XMLHttpRequest = realXhr;
  await server.close();
});

const get = (url: string, timeLimitMs = 5000) =>
  send({ method: 'GET', url, headers: { Accept: 'application/json' }, timeLimitMs });

describe('answers', () => {
  it('sends method, headers and body, and gives the status and the body bytes unchanged', async () => {
    const body = '{"ok":true,"data":{"name":"Tăblie stejar","qty":2.750}}';
    server.setHandler(() => ({
      raw: Buffer.from(body, 'utf8'),
      headers: { 'Content-Type': 'text/plain; charset=latin1' },
    }));
    const answer = await send({
      method: 'POST',
      url: `${server.baseUrl}/?r=api/v1SalesCreate`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t0k' },
      body: '{"product_id":3,"qty":1}',
      timeLimitMs: 5000,
    });
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.body).toString('utf8')).toBe(body);
    const [received] = server.requests.slice(-1);
    expect(received).toMatchObject({
      method: 'POST',
      route: 'api/v1SalesCreate',
      body: '{"product_id":3,"qty":1}',
    });
    expect(received.headers.authorization).toBe('Bearer t0k');
  });

  it('gives an error status as an answer, not a failure', async () => {
    server.setHandler(() => ({
      status: 401,
      json: { ok: false, error: { code: 'unauthorized', message: 'Sesiune expirata' } },
    }));
    const answer = await get(`${server.baseUrl}/?r=api/v1Products`);
    expect(answer.status).toBe(401);
    expect(JSON.parse(Buffer.from(answer.body).toString('utf8'))).toMatchObject({ ok: false });
  });
});

describe('failures', () => {
  it.each([
    [
      'an unknown host',
      'http://no-such-host.invalid/',
      SocketError,
      nativeFailures['no-such-host.invalid'],
    ],
    ['a closed port', 'http://127.0.0.1:1/', SocketError, 'Failed to connect to /127.0.0.1:1'],
    ['a certificate refused', 'https://bad-cert.test/', Error, nativeFailures['bad-cert.test']],
  ])('%s fails with the native text', async (_case, url, kind, text) => {
    const failure = await get(url).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(text);
    if (kind === Error) expect(failure).not.toBeInstanceOf(SocketError);
  });

  it('turns the native name-lookup text into the message for the domain', async () => {
    const url = 'http://no-such-host.invalid/?r=api/v1TokenLogin';
    const failure = await get(url).catch((error: unknown) => error);
    expect(connError(failure, url).message).toMatch(
      /^Nu pot rezolva domeniul `no-such-host\.invalid`\.\n/,
    );
  });

  it('gives up at the time limit and aborts the request', async () => {
    server.setHandler(() => ({ hang: true }));
    const abort = jest.spyOn(nativeNetworking, 'abortRequest');
    const started = Date.now();
    const failure = await get(`${server.baseUrl}/?r=api/v1Materials`, 300).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({
      name: 'TimeoutError',
      message: 'Serverul nu a raspuns in 0.3 s',
    });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(abort).toHaveBeenCalledTimes(1);
  });
});
