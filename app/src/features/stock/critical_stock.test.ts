/*
 * Checks how quantities are read, rounded and picked into the critical lists. The list tests send
 * raw items through the real decoders first, so missing fields and elements that are no objects
 * are covered along with the picking itself.
 */
import { parseJson, type JsonObject, type JsonValue } from '../../services/json';
import { decodeMaterial, decodeStockProduct } from './api';
import { pickCriticalStock, toDouble, twoDecimals } from './critical_stock';

// Commas become points before the text is matched as a whole: '3,75' reads as 3.75, while
// '1.234,5' turns into '1.234.5', fails the pattern and counts as 0.
describe('toDouble', () => {
  it.each<[string, JsonValue | undefined, number]>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['a whole number', 5, 5],
    ['a fraction', 2.5, 2.5],
    ['a number with its written form kept', parseJson('2.750'), 2.75],
    ['a text with a decimal comma', '3,75', 3.75],
    ['a text with blanks around it', '  4  ', 4],
    ['a text with a sign and an exponent', '-1.5e2', -150],
    ['the empty text', '', 0],
    ['a blank text', '   ', 0],
    ['a text with a unit', '12 kg', 0],
    ['a text with thousands grouping', '1.234,5', 0],
    ['true', true, 0],
    ['a list', [1], 0],
    ['an object', { a: 1 }, 0],
  ])('%s', (_name, value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });
});

// 0.125 scales to exactly 12.5 hundredths, a true tie, and becomes 13. The extremes reach the
// other branches: 1e21 has a positive binary exponent and is shifted left, and 5e-324 is a
// subnormal, which has no implicit leading bit.
describe('twoDecimals', () => {
  it.each<[number, string]>([
    [5, '5.00'],
    [12.5, '12.50'],
    [0, '0.00'],
    [0.125, '0.13'], // exactly halfway: away from zero
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [1.005, '1.00'], // the double is 1.00499999999999989...
    [2.675, '2.67'], // the double is 2.67499999999999982...
    [1.015, '1.01'], // the double is 1.01499999999999990...
    [-0.005, '-0.01'], // the double is -0.00500000000000000010...
    [-1.005, '-1.00'],
    [-3, '-3.00'],
    [-0.001, '0.00'],
    [0.999, '1.00'],
    [1e21, '1000000000000000000000.00'],
    [5e-324, '0.00'],
  ])('%p → %s', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });
});

describe('pickCriticalStock', () => {
  // An undefined argument leaves the key out altogether, which is not the same as a key holding
  // null.
  const material = (name: string, current: JsonValue | undefined, min: JsonValue | undefined) => {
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
    // Sorted by name because only membership matters here. 'no quantity' reads as 0 against a
    // minimum of 5 and is taken; 'mult' reads as a minimum of 0, which rules its material out.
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
    // Current minus minimum gives b -9, both ties -5, c -3 and a -1. Ascending order puts the
    // largest shortfall first, and between the ties minimum 5 goes before 8.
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
    // Past the first place the names are compared regardless of order. 'half' and 'comma' hold
    // less than one whole unit and count as no stock, 1.5 does not, and the bare 7 is dropped as
    // blank.
    expect(names(productsWithoutStock).slice(1).sort()).toEqual([
      'comma',
      'half',
      'missing',
      'zero',
    ]);
  });
});
