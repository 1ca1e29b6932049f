/**
 * Writes sent with an `Idempotency-Key` header: on a workshop's Wi-Fi an answer can be lost after
 * the server has committed, and the app sends the same write again with the same key. The first
 * answer is stored in the same transaction as the write (a sale, a production start, a finalize),
 * and for a day a retry with that key gets it again without doing the work twice. The key's row is
 * the guard against concurrent duplicates: only one transaction can insert it, and the others are
 * undone and answered with the stored answer. A write without the header works as before.
 */
import { createHash } from 'node:crypto';
import { messages, requestMessages } from '@krv/contract/messages';
import { isDuplicateKey } from '../db/faults.ts';
import type { Db } from '../db/tables.ts';
import { Refusal } from '../domain/refusal.ts';
import { serverMessages } from '../messages.ts';

export const keepForMs = 24 * 3600 * 1000;
const validKey = /^[\x21-\x7e]{1,128}$/;
/** Far deeper than any write's body; a body deeper still is no request of ours. */
export const maxBodyDepth = 32;

export const tooDeep = () => new Refusal('invalid_input', requestMessages.tooDeep);

/** Whether a parsed body nests deeper than any request's; walked without recursion. */
export function nestsTooDeep(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Buffer.isBuffer(body)) return false;
  const stack: [unknown, number][] = [[body, 1]];
  while (stack.length) {
    const [value, depth] = stack.pop()!;
    if (depth > maxBodyDepth) return true;
    for (const item of Object.values(value as object)) {
      if (item !== null && typeof item === 'object') stack.push([item, depth + 1]);
    }
  }
  return false;
}

/**
 * The body as one text however its fields were ordered: an object's keys sorted, at every level.
 * Refuses a body nested deeper than any write's before the depth can exhaust the stack.
 */
export function canonicalJson(value: unknown, depth = 0): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value ?? null);
  if (depth >= maxBodyDepth) throw tooDeep();
  if (Array.isArray(value)) {
    return `[${value.map((item) => canonicalJson(item === undefined ? null : item, depth + 1)).join(',')}]`;
  }
  const record = value as Record<string, unknown>;
  const fields = Object.keys(record)
    .filter((name) => record[name] !== undefined)
    .sort()
    .map((name) => `${JSON.stringify(name)}:${canonicalJson(record[name], depth + 1)}`);
  return `{${fields.join(',')}}`;
}

const hashOf = (route: string, text: string) =>
  createHash('sha256').update(`${route}\n${text}`).digest('hex');

/** Stores `data` as the write's answer, inside the write's own transaction. */
export type KeepAnswer = (trx: Db, data: unknown) => Promise<void>;

export interface Keyed {
  userId: number;
  key: string;
  route: string;
  body: unknown;
}

export class Idempotency {
  private lastPurge = 0;

  constructor(private readonly db: Db) {}

  /**
   * The answer to send: the stored one for a key seen within the day, or the one `work` gives,
   * `work` being handed the step that stores it in its transaction.
   */
  async answer(
    keyed: Keyed,
    work: (keep: KeepAnswer) => Promise<unknown>,
    now = new Date(),
  ): Promise<{ status: number; body: string }> {
    if (!validKey.test(keyed.key)) {
      throw new Refusal('invalid_input', messages.idempotencyKey);
    }
    const bodyHash = hashOf(keyed.route, canonicalJson(keyed.body));
    await this.purge(keyed, now);
    // A duplicate that lost the race is undone; the winner's row is read after it committed. If
    // the winner was undone too, the work is tried again.
    for (let attempt = 0; ; attempt++) {
      const stored = await this.stored(keyed);
      if (stored) {
        // Keys stored before the hash was taken over the canonical form were hashed as sent.
        const asSent = () => hashOf(keyed.route, JSON.stringify(keyed.body ?? null));
        if (stored.body_hash !== bodyHash && stored.body_hash !== asSent()) {
          throw new Refusal('unprocessable', serverMessages.keyReused);
        }
        return { status: stored.status, body: stored.answer };
      }
      let body = '';
      const keep: KeepAnswer = async (trx, data) => {
        body = JSON.stringify({ ok: true, data });
        await trx
          .insertInto('idempotency_keys')
          .values({
            user_id: keyed.userId,
            key: keyed.key,
            body_hash: bodyHash,
            status: 200,
            answer: body,
            created_at: now.toISOString(),
          })
          .execute();
      };
      try {
        await work(keep);
        return { status: 200, body };
      } catch (error) {
        // A duplicate refused by the write itself (an order finalized by its twin meanwhile) gets
        // the twin's answer too.
        if (attempt >= 3 || !(isDuplicateKey(error) || (await this.stored(keyed)))) throw error;
      }
    }
  }

  private stored({ userId, key }: Keyed) {
    return this.db
      .selectFrom('idempotency_keys')
      .select(['body_hash', 'status', 'answer'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
  }

  /** This key once its day is over, and the others at most once a minute. */
  private async purge({ userId, key }: Keyed, now: Date): Promise<void> {
    const before = new Date(now.getTime() - keepForMs).toISOString();
    await this.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '<=', before)
      .execute();
    if (now.getTime() - this.lastPurge < 60_000) return;
    this.lastPurge = now.getTime();
    await this.db.deleteFrom('idempotency_keys').where('created_at', '<=', before).execute();
  }
}
