/** The sales report: sales by period, product, channel, customer and user, with their totals and chart. */
import { expressionBuilder, type SqlBool, sql } from 'kysely';
import type { Database, Db } from '../../db/tables.ts';
import { localDateTime } from '../local_time.ts';
import { joinedSum, orderingSum, splitSum } from './exact_sum.ts';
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

export interface SalesFilter extends Period {
  productId?: number;
  channel?: string;
  customer?: string;
  user?: string;
}

export interface SaleReportRow {
  id: number;
  sold_at: string;
  product_id: number;
  sku: string;
  product_name: string;
  qty: number;
  price_cents: number;
  revenue_cents: number;
  customer_name: string | null;
  channel: string | null;
  sold_by: string;
}

export interface SalesTotals {
  count: number;
  qty: number;
  /** Exact: past 2^53 cents after a few sales near the forms' limits. */
  revenue_cents: bigint;
}

function salesConditions(filter: SalesFilter, bounds: Bounds): Condition[] {
  const conditions = periodConditions('s.sold_at', bounds);
  if (filter.productId !== undefined)
    conditions.push(sql<SqlBool>`s.product_id = ${filter.productId}`);
  if (filter.channel) conditions.push(sql<SqlBool>`s.channel = ${filter.channel}`);
  if (filter.customer) conditions.push(sql<SqlBool>`s.customer_name = ${filter.customer}`);
  if (filter.user) conditions.push(sql<SqlBool>`s.sold_by = ${filter.user}`);
  return conditions;
}

/** qty × price in 64-bit integers on both engines (SQLite's integers are already). */
const revenue = sql`cast(s.qty as bigint) * s.price_cents`;
const revenueSum = splitSum(revenue);

function saleRows(db: Db, where: Condition) {
  return db
    .selectFrom('sales as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select([
      's.id',
      's.sold_at',
      's.product_id',
      'p.sku',
      'p.name as product_name',
      's.qty',
      's.price_cents',
      's.customer_name',
      's.channel',
      's.sold_by',
    ])
    .where(where)
    .orderBy('s.sold_at', 'desc')
    .orderBy('s.id', 'desc');
}

type StoredSale = Omit<SaleReportRow, 'revenue_cents'>;

function saleRecord(row: StoredSale): SaleReportRow {
  const qty = Number(row.qty);
  const price = Number(row.price_cents);
  return {
    ...row,
    sold_at: localDateTime(row.sold_at),
    qty,
    price_cents: price,
    revenue_cents: qty * price,
  };
}

export async function salesTotals(db: Db, filter: SalesFilter): Promise<SalesTotals> {
  const where = and(salesConditions(filter, periodBounds(filter)));
  const row = await db
    .selectFrom('sales as s')
    .select([
      sql<number>`count(*)`.as('count'),
      sql<number>`coalesce(sum(s.qty), 0)`.as('qty'),
      revenueSum.hi.as('revenue_hi'),
      revenueSum.lo.as('revenue_lo'),
    ])
    .where(where)
    .executeTakeFirstOrThrow();
  return {
    count: Number(row.count),
    qty: Number(row.qty),
    revenue_cents: joinedSum(row.revenue_hi, row.revenue_lo),
  };
}

/** One page, newest first, with the totals of everything the filter finds. */
export async function salesReport(
  db: Db,
  filter: SalesFilter,
  page: PageRequest,
): Promise<{ items: SaleReportRow[]; total: number; totals: SalesTotals }> {
  const where = and(salesConditions(filter, periodBounds(filter)));
  const [rows, totals] = await Promise.all([
    saleRows(db, where).limit(page.perPage).offset(offsetOf(page)).execute(),
    salesTotals(db, filter),
  ]);
  return { items: rows.map(saleRecord), total: totals.count, totals };
}

/** Everything the filter finds, in the report's order, a batch at a time. */
export function allSales(db: Db, filter: SalesFilter): AsyncGenerator<SaleReportRow[]> {
  const conditions = salesConditions(filter, periodBounds(filter));
  return batches(async (after, limit) => {
    const rows = await saleRows(db, and([...conditions, ...before('s.sold_at', 's.id', after)]))
      .limit(limit)
      .execute();
    const last = rows.at(-1);
    return { rows: rows.map(saleRecord), last: last && { at: last.sold_at, id: last.id } };
  });
}

export interface SalesPoint extends BucketPoint {
  count: number;
  qty: number;
  revenue_cents: bigint;
}

export interface BestSeller {
  product_id: number;
  sku: string;
  product_name: string;
  qty: number;
  revenue_cents: bigint;
}

/** Revenue per day, week or month (every bucket, empty ones too) and the best sellers. */
export async function salesSummary(
  db: Db,
  filter: SalesFilter,
  unit: BucketUnit,
  top = 10,
): Promise<{ points: SalesPoint[]; best_sellers: BestSeller[] }> {
  const bounds = periodBounds(filter);
  const conditions = salesConditions(filter, bounds);
  const buckets = await chartBuckets(unit, bounds, () =>
    db
      .selectFrom('sales as s')
      .select([
        sql<string | null>`min(s.sold_at)`.as('first'),
        sql<string | null>`max(s.sold_at)`.as('last'),
      ])
      .where(and(conditions))
      .executeTakeFirstOrThrow(),
  );
  const sums = new Map<string, { count: number; qty: number; revenue_cents: bigint }>();
  if (buckets.length) {
    const { rows } = await sql<{
      start: string;
      count: number;
      qty: number;
      revenue_hi: string;
      revenue_lo: string;
    }>`
      select b.column1 as start, count(*) as count, coalesce(sum(s.qty), 0) as qty,
        ${revenueSum.hi} as revenue_hi, ${revenueSum.lo} as revenue_lo
      from ${bucketTable(buckets)} as b
      join sales s on s.sold_at >= b.column1 and s.sold_at < b.column2
      where ${and(conditions)}
      group by b.column1`.execute(db);
    for (const row of rows) {
      sums.set(row.start, {
        count: Number(row.count),
        qty: Number(row.qty),
        revenue_cents: joinedSum(row.revenue_hi, row.revenue_lo),
      });
    }
  }
  const best = await db
    .selectFrom('sales as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select([
      's.product_id',
      'p.sku',
      'p.name as product_name',
      sql<number>`sum(s.qty)`.as('qty'),
      revenueSum.hi.as('revenue_hi'),
      revenueSum.lo.as('revenue_lo'),
    ])
    .where(and(conditions))
    .groupBy(['s.product_id', 'p.sku', 'p.name'])
    .orderBy(sql`sum(s.qty)`, 'desc')
    .orderBy(orderingSum(revenue), 'desc')
    .orderBy('s.product_id')
    .limit(top)
    .execute();
  return {
    points: buckets.map((b) => ({
      bucket: b.label,
      start: b.start,
      ...(sums.get(b.start) ?? { count: 0, qty: 0, revenue_cents: 0n }),
    })),
    best_sellers: best.map(({ revenue_hi, revenue_lo, ...row }) => ({
      ...row,
      qty: Number(row.qty),
      revenue_cents: joinedSum(revenue_hi, revenue_lo),
    })),
  };
}
