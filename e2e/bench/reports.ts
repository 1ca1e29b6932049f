/**
 * The reports on ten years of a busy workshop (the server's KRV_SEED=years: 500,000 sales,
 * 50,000 orders, 2,000,000 journal rows), on SQLite, or on the PostgreSQL database named by
 * KRV_BENCH_DATABASE_URL (an empty one: the server fills it).
 *
 * - the sales report of one year: its first page with the totals, and the monthly chart with the
 *   best sellers; the journal of one material over the ten years with its running balance, and
 *   its stock per month. Each against the same SQL statements (captured from the server's own
 *   report code through Kysely's log) run straight on the database by its driver, one after the
 *   other: the floor is the database's own work, the figure what the server adds to it.
 * - the CSV export of the 500,000 sales, in rows per second read by the client, against the same
 *   keyset-paged statement run by the driver and fed to csv-stringify in this process; the
 *   server's memory (RSS) is sampled before, during and after each of two exports.
 */
import fs from 'node:fs';
import path from 'node:path';
import { routeNames } from '@krv/contract/phone-routes';
import Database from 'better-sqlite3';
import { stringify } from 'csv-stringify';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import type { Database as Schema } from '../../server/src/db/tables.ts';
import { journalReport, stockOverTime } from '../../server/src/domain/reports/journal.ts';
import { allSales, salesReport, salesSummary } from '../../server/src/domain/reports/sales.ts';
import { freePort } from '../src/server_process.ts';
import { admin } from '../src/suite.ts';
import { spawnLogged, stopChild, waitUntilAnswering } from './bench_server.ts';
import type { Figure } from './figures.ts';
import { apiUrl, load, sessionHeaders, signIn } from './http_load.ts';
import { alternate, median } from './stats.ts';

const serverDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../server');

/** Rows the seed writes; the CSV figure checks it got them all. */
const seededSales = 500_000;

interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

/** Runs statements as the driver alone would: SQLite prepared once, PostgreSQL over one client. */
interface Direct {
  run(statements: Statement[]): Promise<unknown[][]>;
  kysely: Kysely<Schema>;
  captured: Statement[];
  close(): Promise<void>;
}

async function openDirect(sqliteFile: string, databaseUrl: string): Promise<Direct> {
  const captured: Statement[] = [];
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') {
      captured.push({ sql: event.query.sql, parameters: event.query.parameters });
    }
  };
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
    return {
      captured,
      kysely: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }), log }),
      async run(statements) {
        const results: unknown[][] = [];
        for (const s of statements) {
          results.push((await client.query(s.sql, s.parameters as unknown[])).rows);
        }
        return results;
      },
      async close() {
        await client.end();
        await pool.end();
      },
    };
  }
  const sqlite = new Database(sqliteFile, { readonly: true });
  const prepared = new Map<string, Database.Statement>();
  return {
    captured,
    kysely: new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }), log }),
    async run(statements) {
      return statements.map((s) => {
        let statement = prepared.get(s.sql);
        if (!statement) prepared.set(s.sql, (statement = sqlite.prepare(s.sql)));
        return statement.all(...(s.parameters as unknown[]));
      });
    },
    async close() {
      sqlite.close();
    },
  };
}

/** The statements a piece of the server's report code sends. */
async function statementsOf(direct: Direct, work: (db: Kysely<Schema>) => Promise<unknown>) {
  direct.captured.length = 0;
  await work(direct.kysely);
  return [...direct.captured];
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

export async function reportFigures(options: {
  workDir: string;
  logFile: string;
  runs: number;
  databaseUrl?: string;
}): Promise<Figure[]> {
  const databaseUrl = options.databaseUrl ?? '';
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite';
  const dataDir = path.join(options.workDir, 'years');
  fs.mkdirSync(path.join(dataDir, 'web'), { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('KRV_') && name !== 'DATABASE_URL') env[name] = value;
  }
  Object.assign(env, {
    KRV_HOST: '127.0.0.1',
    KRV_PORT: String(port),
    KRV_DATA_DIR: dataDir,
    // A folder of its own is served as it is: no web build.
    KRV_WEB_DIR: path.join(dataDir, 'web'),
    KRV_ADMIN_PASSWORD: admin.password,
    KRV_ARGON2_MEMORY_KIB: '64',
    KRV_ARGON2_ITERATIONS: '1',
    KRV_SEED: 'years',
    DATABASE_URL: databaseUrl,
  });
  const seedStarted = Date.now();
  const server = spawnLogged(['--import', 'tsx', 'src/start.ts'], serverDir, env, options.logFile);
  const direct = await (async () => {
    await waitUntilAnswering(`${url}/?r=api%2Fv1AppVersion`, server, 15 * 60_000);
    return openDirect(path.join(dataDir, 'krv.sqlite'), databaseUrl);
  })().catch(async (error) => {
    await stopChild(server);
    throw error;
  });
  const seedSeconds = (Date.now() - seedStarted) / 1000;
  console.log(`years seed on ${engine} ready in ${seedSeconds.toFixed(0)} s`);
  try {
    const token = await signIn(url, admin.username, admin.password);
    const headers = { Authorization: `Bearer ${token}` };
    const get = async (pathAndQuery: string) => {
      const answer = await fetch(new URL(pathAndQuery, url), { headers });
      if (!answer.ok) throw new Error(`${pathAndQuery}: ${answer.status} ${await answer.text()}`);
      return answer.json() as Promise<{ data: Record<string, unknown> }>;
    };
    const timed = async (work: () => Promise<unknown>) => {
      const at = performance.now();
      await work();
      return performance.now() - at;
    };
    const year = new Date().getFullYear() - 1;
    const period = { from: `${year}-01-01`, to: `${year}-12-31` };
    const materialId = 1;

    const pairs: {
      name: string;
      paths: string[];
      statements: Statement[];
      check: (answers: { data: Record<string, unknown> }[]) => string;
    }[] = [
      {
        name: `sales report, one year (${engine})`,
        paths: [
          `/api/admin/reports/sales?from=${period.from}&to=${period.to}&per_page=25`,
          `/api/admin/reports/sales/summary?from=${period.from}&to=${period.to}&bucket=month`,
        ],
        statements: await statementsOf(direct, async (db) => {
          await salesReport(db, period, { page: 1, perPage: 25 });
          await salesSummary(db, period, 'month');
        }),
        check: ([page]) => `${(page.data.totals as { count: number }).count} sales in ${year}`,
      },
      {
        name: `journal of one material, ten years (${engine})`,
        paths: [
          `/api/admin/reports/journal?material_id=${materialId}&per_page=25`,
          `/api/admin/reports/journal/chart?material_id=${materialId}&bucket=month`,
        ],
        statements: await statementsOf(direct, async (db) => {
          await journalReport(db, { materialId }, { page: 1, perPage: 25 });
          await stockOverTime(db, { materialId }, 'month');
        }),
        check: ([page]) => `${page.data.total} movements`,
      },
    ];

    const figures: Figure[] = [];
    for (const pair of pairs) {
      const answers = await Promise.all(pair.paths.map(get));
      const measured = () => timed(() => Promise.all(pair.paths.map(get)));
      const floor = () => timed(() => direct.run(pair.statements));
      // Warm both: JIT, page cache, plans.
      for (let i = 0; i < 3; i++) {
        await measured();
        await floor();
      }
      const { values, floors } = await alternate(options.runs, measured, floor);
      const perSecond = (ms: number[]) => ms.map((m) => 1000 / m);
      figures.push({
        name: pair.name,
        unit: 'reports/s',
        value: median(perSecond(values)),
        floor: median(perSecond(floors)),
        goal: 'min',
        target: 0.5,
        runs: { values: perSecond(values), floors: perSecond(floors) },
        note: `${median(values).toFixed(1)} ms (floor ${median(floors).toFixed(1)} ms, ${pair.statements.length} statements); ${pair.check(answers)}`,
        extra: { engine, medianMs: median(values), floorMedianMs: median(floors), seedSeconds },
      });
    }

    figures.push(await csvFigure({ url, headers, direct, pid: server.pid!, engine, seedSeconds }));
    // After the export figure, whose row count these sales would change.
    figures.push(await exportDuringSales({ url, token, headers, pid: server.pid!, engine }));
    return figures;
  } finally {
    await direct.close();
    await stopChild(server);
  }
}

interface Export {
  rows: number;
  bytes: number;
  seconds: number;
  rssBeforeMb: number;
  rssPeakMb: number;
  rssAfterMb: number;
}

/** The 500,000 sales as the back office downloads them, the server's RSS sampled meanwhile. */
async function exportOnce(
  url: string,
  headers: Record<string, string>,
  pid: number,
): Promise<Export> {
  const rssBeforeMb = rssMb(pid);
  let rssPeakMb = rssBeforeMb;
  const sampler = setInterval(() => (rssPeakMb = Math.max(rssPeakMb, rssMb(pid))), 50);
  const at = performance.now();
  const answer = await fetch(new URL('/api/admin/reports/sales/csv?sep=%3B', url), { headers });
  let lines = 0;
  let bytes = 0;
  const reader = answer.body!.getReader();
  for (;;) {
    const { done, value: chunk } = await reader.read();
    if (done) break;
    bytes += chunk.length;
    for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) lines++;
  }
  const seconds = (performance.now() - at) / 1000;
  clearInterval(sampler);
  return { rows: lines - 1, bytes, seconds, rssBeforeMb, rssPeakMb, rssAfterMb: rssMb(pid) };
}

/** The floor: the export's own keyset statements, by the driver, into csv-stringify. */
async function exportDirect(
  direct: Direct,
): Promise<{ rows: number; bytes: number; seconds: number }> {
  const [first, next] = await statementsOf(direct, async (db) => {
    const batches = allSales(db, {});
    await batches.next();
    await batches.next();
    await batches.return(undefined);
  });
  const at = performance.now();
  const writer = stringify({ bom: true, delimiter: ';', record_delimiter: '\r\n' });
  let bytes = 0;
  writer.on('data', (chunk: Buffer) => (bytes += chunk.length));
  let rows = 0;
  let statement: Statement = first;
  for (;;) {
    const [batch] = (await direct.run([statement])) as Record<string, unknown>[][];
    for (const row of batch) {
      if (!writer.write(Object.values(row))) {
        await new Promise((resolve) => writer.once('drain', resolve));
      }
    }
    rows += batch.length;
    const last = batch.at(-1);
    if (!last || batch.length < Number(first.parameters.at(-1))) break;
    const limit = next.parameters.at(-1);
    statement = {
      sql: next.sql,
      parameters: [...next.parameters.slice(0, -3), last.sold_at, last.id, limit],
    };
  }
  writer.end();
  return { rows, bytes, seconds: (performance.now() - at) / 1000 };
}

async function csvFigure(options: {
  url: string;
  headers: Record<string, string>;
  direct: Direct;
  pid: number;
  engine: string;
  seedSeconds: number;
}): Promise<Figure> {
  const faults: string[] = [];
  const exports: Export[] = [];
  const floors: { rows: number; bytes: number; seconds: number }[] = [];
  for (let i = 0; i < 2; i++) {
    exports.push(await exportOnce(options.url, options.headers, options.pid));
    floors.push(await exportDirect(options.direct));
  }
  for (const run of [...exports, ...floors]) {
    if (run.rows !== seededSales) faults.push(`${run.rows} rows exported, ${seededSales} expected`);
  }
  // Flat: a second export of the whole table takes the server no higher than the first did. The
  // first grows the heap once (a batch's garbage, the socket's buffers); rows kept would add
  // hundreds of megabytes each time (the file alone is 48 MB).
  const [one, two] = exports;
  if (two.rssPeakMb - one.rssPeakMb > 64) {
    faults.push(
      `the second export took the server's RSS ${(two.rssPeakMb - one.rssPeakMb).toFixed(0)} MB above the first's peak`,
    );
  }
  const rate = (runs: { rows: number; seconds: number }[]) => runs.map((r) => r.rows / r.seconds);
  const mb = (n: number) => n.toFixed(0);
  return {
    name: `CSV export of 500,000 sales (${options.engine})`,
    unit: 'rows/s',
    value: median(rate(exports)),
    floor: median(rate(floors)),
    goal: 'min',
    target: 0.5,
    runs: { values: rate(exports), floors: rate(floors) },
    note:
      `${(one.bytes / 1e6).toFixed(1)} MB in ${two.seconds.toFixed(1)} s; server RSS MB ` +
      `${mb(one.rssBeforeMb)} before, ${mb(one.rssPeakMb)} peak, ${mb(one.rssAfterMb)} after; ` +
      `again ${mb(two.rssBeforeMb)}, ${mb(two.rssPeakMb)}, ${mb(two.rssAfterMb)}`,
    faults,
    extra: { engine: options.engine, exports, floors, seedSeconds: options.seedSeconds },
  };
}

/**
 * Sales while a manager exports the ten years: 10 connections selling (each sale with its
 * Idempotency-Key, as the app sends them) and one asking for the app's version, a route that reads
 * no database, for a few seconds alone and then for the same seconds while the 500,000-sale export
 * streams, runs taking turns. The floor is the sales alone: an export can only take from them.
 */
async function exportDuringSales(options: {
  url: string;
  token: string;
  headers: Record<string, string>;
  pid: number;
  engine: string;
}): Promise<Figure> {
  const seconds = 2;
  const body = JSON.stringify({ product_id: 1, qty: 1, sale_price: 149.9, channel: 'Showroom' });
  const traffic = () =>
    Promise.all([
      load({
        url: apiUrl(options.url, routeNames.salesCreate),
        method: 'POST',
        headers: sessionHeaders(options.token),
        body,
        freshKeys: true,
        connections: 10,
        seconds,
      }),
      load({ url: apiUrl(options.url, routeNames.appVersion), connections: 1, seconds }),
    ]);
  type Run = { sales: number; salesP99Ms: number; noDatabaseP99Ms: number; exportSeconds?: number };
  const run = (sales: Awaited<ReturnType<typeof traffic>>, exportSeconds?: number): Run => ({
    sales: sales[0].requestsPerSecond,
    salesP99Ms: sales[0].p99Ms,
    noDatabaseP99Ms: sales[1].p99Ms,
    ...(exportSeconds === undefined ? {} : { exportSeconds }),
  });
  const alone: Run[] = [];
  const during: Run[] = [];
  const faults: string[] = [];
  await traffic();
  await alternate(
    3,
    async () => {
      const started = performance.now();
      const exported = exportOnce(options.url, options.headers, options.pid);
      const measured = await traffic();
      const done = await exported;
      if (done.seconds * 1000 < performance.now() - started - 50) {
        // The export ended before the sales did: the run would flatter the server.
        faults.push(
          `an export took ${done.seconds.toFixed(1)} s, less than the ${seconds} s of sales`,
        );
      }
      during.push(run(measured, done.seconds));
      return 0;
    },
    async () => {
      alone.push(run(await traffic()));
      return 0;
    },
  );
  const pick = (runs: Run[], key: keyof Run) => median(runs.map((r) => r[key] ?? 0));
  return {
    name: `sales during the ten-year CSV export (${options.engine})`,
    unit: 'sales/s',
    value: pick(during, 'sales'),
    floor: pick(alone, 'sales'),
    goal: 'min',
    target: 0.8,
    runs: { values: during.map((r) => r.sales), floors: alone.map((r) => r.sales) },
    note: `sales p99 ${pick(during, 'salesP99Ms')} ms (alone ${pick(alone, 'salesP99Ms')} ms); a route with no database p99 ${pick(during, 'noDatabaseP99Ms')} ms (alone ${pick(alone, 'noDatabaseP99Ms')} ms, target < 10 ms)`,
    faults,
    extra: { engine: options.engine, secondsPerRun: seconds, alone, during },
  };
}
