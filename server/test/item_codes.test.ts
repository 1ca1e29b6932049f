/**
 * Item codes: assigned at creation and back-filled by their migration, looked up by the phone
 * app and the back office through one route, and counts booked from the phone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { messages, requestMessages } from '@krv/contract/messages';
import { codeLookupRefusals } from '@krv/contract/phone';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connect.ts';
import { migrate } from '../src/db/migrate.ts';
import {
  adminCall,
  assertJournalAgrees,
  call,
  newDatabase,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.ts';

describe('the item codes migration on older data', () => {
  it('numbers materials and machines by id, registers SKUs, a code held already gets a suffix', async () => {
    const location = await newDatabase();
    const db = openDatabase(location);
    try {
      // Stops at this migration so that rows can be entered as an older database held them,
      // without codes. The second call to migrate then runs the remaining ones over that data.
      await migrate(db, '007_morning_mail');
      for (const name of ['Scândură', 'Lac']) {
        await sql`insert into materials (name, type_name, unit_code, current_qty_milli,
          min_stock_milli, search_text) values (${name}, 'Lemn', 'mc', 0, 0, ${name})`.execute(db);
      }
      await sql`insert into machines (name, power_kw_milli) values ('Freză', 1000)`.execute(db);
      // A SKU that a generated code would be, and two SKUs equal but for case.
      for (const sku of ['m-000002', 'RF-1', 'rf-1']) {
        // The insertion order matters: "RF-1" gets a lower id than "rf-1", and the lower id is the
        // one that keeps the code.
        await sql`insert into products (sku, name, stock_qty, manpower_milli, search_text)
          values (${sku}, ${sku}, 0, 0, ${sku})`.execute(db);
      }
      await migrate(db);
      const codes = await db
        .selectFrom('item_codes')
        .select(['code', 'code_key', 'material_id', 'product_id', 'machine_id', 'own'])
        .orderBy('id')
        .execute();
      // SKUs are registered first. "m-000002" therefore already holds the key that the second
      // material's generated M-000002 would have, and that material becomes M-000002-2. "rf-1" has
      // the same key as "RF-1", so the third product gets no entry. A row points to one kind of
      // item, so the chain of ?? picks the id that is set.
      assert.deepEqual(
        codes.map((c) => [c.code, c.code_key, c.material_id ?? c.product_id ?? c.machine_id]),
        [
          ['m-000002', 'm-000002', 1],
          ['RF-1', 'rf-1', 2],
          ['M-000001', 'm-000001', 1],
          ['M-000002-2', 'm-000002-2', 2],
          ['U-000001', 'u-000001', 1],
        ],
      );
      assert.ok(codes.every((c) => c.own === 1));
      const materials = await db.selectFrom('materials').select(['code', 'aliases']).execute();
      assert.deepEqual(
        materials.map((m) => [m.code, m.aliases]),
        [
          ['M-000001', '[]'],
          ['M-000002-2', '[]'],
        ],
      );
    } finally {
      // The connection is closed before the database is dropped, and both happen even when an
      // assertion above fails.
      await db.destroy();
      await location.drop();
    }
  });
});

describe('the code lookup and the phone count', () => {
  let server: TestServer;
  let admin: string;
  let staff: string;
  let material: { id: number; code: string };

  // null: no token at all.
  const lookup = (query: Record<string, string>, token: string | null = staff) =>
    call(server.url, 'GET', 'api/v1CodeLookup', { query, token: token ?? undefined });
  // Headers come before the token, so a caller that wants another token but no headers passes
  // undefined in between. A null token means no token is sent, as in the lookup.
  const count = (body: unknown, headers?: Record<string, string>, token: string | null = staff) =>
    call(server.url, 'POST', 'api/v1StockCount', { body, token: token ?? undefined, headers });

  // The order is fixed: the admin's token is needed to create the staff user, whose token is then
  // the default for lookups and counts. The code of material 1 is read from the server rather than
  // written down here.
  before(async () => {
    server = await startTestServer();
    admin = await signIn(server.url);
    const made = await adminCall(server.url, 'POST', '/api/admin/users', {
      token: admin,
      body: { username: 'maria', role: 'staff', active: true, password: 'parola-maria' },
    });
    assert.equal(made.status, 201);
    staff = await signIn(server.url, 'maria', 'parola-maria');
    const first = await adminCall(server.url, 'GET', '/api/admin/materials/1', { token: admin });
    material = { id: first.body.data.id, code: first.body.data.code };
  });
  after(() => server.close());

  it('finds every kind by its code in any case and with spaces around, for staff and admins', async () => {
    assert.match(material.code, /^M-\d{6}$/);
    const found = await lookup({ code: `  ${material.code.toLowerCase()} ` });
    assert.equal(found.status, 200);
    // Compares the complete list of fields, so one added or dropped fails the test as well as one
    // renamed.
    assert.deepEqual(Object.keys(found.body.data.item).sort(), [
      'archived',
      'code',
      'id',
      'kind',
      'min_stock',
      'name',
      'sku',
      'stock',
      'type_name',
      'unit_code',
    ]);
    assert.equal(found.body.data.item.kind, 'material');
    assert.equal(found.body.data.item.code, material.code);
    assert.equal(typeof found.body.data.item.unit_code, 'string');

    const product = (await call(server.url, 'GET', 'api/v1Products', { token: staff })).body.data
      .products[0];
    // Looked up by its SKU in lower case and with the admin's token, which covers the second role
    // and the second kind at once. The stock must agree with the phone app's product list.
    const byAdmin = await lookup({ code: product.sku.toLowerCase() }, admin);
    assert.deepEqual(
      [byAdmin.body.data.item.kind, byAdmin.body.data.item.id, byAdmin.body.data.item.sku],
      ['product', product.id, product.sku],
    );
    assert.equal(byAdmin.body.data.item.stock, product.stock_qty);

    const machine = await lookup({ code: 'u-000001' });
    assert.equal(machine.body.data.item.kind, 'machine');
    // The strict comparison tells null from undefined: a machine's answer has these fields and
    // they are empty, they are not left out.
    assert.deepEqual(
      [machine.body.data.item.stock, machine.body.data.item.unit_code, machine.body.data.item.sku],
      [null, null, null],
    );
  });

  it('refuses with its own messages: bad input, unknown code, archived item, no session', async () => {
    const archived = await adminCall(server.url, 'POST', '/api/admin/machines', {
      token: admin,
      body: { name: 'Strung vechi', power_kw: 1 },
    });
    assert.equal(archived.status, 201);
    const { id, version, code } = archived.body.data;
    // The update sends back the version from the creation, and the code comes from there too, as
    // none was given for the machine.
    const archiving = await adminCall(server.url, 'PUT', `/api/admin/machines/${id}`, {
      token: admin,
      body: { version, archived: true },
    });
    assert.equal(archiving.status, 200);

    // What is asked, the query, the token, then the expected status, error code and message. The
    // "archived=2" case uses the archived machine's code and still gets 400, not 409, so the
    // parameter is checked before the item's state. A token that was not issued gets the same
    // answer as an ended session.
    const cases: [string, Record<string, string>, string | null, number, string, string][] = [
      ['no code', {}, staff, 400, 'invalid_input', messages.codeMissing],
      ['a blank code', { code: '   ' }, staff, 400, 'invalid_input', messages.codeMissing],
      [
        'a code too long',
        { code: 'x'.repeat(65) },
        staff,
        400,
        'invalid_input',
        messages.codeTooLong,
      ],
      ['a NUL', { code: 'M-\0' }, staff, 400, 'invalid_input', messages.nulCharacter],
      [
        'archived=2',
        { code: code, archived: '2' },
        staff,
        400,
        'invalid_input',
        messages.param('archived'),
      ],
      [
        'an unknown code',
        { code: 'NU-EXISTA' },
        staff,
        404,
        'not_found',
        codeLookupRefusals.not_found,
      ],
      ['an archived item', { code }, staff, 409, 'archived', codeLookupRefusals.archived],
      ['no token', { code }, null, 401, 'unauthorized', requestMessages.signInNeeded],
      [
        'an ended session',
        { code },
        'nu-e-token',
        401,
        'unauthorized',
        requestMessages.sessionEnded,
      ],
    ];
    for (const [what, query, token, status, errorCode, message] of cases) {
      const answer = await lookup(query, token);
      assert.deepEqual(
        [answer.status, answer.body.ok, answer.body.error?.code, answer.body.error?.message],
        [status, false, errorCode, message],
        what,
      );
    }
    // The very code that was refused with 409 above is found once archived items are asked for,
    // and the answer marks it as archived.
    const asked = await lookup({ code, archived: '1' });
    assert.equal(asked.status, 200);
    assert.deepEqual([asked.body.data.item.id, asked.body.data.item.archived], [id, true]);
  });

  it('keeps a code to one item across kinds, aliases, case, spaces and archived items', async () => {
    const post = (path: string, body: unknown) =>
      adminCall(server.url, 'POST', `/api/admin/${path}`, { token: admin, body });
    const made = await post('materials', {
      code: ' pal-18 ',
      aliases: ['5941234567890 '],
      name: 'Pal melaminat 18',
      type_id: 1,
      unit_id: 1,
      min_stock: 0,
    });
    assert.equal(made.status, 201);
    // The spaces around the code and the alias are gone, while the case stays as typed.
    assert.deepEqual([made.body.data.code, made.body.data.aliases], ['pal-18', ['5941234567890']]);
    for (const code of ['PAL-18', ' 5941234567890']) {
      assert.equal((await lookup({ code })).body.data.item.id, made.body.data.id, code);
    }
    // Archived before the refusals below, to show that an archived item goes on holding its code.
    const old = await post('machines', { name: 'Rindea veche', power_kw: 1, code: 'RV-1' });
    await adminCall(server.url, 'PUT', `/api/admin/machines/${old.body.data.id}`, {
      token: admin,
      body: { version: old.body.data.version, archived: true },
    });

    // The path and body to send, then the status, the field blamed and its message. A code held by
    // another item is a conflict, 409; one wrong in itself is 400. Aliases are blamed by position,
    // so in ["A-1", " a-1"] it is "aliases.1", quoted without its space. The message names the
    // holder by its main code even when the clash is with an alias: 5941234567890 leads to pal-18.
    const refused: [string, string, unknown, number, string, string][] = [
      [
        'a SKU in other case',
        'products',
        { sku: 'Pal-18', name: 'Raft', manpower_hours: 1 },
        409,
        'sku',
        'Codul Pal-18 este deja folosit de materialul pal-18.',
      ],
      [
        'an alias held as an alias',
        'products',
        { sku: 'RF-9', aliases: ['5941234567890'], name: 'Raft', manpower_hours: 1 },
        409,
        'aliases.0',
        'Codul 5941234567890 este deja folosit de materialul pal-18.',
      ],
      [
        "an archived item's code",
        'machines',
        { name: 'Rindea', power_kw: 1, code: 'rv-1' },
        409,
        'code',
        'Codul rv-1 este deja folosit de utilajul RV-1 (arhivat).',
      ],
      [
        'one code twice',
        'machines',
        { name: 'Rindea', power_kw: 1, aliases: ['A-1', ' a-1'] },
        400,
        'aliases.1',
        'Codul a-1 este dat de doua ori.',
      ],
      [
        'letters with diacritics',
        'machines',
        { name: 'Rindea', power_kw: 1, code: 'Ș-1' },
        400,
        'code',
        messages.codeCharacters,
      ],
      [
        'a blank alias',
        'machines',
        { name: 'Rindea', power_kw: 1, aliases: [' '] },
        400,
        'aliases.0',
        messages.codeMissing,
      ],
    ];
    for (const [what, path, body, status, field, message] of refused) {
      const answer = await post(path, body);
      assert.deepEqual(
        [answer.status, answer.body.error?.fields?.[field]],
        [status, message],
        what,
      );
    }

    // Its own code in another case is still its own; the change is audited.
    const changed = await adminCall(
      server.url,
      'PUT',
      `/api/admin/materials/${made.body.data.id}`,
      {
        token: admin,
        body: { version: made.body.data.version, code: 'PAL-18', aliases: [] },
      },
    );
    assert.equal(changed.status, 200);
    const audit = await adminCall(
      server.url,
      'GET',
      `/api/admin/audit?entity=materials&entity_id=${made.body.data.id}`,
      { token: admin },
    );
    // The newest entry comes first, so this is the update and not the creation. A change of case
    // alone is recorded, with the old and new values.
    assert.deepEqual(audit.body.data.items[0].changes, {
      code: { from: 'pal-18', to: 'PAL-18' },
      aliases: { from: ['5941234567890'], to: [] },
    });
    // An alias taken off an item no longer finds it.
    assert.equal((await lookup({ code: '5941234567890' })).status, 404);

    // A record deleted (nothing refers to it) takes its codes along: they are free again.
    const gone = await post('machines', { name: 'Masina proba', power_kw: 1, aliases: ['MP-9'] });
    const deleted = await adminCall(
      server.url,
      'DELETE',
      `/api/admin/machines/${gone.body.data.id}?version=1`,
      { token: admin },
    );
    // "archived: false" tells that the record was really removed and not just archived, which is
    // what frees its codes.
    assert.deepEqual(deleted.body.data, { id: gone.body.data.id, archived: false });
    assert.equal((await lookup({ code: 'MP-9' })).status, 404);
    // The freed alias "MP-9" can be taken in other case, by an item of another kind, and as its
    // main code.
    assert.equal(
      (await post('products', { sku: 'mp-9', name: 'Raft', manpower_hours: 1 })).status,
      201,
    );
  });

  it('books a count from the phone once per key, journaled with who counted, seen by the back office', async () => {
    // The quantity is sent as text with a decimal comma, as it may be typed on a phone, and must
    // be read as 12.5.
    const body = { material_id: material.id, counted_qty: '12,5', reason: 'Inventar raft A' };
    const first = await count(body, { 'Idempotency-Key': 'numarare-1' });
    assert.equal(first.status, 200);
    assert.equal(first.body.data.current_qty, 12.5);
    assert.equal(first.body.data.movement.username, 'maria');
    const again = await count(body, { 'Idempotency-Key': 'numarare-1' });
    // The whole answer is compared, the movement included, so a second booking would show as
    // another movement.
    assert.deepEqual(again.body, first.body);

    const journal = await adminCall(
      server.url,
      'GET',
      `/api/admin/stock/movements?material_id=${material.id}&cause=count`,
      { token: admin },
    );
    assert.equal(journal.status, 200);
    // One entry in the list is the proof that the repeated request was not journaled again; it
    // carries the staff user's name, not the admin's who reads it.
    assert.deepEqual(
      journal.body.data.items.map((m: Record<string, unknown>) => [m.username, m.reason]),
      [['maria', 'Inventar raft A']],
    );
    const seen = await lookup({ code: material.code });
    assert.equal(seen.body.data.item.stock, 12.5);

    const product = (await call(server.url, 'GET', 'api/v1Products', { token: staff })).body.data
      .products[0];
    const counted = await count({ product_id: product.id, counted_qty: 7, reason: 'Inventar' });
    // The delta is the count minus the stock before it, read from the list just above: a product
    // at 10 counted as 7 would give -3.
    assert.deepEqual(
      [counted.body.data.stock_qty, counted.body.data.delta],
      [7, 7 - product.stock_qty],
    );

    const location = server.location;
    // A second connection to the server's own database, for reading the tables directly. Closing
    // it leaves the server running for the next test.
    const db = openDatabase(location);
    try {
      await assertJournalAgrees(db);
    } finally {
      await db.destroy();
    }
  });

  it('refuses a count it cannot book, in the one line the phone app shows', async () => {
    // What is wrong, the body, the token, then the expected status and message. A fraction is
    // refused for products although materials take 12,5. A reason of spaces counts as missing, and
    // 201 characters are too many. The last body is valid, so the missing token alone decides
    // there.
    const cases: [string, unknown, string | null, number, string][] = [
      [
        'both items',
        { material_id: 1, product_id: 1, counted_qty: 1, reason: 'x' },
        staff,
        400,
        messages.materialOrProduct,
      ],
      ['neither', { counted_qty: 1, reason: 'x' }, staff, 400, messages.materialOrProduct],
      [
        'a fraction of a product',
        { product_id: 1, counted_qty: 1.5, reason: 'x' },
        staff,
        400,
        messages.countWholeProducts,
      ],
      [
        'below zero',
        { material_id: 1, counted_qty: -1, reason: 'x' },
        staff,
        400,
        messages.countedQty,
      ],
      [
        'no reason',
        { material_id: 1, counted_qty: 1, reason: ' ' },
        staff,
        400,
        messages.countReasonMissing,
      ],
      [
        'a reason too long',
        { material_id: 1, counted_qty: 1, reason: 'x'.repeat(201) },
        staff,
        400,
        messages.countReasonTooLong,
      ],
      ['not an object', [1], staff, 400, messages.notAnObject],
      [
        'an unknown material',
        { material_id: 999999, counted_qty: 1, reason: 'x' },
        staff,
        404,
        'Material inexistent.',
      ],
      [
        'no token',
        { material_id: 1, counted_qty: 1, reason: 'x' },
        null,
        401,
        requestMessages.signInNeeded,
      ],
    ];
    for (const [what, body, token, status, message] of cases) {
      // No key is sent: these refusals do not depend on one.
      const answer = await count(body, undefined, token);
      assert.deepEqual([answer.status, answer.body.error?.message], [status, message], what);
    }
    const wrongMethod = await call(server.url, 'GET', 'api/v1StockCount', { token: staff });
    // Signed in and still refused: the method decides here, not the session.
    assert.equal(wrongMethod.status, 405);
  });
});
