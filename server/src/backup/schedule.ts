/**
 * The daily backup at KRV_BACKUP_HOUR local time. A process that starts after the hour makes the
 * day's backup then, late rather than never, unless the folder already holds one made since the
 * hour (by this process before a restart, or by another process sharing the folder). Its timer
 * never keeps the process alive.
 */
import type { FastifyBaseLogger } from 'fastify';
import { localDay, nextRunAt, runTimeOf } from '../mail/morning_clock.ts';
import type { Backups } from './backups.ts';

/** Looked at again at least this often, so a changed system clock is followed. */
const maxSleepMs = 60 * 60_000;
const afterFailureMs = 30 * 60_000;

export interface BackupSchedule {
  stop(): Promise<void>;
}

export function startBackupSchedule(
  backups: Backups,
  hour: number | undefined,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
  now: () => number = Date.now,
): BackupSchedule {
  if (hour === undefined) return { stop: async () => {} };
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;
  const wake = (delayMs: number) => {
    if (stopped) return;
    timer = setTimeout(
      () => {
        running = look().finally(() => (running = undefined));
      },
      Math.max(0, Math.min(delayMs, maxSleepMs)),
    );
    timer.unref();
  };
  const look = async () => {
    const at = now();
    const due = runTimeOf(localDay(at), hour);
    let next = nextRunAt(at, hour);
    if (at >= due) {
      const newest = (await backups.list().catch(() => []))[0];
      if (!newest || Date.parse(newest.madeAt) < due) {
        try {
          const made = await backups.make();
          log.info({ backup: made.name, bytes: made.size }, 'daily backup made');
        } catch (error) {
          log.error({ error: String(error) }, 'daily backup failed');
          next = Math.min(next, now() + afterFailureMs);
        }
      }
    }
    wake(next - now());
  };
  wake(0);
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
