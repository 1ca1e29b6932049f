/**
 * Whether a material should be bought, how much, and why, in one sentence a buyer reads as it is.
 *
 * A material is looked at when it is critical as the phone app shows it (stock at or below a
 * minimum above zero) or will be once the started production orders have taken what they still
 * need. What to buy covers the minimum and those orders, less what is in stock and what the open
 * purchase orders still bring ("pe drum"), and is never less than the supplier's minimum order.
 */
import { decimalText } from '../numbers.ts';
import { big, storedNumber } from './exact.ts';

export interface ReorderInputs {
  stockMilli: number;
  minimumMilli: number;
  /** Still due on open purchase orders. */
  onOrderMilli: number;
  /** What each started production order will still consume of it. */
  started: { orderNumber: number; qtyMilli: number }[];
  /** The preferred supplier's smallest order, if it has one. */
  minimumOrderMilli?: number | null;
  unitCode: string;
}

export interface Suggestion {
  qtyMilli: number;
  reason: string;
}

/** Orders named one by one in a reason; the rest are counted. */
const namedOrders = 3;

/** 12500 thousandths as "12,5": a decimal comma and no trailing zeros. */
function quantity(milli: bigint): string {
  return decimalText(storedNumber(milli), 3, { comma: true });
}

function listed(items: string[]): string {
  return items.length === 1 ? items[0] : `${items.slice(0, -1).join(', ')} si ${items.at(-1)}`;
}

function forOrders(numbers: number[]): string {
  if (numbers.length === 1) return `comanda ${numbers[0]}`;
  const named = numbers.slice(0, namedOrders).map(String);
  if (numbers.length > namedOrders) named.push(`inca ${numbers.length - namedOrders}`);
  return `comenzile ${listed(named)}`;
}

/** The quantity to buy and its reason, or null when nothing needs buying. */
export function reorderSuggestion(inputs: ReorderInputs): Suggestion | null {
  const stock = big(inputs.stockMilli);
  const minimum = big(inputs.minimumMilli);
  const onOrder = big(inputs.onOrderMilli);
  const orders = inputs.started.filter((order) => order.qtyMilli > 0);
  const started = orders.reduce((sum, order) => sum + big(order.qtyMilli), 0n);
  const candidate = minimum > 0n && (stock <= minimum || stock - started <= minimum);
  const need = minimum - stock - onOrder + started;
  if (!candidate || need <= 0n) return null;
  const minimumOrder = big(inputs.minimumOrderMilli ?? 0);
  const qty = need < minimumOrder ? minimumOrder : need;

  const unit = inputs.unitCode;
  const wanted = [`stocul minim este ${quantity(minimum)} ${unit}`];
  if (orders.length) {
    const numbers = orders.map((order) => order.orderNumber);
    wanted.unshift(`trebuie ${quantity(started)} ${unit} pentru ${forOrders(numbers)}`);
  }
  const parts = [
    wanted.join(', '),
    `ai ${quantity(stock)}, ${onOrder > 0n ? `${quantity(onOrder)} pe drum` : 'nimic pe drum'}`,
  ];
  if (qty > need) {
    parts.push(`lipsesc ${quantity(need)} ${unit}, comanda minima este ${quantity(qty)} ${unit}`);
  }
  return { qtyMilli: storedNumber(qty), reason: parts.join('; ') };
}
