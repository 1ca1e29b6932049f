/**
 * Random requests against every route: bodies, query strings and headers of any shape. Whatever
 * comes in, the answer is the envelope with a status below 500, the server stays up, and a refused
 * request leaves the data as it was.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { sql } from 'kysely';
import { routes } from '../src/http/routes.ts';
import { signIn, startTestServer, tempDir, type TestServer } from './helpers.ts';

/**
 * Also sets the floor for accepted requests at the end of the test: runs / 50 is 200, so at least
 * 201 of the 10,000 must succeed.
 */
const runs = 10_000;

/**
 * One request as it goes on the wire. The path already holds the encoded query, and an undefined
 * body differs from an empty one: undefined sends no content-length, '' sends a length of 0.
 */
interface HostileRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The weights add up to 10, so about eight requests in ten name a real route. The names come from
 * the route table itself, so a route added there is tried without a change here.
 */
const routeName = fc.oneof(
  {
    weight: 8,
    // Signing out would end the session every other request uses (auth.test.ts tests it).
    arbitrary: fc.constantFrom(...[...routes.keys()].filter((r) => r !== 'api/v1TokenLogout')),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', 'api/v1products', 'API/V1SALESCREATE', '__proto__', 'toString'),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
);

const edgeTexts = [
  '',
  ' ',
  '0',
  '-1',
  '1e3',
  '0x10',
  '1.5',
  '2147483648',
  '99999999999999999999',
  '%',
  '_',
  '!',
  "' OR 1=1 --",
  '\u0000',
  'a\u0000b',
  '\ud800',
  'Scândură',
  'x'.repeat(101),
];
const text = fc.oneof(
  fc.constantFrom(...edgeTexts),
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.integer({ min: -3, max: 40 }).map(String),
);

const queryKey = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom('q', 'limit', 'offset', 'product_id') },
  // A second "r" makes the route a list, which names no route.
  { weight: 1, arbitrary: fc.constantFrom('r', 'R', 'r[]') },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);
/** Percent-encodes UTF-8 bytes; a lone surrogate travels as U+FFFD, as any client sends it. */
function encode(value: string): string {
  // Works on bytes, not characters: "ă" is the two bytes C4 83 and becomes %c4%83. The padding
  // matters for small bytes, since a NUL must become %00; a bare %0 would be a broken escape.
  return [...Buffer.from(value, 'utf8')]
    .map((b) =>
      /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : `%${b.toString(16).padStart(2, '0')}`,
    )
    .join('');
}

/** A query string, mostly well encoded, sometimes with broken escapes or stray separators. */
const queryString = fc
  .tuple(
    fc.option(routeName, { freq: 12 }),
    fc.array(fc.tuple(queryKey, text), { maxLength: 4 }),
    fc.constantFrom(
      '',
      '',
      '',
      '&',
      '&&r',
      '%',
      '%zz',
      '%C3%28',
      '=&=',
      '&r[]=x',
      '&q=%00',
      '&q=%ED%A0%80',
      '&q=%FF',
    ),
  )
  .map(([route, pairs, tail]) => {
    // Only the route and the pairs are encoded; the tail is appended raw, so its broken escapes
    // reach the server as written. Route "toString", the pair limit and -1, and the tail "&q=%FF"
    // give r=toString&limit=-1&q=%FF. A null route leaves "r" out.
    const parts = route === null ? [] : [`r=${encode(route)}`];
    for (const [key, value] of pairs) parts.push(`${encode(key)}=${encode(value)}`);
    return parts.join('&') + tail;
  });

/**
 * Some of these change when written as JSON: NaN and the infinities that fc.double can produce
 * become null, and -0 becomes 0. 2 ** 53 is the first integer past the safe range, and 1e21 is
 * where JavaScript starts writing integers with an exponent.
 */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer({ min: -2, max: 40 }),
  fc.constantFrom(0.01, 12.5, 12.345, 1e-7, -0, 2 ** 31, 2 ** 53, 1e21, 1e300, 1_000_001),
  fc.double(),
  text,
  fc.constant(null),
  fc.boolean(),
  fc.jsonValue({ maxDepth: 2 }),
);
/**
 * Fields of sign-in, sales and production share one list, so a body can mix them. "as const" keeps
 * the literal names, which the key type in the record below is built from.
 */
const fieldNames = [
  'username',
  'password',
  'product_id',
  'qty',
  'sale_price',
  'customer_name',
  'channel',
  'notes',
  'production_order_id',
] as const;
/**
 * With no required keys, a body may lack any of the fields, down to an empty object. The cast is
 * needed because Object.fromEntries forgets the key names.
 */
const fields = fc.record(
  Object.fromEntries(fieldNames.map((name) => [name, anyValue])) as Record<
    (typeof fieldNames)[number],
    fc.Arbitrary<unknown>
  >,
  { requiredKeys: [] },
);
/** Bodies that could pass: a chance for the writes to succeed, so refusals are told apart. */
const plausible = fc.oneof(
  fc.record({
    product_id: fc.integer({ min: 1, max: 30 }),
    qty: fc.integer({ min: 0, max: 4 }),
    sale_price: fc.constantFrom(0, 1, 12.5, 0.01, 3.333),
    customer_name: fc.option(text),
  }),
  fc.record({
    product_id: fc.integer({ min: 1, max: 30 }),
    qty: fc.integer({ min: 0, max: 3 }),
    notes: fc.option(text),
  }),
  fc.record({ production_order_id: fc.integer({ min: 0, max: 30 }) }),
  fc.record({
    username: fc.constantFrom('admin', 'Admin', 'nimeni', ''),
    password: fc.constantFrom('parola-atelier-1', 'gresit', ''),
  }),
);
/**
 * Holds the text to send, not an object, so that malformed JSON can be expressed too. The weights
 * add up to 15: eight go to objects with known fields, two to no body at all. The cut variant
 * keeps at most 60 characters, and a cut at 0 gives an empty body. The fixed texts cover prototype
 * keys, a repeated key (JSON.parse keeps the last, "x"), a note of 71,680 letters and a leading
 * byte order mark.
 */
const body = fc.oneof(
  { weight: 2, arbitrary: fc.constant(undefined) },
  { weight: 4, arbitrary: fields.map((f) => JSON.stringify(f)) },
  { weight: 4, arbitrary: plausible.map((f) => JSON.stringify(f)) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v) ?? '') },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fields, fc.nat({ max: 60 }))
      .map(([f, cut]) => JSON.stringify(f).slice(0, cut)),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '{"__proto__":{"product_id":1,"qty":1,"sale_price":5}}',
      '{"constructor":{"prototype":{"qty":1}},"product_id":1}',
      '{"product_id":1,"qty":1,"sale_price":5,"product_id":"x"}',
      `{"notes":"${'n'.repeat(70 * 1024)}"}`,
      '\ufeff{"product_id":1}',
    ),
  },
);

/** Header values an HTTP client can send: visible ASCII, blanks and latin-1 letters. */
const headerValue = fc
  .string({ unit: 'binary', maxLength: 30 })
  .map((v) => v.replace(/[^\t\x20-\x7e\xa0-\xff]/g, ''));
const otherContentType = fc.constantFrom(
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'application/jsonx',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  '',
  ';',
);
const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constant('application/json') },
  { weight: 4, arbitrary: otherContentType },
);
/**
 * None of these names is a token header, content-type or content-length, so an extra header cannot
 * overwrite the credentials or the length that send() works out.
 */
const extraHeader = fc.tuple(
  fc.constantFrom(
    'accept',
    'accept-encoding',
    'content-encoding',
    'x-forwarded-for',
    'cookie',
    'origin',
    'range',
    'if-none-match',
    'x-custom',
  ),
  headerValue,
);

/**
 * A function, because the token exists only once the server has started and signed in. The weights
 * add up to 11: eight parts carry the valid token, in one header or the other, one part carries
 * none, and two carry random values or leave headers out.
 */
function hostileRequests(token: string): fc.Arbitrary<HostileRequest> {
  const auth = fc.oneof(
    { weight: 6, arbitrary: fc.constant({ 'x-access-token': token }) },
    { weight: 2, arbitrary: fc.constant({ authorization: `Bearer ${token}` }) },
    { weight: 1, arbitrary: fc.constant({}) },
    {
      weight: 2,
      arbitrary: fc.record(
        {
          authorization: headerValue,
          'x-authorization': headerValue.map((v) => `Bearer ${v}`),
          'x-access-token': headerValue,
        },
        { requiredKeys: [] },
      ),
    },
  );
  return fc
    .record({
      method: fc.oneof(
        { weight: 8, arbitrary: fc.constantFrom('GET', 'POST') },
        { weight: 1, arbitrary: fc.constantFrom('HEAD', 'PUT', 'DELETE', 'OPTIONS', 'PATCH') },
      ),
      path: fc.oneof(
        { weight: 8, arbitrary: fc.constantFrom('/', '/app/', '/index.php', '/index.php/') },
        { weight: 1, arbitrary: fc.constantFrom('/x/../', '//', '/downloads/krv.apk', '/%2e%2e/') },
      ),
      query: queryString,
      auth,
      contentType: fc.option(contentType, { freq: 10 }),
      extra: fc.array(extraHeader, { maxLength: 2 }),
      body,
    })
    .map((r) => {
      // Later assignments win: if both extras have the same name, the second one stays. A null
      // content type leaves the header out, which is a different case from the empty value in the
      // list above.
      const headers: Record<string, string> = { ...r.auth };
      for (const [name, value] of r.extra) headers[name] = value;
      if (r.contentType !== null) headers['content-type'] = r.contentType;
      return { method: r.method, path: `${r.path}?${r.query}`, headers, body: r.body };
    });
}

/**
 * One kept-alive connection serves the requests in turn, so a body the server left unread, or an
 * answer of the wrong length, would disturb the request that follows.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves for whatever status comes back and rejects only when no complete answer arrives, so a
 * server that crashes or hangs fails the property. A missing content type becomes the text
 * "undefined", which then fails the check for JSON.
 */
function send(base: string, request: HostileRequest) {
  const { hostname, port } = new URL(base);
  return new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        agent,
        method: request.method,
        path: request.path,
        // Without a length, Node sends a GET or HEAD body as if it were the next request.
        headers:
          request.body === undefined
            ? request.headers
            : { ...request.headers, 'content-length': String(Buffer.byteLength(request.body)) },
        timeout: 10_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // The timeout event by itself does not end a request. Destroying it with an error raises
    // "error", and that rejects the promise.
    req.on('timeout', () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', reject);
    req.end(request.body);
  });
}

describe('random hostile requests', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    // No web build: every answer, files included, is then the envelope.
    server = await startTestServer({ webDir: path.join(tempDir(), 'none') });
    // One session serves the whole run, which is why the generator leaves out the sign-out route.
    token = await signIn(server.url);
  });
  after(async () => {
    // Closes the kept-alive connection first, so the server is not shut down with this client
    // still attached.
    agent.destroy();
    await server.close();
  });

  /** What a request could change, in one look; failed sign-in attempts are its own bookkeeping. */
  async function fingerprint() {
    // The finalized orders are counted apart because finishing an order changes a status and not
    // the number of rows. A sum over an empty table is null, so coalesce turns it into 0.
    const { rows } = await sql<Record<string, number>>`
      select
        (select count(*) from users) as users,
        (select count(*) from sessions) as sessions,
        (select count(*) from sales) as sales,
        (select count(*) from stock_movements) as movements,
        (select count(*) from production_orders) as orders,
        (select count(*) from production_orders where status = 'Finalizata') as finalized,
        (select coalesce(sum(stock_qty), 0) from products) as product_stock,
        (select coalesce(sum(current_qty_milli), 0) from materials) as material_stock
    `.execute(server.db);
    return rows[0];
  }

  it(`${runs} random requests: never a 5xx, always the envelope, refusals change nothing`, async () => {
    const statuses = new Map<number, number>();
    let accepted = 0;
    // Requests go one at a time, so the data seen after one is the data before the next.
    let before = await fingerprint();
    await fc.assert(
      fc.asyncProperty(hostileRequests(token), async (request) => {
        const answer = await send(server.url, request);
        const afterwards = await fingerprint();
        // The baseline moves on before any assertion can throw. When a check fails, fast-check
        // tries smaller requests through this same function, and each must be compared with the
        // data as it stood just before it.
        const unchanged = before;
        before = afterwards;
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        assert.ok(answer.status >= 200 && answer.status < 500, `status ${answer.status}`);
        // An answer to HEAD has no body, so there is no envelope to parse.
        if (request.method === 'HEAD') return;
        assert.match(answer.type, /^application\/json/);
        const envelope = JSON.parse(answer.text);
        // An accepted request may change the data; its result is already the baseline for the next
        // one.
        if (envelope.ok === true) {
          assert.equal(answer.status, 200);
          assert.ok('data' in envelope);
          accepted++;
          return;
        }
        assert.equal(envelope.ok, false);
        assert.equal(typeof envelope.error.code, 'string');
        // A capital letter, then printable ASCII only: a message that echoed "Scândură" or a
        // control character from the input would fail here.
        assert.match(envelope.error.message, /^[A-Z][\x20-\x7e]+$/);
        assert.deepEqual(afterwards, unchanged, 'a refused request changed the data');
      }),
      { numRuns: runs },
    );
    const total = [...statuses.values()].reduce((a, b) => a + b, 0);
    // Guards against an empty success: if everything were refused, for example because the token
    // no longer worked, the checks above would pass without a single write having been tried.
    assert.ok(accepted > runs / 50, `only ${accepted} requests were accepted`);
    console.log(
      `hostile input: ${total} requests, ${accepted} accepted, statuses ` +
        JSON.stringify(Object.fromEntries([...statuses].sort((a, b) => a[0] - b[0]))),
    );
  });
});
