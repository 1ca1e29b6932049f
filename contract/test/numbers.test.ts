/*
 * Holds the decimal and id helpers to tables of cases, one test per row: texts and JSON numbers
 * into whole thousandths and cents, those counts back into text or doubles, and digit texts into
 * ids. The readers answer undefined for what they refuse, while the writer throws. Rows of the
 * writing table are also read back, so a change to one direction that the other does not follow
 * fails here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  centsNumber,
  centsOf,
  decimalText,
  idOfText,
  thousandthsNumber,
  thousandthsOf,
} from '../src/numbers.ts';

describe('decimals to thousandths and cents', () => {
  // The two counts are judged apart. 0.001 is 1 thousandth but no whole cent, and '12.500' is
  // refused as cents for its third decimal, although '12.5' gives 1250.
  const cases: [number | string, number | undefined, number | undefined][] = [
    // value, thousandths, cents
    [0, 0, 0],
    ['0', 0, 0],
    [0.001, 1, undefined],
    ['0,001', 1, undefined],
    ['12,5', 12500, 1250],
    ['12.500', 12500, undefined],
    [' 12.5 ', 12500, 1250],
    [12.5, 12500, 1250],
    [-1, -1000, -100],
    ['-1', -1000, -100],
    ['-0', 0, 0],
    [-0, 0, 0],
    // A JSON number is read as its shortest text: 1e3 is 1000; as a text it is no decimal.
    [1e3, 1_000_000, 100_000],
    ['1e3', undefined, undefined],
    [1.2345, undefined, undefined],
    ['1,2345', undefined, undefined],
    [0.1 + 0.2, undefined, undefined],
    [19.99, 19990, 1999],
    [0.29, 290, 29],
    // Past 2^53 thousandths no double holds them exactly.
    ['9007199254740.991', 9007199254740991, undefined],
    ['9007199254740.992', undefined, undefined],
    [1e21, undefined, undefined],
    ['99999999999999999999', undefined, undefined],
    [Number.MAX_VALUE, undefined, undefined],
    [Infinity, undefined, undefined],
    [NaN, undefined, undefined],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
    ['1,2,3', undefined, undefined],
    ['1.2,3', undefined, undefined],
    ['.5', undefined, undefined],
    ['5.', undefined, undefined],
    ['+5', undefined, undefined],
    ['1 000', undefined, undefined],
    ['0x10', undefined, undefined],
    ['١٢', undefined, undefined],
  ];
  for (const [value, thousandths, cents] of cases) {
    // Texts keep their quotes in the test name, so the rows for 0 and '0' can be told apart.
    it(`${typeof value === 'string' ? JSON.stringify(value) : value}`, () => {
      // The strict equal tells -0 from 0, so both negative zero rows demand a plain 0.
      assert.equal(thousandthsOf(value), thousandths);
      assert.equal(centsOf(value), cents);
    });
  }
});

describe('thousandths and cents back to decimals', () => {
  const cases: [number, number, Parameters<typeof decimalText>[2], string][] = [
    [0, 3, {}, '0'],
    [1, 3, {}, '0.001'],
    [12500, 3, {}, '12.5'],
    [12500, 3, { comma: true }, '12,5'],
    [-250, 3, { comma: true }, '-0,25'],
    [-1000, 3, {}, '-1'],
    [1999, 2, { fixed: true }, '19.99'],
    [1990, 2, { fixed: true }, '19.90'],
    [5, 2, { fixed: true, comma: true }, '0,05'],
    [9007199254740991, 3, {}, '9007199254740.991'],
  ];
  for (const [units, places, style, text] of cases) {
    it(`${units} in 10^-${places} ${JSON.stringify(style)} is ${text}`, () => {
      assert.equal(decimalText(units, places, style), text);
      // The way back picks its reader by the places: '19.90' with 2 places must give 1990 cents,
      // '-0,25' with 3 gives -250 thousandths.
      assert.equal(places === 3 ? thousandthsOf(text) : centsOf(text), units);
    });
  }

  it('refuses what is no whole count of units', () => {
    assert.throws(() => decimalText(1.5, 3), RangeError);
    // 2 ** 53 is a whole number but already outside the safe integers, where neighbouring counts
    // share one double.
    assert.throws(() => decimalText(2 ** 53, 3), RangeError);
  });

  it('answers the double that prints as the exact decimal', () => {
    for (const units of [1, 12500, -250, 999_999_999, 123_456_789]) {
      assert.equal(String(thousandthsNumber(units)), decimalText(units, 3));
      assert.equal(thousandthsOf(thousandthsNumber(units)), units);
    }
    assert.equal(centsNumber(1999), 19.99);
  });
});

describe('ids written as text', () => {
  // Leading zeros are allowed, but spaces are not trimmed as they are for decimals. The largest id
  // is 2147483647; one more is refused.
  const cases: [string, number | undefined][] = [
    ['1', 1],
    ['0001', 1],
    ['2147483647', 2147483647],
    ['2147483648', undefined],
    ['0', undefined],
    [' 1', undefined],
    ['1.0', undefined],
    ['-1', undefined],
    ['', undefined],
    ['12345678901', undefined],
  ];
  for (const [text, id] of cases) {
    it(JSON.stringify(text), () => assert.equal(idOfText(text), id));
  }
});
