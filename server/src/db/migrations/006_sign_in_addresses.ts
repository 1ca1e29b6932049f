/** The client's address beside each failed sign-in: failures are counted per address too. */
import type { Kysely } from 'kysely';
import { textType } from './frozen.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('login_failures')
    .addColumn('address', textType(db), (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('login_failures_address')
    .on('login_failures')
    .columns(['address', 'failed_at'])
    .execute();
}
