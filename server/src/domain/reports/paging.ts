/**
 * How the reports page: a page of a list by number, or the whole list for its export, read from
 * the database a batch at a time, newest first. Every sum and count is computed by the database;
 * Node sees only the rows it shows or writes out.
 */
import { type SqlBool, sql } from 'kysely';
import type { Condition } from './periods.ts';

export interface PageRequest {
  page: number;
  perPage: number;
}

/** Rows read at a time when a whole list is streamed out (CSV). */
export const exportBatch = 2000;

/** Newest first, and after a given row: the key the export pages with. */
export interface Key {
  at: string;
  id: number;
}

export function before(atColumn: string, idColumn: string, key: Key | undefined): Condition[] {
  if (!key) return [];
  return [
    // A row value: both engines read it as one range of the (time, id) index.
    sql<SqlBool>`(${sql.ref(atColumn)}, ${sql.ref(idColumn)}) < (${key.at}, ${key.id})`,
  ];
}

/** Every row of a list in batches, each read after the last row of the one before. */
export async function* batches<R>(
  read: (after: Key | undefined, limit: number) => Promise<{ rows: R[]; last?: Key }>,
): AsyncGenerator<R[]> {
  let after: Key | undefined;
  for (;;) {
    const { rows, last } = await read(after, exportBatch);
    if (rows.length) yield rows;
    if (rows.length < exportBatch || !last) return;
    after = last;
  }
}

export function offsetOf(page: PageRequest): number {
  return (page.page - 1) * page.perPage;
}
