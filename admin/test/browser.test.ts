/**
 * The built back office in Debian's Chromium, against the contract server: sign-in, the page's
 * Content-Security-Policy, and the refusals a manager must see without losing what was typed.
 * Skipped where there is no Chromium (KRV_CHROMIUM or `chromium` on PATH).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { messages } from '@krv/contract/messages';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedChromium, launchChromium } from '../../e2e/src/chromium.ts';
import { startContractServer, type ContractServer } from './contract_server.ts';
import { buildBackOffice, watchedPage } from './real_server.ts';

const executablePath = installedChromium();

describe.skipIf(!executablePath)('the back office in Chromium', { timeout: 30_000 }, () => {
  let server: ContractServer;
  let browser: Browser;
  let outDir: string;

  // The order matters: the build fills `outDir` before the server is started on that folder. One
  // server serves the whole suite, so its tables and request log carry over from test to test.
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-admin-dist-'));
    await buildBackOffice(outDir);
    server = await startContractServer(outDir);
    browser = await launchChromium();
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    // `outDir` stays undefined when the temporary folder could not be made, and `rmSync` would
    // throw on that.
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  interface Watched {
    page: Page;
    violations: string[];
    outside: string[];
  }

  // The request listener is attached before the first navigation, so `outside` also catches what
  // the initial page load asks of another host. Each caller closes the page's context itself at
  // the end of its test.
  async function open(): Promise<Watched> {
    const { page, violations } = await watchedPage(browser);
    const outside: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(server.url)) outside.push(request.url());
    });
    return { page, violations, outside };
  }

  // Returns right after the click without waiting for the outcome, so it serves refused and
  // accepted accounts alike. The caller must wait for the text it expects before going on.
  async function signIn(page: Page, username: string, password: string) {
    await page.goto(`${server.url}/admin/`);
    await page.getByRole('textbox', { name: 'Utilizator' }).fill(username);
    await page.getByRole('textbox', { name: 'Parola' }).fill(password);
    await page.getByRole('button', { name: 'Intra in cont' }).click();
  }

  // Needs no page: it reads the built files straight from `outDir`.
  it("loads the contract's schemas with the first form, not with the first page", () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // The capture drops the /admin/ prefix, since the build folder has no such level:
    // "/admin/assets/index-abc.js" gives "assets/index-abc.js", which joins onto `outDir`.
    const entry = /src="\/admin\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const first = fs.readFileSync(path.join(outDir, entry!), 'utf8');
    const all = fs
      .readdirSync(path.join(outDir, 'assets'))
      .map((name) => fs.readFileSync(path.join(outDir, 'assets', name), 'utf8'));
    // Proves that the message is in the build at all. Without this, the next check would also pass
    // if the text had vanished from every chunk.
    expect(all.some((chunk) => chunk.includes(messages.minStock))).toBe(true);
    expect(first).not.toContain(messages.minStock);
  });

  it('refuses a staff account with a clear message and keeps no token', async () => {
    const { page } = await open();
    await signIn(page, 'ion', 'parola-ion');
    await page.getByText('Acest cont nu are drept de administrator.', { exact: false }).waitFor();
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    await page.context().close();
  });

  it('signs an admin in under its policy, with nothing asked of any other host', async () => {
    const { page, violations, outside } = await open();
    await signIn(page, 'admin', 'parola-admin');
    await page.getByText('Stocuri critice').waitFor();
    await page.getByRole('link', { name: 'Placa stejar' }).waitFor();
    // The token is read from session storage, where the page keeps it, to check that the address
    // does not carry it.
    expect(page.url()).not.toContain(
      await page.evaluate(() => sessionStorage.getItem('krv.admin.token')),
    );
    expect(violations).toEqual([]);
    expect(outside).toEqual([]);
    await page.context().close();
  });

  it("shows the server's message beside the field it names and keeps the entries", async () => {
    const { page } = await open();
    await signIn(page, 'admin', 'parola-admin');
    await page.getByText('Stocuri critice').waitFor();
    await page.goto(`${server.url}/admin/#/materials/create`);
    // The expected refusal speaks of a material with this name already existing, and the listed
    // one is "Surub", so the lower-case spelling has to count as a duplicate.
    await page.getByRole('textbox', { name: 'Denumire' }).fill('surub');
    await page.getByRole('combobox', { name: 'Tip' }).fill('Lem');
    await page.getByRole('option', { name: 'Lemn' }).click();
    await page.getByRole('combobox', { name: 'Unitate' }).fill('bu');
    await page.getByRole('option', { name: 'buc' }).click();
    await page.getByRole('textbox', { name: 'Stoc minim' }).fill('2,5');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    await page.getByText('Exista deja un material cu acest nume.').waitFor();
    // Polled, because the form may still be settling when the message appears; the name must end
    // up as typed and not be cleared.
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Denumire' }).inputValue())
      .toBe('surub');
    // The field keeps the comma typed; what went out is the decimal text with a point.
    expect(await page.getByRole('textbox', { name: 'Stoc minim' }).inputValue()).toBe('2,5');
    // `find` returns the first match in a log shared by the suite, so an earlier test that posted
    // a material would be picked up here instead.
    const post = server.log.find((r) => r.method === 'POST' && r.path === '/api/admin/materials');
    expect(post?.body).toMatchObject({ name: 'surub', min_stock: '2.5' });
    await page.context().close();
  });

  it("checks a form by the server's rules before sending it, in the server's words", async () => {
    const { page } = await open();
    await signIn(page, 'admin', 'parola-admin');
    await page.getByText('Stocuri critice').waitFor();
    // Marks where the shared log stands after sign-in, so that the final check looks only at
    // requests made from the form onwards.
    const sent = server.log.length;
    await page.goto(`${server.url}/admin/#/receipts/create`);
    await page.getByRole('combobox', { name: 'Material' }).fill('sur');
    await page.getByRole('option', { name: 'Surub (buc)' }).click();
    // Above zero but with four decimals, so it is refused for its precision. The overlong supplier
    // is wrong at the same time, and both messages must show after one press of the button.
    await page.getByRole('textbox', { name: 'Cantitate primita' }).fill('0,0001');
    await page.getByRole('textbox', { name: 'Furnizor' }).fill('x'.repeat(121));
    await page.getByRole('button', { name: 'Salveaza' }).click();
    await page.getByText(messages.positiveQty).waitFor();
    await page.getByText(messages.supplierTooLong).waitFor();
    expect(server.log.slice(sent).filter((r) => r.method === 'POST')).toEqual([]);
    await page.context().close();
  });

  it('shows a received quantity by one rule: the form, the notice, the page, the list', async () => {
    const { page } = await open();
    await signIn(page, 'admin', 'parola-admin');
    await page.getByText('Stocuri critice').waitFor();
    await page.goto(`${server.url}/admin/#/receipts/create`);
    await page.getByRole('combobox', { name: 'Material' }).fill('sur');
    await page.getByRole('option', { name: 'Surub (buc)' }).click();
    const qty = page.getByRole('textbox', { name: 'Cantitate primita' });
    await qty.fill('1134,5');
    expect(await qty.inputValue()).toBe('1134,5');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    // The received 1134.5 on top of a stock of 100 gives 1234.5. A receipt or count of this
    // material in an earlier test would shift the totals expected here and below.
    await page.getByText('Receptie inregistrata. Stoc curent: 1.234,5.').waitFor();
    // Matched by path alone, which works because the earlier test on the receipt form sends no
    // POST.
    const post = server.log.find((r) => r.path === '/api/admin/stock/receipts');
    expect(post?.body).toMatchObject({ material_id: 2, qty: '1134.5' });
    await page.waitForURL(/#\/materials\/2\/show/);
    await page.getByText('1.234,5 buc', { exact: true }).waitFor();
    const journal = page.getByRole('table').filter({ hasText: 'Sold' });
    // The journal row shows the change with its sign and unit, while the balance cell beside it
    // has the bare number.
    await journal.getByRole('cell', { name: '+1.134,5 buc', exact: true }).waitFor();
    await journal.getByRole('cell', { name: '1.234,5', exact: true }).waitFor();
    await page.goto(`${server.url}/admin/#/materials`);
    await page
      .getByRole('row')
      .filter({ hasText: 'Surub' })
      .getByRole('cell', { name: '1.234,5', exact: true })
      .waitFor();
    await page.context().close();
  });

  it('gives the second of two managers the conflict message with their entries kept', async () => {
    const first = await open();
    const second = await open();
    for (const { page } of [first, second]) {
      await signIn(page, 'admin', 'parola-admin');
      await page.getByText('Stocuri critice').waitFor();
      // Both managers load the machine before either saves, so the second form holds the state
      // from before the first save. The poll waits for the record to arrive, so that the typing
      // below is not done on an empty form.
      await page.goto(`${server.url}/admin/#/machines/1`);
      await expect
        .poll(() => page.getByRole('textbox', { name: 'Denumire' }).inputValue())
        .toBe('Freza');
    }
    await first.page.getByRole('textbox', { name: 'Denumire' }).fill('Freza CNC');
    await first.page.getByRole('button', { name: 'Salveaza' }).click();
    // Reaching the list shows that the first save was accepted, which must happen before the
    // second one is sent for the conflict to arise.
    await first.page.waitForURL(/#\/machines$/);
    await second.page.getByRole('textbox', { name: 'Denumire' }).fill('Freza mare');
    await second.page.getByRole('textbox', { name: 'Putere (kW)' }).fill('11');
    await second.page.getByRole('button', { name: 'Salveaza' }).click();
    await second.page
      .getByText('Inregistrarea a fost modificata intre timp. Reincarca pagina.')
      .waitFor();
    expect(await second.page.getByRole('textbox', { name: 'Denumire' }).inputValue()).toBe(
      'Freza mare',
    );
    expect(await second.page.getByRole('textbox', { name: 'Putere (kW)' }).inputValue()).toBe('11');
    // Only the first save reached the table: the name is the first manager's, and the version
    // stands at 2.
    expect(server.tables.machines[0]).toMatchObject({ name: 'Freza CNC', version: 2 });
    await first.page.context().close();
    await second.page.context().close();
  });

  it("adds a bill-of-materials line by typing part of a material's name", async () => {
    const { page } = await open();
    await signIn(page, 'admin', 'parola-admin');
    await page.getByText('Stocuri critice').waitFor();
    await page.goto(`${server.url}/admin/#/products/1/show/bom`);
    // Waits for the line already stored to be on the form, so that the added line is the second
    // one and `nth(1)` means the new row below.
    await page.getByRole('combobox', { name: 'Material' }).first().waitFor();
    await page.getByRole('button', { name: 'Adauga' }).first().click();
    const picker = page.getByRole('combobox', { name: 'Material' }).nth(1);
    await picker.fill('sur');
    await page.getByRole('option', { name: 'Surub (buc)' }).click();
    await page.getByRole('textbox', { name: 'Cantitate pe bucata' }).nth(1).fill('0,125');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    await page.getByText('Lista de materiale a fost salvata.').waitFor();
    expect(
      await page.getByRole('textbox', { name: 'Cantitate pe bucata' }).nth(1).inputValue(),
    ).toBe('0,125');
    const put = server.log.find(
      (r) => r.method === 'PUT' && r.path === '/api/admin/products/1/bom',
    );
    // Compared whole, so extra keys would fail. The untouched line goes back with its quantity as
    // the number it was loaded as, 2, while the typed "0,125" goes out as the text "0.125".
    expect(put?.body).toEqual({
      version: 3,
      materials: [
        { material_id: 1, qty: 2 },
        { material_id: 2, qty: '0.125' },
      ],
      machines: [],
    });
    // As stored, read back on a fresh page: with the decimal comma.
    await page.reload();
    expect(
      await page.getByRole('textbox', { name: 'Cantitate pe bucata' }).nth(1).inputValue(),
    ).toBe('0,125');
    await page.context().close();
  });

  it("never picks from the previous search's list while the new one is on its way", async () => {
    const { page } = await open();
    await signIn(page, 'admin', 'parola-admin');
    await page.getByText('Stocuri critice').waitFor();
    await page.goto(`${server.url}/admin/#/receipts/create`);
    const picker = page.getByRole('combobox', { name: 'Material' });
    await picker.fill('sur');
    // The list for "sur" must be on screen first; otherwise there would be no earlier option for
    // the keys below to pick by mistake.
    await expect.poll(() => page.getByRole('option').allTextContents()).toEqual(['Surub (buc)']);
    // The search for "plac" answers late, as on a slow network.
    await page.route(/\/api\/admin\/materials\?.*plac/, async (route) => {
      // Holds the answer back for 800 ms, which leaves time to press the keys while the search is
      // pending. The route is set before "plac" is typed, so that search cannot slip past it.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await picker.fill('plac');
    await picker.press('ArrowDown');
    await picker.press('Enter');
    // The field still holds the bare search text, so Enter chose nothing from the old list.
    expect(await picker.inputValue()).toBe('plac');
    await page.getByRole('option', { name: 'Placa stejar (buc)' }).waitFor();
    // The same two keys now pick the option, which shows that the first attempt had no effect
    // because of the pending list and not because of the keys.
    await picker.press('ArrowDown');
    await picker.press('Enter');
    expect(await picker.inputValue()).toBe('Placa stejar (buc)');
    await page.context().close();
  });

  it('counts a product: only the product goes out, and its page shows the new stock', async () => {
    const { page } = await open();
    await signIn(page, 'admin', 'parola-admin');
    await page.getByText('Stocuri critice').waitFor();
    await page.goto(`${server.url}/admin/#/counts/create`);
    // A material picked first, then the count switched to a product.
    await page.getByRole('combobox', { name: 'Material' }).fill('plac');
    // This choice leaves a material in the form before the switch, which is what the check of the
    // sent body needs to be meaningful.
    await page.getByRole('option', { name: 'Placa stejar (buc)' }).click();
    await page.getByRole('radio', { name: 'Produs' }).check();
    await page.getByRole('combobox', { name: 'Produs' }).fill('sca');
    await page.getByRole('option', { name: 'SC-01 Scaun' }).click();
    await page.getByRole('textbox', { name: 'Cantitate numarata' }).fill('3');
    await page.getByRole('textbox', { name: 'Motiv' }).fill('Numarare de sfarsit de an');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    // A difference of +3 with a resulting stock of 3 means the product stood at 0 before the
    // count.
    await page.getByText('Inventar inregistrat (diferenta +3). Stoc curent: 3.').waitFor();
    await page.waitForURL(/#\/products\/1\/show/);
    const post = server.log.find((r) => r.path === '/api/admin/stock/counts');
    // `toEqual` and not `toMatchObject`: a leftover `material_id` from the first choice, or the
    // form's own kind switch, would fail the test. The count travels as the text "3".
    expect(post?.body).toEqual({
      product_id: 1,
      counted_qty: '3',
      reason: 'Numarare de sfarsit de an',
    });
    await page.context().close();
  });
});
