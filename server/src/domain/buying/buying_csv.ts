/** Purchase orders (a row per line) and reorder suggestions as CSV files, as the reports write them. */
import { purchaseOrderStatuses } from '@krv/contract/enums';
import type { Db } from '../../db/tables.ts';
import { csvStream, type Column, type Separator } from '../reports/csv_export.ts';
import {
  allOrderLines,
  dueMilli,
  lineTotalCents,
  type OrderFilters,
  type OrderSummary,
  type StoredLine,
} from './purchase_orders.ts';
import type { SuggestionRecord } from './suggestions.ts';

/**
 * Pairs an order with one of its lines, so the order's own fields repeat on every row and each row
 * can be read alone.
 */
type OrderLineRow = { order: OrderSummary; line: StoredLine };

/** A decimal answered as a JSON number, back in integer thousandths. */
const milli = (value: number) => Math.round(value * 1000);

/**
 * Quantities here are integer thousandths and prices integer cents, so the scale passed to
 * `c.decimal` has to match the unit: 2500 with scale 3 stands for 2.5 units, 1250 with scale 2 for
 * 12.50.
 */
const orderLineColumns: Column<OrderLineRow>[] = [
  { header: 'Numar', cell: (r) => r.order.number },
  { header: 'Furnizor', cell: (r, c) => c.text(r.order.supplier_name) },
  { header: 'Status', cell: (r) => purchaseOrderStatuses[r.order.status] },
  { header: 'Creata la', cell: (r) => r.order.created_at.slice(0, 10) },
  { header: 'Livrare estimata', cell: (r) => r.order.expected_date ?? '' },
  { header: 'Material', cell: (r, c) => c.text(r.line.material_name) },
  { header: 'Cod furnizor', cell: (r, c) => c.text(r.line.supplier_code) },
  { header: 'UM', cell: (r, c) => c.text(r.line.unit_code) },
  { header: 'Cantitate', cell: (r, c) => c.decimal(r.line.qty_milli, 3) },
  { header: 'Receptionat', cell: (r, c) => c.decimal(r.line.received_milli, 3) },
  { header: 'De primit', cell: (r, c) => c.decimal(dueMilli(r.line, r.order.status), 3) },
  {
    header: 'Pret unitar',
    // An unknown price leaves the cell empty, since a 0 would read as goods that cost nothing.
    cell: (r, c) => (r.line.price_cents === null ? '' : c.decimal(r.line.price_cents, 2, true)),
  },
  {
    header: 'Valoare',
    cell: (r, c) =>
      r.line.price_cents === null
        ? ''
        : c.decimal(lineTotalCents(r.line.qty_milli, r.line.price_cents), 2, true),
  },
];

/**
 * Unlike order lines, a suggestion carries decimals, so each figure is brought back to an integer
 * before `c.decimal` gets it.
 */
const suggestionColumns: Column<SuggestionRecord>[] = [
  { header: 'Material', cell: (r, c) => c.text(r.material_name) },
  { header: 'UM', cell: (r, c) => c.text(r.unit_code) },
  { header: 'Stoc', cell: (r, c) => c.decimal(milli(r.current_qty), 3) },
  { header: 'Stoc minim', cell: (r, c) => c.decimal(milli(r.min_stock), 3) },
  { header: 'Pe drum', cell: (r, c) => c.decimal(milli(r.on_order), 3) },
  { header: 'Necesar comenzi pornite', cell: (r, c) => c.decimal(milli(r.started_need), 3) },
  { header: 'De comandat', cell: (r, c) => c.decimal(milli(r.qty), 3) },
  { header: 'Furnizor', cell: (r, c) => c.text(r.supplier_name) },
  {
    header: 'Pret unitar',
    // Rounding is needed because the product may fall just short of the cent: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999.
    cell: (r, c) => (r.price === null ? '' : c.decimal(Math.round(r.price * 100), 2, true)),
  },
  { header: 'Motiv', cell: (r, c) => c.text(r.reason) },
];

/**
 * Yields one batch per order and asks `allOrderLines` for the next order only once the consumer
 * has taken the batch before; an order without lines would give an empty batch, hence no row.
 */
async function* orderBatches(db: Db, filters: OrderFilters): AsyncGenerator<OrderLineRow[]> {
  for await (const { order, lines } of allOrderLines(db, filters)) {
    yield lines.map((line) => ({ order, line }));
  }
}

/**
 * Turns an array already in memory into the batched source that `csvStream` reads; an empty array
 * still yields one batch, with no rows in it.
 */
async function* once<R>(rows: R[]): AsyncGenerator<R[]> {
  yield rows;
}

export const buyingCsv = {
  orders: (db: Db, filters: OrderFilters, separator: Separator) =>
    csvStream(orderLineColumns, orderBatches(db, filters), separator),
  suggestions: (rows: SuggestionRecord[], separator: Separator) =>
    csvStream(suggestionColumns, once(rows), separator),
};
