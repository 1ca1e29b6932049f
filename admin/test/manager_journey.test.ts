/**
 * A manager's first day in Debian's Chromium against the real server: the framework's own
 * components in Romanian, the catalogue's name rule at the field, the delete question with the
 * article of its kind, roles by name in the change history. Skipped where there is no Chromium.
 */
import { type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedChromium, launchChromium } from '../../e2e/src/chromium.ts';
import { localDateTime } from '../../server/src/domain/local_time.ts';
import { type RealServer, signedIn, startRealServer } from './real_server.ts';

const executablePath = installedChromium();

// One server and one browser serve all the tests, so materials, users and counts made in one are
// still there in the next. Each test signs in for itself and closes its browser context at the
// end.
describe.skipIf(!executablePath)("a manager's first day in Chromium", { timeout: 60_000 }, () => {
  let server: RealServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startRealServer();
    browser = await launchChromium();
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Prepares data through the admin API with the token of the signed-in user, which is quicker
  // than filling in forms. The route starts with a slash and goes after /api/admin; the result is
  // the data field of the JSON answer.
  async function api(token: string, method: string, route: string, body?: unknown) {
    const answer = await fetch(new URL(`/api/admin${route}`, server.url), {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await answer.json()).data;
  }

  it("shows times in the workshop's zone, not the browser's, as the reports write them", async () => {
    // The browser fourteen hours ahead of UTC, the server in its own zone.
    const { page } = await signedIn(browser, server.url, { timezoneId: 'Pacific/Kiritimati' });
    // The highest id stands for the newest movement, whose time the page opened by signing in is
    // expected to show.
    const newest = await server.db
      .selectFrom('stock_movements')
      .select('at')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The expected text is built from the server's own conversion: '2026-03-05 14:07' becomes
    // '05.03.2026, 14:07'. Were the page to use the browser's zone, the hour and often the day
    // would differ.
    const [day, time] = localDateTime(newest.at).split(' ');
    const shown = `${day.split('-').reverse().join('.')}, ${time}`;
    await page.getByText(shown).first().waitFor();
    await page.context().close();
  });

  it("speaks Romanian in Material's pickers and refuses a type's name in another spelling", async () => {
    const { page, violations } = await signedIn(browser, server.url);
    await page.goto(`${server.url}/admin/#/materials/create`);
    const type = page.getByRole('combobox', { name: 'Tip' });
    await type.fill('nicaieri');
    await page.getByText('Nicio optiune').waitFor();
    await page.getByRole('button', { name: 'Deschide' }).first().waitFor();
    // count() doesn't wait, so the two waits above are needed: they prove the picker has drawn its
    // texts before the English ones are counted.
    expect(await page.getByText(/No options|Open|Close|Clear/).count()).toBe(0);

    await page.goto(`${server.url}/admin/#/material-types/create`);
    // Nothing here creates the type this name collides with; it has to be in the demo data
    // already.
    await page.getByRole('textbox', { name: 'Denumire' }).fill('placi');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    await page.getByText('Exista deja un tip de material cu acest nume.').first().waitFor();
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it('asks about deleting a material with its article, and names roles in the history', async () => {
    const { page, token } = await signedIn(browser, server.url);
    const made = await api(token, 'POST', '/materials', {
      name: 'Lac de sters',
      type_id: 1,
      unit_id: 1,
      min_stock: '0',
    });
    await page.goto(`${server.url}/admin/#/materials/${made.id}`);
    await page.getByRole('button', { name: 'Sterge' }).first().click();
    await page.getByText(/^Sigur stergi materialul\?/).waitFor();
    // The question is cancelled, so the material stays. Only the wording is tested, not the
    // deletion.
    await page.getByRole('button', { name: 'Anuleaza' }).click();

    const user = await api(token, 'POST', '/users', {
      username: 'ana',
      role: 'staff',
      active: true,
      password: 'parola-ana-01',
    });
    // The update sends back the version the creation returned. The change from staff to admin is
    // what puts the line with both role names into the history.
    await api(token, 'PUT', `/users/${user.id}`, { version: user.version, role: 'admin' });
    await page.goto(`${server.url}/admin/#/users/${user.id}`);
    await page.getByText('Personal atelier -> Administrator').waitFor();
    await page.context().close();
  });

  it('filters the journal as the phone searches, names the filters when nothing is found, opens sales on 30 days', async () => {
    const { page, violations } = await signedIn(browser, server.url);
    await page.getByRole('menuitem', { name: 'Jurnal stoc' }).click();
    const journal = page.getByRole('table', { name: 'Miscari de stoc' });
    const user = page.getByRole('textbox', { name: 'Utilizator' });
    // The stored name is 'admin', so typing 'ADM' shows that part of a name is enough and that
    // case doesn't count.
    await user.fill('ADM');
    await journal.getByRole('cell', { name: 'admin', exact: true }).first().waitFor();
    await user.fill('nimeni');
    await page.getByText('Nimic pentru Utilizator: nimeni.').first().waitFor();
    // The user filter is emptied before a product is picked; left at 'nimeni', it would still
    // narrow the journal.
    await user.fill('');

    const product = page.getByRole('combobox', { name: 'Produs' });
    await product.fill('masa');
    await page.getByRole('option').first().click();
    // The heading is compared with what the picker holds after the choice, so the test doesn't
    // depend on which product comes first for 'masa'.
    const picked = await product.inputValue();
    await page.getByText(`Stocul in timp: ${picked}`).waitFor();

    await page.getByRole('menuitem', { name: 'Raport vanzari' }).click();
    const written = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
    const today = new Date();
    // Thirty days with today counted means going back 29. The Date constructor carries a day below
    // 1 into the month before: on 10 March, day -19 is 9 February in a common year, and 9 February
    // to 10 March makes 30 days.
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 29);
    await page.getByRole('button', { name: 'Export CSV' }).waitFor();
    // The field may get its value a moment after the page is drawn, so it is polled. Once the
    // first date is right, the second is read just once.
    await expect
      .poll(() => page.getByRole('textbox', { name: 'De la' }).inputValue())
      .toBe(written(first));
    expect(await page.getByRole('textbox', { name: 'Pana la' }).inputValue()).toBe(written(today));
    // A day that is none stays as typed, with the form it takes.
    await page.getByRole('textbox', { name: 'De la' }).fill('31.02.2026');
    await page.getByText('Scrie data ca zz.ll.aaaa, de ex. 19.12.2026.').waitFor();
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it('opens a fresh form from the menu, says what an empty form lacks, wraps a long reason', async () => {
    const { page, token } = await signedIn(browser, server.url, {
      viewport: { width: 820, height: 1180 },
    });
    await page.goto(`${server.url}/admin/#/receipts/create`);
    const qty = page.getByRole('textbox', { name: 'Cantitate primita' });
    await qty.fill('12,5');
    // The menu, shrunk to its icons at this width, names its items still.
    await page.getByRole('menuitem', { name: 'Receptie marfa' }).click();
    // The click leads to the form that is already open, so the address alone would change nothing.
    // The typed '12,5' must be gone all the same.
    await expect.poll(() => qty.inputValue()).toBe('');

    await page.goto(`${server.url}/admin/#/materials/create`);
    const save = page.getByRole('button', { name: 'Salveaza' });
    // The button has to be usable on an untouched form, as pressing it is how the user learns
    // which fields are missing.
    expect(await save.isEnabled()).toBe(true);
    await save.click();
    await page.getByText('Completeaza numele.').first().waitFor();

    const reason = 'x'.repeat(300);
    // The reason is 300 letters without a space, so there is no natural place to break the line. A
    // table that doesn't force a break would grow wider than the 820 pixel window.
    await api(token, 'POST', '/stock/counts', { material_id: 1, counted_qty: '3', reason });
    await page.goto(`${server.url}/admin/#/movements`);
    await page.getByText(reason.slice(0, 40)).first().waitFor();
    // The content's width less the visible width is the distance the page can be scrolled
    // sideways; 0 means that everything fits.
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(sideways).toBe(0);
    await page.context().close();
  });
});
