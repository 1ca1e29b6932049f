/**
 * The catalogue as CSV, in the columns the import reads back (a file exported, edited in a
 * spreadsheet and imported updates what it lists): materials by their code, products by SKU.
 * The stock goes along for reading; the import leaves it alone.
 */
import type { Db } from '../db/tables.ts';
import { csvStream, type Separator } from './reports/csv_export.ts';

const batch = 1000;

/** The rows of `table` in the order of their ids, a batch at a time. */
async function* inBatches<R extends { id: number }>(read: (after: number) => Promise<R[]>) {
  let after = 0;
  for (;;) {
    const rows = await read(after);
    if (!rows.length) return;
    yield rows;
    after = rows[rows.length - 1].id;
  }
}

const materialRows = (db: Db) =>
  inBatches((after) =>
    db
      .selectFrom('materials')
      .select([
        'id',
        'code',
        'name',
        'type_name',
        'unit_code',
        'min_stock_milli',
        'current_qty_milli',
      ])
      .where('id', '>', after)
      .where('archived', '=', 0)
      .orderBy('id')
      .limit(batch)
      .execute(),
  );

const productRows = (db: Db) =>
  inBatches((after) =>
    db
      .selectFrom('products')
      .select(['id', 'sku', 'name', 'manpower_milli', 'stock_qty'])
      .where('id', '>', after)
      .where('archived', '=', 0)
      .orderBy('id')
      .limit(batch)
      .execute(),
  );

export const catalogueCsv = {
  materials: (db: Db, separator: Separator) =>
    csvStream(
      [
        { header: 'Cod', cell: (r, c) => c.text(r.code) },
        { header: 'Nume', cell: (r, c) => c.text(r.name) },
        { header: 'Tip', cell: (r, c) => c.text(r.type_name) },
        { header: 'Unitate', cell: (r, c) => c.text(r.unit_code) },
        { header: 'Stoc minim', cell: (r, c) => c.decimal(Number(r.min_stock_milli), 3) },
        { header: 'Stoc curent', cell: (r, c) => c.decimal(Number(r.current_qty_milli), 3) },
      ],
      materialRows(db),
      separator,
    ),
  products: (db: Db, separator: Separator) =>
    csvStream(
      [
        { header: 'SKU', cell: (r, c) => c.text(r.sku) },
        { header: 'Nume', cell: (r, c) => c.text(r.name) },
        { header: 'Ore manopera', cell: (r, c) => c.decimal(Number(r.manpower_milli), 3) },
        { header: 'Stoc curent', cell: (r) => String(r.stock_qty) },
      ],
      productRows(db),
      separator,
    ),
};
