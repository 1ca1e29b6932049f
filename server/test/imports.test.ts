/*
 * Checks the CSV import of materials and products at three levels: the domain functions on a small
 * temporary database, the reader's row limit, and the HTTP routes. A file's text goes first to a
 * preview, which gives an action or errors for its rows and writes nothing, then to the import,
 * which takes the same text and writes it whole or refuses it. Snapshots of the tables taken
 * around an import show what it changed. The domain tests get a fresh database before each test,
 * while the route tests share one server, so rows imported by one are still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Db } from '../src/db/tables.ts';
import {
  maxImportRows,
  previewImport,
  readRecords,
  runImport,
  type ImportKind,
} from '../src/domain/imports.ts';
import { materialTypeFor, unitFor } from '../src/domain/managed_lists.ts';
import { createMaterial } from '../src/domain/materials.ts';
import { createProduct } from '../src/domain/products.ts';
import { Refusal } from '../src/domain/refusal.ts';
import {
  type Answer,
  assertJournalAgrees,
  signIn,
  startTestServer,
  tempDatabase,
  type TestServer,
} from './helpers.ts';

/**
 * Spreadsheets put this mark before UTF-8 text. Left in place it would stick to the first column's
 * name, and "Nume" would not be recognised.
 */
const bom = '\uFEFF';

/**
 * Rows are ordered by id so that two snapshots can be compared with deepEqual. The journal and the
 * audit log are reduced to counts: enough to show that an import added entries, or added none.
 */
async function snapshot(db: Db) {
  return {
    materials: await db
      .selectFrom('materials')
      .select(['id', 'name', 'type_name', 'unit_code', 'min_stock_milli', 'current_qty_milli'])
      .orderBy('id')
      .execute(),
    products: await db
      .selectFrom('products')
      .select(['id', 'sku', 'name', 'manpower_milli', 'stock_qty'])
      .orderBy('id')
      .execute(),
    journal: (await db.selectFrom('stock_movements').select('id').execute()).length,
    audit: (await db.selectFrom('audit_log').select('id').execute()).length,
  };
}

describe('catalogue import', () => {
  let db: Db;
  let close: () => Promise<void>;

  // Closes the database of the test before and opens a new one, so the ids, counts and names a
  // test expects do not depend on its neighbours. Before the first test there is nothing to close,
  // hence the optional call; the last database is closed by the after hook.
  beforeEach(async () => {
    await close?.();
    ({ db, close } = await tempDatabase());
    // An import refuses a type or unit it does not know, so the ones used in the files below are
    // entered beforehand.
    await materialTypeFor(db, 'Lemn masiv');
    await unitFor(db, 'buc');
    await createMaterial(db, {
      name: 'Scândură brad',
      type_name: 'Lemn masiv',
      unit_code: 'mc',
      current_qty: 2.4,
      min_stock: 1,
    });
    await createProduct(db, { sku: 'MS-1', name: 'Masă', stock_qty: 3, manpower_hours: 2 });
  });
  after(() => close());

  it('reads what a spreadsheet writes, updates by name and type, creates the rest, never the stock', async () => {
    // One file with the awkward cases together: the mark in front, CRLF ends, a decimal comma, a
    // stock column, doubled quotes, a separator and a line break inside quoted fields, and rows
    // shorter than the header.
    const file =
      `${bom}Nume;Tip;Unitate;Stoc minim;Stoc\r\n` +
      `Scândură brad;Lemn masiv;mc;2,5;99\r\n` +
      `"Placă ""MDF""; 16 mm";Lemn masiv;buc;0\r\n` +
      `"Riglă\r\nfag";Lemn masiv;mc;\r\n`;
    const preview = await previewImport(db, 'materials', Buffer.from(file));
    assert.equal(preview.separator, ';');
    assert.deepEqual(preview.ignored_columns, ['Stoc']);
    // Row numbers count records with the header as 1, not lines of text: the name broken over two
    // lines is still the one row 4.
    assert.deepEqual(
      preview.rows.map((r) => [r.row, r.values.name, r.action, r.errors]),
      [
        [2, 'Scândură brad', 'update', []],
        [3, 'Placă "MDF"; 16 mm', 'create', []],
        [4, 'Riglă\r\nfag', 'create', []],
      ],
    );
    const before = await snapshot(db);
    assert.deepEqual(await runImport(db, 'materials', file, 'admin'), {
      created: 2,
      updated: 1,
      unchanged: 0,
    });
    const after = await snapshot(db);
    // 2,5 becomes 2500 thousandths. The current quantity stays at 2400, from the 2.4 of the setup,
    // although the file says 99. An empty minimum and one cut off the end of its row both become
    // 0.
    assert.deepEqual(
      after.materials.map((m) => [m.name, m.unit_code, m.min_stock_milli, m.current_qty_milli]),
      [
        ['Scândură brad', 'mc', 2500, 2400],
        ['Placă "MDF"; 16 mm', 'buc', 0, 0],
        ['Riglă\r\nfag', 'mc', 0, 0],
      ],
    );
    assert.equal(after.journal, before.journal, 'no stock movement');
    // One audit entry for the updated material and one for each of the two created.
    assert.equal(after.audit, before.audit + 3);
    await assertJournalAgrees(db);

    // The same file again finds everything as it left it.
    assert.deepEqual(await runImport(db, 'materials', file, 'admin'), {
      created: 0,
      updated: 0,
      unchanged: 3,
    });
    // The snapshot includes the audit count, so this also shows that unchanged rows leave no audit
    // entry.
    assert.deepEqual(await snapshot(db), after);
  });

  it('finds types, units, materials and SKUs as the forms tell names apart', async () => {
    // The first row differs from the stored material in case, diacritics and a trailing space, yet
    // counts as the same, and with the minimum also equal at 1 it is unchanged. The third repeats
    // the second in other case, so it is a duplicate of row 3.
    const materials =
      'nume;tip;um;stoc minim\r\n' +
      'SCANDURA brad ;lemn MASIV;MC;1\r\n' +
      'Rigla fag;LEMN masiv;BUC;0\r\n' +
      'rigla FAG;Lemn masiv;buc;0\r\n';
    const preview = await previewImport(db, 'materials', materials);
    assert.deepEqual(
      preview.rows.map((r) => [r.action, r.errors]),
      [
        ['unchanged', []],
        ['create', []],
        [null, ['Material duplicat in fisier: apare si pe randul 3.']],
      ],
    );
    // The same rules for SKUs: "ms-1" finds the MS-1 of the setup, and "MS-2 " with its space
    // repeats the "ms-2" of row 3.
    const products = 'sku;nume;ore manopera\r\nms-1;Masă;2\r\nms-2;Masă;2\r\nMS-2 ;Masă;2\r\n';
    assert.deepEqual(
      (await previewImport(db, 'products', products)).rows.map((r) => [r.action, r.errors]),
      [
        ['unchanged', []],
        ['create', []],
        [null, ['SKU duplicat in fisier: apare si pe randul 3.']],
      ],
    );
    // Keeps the header and the first two rows. The duplicate has to go, because a single bad row
    // makes the import refuse the whole file.
    await runImport(db, 'materials', materials.split('\r\n').slice(0, 3).join('\r\n'), 'admin');
    const names = await db
      .selectFrom('materials')
      .select(['name', 'unit_code'])
      .orderBy('id')
      .execute();
    // A match does not rename: the stored spelling stays, not "SCANDURA brad". The unit is saved
    // as the list spells it, so "BUC" in the file becomes "buc".
    assert.deepEqual(names, [
      { name: 'Scândură brad', unit_code: 'mc' },
      { name: 'Rigla fag', unit_code: 'buc' },
    ]);
  });

  it("takes suppliers' codes and prices: the first supplier of a material becomes its preferred", async () => {
    const at = new Date().toISOString();
    // Inserted straight into the table, since an import links to suppliers but does not create
    // them: an unknown name is an error, as shown further down.
    const supplier = async (name: string, archived = 0) =>
      (
        await db
          .insertInto('suppliers')
          .values({
            name,
            search_text: name.toLowerCase(),
            archived,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const [prahova, sud] = [await supplier('Lemn Prahova'), await supplier('Lemn Sud')];
    await supplier('Vechi', 1);
    const links = () =>
      db
        .selectFrom('material_suppliers')
        .select(['supplier_id', 'supplier_code', 'price_cents', 'preferred'])
        .orderBy('supplier_id')
        .execute();

    // There is no minimum stock column, and the material's own fields match what is stored. The
    // row still counts as an update because it adds a supplier link. The price 1234,5 is kept as
    // 123450 cents.
    const first = `Nume;Tip;Unitate;Furnizor;Cod furnizor;Pret\r\nScândură brad;Lemn masiv;mc;Lemn Prahova;BR-1;1234,5\r\n`;
    assert.equal((await previewImport(db, 'materials', first)).rows[0].action, 'update');
    await runImport(db, 'materials', first, 'admin');
    assert.deepEqual(await links(), [
      { supplier_id: prahova, supplier_code: 'BR-1', price_cents: 123450, preferred: 1 },
    ]);
    // The same again changes nothing; a second supplier is not preferred; an empty cell keeps.
    assert.equal((await previewImport(db, 'materials', first)).rows[0].action, 'unchanged');
    await runImport(
      db,
      'materials',
      'Nume;Tip;Unitate;Furnizor;Pret\r\nScândură brad;Lemn masiv;mc;Lemn Sud;99\r\n',
      'admin',
    );
    // The code cell is empty while the price is given, so just the price of this link may change.
    await runImport(
      db,
      'materials',
      'Nume;Tip;Unitate;Furnizor;Cod furnizor;Pret\r\nScândură brad;Lemn masiv;mc;Lemn Prahova;;1000\r\n',
      'admin',
    );
    // Lemn Prahova keeps BR-1 and its preferred mark, with the price now 1000 as 100000 cents.
    // Lemn Sud had no code column in its file, so its code is null.
    assert.deepEqual(await links(), [
      { supplier_id: prahova, supplier_code: 'BR-1', price_cents: 100000, preferred: 1 },
      { supplier_id: sud, supplier_code: null, price_cents: 9900, preferred: 0 },
    ]);

    // Four rows that fail in the supplier columns: an unknown name, an archived supplier, a price
    // with three decimals, and a code without a supplier to attach it to.
    const bad =
      'Nume;Tip;Unitate;Furnizor;Cod furnizor;Pret\r\n' +
      'Scândură brad;Lemn masiv;mc;Nimeni;;\r\n' +
      'Grinda;Lemn masiv;buc;Vechi;;\r\n' +
      'Sipca;Lemn masiv;buc;Lemn Sud;;12,345\r\n' +
      'Rigla;Lemn masiv;buc;;X-1;\r\n';
    assert.deepEqual(
      (await previewImport(db, 'materials', bad)).rows.map((row) => row.errors),
      [
        ['Furnizor necunoscut: "Nimeni".'],
        ['Furnizorul "Vechi" este arhivat.'],
        ['Pret invalid: "12,345" (ex. 12,50).'],
        ['Codul si pretul furnizorului se importa cu numele furnizorului (coloana furnizor).'],
      ],
    );
  });

  it('reads products with "," between fields and a quoted decimal comma', async () => {
    // With a comma as separator, the decimal comma has to be quoted or it would split the field.
    // The point in 0.25 is read as a decimal sign too, and the lines end in LF alone.
    const file = 'sku,nume,ore manopera\nMS-1,Masă stejar,"1,5"\nSC-1,Scaun,0.25\n';
    assert.deepEqual(await runImport(db, 'products', file, 'admin'), {
      created: 1,
      updated: 1,
      unchanged: 0,
    });
    const { products } = await snapshot(db);
    // The hours become thousandths, 1,5 as 1500 and 0.25 as 250. The existing product keeps its
    // stock of 3, and the new one starts at 0.
    assert.deepEqual(
      products.map((p) => [p.sku, p.name, p.manpower_milli, p.stock_qty]),
      [
        ['MS-1', 'Masă stejar', 1500, 3],
        ['SC-1', 'Scaun', 250, 0],
      ],
    );
  });

  // A label, the kind, the row and the message it must give. The test places the row fourth in its
  // file, after the header, a valid update and a valid new item, so the duplicates here repeat row
  // 2. "1.234,5" is refused rather than read as a thousands separator.
  const badRows: [string, ImportKind, string, string][] = [
    ['unknown unit', 'materials', 'Lac;Lemn masiv;kg2;1', 'Unitate de masura necunoscuta: "kg2".'],
    ['unknown type', 'materials', 'Lac;Metal;mc;1', 'Tip de material necunoscut: "Metal".'],
    [
      'bad number',
      'materials',
      'Lac;Lemn masiv;mc;1.234,5',
      'Numar invalid la stoc minim: "1.234,5" (ex. 12,5).',
    ],
    [
      'negative number',
      'materials',
      'Lac;Lemn masiv;mc;-1',
      'Numar invalid la stoc minim: "-1" (ex. 12,5).',
    ],
    ['missing name', 'materials', ';Lemn masiv;mc;1', 'Lipseste numele.'],
    ['missing unit', 'materials', 'Lac;Lemn masiv;;1', 'Lipseste unitatea de masura.'],
    [
      'too many fields',
      'materials',
      'Lac;Lemn masiv;mc;1;2',
      'Randul are mai multe campuri decat antetul.',
    ],
    [
      'duplicate material',
      'materials',
      'Scândură brad;Lemn masiv;mc;1',
      'Material duplicat in fisier: apare si pe randul 2.',
    ],
    ['duplicate SKU', 'products', 'MS-1;Masă;1', 'SKU duplicat in fisier: apare si pe randul 2.'],
    ['missing SKU', 'products', ';Masă;1', 'Lipseste SKU-ul.'],
    [
      'bad hours',
      'products',
      'SC-1;Scaun;1,2345',
      'Numar invalid la ore manopera: "1,2345" (ex. 1,5).',
    ],
  ];

  // The bad row stands last on purpose: an import that wrote rows as it read them would already
  // have saved the two good ones before reaching it.
  it('shows each bad row with its message, and imports nothing while one is left, the last one too', async () => {
    const headers = { materials: 'nume;tip;um;stoc minim', products: 'sku;nume;ore manopera' };
    const good = { materials: 'Scândură brad;Lemn masiv;mc;5', products: 'MS-1;Masă;3' };
    for (const [name, kind, row, message] of badRows) {
      // The filler row is written for materials and swapped for a product row when the kind calls
      // for it, so that in both kinds row 3 is a valid creation.
      const file =
        `${headers[kind]}\r\n${good[kind]}\r\nNou;Lemn masiv;buc;1\r\n${row}\r\n`.replace(
          'Nou;Lemn masiv;buc;1',
          kind === 'materials' ? 'Nou;Lemn masiv;buc;1' : 'NOU-1;Nou;1',
        );
      const preview = await previewImport(db, kind, file);
      assert.deepEqual(
        preview.rows.map((r) => r.errors),
        [[], [], [message]],
        name,
      );
      assert.equal(preview.counts.errors, 1, name);
      const before = await snapshot(db);
      // The check must return true for assert.rejects to accept the error; a failed assertion
      // inside it throws on its own. The bad row is keyed "rows.4", counting the header as row 1.
      await assert.rejects(runImport(db, kind, file, 'admin'), (error) => {
        assert.ok(error instanceof Refusal, name);
        assert.equal(error.code, 'invalid_input');
        assert.deepEqual(error.fields, { 'rows.4': message }, name);
        return true;
      });
      // Compares the audit and journal counts as well, so a refused import leaves no trace there
      // either.
      assert.deepEqual(await snapshot(db), before, `${name}: nothing written`);
    }
  });

  it('refuses a file it cannot read as a whole', async () => {
    // Faults of the file itself, for which there are no rows to report on: the preview throws
    // instead of returning errors row by row. For a quote left open, the message gives the line
    // where it opens.
    const cases: [string | Buffer, string][] = [
      ['', 'Fisierul este gol.'],
      ['nume;tip\nLac;Lemn masiv\n', 'Lipseste coloana "unitate" din antet.'],
      [
        Buffer.from([0x6e, 0x75, 0x6d, 0x65, 0x0a, 0xe2, 0x28]),
        'Fisierul nu este text UTF-8: salveaza-l din foaia de calcul ca "CSV UTF-8".',
      ],
      [
        'nume;tip;unitate\n"Lac;Lemn masiv;mc\n',
        'Fisierul CSV nu poate fi citit (linia 2): verifica ghilimelele.',
      ],
    ];
    for (const [file, message] of cases) {
      await assert.rejects(previewImport(db, 'materials', file), { message });
    }
  });
});

describe('the import of a file with too many rows', () => {
  it('stops reading one row past the limit, answering others between its slices', async () => {
    // Two million tiny records, far past the limit, so reading to the end would show both in the
    // record count and in the time taken.
    const lines = `sku;nume\n${'a\n'.repeat(2_000_000)}`;
    // Counts how often the event loop got round to a timer. If the reader held the thread from
    // start to finish, the callback could not run and this would stay 0.
    let turns = 0;
    const others = setInterval(() => turns++, 0);
    try {
      const records = await readRecords(lines, ';');
      // The header, the permitted rows and one more: with a limit of 20,000 that is 20,002
      // records. The extra one tells the caller that the file is too long, without reading on.
      assert.equal(records.length, maxImportRows + 2);
    } finally {
      // A running interval keeps the process alive, so it is cleared even when the read fails.
      clearInterval(others);
    }
    assert.ok(turns > 0, 'nothing else ran while the file was read');
  });

  it('takes 20,000 rows and refuses 20,001 with the limit in the message', async () => {
    const { db, close } = await tempDatabase();
    try {
      // The header and n rows with distinct SKUs, P-0 upwards, so that none is a duplicate and the
      // row count alone decides.
      const file = (n: number) =>
        `sku;nume\n${Array.from({ length: n }, (_, i) => `P-${i};Produs ${i}`).join('\n')}\n`;
      const preview = await previewImport(db, 'products', file(maxImportRows));
      assert.equal(preview.counts.create, maxImportRows);
      await assert.rejects(previewImport(db, 'products', file(maxImportRows + 1)), {
        message: 'Fisierul are prea multe randuri (cel mult 20000).',
      });
      // Since reading stops early, the real number of rows is not known; the message therefore
      // names the limit, the same for 20,001 rows as for two million.
      await assert.rejects(previewImport(db, 'products', `sku;nume\n${'a\n'.repeat(2_000_000)}`), {
        message: 'Fisierul are prea multe randuri (cel mult 20000).',
      });
    } finally {
      await close();
    }
  });
});

describe('import routes', () => {
  let server: TestServer;
  let token: string;
  // Posts a body as CSV unless another type is given, and returns the answer in the shape the
  // other test helpers use. The body is parsed as JSON whatever the status, so refusals can be
  // inspected the same way.
  const send = (path: string, body: string, type = 'text/csv'): Promise<Answer> =>
    fetch(new URL(path, server.url), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
      body,
    }).then(async (answer) => ({
      status: answer.status,
      headers: answer.headers,
      body: await answer.json(),
    }));

  before(async () => {
    server = await startTestServer({ seed: 'demo' });
    token = await signIn(server.url);
  });
  after(() => server.close());

  it('previews, then imports a file of 100 kB, and the phone app lists the new materials', async () => {
    // The minimum runs through 0,5 to 6,5 with the row's index: for 1999 the remainder by 7 is 4,
    // giving 4,5, which the phone app's list must show as 4.5.
    const rows = Array.from({ length: 2000 }, (_, i) => `Șurub test ${i};Feronerie;buc;${i % 7},5`);
    const file = `${bom}nume;tip;unitate;stoc minim\r\n${rows.join('\r\n')}\r\n`;
    // Guards the point of the test: the file has to be larger than 64 KiB. Its length in
    // characters is at most its length in bytes, so the check errs on the strict side.
    assert.ok(file.length > 64 * 1024);
    const preview = await send('/api/admin/import/materials/preview', file);
    assert.equal(preview.status, 200);
    assert.deepEqual(preview.body.data.counts, {
      create: 2000,
      update: 0,
      unchanged: 0,
      errors: 0,
    });
    // Creating 2000 here also shows that the preview saved nothing; otherwise these rows would
    // come back as unchanged.
    const imported = await send('/api/admin/import/materials', file);
    assert.deepEqual(imported.body, {
      ok: true,
      data: { created: 2000, updated: 0, unchanged: 0 },
    });
    // The search is typed without diacritics and still finds "Șurub", so imported materials get
    // the same searchable text as others.
    const phone = await fetch(new URL('/?r=api/v1Materials&q=surub%20test%201999', server.url), {
      headers: { Authorization: `Bearer ${token}` },
    }).then((answer) => answer.json() as Promise<Answer['body']>);
    assert.deepEqual(
      phone.data.materials.map((m: { name: string; current_qty: number; min_stock: number }) => [
        m.name,
        m.current_qty,
        m.min_stock,
      ]),
      [['Șurub test 1999', 0, 4.5]],
    );
  });

  it('exports the materials in the columns its import reads: edited, the file updates them by code', async () => {
    const exported = await fetch(new URL('/api/admin/export/materials?sep=%3B', server.url), {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(exported.status, 200);
    assert.equal(
      exported.headers.get('content-disposition'),
      'attachment; filename="materiale.csv"',
    );
    const text = await exported.text();
    // The mark in front and the last line break are removed first, or they would end up in the
    // header's first name and as an empty last line.
    const [header, ...lines] = text
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    assert.equal(header, 'Cod;Nume;Tip;Unitate;Stoc minim;Stoc curent');
    // Splitting at ";" is enough for this row as long as none of its fields is quoted. Dropping
    // the first two parts below leaves its type, unit and stock columns to build the edited rows
    // from.
    const first = lines.find((line) => line.startsWith('M-000001;'))!.split(';');
    const product = (await server.db.selectFrom('products').select('sku').executeTakeFirstOrThrow())
      .sku;

    // Renamed under its code; a new one with a supplier's code; codes that cannot be.
    const edited = [
      header,
      ['m-000001 ', 'Redenumit prin import', ...first.slice(2)].join(';'),
      ['5941234567890', 'Material nou', ...first.slice(2)].join(';'),
      [product, 'Al altui articol', ...first.slice(2)].join(';'),
      ['5941234567890', 'Acelasi cod', ...first.slice(2)].join(';'),
      ['Ș-1', 'Cod cu diacritice', ...first.slice(2)].join(';'),
    ].join('\r\n');
    const preview = await send('/api/admin/import/materials/preview', edited);
    // With a code given, the code decides which material is meant, so row 2 is an update of id 1
    // despite its new name. Codes are shared with products, so a SKU is refused for a material. A
    // new row has no id yet.
    assert.deepEqual(
      preview.body.data.rows.map((r: { action: string; id: number; errors: string[] }) => [
        r.action,
        r.id,
        r.errors,
      ]),
      [
        ['update', 1, []],
        ['create', null, []],
        [null, null, [`Codul "${product}" este deja folosit de alt articol.`]],
        [null, null, ['Cod duplicat in fisier: apare si pe randul 3.']],
        [
          null,
          null,
          [
            'Codul poate avea doar litere fara diacritice, cifre, spatii si semnele de pe tastatura.',
          ],
        ],
      ],
    );
    // Just the header and the two valid rows; the other three would have the file refused.
    const imported = await send(
      '/api/admin/import/materials',
      edited.split('\r\n').slice(0, 3).join('\r\n'),
    );
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    const rows = await server.db
      .selectFrom('materials')
      .select(['id', 'code', 'name'])
      .where('name', 'in', ['Redenumit prin import', 'Material nou'])
      .orderBy('id')
      .execute();
    // The code is saved as the file writes it, in lower case but without the trailing space. The
    // renamed material comes first because it kept its id.
    assert.deepEqual(
      rows.map((r) => [r.code, r.name]),
      [
        ['m-000001', 'Redenumit prin import'],
        ['5941234567890', 'Material nou'],
      ],
    );
  });

  it('answers a refused import with every bad row, and a body that is no CSV with 415', async () => {
    const refused = await send('/api/admin/import/products', 'sku;nume\nA-1;Unu\nA-1;Doi\n;Trei\n');
    assert.equal(refused.status, 400);
    // Both bad rows are reported in one answer, keyed by row number, so the file can be corrected
    // in one go.
    assert.deepEqual(refused.body.error.fields, {
      'rows.3': 'SKU duplicat in fisier: apare si pe randul 2.',
      'rows.4': 'Lipseste SKU-ul.',
    });
    const json = await send('/api/admin/import/products', '{"sku":"A"}', 'application/json');
    assert.equal(json.status, 415);
    // The larger limit is the imports' alone.
    const other = await send('/api/admin/materials', 'x'.repeat(70 * 1024));
    // 70 KiB is too much for this route, although the larger file above went through the import
    // route.
    assert.equal(other.status, 413);
  });
});
