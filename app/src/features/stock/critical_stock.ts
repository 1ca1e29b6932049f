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

/** " • pe drum: 20.00" for a material on order (quantities as the sheet writes them), else "". */
export function onOrderText(material: Material): string {
  const onOrder = toDouble(material.onOrder);
  return onOrder > 0 ? ro.criticalStock.onOrder(twoDecimals(onOrder)) : '';
}
