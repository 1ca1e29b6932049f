/**
 * The answers of writes sent with an Idempotency-Key, so that a retry gets the first answer.
 */
import type { Kysely } from 'kysely';
import { textType } from './frozen.ts';

/**
 * The primary key pairs user and key, so two users may send the same key without meeting, while a
 * second row for one user's key is refused.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const text = textType(db);
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', text, (c) => c.notNull())
    .addColumn('body_hash', text, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('answer', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
    .execute();
  // Finds rows by age across users, which the primary key cannot do because it starts with the
  // user.
  await db.schema
    .createIndex('idempotency_keys_created')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}
