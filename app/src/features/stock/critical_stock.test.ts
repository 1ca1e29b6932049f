/*
 * Checks which materials and products `pickCriticalStock` selects and in what order. Raw JSON
 * elements go through the decoders of `api.ts` first, so missing, unreadable and non-object values
 * are tested as the decoders pass them on.
 */
import { parseJson, type JsonObject, type JsonValue } from '../../services/json';
import { decodeMaterial, decodeStockProduct } from './api';
import { pickCriticalStock } from './critical_stock';

describe('pickCriticalStock', () => {
  const material = (name: string, current: JsonValue | undefined, min: JsonValue | undefined) => {
    // A key is left out when its value is undefined, which makes "missing" a case of its own
    // beside "unreadable".
    const item: JsonObject = { name };
    if (current !== undefined) item.current_qty = current;
    if (min !== undefined) item.min_stock = min;
    return item;
  };
  const names = (items: { name: string }[]) => items.map((item) => item.name);
  // As the stock answer reaches the screen: each element decoded once.
  const pick = (materials: JsonValue[], products: JsonValue[]) =>
    pickCriticalStock(materials.map(decodeMaterial), products.map(decodeStockProduct));

  it('takes a material only when its minimum is above 0 and it is at or below it', () => {
    const { criticalMaterials } = pick(
      [
        material('min 0', -5, 0),
        material('min negative', -5, -1),
        material('min missing', -5, undefined),
        material('min unreadable', -5, 'mult'),
        material('at minimum', 10, 10),
        material('just above', 10.01, 10),
        material('no quantity', undefined, 5),
        material('text minimum', '7,5', '7,5'),
        'not an object',
      ],
      [],
    );
    // Sorted, because this test is about selection only. A missing quantity still counts as at or
    // below the minimum of 5.
    expect(names(criticalMaterials).sort()).toEqual(['at minimum', 'no quantity', 'text minimum']);
  });

  it('orders materials by shortfall, then by the smaller minimum', () => {
    const { criticalMaterials } = pick(
      [
        material('a', 4, 5),
        material('b', 1, 10),
        material('c', 0, 3),
        material('tie, min 8', 3, 8),
        material('tie, min 5', 0, 5),
      ],
      [],
    );
    // Current less minimum gives b -9, both ties -5, c -3 and a -1; between the ties, minimum 5
    // goes before 8.
    expect(names(criticalMaterials)).toEqual(['b', 'tie, min 5', 'tie, min 8', 'c', 'a']);
  });

  it('keeps the products without stock, most negative first', () => {
    const zero = { name: 'zero', stock_qty: 0 };
    const negative = { name: 'negative', stock_qty: -2 };
    const { productsWithoutStock } = pick(
      [],
      [
        zero,
        { name: 'three', stock_qty: 3 },
        negative,
        { name: 'missing' },
        { name: 'half', stock_qty: parseJson('0.5') },
        { name: 'comma', stock_qty: '0,9' },
        { name: 'one and a half', stock_qty: 1.5 },
        7,
      ],
    );
    expect(productsWithoutStock[0].name).toBe('negative');
    // Stock is read as an integer: 0.5 and '0,9' count as none, 1.5 does not. The bare 7 is no
    // object and is dropped. Sorting leaves the order among these four open.
    expect(names(productsWithoutStock).slice(1).sort()).toEqual([
      'comma',
      'half',
      'missing',
      'zero',
    ]);
  });
});
