/**
 * The stock journal as it is read back: movements, each with the name and unit of its item, and,
 * for one item's journal, the item's balance after each movement (a running sum over all its
 * movements, whatever else filters the page). The back office's list of movements and the
 * journal report both read it here, each in its own order.
 */
import type { MovementRecord as ContractMovementRecord } from '@krv/contract/types';
import { type Expression, expressionBuilder, type SqlBool, sql } from 'kysely';
import type { Database, Db, StockCause } from '../db/tables.ts';
import { fromMilli } from './numbers.ts';
import { userNameFilter } from './users.ts';

/** Stock that exists before any bookkeeping (seed, first inventory) is journaled as "initial". */
export const initialBy = 'inventar';

export interface JournalFilter {
  materialId?: number;
  productId?: number;
  /** One movement, for the answer of the operation that made it. */
  id?: number;
  cause?: StockCause;
  productionOrderId?: number;
  /** Found as the phone's search finds names: "ana" finds "Ana" and "ana.pop". */
  username?: string;
  /** ISO times: from inclusive, to exclusive. */
  from?: string;
  to?: string;
}

export type JournalOrder =
  /** As the movements were written: the back office's list. */
  | { by: 'id'; direction: 'asc' | 'desc' }
  /** Newest first by time, and after a given movement: the report and its export's batches. */
  | { by: 'time'; after?: { at: string; id: number } };

/** A movement as stored, quantities in thousandths (for products too), its time ISO UTC. */
export interface JournalEntry {
  id: number;
  at: string;
  item_kind: 'material' | 'product';
  item_id: number;
  item_name: string;
  unit_code: string;
  delta_milli: number;
  /** The item's quantity right after this movement; only for one item's journal. */
  balance_milli: number | null;
  cause: StockCause;
  /** A receipt's document number, supplier and note, a count's reason. */
  document: string | null;
  supplier: string | null;
  note: string | null;
  reason: string | null;
  production_order_id: number | null;
  sale_id: number | null;
  username: string;
}

type Condition = Expression<SqlBool>;

const { and } = expressionBuilder<Database>();

/** What narrows the journal besides its item, on the movements table as `m`. */
async function narrowing(db: Db, filter: JournalFilter): Promise<Condition[]> {
  const conditions: Condition[] = [];
  if (filter.id !== undefined) conditions.push(sql<SqlBool>`m.id = ${filter.id}`);
  if (filter.cause) conditions.push(sql<SqlBool>`m.cause = ${filter.cause}`);
  if (filter.productionOrderId !== undefined) {
    conditions.push(sql<SqlBool>`m.production_order_id = ${filter.productionOrderId}`);
  }
  if (filter.username) {
    conditions.push(await userNameFilter(db, 'm.username', filter.username, [initialBy]));
  }
  if (filter.from) conditions.push(sql<SqlBool>`m.at >= ${filter.from}`);
  if (filter.to) conditions.push(sql<SqlBool>`m.at < ${filter.to}`);
  return conditions;
}

function itemConditions(filter: JournalFilter): Condition[] {
  const conditions: Condition[] = [];
  if (filter.materialId !== undefined) {
    conditions.push(sql<SqlBool>`material_id = ${filter.materialId}`);
  }
  if (filter.productId !== undefined) {
    conditions.push(sql<SqlBool>`product_id = ${filter.productId}`);
  }
  return conditions;
}

/**
 * One page of the journal. With one item, the balance is summed in the page's order over all the
 * item's movements (before the period, and those the cause or user filter hides, too), so the
 * other filters apply outside that sum.
 */
export async function readJournal(
  db: Db,
  filter: JournalFilter,
  page: { order: JournalOrder; limit: number; offset?: number },
): Promise<JournalEntry[]> {
  const { order } = page;
  const item = itemConditions(filter);
  const runningOrder = order.by === 'id' ? sql`id` : sql`at, id`;
  const source = db
    .selectFrom('stock_movements')
    .selectAll()
    .select(
      item.length
        ? sql<number>`sum(delta_milli) over (order by ${runningOrder})`.as('balance_milli')
        : sql<number | null>`null`.as('balance_milli'),
    )
    .where(and(item));
  const conditions = await narrowing(db, filter);
  if (order.by === 'time' && order.after) {
    // A row value: both engines read it as one range of the (time, id) index.
    conditions.push(sql<SqlBool>`(m.at, m.id) < (${order.after.at}, ${order.after.id})`);
  }
  let query = db
    .selectFrom(source.as('m'))
    .leftJoin('materials as mt', 'mt.id', 'm.material_id')
    .leftJoin('products as p', 'p.id', 'm.product_id')
    .select([
      'm.id',
      'm.at',
      'm.material_id',
      'm.product_id',
      sql<string>`coalesce(mt.name, p.name)`.as('item_name'),
      sql<string>`coalesce(mt.unit_code, 'buc')`.as('unit_code'),
      'm.delta_milli',
      'm.balance_milli',
      'm.cause',
      'm.document',
      'm.supplier',
      'm.note',
      'm.reason',
      'm.username',
      'm.production_order_id',
      'm.sale_id',
    ])
    .where(and(conditions));
  query =
    order.by === 'id'
      ? query.orderBy('m.id', order.direction)
      : query.orderBy('m.at', 'desc').orderBy('m.id', 'desc');
  const rows = await query
    .limit(page.limit)
    .offset(page.offset ?? 0)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    at: row.at,
    item_kind: row.material_id !== null ? 'material' : 'product',
    item_id: (row.material_id ?? row.product_id)!,
    item_name: row.item_name,
    unit_code: row.unit_code,
    delta_milli: Number(row.delta_milli),
    balance_milli: row.balance_milli === null ? null : Number(row.balance_milli),
    cause: row.cause,
    document: row.document,
    supplier: row.supplier,
    note: row.note,
    reason: row.reason,
    production_order_id: row.production_order_id,
    sale_id: row.sale_id,
    username: row.username,
  }));
}

/** How many movements the filter finds; it needs no balance, so the plain table serves it. */
export async function countJournal(db: Db, filter: JournalFilter): Promise<number> {
  const row = await db
    .selectFrom('stock_movements as m')
    .select(sql<number>`count(*)`.as('count'))
    .where(and([...itemConditions(filter), ...(await narrowing(db, filter))]))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A movement as the back office shows it: decimals as plain numbers, the time ISO UTC. */
export type MovementRecord = ContractMovementRecord;

export function movementRecord(entry: JournalEntry): MovementRecord {
  return {
    id: entry.id,
    at: entry.at,
    item_kind: entry.item_kind,
    item_id: entry.item_id,
    item_name: entry.item_name,
    delta: fromMilli(entry.delta_milli),
    balance: entry.balance_milli === null ? null : fromMilli(entry.balance_milli),
    cause: entry.cause,
    document: entry.document,
    supplier: entry.supplier,
    note: entry.note,
    reason: entry.reason,
    username: entry.username,
    production_order_id: entry.production_order_id,
    sale_id: entry.sale_id,
  };
}

/** The back office's list: as the movements were written, with the total the filter finds. */
export async function listMovements(
  db: Db,
  filter: JournalFilter,
  page: { limit: number; offset: number; order: 'asc' | 'desc' },
): Promise<{ items: MovementRecord[]; total: number }> {
  const [entries, total] = await Promise.all([
    readJournal(db, filter, {
      order: { by: 'id', direction: page.order },
      limit: page.limit,
      offset: page.offset,
    }),
    countJournal(db, filter),
  ]);
  return { total, items: entries.map(movementRecord) };
}
