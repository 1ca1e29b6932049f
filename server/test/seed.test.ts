import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { startProduction } from '../src/domain/production.ts';
import { recordSale } from '../src/domain/stock.ts';
import { seedDemo } from '../src/seed/demo.ts';
import { seedYears } from '../src/seed/years.ts';
import {
  assertJournalAgrees,
  call,
  engine,
  signIn,
  startTestServer,
  tempDatabase,
} from './helpers.ts';

// The workshop's zone, with its summer time changes.
process.env.TZ = 'Europe/Bucharest';

const localDayOf = (iso: string) => {
  const t = new Date(iso);
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`;
};

describe('seed data', () => {
  it('demo: a carpentry workshop with critical stock, orders in both states and a consistent journal', async () => {
    const server = await startTestServer();
    try {
      const token = await signIn(server.url);
      const get = async (route: string, key: string) =>
        (await call(server.url, 'GET', route, { token, query: { limit: '500', offset: '0' } })).body
          .data[key];
      const materials = await get('api/v1Materials', 'materials');
      const products = await get('api/v1Products', 'products');
      const orders = await get('api/v1ProductionOrders', 'orders');
      const critical = materials.filter(
        (m: { current_qty: number; min_stock: number }) =>
          m.min_stock > 0 && m.current_qty <= m.min_stock,
      );
      assert.ok(critical.length >= 5 && critical.length < materials.length / 2);
      assert.ok(products.filter((p: { stock_qty: number }) => p.stock_qty <= 0).length >= 5);
      assert.ok(products.some((p: { stock_qty: number }) => p.stock_qty < 0));
      assert.ok(orders.some((o: { status: string }) => o.status === 'Pornita'));
      assert.ok(orders.some((o: { status: string }) => o.status === 'Finalizata'));
      const boms = await server.db
        .selectFrom('bom_materials')
        .select('product_id')
        .distinct()
        .execute();
      assert.equal(boms.length, products.length);
      await assertJournalAgrees(server.db);
      if (engine === 'postgres') {
        // Planned by statistics from the first request, not once autovacuum comes round.
        const { rows } = await sql<{ name: string }>`select relname as name from pg_stat_user_tables
          where last_analyze is null and relname in ('materials', 'products', 'sales', 'stock_movements')`.execute(
          server.db,
        );
        assert.deepEqual(rows, []);
      }
    } finally {
      await server.close();
    }
  });

  it('demo: its history lies so many calendar days back, also on the day after summer time begins', async () => {
    const { db, close } = await tempDatabase();
    try {
      // Half an hour into 29 March 2027: the day before had 23 hours.
      await seedDemo(db, new Date(2027, 2, 29, 0, 30));
      const sold = await db.selectFrom('sales').select('sold_at').orderBy('id').execute();
      // The demo's sales, 19, 12, 11, 9, 6, 3 and 2 days back, at midday.
      assert.deepEqual(
        sold.map((s) => localDayOf(s.sold_at)),
        [10, 17, 18, 20, 23, 26, 27].map((day) => `2027-3-${day}`),
      );
      const newest = await db
        .selectFrom('production_orders')
        .select('started_at')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      assert.equal(localDayOf(newest.started_at), '2027-3-28');
    } finally {
      await close();
    }
  });

  it('large: over 500 materials and products; lists stop at 500', async () => {
    const server = await startTestServer({ seed: 'large' });
    try {
      const token = await signIn(server.url);
      for (const [route, key] of [
        ['api/v1Materials', 'materials'],
        ['api/v1Products', 'products'],
      ]) {
        const { body } = await call(server.url, 'GET', route, {
          token,
          query: { limit: '1000', offset: '0' },
        });
        assert.equal(body.data[key].length, 500, route);
        const total = await server.db
          .selectFrom(route === 'api/v1Materials' ? 'materials' : 'products')
          .select(sql<number>`count(*)`.as('n'))
          .executeTakeFirstOrThrow();
        assert.ok(total.n >= 600);
      }
      await assertJournalAgrees(server.db);
    } finally {
      await server.close();
    }
  });

  it('years, scaled down: every row written, the journal agrees, new ids follow the seeded ones', async () => {
    const { db, close } = await tempDatabase();
    try {
      await seedYears(db, new Date(), { years: 2, orders: 60, sales: 300, journalRows: 3000 });
      const count = async (table: 'sales' | 'production_orders' | 'stock_movements') =>
        Number(
          (
            await db
              .selectFrom(table)
              .select(sql<number>`count(*)`.as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      assert.deepEqual(
        [await count('sales'), await count('production_orders'), await count('stock_movements')],
        [300, 60, 3000],
      );
      await assertJournalAgrees(db);
      // The seed wrote its own ids: the database must go on after them (PostgreSQL's identity
      // sequence does not see them by itself).
      const sale = await recordSale(db, { productId: 1, qty: 1, priceCents: 100, username: 'ana' });
      assert.equal(sale.id, 301);
      const order = await startProduction(db, { productId: 1, qty: 1, username: 'ana' });
      assert.equal(order.id, 61);
    } finally {
      await close();
    }
  });
});
