/*
 * Pins down how loosely typed values become numbers and how numbers become text with two decimals.
 * Each table row is one case: the input goes through a single conversion and its result is
 * compared exactly. Some inputs first pass through `parseJson`, so the conversions also meet the
 * number objects it makes for forms such as 12.0 or 1e3. Unreadable input is expected to give
 * zero, not an exception.
 */
import { parseJson, type JsonValue } from './json';
import { apiInt, parseDecimalNumber, parseWholeNumber, toDouble, twoDecimals } from './numbers';

describe('apiInt', () => {
  // Fractions are cut toward zero, so -3.7 gives -3. 9007199254740993 has no double of its own and
  // lands on the neighbouring 9007199254740992.
  it.each([
    [undefined, 0],
    [null, 0],
    [42, 42],
    [-3, -3],
    [12.9, 12],
    [-3.7, -3],
    [-0.5, 0],
    [Number.NaN, 0],
    [parseJson('12.0'), 12],
    [parseJson('-3.70'), -3],
    [parseJson('1e3'), 1000],
    [parseJson('1e400'), 0],
    [parseJson('9007199254740993'), 9007199254740992],
    [' 17 ', 17],
    ['+5', 5],
    ['-8', -8],
    ['0x1F', 31],
    ['-0x10', -16],
    ['12,5', 12],
    ['7.9', 7],
    ['-7,9', -7],
    ['1e3', 1000],
    ['', 0],
    ['   ', 0],
    ['12abc', 0],
    ['1 000', 0],
    ['1,2,3', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    [true, 0],
    [false, 0],
    [[5], 0],
    [{ a: 5 }, 0],
  ])('%p gives %p', (value, expected) => {
    // `toBe` tells -0 from 0, so the -0.5 row also requires that truncation leaves no negative
    // zero.
    expect(apiInt(value)).toBe(expected);
  });
});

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

describe('numbers typed in a form field', () => {
  // The bounds are those of a signed 64-bit integer: one past the top gives 0n, neither wrapped
  // nor clamped. Unlike `apiInt`, a fraction is refused, not cut.
  it.each<[string, bigint]>([
    [' 3 ', 3n],
    ['+7', 7n],
    ['-1', -1n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', 0n],
    ['1.5', 0n],
    ['1,5', 0n],
    ['1e3', 0n],
    ['abc', 0n],
    ['', 0n],
  ])('whole number %j reads as %p', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });

  it.each<[string, number]>([
    ['12,5', 12.5],
    [' 12 ', 12],
    ['-0,25', -0.25],
    ['1.5E2', 150],
    ['.5', 0.5],
    ['5.', 5],
    ['0,00', 0],
    ['1.234,5', 0],
    ['1e400', 0],
    ['12 lei', 0],
    ['', 0],
  ])('decimal number %j reads as %p', (text, expected) => {
    expect(parseDecimalNumber(text)).toBe(expected);
  });
});

describe('twoDecimals', () => {
  // Rounding follows the double's exact value, not its printed digits: 0.125 is a true half and
  // goes up, while 1.005 is stored slightly below and goes down. A result of zero drops its minus
  // sign, and 1e21, where `toFixed` would switch to an exponent, must still be written out.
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
