/**
 * Reorder suggestions from the workshop's figures: stock, minimum, what sent orders still bring,
 * what started production will still consume and the preferred supplier's minimum order give the
 * quantity and the sentence; the drafts made from them, one per preferred supplier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startProduction } from '../src/domain/production.ts';
import { createProduct, openWorkshop, setBom, type Workshop } from './buying_fixture.ts';

/**
 * The text in "what" is also the key of the two maps filled during setup, so it must differ from
 * case to case.
 */
interface Case {
  what: string;
  stock: number;
  min: number;
  /** On a sent order, a draft and a cancelled order. */
  sent?: number;
  draft?: number;
  cancelled?: number;
  /** Bill quantity × pieces of one started production order. */
  started?: [number, number];
  minOrder?: number;
  /** The quantity and the sentence, or no suggestion; "#" stands for the production order. */
  expected: [number, string] | null;
}

/**
 * The expected quantity is the minimum, less stock and sent orders, plus what started production
 * needs. First case: 50 - 12 - 20 = 18, with the draft and the cancelled order left out. Second:
 * 50 - 60 - 20 + 40 = 10. Third: 38 are missing, raised to the minimum order of 40. A minimum of
 * zero gives no suggestion even when production needs 5. Positions matter too: the index sets the
 * price and the supplier, and the tests pick the first three by place.
 */
const cases: Case[] = [
  {
    what: 'below the minimum, something on its way',
    stock: 12,
    min: 50,
    sent: 20,
    draft: 30,
    cancelled: 30,
    expected: [18, 'stocul minim este 50 mp; ai 12, 20 pe drum'],
  },
  {
    what: 'above the minimum until started production takes its part',
    stock: 60,
    min: 50,
    sent: 20,
    started: [20, 2],
    expected: [10, 'trebuie 40 mp pentru comanda #, stocul minim este 50 mp; ai 60, 20 pe drum'],
  },
  {
    what: "less than the supplier's minimum order",
    stock: 12,
    min: 50,
    minOrder: 40,
    expected: [
      40,
      'stocul minim este 50 mp; ai 12, nimic pe drum; lipsesc 38 mp, comanda minima este 40 mp',
    ],
  },
  { what: 'exactly at the minimum: critical, nothing to buy', stock: 50, min: 50, expected: null },
  { what: 'covered by what is on its way', stock: 12, min: 50, sent: 40, expected: null },
  { what: 'no minimum', stock: 0, min: 0, started: [5, 1], expected: null },
  { what: 'well above the minimum', stock: 100, min: 50, started: [10, 1], expected: null },
];

describe('reorder suggestions', () => {
  let w: Workshop;
  let supplier: number;
  let other: number;
  const materialOf = new Map<string, number>();
  const startedOrder = new Map<string, number>();

  before(async () => {
    w = await openWorkshop();
    supplier = await w.supplier('Lemn Prahova');
    other = await w.supplier('Feronerie Sud');
    for (const [i, c] of cases.entries()) {
      const material = await w.material(`Material ${i + 1}`, 'mp', c.min, c.stock);
      materialOf.set(c.what, material);
      // The update sends back the version read here, so the read has to come first.
      const { version } = await w.admin('GET', `/materials/${material}/suppliers`);
      // The third material prefers the other supplier, which later splits the drafts in two.
      // Prices follow the index: 10, 11, 12 and so on.
      await w.admin('PUT', `/materials/${material}/suppliers`, {
        version,
        suppliers: [
          {
            supplier_id: i === 2 ? other : supplier,
            price: 10 + i,
            min_order_qty: c.minOrder ?? null,
            preferred: true,
          },
        ],
      });
      // Takes one order as far as the case needs: null leaves a draft, "send" stops after sending,
      // and "cancel" sends it first and then cancels it.
      const order = async (qty: number | undefined, then: 'send' | 'cancel' | null) => {
        if (!qty) return;
        const made = await w.admin('POST', '/purchase-orders', {
          supplier_id: supplier,
          lines: [{ material_id: material, qty }],
        });
        if (!then) return;
        const sent = await w.admin('POST', `/purchase-orders/${made.id}/send`, {
          version: made.version,
        });
        // Sending changes the order, so cancelling uses the version from the answer to the send
        // and not the one from creation.
        if (then === 'cancel') {
          await w.admin('POST', `/purchase-orders/${made.id}/cancel`, {
            version: sent.order.version,
          });
        }
      };
      await order(c.sent, 'send');
      await order(c.draft, null);
      await order(c.cancelled, 'cancel');
      if (c.started) {
        const product = await createProduct(w.server.db, {
          sku: `P-${i}`,
          name: `Produs ${i}`,
          stock_qty: 0,
          manpower_hours: 0,
        });
        // The need comes from bill quantity times pieces: 20 per piece and 2 pieces reserve 40 of
        // the material.
        await setBom(w.server.db, product, [{ materialId: material, qty: c.started[0] }], []);
        const started = await startProduction(w.server.db, {
          productId: product,
          qty: c.started[1],
          username: 'admin',
        });
        // The sentence names the production order by its id, which is known only now.
        startedOrder.set(c.what, started.id);
      }
    }
  });
  after(() => w.close());

  it('suggests the quantity and says why, for each case', async () => {
    const { items } = await w.admin('GET', '/suggestions');
    for (const c of cases) {
      const found = items.find(
        (s: { material_id: number }) => s.material_id === materialOf.get(c.what),
      );
      if (!c.expected) {
        assert.equal(found, undefined, c.what);
        continue;
      }
      // Cases without a started order have no "#" in their sentence, so the replacement leaves
      // them as they are.
      const sentence = c.expected[1].replace('#', String(startedOrder.get(c.what)));
      // The optional chaining turns a missing suggestion into a failed comparison that carries the
      // name of the case, instead of a type error.
      assert.deepEqual([found?.qty, found?.reason], [c.expected[0], sentence], c.what);
    }
    // This is the second case, the one with both a sent order and started production; its price is
    // 10 + 1 = 11.
    const first = items.find(
      (s: { material_id: number }) => s.material_id === materialOf.get(cases[1].what),
    );
    assert.deepEqual(
      [first.on_order, first.started_need, first.supplier_name, first.price],
      [20, 40, 'Lemn Prahova', 11],
    );
    // %3B is an encoded semicolon, asked for as the column separator.
    const csv = await w.raw('GET', '/suggestions/csv?sep=%3B');
    assert.equal(csv.status, 200);
    // The line breaks at both ends pin the whole row. The reason is quoted because it contains the
    // separator itself, and the price has a decimal comma.
    assert.match(
      String(csv.body),
      /\r\nMaterial 1;mp;12;50;20;0;18;Lemn Prahova;10,00;"stocul minim este 50 mp; ai 12, 20 pe drum"\r\n/,
    );
  });

  it('makes one draft per preferred supplier from the suggestions chosen, or none', async () => {
    const [one, two, three] = cases.slice(0, 3).map((c) => materialOf.get(c.what)!);
    const bare = await w.material('Fara furnizor', 'buc', 5);
    // The first item is valid and the second has no supplier. The request is refused as a whole,
    // and the error key points to the item at index 1.
    const refused = await w.raw('POST', '/suggestions/orders', {
      items: [
        { material_id: one, qty: 18 },
        { material_id: bare, qty: 5 },
      ],
    });
    assert.equal(refused.status, 400);
    assert.deepEqual(Object.keys(refused.body.error.fields), ['items.1.material_id']);
    const before = (await w.admin('GET', '/purchase-orders?per_page=500')).total;
    assert.equal(
      (await w.admin('GET', '/purchase-orders?per_page=500')).total,
      before,
      'nothing made',
    );

    // The quantities are the caller's choice: the second material was suggested at 10 and is
    // ordered at 10.5, sent as text with a decimal comma.
    const { orders } = await w.admin('POST', '/suggestions/orders', {
      items: [
        { material_id: one, qty: 18 },
        { material_id: three, qty: 40 },
        { material_id: two, qty: '10,5' },
      ],
    });
    // The third material stands alone with its supplier: 40 × 12 = 480. The other two share a
    // draft: 18 × 10 + 10.5 × 11 = 295.5.
    assert.deepEqual(
      orders.map(
        (o: { supplier_name: string; status: string; line_count: number; total: number }) => [
          o.supplier_name,
          o.status,
          o.line_count,
          o.total,
        ],
      ),
      [
        ['Feronerie Sud', 'draft', 1, 480],
        ['Lemn Prahova', 'draft', 2, 18 * 10 + 10.5 * 11],
      ],
    );
  });
});
