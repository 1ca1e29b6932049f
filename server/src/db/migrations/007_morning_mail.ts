/**
 * The morning mail's days: one row per local day, claimed by the server process that sends it,
 * so that several processes on one database send it once (see mail/morning_runs.ts).
 */
import type { Kysely } from 'kysely';
import { textType } from './frozen.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const text = textType(db);
  await db.schema
    .createTable('morning_mail_runs')
    // The local day, "2026-03-29".
    .addColumn('day', text, (c) => c.primaryKey())
    .addColumn('claimed_at', text, (c) => c.notNull())
    .addColumn('claimed_by', text, (c) => c.notNull())
    // Until then no other process may claim the day: the holder's lease, or the wait after a
    // failed send.
    .addColumn('lease_until', text, (c) => c.notNull())
    .addColumn('sent_at', text)
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('last_error', text)
    // JSON list of the recipients already sent to that day, skipped when the day is retried.
    .addColumn('delivered_to', text, (c) => c.notNull().defaultTo('[]'))
    .execute();
}
