/**
 * Input read through one of the contract's schemas, refused in the envelope's terms when it does
 * not fit: each wrong field's message by its path, and one message for the whole (the first
 * fault's for the phone app, which shows one line).
 */
import { judge } from '@krv/contract/judge';
import type { output, ZodMiniType } from 'zod/mini';
import { Refusal } from '../domain/refusal.ts';

export function judged<S extends ZodMiniType>(
  schema: S,
  input: unknown,
  options: { firstMessage?: boolean } = {},
): output<S> {
  const result = judge(schema, input, options);
  if (!result.ok) throw new Refusal('invalid_input', result.message, result.fields);
  return result.data;
}
