/** The back office on two server processes sharing one database: versions and stock stay exact. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db/connect.ts';
import type { Db } from '../src/db/tables.ts';
import {
  adminCall,
  assertJournalAgrees,
  call,
  newDatabase,
  signIn,
  startServerProcess,
  type ServerProcess,
  type TestDatabase,
} from './helpers.ts';

// Runs two server processes on one new database and sends them competing requests, alternating by
// index, so that no lock or counter held in the memory of one process could pass. The outcome is
// then read over a separate connection. The tests use machine 1, product 1 and material 3 without
// creating them, so the new database has to contain them.
describe('the back office on two processes', () => {
  let location: TestDatabase;
  let db: Db;
  let servers: ServerProcess[];
  let token: string;
  const on = (i: number, method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) =>
    adminCall(servers[i % 2].url, method, `/api/admin${path}`, { token, body });

  before(async () => {
    location = await newDatabase();
    servers = await Promise.all([startServerProcess(location), startServerProcess(location)]);
    db = openDatabase(location);
    token = await signIn(servers[0].url);
  });
  // The processes and this connection let go of the database before it is dropped.
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db?.destroy();
    await location?.drop();
  });

  // Each save names version 1, so the first one stored moves the record to 2 and leaves the other
  // 19 stale.
  it('of 20 saves from one version sent to both, exactly one wins', async () => {
    const saves = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        on(i, 'PUT', '/machines/1', { version: 1, name: `Utilaj ${i}` }),
      ),
    );
    const statuses = saves.map((s) => s.status);
    assert.equal(statuses.filter((s) => s === 200).length, 1, statuses.join());
    assert.equal(statuses.filter((s) => s === 409).length, 19);
    const stored = await db
      .selectFrom('machines')
      .select(['name', 'version'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // The stored name must be the one the winner was answered with, and version 2 shows a single
    // step.
    assert.deepEqual(stored, {
      name: saves.find((s) => s.status === 200)!.body.data.name,
      version: 2,
    });
  });

  it('of 10 products with one SKU created on both at once, one is made, the others refused', async () => {
    const made = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        on(i, 'POST', '/products', { sku: 'DUBLU-1', name: `Raft ${i}`, manpower_hours: 1 }),
      ),
    );
    assert.deepEqual(made.map((m) => m.status).sort(), [201, ...Array(9).fill(409)]);
  });

  // The count may land before, between or after the sales, so the product's final stock is not
  // fixed. The receipts' total is: 50 times 125 thousandths, or 6250.
  it('adds up 50 receipts and a count sent to both, among sales, exactly', async () => {
    const receipts = Array.from({ length: 50 }, (_, i) =>
      on(i, 'POST', '/stock/receipts', { material_id: 3, qty: '0,125' }),
    );
    const sales = Array.from({ length: 10 }, (_, i) =>
      call(servers[i % 2].url, 'POST', 'api/v1SalesCreate', {
        token,
        body: { product_id: 1, qty: 1, sale_price: 10 },
      }),
    );
    const count = on(1, 'POST', '/stock/counts', {
      product_id: 1,
      counted_qty: 100,
      reason: 'Inventar',
    });
    const answers = await Promise.all([...receipts, ...sales, count]);
    // A single conflict or server error among the 61 answers would add a third status to the set.
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200, 201]));
    const received = await db
      .selectFrom('stock_movements')
      .select((eb) => eb.fn.sum<number>('delta_milli').as('total'))
      .where('material_id', '=', 3)
      .where('cause', '=', 'receipt')
      .executeTakeFirstOrThrow();
    assert.equal(Number(received.total), 50 * 125);
    await assertJournalAgrees(db);
  });
});
