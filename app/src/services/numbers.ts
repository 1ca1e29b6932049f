import { isLosslessNumber } from 'lossless-json';

// Every number the app reads from an answer or a field, and every number it writes with a
// formatting of its own. Numbers shown as received are not formatted at all: they keep the text
// form of the JSON reader (`jsonText`). Whatever cannot be read counts as 0, which the callers
// refuse where a value is needed ("not at least 1" / "not above 0").

const wholeNumberText = /^[+-]?\d+$/;
const hexNumberText = /^([+-]?)0x([0-9a-f]+)$/i;
const decimalNumberText = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * Reads an integer out of an answer, leniently: numbers are cut toward zero, texts may be
 * hexadecimal (0x) or use a decimal comma, and anything unreadable gives 0.
 */
export function apiInt(value: unknown): number {
  if (typeof value === 'number') return truncated(value);
  if (isLosslessNumber(value)) return truncated(Number(value.value));
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return intFromText(value.trim());
  return 0;
}

// `+ 0` turns -0 into 0.
const truncated = (value: number) => (Number.isFinite(value) ? Math.trunc(value) + 0 : 0);

function intFromText(text: string): number {
  if (text === '') return 0;
  if (wholeNumberText.test(text)) return Number(text) + 0;
  const hex = hexNumberText.exec(text);
  if (hex) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16) + 0;
  return truncated(decimalFromText(text));
}

/** A quantity of an answer as a double; anything unreadable counts as 0. */
export function toDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  if (typeof value !== 'string') return 0;
  return decimalFromText(value.trim());
}

/** A decimal number written with a point or a comma; 0 when it is anything else. */
function decimalFromText(text: string): number {
  const pointed = text.replace(/,/g, '.');
  return decimalNumberText.test(pointed) ? Number(pointed) : 0;
}

/**
 * A whole number typed in a field (blanks around it allowed). Kept as a bigint so the exact
 * digits reach the request; beyond the signed 64-bit range it counts as 0.
 */
export function parseWholeNumber(text: string): bigint {
  const trimmed = text.trim();
  if (!wholeNumberText.test(trimmed)) return 0n;
  const value = BigInt(trimmed);
  return value < int64Min || value > int64Max ? 0n : value;
}

const countedWhole = /^(\d+)$/;
const countedThousandths = /^(\d+)(?:[.,](\d{1,3}))?$/;

/**
 * A quantity typed in a field (blanks around it allowed), not negative: whole, or to the
 * thousandth with a decimal point or comma. Its digits as a JSON number writes them, never
 * through a double ("09,10" is "9.10"), or null when it is anything else.
 */
export function parseQuantityDigits(text: string, whole: boolean): string | null {
  const match = (whole ? countedWhole : countedThousandths).exec(text.trim());
  if (match === null) return null;
  // JSON allows no leading zeros: "007" is written 7.
  const units = BigInt(match[1]).toString();
  return match[2] === undefined ? units : `${units}.${match[2]}`;
}

/**
 * A decimal number typed in a field, a decimal comma read as a point. A value too large for a
 * double counts as 0 too: it could not be written as a JSON number.
 */
export function parseDecimalNumber(text: string): number {
  const value = decimalFromText(text.trim());
  return Number.isFinite(value) ? value : 0;
}

/**
 * Fixed notation with two decimals, rounded from the double's exact binary value, a tie going
 * away from zero. `toFixed` cannot be trusted for this on every engine, and switches to
 * exponent notation from 1e21 on, so the rounding is done on the exact value in integers.
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { mantissa, exponent } = exactBinary(Math.abs(value));
  const scaled = mantissa * 100n;
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = scaled << BigInt(exponent);
  } else {
    const shift = BigInt(-exponent);
    hundredths = scaled >> shift;
    const remainder = scaled - (hundredths << shift);
    if (remainder << 1n >= 1n << shift) hundredths += 1n;
  }
  const digits = hundredths.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  // A value that rounds to zero is written without a sign.
  return value < 0 && hundredths !== 0n ? `-${text}` : text;
}

/** A finite, non-negative double as mantissa × 2^exponent, both exact. */
function exactBinary(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biasedExponent = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  return biasedExponent === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biasedExponent - 1075 };
}
