/**
 * The real server for the journeys (SQLite, demo data), the back office built and served by the
 * server's own file plugin under its Content-Security-Policy, and a manager signed in to it; with
 * mail where a journey gives it a mail server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { resolveSettings, type Settings } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import type { Db } from '../../server/src/db/tables.ts';
import { Accounts } from '../../server/src/domain/accounts.ts';
import { buildApp } from '../../server/src/http/app.ts';
import type { Outbox } from '../../server/src/http/context.ts';
import { Mailer } from '../../server/src/mail/mailer.ts';
import { seedDemo } from '../../server/src/seed/demo.ts';

export const adminDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/** KRV_E2E_DOCS=1: the pages' screenshots go to docs/screenshots/ as well. */
export const docsDir = process.env.KRV_E2E_DOCS
  ? path.join(adminDir, '..', 'docs', 'screenshots')
  : undefined;
const password = 'parola-rapoarte-1';

export interface RealServer {
  url: string;
  db: Db;
  settings: Settings;
  /** A folder of this server's own, gone once it is closed. */
  work: string;
  close(): Promise<void>;
}

export interface RealServerOptions {
  /** The local time the demo's history ends at (now when not given). */
  seededAt?: Date;
  /** The server has mail, through that mail server. */
  smtpUrl?: string;
  /** A back office built already (see `buildBackOffice`), for a file that starts several servers. */
  adminDist?: string;
}

/** The back office built into `outDir`, as the server serves it. */
export async function buildBackOffice(outDir: string): Promise<string> {
  await build({ root: adminDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

export async function startRealServer(options: RealServerOptions = {}): Promise<RealServer> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-admin-real-'));
  const adminDist = options.adminDist ?? (await buildBackOffice(path.join(work, 'dist')));
  const settings = resolveSettings({
    port: 0,
    dataDir: work,
    webDir: path.join(work, 'web'),
    adminDir: adminDist,
    adminPassword: password,
    passwordCost: { memoryKib: 64, iterations: 1, parallelism: 1, concurrency: 2 },
    logLevel: 'silent',
    ...(options.smtpUrl ? { smtpUrl: options.smtpUrl, smtpFrom: 'atelier@krv.test' } : {}),
  });
  const db = openDatabase(settings);
  await migrate(db);
  const accounts = new Accounts(db, settings);
  await accounts.ensureAdmin(password);
  await seedDemo(db, options.seededAt);
  await accounts.prepare();
  const outbox: Outbox = {};
  const app = await buildApp({ db, accounts, settings, outbox });
  if (options.smtpUrl) outbox.mailer = new Mailer(settings, app.log);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    db,
    settings,
    work,
    async close() {
      outbox.mailer?.close();
      await app.close();
      await db.destroy();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

/** A fresh page of its own context, with the page's CSP violations collected. */
export async function watchedPage(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; timezoneId?: string } = {},
): Promise<{ page: Page; violations: string[] }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    timezoneId: options.timezoneId,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(t: string): void }).reportViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return { page, violations };
}

/** A page signed in as the admin, with the page's CSP violations collected. */
export async function signedIn(
  browser: Browser,
  url: string,
  options: { viewport?: { width: number; height: number }; timezoneId?: string } = {},
): Promise<{ page: Page; violations: string[]; token: string }> {
  const { page, violations } = await watchedPage(browser, options);
  await page.goto(`${url}/admin/`);
  await page.getByRole('textbox', { name: 'Utilizator' }).fill('admin');
  await page.getByRole('textbox', { name: 'Parola' }).fill(password);
  await page.getByRole('button', { name: 'Intra in cont' }).click();
  await page.getByText('Stocuri critice').waitFor();
  const token = await page.evaluate(() => sessionStorage.getItem('krv.admin.token'));
  return { page, violations, token: token! };
}
