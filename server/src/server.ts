/**
 * Starting the server from code, for the start command and for test suites:
 *
 *   const server = await startServer({ port: 0, dataDir: tmp, adminPassword: 'parola-test' });
 *   // server.url is e.g. http://127.0.0.1:41234; sign in as "admin" with that password
 *   await server.close();
 *
 * It migrates the database, creates "admin" when there is no user yet, seeds demo data (or large
 * data with seed: 'large', 60,000 + 60,000 rows with 'catalog', nothing with seed: 'none') when the database has no materials and no
 * products, and listens on host:port (port 0: one the system picks). Several processes may start
 * at once on one database: they take turns for these first steps.
 */
import type { Server as HttpsServer } from 'node:https';
import { Backups } from './backup/backups.ts';
import { startBackupSchedule } from './backup/schedule.ts';
import { resolveSettings, type Settings } from './config.ts';
import { openDatabase } from './db/connect.ts';
import { gatherStatistics } from './db/dialect.ts';
import { whileAlone } from './db/locks.ts';
import { migrate } from './db/migrate.ts';
import type { Db } from './db/tables.ts';
import { Accounts } from './domain/accounts.ts';
import { buildApp, type AppOptions } from './http/app.ts';
import type { Outbox } from './http/context.ts';
import { checkServedFolders } from './http/files.ts';
import { Mailer, type MailTiming } from './mail/mailer.ts';
import { type MorningMailHooks, startMorningMail } from './mail/morning_mail.ts';
import { composeMorningMail } from './mail/morning_report.ts';
import { isEmpty, seeds } from './seed/index.ts';
import { watchTls } from './tls.ts';

export interface RunningServer {
  url: string;
  settings: Settings;
  /** Set when this start created the first user: its name and password, to be shown once. */
  admin?: { username: string; password: string };
  /** Open while the server runs, for tests that look behind the API. */
  db: Db;
  backups: Backups;
  /** Reads the certificate again (SIGHUP); false when it is not a good pair, or no HTTPS. */
  reloadTls(): boolean;
  close(): Promise<void>;
}

/** For tests: the morning mail's contents and clock, and shorter waits between mail attempts. */
export interface MailHooks {
  morningMail?: MorningMailHooks;
  mailTiming?: MailTiming;
  /** How often the certificate's files are looked at. */
  tlsWatchMs?: number;
}

export async function startServer(
  given: Partial<Settings> & Pick<AppOptions, 'logStream'> & MailHooks = {},
): Promise<RunningServer> {
  const settings = resolveSettings(given);
  checkServedFolders(settings);
  const db = openDatabase(settings);
  try {
    const accounts = new Accounts(db, settings);
    const backups = new Backups(settings);
    const admin = await whileAlone(db, settings, async () => {
      await migrate(db, undefined, {
        // No upgrade without a way back: a failed backup stops the start before any change.
        beforeChange: (first) =>
          backups.make(first).catch((error: unknown) => {
            throw new Error(
              `the backup before migration ${first} failed, and nothing was changed: ${
                error instanceof Error ? error.message : String(error)
              }`,
              { cause: error },
            );
          }),
      });
      const created = await accounts.ensureAdmin(settings.adminPassword);
      if (settings.seed !== 'none' && (await isEmpty(db))) {
        await seeds[settings.seed](db);
        await gatherStatistics(db);
      }
      return created;
    });
    await accounts.prepare();

    const outbox: Outbox = {};
    const app = await buildApp({
      db,
      accounts,
      settings,
      backups,
      outbox,
      logStream: given.logStream,
    });
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    const mailer = new Mailer(settings, app.log, given.mailTiming);
    outbox.mailer = mailer;
    const morningMail = startMorningMail(db, mailer, settings, app.log, {
      compose: composeMorningMail(db, settings),
      ...given.morningMail,
    });
    const backupSchedule = startBackupSchedule(backups, settings.backupHour, app.log);
    const tls = settings.tlsCert
      ? watchTls(app.server as unknown as HttpsServer, settings, app.log, given.tlsWatchMs)
      : undefined;
    return {
      url: `${tls ? 'https' : 'http'}://${host}:${port}`,
      settings,
      admin,
      db,
      backups,
      reloadTls: () => tls?.reload() ?? false,
      async close() {
        tls?.stop();
        // The mail first, so that a send waiting to retry lets the morning mail end now.
        mailer.close();
        await morningMail.stop();
        await backupSchedule.stop();
        await app.close();
        await db.destroy();
      },
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
