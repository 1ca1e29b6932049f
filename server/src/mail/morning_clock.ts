/**
 * The days and hours of the morning mail, in the server's local time zone (TZ), as its reports
 * count days. A day is 23 or 25 hours long when summer time starts or ends, so the next run is
 * found from the calendar, never by adding 24 hours.
 */

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of an instant: "2026-03-29". */
export function localDay(at: number): string {
  const t = new Date(at);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/**
 * The instant of `hour`:00 local time on a local day. An hour that the day skips (03:00 when the
 * clocks go from 03:00 to 04:00) is the first instant after the gap; an hour the day has twice
 * (when the clocks go back) is the first of the two. Date's local constructor does both.
 */
export function runTimeOf(day: string, hour: number): number {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date, hour).getTime();
}

/** The next run at `hour` from `now`: today's, if it is still to come, or tomorrow's. */
export function nextRunAt(now: number, hour: number): number {
  const today = new Date(now);
  const run = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour).getTime();
  if (now < run) return run;
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, hour).getTime();
}
