import { isLosslessNumber, LosslessNumber, parse as losslessParse, stringify } from 'lossless-json';

export { LosslessNumber };

export type JsonValue =
  null | boolean | string | LosslessNumber | number | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * A record of an answer as the app reads it: the field names are the contract's, so a name the
 * server does not send does not compile, while each value is whatever JSON came (or nothing), and
 * a screen shows what it can of an odd answer.
 */
export type JsonFields<T> = { readonly [K in keyof T]?: JsonValue };

/** A request body with the contract's fields, each written as the JSON writer writes numbers. */
export type JsonBody<T> = { [K in keyof T]: JsonValue };

// JSON.parse would turn 12.0 into 12, -0 into 0 and 12345678901234567890 into 12345678901234567000,
// which a screen would show differently from what was sent. A number keeps its written form (a
// LosslessNumber) where its double would lose how it is shown: an integer of 16 digits or more,
// -0, and a number written with a fraction or exponent whose double is whole (12.0, 1e3). Every
// other number is a plain double: one written with a fraction that is not whole shows as the
// shortest decimal of its double either way (2.750 as 2.75). Numbers to keep are first wrapped
// into strings that start with a private-use mark, and turned into LosslessNumbers after the
// native parse. On Hermes, the phone's engine, each character looked at in JavaScript or tried by
// a regular expression costs about as much as JSON.parse spends on twenty, so the reader looks
// only where indexOf sends it.
//
// The quick way finds each number with a fraction from its dot and the characters around it,
// without knowing where strings are, and wraps those whose double may be whole. A dot inside a
// string can look like a number's: wrapping it ends that string at the inserted quote and leaves
// the mark outside any string, which JSON.parse refuses, so a wrong guess never passes. What the
// quick way cannot see (an exponent, -0, 16 digits or more) it finds in the text or in the parsed
// value, and leaves to the exact way: one pass that skips each string whole and reads the
// stretches between strings.
const MARK = '\uE000';
const MARK_CODE = 0xe000;
/** Strings from MARK up to (not including) this one start with the mark. */
const AFTER_MARK = '\uE001';
const WRAP_START = '"' + MARK;
const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const CLOSE_BRACE = 0x7d;
/** Integers of up to this many digits are read exactly by a double and stay plain numbers. */
const PLAIN_DIGITS = 15;
/** The smallest magnitude of an integer written with 16 digits. */
const SIXTEEN_DIGITS = 1e15;

/**
 * Integers of up to 15 digits and numbers with a fraction whose double is not whole are plain
 * numbers; every other number keeps its written form.
 */
function readNumber(written: string): number | LosslessNumber {
  const digits = written.charCodeAt(0) === MINUS ? written.length - 1 : written.length;
  if (!/[.eE]/.test(written)) {
    return digits <= PLAIN_DIGITS && written !== '-0'
      ? Number(written)
      : new LosslessNumber(written);
  }
  return keptDecimal(written) ?? new LosslessNumber(written);
}

/** The double of a number written with a fraction or exponent, when it is finite and not whole. */
function keptDecimal(written: string): number | undefined {
  const double = Number(written);
  return Number.isFinite(double) && !Number.isInteger(double) ? double : undefined;
}

/** Reads JSON text, keeping each number's written form. Throws SyntaxError on bad JSON. */
export function parseJson(text: string): JsonValue {
  // Text that already holds the mark (raw or escaped) takes the slower reader, which needs none;
  // so does every text while something has made Object.prototype enumerate a property. The
  // escape is looked for only in text with a backslash, and then from its "u", rare where the
  // backslash can be all there is.
  if (
    text.indexOf(MARK) !== -1 ||
    (text.indexOf('\\') !== -1 && (text.indexOf('uE000') !== -1 || text.indexOf('ue000') !== -1)) ||
    !enumeratesOwnKeysOnly()
  ) {
    return parseWithoutMark(text);
  }
  const guessed = wrapWholeFractions(text);
  if (guessed !== null) {
    let parsed: JsonValue | undefined;
    try {
      parsed = JSON.parse(guessed) as JsonValue;
    } catch (error) {
      // A wrong guess, or the text's own fault, which JSON.parse finds as fast as ever.
      if (guessed === text) throw error;
      JSON.parse(text);
    }
    if (parsed !== undefined) {
      // Nothing wrapped: no string starts with the mark, so only the numbers need a look.
      if (guessed === text) {
        if (!mayHaveLostNumber(parsed)) return parsed;
      } else {
        const value = restoreNumbers(parsed, true);
        if (value !== undefined) return value;
      }
    }
  }
  return restoreNumbers(JSON.parse(wrapNumbers(text)) as JsonValue, false) as JsonValue;
}

function parseWithoutMark(text: string): JsonValue {
  return losslessParse(text, null, {
    parseNumber: readNumber,
    // As JSON.parse: the last of repeated keys wins.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Whether for-in visits an object's own keys only, as the walk after JSON.parse needs. */
function enumeratesOwnKeysOnly(): boolean {
  for (const _key in {}) return false;
  return true;
}

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

function isSpace(code: number): boolean {
  return code === SPACE || code === LINE_FEED || code === CARRIAGE_RETURN || code === TAB;
}

function nextNonSpace(text: string, from: number): number {
  let at = from;
  while (isSpace(text.charCodeAt(at))) at++;
  return text.charCodeAt(at);
}

/**
 * Whether the exponent letter at `at`, after a digit, belongs to something that could be a JSON
 * number: digits, maybe a fraction and a minus sign before it, digits after it, and beside it
 * what JSON allows beside a value. In "id 4e5f" or "x1e3" it does not.
 */
function isExponentOfNumber(text: string, at: number): boolean {
  let start = at - 1;
  while (isDigit(text.charCodeAt(start - 1))) start--;
  if (text.charCodeAt(start - 1) === DOT) {
    start--;
    while (isDigit(text.charCodeAt(start - 1))) start--;
  }
  if (text.charCodeAt(start - 1) === MINUS) start--;
  const before = text.charCodeAt(start - 1);
  if (start > 0 && before !== COLON && before !== COMMA && before !== OPEN_BRACKET) {
    if (!isSpace(before)) return false;
  }
  let end = at + 1;
  const sign = text.charCodeAt(end);
  if (sign === PLUS || sign === MINUS) end++;
  while (isDigit(text.charCodeAt(end))) end++;
  const after = text.charCodeAt(end);
  return (
    end === text.length ||
    after === COMMA ||
    after === CLOSE_BRACE ||
    after === CLOSE_BRACKET ||
    isSpace(after)
  );
}

/**
 * Whether the text may hold a number with an exponent: an exponent letter after a digit, inside
 * a string or not. Indexing is cheaper than a call to charCodeAt on Hermes.
 */
function mayHoldExponent(text: string): boolean {
  for (let at = text.indexOf('e'); at !== -1; at = text.indexOf('e', at + 1)) {
    const before = text[at - 1];
    if (before <= '9' && before >= '0' && isExponentOfNumber(text, at)) return true;
  }
  for (let at = text.indexOf('E'); at !== -1; at = text.indexOf('E', at + 1)) {
    const before = text[at - 1];
    if (before <= '9' && before >= '0' && isExponentOfNumber(text, at)) return true;
  }
  return false;
}

/**
 * The quick way: the text with each number with a fraction whose double may be whole wrapped,
 * found from its dot: a fraction of zeros only, or 16 digits or more, which a double may round
 * to a whole number (1.99999999999999999). A shorter number with other digits in its fraction is
 * read exactly and is not whole. null when the text may hold a number with an exponent, or a
 * wrapped number before a colon (a fault of the text, or a guess inside a string), which the
 * exact way reads. The checks are written out in the loops: on Hermes a call costs more than the
 * check it would make.
 */
function wrapWholeFractions(text: string): string | null {
  if (mayHoldExponent(text)) return null;
  const length = text.length;
  const parts: string[] = [];
  let count = 0;
  let copied = 0;
  // Nothing before `seen` is looked at again, which keeps the pass linear.
  let seen = 0;
  for (let dot = text.indexOf('.'); dot !== -1; dot = text.indexOf('.', seen)) {
    // 16 digits or more put one at 8 places before or after the dot; most dots have neither
    // that nor a zero after them and are passed by these three looks.
    const next = text.charCodeAt(dot + 1);
    const far = text.charCodeAt(dot + 8);
    const farBefore = text.charCodeAt(dot - 8);
    if (
      next !== ZERO &&
      (far > NINE || far < ZERO) &&
      (farBefore > NINE || farBefore < ZERO || dot - 8 < seen)
    ) {
      seen = dot + 1;
      continue;
    }
    let first = dot;
    let before = text.charCodeAt(dot - 1);
    while (before <= NINE && before >= ZERO && first > seen) before = text.charCodeAt(--first - 1);
    let end = dot + 1;
    let after = text.charCodeAt(end);
    let wholeFraction = true;
    while (after <= NINE && after >= ZERO) {
      if (after !== ZERO) wholeFraction = false;
      after = text.charCodeAt(++end);
    }
    seen = end;
    // A number: digits on both sides of the dot, no leading zero, maybe a minus sign, and
    // beside it what JSON allows beside a value.
    if (first === dot || end === dot + 1) continue;
    if (!wholeFraction && end - first <= PLAIN_DIGITS + 1) continue;
    if (first + 1 !== dot && text.charCodeAt(first) === ZERO) continue;
    let start = first;
    if (before === MINUS) before = text.charCodeAt(--start - 1);
    if (
      before !== COLON &&
      before !== COMMA &&
      before !== OPEN_BRACKET &&
      start !== 0 &&
      !isSpace(before)
    ) {
      continue;
    }
    if (after !== COMMA && after !== CLOSE_BRACE && after !== CLOSE_BRACKET && end !== length) {
      if (!isSpace(after)) continue;
      if (nextNonSpace(text, end) === COLON) return null;
    }
    // Joined with quotes: the stretch before, the marked number, the stretch after.
    parts[count++] = text.slice(copied, start);
    parts[count++] = MARK + text.slice(start, end);
    copied = end;
  }
  if (copied === 0) return text;
  parts[count] = text.slice(copied);
  return parts.join('"');
}

function syntaxError(what: string, at: number): SyntaxError {
  return new SyntaxError(`${what} in JSON at position ${at}`);
}

/** Where `search` next occurs in `text` from `from` on; the text's length if nowhere. */
function nextOf(text: string, search: string, from: number): number {
  const at = text.indexOf(search, from);
  return at === -1 ? text.length : at;
}

/**
 * The exact way: the text with every number that must keep its written form wrapped. Everything
 * else is left for JSON.parse to check, except what wrapping would hide from it: a malformed
 * number, or one used as an object key.
 */
function wrapNumbers(text: string): string {
  const length = text.length;
  const parts: string[] = [];
  let copied = 0;
  // The next dot, exponent letter and "-0" at or after `from`, wherever they are: a stretch
  // between two strings without any of them and too short for 16 digits has nothing to wrap.
  let nextDot = nextOf(text, '.', 0);
  let nextLowerE = nextOf(text, 'e', 0);
  let nextUpperE = nextOf(text, 'E', 0);
  let nextMinusZero = nextOf(text, '-0', 0);
  let from = 0;
  for (;;) {
    const open = text.indexOf('"', from);
    const stop = open === -1 ? length : open;
    if (
      stop - from > PLAIN_DIGITS ||
      nextDot < stop ||
      nextLowerE < stop ||
      nextUpperE < stop ||
      nextMinusZero < stop
    ) {
      let at = from;
      while (at < stop) {
        const code = text.charCodeAt(at);
        if (code !== MINUS && !isDigit(code)) {
          at++;
          continue;
        }
        const end = numberEnd(text, at);
        if (mustWrap(text, at, end)) {
          if (nextNonSpace(text, end) === COLON) throw syntaxError('Number as a key', at);
          parts.push(text.slice(copied, at), WRAP_START + text.slice(at, end) + '"');
          copied = end;
        }
        at = end;
      }
    }
    if (open === -1) break;
    // The closing quote is the next one not escaped by an odd run of backslashes.
    let close = text.indexOf('"', open + 1);
    while (close !== -1 && isEscaped(text, close)) close = text.indexOf('"', close + 1);
    if (close === -1) throw syntaxError('Unterminated string', open);
    from = close + 1;
    if (nextDot < from) nextDot = nextOf(text, '.', from);
    if (nextLowerE < from) nextLowerE = nextOf(text, 'e', from);
    if (nextUpperE < from) nextUpperE = nextOf(text, 'E', from);
    if (nextMinusZero < from) nextMinusZero = nextOf(text, '-0', from);
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/** Whether the quote at `at` follows an odd run of backslashes. */
function isEscaped(text: string, at: number): boolean {
  let before = at - 1;
  while (text.charCodeAt(before) === BACKSLASH) before--;
  return (at - before) % 2 === 0;
}

/** The end of the JSON number that starts at `start`; throws if it is not one. */
function numberEnd(text: string, start: number): number {
  let at = text.charCodeAt(start) === MINUS ? start + 1 : start;
  if (text.charCodeAt(at) === ZERO) at++;
  else at = digitsEnd(text, at);
  if (text.charCodeAt(at) === DOT) at = digitsEnd(text, at + 1);
  const code = text.charCodeAt(at);
  if (code === LOWER_E || code === UPPER_E) {
    const sign = text.charCodeAt(at + 1);
    at = digitsEnd(text, sign === PLUS || sign === MINUS ? at + 2 : at + 1);
  }
  return at;
}

/** The end of the run of one or more digits at `start`. */
function digitsEnd(text: string, start: number): number {
  if (!isDigit(text.charCodeAt(start))) throw syntaxError('Malformed number', start);
  let at = start + 1;
  while (isDigit(text.charCodeAt(at))) at++;
  return at;
}

/** Whether the number text[start, end) has a fraction, an exponent, 16 digits or more or is -0. */
function mustWrap(text: string, start: number, end: number): boolean {
  const negative = text.charCodeAt(start) === MINUS;
  const digits = negative ? end - start - 1 : end - start;
  if (digits > PLAIN_DIGITS) return true;
  for (let at = negative ? start + 1 : start; at < end; at++) {
    if (!isDigit(text.charCodeAt(at))) return true;
  }
  return negative && digits === 1 && text.charCodeAt(start + 1) === ZERO;
}

const losslessPrototype: object = LosslessNumber.prototype;

/**
 * A LosslessNumber of a form already checked, made without the constructor's regular expression:
 * the same prototype and the same own fields. On Hermes a literal that names its prototype costs
 * half a call to a constructor.
 */
function checkedNumber(written: string): LosslessNumber {
  return {
    __proto__: losslessPrototype,
    value: written,
    isLosslessNumber: true,
  } as unknown as LosslessNumber;
}

/** The number a wrapped one stands for, by the rule of `readNumber`. */
function restoredNumber(marked: string): number | LosslessNumber {
  const written = marked.slice(1);
  return keptDecimal(written) ?? checkedNumber(written);
}

/**
 * The parsed value with each wrapped number turned back into the number it stands for, in place. With
 * `checkPlain`, undefined when a plain number may have been written with 16 digits or more or as
 * -0, which the quick way does not wrap.
 */
function restoreNumbers(value: JsonValue, checkPlain: boolean): JsonValue | undefined {
  if (typeof value === 'string') {
    return value.charCodeAt(0) === MARK_CODE ? restoredNumber(value) : value;
  }
  if (typeof value === 'number') {
    return checkPlain && isLostNumber(value) ? undefined : value;
  }
  if (typeof value !== 'object' || value === null) return value;
  return restoreIn(value as Parsed, checkPlain) ? value : undefined;
}

/** What JSON.parse makes of an array or object: no LosslessNumber yet. */
type Parsed = JsonValue[] | JsonObject;

// The checks are written out in each loop: on Hermes a call costs more than the whole check.
function restoreIn(container: Parsed, checkPlain: boolean): boolean {
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const item = container[i];
      if (typeof item === 'string') {
        if (item > MARK && item < AFTER_MARK) container[i] = restoredNumber(item);
      } else if (typeof item === 'number') {
        if (
          checkPlain &&
          (item >= SIXTEEN_DIGITS || item <= -SIXTEEN_DIGITS || 1 / item === -Infinity)
        ) {
          return false;
        }
      } else if (
        typeof item === 'object' &&
        item !== null &&
        !restoreIn(item as Parsed, checkPlain)
      ) {
        return false;
      }
    }
    return true;
  }
  // JSON.parse made every key an own data property, "__proto__" included, so assigning to it
  // writes that property and never reaches the prototype setter; for-in visits own keys only,
  // as parseJson made sure.
  for (const key in container) {
    const item = container[key];
    if (typeof item === 'string') {
      if (item > MARK && item < AFTER_MARK) container[key] = restoredNumber(item);
    } else if (typeof item === 'number') {
      if (
        checkPlain &&
        (item >= SIXTEEN_DIGITS || item <= -SIXTEEN_DIGITS || 1 / item === -Infinity)
      ) {
        return false;
      }
    } else if (
      typeof item === 'object' &&
      item !== null &&
      !restoreIn(item as Parsed, checkPlain)
    ) {
      return false;
    }
  }
  return true;
}

/** Whether a double may come from an integer of 16 digits or more or from -0. */
function isLostNumber(value: number): boolean {
  return !(value < SIXTEEN_DIGITS && value > -SIXTEEN_DIGITS) || (value === 0 && 1 / value < 0);
}

/**
 * Whether a number of the parsed value may have been written with 16 digits or more or as -0.
 * The check is written out in the loops: on Hermes a call costs more than the check.
 */
function mayHaveLostNumber(value: JsonValue): boolean {
  if (typeof value === 'number') return isLostNumber(value);
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'number') {
        if (!(item < SIXTEEN_DIGITS && item > -SIXTEEN_DIGITS) || (item === 0 && 1 / item < 0)) {
          return true;
        }
      } else if (typeof item === 'object' && item !== null && mayHaveLostNumber(item)) {
        return true;
      }
    }
    return false;
  }
  for (const key in value) {
    const item = (value as JsonObject)[key];
    if (typeof item === 'number') {
      if (!(item < SIXTEEN_DIGITS && item > -SIXTEEN_DIGITS) || (item === 0 && 1 / item < 0)) {
        return true;
      }
    } else if (typeof item === 'object' && item !== null && mayHaveLostNumber(item)) {
      return true;
    }
  }
  return false;
}

/** JSON text of a value; numbers read by `parseJson` are written as they were read. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** The fields of a JSON object read as the record `T`; anything else reads as no fields at all. */
export function fieldsOf<T>(value: JsonValue | undefined): JsonFields<T> {
  // Every field of JsonFields is an optional JSON value: any object is one.
  return (isJsonObject(value) ? value : {}) as JsonFields<T>;
}

/** A number written with a fraction: 12 → 12.0, 12.5 → 12.5. */
export function jsonDecimal(value: number): JsonValue {
  if (!Number.isFinite(value)) throw new RangeError(`Not a JSON number: ${value}`);
  return new LosslessNumber(shortestDecimal(value));
}

/** An integer written exactly, also beyond 2^53. */
export function jsonInteger(digits: bigint | number): JsonValue {
  if (typeof digits === 'number' && !Number.isInteger(digits)) {
    throw new RangeError(`Not an integer: ${digits}`);
  }
  return readNumber(BigInt(digits).toString());
}

/** Whether a number was written without a decimal point or exponent. */
function isIntegerWritten(value: LosslessNumber): boolean {
  return !/[.eE]/.test(value.value);
}

/**
 * How a screen shows a value as received: absent/null → "", texts unchanged, integer-written
 * numbers as their digits, other numbers as the shortest decimal that reads back as the same
 * double (always with a point), booleans as true/false.
 */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'bigint') return value.toString();
  if (isLosslessNumber(value)) {
    if (isIntegerWritten(value)) return value.value;
    const double = Number(value.value);
    // Too large for a double: nothing reads back as it, so show it as written.
    return Number.isFinite(double) ? shortestDecimal(double) : value.value;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return String(value);
    if (!Number.isInteger(value)) return shortestDecimal(value);
    return (value < 0 ? '-' : '') + plainNotation(Math.abs(value));
  }
  return stringify(value) ?? '';
}

/** The shortest decimal that reads back as `value`, always with a point: 1e3 → 1000.0. */
function shortestDecimal(value: number): string {
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  const plain = plainNotation(Math.abs(value));
  return sign + (plain.includes('.') ? plain : plain + '.0');
}

/** The shortest round-trip digits of a non-negative double, without an exponent. */
function plainNotation(magnitude: number): string {
  const shortest = String(magnitude);
  const [mantissa, exponent] = shortest.split('e');
  if (exponent === undefined) return shortest;
  const digits = mantissa.replace('.', '');
  const pointAt =
    (mantissa.indexOf('.') === -1 ? mantissa.length : mantissa.indexOf('.')) + Number(exponent);
  if (pointAt <= 0) return '0.' + '0'.repeat(-pointAt) + digits;
  if (pointAt >= digits.length) return digits + '0'.repeat(pointAt - digits.length);
  return digits.slice(0, pointAt) + '.' + digits.slice(pointAt);
}
