/**
 * Buying under /api/admin: suppliers, a material's suppliers, purchase orders (their PDF, sending,
 * cancelling, receiving), reorder suggestions and the drafts made from them, a product's cost and
 * the workshop's settings, each route as @krv/contract/admin describes it.
 */
import type { Readable } from 'node:stream';
import {
  materialSuppliers,
  materialSuppliersInput,
  orderReceiptAnswer,
  orderReceiptInput,
  productCost,
  purchaseOrderAction,
  purchaseOrderCreate,
  purchaseOrderCsvQuery,
  purchaseOrderList,
  purchaseOrderRecord,
  purchaseOrderSent,
  purchaseOrderUpdate,
  recordPath,
  settingsRecord,
  settingsUpdate,
  suggestionCsvQuery,
  suggestionList,
  suggestionOrders,
  suggestionOrdersInput,
  suppliers as supplierSchemas,
} from '@krv/contract/admin';
import { centsNumber, thousandthsNumber } from '@krv/contract/numbers';
import type { PurchaseOrderListItem } from '@krv/contract/types';
import type { FastifyReply } from 'fastify';
import { buyingCsv } from '../../domain/buying/buying_csv.ts';
import { readProductCost, type ProductCostAnswer } from '../../domain/buying/costs.ts';
import {
  readMaterialSuppliers,
  replaceMaterialSuppliers,
  type MaterialSuppliers,
} from '../../domain/buying/material_suppliers.ts';
import {
  cancelOrder,
  checkSendable,
  createOrder,
  listOrders,
  markSent,
  readOrder,
  receiveOrder,
  updateOrder,
} from '../../domain/buying/purchase_orders.ts';
import {
  readSettings,
  updateSettings,
  type WorkshopSettings,
} from '../../domain/buying/settings.ts';
import { draftsFromSuggestions, readSuggestions } from '../../domain/buying/suggestions.ts';
import { suppliers } from '../../domain/buying/suppliers.ts';
import { readRecord } from '../../domain/records.ts';
import { Refusal } from '../../domain/refusal.ts';
import { serverMessages } from '../../messages.ts';
import { orderPdf } from '../../pdf/order_pdf.ts';
import type { AdminRoutes } from '../context.ts';
import { resourceRoutes } from './records.ts';
import { contractSchema, serve } from './serve.ts';

/**
 * Only null is passed through: a price of 0 cents is still converted, so a free item stays
 * distinct from one with no price.
 */
const lei = (cents: number | null) => (cents === null ? null : centsNumber(cents));
/**
 * The same rule for quantities in thousandths: null stays null, and 0 is converted like any other
 * number.
 */
const decimal = (milli: number | null) => (milli === null ? null : thousandthsNumber(milli));

/**
 * Cents go out converted under labour_rate, without the suffix. The version goes out too, because
 * the PUT below has to send one back.
 */
function settingsAnswer(settings: WorkshopSettings) {
  return {
    workshop_name: settings.workshop_name,
    workshop_address: settings.workshop_address,
    labour_rate: lei(settings.labour_rate_cents),
    version: settings.version,
    updated_at: settings.updated_at,
  };
}

/**
 * Shared by the GET and the PUT, so a page reads the same shape after saving as after loading.
 * Price and minimum quantity may each be null on a line, hence lei and decimal here, not the bare
 * converters.
 */
function materialSuppliersAnswer(state: MaterialSuppliers) {
  return {
    material_id: state.material_id,
    version: state.version,
    unit_code: state.unit_code,
    suppliers: state.suppliers.map((line) => ({
      supplier_id: line.supplier_id,
      supplier_name: line.supplier_name,
      supplier_archived: line.supplier_archived,
      supplier_code: line.supplier_code,
      price: lei(line.price_cents),
      min_order_qty: decimal(line.min_order_milli),
      lead_time_days: line.lead_time_days,
      preferred: line.preferred,
    })),
  };
}

/**
 * The totals are plain numbers and use centsNumber directly, while a line's cost and an hourly
 * rate may be null and go through lei. unit_cost is passed on as the domain gives it, unlike the
 * fields around it: wrapping it in a converter would change its scale.
 */
function costAnswer(cost: ProductCostAnswer) {
  return {
    product_id: cost.product_id,
    total: centsNumber(cost.total_cents),
    materials_total: centsNumber(cost.materials_total_cents),
    machines_total: centsNumber(cost.machines_total_cents),
    labour_total: centsNumber(cost.labour_total_cents),
    complete: cost.complete,
    materials: cost.materials.map((line) => ({
      material_id: line.material_id,
      material_name: line.material_name,
      unit_code: line.unit_code,
      qty: thousandthsNumber(line.qty_milli),
      unit_cost: line.unit_cost,
      cost: lei(line.cost_cents),
    })),
    machines: cost.machines.map((line) => ({
      machine_id: line.machine_id,
      machine_name: line.machine_name,
      hours: thousandthsNumber(line.hours_milli),
      hourly_rate: lei(line.hourly_rate_cents),
      cost: lei(line.cost_cents),
    })),
    labour: {
      hours: thousandthsNumber(cost.labour.hours_milli),
      hourly_rate: lei(cost.labour.hourly_rate_cents),
      cost: lei(cost.labour.cost_cents),
    },
  };
}

/**
 * The body is a Readable, which Fastify streams to the client. The name is put between the quotes
 * as it stands and gets its .csv here, so callers pass a plain file name without an extension.
 */
function sendCsv(reply: FastifyReply, name: string, body: Readable) {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}.csv"`)
    .send(body);
}

/**
 * Used both in the keys given to serve and in the one given to contractSchema, which have to match
 * the contract's own keys.
 */
const orders = '/api/admin/purchase-orders';

export const buyingRoutes: AdminRoutes = (app, context) => {
  const { db, outbox } = context;

  resourceRoutes(app, context, { schemas: supplierSchemas, kind: suppliers });

  serve(
    app,
    context,
    'GET /api/admin/materials/:id/suppliers',
    { params: recordPath, answer: materialSuppliers },
    async ({ id }) => materialSuppliersAnswer(await readMaterialSuppliers(db, id)),
  );
  // The body's price and min_order_qty go unconverted into fields counted in cents and
  // thousandths, whereas the answer is converted on its way out. The input schema therefore has to
  // deliver scaled integers already; a conversion added here would scale them twice. The order and
  // settings routes below follow the same rule.
  serve(
    app,
    context,
    'PUT /api/admin/materials/:id/suppliers',
    { params: recordPath, body: materialSuppliersInput, answer: materialSuppliers },
    async ({ id, body, user }) => {
      const state = await replaceMaterialSuppliers(
        db,
        id,
        {
          version: body.version,
          suppliers: body.suppliers.map((line) => ({
            supplier_id: line.supplier_id,
            supplier_code: line.supplier_code,
            price_cents: line.price,
            min_order_milli: line.min_order_qty,
            lead_time_days: line.lead_time_days,
            preferred: line.preferred,
          })),
        },
        user.username,
      );
      return materialSuppliersAnswer(state);
    },
  );

  serve(
    app,
    context,
    `GET ${orders}`,
    {
      query: purchaseOrderList,
      answer: contractSchema<{ items: PurchaseOrderListItem[]; total: number }>(
        `GET ${orders}`,
        'answer',
      ),
    },
    async ({ query, request }) => {
      const { list, filters } = query;
      // Newest first unless the page asks for another order.
      const asked = request.query as Record<string, unknown>;
      // The raw query is what tells whether the page sent an order itself. With sort created_at
      // and no order the list turns to desc; with order=asc it stays asc; with another sort and no
      // order, the parsed direction stands. This has to happen before listOrders reads the list.
      if (asked.order === undefined && list.sort === 'created_at') list.order = 'desc';
      return listOrders(db, list, filters);
    },
  );
  serve(
    app,
    context,
    `GET ${orders}/csv`,
    { query: purchaseOrderCsvQuery, answer: 'csv' },
    async ({ query, reply }) => {
      // Only the filters and the separator are handed over: no page or limit is passed, unlike in
      // the list route.
      const filters = { status: query.status, supplier_id: query.supplier_id };
      return sendCsv(reply, 'comenzi_aprovizionare', buyingCsv.orders(db, filters, query.sep));
    },
  );
  serve(
    app,
    context,
    `GET ${orders}/:id`,
    { params: recordPath, answer: purchaseOrderRecord },
    async ({ id }) => readOrder(db, id),
  );
  // keep is handed to createOrder instead of being called here because it takes the transaction,
  // and this handler has none of its own.
  serve(
    app,
    context,
    `POST ${orders}`,
    { body: purchaseOrderCreate, answer: purchaseOrderRecord },
    async ({ body, user, keep }) =>
      createOrder(
        db,
        {
          supplier_id: body.supplier_id,
          expected_date: body.expected_date,
          notes: body.notes,
          lines: body.lines.map((line) => ({
            material_id: line.material_id,
            qty_milli: line.qty,
            price_cents: line.price,
          })),
        },
        user.username,
        keep,
      ),
  );
  // When the body has no lines, the value stays undefined and does not become an empty list, so
  // updateOrder can tell lines that were not sent from lines sent empty.
  serve(
    app,
    context,
    `PUT ${orders}/:id`,
    { params: recordPath, body: purchaseOrderUpdate, answer: purchaseOrderRecord },
    async ({ id, body, user }) =>
      updateOrder(
        db,
        id,
        {
          version: body.version,
          supplier_id: body.supplier_id,
          expected_date: body.expected_date,
          notes: body.notes,
          lines: body.lines?.map((line) => ({
            material_id: line.material_id,
            qty_milli: line.qty,
            price_cents: line.price,
          })),
        },
        user.username,
      ),
  );

  // Gathers all that the PDF needs from the order's id, for both the mail and the download. The
  // order is read first because its supplier_id picks the supplier; the settings and the supplier
  // do not depend on each other and are read together.
  async function orderPdfOf(orderId: number): Promise<Buffer> {
    const order = await readOrder(db, orderId);
    const [settings, supplier] = await Promise.all([
      readSettings(db),
      readRecord(db, suppliers, order.supplier_id),
    ]);
    return orderPdf(order, settings, supplier);
  }

  serve(
    app,
    context,
    `POST ${orders}/:id/send`,
    { params: recordPath, body: purchaseOrderAction, answer: purchaseOrderSent },
    async ({ id, body, user, request }) => {
      // Comes before the mail because a message that has left cannot be called back: an order that
      // may not be sent has to be refused here.
      const order = await checkSendable(db, id, body.version);
      const mailer = outbox?.mailer;
      let mailedTo: string | null = null;
      // Without an outbox, with the mailer disabled or with no address for the supplier, the mail
      // is skipped but the order is still marked as sent. mailed_to is then null, which tells the
      // page that nothing was mailed.
      if (mailer?.enabled && order.supplier_email) {
        // The PDF is made before sendMail is called, so a failure to build it ends the request
        // with nothing mailed and nothing marked.
        const [pdf, settings] = await Promise.all([orderPdfOf(order.id), readSettings(db)]);
        const outcome = await mailer.sendMail(
          {
            to: order.supplier_email,
            subject: serverMessages.orderMailSubject(order.number),
            text: serverMessages.orderMailText(order.number, settings.workshop_name),
            attachments: [
              { filename: `${order.number}.pdf`, content: pdf, contentType: 'application/pdf' },
            ],
          },
          { retry: false },
        );
        // Throwing here skips markSent, so this request does not mark the order as sent when its
        // mail failed. The reason goes to the log only; the page gets a general message. With
        // retry set to false above, the outcome is settled within this request.
        if (!outcome.sent) {
          request.log.warn({ order: order.number, reason: outcome.reason }, 'order mail not sent');
          throw new Refusal('unavailable', serverMessages.orderMailFailed);
        }
        mailedTo = order.supplier_email;
      }
      const sent = await markSent(db, id, body.version, user.username);
      return { order: sent, mailed_to: mailedTo };
    },
  );
  serve(
    app,
    context,
    `POST ${orders}/:id/cancel`,
    { params: recordPath, body: purchaseOrderAction, answer: purchaseOrderRecord },
    async ({ id, body, user }) => cancelOrder(db, id, body.version, user.username),
  );
  serve(
    app,
    context,
    `GET ${orders}/:id/pdf`,
    { params: recordPath, answer: 'pdf' },
    async ({ id, reply }) => {
      // orderPdfOf returns only the bytes, so the order is read again for the number that names
      // the file. The inline disposition lets the browser show the PDF, where the CSV routes send
      // an attachment.
      const pdf = await orderPdfOf(id);
      const { number } = await readOrder(db, id);
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${number}.pdf"`)
        .send(pdf);
    },
  );
  // A missing confirm_over counts as false, so the page has to send true explicitly. The time of
  // the receipt is taken here and passed in, and keep goes along as it does for a new order.
  serve(
    app,
    context,
    `POST ${orders}/:id/receipts`,
    { params: recordPath, body: orderReceiptInput, answer: orderReceiptAnswer },
    async ({ id, body, user, keep }) =>
      receiveOrder(
        db,
        id,
        {
          lines: body.lines.map((line) => ({
            line_id: line.line_id,
            qty_milli: line.qty,
            price_cents: line.price,
          })),
          document: body.document,
          document_date: body.document_date,
          note: body.note,
          confirm_over: body.confirm_over ?? false,
        },
        user.username,
        new Date(),
        keep,
      ),
  );

  serve(app, context, 'GET /api/admin/suggestions', { answer: suggestionList }, async () => ({
    items: await readSuggestions(db),
  }));
  // Reads the suggestions afresh through the same function as the list above, so both come from
  // one calculation, though the file can differ from a list loaded earlier.
  serve(
    app,
    context,
    'GET /api/admin/suggestions/csv',
    { query: suggestionCsvQuery, answer: 'csv' },
    async ({ query, reply }) =>
      sendCsv(
        reply,
        'propuneri_aprovizionare',
        buyingCsv.suggestions(await readSuggestions(db), query.sep),
      ),
  );
  // keep may be undefined, and then undefined is passed on. Otherwise it is wrapped, because the
  // domain hands over a bare array of orders while this route answers with { orders }: what is
  // kept has to have the same shape as the answer. Inside the wrapper, orders is that array and
  // not the path constant above.
  serve(
    app,
    context,
    'POST /api/admin/suggestions/orders',
    { body: suggestionOrdersInput, answer: suggestionOrders },
    async ({ body, user, keep }) => ({
      orders: await draftsFromSuggestions(
        db,
        body.items.map((item) => ({ material_id: item.material_id, qty_milli: item.qty })),
        user.username,
        keep && ((trx, orders) => keep(trx, { orders })),
      ),
    }),
  );

  // The domain's cents and thousandths are turned into the contract's numbers by costAnswer;
  // nothing is stored by this handler.
  serve(
    app,
    context,
    'GET /api/admin/products/:id/cost',
    { params: recordPath, answer: productCost },
    async ({ id }) => costAnswer(await readProductCost(db, id)),
  );

  serve(app, context, 'GET /api/admin/settings', { answer: settingsRecord }, async () =>
    settingsAnswer(await readSettings(db)),
  );
  // Answers with the settings as updateSettings returns them, so the page receives the version to
  // send with its next change.
  serve(
    app,
    context,
    'PUT /api/admin/settings',
    { body: settingsUpdate, answer: settingsRecord },
    async ({ body, user }) =>
      settingsAnswer(
        await updateSettings(
          db,
          {
            version: body.version,
            workshop_name: body.workshop_name,
            workshop_address: body.workshop_address,
            labour_rate_cents: body.labour_rate,
          },
          user.username,
        ),
      ),
  );
};
