/**
 * Every answer of both APIs: `{"ok":true,"data":…}` or
 * `{"ok":false,"error":{"code":…,"message":…,"fields"?:…}}`, the message ready to show to staff.
 */
import { refusalCodes } from './enums.ts';
import * as z from './zod.ts';

export const refusalError = z.object({
  code: z.enum(refusalCodes),
  message: z.string(),
  /** A message per input field, keyed by its path ("materials.2.qty"). */
  fields: z.optional(z.record(z.string(), z.string())),
});

export const refusal = z.object({ ok: z.literal(false), error: refusalError });

export function success<Data extends z.ZodMiniType>(data: Data) {
  return z.object({ ok: z.literal(true), data });
}

export function envelope<Data extends z.ZodMiniType>(data: Data) {
  return z.discriminatedUnion('ok', [success(data), refusal]);
}

export type Refusal = z.output<typeof refusal>;
