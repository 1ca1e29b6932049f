/**
 * The reports read sales, orders and the journal by period, by item over time, and page
 * through them newest first: each filter has an index that starts with what it pins.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const indexes: [string, string, string[]][] = [
    ['sales_sold_at', 'sales', ['sold_at', 'id']],
    ['sales_product_sold_at', 'sales', ['product_id', 'sold_at', 'id']],
    ['production_orders_started_at', 'production_orders', ['started_at', 'id']],
    ['production_orders_product', 'production_orders', ['product_id', 'started_at', 'id']],
    ['production_orders_finished_at', 'production_orders', ['finished_at']],
    ['stock_movements_at', 'stock_movements', ['at', 'id']],
    ['stock_movements_material_at', 'stock_movements', ['material_id', 'at', 'id']],
    ['stock_movements_product_at', 'stock_movements', ['product_id', 'at', 'id']],
  ];
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}
