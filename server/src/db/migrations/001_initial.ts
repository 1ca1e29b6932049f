/**
 * The first tables: users and their sessions, the catalogue (materials, products, machines and
 * their bills), production orders, sales and the stock journal.
 */
import { type Kysely, sql } from 'kysely';
import { addIdColumn, textType } from './frozen.ts';

/**
 * Order matters here: each table is created after the ones its foreign keys name, such as products
 * and materials before the bills, and orders and sales before the journal. PostgreSQL refuses a
 * reference to a table that does not exist yet.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Moments are kept in text columns too. ISO timestamps in UTC, such as toISOString gives, sort
  // by code point in the order of time, so ranges and indexes over them work on both databases.
  const text = textType(db);
  await addIdColumn(db, db.schema.createTable('users'))
    .addColumn('username', text, (c) => c.notNull().unique())
    .addColumn('password_hash', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .execute();

  // The token's hash is itself the primary key, so no id is added. Deleting a user takes the
  // user's sessions along.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', text, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('expires_at', text, (c) => c.notNull())
    .execute();
  // A foreign key brings no index of its own; without this one the cascade from users would scan
  // every session.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // No foreign key to users, so a failure can be stored for a name that no user has.
  await addIdColumn(db, db.schema.createTable('login_failures'))
    .addColumn('username_key', text, (c) => c.notNull())
    .addColumn('failed_at', text, (c) => c.notNull())
    .execute();
  // The key comes first and the time second, so one key's failures since a given moment are a
  // single range of the index.
  await db.schema
    .createIndex('login_failures_key')
    .on('login_failures')
    .columns(['username_key', 'failed_at'])
    .execute();

  // Type and unit are plain texts at this stage; 002 turns their distinct values into lists and
  // points each material at its rows.
  await addIdColumn(db, db.schema.createTable('materials'))
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('type_name', text, (c) => c.notNull())
    .addColumn('unit_code', text, (c) => c.notNull())
    .addColumn('current_qty_milli', 'bigint', (c) => c.notNull())
    .addColumn('min_stock_milli', 'bigint', (c) => c.notNull())
    .addColumn('search_text', text, (c) => c.notNull())
    .execute();
  // Helps sorting and matches from the start of the text; a match in its middle cannot seek here,
  // which is what the trigram indexes of 003 are for.
  await db.schema.createIndex('materials_search').on('materials').column('search_text').execute();

  // The unique SKU is case-sensitive: "ab-1" and "AB-1" can both exist, a case 008 has to handle
  // when it fills the item codes.
  await addIdColumn(db, db.schema.createTable('products'))
    .addColumn('sku', text, (c) => c.notNull().unique())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('stock_qty', 'bigint', (c) => c.notNull())
    .addColumn('manpower_milli', 'bigint', (c) => c.notNull())
    .addColumn('search_text', text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('products_search').on('products').column('search_text').execute();

  await addIdColumn(db, db.schema.createTable('machines'))
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('power_kw_milli', 'bigint', (c) => c.notNull())
    .execute();

  // The paired key allows a material once per product and also finds a product's bill by its first
  // column. The bill goes with its product, while a material still named in a bill cannot be
  // deleted.
  await db.schema
    .createTable('bom_materials')
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('material_id', 'integer', (c) => c.notNull().references('materials.id'))
    .addColumn('qty_milli', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('bom_materials_pk', ['product_id', 'material_id'])
    .execute();

  await db.schema
    .createTable('bom_machines')
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('machine_id', 'integer', (c) => c.notNull().references('machines.id'))
    .addColumn('hours_milli', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('bom_machines_pk', ['product_id', 'machine_id'])
    .execute();

  // The finish columns stay null while an order is open. The names of who started and finished it
  // are text, not references, so they do not depend on the user's row.
  await addIdColumn(db, db.schema.createTable('production_orders'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('notes', text)
    .addColumn('started_at', text, (c) => c.notNull())
    .addColumn('started_by', text, (c) => c.notNull())
    .addColumn('finished_at', text)
    .addColumn('finished_by', text)
    .execute();

  await addIdColumn(db, db.schema.createTable('sales'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('customer_name', text)
    .addColumn('channel', text)
    .addColumn('sold_at', text, (c) => c.notNull())
    .addColumn('sold_by', text, (c) => c.notNull())
    .execute();

  // The check demands exactly one item. With material 7 and no product it compares false with true
  // and passes; with both set, or neither, the two sides are equal and the row is refused.
  await addIdColumn(db, db.schema.createTable('stock_movements'))
    .addColumn('at', text, (c) => c.notNull())
    .addColumn('material_id', 'integer', (c) => c.references('materials.id'))
    .addColumn('product_id', 'integer', (c) => c.references('products.id'))
    .addColumn('delta_milli', 'bigint', (c) => c.notNull())
    .addColumn('cause', text, (c) => c.notNull())
    .addColumn('production_order_id', 'integer', (c) => c.references('production_orders.id'))
    .addColumn('sale_id', 'integer', (c) => c.references('sales.id'))
    .addColumn('username', text, (c) => c.notNull())
    .addCheckConstraint(
      'stock_movements_one_item',
      sql`(material_id is null) <> (product_id is null)`,
    )
    .execute();
  await db.schema
    .createIndex('stock_movements_order')
    .on('stock_movements')
    .column('production_order_id')
    .execute();
}
