/**
 * `npm run bench`: how fast the app opens, shows stock and answers a search, and what the server
 * costs, each as a ratio to a floor measured in the same run. Prints one table and writes it to
 * e2e/artifacts/bench.json. `npm run bench -- reads json` runs only the figures named.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { judge, table, type Figure } from './figures.ts';
import { artifactsDir } from '../src/paths.ts';
import { freePort } from '../src/server_process.ts';
import { admin, startBenchServer, type BenchServer } from './bench_server.ts';
import { apiUrl, sessionHeaders, signIn } from './http_load.ts';
import { jsonReader } from './json_reader.ts';
import { serverReads } from './server_reads.ts';
import { serverWrites } from './server_writes.ts';

const allFigures = ['stock', 'search', 'cold', 'reads', 'writes', 'json'] as const;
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
  const started = Date.now();
  try {
    const port = await freePort();
    const webDir = path.join(work, 'web');
    server = await startBenchServer({
      port,
      dataDir: path.join(work, 'data'),
      webDir,
      logFile: path.join(artifactsDir, 'bench-server.log'),
    });
    const token = await signIn(server.url, admin.username, admin.password);
    console.log(`server with the large seed ready in ${Date.now() - started} ms`);

    const measure = async (key: FigureKey, run: () => Promise<Figure>) => {
      if (!figures.includes(key)) return;
      const at = Date.now();
      try {
        const figure = await run();
        results.push(figure);
        console.log(`${figure.name}: done in ${((Date.now() - at) / 1000).toFixed(1)} s`);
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
      return jsonReader({ text: await answer.text(), runs: 5, ms: 400 });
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
    await server?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }

  const reports = results.map(judge);
  console.log(`\n${table(reports)}\n`);
  for (const { figure } of reports) {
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
