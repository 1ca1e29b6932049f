/**
 * Decimal quantities are kept as integer thousandths and prices as integer hundredths, so that
 * consumption and stock sums are exact on any database. The rules of reading and writing them
 * are @krv/contract/numbers'; this is the server's one door to them, and the one place a figure
 * in code becomes thousandths.
 */
import { centsNumber, decimalText, thousandthsNumber, thousandthsOf } from '@krv/contract/numbers';

export { decimalText };

/** A count of thousandths as a JSON number answers it: 12500 is 12.5. */
export const fromMilli = (milli: number | bigint): number =>
  thousandthsNumber(typeof milli === 'bigint' ? milli : Number(milli));

/** A count of cents as a JSON number answers it; a sum of many rows comes as a BigInt. */
export const fromCents = (cents: number | bigint): number => centsNumber(cents);

/** For figures written in code or seed data; rounds to the nearest thousandth. */
export function toMilli(value: number): number {
  return Math.round(value * 1000);
}

/**
 * Thousandths from what a person or a file wrote ("12,5", " 12.500 ", 3), exactly; undefined when
 * it is no decimal of at most three places.
 */
export function parseMilli(value: number | string): number | undefined {
  return thousandthsOf(value);
}

const literalPattern = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/** A decimal as its significant digits and the power of ten of the last one: 12.50 is 125e-1. */
function normalForm(written: string): string | undefined {
  const match = literalPattern.exec(written);
  if (!match) return undefined;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let digits = (whole + fraction).replace(/^0+/, '');
  let power = Number(exponent) - fraction.length;
  if (!digits) return '0';
  const kept = digits.replace(/0+$/, '');
  power += digits.length - kept.length;
  digits = kept;
  return `${sign}${digits}e${power}`;
}

/**
 * Whether a JSON number as written is exactly the double it reads as. "1.0000000000000000001"
 * reads as 1 and "0.0…01" with enough zeros as 0: such a number says more than the double keeps,
 * and taking it as the double would take a number nobody sent.
 */
export function isExactLiteral(written: string): boolean {
  const value = Number(written);
  if (!Number.isFinite(value)) return true;
  return normalForm(written) === normalForm(String(value));
}
