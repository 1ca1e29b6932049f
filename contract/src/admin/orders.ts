/**
 * Production orders and sales as the back office corrects them: an order's page with the stock
 * movements it made, cancelling a started order, and reversing a sale. Neither edits a row in
 * place: a cancelled order keeps what it was, a reversal is a sale row of its own.
 */
import { body, integer, requiredText } from '../fields.ts';
import { messages } from '../messages.ts';
import * as z from '../zod.ts';
import { movementRecord } from './records.ts';
import { productionRow, saleRow } from './reports.ts';

const reason = (missing: string) =>
  requiredText({ missing, max: 500, tooLong: messages.countReasonTooLongAdmin });

/** An order with its journal rows, oldest first (none until it is finalized). */
export const orderDetail = z.object({ ...productionRow.shape, movements: z.array(movementRecord) });

export const cancelInput = body({ reason: reason(messages.cancelReasonMissing) });

export const reverseInput = body({ reason: reason(messages.reverseReasonMissing) });

/** The reversal's row and the product's stock after it. */
export const reverseAnswer = z.object({ sale: saleRow, stock_qty: integer() });

export type OrderDetail = z.output<typeof orderDetail>;
