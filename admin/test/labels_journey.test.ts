/**
 * Labels and codes in Debian's Chromium against the real server (SQLite, demo data), the back
 * office served by the server's own file plugin: the manager picks rows of the materials list,
 * prints a sheet of their labels and gets the server's PDF (read back by pdftotext); after a
 * receipt the material's page offers its labels; a print the server refuses keeps the dialog
 * open with its message; a code another item holds is refused beside the field; a code typed in
 * the title bar opens its item. Skipped where there is no Chromium.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedChromium, launchChromium } from '../../e2e/src/chromium.ts';
import type { Db } from '../../server/src/db/tables.ts';
import { signedIn, startRealServer } from './real_server.ts';

const executablePath = installedChromium();

/** What pdftotext reads of a PDF, pages apart. */
function pdfPages(file: string): string[] {
  // pdftotext ends every page with a form feed, so the split leaves an empty piece after the last
  // one: 'A\fB\f' gives 'A', 'B' and ''. Dropping that piece makes the length of the list the
  // number of pages.
  return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
}

// The tests share one server, one database and one browser, and what a test saves stays for those
// after it. Codes are therefore read from the database when needed and not written into the tests.
describe.skipIf(!executablePath)('labels and codes in Chromium', { timeout: 60_000 }, () => {
  let work: string;
  let db: Db;
  let url: string;
  let close: () => Promise<void>;
  let browser: Browser;

  beforeAll(async () => {
    ({ url, db, work, close } = await startRealServer());
    browser = await launchChromium();
  }, 90_000);

  // The optional calls matter when beforeAll fails halfway: browser or close is then still unset,
  // and a TypeError here would hide the first failure.
  afterAll(async () => {
    await browser?.close();
    await close?.();
  });

  const open = async (): Promise<Page> => (await signedIn(browser, url)).page;

  // Runs the click that should start a download, saves the file into the server's work folder and
  // returns its suggested name with the text of its pages. The check of the first five bytes fails
  // early when the answer is something other than a PDF, before pdftotext is asked to read it.
  async function printed(page: Page, click: () => Promise<void>): Promise<[string, string[]]> {
    // The wait for the download is set up before the click, as the array is evaluated in order.
    // Awaiting the click first could miss a download that starts at once.
    const [download] = await Promise.all([page.waitForEvent('download'), click()]);
    const file = path.join(work, download.suggestedFilename());
    await download.saveAs(file);
    expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    return [download.suggestedFilename(), pdfPages(file)];
  }

  // Throws when no row has the name, so a change in the demo data shows up here and not as a
  // confusing failure in the page.
  const material = (name: string) =>
    db
      .selectFrom('materials')
      .select(['id', 'code', 'name'])
      .where('name', '=', name)
      .executeTakeFirstOrThrow();

  it('prints a sheet of the labels of the rows picked in the materials list', async () => {
    const page = await open();
    await page.goto(`${url}/admin/#/materials`);
    const names = ['Adeziv poliuretanic', 'Burete abraziv'];
    for (const name of names) {
      await page
        .getByRole('row', { name: new RegExp(name) })
        .getByRole('checkbox')
        .check();
    }
    await page.getByRole('button', { name: 'Tipareste etichete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tipareste etichete' });
    await dialog.getByRole('radio', { name: 'Foaie A4, 3x8 etichete' }).check();
    // Only the first material's count is changed. The second keeps one label, which is where the
    // total of 4 comes from: 3 + 1. Waiting for that total makes sure the dialog has taken the
    // number in before printing.
    await dialog.getByRole('textbox', { name: names[0] }).fill('3');
    await dialog.getByText('Total: 4 etichete').waitFor();
    const [name, pages] = await printed(page, () =>
      dialog.getByRole('button', { name: 'Tipareste' }).click(),
    );
    expect(name).toBe('etichete_sheet.pdf');
    expect(pages).toHaveLength(1);
    for (const each of names) {
      const { code } = await material(each);
      // Splitting a text at a code gives one piece more than the code occurs: three labels make
      // four pieces, so 4 - 1 = 3. The code is also passed as the message, to tell which material
      // failed.
      expect(pages[0].split(code).length - 1, code).toBe(each === names[0] ? 3 : 1);
      expect(pages[0]).toContain(each);
    }
    await page.getByText('Etichetele au fost descarcate (etichete_sheet.pdf).').waitFor();
    await page.context().close();
  });

  it('offers the labels of what a receipt brought in, on the material page it opens', async () => {
    const page = await open();
    const received = await material('Hârtie abrazivă P240');
    // The source parameter carries the form's starting values as JSON, so the material is already
    // chosen and only the quantity is left to type. It has to be encoded because the JSON holds
    // quotes and braces.
    await page.goto(
      `${url}/admin/#/receipts/create?source=${encodeURIComponent(JSON.stringify({ material_id: received.id }))}`,
    );
    await page.getByRole('textbox', { name: 'Cantitate primita' }).fill('50');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    const offer = page
      .getByRole('alert')
      .filter({ hasText: 'Receptie salvata. Tipareste etichete pentru materialul primit?' });
    await offer.getByRole('button', { name: 'Tipareste etichete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tipareste etichete' });
    const [name, pages] = await printed(page, () =>
      dialog.getByRole('button', { name: 'Tipareste' }).click(),
    );
    expect(name).toBe('etichete_single.pdf');
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain(received.code);
    expect(pages[0]).toContain('Hârtie abrazivă P240');
    // After a successful print both the dialog and the offer must leave the page. The refusal in
    // the next test is the opposite case, where the dialog stays.
    await dialog.waitFor({ state: 'detached' });
    await offer.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it("keeps the dialog open with the server's refusal, and refuses a taken code at its field", async () => {
    const page = await open();
    const own = await material('Burete abraziv');
    const other = await material('Adeziv poliuretanic');
    await page.goto(`${url}/admin/#/materials/${own.id}`);
    // The exact match keeps 'Cod' from also finding fields whose label merely contains it, such as
    // 'Alte coduri'. A locator is looked up anew at each use, so this one still works after the
    // second goto below.
    const code = page.getByRole('textbox', { name: 'Cod', exact: true });
    await code.fill('BURETE-ABRAZIV-FIN');
    await page.getByRole('textbox', { name: 'Alte coduri' }).fill('5941234567890\n\n');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    await page.getByText('BURETE-ABRAZIV-FIN').first().waitFor();
    const saved = await db
      .selectFrom('materials')
      .select(['code', 'aliases'])
      .where('id', '=', own.id)
      .executeTakeFirstOrThrow();
    // The other codes are stored as JSON text in one column. The empty lines typed after the code
    // leave no entries, so the list has a single item.
    expect(saved).toEqual({ code: 'BURETE-ABRAZIV-FIN', aliases: '["5941234567890"]' });

    await page.getByRole('button', { name: 'Tipareste etichete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tipareste etichete' });
    await dialog.getByRole('button', { name: 'Tipareste' }).click();
    // The code saved above is short enough for the catalogue but too long for the barcode of this
    // label size, so the refusal comes at printing. Looking for the alert inside the dialog proves
    // that the dialog is still open.
    await dialog
      .getByRole('alert')
      .getByText(/^Codul BURETE-ABRAZIV-FIN e prea lung pentru codul de bare pe eticheta 50x25 mm/)
      .waitFor();
    await dialog.getByRole('button', { name: 'Renunta' }).click();

    await page.goto(`${url}/admin/#/materials/${own.id}`);
    // The other material's code is typed in lower case and still counts as taken. The message
    // quotes it as typed first, then names its holder by the stored code.
    await code.fill(other.code.toLowerCase());
    await page.getByRole('button', { name: 'Salveaza' }).click();
    await page
      .getByText(`Codul ${other.code.toLowerCase()} este deja folosit de materialul ${other.code}.`)
      .first()
      .waitFor();
    await page.context().close();
  });

  it('opens the item a code typed in the title bar names, as a handheld scanner types it', async () => {
    const page = await open();
    const { id, code } = await material('Adeziv PVA D3');
    const search = page.getByRole('textbox', { name: 'Cod articol' });
    // The leading space and the lower case are deliberate: the search must find the item in spite
    // of both.
    await search.fill(` ${code.toLowerCase()}`);
    await search.press('Enter');
    await page.waitForURL(new RegExp(`#/materials/${id}/show$`));
    await page.getByText('Adeziv PVA D3').first().waitFor();
    // The unknown code is typed on the page the first search opened, so the same field has to take
    // a second search after moving to an item.
    await search.fill('NU-EXISTA-1');
    await search.press('Enter');
    await page.getByText('Cod necunoscut: nu exista niciun articol cu acest cod.').waitFor();
    await page.context().close();
  });
});
