/** Production orders and sales from the back office: an order's page, cancelling it, reversing a sale. */
import {
  cancelInput,
  orderDetail,
  productionQuery,
  productionReport as productionReportSchema,
  recordPath,
  reverseAnswer,
  reverseInput,
} from '@krv/contract/admin';
import { cancelProduction } from '../../domain/production.ts';
import { Refusal } from '../../domain/refusal.ts';
import {
  orderDetail as readOrderDetail,
  productionReport,
} from '../../domain/reports/production.ts';
import { readSale } from '../../domain/reports/sales.ts';
import { reverseSale } from '../../domain/stock.ts';
import { serverMessages } from '../../messages.ts';
import type { AdminRoutes } from '../context.ts';
import { saleAnswer } from './report_answers.ts';
import { productionFilter } from './reports.ts';
import { serve } from './serve.ts';

export const orderRoutes: AdminRoutes = (app, context) => {
  const { db } = context;

  // Shared by the GET and the cancel route, so both answer an unknown id with the same not_found
  // refusal and otherwise hand `serve` a real order to check against the `orderDetail` schema.
  async function detail(id: number) {
    const order = await readOrderDetail(db, id);
    if (!order) throw new Refusal('not_found', serverMessages.noOrder);
    return order;
  }

  // The filter and the domain call are those of the production report in reports.ts; its rows need
  // no money mapper, so they go out as read.
  serve(
    app,
    context,
    'GET /api/admin/production-orders',
    { query: productionQuery, answer: productionReportSchema },
    async ({ query }) =>
      productionReport(db, productionFilter(query), { page: query.page, perPage: query.per_page }),
  );

  serve(
    app,
    context,
    'GET /api/admin/production-orders/:id',
    { params: recordPath, answer: orderDetail },
    async ({ id }) => detail(id),
  );

  serve(
    app,
    context,
    'POST /api/admin/production-orders/:id/cancel',
    { params: recordPath, body: cancelInput, answer: orderDetail },
    async ({ id, body, user }) => {
      // The write is awaited before `detail` reads, so the answer shows the order as cancelling
      // left it. A refusal thrown here skips the read.
      await cancelProduction(db, id, { reason: body.reason, username: user.username });
      return detail(id);
    },
  );

  serve(
    app,
    context,
    'POST /api/admin/sales/:id/reverse',
    { params: recordPath, body: reverseInput, answer: reverseAnswer },
    async ({ id, body, user }) => {
      // `reversal.id` is the id the domain hands back, and the sale answered is read under it, not
      // under the path's `id`.
      const reversal = await reverseSale(db, id, { reason: body.reason, username: user.username });
      // `saleAnswer` turns cents into plain numbers, 1999 into 19.99; `stock_qty` passes
      // unchanged.
      return {
        sale: saleAnswer((await readSale(db, reversal.id))!),
        stock_qty: reversal.stock_qty,
      };
    },
  );
};
