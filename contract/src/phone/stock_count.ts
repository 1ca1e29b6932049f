/**
 * A stock count from the phone: the quantity counted of a material or a product becomes its
 * stock, and the difference is journaled with its reason. A write like a sale: an
 * Idempotency-Key makes a retry get the first answer. Answered as the back office's count.
 */
import { countAnswer, countedQty, countRules } from '../admin/stock.ts';
import { body, bodyId, requiredText } from '../fields.ts';
import { messages } from '../messages.ts';
import * as z from '../zod.ts';

/** Exactly one of `material_id` and `product_id`; a product is counted in whole pieces. */
export const stockCountBody = body({
  material_id: z.optional(bodyId(messages.countMaterial)),
  product_id: z.optional(bodyId(messages.countProduct)),
  counted_qty: countedQty,
  reason: requiredText({
    missing: messages.countReasonMissing,
    max: 200,
    tooLong: messages.countReasonTooLong,
  }),
}).check(countRules());

export const stockCountAnswer = countAnswer;
