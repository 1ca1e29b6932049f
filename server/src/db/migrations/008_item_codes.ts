/**
 * Codes of the catalogue's items, for labels and scanning: every material and machine gets one
 * of its own (products keep their SKU), and any item may carry more (a supplier's EAN). One table
 * holds every code of every kind, so that a single unique index keeps a code to one item; the
 * items keep their codes' forms beside them for lists and exports.
 */
import { type Kysely, sql } from 'kysely';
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
  // earlier one only by case stays unmatched until its product is saved with another.
  const taken = new Set<string>();
  const register = async (
    code: string,
    column: 'material_id' | 'product_id' | 'machine_id',
    id: number,
  ) => {
    taken.add(keyOf(code));
    await sql`insert into item_codes (code, code_key, ${sql.ref(column)}, own)
      values (${code}, ${keyOf(code)}, ${id}, 1)`.execute(db);
  };
  const { rows: skus } = await sql<{
    id: number;
    sku: string;
  }>`select id, sku from products order by id`.execute(db);
  for (const { id, sku } of skus) {
    if (!taken.has(keyOf(sku))) await register(sku, 'product_id', Number(id));
  }
  for (const table of ['materials', 'machines'] as const) {
    const { rows } = await sql<{
      id: number;
    }>`select id from ${sql.table(table)} order by id`.execute(db);
    for (const row of rows) {
      const id = Number(row.id);
      const base = `${prefixes[table]}${String(id).padStart(6, '0')}`;
      let code = base;
      for (let n = 2; taken.has(keyOf(code)); n++) code = `${base}-${n}`;
      await sql`update ${sql.table(table)} set code = ${code} where id = ${id}`.execute(db);
      await register(code, table === 'materials' ? 'material_id' : 'machine_id', id);
    }
  }
}
