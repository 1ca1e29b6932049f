/**
 * Writes sent with an `Idempotency-Key` header: on a workshop's Wi-Fi an answer can be lost after
 * the server has committed, and the app sends the same write again with the same key. The first
 * answer is stored in the same transaction as the write (a sale, a production start, a finalize),
 * and for a day a retry with that key gets it again without doing the work twice. The key's row is
 * the guard against concurrent duplicates: only one transaction can insert it, and the others are
 * undone and answered with the stored answer. A write without the header works as before.
 * Answers older than a day are deleted a minute at a time, on a timer.
 */
import { createHash } from 'node:crypto';
import { messages, requestMessages } from '@krv/contract/messages';
import { compiledOnce } from '../db/compiled.ts';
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
  /** The status a first answer is sent with: 200 unless the route creates (201). */
  status?: number;
}

const storeAnswer = compiledOnce(
  ['userId', 'key', 'bodyHash', 'status', 'answer', 'createdAt'] as const,
  (
    db,
    v: {
      userId: number;
      key: string;
      bodyHash: string;
      status: number;
      answer: string;
      createdAt: string;
    },
  ) =>
    db.insertInto('idempotency_keys').values({
      user_id: v.userId,
      key: v.key,
      body_hash: v.bodyHash,
      status: v.status,
      answer: v.answer,
      created_at: v.createdAt,
    }),
);

const storedAnswer = compiledOnce(
  ['userId', 'key'] as const,
  (db, v: { userId: number; key: string }) =>
    db
      .selectFrom('idempotency_keys')
      .select(['body_hash', 'status', 'answer', 'created_at'])
      .where('user_id', '=', v.userId)
      .where('key', '=', v.key),
);

/** How often the answers older than a day are deleted. */
const sweepEveryMs = 60_000;

export class Idempotency {
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly db: Db) {
    this.sweeper = setInterval(() => void this.sweep().catch(() => {}), sweepEveryMs);
    this.sweeper.unref();
  }

  stop(): void {
    clearInterval(this.sweeper);
  }

  /**
   * The answer to send: the stored one for a key seen within the day, or the one `work` gives,
   * `work` being handed the step that stores it in its transaction.
   *
   * A new key costs the write one insert in its own commit and nothing more: the key's row is
   * looked for only when that insert finds it taken (a retry, a twin sent at the same time, an
   * answer older than a day not yet swept), and the write is then undone with the insert.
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
    const expired = new Date(now.getTime() - keepForMs).toISOString();
    // A duplicate that lost the race is undone; the winner's row is read after it committed. If
    // the winner was undone too, the work is tried again.
    for (let attempt = 0; ; attempt++) {
      if (attempt > 0) {
        const stored = await this.stored(keyed, expired);
        if (stored) {
          // Keys stored before the hash was taken over the canonical form were hashed as sent.
          const asSent = () => hashOf(keyed.route, JSON.stringify(keyed.body ?? null));
          if (stored.body_hash !== bodyHash && stored.body_hash !== asSent()) {
            throw new Refusal('unprocessable', serverMessages.keyReused);
          }
          return { status: stored.status, body: stored.answer };
        }
      }
      let body = '';
      const keep: KeepAnswer = async (trx, data) => {
        body = JSON.stringify({ ok: true, data });
        const { userId, key } = keyed;
        await storeAnswer(trx, {
          userId,
          key,
          bodyHash,
          status: keyed.status ?? 200,
          answer: body,
          createdAt: now.toISOString(),
        });
      };
      try {
        await work(keep);
        // A route that takes a key and forgot to keep its answer is a bug, to be found by its tests.
        if (!body) throw new Error(`${keyed.route} did not keep its answer`);
        return { status: keyed.status ?? 200, body };
      } catch (error) {
        // A duplicate refused by the write itself (an order finalized by its twin meanwhile) gets
        // the twin's answer too.
        const taken = isDuplicateKey(error) || (await this.stored(keyed, expired));
        if (attempt >= 3 || !taken) throw error;
      }
    }
  }

  /** The key's answer within its day; one older is deleted, so that the key serves again. */
  private async stored({ userId, key }: Keyed, expired: string) {
    const row = (await storedAnswer(this.db, { userId, key })).rows[0];
    if (!row || row.created_at > expired) return row;
    await this.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '<=', expired)
      .execute();
    return undefined;
  }

  /** Answers older than a day: on a timer, so that no request pays for it. */
  async sweep(now = new Date()): Promise<void> {
    const expired = new Date(now.getTime() - keepForMs).toISOString();
    await this.db.deleteFrom('idempotency_keys').where('created_at', '<=', expired).execute();
  }
}
