/**
 * The manager's reports: sales, production orders and the stock journal, filtered, paged, totalled
 * and bucketed by day, week or month. Every sum and count is computed by the database; Node sees
 * only the page of rows it shows and one row per bucket.
 *
 * Periods and buckets follow the server's local time zone (TZ), as the times it shows do: a period
 * "2026-03-01".."2026-03-31" runs from local midnight of the 1st to local midnight of April 1st,
 * and a day, ISO week (from Monday) or month is a local one. The boundaries are computed here, in
 * Node, as UTC instants, and the database only compares the stored ISO-8601 UTC texts with them:
 * both engines give the same answer, whatever their own time zone, across summer time changes.
 */
import { type Expression, type SqlBool, sql } from 'kysely';
import type { Db, StockCause } from '../db/tables.ts';
import { countJournal, readJournal, type JournalEntry, type JournalFilter } from './journal.ts';
import { finished, type OrderRecord } from './production.ts';
import { fromMilli, localDateTime } from './quantities.ts';
import { Refusal } from './refusal.ts';

/** Local calendar days, both included; either end may be left open. */
export interface Period {
  from?: string;
  to?: string;
}

export interface PageRequest {
  page: number;
  perPage: number;
}

export type BucketUnit = 'day' | 'week' | 'month';

export const bucketUnits: readonly BucketUnit[] = ['day', 'week', 'month'];

/** About eleven years of days: a chart with more points than that shows nothing more. */
export const maxBuckets = 4000;

/** Rows read at a time when a whole list is streamed out (CSV). */
export const exportBatch = 2000;

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a "YYYY-MM-DD" day. */
export function localDay(text: string): Date {
  const match = dayPattern.exec(text);
  const day = match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (
    !match ||
    !day ||
    day.getFullYear() !== Number(match[1]) ||
    day.getMonth() !== Number(match[2]) - 1 ||
    day.getDate() !== Number(match[3])
  ) {
    throw new Refusal('invalid_input', 'Data invalida: foloseste forma AAAA-LL-ZZ.');
  }
  return day;
}

interface Bounds {
  /** First instant inside, ISO UTC. */
  start?: string;
  /** First instant after, ISO UTC. */
  end?: string;
}

export function periodBounds(period: Period): Bounds {
  const start = period.from ? localDay(period.from) : undefined;
  const last = period.to ? localDay(period.to) : undefined;
  if (start && last && last < start) {
    throw new Refusal(
      'invalid_input',
      'Perioada invalida: data de sfarsit este inaintea celei de inceput.',
    );
  }
  const end = last && new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
  return { start: start?.toISOString(), end: end?.toISOString() };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function dayLabel(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** ISO 8601 week of a local Monday: "2026-W01" is the week holding the year's first Thursday. */
function weekLabel(monday: Date): string {
  const thursday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 3);
  const year = thursday.getFullYear();
  const january4 = new Date(year, 0, 4);
  // The Thursday of the week that holds January 4th.
  const firstThursday = new Date(year, 0, 4 - ((january4.getDay() + 6) % 7) + 3);
  // Whole days between local midnights, rounded over a summer time hour.
  const week = 1 + Math.round((thursday.getTime() - firstThursday.getTime()) / (7 * 86_400_000));
  return `${year}-W${two(week)}`;
}

export interface Bucket {
  label: string;
  /** ISO UTC; the first and last are clipped to the period. */
  start: string;
  end: string;
}

/** The local days, weeks or months that cover [start, end). */
export function bucketsOf(unit: BucketUnit, start: Date, end: Date): Bucket[] {
  let at: Date;
  if (unit === 'day') at = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  else if (unit === 'week') {
    at = new Date(
      start.getFullYear(),
      start.getMonth(),
      start.getDate() - ((start.getDay() + 6) % 7),
    );
  } else at = new Date(start.getFullYear(), start.getMonth(), 1);
  const buckets: Bucket[] = [];
  while (at < end) {
    const next =
      unit === 'day'
        ? new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1)
        : unit === 'week'
          ? new Date(at.getFullYear(), at.getMonth(), at.getDate() + 7)
          : new Date(at.getFullYear(), at.getMonth() + 1, 1);
    const label =
      unit === 'day'
        ? dayLabel(at)
        : unit === 'week'
          ? weekLabel(at)
          : `${at.getFullYear()}-${two(at.getMonth() + 1)}`;
    buckets.push({
      label,
      start: (at < start ? start : at).toISOString(),
      end: (next > end ? end : next).toISOString(),
    });
    if (buckets.length > maxBuckets) {
      throw new Refusal(
        'invalid_input',
        'Perioada are prea multe puncte pentru grafic: alege saptamani sau luni.',
      );
    }
    at = next;
  }
  return buckets;
}

/**
 * The buckets of a chart: the period's, or where it is open, from the first to the last row the
 * rest of the filter finds (`span` reads them: an indexed min and max).
 */
async function chartBuckets(
  unit: BucketUnit,
  bounds: Bounds,
  span: () => Promise<{ first: string | null; last: string | null }>,
): Promise<Bucket[]> {
  let { start, end } = bounds;
  if (!start || !end) {
    const { first, last } = await span();
    if (!first || !last) return [];
    start ??= first;
    if (!end) {
      const t = new Date(last);
      end = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1).toISOString();
    }
  }
  if (start >= end) return [];
  return bucketsOf(unit, new Date(start), new Date(end));
}

/** A derived table of the buckets: column1 is the start, column2 the end (as on both engines). */
function bucketTable(buckets: Bucket[]) {
  return sql`(values ${sql.join(buckets.map((b) => sql`(${b.start}, ${b.end})`))})`;
}

type Condition = Expression<SqlBool>;

function all(conditions: Condition[]): Condition {
  return conditions.length
    ? sql<SqlBool>`(${sql.join(conditions, sql` and `)})`
    : sql<SqlBool>`1 = 1`;
}

function periodConditions(column: string, bounds: Bounds): Condition[] {
  const conditions: Condition[] = [];
  if (bounds.start) conditions.push(sql<SqlBool>`${sql.ref(column)} >= ${bounds.start}`);
  if (bounds.end) conditions.push(sql<SqlBool>`${sql.ref(column)} < ${bounds.end}`);
  return conditions;
}

/** Newest first, and after a given row: the key the export pages with. */
interface Key {
  at: string;
  id: number;
}

function before(atColumn: string, idColumn: string, key: Key | undefined): Condition[] {
  if (!key) return [];
  return [
    // A row value: both engines read it as one range of the (time, id) index.
    sql<SqlBool>`(${sql.ref(atColumn)}, ${sql.ref(idColumn)}) < (${key.at}, ${key.id})`,
  ];
}

/** Every row of a list in batches, each read after the last row of the one before. */
async function* batches<R>(
  read: (after: Key | undefined, limit: number) => Promise<{ rows: R[]; last?: Key }>,
): AsyncGenerator<R[]> {
  let after: Key | undefined;
  for (;;) {
    const { rows, last } = await read(after, exportBatch);
    if (rows.length) yield rows;
    if (rows.length < exportBatch || !last) return;
    after = last;
  }
}

function offsetOf(page: PageRequest): number {
  return (page.page - 1) * page.perPage;
}

// --- Sales ---------------------------------------------------------------------------------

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
  revenue_cents: number;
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
const revenueSum = sql<number>`coalesce(sum(cast(s.qty as bigint) * s.price_cents), 0)`;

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
  const where = all(salesConditions(filter, periodBounds(filter)));
  const row = await db
    .selectFrom('sales as s')
    .select([
      sql<number>`count(*)`.as('count'),
      sql<number>`coalesce(sum(s.qty), 0)`.as('qty'),
      revenueSum.as('revenue_cents'),
    ])
    .where(where)
    .executeTakeFirstOrThrow();
  return {
    count: Number(row.count),
    qty: Number(row.qty),
    revenue_cents: Number(row.revenue_cents),
  };
}

/** One page, newest first, with the totals of everything the filter finds. */
export async function salesReport(
  db: Db,
  filter: SalesFilter,
  page: PageRequest,
): Promise<{ items: SaleReportRow[]; total: number; totals: SalesTotals }> {
  const where = all(salesConditions(filter, periodBounds(filter)));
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
    const rows = await saleRows(db, all([...conditions, ...before('s.sold_at', 's.id', after)]))
      .limit(limit)
      .execute();
    const last = rows.at(-1);
    return { rows: rows.map(saleRecord), last: last && { at: last.sold_at, id: last.id } };
  });
}

export interface SalesPoint {
  bucket: string;
  start: string;
  count: number;
  qty: number;
  revenue_cents: number;
}

export interface BestSeller {
  product_id: number;
  sku: string;
  product_name: string;
  qty: number;
  revenue_cents: number;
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
      .where(all(conditions))
      .executeTakeFirstOrThrow(),
  );
  const sums = new Map<string, { count: number; qty: number; revenue_cents: number }>();
  if (buckets.length) {
    const { rows } = await sql<{
      start: string;
      count: number;
      qty: number;
      revenue_cents: number;
    }>`
      select b.column1 as start, count(*) as count, coalesce(sum(s.qty), 0) as qty,
        ${revenueSum} as revenue_cents
      from ${bucketTable(buckets)} as b
      join sales s on s.sold_at >= b.column1 and s.sold_at < b.column2
      where ${all(conditions)}
      group by b.column1`.execute(db);
    for (const row of rows) {
      sums.set(row.start, {
        count: Number(row.count),
        qty: Number(row.qty),
        revenue_cents: Number(row.revenue_cents),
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
      revenueSum.as('revenue_cents'),
    ])
    .where(all(conditions))
    .groupBy(['s.product_id', 'p.sku', 'p.name'])
    .orderBy(sql`sum(s.qty)`, 'desc')
    .orderBy(sql`${revenueSum}`, 'desc')
    .orderBy('s.product_id')
    .limit(top)
    .execute();
  return {
    points: buckets.map((b) => ({
      bucket: b.label,
      start: b.start,
      ...(sums.get(b.start) ?? { count: 0, qty: 0, revenue_cents: 0 }),
    })),
    best_sellers: best.map((row) => ({
      ...row,
      qty: Number(row.qty),
      revenue_cents: Number(row.revenue_cents),
    })),
  };
}

// --- Production ----------------------------------------------------------------------------

export interface ProductionFilter extends Period {
  status?: string;
  productId?: number;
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
    ])
    .where(where)
    .orderBy('o.started_at', 'desc')
    .orderBy('o.id', 'desc');
}

type StoredOrder = Omit<ProductionReportRow, 'duration_minutes'>;

function orderReportRecord(row: StoredOrder): ProductionReportRow {
  return {
    ...row,
    qty: Number(row.qty),
    started_at: localDateTime(row.started_at),
    finished_at: row.finished_at && localDateTime(row.finished_at),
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
  totals: { count: number; qty: number };
}> {
  const where = all(productionConditions(filter, periodBounds(filter)));
  const [rows, totals] = await Promise.all([
    orderRows(db, where).limit(page.perPage).offset(offsetOf(page)).execute(),
    db
      .selectFrom('production_orders as o')
      .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(o.qty), 0)`.as('qty')])
      .where(where)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map(orderReportRecord),
    total: Number(totals.count),
    totals: { count: Number(totals.count), qty: Number(totals.qty) },
  };
}

export function allOrders(db: Db, filter: ProductionFilter): AsyncGenerator<ProductionReportRow[]> {
  const conditions = productionConditions(filter, periodBounds(filter));
  return batches(async (after, limit) => {
    const rows = await orderRows(db, all([...conditions, ...before('o.started_at', 'o.id', after)]))
      .limit(limit)
      .execute();
    const last = rows.at(-1);
    return {
      rows: rows.map(orderReportRecord),
      last: last && { at: last.started_at, id: last.id },
    };
  });
}

export interface MadePoint {
  bucket: string;
  start: string;
  product_id: number;
  product_name: string;
  qty: number;
}

export interface MaterialUse {
  material_id: number;
  material_name: string;
  unit_code: string;
  qty: number;
  qty_milli: number;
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
      .where(all(conditions))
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
          where ${all(conditions)}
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
  const used = await db
    .selectFrom('stock_movements as m')
    .innerJoin('materials as mt', 'mt.id', 'm.material_id')
    .select([
      'm.material_id',
      'mt.name as material_name',
      'mt.unit_code',
      sql<number>`-sum(m.delta_milli)`.as('qty_milli'),
    ])
    .where(all(journal))
    .groupBy(['m.material_id', 'mt.name', 'mt.unit_code'])
    .orderBy('mt.name')
    .orderBy('m.material_id')
    .execute();

  return {
    made: made.map((row) => ({
      bucket: labels.get(row.start)!,
      start: row.start,
      product_id: row.product_id,
      product_name: row.product_name,
      qty: Number(row.qty),
    })),
    materials: used.map((row) => ({
      material_id: row.material_id!,
      material_name: row.material_name,
      unit_code: row.unit_code,
      qty_milli: Number(row.qty_milli),
      qty: fromMilli(row.qty_milli),
    })),
  };
}

// --- Stock journal -------------------------------------------------------------------------

export interface JournalReportFilter extends Period {
  materialId?: number;
  productId?: number;
  cause?: StockCause;
  user?: string;
}

export interface JournalRow {
  id: number;
  at: string;
  item_kind: 'material' | 'product';
  item_id: number;
  item_name: string;
  unit_code: string;
  delta_milli: number;
  /** The item's quantity right after this movement, in thousandths; only for one item's journal. */
  balance_milli: number | null;
  cause: string;
  document: string | null;
  /** A receipt's supplier and note, a count's reason. */
  supplier: string | null;
  note: string | null;
  reason: string | null;
  production_order_id: number | null;
  sale_id: number | null;
  username: string;
}

function oneItem(
  filter: JournalReportFilter,
): { column: 'material_id' | 'product_id'; id: number } | undefined {
  if (filter.materialId !== undefined && filter.productId !== undefined) {
    throw new Refusal('invalid_input', 'Alege un material sau un produs, nu amandoua.');
  }
  if (filter.materialId !== undefined) return { column: 'material_id', id: filter.materialId };
  if (filter.productId !== undefined) return { column: 'product_id', id: filter.productId };
  return undefined;
}

function journalFilter(filter: JournalReportFilter, bounds: Bounds): JournalFilter {
  return {
    materialId: filter.materialId,
    productId: filter.productId,
    cause: filter.cause,
    username: filter.user,
    from: bounds.start,
    to: bounds.end,
  };
}

/** The receipt's own document number, or the order or sale that made the movement. */
function documentOf(entry: JournalEntry): string | null {
  if (entry.document) return entry.document;
  if (entry.production_order_id !== null) return `Comanda productie ${entry.production_order_id}`;
  if (entry.sale_id !== null) return `Vanzare ${entry.sale_id}`;
  return null;
}

function journalRecord(entry: JournalEntry): JournalRow {
  return {
    id: entry.id,
    at: localDateTime(entry.at),
    item_kind: entry.item_kind,
    item_id: entry.item_id,
    item_name: entry.item_name,
    unit_code: entry.unit_code,
    delta_milli: entry.delta_milli,
    balance_milli: entry.balance_milli,
    cause: entry.cause,
    document: documentOf(entry),
    supplier: entry.supplier,
    note: entry.note,
    reason: entry.reason,
    production_order_id: entry.production_order_id,
    sale_id: entry.sale_id,
    username: entry.username,
  };
}

/** One page, newest first; with one item, the balance after each movement. */
export async function journalReport(
  db: Db,
  filter: JournalReportFilter,
  page: PageRequest,
): Promise<{ items: JournalRow[]; total: number }> {
  const journal = journalFilter(filter, periodBounds(filter));
  oneItem(filter);
  const [entries, total] = await Promise.all([
    readJournal(db, journal, {
      order: { by: 'time' },
      limit: page.perPage,
      offset: offsetOf(page),
    }),
    countJournal(db, journal),
  ]);
  return { items: entries.map(journalRecord), total };
}

export function allMovements(db: Db, filter: JournalReportFilter): AsyncGenerator<JournalRow[]> {
  const journal = journalFilter(filter, periodBounds(filter));
  return batches(async (after, limit) => {
    oneItem(filter);
    const entries = await readJournal(db, journal, { order: { by: 'time', after }, limit });
    const last = entries.at(-1);
    return { rows: entries.map(journalRecord), last: last && { at: last.at, id: last.id } };
  });
}

export interface StockPoint {
  bucket: string;
  start: string;
  /** The quantity at the end of the bucket, in thousandths. */
  balance_milli: number;
}

/** One item's quantity at the end of each day, week or month of the period. */
export async function stockOverTime(
  db: Db,
  filter: Period & { materialId?: number; productId?: number },
  unit: BucketUnit,
): Promise<StockPoint[]> {
  const item = oneItem(filter);
  if (!item) throw new Refusal('invalid_input', 'Alege un material sau un produs.');
  const column = sql.ref(`m.${item.column}`);
  const bounds = periodBounds(filter);
  const buckets = await chartBuckets(unit, bounds, () =>
    db
      .selectFrom('stock_movements as m')
      .select([sql<string | null>`min(m.at)`.as('first'), sql<string | null>`max(m.at)`.as('last')])
      .where(sql<SqlBool>`${column} = ${item.id}`)
      .where(all(periodConditions('m.at', bounds)))
      .executeTakeFirstOrThrow(),
  );
  if (!buckets.length) return [];
  const opening = await db
    .selectFrom('stock_movements as m')
    .select(sql<number>`coalesce(sum(m.delta_milli), 0)`.as('sum'))
    .where(sql<SqlBool>`${column} = ${item.id}`)
    .where('m.at', '<', buckets[0].start)
    .executeTakeFirstOrThrow();
  const { rows } = await sql<{ start: string; delta: number }>`
    select b.column1 as start, sum(m.delta_milli) as delta
    from ${bucketTable(buckets)} as b
    join stock_movements m on m.at >= b.column1 and m.at < b.column2
    where ${column} = ${item.id}
    group by b.column1`.execute(db);
  const deltas = new Map(rows.map((row) => [row.start, Number(row.delta)]));
  let balance = Number(opening.sum);
  return buckets.map((b) => {
    balance += deltas.get(b.start) ?? 0;
    return { bucket: b.label, start: b.start, balance_milli: balance };
  });
}
