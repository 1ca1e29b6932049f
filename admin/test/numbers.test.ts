import { describe, expect, it } from 'vitest';
import {
  fieldDecimal,
  fieldText,
  formatDelta,
  formatMoney,
  formatNumber,
} from '../src/i18n/numbers.ts';

describe('the one Romanian rule for numbers', () => {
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

  it('shows a field ungrouped with a comma and sends what was typed with a point', () => {
    expect(fieldText(1234.5)).toBe('1234,5');
    expect(fieldText(null)).toBe('');
    expect(fieldDecimal(' 12,5 ')).toBe('12.5');
    expect(fieldDecimal('12.5')).toBe('12.5');
  });
});
