/**
 * `npm run bench`: how fast the app opens, shows stock and answers a search, and what the server
 * costs, each as a ratio to a floor measured in the same run. Prints one table and writes it to
 * e2e/artifacts/bench.json. `npm run bench -- reads json` runs only the figures named.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { routeNames } from '@krv/contract/phone-routes';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../src/chromium.ts';
import { artifactsDir } from '../src/paths.ts';
import { freePort } from '../src/server_process.ts';
import { admin } from '../src/suite.ts';
import { answerCheckFigure } from './answer_check.ts';
import { startBenchServer, type BenchServer } from './bench_server.ts';
import {
  coldStart,
  searchWhileTyping,
  stockRender,
  storedSession,
  type Expected,
  type Throttle,
} from './browser_figures.ts';
import { judge, table, type Figure } from './figures.ts';
import { apiUrl, sessionHeaders, signIn } from './http_load.ts';
import { jsonReader } from './json_reader.ts';
import { labelFigure } from './labels.ts';
import { reportFigures } from './reports.ts';
import { scanFigure } from './scan.ts';
import { serverReads } from './server_reads.ts';
import { serverWrites } from './server_writes.ts';
import { addBenchUsers, scriptDuringSignIns, signInsPerSecond } from './sign_ins.ts';
import { buildPages, startScriptsGzipBytes, weight } from './web_pages.ts';

/**
 * The accepted command-line names, from which FigureKey is derived. Their order is the one
 * chosenFigures returns, while the order of measuring comes from the sequence of calls in main. A
 * new key needs a call there too, and counts as needing the server unless serverlessFigures lists
 * it.
 */
const allFigures = [
  'stock',
  'search',
  'cold',
  'reads',
  'writes',
  'signins',
  'json',
  'labels',
  'scan',
  'reports',
  'checks',
] as const;
/**
 * Choosing any of these makes main build the web pages and open the shared Chromium. The scan
 * figure launches a browser of its own with the fake camera, yet needs the built pages all the
 * same.
 */
const browserFigures: readonly string[] = ['stock', 'search', 'cold', 'scan'];
/** Figures measured in this process that need no server. */
const serverlessFigures: readonly string[] = ['labels', 'checks'];
/** Six letters, typed as staff type them, on the large seed (600 + 600). */
const searchWord = 'stejar';
/**
 * On the catalogue of 60,000 + 60,000: a common word, a rare one whose matches get fewer at every
 * letter (so that an older result shown after a newer one is told apart), and one found nowhere.
 */
const catalogWords = ['stejar', 'wenge', 'zzqx'];
/** A phone of a few years ago on a middling workshop Wi-Fi. */
const slowPhone: Throttle = { cpuRate: 4, latencyMs: 20, megabitsPerSecond: 20 };
type FigureKey = (typeof allFigures)[number];

/**
 * Checks every argument before anything is started, so a mistyped name costs no build or seed.
 * Filtering allFigures rather than the arguments drops duplicates and fixes the order: `json reads
 * json` gives reads, json.
 */
function chosenFigures(args: string[]): FigureKey[] {
  if (args.length === 0) return [...allFigures];
  for (const arg of args) {
    if (!(allFigures as readonly string[]).includes(arg)) {
      throw new Error(`unknown figure "${arg}"; the figures are ${allFigures.join(', ')}`);
    }
  }
  return allFigures.filter((key) => args.includes(key));
}

/**
 * Two kinds of failure are kept apart. An error while measuring one figure goes to failures and
 * the rest go on; an error in the builds, a server's start or the browser's launch passes through
 * the finally block and ends the run with no table and no bench.json.
 */
async function main(): Promise<void> {
  const figures = chosenFigures(process.argv.slice(2));
  // Holds the web builds, the data directories and the figures' scratch files, and is removed at
  // the end. Logs and bench.json go to artifactsDir instead, which outlives the run.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-bench-'));
  fs.mkdirSync(artifactsDir, { recursive: true });
  const results: Figure[] = [];
  const failures: string[] = [];
  let server: BenchServer | undefined;
  let browser: Browser | undefined;
  const started = Date.now();
  try {
    // Chosen before the build because the server's address goes into the pages. Every server that
    // serves them must then listen on this same port.
    const port = await freePort();
    const webDir = path.join(work, 'web');
    const withBrowser = figures.some((key) => browserFigures.includes(key));
    // The sign-in figures fetch the web app's script too.
    if (withBrowser || figures.includes('signins')) {
      await buildPages({ webDir, serverUrl: `http://127.0.0.1:${port}`, logDir: artifactsDir });
      console.log(`web builds ready in ${Date.now() - started} ms`);
    }
    // Both token and server are reassigned when the catalogue server takes over. The callbacks
    // below read them when called, not when defined, so the same search code then talks to the new
    // server.
    let token = '';
    // With `labels checks` alone no server starts. The `server!` in the other callbacks is still
    // sound, as measure returns before calling one whose key was not chosen.
    if (figures.some((key) => !serverlessFigures.includes(key))) {
      server = await startBenchServer({
        port,
        dataDir: path.join(work, 'data'),
        webDir,
        logFile: path.join(artifactsDir, 'bench_server.log'),
      });
      token = await signIn(server.url, admin.username, admin.password);
      console.log(`server with the large seed ready in ${Date.now() - started} ms`);
    }

    // Runs one figure's callback if its key was chosen, and turns a throw into an entry in
    // failures. A callback returning several figures adds them together once all are done, so a
    // throw in its second part loses the first part's result as well.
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
        apiUrl(server!.url, routeNames.products, { limit: '500', offset: '0' }),
        {
          headers: sessionHeaders(token),
        },
      );
      return jsonReader({ text: await answer.text(), runs: 5, ms: 400, workDir: work });
    });
    await measure('labels', () => labelFigure({ runs: 7, ms: 400 }));
    await measure('checks', () => answerCheckFigure({ runs: 7, ms: 300 }));
    await measure('reads', () =>
      serverReads({
        serverUrl: server!.url,
        token,
        database: server!.database,
        workDir: work,
        runs: 3,
        seconds: 3,
        connections: 10,
      }),
    );
    // Opened only now, so that json, labels, checks and reads are measured without this Chromium
    // running beside them.
    if (withBrowser) browser = await launchChromium();
    const get = async (route: string, query: Record<string, string>) => {
      const answer = await fetch(apiUrl(server!.url, route, query), {
        headers: sessionHeaders(token),
      });
      return ((await answer.json()) as { data: Record<string, { name: string }[]> }).data;
    };
    // The name heading the unfiltered list on whichever server is current. An empty list makes
    // this throw, which measure records because the calls are made inside its callbacks.
    const firstMaterial = async () =>
      (await get(routeNames.materials, { limit: '500', offset: '0' })).materials[0].name;

    await measure('cold', async () => {
      const app = weight(webDir, ['empty', 'bench-floor']);
      const empty = weight(path.join(webDir, 'empty'));
      const kb = (bytes: number) => `${Math.round(bytes / 1000)}`;
      const firstScreen = startScriptsGzipBytes(webDir);
      const session = await storedSession({
        browser: browser!,
        url: server!.url,
        token,
        firstMaterial: await firstMaterial(),
      });
      // Filled in a fixed order: full speed signed out, full speed signed in, slow phone signed
      // out, slow phone signed in. The size note below relies on index 0 being the first of these.
      const measured: Figure[] = [];
      for (const throttle of [undefined, slowPhone]) {
        for (const signedIn of [false, true]) {
          measured.push(
            await coldStart({
              browser: browser!,
              url: server!.url,
              runs: throttle ? 5 : 9,
              session: signedIn ? session : undefined,
              throttle,
            }),
          );
        }
      }
      // The sizes belong to the builds and are the same for all four figures, so they are attached
      // once. kb counts 1000 bytes to the kilobyte: 123,456 bytes prints as 123.
      measured[0].note += `; gzip kB JS ${kb(app.jsGzipBytes)}, ${kb(firstScreen)} before sign-in (floor ${kb(empty.jsGzipBytes)}), fonts ${kb(app.fontGzipBytes)} (floor ${kb(empty.fontGzipBytes)})`;
      measured[0].extra = { ...measured[0].extra, app, emptyApp: empty };
      return measured;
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
    // Returns a callback instead of measuring at once, so the queries below are made only if
    // measure runs it. It first asks the server what each prefix should show, then hands that list
    // to the browser run: for `wenge` the prefixes are w, we, wen, weng and wenge, five entries.
    const search = (word: string, rows: string) => async () => {
      const expected: Expected = [];
      for (let length = 1; length <= word.length; length++) {
        const prefix = word.slice(0, length);
        const query = { q: prefix, limit: '50', offset: '0' };
        const { materials } = await get(routeNames.materials, query);
        const { products } = await get(routeNames.products, query);
        // The counts are the rows returned for a request limited to 50, not a total of all
        // matches. A prefix that finds nothing expects a count of 0 and null for the first name.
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
      const figure = await searchWhileTyping({
        browser: browser!,
        url: server!.url,
        token,
        word,
        expected,
        firstMaterial: await firstMaterial(),
        runs: 5,
        rows,
      });
      // A stale result can be told from a newer one only where the two look different.
      const shown = new Set(expected.map(({ state }) => JSON.stringify(state)));
      // States are compared as JSON text because a Set tells objects apart by identity. If all
      // four prefixes of a word gave the same empty lists, this would read `1 of 4`.
      figure.extra = {
        ...figure.extra,
        distinctStatesWhileTyping: `${shown.size} of ${word.length}`,
      };
      return figure;
    };
    await measure('search', search(searchWord, '600 rows'));
    await measure('scan', () => scanFigure({ url: server!.url, token, workDir: work, runs: 7 }));
    // The same load twice: all ten connections on product 1, then on ids 1 to 500. Each await
    // finishes before the next array element starts, so the two never overlap.
    await measure('writes', async () => [
      await serverWrites({
        serverUrl: server!.url,
        token,
        database: server!.database,
        productIds: [1],
        workDir: work,
        runs: 3,
        seconds: 2,
        connections: 10,
      }),
      await serverWrites({
        serverUrl: server!.url,
        token,
        database: server!.database,
        productIds: Array.from({ length: 500 }, (_, i) => i + 1),
        workDir: work,
        runs: 3,
        seconds: 2,
        connections: 10,
      }),
    ]);
    // The users have to be in the database before either figure signs in, and both figures are
    // given the password the users were added with.
    await measure('signins', async () => {
      await addBenchUsers(server!.database, admin.password);
      return [
        await signInsPerSecond({
          serverUrl: server!.url,
          password: admin.password,
          runs: 3,
          seconds: 2,
          connections: 20,
        }),
        await scriptDuringSignIns({
          serverUrl: server!.url,
          webDir,
          password: admin.password,
          rate: 20,
          fetches: 7,
        }),
      ];
    });

    // The second round of the search key: one figure came from the large seed above, and
    // catalogWords adds three more. The old server must have stopped before the new one can bind
    // the port.
    if (figures.includes('search')) {
      // The same port, so that the web build's server address is this one's too.
      await server?.stop();
      // Cleared so that, if the next start throws, the finally block does not stop the old server
      // a second time.
      server = undefined;
      const started60k = Date.now();
      server = await startBenchServer({
        port,
        dataDir: path.join(work, 'data-catalog'),
        webDir,
        logFile: path.join(artifactsDir, 'bench_server_catalog.log'),
        seed: 'catalog',
      });
      // The new server has its own data directory, so it needs a sign-in of its own.
      token = await signIn(server.url, admin.username, admin.password);
      console.log(`server with 60,000 + 60,000 rows ready in ${Date.now() - started60k} ms`);
      for (const word of catalogWords) await measure('search', search(word, '60,000 rows'));
    }
    if (figures.includes('reports')) {
      // A server of its own on ten years of data; KRV_BENCH_DATABASE_URL: on PostgreSQL.
      const at = Date.now();
      // Handles failure as measure does: the error is recorded and the results so far are still
      // printed. The report figures arrive as one array, so a failure in any of them leaves out
      // all.
      try {
        results.push(
          ...(await reportFigures({
            workDir: work,
            logFile: path.join(artifactsDir, 'bench_reports_server.log'),
            runs: 9,
            databaseUrl: process.env.KRV_BENCH_DATABASE_URL,
          })),
        );
        console.log(`reports: done in ${((Date.now() - at) / 1000).toFixed(1)} s`);
      } catch (error) {
        failures.push(
          `reports: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      }
    }
  } finally {
    // The folder goes last, since the browser and server may be using files in it until they have
    // closed.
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
  // Only a figure that could not be measured sets the exit code here; the pass value is not
  // consulted. Setting exitCode rather than calling exit lets pending output finish.
  if (failures.length) {
    console.error(`\nnot measured:\n${failures.join('\n')}`);
    process.exitCode = 1;
  }
}

await main();
