/** Back-office stock writes retried with their Idempotency-Key after a lost answer. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createMaterial } from '../src/domain/materials.ts';
import { openWorkshop } from './buying_fixture.ts';
import { adminCall, signIn, startTestServer, type TestServer } from './helpers.ts';

// Sends back-office writes again under one Idempotency-Key and checks that the stock, the journal
// rows and the answers look as if each was sent once. The first two tests share a server, a token
// and a material created with zero stock, and the helpers read these only when called, after the
// hook has set them. The last test opens a workshop of its own, because it needs purchase orders
// that have been sent to a supplier.
describe('back-office writes with an Idempotency-Key', () => {
  let server: TestServer;
  let token: string;
  let material: number;
  const post = (path: string, key: string | undefined, body: unknown) =>
    adminCall(server.url, 'POST', path, {
      token,
      body,
      headers: key ? { 'Idempotency-Key': key } : {},
    });
  // Counts journal rows of this material only, so tests compare a before and an after rather than
  // a fixed total.
  const movements = async () =>
    (
      await server.db
        .selectFrom('stock_movements')
        .select('id')
        .where('material_id', '=', material)
        .execute()
    ).length;

  before(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
    material = await createMaterial(server.db, {
      name: 'Surub',
      type_name: 'Feronerie',
      unit_code: 'buc',
      current_qty: 0,
      min_stock: 0,
    });
  });
  after(() => server.close());

  it('books a receipt, a count and a new record sent twice once, each retry answered as the first', async () => {
    const machines = async () =>
      (await server.db.selectFrom('machines').select('id').where('name', '=', 'Freza').execute())
        .length;
    // Order matters: 5 are received and then 3 are counted, which leaves the 3000 thousandths
    // checked at the end. Each row carries the counter of the table its write adds to.
    const writes: [string, unknown, () => Promise<number>][] = [
      ['/api/admin/stock/receipts', { material_id: material, qty: 5, document: 'F1' }, movements],
      [
        '/api/admin/stock/counts',
        { material_id: material, counted_qty: 3, reason: 'Inventar' },
        movements,
      ],
      ['/api/admin/machines', { name: 'Freza', power_kw: 2.5 }, machines],
    ];
    for (const [path, body, rows] of writes) {
      const before = await rows();
      const key = `k-${path}`;
      // Two requests overlap and a third follows once both are answered, so the key is tried both
      // while the first write may still be running and after it has finished.
      const [first, second] = await Promise.all([post(path, key, body), post(path, key, body)]);
      const later = await post(path, key, body);
      assert.equal(first.status, 201, JSON.stringify(first.body));
      for (const retry of [second, later]) {
        assert.deepEqual([retry.status, retry.body], [201, first.body], path);
      }
      // The final stock alone would not show a receipt booked twice, since the count sets it to 3
      // either way. The row count does.
      assert.equal(await rows(), before + 1, path);
    }
    const stock = await server.db
      .selectFrom('materials')
      .select('current_qty_milli')
      .where('id', '=', material)
      .executeTakeFirstOrThrow();
    assert.equal(Number(stock.current_qty_milli), 3000);
  });

  it('refuses the key with another body, and books each write without a key', async () => {
    const path = '/api/admin/stock/receipts';
    assert.equal((await post(path, 'r-1', { material_id: material, qty: 1 })).status, 201);
    const reused = await post(path, 'r-1', { material_id: material, qty: 2 });
    assert.equal(reused.status, 422);
    const before = await movements();
    await post(path, undefined, { material_id: material, qty: 1 });
    await post(path, undefined, { material_id: material, qty: 1 });
    assert.equal(await movements(), before + 2);
  });

  it('receives against an order once, and refuses the key on another order', async () => {
    const w = await openWorkshop();
    try {
      const board = await w.material('Placaj', 'mp', 0);
      const supplier = await w.supplier('Lemn Arges');
      const sent = async () => {
        const draft = await w.admin('POST', '/purchase-orders', {
          supplier_id: supplier,
          lines: [{ material_id: board, qty: 10 }],
        });
        await w.admin('POST', `/purchase-orders/${draft.id}/send`, { version: draft.version });
        return draft;
      };
      // Both orders have to be sent before the key is used, so that the refusal at the end
      // concerns the key and not an order still in draft.
      const [order, other] = [await sent(), await sent()];
      const receive = (id: number, lineId: number) =>
        adminCall(w.server.url, 'POST', `/api/admin/purchase-orders/${id}/receipts`, {
          token: w.token,
          headers: { 'Idempotency-Key': 'nir-1' },
          body: { lines: [{ line_id: lineId, qty: 4 }], document: 'NIR 1' },
        });
      const first = await receive(order.id, order.lines[0].id);
      const again = await receive(order.id, order.lines[0].id);
      assert.equal(first.status, 201, JSON.stringify(first.body));
      assert.deepEqual([again.status, again.body], [201, first.body]);
      const stock = await w.server.db
        .selectFrom('materials')
        .select('current_qty_milli')
        .where('id', '=', board)
        .executeTakeFirstOrThrow();
      // 4 of the 10 ordered are received. A second booking would still fit the order and give
      // 8000.
      assert.equal(Number(stock.current_qty_milli), 4000);
      assert.equal((await receive(other.id, other.lines[0].id)).status, 422);
    } finally {
      await w.close();
    }
  });
});
