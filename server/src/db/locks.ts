/**
 * Locks that make work take turns: transactions that name the same key, and the first steps of
 * server processes starting at once on one database.
 */
import SqliteDatabase from 'better-sqlite3';
import { type RawBuilder, sql } from 'kysely';
import { createPrivately, type DatabaseLocation } from './connect.ts';
import { onPostgres } from './dialect.ts';
import type { Db } from './tables.ts';

const lockSpace = 0x4b5256; // "KRV"

function lockId(name: string): RawBuilder<unknown> {
  return sql`${sql.lit(lockSpace)}, hashtext(${name})`;
}

/**
 * Makes transactions that name the same key run one after the other, until the calling one ends.
 * Call it first in the transaction. On SQLite a write transaction already excludes every other
 * writer, in this process and in others.
 */
export async function lockForTransaction(trx: Db, name: string): Promise<void> {
  if (onPostgres(trx)) await sql`select pg_advisory_xact_lock(${lockId(name)})`.execute(trx);
}

/**
 * Runs `work` while no other server process on the same database runs its own: the first start
 * of several processes at once must migrate, create the admin and seed only once.
 */
export async function whileAlone<T>(
  db: Db,
  location: DatabaseLocation,
  work: () => Promise<T>,
): Promise<T> {
  if (onPostgres(db)) {
    return db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${lockId('start')})`.execute(connection);
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock(${lockId('start')})`.execute(connection);
      }
    });
  }
  // The lock lives in a file of its own: one on the database would keep out our own writes.
  createPrivately(`${location.database}.start-lock`);
  const lock = new SqliteDatabase(`${location.database}.start-lock`, { timeout: 120_000 });
  try {
    lock.exec('begin exclusive');
    return await work();
  } finally {
    lock.close();
  }
}
