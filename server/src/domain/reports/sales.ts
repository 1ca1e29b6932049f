/** The sales report: sales by period, product, channel, customer and user, with their totals and chart. */
import { expressionBuilder, type SqlBool, sql } from 'kysely';
import type { Database, Db } from '../../db/tables.ts';
import { saleMargin, tenthsOf } from '../buying/sale_margin.ts';
import { localDateTime } from '../local_time.ts';
import { userNameFilter } from '../users.ts';
import { exactSum, summing, type Summer } from './exact_sum.ts';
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
  reversal_of: number | null;
  reversed_by: number | null;
  reason: string | null;
  unit_cost_cents: number | null;
  cost_cents: number | null;
  margin_cents: number | null;
  margin_pct: number | null;
}

/**
 * A group's cost and margin: of its sales whose cost was known when they were made. Sums of many
 * rows are BigInt: a few sales near the forms' limits pass 2^53 cents.
 */
export interface MarginSums {
  cost_cents: bigint | null;
  margin_cents: bigint | null;
  margin_pct: number | null;
}

export interface SalesTotals extends MarginSums {
  count: number;
  qty: number;
  revenue_cents: bigint;
  uncosted_count: number;
}

async function salesConditions(db: Db, filter: SalesFilter, bounds: Bounds): Promise<Condition[]> {
  const conditions = periodConditions('s.sold_at', bounds);
  if (filter.productId !== undefined)
    conditions.push(sql<SqlBool>`s.product_id = ${filter.productId}`);
  if (filter.channel) conditions.push(sql<SqlBool>`s.channel = ${filter.channel}`);
  if (filter.customer) conditions.push(sql<SqlBool>`s.customer_name = ${filter.customer}`);
  if (filter.user) {
    // Found as the phone's search finds names, among the names sellers had.
    conditions.push(await userNameFilter(db, 's.sold_by', filter.user, []));
  }
  return conditions;
}

/** qty × price in 64-bit integers on both engines (SQLite's integers are already). */
const revenue = sql`cast(s.qty as bigint) * s.price_cents`;
const costed = (value: ReturnType<typeof sql>) =>
  sql`case when s.unit_cost_cents is not null then ${value} end`;
const costedCount = sql<number>`coalesce(sum(case when s.unit_cost_cents is not null then 1 else 0 end), 0)`;

/** Revenue, and the cost and revenue of the sales whose cost was known when they were made. */
function sumsIn(summer: Summer) {
  return {
    revenue: summer.sum(revenue),
    cost: summer.sum(costed(sql`cast(s.qty as bigint) * s.unit_cost_cents`)),
    costedRevenue: summer.sum(costed(revenue)),
  };
}

/** The columns of `sumsIn`, and the number of sales of known cost. */
function sumColumns(summer: Summer) {
  const sums = sumsIn(summer);
  return [
    sums.revenue.as('revenue'),
    sums.cost.as('cost'),
    sums.costedRevenue.as('costed_revenue'),
    costedCount.as('costed_count'),
  ] as const;
}

function sumColumnsSql(summer: Summer) {
  const sums = sumsIn(summer);
  return sql`${sums.revenue} as revenue, ${sums.cost} as cost,
    ${sums.costedRevenue} as costed_revenue, ${costedCount} as costed_count`;
}

interface SumRow {
  revenue: string;
  cost: string;
  costed_revenue: string;
  costed_count: number | string;
}

/** A group's revenue and margin from its sums: no margin when none of its sales has a cost. */
function sumsOf(row: SumRow): { revenue_cents: bigint } & MarginSums {
  const revenueCents = exactSum(row.revenue);
  if (Number(row.costed_count) === 0) {
    return { revenue_cents: revenueCents, cost_cents: null, margin_cents: null, margin_pct: null };
  }
  const cost = exactSum(row.cost);
  const costedRevenue = exactSum(row.costed_revenue);
  const tenths = tenthsOf(costedRevenue - cost, costedRevenue);
  return {
    revenue_cents: revenueCents,
    cost_cents: cost,
    margin_cents: costedRevenue - cost,
    margin_pct: tenths === null ? null : tenths / 10,
  };
}

function saleRows(db: Db, where: Condition) {
  return db
    .selectFrom('sales as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .leftJoin('sales as r', 'r.reversal_of', 's.id')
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
      's.reversal_of',
      'r.id as reversed_by',
      's.reason',
      's.unit_cost_cents',
    ])
    .where(where)
    .orderBy('s.sold_at', 'desc')
    .orderBy('s.id', 'desc');
}

type StoredSale = Omit<SaleReportRow, 'revenue_cents' | keyof MarginSums>;

function saleRecord(row: StoredSale): SaleReportRow {
  const qty = Number(row.qty);
  const price = Number(row.price_cents);
  const unitCost = row.unit_cost_cents === null ? null : Number(row.unit_cost_cents);
  const margin = saleMargin({ qty, priceCents: price, unitCostCents: unitCost });
  return {
    ...row,
    sold_at: localDateTime(row.sold_at),
    qty,
    price_cents: price,
    revenue_cents: margin.revenueCents,
    unit_cost_cents: unitCost,
    cost_cents: margin.costCents,
    margin_cents: margin.marginCents,
    margin_pct: margin.marginTenths === null ? null : margin.marginTenths / 10,
  };
}

export async function readSale(db: Db, saleId: number): Promise<SaleReportRow | undefined> {
  const row = await saleRows(db, sql<SqlBool>`s.id = ${saleId}`).executeTakeFirst();
  return row && saleRecord(row);
}

export async function salesTotals(db: Db, filter: SalesFilter): Promise<SalesTotals> {
  const where = and(await salesConditions(db, filter, periodBounds(filter)));
  const row = await summing((summer) =>
    db
      .selectFrom('sales as s')
      .select([
        sql<number>`count(*)`.as('count'),
        sql<number>`coalesce(sum(s.qty), 0)`.as('qty'),
        ...sumColumns(summer),
      ])
      .where(where)
      .executeTakeFirstOrThrow(),
  );
  return {
    count: Number(row.count),
    qty: Number(row.qty),
    ...sumsOf(row),
    uncosted_count: Number(row.count) - Number(row.costed_count),
  };
}

/** One page, newest first, with the totals of everything the filter finds. */
export async function salesReport(
  db: Db,
  filter: SalesFilter,
  page: PageRequest,
): Promise<{ items: SaleReportRow[]; total: number; totals: SalesTotals }> {
  const where = and(await salesConditions(db, filter, periodBounds(filter)));
  const [rows, totals] = await Promise.all([
    saleRows(db, where).limit(page.perPage).offset(offsetOf(page)).execute(),
    salesTotals(db, filter),
  ]);
  return { items: rows.map(saleRecord), total: totals.count, totals };
}

/** Everything the filter finds, in the report's order, a batch at a time. */
export function allSales(db: Db, filter: SalesFilter): AsyncGenerator<SaleReportRow[]> {
  const conditions = salesConditions(db, filter, periodBounds(filter));
  // Its failure reaches the first batch; a file never read must not leave it unhandled.
  conditions.catch(() => {});
  return batches(async (after, limit) => {
    const where = [...(await conditions), ...before('s.sold_at', 's.id', after)];
    const rows = await saleRows(db, and(where)).limit(limit).execute();
    const last = rows.at(-1);
    return { rows: rows.map(saleRecord), last: last && { at: last.sold_at, id: last.id } };
  });
}

export interface SalesPoint extends BucketPoint, MarginSums {
  count: number;
  qty: number;
  revenue_cents: bigint;
}

export interface BestSeller extends MarginSums {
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
): Promise<{ points: SalesPoint[]; best_sellers: BestSeller[]; by_product: BestSeller[] }> {
  const bounds = periodBounds(filter);
  const conditions = await salesConditions(db, filter, bounds);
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
  type Sums = { count: number; qty: number; revenue_cents: bigint } & MarginSums;
  const bucketSums = new Map<string, Sums>();
  if (buckets.length) {
    const { rows } = await summing((summer) =>
      sql<{ start: string; count: number; qty: number } & SumRow>`
      select b.column1 as start, count(*) as count, coalesce(sum(s.qty), 0) as qty,
        ${sumColumnsSql(summer)}
      from ${bucketTable(buckets)} as b
      join sales s on s.sold_at >= b.column1 and s.sold_at < b.column2
      where ${and(conditions)}
      group by b.column1`.execute(db),
    );
    for (const row of rows) {
      bucketSums.set(row.start, {
        count: Number(row.count),
        qty: Number(row.qty),
        ...sumsOf(row),
      });
    }
  }
  const byProduct = await summing((summer) =>
    db
      .selectFrom('sales as s')
      .innerJoin('products as p', 'p.id', 's.product_id')
      .select([
        's.product_id',
        'p.sku',
        'p.name as product_name',
        sql<number>`sum(s.qty)`.as('qty'),
        ...sumColumns(summer),
      ])
      .where(and(conditions))
      .groupBy(['s.product_id', 'p.sku', 'p.name'])
      // A product whose sales were all reversed sold nothing.
      .having(sql`sum(s.qty)`, '>', 0)
      .orderBy(sql`sum(s.qty)`, 'desc')
      .orderBy(summer.order(revenue), 'desc')
      .orderBy('s.product_id')
      .execute(),
  );
  const products = byProduct.map((row) => ({
    product_id: row.product_id,
    sku: row.sku,
    product_name: row.product_name,
    qty: Number(row.qty),
    ...sumsOf(row),
  }));
  // By margin, largest first; a product of unknown cost after those of known cost.
  const byMargin = [...products].sort(
    (a, b) => compareMargins(b.margin_cents, a.margin_cents) || a.product_id - b.product_id,
  );
  return {
    points: buckets.map((b) => ({
      bucket: b.label,
      start: b.start,
      ...(bucketSums.get(b.start) ?? {
        count: 0,
        qty: 0,
        revenue_cents: 0n,
        cost_cents: null,
        margin_cents: null,
        margin_pct: null,
      }),
    })),
    best_sellers: products.slice(0, top),
    by_product: byMargin,
  };
}

/** Unknown (null) below every known margin. */
function compareMargins(a: bigint | null, b: bigint | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  return a < b ? -1 : 1;
}
