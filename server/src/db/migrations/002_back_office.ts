/**
 * The back office: roles, managed lists of units and material types, archived records,
 * versions for optimistic concurrency, receipts and counts in the journal, and the audit log.
 */
import { type CreateTableBuilder, type Kysely, sql } from 'kysely';
import { addIdColumn, searchText, textType } from './frozen.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const text = textType(db);
  const now = new Date().toISOString();
  const kept = <T extends string>(table: CreateTableBuilder<T>) =>
    table
      .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', text, (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', text, (c) => c.notNull().defaultTo(''));
  const keep = async (table: string) => {
    for (const [column, type, fallback] of [
      ['archived', 'integer', 0],
      ['version', 'integer', 1],
      ['created_at', text, ''],
      ['updated_at', text, ''],
    ] as const) {
      await db.schema
        .alterTable(table)
        .addColumn(column, type, (c) => c.notNull().defaultTo(fallback))
        .execute();
    }
    await sql`update ${sql.table(table)} set created_at = ${now}, updated_at = ${now}`.execute(db);
  };

  await db.schema
    .alterTable('users')
    .addColumn('role', text, (c) => c.notNull().defaultTo('staff'))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await sql`update users set role = 'admin' where username = 'admin'`.execute(db);

  await kept(addIdColumn(db, db.schema.createTable('units')))
    .addColumn('code', text, (c) => c.notNull().unique())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('search_text', text, (c) => c.notNull())
    .execute();
  await kept(addIdColumn(db, db.schema.createTable('material_types')))
    .addColumn('name', text, (c) => c.notNull().unique())
    .addColumn('search_text', text, (c) => c.notNull())
    .execute();

  await db.schema
    .alterTable('materials')
    .addColumn('type_id', 'integer', (c) => c.references('material_types.id'))
    .execute();
  await db.schema
    .alterTable('materials')
    .addColumn('unit_id', 'integer', (c) => c.references('units.id'))
    .execute();
  await keep('materials');
  // The texts the materials held become the lists' first rows.
  const { rows: types } = await sql<{
    type_name: string;
  }>`select distinct type_name from materials order by type_name`.execute(db);
  for (const { type_name } of types) {
    await sql`insert into material_types (name, search_text, created_at, updated_at)
      values (${type_name}, ${searchText(type_name)}, ${now}, ${now})`.execute(db);
  }
  const { rows: units } = await sql<{
    unit_code: string;
  }>`select distinct unit_code from materials order by unit_code`.execute(db);
  for (const { unit_code } of units) {
    await sql`insert into units (code, name, search_text, created_at, updated_at)
      values (${unit_code}, ${unit_code}, ${searchText(unit_code)}, ${now}, ${now})`.execute(db);
  }
  await sql`update materials set
    type_id = (select id from material_types where material_types.name = materials.type_name),
    unit_id = (select id from units where units.code = materials.unit_code)`.execute(db);

  await keep('products');
  await db.schema
    .alterTable('machines')
    .addColumn('search_text', text, (c) => c.notNull().defaultTo(''))
    .execute();
  await keep('machines');
  const { rows: machines } = await sql<{
    id: number;
    name: string;
  }>`select id, name from machines`.execute(db);
  for (const machine of machines) {
    await sql`update machines set search_text = ${searchText(machine.name)}
      where id = ${machine.id}`.execute(db);
  }

  for (const column of ['document', 'supplier', 'note', 'reason']) {
    await db.schema.alterTable('stock_movements').addColumn(column, text).execute();
  }
  // Each item's journal, read with its running balance.
  await db.schema
    .createIndex('stock_movements_material')
    .on('stock_movements')
    .columns(['material_id', 'id'])
    .execute();
  await db.schema
    .createIndex('stock_movements_product')
    .on('stock_movements')
    .columns(['product_id', 'id'])
    .execute();

  await addIdColumn(db, db.schema.createTable('audit_log'))
    .addColumn('at', text, (c) => c.notNull())
    .addColumn('username', text, (c) => c.notNull())
    .addColumn('entity', text, (c) => c.notNull())
    .addColumn('entity_id', 'integer', (c) => c.notNull())
    .addColumn('action', text, (c) => c.notNull())
    .addColumn('changes', text, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('audit_log_record')
    .on('audit_log')
    .columns(['entity', 'entity_id', 'id'])
    .execute();
}
