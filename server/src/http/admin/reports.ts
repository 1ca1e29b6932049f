/**
 * The reports under /api/admin/reports: each list as JSON pages with its totals, its chart, and
 * the same list as a CSV file (…/csv?sep=%3B). The file comes with the token in a header like
 * every other answer (the back office fetches it and saves the blob), streamed as it is read.
 */
import type { Readable } from 'node:stream';
import {
  journalChart,
  journalChartQuery,
  journalCsvQuery,
  journalQuery,
  journalReport as journalReportSchema,
  productionCsvQuery,
  productionQuery,
  productionReport as productionReportSchema,
  productionSummary as productionSummarySchema,
  productionSummaryQuery,
  salesCsvQuery,
  salesQuery,
  salesReport as salesReportSchema,
  salesSummary as salesSummarySchema,
  salesSummaryQuery,
} from '@krv/contract/admin';
import type { FastifyReply } from 'fastify';
import { localDateTime } from '../../domain/local_time.ts';
import { reportCsv } from '../../domain/reports/csv_export.ts';
import { csvOffThread } from '../../domain/reports/csv_thread.ts';
import { journalReport, stockOverTime } from '../../domain/reports/journal.ts';
import type { Period } from '../../domain/reports/periods.ts';
import { productionReport, productionSummary } from '../../domain/reports/production.ts';
import { salesReport, salesSummary } from '../../domain/reports/sales.ts';
import type { AdminRoutes } from '../context.ts';
import {
  journalChartAnswer,
  journalReportAnswer,
  productionSummaryAnswer,
  salesReportAnswer,
  salesSummaryAnswer,
} from './report_answers.ts';
import { serve } from './serve.ts';

interface SalesQuery {
  from?: string;
  to?: string;
  product_id?: number;
  channel?: string;
  customer?: string;
  user?: string;
}

/**
 * Renames the contract's snake_case to the domain's names and copies field by field, so paging,
 * `bucket` and `sep` stay out of the filter. A filter not sent stays undefined.
 */
function salesFilter(query: SalesQuery) {
  return {
    from: query.from,
    to: query.to,
    productId: query.product_id,
    channel: query.channel,
    customer: query.customer,
    user: query.user,
  };
}

/**
 * Exported because the order list in orders.ts filters the same way; a field added here reaches
 * both lists, the summary and the two CSV files.
 */
export function productionFilter(query: {
  from?: string;
  to?: string;
  product_id?: number;
  status?: string;
  user?: string;
}) {
  return {
    from: query.from,
    to: query.to,
    productId: query.product_id,
    status: query.status,
    user: query.user,
  };
}

/**
 * Borrows the sales query's shape for the shared fields, but does not pass `channel` or `customer`
 * on.
 */
function journalFilter(query: SalesQuery & { material_id?: number; cause?: JournalCause }) {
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
 * Taken from the domain function's own parameter, so the causes accepted here follow the domain's
 * without a second list; `NonNullable` drops the undefined of an optional filter.
 */
type JournalCause = NonNullable<Parameters<typeof journalReport>[1]['cause']>;

/**
 * `{ page: 2, per_page: 50 }` becomes `{ page: 2, perPage: 50 }`. Only the JSON lists use it: the
 * CSV routes pass no page.
 */
function page(query: { page: number; per_page: number }) {
  return { page: query.page, perPage: query.per_page };
}

/**
 * "vanzari_2026-03-01_2026-03-31.csv": what and when, for the saved file's name. An open start
 * is "inceput", an open end today (the server's day), so two files of different periods never
 * share a name.
 */
function sendCsv(reply: FastifyReply, name: string, filter: Period, body: Readable) {
  // The conversion comes before the cut to ten characters: 22:30 UTC on 31 March is already 1
  // April on a server at UTC+3, and cutting the ISO string would give the day before.
  const today = localDateTime(new Date().toISOString()).slice(0, 10);
  // With only `to` set to 2026-03-31 the span is `inceput_2026-03-31`; with only `from` set to
  // 2026-03-01, on 5 April, it is `2026-03-01_2026-04-05`.
  const span = `${filter.from ?? 'inceput'}_${filter.to ?? today}`;
  // Returns the reply itself, as `serve` expects of a 'csv' route, where it adds no envelope and
  // checks no answer. The headers are set before `send`, since they leave ahead of the streamed
  // body.
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}_${span}.csv"`)
    .send(body);
}

/**
 * Kept with its prefix because `serve` looks routes up by their full key and cuts the prefix
 * itself.
 */
const reports = '/api/admin/reports';

export const reportRoutes: AdminRoutes = (app, context) => {
  const { db, settings } = context;
  serve(
    app,
    context,
    `GET ${reports}/sales`,
    { query: salesQuery, answer: salesReportSchema },
    async ({ query }) => salesReportAnswer(await salesReport(db, salesFilter(query), page(query))),
  );
  // `bucket` travels beside the filter, not in it: it sets how the points are grouped, not which
  // sales count.
  serve(
    app,
    context,
    `GET ${reports}/sales/summary`,
    { query: salesSummaryQuery, answer: salesSummarySchema },
    async ({ query }) =>
      salesSummaryAnswer(await salesSummary(db, salesFilter(query), query.bucket)),
  );
  serve(
    app,
    context,
    `GET ${reports}/sales/csv`,
    { query: salesCsvQuery, answer: 'csv' },
    async ({ query, reply }) => {
      // One filter serves both the rows and the file's name, so the name states the period the
      // file was asked for.
      const filter = salesFilter(query);
      // Refused filters (a bad date) throw here, and get the envelope before the file starts.
      const file = csvOffThread(db, settings, 'sales', filter, query.sep);
      return sendCsv(reply, 'vanzari', filter, file);
    },
  );

  // Sent without a mapper, unlike the sales and journal reports; the summary below does need one,
  // to turn `qty_milli` into `qty`.
  serve(
    app,
    context,
    `GET ${reports}/production`,
    { query: productionQuery, answer: productionReportSchema },
    async ({ query }) => productionReport(db, productionFilter(query), page(query)),
  );
  serve(
    app,
    context,
    `GET ${reports}/production/summary`,
    { query: productionSummaryQuery, answer: productionSummarySchema },
    async ({ query }) =>
      productionSummaryAnswer(await productionSummary(db, productionFilter(query), query.bucket)),
  );
  serve(
    app,
    context,
    `GET ${reports}/production/csv`,
    { query: productionCsvQuery, answer: 'csv' },
    async ({ query, reply }) => {
      const filter = productionFilter(query);
      const file = csvOffThread(db, settings, 'production', filter, query.sep);
      return sendCsv(reply, 'productie', filter, file);
    },
  );
  serve(
    app,
    context,
    `GET ${reports}/production/materials/csv`,
    { query: productionCsvQuery, answer: 'csv' },
    async ({ query, reply }) => {
      const filter = productionFilter(query);
      // Called without a bucket, as only the materials are used. They are read in full before the
      // reply starts, so a failure in this read still gets the error envelope.
      const { materials } = await productionSummary(db, filter);
      // The rows are already in memory, so the file is built from them directly instead of through
      // `csvOffThread`.
      return sendCsv(
        reply,
        'consum_materiale',
        filter,
        reportCsv.materialUse(materials, query.sep),
      );
    },
  );

  // The mapper decides per row between `balance` and a null `balance_milli`, depending on whether
  // the domain gave a balance.
  serve(
    app,
    context,
    `GET ${reports}/journal`,
    { query: journalQuery, answer: journalReportSchema },
    async ({ query }) =>
      journalReportAnswer(await journalReport(db, journalFilter(query), page(query))),
  );
  // Takes the list's filters but no page: the chart covers the whole period asked for.
  serve(
    app,
    context,
    `GET ${reports}/journal/chart`,
    { query: journalChartQuery, answer: journalChart },
    async ({ query }) =>
      journalChartAnswer(await stockOverTime(db, journalFilter(query), query.bucket)),
  );
  serve(
    app,
    context,
    `GET ${reports}/journal/csv`,
    { query: journalCsvQuery, answer: 'csv' },
    async ({ query, reply }) => {
      const filter = journalFilter(query);
      // Started before `sendCsv` sets any header, so a filter refused here is still answered as
      // JSON.
      const file = csvOffThread(db, settings, 'journal', filter, query.sep);
      return sendCsv(reply, 'jurnal_stoc', filter, file);
    },
  );
};
