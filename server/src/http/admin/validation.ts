/**
 * Input of the back office, read through one zod schema per resource. A refusal carries a
 * Romanian message for every field that is wrong, keyed by the field's name ("materials.2.qty"
 * for a line of a bill of materials), for the forms to show beside each field.
 */
import { judge } from '@krv/contract/judge';
import { centsOf, maxPriceCents } from '@krv/contract/numbers';
import { z } from 'zod';
import type { output, ZodMiniType } from 'zod/mini';
import { Refusal, type FieldMessages } from '../../domain/refusal.ts';

/** Ids fit a 32-bit integer column on every database. */
const maxId = 2 ** 31 - 1;

/** What a field gets when its schema has no message of its own for the fault. */
const fallback = 'Valoare invalida.';

export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Refusal('invalid_input', 'Cerere invalida: se asteapta un obiect JSON.');
  }
  const result = schema.safeParse(input, { error: () => fallback });
  if (result.success) return result.data;
  const fields: FieldMessages = {};
  for (const issue of result.error.issues) {
    const key = issue.path.map(String).join('.');
    if (key && !(key in fields)) fields[key] = issue.message;
  }
  const messages = Object.values(fields);
  const message =
    messages.length === 1 ? messages[0] : 'Date invalide: corecteaza campurile marcate.';
  throw new Refusal('invalid_input', message, fields);
}

/** PostgreSQL text cannot hold the NUL character; no one types it, so it is refused everywhere. */
const storable = (text: string) => !text.includes('\0');

/** A required text, trimmed; blank counts as missing. */
export function requiredText(missing: string, maxLength: number, tooLong: string) {
  return z
    .string({ error: missing })
    .trim()
    .min(1, { error: missing })
    .max(maxLength, { error: tooLong })
    .refine(storable, { error: fallback });
}

/** An optional text: absent, null or blank is null. */
export function optionalText(maxLength: number, tooLong: string) {
  return z
    .string({ error: fallback })
    .trim()
    .max(maxLength, { error: tooLong })
    .refine(storable, { error: fallback })
    .nullish()
    .transform((text) => text || null);
}

/** A record's id, as a JSON number or its decimal text. */
export function id(message: string) {
  return z
    .union([z.number(), z.string().regex(/^\s*\d{1,10}\s*$/, { error: message })], {
      error: message,
    })
    .transform((value) => Number(value))
    .pipe(
      z
        .number({ error: message })
        .int({ error: message })
        .min(1, { error: message })
        .max(maxId, { error: message }),
    );
}

/**
 * A decimal quantity in thousandths: a JSON number or a text ("12,5", "12.5"), with at most three
 * decimals, from `min` to `max` thousandths (`above` makes `min` itself refused).
 */
export function milli(message: string, range: { min: number; max: number; above?: boolean }) {
  return z.union([z.number(), z.string()], { error: message }).transform((value, context) => {
    const written = typeof value === 'number' ? String(value) : value.trim().replace(',', '.');
    const match = /^(-?)(\d{1,12})(?:\.(\d{1,3}))?$/.exec(written);
    const amount = match
      ? (Number(match[2]) * 1000 + Number((match[3] ?? '').padEnd(3, '0'))) * (match[1] ? -1 : 1)
      : NaN;
    const inRange = amount <= range.max && (range.above ? amount > range.min : amount >= range.min);
    if (!Number.isSafeInteger(amount) || !inRange) {
      context.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return amount;
  });
}

/**
 * Lei with at most two decimals, as a JSON number or a text ("12,50"), in cents, 0 … 10^9 cents;
 * absent leaves it out, null or blank clears it.
 */
export function optionalCents(message: string) {
  return z
    .union([z.number(), z.string(), z.null()], { error: message })
    .transform((value, context) => {
      if (value === null || (typeof value === 'string' && value.trim() === '')) return null;
      const cents = centsOf(value);
      if (cents === undefined || cents < 0 || cents > maxPriceCents) {
        context.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return cents;
    })
    .optional();
}

export const versionField = z
  .number({ error: 'Versiunea inregistrarii lipseste. Reincarca pagina.' })
  .int({ error: 'Versiunea inregistrarii lipseste. Reincarca pagina.' })
  .min(1, { error: 'Versiunea inregistrarii lipseste. Reincarca pagina.' })
  // Versions are integer columns: a larger number is no record's version, and PostgreSQL would
  // refuse to compare it with one.
  .max(maxId, { error: 'Versiunea inregistrarii lipseste. Reincarca pagina.' });

export const flag = (message: string) => z.boolean({ error: message });

/** Query values: texts, or lists of texts when a name is repeated (which is refused). */
const queryValue = (message: string) => z.string({ error: message });

export interface ListQuery<Sort extends string> {
  page: number;
  perPage: number;
  sort: Sort;
  order: 'asc' | 'desc';
  q: string | undefined;
  archived: 'no' | 'only' | 'all';
}

const maxPerPage = 500;

/**
 * The common part of every list's query: page, per_page, sort (one of the shown columns), order,
 * q and archived; `extra` adds the list's own filters.
 */
export function listQuery<Sort extends string, Extra extends z.ZodRawShape>(
  sorts: readonly [Sort, ...Sort[]],
  extra: Extra,
): z.ZodType<{ list: ListQuery<Sort>; filters: z.output<z.ZodObject<Extra>> }> {
  const whole = (name: string, fallbackValue: number, max: number) =>
    queryValue(`Parametru invalid: ${name}.`)
      .regex(/^\d{1,10}$/, { error: `Parametru invalid: ${name}.` })
      .transform(Number)
      .pipe(z.number().min(1, { error: `Parametru invalid: ${name}.` }))
      .transform((n) => Math.min(n, max))
      .optional()
      .transform((n) => n ?? fallbackValue);
  const common = z.object({
    page: whole('page', 1, maxId),
    per_page: whole('per_page', 25, maxPerPage),
    sort: z
      .enum(sorts, { error: 'Nu se poate sorta dupa aceasta coloana.' })
      .optional()
      .transform((s) => s ?? sorts[0]),
    order: z
      .enum(['asc', 'desc'], { error: 'Ordinea trebuie sa fie asc sau desc.' })
      .optional()
      .transform((o) => o ?? 'asc'),
    q: queryValue('Textul cautat este invalid.')
      .max(100, { error: 'Textul cautat este prea lung.' })
      .refine(storable, { error: 'Textul cautat este invalid.' })
      .optional()
      .transform((q) => q?.trim() || undefined),
    archived: z
      .enum(['0', '1', 'all'], { error: 'Filtrul arhivat trebuie sa fie 0, 1 sau all.' })
      .optional()
      .transform((a): ListQuery<Sort>['archived'] =>
        a === '1' ? 'only' : a === 'all' ? 'all' : 'no',
      ),
  });
  return common.extend(extra).transform((value) => {
    const { page, per_page, sort, order, q, archived, ...filters } = value as unknown as z.output<
      typeof common
    > &
      Record<string, unknown>;
    return {
      list: { page, perPage: per_page, sort, order, q, archived },
      filters: filters as z.output<z.ZodObject<Extra>>,
    };
  }) as unknown as z.ZodType<{ list: ListQuery<Sort>; filters: z.output<z.ZodObject<Extra>> }>;
}

/** A yes/no filter of a list: "1"/"true" or "0"/"false". */
export const queryFlag = (name: string) =>
  z
    .enum(['0', '1', 'true', 'false'], { error: `Parametru invalid: ${name}.` })
    .optional()
    .transform((v) => v === '1' || v === 'true');

export const queryId = (name: string) =>
  queryValue(`Parametru invalid: ${name}.`)
    .regex(/^\d{1,10}$/, { error: `Parametru invalid: ${name}.` })
    .transform(Number)
    .pipe(
      z
        .number()
        .min(1, { error: `Parametru invalid: ${name}.` })
        .max(maxId, { error: `Parametru invalid: ${name}.` }),
    )
    .optional();

/** The id in a record's path. */
export function pathId(params: unknown): number {
  const value = (params as { id?: string }).id ?? '';
  const number = /^\d{1,10}$/.test(value) ? Number(value) : 0;
  if (number < 1 || number > maxId) throw new Refusal('not_found', 'Inregistrare inexistenta.');
  return number;
}

/**
 * Input read through a schema of @krv/contract: the refusal in the envelope's terms, each field's
 * message beside it. The routes move onto these one by one.
 */
export function contractInput<S extends ZodMiniType>(schema: S, input: unknown): output<S> {
  const judged = judge(schema, input);
  if (judged.ok) return judged.data;
  const fields = Object.keys(judged.fields).length ? judged.fields : undefined;
  throw new Refusal('invalid_input', judged.message, fields);
}
