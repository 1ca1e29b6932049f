/**
 * A sale's margin: its revenue less what the products cost to make, at the product's unit cost
 * frozen when it was sold (a later change of costs does not rewrite past margins). Row figures are
 * exact integers of cents, so the totals of a product or a period are their plain sums; only the
 * margin percentage is rounded, from the figures it is the percentage of.
 */
import { big, roundedQuotient, storedNumber } from './exact.ts';

export interface Sale {
  qty: number;
  priceCents: number;
  /** The product's unit cost when it was sold; null when it was not known then. */
  unitCostCents: number | null;
}

export interface Margin {
  revenueCents: number;
  /** Null, and so the margin, when the sale's cost is unknown. */
  costCents: number | null;
  marginCents: number | null;
  /** Tenths of a percent of the revenue (25,3 % is 253); null when there is no revenue. */
  marginTenths: number | null;
}

export interface MarginTotals {
  sales: number;
  revenueCents: number;
  /** The sales of unknown cost, left out of the cost and the margin (their revenue too). */
  uncosted: { sales: number; revenueCents: number };
  costCents: number;
  marginCents: number;
  /** Of the revenue of the sales whose cost is known. */
  marginTenths: number | null;
}

/** The margin as tenths of a percent of the revenue, rounded by the module's one rule. */
export function tenthsOf(margin: bigint, revenue: bigint): number | null {
  if (revenue === 0n) return null;
  const [top, bottom] = revenue < 0n ? [-margin, -revenue] : [margin, revenue];
  return storedNumber(roundedQuotient(top * 1000n, bottom));
}

export function saleMargin(sale: Sale): Margin {
  const qty = big(sale.qty);
  const revenue = qty * big(sale.priceCents);
  if (sale.unitCostCents === null) {
    return {
      revenueCents: storedNumber(revenue),
      costCents: null,
      marginCents: null,
      marginTenths: null,
    };
  }
  const cost = qty * big(sale.unitCostCents);
  return {
    revenueCents: storedNumber(revenue),
    costCents: storedNumber(cost),
    marginCents: storedNumber(revenue - cost),
    marginTenths: tenthsOf(revenue - cost, revenue),
  };
}

export function sumMargins(margins: Iterable<Margin>): MarginTotals {
  let sales = 0;
  let revenue = 0n;
  let uncostedSales = 0;
  let uncostedRevenue = 0n;
  let cost = 0n;
  let margin = 0n;
  for (const row of margins) {
    sales++;
    revenue += big(row.revenueCents);
    if (row.costCents === null || row.marginCents === null) {
      uncostedSales++;
      uncostedRevenue += big(row.revenueCents);
    } else {
      cost += big(row.costCents);
      margin += big(row.marginCents);
    }
  }
  return {
    sales,
    revenueCents: storedNumber(revenue),
    uncosted: { sales: uncostedSales, revenueCents: storedNumber(uncostedRevenue) },
    costCents: storedNumber(cost),
    marginCents: storedNumber(margin),
    marginTenths: tenthsOf(margin, revenue - uncostedRevenue),
  };
}

/** Totals per key (a product, a day, a month), each the sum of its sales' own figures. */
export function marginsBy<T extends Sale, K>(sales: Iterable<T>, keyOf: (sale: T) => K) {
  const groups = new Map<K, Margin[]>();
  for (const sale of sales) {
    const key = keyOf(sale);
    const rows = groups.get(key) ?? [];
    rows.push(saleMargin(sale));
    groups.set(key, rows);
  }
  return new Map([...groups].map(([key, rows]) => [key, sumMargins(rows)]));
}
