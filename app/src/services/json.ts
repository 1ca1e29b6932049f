import { isLosslessNumber, LosslessNumber, parse as losslessParse, stringify } from 'lossless-json';

export { LosslessNumber };

export type JsonValue =
  null | boolean | string | LosslessNumber | number | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

// JSON.parse would turn 12.0 into 12 and 2.750 into 2.75, so every number whose written form a
// double would lose (a fraction, an exponent, -0, 16 digits or more) is first wrapped into a
// string that starts with a private-use mark, and turned back into a LosslessNumber after the
// native parse. One regular expression does the wrapping in a single pass: each match is a run
// of tokens that stay as they are (whole strings, structure, literals, short integers) and the
// number after it, if any, so numbers inside strings are never touched.
const MARK = '\uE000';
const MARK_CODE = 0xe000;
const RUN_AND_NUMBER =
  /((?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"|[^"\d-]+|(?:0|-?[1-9]\d{0,14})(?![\d.eE]))*)(-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)?/g;
const WRAP_NUMBER = '$1"' + MARK + '$2"';
// A match without a number leaves this behind: at the end of the text, or where the text stops
// being JSON (an unterminated string, a lone "-").
const EMPTY_WRAP = '"' + MARK + '"';
// Without any of these, even inside strings, no number needs wrapping and JSON.parse reads it all.
const MAY_HOLD_WRAPPED_NUMBER = /\d[.eE]|\d{16}|-0(?!\d)/;
// Text that already holds the mark (raw or escaped) takes the slower reader, which needs no mark.
const MARK_IN_TEXT = /\uE000|\\u[eE]000/;

/** Safe integers up to 15 digits stay plain numbers; every other number keeps its written form. */
function readNumber(written: string): number | LosslessNumber {
  const digits = written.charCodeAt(0) === 0x2d ? written.length - 1 : written.length;
  return digits <= 15 && written !== '-0' && !/[.eE]/.test(written)
    ? Number(written)
    : new LosslessNumber(written);
}

/** Reads JSON text, keeping each number's written form. Throws SyntaxError on bad JSON. */
export function parseJson(text: string): JsonValue {
  if (!MAY_HOLD_WRAPPED_NUMBER.test(text)) return JSON.parse(text) as JsonValue;
  if (MARK_IN_TEXT.test(text)) return parseWithoutMark(text);
  let prepared = text.replace(RUN_AND_NUMBER, WRAP_NUMBER);
  while (prepared.endsWith(EMPTY_WRAP)) prepared = prepared.slice(0, -EMPTY_WRAP.length);
  if (prepared.includes(EMPTY_WRAP)) return parseWithoutMark(text);
  const value = JSON.parse(prepared) as JsonValue;
  return prepared.length === text.length ? value : unwrapNumbers(value);
}

function parseWithoutMark(text: string): JsonValue {
  return losslessParse(text, null, {
    parseNumber: readNumber,
    // As JSON.parse: the last of repeated keys wins.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** A wrapped number, or an array or object that may hold one. */
function needsUnwrapping(value: JsonValue): boolean {
  return typeof value === 'string'
    ? value.charCodeAt(0) === MARK_CODE
    : typeof value === 'object' && value !== null;
}

function unwrapNumbers(value: JsonValue): JsonValue {
  if (typeof value === 'string') return new LosslessNumber(value.slice(1));
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (needsUnwrapping(value[i])) value[i] = unwrapNumbers(value[i]);
    }
    return value;
  }
  // JSON.parse made every key an own data property, "__proto__" included, so assigning to it
  // writes that property and never reaches the prototype setter.
  const object = value as JsonObject;
  for (const key of Object.keys(object)) {
    if (needsUnwrapping(object[key])) object[key] = unwrapNumbers(object[key]);
  }
  return object;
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
