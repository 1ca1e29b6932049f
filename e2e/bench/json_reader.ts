/**
 * The app's JSON reader on the 500-product answer against the engine's JSON.parse, both in this
 * Node process on the same text.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoDir } from '../src/paths.ts';
import type { Figure } from './figures.ts';
import { alternate, median } from './stats.ts';

type Reader = (text: string) => unknown;

/** The reader as the app ships it; loaded by path so that the e2e types stay out of the app's. */
export async function appReader(): Promise<Reader> {
  const file = path.join(repoDir, 'app', 'src', 'services', 'json.ts');
  const module = (await import(pathToFileURL(file).href)) as { parseJson?: Reader };
  if (typeof module.parseJson !== 'function') throw new Error(`${file} has no parseJson`);
  return module.parseJson;
}

/** Microseconds per parse, over enough parses to last about `ms`. */
function timePerParse(read: Reader, text: string, ms: number): number {
  let sink = 0;
  let count = 0;
  const started = performance.now();
  while (performance.now() - started < ms) {
    sink += (read(text) as object) ? 1 : 0;
    count++;
  }
  if (sink !== count) throw new Error('a reader gave nothing');
  return ((performance.now() - started) * 1000) / count;
}

export async function jsonReader(options: {
  text: string;
  runs: number;
  ms: number;
}): Promise<Figure> {
  const parseJson = await appReader();
  // Warm-up: both readers compiled by the JIT before anything is timed.
  timePerParse(parseJson, options.text, 300);
  timePerParse(JSON.parse, options.text, 300);
  const runs = await alternate(
    options.runs,
    async () => timePerParse(parseJson, options.text, options.ms),
    async () => timePerParse(JSON.parse, options.text, options.ms),
  );
  return {
    name: 'JSON reader (500 products)',
    unit: 'µs/parse',
    value: median(runs.values),
    floor: median(runs.floors),
    goal: 'max',
    target: 4,
    runs,
    extra: { textBytes: Buffer.byteLength(options.text) },
  };
}
