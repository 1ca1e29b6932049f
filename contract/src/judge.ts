/**
 * A request's input read through its schema, and a refusal in the envelope's terms when it does
 * not fit: a message for every field that is wrong, keyed by its path ("materials.2.qty"), for
 * forms to show beside each field, and one message for the whole.
 */
import { messages } from './messages.ts';
import * as z from './zod.ts';

export type FieldMessages = Record<string, string>;

export type Judgement<T> =
  { ok: true; data: T } | { ok: false; message: string; fields: FieldMessages };

export interface JudgeOptions {
  /**
   * The whole's message is the first fault's, as the phone app shows one line; otherwise it is
   * the only fault's, or a summary when there are several.
   */
  firstMessage?: boolean;
}

/** The messages of a failed parse: the first fault of each field, and the whole's message. */
export function refusalOf(
  issues: readonly z.core.$ZodIssue[],
  options: JudgeOptions = {},
): { message: string; fields: FieldMessages } {
  const fields: FieldMessages = {};
  let whole: string | undefined;
  for (const issue of issues) {
    const key = issue.path.map(String).join('.');
    if (!key) whole ??= issue.message;
    else if (!(key in fields)) fields[key] = issue.message;
  }
  const faults = Object.values(fields);
  // A fault of the whole (no JSON object at all) says everything there is to say.
  if (whole !== undefined) return { message: whole, fields: {} };
  const message = options.firstMessage || faults.length === 1 ? faults[0] : messages.markedFields;
  return { message, fields };
}

export function judge<S extends z.ZodMiniType>(
  schema: S,
  input: unknown,
  options: JudgeOptions = {},
): Judgement<z.output<S>> {
  const result = z.safeParse(schema, input);
  if (result.success) return { ok: true, data: result.data };
  return { ok: false, ...refusalOf(result.error.issues, options) };
}
