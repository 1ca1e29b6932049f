/** Cancelling a started production order and reversing a sale from the back office. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createMaterial } from '../src/domain/materials.ts';
import { finalizeProduction, startProduction } from '../src/domain/production.ts';
import { createProduct, setBom } from '../src/domain/products.ts';
import { recordSale } from '../src/domain/stock.ts';
import {
  adminCall,
  assertJournalAgrees,
  call,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.ts';

// Drives production orders from start to cancel or finalize, mixing direct domain calls with the
// HTTP routes and comparing stock before and after. The cases share one database and run in order:
// the last one lists the orders the earlier ones left behind, so adding, removing or moving a case
// can change what it finds.
describe('production orders in the back office', () => {
  let server: TestServer;
  let token: string;
  let board: number;
  let table: number;

  // Reads both sides of an order straight from the tables: the board in thousandths of its unit,
  // the table in whole pieces. A change of 2.5 mp therefore shows as 2500.
  const stockOf = async () => ({
    board: (
      await server.db
        .selectFrom('materials')
        .select('current_qty_milli')
        .where('id', '=', board)
        .executeTakeFirstOrThrow()
    ).current_qty_milli,
    table: (
      await server.db
        .selectFrom('products')
        .select('stock_qty')
        .where('id', '=', table)
        .executeTakeFirstOrThrow()
    ).stock_qty,
  });
  // Goes through the HTTP route, so a refusal comes back as a status to compare and not as a
  // rejected promise, unlike the direct call to `finalizeProduction`.
  const cancel = (id: number, reason: unknown) =>
    adminCall(server.url, 'POST', `/api/admin/production-orders/${id}/cancel`, {
      token,
      body: { reason },
    });

  before(async () => {
    server = await startTestServer({ seed: 'none' });
    token = await signIn(server.url);
    board = await createMaterial(server.db, {
      name: 'PAL alb',
      type_name: 'Placi',
      unit_code: 'mp',
      current_qty: 100,
      min_stock: 0,
    });
    table = await createProduct(server.db, {
      sku: 'MS-1',
      name: 'Masa',
      stock_qty: 0,
      manpower_hours: 1,
    });
    // One table takes 2.5 mp of board, the figure behind the stock changes expected below: 1 piece
    // uses 2500 thousandths, 2 pieces 5000.
    await setBom(server.db, table, [{ materialId: board, qty: 2.5 }], []);
  });
  after(() => server.close());

  it('cancels a started order with its stock untouched, audited; the phone lists it and cannot finalize it', async () => {
    const order = await startProduction(server.db, { productId: table, qty: 4, username: 'ana' });
    // Taken after the start and before the cancel, so the comparison isolates what cancelling does
    // to the stock.
    const before = await stockOf();
    // The spaces around the reason are deliberate: the answer, the audit entry and the phone's
    // list must all carry it trimmed.
    const answer = await cancel(order.id, '  Comanda clientului retrasa  ');
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.data.status, 'Anulata');
    assert.equal(answer.body.data.cancel_reason, 'Comanda clientului retrasa');
    assert.equal(answer.body.data.cancelled_by, 'admin');
    // An order that was started and then cancelled has no stock movements at all, not a pair that
    // cancel each other out.
    assert.deepEqual(answer.body.data.movements, []);
    assert.deepEqual(await stockOf(), before);

    const audit = await adminCall(
      server.url,
      'GET',
      `/api/admin/audit?entity=production-orders&entity_id=${order.id}`,
      { token },
    );
    // Exactly one entry is expected, so starting the order through the domain call must leave no
    // audit row under it, and the changes must name the status and the reason and nothing else.
    assert.deepEqual(
      audit.body.data.items.map((e: { action: string; changes: unknown }) => [e.action, e.changes]),
      [
        [
          'update',
          {
            status: { from: 'Pornita', to: 'Anulata' },
            cancel_reason: { from: null, to: 'Comanda clientului retrasa' },
          },
        ],
      ],
    );

    const staff = await signIn(server.url);
    const listed = await call(server.url, 'GET', 'api/v1ProductionOrders', { token: staff });
    const row = listed.body.data.orders.find((o: { id: number }) => o.id === order.id);
    assert.equal(row.status, 'Anulata');
    assert.equal(row.cancel_reason, 'Comanda clientului retrasa');
    // The phone may still hold the order on screen after the office cancelled it, so finalizing
    // has to be refused by the server with a message of its own.
    const finalize = await call(server.url, 'POST', 'api/v1ProductionFinalize', {
      token: staff,
      body: { production_order_id: order.id },
    });
    assert.equal(finalize.status, 409);
    assert.equal(finalize.body.error.message, 'Comanda a fost anulata: nu se mai poate finaliza.');
    assert.deepEqual(await stockOf(), before);
    await assertJournalAgrees(server.db);
  });

  // Needs one order in each closed state, made here: `done` is finalized and `gone` is cancelled
  // successfully first, so that its second cancel is the one refused.
  it('refuses to cancel a finished, a cancelled or an unknown order, changing nothing', async () => {
    const done = await startProduction(server.db, { productId: table, qty: 1, username: 'ana' });
    await finalizeProduction(server.db, done.id, 'ana');
    const gone = await startProduction(server.db, { productId: table, qty: 1, username: 'ana' });
    assert.equal((await cancel(gone.id, 'Gresit')).status, 200);
    // Counts the rows of the whole audit table, not those of one order, so a refused cancel that
    // logged anything under any entity would show.
    const auditRows = async () =>
      (await server.db.selectFrom('audit_log').select('id').execute()).length;
    // Read after the successful cancel of `gone`, whose own audit row must not count as a change.
    const audits = await auditRows();
    // Id 9999 is far above the few orders this database holds, so it stands for an order that does
    // not exist.
    const cases: [number, number, string][] = [
      [done.id, 409, 'Comanda este finalizata: nu se mai poate anula.'],
      [gone.id, 409, 'Comanda este deja anulata.'],
      [9999, 404, 'Comanda inexistenta.'],
    ];
    for (const [id, status, message] of cases) {
      const answer = await cancel(id, 'Din nou');
      assert.equal(answer.status, status, String(id));
      assert.equal(answer.body.error.message, message);
    }
    assert.equal(await auditRows(), audits);
    const page = await adminCall(server.url, 'GET', `/api/admin/production-orders/${done.id}`, {
      token,
    });
    // The finished order's page: what its bill consumed and what it made, oldest first.
    assert.deepEqual(
      page.body.data.movements.map((m: { item_kind: string; delta: number }) => [
        m.item_kind,
        m.delta,
      ]),
      [
        ['material', -2.5],
        ['product', 1],
      ],
    );
  });

  // Either side may win, so the expectations are worked out from the outcome and not fixed in
  // advance.
  it('lets a cancel and a finalize of one order meet: exactly one of them takes it', async () => {
    const order = await startProduction(server.db, { productId: table, qty: 2, username: 'ana' });
    const before = await stockOf();
    // `allSettled` is needed because the losing finalize rejects, and `Promise.all` would then
    // throw before the cancel's answer could be read.
    const [cancelled, finalized] = await Promise.allSettled([
      cancel(order.id, 'Gresit'),
      finalizeProduction(server.db, order.id, 'ana'),
    ]);
    // A lost cancel still fulfils its promise, with an error status, so being fulfilled is not
    // enough and the status has to be 200.
    const cancelWon = cancelled.status === 'fulfilled' && cancelled.value.status === 200;
    // Equality covers both bad endings: if both succeed it compares true with false, and if both
    // fail, false with true.
    assert.equal(cancelWon, finalized.status === 'rejected');
    const after = await stockOf();
    // If the cancel won, nothing moved; if the finalize won, 2 tables used 2 × 2500 = 5000
    // thousandths of board and 2 pieces were added.
    assert.deepEqual(
      after,
      cancelWon ? before : { board: before.board - 5000, table: before.table + 2 },
    );
    await assertJournalAgrees(server.db);
  });

  it('filters the list by status, product, who started and period; totals leave cancelled pieces out', async () => {
    const list = async (query: string) =>
      (await adminCall(server.url, 'GET', `/api/admin/production-orders?${query}`, { token })).body
        .data;
    // The only order started by 'ion', which lets the user filter below expect a single row of 7
    // pieces.
    await startProduction(server.db, { productId: table, qty: 7, username: 'ion' });
    const all = await list('');
    const cancelled = await list('status=Anulata');
    // Two cancelled orders are certain from the earlier cases and a third depends on who won the
    // race. The check also keeps `every` below from passing on an empty list.
    assert.ok(cancelled.items.length >= 2);
    assert.ok(cancelled.items.every((o: { status: string }) => o.status === 'Anulata'));
    assert.equal(all.totals.cancelled, cancelled.total);
    // Adds up the pieces by hand from the unfiltered list: 1 finished and 7 running make 8, or 10
    // if the finalize won the race for the order of 2. This holds only while the orders fit in the
    // one answer.
    const counted = all.items
      .filter((o: { status: string }) => o.status !== 'Anulata')
      .reduce((sum: number, o: { qty: number }) => sum + o.qty, 0);
    assert.equal(all.totals.qty, counted);
    // The query decodes to ' Ion' while the order was started by 'ion', so the filter has to
    // ignore surrounding spaces and letter case.
    assert.deepEqual(
      (await list('user=%20Ion')).items.map((o: { qty: number }) => o.qty),
      [7],
    );
    // The product matches but the period lies long before the orders were started, so the dates
    // alone must empty the result.
    assert.equal((await list(`product_id=${table}&from=2000-01-01&to=2000-01-02`)).total, 0);
    const dashboard = await adminCall(server.url, 'GET', '/api/admin/dashboard', { token });
    const running = all.items.filter((o: { status: string }) => o.status === 'Pornita');
    // Both id lists are sorted the same way, so the dashboard and the order list must agree on
    // which orders are running, not on how they arrange them.
    assert.deepEqual(
      dashboard.body.data.orders_in_progress.map((o: { id: number }) => o.id).sort(),
      running.map((o: { id: number }) => o.id).sort(),
    );
  });
});

// Sells chairs through the domain call and reverses the sales over HTTP, then follows the result
// through stock, reports, CSV and audit. A reversal is a sale row with negative figures that
// points at the original, which itself stays as it was. Both cases share one product.
describe('sale reversals', () => {
  let server: TestServer;
  let token: string;
  let chair: number;

  // Reads the table itself, so the stock figure in the route's answer is checked against what was
  // really stored.
  const stock = async () =>
    (
      await server.db
        .selectFrom('products')
        .select('stock_qty')
        .where('id', '=', chair)
        .executeTakeFirstOrThrow()
    ).stock_qty;
  const reverse = (id: number, reason: unknown = 'Returnat de client') =>
    adminCall(server.url, 'POST', `/api/admin/sales/${id}/reverse`, { token, body: { reason } });

  before(async () => {
    server = await startTestServer({ seed: 'none' });
    token = await signIn(server.url);
    chair = await createProduct(server.db, {
      sku: 'SC-1',
      name: 'Scaun',
      stock_qty: 10,
      manpower_hours: 1,
    });
  });
  after(() => server.close());

  it('puts the stock back in a row of its own, keeps the original, and shows both in the report and CSV', async () => {
    const sale = await recordSale(server.db, {
      productId: chair,
      qty: 3,
      priceCents: 12_550,
      customerName: 'SC Lemn SRL',
      channel: 'magazin',
      username: 'ana',
    });
    // Sold at a known unit cost: the reversal takes its margin back too.
    await server.db
      .updateTable('sales')
      .set({ unit_cost_cents: 8_000 })
      .where('id', '=', sale.id)
      .execute();
    // Copied after the unit cost is set and before the reversal, so any column the reversal
    // touched on the original row would show.
    const kept = await server.db
      .selectFrom('sales')
      .selectAll()
      .where('id', '=', sale.id)
      .execute();
    const answer = await reverse(sale.id);
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    const reversal = answer.body.data.sale;
    // 10 in stock, 3 sold leaves 7, and the reversal brings back 10.
    assert.equal(answer.body.data.stock_qty, 10);
    assert.equal(await stock(), 10);
    // Quantity and revenue are both negative: -3 × 125.50 = -376.50. The seller is whoever
    // reversed it, 'admin', and not 'ana' who made the sale.
    assert.deepEqual(
      [reversal.qty, reversal.revenue, reversal.reversal_of, reversal.reason, reversal.sold_by],
      [-3, -376.5, sale.id, 'Returnat de client', 'admin'],
    );
    assert.deepEqual(
      await server.db.selectFrom('sales').selectAll().where('id', '=', sale.id).execute(),
      kept,
    );

    const report = (await adminCall(server.url, 'GET', '/api/admin/reports/sales', { token })).body
      .data;
    // The newer row comes first. Each row fills one side of the link: the reversal names its sale,
    // and the sale names its reversal.
    assert.deepEqual(
      report.items.map((r: Record<string, unknown>) => [r.id, r.qty, r.reversal_of, r.reversed_by]),
      [
        [reversal.id, -3, sale.id, null],
        [sale.id, 3, null, reversal.id],
      ],
    );
    const { count, qty, revenue, cost, margin } = report.totals;
    // The two rows cancel out in every sum, yet `count` stays 2 because both are listed.
    assert.deepEqual(
      { count, qty, revenue, cost, margin },
      {
        count: 2,
        qty: 0,
        revenue: 0,
        cost: 0,
        margin: 0,
      },
    );
    // The unit cost stays positive and the quantity carries the sign: -3 × 80 = -240, and the
    // margin is -376.50 + 240 = -136.50.
    assert.deepEqual([reversal.unit_cost, reversal.cost, reversal.margin], [80, -240, -136.5]);
    const summary = await adminCall(server.url, 'GET', '/api/admin/reports/sales/summary', {
      token,
    });
    assert.deepEqual(summary.body.data.best_sellers, [], 'a sale reversed whole sold nothing');
    const csv = (
      await adminCall(server.url, 'GET', '/api/admin/reports/sales/csv?sep=;', { token })
    ).body as string;
    // Drops a leading byte order mark and accepts either line ending, so that the anchored
    // patterns below can match from the first character to the last.
    const lines = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split(/\r?\n/);
    assert.match(lines[0], /;Storno pentru;Stornata prin;Motiv storno$/);
    assert.match(
      lines[1],
      new RegExp(`^${reversal.id};.*;-3;125,50;-376,50;.*;${sale.id};;Returnat de client$`),
    );
    // The link columns mirror the row above: here 'Storno pentru' is empty, 'Stornata prin' holds
    // the reversal's id, and the reason is left empty.
    assert.match(lines[2], new RegExp(`^${sale.id};.*;3;125,50;376,50;.*;;${reversal.id};$`));

    const audit = await adminCall(
      server.url,
      'GET',
      `/api/admin/audit?entity=sales&entity_id=${sale.id}`,
      {
        token,
      },
    );
    // The entry is looked up under the original sale, so its history tells of the reversal
    // although its stored row did not change.
    assert.deepEqual(audit.body.data.items[0].changes, {
      reversed_by: { from: null, to: reversal.id },
      reason: { from: null, to: 'Returnat de client' },
    });
    await assertJournalAgrees(server.db);
  });

  it('reverses a sale once: again, a reversal itself, an unknown sale and two at once are refused', async () => {
    const sale = await recordSale(server.db, {
      productId: chair,
      qty: 2,
      priceCents: 100,
      username: 'ana',
    });
    // Both requests leave together, so a check made before the other's write would let two
    // reversals through. Sorting the statuses accepts either winner.
    const [first, second] = await Promise.all([reverse(sale.id), reverse(sale.id)]);
    assert.deepEqual([first.status, second.status].sort(), [201, 409]);
    const won = first.status === 201 ? first : second;
    const lost = first.status === 201 ? second : first;
    assert.equal(lost.body.error.message, 'Vanzarea este deja stornata.');
    // Read once the race is over, so the comparison at the end covers just the three refusals
    // below.
    const before = await stock();
    // The second row tries to reverse the reversal that won the race: it is refused with a message
    // of its own, distinct from that of a sale already reversed.
    const cases: [number, number, string][] = [
      [sale.id, 409, 'Vanzarea este deja stornata.'],
      [won.body.data.sale.id, 409, 'Aceasta este o stornare: nu se poate storna.'],
      [99_999, 404, 'Vanzare inexistenta.'],
    ];
    for (const [id, status, message] of cases) {
      const answer = await reverse(id);
      assert.equal(answer.status, status, String(id));
      assert.equal(answer.body.error.message, message);
    }
    assert.equal(await stock(), before);
    await assertJournalAgrees(server.db);
  });
});
