/** Receipts and counts in the stock module, against a real database, beside sales and production. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connect.ts';
import { migrate } from '../src/db/migrate.ts';
import type { Db } from '../src/db/tables.ts';
import { createMaterial, listMaterials } from '../src/domain/materials.ts';
import { finalizeProduction, startProduction } from '../src/domain/production.ts';
import { createProduct, setBom } from '../src/domain/products.ts';
import { Refusal } from '../src/domain/refusal.ts';
import { countStock, receiveMaterial, recordSale } from '../src/domain/stock.ts';
import { assertJournalAgrees, newDatabase, tempDatabase } from './helpers.ts';

describe('receipts and counts', () => {
  let db: Db;
  let close: () => Promise<void>;
  let board: number;
  let shelf: number;

  // The material has to exist before the bill that names its id. Both tests below share this one
  // database, so the second one starts with the movements the first has written.
  before(async () => {
    ({ db, close } = await tempDatabase());
    board = await createMaterial(db, {
      name: 'Scândură brad',
      type_name: 'Lemn masiv',
      unit_code: 'mc',
      current_qty: 1,
      min_stock: 0.5,
    });
    // Forty pieces outlast the twenty single sales in whatever order they run: if the count sets
    // 30 before them all, 10 are still left.
    shelf = await createProduct(db, {
      sku: 'RF-1',
      name: 'Raft',
      stock_qty: 40,
      manpower_hours: 1,
    });
    // One piece takes 0.07 of the board, so an order of two takes 0.14, or 140 thousandths.
    await setBom(db, shelf, [{ materialId: board, qty: 0.07 }], []);
  });
  after(() => close());

  it('a count that races sales and production sets the counted stock, the journal still equal', async () => {
    // The promises are collected and not awaited one by one, so that the operations overlap on the
    // database.
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      work.push(recordSale(db, { productId: shelf, qty: 1, priceCents: 100, username: 'ana' }));
      // Both counts are issued in the middle of the loop, with sales, receipts and production
      // orders started before and after them. Quantities ending in Milli are thousandths: 30_000
      // is 30 pieces and 2_000 is 2 units of board.
      if (i === 10) {
        work.push(
          countStock(db, {
            item: { productId: shelf },
            countedMilli: 30_000,
            reason: 'Inventar',
            username: 'ion',
          }),
        );
        work.push(
          countStock(db, {
            item: { materialId: board },
            countedMilli: 2_000,
            reason: 'Inventar',
            username: 'ion',
          }),
        );
      }
      if (i % 5 === 0) {
        // Finalizing needs the id that starting returns, so the two are chained and count as one
        // piece of work. This runs for i = 0, 5, 10 and 15: four orders, 8 pieces made, 0.56 of
        // board used.
        work.push(
          startProduction(db, { productId: shelf, qty: 2, username: 'ana' }).then((order) =>
            finalizeProduction(db, order.id, 'ana'),
          ),
        );
      }
      // Seven receipts, at i = 0, 3, 6 and so on to 18, bring 875 thousandths in all.
      if (i % 3 === 0) {
        work.push(
          receiveMaterial(db, {
            materialId: board,
            qtyMilli: 125,
            supplier: null,
            document: null,
            note: null,
            username: 'ion',
          }),
        );
      }
    }
    // One rejected operation fails the test here. The journal can be compared with the stock only
    // once nothing is still writing.
    await Promise.all(work);
    await assertJournalAgrees(db);
    const counts = await db
      .selectFrom('stock_movements')
      .select(['product_id', 'material_id', 'reason'])
      .where('cause', '=', 'count')
      .execute();
    assert.equal(counts.length, 2);
    assert.ok(counts.every((c) => c.reason === 'Inventar'));
  });

  it('refuses a receipt of nothing, of an unknown material, of an archived one; nothing is written', async () => {
    // The earlier test has left movements behind, so the check is against this snapshot and not
    // against an empty table.
    const before = await db.selectFrom('stock_movements').select('id').execute();
    const receipt = { supplier: null, document: null, note: null, username: 'ion' };
    // The quantity is a whole number of thousandths above zero, hence the refusals of 0, -5 and
    // 1.5. The last row has a valid quantity, which leaves the unknown id as the reason.
    const refusals: [number, number, string][] = [
      [board, 0, 'invalid_input'],
      [board, -5, 'invalid_input'],
      [board, 1.5, 'invalid_input'],
      [999_999, 1, 'not_found'],
    ];
    for (const [materialId, qtyMilli, code] of refusals) {
      // The predicate asks for the class and the code together, so an ordinary database error
      // would not pass for a refusal.
      await assert.rejects(
        receiveMaterial(db, { ...receipt, materialId, qtyMilli }),
        (e: unknown) => e instanceof Refusal && e.code === code,
      );
    }
    // The flag is set directly in the table. The quantity that follows is valid, so archiving is
    // what brings the conflict.
    await db.updateTable('materials').set({ archived: 1 }).where('id', '=', board).execute();
    await assert.rejects(
      receiveMaterial(db, { ...receipt, materialId: board, qtyMilli: 1000 }),
      (e: unknown) => e instanceof Refusal && e.code === 'conflict',
    );
    await db.updateTable('materials').set({ archived: 0 }).where('id', '=', board).execute();
    assert.deepEqual(await db.selectFrom('stock_movements').select('id').execute(), before);
  });
});

describe('the back-office migration on older data', () => {
  it('makes the lists from the materials texts and links every material, the phone answers unchanged', async () => {
    const location = await newDatabase();
    const db = openDatabase(location);
    // Naming a migration stops there, which gives a database with the first schema for the old
    // rows to go into.
    await migrate(db, '001_initial');
    // Two of the three materials share a type text, while all three units differ.
    const rows: [string, string, string][] = [
      ['Scândură', 'Lemn masiv', 'mc'],
      ['Grindă', 'Lemn masiv', 'ml'],
      ['Lac', 'Finisaje', 'l'],
    ];
    for (const [name, type, unit] of rows) {
      await sql`insert into materials (name, type_name, unit_code, current_qty_milli, min_stock_milli, search_text)
        values (${name}, ${type}, ${unit}, 1000, 0, ${name.toLowerCase()})`.execute(db);
    }
    await sql`insert into machines (name, power_kw_milli) values ('Fierăstrău', 5500)`.execute(db);
    // With no name given, the remaining migrations run over the rows just written.
    await migrate(db);
    const listed = await listMaterials(db, { limit: 100, offset: 0 });
    // Both sides are sorted, so the order of the listing does not matter. A stored 1000
    // thousandths reads back as 1.
    assert.deepEqual(
      listed.map((m) => [m.name, m.type_name, m.unit_code, m.current_qty]).sort(),
      rows.map(([name, type, unit]) => [name, type, unit, 1]).sort(),
    );
    // Inner joins drop a material whose type or unit link is empty or points nowhere, so three
    // rows back means all three are linked.
    const linked = await db
      .selectFrom('materials')
      .innerJoin('material_types', 'material_types.id', 'materials.type_id')
      .innerJoin('units', 'units.id', 'materials.unit_id')
      .select([
        'materials.type_name',
        'material_types.name as type',
        'materials.unit_code',
        'units.code',
      ])
      .execute();
    assert.equal(linked.length, 3);
    for (const m of linked) assert.deepEqual([m.type_name, m.unit_code], [m.type, m.code]);
    // The type text used twice has become one entry, so three materials give two types.
    assert.equal((await db.selectFrom('material_types').select('id').execute()).length, 2);
    const machine = await db
      .selectFrom('machines')
      .select(['search_text', 'archived', 'version'])
      .executeTakeFirstOrThrow();
    // The old insert gave just a name and a power. The search text comes from the name, in lower
    // case and without diacritics.
    assert.deepEqual(machine, { search_text: 'fierastrau', archived: 0, version: 1 });
    await db.destroy();
    await location.drop();
  });
});
