/** Back-office stock writes retried with their Idempotency-Key after a lost answer. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createMaterial } from '../src/domain/materials.ts';
import { adminCall, signIn, startTestServer, type TestServer } from './helpers.ts';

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

  it('books a receipt and a count sent twice once, each retry answered as the first', async () => {
    const writes: [string, unknown][] = [
      ['/api/admin/stock/receipts', { material_id: material, qty: 5, document: 'F1' }],
      ['/api/admin/stock/counts', { material_id: material, counted_qty: 3, reason: 'Inventar' }],
    ];
    for (const [path, body] of writes) {
      const before = await movements();
      const [first, second] = await Promise.all([
        post(path, `k-${path}`, body),
        post(path, `k-${path}`, body),
      ]);
      const later = await post(path, `k-${path}`, body);
      assert.equal(first.status, 201, JSON.stringify(first.body));
      for (const retry of [second, later])
        assert.deepEqual([retry.status, retry.body], [201, first.body]);
      assert.equal(await movements(), before + 1, path);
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
});
