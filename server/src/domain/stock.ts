/**
 * Every change of a stock quantity happens here, in the same transaction as its journal row in
 * stock_movements: a production order's consumption and output, and sales.
 */
import { compiledOnce } from '../db/compiled.ts';
import { inSharedTransaction, type Db } from '../db/connect.ts';
import { Refusal } from './refusal.ts';

/** Far above any workshop's order or sale, low enough that no product of quantities overflows. */
export const maxQty = 1_000_000;
export const maxPriceCents = 1_000_000_000;

export function checkQty(qty: number): void {
  if (!Number.isSafeInteger(qty) || qty < 1 || qty > maxQty) {
    throw new Refusal(
      'invalid_input',
      'Cantitate invalida: introdu un numar intreg de cel putin 1.',
    );
  }
}

export async function requireProduct(db: Db, productId: number): Promise<void> {
  const product = await db
    .selectFrom('products')
    .select('id')
    .where('id', '=', productId)
    .executeTakeFirst();
  if (!product) throw new Refusal('not_found', 'Produs inexistent.');
}

/**
 * A finished order's stock: each material of the bill of materials times the quantity out, the
 * quantity into the product's stock. Runs inside the transaction that changed the order's status.
 */
export async function bookProduction(
  trx: Db,
  order: { id: number; productId: number; qty: number; when: string; username: string },
): Promise<number> {
  const bom = await trx
    .selectFrom('bom_materials')
    .select(['material_id', 'qty_milli'])
    .where('product_id', '=', order.productId)
    .orderBy('material_id')
    .execute();
  for (const line of bom) {
    const used = Number(line.qty_milli) * order.qty;
    await trx
      .updateTable('materials')
      .set((eb) => ({ current_qty_milli: eb('current_qty_milli', '-', used) }))
      .where('id', '=', line.material_id)
      .execute();
    await trx
      .insertInto('stock_movements')
      .values({
        at: order.when,
        material_id: line.material_id,
        delta_milli: -used,
        cause: 'production',
        production_order_id: order.id,
        username: order.username,
      })
      .execute();
  }

  const product = await trx
    .updateTable('products')
    .set((eb) => ({ stock_qty: eb('stock_qty', '+', order.qty) }))
    .where('id', '=', order.productId)
    .returning('stock_qty')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('stock_movements')
    .values({
      at: order.when,
      product_id: order.productId,
      delta_milli: order.qty * 1000,
      cause: 'production',
      production_order_id: order.id,
      username: order.username,
    })
    .execute();
  return Number(product.stock_qty);
}

export interface SaleInput {
  productId: number;
  qty: number;
  priceCents: number;
  customerName?: string;
  channel?: string;
  username: string;
}

/**
 * Work that must commit or fail together with a write, run in its transaction after it with the
 * write's result (the HTTP layer stores the answer to an idempotent request this way).
 */
export type AlsoInTransaction<T> = (trx: Db, result: T) => Promise<void>;

/** Stock may go below zero: a sale made before its production is booked is still a sale. */
export async function recordSale(
  db: Db,
  sale: SaleInput,
  at = new Date(),
  also?: AlsoInTransaction<{ id: number; stock_qty: number }>,
): Promise<{ id: number; stock_qty: number }> {
  checkQty(sale.qty);
  if (
    !Number.isSafeInteger(sale.priceCents) ||
    sale.priceCents < 1 ||
    sale.priceCents > maxPriceCents
  ) {
    throw new Refusal(
      'invalid_input',
      'Pret invalid: introdu un pret mai mare ca 0, cu cel mult 2 zecimale.',
    );
  }
  const when = at.toISOString();
  return inSharedTransaction(db, async (trx) => {
    const [product] = (await takeStock(trx, { productId: sale.productId, qty: sale.qty })).rows;
    if (!product) throw new Refusal('not_found', 'Produs inexistent.');
    const [{ id }] = (
      await insertSale(trx, {
        productId: sale.productId,
        qty: sale.qty,
        priceCents: sale.priceCents,
        customerName: sale.customerName || null,
        channel: sale.channel || null,
        when,
        username: sale.username,
      })
    ).rows;
    await journalSale(trx, {
      when,
      productId: sale.productId,
      deltaMilli: -sale.qty * 1000,
      saleId: id,
      username: sale.username,
    });
    const result = { id, stock_qty: Number(product.stock_qty) };
    await also?.(trx, result);
    return result;
  });
}

// A sale's three statements, compiled once: they run at every sale.

const takeStock = compiledOnce(['productId', 'qty'], (db, v: { productId: number; qty: number }) =>
  db
    .updateTable('products')
    .set((eb) => ({ stock_qty: eb('stock_qty', '-', v.qty) }))
    .where('id', '=', v.productId)
    .returning('stock_qty'),
);

const insertSale = compiledOnce(
  ['productId', 'qty', 'priceCents', 'customerName', 'channel', 'when', 'username'],
  (
    db,
    v: {
      productId: number;
      qty: number;
      priceCents: number;
      customerName: string | null;
      channel: string | null;
      when: string;
      username: string;
    },
  ) =>
    db
      .insertInto('sales')
      .values({
        product_id: v.productId,
        qty: v.qty,
        price_cents: v.priceCents,
        customer_name: v.customerName,
        channel: v.channel,
        sold_at: v.when,
        sold_by: v.username,
      })
      .returning('id'),
);

const journalSale = compiledOnce(
  ['when', 'productId', 'deltaMilli', 'saleId', 'username'],
  (
    db,
    v: { when: string; productId: number; deltaMilli: number; saleId: number; username: string },
  ) =>
    db.insertInto('stock_movements').values({
      at: v.when,
      product_id: v.productId,
      delta_milli: v.deltaMilli,
      cause: 'sale',
      sale_id: v.saleId,
      username: v.username,
    }),
);
