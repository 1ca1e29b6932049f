import { ro } from '../../i18n/ro';
import { jsonInteger, LosslessNumber, type JsonValue } from '../../services/json';
import type { CountableItem } from './api';

export const reasonMaxLength = 200;

const wholeNumber = /^(\d+)$/;
const thousandths = /^(\d+)(?:[.,](\d{1,3}))?$/;

/**
 * What a count form sends, or what to fix: products are counted in whole pieces, materials to
 * the thousandth (a decimal comma or point). The number is written as typed, never through a
 * double, so the server gets exactly the digits counted.
 */
export function readCountEntries(
  kind: CountableItem['kind'],
  qtyText: string,
  reasonText: string,
): { countedQty: JsonValue; reason: string } | { problem: string } {
  const typed = qtyText.trim();
  const match = (kind === 'product' ? wholeNumber : thousandths).exec(typed);
  if (match === null) {
    return {
      problem: kind === 'product' ? ro.scannedItem.wholeQtyNeeded : ro.scannedItem.decimalQtyNeeded,
    };
  }
  const reason = reasonText.trim();
  if (reason === '') return { problem: ro.scannedItem.reasonNeeded };
  if (reason.length > reasonMaxLength) {
    return { problem: ro.scannedItem.reasonTooLong(reasonMaxLength) };
  }
  // JSON allows no leading zeros: "007" is written 7.
  const units = BigInt(match[1]).toString();
  const fraction = match[2];
  const countedQty =
    fraction === undefined
      ? jsonInteger(BigInt(units))
      : new LosslessNumber(`${units}.${fraction}`);
  return { countedQty, reason };
}
