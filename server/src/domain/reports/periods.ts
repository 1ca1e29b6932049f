/**
 * The periods and buckets of the manager's reports. They follow the server's local time zone
 * (TZ), as the times it shows do: a period "2026-03-01".."2026-03-31" runs from local midnight of
 * the 1st to local midnight of April 1st, and a day, ISO week (from Monday) or month is a local
 * one. The boundaries are computed here, in Node, as UTC instants, and the database only compares
 * the stored ISO-8601 UTC texts with them: both engines give the same answer, whatever their own
 * time zone, across summer time changes.
 */
import { messages } from '@krv/contract/messages';
import { type Expression, type SqlBool, sql } from 'kysely';
import { serverMessages } from '../../messages.ts';
import { Refusal } from '../refusal.ts';

/** Local calendar days, both included; either end may be left open. */
export interface Period {
  from?: string;
  to?: string;
}

export type BucketUnit = 'day' | 'week' | 'month';

export const bucketUnits: readonly BucketUnit[] = ['day', 'week', 'month'];

/** About eleven years of days: a chart with more points than that shows nothing more. */
export const maxBuckets = 4000;

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The years a period may name: a workshop's books, with room. Beyond them the instants stop being
 * comparable as text (year 10000 is written "+010000-..."), so they are refused, not misread.
 */
const firstYear = 2000;
const lastYear = 2100;

/** Local midnight of a "YYYY-MM-DD" day. */
export function localDay(text: string): Date {
  const match = dayPattern.exec(text);
  if (match && (Number(match[1]) < firstYear || Number(match[1]) > lastYear)) {
    throw new Refusal('invalid_input', messages.years);
  }
  const day = match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (
    !match ||
    !day ||
    day.getFullYear() !== Number(match[1]) ||
    day.getMonth() !== Number(match[2]) - 1 ||
    day.getDate() !== Number(match[3])
  ) {
    throw new Refusal('invalid_input', messages.reportDay);
  }
  return day;
}

export interface Bounds {
  /** First instant inside, ISO UTC. */
  start?: string;
  /** First instant after, ISO UTC. */
  end?: string;
}

export function periodBounds(period: Period): Bounds {
  const start = period.from ? localDay(period.from) : undefined;
  const last = period.to ? localDay(period.to) : undefined;
  if (start && last && last < start) {
    throw new Refusal('invalid_input', messages.reportPeriod);
  }
  const end = last && new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
  return { start: start?.toISOString(), end: end?.toISOString() };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function dayLabel(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** ISO 8601 week of a local Monday: "2026-W01" is the week holding the year's first Thursday. */
function weekLabel(monday: Date): string {
  const thursday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 3);
  const year = thursday.getFullYear();
  const january4 = new Date(year, 0, 4);
  // The Thursday of the week that holds January 4th.
  const firstThursday = new Date(year, 0, 4 - ((january4.getDay() + 6) % 7) + 3);
  // Whole days between local midnights, rounded over a summer time hour.
  const week = 1 + Math.round((thursday.getTime() - firstThursday.getTime()) / (7 * 86_400_000));
  return `${year}-W${two(week)}`;
}

export interface Bucket {
  label: string;
  /** ISO UTC; the first and last are clipped to the period. */
  start: string;
  end: string;
}

/** A point of a chart: its bucket's label and start. */
export interface BucketPoint {
  bucket: string;
  start: string;
}

/** The local days, weeks or months that cover [start, end). */
export function bucketsOf(unit: BucketUnit, start: Date, end: Date): Bucket[] {
  let at: Date;
  if (unit === 'day') at = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  else if (unit === 'week') {
    at = new Date(
      start.getFullYear(),
      start.getMonth(),
      start.getDate() - ((start.getDay() + 6) % 7),
    );
  } else at = new Date(start.getFullYear(), start.getMonth(), 1);
  const buckets: Bucket[] = [];
  while (at < end) {
    const next =
      unit === 'day'
        ? new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1)
        : unit === 'week'
          ? new Date(at.getFullYear(), at.getMonth(), at.getDate() + 7)
          : new Date(at.getFullYear(), at.getMonth() + 1, 1);
    const label =
      unit === 'day'
        ? dayLabel(at)
        : unit === 'week'
          ? weekLabel(at)
          : `${at.getFullYear()}-${two(at.getMonth() + 1)}`;
    buckets.push({
      label,
      start: (at < start ? start : at).toISOString(),
      end: (next > end ? end : next).toISOString(),
    });
    if (buckets.length > maxBuckets) {
      throw new Refusal('invalid_input', serverMessages.tooManyChartPoints);
    }
    at = next;
  }
  return buckets;
}

/**
 * The buckets of a chart: the period's, or where it is open, from the first to the last row the
 * rest of the filter finds (`span` reads them: an indexed min and max).
 */
export async function chartBuckets(
  unit: BucketUnit,
  bounds: Bounds,
  span: () => Promise<{ first: string | null; last: string | null }>,
): Promise<Bucket[]> {
  let { start, end } = bounds;
  if (!start || !end) {
    const { first, last } = await span();
    if (!first || !last) return [];
    start ??= first;
    if (!end) {
      const t = new Date(last);
      end = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1).toISOString();
    }
  }
  if (start >= end) return [];
  return bucketsOf(unit, new Date(start), new Date(end));
}

/** A derived table of the buckets: column1 is the start, column2 the end (as on both engines). */
export function bucketTable(buckets: Bucket[]) {
  return sql`(values ${sql.join(buckets.map((b) => sql`(${b.start}, ${b.end})`))})`;
}

export type Condition = Expression<SqlBool>;

export function periodConditions(column: string, bounds: Bounds): Condition[] {
  const conditions: Condition[] = [];
  if (bounds.start) conditions.push(sql<SqlBool>`${sql.ref(column)} >= ${bounds.start}`);
  if (bounds.end) conditions.push(sql<SqlBool>`${sql.ref(column)} < ${bounds.end}`);
  return conditions;
}
