/**
 * Buying under /api/admin: suppliers, a material's suppliers, purchase orders (their PDF, sending,
 * cancelling, receiving), reorder suggestions and the drafts made from them, a product's cost and
 * the workshop's settings. Input is read through the schemas of @krv/contract.
 */
import type { Readable } from 'node:stream';
import {
  materialSuppliersInput,
  orderReceiptInput,
  purchaseOrderAction,
  purchaseOrderCreate,
  purchaseOrderCsvQuery,
  purchaseOrderList,
  purchaseOrderUpdate,
  settingsUpdate,
  suggestionCsvQuery,
  suggestionOrdersInput,
  suppliers as supplierSchemas,
} from '@krv/contract/admin';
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
import {
  createRecord,
  deleteRecord,
  listRecords,
  readRecord,
  updateRecord,
} from '../../domain/records.ts';
import { Refusal } from '../../domain/refusal.ts';
import { orderPdf } from '../../pdf/order_pdf.ts';
import type { AdminRoutes } from '../context.ts';
import { signedInUser } from './guard.ts';
import { contractInput, pathId } from './validation.ts';

const lei = (cents: number | null) => (cents === null ? null : cents / 100);
const decimal = (milli: number | null) => (milli === null ? null : milli / 1000);

function settingsAnswer(settings: WorkshopSettings) {
  return {
    workshop_name: settings.workshop_name,
    workshop_address: settings.workshop_address,
    labour_rate: lei(settings.labour_rate_cents),
    version: settings.version,
    updated_at: settings.updated_at,
  };
}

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

function costAnswer(cost: ProductCostAnswer) {
  return {
    product_id: cost.product_id,
    total: lei(cost.total_cents),
    materials_total: lei(cost.materials_total_cents),
    machines_total: lei(cost.machines_total_cents),
    labour_total: lei(cost.labour_total_cents),
    complete: cost.complete,
    materials: cost.materials.map((line) => ({
      material_id: line.material_id,
      material_name: line.material_name,
      unit_code: line.unit_code,
      qty: decimal(line.qty_milli),
      unit_cost: line.unit_cost,
      cost: lei(line.cost_cents),
    })),
    machines: cost.machines.map((line) => ({
      machine_id: line.machine_id,
      machine_name: line.machine_name,
      hours: decimal(line.hours_milli),
      hourly_rate: lei(line.hourly_rate_cents),
      cost: lei(line.cost_cents),
    })),
    labour: {
      hours: decimal(cost.labour.hours_milli),
      hourly_rate: lei(cost.labour.hourly_rate_cents),
      cost: lei(cost.labour.cost_cents),
    },
  };
}

function sendCsv(reply: FastifyReply, name: string, body: Readable) {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}.csv"`)
    .send(body);
}

const mailFailed =
  'Comanda nu a putut fi trimisa prin e-mail. Verifica adresa furnizorului si incearca din nou; ' +
  'comanda a ramas ciorna.';

export const buyingRoutes: AdminRoutes = (app, { db, outbox }) => {
  const user = (request: Parameters<typeof signedInUser>[0]) => signedInUser(request).username;

  // Suppliers: the five routes of every catalogue record.
  app.get('/suppliers', async (request) => {
    const { list } = contractInput(supplierSchemas.list, request.query);
    return { ok: true, data: await listRecords(db, suppliers, list) };
  });
  app.get('/suppliers/:id', async (request) => {
    return { ok: true, data: await readRecord(db, suppliers, pathId(request.params)) };
  });
  app.post('/suppliers', async (request, reply) => {
    const values = contractInput(supplierSchemas.create, request.body);
    const record = await createRecord(db, suppliers, values, user(request));
    return reply.code(201).send({ ok: true, data: record });
  });
  app.put('/suppliers/:id', async (request) => {
    const id = pathId(request.params);
    const { version, archived, ...values } = contractInput(supplierSchemas.update, request.body);
    return {
      ok: true,
      data: await updateRecord(db, suppliers, id, { version, archived, values }, user(request)),
    };
  });
  app.delete('/suppliers/:id', async (request) => {
    const id = pathId(request.params);
    const { version } = contractInput(supplierSchemas.remove, request.query);
    return { ok: true, data: await deleteRecord(db, suppliers, id, version, user(request)) };
  });

  app.get('/materials/:id/suppliers', async (request) => {
    const state = await readMaterialSuppliers(db, pathId(request.params));
    return { ok: true, data: materialSuppliersAnswer(state) };
  });
  app.put('/materials/:id/suppliers', async (request) => {
    const id = pathId(request.params);
    const input = contractInput(materialSuppliersInput, request.body);
    const state = await replaceMaterialSuppliers(
      db,
      id,
      {
        version: input.version,
        suppliers: input.suppliers.map((line) => ({
          supplier_id: line.supplier_id,
          supplier_code: line.supplier_code,
          price_cents: line.price,
          min_order_milli: line.min_order_qty,
          lead_time_days: line.lead_time_days,
          preferred: line.preferred,
        })),
      },
      user(request),
    );
    return { ok: true, data: materialSuppliersAnswer(state) };
  });

  app.get('/purchase-orders', async (request) => {
    const { list, filters } = contractInput(purchaseOrderList, request.query);
    // Newest first unless the page asks for another order.
    const query = request.query as Record<string, unknown>;
    if (query.order === undefined && list.sort === 'created_at') list.order = 'desc';
    return { ok: true, data: await listOrders(db, list, filters) };
  });
  app.get('/purchase-orders/csv', async (request, reply) => {
    const query = contractInput(purchaseOrderCsvQuery, request.query);
    const filters = { status: query.status, supplier_id: query.supplier_id };
    return sendCsv(reply, 'comenzi_aprovizionare', buyingCsv.orders(db, filters, query.sep));
  });
  app.get('/purchase-orders/:id', async (request) => {
    return { ok: true, data: await readOrder(db, pathId(request.params)) };
  });
  app.post('/purchase-orders', async (request, reply) => {
    const input = contractInput(purchaseOrderCreate, request.body);
    const order = await createOrder(
      db,
      {
        supplier_id: input.supplier_id,
        expected_date: input.expected_date,
        notes: input.notes,
        lines: input.lines.map((line) => ({
          material_id: line.material_id,
          qty_milli: line.qty,
          price_cents: line.price,
        })),
      },
      user(request),
    );
    return reply.code(201).send({ ok: true, data: order });
  });
  app.put('/purchase-orders/:id', async (request) => {
    const id = pathId(request.params);
    const input = contractInput(purchaseOrderUpdate, request.body);
    const order = await updateOrder(
      db,
      id,
      {
        version: input.version,
        supplier_id: input.supplier_id,
        expected_date: input.expected_date,
        notes: input.notes,
        lines: input.lines?.map((line) => ({
          material_id: line.material_id,
          qty_milli: line.qty,
          price_cents: line.price,
        })),
      },
      user(request),
    );
    return { ok: true, data: order };
  });
  app.post('/purchase-orders/:id/send', async (request) => {
    const id = pathId(request.params);
    const { version } = contractInput(purchaseOrderAction, request.body);
    const order = await checkSendable(db, id, version);
    const mailer = outbox?.mailer;
    let mailedTo: string | null = null;
    if (mailer?.enabled && order.supplier_email) {
      const pdf = await orderPdfOf(order.id);
      const outcome = await mailer.sendMail(
        {
          to: order.supplier_email,
          subject: `Comanda ${order.number}`,
          text:
            `Buna ziua,\n\nva trimitem atasat comanda ${order.number}.\n\n` +
            `Multumim,\n${(await readSettings(db)).workshop_name}\n`,
          attachments: [
            { filename: `${order.number}.pdf`, content: pdf, contentType: 'application/pdf' },
          ],
        },
        { retry: false },
      );
      if (!outcome.sent) {
        request.log.warn({ order: order.number, reason: outcome.reason }, 'order mail not sent');
        throw new Refusal('unavailable', mailFailed);
      }
      mailedTo = order.supplier_email;
    }
    const sent = await markSent(db, id, version, user(request));
    return { ok: true, data: { order: sent, mailed_to: mailedTo } };
  });
  app.post('/purchase-orders/:id/cancel', async (request) => {
    const id = pathId(request.params);
    const { version } = contractInput(purchaseOrderAction, request.body);
    return { ok: true, data: await cancelOrder(db, id, version, user(request)) };
  });

  async function orderPdfOf(orderId: number): Promise<Buffer> {
    const order = await readOrder(db, orderId);
    const [settings, supplier] = await Promise.all([
      readSettings(db),
      readRecord(db, suppliers, order.supplier_id),
    ]);
    return orderPdf(order, settings, supplier);
  }

  app.get('/purchase-orders/:id/pdf', async (request, reply) => {
    const id = pathId(request.params);
    const pdf = await orderPdfOf(id);
    const { number } = await readOrder(db, id);
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${number}.pdf"`)
      .send(pdf);
  });
  app.post('/purchase-orders/:id/receipts', async (request, reply) => {
    const id = pathId(request.params);
    const input = contractInput(orderReceiptInput, request.body);
    const result = await receiveOrder(
      db,
      id,
      {
        lines: input.lines.map((line) => ({
          line_id: line.line_id,
          qty_milli: line.qty,
          price_cents: line.price,
        })),
        document: input.document,
        document_date: input.document_date,
        note: input.note,
        confirm_over: input.confirm_over ?? false,
      },
      user(request),
    );
    return reply.code(201).send({ ok: true, data: result });
  });

  app.get('/suggestions', async () => {
    return { ok: true, data: { items: await readSuggestions(db) } };
  });
  app.get('/suggestions/csv', async (request, reply) => {
    const { sep } = contractInput(suggestionCsvQuery, request.query);
    return sendCsv(
      reply,
      'propuneri_aprovizionare',
      buyingCsv.suggestions(await readSuggestions(db), sep),
    );
  });
  app.post('/suggestions/orders', async (request, reply) => {
    const { items } = contractInput(suggestionOrdersInput, request.body);
    const orders = await draftsFromSuggestions(
      db,
      items.map((item) => ({ material_id: item.material_id, qty_milli: item.qty })),
      user(request),
    );
    return reply.code(201).send({ ok: true, data: { orders } });
  });

  app.get('/products/:id/cost', async (request) => {
    return { ok: true, data: costAnswer(await readProductCost(db, pathId(request.params))) };
  });

  app.get('/settings', async () => {
    return { ok: true, data: settingsAnswer(await readSettings(db)) };
  });
  app.put('/settings', async (request) => {
    const input = contractInput(settingsUpdate, request.body);
    const settings = await updateSettings(
      db,
      {
        version: input.version,
        workshop_name: input.workshop_name,
        workshop_address: input.workshop_address,
        labour_rate_cents: input.labour_rate,
      },
      user(request),
    );
    return { ok: true, data: settingsAnswer(settings) };
  });
};
