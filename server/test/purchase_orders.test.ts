/**
 * Purchase orders through the back-office API: drafts priced from the supplier, the status
 * machine, receipts in parts with the price carried and above-due receipts only when confirmed,
 * and many receipts of one order at once adding up exactly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openWorkshop, type Workshop } from './buying_fixture.ts';
import { assertJournalAgrees } from './helpers.ts';

interface Line {
  id: number;
  material_name: string;
  supplier_code: string | null;
  qty: number;
  price: number | null;
  line_total: number | null;
  received_qty: number;
  due_qty: number;
}

describe('purchase orders', () => {
  let w: Workshop;
  let board: number;
  let screws: number;
  let supplier: number;

  before(async () => {
    w = await openWorkshop();
    board = await w.material('Scândură brad', 'mp', 50, 10);
    screws = await w.material('Șuruburi 4x40', 'buc', 0);
    supplier = await w.supplier('Lemn Prahova');
    const material = await w.admin('GET', `/materials/${board}/suppliers`);
    await w.admin('PUT', `/materials/${board}/suppliers`, {
      version: material.version,
      suppliers: [
        {
          supplier_id: supplier,
          supplier_code: 'BR-24',
          price: '12,50',
          min_order_qty: 20,
          lead_time_days: 5,
          preferred: true,
        },
      ],
    });
  });
  after(() => w.close());

  async function draft(lines: unknown[]) {
    return w.admin('POST', '/purchase-orders', { supplier_id: supplier, lines });
  }

  async function sent(lines: unknown[]) {
    const order = await draft(lines);
    return (await w.admin('POST', `/purchase-orders/${order.id}/send`, { version: order.version }))
      .order;
  }

  it('makes a draft priced from the supplier, edits it, and refuses edits once sent', async () => {
    const order = await draft([
      { material_id: board, qty: '12,5' },
      { material_id: screws, qty: 100, price: 0.05 },
    ]);
    assert.equal(order.status, 'draft');
    assert.match(order.number, /^CA-\d{6}$/);
    assert.deepEqual(
      order.lines.map((l: Line) => [
        l.material_name,
        l.supplier_code,
        l.qty,
        l.price,
        l.line_total,
        l.due_qty,
      ]),
      [
        ['Scândură brad', 'BR-24', 12.5, 12.5, 156.25, 12.5],
        ['Șuruburi 4x40', null, 100, 0.05, 5, 100],
      ],
    );
    assert.equal(order.total, 161.25);

    const edited = await w.admin('PUT', `/purchase-orders/${order.id}`, {
      version: order.version,
      notes: 'Livrare dimineata',
      lines: [{ material_id: board, qty: 3, price: 0.33 }],
    });
    assert.equal(edited.total, 0.99);
    assert.equal(edited.notes, 'Livrare dimineata');
    const stale = await w.raw('PUT', `/purchase-orders/${order.id}`, {
      version: order.version,
      notes: 'x',
    });
    assert.equal(stale.status, 409);
    assert.equal(stale.body.error.code, 'version_conflict');

    const { order: out, mailed_to } = await w.admin('POST', `/purchase-orders/${order.id}/send`, {
      version: edited.version,
    });
    assert.equal(out.status, 'sent');
    assert.equal(mailed_to, null, 'no mail setting: only the status changes');
    const late = await w.raw('PUT', `/purchase-orders/${order.id}`, {
      version: out.version,
      notes: 'x',
    });
    assert.equal(late.status, 409);
    assert.equal(late.body.error.message, 'Comanda a fost trimisa: nu se mai poate modifica.');
  });

  it('receives in parts with the line price, asks to confirm above what is due, and follows the status', async () => {
    const order = await sent([{ material_id: board, qty: 30 }]);
    const line = order.lines[0].id;
    const receive = (qty: unknown, extra: object = {}) =>
      w.raw('POST', `/purchase-orders/${order.id}/receipts`, {
        lines: [{ line_id: line, qty }],
        document: 'NIR 7',
        ...extra,
      });

    const first = await receive('12,5');
    assert.equal(first.status, 201, JSON.stringify(first.body));
    assert.equal(first.body.data.order.status, 'partly_received');
    assert.equal(first.body.data.order.lines[0].due_qty, 17.5);
    assert.equal(first.body.data.movements[0].supplier, 'Lemn Prahova');
    const movement = await w.server.db
      .selectFrom('stock_movements')
      .select(['price_cents', 'purchase_order_line_id'])
      .where('id', '=', first.body.data.movements[0].id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(movement, { price_cents: 1250, purchase_order_line_id: line });

    const over = await receive(20);
    assert.equal(over.status, 422);
    assert.equal(over.body.error.code, 'unprocessable');
    assert.deepEqual(Object.keys(over.body.error.fields), ['lines.0.qty']);
    assert.match(over.body.error.message, /17,5 mp/);

    const confirmed = await receive(20, { confirm_over: true });
    assert.equal(confirmed.status, 201);
    assert.equal(confirmed.body.data.order.status, 'received');
    assert.equal(confirmed.body.data.order.lines[0].received_qty, 32.5);
    assert.equal(confirmed.body.data.order.lines[0].due_qty, 0);

    const again = await receive(1, { confirm_over: true });
    assert.equal(again.status, 409);
    const cancel = await w.raw('POST', `/purchase-orders/${order.id}/cancel`, {
      version: confirmed.body.data.order.version,
    });
    assert.equal(cancel.status, 409);
    await assertJournalAgrees(w.server.db);
  });

  it('refuses receipts of drafts and cancelled orders, and lines of other orders', async () => {
    const open = await draft([{ material_id: screws, qty: 5 }]);
    const other = await sent([{ material_id: screws, qty: 5 }]);
    const table: [string, number, number, number][] = [
      ['a draft', open.id, open.lines[0].id, 409],
      ['a line of another order', other.id, open.lines[0].id, 400],
    ];
    for (const [what, id, lineId, status] of table) {
      const answer = await w.raw('POST', `/purchase-orders/${id}/receipts`, {
        lines: [{ line_id: lineId, qty: 1 }],
      });
      assert.equal(answer.status, status, what);
    }
    const cancelled = await w.admin('POST', `/purchase-orders/${other.id}/cancel`, {
      version: other.version,
    });
    assert.equal(cancelled.status, 'cancelled');
    assert.equal(cancelled.lines[0].due_qty, 0);
    const refused = await w.raw('POST', `/purchase-orders/${other.id}/receipts`, {
      lines: [{ line_id: other.lines[0].id, qty: 1 }],
    });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error.message, 'Comanda este anulata: nu se mai poate receptiona.');
    const resend = await w.raw('POST', `/purchase-orders/${other.id}/send`, {
      version: cancelled.version,
    });
    assert.equal(resend.status, 409);
  });

  it('takes 50 receipts of one order at once to the exact sum, and never past it unconfirmed', async () => {
    const before = Number(
      (
        await w.server.db
          .selectFrom('materials')
          .select('current_qty_milli')
          .where('id', '=', screws)
          .executeTakeFirstOrThrow()
      ).current_qty_milli,
    );
    // 50 × 0,75 is exactly the first line; the second takes 30 of 50 receipts of 1.
    const order = await sent([
      { material_id: screws, qty: '37,5' },
      { material_id: board, qty: 30 },
    ]);
    const [exact, capped] = order.lines.map((l: Line) => l.id);
    const answers = await Promise.all([
      ...Array.from({ length: 50 }, () =>
        w.raw('POST', `/purchase-orders/${order.id}/receipts`, {
          lines: [{ line_id: exact, qty: 0.75 }],
        }),
      ),
      ...Array.from({ length: 50 }, () =>
        w.raw('POST', `/purchase-orders/${order.id}/receipts`, {
          lines: [{ line_id: capped, qty: 1 }],
        }),
      ),
    ]);
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.slice(0, 50).filter((s) => s === 201).length, 50);
    assert.equal(statuses.slice(50).filter((s) => s === 201).length, 30);
    assert.ok(
      statuses.slice(50).every((s) => s === 201 || s === 422 || s === 409),
      String(statuses),
    );
    const final = await w.admin('GET', `/purchase-orders/${order.id}`);
    assert.deepEqual(
      final.lines.map((l: Line) => l.received_qty),
      [37.5, 30],
    );
    assert.equal(final.status, 'received');
    const after = await w.server.db
      .selectFrom('materials')
      .select('current_qty_milli')
      .where('id', '=', screws)
      .executeTakeFirstOrThrow();
    assert.equal(Number(after.current_qty_milli) - before, 37_500);
    const { rows } = await sql<{
      n: number;
      total: number;
    }>`select count(*) as n, sum(delta_milli) as total
      from stock_movements where purchase_order_line_id = ${exact}`.execute(w.server.db);
    assert.deepEqual([Number(rows[0].n), Number(rows[0].total)], [50, 37_500]);
    await assertJournalAgrees(w.server.db);
  });
});
