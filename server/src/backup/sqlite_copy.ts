/**
 * Copies of the SQLite file, made and checked in a worker thread: SQLite's backup API copies the
 * pages of one read snapshot (a WAL reader blocks no writer), and the integrity check reads every
 * page of the copy. Neither holds the server's own thread for the seconds a large file takes.
 *
 * The copy carries its own row counts and a digest of each table's values (table
 * backup_counts), taken from the copy itself once it passed the integrity check, so a later check
 * of a file brought from elsewhere needs nothing else: damaged pages fail the integrity check, a
 * damaged value changes its table's digest, and a file cut short fails to open or to count.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface CopyCheck {
  /** Rows by table, as the copy recorded them when it was made. */
  counts: Record<string, number>;
  /** The last migration the copied database had run. */
  migration: string;
}

/** Runs in the worker: plain JavaScript, so it needs no loader of TypeScript there. */
const workerCode = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const crypto = require('node:crypto');
const Database = require(workerData.driver);

const countsTable = 'backup_counts';
const quote = (name) => '"' + name.replaceAll('"', '""') + '"';

function tablesOf(db) {
  return db
    .prepare("select name from sqlite_schema where type = 'table' and name not like 'sqlite_%' order by name")
    .pluck()
    .all()
    .filter((name) => name !== countsTable);
}

/** Rows by table, and a digest of each table's every value: damage to a value changes it. */
function readTables(db, tables) {
  const counts = {};
  const digests = {};
  for (const name of tables) {
    const hash = crypto.createHash('sha256');
    let rows = 0;
    for (const row of db.prepare('select * from ' + quote(name)).raw().iterate()) {
      hash.update(JSON.stringify(row, (_key, value) => (typeof value === 'bigint' ? String(value) : value)));
      hash.update('\\n');
      rows++;
    }
    counts[name] = rows;
    digests[name] = hash.digest('hex');
  }
  return { counts, digests };
}

function lastMigration(db) {
  const found = db
    .prepare("select name from sqlite_schema where type = 'table' and name = 'kysely_migration'")
    .pluck()
    .get();
  if (!found) throw new Error('the file holds no KRV database (no migrations)');
  return db.prepare('select name from kysely_migration order by name desc limit 1').pluck().get() ?? '';
}

function integrity(db) {
  const problems = db.prepare('pragma integrity_check').pluck().all();
  if (problems.length !== 1 || problems[0] !== 'ok') {
    throw new Error('the integrity check failed: ' + problems.slice(0, 3).join('; '));
  }
}

async function make({ source, target }) {
  const from = new Database(source, { fileMustExist: true, timeout: 10000 });
  try {
    // Every page in one step: steps between which another connection writes start over.
    await from.backup(target, { progress: () => 0x7fffffff });
  } finally {
    from.close();
  }
  const copy = new Database(target, { fileMustExist: true });
  try {
    // One file, with nothing of it in a -wal beside it, so it can be moved and downloaded as is.
    copy.pragma('journal_mode = delete');
    integrity(copy);
    const migration = lastMigration(copy);
    const { counts, digests } = readTables(copy, tablesOf(copy));
    copy.exec(
      'create table ' + countsTable +
        ' (table_name text primary key, row_count integer not null, digest text not null)',
    );
    const insert = copy.prepare('insert into ' + countsTable + ' values (?, ?, ?)');
    copy.transaction(() => {
      for (const [name, count] of Object.entries(counts)) insert.run(name, count, digests[name]);
    })();
  } finally {
    copy.close();
  }
  const fd = fs.openSync(target, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return check({ file: target });
}

function check({ file }) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    integrity(db);
    const recorded = db
      .prepare("select name from sqlite_schema where type = 'table' and name = ?")
      .pluck()
      .get(countsTable);
    if (!recorded) throw new Error('the file is not a KRV backup (it records no row counts)');
    const expected = {};
    for (const row of db.prepare('select * from ' + countsTable).all()) expected[row.table_name] = row;
    const tables = tablesOf(db);
    const { counts, digests } = readTables(db, tables);
    const names = new Set([...tables, ...Object.keys(expected)]);
    for (const name of names) {
      if (counts[name] !== expected[name]?.row_count) {
        throw new Error('table ' + name + ' holds ' + (counts[name] ?? 'no') + ' rows, the backup recorded ' + (expected[name]?.row_count ?? 'none'));
      }
      if (digests[name] !== expected[name].digest) {
        throw new Error('the values of table ' + name + ' differ from those the backup recorded');
      }
    }
    return { counts, migration: lastMigration(db) };
  } finally {
    db.close();
  }
}

const jobs = { make, check };
Promise.resolve()
  .then(() => jobs[workerData.job](workerData))
  .then(
    (result) => parentPort.postMessage({ result }),
    (error) => parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

function inWorker(data: Record<string, string>): Promise<CopyCheck> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerCode, { eval: true, workerData: { ...data, driver } });
    let answered = false;
    worker.once('message', (message: { result?: CopyCheck; error?: string }) => {
      answered = true;
      if (message.error !== undefined) reject(new Error(message.error));
      else resolve(message.result!);
    });
    worker.once('error', (error) => {
      answered = true;
      reject(error);
    });
    worker.once('exit', () => {
      if (!answered) reject(new Error('the backup worker ended without an answer'));
    });
  });
}

/** Copies the database at `source` to `target` (a new file), checks the copy and records its counts. */
export function copySqlite(source: string, target: string): Promise<CopyCheck> {
  return inWorker({ job: 'make', source, target });
}

/** Checks a copy made by copySqlite: its pages and its rows; rejects with the reason. */
export function checkSqliteCopy(file: string): Promise<CopyCheck> {
  return inWorker({ job: 'check', file });
}

/** The name of the table the copy's counts are kept in: a restored database drops it. */
export const countsTable = 'backup_counts';
