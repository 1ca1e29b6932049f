/**
 * Totals at the largest figures the forms accept: ten sales of a million pieces at 10,000,000.00
 * and a bill of materials of a million units made a million times, on the engine under test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createMaterial } from '../src/domain/materials.ts';
import { createProduct, setBom } from '../src/domain/products.ts';
import { salesSummary, salesTotals } from '../src/domain/reports/sales.ts';
import {
  adminCall,
  assertJournalAgrees,
  call,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.ts';

describe('totals at the forms’ limits', () => {
  let server: TestServer;
  let token: string;
  let material: number;
  let product: number;
  const admin = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    adminCall(server.url, method, path, { token, body });
  const phone = (method: 'GET' | 'POST', route: string, body?: unknown) =>
    call(server.url, method, route, { token, body });

  before(async () => {
    server = await startTestServer({ logLevel: 'error' });
    token = await signIn(server.url);
    material = await createMaterial(server.db, {
      name: 'Otel',
      type_name: 'Metal',
      unit_code: 'kg',
      current_qty: 0,
      min_stock: 0,
    });
    product = await createProduct(server.db, {
      sku: 'GRD-1',
      name: 'Grinda',
      stock_qty: 0,
      manpower_hours: 0,
    });
    await setBom(server.db, product, [{ materialId: material, qty: 1_000_000 }], []);
  });
  after(() => server.close());

  it('sums ten sales of a million pieces at ten million lei exactly, in JSON and in CSV', async () => {
    for (let i = 0; i < 10; i++) {
      const sale = await phone('POST', 'api/v1SalesCreate', {
        product_id: product,
        qty: 1_000_000,
        sale_price: 10_000_000,
      });
      assert.equal(sale.status, 200, JSON.stringify(sale.body));
    }
    const report = await admin('GET', `/api/admin/reports/sales?product_id=${product}`);
    assert.equal(report.status, 200, JSON.stringify(report.body));
    // 10^16 cents: past 2^53, and exact.
    const { count, qty, revenue } = report.body.data.totals;
    assert.deepEqual({ count, qty, revenue }, { count: 10, qty: 10_000_000, revenue: 1e14 });
    assert.equal(report.body.data.items[0].revenue, 1e13);

    const summary = await admin(
      'GET',
      `/api/admin/reports/sales/summary?bucket=month&product_id=${product}`,
    );
    assert.equal(summary.status, 200, JSON.stringify(summary.body));
    const points: { revenue: number; qty: number }[] = summary.body.data.points;
    assert.deepEqual(
      points.filter((p) => p.qty > 0).map((p) => p.revenue),
      [1e14],
    );
    assert.deepEqual(
      summary.body.data.best_sellers.map((b: { qty: number; revenue: number }) => [
        b.qty,
        b.revenue,
      ]),
      [[10_000_000, 1e14]],
    );

    const csv = await admin('GET', `/api/admin/reports/sales/csv?product_id=${product}`);
    assert.equal(csv.status, 200);
    const rows = String(csv.body).trim().split(/\r?\n/).slice(1);
    assert.equal(rows.length, 10);
    for (const row of rows) assert.match(row, /,10000000000000\.00(,|$)/);
  });

  it('books a million units a million times only while the stock stays exact, then counts it back to zero', async () => {
    const answers = [];
    for (let i = 0; i < 10; i++) {
      const start = await phone('POST', 'api/v1ProductionStart', {
        product_id: product,
        qty: 1_000_000,
      });
      assert.equal(start.status, 200, JSON.stringify(start.body));
      answers.push(
        await phone('POST', 'api/v1ProductionFinalize', {
          production_order_id: start.body.data.order.id,
        }),
      );
    }
    // A trillion units owed is the most a stock holds: the first order books it, the others are
    // refused whole, the order still running.
    assert.equal(answers[0].status, 200);
    for (const refused of answers.slice(1)) {
      assert.deepEqual(
        [refused.status, refused.body.error.message],
        [
          422,
          'Stocul ar trece de 1.000.000.000.000 de unitati, cat se poate pastra exact. Verifica cantitatile.',
        ],
      );
    }
    const owed = -1e12;

    const phoneList = await phone('GET', 'api/v1Materials');
    assert.equal(phoneList.status, 200, JSON.stringify(phoneList.body));
    const onPhone = phoneList.body.data.materials.find((m: { id: number }) => m.id === material);
    assert.equal(onPhone.current_qty, owed);
    const list = await admin('GET', '/api/admin/materials');
    assert.equal(list.status, 200, JSON.stringify(list.body));
    assert.equal(
      list.body.data.items.find((m: { id: number }) => m.id === material).current_qty,
      owed,
    );
    const dashboard = await admin('GET', '/api/admin/dashboard');
    assert.equal(dashboard.status, 200, JSON.stringify(dashboard.body));

    const used = await admin(
      'GET',
      `/api/admin/reports/production/summary?bucket=month&product_id=${product}`,
    );
    assert.equal(used.status, 200, JSON.stringify(used.body));
    assert.deepEqual(
      used.body.data.materials.map((m: { qty: number }) => m.qty),
      [1e12],
    );

    const receipt = await admin('POST', '/api/admin/stock/receipts', {
      material_id: material,
      qty: '0,001',
    });
    assert.equal(receipt.status, 201, JSON.stringify(receipt.body));
    assert.equal(receipt.body.data.current_qty, -999_999_999_999.999);
    assert.equal(receipt.body.data.movement.balance, -999_999_999_999.999);
    const count = await admin('POST', '/api/admin/stock/counts', {
      material_id: material,
      counted_qty: 0,
      reason: 'Inventar',
    });
    assert.equal(count.status, 201, JSON.stringify(count.body));
    assert.deepEqual(
      [count.body.data.current_qty, count.body.data.delta],
      [0, 999_999_999_999.999],
    );
    await assertJournalAgrees(server.db);
  });

  it('values ten priced receipts of a million units at ten million lei on the dashboard', async () => {
    const copper = await createMaterial(server.db, {
      name: 'Cupru',
      type_name: 'Metal',
      unit_code: 'kg',
      current_qty: 0,
      min_stock: 0,
    });
    for (let i = 0; i < 10; i++) {
      const receipt = await admin('POST', '/api/admin/stock/receipts', {
        material_id: copper,
        qty: 1_000_000,
        price: 10_000_000,
      });
      assert.equal(receipt.status, 201, JSON.stringify(receipt.body));
    }
    const dashboard = await admin('GET', '/api/admin/dashboard');
    assert.equal(dashboard.status, 200, JSON.stringify(dashboard.body));
    // 10^16 cents, past 2^53; the other materials hold no priced stock.
    assert.equal(dashboard.body.data.stock_value.value, 1e14);
  });

  it("sums revenue past 2^63 cents, where SQLite's own sum overflows", async () => {
    const beam = await createProduct(server.db, {
      sku: 'GRD-2',
      name: 'Grinda lunga',
      stock_qty: 0,
      manpower_hours: 0,
    });
    // 10,000 sales of 10^15 cents each: 10^19, past 2^63 ≈ 9.22·10^18. Written straight to the
    // table: only the sums are under test.
    const sale = {
      product_id: beam,
      qty: 1_000_000,
      price_cents: 1_000_000_000,
      sold_at: '2026-06-01T10:00:00.000Z',
      sold_by: 'admin',
    };
    for (let i = 0; i < 10; i++) {
      await server.db.insertInto('sales').values(Array(1000).fill(sale)).execute();
    }
    const filter = { productId: beam };
    const totals = await salesTotals(server.db, filter);
    assert.equal(totals.revenue_cents, 10n ** 19n);
    const summary = await salesSummary(server.db, filter, 'month');
    assert.deepEqual(
      summary.points.map((p) => p.revenue_cents),
      [10n ** 19n],
    );
    assert.deepEqual(
      summary.best_sellers.map((b) => b.revenue_cents),
      [10n ** 19n],
    );
    const report = await admin(
      'GET',
      `/api/admin/reports/sales/summary?bucket=month&product_id=${beam}`,
    );
    assert.equal(report.status, 200, JSON.stringify(report.body));
    assert.equal(report.body.data.best_sellers[0].revenue, 1e17);
  });
});
