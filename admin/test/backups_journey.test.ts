/**
 * The backups page in Debian's Chromium against the real server (SQLite, demo data): the admin
 * makes a backup, sees it listed, downloads it, and gets the server's bytes, a whole backup.
 * Skipped where there is no Chromium.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedChromium, launchChromium } from '../../e2e/src/chromium.ts';
import { checkBackup } from '../../server/src/backup/backups.ts';
import { type RealServer, signedIn, startRealServer } from './real_server.ts';

const executablePath = installedChromium();

describe.skipIf(!executablePath)('the backups page in Chromium', { timeout: 60_000 }, () => {
  let server: RealServer;
  let browser: Browser;

  // Starting the server and the browser gets its own 90 seconds, because the suite's `timeout`
  // option applies to tests and not to hooks.
  beforeAll(async () => {
    server = await startRealServer();
    browser = await launchChromium();
  }, 90_000);

  afterAll(async () => {
    // If setup failed halfway, either variable may still be undefined, hence the optional calls.
    await browser?.close();
    await server?.close();
  });

  it('makes a backup, lists it and downloads the file the server holds', async () => {
    const { page, violations } = await signedIn(browser, server.url);
    await page.getByRole('menuitem', { name: 'Copii de siguranta' }).click();
    await page.getByRole('button', { name: 'Fa o copie acum' }).click();
    await page.getByText(/^Copia krv-\d{8}-\d{6}\.sqlite este facuta si verificata\.$/).waitFor();

    // Read after the success message, when the file exists. It takes the first directory entry, so
    // the test relies on the new backup being the one listed first.
    const [name] = fs.readdirSync(server.settings.backupDir);
    const download = page.getByRole('button', { name: `Descarca ${name}` });
    await download.waitFor();
    // The wait for the download starts before the click, so a fast download cannot fire its event
    // unheard.
    const [saved] = await Promise.all([page.waitForEvent('download'), download.click()]);
    expect(saved.suggestedFilename()).toBe(name);
    const bytes = fs.readFileSync((await saved.path())!);
    expect(bytes.equals(fs.readFileSync(path.join(server.settings.backupDir, name)))).toBe(true);
    // `checkBackup` takes a path, so the downloaded bytes are written under the server's work
    // folder and opened from there.
    const copy = path.join(server.work, 'downloaded.sqlite');
    fs.writeFileSync(copy, bytes);
    const check = await checkBackup(copy);
    expect(check.counts.sales).toBeGreaterThan(0);
    expect(violations).toEqual([]);
    await page.context().close();
  });
});
