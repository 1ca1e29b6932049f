/** The workshop's settings: its name and address (printed on orders) and the labour rate. */
import { sql } from 'kysely';
import type { Db } from '../../db/tables.ts';
import { serverMessages } from '../../messages.ts';
import { changesBetween, recordAudit } from '../audit.ts';
import { Refusal } from '../refusal.ts';

export interface WorkshopSettings {
  workshop_name: string;
  workshop_address: string;
  /**
   * Null means no rate is stored, which is not the same as a rate of 0.
   */
  labour_rate_cents: number | null;
  version: number;
  updated_at: string;
}

/**
 * Reads the single row with id 1 and throws when it is absent. It accepts a transaction as well,
 * which lets updateSettings read its own writes before they are committed.
 */
export async function readSettings(db: Db): Promise<WorkshopSettings> {
  const row = await db
    .selectFrom('settings')
    .select(['workshop_name', 'workshop_address', 'labour_rate_cents', 'version', 'updated_at'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  // The null test comes before Number, because Number(null) is 0 and an unset rate would turn into
  // a free one.
  return {
    ...row,
    labour_rate_cents: row.labour_rate_cents === null ? null : Number(row.labour_rate_cents),
    version: Number(row.version),
  };
}

export interface SettingsChange {
  /**
   * The version the caller last read; the update is refused when the stored one has moved on.
   */
  version: number;
  workshop_name?: string;
  workshop_address?: string;
  /**
   * Undefined leaves the stored rate alone, while null clears it.
   */
  labour_rate_cents?: number | null;
}

/** Under the version read, audited as the record "settings" 1. */
export function updateSettings(
  db: Db,
  change: SettingsChange,
  username: string,
): Promise<WorkshopSettings> {
  return db.transaction().execute(async (trx) => {
    // Check and increment are one statement, so two saves from the same reading cannot both pass:
    // with 7 stored and both sending 7, the first makes it 8 and the second matches no row.
    const claimed = await trx
      .updateTable('settings')
      .set({ version: sql`version + 1` })
      .where('id', '=', 1)
      .where('version', '=', change.version)
      .returning('id')
      .executeTakeFirst();
    if (!claimed) {
      throw new Refusal('version_conflict', serverMessages.versionConflict);
    }
    const before = await readSettings(trx);
    const at = new Date().toISOString();
    // Only undefined is dropped, so null and empty text are still written. The remaining keys
    // serve directly as column names.
    const defined = Object.fromEntries(
      Object.entries(change).filter(([key, value]) => key !== 'version' && value !== undefined),
    );
    await trx
      .updateTable('settings')
      .set({ ...defined, updated_at: at })
      .where('id', '=', 1)
      .execute();
    const after = await readSettings(trx);
    const changes = changesBetween(before, after, [
      'workshop_name',
      'workshop_address',
      'labour_rate_cents',
    ]);
    // A save that alters none of the three fields leaves no audit entry, though the version and
    // updated_at have still advanced.
    if (Object.keys(changes).length) {
      await recordAudit(trx, {
        username,
        entity: 'settings',
        entityId: 1,
        action: 'update',
        changes,
        at,
      });
    }
    return after;
  });
}
