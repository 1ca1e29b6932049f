/**
 * The production report: orders by the period they were started in, and what was made and
 * consumed by the period they were finalized in.
 */
import { expressionBuilder, type SqlBool, sql } from 'kysely';
import type { Database, Db } from '../../db/tables.ts';
import { listMovements } from '../journal.ts';
import { localDateTime } from '../local_time.ts';
import { fromMilli } from '../numbers.ts';
import { cancelled, finished, type OrderRecord } from '../production.ts';
import { exactSum, summing } from './exact_sum.ts';
import { batches, before, offsetOf, type PageRequest } from './paging.ts';
import {
  bucketTable,
  chartBuckets,
  periodBounds,
  periodConditions,
  type Bounds,
  type BucketPoint,
  type BucketUnit,
  type Condition,
  type Period,
} from './periods.ts';

const { and } = expressionBuilder<Database>();

export interface ProductionFilter extends Period {
  status?: string;
  productId?: number;
  /** Who started the order, as stored. */
  user?: string;
}

/** An order as the phone app lists it, with how long it ran. */
export interface ProductionReportRow extends OrderRecord {
  /** From start to finalize, in whole minutes; null while the order runs. */
  duration_minutes: number | null;
}

/** The period is the one the orders were started in. */
function productionConditions(filter: ProductionFilter, bounds: Bounds): Condition[] {
  const conditions = periodConditions('o.started_at', bounds);
  if (filter.status) conditions.push(sql<SqlBool>`o.status = ${filter.status}`);
  if (filter.productId !== undefined)
    conditions.push(sql<SqlBool>`o.product_id = ${filter.productId}`);
  if (filter.user) conditions.push(sql<SqlBool>`o.started_by = ${filter.user}`);
  return conditions;
}

function orderRows(db: Db, where: Condition) {
  return db
    .selectFrom('production_orders as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .select([
      'o.id',
      'o.product_id',
      'p.sku',
      'p.name as product_name',
      'o.qty',
      'o.status',
      'o.notes',
      'o.started_at',
      'o.started_by',
      'o.finished_at',
      'o.finished_by',
      'o.cancelled_at',
      'o.cancelled_by',
      'o.cancel_reason',
    ])
    .where(where)
    .orderBy('o.started_at', 'desc')
    .orderBy('o.id', 'desc');
}

type StoredOrder = Omit<ProductionReportRow, 'duration_minutes' | 'status'> & { status: string };

function orderReportRecord(row: StoredOrder): ProductionReportRow {
  return {
    ...row,
    qty: Number(row.qty),
    // The column holds only the words the production module writes.
    status: row.status as ProductionReportRow['status'],
    started_at: localDateTime(row.started_at),
    finished_at: row.finished_at && localDateTime(row.finished_at),
    cancelled_at: row.cancelled_at && localDateTime(row.cancelled_at),
    duration_minutes: row.finished_at
      ? Math.floor((Date.parse(row.finished_at) - Date.parse(row.started_at)) / 60_000)
      : null,
  };
}

export async function productionReport(
  db: Db,
  filter: ProductionFilter,
  page: PageRequest,
): Promise<{
  items: ProductionReportRow[];
  total: number;
  totals: { count: number; qty: number; cancelled: number };
}> {
  const where = and(productionConditions(filter, periodBounds(filter)));
  const [rows, totals] = await Promise.all([
    orderRows(db, where).limit(page.perPage).offset(offsetOf(page)).execute(),
    db
      .selectFrom('production_orders as o')
      .select([
        sql<number>`count(*)`.as('count'),
        // A cancelled order's pieces were never made and are no longer on the way.
        sql<number>`coalesce(sum(case when o.status = ${cancelled} then 0 else o.qty end), 0)`.as(
          'qty',
        ),
        sql<number>`coalesce(sum(case when o.status = ${cancelled} then 1 else 0 end), 0)`.as(
          'cancelled',
        ),
      ])
      .where(where)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map(orderReportRecord),
    total: Number(totals.count),
    totals: {
      count: Number(totals.count),
      qty: Number(totals.qty),
      cancelled: Number(totals.cancelled),
    },
  };
}

/** One order as its page shows it: with the journal rows it made, oldest first. */
export async function orderDetail(db: Db, orderId: number) {
  const [row] = await orderRows(db, sql<SqlBool>`o.id = ${orderId}`).execute();
  if (!row) return undefined;
  const { items } = await listMovements(
    db,
    { productionOrderId: orderId },
    { limit: 1000, offset: 0, order: 'asc' },
  );
  return { ...orderReportRecord(row), movements: items };
}

export function allOrders(db: Db, filter: ProductionFilter): AsyncGenerator<ProductionReportRow[]> {
  const conditions = productionConditions(filter, periodBounds(filter));
  return batches(async (after, limit) => {
    const rows = await orderRows(db, and([...conditions, ...before('o.started_at', 'o.id', after)]))
      .limit(limit)
      .execute();
    const last = rows.at(-1);
    return {
      rows: rows.map(orderReportRecord),
      last: last && { at: last.started_at, id: last.id },
    };
  });
}

export interface MadePoint extends BucketPoint {
  product_id: number;
  product_name: string;
  qty: number;
}

export interface MaterialUse {
  material_id: number;
  material_name: string;
  unit_code: string;
  qty: number;
  qty_milli: bigint;
}

/**
 * What was made, per product and bucket (by the time each order was finalized), and the materials
 * its bills consumed, from the journal, in the same period.
 */
export async function productionSummary(
  db: Db,
  filter: Omit<ProductionFilter, 'status'>,
  unit: BucketUnit = 'month',
): Promise<{ made: MadePoint[]; materials: MaterialUse[] }> {
  const bounds = periodBounds(filter);
  const conditions = [
    sql<SqlBool>`o.status = ${finished}`,
    ...periodConditions('o.finished_at', bounds),
  ];
  if (filter.productId !== undefined)
    conditions.push(sql<SqlBool>`o.product_id = ${filter.productId}`);
  const buckets = await chartBuckets(unit, bounds, () =>
    db
      .selectFrom('production_orders as o')
      .select([
        sql<string | null>`min(o.finished_at)`.as('first'),
        sql<string | null>`max(o.finished_at)`.as('last'),
      ])
      .where(and(conditions))
      .executeTakeFirstOrThrow(),
  );
  const labels = new Map(buckets.map((b) => [b.start, b.label]));
  const made = buckets.length
    ? (
        await sql<{ start: string; product_id: number; product_name: string; qty: number }>`
          select b.column1 as start, o.product_id, p.name as product_name, sum(o.qty) as qty
          from ${bucketTable(buckets)} as b
          join production_orders o on o.finished_at >= b.column1 and o.finished_at < b.column2
          join products p on p.id = o.product_id
          where ${and(conditions)}
          group by b.column1, o.product_id, p.name
          order by b.column1, o.product_id`.execute(db)
      ).rows
    : [];

  const journal = [
    sql<SqlBool>`m.cause = 'production'`,
    sql<SqlBool>`m.material_id is not null`,
    ...periodConditions('m.at', bounds),
  ];
  if (filter.productId !== undefined) {
    journal.push(
      sql<SqlBool>`m.production_order_id in (select id from production_orders where product_id = ${filter.productId})`,
    );
  }
  const used = await summing((summer) =>
    db
      .selectFrom('stock_movements as m')
      .innerJoin('materials as mt', 'mt.id', 'm.material_id')
      .select([
        'm.material_id',
        'mt.name as material_name',
        'mt.unit_code',
        summer.sum(sql`-m.delta_milli`).as('qty'),
      ])
      .where(and(journal))
      .groupBy(['m.material_id', 'mt.name', 'mt.unit_code'])
      .orderBy('mt.name')
      .orderBy('m.material_id')
      .execute(),
  );

  return {
    made: made.map((row) => ({
      bucket: labels.get(row.start)!,
      start: row.start,
      product_id: row.product_id,
      product_name: row.product_name,
      qty: Number(row.qty),
    })),
    materials: used.map((row) => {
      const qtyMilli = exactSum(row.qty);
      return {
        material_id: row.material_id!,
        material_name: row.material_name,
        unit_code: row.unit_code,
        qty_milli: qtyMilli,
        qty: fromMilli(qtyMilli),
      };
    }),
  };
}
