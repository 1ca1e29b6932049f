import { formatNumber } from '../i18n/numbers.ts';

/**
 * A chart's value axis: numbers by the pages' rule ("1.000", "0,5"); whole steps where every
 * value is whole (pieces are never drawn as 0,5 of a piece); 0 to 1 where there is nothing
 * above 0, since an empty scale would tick in fractions of nothing; as wide as its longest label.
 */
export function valueAxis(series: readonly { data: readonly number[] }[]) {
  const values = series.flatMap((s) => s.data);
  const whole = values.every(Number.isInteger);
  const empty = values.every((value) => value === 0);
  return {
    valueFormatter: (value: number) => formatNumber(value),
    width: 'auto' as const,
    ...(whole ? { tickMinStep: 1 } : {}),
    ...(empty ? { min: 0, max: 1 } : {}),
  };
}
