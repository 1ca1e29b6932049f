/**
 * What the buying forms send, worked out from what was typed: a receipt against an order (which
 * lines, at what price, which bring more than is due), the suggestions chosen to be ordered, and
 * a material's supplier lines.
 */
import { messages } from '@krv/contract/messages';
import type { PurchaseOrderRecord, SuggestionRecord } from '@krv/contract/types';
import { describe, expect, it } from 'vitest';
import { supplierLines } from '../src/resources/materials/material_suppliers.tsx';
import {
  allDue,
  judgeReceipt,
  thousandths,
  type Entries,
} from '../src/resources/receipts/order_lines.ts';
import { chosenItems, supplierCount } from '../src/resources/suggestions/choice.ts';

/**
 * Builds an order line whose due_qty is worked out from the two quantities, rounded to thousandths
 * and never below zero. 60 ordered with 20 received gives 40 due; 5 with 5 gives 0, a line already
 * closed.
 */
function line(id: number, qty: number, received: number, price: number | null) {
  return {
    id,
    material_id: id * 10,
    material_name: `M${id}`,
    unit_code: 'mp',
    supplier_code: null,
    qty,
    price,
    line_total: null,
    received_qty: received,
    due_qty: Math.max(0, Math.round((qty - received) * 1000) / 1000),
  };
}

/**
 * The receipt cases below share this order, so changing a quantity or price here moves their
 * expected values. The cast lets it carry just the fields written out.
 */
const order = {
  id: 7,
  number: 'CA-000007',
  status: 'partly_received',
  // 40 due at 12,50; 0,25 due without a price; received whole.
  lines: [line(1, 60, 20, 12.5), line(2, 0.75, 0.5, null), line(3, 5, 5, 3)],
} as unknown as PurchaseOrderRecord;

describe('a receipt against an order', () => {
  it('opens with every open line in full at its price, and sends it as it is', () => {
    const entries = allDue(order);
    expect(entries).toEqual({ 1: { qty: '40', price: '12,50' }, 2: { qty: '0,25', price: '' } });
    // The prices are the order's: the server carries them, so none is sent.
    expect(judgeReceipt(order, entries)).toMatchObject({
      lines: [
        { line_id: 1, qty: '40' },
        { line_id: 2, qty: '0.25' },
      ],
      over: [],
      problems: {},
    });
  });

  // Entries are keyed by line id. A price is compared with the order's by value: "12,5" equals
  // 12.5 and is not sent, "13,20" differs and is sent, and an emptied one is sent as null only
  // where the order had a price. Three decimals are accepted in a quantity but refused in a price.
  it.each<[string, Entries, object]>([
    [
      'a part of one line, the other left empty',
      // "12,5" is the order's 12,50.
      { 1: { qty: '12,5', price: '12,5' }, 2: { qty: '', price: '' } },
      { lines: [{ line_id: 1, qty: '12.5' }], over: [] },
    ],
    [
      'a zero, which receives nothing of the line',
      { 1: { qty: '0', price: '12,5' }, 2: { qty: '0,25', price: '' } },
      { lines: [{ line_id: 2, qty: '0.25' }] },
    ],
    [
      'a changed price, and one cleared',
      { 1: { qty: '40', price: '13,20' }, 2: { qty: '0,25', price: '' } },
      { lines: [{ line_id: 1, qty: '40', price: '13.20' }, { line_id: 2 }] },
    ],
    [
      'a price cleared on a priced line',
      { 1: { qty: '1', price: '' } },
      { lines: [{ line_id: 1, qty: '1', price: null }] },
    ],
    [
      // 0,251 is one thousandth over 0,25: a float comparison of 0.75 − 0.5 would not see it.
      'one thousandth above what is due',
      { 2: { qty: '0,251', price: '' } },
      { lines: [{ line_id: 2, qty: '0.251' }], over: [expect.objectContaining({ id: 2 })] },
    ],
    [
      'exactly what is due',
      { 1: { qty: '40,000', price: '12,5' } },
      { lines: [{ line_id: 1, qty: '40.000' }], over: [] },
    ],
    [
      "a quantity and a price that are no numbers, each marked in the server's words",
      { 1: { qty: '1.234,5', price: '12,5' }, 2: { qty: '1', price: '2,505' } },
      { problems: { 1: { qty: messages.positiveQty }, 2: { price: messages.unitPrice } } },
    ],
  ])('sends %s', (_case, entries, expected) => {
    // Only the keys a case lists are compared, so a case without `over` or `problems` says nothing
    // about them. The `lines` array must still match in length.
    expect(judgeReceipt(order, entries)).toMatchObject(expected);
  });

  it('never offers a line received whole', () => {
    const judged = judgeReceipt(order, { 3: { qty: '2', price: '3' } });
    expect(judged.lines).toEqual([]);
  });

  // Whole thousandths keep comparisons exact: even the largest value here, 999,999,999,999, is
  // well within the integers a number holds exactly. A trailing separator, a minus sign or a
  // fourth decimal gives undefined, not a rounded value.
  it.each([
    ['12,5', 12_500],
    ['0.001', 1],
    [999_999_999.999, 999_999_999_999],
    ['12.', undefined],
    ['-1', undefined],
    ['1,2345', undefined],
  ])('reads %s as %s thousandths', (text, expected) => {
    expect(thousandths(text)).toBe(expected);
  });
});

function suggestion(material: number, supplier: number | null, qty: number) {
  return {
    material_id: material,
    material_name: `M${material}`,
    unit_code: 'buc',
    qty,
    reason: '',
    supplier_id: supplier,
    supplier_name: supplier ? `F${supplier}` : null,
  } as unknown as SuggestionRecord;
}

describe('suggestions chosen to be ordered', () => {
  // Materials 1 and 2 share supplier 5, so counting suppliers differs from counting materials.
  // Material 4 has no supplier.
  const rows = [
    suggestion(1, 5, 40),
    suggestion(2, 5, 2.5),
    suggestion(3, 6, 10),
    suggestion(4, null, 3),
  ];

  it('sends the suggested quantity unless another was typed, and leaves out what has no supplier', () => {
    // Material 4 is chosen too, yet it is dropped without an entry in `problems`.
    const chosen = new Set([1, 2, 4]);
    expect(chosenItems(rows, chosen, { 2: '3,75' })).toEqual({
      items: [
        { material_id: 1, qty: '40' },
        { material_id: 2, qty: '3.75' },
      ],
      problems: {},
    });
    // Suppliers 5, 5 and null count as one; 5, 6 and null below count as two.
    expect(supplierCount(rows, chosen)).toBe(1);
    expect(supplierCount(rows, new Set([1, 3, 4]))).toBe(2);
  });

  // An emptied field is not an untouched one: with no key the suggested quantity is used, while ""
  // is refused just like "0".
  it.each([
    ['0', messages.positiveQty],
    ['', messages.positiveQty],
    ['doi', messages.positiveQty],
  ])('holds back a quantity of "%s" with the server\'s message', (text, problem) => {
    // One bad quantity does not hold back the others: material 1 stays in `items`, so only
    // `problems` tells that material 3 was left out.
    expect(chosenItems(rows, new Set([1, 3]), { 3: text })).toEqual({
      items: [{ material_id: 1, qty: '40' }],
      problems: { 3: problem },
    });
  });
});

describe("a material's supplier lines", () => {
  // The second line leaves out `preferred` altogether and must still come back as false. An empty
  // string and a null both end as null.
  it('sends what was left empty as null and the preference as a flag', () => {
    expect(
      supplierLines([
        {
          supplier_id: 3,
          supplier_code: 'PL-18',
          price: '12.5',
          min_order_qty: '10',
          lead_time_days: 4,
          preferred: true,
        },
        { supplier_id: 4, supplier_code: '', price: '', min_order_qty: null, lead_time_days: null },
      ]),
    ).toEqual([
      {
        supplier_id: 3,
        supplier_code: 'PL-18',
        price: '12.5',
        min_order_qty: '10',
        lead_time_days: 4,
        preferred: true,
      },
      {
        supplier_id: 4,
        supplier_code: null,
        price: null,
        min_order_qty: null,
        lead_time_days: null,
        preferred: false,
      },
    ]);
  });
});
