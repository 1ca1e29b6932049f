/*
 * Sends malformed, oversized and wrongly typed requests to a running test server, then a valid one
 * while the database is broken, and checks that each answer is a JSON error envelope and that
 * stored data stays as it was. The first test compares snapshots taken before and after its whole
 * list. The second drops a table that the snapshot reads, so it has to stay last on the shared
 * server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { rawRequest, signIn, startTestServer, type TestServer } from './helpers.ts';

/** Everything a refused request could have changed. */
async function snapshot(server: TestServer) {
  const db = server.db;
  // Rows that a request could alter are read with their stock, name or status. For sales and
  // movements the ids are enough to notice an added or removed row.
  return {
    materials: await db
      .selectFrom('materials')
      .select(['id', 'current_qty_milli'])
      .orderBy('id')
      .execute(),
    products: await db
      .selectFrom('products')
      .select(['id', 'stock_qty', 'name'])
      .orderBy('id')
      .execute(),
    orders: await db
      .selectFrom('production_orders')
      .select(['id', 'status'])
      .orderBy('id')
      .execute(),
    sales: await db.selectFrom('sales').select('id').execute(),
    movements: await db.selectFrom('stock_movements').select('id').execute(),
  };
}

describe('hostile and malformed requests', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
  });
  after(() => server.close());

  // A route starting with a slash is sent as it stands, for cases that need their own query
  // string; any other is encoded into the r parameter. The token goes along each time, so a
  // refusal comes from the request itself and not from a missing sign-in. Headers passed in are
  // spread last and can replace the content type.
  function send(
    method: string,
    route: string,
    body?: string,
    headers: Record<string, string> = {},
  ) {
    return rawRequest(server.url, {
      method,
      path: route.startsWith('/') ? route : `/?r=${encodeURIComponent(route)}`,
      headers: { 'content-type': 'application/json', 'x-access-token': token, ...headers },
      body,
    });
  }

  it('refuses each with a 4xx envelope and changes nothing', async () => {
    const before = await snapshot(server);
    // Each entry holds method, route, body, expected status and optional headers. Number() would
    // read 1e3 and 0x10 as whole numbers, yet both must be refused as ids. The __proto__ body has
    // no qty of its own, so an inherited one must not count. Bodies over 64 KB must be stopped for
    // their size with 413, and the 20 KB query exceeds Node's default header limit, hence 431.
    const cases: [string, string, string | undefined, number, Record<string, string>?][] = [
      ['POST', 'api/v1SalesCreate', '{"product_id":"1 OR 1=1","qty":1,"sale_price":10}', 400],
      [
        'POST',
        'api/v1SalesCreate',
        '{"product_id":"1; DROP TABLE products","qty":1,"sale_price":10}',
        400,
      ],
      ['POST', 'api/v1SalesCreate', '{"product_id":1,"qty":1e20,"sale_price":10}', 400],
      ['POST', 'api/v1SalesCreate', '{"product_id":1,"qty":1,"sale_price":1e12}', 400],
      [
        'POST',
        'api/v1SalesCreate',
        '{"product_id":1,"qty":1,"sale_price":10,"customer_name":{"$gt":""}}',
        400,
      ],
      [
        'POST',
        'api/v1SalesCreate',
        `{"product_id":1,"qty":1,"sale_price":10,"channel":"${'x'.repeat(61)}"}`,
        400,
      ],
      ['POST', 'api/v1SalesCreate', '{"product_id":1e300,"qty":1,"sale_price":10}', 400],
      ['POST', 'api/v1SalesCreate', '{"product_id":99999999999,"qty":1,"sale_price":10}', 400],
      ['POST', 'api/v1SalesCreate', '[{"product_id":1,"qty":1,"sale_price":10}]', 400],
      // PostgreSQL cannot store NUL: refused on both engines alike.
      [
        'POST',
        'api/v1SalesCreate',
        '{"product_id":1,"qty":1,"sale_price":10,"customer_name":"a\\u0000b"}',
        400,
      ],
      ['POST', 'api/v1ProductionStart', '{"product_id":1,"qty":1,"notes":"\\u0000"}', 400],
      ['GET', '/?r=api%2Fv1Products&q=a%00', undefined, 400],
      ['POST', 'api/v1TokenLogin', '{"username":"admin\\u0000","password":"x"}', 400],
      ['POST', 'api/v1SalesCreate', 'null', 400],
      ['POST', 'api/v1SalesCreate', '"text"', 400],
      ['POST', 'api/v1SalesCreate', '{"product_id":1,', 400],
      ['POST', 'api/v1SalesCreate', '', 400],
      ['POST', 'api/v1SalesCreate', '{"__proto__":{"qty":1},"product_id":1,"sale_price":10}', 400],
      [
        'POST',
        'api/v1SalesCreate',
        'product_id=1&qty=1',
        415,
        { 'content-type': 'application/x-www-form-urlencoded' },
      ],
      [
        'POST',
        'api/v1SalesCreate',
        '{"product_id":1,"qty":1,"sale_price":10}',
        415,
        { 'content-type': 'text/plain' },
      ],
      [
        'POST',
        'api/v1ProductionStart',
        `{"product_id":1,"qty":1,"notes":"${'n'.repeat(501)}"}`,
        400,
      ],
      ['POST', 'api/v1ProductionStart', '{"product_id":true,"qty":1}', 400],
      ['POST', 'api/v1ProductionFinalize', '{"production_order_id":[1]}', 400],
      ['POST', 'api/v1ProductionFinalize', '{"production_order_id":"1 OR 1=1"}', 400],
      [
        'POST',
        'api/v1TokenLogin',
        JSON.stringify({ username: 'admin', password: 'x'.repeat(70 * 1024) }),
        413,
      ],
      [
        'POST',
        'api/v1SalesCreate',
        JSON.stringify({ product_id: 1, qty: 1, sale_price: 1, channel: 'x'.repeat(65 * 1024) }),
        413,
      ],
      ['GET', 'api/v1Bom', undefined, 400],
      ['GET', '/?r=api%2Fv1Bom&product_id=1%20OR%201%3D1', undefined, 400],
      ['GET', '/?r=api%2Fv1Bom&product_id=1e3', undefined, 400],
      ['GET', '/?r=api%2Fv1Bom&product_id=-1', undefined, 400],
      ['GET', '/?r=api%2Fv1Bom&product_id=0x10', undefined, 400],
      ['GET', '/?r=api%2Fv1Bom&product_id=99999999999', undefined, 400],
      ['GET', '/?r=api%2Fv1Products&limit=abc', undefined, 400],
      ['GET', '/?r=api%2Fv1Products&limit=-1', undefined, 400],
      ['GET', '/?r=api%2Fv1Products&offset=1e5', undefined, 400],
      ['GET', `/?r=api%2Fv1Products&q=${'a'.repeat(101)}`, undefined, 400],
      ['GET', '/?r=api%2Fv1Products&q=a&q=b', undefined, 400],
      ['GET', `/?r=api%2Fv1Products&q=${'a'.repeat(20 * 1024)}`, undefined, 431],
      ['GET', '/?r=api%2Fv1Products&r=api%2Fv1Materials', undefined, 404],
      ['GET', '/?r=', undefined, 404],
      ['PUT', 'api/v1SalesCreate', '{}', 405],
    ];
    for (const [method, route, body, status, headers] of cases) {
      // The body is cut to 60 characters because some of them are tens of kilobytes long and would
      // drown the failure message.
      const label = `${method} ${route} ${body?.slice(0, 60)}`;
      const answer = await send(method, route, body, headers);
      assert.equal(answer.status, status, label);
      // This holds for every status in the list, including requests turned away for their size or
      // content type.
      assert.match(String(answer.headers['content-type']), /^application\/json/, label);
      const envelope = JSON.parse(answer.text);
      assert.equal(envelope.ok, false, label);
      assert.equal(typeof envelope.error.code, 'string', label);
      // Messages begin with a capital letter and stay within printable ASCII, so they hold no line
      // breaks and no letters with diacritics.
      assert.match(envelope.error.message, /^[A-Z][\x20-\x7e]+$/, label);
      // The answer must not expose internals such as framework error codes, stack trace paths or
      // the name of the database engine.
      assert.doesNotMatch(answer.text, /FST_|Error|\bat \/|sqlite|SQLITE/, label);
    }
    // Compared once after the whole list, so a difference here means that at least one of the
    // requests wrote something, without telling which.
    assert.deepEqual(await snapshot(server), before);
  });

  it('answers a fault inside the server with 500 and a generic message, and rolls back', async () => {
    const stock = async () =>
      (
        await server.db
          .selectFrom('products')
          .select('stock_qty')
          .where('id', '=', 1)
          .executeTakeFirstOrThrow()
      ).stock_qty;
    const before = await stock();
    // The journal write is the last step of a sale: the stock change before it must not stay.
    await server.db.schema.dropTable('stock_movements').execute();
    // The body is a well-formed sale, so the failure comes from the dropped table and not from
    // input checks.
    const answer = await send(
      'POST',
      'api/v1SalesCreate',
      '{"product_id":1,"qty":1,"sale_price":10}',
    );
    assert.equal(answer.status, 500);
    // The whole body is compared, so an extra field with the cause of the fault would fail the
    // test as well.
    assert.deepEqual(JSON.parse(answer.text), {
      ok: false,
      error: { code: 'server_error', message: 'Eroare interna a serverului. Incearca din nou.' },
    });
    // An unchanged stock shows that the sale's steps share one transaction, which is undone as a
    // whole when the last step fails.
    assert.equal(await stock(), before);
  });
});
