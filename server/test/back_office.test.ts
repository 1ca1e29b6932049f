/**
 * The back office's catalogue, stock operations and users over HTTP, against the demo workshop:
 * lists, archiving instead of deleting, versions, the audit, and the phone app's view of it all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Accounts } from '../src/domain/accounts.ts';
import {
  adminCall,
  assertJournalAgrees,
  call,
  signIn,
  startTestServer,
  testPasswordCost,
  type TestServer,
} from './helpers.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Compared as exact text in the stale version test, so the wording is part of what the suite pins
 * down.
 */
const conflictMessage = 'Inregistrarea a fost modificata intre timp. Reincarca pagina.';

// All tests here share one server and one token and build on each other's rows. The paint created
// in the second test is found again by the rename and the archive tests, and the type made in the
// setup is renamed, then archived. Moving or skipping a test can therefore break a later one.
describe('back-office catalogue and stock', () => {
  let server: TestServer;
  let token: string;
  // Returns the raw answer with its status, which is what the tests of refusals need. The token is
  // read at call time, so it works only after the setup has signed in.
  const admin = async (method: Method, path: string, body?: unknown) =>
    adminCall(server.url, method, `/api/admin${path}`, { token, body });
  // For steps that must succeed: any status of 300 or more fails the test at once, with the
  // method, path and answer body in the message, and the caller gets the unwrapped data.
  const ok = async (method: Method, path: string, body?: unknown) => {
    const answer = await admin(method, path, body);
    assert.ok(answer.status < 300, `${method} ${path}: ${JSON.stringify(answer.body)}`);
    return answer.body.data;
  };
  // Sends the back-office token to the phone routes too, so both views are read by the same user
  // and differences between them come from the routes.
  const phone = (
    method: 'GET' | 'POST',
    route: string,
    options: { query?: Record<string, string>; body?: unknown } = {},
  ) => call(server.url, method, route, { token, ...options });
  // The search parameter is left out when no text is given, which lists everything up to the limit
  // of 500. The cast is unchecked and names just the fields most tests read; the critical stock
  // test casts again to reach the minimum.
  const phoneMaterials = async (q?: string) =>
    (await phone('GET', 'api/v1Materials', { query: { limit: '500', ...(q ? { q } : {}) } })).body
      .data.materials as {
      id: number;
      name: string;
      type_name: string;
      unit_code: string;
      current_qty: number;
    }[];
  const phoneProducts = async () =>
    (await phone('GET', 'api/v1Products', { query: { limit: '500' } })).body.data.products as {
      id: number;
      stock_qty: number;
    }[];
  // Entries come newest first: tests take the first one as the latest change, and the unit test
  // below expects the delete at the top and the create at the bottom.
  const audit = async (entity: string, id: number) =>
    (await ok('GET', `/audit?entity=${entity}&entity_id=${id}`)).items as {
      action: string;
      username: string;
      changes: Record<string, { from: unknown; to: unknown }>;
    }[];

  // Filled in by the setup and read inside the tests. The type is archived partway through the
  // suite, after which new materials can't use it; the later tests use type 1 instead.
  let typeId: number;
  let unitId: number;

  // The order matters: signing in needs the server's address, and creating the type and the unit
  // needs the token.
  before(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
    typeId = (await ok('POST', '/material-types', { name: 'Vopsele' })).id;
    unitId = (await ok('POST', '/units', { code: 'cutie', name: 'Cutie' })).id;
  });
  after(() => server.close());

  it('gives the managed lists to existing materials, so the phone app answers as before', async () => {
    // Asks for archived rows as well, with a page size meant to bring everything back at once,
    // since the lookups below must cover every type and unit a material points to.
    const materials = (await ok('GET', '/materials?per_page=500&archived=all')).items as {
      id: number;
      type_id: number;
      type_name: string;
      unit_id: number;
      unit_code: string;
    }[];
    const types = new Map(
      (
        (await ok('GET', '/material-types?per_page=500')).items as { id: number; name: string }[]
      ).map((t) => [t.id, t.name]),
    );
    const units = new Map(
      ((await ok('GET', '/units?per_page=500')).items as { id: number; code: string }[]).map(
        (u) => [u.id, u.code],
      ),
    );
    for (const m of materials) {
      assert.equal(types.get(m.type_id), m.type_name);
      assert.equal(units.get(m.unit_id), m.unit_code);
    }
    // The phone's rows are joined by id. A material missing from the phone would give two
    // undefined values and fail, so this comparison needs a catalogue in which nothing has been
    // archived yet.
    const seen = new Map((await phoneMaterials()).map((m) => [m.id, m]));
    for (const m of materials) {
      assert.deepEqual(
        [seen.get(m.id)?.type_name, seen.get(m.id)?.unit_code],
        [m.type_name, m.unit_code],
      );
    }
  });

  it('creates a material with no stock; editing it never touches the quantity', async () => {
    // Two inputs are deliberate: the minimum is text with a decimal comma, which must come back as
    // the number 2.5, and the quantity of 40 must be ignored, because a new material starts at 0
    // and stock changes through receipts, counts and production.
    const paint = await ok('POST', '/materials', {
      name: 'Vopsea roșie',
      type_id: typeId,
      unit_id: unitId,
      min_stock: '2,5',
      current_qty: 40,
    });
    assert.deepEqual(
      [
        paint.name,
        paint.type_name,
        paint.unit_code,
        paint.min_stock,
        paint.current_qty,
        paint.version,
      ],
      ['Vopsea roșie', 'Vopsele', 'cutie', 2.5, 0, 1],
    );
    // The edit sends a quantity again, 99 this time. The minimum changes and the version goes from
    // 1 to 2, while the quantity stays 0.
    const edited = await ok('PUT', `/materials/${paint.id}`, {
      version: 1,
      min_stock: 3,
      current_qty: 99,
    });
    assert.deepEqual([edited.min_stock, edited.current_qty, edited.version], [3, 0, 2]);
    // The search text has no diacritics, yet must find the name written with "ș".
    assert.deepEqual(
      (await phoneMaterials('vopsea rosie')).map((m) => [m.name, m.type_name, m.unit_code]),
      [['Vopsea roșie', 'Vopsele', 'cutie']],
    );
  });

  it('renames a type or a unit everywhere the phone app reads and searches it', async () => {
    // The current version is fetched first because an update is accepted only with the version
    // stored at that moment.
    const type = await ok('GET', `/material-types/${typeId}`);
    await ok('PUT', `/material-types/${typeId}`, {
      version: type.version,
      name: 'Vopsele și lacuri',
    });
    const unit = await ok('GET', `/units/${unitId}`);
    await ok('PUT', `/units/${unitId}`, { version: unit.version, code: 'cut' });
    // These words occur in the new type name but not in the material's own name, so a hit shows
    // that the material's searchable text followed the rename of its type.
    const found = await phoneMaterials('si lacuri');
    assert.deepEqual(
      found.map((m) => [m.name, m.type_name, m.unit_code]),
      [['Vopsea roșie', 'Vopsele și lacuri', 'cut']],
    );
  });

  it('lists by page with the total, sorts by every shown column, searches like the phone app', async () => {
    const all = await ok('GET', '/materials?per_page=500');
    const first = await ok('GET', '/materials?per_page=10&page=1&sort=current_qty');
    const second = await ok('GET', '/materials?per_page=10&page=2&sort=current_qty');
    assert.equal(first.total, all.total);
    assert.equal(first.items.length, 10);
    // Both pages are joined before the check, so the order must also hold across the page
    // boundary: the last quantity of page one may not exceed the first of page two.
    const quantities = [...first.items, ...second.items].map(
      (m: { current_qty: number }) => m.current_qty,
    );
    // The copy is essential: sort works in place, and without the spread the list would be
    // compared with itself and always pass.
    assert.deepEqual(
      quantities,
      [...quantities].sort((a, b) => a - b),
    );
    const descending = await ok('GET', '/products?per_page=500&sort=sku&order=desc');
    const skus = descending.items.map((p: { sku: string }) => p.sku);
    // JavaScript's default sort compares by code units, not by the rules of a language, so the
    // server has to order SKUs the same way for the reversed lists to match.
    assert.deepEqual(skus, [...skus].sort().reverse());

    // The sortable columns of each list, 39 in all. A column added to or dropped from a list in
    // the back office should be changed here as well.
    const sorts: Record<string, string[]> = {
      units: ['code', 'id', 'name', 'archived', 'created_at', 'updated_at'],
      'material-types': ['name', 'id', 'archived', 'created_at', 'updated_at'],
      materials: [
        'name',
        'id',
        'type_name',
        'unit_code',
        'min_stock',
        'current_qty',
        'archived',
        'created_at',
        'updated_at',
      ],
      machines: ['name', 'id', 'power_kw', 'archived', 'created_at', 'updated_at'],
      products: [
        'name',
        'id',
        'sku',
        'manpower_hours',
        'stock_qty',
        'archived',
        'created_at',
        'updated_at',
      ],
      users: ['username', 'id', 'role', 'active', 'created_at'],
    };
    // Tries each column in both directions, 78 requests altogether. Only the status is checked, so
    // this proves that a sort is accepted, not that the rows come in the right order.
    for (const [resource, columns] of Object.entries(sorts)) {
      for (const sort of columns) {
        for (const order of ['asc', 'desc']) {
          const answer = await admin('GET', `/${resource}?sort=${sort}&order=${order}&per_page=3`);
          assert.equal(answer.status, 200, `${resource} by ${sort} ${order}`);
        }
      }
    }

    // Capitals without diacritics must still find names beginning with "Scândură".
    const boards = await ok('GET', '/materials?q=SCANDURA');
    assert.ok(boards.total >= 2);
    for (const m of boards.items) assert.match(m.name, /^Scândură/);
    // The encoded %25 arrives as a percent sign, so the search is for the literal text "50%". It
    // has to find nothing rather than act as a wildcard.
    assert.equal((await ok('GET', '/materials?q=50%25')).total, 0);
    const saws = await ok('GET', '/machines?q=fierastrau');
    assert.deepEqual(
      saws.items.map((m: { name: string }) => m.name),
      ['Fierăstrău circular de format'],
    );
  });

  it('filters below the minimum and without stock as the phone app counts critical', async () => {
    // The phone's rule: at or below a minimum above zero; an empty one with no minimum is fine.
    const unbounded = await ok('POST', '/materials', {
      name: 'Fara minim',
      type_id: 1,
      unit_id: 1,
      min_stock: '0',
    });
    // The cast passes through unknown because the helper's declared type has no minimum, although
    // the rule below needs it.
    const all = (await phoneMaterials()) as unknown as {
      id: number;
      current_qty: number;
      min_stock: number;
    }[];
    // The expected set is worked out here from the phone's own figures, then compared with both
    // the filtered list and the dashboard, so the three can't drift apart.
    const critical = all.filter((m) => m.min_stock > 0 && m.current_qty <= m.min_stock);
    // Guards the test itself: without a material exactly at its minimum, "below" and "at or below"
    // would give the same list and the boundary would go untested.
    assert.ok(
      critical.some((m) => m.current_qty === m.min_stock),
      'one exactly at its minimum',
    );
    assert.ok(all.some((m) => m.id === unbounded.id));
    const below = await ok('GET', '/materials?below_min=1&per_page=500');
    // The default sort compares ids as text, so 10 comes before 9. That does no harm here, since
    // both sides are sorted the same way and only the membership matters.
    assert.deepEqual(
      below.items.map((m: { id: number }) => m.id).sort(),
      critical.map((m) => m.id).sort(),
    );
    const empty = await ok('GET', '/products?no_stock=1&per_page=500');
    for (const p of empty.items) assert.ok(p.stock_qty <= 0);
    const dashboard = await ok('GET', '/dashboard');
    assert.deepEqual(
      dashboard.critical_materials.map((m: { id: number }) => m.id).sort(),
      critical.map((m) => m.id).sort(),
    );
    // Neither side is sorted, so the dashboard must show these products in the same order as the
    // list's default.
    assert.deepEqual(
      dashboard.products_without_stock.map((p: { id: number }) => p.id),
      empty.items.map((p: { id: number }) => p.id),
    );
    for (const order of dashboard.orders_in_progress) {
      // Compares the complete set of keys in alphabetical order, so an extra field in the answer
      // fails just as a missing one does.
      assert.deepEqual(Object.keys(order).sort(), [
        'id',
        'product_id',
        'product_name',
        'qty',
        'started_at',
        'started_by',
      ]);
    }
    assert.equal(dashboard.recent_movements.length, 20);
  });

  it('archives what history uses instead of deleting it, and deletes what nothing uses', async () => {
    // Journaled material, product with orders and sales, machine in a BOM.
    const products = await ok('GET', '/products?per_page=500&sort=id');
    const table = products.items.find((p: { sku: string }) => p.sku === 'MS-STJ-160');
    // Remembers an order from before the archiving, so that its product name can be compared
    // afterwards.
    const [orderBefore] = (
      await phone('GET', 'api/v1ProductionOrders', { query: { limit: '500' } })
    ).body.data.orders.filter((o: { product_id: number }) => o.product_id === table.id);
    // A delete carries its version in the query string. The answer's archived flag tells what
    // happened: true means the row was kept and hidden, false that it was removed.
    const deleted = await ok('DELETE', `/products/${table.id}?version=${table.version}`);
    assert.deepEqual(deleted, { id: table.id, archived: true });
    assert.ok(!(await phoneProducts()).some((p) => p.id === table.id));
    // Archiving hides the product from the phone's list, but it can still be read by id and listed
    // on request with archived=1.
    assert.equal((await ok('GET', `/products/${table.id}`)).archived, true);
    assert.ok(
      (await ok('GET', '/products?archived=1')).items.some(
        (p: { id: number }) => p.id === table.id,
      ),
    );
    assert.ok(!(await ok('GET', '/products')).items.some((p: { id: number }) => p.id === table.id));

    const archivedMessage =
      'Produsul este arhivat: nu se mai produce si nu se mai vinde. Alege alt produs.';
    const sale = await phone('POST', 'api/v1SalesCreate', {
      body: { product_id: table.id, qty: 1, sale_price: 10 },
    });
    const start = await phone('POST', 'api/v1ProductionStart', {
      body: { product_id: table.id, qty: 1 },
    });
    // Selling and starting production must give the same refusal, word for word, whichever route
    // the request comes through.
    for (const refused of [sale, start]) {
      assert.equal(refused.status, 409);
      assert.deepEqual(refused.body.error, { code: 'conflict', message: archivedMessage });
    }
    // History keeps the name.
    const [orderAfter] = (
      await phone('GET', 'api/v1ProductionOrders', { query: { limit: '500' } })
    ).body.data.orders.filter((o: { product_id: number }) => o.product_id === table.id);
    assert.equal(orderAfter.product_name, orderBefore.product_name);
    const bom = await phone('GET', 'api/v1Bom', { query: { product_id: String(table.id) } });
    assert.equal(bom.body.data.product.name, 'Masă stejar 160x90');

    // Archiving itself raised the version by one, and the product was read before that, hence the
    // addition. Restoring is an ordinary update that sets archived to false. Later tests count
    // this product's stock, so it has to be back.
    const restored = await ok('PUT', `/products/${table.id}`, {
      version: table.version + 1,
      archived: false,
    });
    assert.equal(restored.archived, false);
    assert.ok((await phoneProducts()).some((p) => p.id === table.id));

    const material = (await ok('GET', '/materials?q=scandura%20brad')).items[0];
    // No version is sent here: for a delete it is optional, and without one the stale check
    // doesn't apply.
    assert.deepEqual(await ok('DELETE', `/materials/${material.id}`), {
      id: material.id,
      archived: true,
    });
    assert.ok(!(await phoneMaterials()).some((m) => m.id === material.id));
    const movements = await ok('GET', `/stock/movements?material_id=${material.id}`);
    // Past movements must still show the material's name after it has been archived.
    assert.ok(movements.items.every((m: { item_name: string }) => m.item_name === material.name));
    const receipt = await admin('POST', '/stock/receipts', { material_id: material.id, qty: 1 });
    assert.equal(receipt.status, 409);

    const machine = (await ok('GET', '/machines?q=freza')).items[0];
    assert.equal((await ok('DELETE', `/machines/${machine.id}`)).archived, true);

    // The opposite case: a machine just created, in no bill of materials, is really removed, so
    // reading it afterwards gives 404.
    const unused = await ok('POST', '/machines', { name: 'Polizor', power_kw: 0.5 });
    assert.deepEqual(await ok('DELETE', `/machines/${unused.id}`), {
      id: unused.id,
      archived: false,
    });
    assert.equal((await admin('GET', `/machines/${unused.id}`)).status, 404);

    const type = await ok('GET', `/material-types/${typeId}`);
    // The paint still has this type, so the type is archived rather than removed. New materials
    // are then refused with 400 and a message at the type field.
    assert.equal((await ok('DELETE', `/material-types/${typeId}`)).archived, true);
    const refused = await admin('POST', '/materials', {
      name: 'Lac',
      type_id: typeId,
      unit_id: unitId,
      min_stock: 0,
    });
    assert.equal(refused.status, 400);
    assert.deepEqual(refused.body.error.fields, {
      type_id: 'Tipul de material este arhivat: alege altul.',
    });
    // A material that already has the archived type keeps it through an edit.
    const paint = (await ok('GET', '/materials?q=vopsea%20rosie')).items[0];
    // The update sends just a new name, and the archived type must not block it. Fields left out
    // of an update keep their values, so the type id stays the same.
    assert.equal(
      (await ok('PUT', `/materials/${paint.id}`, { version: paint.version, name: 'Vopsea rosie' }))
        .type_id,
      type.id,
    );
  });

  it('refuses a stale version with 409; of two saves from one version exactly one wins', async () => {
    const machine = await ok('POST', '/machines', { name: 'Ferastrau panglica', power_kw: 1.5 });
    // Version 7 is ahead of the stored 1, not behind it: any mismatch is refused, not merely an
    // older number.
    const stale = await admin('PUT', `/machines/${machine.id}`, { version: 7, name: 'X' });
    assert.equal(stale.status, 409);
    assert.deepEqual(stale.body.error, { code: 'version_conflict', message: conflictMessage });

    // All three saves start from version 1. Whichever is stored first makes it 2, so the other two
    // no longer match and get 409. Which name wins is left open, and the stored name is compared
    // with the winner's answer.
    const saves = await Promise.all(
      ['Ferastrau A', 'Ferastrau B', 'Ferastrau C'].map((name) =>
        admin('PUT', `/machines/${machine.id}`, { version: 1, name }),
      ),
    );
    const won = saves.filter((s) => s.status === 200);
    assert.equal(won.length, 1);
    assert.deepEqual(saves.filter((s) => s.status === 409).length, 2);
    const stored = await ok('GET', `/machines/${machine.id}`);
    assert.deepEqual([stored.name, stored.version], [won[0].body.data.name, 2]);
    // The refused saves must leave no trace in the audit: three attempts, one update entry.
    const updates = (await audit('machines', machine.id)).filter((a) => a.action === 'update');
    assert.equal(updates.length, 1);

    const deleteStale = await admin('DELETE', `/machines/${machine.id}?version=1`);
    assert.equal(deleteStale.status, 409);
    // An unknown id is reported as missing, not as a version conflict, even though a version was
    // sent.
    assert.equal((await admin('PUT', '/machines/999999', { version: 1, name: 'X' })).status, 404);
  });

  it('refuses a second product with the same SKU, at the field', async () => {
    const answer = await admin('POST', '/products', {
      sku: 'MS-STJ-160',
      name: 'Alta masa',
      manpower_hours: 1,
    });
    assert.equal(answer.status, 409);
    assert.deepEqual(answer.body.error, {
      code: 'conflict',
      message: 'Exista deja un produs cu acest SKU.',
      fields: { sku: 'Exista deja un produs cu acest SKU.' },
    });
    const shelf = await ok('POST', '/products', {
      sku: 'RF-NOU',
      name: 'Raft nou',
      manpower_hours: '1,5',
    });
    // Two creates with one new SKU are sent together, so a check made before either row is stored
    // would not be enough. Either may win, which is why the statuses are sorted before comparing.
    const racing = await Promise.all(
      [1, 2].map(() =>
        admin('POST', '/products', { sku: 'RF-DUBLU', name: 'Raft', manpower_hours: 1 }),
      ),
    );
    assert.deepEqual(racing.map((r) => r.status).sort(), [201, 409]);
    // The version sent is the current one, so this 409 can only come from the SKU being taken:
    // uniqueness holds on update as well as on create.
    const renamed = await admin('PUT', `/products/${shelf.id}`, { version: 1, sku: 'RF-DUBLU' });
    assert.equal(renamed.status, 409);
  });

  it('replaces a bill of materials whole, under the product version, as the phone app then reads it', async () => {
    const product = await ok('POST', '/products', {
      sku: 'SC-01',
      name: 'Scaun',
      manpower_hours: 2,
    });
    const [glue, board] = (await ok('GET', '/materials?q=adeziv&per_page=2')).items;
    const saw = (await ok('GET', '/machines?q=circular')).items[0];
    // Saving the bill raises the product's own version from 1 to 2; the bill has no separate one.
    // The quantity written "0,125" must be read back as the number 0.125.
    const bom = await ok('PUT', `/products/${product.id}/bom`, {
      version: 1,
      materials: [
        { material_id: glue.id, qty: '0,125' },
        { material_id: board.id, qty: 2 },
      ],
      machines: [{ machine_id: saw.id, hours: 0.5 }],
    });
    assert.equal(bom.version, 2);
    // The answer to the save must equal a fresh read, so a page can carry on from it without
    // loading the bill again.
    assert.deepEqual(bom, await ok('GET', `/products/${product.id}/bom`));
    const seen = (await phone('GET', 'api/v1Bom', { query: { product_id: String(product.id) } }))
      .body.data;
    assert.deepEqual(
      seen.materials
        .map((m: { material_id: number; qty: number }) => [m.material_id, m.qty])
        .sort(),
      [
        [glue.id, 0.125],
        [board.id, 2],
      ].sort(),
    );
    assert.deepEqual(
      seen.machines.map((m: { hours: number }) => m.hours),
      [0.5],
    );

    // Had this been accepted, the empty lists would have wiped the bill, since a save replaces all
    // its rows.
    const stale = await admin('PUT', `/products/${product.id}/bom`, {
      version: 1,
      materials: [],
      machines: [],
    });
    assert.equal(stale.status, 409);
    const unknown = await admin('PUT', `/products/${product.id}/bom`, {
      version: 2,
      materials: [{ material_id: 999999, qty: 1 }],
      machines: [],
    });
    // The field name includes the position of the wrong row, counted from 0, so the form can mark
    // the right line.
    assert.deepEqual(unknown.body.error.fields, {
      'materials.0.material_id': 'Material inexistent.',
    });
    // Version 2 is still accepted here, which shows that the two refused saves above changed
    // nothing. An empty bill is valid and moves the version to 3.
    const emptied = await ok('PUT', `/products/${product.id}/bom`, {
      version: 2,
      materials: [],
      machines: [],
    });
    assert.deepEqual([emptied.materials, emptied.machines, emptied.version], [[], [], 3]);
    // The newest update is the emptying. Changes to a bill are logged under its product, with each
    // machine as readable text rather than as an id.
    const [change] = (await audit('products', product.id)).filter((a) => a.action === 'update');
    assert.deepEqual(change.changes.bom_machines, {
      from: ['Fierăstrău circular de format: 0.5 h'],
      to: [],
    });
  });

  it("lists a bill's machines in one order on the phone and in the back office: by name, code point by code point", async () => {
    // "T" comes before "Ș" by code point, while their search texts ("taietor", "slefuitor") sort
    // the other way round.
    const cutter = await ok('POST', '/machines', { name: 'Tăietor de cant', power_kw: 1 });
    const sander = await ok('POST', '/machines', { name: 'Șlefuitor orbital', power_kw: 0.3 });
    const product = await ok('POST', '/products', {
      sku: 'CT-01',
      name: 'Cutie',
      manpower_hours: 1,
    });
    // The machines are sent in the opposite of the expected order, so an answer that merely
    // repeated the order of saving would fail.
    await ok('PUT', `/products/${product.id}/bom`, {
      version: 1,
      materials: [],
      machines: [
        { machine_id: sander.id, hours: 0.2 },
        { machine_id: cutter.id, hours: 0.1 },
      ],
    });
    const names = (machines: { machine_name: string }[]) => machines.map((m) => m.machine_name);
    const expected = ['Tăietor de cant', 'Șlefuitor orbital'];
    assert.deepEqual(names((await ok('GET', `/products/${product.id}/bom`)).machines), expected);
    const seen = await phone('GET', 'api/v1Bom', { query: { product_id: String(product.id) } });
    assert.deepEqual(names(seen.body.data.machines), expected);
  });

  it('receives and counts stock exactly, the journal equal to the stock, with running balances', async () => {
    const material = await ok('POST', '/materials', {
      name: 'Baiț cireș',
      type_id: 1,
      unit_id: 1,
      min_stock: 1,
    });
    // 0.1 has no exact double: three of them summed as floats would not make 0.3.
    for (const qty of [0.1, '0,1', '0.1']) {
      await ok('POST', '/stock/receipts', {
        material_id: material.id,
        qty,
        supplier: 'Lacuri SRL',
        document: 'NIR 12',
      });
    }
    assert.equal((await ok('GET', `/materials/${material.id}`)).current_qty, 0.3);
    // A count states what is on the shelf and the server derives the difference: 0.25 counted
    // against 0.3 in stock gives -0.05. Plain floating-point subtraction would give
    // -0.04999999999999999 and fail the comparison.
    const counted = await ok('POST', '/stock/counts', {
      material_id: material.id,
      counted_qty: 0.25,
      reason: 'Inventar anual',
    });
    assert.deepEqual(
      [counted.current_qty, counted.delta, counted.movement.balance],
      [0.25, -0.05, 0.25],
    );
    // Counting the same amount again gives a difference of 0, yet it is still written to the
    // journal, as the last row expected below shows.
    const again = await ok('POST', '/stock/counts', {
      material_id: material.id,
      counted_qty: '0,250',
      reason: 'Verificare',
    });
    assert.equal(again.delta, 0);

    const product = (await ok('GET', '/products?q=MS-STJ-160')).items[0];
    const productCount = await ok('POST', '/stock/counts', {
      product_id: product.id,
      counted_qty: 9,
      reason: 'Inventar',
    });
    // The expected difference is computed from the stock read just before, so the test doesn't
    // depend on what earlier tests left in it.
    assert.deepEqual([productCount.stock_qty, productCount.delta], [9, 9 - product.stock_qty]);
    assert.equal((await phoneProducts()).find((p) => p.id === product.id)!.stock_qty, 9);

    const journal = await ok('GET', `/stock/movements?material_id=${material.id}&order=asc`);
    assert.deepEqual(
      journal.items.map(
        (m: {
          cause: string;
          delta: number;
          balance: number;
          supplier: string | null;
          reason: string | null;
        }) => [m.cause, m.delta, m.balance, m.supplier, m.reason],
      ),
      [
        ['receipt', 0.1, 0.1, 'Lacuri SRL', null],
        ['receipt', 0.1, 0.2, 'Lacuri SRL', null],
        ['receipt', 0.1, 0.3, 'Lacuri SRL', null],
        ['count', -0.05, 0.25, null, 'Inventar anual'],
        ['count', 0, 0.25, null, 'Verificare'],
      ],
    );
    // The balance runs over the whole journal, also when a filter narrows the page.
    const counts = await ok('GET', `/stock/movements?material_id=${material.id}&cause=count`);
    // Both counts must show 0.25. Adding up the filtered rows alone would give -0.05 for each, as
    // the three receipts would be left out.
    assert.deepEqual(
      counts.items.map((m: { balance: number }) => m.balance),
      [0.25, 0.25],
    );
    assert.equal(counts.total, 2);
    for (const m of journal.items) assert.equal(m.username, 'admin');

    // Production consumes what was received; every quantity still equals its journal.
    const all = (
      await ok('GET', `/stock/movements?product_id=${product.id}&per_page=500&order=asc`)
    ).items;
    // The last balance must equal the 9 just counted, so the product's journal has to add up from
    // its first movement.
    assert.equal(all.at(-1).balance, 9);
    await assertJournalAgrees(server.db);
  });

  it('adds up 50 receipts of one material sent at once exactly', async () => {
    const material = await ok('POST', '/materials', {
      name: 'Cuie 2x40',
      type_id: 1,
      unit_id: 1,
      min_stock: 0,
    });
    // The quantities repeat from 0.001 to 0.005: for i = 7 the remainder is 2, which gives 0.003.
    // Sent at once, they would lose some of the total if two receipts read the same stock before
    // writing.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        admin('POST', '/stock/receipts', {
          material_id: material.id,
          qty: (i % 5) / 1000 + 0.001,
          document: `R-${i}`,
        }),
      ),
    );
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([201]));
    // 10 rounds of 0.001 + 0.002 + ... + 0.005
    assert.equal((await ok('GET', `/materials/${material.id}`)).current_qty, 0.15);
    const balances = answers.map((a) => a.body.data.current_qty).sort((a, b) => a - b);
    // Each answer reports the stock right after its own receipt. Every quantity is above zero, so
    // 50 receipts must give 50 different balances; a repeated one would mean that two had started
    // from the same stock.
    assert.equal(new Set(balances).size, 50);
    const journal = await ok('GET', `/stock/movements?material_id=${material.id}&per_page=100`);
    assert.equal(journal.total, 50);
    // Without an order parameter the journal comes newest first, so the first row holds the final
    // balance.
    assert.equal(journal.items[0].balance, 0.15);
    await assertJournalAgrees(server.db);
  });

  it('audits every create, update, archive, restore and delete with the fields from and to', async () => {
    // The unit's version moves with each step: created at 1, renamed to 2, archived to 3, restored
    // to 4, then deleted from 4. The versions sent below depend on this sequence.
    const unit = await ok('POST', '/units', { code: 'rola', name: 'Rola' });
    await ok('PUT', `/units/${unit.id}`, { version: 1, name: 'Rolă' });
    const material = await ok('POST', '/materials', {
      name: 'Banda',
      type_id: 1,
      unit_id: unit.id,
      min_stock: 1,
    });
    // The material created just above uses the unit, so this delete only archives it. Once that
    // material is gone, the same request further down removes the unit for good.
    await ok('DELETE', `/units/${unit.id}`);
    await ok('PUT', `/units/${unit.id}`, { version: 3, archived: false });
    await ok('DELETE', `/materials/${material.id}?version=1`);
    await ok('DELETE', `/units/${unit.id}?version=4`);
    // The entries are still readable after the unit itself has been removed.
    const entries = await audit('units', unit.id);
    assert.deepEqual(
      entries.map((e) => [e.action, e.username, e.changes]),
      [
        [
          'delete',
          'admin',
          {
            code: { from: 'rola', to: null },
            name: { from: 'Rolă', to: null },
            archived: { from: false, to: null },
          },
        ],
        ['restore', 'admin', { archived: { from: true, to: false } }],
        ['archive', 'admin', { archived: { from: false, to: true } }],
        ['update', 'admin', { name: { from: 'Rola', to: 'Rolă' } }],
        ['create', 'admin', { code: { from: null, to: 'rola' }, name: { from: null, to: 'Rola' } }],
      ],
    );
    const [materialDelete] = await audit('materials', material.id);
    assert.equal(materialDelete.action, 'delete');
    // The audit records the unit's code rather than its id, so the entry makes sense even though
    // the unit no longer exists.
    assert.equal(materialDelete.changes.unit_code.from, 'rola');
  });
});

describe('back-office users', () => {
  let server: TestServer;
  let token: string;
  // The default for the last parameter is evaluated at every call, so it picks up the token set by
  // the setup. Passing another token sends the same request as a different user.
  const admin = (method: Method, path: string, body?: unknown, as = token) =>
    adminCall(server.url, method, `/api/admin${path}`, { token: as, body });

  before(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
  });
  after(() => server.close());

  it('makes a staff account that signs in to the phone app and is refused by the back office', async () => {
    const made = await admin('POST', '/users', {
      username: 'Maria',
      role: 'staff',
      active: true,
      password: 'parola-maria',
    });
    assert.equal(made.status, 201);
    // The name is stored in lower case, so "MARIA" further down counts as the same user and is
    // refused at the username field.
    assert.deepEqual(
      [made.body.data.username, made.body.data.role, made.body.data.active],
      ['maria', 'staff', true],
    );
    const staff = await signIn(server.url, 'maria', 'parola-maria');
    // One token, two outcomes: the phone route accepts a staff member, while the back office
    // answers 403, meaning signed in but not allowed.
    assert.equal((await call(server.url, 'GET', 'api/v1Products', { token: staff })).status, 200);
    assert.equal((await admin('GET', '/users', undefined, staff)).status, 403);
    const twice = await admin('POST', '/users', {
      username: 'MARIA',
      role: 'admin',
      active: true,
      password: 'parola-alta',
    });
    assert.equal(twice.status, 409);
    assert.deepEqual(twice.body.error.fields, {
      username: 'Exista deja un utilizator cu acest nume.',
    });
    const list = (await admin('GET', '/users?q=mar&sort=username')).body.data;
    assert.deepEqual(
      list.items.map((u: { username: string }) => u.username),
      ['maria'],
    );
  });

  it('ends the sessions of a user who is stopped or given a new password; a stopped one cannot sign in', async () => {
    const made = (
      await admin('POST', '/users', {
        username: 'ion',
        role: 'staff',
        active: true,
        password: 'parola-ion-1',
      })
    ).body.data;
    const first = await signIn(server.url, 'ion', 'parola-ion-1');
    // Changing the password takes the user from version 1 to 2, the version the deactivation below
    // sends. The token obtained with the old password must stop working straight away.
    const changed = await admin('PUT', `/users/${made.id}`, {
      version: 1,
      password: 'parola-ion-2',
    });
    assert.equal(changed.status, 200);
    assert.equal((await call(server.url, 'GET', 'api/v1Products', { token: first })).status, 401);
    const second = await signIn(server.url, 'ion', 'parola-ion-2');
    await admin('PUT', `/users/${made.id}`, { version: 2, active: false });
    assert.equal((await call(server.url, 'GET', 'api/v1Products', { token: second })).status, 401);
    const refused = await call(server.url, 'POST', 'api/v1TokenLogin', {
      body: { username: 'ion', password: 'parola-ion-2' },
    });
    // The password is right here, so the answer may say that the account is stopped. With a wrong
    // one, the reply below is the general message.
    assert.equal(refused.status, 403);
    assert.equal(
      refused.body.error.message,
      'Contul este dezactivat. Cere ajutorul unui administrator.',
    );
    // A wrong password tells nothing about the account.
    const wrong = await call(server.url, 'POST', 'api/v1TokenLogin', {
      body: { username: 'ion', password: 'gresita-1' },
    });
    assert.equal(wrong.body.error.message, 'Utilizator sau parola gresita.');

    const entries = (await admin('GET', `/audit?entity=users&entity_id=${made.id}`)).body.data
      .items;
    // A password shows up in the audit only as a fixed word, with null as the old value even when
    // there was one before.
    assert.deepEqual(
      entries.map((e: { action: string; changes: object }) => [e.action, e.changes]),
      [
        ['update', { active: { from: true, to: false } }],
        ['update', { password: { from: null, to: 'schimbata' } }],
        [
          'create',
          {
            username: { from: null, to: 'ion' },
            role: { from: null, to: 'staff' },
            active: { from: null, to: true },
            password: { from: null, to: 'schimbata' },
          },
        ],
      ],
    );
    // Searches the whole audit table as text, not just this user's entries, for both passwords and
    // for the marker "scrypt$".
    const stored = JSON.stringify(await server.db.selectFrom('audit_log').selectAll().execute());
    for (const secret of ['parola-ion-1', 'parola-ion-2', 'scrypt$'])
      assert.ok(!stored.includes(secret), secret);
  });

  it('never leaves the workshop without an active admin', async () => {
    const lastAdmin = {
      code: 'conflict',
      message: 'Trebuie sa ramana cel putin un administrator activ.',
    };
    // User 1 is the only active admin at this point. Changing the role and stopping the account
    // would each leave none, so both are refused, and so is deleting it.
    for (const change of [{ role: 'staff' }, { active: false }]) {
      const answer = await admin('PUT', '/users/1', { version: 1, ...change });
      assert.equal(answer.status, 409, JSON.stringify(change));
      assert.deepEqual(answer.body.error, lastAdmin);
    }
    const removed = await admin('DELETE', '/users/1');
    assert.deepEqual(removed.body.error, lastAdmin);
    // Still at version 1, so the refusals wrote nothing. The race below relies on this when it
    // sends version 1 for the same user.
    assert.equal((await admin('GET', '/users/1')).body.data.version, 1);

    // Two admins demoting each other at once: one of them stays.
    const elena = (
      await admin('POST', '/users', {
        username: 'elena',
        role: 'admin',
        active: true,
        password: 'parola-elena',
      })
    ).body.data;
    const elenaToken = await signIn(server.url, 'elena', 'parola-elena');
    // Each admin demotes the other with their own token, and both versions are current, so the
    // version check can't decide it. The rule about the last admin has to hold while the two
    // requests overlap.
    const answers = await Promise.all([
      admin('PUT', `/users/${elena.id}`, { version: 1, role: 'staff' }),
      admin('PUT', '/users/1', { version: 1, role: 'staff' }, elenaToken),
    ]);
    // The one that comes second finds its author demoted (403) or itself the last admin (409).
    const statuses = answers.map((a) => a.status).sort();
    assert.equal(statuses[0], 200);
    assert.ok([403, 409].includes(statuses[1]), String(statuses[1]));
    // Read straight from the database, as either of the two sessions may have lost its access to
    // the back office by now.
    const admins = await server.db
      .selectFrom('users')
      .select('username')
      .where('role', '=', 'admin')
      .where('active', '=', 1)
      .execute();
    assert.equal(admins.length, 1);
    // When elena won, the suite's own admin is staff now: the tests after this one need it back.
    if (admins[0].username !== 'admin') {
      // The demotion changed the version, so it is read again before restoring, using the token of
      // the one who is still an admin. The suite goes on with its first token and doesn't sign in
      // again.
      const { version } = (await admin('GET', `/users/1`, undefined, elenaToken)).body.data;
      const restored = await admin('PUT', '/users/1', { version, role: 'admin' }, elenaToken);
      assert.equal(restored.status, 200);
    }
  });

  it('removes an account no history names, and only stops one that history names', async () => {
    const made = (
      await admin('POST', '/users', {
        username: 'temp',
        role: 'staff',
        active: true,
        password: 'parola-temp',
      })
    ).body.data;
    // Nothing in the history refers to this account, so it is removed: archived is false and the
    // next read gives 404.
    assert.deepEqual((await admin('DELETE', `/users/${made.id}?version=1`)).body.data, {
      id: made.id,
      archived: false,
    });
    assert.equal((await admin('GET', `/users/${made.id}`)).status, 404);

    const seller = (
      await admin('POST', '/users', {
        username: 'vanzator',
        role: 'staff',
        active: true,
        password: 'parola-vanz',
      })
    ).body.data;
    const sellerToken = await signIn(server.url, 'vanzator', 'parola-vanz');
    // Selling something puts the account into the history, and that alone makes the delete below
    // end differently from the one above.
    const sale = await call(server.url, 'POST', 'api/v1SalesCreate', {
      token: sellerToken,
      body: { product_id: 1, qty: 1, sale_price: 10 },
    });
    assert.equal(sale.status, 200);
    assert.deepEqual((await admin('DELETE', `/users/${seller.id}`)).body.data, {
      id: seller.id,
      archived: true,
    });
    const kept = (await admin('GET', `/users/${seller.id}`)).body.data;
    // For a user, being archived means being inactive. The token issued before the delete is
    // refused as well, so the open session ends along with the account.
    assert.equal(kept.active, false);
    assert.equal(
      (await call(server.url, 'GET', 'api/v1Products', { token: sellerToken })).status,
      401,
    );
  });
});

describe('back-office admins made by the users command', () => {
  it('lets an admin added from code into the back office, and a staff member not', async () => {
    // Starts without the demo data, so the accounts used here are those added below.
    const server = await startTestServer({ seed: 'none' });
    // Works directly on the server's database, not over HTTP, so the accounts exist before anyone
    // has signed in.
    const accounts = new Accounts(server.db, { passwordCost: testPasswordCost, tokenTtlHours: 1 });
    await accounts.addUser('sef', 'parola-sef-1', 'admin');
    // No role is given, and the 403 at the end shows that the default doesn't open the back
    // office.
    await accounts.addUser('lucrator', 'parola-lucru');
    // Signs in over HTTP and returns just the status of an admin-only list, which also shows that
    // an account added from code can log in normally.
    const me = async (name: string, password: string) =>
      (
        await adminCall(server.url, 'GET', '/api/admin/users', {
          token: await signIn(server.url, name, password),
        })
      ).status;
    assert.equal(await me('sef', 'parola-sef-1'), 200);
    assert.equal(await me('lucrator', 'parola-lucru'), 403);
    await server.close();
  });
});
