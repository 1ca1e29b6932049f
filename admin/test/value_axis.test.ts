/*
 * Checks the axis settings valueAxis derives from the numbers of all its series: the tick text,
 * the smallest step and, where nothing rises above 0, fixed bounds.
 */
import { describe, expect, it } from 'vitest';
import { valueAxis } from '../src/reports/value_axis.ts';

describe("a chart's value axis", () => {
  it('writes ticks by the pages rule', () => {
    const { valueFormatter } = valueAxis([{ data: [4000] }]);
    expect([1000, 4000, 0.5, 1234.5].map(valueFormatter)).toEqual([
      '1.000',
      '4.000',
      '0,5',
      '1.234,5',
    ]);
  });

  it.each([
    ['whole pieces', [[1, 2], [3]], { tickMinStep: 1 }],
    ['an amount with cents', [[12.5, 3]], {}],
    ['nothing above 0', [[0, 0]], { tickMinStep: 1, min: 0, max: 1 }],
    ['no points at all', [[]], { tickMinStep: 1, min: 0, max: 1 }],
  ])('steps and bounds %s', (_, data, bounds) => {
    // The formatter is split off so the rest compares exactly: 12.5 among the data must leave
    // tickMinStep out.
    const { valueFormatter, ...axis } = valueAxis(data.map((d) => ({ data: d })));
    expect(valueFormatter).toBeTypeOf('function');
    expect(axis).toEqual({ width: 'auto', ...bounds });
  });
});
