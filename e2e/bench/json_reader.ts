/**
 * The app's JSON reader against the engine's own JSON.parse on the same text: on Node's V8 in
 * this process, and on Hermes, the phone's engine, where a plain-JS build of the reader runs on
 * the Hermes VM of the npm package hermes-engine-cli. Besides the 500-product answer, both refuse
 * broken bodies of 10 KB, 100 KB and 1 MB that end inside a string of escaped quotes, where a
 * reader that retries a pattern takes quadratic time.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import esbuild from 'esbuild';
import ts from 'typescript';
import { repoDir } from '../src/paths.ts';
import type { Figure } from './figures.ts';
import { alternate, median } from './stats.ts';

type Reader = (text: string) => unknown;

const readerFile = path.join(repoDir, 'app', 'src', 'services', 'json.ts');
const brokenSizes = [10_000, 100_000, 1_000_000];
/** Refusals of each broken body: runs of the reader and of JSON.parse taking turns, ms each. */
const brokenRuns = 5;
const brokenMs = 100;
const target = 3;

/** The reader as the app ships it; loaded by path so that the e2e types stay out of the app's. */
export async function appReader(): Promise<{
  parseJson: Reader;
  stringifyJson: (value: unknown) => string;
}> {
  const module = (await import(pathToFileURL(readerFile).href)) as {
    parseJson?: Reader;
    stringifyJson?: (value: unknown) => string;
  };
  if (typeof module.parseJson !== 'function' || typeof module.stringifyJson !== 'function') {
    throw new Error(`${readerFile} has no parseJson and stringifyJson`);
  }
  return { parseJson: module.parseJson, stringifyJson: module.stringifyJson };
}

/**
 * A body cut inside a string of escaped quotes, `size` characters long: products of the answer,
 * whose decimals send the reader past its first guess, then `{"name":"\"\"\"…`.
 */
export function brokenBody(answer: string, size: number): string {
  const cut = answer.lastIndexOf('},{', Math.min(answer.length, size) / 2) + 2;
  const start = answer.slice(0, cut) + '{"name":"';
  return (start + '\\"'.repeat(Math.ceil((size - start.length) / 2))).slice(0, size);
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

/** Milliseconds per refusal of `text`, which must be a SyntaxError. */
function timePerRefusal(read: Reader, text: string, ms: number): number {
  let count = 0;
  const started = performance.now();
  do {
    try {
      read(text);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      count++;
      continue;
    }
    throw new Error('a broken body was read without an error');
  } while (performance.now() - started < ms);
  return (performance.now() - started) / count;
}

interface EngineRun {
  runs: { values: number[]; floors: number[] };
  /** Milliseconds per refusal of each broken body, by the reader and by JSON.parse. */
  broken: { size: number; reader: number; jsonParse: number }[];
}

async function onNode(text: string, runs: number, ms: number): Promise<EngineRun> {
  const { parseJson } = await appReader();
  // Warm-up: both readers compiled by the JIT before anything is timed.
  timePerParse(parseJson, text, 300);
  timePerParse(JSON.parse, text, 300);
  const measured = await alternate(
    runs,
    async () => timePerParse(parseJson, text, ms),
    async () => timePerParse(JSON.parse, text, ms),
  );
  const broken = [];
  for (const size of brokenSizes) {
    const body = brokenBody(text, size);
    const refusals = await alternate(
      brokenRuns,
      async () => timePerRefusal(parseJson, body, brokenMs),
      async () => timePerRefusal(JSON.parse, body, brokenMs),
    );
    broken.push({ size, reader: median(refusals.values), jsonParse: median(refusals.floors) });
  }
  return { runs: measured, broken };
}

/** The Hermes VM of hermes-engine-cli for this machine. */
function hermesVm(): string {
  const dirs: Record<string, string> = { linux: 'linux64-bin', darwin: 'osx-bin' };
  const dir = dirs[process.platform];
  if (!dir || process.arch !== 'x64') {
    throw new Error(`hermes-engine-cli has no VM for ${process.platform}-${process.arch}`);
  }
  const pkg = createRequire(import.meta.url).resolve('hermes-engine-cli/package.json');
  return path.join(path.dirname(pkg), dir, 'hermes');
}

/**
 * The reader with lossless-json bundled, as a script that defines `reader`. The VM of
 * hermes-engine-cli 0.12 rejects class syntax (lossless-json's LosslessNumber) and private
 * fields, so the bundle's syntax is lowered to ES5 with TypeScript's transpiler, which rewrites
 * classes as constructor functions; the reader's steps stay as they are.
 */
async function plainReaderScript(): Promise<string> {
  const bundle = await esbuild.build({
    entryPoints: [readerFile],
    bundle: true,
    format: 'iife',
    globalName: 'reader',
    target: 'es2015',
    write: false,
    logLevel: 'error',
  });
  return ts.transpileModule(bundle.outputFiles[0].text, {
    compilerOptions: { target: ts.ScriptTarget.ES5, allowJs: true },
  }).outputText;
}

/** The same measurements as `onNode`, in the Hermes VM's own words (Date.now is all it has). */
const hermesHarness = `
function timePerParse(read, text, ms) {
  var sink = 0, count = 0, started = Date.now();
  while (Date.now() - started < ms) { sink += read(text) ? 1 : 0; count++; }
  if (sink !== count) throw new Error('a reader gave nothing');
  return (Date.now() - started) * 1000 / count;
}
function timePerRefusal(read, text, ms) {
  var count = 0, started = Date.now();
  do {
    try { read(text); } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      count++;
      continue;
    }
    throw new Error('a broken body was read without an error');
  } while (Date.now() - started < ms);
  return (Date.now() - started) / count;
}
var parseJson = reader.parseJson;
var values = [], floors = [];
timePerParse(parseJson, TEXT, 300);
timePerParse(JSON.parse, TEXT, 300);
for (var i = 0; i < RUNS; i++) {
  if (i % 2 === 0) { values.push(timePerParse(parseJson, TEXT, MS)); floors.push(timePerParse(JSON.parse, TEXT, MS)); }
  else { floors.push(timePerParse(JSON.parse, TEXT, MS)); values.push(timePerParse(parseJson, TEXT, MS)); }
}
function median(values) {
  var sorted = values.slice().sort(function (a, b) { return a - b; });
  var middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
var broken = BROKEN.map(function (body) {
  var readerMs = [], jsonParseMs = [];
  for (var i = 0; i < BROKEN_RUNS; i++) {
    if (i % 2 === 0) { readerMs.push(timePerRefusal(parseJson, body, BROKEN_MS)); jsonParseMs.push(timePerRefusal(JSON.parse, body, BROKEN_MS)); }
    else { jsonParseMs.push(timePerRefusal(JSON.parse, body, BROKEN_MS)); readerMs.push(timePerRefusal(parseJson, body, BROKEN_MS)); }
  }
  return { size: body.length, reader: median(readerMs), jsonParse: median(jsonParseMs) };
});
print(JSON.stringify({ read: reader.stringifyJson(parseJson(TEXT)), runs: { values: values, floors: floors }, broken: broken }));
`;

async function onHermes(options: {
  text: string;
  runs: number;
  ms: number;
  workDir: string;
  expected: string;
}): Promise<EngineRun> {
  const vm = hermesVm();
  const source = path.join(options.workDir, 'json_reader_hermes.js');
  const bytecode = path.join(options.workDir, 'json_reader_hermes.hbc');
  const broken = brokenSizes.map((size) => brokenBody(options.text, size));
  fs.writeFileSync(
    source,
    [
      `var TEXT = ${JSON.stringify(options.text)};`,
      `var BROKEN = ${JSON.stringify(broken)};`,
      `var RUNS = ${options.runs}, MS = ${options.ms};`,
      `var BROKEN_RUNS = ${brokenRuns}, BROKEN_MS = ${brokenMs};`,
      await plainReaderScript(),
      hermesHarness,
    ].join('\n'),
  );
  // Compiled to bytecode first, with the optimiser, as the app's release build ships it.
  execFileSync(vm, ['-O', '-emit-binary', '-out', bytecode, source]);
  const output = execFileSync(vm, [bytecode], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const result = JSON.parse(output) as EngineRun & { read: string };
  if (result.read !== options.expected) {
    throw new Error('the reader built for Hermes reads the answer differently from Node');
  }
  return { runs: result.runs, broken: result.broken };
}

function readerFigure(name: string, run: EngineRun, textBytes: number): Figure {
  return {
    name,
    unit: 'µs/parse',
    value: median(run.runs.values),
    floor: median(run.runs.floors),
    goal: 'max',
    target,
    runs: run.runs,
    extra: { textBytes },
  };
}

/**
 * How the time to refuse a broken body grows from 100 KB to 1 MB, against how JSON.parse's grows
 * on the same bodies: about 1× for a reader as linear as JSON.parse, about 10× for one that
 * takes quadratic time. The note gives the reader's times and JSON.parse's at 1 MB.
 */
function brokenFigure(name: string, run: EngineRun): Figure {
  const [, middle, largest] = run.broken;
  const ms = (value: number) => (value < 1 ? value.toFixed(3) : value.toFixed(1));
  const kb = (size: number) => (size >= 1_000_000 ? `${size / 1_000_000} MB` : `${size / 1000} KB`);
  const growth = largest.reader / middle.reader;
  const floorGrowth = largest.jsonParse / middle.jsonParse;
  return {
    name,
    unit: '× per 10× size',
    value: growth,
    floor: floorGrowth,
    goal: 'max',
    target: 2,
    runs: { values: [growth], floors: [floorGrowth] },
    note:
      run.broken.map(({ size, reader }) => `${kb(size)} ${ms(reader)} ms`).join(', ') +
      ` (JSON.parse ${ms(largest.jsonParse)} ms at 1 MB)`,
    extra: { broken: run.broken },
  };
}

export async function jsonReader(options: {
  text: string;
  runs: number;
  ms: number;
  workDir: string;
}): Promise<Figure[]> {
  const { parseJson, stringifyJson } = await appReader();
  const textBytes = Buffer.byteLength(options.text);
  const node = await onNode(options.text, options.runs, options.ms);
  const hermes = await onHermes({
    ...options,
    expected: stringifyJson(parseJson(options.text)),
  });
  return [
    readerFigure('JSON reader, Node (500 products)', node, textBytes),
    readerFigure('JSON reader, Hermes 0.12 (500 products)', hermes, textBytes),
    brokenFigure('JSON reader, broken body growth, Node', node),
    brokenFigure('JSON reader, broken body growth, Hermes', hermes),
  ];
}
