/**
 * The backups page in Debian's Chromium against the real server (SQLite, demo data): the admin
 * makes a backup, sees it listed, downloads it, and gets the server's bytes, a whole backup.
 * Skipped where there is no Chromium.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedChromium, launchChromium } from '../../e2e/src/chromium.ts';
import { checkBackup } from '../../server/src/backup/backups.ts';
import { resolveSettings, type Settings } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import type { Db } from '../../server/src/db/tables.ts';
import { Accounts } from '../../server/src/domain/accounts.ts';
import { buildApp } from '../../server/src/http/app.ts';
import { seedDemo } from '../../server/src/seed/demo.ts';

const adminDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const password = 'parola-copii-1';

const executablePath = installedChromium();

describe.skipIf(!executablePath)('the backups page in Chromium', { timeout: 60_000 }, () => {
  let work: string;
  let db: Db;
  let settings: Settings;
  let url: string;
  let close: () => Promise<void>;
  let browser: Browser;

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-admin-backups-'));
    const outDir = path.join(work, 'dist');
    await build({ root: adminDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    settings = resolveSettings({
      port: 0,
      dataDir: work,
      webDir: path.join(work, 'web'),
      adminDir: outDir,
      adminPassword: password,
      passwordCost: { memoryKib: 64, iterations: 1, parallelism: 1, concurrency: 2 },
      logLevel: 'silent',
    });
    db = openDatabase(settings);
    await migrate(db);
    const accounts = new Accounts(db, settings);
    await accounts.ensureAdmin(password);
    await seedDemo(db);
    await accounts.prepare();
    const app = await buildApp({ db, accounts, settings });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    close = async () => {
      await app.close();
      await db.destroy();
    };
    browser = await launchChromium();
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await close?.();
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it('makes a backup, lists it and downloads the file the server holds', async () => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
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
    await page.getByRole('menuitem', { name: 'Copii de siguranta' }).click();
    await page.getByRole('button', { name: 'Fa o copie acum' }).click();
    await page.getByText(/^Copia krv-\d{8}-\d{6}\.sqlite este facuta si verificata\.$/).waitFor();

    const [name] = fs.readdirSync(settings.backupDir);
    const download = page.getByRole('button', { name: `Descarca ${name}` });
    await download.waitFor();
    const [saved] = await Promise.all([page.waitForEvent('download'), download.click()]);
    expect(saved.suggestedFilename()).toBe(name);
    const bytes = fs.readFileSync((await saved.path())!);
    expect(bytes.equals(fs.readFileSync(path.join(settings.backupDir, name)))).toBe(true);
    const copy = path.join(work, 'downloaded.sqlite');
    fs.writeFileSync(copy, bytes);
    const check = await checkBackup(copy);
    expect(check.counts.sales).toBeGreaterThan(0);
    expect(violations).toEqual([]);
    await context.close();
  });
});
