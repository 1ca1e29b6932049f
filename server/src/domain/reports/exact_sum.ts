/**
 * Sums of a 64-bit integer expression over any number of rows, exact on both engines. A report's
 * money or material total over years of rows has no bound an input limit could set: PostgreSQL
 * sums bigints as numeric, exact, but SQLite's sum() stops with "integer overflow" past 2^63 and
 * its total() rounds. So each value is summed as its high and its low 32 bits (neither sum can
 * overflow for any table a database holds), read as text, and the two are joined in BigInt.
 */
import { type Expression, type RawBuilder, sql } from 'kysely';

const half = 4_294_967_296;

export interface SplitSum {
  hi: RawBuilder<string>;
  lo: RawBuilder<string>;
}

export function splitSum(value: Expression<unknown>): SplitSum {
  return {
    hi: sql<string>`cast(coalesce(sum(${value} / ${sql.lit(half)}), 0) as text)`,
    lo: sql<string>`cast(coalesce(sum(${value} % ${sql.lit(half)}), 0) as text)`,
  };
}

/** The sum in the SQL's own arithmetic, close enough to order groups by. */
export function orderingSum(value: Expression<unknown>): RawBuilder<unknown> {
  return sql`(sum(${value} / ${sql.lit(half)}) * ${sql.lit(half)}.0 + sum(${value} % ${sql.lit(half)}))`;
}

export function joinedSum(hi: string | number, lo: string | number): bigint {
  return BigInt(hi) * BigInt(half) + BigInt(lo);
}
