/**
 * The migrations of db/migrations/, run at every start: each runs once, in the order of its name,
 * each in a transaction of its own with the record that it ran, so a failure or a crash leaves
 * the database as the previous one left it.
 */
import { type Migration, Migrator, sql } from 'kysely';
import { gatherStatistics, onPostgres } from './dialect.ts';
import * as migrations from './migrations/index.ts';
import type { Db } from './tables.ts';

export const knownMigrations: readonly string[] = Object.keys(migrations).sort();

/** The migrations the database has run, in order; empty for a new database. */
export async function executedMigrations(db: Db): Promise<string[]> {
  const table = onPostgres(db)
    ? sql<{ found: string | null }>`select to_regclass('kysely_migration')::text as found`
    : sql<{
        found: string | null;
      }>`select name as found from sqlite_schema where type = 'table' and name = 'kysely_migration'`;
  const { rows } = await table.execute(db);
  if (!rows[0]?.found) return [];
  const done = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
    db,
  );
  return done.rows.map((row) => row.name);
}

export class NewerSchema extends Error {}

/**
 * Refuses a database a newer release has migrated: this code would misread what it does not
 * know, and could not undo it.
 */
export function refuseNewer(executed: readonly string[]): void {
  const unknown = executed.filter((name) => !knownMigrations.includes(name));
  if (!unknown.length) return;
  throw new NewerSchema(
    `the database was upgraded by a newer version of KRV (it has run migration ${unknown.at(-1)}; ` +
      `this version knows up to ${knownMigrations.at(-1)}). Start the newer version, or restore a ` +
      'backup made before the upgrade.',
  );
}

export interface MigrateOptions {
  /** Called once, before the first migration changes a database that already holds one. */
  beforeChange?: (firstPending: string) => Promise<unknown>;
  /** Others than db/migrations/ (tests of the runner itself). */
  migrations?: Record<string, Migration>;
}

/** Up to the latest migration, or only up to `upTo` (tests of a migration on older data). */
export async function migrate(db: Db, upTo?: string, options: MigrateOptions = {}): Promise<void> {
  const all: Record<string, Migration> = options.migrations ?? migrations;
  const names = Object.keys(all).sort();
  const executed = await executedMigrations(db);
  if (!options.migrations) refuseNewer(executed);
  const last = upTo ?? names.at(-1)!;
  const pending = names.filter((name) => !executed.includes(name) && name <= last);
  if (!pending.length) return;
  if (executed.length && options.beforeChange) await options.beforeChange(pending[0]);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => all },
  });
  // One at a time: each run of the migrator is one transaction.
  for (const name of pending) {
    const { error, results } = await migrator.migrateTo(name);
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName;
      throw new Error(`Database migration ${failed ?? name} failed: ${String(error)}`, {
        cause: error,
      });
    }
  }
  // Not on a database just created: statistics of empty tables would plan the first start's seed
  // (and the checks of its foreign keys) as if the tables stayed empty.
  if (executed.length) await gatherStatistics(db);
}
