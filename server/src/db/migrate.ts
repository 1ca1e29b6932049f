/** The migrations of db/migrations/, run at every start: each runs once, in the order of its name. */
import { type Migration, Migrator } from 'kysely';
import * as migrations from './migrations/index.ts';
import type { Db } from './tables.ts';

/** Up to the latest migration, or only up to `upTo` (tests of a migration on older data). */
export async function migrate(db: Db, upTo?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => migrations },
  });
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
