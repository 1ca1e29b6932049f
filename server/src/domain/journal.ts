/**
 * The stock journal as the back office reads it: movements newest first, each with the name of
 * its item, and, for one item's journal, the item's balance after each movement (a running sum
 * over all its movements, whatever else filters the page).
 */
import { sql } from 'kysely';
import type { Db, StockCause } from '../db/tables.ts';
import { fromMilli } from './quantities.ts';

export interface MovementRecord {
  id: number;
  at: string;
  item_kind: 'material' | 'product';
  item_id: number;
  item_name: string;
  delta: number;
  /** Present when the list is one item's journal. */
  balance: number | null;
  cause: StockCause;
  document: string | null;
  supplier: string | null;
  note: string | null;
  reason: string | null;
  username: string;
  production_order_id: number | null;
  sale_id: number | null;
}

export interface MovementFilter {
  materialId?: number;
  productId?: number;
  /** One movement, for the answer of the operation that made it. */
  id?: number;
  cause?: StockCause;
  username?: string;
  /** ISO times: from inclusive, to exclusive. */
  from?: string;
  to?: string;
}

export async function listMovements(
  db: Db,
  filter: MovementFilter,
  page: { limit: number; offset: number; order: 'asc' | 'desc' },
): Promise<{ items: MovementRecord[]; total: number }> {
  const oneItem = filter.materialId !== undefined || filter.productId !== undefined;
  let journal = db
    .selectFrom('stock_movements')
    .selectAll()
    .select(
      oneItem
        ? sql<number>`sum(delta_milli) over (order by id)`.as('balance_milli')
        : sql<number | null>`null`.as('balance_milli'),
    );
  if (filter.materialId !== undefined)
    journal = journal.where('material_id', '=', filter.materialId);
  if (filter.productId !== undefined) journal = journal.where('product_id', '=', filter.productId);

  let query = db
    .selectFrom(journal.as('j'))
    .leftJoin('materials', 'materials.id', 'j.material_id')
    .leftJoin('products', 'products.id', 'j.product_id');
  if (filter.id !== undefined) query = query.where('j.id', '=', filter.id);
  if (filter.cause) query = query.where('j.cause', '=', filter.cause);
  if (filter.username) query = query.where('j.username', '=', filter.username);
  if (filter.from) query = query.where('j.at', '>=', filter.from);
  if (filter.to) query = query.where('j.at', '<', filter.to);

  const [rows, count] = await Promise.all([
    query
      .selectAll('j')
      .select(['materials.name as material_name', 'products.name as product_name'])
      .orderBy('j.id', page.order)
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(count.total),
    items: rows.map((row) => ({
      id: row.id,
      at: row.at,
      item_kind: row.material_id !== null ? 'material' : 'product',
      item_id: (row.material_id ?? row.product_id)!,
      item_name: (row.material_name ?? row.product_name)!,
      delta: fromMilli(row.delta_milli),
      balance: row.balance_milli === null ? null : fromMilli(row.balance_milli),
      cause: row.cause,
      document: row.document,
      supplier: row.supplier,
      note: row.note,
      reason: row.reason,
      username: row.username,
      production_order_id: row.production_order_id,
      sale_id: row.sale_id,
    })),
  };
}
