/**
 * Finished answers of the catalogue reads, each kept with the data version it was computed at.
 * One is given again only while the database still reports that version, checked at every
 * request: a change committed by any server process is seen by the next request, as without it.
 * Its compressed copies are kept with it: the same list asked for again costs no compression.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { dataVersion } from '../db/connect.ts';
import type { Db } from '../db/tables.ts';

const brotliCompress = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A few pages and searches per list; a new one pushes out the oldest. */
const maxAnswers = 100;

/** Below this an answer is sent as it is (the compression plugin's threshold too). */
const compressFrom = 1024;

export type Encoding = 'br' | 'gzip';

const brotliQuality4 = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const encoders: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotliCompress(body, brotliQuality4),
  gzip: (body) => gzip(body),
};

/** An answer's bytes, and its compressed copies once a client has asked for them. */
export class Answer {
  private readonly copies = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly body: Buffer) {}

  /** The copy in the first of `encodings` worth it, made once however many clients ask. */
  async encoded(encodings: Encoding[]): Promise<{ body: Buffer; encoding?: Encoding }> {
    const encoding = encodings[0];
    if (!encoding || this.body.length < compressFrom) return { body: this.body };
    let copy = this.copies.get(encoding);
    if (!copy) {
      copy = encoders[encoding](this.body);
      this.copies.set(encoding, copy);
    }
    return { body: await copy, encoding };
  }
}

export class Answers {
  private readonly kept = new Map<string, { version: string; answer: Answer }>();

  constructor(private readonly db: Db) {}

  async get(key: string, compute: () => Promise<unknown>): Promise<Answer> {
    // Read before the data, so that the data is at least as new as the version it is kept with.
    const version = await dataVersion(this.db);
    const kept = this.kept.get(key);
    if (kept && version !== undefined && kept.version === version) return kept.answer;
    const answer = new Answer(Buffer.from(JSON.stringify({ ok: true, data: await compute() })));
    if (version !== undefined) {
      this.kept.delete(key);
      if (this.kept.size >= maxAnswers) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(key, { version, answer });
    }
    return answer;
  }
}
