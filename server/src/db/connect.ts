/**
 * Opening the database: an embedded SQLite file by default, or PostgreSQL when a postgres:// URL
 * is given, each connection set up so that both engines give the same answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { shareCommits } from './batches.ts';
import { onPostgres } from './dialect.ts';
import { everyMinute } from './faults.ts';
import type { Database, Db } from './tables.ts';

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

/**
 * SQLite undoes schema changes with the rest of a transaction, though Kysely's adapter says it
 * does not: told so, the migrator runs each migration and its record in one transaction.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter() {
    return new TransactionalSqliteAdapter();
  }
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
  const watch: QueryWatch = {};
  const db = new Kysely<Database>({
    dialect: new TransactionalSqliteDialect({ database: reusingStatements(sqlite, ownWrites) }),
    log: (event) => watch.onQuery?.(event.queryDurationMillis),
  });
  queryWatches.set(db, watch);
  sqliteWrites.set(db, ownWrites);
  shareCommits(db, sqlite);
  return db;
}

/**
 * Creates a missing file readable by its owner alone (an empty file is an empty database). SQLite
 * gives its -wal and -shm files the database's own permissions.
 */
export function createPrivately(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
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

const numberTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 || oid === numeric
      ? parseNumber
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string, poolSize: number): Db {
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must start with postgres://');
  const pool = new pg.Pool({
    connectionString: url,
    // One connection holds the start lock while the others migrate and seed.
    max: Math.max(2, poolSize),
    connectionTimeoutMillis: 10_000,
    types: numberTypes,
  });
  // A connection the database ends (restart, pg_terminate_backend, network) emits 'error' even
  // while a query holds it, and an 'error' without a listener ends the process. The query itself
  // fails with the same error (the request gets a 503) and the pool drops the dead connection, so
  // the listener has nothing left to do. The pool's own listener hears only idle connections.
  pool.on('connect', (client) => client.on('error', () => {}));
  pool.on('error', (error) => lostConnections.note(error.message));
  const watch: QueryWatch = {};
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    log: (event) => watch.onQuery?.(event.queryDurationMillis),
  });
  queryWatches.set(db, watch);
  return db;
}

interface QueryWatch {
  onQuery?: (ms: number) => void;
}

const queryWatches = new WeakMap<Db, QueryWatch>();

/** Hears how long each query of `db` took (its metrics); one listener a database. */
export function watchQueries(db: Db, onQuery: (ms: number) => void): void {
  const watch = queryWatches.get(db);
  if (watch) watch.onQuery = onQuery;
}

/**
 * One connection that only reads, for work that runs on a thread of its own (a long export): the
 * same rows as the server's connections see, none of their statements or locks.
 */
export function openReader(location: DatabaseLocation): Db {
  if (location.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: location.databaseUrl,
      max: 1,
      connectionTimeoutMillis: 10_000,
      types: numberTypes,
      options: '-c default_transaction_read_only=on',
    });
    pool.on('connect', (client) => client.on('error', () => {}));
    pool.on('error', () => {});
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const sqlite = new SqliteDatabase(location.database, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 10000');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite, { count: 0 }) }),
  });
}

/** One line a minute about connections lost while idle: a restart drops all of them at once. */
const lostConnections = everyMinute((message, more) =>
  console.warn(`Database connection lost: ${message}${more ? ` (and ${more} more)` : ''}`),
);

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
