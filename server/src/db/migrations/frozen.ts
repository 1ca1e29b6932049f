/**
 * What the migrations build with, as it was when they were written. A migration must build the
 * same tables on every database, whenever it runs, so nothing here ever changes: a later
 * migration that needs another form adds a helper of its own beside these.
 */
import {
  type ColumnDataType,
  type CreateTableBuilder,
  type Expression,
  type Kysely,
  sql,
} from 'kysely';
import { onPostgres } from '../dialect.ts';

/** An "id" primary key numbered by the database. */
export function addIdColumn<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T>,
): CreateTableBuilder<T> {
  if (onPostgres(db)) {
    return table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity());
  }
  return table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Text compared and sorted by code point, as SQLite does: PostgreSQL would otherwise follow the
 * server's locale, and lists would come in another order than on SQLite.
 */
export function textType(db: Kysely<unknown>): ColumnDataType | Expression<unknown> {
  return onPostgres(db) ? sql`text collate "C"` : 'text';
}

/** The `search_text` of a name: lower case without diacritics ("Scândură" is "scandura"). */
export function searchText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
