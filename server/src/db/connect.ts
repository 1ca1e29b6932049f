/**
 * The one place that knows which database engine runs: an embedded SQLite file by default, or
 * PostgreSQL when a postgres:// URL is given. Everything else writes SQL both understand; what the
 * two must do differently (id columns, text order, locks) is asked for here.
 */
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  type ColumnDataType,
  type CreateTableBuilder,
  type Expression,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type RawBuilder,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface DatabaseLocation {
  /** SQLite file, used when `databaseUrl` is empty. */
  database: string;
  /** postgres://user:password@host:port/name; empty for SQLite. */
  databaseUrl: string;
  /** Connections each server process keeps open to PostgreSQL at most. */
  databasePool?: number;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function openDatabase(location: DatabaseLocation): Db {
  if (location.databaseUrl) return openPostgres(location.databaseUrl, location.databasePool ?? 10);
  return openSqlite(location.database);
}

/** A file in WAL mode, so readers are not blocked while a sale or a finalize writes. */
function openSqlite(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  createPrivately(file);
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  // An answered sale must survive a power cut too, as it does on PostgreSQL.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Another process (a second server, the users CLI) may hold the write lock for a moment.
  sqlite.pragma('busy_timeout = 10000');
  const ownWrites: WriteCount = { count: 0 };
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite, ownWrites) }),
  });
  sqliteWrites.set(db, ownWrites);
  sqliteBatches.set(db, new CommitBatches(db, sqlite));
  return db;
}

/**
 * Creates a missing file readable by its owner alone (an empty file is an empty database). SQLite
 * gives its -wal and -shm files the database's own permissions.
 */
function createPrivately(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
}

interface Batched {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Enough to share one flush between all the sales that come in together, short enough a lock. */
const maxBatch = 64;

/**
 * On SQLite each commit waits for the disk, and nothing else runs meanwhile. Transactions that
 * come in together run one after the other inside one transaction, each in a savepoint of its own,
 * and share its commit: one that fails is undone alone, and none is answered before the commit.
 */
class CommitBatches {
  private waiting: Batched[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Db,
    private readonly sqlite: SqliteDatabase.Database,
  ) {}

  run<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || !this.waiting.length) return;
    this.scheduled = true;
    // After the requests that are already readable have queued theirs.
    setImmediate(() => {
      void this.flush().finally(() => {
        this.scheduled = false;
        this.schedule();
      });
    });
  }

  private async flush(): Promise<void> {
    const batch = this.waiting.splice(0, maxBatch);
    const done: { item: Batched; value: unknown }[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const item of batch) {
          await sql`savepoint batched`.execute(trx);
          try {
            const value = await item.work(trx);
            await sql`release batched`.execute(trx);
            done.push({ item, value });
          } catch (error) {
            // An error that ended the whole transaction fails everything in it.
            if (!this.sqlite.inTransaction) throw error;
            await sql`rollback to batched`.execute(trx);
            await sql`release batched`.execute(trx);
            item.reject(error);
          }
        }
      });
    } catch (error) {
      // Nothing of the batch was stored (those refused already have their answer).
      for (const item of batch) item.reject(error);
      return;
    }
    for (const { item, value } of done) item.resolve(value);
  }
}

const sqliteBatches = new WeakMap<Db, CommitBatches>();

/**
 * Runs `work` in a transaction as `db.transaction().execute` does, answering after its commit; on
 * SQLite the commit may be shared with others that came in at the same time. `work` uses only
 * `trx`, and takes no lock (lockForTransaction) of its own.
 */
export function inSharedTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const batches = sqliteBatches.get(db);
  return batches ? batches.run(work) : db.transaction().execute(work);
}

/** Statements that may write, run by a SQLite connection of this process. */
interface WriteCount {
  count: number;
}

const sqliteWrites = new WeakMap<Db, WriteCount>();

/** Far more than the queries the server sends; texts that vary (lists of values) take turns. */
const maxStatements = 200;

/**
 * Kysely's driver prepares every query again, which costs about as much as running a small one:
 * each text is prepared once here and its statement reused. A statement is run to its end before
 * the next query starts (the driver serializes them), so sharing one is safe.
 */
function reusingStatements(sqlite: SqliteDatabase.Database, ownWrites: WriteCount) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    // The driver runs each statement right after preparing it.
    prepare(text: string): SqliteDatabase.Statement {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size >= maxStatements) statements.delete(statements.keys().next().value!);
        statements.set(text, statement);
      }
      if (!statement.readonly) ownWrites.count++;
      return statement;
    },
    close: () => sqlite.close(),
  };
}

/** Quantities and COUNT(*) are int8, sums numeric: all stay far below 2^53, so they are read as numbers. */
function parseNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) && !/\./.test(text)) {
    throw new Error(`Database number out of range: ${text}`);
  }
  return value;
}

const int8 = 20;
const numeric = 1700;

function openPostgres(url: string, poolSize: number): Db {
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must start with postgres://');
  const pool = new pg.Pool({
    connectionString: url,
    // One connection holds the start lock while the others migrate and seed.
    max: Math.max(2, poolSize),
    connectionTimeoutMillis: 10_000,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === int8 || oid === numeric
          ? parseNumber
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the database ends (restart, pg_terminate_backend, network) emits 'error' even
  // while a query holds it, and an 'error' without a listener ends the process. The query itself
  // fails with the same error (the request gets a 503) and the pool drops the dead connection, so
  // the listener has nothing left to do. The pool's own listener hears only idle connections.
  pool.on('connect', (client) => client.on('error', () => {}));
  pool.on('error', (error) => lostConnections.note(error.message));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** One line a minute about connections lost while idle: a restart drops all of them at once. */
const lostConnections = everyMinute((message, more) =>
  console.warn(`Database connection lost: ${message}${more ? ` (and ${more} more)` : ''}`),
);

/**
 * Calls `write` at most once a minute, with the first text of the minute and how many were left
 * unsaid since the last line: a fault that hits every request must not fill the log.
 */
export function everyMinute(write: (text: string, more: number) => void) {
  let last = -Infinity;
  let more = 0;
  return {
    note(text: string, now = Date.now()) {
      if (now - last < 60_000) {
        more++;
        return;
      }
      write(text, more);
      last = now;
      more = 0;
    },
  };
}

/** PostgreSQL's "connection exception" class, and the server shutting down or starting up. */
const unreachableStates = /^(08...|57P0[123])$/;
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** pg's own words for a connection that died or never came. */
const unreachableMessages =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed and is not queryable)/;

/**
 * Why a database call failed, when the fault is the database's state rather than the request:
 * `unavailable` when it cannot be reached now (a restart, the network; the same request succeeds
 * once it is back), `disk_full` when SQLite's disk has no room for the write.
 */
export function databaseFault(error: unknown): 'unavailable' | 'disk_full' | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'disk_full';
  if (typeof code === 'string' && (unreachableStates.test(code) || unreachableCodes.has(code))) {
    return 'unavailable';
  }
  if (unreachableMessages.test(error.message)) return 'unavailable';
  // Kysely and pg sometimes wrap the cause (AggregateError when every address refused).
  const inner = (error as { cause?: unknown }).cause;
  if (inner) return databaseFault(inner);
  if (error instanceof AggregateError) {
    for (const each of error.errors) {
      const fault = databaseFault(each);
      if (fault) return fault;
    }
  }
  return undefined;
}

/** A row that would repeat the key of another (SQLite's and PostgreSQL's unique violations). */
export function isDuplicateKey(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * A text that changes whenever a change may have been committed to the database, by this process
 * or any other, since it was last read: an answer computed after reading it stays right as long as
 * it reads the same. Undefined when the engine cannot tell cheaply.
 *
 * SQLite's data_version counts the commits of other connections (other processes too), and the
 * statements that may write count this connection's own. On PostgreSQL the snapshot names every
 * transaction that has not ended yet: two equal snapshots have seen the same commits.
 */
export async function dataVersion(db: Db): Promise<string | undefined> {
  if (onPostgres(db)) {
    const { rows } = await sql<{ v: string }>`select pg_current_snapshot()::text as v`.execute(db);
    return rows[0]?.v;
  }
  const ownWrites = sqliteWrites.get(db);
  if (!ownWrites) return undefined;
  // Through the driver, so that no transaction of this connection is open while it is read.
  const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(db);
  return `${rows[0]?.data_version}:${ownWrites.count}`;
}

export function onPostgres(db: { getExecutor(): { readonly adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * After rows were inserted with ids of their own: the next id the database gives is above them
 * (SQLite's AUTOINCREMENT sees them by itself; PostgreSQL's identity sequence does not).
 */
export async function continueIdsAfter(db: Db, tables: (keyof Database)[]): Promise<void> {
  if (!onPostgres(db)) return;
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
      db,
    );
  }
}

/** The lists searched by their folded `search_text` column. */
export const searchTables = ['materials', 'products'] as const;
export type SearchTable = (typeof searchTables)[number];

/**
 * Beyond this many rows holding the searched trigrams, walking the list in its order finds a page
 * of matches sooner than looking up and sorting every candidate.
 */
const maxCandidates = 500;

/**
 * A condition that narrows a search for `folded` (already lower-cased and without diacritics)
 * to the rows an index says may hold it, to be used beside the LIKE on `search_text`, which stays
 * the judge of what matches: undefined when the LIKE alone is the faster plan. PostgreSQL's
 * trigram index (pg_trgm) serves the LIKE itself, so it is always undefined there. SQLite's FTS5
 * trigram table answers a quoted phrase of 3 characters or more; for 1 or 2 it finds nothing.
 */
export async function searchCandidates(
  db: Db,
  table: SearchTable,
  folded: string,
): Promise<RawBuilder<boolean> | undefined> {
  if (onPostgres(db) || [...folded].length < 3) return undefined;
  const fts = sql.table(`${table}_fts`);
  const phrase = `"${folded.replaceAll('"', '""')}"`;
  const { rows } = await sql<{ n: number }>`select count(*) as n from (select 1 from ${fts}
    where ${fts} match ${phrase} limit ${maxCandidates + 1})`.execute(db);
  if (Number(rows[0]?.n) > maxCandidates) return undefined;
  return sql<boolean>`id in (select rowid from ${fts} where ${fts} match ${phrase})`;
}

/**
 * Runs `work`, which writes many rows at once to the searched lists, with PostgreSQL's trigram
 * indexes taking them in one merge at the end (their pending list), which is many times faster
 * than updating them row by row; searches read the indexes updated row by row otherwise.
 */
export async function bulkLoad(db: Db, work: () => Promise<void>): Promise<void> {
  if (!onPostgres(db)) return work();
  const indexes = searchTables.map((table) => `${table}_search_trigrams`);
  for (const index of indexes) {
    await sql`alter index ${sql.id(index)} set (fastupdate = on)`.execute(db);
  }
  try {
    await work();
  } finally {
    for (const index of indexes) {
      await sql`select gin_clean_pending_list(${index}::regclass)`.execute(db);
      await sql`alter index ${sql.id(index)} set (fastupdate = off)`.execute(db);
    }
  }
}

/** An "id" primary key numbered by the database. */
export function addIdColumn<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T>,
): CreateTableBuilder<T> {
  if (onPostgres(db)) {
    return table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity());
  }
  return table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Text compared and sorted by code point, as SQLite does: PostgreSQL would otherwise follow the
 * server's locale, and lists would come in another order than on SQLite.
 */
export function textType(db: Kysely<unknown>): ColumnDataType | Expression<unknown> {
  return onPostgres(db) ? sql`text collate "C"` : 'text';
}

const lockSpace = 0x4b5256; // "KRV"

function lockId(name: string): RawBuilder<unknown> {
  return sql`${sql.lit(lockSpace)}, hashtext(${name})`;
}

/**
 * Makes transactions that name the same key run one after the other, until the calling one ends.
 * Call it first in the transaction. On SQLite a write transaction already excludes every other
 * writer, in this process and in others.
 */
export async function lockForTransaction(trx: Db, name: string): Promise<void> {
  if (onPostgres(trx)) await sql`select pg_advisory_xact_lock(${lockId(name)})`.execute(trx);
}

/**
 * Runs `work` while no other server process on the same database runs its own: the first start
 * of several processes at once must migrate, create the admin and seed only once.
 */
export async function whileAlone<T>(
  db: Db,
  location: DatabaseLocation,
  work: () => Promise<T>,
): Promise<T> {
  if (onPostgres(db)) {
    return db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${lockId('start')})`.execute(connection);
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock(${lockId('start')})`.execute(connection);
      }
    });
  }
  // The lock lives in a file of its own: one on the database would keep out our own writes.
  createPrivately(`${location.database}.start-lock`);
  const lock = new SqliteDatabase(`${location.database}.start-lock`, { timeout: 120_000 });
  try {
    lock.exec('begin exclusive');
    return await work();
  } finally {
    lock.close();
  }
}
