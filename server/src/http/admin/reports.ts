/**
 * The reports under /api/admin/reports: each list as JSON pages with its totals, its chart, and
 * the same list as a CSV file (…/csv?sep=%3B). The file comes with the token in a header like
 * every other answer (the back office fetches it and saves the blob), streamed as it is read.
 */
import type { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { finished, started } from '../../domain/production.ts';
import { reportCsv, type Separator } from '../../domain/reports/csv_export.ts';
import { journalReport, stockOverTime } from '../../domain/reports/journal.ts';
import { bucketUnits, type BucketUnit, type Period } from '../../domain/reports/periods.ts';
import { productionReport, productionSummary } from '../../domain/reports/production.ts';
import { salesReport, salesSummary } from '../../domain/reports/sales.ts';
import type { AdminRoutes } from '../context.ts';
import { parseInput, queryId } from './validation.ts';

const maxPerPage = 500;

const text = (name: string) =>
  z
    .string({ error: `Parametru invalid: ${name}.` })
    .max(200, { error: `Parametru invalid: ${name}.` })
    .refine((value) => !value.includes('\0'), { error: `Parametru invalid: ${name}.` })
    .optional()
    .transform((value) => value?.trim() || undefined);

const whole = (name: string, fallback: number, max: number) =>
  z
    .string({ error: `Parametru invalid: ${name}.` })
    .regex(/^\d{1,10}$/, { error: `Parametru invalid: ${name}.` })
    .transform(Number)
    .pipe(z.number().min(1, { error: `Parametru invalid: ${name}.` }))
    .transform((n) => Math.min(n, max))
    .optional()
    .transform((n) => n ?? fallback);

// The dates are judged by the domain, which knows the calendar; here only their shape.
const period = {
  from: text('from'),
  to: text('to'),
};

const paging = {
  page: whole('page', 1, 2 ** 31 - 1),
  per_page: whole('per_page', 25, maxPerPage),
};

const bucket = {
  bucket: z
    .enum(bucketUnits as [BucketUnit, ...BucketUnit[]], {
      error: 'Grupare invalida: alege day, week sau month.',
    })
    .optional()
    .transform((unit) => unit ?? 'month'),
};

const separator = {
  sep: z
    .enum([',', ';'], { error: 'Separator invalid: alege "," sau ";".' })
    .optional()
    .transform((sep): Separator => sep ?? ','),
};

const salesQuery = z.object({
  ...period,
  product_id: queryId('product_id'),
  channel: text('channel'),
  customer: text('customer'),
  user: text('user'),
});

const productionQuery = z.object({
  ...period,
  product_id: queryId('product_id'),
  status: z
    .enum([started, finished], { error: `Status invalid: alege ${started} sau ${finished}.` })
    .optional(),
});

const journalQuery = z.object({
  ...period,
  material_id: queryId('material_id'),
  product_id: queryId('product_id'),
  cause: z
    .enum(['initial', 'receipt', 'count', 'production', 'sale'], { error: 'Cauza invalida.' })
    .optional(),
  user: text('user'),
});

function salesFilter(query: z.output<typeof salesQuery>) {
  return {
    from: query.from,
    to: query.to,
    productId: query.product_id,
    channel: query.channel,
    customer: query.customer,
    user: query.user,
  };
}

function productionFilter(query: z.output<typeof productionQuery>) {
  return { from: query.from, to: query.to, productId: query.product_id, status: query.status };
}

function journalFilter(query: z.output<typeof journalQuery>) {
  return {
    from: query.from,
    to: query.to,
    materialId: query.material_id,
    productId: query.product_id,
    cause: query.cause,
    user: query.user,
  };
}

/**
 * Answers show decimals as JSON numbers, like the rest of the API: "price_cents" 1999 becomes
 * "price" 19.99, "delta_milli" -250 becomes "delta" -0.25 (the nearest double of an exact
 * decimal of at most 15 digits prints as that decimal).
 */
function withDecimals(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withDecimals);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    // Money is null where it is not known (a sale's cost): "cost_cents": null becomes "cost": null.
    if (key.endsWith('_cents') && (typeof item === 'number' || item === null)) {
      out[key.slice(0, -6)] = item === null ? null : item / 100;
    } else if (key.endsWith('_milli') && typeof item === 'number')
      out[key.slice(0, -6)] = item / 1000;
    else out[key] = withDecimals(item);
  }
  return out;
}

function answer(data: unknown) {
  return { ok: true, data: withDecimals(data) };
}

function page(query: { page: number; per_page: number }) {
  return { page: query.page, perPage: query.per_page };
}

/** "vanzari_2026-03-01_2026-03-31.csv": what and when, for the saved file's name. */
function sendCsv(reply: FastifyReply, name: string, filter: Period, body: Readable) {
  const span = [filter.from, filter.to].filter(Boolean).join('_');
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}${span ? `_${span}` : ''}.csv"`)
    .send(body);
}

export const reportRoutes: AdminRoutes = (app, { db }) => {
  app.get('/reports/sales', async (request) => {
    const query = parseInput(salesQuery.extend(paging), request.query);
    return answer(await salesReport(db, salesFilter(query), page(query)));
  });
  app.get('/reports/sales/summary', async (request) => {
    const query = parseInput(salesQuery.extend(bucket), request.query);
    return answer(await salesSummary(db, salesFilter(query), query.bucket));
  });
  app.get('/reports/sales/csv', async (request, reply) => {
    const query = parseInput(salesQuery.extend(separator), request.query);
    const filter = salesFilter(query);
    // Refused filters (a bad date) get the envelope before the file starts.
    await salesReport(db, filter, { page: 1, perPage: 1 });
    return sendCsv(reply, 'vanzari', filter, reportCsv.sales(db, filter, query.sep));
  });

  app.get('/reports/production', async (request) => {
    const query = parseInput(productionQuery.extend(paging), request.query);
    return answer(await productionReport(db, productionFilter(query), page(query)));
  });
  app.get('/reports/production/summary', async (request) => {
    const query = parseInput(productionQuery.extend(bucket), request.query);
    return answer(await productionSummary(db, productionFilter(query), query.bucket));
  });
  app.get('/reports/production/csv', async (request, reply) => {
    const query = parseInput(productionQuery.extend(separator), request.query);
    const filter = productionFilter(query);
    await productionReport(db, filter, { page: 1, perPage: 1 });
    return sendCsv(reply, 'productie', filter, reportCsv.production(db, filter, query.sep));
  });
  app.get('/reports/production/materials/csv', async (request, reply) => {
    const query = parseInput(productionQuery.extend(separator), request.query);
    const filter = productionFilter(query);
    const { materials } = await productionSummary(db, filter);
    return sendCsv(reply, 'consum_materiale', filter, reportCsv.materialUse(materials, query.sep));
  });

  app.get('/reports/journal', async (request) => {
    const query = parseInput(journalQuery.extend(paging), request.query);
    return answer(await journalReport(db, journalFilter(query), page(query)));
  });
  app.get('/reports/journal/chart', async (request) => {
    const query = parseInput(journalQuery.extend(bucket), request.query);
    return answer({ points: await stockOverTime(db, journalFilter(query), query.bucket) });
  });
  app.get('/reports/journal/csv', async (request, reply) => {
    const query = parseInput(journalQuery.extend(separator), request.query);
    const filter = journalFilter(query);
    await journalReport(db, filter, { page: 1, perPage: 1 });
    return sendCsv(reply, 'jurnal_stoc', filter, reportCsv.journal(db, filter, query.sep));
  });
};
