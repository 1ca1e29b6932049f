/**
 * Writes sent again with the same Idempotency-Key, as the app does after a lost answer: one sale,
 * one order, the first answer again.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { Accounts } from '../src/domain/accounts.ts';
import { Idempotency } from '../src/http/idempotency.ts';
import {
  call,
  rawRequest,
  signIn,
  startTestServer,
  testPasswordCost,
  type TestServer,
} from './helpers.ts';

describe('writes with an Idempotency-Key', () => {
  let server: TestServer;
  let token: string;
  let productId: number;

  before(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
    productId = (await server.db.selectFrom('products').select('id').executeTakeFirstOrThrow()).id;
  });
  after(() => server.close());

  // Callers take this count before and after a write, so the tests measure sales as a difference
  // and do not depend on rows left by earlier tests.
  const sales = async () =>
    (
      await server.db
        .selectFrom('sales')
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  // The given body is spread last, so a test overrides just the fields it names: { qty: 5 } still
  // sends the product id and the price 10. Without a key no header goes out at all, and "as" lets
  // another user sell.
  const sell = (key: string | undefined, body: object = {}, as = token) =>
    call(server.url, 'POST', 'api/v1SalesCreate', {
      token: as,
      headers: key ? { 'Idempotency-Key': key } : {},
      body: { product_id: productId, qty: 2, sale_price: 10, ...body },
    });

  it('a sale whose answer was lost after the commit, sent again: one sale, the first answer', async () => {
    const before = await sales();
    const body = JSON.stringify({ product_id: productId, qty: 3, sale_price: 7.5 });
    // The request goes out whole; the connection drops before its answer is read.
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Content-Length counts bytes, not characters. If it promised more than is sent, the server
    // would wait for the rest and the sale would not be booked.
    socket.write(
      `POST /?r=api/v1SalesCreate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `X-Access-Token: ${token}\r\nIdempotency-Key: lost-1\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    // The socket may be dropped only once the sale can be read from the database. Dropped earlier,
    // the request might not have been carried out, and the retries would then be first writes
    // rather than repeats.
    while ((await sales()) === before) await new Promise((resolve) => setTimeout(resolve, 5));
    socket.destroy();
    // The highest id is the sale just made, since nothing else sells meanwhile. The stock is read
    // before the retries, so it is the figure the lost answer carried.
    const stored = await server.db
      .selectFrom('sales')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const stock = await server.db
      .selectFrom('products')
      .select('stock_qty')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow();

    const retries = [
      await sell('lost-1', { qty: 3, sale_price: 7.5 }),
      await sell('lost-1', { qty: 3, sale_price: 7.5 }),
    ];
    for (const retry of retries) {
      assert.equal(retry.status, 200);
      assert.deepEqual(retry.body.data.sale, { id: stored.id, stock_qty: stock.stock_qty });
    }
    // Three sends of one key, the dropped one and two retries, add a single row.
    assert.equal(await sales(), before + 1);
    // The stock moved once.
    const after = await server.db
      .selectFrom('products')
      .select('stock_qty')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow();
    assert.equal(after.stock_qty, stock.stock_qty);
  });

  it('30 duplicates at once make one sale and all get its answer', async () => {
    const before = await sales();
    // The calls start together, before any of them has an answer, so the duplicates meet a write
    // still under way and not just a stored answer.
    const answers = await Promise.all(Array.from({ length: 30 }, () => sell('together-1')));
    assert.equal(await sales(), before + 1);
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
    assert.equal(new Set(answers.map((a) => JSON.stringify(a.body))).size, 1);
    // Mixed with other sales in the same moment, each of those still counts once.
    const mixed = await Promise.all(
      Array.from({ length: 40 }, (_, i) => sell(i % 2 ? 'together-2' : `alone-${i}`)),
    );
    assert.ok(mixed.every((a) => a.status === 200));
    // Of the 40 calls, the 20 with an odd index share "together-2" and make one sale; the 20 with
    // an even index have their own keys, "alone-0" to "alone-38", and make 20. With the one from
    // above that is 22.
    assert.equal(await sales(), before + 1 + 1 + 20);
  });

  it('the same fields in another order are the same request', async () => {
    const first = await sell('order-1', { qty: 4, sale_price: 6 });
    assert.equal(first.status, 200);
    const before = await sales();
    // Sent through call and not sell, because sell fixes the field order: overriding a spread key
    // keeps its first position, so it would send product_id first again.
    const reordered = await call(server.url, 'POST', 'api/v1SalesCreate', {
      token,
      headers: { 'Idempotency-Key': 'order-1' },
      body: { sale_price: 6, qty: 4, product_id: productId },
    });
    assert.equal(reordered.status, 200, JSON.stringify(reordered.body));
    assert.deepEqual(reordered.body, first.body);
    assert.equal(await sales(), before);
  });

  it('a body nested 10,000 deep is refused with 400, with or without a key', async () => {
    // The brackets are balanced, so the text is well-formed JSON and the refusal is not about a
    // syntax error.
    const deep = `{"product_id":${productId},"qty":1,"sale_price":1,"x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    for (const headers of [{ 'idempotency-key': 'deep-1' }, {}] as Record<string, string>[]) {
      const answer = await rawRequest(server.url, {
        method: 'POST',
        path: '/?r=api/v1SalesCreate',
        headers: { 'content-type': 'application/json', 'x-access-token': token, ...headers },
        body: deep,
      });
      assert.ok(answer.status >= 400 && answer.status < 500, `${answer.status} ${answer.text}`);
      assert.equal(JSON.parse(answer.text).ok, false);
    }
  });

  it('a used key with another body is refused with 422; without a key every write counts', async () => {
    assert.equal((await sell('changed-1')).status, 200);
    // Counted after the first use of the key: the 422 must add nothing, so the two keyless sales
    // below account for the whole difference of 2, though their bodies are identical.
    const before = await sales();
    const changed = await sell('changed-1', { qty: 5 });
    assert.equal(changed.status, 422);
    assert.deepEqual(changed.body.error, {
      code: 'unprocessable',
      message: 'Cheia cererii (Idempotency-Key) a fost folosita deja pentru o alta cerere.',
    });
    assert.equal((await sell(undefined)).status, 200);
    assert.equal((await sell(undefined)).status, 200);
    assert.equal(await sales(), before + 2);
    // A space, 129 characters and a letter outside ASCII: a malformed key is refused, not ignored,
    // as ignoring it would book a sale the client believes is protected from repeats.
    for (const key of ['a b', 'x'.repeat(129), 'cheie-\u00e9']) {
      assert.equal((await sell(key)).status, 400, JSON.stringify(key));
    }
  });

  it('keys are per user, a refused write keeps no answer, and a key lasts a day', async () => {
    await new Accounts(server.db, { passwordCost: testPasswordCost, tokenTtlHours: 1 }).addUser(
      'maria',
      'parola-maria-1',
    );
    const maria = await signIn(server.url, 'maria', 'parola-maria-1');
    const before = await sales();
    const mine = await sell('shared-1');
    const hers = await sell('shared-1', {}, maria);
    assert.notEqual(mine.body.data.sale.id, hers.body.data.sale.id);

    assert.equal((await sell('refused-1', { product_id: 999999 })).status, 404);
    assert.equal((await sell('refused-1', { product_id: 999999 })).status, 404);
    // The same key now carries another body. Had the 404 been kept, this would be answered with
    // 404 again or with 422 for a changed request.
    assert.equal((await sell('refused-1')).status, 200);

    // One second past 24 hours. The filter is on the key alone, so the rows of both users are
    // moved back.
    await server.db
      .updateTable('idempotency_keys')
      .set({ created_at: new Date(Date.now() - 24 * 3600 * 1000 - 1000).toISOString() })
      .where('key', '=', 'shared-1')
      .execute();
    const later = await sell('shared-1');
    assert.notEqual(later.body.data.sale.id, mine.body.data.sale.id);
    // The four sales are the two under "shared-1", the one after the refusals and the one made
    // once the key had expired.
    assert.equal(await sales(), before + 4);

    // The sweep deletes the answers of the day before (maria's "shared-1" too), and only those.
    const keys = () =>
      server.db
        .selectFrom('idempotency_keys')
        .select(['user_id', 'key', 'created_at'])
        .orderBy('user_id')
        .orderBy('key')
        .execute();
    const dayAgo = new Date(Date.now() - 24 * 3600 * 1000).toISOString();
    const stored = await keys();
    // Makes sure there is something to sweep; otherwise the comparison below would hold even if
    // the sweep deleted nothing. ISO timestamps in UTC sort as text in time order, so plain string
    // comparison works.
    assert.ok(stored.some((k) => k.created_at <= dayAgo));
    const sweeping = new Idempotency(server.db);
    await sweeping.sweep();
    sweeping.stop();
    assert.deepEqual(
      await keys(),
      stored.filter((k) => k.created_at > dayAgo),
    );
  });

  it('a production start and a finalize sent twice happen once', async () => {
    const start = () =>
      call(server.url, 'POST', 'api/v1ProductionStart', {
        token,
        headers: { 'Idempotency-Key': 'start-1' },
        body: { product_id: productId, qty: 2 },
      });
    const [first, second] = await Promise.all([start(), start()]);
    // The answer holds the order's id, so a second order would show here as a different body.
    assert.deepEqual(second.body, first.body);
    const orders = await server.db
      .selectFrom('production_orders')
      .select('id')
      .where('id', '=', first.body.data.order.id)
      .execute();
    assert.equal(orders.length, 1);
    // Needs the order id from the start above, so the two halves of this test cannot be swapped.
    const finalize = () =>
      call(server.url, 'POST', 'api/v1ProductionFinalize', {
        token,
        headers: { 'Idempotency-Key': 'finalize-1' },
        body: { production_order_id: first.body.data.order.id },
      });
    // At once, and once more after: without the key all but one would be refused as already
    // finalized (409).
    const together = await Promise.all(Array.from({ length: 10 }, finalize));
    const again = await finalize();
    for (const answer of [...together, again]) {
      assert.deepEqual([answer.status, answer.body], [200, together[0].body]);
    }
  });
});
