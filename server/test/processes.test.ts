/**
 * Several server processes on one database, as behind a load balancer: nothing that matters lives
 * in a process, so any of them serves any request, and concurrent writes keep the books right.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connect.ts';
import type { Db } from '../src/db/tables.ts';
import { Accounts } from '../src/domain/accounts.ts';
import { recordSale } from '../src/domain/stock.ts';
import {
  assertJournalAgrees,
  call,
  newDatabase,
  signIn,
  startServerProcess,
  testPasswordCost,
  type ServerProcess,
  type TestDatabase,
} from './helpers.ts';

/**
 * The type given to sql is a promise to TypeScript and converts nothing. The strict comparisons
 * with 1 and names.length therefore hold only because the driver hands back a plain number.
 */
async function count(db: Db, table: 'users' | 'materials' | 'products'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
}

describe('two server processes on one database', () => {
  let location: TestDatabase;
  let db: Db;
  let one: ServerProcess;
  let two: ServerProcess;
  let token: string;

  before(async () => {
    location = await newDatabase();
    // Both start at once on the empty database.
    [one, two] = await Promise.all([startServerProcess(location), startServerProcess(location)]);
    // A connection of the test's own, beside those of the two servers. The cases use it to read
    // what is really stored, and one case writes through it as a party neither server knows about.
    db = openDatabase(location);
    token = await signIn(one.url);
  });
  after(async () => {
    // The servers stop before the connection closes and the database is dropped, so nothing still
    // uses it then. The optional calls cover a setup that failed halfway: if either start rejects,
    // one and two both stay undefined.
    await Promise.all([one?.stop(), two?.stop()]);
    await db?.destroy();
    await location?.drop();
  });

  it('starting together, they migrate, create the admin and seed the demo only once', async () => {
    assert.equal(await count(db, 'users'), 1);
    // Seeding twice would store each name twice, so the row count would pass the distinct count:
    // 12 names seeded twice give 24 rows against 12. The lower bound of 10 keeps an empty table
    // from passing as 0 equal to 0.
    const names = await db.selectFrom('materials').select('name').distinct().execute();
    assert.ok(names.length > 10);
    assert.equal(await count(db, 'materials'), names.length);
    await assertJournalAgrees(db);
  });

  it('a token from one process works on the other', async () => {
    const fromOne = await signIn(one.url);
    const answer = await call(two.url, 'GET', 'api/v1Products', {
      token: fromOne,
      query: { limit: '1' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.products.length, 1);
  });

  it('sign-in throttling counts the failures made on both', async () => {
    // The two users are written straight to the database, so each server can learn of them from
    // there alone. The throttled name is not admin, whose sign-ins the other cases need.
    const accounts = new Accounts(db, { passwordCost: testPasswordCost, tokenTtlHours: 1 });
    await accounts.addUser('ana', 'parola-ana-1');
    await accounts.addUser('ion', 'parola-ion-1');
    const attempt = (server: ServerProcess, username: string, password: string) =>
      call(server.url, 'POST', 'api/v1TokenLogin', { body: { username, password } });

    // Three failures land on the first process and two on the second. Counters kept per process
    // would stand at 3 and 2, both short of five, and the right password below would still get in.
    for (const server of [one, two, one, two, one]) {
      assert.equal((await attempt(server, 'ana', 'gresit')).status, 401);
    }
    // Even the correct password is refused once the limit is reached, and on either process, so
    // the 429 comes from the shared count and not from the password check.
    assert.equal((await attempt(two, 'ana', 'parola-ana-1')).status, 429);
    assert.equal((await attempt(one, 'ana', 'parola-ana-1')).status, 429);

    // Thirty guesses at once, half on each: still only five get checked.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attempt(i % 2 ? one : two, 'ion', `gresit-${i}`)),
    );
    // The answers come back in request order, which says nothing about which guesses were checked
    // first, so they are sorted: five 401, then twenty-five 429. Checking the count and raising it
    // in two separate steps would let more than five of the parallel guesses through.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(5).fill(401), ...Array(25).fill(429)]);
    assert.equal((await attempt(one, 'ion', 'parola-ion-1')).status, 429);
  });

  it('lists read again show every change committed since, whoever committed it', async () => {
    const product = await db
      .selectFrom('products')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The product is looked up by id in a list of up to 500, because the point is what the list
    // endpoint shows and not what the table holds.
    const stockOn = async (server: ServerProcess) => {
      const answer = await call(server.url, 'GET', 'api/v1Products', {
        token,
        query: { limit: '500' },
      });
      return answer.body.data.products.find((p: { id: number }) => p.id === product.id).stock_qty;
    };
    const sell = async (server: ServerProcess) =>
      (
        await call(server.url, 'POST', 'api/v1SalesCreate', {
          token,
          body: { product_id: product.id, qty: 1, sale_price: 10 },
        })
      ).body.data.sale.stock_qty as number;
    // Three routes by which a list can go out of date: a sale through the other server, one
    // through the same server, and one no server handles at all. A cache cleared only by a
    // process's own writes would pass the second and fail the others. Each writer returns the
    // stock its own sale left.
    const writers: [string, () => Promise<number>][] = [
      ['the other process', () => sell(two)],
      ['the same process', () => sell(one)],
      [
        'another connection',
        async () =>
          (
            await recordSale(db, {
              productId: product.id,
              qty: 2,
              priceCents: 1000,
              username: 'admin',
            })
          ).stock_qty,
      ],
    ];
    for (const [writer, write] of writers) {
      for (let round = 0; round < 3; round++) {
        // Both lists are read just before the write so that any copy a server keeps is filled with
        // the old stock. Without this warm-up, a stale copy might not exist and the comparison
        // below would prove nothing.
        await Promise.all([stockOn(one), stockOn(two)]);
        const stock = await write();
        assert.deepEqual([await stockOn(one), await stockOn(two)], [stock, stock], writer);
      }
    }
  });

  it('one order finalized 100 times at once on both: one success, one set of movements', async () => {
    // The inner join leaves out products without materials, and count(*) per product gives its
    // number of material lines, which the movement count is checked against later.
    const product = await db
      .selectFrom('products')
      .innerJoin('bom_materials', 'bom_materials.product_id', 'products.id')
      .select(['products.id', 'products.stock_qty'])
      .select(sql<number>`count(*)`.as('lines'))
      .groupBy(['products.id', 'products.stock_qty'])
      .orderBy('products.id')
      .executeTakeFirstOrThrow();
    // Taken before the order starts, so the comparison at the end covers starting and finalizing
    // together.
    const materialsBefore = await db
      .selectFrom('materials')
      .select(['id', 'current_qty_milli'])
      .orderBy('id')
      .execute();
    const order = (
      await call(one.url, 'POST', 'api/v1ProductionStart', {
        token,
        body: { product_id: product.id, qty: 3 },
      })
    ).body.data.order;

    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call(i % 2 ? one.url : two.url, 'POST', 'api/v1ProductionFinalize', {
          token,
          body: { production_order_id: order.id },
        }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // All 100 requests name the same order, 50 on each process. One may win, and the other 99 must
    // be told of the conflict, not get a second success or a server error.
    assert.equal(statuses.filter((s) => s === 200).length, 1);
    assert.equal(statuses.filter((s) => s === 409).length, 99);

    const movements = await db
      .selectFrom('stock_movements')
      .select(['material_id', 'product_id', 'delta_milli'])
      .where('production_order_id', '=', order.id)
      .execute();
    // One movement for each material line plus one for the finished product. A second finalization
    // that slipped through would double this.
    assert.equal(movements.length, product.lines + 1);
    assert.deepEqual(
      movements.filter((m) => m.product_id !== null),
      [{ material_id: null, product_id: product.id, delta_milli: 3000 }],
    );
    const stock = await db
      .selectFrom('products')
      .select('stock_qty')
      .where('id', '=', product.id)
      .executeTakeFirstOrThrow();
    // Product stock is in whole pieces while movements are in thousandths, so the 3 added here is
    // the 3000 in the movement above.
    assert.equal(stock.stock_qty, product.stock_qty + 3);
    // The product's movement has a null material_id and so sits under a key no material matches.
    // Material deltas are added as they stand, and a material without a movement falls back to 0,
    // which also proves that unrelated materials did not change.
    const used = new Map(movements.map((m) => [m.material_id, m.delta_milli]));
    const materialsAfter = await db
      .selectFrom('materials')
      .select(['id', 'current_qty_milli'])
      .orderBy('id')
      .execute();
    // Rows are paired by position, which works because both lists are ordered by id and no
    // material is added in between.
    for (const [i, m] of materialsAfter.entries()) {
      assert.equal(
        m.current_qty_milli,
        materialsBefore[i].current_qty_milli + (used.get(m.id) ?? 0),
      );
    }
  });

  it('1,000 sales at once over five products on both: stock is start minus what was sold', async () => {
    const products = await db
      .selectFrom('products')
      .select(['id', 'stock_qty'])
      .orderBy('id')
      .limit(5)
      .execute();
    const sold = new Map(products.map((p) => [p.id, 0]));
    const salesBefore = (await db.selectFrom('sales').select('id').execute()).length;

    // Steps of 5 and 4 share no factor, so with five products each gets 200 sales, 50 of each
    // quantity from 1 to 4: 500 pieces per product. Its sales also alternate between the two
    // processes.
    const requests = Array.from({ length: 1000 }, (_, i) => ({
      product: products[i % products.length].id,
      qty: 1 + (i % 4),
    }));
    const answers = await Promise.all(
      requests.map((r, i) =>
        call(i % 2 ? one.url : two.url, 'POST', 'api/v1SalesCreate', {
          token,
          body: { product_id: r.product, qty: r.qty, sale_price: 12.5 },
        }),
      ),
    );
    for (const [i, answer] of answers.entries()) {
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      sold.set(requests[i].product, sold.get(requests[i].product)! + requests[i].qty);
    }

    for (const p of products) {
      const now = await db
        .selectFrom('products')
        .select('stock_qty')
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      assert.equal(now.stock_qty, p.stock_qty - sold.get(p.id)!, `product ${p.id}`);
      // Each answer saw its own step of the stock: no two sales read the same level.
      const levels = answers
        .filter((_, i) => requests[i].product === p.id)
        .map((a) => a.body.data.sale.stock_qty as number);
      // Each quantity is at least 1, so each sale must lower the stock. Two equal levels would
      // mean that two sales started from the same reading and one of them was lost.
      assert.equal(new Set(levels).size, levels.length);
    }
    const sales = (await db.selectFrom('sales').select('id').execute()).length;
    assert.equal(sales - salesBefore, 1000);
    await assertJournalAgrees(db);
  });
});
