import { ro } from '../../i18n/ro';
import { jsonInteger, LosslessNumber, type JsonValue } from '../../services/json';
import { parseQuantityDigits } from '../../services/numbers';
import type { CountableItem } from './api';

export const reasonMaxLength = 200;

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
  const digits = parseQuantityDigits(qtyText, kind === 'product');
  if (digits === null) {
    return {
      problem: kind === 'product' ? ro.scannedItem.wholeQtyNeeded : ro.scannedItem.decimalQtyNeeded,
    };
  }
  const reason = reasonText.trim();
  if (reason === '') return { problem: ro.scannedItem.reasonNeeded };
  if (reason.length > reasonMaxLength) {
    return { problem: ro.scannedItem.reasonTooLong(reasonMaxLength) };
  }
  const countedQty = digits.includes('.')
    ? new LosslessNumber(digits)
    : jsonInteger(BigInt(digits));
  return { countedQty, reason };
}
