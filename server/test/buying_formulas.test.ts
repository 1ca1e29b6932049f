/**
 * The buying and cost formulas, as tables of exact results: quantities in thousandths, money in
 * cents, unit costs in thousandths of a cent, at ordinary values and at the forms' limits (12
 * digits and 3 decimals for a quantity, 10 digits and 2 decimals for a price).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { roundedQuotient, storedNumber } from '../src/domain/buying/exact.ts';
import { productCost, type CostInputs } from '../src/domain/buying/product_cost.ts';
import { reorderSuggestion, type ReorderInputs } from '../src/domain/buying/reorder.ts';
import { marginsBy, saleMargin, type Sale } from '../src/domain/buying/sale_margin.ts';
import { unitCostAfterReceipt } from '../src/domain/buying/unit_cost.ts';
import { Refusal } from '../src/domain/refusal.ts';

/** 999 999 999 999,999 of a unit. */
const maxQty = 999_999_999_999_999;
/** 9 999 999 999,99 lei, in thousandths of a cent. */
const maxPriceMillicents = 999_999_999_999_000;

/**
 * Passed to assert.throws, which fails the test when this returns false. Checking the code as well
 * as the class keeps a refusal for another reason, or a plain RangeError, from passing as the
 * limit being enforced.
 */
const tooLarge = (error: unknown) => error instanceof Refusal && error.code === 'unprocessable';

// Rows are numerator, denominator and result. Halves are tried with both signs, because rounding
// half up would turn −5 / 2 into −2 where −3 is wanted. A bigint has no negative zero, so −1 / 3
// compares equal to 0n.
describe('the one rounding: half away from zero', () => {
  const cases: [bigint, bigint, bigint][] = [
    [5n, 2n, 3n],
    [-5n, 2n, -3n],
    [1n, 2n, 1n],
    [-1n, 2n, -1n],
    [1n, 3n, 0n],
    [-1n, 3n, 0n],
    [2n, 3n, 1n],
    [-2n, 3n, -1n],
    [0n, 7n, 0n],
    [12n, 4n, 3n],
    // Past what a double holds: 10^30 + 5 × 10^5 over 10^6 is 10^24 + 0.5.
    [10n ** 30n + 500_000n, 1_000_000n, 10n ** 24n + 1n],
    [10n ** 30n + 499_999n, 1_000_000n, 10n ** 24n],
  ];
  // One test for each row, named after its division, so a failure shows which numbers broke and
  // the other rows still run.
  for (const [numerator, denominator, expected] of cases) {
    it(`${numerator} / ${denominator} → ${expected}`, () => {
      assert.equal(roundedQuotient(numerator, denominator), expected);
    });
  }

  // Both ends of the range are accepted unchanged and the first integer past the upper end is
  // refused. The sum is made in bigint, since a double cannot tell 2^53 from 2^53 + 1.
  it('a result beyond 2^53 − 1 is refused, not rounded by a double', () => {
    assert.equal(storedNumber(BigInt(Number.MAX_SAFE_INTEGER)), Number.MAX_SAFE_INTEGER);
    assert.equal(storedNumber(-BigInt(Number.MAX_SAFE_INTEGER)), -Number.MAX_SAFE_INTEGER);
    assert.throws(() => storedNumber(BigInt(Number.MAX_SAFE_INTEGER) + 1n), tooLarge);
  });
});

// Prices come in cents and costs in thousandths of a cent, so a price counts 1000 times: 10 000 at
// 1 250 000 and 10 000 at 1500 cents give (12.5 + 15) × 10^9 / 20 000 = 1 375 000. With no known
// cost, or with stock at zero or below, there is nothing to weigh and the price becomes the cost.
// A receipt without a price leaves the cost alone, while a price of 0 is a real price and lowers
// it.
describe('unit cost: moving weighted average of priced receipts', () => {
  // [name, stock before, unit cost before, received, price, unit cost after]
  const cases: [string, number, number | null, number, number | null, number | null][] = [
    ['unknown until priced', 0, null, 1000, null, null],
    ['first price: 12,50 lei/mp', 0, null, 10_000, 1250, 1_250_000],
    ['first price on counted stock', 5000, null, 1000, 1500, 1_500_000],
    ['without price: kept', 10_000, 1_250_000, 4000, null, 1_250_000],
    ['10 mp at 12,50 + 10 at 15', 10_000, 1_250_000, 10_000, 1500, 1_375_000],
    ['2 at 0,29 + 1 at 0,30: 0,29333…', 2000, 29_000, 1000, 30, 29_333],
    ['1 at 0,01 + 1 free', 1000, 1000, 1000, 0, 500],
    ['half a thousandth of a cent, up', 1000, 1, 1000, 0, 1],
    ['zero stock: the price', 0, 1_250_000, 3000, 999, 999_000],
    ['negative stock: the price', -2000, 1_250_000, 3000, 999, 999_000],
    // Products near 10^30: exactly half of the sum of the two prices.
    [
      'largest stock and price, then as much at 0,01',
      maxQty,
      maxPriceMillicents,
      maxQty,
      1,
      500_000_000_000_000,
    ],
    // P × S / (S + 1) with S = 10^15 − 1 is P − 0.999999999999.
    [
      'largest, diluted by a free thousandth',
      maxQty,
      maxPriceMillicents,
      1,
      0,
      999_999_999_998_999,
    ],
    ['dearest price as the first', 0, null, maxQty, 999_999_999_999, maxPriceMillicents],
  ];
  // The stock and cost are those from before the receipt; the received quantity must not already
  // be in the stock.
  for (const [name, stock, cost, qtyMilli, priceCents, expected] of cases) {
    it(name, () => {
      assert.equal(unitCostAfterReceipt(stock, cost, { qtyMilli, priceCents }), expected);
    });
  }

  // Kept in cents, this average would sit at 0,30 from the second receipt on, half a cent (500
  // thousandths) above the true 0,295.
  it('cheap items do not drift: 10,000 receipts alternating 0,29 and 0,30 lei/buc', () => {
    // stock and cost are carried from one receipt to the next, as a material's record would be.
    // value grows beside them without rounding and serves as the reference.
    let stock = 0;
    let cost: number | null = null;
    let value = 0;
    for (let i = 0; i < 10_000; i++) {
      // Even receipts cost 29 cents and odd ones 30, so the true average stays between 29 000 and
      // 30 000 thousandths of a cent.
      const price = i % 2 ? 30 : 29;
      // Quantities run from 1000 to 2500 in steps of 250. The cycle of seven does not line up with
      // the cycle of two prices, so over 14 receipts each quantity meets both prices.
      const qty = 1000 + (i % 7) * 250;
      // Must come before the stock is raised: the formula weighs the old cost by the stock before
      // this receipt, and would count the received quantity twice otherwise.
      cost = unitCostAfterReceipt(stock, cost, { qtyMilli: qty, priceCents: price });
      stock += qty;
      // The factor 1000 turns cents into thousandths of a cent, so value / stock is in the unit of
      // cost. The sum stays under 10 000 × 2500 × 30 000 = 7.5 × 10^11, well inside what a double
      // holds exactly.
      value += qty * price * 1000;
      // Only receipts: the moving average is the plain average of everything received.
      assert.ok(Math.abs(cost! - value / stock) < 5, `receipt ${i}: ${cost} for ${value / stock}`);
    }
  });

  // With no stock and nothing received the average would divide by zero. The error is a
  // RangeError, not a Refusal, which sets a programming mistake apart from input that a user can
  // correct.
  it('a receipt of no quantity is a mistake of the caller', () => {
    assert.throws(() => unitCostAfterReceipt(0, null, { qtyMilli: 0, priceCents: 1 }), RangeError);
  });
});

// A material line is thousandths of a unit times thousandths of a cent, so it is divided by 10^6
// to reach cents; hours times a rate in cents are divided by 1000. Fractions are kept until the
// end: three lines of 0.333 cents make 0.999, which rounds to 1, where rounding line by line would
// give 0.
describe('product cost from the bill of materials', () => {
  // Spread into the cases that are about materials alone. The labour rate is set, but with no
  // manpower it adds nothing and nothing is reported missing.
  const noMachines = { machines: [], manpowerMilli: 0, labourRateCents: 3500 };
  // The total is listed apart from its parts because it need not be their sum: the total is
  // rounded from the exact amount, and each part is rounded by itself.
  const cases: {
    name: string;
    inputs: CostInputs;
    /** Total, materials, machines, labour. */
    expected: [number, number, number, number];
    /**
     * Left out when every needed cost is known. The loop below then expects empty lists and a
     * complete cost.
     */
    missing?: { materialIds: number[]; machineIds: number[]; labour: boolean };
  }[] = [
    {
      // 2,5 mp × 12,50 = 31,25; 0,333 kg × 0,29 = 0,09657; 1,5 h × 80 = 120; 2,25 h × 35 = 78,75.
      name: 'materials, machines and labour',
      inputs: {
        materials: [
          { materialId: 1, qtyMilli: 2500, unitCostMillicents: 1_250_000 },
          { materialId: 2, qtyMilli: 333, unitCostMillicents: 29_000 },
        ],
        machines: [{ machineId: 1, hoursMilli: 1500, hourlyRateCents: 8000 }],
        manpowerMilli: 2250,
        labourRateCents: 3500,
      },
      expected: [23010, 3135, 12000, 7875],
    },
    {
      // Half a cent of material and half a cent of machine make one cent, rounded once; the
      // parts are rounded each.
      name: 'rounded once, at the end',
      inputs: {
        materials: [{ materialId: 1, qtyMilli: 1000, unitCostMillicents: 500 }],
        machines: [{ machineId: 1, hoursMilli: 1, hourlyRateCents: 500 }],
        manpowerMilli: 0,
        labourRateCents: null,
      },
      expected: [1, 1, 1, 0],
    },
    {
      name: 'thousandths of a cent add up before rounding',
      inputs: {
        materials: [1, 2, 3].map((materialId) => ({
          materialId,
          qtyMilli: 1000,
          unitCostMillicents: 333,
        })),
        ...noMachines,
      },
      expected: [1, 1, 0, 0],
    },
    {
      name: 'an unknown cost leaves its lines out and says which',
      inputs: {
        materials: [
          { materialId: 7, qtyMilli: 2000, unitCostMillicents: null },
          { materialId: 8, qtyMilli: 1000, unitCostMillicents: 100_000 },
          // No quantity: its unknown cost does not matter.
          { materialId: 9, qtyMilli: 0, unitCostMillicents: null },
        ],
        machines: [
          { machineId: 3, hoursMilli: 500, hourlyRateCents: null },
          { machineId: 4, hoursMilli: 0, hourlyRateCents: null },
        ],
        manpowerMilli: 1000,
        labourRateCents: null,
      },
      expected: [100, 100, 0, 0],
      missing: { materialIds: [7], machineIds: [3], labour: true },
    },
    {
      // 10^15 − 1 thousandths at one cent: 999 999 999 999,999 cents, from a product past 2^53.
      name: 'the largest quantity',
      inputs: {
        materials: [{ materialId: 1, qtyMilli: maxQty, unitCostMillicents: 1000 }],
        ...noMachines,
      },
      expected: [1_000_000_000_000, 1_000_000_000_000, 0, 0],
    },
    {
      name: 'a half at the largest quantity',
      inputs: {
        materials: [{ materialId: 1, qtyMilli: maxQty, unitCostMillicents: 500 }],
        ...noMachines,
      },
      expected: [500_000_000_000, 500_000_000_000, 0, 0],
    },
    {
      // 99 999,999 h × 99 999 999,99 lei/h = 9 999 999 989 999,99999, and 999 999,999 h of
      // manpower at 0,01 lei/h = 9 999,99999: each rounds up, and so does their sum.
      name: 'large hours and rates',
      inputs: {
        materials: [],
        machines: [{ machineId: 1, hoursMilli: 99_999_999, hourlyRateCents: 9_999_999_999 }],
        manpowerMilli: 999_999_999,
        labourRateCents: 1,
      },
      expected: [999_999_990_900_000, 0, 999_999_989_900_000, 1_000_000],
    },
  ];
  // The inputs are passed as they stand, so a case fixes the result for exactly the quantities and
  // rates that it shows.
  for (const c of cases) {
    it(c.name, () => {
      const cost = productCost(c.inputs);
      const { totalCents, materialsCents, machinesCents, labourCents } = cost;
      // The order must follow the expected tuple: total, materials, machines, labour.
      assert.deepEqual([totalCents, materialsCents, machinesCents, labourCents], c.expected);
      // A complete cost must still carry the missing record with empty lists and labour false;
      // leaving the record out would fail here.
      assert.deepEqual(
        cost.missing,
        c.missing ?? { materialIds: [], machineIds: [], labour: false },
      );
      // A single unknown cost that matters makes the whole cost incomplete, although the known
      // lines are still added up: 1000 × 100 000 / 10^6 gives the 100 cents of that case.
      assert.equal(cost.complete, !c.missing);
    });
  }

  // The quantity and the price are each at their own limit, but their product is about 10^30, or
  // 10^24 cents after the division, far past 2^53. The call must throw and not return a rounded
  // total.
  it('a cost too large to keep exactly is refused', () => {
    const inputs = {
      materials: [{ materialId: 1, qtyMilli: maxQty, unitCostMillicents: maxPriceMillicents }],
      ...noMachines,
    };
    assert.throws(() => productCost(inputs), tooLarge);
  });
});

// The margin is revenue less cost, and its percentage is taken of the revenue: 2295 × 1000 / 5997
// = 382.69, kept as 383 tenths. A free sale still has a margin, −1000 for two items costing 500
// each, but no percentage, as there is no revenue to divide by. An unknown cost leaves cost,
// margin and percentage null, not zero.
describe('sale margin', () => {
  // sale → revenue, cost, margin, margin in tenths of a percent
  const cases: [Sale, number, number | null, number | null, number | null][] = [
    // 22,95 of 59,97 lei: 38,269 %.
    [{ qty: 3, priceCents: 1999, unitCostCents: 1234 }, 5997, 3702, 2295, 383],
    [{ qty: 1, priceCents: 1000, unitCostCents: 1333 }, 1000, 1333, -333, -333],
    // 0,05 % and −0,05 %: halves away from zero.
    [{ qty: 1, priceCents: 2000, unitCostCents: 1999 }, 2000, 1999, 1, 1],
    [{ qty: 1, priceCents: 2000, unitCostCents: 2001 }, 2000, 2001, -1, -1],
    [{ qty: 2, priceCents: 0, unitCostCents: 500 }, 0, 1000, -1000, null],
    [{ qty: 2, priceCents: 700, unitCostCents: null }, 1400, null, null, null],
    // 9 000 × 9 999 999 999,99 lei, just below 2^53 cents, with margin × 1000 past it.
    [
      { qty: 9000, priceCents: 999_999_999_999, unitCostCents: 1 },
      8_999_999_999_991_000,
      9000,
      8_999_999_999_982_000,
      1000,
    ],
  ];
  // The first element is the sale; the other four are gathered into expected, in the order that
  // the assertion lists them.
  for (const [sale, ...expected] of cases) {
    it(`${sale.qty} × ${sale.priceCents}, cost ${sale.unitCostCents}`, () => {
      const m = saleMargin(sale);
      assert.deepEqual([m.revenueCents, m.costCents, m.marginCents, m.marginTenths], expected);
    });
  }

  // 999 999 × 999 999 999 999 is about 10^18 cents, past the limit of about 9 × 10^15. The row
  // with 9000 pieces above stays just under it and is accepted.
  it('a revenue beyond 2^53 cents is refused', () => {
    const sale = { qty: 999_999, priceCents: 999_999_999_999, unitCostCents: 0 };
    assert.throws(() => saleMargin(sale), tooLarge);
  });

  // Two products on two days, so the same four rows can be grouped either way by changing only the
  // key function.
  it('totals per product and per day are sums of the rows; the percentage is of the sums', () => {
    const sales = [
      { product: 'A', day: '2026-03-01', qty: 1, priceCents: 1000, unitCostCents: 500 },
      { product: 'B', day: '2026-03-01', qty: 1, priceCents: 9000, unitCostCents: 8100 },
      { product: 'A', day: '2026-03-02', qty: 3, priceCents: 333, unitCostCents: 100 },
      { product: 'B', day: '2026-03-02', qty: 2, priceCents: 450, unitCostCents: null },
    ];
    // Product A has revenue 1000 + 3 × 333 = 1999 and cost 500 + 3 × 100 = 800. The margin of 1199
    // is 599.8 tenths of a percent of the revenue, rounded to 600.
    const byProduct = marginsBy(sales, (s) => s.product);
    assert.deepEqual(byProduct.get('A'), {
      sales: 2,
      revenueCents: 1999,
      uncosted: { sales: 0, revenueCents: 0 },
      costCents: 800,
      marginCents: 1199,
      marginTenths: 600,
    });
    // The sale of unknown cost counts in the revenue, not in the margin or its percentage.
    assert.deepEqual(byProduct.get('B'), {
      sales: 2,
      revenueCents: 9900,
      uncosted: { sales: 1, revenueCents: 900 },
      costCents: 8100,
      marginCents: 900,
      marginTenths: 100,
    });
    // 50 % of 10 lei and 10 % of 90 lei: 14 % of the day's 100 lei, not their average.
    assert.equal(marginsBy(sales, (s) => s.day).get('2026-03-01')?.marginTenths, 140);
  });
});

// The shortfall is the minimum plus what started orders need, less stock and what is on order: 50
// + 40 − 60 − 20 = 10 mp. It is suggested only when stock less those needs is not above a minimum
// greater than zero, and only when something is missing. A minimum order raises a smaller
// shortfall to itself, 18 to 100, and leaves a larger one alone, 18 against 5.
describe('reorder suggestion', () => {
  // stock, minimum, on order, started orders [number, qty], minimum order → quantity and reason
  type Case = [number, number, number, [number, number][], number | null, [number, string] | null];
  // The reasons are compared word for word, so the table also fixes their form: decimal commas
  // without trailing zeros, an order needing nothing left unnamed, three orders named in full, and
  // with five the first three followed by the count of the rest.
  const mp: Case[] = [
    [12_000, 50_000, 20_000, [], null, [18_000, 'stocul minim este 50 mp; ai 12, 20 pe drum']],
    [12_000, 50_000, 0, [], null, [38_000, 'stocul minim este 50 mp; ai 12, nimic pe drum']],
    [12_000, 50_000, 38_000, [], null, null],
    [12_000, 50_000, 40_000, [], null, null],
    [60_000, 50_000, 0, [], null, null],
    // Critical at its minimum, yet nothing is missing.
    [50_000, 50_000, 0, [], null, null],
    // No minimum: never critical, whatever production needs.
    [0, 0, 0, [[12, 40_000]], null, null],
    [
      60_000,
      50_000,
      20_000,
      [[12, 40_000]],
      null,
      [10_000, 'trebuie 40 mp pentru comanda 12, stocul minim este 50 mp; ai 60, 20 pe drum'],
    ],
    // The started order leaves it above its minimum.
    [95_000, 50_000, 0, [[12, 40_000]], null, null],
    [
      12_000,
      50_000,
      20_000,
      [
        [12, 25_500],
        [15, 14_500],
        [18, 250],
        [19, 0],
      ],
      null,
      [
        58_250,
        'trebuie 40,25 mp pentru comenzile 12, 15 si 18, stocul minim este 50 mp; ai 12, 20 pe drum',
      ],
    ],
    [
      12_000,
      50_000,
      20_000,
      [3, 4, 5, 6, 7].map((n) => [n, 1000]),
      null,
      [
        23_000,
        'trebuie 5 mp pentru comenzile 3, 4, 5 si inca 2, stocul minim este 50 mp; ai 12, 20 pe drum',
      ],
    ],
    [
      12_000,
      50_000,
      20_000,
      [],
      100_000,
      [
        100_000,
        'stocul minim este 50 mp; ai 12, 20 pe drum; lipsesc 18 mp, comanda minima este 100 mp',
      ],
    ],
    [12_000, 50_000, 20_000, [], 18_000, [18_000, 'stocul minim este 50 mp; ai 12, 20 pe drum']],
    [12_000, 50_000, 20_000, [], 5000, [18_000, 'stocul minim este 50 mp; ai 12, 20 pe drum']],
    [12_500, 50_125, 750, [], null, [36_875, 'stocul minim este 50,125 mp; ai 12,5, 0,75 pe drum']],
    [-3000, 10_000, 0, [], null, [13_000, 'stocul minim este 10 mp; ai -3, nimic pe drum']],
    [
      -maxQty,
      maxQty,
      0,
      [[1, maxQty]],
      null,
      [
        3 * maxQty,
        'trebuie 999999999999,999 mp pentru comanda 1, stocul minim este 999999999999,999 mp; ' +
          'ai -999999999999,999, nimic pe drum',
      ],
    ],
  ];
  for (const [stock, minimum, onOrder, started, moq, expected] of mp) {
    // Puts the started orders in the test's name as number:quantity, to tell apart rows that share
    // the same stock and minimum.
    const orders = started.map(([n, q]) => `${n}:${q}`).join(' ');
    it(`stock ${stock}, min ${minimum}, on order ${onOrder}, started [${orders}], moq ${moq}`, () => {
      const inputs: ReorderInputs = {
        stockMilli: stock,
        minimumMilli: minimum,
        onOrderMilli: onOrder,
        started: started.map(([orderNumber, qtyMilli]) => ({ orderNumber, qtyMilli })),
        minimumOrderMilli: moq,
        unitCode: 'mp',
      };
      // Quantities go in and come out in thousandths; only the reason is written in whole units
      // with decimals.
      const suggestion = reorderSuggestion(inputs);
      // When nothing is to be ordered the suggestion is null and the && passes that null on, to be
      // compared with the null in the table. Otherwise the quantity and reason are compared as a
      // pair.
      assert.deepEqual(suggestion && [suggestion.qtyMilli, suggestion.reason], expected);
    });
  }

  // Ten orders of 10^15 − 1 thousandths add up to nearly 10^16, over the limit of about 9.007 ×
  // 10^15; nine would still fit.
  it('a need beyond 2^53 thousandths is refused', () => {
    const started = Array.from({ length: 10 }, (_, i) => ({ orderNumber: i, qtyMilli: maxQty }));
    // The minimum is 1 and not 0 because a material without a minimum gets no suggestion, so the
    // sum would not be put to the test. The minimum order is left out, which the inputs allow.
    const inputs = { stockMilli: 0, minimumMilli: 1, onOrderMilli: 0, started, unitCode: 'mp' };
    assert.throws(() => reorderSuggestion(inputs), tooLarge);
  });
});
