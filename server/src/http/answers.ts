/**
 * Finished answers of the catalogue reads, each kept with the data version it was computed at.
 * One is given again only while the database still reports that version, checked at every
 * request: a change committed by any server process is seen by the next request, as without it.
 */
import { dataVersion } from '../db/connect.ts';
import type { Db } from '../db/tables.ts';

/** A few pages and searches per list; a new one pushes out the oldest. */
const maxAnswers = 100;

export class Answers {
  private readonly kept = new Map<string, { version: string; body: Buffer }>();

  constructor(private readonly db: Db) {}

  async get(key: string, compute: () => Promise<unknown>): Promise<Buffer> {
    // Read before the data, so that the data is at least as new as the version it is kept with.
    const version = await dataVersion(this.db);
    const kept = this.kept.get(key);
    if (kept && version !== undefined && kept.version === version) return kept.body;
    const body = Buffer.from(JSON.stringify({ ok: true, data: await compute() }));
    if (version !== undefined) {
      this.kept.delete(key);
      if (this.kept.size >= maxAnswers) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(key, { version, body });
    }
    return body;
  }
}
