/**
 * The kinds of field both APIs take and give, each built once: texts under the one text rule,
 * ids, quantities in thousandths, prices in cents, flags, versions, query parameters, a list's
 * query, and the number and time forms of answers. Every fault is worded by the caller's message.
 */
import { archivedFilters, sortOrders } from './enums.ts';
import { messages } from './messages.ts';
import {
  centsOf,
  decimalUnits,
  idOfText,
  maxId,
  maxPriceCents,
  thousandthsOf,
  thousandthsText,
} from './numbers.ts';
import { hasLoneSurrogate, hasVisibleCharacter, textFault } from './text.ts';
import * as z from './zod.ts';

/** A JSON body: an object of these fields; anything else is refused as a whole. */
export function body<Shape extends z.core.$ZodLooseShape>(shape: Shape) {
  return z.object(shape, { error: messages.notAnObject });
}

// --- Texts ---------------------------------------------------------------------------------

/** The text rule: NUL and lone surrogates refused, each with its own message. */
function storable() {
  return z.superRefine((text: string, context) => {
    const fault = textFault(text);
    if (fault) context.addIssue({ code: 'custom', message: fault, input: text });
  });
}

/**
 * A required text, trimmed; blank counts as missing, and so does a text that shows nothing (only
 * zero-width spaces): no one could read or pick it in a list. `max` counts what is left after
 * trimming.
 */
export function requiredText(rule: { missing: string; max: number; tooLong: string }) {
  return z
    .string({ error: rule.missing })
    .check(
      storable(),
      z.trim(),
      z.refine(hasVisibleCharacter, { error: rule.missing, abort: true }),
      z.maxLength(rule.max, { error: rule.tooLong }),
    );
}

/** An optional text, trimmed: absent, null or blank is null. */
export function optionalText(rule: { max: number; tooLong: string }) {
  return z.pipe(
    z.nullish(
      z
        .string({ error: messages.invalidValue })
        .check(storable(), z.trim(), z.maxLength(rule.max, { error: rule.tooLong })),
    ),
    z.transform((text) => text || null),
  );
}

/**
 * A query text: at most `max` characters as sent, then trimmed; absent or blank is undefined.
 * `invalid` words a value that is no single text (the name given twice).
 */
export function queryText(rule: { max: number; invalid: string; tooLong?: string }) {
  return z.pipe(
    z.optional(
      z
        .string({ error: rule.invalid })
        .check(
          storable(),
          z.maxLength(rule.max, { error: rule.tooLong ?? rule.invalid }),
          z.trim(),
        ),
    ),
    z.transform((text) => text || undefined),
  );
}

// --- Item codes ----------------------------------------------------------------------------

/** What a Code 128 holds and a handheld scanner types: printable ASCII. */
const printable = /^[\x20-\x7e]*$/;

/** A code an item carries (a supplier's EAN), trimmed, 1 … 64 printable ASCII characters. */
export function itemCode() {
  return requiredText({
    missing: messages.codeMissing,
    max: 64,
    tooLong: messages.codeTooLong,
  }).check(z.regex(printable, { error: messages.codeCharacters }));
}

/**
 * A material's or machine's own code on its form: absent, null or blank leaves it as it is (a
 * new item gets the next one of its kind).
 */
export function ownItemCode() {
  return z.pipe(
    z.nullish(
      z
        .string({ error: messages.invalidValue })
        .check(
          storable(),
          z.trim(),
          z.maxLength(64, { error: messages.codeTooLong }),
          z.regex(printable, { error: messages.codeCharacters }),
        ),
    ),
    z.transform((text) => text || undefined),
  );
}

/** An item's other codes, in the order given: at most 20. */
export function itemCodes() {
  return z.optional(
    z
      .array(itemCode(), { error: messages.invalidValue })
      .check(z.maxLength(20, { error: messages.tooManyCodes })),
  );
}

/** The search text of a list: names, codes, SKUs and material types. */
export function searchText() {
  return queryText({ max: 100, invalid: messages.searchInvalid, tooLong: messages.searchTooLong });
}

const userName = /^[^\s$]{1,64}$/u;

/**
 * A user name as accounts keep it: trimmed, lower-cased (names ignore case), no blanks or "$",
 * at most 64 characters.
 */
export function isUserName(key: string): boolean {
  return userName.test(key) && !key.includes('\0') && !hasLoneSurrogate(key);
}

// --- Ids and whole numbers -----------------------------------------------------------------

/** An id in a JSON body: a JSON integer, 1 … 2^31−1. */
export function bodyId(message: string) {
  return z
    .int({ error: message })
    .check(z.minimum(1, { error: message }), z.maximum(maxId, { error: message }));
}

/** An id a form may send as a JSON integer or as its decimal digits ("12"). */
export function recordId(message: string) {
  return z.pipe(
    z.union([bodyId(message), idText(message)], { error: message }),
    z.transform((value) => Number(value)),
  );
}

/** An id in a query: decimal digits, 1 … 2^31−1. */
export function queryId(message: string) {
  return z.pipe(
    idText(message),
    z.transform((text) => Number(text)),
  );
}

function idText(message: string) {
  return z.string({ error: message }).check(
    z.regex(/^\d{1,10}$/, { error: message }),
    z.refine((text) => idOfText(text) !== undefined, { error: message }),
  );
}

/** An optional id filter of a list, worded by its parameter's name. */
export function idFilter(name: string) {
  return z.optional(queryId(messages.param(name)));
}

/**
 * A count of whole pieces in a JSON body (a production order's or a sale's quantity), 1 … max. A
 * literal too long for a double reads as Infinity, and is as much too large.
 */
export function pieces(max: number) {
  const invalid = messages.wholeQty;
  const tooLarge = messages.qtyTooLarge(max);
  return z
    .number({ error: (issue) => (issue.input === Infinity ? tooLarge : invalid) })
    .check(
      z.maximum(max, { error: tooLarge }),
      z.multipleOf(1, { error: invalid }),
      z.minimum(1, { error: invalid }),
    );
}

/** A record's version, as it was read: a JSON integer, 1 … 2^31−1. */
export function version() {
  return bodyId(messages.version);
}

export function flag(message: string) {
  return z.boolean({ error: message });
}

// --- Quantities and money ------------------------------------------------------------------

export interface Range {
  /** In thousandths (or cents). */
  min: number;
  max: number;
  /** `min` itself is refused. */
  above?: boolean;
}

function inRange(units: number, range: Range): boolean {
  return units <= range.max && (range.above ? units > range.min : units >= range.min);
}

/** A plain positive number too long for exact thousandths, as thousandths (else 0). */
function plainSize(value: number | string): number {
  const text = String(value).trim().replace(',', '.');
  return /^\d+(\.\d*)?$/.test(text) ? Number(text) * 1000 : 0;
}

/**
 * A decimal quantity, answered in thousandths: a JSON number or a text ("12,5", "12.5"), with at
 * most three decimals, within `range` (in thousandths).
 */
export function quantity(message: string, range: Range) {
  return z
    .pipe(
      z.union([z.number({ error: message }), z.string({ error: message })], { error: message }),
      z.transform((value, context) => {
        const units = thousandthsOf(value);
        if (units === undefined || !inRange(units, range)) {
          // A number past the largest allowed is told so, with that largest, not as malformed.
          const tooLarge = (units ?? plainSize(value)) > range.max;
          const largest = thousandthsText(range.max, { comma: true, grouped: true });
          context.issues.push({
            code: 'custom',
            message: tooLarge ? messages.numberTooLarge(largest) : message,
            input: value,
          });
          return z.NEVER;
        }
        return units;
      }),
    )
    .check(
      z.describe(
        'A decimal with at most 3 decimals, as a JSON number or a text with a comma or a point ("2,75"); kept in thousandths.',
      ),
    );
}

/** A price as a JSON number with at most two decimals, answered in cents, within `range` (cents). */
export function price(message: string, range: Range) {
  return z
    .pipe(
      z.number({ error: message }),
      z.transform((value, context) => {
        const cents = centsOf(value);
        if (cents === undefined || !inRange(cents, range)) {
          context.issues.push({ code: 'custom', message, input: value });
          return z.NEVER;
        }
        return cents;
      }),
    )
    .check(z.describe('A JSON number with at most 2 decimals; kept in cents.'));
}

// --- Fields --------------------------------------------------------------------------------

/**
 * An amount of money in lei, as a JSON number or a text ("12,5", "12.50") with at most two
 * decimals, kept in cents, 0 … `maxPriceCents`.
 */
export function money(message: string) {
  return z
    .pipe(
      z.union([z.number({ error: message }), z.string({ error: message })], { error: message }),
      z.transform((value, context) => {
        const cents = centsOf(value);
        if (cents === undefined || cents < 0 || cents > maxPriceCents) {
          context.issues.push({ code: 'custom', message, input: value });
          return z.NEVER;
        }
        return cents;
      }),
    )
    .check(
      z.describe(
        'Lei with at most 2 decimals, as a JSON number or a text with a comma or a point ("12,50"); kept in cents.',
      ),
    );
}

/** Money that may be left out: absent, null or blank is null. */
export function optionalMoney(message: string) {
  return z.pipe(
    z.nullish(z.union([money(message), z.literal('')], { error: message })),
    z.transform((cents) => (cents === '' || cents === undefined ? null : cents)),
  );
}

/** A calendar day "YYYY-MM-DD" that exists; absent, null or blank is null. */
export function optionalDay(message: string) {
  return z.pipe(
    z.nullish(
      z.string({ error: message }).check(
        storable(),
        z.trim(),
        z.refine((text) => text === '' || isCalendarDay(text), { error: message }),
      ),
    ),
    z.transform((text) => text || null),
  );
}

/** A unit cost in lei as answered: a JSON number with at most 5 decimals (thousandths of a cent). */
export function unitCostNumber() {
  return z.number().check(
    z.refine((value) => decimalUnits(value, 5) !== undefined),
    z.describe('Lei per unit with at most 5 decimals (exact thousandths of a cent).'),
  );
}

/** An e-mail address: one "@", a dot after it, no blanks; absent, null or blank is null. */
export const emailAddress = z.pipe(
  z.nullish(
    z.string({ error: messages.email }).check(
      storable(),
      z.trim(),
      z.maxLength(254, { error: messages.email }),
      z.refine((text) => text === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text), {
        error: messages.email,
      }),
    ),
  ),
  z.transform((text) => text || null),
);

// --- Query parameters ----------------------------------------------------------------------

/** One of `values`, or undefined when absent. */
export function queryEnum<const T extends readonly [string, ...string[]]>(
  values: T,
  message: string,
) {
  return z.optional(z.enum(values, { error: message }));
}

/** A yes/no filter: "1"/"true" or "0"/"false"; absent is undefined. */
export function queryFlag(name: string) {
  return z.pipe(
    z.optional(z.enum(['0', '1', 'true', 'false'], { error: messages.param(name) })),
    z.transform((value) => (value === undefined ? undefined : value === '1' || value === 'true')),
  );
}

/**
 * A whole number of at most 10 digits, 1 … `max`; `cap` lowers a larger one to itself (a page
 * size above the largest is the largest), and absent is `fallback`.
 */
export function wholeParam(name: string, rule: { fallback: number; max: number; cap?: number }) {
  const message = messages.param(name);
  return z.pipe(
    z.prefault(
      z.string({ error: message }).check(
        z.regex(/^\d{1,10}$/, { error: message }),
        z.refine((text) => Number(text) >= 1 && Number(text) <= rule.max, { error: message }),
      ),
      String(rule.fallback),
    ),
    z.transform((text) => Math.min(Number(text), rule.cap ?? rule.max)),
  );
}

export const maxPerPage = 500;

/** The page of a list (from 1) and its size (25 unless told, at most 500). */
export function paging() {
  return {
    page: wholeParam('page', { fallback: 1, max: maxId }),
    per_page: wholeParam('per_page', { fallback: 25, max: maxId, cap: maxPerPage }),
  };
}

export interface ListQuery<Sort extends string> {
  page: number;
  perPage: number;
  sort: Sort;
  order: 'asc' | 'desc';
  q: string | undefined;
  archived: 'no' | 'only' | 'all';
}

/**
 * The query of a back-office list: page, per_page, sort (one of `sorts`, the first unless told),
 * order, q and archived, and the list's own `filters`. Read as `{ list, filters }`.
 */
export function listQuery<const Sort extends string, Filters extends z.core.$ZodShape>(
  sorts: readonly [Sort, ...Sort[]],
  filters: Filters,
) {
  const common = {
    ...paging(),
    sort: z.prefault(z.enum(sorts, { error: messages.sort }), sorts[0]),
    order: z.prefault(z.enum(sortOrders, { error: messages.sortOrder }), 'asc'),
    q: searchText(),
    archived: z.pipe(
      z.prefault(z.enum(['0', '1', 'all'], { error: messages.archivedFilter }), '0'),
      z.transform((value) => archivedFilters[value]),
    ),
  };
  return z.pipe(
    z.object({ ...common, ...filters }),
    z.transform((value) => {
      const { page, per_page, sort, order, q, archived, ...rest } = value as z.output<
        z.ZodMiniObject<typeof common>
      > &
        Record<string, unknown>;
      const list: ListQuery<Sort> = { page, perPage: per_page, sort, order, q, archived };
      return { list, filters: rest as z.output<z.ZodMiniObject<Filters>> };
    }),
  );
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day written "YYYY-MM-DD" that exists ("2026-02-30" does not). */
export function isCalendarDay(text: string): boolean {
  const match = dayPattern.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** The years a period may name, in the local calendar: beyond them instants stop comparing as text. */
function withinYears(time: Date): boolean {
  return time.getFullYear() >= 2000 && time.getFullYear() <= 2100;
}

/** A text that starts as a day "YYYY-" of a year outside those a period may name. */
function dayOutsideYears(text: string): boolean {
  const year = /^(\d{4})-/.exec(text)?.[1];
  return year !== undefined && (Number(year) < 2000 || Number(year) > 2100);
}

/** A report's period end: a local calendar day "YYYY-MM-DD"; absent or blank is open. */
export function reportDay(name: string) {
  const message = messages.param(name);
  return z.pipe(
    z.optional(
      z.string({ error: message }).check(
        storable(),
        z.maxLength(200, { error: message }),
        z.trim(),
        // One message a day: out of the years, else not a day.
        z.refine((text) => !dayOutsideYears(text), { error: messages.years }),
        z.refine((text) => text === '' || dayOutsideYears(text) || isCalendarDay(text), {
          error: messages.reportDay,
        }),
      ),
    ),
    z.transform((text) => text || undefined),
  );
}

/** A journal filter's time: an ISO time, or a day "2026-12-19" (the server's local day). */
export function journalTime(name: string) {
  return z.optional(
    z.string({ error: messages.param(name) }).check(
      z.refine((text) => !Number.isNaN(Date.parse(text)), { error: messages.dateParam(name) }),
      z.refine((text) => Number.isNaN(Date.parse(text)) || withinYears(new Date(text)), {
        error: messages.years,
      }),
    ),
  );
}

/** The Idempotency-Key header: up to 128 printable ASCII characters. */
export const idempotencyKey = z
  .string({ error: messages.idempotencyKey })
  .check(z.regex(/^[\x21-\x7e]{1,128}$/, { error: messages.idempotencyKey }));

// --- Answers -------------------------------------------------------------------------------

/** An id or a count in an answer. */
export function integer() {
  return z.int();
}

/** A quantity as answered: a JSON number, the exact decimal of its thousandths. */
export function decimalNumber() {
  return z.number().check(
    z.refine((value) => thousandthsOf(value) !== undefined),
    z.describe('A JSON number with at most 3 decimals (exact thousandths).'),
  );
}

/** An amount of money as answered: a JSON number with at most two decimals. */
export function moneyNumber() {
  return z.number().check(
    z.refine((value) => centsOf(value) !== undefined),
    z.describe('A JSON number with at most 2 decimals (exact cents).'),
  );
}

/**
 * A sum over many rows as answered: a JSON number of at most `places` decimals and of any size
 * (a report's revenue passes 2^53 cents after ten sales near the forms' limits). Its digits are
 * the nearest double to the exact sum, which the CSV export writes digit for digit.
 */
export function sumNumber(places: 2 | 3) {
  const written = new RegExp(`^-?\\d+(\\.\\d{1,${places}})?$|e\\+\\d+$`);
  return z.number().check(
    z.refine((value) => Number.isFinite(value) && written.test(String(value))),
    z.describe(`A JSON number with at most ${places} decimals, of any size (a sum of many rows).`),
  );
}

/** A stored time: ISO-8601 UTC with milliseconds, for the browser to show in its own zone. */
export function isoTime() {
  return z.iso.datetime({ precision: 3 });
}

/** "2026-12-19 14:03", the server's local time, as the phone app shows it. */
export function localMinute() {
  return z
    .string()
    .check(
      z.regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      z.describe("The server's local time, YYYY-MM-DD HH:MM."),
    );
}

/** "2026-12-19 14:03:05", the server's local time, as reports and their CSV files show it. */
export function localSecond() {
  return z
    .string()
    .check(
      z.regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      z.describe("The server's local time, YYYY-MM-DD HH:MM:SS."),
    );
}
