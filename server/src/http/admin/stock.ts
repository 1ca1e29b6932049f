/** Stock operations from the back office (receipts, counts) and the journal they write to. */
import { receiptInput } from '@krv/contract/admin';
import { z } from 'zod';
import { listMovements } from '../../domain/journal.ts';
import { countStock, maxStockMilli, receiveMaterial } from '../../domain/stock.ts';
import type { AdminRoutes } from '../context.ts';
import { signedInUser } from './guard.ts';
import { contractInput, id, milli, parseInput, queryId, requiredText } from './validation.ts';

const itemMessage = 'Alege un material sau un produs.';

const countInput = z
  .object({
    material_id: id('Alege materialul numarat.').optional(),
    product_id: id('Alege produsul numarat.').optional(),
    counted_qty: milli(
      'Cantitate numarata invalida: introdu un numar de cel putin 0, cu cel mult 3 zecimale.',
      { min: 0, max: maxStockMilli },
    ),
    reason: requiredText(
      'Completeaza motivul corectiei.',
      500,
      'Motivul este prea lung (cel mult 500 de caractere).',
    ),
  })
  .superRefine((count, context) => {
    if ((count.material_id === undefined) === (count.product_id === undefined)) {
      context.addIssue({ code: 'custom', message: itemMessage, path: ['material_id'] });
    }
  });

const causes = ['initial', 'receipt', 'count', 'production', 'sale'] as const;
const when = (name: string) =>
  z
    .string({ error: `Parametru invalid: ${name}.` })
    .refine((text) => !Number.isNaN(Date.parse(text)), { error: `Data invalida: ${name}.` })
    .optional();

/**
 * "2026-12-19" is that day in the server's time zone, as the phone app shows times; "to" takes
 * the whole day. Full times are taken as written.
 */
function boundary(text: string | undefined, endOfDay: boolean): string | undefined {
  if (text === undefined) return undefined;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!day) return new Date(text).toISOString();
  return new Date(+day[1], +day[2] - 1, +day[3] + (endOfDay ? 1 : 0)).toISOString();
}

const movementQuery = z.object({
  material_id: queryId('material_id'),
  product_id: queryId('product_id'),
  cause: z.enum(causes, { error: 'Parametru invalid: cause.' }).optional(),
  user: z
    .string({ error: 'Parametru invalid: user.' })
    .max(64, { error: 'Parametru invalid: user.' })
    .refine((name) => !name.includes('\0'), { error: 'Parametru invalid: user.' })
    .optional(),
  from: when('from'),
  to: when('to'),
  page: queryId('page'),
  per_page: queryId('per_page'),
  order: z.enum(['asc', 'desc'], { error: 'Ordinea trebuie sa fie asc sau desc.' }).optional(),
});

export const stockRoutes: AdminRoutes = (app, { db }) => {
  app.post('/stock/receipts', async (request, reply) => {
    const input = contractInput(receiptInput, request.body);
    const result = await receiveMaterial(db, {
      materialId: input.material_id,
      qtyMilli: input.qty,
      supplier: input.supplier,
      document: input.document,
      note: input.note,
      priceCents: input.price ?? null,
      documentDate: input.document_date ?? null,
      username: signedInUser(request).username,
    });
    return reply.code(201).send({ ok: true, data: result });
  });

  app.post('/stock/counts', async (request, reply) => {
    const input = parseInput(countInput, request.body);
    const result = await countStock(db, {
      item:
        input.product_id !== undefined
          ? { productId: input.product_id }
          : { materialId: input.material_id! },
      countedMilli: input.counted_qty,
      reason: input.reason,
      username: signedInUser(request).username,
    });
    const quantity = input.product_id !== undefined ? 'stock_qty' : 'current_qty';
    return reply.code(201).send({
      ok: true,
      data: { movement: result.movement, [quantity]: result.quantity, delta: result.delta },
    });
  });

  app.get('/stock/movements', async (request) => {
    const query = parseInput(movementQuery, request.query);
    const perPage = Math.min(query.per_page ?? 25, 500);
    const result = await listMovements(
      db,
      {
        materialId: query.material_id,
        productId: query.product_id,
        cause: query.cause,
        username: query.user?.trim().toLowerCase() || undefined,
        from: boundary(query.from, false),
        to: boundary(query.to, true),
      },
      { limit: perPage, offset: ((query.page ?? 1) - 1) * perPage, order: query.order ?? 'desc' },
    );
    return { ok: true, data: result };
  });
};
