import { ro } from '../../i18n/ro';
import { apiInt, toDouble, twoDecimals } from '../../services/numbers';
import type { Material, StockProduct } from './api';

export interface CriticalStock {
  criticalMaterials: Material[];
  productsWithoutStock: StockProduct[];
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

/** A material's current quantity, its unit and its minimum, as the critical lists show them. */
export function quantityAndMinimum(material: Material): string {
  const current = twoDecimals(toDouble(material.currentQty));
  const min = twoDecimals(toDouble(material.minStock));
  return ro.criticalStock.quantityAndMinimum(current, material.unitCode, min);
}
