/**
 * Who sends the morning mail of a day, when several server processes share one database.
 *
 * The rules, each one statement, so both engines decide them atomically:
 * - A process claims a day by inserting its row; of processes that try together, exactly one
 *   inserts, the others find the row there and stand back.
 * - The claim is a lease: its holder renews it while it works. A day not sent whose lease has run
 *   out may be claimed again, by any process: one that died holding it loses the day for a lease's
 *   length only. A failed send sets the lease to the time of the next try instead.
 * - A day is claimed at most `maxAttempts` times; a day sent is never claimed again.
 * - Every write of the holder names its claim (who and which attempt): a holder that lost its
 *   claim (it stalled past its lease) changes nothing and stops.
 * - Each message delivered is noted at once, and a retry of the day skips its recipients. A crash
 *   between the mail server's acceptance and that note (milliseconds) would send that one again.
 */
import { sql } from 'kysely';
import type { Database, Db } from '../db/tables.ts';

export type MorningMailRun = Database['morning_mail_runs'];

export interface Claim {
  day: string;
  claimant: string;
  attempt: number;
  /** The recipients an earlier attempt of the day has sent to. */
  delivered: string[];
}

const iso = (at: number) => new Date(at).toISOString();

export async function claimDay(
  db: Db,
  day: string,
  claimant: string,
  now: number,
  leaseMs: number,
  maxAttempts: number,
): Promise<Claim | undefined> {
  const row = await db
    .insertInto('morning_mail_runs')
    .values({
      day,
      claimed_at: iso(now),
      claimed_by: claimant,
      lease_until: iso(now + leaseMs),
      attempts: 1,
      delivered_to: '[]',
    })
    .onConflict((conflict) =>
      conflict
        .column('day')
        .doUpdateSet({
          claimed_at: iso(now),
          claimed_by: claimant,
          lease_until: iso(now + leaseMs),
          attempts: sql<number>`morning_mail_runs.attempts + 1`,
        })
        .where('morning_mail_runs.sent_at', 'is', null)
        .where('morning_mail_runs.lease_until', '<=', iso(now))
        .where('morning_mail_runs.attempts', '<', maxAttempts),
    )
    .returning(['attempts', 'delivered_to'])
    .executeTakeFirst();
  if (!row) return undefined;
  return { day, claimant, attempt: row.attempts, delivered: JSON.parse(row.delivered_to) };
}

/** The day's row as it stands, to know when to look again after a claim that did not win. */
export async function dayRun(db: Db, day: string) {
  return db
    .selectFrom('morning_mail_runs')
    .select(['sent_at', 'lease_until', 'attempts'])
    .where('day', '=', day)
    .executeTakeFirst();
}

type Changes = Partial<MorningMailRun>;

/** Changes the row while `claim` still holds it; false when it no longer does. */
async function whileHeld(db: Db, claim: Claim, changes: Changes): Promise<boolean> {
  const result = await db
    .updateTable('morning_mail_runs')
    .set(changes)
    .where('day', '=', claim.day)
    .where('claimed_by', '=', claim.claimant)
    .where('attempts', '=', claim.attempt)
    .where('sent_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export function renewLease(db: Db, claim: Claim, now: number, leaseMs: number) {
  return whileHeld(db, claim, { lease_until: iso(now + leaseMs) });
}

export function recordDelivery(db: Db, claim: Claim, now: number, leaseMs: number) {
  return whileHeld(db, claim, {
    delivered_to: JSON.stringify(claim.delivered),
    lease_until: iso(now + leaseMs),
  });
}

export function recordSent(db: Db, claim: Claim, now: number) {
  return whileHeld(db, claim, { sent_at: iso(now), lease_until: iso(now), last_error: null });
}

/** The day stays unsent; it may be claimed again from `retryAt`. */
export function recordFailure(db: Db, claim: Claim, error: string, retryAt: number) {
  return whileHeld(db, claim, { last_error: error.slice(0, 2000), lease_until: iso(retryAt) });
}
