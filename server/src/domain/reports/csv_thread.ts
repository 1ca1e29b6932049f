/**
 * Long exports off the server's thread: better-sqlite3 reads synchronously, so half a million rows
 * read and written on the server's own thread would hold every other request for seconds. Each
 * export gets a worker (`csv_worker.ts`) with a read-only connection of its own; the server's
 * thread only passes the chunks on, as fast as the download takes them.
 */
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { DatabaseLocation } from '../../db/connect.ts';
import type { Db } from '../../db/tables.ts';
import { exportedLists, type ExportedList, type Separator } from './csv_export.ts';

export interface ExportJob {
  location: DatabaseLocation;
  list: ExportedList;
  filter: object;
  separator: Separator;
}

export type FromExport = { chunk: Uint8Array } | { done: true } | { failed: string };

/**
 * The server runs its TypeScript through tsx, whose loader a worker does not inherit on Node 20:
 * the worker registers it before it loads its module.
 */
const workerStart = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./csv_worker.ts', import.meta.url).href)}); })`;

type FilterOf<L extends ExportedList> = Parameters<(typeof exportedLists)[L]['rows']>[1];

/**
 * The CSV file of a whole list, read on a thread of its own. A filter the list refuses throws here,
 * before any byte, so that the refusal gets its envelope.
 */
export function csvOffThread<L extends ExportedList>(
  db: Db,
  location: DatabaseLocation,
  list: L,
  filter: FilterOf<L>,
  separator: Separator,
): Readable {
  // The list's rows are only named here, not read: naming them checks the filter.
  (exportedLists[list].rows as (db: Db, filter: FilterOf<L>) => unknown)(db, filter);
  const job: ExportJob = {
    location: {
      database: location.database,
      databaseUrl: location.databaseUrl,
    },
    list,
    filter,
    separator,
  };
  const worker = new Worker(workerStart, { eval: true, workerData: job });
  let ended = false;
  const stream = new Readable({
    read() {
      worker.postMessage('more');
    },
    destroy(error, callback) {
      // A download given up stops the reading too.
      void worker.terminate();
      callback(error);
    },
  });
  worker.on('message', (message: FromExport) => {
    if ('chunk' in message) {
      stream.push(
        Buffer.from(message.chunk.buffer, message.chunk.byteOffset, message.chunk.byteLength),
      );
      return;
    }
    // The thread has no more to do (tsx's loader would keep it alive).
    ended = true;
    void worker.terminate();
    if ('done' in message) stream.push(null);
    // A failed read ends the file with the error, so the download is not taken for a whole one.
    else stream.destroy(new Error(message.failed));
  });
  worker.on('error', (error) => stream.destroy(error));
  worker.on('exit', () => {
    if (!ended) stream.destroy(new Error('The export stopped before its end.'));
  });
  return stream;
}
