/**
 * Corrections in Debian's Chromium against the real server (SQLite, demo data): the manager
 * opens a running order from the dashboard, cancels it with a reason (its stock untouched),
 * finds it among the cancelled orders, and reverses a sale from the sales report, both rows then
 * shown as such. Skipped where there is no Chromium.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedChromium, launchChromium } from '../../e2e/src/chromium.ts';
import type { Db } from '../../server/src/db/tables.ts';
import { recordSale } from '../../server/src/domain/stock.ts';
import { docsDir, signedIn, startRealServer } from './real_server.ts';

/**
 * Used only to decide whether the suite runs; launchChromium is called without it.
 */
const executablePath = installedChromium();

// Both tests share one server and one database, so what the first changes is there for the second.
// Each therefore compares with values it read itself at its start.
describe.skipIf(!executablePath)('corrections in Chromium', { timeout: 60_000 }, () => {
  let db: Db;
  let url: string;
  let close: () => Promise<void>;
  let browser: Browser;

  // Starting the server and the browser gets a longer limit than the 60 seconds of a test.
  beforeAll(async () => {
    ({ url, db, close } = await startRealServer());
    browser = await launchChromium();
  }, 90_000);

  // The optional calls matter when beforeAll failed halfway: what was never started is skipped,
  // and the first error is not buried under another. The browser goes first, while its pages still
  // have a server.
  afterAll(async () => {
    await browser?.close();
    await close?.();
  });

  const open = async (): Promise<Page> => (await signedIn(browser, url)).page;

  // Read straight from the database and ordered by id, so two snapshots can be compared row by row
  // with toEqual.
  const stock = async () => ({
    materials: await db
      .selectFrom('materials')
      .select(['id', 'current_qty_milli'])
      .orderBy('id')
      .execute(),
    products: await db.selectFrom('products').select(['id', 'stock_qty']).orderBy('id').execute(),
  });

  it('cancels a running order from its page, with a reason, and lists it as cancelled', async () => {
    const page = await open();
    const before = await stock();
    // The newest running order is looked up, not assumed, and the test stops here if the data
    // holds none.
    const running = await db
      .selectFrom('production_orders as o')
      .innerJoin('products as p', 'p.id', 'o.product_id')
      .select(['o.id', 'p.name'])
      .where('o.status', '=', 'Pornita')
      .orderBy('o.id', 'desc')
      .executeTakeFirstOrThrow();
    await page
      .getByRole('table', { name: 'Comenzi in lucru' })
      .getByRole('link', { name: running.name })
      .click();
    await page.waitForURL(`**/production-orders/${running.id}/show`);

    await page.getByRole('button', { name: 'Anuleaza comanda' }).click();
    const dialog = page.getByRole('dialog', { name: `Anulezi comanda #${running.id}?` });
    // Confirming with an empty reason first shows that the dialog asks for one and stays open; the
    // second confirmation, with the reason filled in, goes through.
    await dialog.getByRole('button', { name: 'Anuleaza comanda' }).click();
    await dialog.getByText('Completeaza motivul anularii.').waitFor();
    await dialog.getByRole('textbox', { name: 'Motiv' }).fill('Clientul a renuntat');
    await dialog.getByRole('button', { name: 'Anuleaza comanda' }).click();
    await page.getByText('Comanda a fost anulata.').waitFor();
    await page.getByText('Clientul a renuntat').first().waitFor();
    // count does not wait, so this relies on the two waits above: by then the page shows the
    // cancelled order.
    expect(await page.getByRole('button', { name: 'Anuleaza comanda' }).count()).toBe(0);
    expect(await stock()).toEqual(before);
    if (docsDir) {
      await page.screenshot({ path: path.join(docsDir, 'back_office_production_order.png') });
    }

    await page.getByRole('menuitem', { name: 'Comenzi de productie' }).click();
    await page.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'Anulata' }).click();
    const rows = page.locator('tbody tr');
    // Waits until the filter has taken effect. allTextContents reads at once, and without this
    // wait it could return the rows of the unfiltered list.
    await rows.filter({ hasText: 'Pornita' }).first().waitFor({ state: 'detached' });
    const texts = await rows.allTextContents();
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain(running.name);
    expect(texts[0]).toContain('Anulata');
    if (docsDir) {
      await page.screenshot({ path: path.join(docsDir, 'back_office_production_orders.png') });
    }

    // The production report's file of the cancelled orders: the status as the server reads it.
    await page.getByRole('menuitem', { name: 'Raport productie' }).click();
    await page.getByText('Materiale consumate (productie)').waitFor();
    await page.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'Anulata' }).click();
    // The wait for the download must be set up before the click, or a quick download could fire
    // its event unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).last().click(),
    ]);
    const lines = fs
      .readFileSync((await download.path())!, 'utf8')
      .trim()
      .split('\r\n');
    // The header and the one cancelled order; trim has removed the final line break, which would
    // otherwise count as a third line.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('Anulata');
    expect(lines[1]).toContain('Clientul a renuntat');
  });

  it('reverses a sale from the sales report: both rows stay, the stock comes back', async () => {
    // The stock is read before the sale is recorded, so finding the same number at the end means
    // the 2 pieces sold have come back.
    const product = await db
      .selectFrom('products')
      .select(['id', 'name', 'stock_qty'])
      .where('sku', '=', 'RF-PIN-80')
      .executeTakeFirstOrThrow();
    const sale = await recordSale(db, {
      productId: product.id,
      qty: 2,
      priceCents: 14_990,
      username: 'ana',
    });
    const page = await open();
    await page.getByRole('menuitem', { name: 'Raport vanzari' }).click();
    const table = page.getByRole('table', { name: 'Vanzari' });
    // The first row with this product is taken to be the sale just recorded; the dialog title with
    // its id, checked next, confirms it.
    const row = table.locator('tbody tr').filter({ hasText: product.name }).first();
    await row.getByRole('button', { name: 'Storneaza' }).click();
    const dialog = page.getByRole('dialog', { name: `Stornezi vanzarea #${sale.id}?` });
    await dialog.getByRole('textbox', { name: 'Motiv' }).fill('Returnat de client');
    await dialog.getByRole('button', { name: 'Storneaza' }).click();
    await page.getByText(`Storno pentru #${sale.id}: Returnat de client`).waitFor();
    // The number of the reversal is not known beforehand, so a pattern stands for it. The original
    // row stays, marked, while the reversal appears as the top row with a quantity of -2.
    await table.getByText(/^Stornata prin #\d+$/).waitFor();
    expect(await table.locator('tbody tr').first().textContent()).toContain('-2');
    if (docsDir) {
      await table.scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(docsDir, 'back_office_sale_reversal.png') });
    }
    const after = await db
      .selectFrom('products')
      .select('stock_qty')
      .where('id', '=', product.id)
      .executeTakeFirstOrThrow();
    expect(after.stock_qty).toBe(product.stock_qty);
  });
});
