/**
 * The catalogue tells names apart as the phone's search compares them: trimmed, case and
 * diacritics folded; materials within their type, SKUs and unit codes across the catalogue.
 * Clashes a database held before the rule keep working.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connect.ts';
import { migrate } from '../src/db/migrate.ts';
import { units } from '../src/domain/managed_lists.ts';
import { materials } from '../src/domain/materials.ts';
import { createRecord, readRecord, updateRecord } from '../src/domain/records.ts';
import { Refusal } from '../src/domain/refusal.ts';
import { adminCall, newDatabase, signIn, startTestServer, type TestServer } from './helpers.ts';

describe('catalogue names', () => {
  let server: TestServer;
  let token: string;
  const admin = (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) =>
    adminCall(server.url, method, `/api/admin${path}`, { token, body });
  const created = async (path: string, body: unknown) => {
    const answer = await admin('POST', path, body);
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.data as { id: number; version: number };
  };

  before(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
  });
  after(() => server.close());

  it('refuses a name another record of its kind has, whatever its case, diacritics and spaces', async () => {
    const plates = (await admin('GET', '/material-types?q=placi')).body.data.items[0].id;
    const mp = (await admin('GET', '/units?q=mp')).body.data.items[0].id;
    const material = 'Exista deja un material cu acest nume de acest tip.';
    const cases: [string, string, object, string, string][] = [
      [
        'type',
        '/material-types',
        { name: ' placi ' },
        'name',
        'Exista deja un tip de material cu acest nume.',
      ],
      [
        'type',
        '/material-types',
        { name: 'FERONERIE' },
        'name',
        'Exista deja un tip de material cu acest nume.',
      ],
      [
        'unit',
        '/units',
        { code: 'MP', name: 'Metru patrat' },
        'code',
        'Exista deja o unitate de masura cu acest cod.',
      ],
      [
        'SKU',
        '/products',
        { sku: 'ms-stj-160', name: 'Alta', manpower_hours: '1' },
        'sku',
        'Exista deja un produs cu acest SKU.',
      ],
      [
        'machine',
        '/machines',
        { name: 'fierastrau CIRCULAR de format', power_kw: '1' },
        'name',
        'Exista deja un utilaj cu acest nume.',
      ],
      [
        'material',
        '/materials',
        { name: 'mdf 16 MM', type_id: plates, unit_id: mp, min_stock: '0' },
        'name',
        material,
      ],
    ];
    for (const [what, path, body, field, message] of cases) {
      const answer = await admin('POST', path, body);
      assert.equal(answer.status, 409, what);
      assert.deepEqual(answer.body.error, {
        code: 'conflict',
        message,
        fields: { [field]: message },
      });
    }

    // Another type may have a material of that name; moving it into the first type may not.
    const other = await created('/material-types', { name: 'Plăci subțiri' });
    const twin = await created('/materials', {
      name: 'MDF 16 mm',
      type_id: other.id,
      unit_id: mp,
      min_stock: '0',
    });
    const moved = await admin('PUT', `/materials/${twin.id}`, { version: 1, type_id: plates });
    assert.equal(moved.status, 409);
    assert.equal(moved.body.error.fields.name, material);
    // Renaming a record to its own name in another spelling is no clash.
    const respelt = await admin('PUT', `/materials/${twin.id}`, { version: 1, name: 'mdf 16 mm' });
    assert.equal(respelt.status, 200);
  });

  it('lets one of two saves of a name in different spellings through', async () => {
    const racing = await Promise.all(
      ['RF-GEMENI', 'rf-gemeni', 'Rf-Gemeni '].map((sku) =>
        admin('POST', '/products', { sku, name: 'Raft', manpower_hours: '1' }),
      ),
    );
    assert.deepEqual(racing.map((r) => r.status).sort(), [201, 409, 409]);
  });
});

describe('catalogue names on a database from before the rule', () => {
  it('upgrades with clashes in place, and both records keep saving under their names', async () => {
    const location = await newDatabase();
    const db = openDatabase(location);
    await migrate(db, '007_morning_mail');
    const at = '2026-01-01T00:00:00.000Z';
    for (const code of ['BUC', 'buc']) {
      await sql`insert into units (code, name, search_text, created_at, updated_at)
        values (${code}, ${code}, ${code.toLowerCase()}, ${at}, ${at})`.execute(db);
    }
    await sql`insert into material_types (name, search_text, created_at, updated_at)
      values ('Adezivi', 'adezivi', ${at}, ${at})`.execute(db);
    for (const name of ['Adeziv PVA D3', 'adeziv pva d3']) {
      await sql`insert into materials (name, type_name, unit_code, current_qty_milli,
        min_stock_milli, search_text, type_id, unit_id, created_at, updated_at)
        values (${name}, 'Adezivi', 'buc', 0, 0, ${name.toLowerCase()}, 1, 1, ${at}, ${at})`.execute(
        db,
      );
    }
    await migrate(db);
    try {
      const [first, second] = await db.selectFrom('materials').select('id').orderBy('id').execute();
      const saved = await updateRecord(
        db,
        materials,
        second.id,
        { version: 1, values: { min_stock: 2000 } },
        'admin',
      );
      assert.equal(saved.min_stock, 2);
      const unit = await readRecord(db, units, 2);
      assert.equal(
        (
          await updateRecord(
            db,
            units,
            2,
            { version: unit.version, values: { name: 'Bucati' } },
            'admin',
          )
        ).name,
        'Bucati',
      );
      // Each keeps its own name in any spelling; a third record may not take it.
      await updateRecord(
        db,
        materials,
        first.id,
        { version: 1, values: { name: 'ADEZIV PVA D3' } },
        'admin',
      );
      await assert.rejects(
        createRecord(
          db,
          materials,
          { code: undefined, name: 'Adeziv pva d3', type_id: 1, unit_id: 1, min_stock: 0 },
          'admin',
        ),
        (error) => error instanceof Refusal && error.code === 'conflict',
      );
    } finally {
      await db.destroy();
      await location.drop();
    }
  });
});
