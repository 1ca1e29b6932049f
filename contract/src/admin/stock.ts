/**
 * Stock from the back office: goods receipts, stock counts, and the journal they write to. A
 * count sets the quantity counted and journals the difference (a zero one too).
 */
import { sortOrders, stockCauseCodes } from '../enums.ts';
import {
  body,
  decimalNumber,
  idFilter,
  integer,
  journalTime,
  optionalDay,
  optionalMoney,
  optionalText,
  paging,
  quantity,
  queryEnum,
  queryText,
  recordId,
  requiredText,
} from '../fields.ts';
import { messages } from '../messages.ts';
import { maxStockThousandths } from '../numbers.ts';
import * as z from '../zod.ts';
import { movementRecord } from './records.ts';

export const receiptInput = body({
  material_id: recordId(messages.receiptMaterial),
  qty: quantity(messages.positiveQty, { min: 0, max: maxStockThousandths, above: true }),
  supplier: optionalText({ max: 120, tooLong: messages.supplierTooLong }),
  document: optionalText({ max: 60, tooLong: messages.documentTooLong }),
  note: optionalText({ max: 500, tooLong: messages.noteTooLong }),
  /** Lei per whole unit; a priced receipt moves the material's unit cost. */
  price: z.optional(optionalMoney(messages.unitPrice)),
  document_date: z.optional(optionalDay(messages.documentDate)),
});

export const receiptAnswer = z.object({ movement: movementRecord, current_qty: decimalNumber() });

/** A count's quantity: at least 0, at most three decimals. */
export const countedQty = quantity(messages.countedQty, { min: 0, max: maxStockThousandths });

/**
 * Exactly one of material and product is counted, and a product in whole pieces. Checked once
 * every field has its form.
 */
export function countRules() {
  return z.superRefine(
    (count: { material_id?: number; product_id?: number; counted_qty: number }, context) => {
      if ((count.material_id === undefined) === (count.product_id === undefined)) {
        context.addIssue({
          code: 'custom',
          message: messages.materialOrProduct,
          path: ['material_id'],
          input: count,
        });
      } else if (count.product_id !== undefined && count.counted_qty % 1000 !== 0) {
        context.addIssue({
          code: 'custom',
          message: messages.countWholeProducts,
          path: ['counted_qty'],
          input: count,
        });
      }
    },
  );
}

export const countInput = body({
  material_id: z.optional(recordId(messages.countMaterial)),
  product_id: z.optional(recordId(messages.countProduct)),
  counted_qty: countedQty,
  reason: requiredText({
    missing: messages.countReasonMissing,
    max: 500,
    tooLong: messages.countReasonTooLongAdmin,
  }),
}).check(countRules());

/** The quantity after the count is `current_qty` for a material, `stock_qty` for a product. */
export const countAnswer = z.union([
  z.object({ movement: movementRecord, current_qty: decimalNumber(), delta: decimalNumber() }),
  z.object({ movement: movementRecord, stock_qty: integer(), delta: decimalNumber() }),
]);

/**
 * The journal: one item's (with its balance after each movement) or all of them, newest first
 * unless told. `from` and `to` are ISO times, or days in the server's time zone (`to` included).
 */
export const movementQuery = z.object({
  material_id: idFilter('material_id'),
  product_id: idFilter('product_id'),
  cause: queryEnum(stockCauseCodes, messages.param('cause')),
  /** Matches the user name as accounts keep it: trimmed and lower-cased. */
  user: z.pipe(
    queryText({ max: 64, invalid: messages.param('user') }),
    z.transform((name) => name?.toLowerCase()),
  ),
  from: journalTime('from'),
  to: journalTime('to'),
  ...paging(),
  order: z.prefault(z.enum(sortOrders, { error: messages.sortOrder }), 'desc'),
});

export const movementPage = z.object({ items: z.array(movementRecord), total: integer() });
