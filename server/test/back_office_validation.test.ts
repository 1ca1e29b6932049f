/** Every back-office route's input, refused field by field in the forms' words. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminCall, JsonText, signIn, startTestServer, type TestServer } from './helpers.ts';

/**
 * Sends one bad request for each row of a table and checks that the answer names exactly the wrong
 * fields, with the expected messages, and that the stored rows read before and after are equal. A
 * row holds the method, path and body, with query input written into the path, and the loop below
 * turns each row into a test of its own. All tests share one server and one token. Two further
 * tests cover requests refused before any field is looked at, and a delete that announces JSON but
 * carries none.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * A whole map of field to message, expected both when a record is created with an empty name and
 * when an update sends only a blank.
 */
const nameMissing = { name: 'Completeaza numele.' };
/**
 * Expected for a version that is absent and for one that cannot be stored: 2 ** 31 is 2147483648,
 * one more than an int4 holds. A bad version in a delete's query gets the parameter message
 * instead.
 */
const versionMissing = { version: 'Versiunea inregistrarii lipseste. Reincarca pagina.' };
/**
 * Only the message, used under the key min_stock. It answers '1,2345' for its fourth decimal, -1
 * for being below zero, and 1e21, the size from which JavaScript writes a number with an exponent.
 * Zero itself is accepted: the row with type 99999 sends it and only the type is refused.
 */
const minStock = 'Stoc minim invalid: introdu un numar de cel putin 0, cu cel mult 3 zecimale.';
/**
 * The same words whether the NUL comes inside a JSON text or as %00 in a query. PostgreSQL text
 * columns cannot hold that character.
 */
const nul = 'Textul contine un caracter nepermis.';
const halfPair = 'Text invalid: caractere Unicode incomplete.';
/**
 * Shared by BOM lines and receipts, where zero is refused, unlike in a minimum stock. The row with
 * very long decimals shows why the written digits must be judged and not the parsed number:
 * 1.0000000000000000001 becomes exactly 1 as a double and would pass. That body is a JsonText
 * because a number literal here would be rounded before it was sent.
 */
const bomQty = 'Cantitate invalida: introdu un numar mai mare ca 0, cu cel mult 3 zecimale.';

/** label, method, path, body (or the query in the path), the fields refused with their messages */
const cases: [string, Method, string, unknown, Record<string, string>][] = [
  [
    'a unit without code or name',
    'POST',
    '/api/admin/units',
    {},
    { code: 'Completeaza codul unitatii.', name: 'Completeaza numele unitatii.' },
  ],
  [
    'a unit with a blank, a number',
    'POST',
    '/api/admin/units',
    { code: '   ', name: 5 },
    { code: 'Completeaza codul unitatii.', name: 'Completeaza numele unitatii.' },
  ],
  [
    'a unit code too long, a NUL',
    'POST',
    '/api/admin/units',
    { code: 'x'.repeat(17), name: 'a\0b' },
    { code: 'Codul este prea lung (cel mult 16 caractere).', name: nul },
  ],
  ['a material type without name', 'POST', '/api/admin/material-types', { name: '' }, nameMissing],
  [
    'a material with every field wrong',
    'POST',
    '/api/admin/materials',
    { name: 'x'.repeat(121), type_id: 'abc', unit_id: 0, min_stock: '1,2345' },
    {
      name: 'Numele este prea lung (cel mult 120 de caractere).',
      type_id: 'Alege tipul materialului.',
      unit_id: 'Alege unitatea de masura.',
      min_stock: minStock,
    },
  ],
  [
    'a negative minimum stock',
    'POST',
    '/api/admin/materials',
    { name: 'X', type_id: 1, unit_id: 1, min_stock: -1 },
    { min_stock: minStock },
  ],
  [
    'a minimum stock in exponent form',
    'POST',
    '/api/admin/materials',
    { name: 'X', type_id: 1, unit_id: 1, min_stock: 1e21 },
    { min_stock: minStock },
  ],
  [
    'a material of a type that does not exist',
    'POST',
    '/api/admin/materials',
    { name: 'X', type_id: 99999, unit_id: 1, min_stock: 0 },
    { type_id: 'Tipul de material ales nu exista.' },
  ],
  [
    'a machine with a power that is no number',
    'POST',
    '/api/admin/machines',
    { name: 'Presa', power_kw: 'mare' },
    { power_kw: 'Putere invalida: introdu kW de cel putin 0, cu cel mult 3 zecimale.' },
  ],
  [
    'a product without SKU, hours with 4 decimals',
    'POST',
    '/api/admin/products',
    { name: 'Raft', manpower_hours: 1.0001 },
    {
      sku: 'Completeaza SKU-ul.',
      manpower_hours:
        'Ore de manopera invalide: introdu un numar de cel putin 0, cu cel mult 3 zecimale.',
    },
  ],
  ['an update without version', 'PUT', '/api/admin/materials/1', { name: 'X' }, versionMissing],
  // Found by the random requests: a 500 on PostgreSQL, whose version column is an int4.
  [
    'an update with a version above any integer column',
    'PUT',
    '/api/admin/units/2',
    { version: 2 ** 31 },
    versionMissing,
  ],
  [
    'an update with a blank name',
    'PUT',
    '/api/admin/products/1',
    { version: 1, name: ' ' },
    nameMissing,
  ],
  [
    'BOM lines of zero and of text',
    'PUT',
    '/api/admin/products/1/bom',
    {
      version: 1,
      materials: [{ material_id: 1, qty: 0 }],
      machines: [{ machine_id: 1, hours: 'x' }],
    },
    {
      'materials.0.qty': bomQty,
      'machines.0.hours': 'Ore invalide: introdu un numar mai mare ca 0, cu cel mult 3 zecimale.',
    },
  ],
  [
    'a BOM naming one material twice',
    'PUT',
    '/api/admin/products/1/bom',
    {
      version: 1,
      materials: [
        { material_id: 1, qty: 1 },
        { material_id: 1, qty: 2 },
      ],
      machines: [],
    },
    { 'materials.1.material_id': 'Materialul apare de doua ori.' },
  ],
  [
    'a BOM without its lists and version',
    'PUT',
    '/api/admin/products/1/bom',
    { materials: 'toate' },
    {
      ...versionMissing,
      materials: 'Lista de materiale lipseste.',
      machines: 'Lista de utilaje lipseste.',
    },
  ],
  [
    'a receipt of a negative quantity, no material',
    'POST',
    '/api/admin/stock/receipts',
    { qty: -1, supplier: 'x'.repeat(121) },
    {
      material_id: 'Alege materialul primit.',
      qty: bomQty,
      supplier: 'Furnizorul este prea lung (cel mult 120 de caractere).',
    },
  ],
  [
    'a count below zero without reason',
    'POST',
    '/api/admin/stock/counts',
    { material_id: 1, counted_qty: -0.001 },
    {
      counted_qty:
        'Cantitate numarata invalida: introdu un numar de cel putin 0, cu cel mult 3 zecimale.',
      reason: 'Completeaza motivul corectiei.',
    },
  ],
  [
    'a count of both a material and a product',
    'POST',
    '/api/admin/stock/counts',
    { material_id: 1, product_id: 1, counted_qty: 1, reason: 'Inventar' },
    { material_id: 'Alege un material sau un produs.' },
  ],
  [
    'a count of a product in fractions',
    'POST',
    '/api/admin/stock/counts',
    { product_id: 1, counted_qty: 2.5, reason: 'Inventar' },
    { counted_qty: 'Produsele se numara in bucati intregi.' },
  ],
  [
    'a user with a wrong role, activity and short password',
    'POST',
    '/api/admin/users',
    { username: 'dan', role: 'sef', active: 'da', password: 'scurta' },
    {
      role: 'Alege rolul: admin sau staff.',
      active: 'Valoare invalida: activ este da sau nu.',
      password: 'Parola trebuie sa aiba cel putin 8 caractere.',
    },
  ],
  [
    'a user name with a blank',
    'POST',
    '/api/admin/users',
    { username: 'dan pop', role: 'staff', active: true, password: 'parola-dan' },
    { username: 'Nume de utilizator invalid: fara spatii, cel mult 64 de caractere.' },
  ],
  [
    'a sort by a column not shown',
    'GET',
    '/api/admin/materials?sort=search_text',
    undefined,
    {
      sort: 'Nu se poate sorta dupa aceasta coloana.',
    },
  ],
  [
    'a sort of users by password hash',
    'GET',
    '/api/admin/users?sort=password_hash',
    undefined,
    {
      sort: 'Nu se poate sorta dupa aceasta coloana.',
    },
  ],
  [
    'page 0, a page size of text, an order sideways',
    'GET',
    '/api/admin/products?page=0&per_page=abc&order=up',
    undefined,
    {
      page: 'Parametru invalid: page.',
      per_page: 'Parametru invalid: per_page.',
      order: 'Ordinea trebuie sa fie asc sau desc.',
    },
  ],
  [
    'filters that are no flags, a long search',
    'GET',
    `/api/admin/materials?below_min=yes&archived=2&q=${'a'.repeat(101)}`,
    undefined,
    {
      below_min: 'Parametru invalid: below_min.',
      archived: 'Filtrul arhivat trebuie sa fie 0, 1 sau all.',
      q: 'Textul cautat este prea lung.',
    },
  ],
  [
    'a repeated page parameter',
    'GET',
    '/api/admin/units?page=1&page=2',
    undefined,
    { page: 'Parametru invalid: page.' },
  ],
  [
    'a journal filter by an unknown cause, a date that is none, a name with NUL',
    'GET',
    '/api/admin/stock/movements?cause=furt&from=ieri&user=a%00b',
    undefined,
    {
      cause: 'Parametru invalid: cause.',
      from: 'Data invalida: from.',
      user: nul,
    },
  ],
  // The phone API's text rule, held on the back office's too.
  [
    'a unit name with half of a pair',
    'POST',
    '/api/admin/units',
    { code: 'q1', name: 'a\ud800' },
    { name: halfPair },
  ],
  [
    'a password with half of a pair',
    'POST',
    '/api/admin/users',
    { username: 'ion2', role: 'staff', active: true, password: 'parola\ud800xx' },
    { password: 'Parola contine caractere nepermise.' },
  ],
  [
    'names that show nothing: zero-width spaces, a joiner and a byte-order mark',
    'POST',
    '/api/admin/products',
    { sku: '\u200b', name: ' \u200b\u200d\ufeff ', manpower_hours: 1 },
    { sku: 'Completeaza SKU-ul.', name: 'Completeaza numele.' },
  ],
  [
    'quantities with more decimals than a double keeps, as numbers and as texts',
    'PUT',
    '/api/admin/products/1/bom',
    new JsonText(
      `{"version":1,"materials":[{"material_id":1,"qty":1.0000000000000000001},` +
        `{"material_id":2,"qty":0.${'0'.repeat(400)}1},{"material_id":3,"qty":"0,${'0'.repeat(30)}1"}],` +
        `"machines":[]}`,
    ),
    { 'materials.0.qty': bomQty, 'materials.1.qty': bomQty, 'materials.2.qty': bomQty },
  ],
  [
    'an audit of an unknown entity',
    'GET',
    '/api/admin/audit?entity=sessions',
    undefined,
    { entity: 'Parametru invalid: entity.' },
  ],
  [
    'a delete with a version of text',
    'DELETE',
    '/api/admin/machines/1?version=doi',
    undefined,
    { version: 'Parametru invalid: version.' },
  ],
  [
    'a cancel without a reason',
    'POST',
    '/api/admin/production-orders/1/cancel',
    { reason: '   ' },
    { reason: 'Completeaza motivul anularii.' },
  ],
  [
    'a reversal with a reason too long',
    'POST',
    '/api/admin/sales/1/reverse',
    { reason: 'x'.repeat(501) },
    { reason: 'Motivul este prea lung (cel mult 500 de caractere).' },
  ],
  [
    'a reversal without a body field',
    'POST',
    '/api/admin/sales/1/reverse',
    {},
    { reason: 'Completeaza motivul stornarii.' },
  ],
  [
    'an order list with an unknown status',
    'GET',
    '/api/admin/production-orders?status=Noua',
    undefined,
    { status: 'Status invalid: alege Pornita, Finalizata sau Anulata.' },
  ],
];

// The tests run one after another on the same data. That works because a refused request leaves
// the compared rows as they were, so no row of the table depends on an earlier one.
describe('back-office input', () => {
  let server: TestServer;
  let token: string;
  // Assigned in the hook, since it reads through the server started there.
  let stored: () => Promise<unknown>;

  before(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
    // Audit, journal and users are compared by id, which shows an added or removed row. Materials
    // and products are read whole, so a changed column, such as a version raised by a refused
    // update, shows as well.
    stored = async () => ({
      audit: await server.db.selectFrom('audit_log').select('id').execute(),
      journal: await server.db.selectFrom('stock_movements').select('id').execute(),
      users: await server.db.selectFrom('users').select('id').execute(),
      materials: await server.db.selectFrom('materials').selectAll().orderBy('id').execute(),
      products: await server.db.selectFrom('products').selectAll().orderBy('id').execute(),
    });
  });
  after(() => server.close());

  // The loop runs while the tests are being registered, before the hook has started the server.
  // Server, token and snapshot may therefore be used only inside the test's callback. The label is
  // read as part of the test's name, so it has to fit after "refuses".
  for (const [label, method, path, body, fields] of cases) {
    it(`refuses ${label}, naming each field`, async () => {
      // Taken anew for each case, so a difference points at this request and not at an earlier
      // one.
      const before = await stored();
      const answer = await adminCall(server.url, method, path, { token, body });
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal(answer.body.ok, false);
      assert.equal(answer.body.error.code, 'invalid_input');
      // A strict comparison: a wrong field left out fails, and so does a valid field named by
      // mistake. Entries in lists are keyed by list, index from zero and field, so the second of
      // two equal materials is 'materials.1.material_id'.
      assert.deepEqual(answer.body.error.fields, fields);
      const messages = Object.values(fields);
      // With one wrong field the general message repeats that field's own words, so a minimum
      // stock of -1 yields the minStock text. With more, as in the material with four wrong
      // fields, it only points to the marked ones.
      assert.equal(
        answer.body.error.message,
        messages.length === 1 ? messages[0] : 'Date invalide: corecteaza campurile marcate.',
      );
      assert.deepEqual(await stored(), before);
    });
  }

  // These refusals concern the request as a whole. The expected error has no fields entry, and the
  // strict comparison would fail if one were present.
  it('refuses a body that is no JSON object, broken JSON and an unknown method', async () => {
    // All four are valid JSON, null included, so they get past parsing and are refused for not
    // being an object.
    for (const body of [[1, 2], 'text', 7, null]) {
      const answer = await adminCall(server.url, 'POST', '/api/admin/units', { token, body });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.deepEqual(answer.body.error, {
        code: 'invalid_input',
        message: 'Cerere invalida: se asteapta un obiect JSON.',
      });
    }
    // Sent with fetch so the text goes out exactly as typed, cut off after the colon. The message
    // differs from the one above because here the parsing itself fails.
    const broken = await fetch(`${server.url}/api/admin/units`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"code":',
    });
    assert.equal(broken.status, 400);
    const brokenBody = (await broken.json()) as { error: { message: string } };
    assert.equal(brokenBody.error.message, 'Cerere invalida: JSON incorect.');
    // The path exists, as the table updates a unit by PUT, so the answer is 405 for the method and
    // not 404.
    const patch = await adminCall(server.url, 'PATCH', '/api/admin/units/1', { token, body: {} });
    assert.equal(patch.status, 405);
    assert.equal(patch.body.error.code, 'method_not_allowed');
    // The name alone is 71,680 bytes. It would also be too long as a field, so 413 in place of 400
    // shows that the size is judged before the fields.
    const big = await adminCall(server.url, 'POST', '/api/admin/units', {
      token,
      body: { code: 'x', name: 'y'.repeat(70 * 1024) },
    });
    assert.equal(big.status, 413);
  });

  // An empty text is not valid JSON, so a server that parsed whatever the header announces would
  // answer 400 here.
  it('reads a delete that names JSON but sends no body as no body', async () => {
    // A unit made for this test is used by no material, so deleting it touches nothing the other
    // tests read.
    const created = await adminCall(server.url, 'POST', '/api/admin/units', {
      token,
      body: { code: 'cutie', name: 'Cutie' },
    });
    // Uses fetch directly to send the JSON header with no body at all. The path has no version
    // either, and the 200 shows that a delete is accepted without one, although the table has a
    // version of text refused.
    const answer = await fetch(`${server.url}/api/admin/units/${created.body.data.id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 200);
    const answered = (await answer.json()) as { data: unknown };
    // The answer repeats the id and states that the unit was not archived.
    assert.deepEqual(answered.data, { id: created.body.data.id, archived: false });
  });
});
