/*
 * Runs end-to-end checks of the HTTP routes against a real test server, using Node's built-in test
 * runner. One server and one bearer token are created before the first test and shared by all of
 * them, so products, orders and sales written by one test are still there for the next. Most tests
 * go through the get and post helpers and judge the JSON answer; a few read server.db directly for
 * facts they check in storage, such as stock movements. Tests that change stock read the starting
 * value first and compare against it, while others pin exact names, quantities and counts of the
 * starting data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createProduct } from '../src/domain/products.ts';
import { call, rawRequest, signIn, startTestServer, type TestServer } from './helpers.ts';

describe('the routes as the app reads them', () => {
  let server: TestServer;
  let token: string;
  // Both helpers read server and token when called, not when defined, which is why they can stand
  // above the before hook that fills those variables. Query values are strings, so numeric ids
  // need String() first.
  const get = (route: string, query?: Record<string, string>) =>
    call(server.url, 'GET', route, { query, token });
  const post = (route: string, body: unknown) => call(server.url, 'POST', route, { body, token });

  // Fetches the list anew on each call, so the stock_qty it returns is current; a product object
  // kept from an earlier call is a snapshot. Gives undefined when the SKU is not within the first
  // 500 products.
  async function productBySku(sku: string) {
    const { body } = await get('api/v1Products', { limit: '500', offset: '0' });
    return body.data.products.find((p: { sku: string }) => p.sku === sku);
  }
  // Snapshot of material stock keyed by name, taken before and after an action to compare the two.
  // Two materials with the same name would collapse into one entry, the later one winning.
  async function materialsByName(): Promise<Map<string, number>> {
    const { body } = await get('api/v1Materials', { limit: '500', offset: '0' });
    return new Map(
      body.data.materials.map((m: { name: string; current_qty: number }) => [
        m.name,
        m.current_qty,
      ]),
    );
  }

  // Order matters: signing in needs the address of the running server. The version and build given
  // here are the values the app version test expects back.
  before(async () => {
    server = await startTestServer({ latestVersion: '1.4.0', latestBuild: 14 });
    token = await signIn(server.url);
  });
  after(() => server.close());

  it('answers the app version without a token, wherever the path points', async () => {
    // Each path must reach the same route. No token is passed, so a 200 also shows that this route
    // needs no sign-in.
    for (const path of ['/', '/app/', '/index.php/', '/index.php']) {
      const answer = await call(server.url, 'GET', 'api/v1AppVersion', { path });
      assert.equal(answer.status, 200, path);
      assert.deepEqual(answer.body, {
        ok: true,
        data: { latest_version: '1.4.0', latest_build: 14, apk_url: '' },
      });
    }
  });

  it('lists products and materials with the fields and types the app reads', async () => {
    const products = (await get('api/v1Products', { limit: '500', offset: '0' })).body.data
      .products;
    assert.ok(products.length >= 20);
    // The counts must be whole numbers, while manpower_hours may carry a fraction, such as the
    // 14.5 hours of the oak table in the next test.
    for (const p of products) {
      assert.ok(Number.isInteger(p.id) && p.id > 0);
      assert.equal(typeof p.sku, 'string');
      assert.equal(typeof p.name, 'string');
      assert.ok(Number.isInteger(p.stock_qty));
      assert.equal(typeof p.manpower_hours, 'number');
    }
    const materials = (await get('api/v1Materials', { limit: '500', offset: '0' })).body.data
      .materials;
    assert.ok(materials.length >= 30);
    for (const m of materials) {
      // Sorting the keys makes the check independent of field order, yet one missing or additional
      // field still fails it.
      assert.deepEqual(Object.keys(m).sort(), [
        'code',
        'current_qty',
        'id',
        'min_stock',
        'name',
        'type_name',
        'unit_code',
      ]);
      assert.ok(typeof m.current_qty === 'number' && typeof m.min_stock === 'number');
    }
    const board = materials.find((m: { name: string }) => m.name === 'Scândură stejar 30 mm');
    // Exact starting quantities, so this must read the material before any test uses some of it
    // up. Both are fractions, which shows that material stock, unlike product stock, is not
    // limited to whole units.
    assert.deepEqual([board.current_qty, board.min_stock, board.unit_code], [0.45, 0.5, 'mc']);
    assert.match(board.code, /^M-\d{6}$/);
  });

  it('gives a product bill of materials, and 404 for an unknown product', async () => {
    const table = await productBySku('MS-STJ-160');
    const answer = await get('api/v1Bom', { product_id: String(table.id) });
    assert.equal(answer.status, 200);
    const { product, materials, machines } = answer.body.data;
    assert.deepEqual(
      [product.id, product.name, product.sku, product.manpower_hours],
      [table.id, 'Masă stejar 160x90', 'MS-STJ-160', 14.5],
    );
    const top = materials.find(
      (m: { material_name: string }) => m.material_name === 'Blat stejar încleiat 40 mm',
    );
    assert.deepEqual([top.qty, top.unit_code, top.type_name], [1.44, 'mp', 'Plăci']);
    assert.equal(materials.length, 6);
    // Comparing arrays also fixes the order of the machines, not only their values.
    assert.deepEqual(
      machines.map((m: { machine_name: string; hours: number; power_kw: number }) => [
        m.machine_name,
        m.hours,
        m.power_kw,
      ]),
      [
        ['Cabină de vopsire', 1.25, 2.2],
        ['Fierăstrău circular de format', 1.5, 5.5],
        ['Mașină de rindeluit și îndreptat', 1, 4],
        ['Mașină de șlefuit cu bandă', 2, 2.2],
      ],
    );
    // Relies on no product having the id 9999.
    const unknown = await get('api/v1Bom', { product_id: '9999' });
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.ok, false);
    assert.equal(unknown.body.error.message, 'Produs inexistent.');
  });

  it('lists production orders newest first, in both states, with a readable start time', async () => {
    const { body } = await get('api/v1ProductionOrders', { limit: '100', offset: '0' });
    const orders = body.data.orders;
    assert.ok(orders.length >= 8);
    const ids = orders.map((o: { id: number }) => o.id);
    // The copy is essential: sort works in place, so sorting ids itself would compare the array
    // with itself and pass in any order.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    // Sets drop repeats and ignore order, so this demands that both states occur and that no third
    // one does.
    assert.deepEqual(
      new Set(orders.map((o: { status: string }) => o.status)),
      new Set(['Pornita', 'Finalizata']),
    );
    for (const o of orders) {
      assert.match(o.started_at, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      assert.equal(typeof o.product_name, 'string');
      assert.ok(Number.isInteger(o.qty));
    }
  });

  it('starts an order, then finalizes it: materials per BOM times quantity, stock up', async () => {
    const shelf = await productBySku('NP-STJ-01');
    // The padded notes must be stored trimmed as 'Lot 7', and the unknown field must not cause a
    // refusal.
    const started = await post('api/v1ProductionStart', {
      product_id: shelf.id,
      qty: 3,
      notes: '  Lot 7  ',
      extra: 'ignored',
    });
    assert.equal(started.status, 200);
    assert.equal(started.body.ok, true);
    // Taking the first entry as the order just started depends on the newest-first listing and on
    // nothing else starting orders meanwhile.
    const newest = (await get('api/v1ProductionOrders', { limit: '100', offset: '0' })).body.data
      .orders[0];
    assert.deepEqual(
      [newest.product_name, newest.qty, newest.status, newest.notes],
      ['Noptieră stejar cu sertar', 3, 'Pornita', 'Lot 7'],
    );

    const bom = (await get('api/v1Bom', { product_id: String(shelf.id) })).body.data.materials;
    // Must be read after the start and before the finalize. Inside this test the name hides the
    // imported before hook.
    const before = await materialsByName();
    const done = await post('api/v1ProductionFinalize', { production_order_id: newest.id });
    assert.equal(done.status, 200);
    assert.equal(done.body.data.order.status, 'Finalizata');
    const afterwards = await materialsByName();
    for (const line of bom) {
      // Rounds to thousandths because the subtraction is done in floating point: 0.1 * 3 already
      // gives 0.30000000000000004, which would fail a strict comparison. The sum assumes a
      // material appears on one BOM line only. A name absent from the snapshot turns into NaN and
      // fails.
      const expected = Math.round((before.get(line.material_name)! - line.qty * 3) * 1000) / 1000;
      assert.equal(afterwards.get(line.material_name), expected, line.material_name);
    }
    assert.equal((await productBySku('NP-STJ-01')).stock_qty, shelf.stock_qty + 3);

    const again = await post('api/v1ProductionFinalize', { production_order_id: newest.id });
    assert.equal(again.status, 409);
    assert.equal(again.body.error.code, 'conflict');
    // Comparing the complete maps shows that the refused second finalize took no material at all.
    assert.deepEqual(await materialsByName(), afterwards);
    assert.equal(
      (await post('api/v1ProductionFinalize', { production_order_id: 987654 })).status,
      404,
    );
  });

  it('50 concurrent finalizes of one order: one success, one set of stock movements', async () => {
    const chair = await productBySku('SC-FAG-01');
    const order = (await post('api/v1ProductionStart', { product_id: chair.id, qty: 2 })).body.data
      .order;
    // All 50 requests are started before any is awaited, so they compete for the same order.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        post('api/v1ProductionFinalize', { production_order_id: order.id }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // One 200 and 49 conflicts add up to all 50 answers, which leaves no room for a server error
    // or a second success.
    assert.equal(statuses.filter((s) => s === 200).length, 1);
    assert.equal(statuses.filter((s) => s === 409).length, 49);
    const bomLines = (await get('api/v1Bom', { product_id: String(chair.id) })).body.data.materials
      .length;
    const movements = await server.db
      .selectFrom('stock_movements')
      .select(['product_id', 'delta_milli'])
      .where('production_order_id', '=', order.id)
      .execute();
    // One movement per BOM line plus one for the finished product. A finalize applied twice would
    // double the number.
    assert.equal(movements.length, bomLines + 1);
    // Material movements have a null product_id, so the filter leaves the product's own row.
    // Amounts are stored in thousandths: 2 chairs give 2000.
    assert.deepEqual(
      movements.filter((m) => m.product_id !== null),
      [{ product_id: chair.id, delta_milli: 2000 }],
    );
    assert.equal((await productBySku('SC-FAG-01')).stock_qty, chair.stock_qty + 2);
  });

  it('records sales and lowers the stock, below zero when more is sold than made', async () => {
    const board = await productBySku('TC-FAG-40');
    const sale = await post('api/v1SalesCreate', {
      product_id: board.id,
      qty: 3,
      sale_price: 12.5,
      customer_name: ' Ana Pop ',
      channel: 'Showroom',
    });
    assert.equal(sale.status, 200);
    assert.equal(sale.body.data.sale.stock_qty, board.stock_qty - 3);
    const stored = await server.db
      .selectFrom('sales')
      .selectAll()
      .where('id', '=', sale.body.data.sale.id)
      .executeTakeFirstOrThrow();
    // The price is kept in whole cents, 12.5 becoming 1250, and the customer name is trimmed. The
    // request names no seller, yet the row carries 'admin'.
    assert.deepEqual(
      [stored.qty, stored.price_cents, stored.customer_name, stored.channel, stored.sold_by],
      [3, 1250, 'Ana Pop', 'Showroom', 'admin'],
    );

    // Sells the full stock counted before the first sale. With 10 at the start: 10 - 3 = 7, then 7
    // - 10 = -3, so the result is -3 whatever the starting stock was. That stock must be at least
    // 1, since a quantity of 0 is refused.
    const more = await post('api/v1SalesCreate', {
      product_id: board.id,
      qty: board.stock_qty,
      sale_price: 12.0,
    });
    assert.equal(more.body.data.sale.stock_qty, -3);
    assert.equal((await productBySku('TC-FAG-40')).stock_qty, -3);
  });

  it('refuses wrong sale and production fields with a message fit for staff', async () => {
    const { id } = await productBySku('RF-PIN-80');
    // Each row holds route, body, expected status and expected start of the message. Numbers sent
    // as strings are refused rather than converted, and 1_000_001 is the first quantity above the
    // limit.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['api/v1SalesCreate', { product_id: id, qty: 1, sale_price: 0 }, 400, /^Pret invalid/],
      ['api/v1SalesCreate', { product_id: id, qty: 1, sale_price: -3 }, 400, /^Pret invalid/],
      ['api/v1SalesCreate', { product_id: id, qty: 1, sale_price: 12.345 }, 400, /^Pret invalid/],
      ['api/v1SalesCreate', { product_id: id, qty: 1, sale_price: '12' }, 400, /^Pret invalid/],
      ['api/v1SalesCreate', { product_id: id, qty: 0, sale_price: 5 }, 400, /^Cantitate invalida/],
      [
        'api/v1SalesCreate',
        { product_id: id, qty: 1.5, sale_price: 5 },
        400,
        /^Cantitate invalida/,
      ],
      [
        'api/v1SalesCreate',
        { product_id: String(id), qty: 1, sale_price: 5 },
        400,
        /^Produs invalid/,
      ],
      ['api/v1SalesCreate', { qty: 1, sale_price: 5 }, 400, /^Produs invalid/],
      [
        'api/v1SalesCreate',
        { product_id: 55555, qty: 1, sale_price: 5 },
        404,
        /^Produs inexistent\.$/,
      ],
      ['api/v1ProductionStart', { product_id: id, qty: -2 }, 400, /^Cantitate invalida/],
      ['api/v1ProductionStart', { product_id: id, qty: '2' }, 400, /^Cantitate invalida/],
      [
        'api/v1ProductionStart',
        { product_id: id, qty: 9000000000000000000 },
        400,
        /^Cantitate prea mare: introdu cel mult 1000000\.$/,
      ],
      [
        'api/v1SalesCreate',
        { product_id: id, qty: 1_000_001, sale_price: 5 },
        400,
        /^Cantitate prea mare/,
      ],
      ['api/v1ProductionStart', { product_id: 55555, qty: 1 }, 404, /^Produs inexistent\.$/],
      ['api/v1ProductionFinalize', { production_order_id: 'x' }, 400, /^Comanda invalida\.$/],
    ];
    for (const [route, body, status, message] of cases) {
      const answer = await post(route, body);
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.equal(answer.body.ok, false);
      assert.match(answer.body.error.message, message);
    }
    // Digits past what a double holds: JSON reads them as Infinity.
    const endless = await rawRequest(server.url, {
      method: 'POST',
      path: '/?r=api%2Fv1ProductionStart',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: `{"product_id":${id},"qty":1${'0'.repeat(400)}}`,
    });
    assert.equal(endless.status, 400);
    assert.match(JSON.parse(endless.text).error.message, /^Cantitate prea mare/);
    // Decimals past what a double holds would read as 1 and 0: refused as written, nothing sold.
    const sales = async () => (await server.db.selectFrom('sales').select('id').execute()).length;
    const before = await sales();
    // The prices are strings pasted into the body: as JavaScript numbers they would lose their
    // last digits before being sent. The first would then arrive as 1, an acceptable price.
    for (const price of ['1.0000000000000000001', `0.${'0'.repeat(400)}1`]) {
      const long = await rawRequest(server.url, {
        method: 'POST',
        path: '/?r=api%2Fv1SalesCreate',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: `{"product_id":${id},"qty":1,"sale_price":${price}}`,
      });
      assert.equal(long.status, 400, price);
      assert.match(JSON.parse(long.text).error.message, /^Pret invalid/);
    }
    assert.equal(await sales(), before);
  });

  it('answers unknown routes with 404 and a route used with the wrong method with 405', async () => {
    const unknown = await get('api/v1Nope');
    assert.equal(unknown.status, 404);
    assert.deepEqual(unknown.body, {
      ok: false,
      error: { code: 'not_found', message: 'Ruta necunoscuta.' },
    });
    assert.equal((await get('api/v1SalesCreate')).status, 405);
    assert.equal((await post('api/v1Products', {})).status, 405);
    // Every plain JavaScript object inherits __proto__, so a careless lookup in a route table
    // would find something under this name.
    assert.equal((await get('__proto__')).status, 404);
  });

  it('searches names, SKUs and type names ignoring case and diacritics, wildcards taken literally', async () => {
    // Keeps the order of the answer, so the comparisons below check sorting as well as matching.
    // Any route other than products is read as materials.
    const names = async (route: string, q: string) => {
      const { body } = await get(route, { q, limit: '50', offset: '0' });
      return body.data[route === 'api/v1Products' ? 'products' : 'materials'].map(
        (x: { name: string }) => x.name,
      );
    };
    assert.deepEqual(await names('api/v1Materials', 'scandura'), [
      'Scândură brad 25 mm',
      'Scândură stejar 30 mm',
    ]);
    assert.deepEqual(await names('api/v1Materials', 'SCÂNDURĂ STEJAR'), ['Scândură stejar 30 mm']);
    assert.deepEqual(await names('api/v1Materials', 'suruburi'), [
      'Șuruburi lemn 5x70',
      'Șuruburi PAL 4x40',
    ]);
    assert.equal((await names('api/v1Materials', 'lemn masiv')).length, 6);
    assert.deepEqual(await names('api/v1Products', 'ms-stj'), ['Masă stejar 160x90']);

    // A name holding both LIKE wildcards as ordinary characters. Treated as a wildcard, '%' would
    // return every product instead of this one. The product stays in the database for the tests
    // that follow.
    await createProduct(server.db, {
      sku: 'RF-100',
      name: 'Raft 100% fag_natur',
      stock_qty: 1,
      manpower_hours: 1,
    });
    assert.deepEqual(await names('api/v1Products', '%'), ['Raft 100% fag_natur']);
    assert.deepEqual(await names('api/v1Products', '0%'), ['Raft 100% fag_natur']);
    assert.deepEqual(await names('api/v1Products', 'g_n'), ['Raft 100% fag_natur']);
    // The quote must be searched for as plain text; if it ended the SQL string, the condition
    // would match every row.
    assert.deepEqual(await names('api/v1Products', "' OR 1=1 --"), []);
  });

  it('lists in code point order of the folded text, whatever the database locale', async () => {
    // Names differ mainly in their punctuation, which locale-aware sorting may skip or weigh
    // differently. By code point the order is space, #, -, ., _. Without case folding 'ZZQ#1'
    // would come first, as Z sorts before z. The two names shown alike come out with ZQ-4 ahead of
    // ZQ-5.
    for (const [i, name] of ['Zzq_1', 'Zzq.1', 'ZZQ#1', 'Zzq-1', 'Zzq 1', 'Zzq 1'].entries()) {
      await createProduct(server.db, { sku: `ZQ-${i}`, name, stock_qty: 0, manpower_hours: 0 });
    }
    const { body } = await get('api/v1Products', { q: 'zzq', limit: '50', offset: '0' });
    assert.deepEqual(
      body.data.products.map((p: { name: string; sku: string }) => `${p.name}/${p.sku}`),
      ['Zzq 1/ZQ-4', 'Zzq 1/ZQ-5', 'ZZQ#1/ZQ-2', 'Zzq-1/ZQ-3', 'Zzq.1/ZQ-1', 'Zzq_1/ZQ-0'],
    );
  });

  it('pages in a stable order with limit and offset', async () => {
    const all = (await get('api/v1Materials', { limit: '500', offset: '0' })).body.data.materials;
    const pages = [];
    // Steps through the list in pages of 7, the last one possibly shorter: 30 rows would give four
    // full pages and one of 2. A row repeated or skipped at a page border makes the joined list
    // differ from the full one.
    for (let offset = 0; offset < all.length; offset += 7) {
      pages.push(
        ...(await get('api/v1Materials', { limit: '7', offset: String(offset) })).body.data
          .materials,
      );
    }
    assert.deepEqual(pages, all);
    // A limit of 0 is honoured as zero rows, not taken as a missing value that falls back to the
    // default.
    assert.deepEqual(
      (await get('api/v1Materials', { limit: '0', offset: '0' })).body.data.materials,
      [],
    );
    // Without a limit the whole list must come back, which holds only while the number of
    // materials fits the route's default.
    assert.equal((await get('api/v1Materials')).body.data.materials.length, all.length);
  });
});
