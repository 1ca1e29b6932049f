/**
 * Shared commits on SQLite. Each commit waits for the disk, and nothing else runs meanwhile:
 * transactions that come in together run one after the other inside one transaction, each in a
 * savepoint of its own, and share its commit. One that fails is undone alone, and none is
 * answered before the commit.
 */
import type SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from './tables.ts';

interface Batched {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Enough to share one flush between all the sales that come in together, short enough a lock. */
const maxBatch = 64;

class CommitBatches {
  private waiting: Batched[] = [];
  private scheduled = false;
  onBatch?: (size: number) => void;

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
    this.onBatch?.(batch.length);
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

/** Lets the transactions of `db`, a SQLite database opened on `sqlite`, share their commits. */
export function shareCommits(db: Db, sqlite: SqliteDatabase.Database): void {
  sqliteBatches.set(db, new CommitBatches(db, sqlite));
}

/** Hears the size of each shared commit of `db` (its metrics); nothing on PostgreSQL. */
export function watchCommitBatches(db: Db, onBatch: (size: number) => void): void {
  const batches = sqliteBatches.get(db);
  if (batches) batches.onBatch = onBatch;
}

/**
 * Runs `work` in a transaction as `db.transaction().execute` does, answering after its commit; on
 * SQLite the commit may be shared with others that came in at the same time. `work` uses only
 * `trx`, and takes no lock (lockForTransaction) of its own.
 */
export function inSharedTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const batches = sqliteBatches.get(db);
  return batches ? batches.run(work) : db.transaction().execute(work);
}
