/**
 * Buying in Debian's Chromium against the real server (SQLite, demo data), the back office served
 * by the server's own file plugin under its Content-Security-Policy. A material below its minimum,
 * with a preferred supplier, shows up among the suggestions; the manager makes its draft order,
 * sends it (the server has no mail setting, and the page says so), receives it in two parts with
 * the order's price carried, is asked before receiving more than is due, and the material's stock,
 * journal and unit cost, the product's cost, the orders' CSV and the dashboard's stock value show
 * it; the suggestions' CSV is the server's own bytes. A sale made through the phone API then
 * shows its cost and margin in the sales report of the day it was made. Where the server has a mail
 * server (a real one, started by the test), an order goes to the supplier with its PDF attached,
 * and one the mail server refuses stays a draft, the page saying why. Skipped without Chromium.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { messages } from '@krv/contract/messages';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedChromium, launchChromium } from '../../e2e/src/chromium.ts';
import type { Db } from '../../server/src/db/tables.ts';
import { startSmtpServer } from '../../server/test/smtp_server.ts';
import { buildBackOffice, docsDir, signedIn, startRealServer } from './real_server.ts';

const executablePath = installedChromium();

const materialName = 'Placă test șervantă';
const supplierName = 'Furnizor Ștefănescu SRL';
const productName = 'Raft test țesătorie';

type Answer = { ok: boolean; data: Record<string, unknown>; error?: { message: string } };

describe.skipIf(!executablePath)('buying in Chromium', { timeout: 90_000 }, () => {
  let work: string;
  let outDir: string;
  let browser: Browser;
  /** The server of the test running, and what to stop after it. */
  let db: Db;
  let url: string;
  const closing: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-admin-buying-'));
    outDir = await buildBackOffice(path.join(work, 'dist'));
    browser = await launchChromium();
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    for (const close of closing.reverse()) await close();
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  /** A server of its own, on demo data; with a mail server where `smtpUrl` is given. */
  async function startServer(mail: { smtpUrl?: string } = {}) {
    const server = await startRealServer({ adminDist: outDir, ...mail });
    closing.push(() => server.close());
    ({ url, db } = server);
  }

  const open = () => signedIn(browser, url, { viewport: { width: 1280, height: 900 } });

  async function call(token: string, method: string, where: string, body?: unknown) {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (where.startsWith('/?r=')) headers['idempotency-key'] = crypto.randomUUID();
    const answer = (await (
      await fetch(new URL(where, url), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json()) as Answer;
    if (!answer.ok) throw new Error(`${method} ${where}: ${answer.error?.message}`);
    return answer.data;
  }

  async function idOf(token: string, resource: string, q: string): Promise<number> {
    const found = await call(token, 'GET', `/api/admin/${resource}?q=${encodeURIComponent(q)}`);
    return (found.items as { id: number }[])[0].id;
  }

  /** A material at 0 of a minimum of 50 mp, sold by one supplier at 12,50 lei in 60 mp at least. */
  async function fixture(token: string) {
    const admin = (method: string, where: string, body?: unknown) =>
      call(token, method, `/api/admin/${where}`, body);
    const material = await admin('POST', 'materials', {
      name: materialName,
      type_id: await idOf(token, 'material-types', 'Plăci'),
      unit_id: await idOf(token, 'units', 'mp'),
      min_stock: '50',
    });
    const supplier = await admin('POST', 'suppliers', {
      name: supplierName,
      phone: '0722 000 111',
    });
    await admin('PUT', `materials/${material.id}/suppliers`, {
      version: material.version,
      suppliers: [
        {
          supplier_id: supplier.id,
          supplier_code: 'PT-18',
          price: '12,50',
          min_order_qty: '60',
          lead_time_days: 3,
          preferred: true,
        },
      ],
    });
    const machine = await admin('POST', 'machines', {
      name: 'Presa test',
      power_kw: '1.5',
      hourly_rate: '40',
    });
    const product = await admin('POST', 'products', {
      sku: 'RAFT-TEST-1',
      name: productName,
      manpower_hours: '1.5',
    });
    const bom = await admin('GET', `products/${product.id}/bom`);
    await admin('PUT', `products/${product.id}/bom`, {
      version: bom.version,
      materials: [{ material_id: material.id, qty: '2' }],
      machines: [{ machine_id: machine.id, hours: '0.5' }],
    });
    await admin('POST', 'stock/counts', {
      product_id: product.id,
      counted_qty: '3',
      reason: 'Stoc de proba',
    });
    return { materialId: material.id as number, productId: product.id as number };
  }

  const money = (lei: number) =>
    `${lei.toLocaleString('ro-RO', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} lei`;

  /** "Export CSV" saves the server's own bytes, which name `text`. */
  async function expectCsv(page: Page, served: string, text: string) {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    const saved = fs.readFileSync((await download.path())!);
    const token = await page.evaluate(() => sessionStorage.getItem('krv.admin.token'));
    const answer = await fetch(new URL(served, url), {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(saved.equals(Buffer.from(await answer.arrayBuffer()))).toBe(true);
    expect(saved.toString('utf8')).toContain(text);
  }

  async function shot(page: Page, name: string) {
    // Once the buttons' colours have settled.
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(docsDir!, name) });
  }

  /** The text of a table's row that names `name`, cell by cell. */
  async function rowCells(page: Page, table: string, name: string) {
    const row = page
      .getByRole('table', { name: table, exact: true })
      .getByRole('row')
      .filter({ hasText: name });
    await row.first().waitFor();
    return row.first().getByRole('cell').allTextContents();
  }

  it('orders what runs short, receives it in two parts, and the costs and margins follow', async () => {
    await startServer();
    const { page, violations, token } = await open();
    const { materialId, productId } = await fixture(token);

    // The labour rate, set where an admin sets it.
    await page.getByRole('menuitem', { name: 'Setari' }).click();
    await page.getByLabel('Costul manoperei (lei pe ora)').fill('30');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    await page.getByText('Setarile au fost salvate.').waitFor();

    // The suggestion, its sentence as the server words it, and the draft made from it.
    const suggestions = (await call(token, 'GET', '/api/admin/suggestions')).items as {
      material_id: number;
      reason: string;
    }[];
    const reason = suggestions.find((s) => s.material_id === materialId)!.reason;
    expect(reason).toContain('comanda minima este 60 mp');
    await page.getByRole('menuitem', { name: 'Panou' }).click();
    await page.getByRole('link', { name: 'Ce e de comandat' }).click();
    const cells = await rowCells(page, 'Sugestii de aprovizionare', materialName);
    expect(cells.slice(2)).toEqual([reason, 'mp', supplierName, '12,50 lei']);
    expect(await page.getByLabel(`Cantitate de comandat: ${materialName}`).inputValue()).toBe('60');
    await expectCsv(page, '/api/admin/suggestions/csv?sep=%3B', materialName);
    await page.getByLabel(`Alege ${materialName}`).check();
    await page.getByText('1 materiale, 1 comenzi ciorna').waitFor();
    if (docsDir) await shot(page, 'back_office_suggestions.png');
    await page.getByRole('button', { name: 'Fa comenzile ciorna' }).click();
    await page.getByText('Comenzi ciorna facute: 1.').first().waitFor();
    await page
      .getByRole('link', { name: new RegExp(supplierName) })
      .first()
      .click();

    // The draft: its line at the supplier's price and code; sent without mail, as the page says.
    const lines = 'Linii';
    expect(await rowCells(page, lines, materialName)).toEqual([
      materialName,
      'PT-18',
      '60 mp',
      '12,50 lei',
      '750,00 lei',
      '0 mp',
      '60 mp',
    ]);
    await page.getByText('Ciorna', { exact: true }).waitFor();
    const [pdf] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Descarca PDF' }).click(),
    ]);
    expect(
      fs
        .readFileSync((await pdf.path())!)
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    // Opened, it is the browser's own viewer on the fetched file: the token stays out of the link.
    const [viewer] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Deschide PDF' }).click(),
    ]);
    expect(viewer.url()).toMatch(/^blob:/);
    await viewer.close();
    await page.getByRole('button', { name: 'Trimite' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Trimite' }).click();
    await page.getByText(/este trimisa, dar nu a plecat niciun e-mail/).waitFor();
    await page.getByText('Trimisa', { exact: true }).waitFor();

    // The first part: 25 of the 60, at the order's price.
    await page.getByRole('link', { name: 'Receptioneaza' }).click();
    const received = page.getByLabel(`Primit acum: ${materialName}`);
    expect(await received.inputValue()).toBe('60');
    expect(await page.getByLabel(`Pret: ${materialName}`).inputValue()).toBe('12,50');
    await received.fill('25');
    await page.getByLabel('Numar document').fill('AV-101');
    await page.getByLabel('Data documentului').fill('05.01.2027');
    if (docsDir) await shot(page, 'back_office_order_receipt.png');
    await page.getByRole('button', { name: 'Inregistreaza receptia' }).click();
    await page
      .getByText(/Receptie inregistrata\. Comanda CA-\S+: Receptionata partial\./)
      .waitFor();
    expect((await rowCells(page, lines, materialName)).slice(5)).toEqual(['25 mp', '35 mp']);
    if (docsDir) await shot(page, 'back_office_purchase_order.png');

    // The material's page has what came, and the order the rest is coming on.
    const orderPage = page.url();
    await page.goto(`${url}/admin/#/materials/${materialId}/show`);
    await page.getByText('25 mp', { exact: true }).waitFor();
    await page
      .getByRole('row')
      .filter({ hasText: supplierName })
      .getByText('Receptionata partial')
      .waitFor();
    await page.goto(orderPage);

    // The rest, after a slip of the keyboard: more than is due is asked about, not sent.
    await page.getByRole('link', { name: 'Receptioneaza' }).click();
    expect(await received.inputValue()).toBe('35');
    await received.fill('36');
    await page.getByRole('button', { name: 'Inregistreaza receptia' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`${materialName}: primesti 36 mp, de primit 35 mp`).waitFor();
    await dialog.getByRole('button', { name: 'Anuleaza' }).click();
    await received.fill('35');
    await page.getByRole('button', { name: 'Inregistreaza receptia' }).click();
    await page.getByText(/Receptie inregistrata\. Comanda CA-\S+: Receptionata\./).waitFor();
    expect((await rowCells(page, lines, materialName)).slice(5)).toEqual(['60 mp', '0 mp']);
    await expect.poll(() => page.getByRole('link', { name: 'Receptioneaza' }).count()).toBe(0);

    // The material: its stock, the two receipts in its journal, its unit cost.
    await page.goto(`${url}/admin/#/materials/${materialId}/show`);
    await page.getByText('12,50 lei / mp').waitFor();
    await page.getByText('60 mp', { exact: true }).first().waitFor();
    await page
      .getByText(`Furnizori: - -> ${supplierName}, PT-18, 12,50 lei, Preferat`, { exact: true })
      .waitFor();
    // Newest first: each receipt names the supplier, the first its document too.
    const receipts = page.getByRole('row').filter({ hasText: `Furnizor: ${supplierName}` });
    await expect.poll(() => receipts.count()).toBe(2);
    expect(await receipts.nth(0).textContent()).toContain('+35 mp');
    expect(await receipts.nth(1).textContent()).toMatch(/\+25 mp.*Doc\. AV-101/);

    // The product: 2 mp at 12,50, half an hour at 40 lei, an hour and a half at 30 lei.
    await page.goto(`${url}/admin/#/products/${productId}/show/cost`);
    await page.getByText('90,00 lei', { exact: true }).waitFor();
    expect(await rowCells(page, 'Materiale', materialName)).toEqual([
      materialName,
      '2 mp',
      '12,50 lei',
      '25,00 lei',
    ]);

    // The orders' list and its CSV, the bytes the server serves; the stock's value on the
    // dashboard, with the demo's materials that have no cost counted apart.
    await page.getByRole('menuitem', { name: /^Comenzi de aprovizionare/ }).click();
    await page
      .getByRole('row')
      .filter({ hasText: supplierName })
      .getByText('Receptionata')
      .waitFor();
    await expectCsv(
      page,
      '/api/admin/purchase-orders/csv?sep=%3B',
      `;${materialName};PT-18;mp;60;60;0;12,50;750,00`,
    );
    const dashboard = await call(token, 'GET', '/api/admin/dashboard');
    const value = dashboard.stock_value as { value: number; uncosted_materials: number };
    await page.getByRole('menuitem', { name: 'Panou' }).click();
    await page.getByText(money(value.value), { exact: true }).waitFor();
    expect(value.uncosted_materials).toBeGreaterThan(0);
    await page
      .getByText(`Fara ${value.uncosted_materials} materiale in stoc care nu au inca un cost.`)
      .waitFor();

    // A sale on the phone, at 150 lei: its cost is the product's then, its margin 60 lei, 40 %.
    const sale = await call(token, 'POST', '/?r=api/v1SalesCreate', {
      product_id: productId,
      qty: 1,
      sale_price: 150,
    });
    const saleId = (sale.sale as { id: number }).id;
    const soldAt = await db
      .selectFrom('sales')
      .select('sold_at')
      .where('id', '=', saleId)
      .executeTakeFirstOrThrow();
    const day = new Date(soldAt.sold_at);
    const pad = (n: number) => String(n).padStart(2, '0');
    const sold = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    await page.getByRole('menuitem', { name: 'Raport vanzari' }).click();
    await page.getByLabel('De la').fill(sold);
    await page.getByLabel('Pana la').fill(sold);
    await page.getByRole('combobox', { name: 'Produs' }).fill('raft test');
    await page.getByRole('option', { name: productName }).click();
    const saleCells = await rowCells(page, 'Vanzari', productName);
    expect(saleCells.slice(2, 8)).toEqual([
      '1',
      '150,00 lei',
      '150,00 lei',
      '90,00 lei',
      '60,00 lei',
      '40 %',
    ]);
    expect((await rowCells(page, 'Marja pe produse', productName)).slice(3)).toEqual([
      '150,00 lei',
      '90,00 lei',
      '60,00 lei',
      '40 %',
    ]);
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it('sends an order by e-mail with its PDF, and keeps a draft whose mail was refused', async () => {
    const smtp = await startSmtpServer({ refuseRecipient: (to) => to.startsWith('plin@') });
    closing.push(() => smtp.close());
    await startServer({ smtpUrl: smtp.url });
    const { page, violations, token } = await open();
    const materialId = await idOf(token, 'materials', 'MDF 16 mm');
    const draft = async (email: string) => {
      const supplier = await call(token, 'POST', '/api/admin/suppliers', {
        name: `Furnizor ${email}`,
        email,
      });
      return call(token, 'POST', '/api/admin/purchase-orders', {
        supplier_id: supplier.id,
        lines: [{ material_id: materialId, qty: '4', price: '31,20' }],
      });
    };
    const send = async (order: Record<string, unknown>) => {
      await page.goto(`${url}/admin/#/purchase-orders/${order.id}/show`);
      await page.getByText('Ciorna', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Trimite' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Trimite' }).click();
    };

    const mailed = await draft('comenzi@furnizor.test');
    await send(mailed);
    await page
      .getByText(
        `Comanda ${mailed.number} a fost trimisa pe e-mail la comenzi@furnizor.test, cu PDF-ul atasat.`,
      )
      .waitFor();
    await page.getByText('Trimisa', { exact: true }).waitFor();
    const [message] = await smtp.waitFor(1);
    expect(smtp.recipients[0]).toEqual(['comenzi@furnizor.test']);
    expect(
      message.attachments.map((a) => [a.filename, a.content.subarray(0, 5).toString()]),
    ).toEqual([[`${mailed.number}.pdf`, '%PDF-']]);

    // The mail server turns this one away: the manager reads why, and the order stays a draft.
    const refused = await draft('plin@furnizor.test');
    await send(refused);
    await page.getByText(/^Comanda nu a putut fi trimisa prin e-mail\./).waitFor();
    const failure = (await call(token, 'GET', `/api/admin/purchase-orders/${refused.id}`)) as {
      status: string;
    };
    expect(failure.status).toBe('draft');
    await page.getByText('Ciorna', { exact: true }).waitFor();
    expect(smtp.received).toHaveLength(1);
    expect(violations).toEqual([]);
    await page.context().close();
  });

  it('keeps a supplier, its prices from a spreadsheet, and an order changed only while a draft', async () => {
    await startServer();
    const { page, violations, token } = await open();
    const name = 'Depozit Țăndărei';

    await page.goto(`${url}/admin/#/suppliers/create`);
    await page.getByLabel('Denumire').fill(name);
    await page.getByLabel('Telefon').fill('0744 123 456');
    await page.getByLabel('E-mail').fill('fara-arond');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    await page.getByText(messages.email).waitFor();
    await page.getByLabel('E-mail').fill('');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    await page.getByText('0744 123 456', { exact: true }).waitFor();
    const supplierId = Number(/suppliers\/(\d+)\/show/.exec(page.url())?.[1]);

    // A phone number cleared is cleared on the server, not left as it was.
    await page.getByRole('link', { name: 'Modifica' }).click();
    await page.getByLabel('Telefon').fill('');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    await expect
      .poll(async () => (await call(token, 'GET', `/api/admin/suppliers/${supplierId}`)).phone)
      .toBeNull();

    await page.goto(`${url}/admin/#/purchase-orders/create`);
    await page.getByRole('combobox', { name: 'Furnizor' }).fill('tand');
    await page.getByRole('option', { name }).click();
    await page.getByRole('combobox', { name: 'Material' }).fill('mdf 16');
    await page.getByRole('option', { name: 'MDF 16 mm (mp)' }).click();
    await page.getByLabel('Cantitate').fill('7,5');
    await page.getByLabel('Pret pe unitate (lei)').fill('31,2');
    // The day as the reports take it, whatever the browser's locale.
    await page.getByLabel('Data estimata').fill('20.01.2027');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    const lines = page.getByRole('table', { name: 'Linii', exact: true });
    await lines.getByText('234,00 lei').waitFor();
    await page.getByText('20.01.2027', { exact: true }).waitFor();

    await page.getByRole('link', { name: 'Modifica' }).click();
    expect(await page.getByLabel('Data estimata').inputValue()).toBe('20.01.2027');
    await page.getByLabel('Cantitate').fill('10');
    await page.getByRole('button', { name: 'Salveaza' }).click();
    await lines.getByText('312,00 lei').waitFor();
    await page.getByRole('button', { name: 'Trimite' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Trimite' }).click();
    await page.getByText('Trimisa', { exact: true }).waitFor();
    expect(await page.getByRole('link', { name: 'Modifica' }).count()).toBe(0);
    await page.getByText(/Status: Ciorna -> Trimisa/).waitFor();
    await page
      .getByText(
        /Linii: MDF 16 mm: 7,5 mp x 31,20 lei, primit 0 mp -> MDF 16 mm: 10 mp x 31,20 lei/,
      )
      .waitFor();
    await page.goto(page.url().replace(/\/show$/, ''));
    await page.getByText('Comanda a fost trimisa: nu se mai modifica.', { exact: false }).waitFor();

    // A spreadsheet gives the material its supplier's code and price.
    await page.getByRole('menuitem', { name: 'Import CSV' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Alege fisierul' }).click(),
    ]);
    await chooser.setFiles({
      name: 'preturi.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        `nume;tip;unitate;stoc minim;furnizor;cod furnizor;pret\r\nMDF 16 mm;Plăci;mp;10;${name};MDF-16;31,20\r\n`,
      ),
    });
    const preview = page.getByRole('table', { name: 'Randurile fisierului' });
    // The material's own code is not in the file: it keeps the one it has.
    expect(await rowCells(page, 'Randurile fisierului', 'MDF-16')).toEqual([
      '2',
      '',
      'MDF 16 mm',
      'Plăci',
      'mp',
      '10',
      name,
      'MDF-16',
      '31,20',
      'Se actualizeaza',
    ]);
    await preview.waitFor();
    await page.getByRole('button', { name: 'Importa' }).click();
    await page.getByText('Import reusit: 0 create, 1 actualizate, 0 neschimbate.').waitFor();
    const mdf = await idOf(token, 'materials', 'MDF 16 mm');
    await page.goto(`${url}/admin/#/materials/${mdf}/show`);
    await expect.poll(() => page.getByLabel('Cod la furnizor').inputValue()).toBe('MDF-16');
    expect(await page.getByLabel('Pret (lei)').inputValue()).toBe('31,20');

    // Named by an order, the supplier is archived rather than deleted.
    await page.goto(`${url}/admin/#/suppliers/${supplierId}`);
    await page.getByRole('button', { name: 'Sterge' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirma' }).click();
    await page
      .getByText('Inregistrarea este folosita in alte inregistrari, asa ca a fost arhivata.')
      .waitFor();
    expect((await call(token, 'GET', `/api/admin/suppliers/${supplierId}`)).archived).toBe(true);
    expect(violations).toEqual([]);
    await page.context().close();
  });
});
