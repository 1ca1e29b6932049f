import { isLosslessNumber } from 'lossless-json';
import { apiInt } from '../../services/api_client';
import type { JsonValue } from '../../services/json';
import type { Material, StockProduct } from './api';

export interface CriticalStock {
  criticalMaterials: Material[];
  productsWithoutStock: StockProduct[];
}

const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A quantity as a double; anything unreadable counts as 0. */
export function toDouble(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  if (typeof value !== 'string') return 0;
  const text = value.trim().replace(/,/g, '.');
  return decimalText.test(text) ? Number(text) : 0;
}

/** Materials at or below a positive minimum (largest shortfall first) and products with no stock. */
export function pickCriticalStock(materials: Material[], products: StockProduct[]): CriticalStock {
  const critical = materials.flatMap((material) => {
    if (material.blank) return [];
    const min = toDouble(material.minStock);
    const current = toDouble(material.currentQty);
    return min > 0 && current <= min ? [{ material, shortfall: current - min, min }] : [];
  });
  critical.sort((a, b) =>
    a.shortfall < b.shortfall ? -1 : a.shortfall > b.shortfall ? 1 : a.min - b.min,
  );
  const withoutStock = products
    .filter((product) => !product.blank)
    .map((product) => ({ product, stock: apiInt(product.stockQty) }))
    .filter(({ stock }) => stock <= 0);
  withoutStock.sort((a, b) => a.stock - b.stock);
  return {
    criticalMaterials: critical.map(({ material }) => material),
    productsWithoutStock: withoutStock.map(({ product }) => product),
  };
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

/** A material's current quantity, its unit and its minimum, as the critical lists show them. */
export function quantityAndMinimum(material: Material): string {
  const current = twoDecimals(toDouble(material.currentQty));
  const min = twoDecimals(toDouble(material.minStock));
  return `${current} ${material.unitCode} (min ${min})`;
}
