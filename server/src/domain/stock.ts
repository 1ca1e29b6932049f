/**
 * Every change of a stock quantity happens here, in the same transaction as its journal row in
 * stock_movements: a production order's consumption and output, sales, and the back office's
 * goods receipts and stock counts.
 */
import { messages } from '@krv/contract/messages';
import { inSharedTransaction } from '../db/batches.ts';
import { compiledOnce } from '../db/compiled.ts';
import { isDuplicateKey } from '../db/faults.ts';
import type { Db } from '../db/tables.ts';
import { serverMessages } from '../messages.ts';
import { recordAudit } from './audit.ts';
import { saleUnitCost } from './buying/costs.ts';
import { unitCostAfterReceipt } from './buying/unit_cost.ts';
import { movementRecord, readJournal, type MovementRecord } from './journal.ts';
import { fromMilli } from './numbers.ts';
import { Refusal } from './refusal.ts';

export { initialBy } from './journal.ts';

/** Far above any workshop's order or sale, low enough that no product of quantities overflows. */
export const maxQty = 1_000_000;
export const maxPriceCents = 1_000_000_000;

export function checkQty(qty: number): void {
  if (qty > maxQty) {
    throw new Refusal('invalid_input', messages.qtyTooLarge(maxQty));
  }
  if (!Number.isSafeInteger(qty) || qty < 1) {
    throw new Refusal('invalid_input', messages.wholeQty);
  }
}

export const archivedProduct = serverMessages.productArchived;

/**
 * The most stock an item may hold, or owe, in thousandths: a trillion units. A stock is one row's
 * value, so bounding each change keeps it, every balance of its journal and the sum of its
 * movements exact as a JSON number with three decimals (doubles keep thousandths exactly below
 * 2^43 units) and far inside the database's 64-bit columns. Only production orders and sales
 * near the forms' limits, repeated, come near it.
 */
export const maxStockHeldMilli = 1_000_000_000_000_000;

/** Refuses, undoing its transaction, a change that left a stock past what is kept exactly. */
function keptStock(milli: number | bigint): number {
  const value = Number(milli);
  if (!(Math.abs(value) <= maxStockHeldMilli)) {
    throw new Refusal('unprocessable', serverMessages.stockTooLarge);
  }
  return value;
}

/** A product that may be produced and sold: it exists and is not archived. */
export async function requireProduct(db: Db, productId: number): Promise<void> {
  const product = await db
    .selectFrom('products')
    .select('archived')
    .where('id', '=', productId)
    .executeTakeFirst();
  if (!product) throw new Refusal('not_found', serverMessages.noProduct);
  if (product.archived) throw new Refusal('conflict', archivedProduct);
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
    const material = await trx
      .updateTable('materials')
      .set((eb) => ({ current_qty_milli: eb('current_qty_milli', '-', used) }))
      .where('id', '=', line.material_id)
      .returning('current_qty_milli')
      .executeTakeFirstOrThrow();
    keptStock(material.current_qty_milli);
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
  return keptStock(Number(product.stock_qty) * 1000) / 1000;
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
    throw new Refusal('invalid_input', messages.price);
  }
  const when = at.toISOString();
  return inSharedTransaction(db, async (trx) => {
    const [product] = (await takeStock(trx, { productId: sale.productId, qty: sale.qty })).rows;
    if (!product) {
      await requireProduct(trx, sale.productId);
      throw new Refusal('not_found', serverMessages.noProduct);
    }
    const [{ id }] = (
      await insertSale(trx, {
        productId: sale.productId,
        qty: sale.qty,
        priceCents: sale.priceCents,
        // Kept as it is now: later prices and bills never change what this sale earned.
        unitCostCents: await saleUnitCost(trx, sale.productId),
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
    const result = { id, stock_qty: keptStock(Number(product.stock_qty) * 1000) / 1000 };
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
    .where('archived', '=', 0)
    .returning('stock_qty'),
);

const insertSale = compiledOnce(
  [
    'productId',
    'qty',
    'priceCents',
    'unitCostCents',
    'customerName',
    'channel',
    'when',
    'username',
  ],
  (
    db,
    v: {
      productId: number;
      qty: number;
      priceCents: number;
      unitCostCents: number | null;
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
        unit_cost_cents: v.unitCostCents,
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

/**
 * Corrects a sale from the back office without touching it: a sale row of its own with the
 * original's quantity negative and its price and unit cost (so sums over sales, margins too,
 * stay right), its quantity back in stock and
 * journaled, the original's history saying so. The unique index on `reversal_of` turns a second
 * reversal, also a concurrent one, into a refusal.
 */
export async function reverseSale(
  db: Db,
  saleId: number,
  reversal: { reason: string; username: string },
  at = new Date(),
): Promise<{ id: number; stock_qty: number }> {
  const when = at.toISOString();
  try {
    return await db.transaction().execute(async (trx) => {
      const sale = await trx
        .selectFrom('sales')
        .leftJoin('sales as r', 'r.reversal_of', 'sales.id')
        .select([
          'sales.product_id',
          'sales.qty',
          'sales.price_cents',
          'sales.customer_name',
          'sales.channel',
          'sales.unit_cost_cents',
          'sales.reversal_of',
          'r.id as reversed_by',
        ])
        .where('sales.id', '=', saleId)
        .executeTakeFirst();
      if (!sale) throw new Refusal('not_found', serverMessages.noSale);
      if (sale.reversal_of !== null) {
        throw new Refusal('conflict', serverMessages.reversalNotReversed);
      }
      if (sale.reversed_by !== null) throw new Refusal('conflict', serverMessages.saleReversed);
      const qty = Number(sale.qty);
      const { id } = await trx
        .insertInto('sales')
        .values({
          product_id: sale.product_id,
          qty: -qty,
          price_cents: sale.price_cents,
          customer_name: sale.customer_name,
          channel: sale.channel,
          // The cost it was sold at, so the reversal takes back its margin exactly.
          unit_cost_cents: sale.unit_cost_cents,
          sold_at: when,
          sold_by: reversal.username,
          reversal_of: saleId,
          reason: reversal.reason,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An archived product takes its pieces back too: they exist whatever the catalogue says.
      const product = await trx
        .updateTable('products')
        .set((eb) => ({ stock_qty: eb('stock_qty', '+', qty) }))
        .where('id', '=', sale.product_id)
        .returning('stock_qty')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('stock_movements')
        .values({
          at: when,
          product_id: sale.product_id,
          delta_milli: qty * 1000,
          cause: 'sale',
          sale_id: id,
          username: reversal.username,
          reason: reversal.reason,
        })
        .execute();
      await recordAudit(trx, {
        username: reversal.username,
        entity: 'sales',
        entityId: saleId,
        action: 'update',
        changes: {
          reversed_by: { from: null, to: id },
          reason: { from: null, to: reversal.reason },
        },
        at: when,
      });
      return { id, stock_qty: keptStock(Number(product.stock_qty) * 1000) / 1000 };
    });
  } catch (error) {
    if (isDuplicateKey(error)) throw new Refusal('conflict', serverMessages.saleReversed);
    throw error;
  }
}

// Goods receipts and stock counts, from the back office.

/** A million units of a material, in thousandths. */
export const maxStockMilli = 1_000_000_000;

export interface ReceiptInput {
  materialId: number;
  /** Thousandths, above 0. */
  qtyMilli: number;
  supplier: string | null;
  document: string | null;
  note: string | null;
  username: string;
  /** Cents per whole unit; a priced receipt moves the material's unit cost. */
  priceCents?: number | null;
  /** The delivery document's day, "2027-01-02". */
  documentDate?: string | null;
}

async function movementAt(trx: Db, id: number, balanceMilli: number): Promise<MovementRecord> {
  const [entry] = await readJournal(
    trx,
    { id },
    { order: { by: 'id', direction: 'asc' }, limit: 1 },
  );
  return { ...movementRecord(entry), balance: fromMilli(balanceMilli) };
}

/** A delivery of a material raises its stock by the quantity received. */
export async function receiveMaterial(
  db: Db,
  receipt: ReceiptInput,
  at = new Date(),
  also?: AlsoInTransaction<{ movement: MovementRecord; current_qty: number }>,
): Promise<{ movement: MovementRecord; current_qty: number }> {
  return db.transaction().execute(async (trx) => {
    const booked = await bookReceipt(trx, receipt, at);
    const result = { movement: booked.movement, current_qty: fromMilli(booked.currentMilli) };
    await also?.(trx, result);
    return result;
  });
}

/**
 * A receipt inside the caller's transaction: the stock rises, a priced receipt moves the unit
 * cost to the weighted average of the stock before it and what came, and the journal has its row.
 * An order's receipt (`orderLineId`) comes for a material ordered when it was in use, archived
 * since or not.
 */
export async function bookReceipt(
  trx: Db,
  receipt: ReceiptInput & { orderLineId?: number },
  at = new Date(),
): Promise<{ movement: MovementRecord; currentMilli: number }> {
  const qty = receipt.qtyMilli;
  if (!Number.isSafeInteger(qty) || qty < 1 || qty > maxStockMilli) {
    throw new Refusal('invalid_input', messages.positiveQty);
  }
  const price = receipt.priceCents ?? null;
  let update = trx
    .updateTable('materials')
    .set((eb) => ({ current_qty_milli: eb('current_qty_milli', '+', qty) }))
    .where('id', '=', receipt.materialId);
  if (receipt.orderLineId === undefined) update = update.where('archived', '=', 0);
  const material = await update
    .returning(['current_qty_milli', 'unit_cost_millicents'])
    .executeTakeFirst();
  if (!material) {
    const exists = await trx
      .selectFrom('materials')
      .select('id')
      .where('id', '=', receipt.materialId)
      .executeTakeFirst();
    if (!exists) throw new Refusal('not_found', serverMessages.noMaterial);
    throw new Refusal('conflict', serverMessages.materialArchivedForReceipt);
  }
  const current = keptStock(material.current_qty_milli);
  if (price !== null) {
    const before = material.unit_cost_millicents;
    const cost = unitCostAfterReceipt(current - qty, before === null ? null : Number(before), {
      qtyMilli: qty,
      priceCents: price,
    });
    await trx
      .updateTable('materials')
      .set({ unit_cost_millicents: cost })
      .where('id', '=', receipt.materialId)
      .execute();
  }
  const { id } = await trx
    .insertInto('stock_movements')
    .values({
      at: at.toISOString(),
      material_id: receipt.materialId,
      delta_milli: qty,
      cause: 'receipt',
      supplier: receipt.supplier,
      document: receipt.document,
      note: receipt.note,
      username: receipt.username,
      price_cents: price,
      document_date: receipt.documentDate ?? null,
      purchase_order_line_id: receipt.orderLineId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { movement: await movementAt(trx, id, current), currentMilli: current };
}

export interface CountInput {
  item: { materialId: number } | { productId: number };
  /** Thousandths; whole units (multiples of 1000) for a product. */
  countedMilli: number;
  reason: string;
  username: string;
}

/**
 * A stock count: the counted quantity becomes the stock, and the difference is journaled with
 * its reason (a zero difference too, so that the count itself is on record).
 */
export interface CountResult {
  movement: MovementRecord;
  /** The stock after the count: a material's current_qty, a product's stock_qty. */
  quantity: number;
  delta: number;
}

/** A count as both APIs answer it: the quantity named as the item's stock field is. */
export function countAnswer(
  count: CountInput,
  result: CountResult,
):
  | { movement: MovementRecord; stock_qty: number; delta: number }
  | { movement: MovementRecord; current_qty: number; delta: number } {
  const { movement, quantity, delta } = result;
  return 'productId' in count.item
    ? { movement, stock_qty: quantity, delta }
    : { movement, current_qty: quantity, delta };
}

/**
 * A count as either API sends it (exactly one of the ids, `counted_qty` in thousandths), booked,
 * and its answer; `keep` stores that answer in the count's own transaction.
 */
export async function countAsSent(
  db: Db,
  sent: { material_id?: number; product_id?: number; counted_qty: number; reason: string },
  username: string,
  keep?: AlsoInTransaction<ReturnType<typeof countAnswer>>,
): Promise<ReturnType<typeof countAnswer>> {
  const count: CountInput = {
    item:
      sent.product_id !== undefined
        ? { productId: sent.product_id }
        : { materialId: sent.material_id! },
    countedMilli: sent.counted_qty,
    reason: sent.reason,
    username,
  };
  const result = await countStock(
    db,
    count,
    new Date(),
    keep && ((trx, counted) => keep(trx, countAnswer(count, counted))),
  );
  return countAnswer(count, result);
}

export async function countStock(
  db: Db,
  count: CountInput,
  at = new Date(),
  also?: AlsoInTransaction<CountResult>,
): Promise<CountResult> {
  const counted = count.countedMilli;
  const isProduct = 'productId' in count.item;
  if (!Number.isSafeInteger(counted) || counted < 0 || counted > maxStockMilli) {
    throw new Refusal('invalid_input', messages.countedQty);
  }
  if (isProduct && counted % 1000 !== 0) {
    throw new Refusal('invalid_input', messages.countWholeProducts, {
      counted_qty: messages.countWholeProducts,
    });
  }
  return db.transaction().execute(async (trx) => {
    // A write that changes nothing takes the row (and SQLite's write lock) before the stock is
    // read, so no sale or production can slip in between the reading and the setting.
    let beforeMilli: number | undefined;
    if ('productId' in count.item) {
      const row = await trx
        .updateTable('products')
        .set((eb) => ({ stock_qty: eb.ref('stock_qty') }))
        .where('id', '=', count.item.productId)
        .returning('stock_qty')
        .executeTakeFirst();
      if (!row) throw new Refusal('not_found', serverMessages.noProduct);
      beforeMilli = Number(row.stock_qty) * 1000;
      await trx
        .updateTable('products')
        .set({ stock_qty: fromMilli(counted) })
        .where('id', '=', count.item.productId)
        .execute();
    } else {
      const row = await trx
        .updateTable('materials')
        .set((eb) => ({ current_qty_milli: eb.ref('current_qty_milli') }))
        .where('id', '=', count.item.materialId)
        .returning('current_qty_milli')
        .executeTakeFirst();
      if (!row) throw new Refusal('not_found', serverMessages.noMaterial);
      beforeMilli = Number(row.current_qty_milli);
      await trx
        .updateTable('materials')
        .set({ current_qty_milli: counted })
        .where('id', '=', count.item.materialId)
        .execute();
    }
    const deltaMilli = counted - beforeMilli;
    const { id } = await trx
      .insertInto('stock_movements')
      .values({
        at: at.toISOString(),
        material_id: 'materialId' in count.item ? count.item.materialId : null,
        product_id: 'productId' in count.item ? count.item.productId : null,
        delta_milli: deltaMilli,
        cause: 'count',
        reason: count.reason,
        username: count.username,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const result = {
      movement: await movementAt(trx, id, counted),
      quantity: fromMilli(counted),
      delta: fromMilli(deltaMilli),
    };
    await also?.(trx, result);
    return result;
  });
}
