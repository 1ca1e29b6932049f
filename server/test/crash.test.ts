/**
 * A server process killed outright (SIGKILL, as by a power cut of the process) while sales and
 * finalizes stream in: after a restart every answered sale is there once, and every change is
 * either wholly written or not at all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db/connect.ts';
import type { Db } from '../src/db/tables.ts';
import { startProduction } from '../src/domain/production.ts';
import {
  assertJournalAgrees,
  call,
  newDatabase,
  signIn,
  startServerProcess,
  type TestDatabase,
} from './helpers.ts';

const crashes = 3;
const senders = 8;

interface Sent {
  tag: string;
  productId: number;
  qty: number;
  /** The sale id when the server answered "ok". */
  saleId?: number;
}

describe('a server process killed in the middle of a stream of sales', () => {
  let location: TestDatabase;
  let db: Db;
  const sent: Sent[] = [];
  const finalizedOk = new Set<number>();
  let orders: number[] = [];
  let lastSeedSale = 0;

  before(async () => {
    location = await newDatabase();
    const first = await startServerProcess(location);
    await first.stop();
    db = openDatabase(location);
    const seeded = await db
      .selectFrom('sales')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    lastSeedSale = seeded?.id ?? 0;
    const products = await db.selectFrom('products').select('id').orderBy('id').execute();
    orders = [];
    for (let i = 0; i < 60; i++) {
      const order = await startProduction(db, {
        productId: products[i % products.length].id,
        qty: 1 + (i % 3),
        username: 'test',
      });
      orders.push(order.id);
    }
  });
  after(async () => {
    await db?.destroy();
    await location?.drop();
  });

  it(`survives ${crashes} kills: answered sales are there once, no change is half-written`, async () => {
    const products = await db.selectFrom('products').select('id').orderBy('id').limit(6).execute();
    for (let crash = 0; crash < crashes; crash++) {
      const server = await startServerProcess(location);
      const token = await signIn(server.url);
      let answered = 0;
      // Somewhere in the middle of the stream, different each round.
      const killAfter = 40 + Math.floor(Math.random() * 60);
      let killed = false;
      const kill = async () => {
        killed = true;
        await server.kill();
      };
      const stream = async (sender: number) => {
        for (let n = 0; !killed && n < 400; n++) {
          try {
            if (n % 5 === 4 && orders.length) {
              const id = orders.shift()!;
              const answer = await call(server.url, 'POST', 'api/v1ProductionFinalize', {
                token,
                body: { production_order_id: id },
              });
              if (answer.status === 200) finalizedOk.add(id);
            } else {
              const item: Sent = {
                tag: `c${crash}-s${sender}-${n}`,
                productId: products[(sender + n) % products.length].id,
                qty: 1 + (n % 3),
              };
              sent.push(item);
              const answer = await call(server.url, 'POST', 'api/v1SalesCreate', {
                token,
                body: {
                  product_id: item.productId,
                  qty: item.qty,
                  sale_price: 9.99,
                  customer_name: item.tag,
                },
              });
              assert.equal(answer.status, 200);
              item.saleId = answer.body.data.sale.id;
            }
            if (++answered === killAfter) await kill();
          } catch (error) {
            // Cut off by the kill: no answer, so nothing is known about this one.
            if (!killed) throw error;
          }
        }
      };
      await Promise.all(Array.from({ length: senders }, (_, i) => stream(i)));
      assert.equal(await server.exited, 'SIGKILL');
    }

    // Restarted: the database opens and the server answers.
    const server = await startServerProcess(location);
    try {
      const token = await signIn(server.url);
      assert.equal((await call(server.url, 'GET', 'api/v1Products', { token })).status, 200);
    } finally {
      await server.stop();
    }

    const stored = await db
      .selectFrom('sales')
      .select(['id', 'product_id', 'qty', 'customer_name'])
      .where('id', '>', lastSeedSale)
      .execute();
    const byTag = new Map<string, (typeof stored)[number][]>();
    for (const sale of stored) {
      byTag.set(sale.customer_name!, [...(byTag.get(sale.customer_name!) ?? []), sale]);
    }
    const answered = sent.filter((s) => s.saleId !== undefined);
    assert.ok(answered.length >= crashes * 20, `only ${answered.length} sales answered`);
    for (const s of answered) {
      assert.deepEqual(
        byTag.get(s.tag)?.map((sale) => [sale.id, sale.product_id, sale.qty]),
        [[s.saleId, s.productId, s.qty]],
        s.tag,
      );
    }
    const tags = new Set(sent.map((s) => s.tag));
    for (const [tag, sales] of byTag) {
      assert.ok(tags.has(tag), `sale ${tag} was never sent`);
      assert.equal(sales.length, 1, `sale ${tag} stored twice`);
    }

    // Each sale has its one movement; each order is finalized with all its movements or none.
    const movements = await db
      .selectFrom('stock_movements')
      .select(['sale_id', 'production_order_id', 'delta_milli', 'product_id', 'material_id'])
      .where('cause', '!=', 'initial')
      .execute();
    const saleMovements = movements.filter((m) => m.sale_id !== null && m.sale_id > lastSeedSale);
    assert.equal(saleMovements.length, stored.length);
    const saleById = new Map(stored.map((s) => [s.id, s]));
    for (const m of saleMovements) {
      const sale = saleById.get(m.sale_id!);
      assert.ok(sale, `movement of a missing sale ${m.sale_id}`);
      assert.deepEqual([m.product_id, m.delta_milli], [sale.product_id, -sale.qty * 1000]);
    }
    const lines = await db.selectFrom('bom_materials').select(['product_id']).execute();
    const orderRows = await db
      .selectFrom('production_orders')
      .select(['id', 'status', 'product_id', 'finished_at'])
      .where('started_by', '=', 'test')
      .execute();
    for (const order of orderRows) {
      const written = movements.filter((m) => m.production_order_id === order.id).length;
      const expected =
        order.status === 'Finalizata'
          ? lines.filter((l) => l.product_id === order.product_id).length + 1
          : 0;
      assert.equal(written, expected, `order ${order.id} (${order.status})`);
      if (finalizedOk.has(order.id)) assert.equal(order.status, 'Finalizata');
    }
    await assertJournalAgrees(db);
    console.log(
      `crash test: ${crashes} kills, ${sent.length} sales sent, ${answered.length} answered ok, ` +
        `${stored.length} stored, ${finalizedOk.size} finalizes answered ok`,
    );
  });
});
