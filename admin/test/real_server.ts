/**
 * The real server for the journeys (SQLite, demo data), the back office built and served by the
 * server's own file plugin under its Content-Security-Policy, and a manager signed in to it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { resolveSettings } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import type { Db } from '../../server/src/db/tables.ts';
import { Accounts } from '../../server/src/domain/accounts.ts';
import { buildApp } from '../../server/src/http/app.ts';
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
  close(): Promise<void>;
}

/** `seededAt`: the local time the demo's history ends at (now when not given). */
export async function startRealServer(seededAt?: Date): Promise<RealServer> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-admin-real-'));
  const outDir = path.join(work, 'dist');
  await build({ root: adminDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const settings = resolveSettings({
    port: 0,
    dataDir: work,
    webDir: path.join(work, 'web'),
    adminDir: outDir,
    adminPassword: password,
    passwordCost: { memoryKib: 64, iterations: 1, parallelism: 1, concurrency: 2 },
    logLevel: 'silent',
  });
  const db = openDatabase(settings);
  await migrate(db);
  const accounts = new Accounts(db, settings);
  await accounts.ensureAdmin(password);
  await seedDemo(db, seededAt);
  await accounts.prepare();
  const app = await buildApp({ db, accounts, settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    db,
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

/** A page signed in as the admin, with the page's CSP violations collected. */
export async function signedIn(
  browser: Browser,
  url: string,
  options: { viewport?: { width: number; height: number }; timezoneId?: string } = {},
): Promise<{ page: Page; violations: string[]; token: string }> {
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
  await page.goto(`${url}/admin/`);
  await page.getByRole('textbox', { name: 'Utilizator' }).fill('admin');
  await page.getByRole('textbox', { name: 'Parola' }).fill(password);
  await page.getByRole('button', { name: 'Intra in cont' }).click();
  await page.getByText('Stocuri critice').waitFor();
  const token = await page.evaluate(() => sessionStorage.getItem('krv.admin.token'));
  return { page, violations, token: token! };
}
