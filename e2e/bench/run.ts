/**
 * `npm run bench`: how fast the app opens, shows stock and answers a search, and what the server
 * costs, each as a ratio to a floor measured in the same run. Prints one table and writes it to
 * e2e/artifacts/bench.json. `npm run bench -- reads json` runs only the figures named.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../src/chromium.ts';
import { artifactsDir } from '../src/paths.ts';
import { freePort } from '../src/server_process.ts';
import { admin } from '../src/suite.ts';
import { startBenchServer, type BenchServer } from './bench_server.ts';
import { coldStart, searchWhileTyping, stockRender, type Expected } from './browser_figures.ts';
import { judge, table, type Figure } from './figures.ts';
import { apiUrl, sessionHeaders, signIn } from './http_load.ts';
import { jsonReader } from './json_reader.ts';
import { serverReads } from './server_reads.ts';
import { serverWrites } from './server_writes.ts';
import { buildPages, startScriptsGzipBytes, weight } from './web_pages.ts';

const allFigures = ['stock', 'search', 'cold', 'reads', 'writes', 'json'] as const;
const browserFigures: readonly string[] = ['stock', 'search', 'cold'];
/** Six letters, typed as staff type them; it narrows both lists at every letter. */
const searchWord = 'stejar';
type FigureKey = (typeof allFigures)[number];

function chosenFigures(args: string[]): FigureKey[] {
  if (args.length === 0) return [...allFigures];
  for (const arg of args) {
    if (!(allFigures as readonly string[]).includes(arg)) {
      throw new Error(`unknown figure "${arg}"; the figures are ${allFigures.join(', ')}`);
    }
  }
  return allFigures.filter((key) => args.includes(key));
}

async function main(): Promise<void> {
  const figures = chosenFigures(process.argv.slice(2));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-bench-'));
  fs.mkdirSync(artifactsDir, { recursive: true });
  const results: Figure[] = [];
  const failures: string[] = [];
  let server: BenchServer | undefined;
  let browser: Browser | undefined;
  const started = Date.now();
  try {
    const port = await freePort();
    const webDir = path.join(work, 'web');
    const withBrowser = figures.some((key) => browserFigures.includes(key));
    if (withBrowser) {
      await buildPages({ webDir, serverUrl: `http://127.0.0.1:${port}`, logDir: artifactsDir });
      console.log(`web builds ready in ${Date.now() - started} ms`);
    }
    server = await startBenchServer({
      port,
      dataDir: path.join(work, 'data'),
      webDir,
      logFile: path.join(artifactsDir, 'bench_server.log'),
    });
    const token = await signIn(server.url, admin.username, admin.password);
    console.log(`server with the large seed ready in ${Date.now() - started} ms`);

    const measure = async (key: FigureKey, run: () => Promise<Figure | Figure[]>) => {
      if (!figures.includes(key)) return;
      const at = Date.now();
      try {
        const measured = await run();
        const done = Array.isArray(measured) ? measured : [measured];
        results.push(...done);
        const names = done.map((figure) => figure.name).join(', ');
        console.log(`${names}: done in ${((Date.now() - at) / 1000).toFixed(1)} s`);
      } catch (error) {
        failures.push(
          `${key}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        console.error(`${key} could not be measured: ${String(error)}`);
      }
    };

    await measure('json', async () => {
      const answer = await fetch(
        apiUrl(server!.url, 'api/v1Products', { limit: '500', offset: '0' }),
        {
          headers: sessionHeaders(token),
        },
      );
      return jsonReader({ text: await answer.text(), runs: 5, ms: 400, workDir: work });
    });
    await measure('reads', () =>
      serverReads({
        serverUrl: server!.url,
        token,
        workDir: work,
        runs: 3,
        seconds: 3,
        connections: 10,
      }),
    );
    if (withBrowser) browser = await launchChromium();
    const get = async (route: string, query: Record<string, string>) => {
      const answer = await fetch(apiUrl(server!.url, route, query), {
        headers: sessionHeaders(token),
      });
      return ((await answer.json()) as { data: Record<string, { name: string }[]> }).data;
    };
    const firstMaterial = async () =>
      (await get('api/v1Materials', { limit: '500', offset: '0' })).materials[0].name;

    await measure('cold', async () => {
      const figure = await coldStart({ browser: browser!, url: server!.url, runs: 9 });
      const app = weight(webDir, ['empty', 'bench-floor']);
      const empty = weight(path.join(webDir, 'empty'));
      const kb = (bytes: number) => `${Math.round(bytes / 1000)}`;
      const firstScreen = startScriptsGzipBytes(webDir);
      figure.note = `gzip kB JS ${kb(app.jsGzipBytes)}, ${kb(firstScreen)} before sign-in (floor ${kb(empty.jsGzipBytes)}), fonts ${kb(app.fontGzipBytes)} (floor ${kb(empty.fontGzipBytes)})`;
      figure.extra = { app, emptyApp: empty };
      return figure;
    });
    await measure('stock', async () =>
      stockRender({
        browser: browser!,
        url: server!.url,
        token,
        firstMaterial: await firstMaterial(),
        runs: 5,
      }),
    );
    await measure('search', async () => {
      const expected: Expected = [];
      for (let length = 1; length <= searchWord.length; length++) {
        const prefix = searchWord.slice(0, length);
        const query = { q: prefix, limit: '50', offset: '0' };
        const { materials } = await get('api/v1Materials', query);
        const { products } = await get('api/v1Products', query);
        expected.push({
          prefix,
          state: {
            materials: `Materiale (${materials.length})`,
            firstMaterial: materials[0]?.name ?? null,
            products: `Produse (${products.length})`,
            firstProduct: products[0]?.name ?? null,
          },
        });
      }
      return searchWhileTyping({
        browser: browser!,
        url: server!.url,
        token,
        word: searchWord,
        expected,
        firstMaterial: await firstMaterial(),
        runs: 5,
      });
    });
    await measure('writes', () =>
      serverWrites({
        serverUrl: server!.url,
        token,
        database: server!.database,
        productId: 1,
        workDir: work,
        runs: 3,
        seconds: 2,
        connections: 10,
      }),
    );
  } finally {
    await browser?.close();
    await server?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }

  const reports = results.map(judge);
  console.log(`\n${table(reports)}\n`);
  for (const { figure } of reports) {
    for (const fault of figure.faults ?? []) console.log(`${figure.name}: ${fault}`);
    if (figure.extra) console.log(`${figure.name}: ${JSON.stringify(figure.extra)}`);
  }
  const out = path.join(artifactsDir, 'bench.json');
  fs.writeFileSync(
    out,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model, node: process.version },
        seconds: (Date.now() - started) / 1000,
        figures: reports.map(({ figure, ratio, pass }) => ({ ...figure, ratio, pass })),
        notMeasured: failures,
      },
      null,
      2,
    ),
  );
  console.log(`written to ${out}`);
  if (failures.length) {
    console.error(`\nnot measured:\n${failures.join('\n')}`);
    process.exitCode = 1;
  }
}

await main();
