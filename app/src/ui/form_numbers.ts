// The forms read numbers only when a button is pressed; whatever cannot be read counts as 0,
// which the callers then refuse as "not at least 1" / "not above 0".

const wholeNumber = /^[+-]?[0-9]+$/;
const decimalNumber = /^[+-]?[0-9]+(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * A whole number typed in a field (blanks around it allowed). Kept as a bigint so the exact
 * digits reach the request; beyond the signed 64-bit range it counts as 0.
 */
export function parseWholeNumber(text: string): bigint {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return 0n;
  const value = BigInt(trimmed);
  return value < int64Min || value > int64Max ? 0n : value;
}

/**
 * A decimal number typed in a field, a decimal comma read as a point. A value too large for a
 * double counts as 0 too: it could not be written as a JSON number.
 */
export function parseDecimalNumber(text: string): number {
  const normalized = text.trim().replace(/,/g, '.');
  if (!decimalNumber.test(normalized)) return 0;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : 0;
}
