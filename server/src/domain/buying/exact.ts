/**
 * The arithmetic of buying and costs. Every figure is an integer count of a small unit
 * (thousandths of a quantity, cents, thousandths of a cent); products of two of them outgrow what
 * a double holds exactly (a quantity of 12 digits and 3 decimals times a price of 10 digits and 2
 * decimals is about 10^27), so the work is done in BigInt and each result is checked to fit a
 * JavaScript number (and so the database's bigint columns, read back as numbers) before it leaves.
 */
import { serverMessages } from '../../messages.ts';
import { Refusal } from '../refusal.ts';

/**
 * The one rounding of this module: `numerator / denominator` to the nearest integer, a half away
 * from zero (2.5 → 3, −2.5 → −3), the way a person rounds money by hand.
 */
export function roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  if (denominator <= 0n) throw new RangeError('the denominator must be positive');
  const quotient = numerator / denominator;
  const remainder = numerator % denominator;
  const magnitude = remainder < 0n ? -remainder : remainder;
  if (2n * magnitude < denominator) return quotient;
  return numerator < 0n ? quotient - 1n : quotient + 1n;
}

/** An input figure as BigInt; a figure that is not a whole number a double holds exactly is a bug. */
export function big(value: number): bigint {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an exact integer: ${value}`);
  return BigInt(value);
}

const maxStored = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A result as a number, refused when it lies beyond 2^53 − 1, past which a double (and so a
 * figure read back from the database) would no longer be exact. Reachable only with quantities
 * and prices near the forms' limits multiplied together.
 */
export function storedNumber(value: bigint): number {
  if (value > maxStored || value < -maxStored) {
    throw new Refusal('unprocessable', serverMessages.tooLargeToKeep);
  }
  return Number(value);
}
