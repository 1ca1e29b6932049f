/**
 * Buying and costs: suppliers and what each sells of a material, purchase orders and their
 * lines, receipts with a price, a document date and the order line they fill, each material's
 * unit cost, each sale's cost when it was made, machines' and manpower's hourly rates, admins'
 * e-mail addresses, and the workshop's settings (one row).
 */
import { type CreateTableBuilder, type Kysely, sql } from 'kysely';
import { addIdColumn, textType } from './frozen.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const text = textType(db);
  const now = new Date().toISOString();
  const kept = <T extends string>(table: CreateTableBuilder<T>) =>
    table
      .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('updated_at', text, (c) => c.notNull());

  await kept(addIdColumn(db, db.schema.createTable('suppliers')))
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('contact_person', text)
    .addColumn('phone', text)
    .addColumn('email', text)
    .addColumn('address', text)
    .addColumn('notes', text)
    .addColumn('search_text', text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('suppliers_search').on('suppliers').column('search_text').execute();

  await db.schema
    .createTable('material_suppliers')
    .addColumn('material_id', 'integer', (c) => c.notNull().references('materials.id'))
    .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
    .addColumn('supplier_code', text)
    // Cents per whole unit of the material.
    .addColumn('price_cents', 'bigint')
    .addColumn('min_order_milli', 'bigint')
    .addColumn('lead_time_days', 'integer')
    .addColumn('preferred', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('material_suppliers_key', ['material_id', 'supplier_id'])
    .execute();
  await db.schema
    .createIndex('material_suppliers_supplier')
    .on('material_suppliers')
    .column('supplier_id')
    .execute();
  // One preferred supplier per material, whatever two saves at once try.
  await db.schema
    .createIndex('material_suppliers_preferred')
    .on('material_suppliers')
    .column('material_id')
    .unique()
    .where(sql.ref('preferred'), '=', 1)
    .execute();

  await addIdColumn(db, db.schema.createTable('purchase_orders'))
    .addColumn('number', text, (c) => c.notNull().unique())
    .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
    .addColumn('status', text, (c) => c.notNull())
    .addColumn('expected_date', text)
    .addColumn('notes', text)
    // The sum of the priced lines, kept with them, for the list's sort.
    .addColumn('total_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('search_text', text, (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .addColumn('sent_at', text)
    .addColumn('created_by', text, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('purchase_orders_status')
    .on('purchase_orders')
    .columns(['status', 'id'])
    .execute();
  await db.schema
    .createIndex('purchase_orders_supplier')
    .on('purchase_orders')
    .columns(['supplier_id', 'id'])
    .execute();

  await addIdColumn(db, db.schema.createTable('purchase_order_lines'))
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('purchase_orders.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('material_id', 'integer', (c) => c.notNull().references('materials.id'))
    .addColumn('qty_milli', 'bigint', (c) => c.notNull())
    .addColumn('price_cents', 'bigint')
    .addColumn('received_milli', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('purchase_order_lines_order')
    .on('purchase_order_lines')
    .columns(['order_id', 'position'])
    .execute();
  await db.schema
    .createIndex('purchase_order_lines_material')
    .on('purchase_order_lines')
    .column('material_id')
    .execute();

  await db.schema.alterTable('stock_movements').addColumn('price_cents', 'bigint').execute();
  await db.schema.alterTable('stock_movements').addColumn('document_date', text).execute();
  await db.schema
    .alterTable('stock_movements')
    .addColumn('purchase_order_line_id', 'integer', (c) => c.references('purchase_order_lines.id'))
    .execute();

  // Thousandths of a cent per whole unit; null until the first priced receipt.
  await db.schema.alterTable('materials').addColumn('unit_cost_millicents', 'bigint').execute();
  // The product's unit cost in cents when it was sold; null when it was not known then.
  await db.schema.alterTable('sales').addColumn('unit_cost_cents', 'bigint').execute();
  await db.schema.alterTable('machines').addColumn('hourly_rate_cents', 'bigint').execute();
  await db.schema.alterTable('users').addColumn('email', text).execute();

  await db.schema
    .createTable('settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('workshop_name', text, (c) => c.notNull())
    .addColumn('workshop_address', text, (c) => c.notNull())
    .addColumn('labour_rate_cents', 'bigint')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute();
  await sql`insert into settings (id, workshop_name, workshop_address, updated_at)
    values (1, ${'Atelier'}, ${''}, ${now})`.execute(db);
}
