/**
 * Substring search that does not walk the whole list: see searchCandidates in db/dialect.ts.
 */
import { type Kysely, sql } from 'kysely';
import { onPostgres } from '../dialect.ts';

/** The lists searched when this migration was written. */
const searchTables = ['materials', 'products'];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const table of searchTables) {
      // Without the pending list of fast updates, which every search would read through
      // until a vacuum merges it: after a large import that costs more than the index saves.
      await sql`create index ${sql.id(`${table}_search_trigrams`)} on ${sql.table(table)}
        using gin (search_text gin_trgm_ops) with (fastupdate = off)`.execute(db);
    }
    return;
  }
  for (const table of searchTables) {
    const fts = sql.table(`${table}_fts`);
    const trigger = (what: string) => sql.id(`${table}_fts_${what}`);
    // The text is folded already; the tokenizer folds case and diacritics again, harmlessly.
    await sql`create virtual table ${fts} using fts5(search_text, content=${sql.lit(table)},
      content_rowid='id', tokenize='trigram remove_diacritics 1')`.execute(db);
    await sql`insert into ${fts}(${fts}) values ('rebuild')`.execute(db);
    await sql`create trigger ${trigger('insert')} after insert on ${sql.table(table)} begin
      insert into ${fts}(rowid, search_text) values (new.id, new.search_text); end`.execute(db);
    await sql`create trigger ${trigger('delete')} after delete on ${sql.table(table)} begin
      insert into ${fts}(${fts}, rowid, search_text) values ('delete', old.id, old.search_text);
      end`.execute(db);
    await sql`create trigger ${trigger('update')} after update of search_text
      on ${sql.table(table)} begin
      insert into ${fts}(${fts}, rowid, search_text) values ('delete', old.id, old.search_text);
      insert into ${fts}(rowid, search_text) values (new.id, new.search_text); end`.execute(db);
  }
}
