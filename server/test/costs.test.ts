/**
 * Costs to the cent: a material's unit cost as the weighted average of priced receipts (counts,
 * production and unpriced receipts leave it), a product's cost from its bill, and a sale that
 * keeps the cost of its moment when prices change later.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { countStock } from '../src/domain/stock.ts';
import {
  createMachine,
  createProduct,
  openWorkshop,
  setBom,
  type Workshop,
} from './buying_fixture.ts';
import { call } from './helpers.ts';

// Follows prices from material receipts to product costs, then to sales and their reports. The
// workshop is shared, but each case that uses it makes its own materials and products, so their
// figures do not mix. The stock value adds up all materials, so that case opens a workshop of its
// own.
describe('costs', () => {
  let w: Workshop;
  before(async () => {
    w = await openWorkshop();
  });
  after(() => w.close());

  const unitCost = async (materialId: number) =>
    (await w.admin('GET', `/materials/${materialId}`)).unit_cost;
  // A quantity or price may be a number or a string with a decimal comma. Leaving `price` out
  // records a receipt without one, which is not the same as a price of 0.
  const receive = (materialId: number, qty: number | string, price?: number | string | null) =>
    w.admin('POST', '/stock/receipts', { material_id: materialId, qty, price });
  // Takes thousandths of the unit, unlike `receive`: 20_000 counts 20 units.
  const count = (materialId: number, countedMilli: number) =>
    countStock(w.server.db, {
      item: { materialId },
      countedMilli,
      reason: 'inventar',
      username: 'admin',
    });

  it('moves the unit cost to the weighted average of priced receipts only', async () => {
    const board = await w.material('Placaj', 'mp', 0);
    // step, then the unit cost in lei (thousandths of a cent exact)
    const steps: [string, () => Promise<unknown>, number | null][] = [
      ['nothing received yet', async () => {}, null],
      ['10 at 12,50', () => receive(board, 10, '12,50'), 12.5],
      ['30 at 14,00: (10 × 12,50 + 30 × 14) / 40', () => receive(board, 30, 14), 13.625],
      ['5 without a price', () => receive(board, 5), 13.625],
      ['counted to 20', () => count(board, 20_000), 13.625],
      // (20 × 13,625 + 0,003 × 0,01) / 20,003 = 13,62295805…, half up at the thousandth of a cent
      ['0,003 at 0,01', () => receive(board, '0,003', 0.01), 13.62296],
      [
        'counted to 0, then 2 at 9,99: the price is the cost',
        () => count(board, 0).then(() => receive(board, 2, '9,99')),
        9.99,
      ],
      ['a price of 0 counts', () => receive(board, 2, 0), 4.995],
    ];
    // The steps build on one another, since each average weighs the stock and cost left by the
    // step before. After the count, for example, the old cost weighs 20 and not the 45 received,
    // and after a count to 0 it weighs nothing. The last gives (2 × 9.99 + 2 × 0) / 4 = 4.995.
    for (const [what, step, expected] of steps) {
      await step();
      assert.equal(await unitCost(board), expected, what);
    }
  });

  it("costs a product from its bill, machines' rates and the labour rate, and keeps a sale's cost", async () => {
    const board = await w.material('PAL alb', 'mp', 0);
    await receive(board, 10, '12,50');
    await receive(board, 30, 14); // 13,625 lei/mp
    const saw = await createMachine(w.server.db, 'Fierastrau', 3);
    const table = await createProduct(w.server.db, {
      sku: 'MS-1',
      name: 'Masa',
      stock_qty: 10,
      manpower_hours: 0.333,
    });
    await setBom(
      w.server.db,
      table,
      [{ materialId: board, qty: 2.5 }],
      [{ machineId: saw, hours: 1.25 }],
    );
    const cost = () => w.admin('GET', `/products/${table}/cost`);

    // Asked before any rate is set: the total covers the parts that are known, and `complete`
    // tells that it is not the full cost.
    const missing = await cost();
    assert.equal(missing.complete, false, 'no machine rate and no labour rate yet');
    // 2,5 × 13,625 = 34,0625: a quarter of a cent rounds down
    assert.deepEqual(
      [missing.total, missing.materials_total, missing.materials[0].cost],
      [34.06, 34.06, 34.06],
    );
    assert.equal(missing.machines[0].cost, null);

    // Each update sends back the version just read from the same record, so the read has to come
    // first.
    const machine = await w.admin('GET', `/machines/${saw}`);
    await w.admin('PUT', `/machines/${saw}`, { version: machine.version, hourly_rate: '45,00' });
    const settings = await w.admin('GET', '/settings');
    await w.admin('PUT', '/settings', { version: settings.version, labour_rate: 30 });
    const whole = await cost();
    // 34,0625 + 1,25 × 45 + 0,333 × 30 = 34,0625 + 56,25 + 9,99 = 100,3025
    assert.deepEqual(
      [
        whole.complete,
        whole.total,
        whole.materials_total,
        whole.machines_total,
        whole.labour_total,
      ],
      [true, 100.3, 34.06, 56.25, 9.99],
    );
    assert.deepEqual(whole.labour, { hours: 0.333, hourly_rate: 30, cost: 9.99 });
    assert.equal(whole.materials[0].unit_cost, 13.625);

    const token = w.token;
    const sell = (price: number) =>
      call(w.server.url, 'POST', 'api/v1SalesCreate', {
        token,
        body: { product_id: table, qty: 2, sale_price: price },
      });
    // Sold while the product costs 100.30, the figure this sale must still show after the next
    // receipt raises the cost.
    assert.equal((await sell(150)).status, 200);
    // From now on the board costs (40 × 13,625 + 40 × 20,37) / 80 = 16,9975 lei/mp, the product
    // 2,5 × 16,9975 + 56,25 + 9,99 = 108,73375 lei.
    await receive(board, 40, '20,37');
    assert.equal((await sell(150)).status, 200);

    const report = await w.admin('GET', `/reports/sales?product_id=${table}`);
    const figures = report.items.map((row: Record<string, number>) => [
      row.unit_cost,
      row.cost,
      row.margin,
      row.margin_pct,
    ]);
    // Newest sale first. The cost is the rounded unit cost times the quantity: 2 × 100.30 =
    // 200.60, where the unrounded 2 × 100.3025 would give 200.61. The margin is 300 - 200.60 =
    // 99.40, or 33.1% of the revenue.
    assert.deepEqual(figures, [
      [108.73, 217.46, 82.54, 27.5],
      [100.3, 200.6, 99.4, 33.1],
    ]);
    // The percentage comes out of the summed figures: 600 - 418.06 = 181.94, which is 30.3% of
    // 600.
    assert.deepEqual(
      [
        report.totals.cost,
        report.totals.margin,
        report.totals.margin_pct,
        report.totals.uncosted_count,
      ],
      [418.06, 181.94, 30.3, 0],
    );
    // Matches the older sale's row in the CSV, where amounts have a decimal comma and the
    // separator is the encoded semicolon.
    const csv = await w.raw('GET', `/reports/sales/csv?product_id=${table}&sep=%3B`);
    assert.match(String(csv.body), /;300,00;200,60;99,40;33,1;/);
  });

  // Asking for the cost is refused with 422, but the same failure must not block a sale: it goes
  // through with its cost left unknown.
  it('sells a product whose cost is past what a number holds exactly, keeping no cost', async () => {
    const product = await createProduct(w.server.db, {
      sku: 'HUGE',
      name: 'Enorm',
      stock_qty: 1,
      manpower_hours: 0,
    });
    const lines = [];
    // Ten lines are needed: each costs just under 10^15 cents, so nine still fit below 2^53, about
    // 9.007 × 10^15, and the tenth passes it.
    for (let i = 0; i < 10; i++) {
      const material = await w.material(`Scump ${i}`, 'buc', 0);
      await receive(material, 1, 9_999_999.99);
      lines.push({ materialId: material, qty: 1_000_000 });
    }
    await setBom(w.server.db, product, lines, []);
    // 10 × 10^6 × 9 999 999,99 lei is past 2^53 cents.
    assert.equal((await w.raw('GET', `/products/${product}/cost`)).status, 422);
    const sold = await call(w.server.url, 'POST', 'api/v1SalesCreate', {
      token: w.token,
      body: { product_id: product, qty: 1, sale_price: 1 },
    });
    assert.equal(sold.status, 200, JSON.stringify(sold.body));
    const [row] = (await w.admin('GET', `/reports/sales?product_id=${product}`)).items;
    // Unknown is null and not 0, which would show the whole price as margin.
    assert.deepEqual([row.unit_cost, row.cost, row.margin], [null, null, null]);
  });

  it('values the stock at cost on the dashboard, rounded once, counting what has no cost yet', async () => {
    const own = await openWorkshop();
    // The shared `after` hook closes only `w`, so this server is closed here even when an
    // assertion fails.
    try {
      // Never received at a price, so it has no unit cost and is the one material counted as
      // uncosted.
      await own.material('Adeziv', 'kg', 0, 3);
      for (const name of ['Vopsea', 'Lac']) {
        const id = await own.material(name, 'l', 0);
        // Half a cent each: rounded one by one they would make 2 cents.
        await own.admin('POST', '/stock/receipts', { material_id: id, qty: '0,5', price: 0.01 });
      }
      const { stock_value } = await own.admin('GET', '/dashboard');
      assert.deepEqual(stock_value, { value: 0.01, uncosted_materials: 1 });
    } finally {
      await own.close();
    }
  });
});
