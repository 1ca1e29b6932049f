/**
 * A material's unit cost: the moving weighted average of its priced receipts.
 *
 * It is kept in thousandths of a cent per whole unit (`unit_cost_millicents`: 0,29 lei/buc is
 * 29000). Kept in cents, an average between 0,29 and 0,30 would be rounded to one of them at every
 * receipt and stay there, a drift of up to 1.7 % on cheap items; in thousandths of a cent each
 * receipt moves it by at most half a thousandth of a cent, and later receipts dilute that. It is
 * also the finest step that keeps the forms' dearest price exact: 9 999 999 999,99 lei is
 * 10^12 − 1 cents, 10^15 − 1000 thousandths of a cent, below 2^53 (about 9 × 10^15).
 */
import { big, roundedQuotient, storedNumber } from './exact.ts';

export const millicentsPerCent = 1000;

export interface Receipt {
  /** Thousandths of the material's unit; more than 0. */
  qtyMilli: number;
  /** Cents per whole unit (12,50 lei/mp = 1250); null when the receipt carries no price. */
  priceCents: number | null;
}

/**
 * The unit cost after `receipt`, from the stock and unit cost just before it. A receipt without a
 * price leaves the cost as it is (so do counts and production, which never call this). Before the
 * first priced receipt the cost is unknown (null), and then the receipt's price becomes the cost
 * of the whole stock, as it does when the stock before the receipt is zero or below.
 */
export function unitCostAfterReceipt(
  stockMilli: number,
  unitCostMillicents: number | null,
  receipt: Receipt,
): number | null {
  if (!(receipt.qtyMilli > 0)) throw new RangeError('a receipt brings a positive quantity');
  if (receipt.priceCents === null) return unitCostMillicents;
  const price = big(receipt.priceCents) * BigInt(millicentsPerCent);
  if (unitCostMillicents === null || stockMilli <= 0) return storedNumber(price);
  const stock = big(stockMilli);
  const received = big(receipt.qtyMilli);
  const value = stock * big(unitCostMillicents) + received * price;
  return storedNumber(roundedQuotient(value, stock + received));
}
