/**
 * The reports as CSV files a spreadsheet opens as they are: RFC 4180 (CRLF between records, a
 * field with the separator, a quote or a line break in quotes), UTF-8 with a byte-order mark so
 * that diacritics show, and the separator the user picks. With ";" (what a spreadsheet set to
 * Romanian expects) decimals have a comma, with "," a point. Numbers are written from the stored
 * integers (thousandths, hundredths) as exact decimals, times as "YYYY-MM-DD HH:MM:SS" in the
 * server's local time zone. Rows come from the database in batches and leave as they are written:
 * the file is never whole in memory. The server writes the long ones on a thread of its own
 * (`csv_thread.ts`); these are the rules it writes them by.
 */
import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify/sync';
import type { Db } from '../../db/tables.ts';
import { decimalText } from '../numbers.ts';
import { allMovements, type JournalReportFilter, type JournalRow } from './journal.ts';
import {
  allOrders,
  type MaterialUse,
  type ProductionFilter,
  type ProductionReportRow,
} from './production.ts';
import { allSales, type SaleReportRow, type SalesFilter } from './sales.ts';

export type Separator = ',' | ';';

export const causeNames: Record<string, string> = {
  initial: 'Stoc initial',
  receipt: 'Receptie',
  count: 'Inventar',
  production: 'Productie',
  sale: 'Vanzare',
};

interface Cells {
  /** Exact decimal of an integer count of 10^-places. */
  decimal(units: number | bigint, places: number, fixed?: boolean): string;
  /** Text typed by people: one that a spreadsheet would run as a formula is kept as text. */
  text(value: string | null): string;
}

export interface Column<R> {
  header: string;
  cell: (row: R, cells: Cells) => string;
}

function cellsFor(separator: Separator): Cells {
  const comma = separator === ';';
  return {
    decimal: (units, places, fixed) => decimalText(units, places, { fixed, comma }),
    // "=", "+", "-", "@" and control characters start a formula in common spreadsheets.
    text: (value) => (value === null ? '' : /^[=+\-@\t\r]/.test(value) ? `'${value}` : value),
  };
}

export const saleColumns: Column<SaleReportRow>[] = [
  { header: 'Nr', cell: (r) => String(r.id) },
  { header: 'Data', cell: (r) => r.sold_at },
  { header: 'Cod produs', cell: (r, c) => c.text(r.sku) },
  { header: 'Produs', cell: (r, c) => c.text(r.product_name) },
  { header: 'Cantitate', cell: (r) => String(r.qty) },
  { header: 'Pret unitar', cell: (r, c) => c.decimal(r.price_cents, 2, true) },
  { header: 'Valoare', cell: (r, c) => c.decimal(r.revenue_cents, 2, true) },
  {
    header: 'Cost',
    cell: (r, c) => (r.cost_cents === null ? '' : c.decimal(r.cost_cents, 2, true)),
  },
  {
    header: 'Marja',
    cell: (r, c) => (r.margin_cents === null ? '' : c.decimal(r.margin_cents, 2, true)),
  },
  {
    header: 'Marja %',
    cell: (r, c) =>
      r.margin_pct === null ? '' : c.decimal(Math.round(r.margin_pct * 10), 1, true),
  },
  { header: 'Client', cell: (r, c) => c.text(r.customer_name) },
  { header: 'Canal', cell: (r, c) => c.text(r.channel) },
  { header: 'Utilizator', cell: (r, c) => c.text(r.sold_by) },
  { header: 'Storno pentru', cell: (r) => (r.reversal_of === null ? '' : String(r.reversal_of)) },
  { header: 'Stornata prin', cell: (r) => (r.reversed_by === null ? '' : String(r.reversed_by)) },
  { header: 'Motiv storno', cell: (r, c) => c.text(r.reason) },
];

export const orderColumns: Column<ProductionReportRow>[] = [
  { header: 'Nr', cell: (r) => String(r.id) },
  { header: 'Cod produs', cell: (r, c) => c.text(r.sku) },
  { header: 'Produs', cell: (r, c) => c.text(r.product_name) },
  { header: 'Cantitate', cell: (r) => String(r.qty) },
  { header: 'Status', cell: (r) => r.status },
  { header: 'Pornita la', cell: (r) => r.started_at },
  { header: 'Pornita de', cell: (r, c) => c.text(r.started_by) },
  { header: 'Finalizata la', cell: (r) => r.finished_at ?? '' },
  { header: 'Finalizata de', cell: (r, c) => c.text(r.finished_by) },
  {
    header: 'Durata (minute)',
    cell: (r) => (r.duration_minutes === null ? '' : String(r.duration_minutes)),
  },
  { header: 'Note', cell: (r, c) => c.text(r.notes) },
  { header: 'Anulata la', cell: (r) => r.cancelled_at ?? '' },
  { header: 'Anulata de', cell: (r, c) => c.text(r.cancelled_by) },
  { header: 'Motiv anulare', cell: (r, c) => c.text(r.cancel_reason) },
];

export const movementColumns: Column<JournalRow>[] = [
  { header: 'Nr', cell: (r) => String(r.id) },
  { header: 'Data', cell: (r) => r.at },
  { header: 'Tip articol', cell: (r) => (r.item_kind === 'material' ? 'Material' : 'Produs') },
  { header: 'Articol', cell: (r, c) => c.text(r.item_name) },
  { header: 'UM', cell: (r, c) => c.text(r.unit_code) },
  { header: 'Cantitate', cell: (r, c) => c.decimal(r.delta_milli, 3) },
  {
    header: 'Sold dupa',
    cell: (r, c) => (r.balance_milli === null ? '' : c.decimal(r.balance_milli, 3)),
  },
  { header: 'Cauza', cell: (r) => causeNames[r.cause] ?? r.cause },
  { header: 'Document', cell: (r, c) => c.text(r.document) },
  { header: 'Furnizor', cell: (r, c) => c.text(r.supplier) },
  { header: 'Motiv', cell: (r, c) => c.text(r.reason ?? r.note) },
  { header: 'Utilizator', cell: (r, c) => c.text(r.username) },
];

export const materialUseColumns: Column<MaterialUse>[] = [
  { header: 'Nr material', cell: (r) => String(r.material_id) },
  { header: 'Material', cell: (r, c) => c.text(r.material_name) },
  { header: 'UM', cell: (r, c) => c.text(r.unit_code) },
  { header: 'Consumat', cell: (r, c) => c.decimal(r.qty_milli, 3) },
];

/** The CSV text of `batches`, one chunk per batch of rows: the header (and BOM) with the first. */
export async function* csvChunks<R>(
  columns: Column<R>[],
  batches: AsyncIterable<R[]>,
  separator: Separator,
): AsyncGenerator<string> {
  const cells = cellsFor(separator);
  const write = (records: string[][], first: boolean) =>
    stringify(records, {
      bom: first,
      header: first,
      delimiter: separator,
      record_delimiter: '\r\n',
      columns: columns.map((column) => column.header),
      // csv-stringify quotes a lone "\n" only when it is the record delimiter; RFC 4180 wants
      // every field with a line break quoted.
      quoted_match: /[\r\n]/,
    });
  let first = true;
  // Each batch leaves as one chunk: a response written record by record spends its time in writes.
  for await (const rows of batches) {
    yield write(
      rows.map((row) => columns.map((c) => c.cell(row, cells))),
      first,
    );
    first = false;
  }
  if (first) yield write([], true);
}

/** The CSV bytes of `batches`, the next batch read only when the reader asks for more. */
export function csvStream<R>(
  columns: Column<R>[],
  batches: AsyncIterable<R[]>,
  separator: Separator,
): Readable {
  const chunks = csvChunks(columns, batches, separator);
  return new Readable({
    read() {
      chunks.next().then(
        ({ done, value }) => this.push(done ? null : value),
        // A failed read ends the file with the error, so the download is not taken for a whole one.
        (error: Error) => this.destroy(error),
      );
    },
  });
}

async function* once<R>(rows: R[]): AsyncGenerator<R[]> {
  yield rows;
}

/** The lists a whole export reads, each as its batches of rows and the columns they are written in. */
export const exportedLists = {
  sales: { rows: allSales, columns: saleColumns },
  production: { rows: allOrders, columns: orderColumns },
  journal: { rows: allMovements, columns: movementColumns },
};

export type ExportedList = keyof typeof exportedLists;

export const reportCsv = {
  sales: (db: Db, filter: SalesFilter, separator: Separator) =>
    csvStream(saleColumns, allSales(db, filter), separator),
  production: (db: Db, filter: ProductionFilter, separator: Separator) =>
    csvStream(orderColumns, allOrders(db, filter), separator),
  journal: (db: Db, filter: JournalReportFilter, separator: Separator) =>
    csvStream(movementColumns, allMovements(db, filter), separator),
  materialUse: (rows: MaterialUse[], separator: Separator) =>
    csvStream(materialUseColumns, once(rows), separator),
};
