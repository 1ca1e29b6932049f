/** The back office's first page: what needs the manager's attention now. */
import type { Dashboard as ContractDashboard } from '@krv/contract/types';
import type { Db } from '../db/tables.ts';
import { stockValue } from './buying/costs.ts';
import { listMovements } from './journal.ts';
import { criticalStock, materials } from './materials.ts';
import { fromCents } from './numbers.ts';
import { started } from './production.ts';
import { products } from './products.ts';
import type { Row } from './records.ts';

/** Enough for a page; a workshop with more has a list to open. */
const shown = 100;
/**
 * Kept apart from the limit above, which caps the other three lists.
 */
const recentMovements = 20;

export type Dashboard = ContractDashboard;

/** Critical as the phone app counts it: materials at or below their minimum, products with none. */
export async function readDashboard(db: Db): Promise<Dashboard> {
  // The column list is only known as plain strings here, hence the cast; the rows lose their type
  // with it and are treated as Row when toRecord converts them below.
  const critical = await db
    .selectFrom('materials')
    .select(materials.columns as never[])
    .where('archived', '=', 0)
    .where(criticalStock)
    .orderBy('search_text')
    .orderBy('id')
    .limit(shown)
    .execute();
  // Below zero counts as empty too, not just exactly zero.
  const empty = await db
    .selectFrom('products')
    .select(products.columns as never[])
    .where('archived', '=', 0)
    .where('stock_qty', '<=', 0)
    .orderBy('search_text')
    .orderBy('id')
    .limit(shown)
    .execute();
  // Newest first by id, so when more than 100 orders are started it is the oldest that drop off.
  const orders = await db
    .selectFrom('production_orders')
    .innerJoin('products', 'products.id', 'production_orders.product_id')
    .select([
      'production_orders.id',
      'production_orders.product_id',
      'products.name as product_name',
      'production_orders.qty',
      'production_orders.started_at',
      'production_orders.started_by',
    ])
    .where('production_orders.status', '=', started)
    .orderBy('production_orders.id', 'desc')
    .limit(shown)
    .execute();
  const value = await stockValue(db);
  // An empty filter with descending order and offset 0 gives the latest 20 movements of any kind.
  const movements = await listMovements(
    db,
    {},
    { limit: recentMovements, offset: 0, order: 'desc' },
  );
  // Stored figures are converted here: cents to whole currency and the order quantity to a plain
  // number. The uncosted materials travel with the value, because a material without a unit cost
  // has no known worth to add.
  return {
    critical_materials: (critical as Row[]).map((row) => materials.toRecord(row)),
    products_without_stock: (empty as Row[]).map((row) => products.toRecord(row)),
    orders_in_progress: orders.map((order) => ({ ...order, qty: Number(order.qty) })),
    recent_movements: movements.items,
    stock_value: {
      value: fromCents(value.value_cents),
      uncosted_materials: value.uncosted_materials,
    },
  };
}
