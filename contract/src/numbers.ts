/**
 * Quantities travel as decimals and are kept as integer thousandths, prices as integer cents, so
 * that sums stay exact on any database. These turn one form into the other without a binary
 * fraction on the way: the digits are read as digits, and written back as digits.
 *
 * No schema library here: the phone app's start path uses these.
 */

/** Ids fit a 32-bit integer column on every database. */
export const maxId = 2 ** 31 - 1;

// Far above any workshop's figures, low enough that no product of quantities overflows.

/** Pieces in one production order or sale. */
export const maxPieces = 1_000_000;
/** A sale's price, in cents. */
export const maxPriceCents = 1_000_000_000;
/** A stock quantity, a bill of materials' quantity, a receipt or a count: a million units. */
export const maxStockThousandths = 1_000_000_000;
/** Hours of work or of a machine, and a machine's kW. */
export const maxHoursThousandths = 10_000_000;
/** Labels in one print: a full roll is a few hundred; a thousand take about a second to draw. */
export const maxLabels = 1000;

const decimalPattern = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * The integer count of 10^-places that `written` states exactly ("12.5" with 3 places is 12500),
 * or undefined when it is no plain decimal, has more places, or leaves the safe integers.
 */
function unitsOf(written: string, places: number): number | undefined {
  const match = decimalPattern.exec(written);
  if (!match) return undefined;
  const [, sign, whole, fraction = ''] = match;
  if (fraction.length > places) return undefined;
  const units = Number(whole) * 10 ** places + Number(fraction.padEnd(places, '0'));
  if (!Number.isSafeInteger(units)) return undefined;
  // "-0" is zero, not minus zero.
  return sign && units !== 0 ? -units : units;
}

/**
 * A decimal in units of 10^-places, from a text as people type it (blanks around it, a comma or a
 * point: "12,5", " 12.500 ") or from a JSON number, read as the shortest text that gives it back
 * (12.5 is "12.5"; 1e3 is "1000"; 1e21 is "1e+21", which is refused). Undefined when it is no such
 * number: blank, "1,2,3", ".5", "1e3" as text, or more places than allowed.
 */
export function decimalUnits(value: number | string, places: number): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? unitsOf(String(value), places) : undefined;
  }
  const text = value.trim();
  // One decimal separator at most: "1,2,3" and "1.2,3" are no numbers.
  if ((text.match(/[.,]/g) ?? []).length > 1) return undefined;
  return unitsOf(text.replace(',', '.'), places);
}

/** A quantity in thousandths: "12,5" is 12500, 0.001 is 1. */
export function thousandthsOf(value: number | string): number | undefined {
  return decimalUnits(value, 3);
}

/** A price in cents: "19,99" is 1999, 0.29 is 29. */
export function centsOf(value: number | string): number | undefined {
  return decimalUnits(value, 2);
}

export interface DecimalStyle {
  /** Keep every place, trailing zeros too ("19.90" rather than "19.9"). */
  fixed?: boolean;
  /** A decimal comma, as Romanian spreadsheets and forms write it. */
  comma?: boolean;
  /** Thousands grouped by a point, as a reader is shown them ("1.000.000"); never in a field. */
  grouped?: boolean;
}

/**
 * The exact decimal text of an integer count of 10^-places: 12500 thousandths are "12.5", 1999
 * cents with fixed places "19.99", -250 thousandths with a comma "-0,25".
 */
export function decimalText(
  units: number | bigint,
  places: number,
  style: DecimalStyle = {},
): string {
  if (typeof units === 'number' && !Number.isSafeInteger(units)) {
    throw new RangeError(`not a whole count of units: ${units}`);
  }
  const digits = String(units < 0 ? -units : units).padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  let fraction = digits.slice(digits.length - places);
  if (!style.fixed) fraction = fraction.replace(/0+$/, '');
  const sign = units < 0 ? '-' : '';
  const shown = style.grouped ? whole.replace(/\B(?=(\d{3})+$)/g, '.') : whole;
  return fraction ? `${sign}${shown}${style.comma ? ',' : '.'}${fraction}` : `${sign}${shown}`;
}

export function thousandthsText(thousandths: number, style: DecimalStyle = {}): string {
  return decimalText(thousandths, 3, style);
}

export function centsText(cents: number, style: DecimalStyle = {}): string {
  return decimalText(cents, 2, style);
}

/**
 * The JSON number an answer carries for a count of thousandths or cents: the double nearest to
 * the exact decimal, which prints as that decimal (-250 thousandths answer -0.25).
 */
export function thousandthsNumber(thousandths: number | bigint): number {
  return typeof thousandths === 'bigint' ? Number(decimalText(thousandths, 3)) : thousandths / 1000;
}

/** A sum of many rows comes as a BigInt: past 2^53 cents it is read from its exact digits. */
export function centsNumber(cents: number | bigint): number {
  return typeof cents === 'bigint' ? Number(decimalText(cents, 2)) : cents / 100;
}

/** An id written in a query or a path: decimal digits only, 1 … 2^31−1. */
export function idOfText(text: string): number | undefined {
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id >= 1 && id <= maxId ? id : undefined;
}
