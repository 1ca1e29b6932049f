/**
 * The real server for the buying journeys in Chromium, with mail where a test gives it a mail
 * server: SQLite with the demo data in a folder of the test's, the built back office served by the
 * server's own file plugin under its policy, and a page signed in as the admin that records every
 * policy violation.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { resolveSettings } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import type { Db } from '../../server/src/db/tables.ts';
import { Accounts } from '../../server/src/domain/accounts.ts';
import { buildApp } from '../../server/src/http/app.ts';
import type { Outbox } from '../../server/src/http/context.ts';
import { Mailer } from '../../server/src/mail/mailer.ts';
import { seedDemo } from '../../server/src/seed/demo.ts';

export interface RealServer {
  url: string;
  db: Db;
  close(): Promise<void>;
}

/** `smtpUrl`: the server has mail, through that mail server. */
export async function startRealServer(options: {
  work: string;
  adminDist: string;
  password: string;
  smtpUrl?: string;
}): Promise<RealServer> {
  const settings = resolveSettings({
    port: 0,
    dataDir: fs.mkdtempSync(path.join(options.work, 'data-')),
    webDir: path.join(options.work, 'web'),
    adminDir: options.adminDist,
    adminPassword: options.password,
    passwordCost: { memoryKib: 64, iterations: 1, parallelism: 1, concurrency: 2 },
    logLevel: 'silent',
    ...(options.smtpUrl ? { smtpUrl: options.smtpUrl, smtpFrom: 'atelier@krv.test' } : {}),
  });
  const db = openDatabase(settings);
  await migrate(db);
  const accounts = new Accounts(db, settings);
  await accounts.ensureAdmin(options.password);
  await seedDemo(db);
  await accounts.prepare();
  const outbox: Outbox = {};
  const app = await buildApp({ db, accounts, settings, outbox });
  if (options.smtpUrl) outbox.mailer = new Mailer(settings, app.log);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    db,
    async close() {
      outbox.mailer?.close();
      await app.close();
      await db.destroy();
    },
  };
}

/** A fresh context signed in as the admin: its page, the policy's violations, the token. */
export async function signedInPage(
  browser: Browser,
  url: string,
  password: string,
  viewport = { width: 1280, height: 800 },
) {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  const page = await context.newPage();
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(t: string): void }).reportViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  await page.goto(`${url}/admin/`);
  await page.getByRole('textbox', { name: 'Utilizator' }).fill('admin');
  await page.getByRole('textbox', { name: 'Parola' }).fill(password);
  await page.getByRole('button', { name: 'Intra in cont' }).click();
  await page.getByText('Stocuri critice').waitFor();
  const token = await page.evaluate(() => sessionStorage.getItem('krv.admin.token'));
  return { page, violations, token: token! };
}
