/**
 * The reports as the back office reads them: the domain keeps money in cents and quantities in
 * thousandths (`price_cents`, `delta_milli`), the answers carry them as JSON numbers under the
 * plain names (`price` 19.99, `delta` -0.25). Each mapper is typed by the contract, so a field
 * renamed on either side fails to compile.
 */
import { centsNumber, thousandthsNumber } from '@krv/contract/numbers';
import type {
  JournalChart,
  JournalReport,
  ProductionSummary,
  SalesReport,
  SalesSummary,
} from '@krv/contract/types';
import type { JournalEntry } from '../../domain/journal.ts';
import type { StockPoint } from '../../domain/reports/journal.ts';
import type { MadePoint, MaterialUse } from '../../domain/reports/production.ts';
import type {
  BestSeller,
  MarginSums,
  SaleReportRow,
  SalesPoint,
  SalesTotals,
} from '../../domain/reports/sales.ts';

export function saleAnswer({
  price_cents,
  revenue_cents,
  unit_cost_cents,
  cost_cents,
  margin_cents,
  ...sale
}: SaleReportRow) {
  return {
    ...sale,
    price: centsNumber(price_cents),
    revenue: centsNumber(revenue_cents),
    unit_cost: orNull(unit_cost_cents),
    cost: orNull(cost_cents),
    margin: orNull(margin_cents),
  };
}

export function salesReportAnswer(report: {
  items: SaleReportRow[];
  total: number;
  totals: SalesTotals;
}): SalesReport {
  return {
    items: report.items.map(saleAnswer),
    total: report.total,
    totals: {
      count: report.totals.count,
      qty: report.totals.qty,
      revenue: centsNumber(report.totals.revenue_cents),
      ...margins(report.totals),
      uncosted_count: report.totals.uncosted_count,
    },
  };
}

/** Money not known (a sale's cost before costs were kept) stays null. */
function orNull(cents: number | bigint | null): number | null {
  return cents === null ? null : centsNumber(cents);
}

function margins(sums: MarginSums) {
  return {
    cost: orNull(sums.cost_cents),
    margin: orNull(sums.margin_cents),
    margin_pct: sums.margin_pct,
  };
}

export function salesSummaryAnswer(summary: {
  points: SalesPoint[];
  best_sellers: BestSeller[];
  by_product: BestSeller[];
}): SalesSummary {
  const seller = ({
    revenue_cents,
    cost_cents,
    margin_cents,
    margin_pct,
    ...rest
  }: BestSeller) => ({
    ...rest,
    revenue: centsNumber(revenue_cents),
    ...margins({ cost_cents, margin_cents, margin_pct }),
  });
  return {
    points: summary.points.map(
      ({ revenue_cents, cost_cents, margin_cents, margin_pct, ...point }) => ({
        ...point,
        revenue: centsNumber(revenue_cents),
        ...margins({ cost_cents, margin_cents, margin_pct }),
      }),
    ),
    best_sellers: summary.best_sellers.map(seller),
    by_product: summary.by_product.map(seller),
  };
}

export function productionSummaryAnswer(summary: {
  made: MadePoint[];
  materials: MaterialUse[];
}): ProductionSummary {
  return {
    made: summary.made,
    materials: summary.materials.map(({ material_id, material_name, unit_code, qty_milli }) => ({
      material_id,
      material_name,
      unit_code,
      qty: thousandthsNumber(qty_milli),
    })),
  };
}

/**
 * A journal of one item carries each movement's `balance`; one of several items carries
 * `"balance_milli": null` in its place, as the back office has always read it.
 */
export function journalReportAnswer(report: {
  items: JournalEntry[];
  total: number;
}): JournalReport {
  return {
    items: report.items.map(({ delta_milli, balance_milli, ...entry }) => ({
      ...entry,
      delta: thousandthsNumber(delta_milli),
      ...(balance_milli === null
        ? { balance_milli: null }
        : { balance: thousandthsNumber(balance_milli) }),
    })),
    total: report.total,
  };
}

export function journalChartAnswer(points: StockPoint[]): JournalChart {
  return {
    points: points.map(({ balance_milli, ...point }) => ({
      ...point,
      balance: thousandthsNumber(balance_milli),
    })),
  };
}
