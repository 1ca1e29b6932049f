/**
 * The server's outgoing mail, through the SMTP server of KRV_SMTP_URL (nodemailer). Without that
 * setting nothing is sent and no connection is ever opened.
 *
 * `sendMail` never throws and never makes its caller wait for more than the answer: each attempt
 * has a time limit, a failed one is logged and tried again later on a timer, and the promise tells
 * at the end whether the message went. A refusal that another attempt would get again (a 5xx
 * answer, an invalid address) is not retried.
 */
import { randomUUID } from 'node:crypto';
import nodemailer, { type SMTPSentMessageInfo, type Transporter } from 'nodemailer';
import type { BaseLogger } from 'pino';
import type { Settings } from '../config.ts';

/** What the mail writes to the server's log (Fastify's pino logger, or a child of it). */
export type MailLog = Pick<BaseLogger, 'info' | 'warn' | 'error'>;

export interface Attachment {
  filename: string;
  content: Buffer;
  contentType?: string;
}

export interface Mail {
  to: string | string[];
  subject: string;
  text: string;
  html?: string;
  attachments?: Attachment[];
}

export type MailOutcome = { sent: true } | { sent: false; reason: string };

export interface MailTiming {
  /** The waits before the second, third … attempt; after the last, it gives up. */
  retryDelaysMs?: number[];
  /** Of one attempt, from connecting to the server's last answer. */
  attemptLimitMs?: number;
}

/** Five attempts over about 21 minutes: a restart of the mail server or a short outage passes. */
export const defaultRetryDelaysMs = [10_000, 60_000, 5 * 60_000, 15 * 60_000];
const defaultAttemptLimitMs = 2 * 60_000;

/** What of a failure is logged: its codes and words, never the URL or its password. */
function describe(error: unknown, secret: string) {
  const e = error as { code?: unknown; responseCode?: unknown; message?: unknown } | null;
  let message = String(e?.message ?? error);
  if (secret) message = message.replaceAll(secret, '[hidden]');
  return { code: e?.code, responseCode: e?.responseCode, message };
}

/** nodemailer tells from the server's answer; without one, a bad address or setting is for good. */
function isPermanent(error: unknown): boolean {
  const e = error as { code?: unknown; permanent?: unknown } | null;
  if (typeof e?.permanent === 'boolean') return e.permanent;
  return ['EENVELOPE', 'ECONFIG', 'ENOAUTH'].includes(String(e?.code));
}

/** The password of an smtp://user:password@host URL, as nodemailer will send it. */
function passwordOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).password);
  } catch {
    return '';
  }
}

export class Mailer {
  readonly enabled: boolean;
  private readonly transport?: Transporter<SMTPSentMessageInfo>;
  private readonly secret: string;
  /** Of the sender's address: the domain of the messages' ids. */
  private readonly domain: string;
  private readonly retryDelaysMs: number[];
  private readonly attemptLimitMs: number;
  /** Aborts the attempts in flight and ends the waits when the server stops. */
  private readonly closing = new AbortController();

  constructor(
    settings: Pick<Settings, 'smtpUrl' | 'smtpFrom'>,
    private readonly log: MailLog,
    timing: MailTiming = {},
  ) {
    this.enabled = settings.smtpUrl !== '';
    this.secret = passwordOf(settings.smtpUrl);
    this.domain = /@([^\s@<>]+)>?\s*$/.exec(settings.smtpFrom)?.[1] ?? 'krv.local';
    this.retryDelaysMs = timing.retryDelaysMs ?? defaultRetryDelaysMs;
    this.attemptLimitMs = timing.attemptLimitMs ?? defaultAttemptLimitMs;
    if (!this.enabled) return;
    const waits = Math.min(this.attemptLimitMs, 30_000);
    this.transport = nodemailer.createTransport(
      {
        url: settings.smtpUrl,
        connectionTimeout: waits,
        greetingTimeout: waits,
        socketTimeout: waits,
      },
      { from: settings.smtpFrom },
    );
  }

  /**
   * Sends `mail`, retrying failures that may pass; `{ retry: false }` answers after one attempt
   * (for a person waiting on the answer, who tries again themselves).
   */
  async sendMail(mail: Mail, options: { retry?: boolean } = {}): Promise<MailOutcome> {
    if (!this.transport) {
      return { sent: false, reason: 'Trimiterea de e-mail nu este configurata.' };
    }
    let to = [mail.to].flat().join(', ');
    // After some recipients were refused, only they are tried again (the headers stay the same).
    let envelope: { from: string; to: string[] } | undefined;
    // One id for every attempt, so that a message that arrives twice shows as one.
    const messageId = `<${randomUUID()}@${this.domain}>`;
    for (let attempt = 1; ; attempt++) {
      if (this.closing.signal.aborted) return { sent: false, reason: 'Serverul se opreste.' };
      try {
        const info = await this.transport.sendMail({
          ...mail,
          messageId,
          envelope,
          signal: AbortSignal.any([AbortSignal.timeout(this.attemptLimitMs), this.closing.signal]),
        });
        if (info.rejected.length) {
          envelope = { from: info.envelope.from || '', to: info.rejected.map(String) };
          to = envelope.to.join(', ');
          const refusals = info.rejectedErrors ?? [];
          throw Object.assign(new Error(`Refused recipients: ${to}`), {
            code: 'EENVELOPE',
            permanent: refusals.length > 0 && refusals.every((e) => e.permanent === true),
          });
        }
        if (attempt > 1) this.log.info({ to, attempt }, 'mail sent after a retry');
        return { sent: true };
      } catch (error) {
        const failure = describe(error, this.secret);
        const wait = options.retry === false ? undefined : this.retryDelaysMs[attempt - 1];
        if (wait === undefined || isPermanent(error) || this.closing.signal.aborted) {
          this.log.error({ to, attempt, error: failure }, 'mail not sent, given up');
          return { sent: false, reason: failure.message };
        }
        this.log.warn(
          { to, attempt, retryInMs: wait, error: failure },
          'mail not sent, will retry',
        );
        await this.pause(wait);
      }
    }
  }

  /** Stops the waits and the attempts in flight; their sendMail calls answer "not sent". */
  close(): void {
    this.closing.abort();
    this.transport?.close();
  }

  /** A wait that neither keeps the process alive nor outlives close(). */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.closing.signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      timer.unref();
      this.closing.signal.addEventListener('abort', done);
    });
  }
}
