import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { centsOf } from '@krv/contract/numbers';
import { sql } from 'kysely';
import { inSharedTransaction } from '../src/db/batches.ts';
import type { Db } from '../src/db/tables.ts';
import { createMachine } from '../src/domain/machines.ts';
import { createMaterial, listMaterials } from '../src/domain/materials.ts';
import { finalizeProduction, startProduction } from '../src/domain/production.ts';
import { createProduct, getBom, listProducts, setBom } from '../src/domain/products.ts';
import { Refusal } from '../src/domain/refusal.ts';
import { recordSale } from '../src/domain/stock.ts';
import { containsPattern, searchForm } from '../src/text/search_form.ts';
import { assertJournalAgrees, engine, tempDatabase } from './helpers.ts';

/**
 * Reads through the public list, so the value has already been converted from storage to a
 * decimal. An id missing from the first 500 rows leaves `material` undefined and the return line
 * throws.
 */
async function materialQty(db: Db, id: number) {
  const [material] = (await listMaterials(db, { limit: 500, offset: 0 })).filter(
    (m) => m.id === id,
  );
  return material.current_qty;
}

async function productStock(db: Db, id: number) {
  const [product] = (await listProducts(db, { limit: 500, offset: 0 })).filter((p) => p.id === id);
  return product.stock_qty;
}

/**
 * Builds the check for `assert.rejects`: an error of another class, or with another code, returns
 * false and fails the assertion, so a database error cannot pass for a refusal.
 */
function refusedWith(code: string) {
  return (error: unknown) => error instanceof Refusal && error.code === code;
}

describe('production and sales bookkeeping', () => {
  let db: Db;
  let close: () => Promise<void>;
  let glue: number;
  let board: number;
  let shelf: number;
  let bare: number;

  before(async () => {
    ({ db, close } = await tempDatabase());
    // 0.1 and 0.7 have no exact double: a float sum would drift.
    glue = await createMaterial(db, {
      name: 'Adeziv PVA',
      type_name: 'Adezivi',
      unit_code: 'kg',
      current_qty: 1,
      min_stock: 0.5,
    });
    board = await createMaterial(db, {
      name: 'Scândură brad',
      type_name: 'Lemn masiv',
      unit_code: 'mc',
      current_qty: 0.7,
      min_stock: 0.2,
    });
    shelf = await createProduct(db, {
      sku: 'RF-1',
      name: 'Raft',
      stock_qty: 2,
      manpower_hours: 1.5,
    });
    // Has no BOM on purpose; the tests of finalizing without materials and of selling below zero
    // use it.
    bare = await createProduct(db, {
      sku: 'X-1',
      name: 'Fara BOM',
      stock_qty: 0,
      manpower_hours: 0,
    });
    const saw = await createMachine(db, 'Fierăstrău', 5.5);
    // The quantities are per piece, so an order for 3 takes 0.3 of glue and 0.21 of board.
    await setBom(
      db,
      shelf,
      [
        { materialId: glue, qty: 0.1 },
        { materialId: board, qty: 0.07 },
      ],
      [{ machineId: saw, hours: 0.25 }],
    );
  });
  after(() => close());

  it('finalize consumes the BOM times the quantity exactly and journals every change', async () => {
    const order = await startProduction(db, { productId: shelf, qty: 3, username: 'ana' });
    assert.equal(order.status, 'Pornita');
    const result = await finalizeProduction(db, order.id, 'ana');

    assert.equal(result.order.status, 'Finalizata');
    assert.equal(result.order.finished_by, 'ana');
    // The shelf starts at 2 and gains 3. Glue goes from 1 to 0.7 and board from 0.7 to 0.49,
    // compared without any rounding, so arithmetic on doubles that drifted would show.
    assert.equal(result.stock_qty, 5);
    assert.equal(await materialQty(db, glue), 0.7);
    assert.equal(await materialQty(db, board), 0.49);
    const journal = await db
      .selectFrom('stock_movements')
      .select(['material_id', 'product_id', 'delta_milli', 'cause'])
      .where('production_order_id', '=', order.id)
      .orderBy('id')
      .execute();
    // Changes are kept in thousandths: 3 × 0.1 is 300 and 3 × 0.07 is 210, negative because they
    // are consumed, while 3 finished pieces are +3000. Ordering by id makes the write order part
    // of the check, materials first and the product last.
    assert.deepEqual(journal, [
      { material_id: glue, product_id: null, delta_milli: -300, cause: 'production' },
      { material_id: board, product_id: null, delta_milli: -210, cause: 'production' },
      { material_id: null, product_id: shelf, delta_milli: 3000, cause: 'production' },
    ]);
  });

  it('a finalized order cannot be finalized again, and nothing changes', async () => {
    const order = await startProduction(db, { productId: shelf, qty: 1, username: 'ana' });
    await finalizeProduction(db, order.id, 'ana');
    // Read after the first finalize, so the comparison at the end covers only the two refused
    // calls.
    const stock = await productStock(db, shelf);
    await assert.rejects(finalizeProduction(db, order.id, 'ana'), refusedWith('conflict'));
    await assert.rejects(finalizeProduction(db, 999_999, 'ana'), refusedWith('not_found'));
    assert.equal(await productStock(db, shelf), stock);
  });

  it('a product without BOM is finalized with its stock only', async () => {
    const order = await startProduction(db, { productId: bare, qty: 4, username: 'ana' });
    // Leaves 4 pieces in stock, which the sale test that follows starts from.
    assert.equal((await finalizeProduction(db, order.id, 'ana')).stock_qty, 4);
  });

  it('a sale lowers the stock, below zero if need be, and keeps the price in hundredths', async () => {
    // Sells two more than there are: from 4, a sale of 6 ends at -2 and journals -6000. The name
    // hides the `before` hook within this test.
    const before = await productStock(db, bare);
    const sale = await recordSale(db, {
      productId: bare,
      qty: before + 2,
      priceCents: 1250,
      customerName: 'Ion',
      username: 'ana',
    });
    assert.equal(sale.stock_qty, -2);
    const stored = await db
      .selectFrom('sales')
      .selectAll()
      .where('id', '=', sale.id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.price_cents, 1250);
    assert.equal(stored.qty, before + 2);
    // The sale was made without a channel, which is stored as null and not as an empty text.
    assert.equal(stored.channel, null);
    const movement = await db
      .selectFrom('stock_movements')
      .select(['product_id', 'delta_milli', 'cause'])
      .where('sale_id', '=', sale.id)
      .execute();
    assert.deepEqual(movement, [
      { product_id: bare, delta_milli: -(before + 2) * 1000, cause: 'sale' },
    ]);
  });

  it('sales made at the same time each stand alone: refused ones among them undo only themselves', async () => {
    const stockBefore = await productStock(db, shelf);
    const salesBefore = (await db.selectFrom('sales').select('id').execute()).length;
    // Every third attempt, from index 1, names a product that does not exist, so 10 of the 30 must
    // be refused and 20 go through. Quantities cycle through 1 to 4.
    const attempts = Array.from({ length: 30 }, (_, i) => ({
      productId: i % 3 === 1 ? 424242 : shelf,
      qty: 1 + (i % 4),
    }));
    // `allSettled` waits for every sale and keeps each outcome in the order of `attempts`, which
    // lets the loop below match them by index. `Promise.all` would reject at the first refusal.
    const outcomes = await Promise.allSettled(
      attempts.map((a) => recordSale(db, { ...a, priceCents: 100, username: 'ana' })),
    );
    const sold = attempts.filter((a) => a.productId === shelf);
    const levels: number[] = [];
    for (const [i, outcome] of outcomes.entries()) {
      if (attempts[i].productId === shelf) {
        assert.equal(outcome.status, 'fulfilled', String(i));
        levels.push((outcome as PromiseFulfilledResult<{ stock_qty: number }>).value.stock_qty);
      } else {
        assert.equal(outcome.status, 'rejected');
        assert.equal((outcome as PromiseRejectedResult).reason.code, 'not_found');
      }
    }
    const total = sold.reduce((sum, a) => sum + a.qty, 0);
    // The 20 accepted sales add up to 50 pieces, so from the 6 shelves left by the earlier tests
    // the stock ends at -44.
    assert.equal(await productStock(db, shelf), stockBefore - total);
    // Each answer saw its own step of the stock.
    assert.equal(new Set(levels).size, sold.length);
    // Since each sale takes at least one piece, the reported levels are all different only if no
    // two sales worked from the same starting stock. The lowest of them must be the final stock.
    assert.equal(Math.min(...levels), stockBefore - total);
    const salesAfter = (await db.selectFrom('sales').select('id').execute()).length;
    assert.equal(salesAfter - salesBefore, sold.length);
    await assertJournalAgrees(db);
  });

  it('a shared transaction that fails after writing undoes only its own writes', async () => {
    const insert = (name: string) => (trx: Db) =>
      trx.insertInto('machines').values({ name, power_kw_milli: 1000, name_key: name }).execute();
    const outcomes = await Promise.allSettled([
      inSharedTransaction(db, insert('Masina A')),
      inSharedTransaction(db, async (trx) => {
        await insert('Masina B')(trx);
        throw new Error('after writing');
      }),
      inSharedTransaction(db, insert('Masina C')),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    const names = await db
      .selectFrom('machines')
      .select('name')
      .where('name', 'like', 'Masina _')
      .orderBy('name')
      .execute();
    assert.deepEqual(
      names.map((n) => n.name),
      ['Masina A', 'Masina C'],
    );
  });

  it(
    'a shared transaction that ends the whole transaction fails all that shared it, none stored',
    { skip: engine !== 'sqlite' && 'only SQLite shares commits' },
    async () => {
      const existing = await createMachine(db, 'Masina X', 1);
      const insert = (name: string) => (trx: Db) =>
        trx.insertInto('machines').values({ name, power_kw_milli: 1000, name_key: name }).execute();
      const outcomes = await Promise.allSettled([
        inSharedTransaction(db, insert('Masina D')),
        inSharedTransaction(db, (trx) =>
          sql`insert or rollback into machines (id, name, power_kw_milli) values (${existing}, 'Y', 1)`.execute(
            trx,
          ),
        ),
        inSharedTransaction(db, insert('Masina E')),
      ]);
      assert.deepEqual(
        outcomes.map((o) => o.status),
        ['rejected', 'rejected', 'rejected'],
      );
      const stored = await db
        .selectFrom('machines')
        .select('name')
        .where('name', 'in', ['Masina D', 'Masina E'])
        .execute();
      assert.deepEqual(stored, []);
      // The connection is usable again.
      await inSharedTransaction(db, insert('Masina F'));
    },
  );

  it('refuses quantities below 1 and unknown products before writing anything', async () => {
    const sales = await db.selectFrom('sales').select('id').execute();
    // One value on the lower limit's wrong side, a negative one, and the first above the upper
    // limit of 1,000,000.
    for (const qty of [0, -1, 1_000_001]) {
      await assert.rejects(
        recordSale(db, { productId: shelf, qty, priceCents: 100, username: 'ana' }),
        refusedWith('invalid_input'),
      );
      await assert.rejects(
        startProduction(db, { productId: shelf, qty, username: 'ana' }),
        refusedWith('invalid_input'),
      );
    }
    await assert.rejects(
      recordSale(db, { productId: 424242, qty: 1, priceCents: 100, username: 'ana' }),
      refusedWith('not_found'),
    );
    await assert.rejects(
      startProduction(db, { productId: 424242, qty: 1, username: 'ana' }),
      refusedWith('not_found'),
    );
    // Compares the number of sales with the one taken at the start; a row written before its
    // refusal would show here.
    assert.equal((await db.selectFrom('sales').select('id').execute()).length, sales.length);
  });

  it('the BOM answers decimals as numbers, materials in name order', async () => {
    const bom = await getBom(db, shelf);
    assert.deepEqual(
      bom?.materials.map((m) => [m.material_name, m.qty, m.unit_code]),
      [
        ['Adeziv PVA', 0.1, 'kg'],
        ['Scândură brad', 0.07, 'mc'],
      ],
    );
    assert.deepEqual(
      bom?.machines.map((m) => [m.machine_name, m.hours, m.power_kw]),
      [['Fierăstrău', 0.25, 5.5]],
    );
    // An unknown product gives undefined, which is distinct from a product that exists with an
    // empty BOM.
    assert.equal(await getBom(db, 777), undefined);
  });
});

describe('prices and search texts', () => {
  it('takes prices with at most two decimals', () => {
    const cases: [number, number | undefined][] = [
      [12, 1200],
      [12.5, 1250],
      [0.29, 29],
      [1999.99, 199999],
      [12.345, undefined],
      [1e-7, undefined],
      [1e21, undefined],
      // The sign is kept; the price's range is its schema's.
      [-5, -500],
    ];
    for (const [price, cents] of cases) assert.equal(centsOf(price), cents, String(price));
  });

  it('folds case and Romanian diacritics, and keeps LIKE wildcards literal', () => {
    // Both ways of writing the Romanian letters are covered, comma below (Ț, Ș) and cedilla (ţ,
    // ş); each pair must fold to the same plain letter.
    assert.equal(
      searchForm('Scândură ȘIPCĂ Țeavă ţinte şurub Îmbinare'),
      'scandura sipca teava tinte surub imbinare',
    );
    // `!` is the escape character, so it is doubled when it occurs in the text itself. The first
    // and last `%` are left bare, as the wildcards that let the text match anywhere.
    assert.equal(containsPattern('50%_a!'), '%50!%!_a!!%');
  });
});
