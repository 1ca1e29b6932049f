/**
 * The thread that writes a long export: its own read-only connection, the rows read and written as
 * CSV here, each chunk handed to the server's thread only when the download asks for more. A
 * synchronous SQLite read of half a million rows here leaves the server's thread free for sales.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openReader } from '../../db/connect.ts';
import { csvChunks, exportedLists } from './csv_export.ts';
import type { ExportJob, FromExport } from './csv_thread.ts';

const job = workerData as ExportJob;
const port = parentPort!;
let asked = 0;
let wake: (() => void) | undefined;
port.on('message', () => {
  asked++;
  wake?.();
});

const post = (message: FromExport, transfer: ArrayBuffer[] = []) =>
  port.postMessage(message, transfer);

async function run(): Promise<void> {
  const db = openReader(job.location);
  try {
    const list = exportedLists[job.list];
    const rows = (list.rows as (db: unknown, filter: unknown) => AsyncIterable<unknown[]>)(
      db,
      job.filter,
    );
    const columns = list.columns as Parameters<typeof csvChunks<unknown>>[0];
    const encoder = new TextEncoder();
    for await (const text of csvChunks(columns, rows, job.separator)) {
      // The next chunk is ready while this one waits for the download to take it.
      while (asked === 0) await new Promise<void>((resolve) => (wake = resolve));
      asked--;
      const bytes = encoder.encode(text);
      post({ chunk: bytes }, [bytes.buffer as ArrayBuffer]);
    }
  } finally {
    await db.destroy();
  }
  // Only now: the server's thread ends this one when it hears it, connection closed or not.
  post({ done: true });
}

// The server's thread ends this one after its last message.
run().catch((error: unknown) =>
  post({ failed: error instanceof Error ? error.message : String(error) }),
);
