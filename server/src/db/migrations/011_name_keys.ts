/**
 * The key each catalogue record is told apart by, as the phone's search compares names: trimmed,
 * lower case, without diacritics ("Plăci " and "placi" are one type). A new name is refused when
 * its key is taken. The indexes are not unique: a database may already hold two records of one
 * key from before, and both keep working; only a new clash is refused.
 */
import { type Kysely, sql } from 'kysely';
import { searchText, textType } from './frozen.ts';

/** Table, the column it is told apart by, the key column, and what the key is unique within. */
const keyed: [string, string, string, string[]][] = [
  ['materials', 'name', 'name_key', ['type_id']],
  ['material_types', 'name', 'name_key', []],
  ['units', 'code', 'code_key', []],
  ['products', 'sku', 'sku_key', []],
  ['machines', 'name', 'name_key', []],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const text = textType(db);
  for (const [table, source, key, within] of keyed) {
    await db.schema
      .alterTable(table)
      .addColumn(key, text, (c) => c.notNull().defaultTo(''))
      .execute();
    const rows = await sql<{ id: number; value: string }>`select id, ${sql.ref(source)} as value
      from ${sql.table(table)}`.execute(db);
    for (const row of rows.rows) {
      await sql`update ${sql.table(table)} set ${sql.ref(key)} = ${searchText(row.value.trim())}
        where id = ${row.id}`.execute(db);
    }
    await db.schema
      .createIndex(`${table}_by_${key}`)
      .on(table)
      .columns([...within, key])
      .execute();
  }
}
