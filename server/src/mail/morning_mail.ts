/**
 * The morning mail: every day at KRV_MORNING_MAIL_HOUR local time the admins get their e-mail,
 * once, however many server processes share the database (the claim rules: morning_runs.ts).
 *
 * A process looks at the day when it starts and at the hour: a day whose hour has passed and
 * which nobody has sent yet is sent then, late rather than never; a day is never sent after it
 * has ended. A failed send is tried again `retryLaterMs` later, up to `maxAttempts` times a day.
 * Its timers never keep the process alive, and stop() ends them.
 */
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { Settings } from '../config.ts';
import type { Db } from '../db/tables.ts';
import type { Mail, MailLog, Mailer } from './mailer.ts';
import { localDay, nextRunAt, runTimeOf } from './morning_clock.ts';
import {
  type Claim,
  claimDay,
  dayRun,
  recordDelivery,
  recordFailure,
  recordSent,
  renewLease,
} from './morning_runs.ts';

/** The messages of a day ("2026-03-29"), one per admin. */
export type ComposeMorningMail = (day: string) => Promise<Mail[]>;

export interface MorningMailHooks {
  compose?: ComposeMorningMail;
  /** The clock, for tests that bring the hour closer. */
  now?: () => number;
  /** The wait after a failed day before it is tried again. */
  retryLaterMs?: number;
}

export interface MorningMail {
  stop(): Promise<void>;
}

/** Long enough for a whole send with the mailer's retries between two renewals. */
const leaseMs = 5 * 60_000;
const maxAttempts = 6;
const defaultRetryLaterMs = 30 * 60_000;
/** After a fault of the database itself: soon, but not in a loop. */
const afterFaultMs = 60_000;
/** Looked at again at least this often, so a changed system clock is followed. */
const maxSleepMs = 60 * 60_000;

/** Without contents given, nothing to send. */
const nothingToSend: ComposeMorningMail = async () => [];

const recipientKey = (mail: Mail) => [mail.to].flat().join(', ').toLowerCase();

/** Starts the morning mail when mail is set up; without it, nothing runs. */
export function startMorningMail(
  db: Db,
  mailer: Mailer,
  settings: Pick<Settings, 'morningMailHour'>,
  log: MailLog,
  hooks: MorningMailHooks = {},
): MorningMail {
  if (!mailer.enabled) return { stop: async () => {} };
  const scheduler = new MorningScheduler(db, mailer, settings.morningMailHour, log, hooks);
  scheduler.wake(0);
  return scheduler;
}

class MorningScheduler implements MorningMail {
  private readonly claimant = `${os.hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
  private readonly now: () => number;
  private readonly compose: ComposeMorningMail;
  private readonly retryLaterMs: number;
  private timer?: NodeJS.Timeout;
  private running?: Promise<void>;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly hour: number,
    private readonly log: MailLog,
    hooks: MorningMailHooks,
  ) {
    this.now = hooks.now ?? Date.now;
    this.compose = hooks.compose ?? nothingToSend;
    this.retryLaterMs = hooks.retryLaterMs ?? defaultRetryLaterMs;
  }

  wake(delayMs: number): void {
    clearTimeout(this.timer);
    if (this.stopped) return;
    this.timer = setTimeout(
      () => {
        this.running = this.look().finally(() => (this.running = undefined));
      },
      Math.max(0, Math.min(delayMs, maxSleepMs)),
    );
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  /** Sends today's mail if it is due and nobody has, then sleeps until there is more to do. */
  private async look(): Promise<void> {
    let next: number;
    try {
      const now = this.now();
      const day = localDay(now);
      next = now < runTimeOf(day, this.hour) ? runTimeOf(day, this.hour) : await this.runDay(day);
    } catch (error) {
      this.log.warn({ error: String(error) }, 'morning mail: the database did not answer');
      next = this.now() + afterFaultMs;
    }
    this.wake(next - this.now());
  }

  /** Tries to send `day`'s mail; answers when to look again. */
  private async runDay(day: string): Promise<number> {
    const now = this.now();
    const claim = await claimDay(this.db, day, this.claimant, now, leaseMs, maxAttempts);
    if (!claim) {
      const run = await dayRun(this.db, day);
      if (!run || run.sent_at !== null || run.attempts >= maxAttempts) {
        return nextRunAt(now, this.hour);
      }
      // Another process holds it, or waits to try again: look once its lease is over.
      return Math.max(Date.parse(run.lease_until), now + 1000);
    }
    const renewal = setInterval(() => {
      renewLease(this.db, claim, this.now(), leaseMs).catch(() => {});
    }, leaseMs / 3);
    renewal.unref();
    try {
      const failure = await this.send(claim);
      if (failure === undefined) {
        await recordSent(this.db, claim, this.now());
        return nextRunAt(this.now(), this.hour);
      }
      this.log.warn({ day, attempt: claim.attempt, error: failure }, 'morning mail not sent');
      // Stopping: another process may take the day over at once.
      const retryAt = this.stopped ? this.now() : this.now() + this.retryLaterMs;
      await recordFailure(this.db, claim, failure, retryAt);
      return retryAt;
    } finally {
      clearInterval(renewal);
    }
  }

  /**
   * Sends the messages not yet delivered, each whatever became of the others (one bad address
   * keeps no other admin from their mail); answers the failures, if any.
   */
  private async send(claim: Claim): Promise<string | undefined> {
    let messages: Mail[];
    try {
      messages = await this.compose(claim.day);
    } catch (error) {
      return `compose: ${String(error)}`;
    }
    const failures: string[] = [];
    for (const message of messages) {
      const key = recipientKey(message);
      if (claim.delivered.includes(key)) continue;
      if (this.stopped) return 'Serverul se opreste.';
      const outcome = await this.mailer.sendMail(message);
      if (!outcome.sent) {
        failures.push(`${key}: ${outcome.reason}`);
        continue;
      }
      claim.delivered.push(key);
      if (!(await recordDelivery(this.db, claim, this.now(), leaseMs))) {
        return 'another process took the day over';
      }
    }
    return failures.length ? failures.join('; ') : undefined;
  }
}
