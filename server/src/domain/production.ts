/**
 * Production orders: listed, started, finalized (their stock is booked by the stock module), and
 * cancelled from the back office while still started.
 */
import { productionStatuses, type ProductionStatus } from '@krv/contract/enums';
import type { ProductionOrder } from '@krv/contract/types';
import type { Selectable } from 'kysely';
import type { Database, Db } from '../db/tables.ts';
import { serverMessages } from '../messages.ts';
import { recordAudit } from './audit.ts';
import { localTime } from './local_time.ts';
import type { Page } from './page.ts';
import { Refusal } from './refusal.ts';
import { type AlsoInTransaction, bookProduction, checkQty, requireProduct } from './stock.ts';

export const started = productionStatuses.started;
export const finished = productionStatuses.finished;
export const cancelled = productionStatuses.cancelled;

/** An order as the phone API answers it. */
export type OrderRecord = ProductionOrder;

/** Newest first. */
export async function listOrders(db: Db, page: Omit<Page, 'q'>): Promise<OrderRecord[]> {
  const rows = await db
    .selectFrom('production_orders')
    .innerJoin('products', 'products.id', 'production_orders.product_id')
    .selectAll('production_orders')
    .select(['products.name as product_name', 'products.sku'])
    .orderBy('production_orders.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map(orderRecord);
}

/**
 * A table row together with the two product columns that both order queries join in.
 */
type OrderRow = Selectable<Database['production_orders']> & { product_name: string; sku: string };

export function orderRecord(row: OrderRow): OrderRecord {
  return {
    id: row.id,
    product_id: row.product_id,
    product_name: row.product_name,
    sku: row.sku,
    qty: Number(row.qty),
    // The column holds only the words these constants write.
    status: row.status as ProductionStatus,
    notes: row.notes,
    started_at: localTime(row.started_at) ?? '',
    started_by: row.started_by,
    finished_at: localTime(row.finished_at),
    finished_by: row.finished_by,
    cancelled_at: localTime(row.cancelled_at),
    cancelled_by: row.cancelled_by,
    cancel_reason: row.cancel_reason,
  };
}

/**
 * Takes the connection as an argument so that the functions below can pass their transaction and
 * see rows they have written but not yet committed.
 */
async function readOrder(db: Db, orderId: number): Promise<OrderRecord | undefined> {
  const row = await db
    .selectFrom('production_orders')
    .innerJoin('products', 'products.id', 'production_orders.product_id')
    .selectAll('production_orders')
    .select(['products.name as product_name', 'products.sku'])
    .where('production_orders.id', '=', orderId)
    .executeTakeFirst();
  return row && orderRecord(row);
}

/**
 * Only records the order: no stock is booked until finalizeProduction. The quantity and the
 * product are checked before the transaction opens, so a refusal there leaves nothing to undo.
 */
export async function startProduction(
  db: Db,
  order: { productId: number; qty: number; notes?: string; username: string },
  at = new Date(),
  also?: AlsoInTransaction<OrderRecord>,
): Promise<OrderRecord> {
  checkQty(order.qty);
  await requireProduct(db, order.productId);
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('production_orders')
      .values({
        product_id: order.productId,
        qty: order.qty,
        status: started,
        notes: order.notes || null,
        started_at: at.toISOString(),
        started_by: order.username,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Must read through `trx`, since the new row is not yet visible to other connections.
    const record = (await readOrder(trx, id))!;
    // Awaited inside the transaction: if `also` fails, the order is rolled back with it.
    await also?.(trx, record);
    return record;
  });
}

/**
 * Consumes the bill of materials times the order's quantity and adds the quantity to the
 * product's stock. The status change is the guard: only the request whose update still finds the
 * order "Pornita" goes on, so a repeated or concurrent finalize changes nothing.
 */
export async function finalizeProduction(
  db: Db,
  orderId: number,
  username: string,
  at = new Date(),
  also?: AlsoInTransaction<{ order: OrderRecord; stock_qty: number }>,
): Promise<{ order: OrderRecord; stock_qty: number }> {
  const when = at.toISOString();
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .updateTable('production_orders')
      .set({ status: finished, finished_at: when, finished_by: username })
      .where('id', '=', orderId)
      .where('status', '=', started)
      .returning(['product_id', 'qty'])
      .executeTakeFirst();
    if (!order) {
      throw await orderRefusal(
        trx,
        orderId,
        serverMessages.orderFinished,
        serverMessages.orderCancelled,
      );
    }

    const stockQty = await bookProduction(trx, {
      id: orderId,
      productId: order.product_id,
      qty: order.qty,
      when,
      username,
    });
    const result = { order: (await readOrder(trx, orderId))!, stock_qty: stockQty };
    await also?.(trx, result);
    return result;
  });
}

/** Why an order that is no longer started was left alone, by what it is now. */
async function orderRefusal(
  trx: Db,
  orderId: number,
  whenFinished: string,
  whenCancelled: string,
): Promise<Refusal> {
  const exists = await trx
    .selectFrom('production_orders')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (exists === undefined) return new Refusal('not_found', serverMessages.noOrder);
  return new Refusal('conflict', exists.status === cancelled ? whenCancelled : whenFinished);
}

/**
 * Stops a started order. Its stock is untouched: an order consumes its materials only when it is
 * finalized. As with a finalize, the status change is the guard, so of a cancel and a finalize
 * that meet only one takes the order.
 */
export async function cancelProduction(
  db: Db,
  orderId: number,
  cancel: { reason: string; username: string },
  at = new Date(),
): Promise<void> {
  const when = at.toISOString();
  await db.transaction().execute(async (trx) => {
    const order = await trx
      .updateTable('production_orders')
      .set({
        status: cancelled,
        cancelled_at: when,
        cancelled_by: cancel.username,
        cancel_reason: cancel.reason,
      })
      .where('id', '=', orderId)
      .where('status', '=', started)
      .returning('id')
      .executeTakeFirst();
    if (!order) {
      throw await orderRefusal(
        trx,
        orderId,
        serverMessages.finishedNotCancelled,
        serverMessages.orderAlreadyCancelled,
      );
    }
    await recordAudit(trx, {
      username: cancel.username,
      entity: 'production-orders',
      entityId: orderId,
      action: 'update',
      changes: {
        status: { from: started, to: cancelled },
        cancel_reason: { from: null, to: cancel.reason },
      },
      at: when,
    });
  });
}
