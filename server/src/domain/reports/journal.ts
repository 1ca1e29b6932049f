/** The journal report: the stock journal by period, item, cause and user, and one item's stock over time. */
import { messages } from '@krv/contract/messages';
import { expressionBuilder, type SqlBool, sql } from 'kysely';
import type { Database, Db, StockCause } from '../../db/tables.ts';
import { countJournal, readJournal, type JournalEntry, type JournalFilter } from '../journal.ts';
import { localDateTime } from '../local_time.ts';
import { Refusal } from '../refusal.ts';
import { batches, offsetOf, type PageRequest } from './paging.ts';
import {
  bucketTable,
  chartBuckets,
  periodBounds,
  periodConditions,
  type Bounds,
  type BucketPoint,
  type BucketUnit,
  type Period,
} from './periods.ts';

const { and } = expressionBuilder<Database>();

export interface JournalReportFilter extends Period {
  materialId?: number;
  productId?: number;
  cause?: StockCause;
  user?: string;
}

/**
 * A movement as the report shows it: its time local ("2026-12-19 14:03:05"), and as its document
 * the order or sale that made it when it has none of its own.
 */
export type JournalRow = JournalEntry;

function oneItem(
  filter: JournalReportFilter,
): { column: 'material_id' | 'product_id'; id: number } | undefined {
  if (filter.materialId !== undefined && filter.productId !== undefined) {
    throw new Refusal('invalid_input', messages.reportOneItem);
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
  return { ...entry, at: localDateTime(entry.at), document: documentOf(entry) };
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
  oneItem(filter);
  return batches(async (after, limit) => {
    const entries = await readJournal(db, journal, { order: { by: 'time', after }, limit });
    const last = entries.at(-1);
    return { rows: entries.map(journalRecord), last: last && { at: last.at, id: last.id } };
  });
}

export interface StockPoint extends BucketPoint {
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
  if (!item) throw new Refusal('invalid_input', messages.materialOrProduct);
  const column = sql.ref(`m.${item.column}`);
  const bounds = periodBounds(filter);
  const buckets = await chartBuckets(unit, bounds, () =>
    db
      .selectFrom('stock_movements as m')
      .select([sql<string | null>`min(m.at)`.as('first'), sql<string | null>`max(m.at)`.as('last')])
      .where(sql<SqlBool>`${column} = ${item.id}`)
      .where(and(periodConditions('m.at', bounds)))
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
