/**
 * What SQLite and PostgreSQL do differently, asked for here so that everything else writes SQL
 * both understand: which engine runs, the searches' indexes, loading many rows at once, and ids
 * given by hand.
 */
import { PostgresAdapter, type RawBuilder, sql } from 'kysely';
import { containsPattern, likeEscape, searchForm } from '../text/search_form.ts';
import type { Database, Db } from './tables.ts';

export function onPostgres(db: { getExecutor(): { readonly adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The lists searched by their folded `search_text` column. */
export const searchTables = ['materials', 'products'] as const;
export type SearchTable = (typeof searchTables)[number];

/**
 * Beyond this many rows holding the searched trigrams, walking the list in its order finds a page
 * of matches sooner than looking up and sorting every candidate.
 */
const maxCandidates = 500;

/**
 * A condition that narrows a search for `folded` (already lower-cased and without diacritics)
 * to the rows an index says may hold it, to be used beside the LIKE on `search_text`, which stays
 * the judge of what matches: undefined when the LIKE alone is the faster plan. PostgreSQL's
 * trigram index (pg_trgm) serves the LIKE itself, so it is always undefined there. SQLite's FTS5
 * trigram table answers a quoted phrase of 3 characters or more; for 1 or 2 it finds nothing.
 */
async function searchCandidates(
  db: Db,
  table: SearchTable,
  folded: string,
): Promise<RawBuilder<boolean> | undefined> {
  if (onPostgres(db) || [...folded].length < 3) return undefined;
  const fts = sql.table(`${table}_fts`);
  const phrase = `"${folded.replaceAll('"', '""')}"`;
  const { rows } = await sql<{ n: number }>`select count(*) as n from (select 1 from ${fts}
    where ${fts} match ${phrase} limit ${maxCandidates + 1})`.execute(db);
  if (Number(rows[0]?.n) > maxCandidates) return undefined;
  return sql<boolean>`id in (select rowid from ${fts} where ${fts} match ${phrase})`;
}

/**
 * The rows of `table` whose folded text holds the search text, as a condition to put beside the
 * list's other ones: the same rows on every engine and with or without an index.
 */
export async function searchCondition(
  db: Db,
  table: SearchTable,
  q: string | undefined,
): Promise<RawBuilder<boolean>> {
  const text = q?.trim();
  if (!text) return sql<boolean>`1 = 1`;
  const like = sql<boolean>`search_text like ${containsPattern(text)} escape ${likeEscape}`;
  const candidates = await searchCandidates(db, table, searchForm(text));
  return candidates ? sql<boolean>`${like} and ${candidates}` : like;
}

/**
 * Runs `work`, which writes many rows at once to the searched lists, with PostgreSQL's trigram
 * indexes taking them in one merge at the end (their pending list), which is many times faster
 * than updating them row by row; searches read the indexes updated row by row otherwise.
 */
export async function bulkLoad(db: Db, work: () => Promise<void>): Promise<void> {
  if (!onPostgres(db)) return work();
  const indexes = searchTables.map((table) => `${table}_search_trigrams`);
  for (const index of indexes) {
    await sql`alter index ${sql.id(index)} set (fastupdate = on)`.execute(db);
  }
  try {
    await work();
  } finally {
    for (const index of indexes) {
      await sql`select gin_clean_pending_list(${index}::regclass)`.execute(db);
      await sql`alter index ${sql.id(index)} set (fastupdate = off)`.execute(db);
    }
  }
}

/**
 * After rows were inserted with ids of their own: the next id the database gives is above them
 * (SQLite's AUTOINCREMENT sees them by itself; PostgreSQL's identity sequence does not).
 */
export async function continueIdsAfter(db: Db, tables: (keyof Database)[]): Promise<void> {
  if (!onPostgres(db)) return;
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
      db,
    );
  }
}

/**
 * After many rows came at once (a seed, a migration): PostgreSQL plans by statistics that its
 * autovacuum gathers only later, and a freshly filled database was several times slower until
 * then. SQLite plans from its indexes alone.
 */
export async function gatherStatistics(db: Db): Promise<void> {
  if (!onPostgres(db)) return;
  // The schema's own tables: the system's catalogues are no business of ours.
  const { rows } = await sql<{ name: string }>`select tablename as name from pg_tables
    where schemaname = current_schema()`.execute(db);
  if (!rows.length) return;
  await sql`analyze ${sql.join(rows.map((row) => sql.table(row.name)))}`.execute(db);
}
