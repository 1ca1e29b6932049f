import type { Text } from '../i18n/texts.ts';

const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The last `days` days, today the last of them, as YYYY-MM-DD: a report that opens never empty on the 1st. */
export function lastDays(days: number): { from: string; to: string } {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
  return { from: isoDay(first), to: isoDay(now) };
}

/** The first and last day of the month `monthsBack` months before this one, as YYYY-MM-DD. */
export function monthPeriod(monthsBack = 0): { from: string; to: string } {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
  const last = new Date(now.getFullYear(), now.getMonth() - monthsBack + 1, 0);
  return { from: isoDay(first), to: isoDay(last) };
}

export type Bucket = 'day' | 'week' | 'month';

/** The groupings of a chart, by the name of their period. */
export function bucketNames(t: Text): Record<Bucket, string> {
  return {
    day: t('krv.reports.buckets.day'),
    week: t('krv.reports.buckets.week'),
    month: t('krv.reports.buckets.month'),
  };
}
