/**
 * Ten years of a busy workshop on the large seed's catalogue, for the reports' benchmarks
 * (KRV_SEED=years): 50,000 production orders, 500,000 sales and, with the deliveries of
 * materials that keep the shelves stocked, 2,000,000 rows in the stock journal.
 *
 * Through the domain this would take hours, so the history is written in multi-row inserts inside
 * one transaction; the quantities are then set to the sums of their journal, so the bookkeeping
 * agrees exactly as if every movement had gone through the stock module.
 */
import { type Insertable, sql } from 'kysely';
import { continueIdsAfter } from '../db/dialect.ts';
import type { Database, Db } from '../db/tables.ts';
import { finished, started } from '../domain/production.ts';
import { largeCatalogue } from './large.ts';
import { random } from './random.ts';

export const yearsOfHistory = {
  years: 10,
  orders: 50_000,
  sales: 500_000,
  journalRows: 2_000_000,
};

const dayMs = 24 * 3600 * 1000;
/** Rows per insert: well under both engines' limits on bound values. */
const batchRows = 1000;

const people = ['admin', 'ana', 'dan', 'ioana', 'mihai', 'radu'];
const channels = ['Showroom', 'Magazin online', 'Târg', 'Comandă directă'];
const customers = [
  'Maria Popescu',
  'Andrei Stan',
  'Elena Ionescu',
  'Restaurant Casa Veche',
  'Hotel Carpați',
  'Ștefan Mureșan',
];

type Movement = Insertable<Database['stock_movements']>;

class Batcher<T> {
  private rows: T[] = [];
  count = 0;

  constructor(private readonly write: (rows: T[]) => Promise<unknown>) {}

  async add(row: T): Promise<void> {
    this.rows.push(row);
    this.count++;
    if (this.rows.length >= batchRows) await this.flush();
  }

  async flush(): Promise<void> {
    if (!this.rows.length) return;
    const rows = this.rows;
    this.rows = [];
    await this.write(rows);
  }
}

/** `size` scales the history down, for tests: the same shape in fewer rows. */
export async function seedYears(
  db: Db,
  now = new Date(),
  size: typeof yearsOfHistory = yearsOfHistory,
): Promise<void> {
  const span = size.years * 365.25 * dayMs;
  const start = new Date(now.getTime() - span);
  const next = random(2026);
  const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)];
  const { materialIds, productIds } = await largeCatalogue(db, start, next);
  const boms = new Map<number, { material_id: number; qty_milli: number }[]>();
  for (const line of await db
    .selectFrom('bom_materials')
    .select(['product_id', 'material_id', 'qty_milli'])
    .orderBy('product_id')
    .orderBy('material_id')
    .execute()) {
    const lines = boms.get(line.product_id) ?? [];
    lines.push({ material_id: line.material_id, qty_milli: Number(line.qty_milli) });
    boms.set(line.product_id, lines);
  }
  const at = (t: number) => new Date(Math.round(t / 1000) * 1000).toISOString();

  await db.transaction().execute(async (trx) => {
    const orders = new Batcher<Insertable<Database['production_orders']>>((rows) =>
      trx.insertInto('production_orders').values(rows).execute(),
    );
    const sales = new Batcher<Insertable<Database['sales']>>((rows) =>
      trx.insertInto('sales').values(rows).execute(),
    );
    // Journal rows name their order or sale: those are written first.
    const journal = new Batcher<Movement>(async (rows) => {
      await orders.flush();
      await sales.flush();
      await trx.insertInto('stock_movements').values(rows).execute();
    });
    const used = new Map<number, number>();

    for (let id = 1; id <= size.orders; id++) {
      const startedAt = start.getTime() + ((id - 1 + next() * 0.9) / size.orders) * span;
      const productId = pick(productIds);
      const qty = 1 + Math.floor(next() * 20);
      // The newest few are still on the floor.
      const finishedAt =
        id <= size.orders - 20 ? startedAt + (1 + next() * 47) * 3600 * 1000 : null;
      const finisher = pick(people);
      await orders.add({
        id,
        product_id: productId,
        qty,
        status: finishedAt === null ? started : finished,
        notes: null,
        started_at: at(startedAt),
        started_by: pick(people),
        finished_at: finishedAt === null ? null : at(finishedAt),
        finished_by: finishedAt === null ? null : finisher,
      });
      if (finishedAt === null) continue;
      for (const line of boms.get(productId) ?? []) {
        const delta = line.qty_milli * qty;
        used.set(line.material_id, (used.get(line.material_id) ?? 0) + delta);
        await journal.add({
          at: at(finishedAt),
          material_id: line.material_id,
          product_id: null,
          delta_milli: -delta,
          cause: 'production',
          production_order_id: id,
          sale_id: null,
          username: finisher,
        });
      }
      await journal.add({
        at: at(finishedAt),
        material_id: null,
        product_id: productId,
        delta_milli: qty * 1000,
        cause: 'production',
        production_order_id: id,
        sale_id: null,
        username: finisher,
      });
    }

    for (let id = 1; id <= size.sales; id++) {
      const soldAt = at(start.getTime() + ((id - 1 + next() * 0.9) / size.sales) * span);
      const productId = pick(productIds);
      const qty = next() < 0.8 ? 1 : 2 + Math.floor(next() * 3);
      const seller = pick(people);
      await sales.add({
        id,
        product_id: productId,
        qty,
        price_cents: 2000 + Math.floor(next() * 400_000),
        customer_name: next() < 0.6 ? null : pick(customers),
        channel: pick(channels),
        sold_at: soldAt,
        sold_by: seller,
      });
      await journal.add({
        at: soldAt,
        material_id: null,
        product_id: productId,
        delta_milli: -qty * 1000,
        cause: 'sale',
        production_order_id: null,
        sale_id: id,
        username: seller,
      });
    }
    await journal.flush();

    // Deliveries: each material is brought in at even intervals, in amounts that cover what the
    // orders above consume, until the journal holds its two million rows.
    const [{ initial }] = await trx
      .selectFrom('stock_movements')
      .select(sql<number>`count(*)`.as('initial'))
      .where('cause', '=', 'initial')
      .execute();
    const receipts = size.journalRows - journal.count - Number(initial);
    for (let i = 0; i < receipts; i++) {
      const materialId = materialIds[i % materialIds.length];
      const perMaterial = Math.ceil(receipts / materialIds.length);
      const share = Math.ceil((used.get(materialId) ?? 0) / perMaterial);
      await journal.add({
        at: at(start.getTime() + ((i + next() * 0.9) / receipts) * span),
        material_id: materialId,
        product_id: null,
        delta_milli: share + Math.floor(next() * 5) * 1000,
        cause: 'receipt',
        production_order_id: null,
        sale_id: null,
        username: pick(people),
      });
    }
    await journal.flush();

    await continueIdsAfter(trx, ['production_orders', 'sales']);
    await sql`update materials set current_qty_milli = (
        select coalesce(sum(m.delta_milli), 0) from stock_movements m
        where m.material_id = materials.id)`.execute(trx);
    await sql`update products set stock_qty = (
        select coalesce(sum(m.delta_milli), 0) / 1000 from stock_movements m
        where m.product_id = products.id)`.execute(trx);
  });
  // Fresh statistics, so that the planner knows the tables are large before the first report.
  await sql`analyze`.execute(db);
}
