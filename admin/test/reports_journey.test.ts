/**
 * The reports and the import in Debian's Chromium against the real server (SQLite, demo data),
 * the back office served by the server's own file plugin under its Content-Security-Policy:
 * the manager filters the sales of a month, reads the total and the chart's numbers, exports the
 * CSV and gets the server's bytes; imports a file with errors, sees them, imports it fixed, and
 * the phone app's list has the new materials. Skipped where there is no Chromium.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedChromium, launchChromium } from '../../e2e/src/chromium.ts';
import type { Db } from '../../server/src/db/tables.ts';
import { docsDir, signedIn, startRealServer } from './real_server.ts';

/**
 * The demo's history ends on this local day, not today: its whole month of sales, orders and
 * stock movements lies in May 2026, so the pages show the same figures on any day they run.
 */
const seededAt = new Date(2026, 4, 31, 18, 0);
const month = { from: '2026-05-01', to: '2026-05-31', days: 31 };
/** A day as the date fields take it, whatever the browser's locale: "2026-05-01" is "01.05.2026". */
const written = (day: string) => day.split('-').reverse().join('.');

/**
 * Looked up while the module loads, because skipIf needs its answer when the tests are collected,
 * before any hook runs.
 */
const executablePath = installedChromium();

/** The texts of a table's body cells, row by row. */
function tableTexts(table: Locator): Promise<string[][]> {
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...(row as HTMLTableRowElement).cells].map((c) => c.textContent ?? '')),
    );
}

describe.skipIf(!executablePath)('reports and import in Chromium', { timeout: 60_000 }, () => {
  let db: Db;
  let url: string;
  let close: () => Promise<void>;
  let browser: Browser;

  beforeAll(async () => {
    ({ url, db, close } = await startRealServer({ seededAt }));
    browser = await launchChromium();
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await close?.();
  });

  const open = () => signedIn(browser, url);

  // Asks the server directly with the page's own token, giving the tests an answer to compare with
  // what the page shows.
  async function api(token: string, pathAndQuery: string) {
    const answer = await fetch(new URL(pathAndQuery, url), {
      headers: { Authorization: `Bearer ${token}` },
    });
    return answer;
  }

  it("shows a month's sales with their total and chart, and exports the server's CSV", async () => {
    const { page, violations, token } = await open();
    const { from, to } = month;
    const query = `from=${from}&to=${to}`;
    const expected = (await (await api(token, `/api/admin/reports/sales?${query}`)).json()).data;
    const summary = (
      await (await api(token, `/api/admin/reports/sales/summary?${query}&bucket=day`)).json()
    ).data as { points: { revenue: number }[] };
    const daysSold = summary.points.filter((p) => p.revenue > 0).length;
    expect(summary.points.length).toBe(month.days);
    expect(daysSold).toBeGreaterThan(1);

    await page.getByRole('menuitem', { name: 'Raport vanzari' }).click();
    await page.getByLabel('De la').fill(written(from));
    await page.getByLabel('Pana la').fill(written(to));
    const money = `${(expected.totals.revenue as number).toLocaleString('ro-RO', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    })} lei`;
    await page.getByText(money, { exact: true }).first().waitFor();
    // The chart draws (its own chunk) a bar with a height for each day with sales, and none for
    // the others; its numbers come as a table on request, a row a day under the header.
    const bars = page.locator('svg rect.MuiBarChart-element').filter({ visible: true });
    await expect.poll(() => bars.count()).toBe(daysSold);
    await page.getByLabel('Arata cifrele ca tabel').check();
    const table = page.getByRole('table', { name: 'Incasari pe perioade' });
    await expect.poll(() => table.getByRole('row').count()).toBe(month.days + 1);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`vanzari_${from}_${to}.csv`);
    const saved = fs.readFileSync((await download.path())!);
    const served = Buffer.from(
      await (await api(token, `/api/admin/reports/sales/csv?${query}&sep=%3B`)).arrayBuffer(),
    );
    expect(saved.equals(served)).toBe(true);
    expect(saved.toString('utf8').split('\r\n').length).toBe(expected.total + 2);
    await page.getByLabel('Arata cifrele ca tabel').uncheck();
    await expect.poll(() => bars.count()).toBe(daysSold);
    if (docsDir) {
      // Once the bars have grown and the page is back at its top.
      await page.waitForTimeout(1000);
      await page.getByRole('heading', { name: 'Incasari in timp' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(docsDir, 'back_office_sales_report.png') });
    }
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it("shows the production orders, the materials they used, and a material's journal", async () => {
    const { page, violations } = await open();
    await page.getByRole('menuitem', { name: 'Raport productie' }).click();
    await page.getByLabel('De la').fill(written(month.from));
    await page.getByLabel('Pana la').fill(written(month.to));
    const orders = page.getByRole('table', { name: 'Comenzi de productie' });
    await orders.getByText('Finalizata').first().waitFor();
    await page
      .getByRole('table', { name: 'Materiale consumate' })
      .getByText('Riglă fag 40x40')
      .waitFor();

    await page.getByRole('menuitem', { name: 'Jurnal stoc' }).click();
    await page.getByRole('combobox', { name: 'Material' }).fill('rigla');
    await page.getByRole('option', { name: 'Riglă fag 40x40' }).click();
    await page.getByText('Stocul in timp: Riglă fag 40x40').waitFor();
    const stored = await db
      .selectFrom('materials')
      .select('current_qty_milli')
      .where('name', '=', 'Riglă fag 40x40')
      .executeTakeFirstOrThrow();
    const balance = (Number(stored.current_qty_milli) / 1000).toLocaleString('ro-RO', {
      maximumFractionDigits: 3,
    });
    const journal = page.getByRole('table', { name: 'Miscari de stoc' });
    await expect
      .poll(async () => journal.getByRole('row').nth(1).getByRole('cell').nth(4).textContent())
      .toBe(balance);
    // All its movements are in one month: the chart by month is one point, and its mark shows
    // where a line cannot.
    await expect
      .poll(() => page.locator('svg circle.MuiLineChart-mark').filter({ visible: true }).count())
      .toBe(1);
    await page.getByLabel('Arata cifrele ca tabel').check();
    const points = page.getByRole('table', { name: 'Stocul in timp' });
    await expect.poll(() => tableTexts(points)).toEqual([['2026-05', balance]]);
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it('shows the errors of a file, imports it once fixed, and the phone app lists it', async () => {
    const { page, violations, token } = await open();
    await page.getByRole('menuitem', { name: 'Import CSV' }).click();
    // Picks a file through the page's own button. The content is passed from memory, so nothing is
    // written to disk.
    const choose = async (name: string, text: string) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Alege fisierul' }).click(),
      ]);
      await chooser.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
    };
    // The byte order mark and the semicolons make this the kind of CSV a spreadsheet may export,
    // and the import has to accept both.
    const header = '\uFEFFnume;tip;unitate;stoc minim\r\n';
    await choose(
      'greseli.csv',
      `${header}Șurub inox 4x30;Feronerie;buc;100\r\nLac mat;Finisaje;litri;2,5\r\n`,
    );
    // isDisabled reads the state at once without waiting, so the preview with its error must be on
    // the page before the button is checked.
    await page.getByText('Unitate de masura necunoscuta: "litri".').waitFor();
    if (docsDir)
      await page.screenshot({ path: path.join(docsDir, 'back_office_import_preview.png') });
    // The first row is valid, yet the button stays disabled: one bad row holds back the whole
    // file.
    expect(await page.getByRole('button', { name: 'Importa' }).isDisabled()).toBe(true);

    await choose(
      'bun.csv',
      `${header}Șurub inox 4x30;Feronerie;buc;100\r\nLac mat;Finisaje;l;2,5\r\n`,
    );
    // Waits for the preview of the second file, in which only the unit changed from 'litri' to
    // 'l', so the click does not act on the first one.
    await page.getByText('2 noi').waitFor();
    await page.getByRole('button', { name: 'Importa' }).click();
    await page.getByText('Import reusit: 2 create, 0 actualizate, 0 neschimbate.').waitFor();

    // Reads through the phone app's route, not the admin one. The search has no diacritics and
    // must still find 'Șurub inox 4x30', while 'Lac mat' stays out.
    const phone = await (await api(token, '/?r=api/v1Materials&q=surub%20inox&limit=10')).json();
    expect(phone.data.materials.map((m: { name: string }) => m.name)).toEqual(['Șurub inox 4x30']);
    expect(violations).toEqual([]);
    await page.context().close();
  });
});
