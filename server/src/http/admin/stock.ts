/** Stock operations from the back office (receipts, counts) and the journal they write to. */
import {
  countAnswer,
  countInput,
  movementPage,
  movementQuery,
  receiptAnswer,
  receiptInput,
} from '@krv/contract/admin';
import { listMovements } from '../../domain/journal.ts';
import { countAsSent, receiveMaterial } from '../../domain/stock.ts';
import type { AdminRoutes } from '../context.ts';
import { serve } from './serve.ts';

/**
 * "2026-12-19" is that day in the server's time zone, as the phone app shows times; "to" takes
 * the whole day. Full times are taken as written.
 */
function boundary(text: string | undefined, endOfDay: boolean): string | undefined {
  // A missing bound stays undefined, so an absent "from" or "to" reaches listMovements as
  // undefined and not as a date.
  if (text === undefined) return undefined;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // The text must be one Date can parse, as toISOString throws a RangeError on an invalid date. A
  // time written without an offset is read in the server's zone.
  if (!day) return new Date(text).toISOString();
  // Months count from 0 in Date, hence the - 1. A day past the month's end rolls over:
  // "2026-12-31" as "to" asks for December 32, which is local midnight of 1 January 2027. Adding a
  // calendar day, not 24 hours, stays right when the clocks change.
  return new Date(+day[1], +day[2] - 1, +day[3] + (endOfDay ? 1 : 0)).toISOString();
}

export const stockRoutes: AdminRoutes = (app, context) => {
  const { db } = context;
  // The username comes from the signed-in user, never from the body; an absent price or document
  // date is passed as null.
  serve(
    app,
    context,
    'POST /api/admin/stock/receipts',
    { body: receiptInput, answer: receiptAnswer },
    async ({ body, user, keep }) =>
      receiveMaterial(
        db,
        {
          materialId: body.material_id,
          qtyMilli: body.qty,
          supplier: body.supplier,
          document: body.document,
          note: body.note,
          priceCents: body.price ?? null,
          documentDate: body.document_date ?? null,
          username: user.username,
        },
        new Date(),
        keep,
      ),
  );

  serve(
    app,
    context,
    'POST /api/admin/stock/counts',
    { body: countInput, answer: countAnswer },
    ({ body, user, keep }) => countAsSent(db, body, user.username, keep),
  );

  // Pages count from 1: page 3 at 50 per page skips (3 - 1) * 50 = 100 movements.
  serve(
    app,
    context,
    'GET /api/admin/stock/movements',
    { query: movementQuery, answer: movementPage },
    async ({ query }) =>
      listMovements(
        db,
        {
          materialId: query.material_id,
          productId: query.product_id,
          cause: query.cause,
          username: query.user,
          from: boundary(query.from, false),
          to: boundary(query.to, true),
        },
        { limit: query.per_page, offset: (query.page - 1) * query.per_page, order: query.order },
      ),
  );
};
