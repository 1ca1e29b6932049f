/**
 * The reports of sales, production orders and the stock journal: pages with their totals,
 * charts by day, ISO week or month, and the same lists as CSV files. Periods are local calendar
 * days of the server's time zone, both ends included.
 */
import {
  bucketUnits,
  csvSeparators,
  itemKinds,
  productionStatusTexts,
  stockCauseCodes,
} from '../enums.ts';
import {
  decimalNumber,
  idFilter,
  integer,
  isoTime,
  localSecond,
  moneyNumber,
  paging,
  sumNumber,
  queryEnum,
  queryText,
  reportDay,
} from '../fields.ts';
import { messages } from '../messages.ts';
import * as z from '../zod.ts';

/** A filter that matches exactly (a channel, a customer, a user name as stored). */
const exact = (name: string) => queryText({ max: 200, invalid: messages.param(name) });

const period = { from: reportDay('from'), to: reportDay('to') };

/** The period's end is not before its start. */
function periodRule() {
  return z.superRefine((query: { from?: string; to?: string }, context) => {
    if (query.from && query.to && query.to < query.from) {
      context.addIssue({
        code: 'custom',
        message: messages.reportPeriod,
        path: ['to'],
        input: query,
      });
    }
  });
}

/** A journal is one item's or everyone's, never of a material and a product at once. */
function oneItemRule(required: boolean) {
  return z.superRefine((query: { material_id?: number; product_id?: number }, context) => {
    const both = query.material_id !== undefined && query.product_id !== undefined;
    const none = query.material_id === undefined && query.product_id === undefined;
    if (both || (required && none)) {
      const message = both ? messages.reportOneItem : messages.materialOrProduct;
      context.addIssue({ code: 'custom', message, path: ['material_id'], input: query });
    }
  });
}

const bucket = {
  bucket: z.prefault(z.enum(bucketUnits, { error: messages.bucket }), 'month'),
};

const separator = {
  sep: z.prefault(z.enum(csvSeparators, { error: messages.separator }), ','),
};

const salesFilter = {
  ...period,
  product_id: idFilter('product_id'),
  channel: exact('channel'),
  customer: exact('customer'),
  user: exact('user'),
};

const productionFilter = {
  ...period,
  product_id: idFilter('product_id'),
  status: queryEnum(productionStatusTexts, messages.status(productionStatusTexts)),
  /** Who started the order: a user name as accounts keep it, trimmed and lower-cased. */
  user: z.pipe(
    exact('user'),
    z.transform((name) => name?.toLowerCase()),
  ),
};

const journalFilter = {
  ...period,
  material_id: idFilter('material_id'),
  product_id: idFilter('product_id'),
  cause: queryEnum(stockCauseCodes, messages.cause),
  user: exact('user'),
};

export const salesQuery = z.object({ ...salesFilter, ...paging() }).check(periodRule());
export const salesSummaryQuery = z.object({ ...salesFilter, ...bucket }).check(periodRule());
export const salesCsvQuery = z.object({ ...salesFilter, ...separator }).check(periodRule());

export const productionQuery = z.object({ ...productionFilter, ...paging() }).check(periodRule());
/** The period is the one the orders were finalized in; `status` is not read. */
export const productionSummaryQuery = z
  .object({ ...productionFilter, ...bucket })
  .check(periodRule());
export const productionCsvQuery = z
  .object({ ...productionFilter, ...separator })
  .check(periodRule());

export const journalQuery = z
  .object({ ...journalFilter, ...paging() })
  .check(periodRule(), oneItemRule(false));
export const journalChartQuery = z
  .object({ ...journalFilter, ...bucket })
  .check(periodRule(), oneItemRule(true));
export const journalCsvQuery = z
  .object({ ...journalFilter, ...separator })
  .check(periodRule(), oneItemRule(false));

/** "2026-12-19" (day), "2026-W05" (ISO week, from Monday), "2026-12" (month). */
const bucketLabel = () => z.string().check(z.regex(/^\d{4}-(\d{2}(-\d{2})?|W\d{2})$/));

/** A percentage with one decimal (25,3 % is 25.3). */
const percent = () => z.number().check(z.describe('A percentage with at most one decimal.'));

/**
 * A sale's cost at the product's unit cost when it was sold, its margin (revenue − cost) and the
 * margin as a percentage of the revenue; null when the cost was not known then. A group's are the
 * sums of its costed sales, its margin % of their revenue.
 */
function margins(money: () => ReturnType<typeof moneyNumber> = moneyNumber) {
  return {
    cost: z.nullable(money()),
    margin: z.nullable(money()),
    margin_pct: z.nullable(percent()),
  };
}

/** A group's money: sums of many sales, of any size. */
const groupMoney = () => sumNumber(2);

const productSales = z.object({
  product_id: integer(),
  sku: z.string(),
  product_name: z.string(),
  qty: integer(),
  revenue: groupMoney(),
  ...margins(groupMoney),
});

export const saleRow = z.object({
  id: integer(),
  sold_at: localSecond(),
  product_id: integer(),
  sku: z.string(),
  product_name: z.string(),
  qty: integer(),
  price: moneyNumber(),
  /** qty × price. */
  revenue: moneyNumber(),
  customer_name: z.nullable(z.string()),
  channel: z.nullable(z.string()),
  sold_by: z.string(),
  /** The product's unit cost when it was sold; null when it was not known then. */
  unit_cost: z.nullable(moneyNumber()),
  ...margins(),
  /**
   * A reversal is a row of its own with the original's negative quantity and revenue, naming
   * the sale it reverses; the original stays as it was and names its reversal.
   */
  reversal_of: z.nullable(integer()),
  reversed_by: z.nullable(integer()),
  /** Why the sale was reversed (on the reversal's row). */
  reason: z.nullable(z.string()),
});

/** Newest first, with the totals of everything the filter finds. */
export const salesReport = z.object({
  items: z.array(saleRow),
  total: integer(),
  totals: z.object({
    count: integer(),
    qty: integer(),
    revenue: groupMoney(),
    ...margins(groupMoney),
    /** Sales whose product had no cost when sold: left out of cost, margin and margin %. */
    uncosted_count: integer(),
  }),
});

/** Every bucket of the period, empty ones too, and the ten best sellers by quantity. */
export const salesSummary = z.object({
  points: z.array(
    z.object({
      bucket: bucketLabel(),
      start: isoTime(),
      count: integer(),
      qty: integer(),
      revenue: groupMoney(),
      ...margins(groupMoney),
    }),
  ),
  best_sellers: z.array(productSales),
  /** Every product sold in the period, by margin, largest first. */
  by_product: z.array(productSales),
});

export const productionRow = z.object({
  id: integer(),
  product_id: integer(),
  sku: z.string(),
  product_name: z.string(),
  qty: integer(),
  status: z.enum(productionStatusTexts),
  notes: z.nullable(z.string()),
  started_at: localSecond(),
  started_by: z.string(),
  finished_at: z.nullable(localSecond()),
  finished_by: z.nullable(z.string()),
  /** From start to finalize, in whole minutes; null while the order runs or once cancelled. */
  duration_minutes: z.nullable(integer()),
  cancelled_at: z.nullable(localSecond()),
  cancelled_by: z.nullable(z.string()),
  cancel_reason: z.nullable(z.string()),
});

export const productionReport = z.object({
  items: z.array(productionRow),
  total: integer(),
  /** `qty`: the pieces of the orders not cancelled; `cancelled`: how many orders were. */
  totals: z.object({ count: integer(), qty: integer(), cancelled: integer() }),
});

/** What was made per bucket and product, and the materials its bills consumed. */
export const productionSummary = z.object({
  made: z.array(
    z.object({
      bucket: bucketLabel(),
      start: isoTime(),
      product_id: integer(),
      product_name: z.string(),
      qty: integer(),
    }),
  ),
  materials: z.array(
    z.object({
      material_id: integer(),
      material_name: z.string(),
      unit_code: z.string(),
      qty: sumNumber(3),
    }),
  ),
});

const journalRow = z.object({
  id: integer(),
  at: localSecond(),
  item_kind: z.enum(itemKinds),
  item_id: integer(),
  item_name: z.string(),
  /** A product's unit is "buc". */
  unit_code: z.string(),
  delta: decimalNumber(),
  /** The item's quantity after the movement: present in one item's journal only. */
  balance: z.optional(decimalNumber()),
  /**
   * In a journal of several items the balance comes as `"balance_milli": null` in place of
   * `balance` (the server turns only numbers into decimals).
   */
  balance_milli: z.optional(z.null()),
  cause: z.enum(stockCauseCodes),
  /** The receipt's document, else "Comanda productie <id>" or "Vanzare <id>". */
  document: z.nullable(z.string()),
  supplier: z.nullable(z.string()),
  note: z.nullable(z.string()),
  reason: z.nullable(z.string()),
  production_order_id: z.nullable(integer()),
  sale_id: z.nullable(integer()),
  username: z.string(),
});

export const journalReport = z.object({ items: z.array(journalRow), total: integer() });

/** The item's quantity at the end of each bucket. */
export const journalChart = z.object({
  points: z.array(z.object({ bucket: bucketLabel(), start: isoTime(), balance: decimalNumber() })),
});
