/*
 * Runs the shared ApiClient against local HTTP and HTTPS servers and compares both sides: what the
 * server received, and the envelope or ApiException the caller gets. `snippet`, `connError` and
 * ApiException are also tested directly, without a server. A server test sets the answer, points
 * SessionStore at a base URL and then makes the call, in that order, because the client reads the
 * URL and the token from the store at each request. `outcome` turns both endings of a request into
 * plain objects that one toEqual can compare.
 */
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { routeNames } from '@krv/contract/phone-routes';
import { startTestServer, type Reply, type TestServer } from '../../test/http_server';
import { __failSecureStore } from '../../test/mocks/expo_secure_store';
import { setTestLookup, setTestTimeLimit } from '../../test/node_transport';
import { ApiClient, ApiException } from './api_client';
import { connError, snippet } from './api_errors';
import { jsonDecimal, jsonInteger, jsonText } from './json';
import { SessionStore } from './session_store';
import { SocketError } from './transport_types';

/**
 * One instance serves all tests because it holds no state; what changes between them lives in
 * SessionStore and in the transport's test settings.
 */
const api = ApiClient.instance;
/**
 * Closes the wording for a host that does not resolve; a refused connection or a failed handshake
 * gets a single line without it.
 */
const SUGGESTIONS =
  'Sugestii: verifica Base URL, apasa "Reset Base URL", dezactiveaza VPN / Private DNS pentru test.';

/** What a request ends as: the envelope, or the exception's fields. */
async function outcome(request: Promise<unknown>) {
  // Awaited inside the try, so that a rejected request lands in the catch below.
  try {
    return { envelope: await request };
  } catch (error) {
    // Anything but an ApiException fails the test, so each comparison of a message also proves the
    // error's type.
    if (!(error instanceof ApiException)) throw error;
    return { message: error.message, code: error.code, httpStatus: error.httpStatus };
  }
}

describe('snippet', () => {
  // The limit is inclusive: 220 characters stay whole, while 221 become 220 plus "...". Length is
  // counted in code points, not UTF-16 units: with a limit of 3, the emoji is the third character
  // and stays whole although it takes two units.
  it.each([
    ['  a \n\t  b  ', 220, 'a b'],
    ['x'.repeat(220), 220, 'x'.repeat(220)],
    ['x'.repeat(221), 220, 'x'.repeat(220) + '...'],
    ['abcdef', 3, 'abc...'],
    ['ab\u{1F600}cd', 3, 'ab\u{1F600}...'],
  ])('%j, max %p', (text, max, expected) => {
    expect(snippet(text, max)).toBe(expected);
  });

  it('defaults to 220 characters', () => {
    expect(snippet('y'.repeat(300))).toBe('y'.repeat(220) + '...');
  });
});

describe('ApiException', () => {
  // The text puts the status before the code, while the constructor takes message, code, status:
  // ('Interzis', 'denied', 403) prints as (403, denied).
  it.each([
    [new ApiException('Gata'), 'ApiException(null, null): Gata'],
    [new ApiException('Interzis', 'denied', 403), 'ApiException(403, denied): Interzis'],
  ])('%s', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
  });
});

describe('connError', () => {
  // Ends its path with "/" before the query; the expected base URL line drops both the slash and
  // the query.
  const uri = 'https://nowhere.example.org/app/?r=api%2Fv1Products&limit=200&offset=0';
  const lookupLines = [
    'Nu pot rezolva domeniul `nowhere.example.org`.',
    'URL incercat: ' + uri,
    'Base URL: https://nowhere.example.org/app',
  ];

  // The first four failures are told as lookups, by their text or by the SocketError's third
  // argument, and the "Detalii sistem" line appears when an OS error came along. Other socket
  // failures name the host in one line. Anything else is worded by its text form, which is why an
  // Error keeps its "Error: " prefix and a thrown string has none.
  it.each([
    [
      'a socket lookup failure with an OS error',
      new SocketError(
        "Failed host lookup: 'nowhere.example.org'",
        { message: 'No address associated with hostname', errno: 7 },
        false,
      ),
      [
        ...lookupLines,
        'Detalii sistem: OS Error: No address associated with hostname (errno 7)',
        SUGGESTIONS,
      ],
    ],
    [
      'a lookup failure told by its code',
      new SocketError(
        'getaddrinfo ENOTFOUND nowhere.example.org',
        { message: 'ENOTFOUND', errno: -3008 },
        true,
      ),
      [...lookupLines, 'Detalii sistem: OS Error: ENOTFOUND (errno -3008)', SUGGESTIONS],
    ],
    [
      'a socket lookup failure without an OS error',
      new SocketError('Unable to resolve host: No address associated with hostname', null, false),
      [...lookupLines, SUGGESTIONS],
    ],
    [
      'another failure whose text names a lookup',
      new Error('ClientException: Failed host lookup: nowhere.example.org'),
      [...lookupLines, SUGGESTIONS],
    ],
    [
      'a refused connection',
      new SocketError('Connection refused', { message: 'Connection refused', errno: 111 }, false),
      ['Nu ma pot conecta la server (nowhere.example.org): Connection refused'],
    ],
    [
      'a failed TLS handshake',
      new Error('CERTIFICATE_VERIFY_FAILED: self signed certificate'),
      ['Nu ma pot conecta la server: Error: CERTIFICATE_VERIFY_FAILED: self signed certificate'],
    ],
    ['a thrown text', 'boom', ['Nu ma pot conecta la server: boom']],
  ])('words %s', (_, failure, lines) => {
    const error = connError(failure, uri);
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(lines.join('\n'));
    // No answer arrived, so there is no server code or HTTP status to report.
    expect([error.code, error.httpStatus]).toEqual([null, null]);
  });

  it('cuts a long URI and keeps user information out of the base URL', () => {
    const long = 'https://ana@nowhere.example.org/app/?r=api%2Fv1Products&q=' + 'x'.repeat(400);
    // The text 'x' says nothing about a lookup, so here the third argument alone selects the
    // lookup wording.
    const lines = connError(new SocketError('x', null, true), long).message.split('\n');
    // The URI has its own limit of 320 characters, longer than the default 220 of `snippet`.
    expect(lines[1]).toBe('URL incercat: ' + long.slice(0, 320) + '...');
    expect(lines[1]).toContain('ana@');
    expect(lines[2]).toBe('Base URL: https://nowhere.example.org/app');
  });
});

describe('ApiClient against a real server', () => {
  let server: TestServer;
  let reply: Reply;

  beforeAll(async () => {
    // The handler reads `reply` when a request arrives, so a test can assign a new answer after
    // the server has started.
    server = await startTestServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Emptied in place, because the server keeps adding to this same array; index 0 is then the
    // current test's first request.
    server.requests.length = 0;
    reply = { json: { ok: true, data: {} } };
    // Set again for each test, since some of them store a different base URL or reset the store.
    await SessionStore.instance.setBaseUrl(server.baseUrl);
  });

  // The client compares "ok" with === true: a 500 carrying true is a success, while the text
  // 'true' and the number 1 are refusals even with status 200.
  describe('applies the envelope, never the status alone', () => {
    // Message and code are judged separately: a numeric code becomes null while its message stays.
    // An error given as text has neither, so the default message stands in. An empty message is
    // kept, because ?? replaces null but not ''.
    it.each<[string, Reply, object]>([
      [
        'ok true with status 500',
        { status: 500, json: { ok: true, data: 1 } },
        { envelope: { ok: true, data: 1 } },
      ],
      [
        'ok false with an error object',
        { status: 200, json: { ok: false, error: { message: 'Stoc insuficient', code: 'stock' } } },
        { message: 'Stoc insuficient', code: 'stock', httpStatus: 200 },
      ],
      [
        'an error given as text',
        { status: 403, json: { ok: false, error: 'denied' } },
        { message: 'Request failed', code: null, httpStatus: 403 },
      ],
      [
        'a numeric error code',
        { status: 400, json: { ok: false, error: { message: 'Gresit', code: 7 } } },
        { message: 'Gresit', code: null, httpStatus: 400 },
      ],
      [
        'an empty error message',
        { status: 400, json: { ok: false, error: { message: '' } } },
        { message: '', code: null, httpStatus: 400 },
      ],
      [
        'ok as the text true',
        { json: { ok: 'true' } },
        { message: 'Request failed', code: null, httpStatus: 200 },
      ],
      [
        'ok as the number 1',
        { json: { ok: 1 } },
        { message: 'Request failed', code: null, httpStatus: 200 },
      ],
      [
        'a blank body',
        { text: ' \r\n\t ' },
        { message: 'Raspuns gol (HTTP 200).', code: null, httpStatus: 200 },
      ],
      [
        'an empty array',
        { text: '[]' },
        { message: 'Raspuns JSON invalid (HTTP 200).', code: null, httpStatus: 200 },
      ],
      [
        'a JSON number',
        { text: '12.5' },
        { message: 'Raspuns JSON invalid (HTTP 200).', code: null, httpStatus: 200 },
      ],
      [
        'an HTML error page',
        {
          status: 502,
          headers: { 'Content-Type': 'text/html' },
          text: `<html>\n  <body>\n    <h1>502   Bad Gateway</h1>\n${'<p>nginx</p>\n'.repeat(30)}</body></html>`,
        },
        {
          message:
            'Raspuns non-JSON (HTTP 502): ' +
            `<html> <body> <h1>502 Bad Gateway</h1> ${'<p>nginx</p> '.repeat(30)}</body></html>`.slice(
              0,
              220,
            ) +
            '...',
          code: null,
          httpStatus: 502,
        },
      ],
    ])('%s', async (_, given, expected) => {
      reply = given;
      // A body of whitespace counts as empty, and [] or 12.5 is valid JSON but no object, so each
      // gets its own message. The HTML page has its whitespace collapsed before the cut: 39
      // characters up to the first <p>, then 13 paragraphs of 13 and one of 12 make exactly 220.
      expect(await outcome(api.get(routeNames.products))).toEqual(expected);
    });
  });

  // Bytes C4 83 are "ă" in UTF-8 and 20 is a space. FF is invalid anywhere, and C3 lacks its
  // second byte, so each becomes U+FFFD. The quote after C3 is not swallowed, which keeps the JSON
  // parseable.
  it('decodes the body as UTF-8 whatever charset it declares, replacing bad bytes', async () => {
    reply = {
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      raw: Buffer.concat([
        Buffer.from('{"ok":true,"data":{"name":"Mas'),
        Buffer.from([0xc4, 0x83, 0x20, 0xff, 0xc3]),
        Buffer.from('"}}'),
      ]),
    };
    const envelope = await api.get(routeNames.products);
    expect(envelope['data']).toEqual({ name: 'Mas\u0103 \uFFFD\uFFFD' });
  });

  it('keeps how the answer wrote its numbers', async () => {
    reply = { text: '{"ok":true,"data":{"qty":2.750,"id":7,"price":12.0}}' };
    const data = (await api.get(routeNames.products))['data'] as Record<string, unknown>;
    // A plain JSON.parse would make 12.0 and 12 the same number. Here a decimal keeps its point
    // ("12.0") and an integer has none ("7"), though the spare zero of 2.750 is dropped.
    expect([jsonText(data['qty']), jsonText(data['id']), jsonText(data['price'])]).toEqual([
      '2.75',
      '7',
      '12.0',
    ]);
  });

  it('sends the route first in "r", then the query, with form encoding', async () => {
    await api.get(routeNames.products, { q: 'masa rotunda/ç~', limit: '50', offset: '0' });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/');
    expect(request.queryPairs).toEqual([
      ['r', 'api/v1Products'],
      ['q', 'masa rotunda/ç~'],
      ['limit', '50'],
      ['offset', '0'],
    ]);
    // The raw target shows what the decoded pairs hide: a space as "+", "ç" as its two UTF-8
    // bytes, and "~" as %7E, which encodeURIComponent alone would leave as it is.
    expect(request.target).toBe(
      '/?r=api%2Fv1Products&q=masa+rotunda%2F%C3%A7%7E&limit=50&offset=0',
    );
  });

  it('lets a query "r" replace the route in first place', async () => {
    // "r" is given last on purpose: its value overwrites the first pair instead of adding a second
    // "r".
    await api.get(routeNames.products, { limit: '5', r: 'api/v1Other' });
    expect(server.requests[0].queryPairs).toEqual([
      ['r', 'api/v1Other'],
      ['limit', '5'],
    ]);
  });

  it('appends "/" to a base path that has none', async () => {
    await SessionStore.instance.setBaseUrl(server.baseUrl + '/index.php');
    await api.appVersion();
    expect(server.requests[0].path).toBe('/index.php/');
    expect(server.requests[0].queryPairs).toEqual([['r', 'api/v1AppVersion']]);
  });

  it('carries the token three times on GET and POST, and no token header without one', async () => {
    // Must run before setToken, and relies on the store holding no token when the test starts.
    await api.get(routeNames.products);
    await SessionStore.instance.setToken('tok-1');
    await api.get(routeNames.products);
    await api.post(routeNames.productionFinalize, { production_order_id: 4 });
    const [anonymous, ...signedIn] = server.requests;
    expect(anonymous.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(anonymous.headers).not.toHaveProperty('authorization');
    expect(anonymous.headers).not.toHaveProperty('x-access-token');
    // The received header names are in lower case. X-Access-Token carries the bare token, the
    // other two the "Bearer " form.
    for (const request of signedIn) {
      expect(request.headers).toMatchObject({
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: 'Bearer tok-1',
        'x-authorization': 'Bearer tok-1',
        'x-access-token': 'tok-1',
      });
    }
    // Also proves that the loop above saw both requests; with an empty list it would pass without
    // checking anything.
    expect(signedIn.map((r) => r.method)).toEqual(['GET', 'POST']);
  });

  it('posts the body as UTF-8 JSON with keys in order and numbers as written', async () => {
    await api.post(routeNames.salesCreate, {
      product_id: jsonInteger(3),
      qty: 2,
      sale_price: jsonDecimal(12),
      customer_name: 'Ana Mărin',
    });
    const [request] = server.requests;
    expect(request.queryPairs).toEqual([['r', 'api/v1SalesCreate']]);
    // Compared as text, not parsed, since parsing would hide the key order and turn 12.0 into 12.
    // The plain number 2 is written without a point, and "ă" goes out as itself, not as an escape.
    expect(request.body).toBe(
      '{"product_id":3,"qty":2,"sale_price":12.0,"customer_name":"Ana Mărin"}',
    );
  });

  describe('tokenLogin', () => {
    it('sends user name and password in order and stores the token trimmed', async () => {
      reply = { json: { ok: true, data: { token: '  tok-9 ' } } };
      await api.tokenLogin('ana', ' secret ');
      // The password keeps its surrounding spaces, unlike the token.
      expect(server.requests[0].body).toBe('{"username":"ana","password":" secret "}');
      // The client hands the token over as received, so the trimming seen here is the store's.
      expect(await SessionStore.instance.getToken()).toBe('tok-9');
    });

    // An array or null is no object and fails first; an object then fails on a token that is
    // absent, blank or not text. Status is null although the server answered 200, because the
    // envelope itself had been accepted.
    it.each<[unknown, string]>([
      [[{ token: 't' }], 'Invalid login response'],
      [null, 'Invalid login response'],
      [{ token: '   ' }, 'Missing token in response'],
      [{ token: 5 }, 'Missing token in response'],
      [{}, 'Missing token in response'],
    ])('refuses data %j', async (data, message) => {
      reply = { json: { ok: true, data } };
      expect(await outcome(api.tokenLogin('ana', 'x'))).toEqual({
        message,
        code: null,
        httpStatus: null,
      });
      // The check throws before setToken is reached, so a refused answer leaves nothing stored.
      expect(await SessionStore.instance.hasToken()).toBe(false);
    });
  });

  it('turns a failing store into an ApiException', async () => {
    SessionStore.instance.resetForTests();
    __failSecureStore(new Error('keystore locked'));
    // The bare text shows that reading the base URL failed, before anything was sent. A failure
    // while reading the token would pass through connError and start with "Nu ma pot conecta la
    // server".
    expect(await outcome(api.get(routeNames.products))).toEqual({
      message: 'Error: keystore locked',
      code: null,
      httpStatus: null,
    });
  });
});

describe('ApiClient when no answer comes', () => {
  it('words a refused connection with the host', async () => {
    const probe = createHttpServer();
    // Port 0 lets the system pick a free port. It is read while the server still listens, and once
    // the close completes nothing answers there, so the connection is refused.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    await SessionStore.instance.setBaseUrl(`http://127.0.0.1:${port}`);
    expect(await outcome(api.get(routeNames.products))).toEqual({
      message: `Nu ma pot conecta la server (127.0.0.1): connect ECONNREFUSED 127.0.0.1:${port}`,
      code: null,
      httpStatus: null,
    });
  });

  it('words a host that does not resolve in five lines', async () => {
    // Replaces the name lookup, so the result does not depend on the network or its DNS. The code
    // and errno given here come back in the "Detalii sistem" line.
    setTestLookup((hostname, _options, callback) => {
      const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
        code: 'ENOTFOUND',
        errno: -3008,
        syscall: 'getaddrinfo',
        hostname,
      });
      callback(error, '', 4);
    });
    await SessionStore.instance.setBaseUrl('http://ana@depozit.invalid:8080/krv/');
    const { message } = await outcome(api.get(routeNames.products, { limit: '200' }));
    // The domain line has the host alone, while the base URL line keeps the port 8080 but drops
    // the user name and the trailing slash.
    expect(message).toBe(
      [
        'Nu pot rezolva domeniul `depozit.invalid`.',
        'URL incercat: http://ana@depozit.invalid:8080/krv/?r=api%2Fv1Products&limit=200',
        'Base URL: http://depozit.invalid:8080/krv',
        'Detalii sistem: OS Error: ENOTFOUND (errno -3008)',
        SUGGESTIONS,
      ].join('\n'),
    );
  });

  it('words an untrusted certificate by its text', async () => {
    const fixtures = join(__dirname, '../../test/fixtures');
    // The handler would answer ok, so an accepted certificate would give an envelope and fail the
    // comparison.
    const tls = createHttpsServer(
      {
        key: readFileSync(join(fixtures, 'self_signed_key.pem')),
        cert: readFileSync(join(fixtures, 'self_signed_cert.pem')),
      },
      (_, res) => res.end('{"ok":true}'),
    );
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      await SessionStore.instance.setBaseUrl(
        `https://127.0.0.1:${(tls.address() as AddressInfo).port}`,
      );
      expect(await outcome(api.get(routeNames.products))).toEqual({
        message: 'Nu ma pot conecta la server: Error: self-signed certificate',
        code: null,
        httpStatus: null,
      });
    } finally {
      // Closing a server waits for its open connections, so they are ended first; the finally
      // block does this even when the expectation fails.
      tls.closeAllConnections();
      await new Promise((resolve) => tls.close(resolve));
    }
  });

  describe('from a misbehaving server', () => {
    let server: TestServer;
    // Each test here starts its own server, since the misbehaviour is part of how it answers.
    afterEach(() => server.close());

    it('words a connection closed in the middle of the body', async () => {
      // The body is 19 + 500 + 2 = 521 characters and the connection breaks after 40. The
      // transport fails as a whole, so the partial text never reaches the JSON parser and no
      // status is reported.
      server = await startTestServer(() => ({
        text: '{"ok":true,"data":"' + 'x'.repeat(500) + '"}',
        resetAfterBytes: 40,
      }));
      await SessionStore.instance.setBaseUrl(server.baseUrl);
      expect(await outcome(api.get(routeNames.products))).toEqual({
        message: 'Nu ma pot conecta la server: Error: aborted',
        code: null,
        httpStatus: null,
      });
    });

    it('gives up on a server that never answers', async () => {
      server = await startTestServer(() => ({ hang: true }));
      await SessionStore.instance.setBaseUrl(server.baseUrl);
      // Without this the test would wait for the client's usual 30 seconds; the 150 ms appear in
      // the message as 0.15 s.
      setTestTimeLimit(150);
      expect(
        await outcome(api.post(routeNames.productionStart, { product_id: 1, qty: 1 })),
      ).toEqual({
        message: 'Nu ma pot conecta la server: TimeoutError: Serverul nu a raspuns in 0.15 s',
        code: null,
        httpStatus: null,
      });
      // A POST that timed out is not sent again by the client: the server may already have done
      // the write, and a silent second try could repeat it.
      expect(server.requests).toHaveLength(1);
    });
  });
});
