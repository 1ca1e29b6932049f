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
  SaleReportRow,
  SalesPoint,
  SalesTotals,
} from '../../domain/reports/sales.ts';

export function salesReportAnswer(report: {
  items: SaleReportRow[];
  total: number;
  totals: SalesTotals;
}): SalesReport {
  return {
    items: report.items.map(({ price_cents, revenue_cents, ...sale }) => ({
      ...sale,
      price: centsNumber(price_cents),
      revenue: centsNumber(revenue_cents),
    })),
    total: report.total,
    totals: {
      count: report.totals.count,
      qty: report.totals.qty,
      revenue: centsNumber(report.totals.revenue_cents),
    },
  };
}

export function salesSummaryAnswer(summary: {
  points: SalesPoint[];
  best_sellers: BestSeller[];
}): SalesSummary {
  return {
    points: summary.points.map(({ revenue_cents, ...point }) => ({
      ...point,
      revenue: centsNumber(revenue_cents),
    })),
    best_sellers: summary.best_sellers.map(({ revenue_cents, ...seller }) => ({
      ...seller,
      revenue: centsNumber(revenue_cents),
    })),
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
