/**
 * The buying routes at their edges: who may call them, what input each refuses and in which
 * words, the order's PDF read back with its Romanian letters, the order mailed to its supplier by
 * a real SMTP server (or only marked sent, or left a draft when the mail fails), and the phone's
 * materials with what is on order, for admins only.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminRoutes } from '@krv/contract/admin';
import { messages as m } from '@krv/contract/messages';
import { openWorkshop, type Workshop } from './buying_fixture.ts';
import { adminCall, call, signIn } from './helpers.ts';
import { pdfText } from './label_scans.ts';
import { freePort, smtpUrl, startSmtpServer, type TestSmtp } from './smtp_server.ts';

/**
 * Matches a whole path segment anywhere in the path, so '/materials/:id/suppliers' counts as a
 * buying route, while a longer word that merely begins with one of these names does not.
 */
const buyingPath = /\/(suppliers|purchase-orders|suggestions|settings|cost)(\/|$)/;

// The tests share one workshop and mail server and depend on their order. The first creates the
// user maria, who signs in again in the last, and the mail test expects no message to have been
// sent before its own.
describe('buying routes', () => {
  let w: Workshop;
  let smtp: TestSmtp;
  let board: number;
  let supplier: number;

  // The mail server starts first because its address is needed to open the workshop.
  before(async () => {
    smtp = await startSmtpServer();
    w = await openWorkshop({ smtpUrl: smtp.url, smtpFrom: 'KRV <krv@atelier.test>' });
    board = await w.material('Scândură brad', 'mp', 50, 12);
    // Has an address, so sending an order to this supplier mails it; the mail test makes another
    // supplier without one.
    supplier = await w.supplier('Lemn Măgura', 'comenzi@magura.test');
  });
  // The workshop closes before the mail server that it sends through.
  after(async () => {
    await w.close();
    await smtp.close();
  });

  it('lets staff call none of them', async () => {
    await w.admin('POST', '/users', {
      username: 'maria',
      role: 'staff',
      active: true,
      password: 'parola-maria-1',
    });
    const token = await signIn(w.server.url, 'maria', 'parola-maria-1');
    // Taken from the contract and not from a list kept here, so a buying route added there under
    // one of these names is tested without a change to this file.
    const routes = Object.values(adminRoutes).filter((route) => buyingPath.test(route.path));
    // Without this the loop would pass having tested nothing if the pattern stopped matching the
    // contract's paths.
    assert.ok(routes.length >= 20, `${routes.length} routes`);
    for (const route of routes) {
      // The board's id stands in for whatever id the route takes, even an order's. That is enough,
      // since staff must be refused whether or not the record exists.
      const path = route.path.replace(':id', String(board));
      // An empty body would be refused with 400 on several of these routes if an admin sent it.
      // Getting 403 shows that the role is checked before the form.
      const answer = await adminCall(w.server.url, route.method, path, {
        token,
        body: route.method === 'GET' || route.method === 'DELETE' ? undefined : {},
      });
      assert.equal(answer.status, 403, `${route.method} ${path}`);
      assert.equal(answer.body.error.code, 'forbidden');
    }
  });

  it('refuses what each form may not hold, field by field', async () => {
    // A real order, so the receipt, send and cancel cases are refused for their body and not
    // because the order is unknown.
    const order = await w.admin('POST', '/purchase-orders', {
      supplier_id: supplier,
      lines: [{ material_id: board, qty: 1 }],
    });
    // Columns are the case's name, method, path, body, status and the expected message for each
    // field. A nested field is named by its path with positions from zero, so
    // 'lines.1.material_id' is the second line, where the repeated material is reported.
    const table: [string, string, string, unknown, number, Record<string, string>][] = [
      [
        'a supplier without a name',
        'POST',
        '/suppliers',
        { name: ' ' },
        400,
        { name: m.nameMissing },
      ],
      ['a bad e-mail', 'POST', '/suppliers', { name: 'X', email: 'a@b' }, 400, { email: m.email }],
      [
        'an unknown supplier',
        'POST',
        '/purchase-orders',
        { supplier_id: 999, lines: [{ material_id: board, qty: 1 }] },
        400,
        { supplier_id: 'Furnizor inexistent.' },
      ],
      [
        'no lines',
        'POST',
        '/purchase-orders',
        { supplier_id: supplier, lines: [] },
        400,
        { lines: m.orderLinesMissing },
      ],
      [
        'a material twice',
        'POST',
        '/purchase-orders',
        {
          supplier_id: supplier,
          lines: [
            { material_id: board, qty: 1 },
            { material_id: board, qty: 2 },
          ],
        },
        400,
        { 'lines.1.material_id': m.bomMaterialTwice },
      ],
      [
        'a price of three decimals',
        'POST',
        '/purchase-orders',
        { supplier_id: supplier, lines: [{ material_id: board, qty: 1, price: '1,234' }] },
        400,
        { 'lines.0.price': m.unitPrice },
      ],
      [
        'no day',
        'POST',
        '/purchase-orders',
        {
          supplier_id: supplier,
          expected_date: '2027-02-30',
          lines: [{ material_id: board, qty: 1 }],
        },
        400,
        { expected_date: m.expectedDate },
      ],
      [
        'a zero quantity received',
        'POST',
        `/purchase-orders/${order.id}/receipts`,
        { lines: [{ line_id: order.lines[0].id, qty: 0 }] },
        400,
        { 'lines.0.qty': m.positiveQty },
      ],
      [
        'a send without its version',
        'POST',
        `/purchase-orders/${order.id}/send`,
        {},
        400,
        { version: m.version },
      ],
      [
        'two preferred suppliers',
        'PUT',
        `/materials/${board}/suppliers`,
        {
          version: 1,
          suppliers: [
            { supplier_id: supplier, preferred: true },
            { supplier_id: 2, preferred: true },
          ],
        },
        400,
        { 'suppliers.1.preferred': m.onePreferred },
      ],
      [
        'a lead time past a year',
        'PUT',
        `/materials/${board}/suppliers`,
        {
          version: 1,
          suppliers: [{ supplier_id: supplier, lead_time_days: 400, preferred: false }],
        },
        400,
        { 'suppliers.0.lead_time_days': m.leadTime },
      ],
      [
        'no suggestion chosen',
        'POST',
        '/suggestions/orders',
        { items: [] },
        400,
        { items: m.suggestionsMissing },
      ],
      [
        'a negative labour rate',
        'PUT',
        '/settings',
        { version: 1, labour_rate: -1 },
        400,
        { labour_rate: m.hourlyRate },
      ],
      [
        'a blank workshop name',
        'PUT',
        '/settings',
        { version: 1, workshop_name: '' },
        400,
        { workshop_name: m.workshopNameMissing },
      ],
      [
        'a receipt price of three decimals',
        'POST',
        '/stock/receipts',
        { material_id: board, qty: 1, price: 0.001 },
        400,
        { price: m.unitPrice },
      ],
      [
        'a machine rate as words',
        'POST',
        '/machines',
        { name: 'Freza', power_kw: 1, hourly_rate: 'mult' },
        400,
        { hourly_rate: m.hourlyRate },
      ],
      [
        "an admin's bad e-mail",
        'POST',
        '/users',
        { username: 'ion', role: 'admin', active: true, password: 'parola-ion-1', email: 'ion' },
        400,
        { email: m.email },
      ],
    ];
    for (const [what, method, path, body, status, fields] of table) {
      // The cast only satisfies the type checker, as the table holds its methods as plain strings;
      // the method from the row is what is sent.
      const answer = await w.raw(method as 'POST', path, body);
      assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.body)}`);
      // Compares the whole set of fields, so a complaint about a field that was filled in
      // correctly fails the case too.
      assert.deepEqual(answer.body.error.fields, fields, what);
    }
    // An array is valid JSON but not a form. No single field is at fault, so the refusal is looked
    // for in the general message.
    const notJson = await w.raw('POST', `/purchase-orders/${order.id}/cancel`, [1]);
    assert.equal(notJson.body.error.message, m.notAnObject);
    const missing = await w.raw('GET', '/purchase-orders/999999');
    assert.equal(missing.status, 404);
  });

  it('prints the order with the workshop and the Romanian letters as typed, over as many pages as it takes', async () => {
    // Read first because saving the settings takes the version they were read at.
    const settings = await w.admin('GET', '/settings');
    await w.admin('PUT', '/settings', {
      version: settings.version,
      workshop_name: 'Atelierul Știință și Țară',
      workshop_address: 'Str. Învățătorului 3, Brașov',
    });
    // The board and 29 more materials make 30 lines, enough to run on to a second page. The last
    // is 'Șipcă 29', so finding it shows that the list was not cut at the page's end.
    const materials = [board];
    for (let i = 1; i < 30; i++) materials.push(await w.material(`Șipcă ${i}`, 'm', 0));
    // Quantities and the price are typed with a decimal comma. Only the first line has a price, so
    // 2,5 × 12,50 = 31,25 is both that line's value and the order's total: lines without a price
    // add nothing.
    const order = await w.admin('POST', '/purchase-orders', {
      supplier_id: supplier,
      expected_date: '2027-01-15',
      notes: 'Livrați la poarta din spate.',
      lines: materials.map((id, i) => ({
        material_id: id,
        qty: '2,5',
        price: i === 0 ? '12,50' : null,
      })),
    });
    // Fetched directly because the test needs the content type and the raw bytes, not an envelope
    // with data.
    const answer = await fetch(
      new URL(`/api/admin/purchase-orders/${order.id}/pdf`, w.server.url),
      {
        headers: { Authorization: `Bearer ${w.token}` },
      },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/pdf');
    const pages = await pdfText(Buffer.from(await answer.arrayBuffer()));
    // pdfText gives one text for each page, so this count must agree with the 'Pagina 2 din 2'
    // looked for below.
    assert.equal(pages.length, 2);
    const text = pages.join('\n');
    // The pages are searched as one text, so the test does not fix which page a line falls on.
    for (const expected of [
      'Atelierul Știință și Țară',
      'Str. Învățătorului 3, Brașov',
      `Comanda de aprovizionare ${order.number}`,
      'Furnizor: Lemn Măgura',
      'Scândură brad',
      'Șipcă 29',
      '12,50',
      '31,25',
      'Total: 31,25 lei',
      'Livrare estimata: 2027-01-15',
      'Livrați la poarta din spate.',
      'Pagina 2 din 2',
    ]) {
      assert.ok(text.includes(expected), `${expected} in\n${text}`);
    }
  });

  it('mails the PDF to the supplier, marks the order sent without an address, and keeps a draft when mail fails', async () => {
    const lines = [{ material_id: board, qty: 3 }];
    const order = await w.admin('POST', '/purchase-orders', { supplier_id: supplier, lines });
    // Sends back the version received when the order was created; a send without one is refused,
    // as the table of forms shows.
    const sent = await w.admin('POST', `/purchase-orders/${order.id}/send`, {
      version: order.version,
    });
    assert.equal(sent.mailed_to, 'comenzi@magura.test');
    assert.equal(sent.order.status, 'sent');
    // Waits for the message to reach the test server before anything about it is checked.
    const [mail] = await smtp.waitFor(1);
    // Compares the full list: one message, to one recipient. A mail sent by an earlier test would
    // break this.
    assert.deepEqual(smtp.recipients, [['comenzi@magura.test']]);
    assert.equal(mail.subject, `Comanda ${order.number}`);
    const [attachment] = mail.attachments;
    assert.equal(attachment.filename, `${order.number}.pdf`);
    assert.equal(attachment.contentType, 'application/pdf');
    // Reads the attachment itself, since a right file name and type would not show that it holds
    // this order.
    assert.ok((await pdfText(attachment.content)).join('').includes(order.number));

    // Without an address there is nobody to mail, yet the order still becomes sent; mailed_to is
    // null to tell the two outcomes apart.
    const quiet = await w.supplier('Fara adresa');
    const plain = await w.admin('POST', '/purchase-orders', { supplier_id: quiet, lines });
    const marked = await w.admin('POST', `/purchase-orders/${plain.id}/send`, {
      version: plain.version,
    });
    assert.deepEqual([marked.mailed_to, marked.order.status], [null, 'sent']);

    // A second workshop whose mail address points at a free port, where no server was started, so
    // delivery fails. The shared workshop keeps its working mail server.
    const down = await openWorkshop({
      smtpUrl: smtpUrl(await freePort()),
      smtpFrom: 'KRV <krv@atelier.test>',
    });
    // The second server must be closed even when an assertion fails, as the suite's own clean-up
    // knows only the shared one.
    try {
      const material = await down.material('Lac', 'l', 0);
      const far = await down.supplier('Departe', 'a@departe.test');
      const draft = await down.admin('POST', '/purchase-orders', {
        supplier_id: far,
        lines: [{ material_id: material, qty: 1 }],
      });
      // Uses raw because admin would assert a 200 for a path ending in /send.
      const failed = await down.raw('POST', `/purchase-orders/${draft.id}/send`, {
        version: draft.version,
      });
      assert.equal(failed.status, 503);
      assert.equal(failed.body.error.code, 'unavailable');
      assert.match(failed.body.error.message, /comanda a ramas ciorna/);
      // Reads the order again: the message says it stayed a draft, and this checks that the stored
      // status agrees.
      assert.equal((await down.admin('GET', `/purchase-orders/${draft.id}`)).status, 'draft');
    } finally {
      await down.close();
    }
  });

  it("gives an admin's phone what is on order beside each material, and staff the list as it was", async () => {
    // A material of its own, because the board is already on order from the mail test and would
    // not start from nothing.
    const other = await w.material('Placaj', 'mp', 5, 1);
    const order = await w.admin('POST', '/purchase-orders', {
      supplier_id: supplier,
      lines: [{ material_id: other, qty: '7,5' }],
    });
    // Asked with the admin's token, so the missing on_order comes from the order being a draft and
    // not from the caller's role.
    const before = await call(w.server.url, 'GET', 'api/v1Materials', {
      token: w.token,
      query: { q: 'placaj' },
    });
    assert.equal(before.body.data.materials[0].on_order, undefined, 'a draft is not on its way');
    await w.admin('POST', `/purchase-orders/${order.id}/send`, { version: order.version });
    const admin = await call(w.server.url, 'GET', 'api/v1Materials', {
      token: w.token,
      query: { q: 'placaj' },
    });
    // The quantity typed as '7,5' comes back as a number, in the material's own unit and not in
    // thousandths.
    assert.equal(admin.body.data.materials[0].on_order, 7.5);
    // Signs in as the user made in the first test, so this test cannot be run alone.
    const staff = await signIn(w.server.url, 'maria', 'parola-maria-1');
    const theirs = await call(w.server.url, 'GET', 'api/v1Materials', {
      token: staff,
      query: { q: 'placaj' },
    });
    // Lists the exact keys while the order is on its way, so on_order, or any other field added to
    // the staff's answer, fails here.
    assert.deepEqual(Object.keys(theirs.body.data.materials[0]).sort(), [
      'code',
      'current_qty',
      'id',
      'min_stock',
      'name',
      'type_name',
      'unit_code',
    ]);
  });
});
