/**
 * A code scanned or typed on the phone (a label's QR or bar code, a SKU), looked up among
 * materials, products and machines. An archived item is refused unless the query asks for
 * archived ones too (the back office looks them up as well).
 */
import { codeKinds } from '../enums.ts';
import { decimalNumber, integer, requiredText } from '../fields.ts';
import { messages } from '../messages.ts';
import * as z from '../zod.ts';

export const codeLookupQuery = z.object({
  code: requiredText({ missing: messages.codeMissing, max: 64, tooLong: messages.codeTooLong }),
  archived: z.pipe(
    z.prefault(z.enum(['0', '1'], { error: messages.param('archived') }), '0'),
    z.transform((value) => value === '1'),
  ),
});

export const codeLookupAnswer = z.object({
  item: z.object({
    kind: z.enum(codeKinds),
    id: integer(),
    code: z.string(),
    name: z.string(),
    archived: z.boolean(),
    /** A material's current_qty, a product's stock_qty; null for a machine. */
    stock: z.nullable(decimalNumber()),
    unit_code: z.nullable(z.string()),
    min_stock: z.nullable(decimalNumber()),
    type_name: z.nullable(z.string()),
    sku: z.nullable(z.string()),
  }),
});

/** The route's refusals of its own work, as the server words them. */
export const codeLookupRefusals = {
  not_found: 'Cod necunoscut: nu exista niciun articol cu acest cod.',
  archived: 'Articolul este arhivat: nu se mai foloseste.',
} as const;

export type CodeLookupItem = z.output<typeof codeLookupAnswer>['item'];
