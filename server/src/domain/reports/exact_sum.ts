/**
 * Sums of a 64-bit integer expression over any number of rows, exact on both engines. A report's
 * money or material total over years of rows has no bound an input limit could set. PostgreSQL
 * sums bigints as numeric, exact at any size; SQLite's sum() is exact up to 2^63 and then stops
 * with "integer overflow" (its total() would round). Each sum is read as its digits, never
 * through a double. Only when SQLite overflows is the query run again summing each value's high
 * and low 32 bits apart (neither sum can overflow for any table a database holds), which costs
 * about twice the plain sum.
 */
import { type Expression, type RawBuilder, sql } from 'kysely';

const half = 4_294_967_296;

/** How a query sums: its columns of exact sums, and a sum in SQL's own numbers to order by. */
export interface Summer {
  /** The sum as text: its digits, or "high:low" when summed in two halves. */
  sum(value: Expression<unknown>): RawBuilder<string>;
  order(value: Expression<unknown>): RawBuilder<unknown>;
}

const plain: Summer = {
  sum: (value) => sql<string>`cast(coalesce(sum(${value}), 0) as text)`,
  order: (value) => sql`sum(${value})`,
};

const halves: Summer = {
  sum: (value) =>
    sql<string>`cast(coalesce(sum(${value} / ${sql.lit(half)}), 0) as text) || ':' ||
      cast(coalesce(sum(${value} % ${sql.lit(half)}), 0) as text)`,
  order: (value) =>
    sql`(sum(${value} / ${sql.lit(half)}) * ${sql.lit(half)}.0 + sum(${value} % ${sql.lit(half)}))`,
};

function isIntegerOverflow(error: unknown): boolean {
  return error instanceof Error && /integer overflow/i.test(error.message);
}

/** Runs the queries of `work` with plain sums, and again in halves if SQLite overflowed. */
export async function summing<T>(work: (summer: Summer) => Promise<T>): Promise<T> {
  try {
    return await work(plain);
  } catch (error) {
    if (!isIntegerOverflow(error)) throw error;
    return work(halves);
  }
}

/** A sum as `Summer.sum` read it. */
export function exactSum(text: string | number): bigint {
  const [high, low] = String(text).split(':');
  return low === undefined ? BigInt(high) : BigInt(high) * BigInt(half) + BigInt(low);
}
