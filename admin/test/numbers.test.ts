/*
 * Checks how numbers are written on the pages and in form fields. Displayed values get points
 * between thousands and a comma before decimals, while field values have the comma but no
 * grouping, so that they can be edited. What is typed goes back the other way, to a decimal with a
 * point.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldDecimal,
  fieldMoney,
  fieldText,
  formatDelta,
  formatMoney,
  formatNumber,
  formatPercent,
  formatUnitMoney,
} from '../src/i18n/numbers.ts';

describe('the one Romanian rule for numbers', () => {
  // Text that is no number comes back unchanged, and a missing value gives an empty text, not 0.
  it.each([
    [1234.5, '1.234,5'],
    [1234567.125, '1.234.567,125'],
    [999, '999'],
    [0, '0'],
    [-0.5, '-0,5'],
    // Exact decimals beyond a double's digits are not rounded through one.
    ['12345678901234567.125', '12.345.678.901.234.567,125'],
    ['2.750', '2,75'],
    ['12,5', '12,5'],
    [null, ''],
    [undefined, ''],
    ['abc', 'abc'],
  ])('formats %s as %s', (value, shown) => {
    expect(formatNumber(value)).toBe(shown);
  });

  // Only a gain gets a plus sign; zero stays bare.
  it.each([
    [20, '+20'],
    [1134.5, '+1.134,5'],
    [-0.5, '-0,5'],
    [0, '0'],
  ])('signs a change of %s as %s', (value, shown) => {
    expect(formatDelta(value)).toBe(shown);
  });

  it('writes money with two decimals and lei', () => {
    expect(formatMoney(12627.2)).toBe('12.627,20 lei');
    expect(formatMoney(0.29)).toBe('0,29 lei');
    expect(formatMoney(undefined)).toBe('');
  });

  // Two decimals are the least a unit price shows, not the most: 12.5 is filled up to 12,50, while
  // 0.12345 keeps all five.
  it.each([
    [12.5, '12,50 lei', '12,50'],
    [1234567, '1.234.567,00 lei', '1234567,00'],
    ['0.12345', '0,12345 lei', '0,12345'],
  ])('writes %s as a unit price %s, and in its field %s', (value, shown, field) => {
    expect(formatUnitMoney(value)).toBe(shown);
    expect(fieldMoney(value)).toBe(field);
  });

  it.each([
    [25.3, '25,3 %'],
    [-12, '-12 %'],
    [null, ''],
  ])('writes the share %s as %s', (value, shown) => {
    expect(formatPercent(value)).toBe(shown);
  });

  it('shows a field ungrouped with a comma and sends what was typed with a point', () => {
    expect(fieldText(1234.5)).toBe('1234,5');
    expect(fieldText(null)).toBe('');
    expect(fieldDecimal(' 12,5 ')).toBe('12.5');
    expect(fieldDecimal('12.5')).toBe('12.5');
  });
});
