/**
 * The catalogue as the back office keeps it (materials, products, machines, units, material
 * types): lists by page with their total, reads, creation, updates under optimistic concurrency,
 * and deletion that archives what history still refers to. Every change is audited in its own
 * transaction. Each kind of record describes itself in a RecordKind.
 *
 * An update or a delete first raises the version of the row it names, where the version is the
 * one the caller read: that write takes the row's lock (PostgreSQL) or the database's write lock
 * (SQLite) before anything is read, so of two saves from the same version exactly one goes on.
 */
import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import { searchCondition } from '../db/dialect.ts';
import { isDuplicateKey } from '../db/faults.ts';
import { lockForTransaction } from '../db/locks.ts';
import type { Db } from '../db/tables.ts';
import { serverMessages } from '../messages.ts';
import { containsPattern, likeEscape, nameKey } from '../text/search_form.ts';
import { changesBetween, recordAudit } from './audit.ts';
import { Refusal } from './refusal.ts';

// The kinds name their table and columns at run time; each checks its own rows in toRecord.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
export type Row = Record<string, unknown>;

export interface KeptRecord {
  id: number;
  archived: boolean;
  version: number;
  created_at: string;
  updated_at: string;
}

export const keptColumns = ['id', 'archived', 'version', 'created_at', 'updated_at'] as const;

export function keptFields(row: Row): KeptRecord {
  return {
    id: Number(row.id),
    archived: Number(row.archived) === 1,
    version: Number(row.version),
    created_at: String(row.created_at),
    updated_at: String(row.updated_at),
  };
}

export interface RecordKind<Rec extends KeptRecord, Values extends object> {
  /** The name in the audit log and in the API's paths. */
  entity: string;
  table: 'materials' | 'products' | 'machines' | 'units' | 'material_types' | 'suppliers';
  notFound: string;
  /** Refusal when a unique index turns a write down (two saves raced past the check). */
  duplicate: Refusal;
  columns: readonly string[];
  toRecord(row: Row): Rec;
  /** The values an update starts from: what the record holds now. */
  values(record: Rec): Values;
  /** Sortable fields and the column each sorts by. */
  sorts: Record<string, string>;
  audited: readonly (keyof Rec & string)[];
  /** Columns to write for these values; checks references and uniqueness. `before` on update. */
  write(trx: Db, values: Values, before?: Rec): Promise<Row>;
  /** Whether history or another record refers to it: then it is archived, not deleted. */
  inUse(trx: Db, id: number): Promise<boolean>;
  /**
   * Runs after the row is inserted or updated, before it is read back, with the values written
   * (`before` on update): what the kind keeps beside its row (the codes of an item).
   */
  afterWrite?(trx: Db, id: number, values: Values, before?: Rec): Promise<void>;
  /** Runs in the update's transaction, after the row is written. */
  afterUpdate?(trx: Db, before: Rec, after: Rec): Promise<void>;
}

export interface ListParams {
  page: number;
  perPage: number;
  sort: string;
  order: 'asc' | 'desc';
  q?: string;
  archived: 'no' | 'only' | 'all';
}

const versionConflict = serverMessages.versionConflict;

function any(db: Db): AnyDb {
  return db as unknown as AnyDb;
}

export async function listRecords<Rec extends KeptRecord, Values extends object>(
  db: Db,
  kind: RecordKind<Rec, Values>,
  params: ListParams,
  where: Expression<SqlBool>[] = [],
): Promise<{ items: Rec[]; total: number }> {
  let query = any(db).selectFrom(kind.table);
  if (params.q) {
    // The two big lists search through their trigram indexes, as the phone's lists do.
    const table = kind.table;
    query = query.where(
      table === 'materials' || table === 'products'
        ? await searchCondition(db, table, params.q)
        : sql<SqlBool>`search_text like ${containsPattern(params.q)} escape ${likeEscape}`,
    );
  }
  if (params.archived !== 'all')
    query = query.where('archived', '=', params.archived === 'only' ? 1 : 0);
  for (const condition of where) query = query.where(condition);
  const column = kind.sorts[params.sort] ?? 'id';
  const [rows, count] = await Promise.all([
    query
      .select(kind.columns)
      .orderBy(sql.ref(column), params.order)
      .orderBy('id', params.order)
      .limit(params.perPage)
      .offset((params.page - 1) * params.perPage)
      .execute(),
    query.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow(),
  ]);
  return { items: (rows as Row[]).map((row) => kind.toRecord(row)), total: Number(count.total) };
}

async function readIn<Rec extends KeptRecord, Values extends object>(
  db: Db,
  kind: RecordKind<Rec, Values>,
  id: number,
): Promise<Rec | undefined> {
  const row = (await any(db)
    .selectFrom(kind.table)
    .select(kind.columns)
    .where('id', '=', id)
    .executeTakeFirst()) as Row | undefined;
  return row && kind.toRecord(row);
}

export async function readRecord<Rec extends KeptRecord, Values extends object>(
  db: Db,
  kind: RecordKind<Rec, Values>,
  id: number,
): Promise<Rec> {
  const record = await readIn(db, kind, id);
  if (!record) throw new Refusal('not_found', kind.notFound);
  return record;
}

/** A unique index's refusal in the kind's own words, whichever engine reported it. */
export async function writing<T>(kind: { duplicate: Refusal }, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isDuplicateKey(error)) throw kind.duplicate;
    throw error;
  }
}

/** `also` runs in the same transaction with the new record (a retry's answer is kept so). */
export function createRecord<Rec extends KeptRecord, Values extends object>(
  db: Db,
  kind: RecordKind<Rec, Values>,
  values: Values,
  username: string,
  also?: (trx: Db, record: Rec) => Promise<void>,
): Promise<Rec> {
  return writing(kind, () =>
    db.transaction().execute(async (trx) => {
      await writeFirst(trx, kind.table);
      const record = await createIn(trx, kind, values, username);
      await also?.(trx, record);
      return record;
    }),
  );
}

/** createRecord inside a transaction of the caller's (an import's, of many records at once). */
export async function createIn<Rec extends KeptRecord, Values extends object>(
  trx: Db,
  kind: RecordKind<Rec, Values>,
  values: Values,
  username: string,
): Promise<Rec> {
  const at = new Date().toISOString();
  const columns = await kind.write(trx, values);
  const { id } = await any(trx)
    .insertInto(kind.table)
    .values({ ...columns, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await kind.afterWrite?.(trx, Number(id), values);
  const record = (await readIn(trx, kind, Number(id)))!;
  // A new record's empty lists (no other codes) say nothing worth keeping.
  const given = (field: string) => {
    const value = (record as unknown as Record<string, unknown>)[field];
    return !(Array.isArray(value) && value.length === 0);
  };
  const changes = changesBetween(
    undefined,
    record,
    kind.audited.filter((field) => field !== 'archived' && given(field)),
  );
  await recordAudit(trx, {
    username,
    entity: kind.entity,
    entityId: record.id,
    action: 'create',
    changes,
    at,
  });
  return record;
}

/**
 * A write that changes nothing, first in a transaction that checks before it writes: SQLite then
 * holds the write lock from the start, so another process cannot change what the checks read
 * (its commit would otherwise make this transaction's first write fail).
 */
export async function writeFirst(
  trx: Db,
  table: RecordKind<KeptRecord, object>['table'] | 'users',
): Promise<void> {
  await any(trx)
    .updateTable(table)
    .set({ version: sql`version` })
    .where('id', '=', 0)
    .execute();
}

/**
 * Takes the row for this transaction when it still has `version` (any version when undefined),
 * raising it by one; refuses with 404 or 409 otherwise.
 */
export async function claimVersion(
  trx: Db,
  kind: { table: RecordKind<KeptRecord, object>['table'] | 'users'; notFound: string },
  id: number,
  version: number | undefined,
): Promise<void> {
  let update = any(trx)
    .updateTable(kind.table)
    .set({ version: sql`version + 1` })
    .where('id', '=', id);
  if (version !== undefined) update = update.where('version', '=', version);
  const claimed = await update.returning('id').executeTakeFirst();
  if (claimed) return;
  const exists = await any(trx)
    .selectFrom(kind.table)
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!exists) throw new Refusal('not_found', kind.notFound);
  throw new Refusal('version_conflict', versionConflict);
}

/** `values` holds what changes (the rest stays); `archived` false restores, true archives. */
export function updateRecord<Rec extends KeptRecord, Values extends object>(
  db: Db,
  kind: RecordKind<Rec, Values>,
  id: number,
  change: { version: number; archived?: boolean; values: Partial<Values> },
  username: string,
): Promise<Rec> {
  return writing(kind, () =>
    db.transaction().execute((trx) => updateIn(trx, kind, id, change, username)),
  );
}

/**
 * updateRecord inside a transaction of the caller's; without a version, whatever the record holds
 * when the transaction takes it.
 */
export async function updateIn<Rec extends KeptRecord, Values extends object>(
  trx: Db,
  kind: RecordKind<Rec, Values>,
  id: number,
  change: { version?: number; archived?: boolean; values: Partial<Values> },
  username: string,
): Promise<Rec> {
  await claimVersion(trx, kind, id, change.version);
  const before = (await readIn(trx, kind, id))!;
  const defined = Object.fromEntries(
    Object.entries(change.values).filter(([, value]) => value !== undefined),
  ) as Partial<Values>;
  const values = { ...kind.values(before), ...defined };
  const columns = await kind.write(trx, values, before);
  const at = new Date().toISOString();
  const archived = change.archived ?? before.archived;
  await any(trx)
    .updateTable(kind.table)
    .set({ ...columns, archived: archived ? 1 : 0, updated_at: at })
    .where('id', '=', id)
    .execute();
  await kind.afterWrite?.(trx, id, values, before);
  const after = (await readIn(trx, kind, id))!;
  await kind.afterUpdate?.(trx, before, after);
  const changes = changesBetween(before, after, kind.audited);
  if (Object.keys(changes).length) {
    const action =
      before.archived === after.archived ? 'update' : after.archived ? 'archive' : 'restore';
    await recordAudit(trx, {
      username,
      entity: kind.entity,
      entityId: id,
      action,
      changes,
      at,
    });
  }
  return after;
}

/**
 * Deletes a record nothing refers to; one that history or another record still uses is archived
 * instead (hidden from the phone app, kept everywhere it is named). `version`, when given, must be
 * the stored one.
 */
export function deleteRecord<Rec extends KeptRecord, Values extends object>(
  db: Db,
  kind: RecordKind<Rec, Values>,
  id: number,
  version: number | undefined,
  username: string,
): Promise<{ id: number; archived: boolean }> {
  return db.transaction().execute(async (trx) => {
    await claimVersion(trx, kind, id, version);
    const before = (await readIn(trx, kind, id))!;
    const at = new Date().toISOString();
    if (await kind.inUse(trx, id)) {
      if (!before.archived) {
        await any(trx)
          .updateTable(kind.table)
          .set({ archived: 1, updated_at: at })
          .where('id', '=', id)
          .execute();
        await recordAudit(trx, {
          username,
          entity: kind.entity,
          entityId: id,
          action: 'archive',
          changes: { archived: { from: false, to: true } },
          at,
        });
      }
      return { id, archived: true };
    }
    await any(trx).deleteFrom(kind.table).where('id', '=', id).execute();
    const changes = changesBetween(before, undefined, kind.audited);
    await recordAudit(trx, {
      username,
      entity: kind.entity,
      entityId: id,
      action: 'delete',
      changes,
      at,
    });
    return { id, archived: false };
  });
}

/** Whether any row of `table` has `column` equal to `id`. */
export async function referenced(
  trx: Db,
  table: string,
  column: string,
  id: number,
): Promise<boolean> {
  const row = await any(trx)
    .selectFrom(table)
    .select(sql`1`.as('one'))
    .where(column, '=', id)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

/** Whether a row of `table` other than `ownId` (0 for a new record) already has `column` = `value`. */
export async function takenByOther(
  trx: Db,
  table: string,
  column: string,
  value: string,
  ownId = 0,
  within: Record<string, number> = {},
): Promise<boolean> {
  let query = any(trx)
    .selectFrom(table)
    .select(sql`1`.as('one'))
    .where(column, '=', value)
    .where('id', '!=', ownId);
  for (const [scope, scopeValue] of Object.entries(within)) {
    query = query.where(scope, '=', scopeValue);
  }
  return !!(await query.limit(1).executeTakeFirst());
}

/**
 * Whether a name is refused as another record's, by its key (text/search_form.ts nameKey). A
 * record keeps saving under the key it already has, so two that clashed before the rule still
 * work; only a new name that clashes is refused.
 */
export async function nameClash(
  trx: Db,
  where: { table: string; column: string; within?: Record<string, number> },
  name: string,
  before: { id: number; name: string; within?: Record<string, number | null> } | undefined,
): Promise<boolean> {
  const key = nameKey(name);
  const within = where.within ?? {};
  const kept =
    before &&
    nameKey(before.name) === key &&
    Object.entries(within).every(([scope, value]) => before.within?.[scope] === value);
  if (kept) return false;
  // No unique index holds the key (old databases may hold clashes): two saves of one key take
  // turns, so the second sees the first's row.
  await lockForTransaction(trx, `${where.table}.${where.column}=${key}`);
  return takenByOther(trx, where.table, where.column, key, before?.id, within);
}
