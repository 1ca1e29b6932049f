/**
 * Codes of the catalogue's items, for labels and scanning: every material and machine gets one
 * of its own (products keep their SKU), and any item may carry more (a supplier's EAN). One table
 * holds every code of every kind, so that a single unique index keeps a code to one item; the
 * items keep their codes' forms beside them for lists and exports.
 */
import { type Kysely, sql } from 'kysely';
import { onPostgres } from '../dialect.ts';
import { addIdColumn, textType } from './frozen.ts';

/** The form a code is matched by when this migration was written: trimmed, lower case. */
function keyOf(code: string): string {
  return code.trim().toLowerCase();
}

/** Materials are numbered M-000001, machines U-000001 ("utilaj"). */
const prefixes = { materials: 'M-', machines: 'U-' } as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const text = textType(db);
  for (const table of ['materials', 'machines']) {
    await db.schema
      .alterTable(table)
      .addColumn('code', text, (c) => c.notNull().defaultTo(''))
      .execute();
  }
  for (const table of ['materials', 'products', 'machines']) {
    // JSON list of the item's other codes, in the order they were given.
    await db.schema
      .alterTable(table)
      .addColumn('aliases', text, (c) => c.notNull().defaultTo('[]'))
      .execute();
  }

  await addIdColumn(db, db.schema.createTable('item_codes'))
    .addColumn('code', text, (c) => c.notNull())
    .addColumn('code_key', text, (c) => c.notNull().unique())
    .addColumn('material_id', 'integer', (c) => c.references('materials.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('cascade'))
    .addColumn('machine_id', 'integer', (c) => c.references('machines.id').onDelete('cascade'))
    // 1: the item's own code (a product's SKU), 0: another code it carries.
    .addColumn('own', 'integer', (c) => c.notNull())
    .addCheckConstraint(
      'item_codes_one_item',
      sql`(case when material_id is null then 0 else 1 end)
        + (case when product_id is null then 0 else 1 end)
        + (case when machine_id is null then 0 else 1 end) = 1`,
    )
    .execute();
  for (const column of ['material_id', 'product_id', 'machine_id']) {
    await db.schema
      .createIndex(`item_codes_${column.replace('_id', '')}`)
      .on('item_codes')
      .column(column)
      .execute();
  }

  // Existing rows in the order of their ids, products first: their SKUs are already in use on
  // paper. A generated code another item holds takes a suffix; a SKU that differs from an
  // earlier one only by case stays unmatched until its product is saved with another. Written a
  // statement for all rows and a few hundred rows an insert: a catalogue of 100,000 items takes
  // seconds, not minutes.
  const taken = new Set<string>();
  const rows: { code: string; column: 'material_id' | 'product_id' | 'machine_id'; id: number }[] =
    [];
  const { rows: skus } = await sql<{
    id: number;
    sku: string;
  }>`select id, sku from products order by id`.execute(db);
  for (const { id, sku } of skus) {
    if (taken.has(keyOf(sku))) continue;
    taken.add(keyOf(sku));
    rows.push({ code: sku, column: 'product_id', id: Number(id) });
  }
  for (const table of ['materials', 'machines'] as const) {
    const column = table === 'materials' ? 'material_id' : 'machine_id';
    const number = onPostgres(db)
      ? sql`lpad(cast(id as text), greatest(6, length(cast(id as text))), '0')`
      : sql`printf('%06d', id)`;
    await sql`update ${sql.table(table)}
      set code = cast(${prefixes[table]} as text) || ${number}`.execute(db);
    const { rows: items } = await sql<{
      id: number;
      code: string;
    }>`select id, code from ${sql.table(table)} order by id`.execute(db);
    for (const item of items) {
      let code = item.code;
      for (let n = 2; taken.has(keyOf(code)); n++) code = `${item.code}-${n}`;
      if (code !== item.code) {
        await sql`update ${sql.table(table)} set code = ${code} where id = ${item.id}`.execute(db);
      }
      taken.add(keyOf(code));
      rows.push({ code, column, id: Number(item.id) });
    }
  }
  for (let at = 0; at < rows.length; at += 500) {
    const values = rows.slice(at, at + 500).map(
      ({ code, column, id }) =>
        sql`(${code}, ${keyOf(code)}, ${column === 'material_id' ? id : null},
          ${column === 'product_id' ? id : null}, ${column === 'machine_id' ? id : null}, 1)`,
    );
    await sql`insert into item_codes (code, code_key, material_id, product_id, machine_id, own)
      values ${sql.join(values)}`.execute(db);
  }
}
