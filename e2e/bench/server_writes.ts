/**
 * Server writes: recorded sales per second through the API, against a floor server doing what any
 * server must do for the same POST (writes_floor_server.ts) on a copy of the server's database
 * (same schema, same data, same pragmas), sharing commits among the sales that come in together
 * as the server does. Twice: every sale of one product, and sales spread over many products.
 * Kept in the details: the sale's statements alone, run in this process with no HTTP, as many to
 * a commit as there are connections, which is what the HTTP stack costs on top of the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { routeNames } from '@krv/contract/phone-routes';
import Database from 'better-sqlite3';
import { repoDir } from '../src/paths.ts';
import { freePort } from '../src/server_process.ts';
import { spawnLogged, stopChild, waitUntilAnswering } from './bench_server.ts';
import type { Figure } from './figures.ts';
import { costLinesSql, insertSaleSql, journalSql, unitCostOf } from './floor_parts.ts';
import { apiUrl, load, sessionHeaders } from './http_load.ts';
import { alternate, median } from './stats.ts';

type CostLine = { kind: string; qty_milli: number; rate: number | null };

const benchDir = path.dirname(new URL(import.meta.url).pathname);
const sale = { qty: 1, sale_price: 149.9, channel: 'Showroom' };

export async function serverWrites(options: {
  serverUrl: string;
  token: string;
  database: string;
  /** The products sold, in turn; one for the sales of one product. */
  productIds: number[];
  workDir: string;
  runs: number;
  seconds: number;
  connections: number;
}): Promise<Figure> {
  const url = apiUrl(options.serverUrl, routeNames.salesCreate);
  const bodies = options.productIds.map((id) => JSON.stringify({ product_id: id, ...sale }));
  for (const body of bodies.slice(0, 3)) {
    const probe = await fetch(url, {
      method: 'POST',
      headers: sessionHeaders(options.token),
      body,
    });
    if (!probe.ok)
      throw new Error(`a sale was refused (HTTP ${probe.status}): ${await probe.text()}`);
  }

  const copy = (what: string) => {
    const file = path.join(
      options.workDir,
      `writes_${what}_${options.productIds.length}-${Date.now()}.sqlite`,
    );
    return file;
  };
  const httpCopy = copy('floor');
  const directCopy = copy('direct');
  const source = new Database(options.database, { readonly: true, fileMustExist: true });
  await source.backup(httpCopy);
  await source.backup(directCopy);
  source.close();
  const pragmas = serverPragmas();
  const direct = directSales(directCopy, options.productIds, options.connections, pragmas);

  const port = await freePort();
  const floorBase = `http://127.0.0.1:${port}`;
  const floor = spawnLogged(
    [
      '--import',
      'tsx',
      path.join(benchDir, 'writes_floor_server.ts'),
      String(port),
      httpCopy,
      ...pragmas,
    ],
    benchDir,
    process.env,
    path.join(options.workDir, `writes_floor_${options.productIds.length}.log`),
  );
  const floorUrl = apiUrl(floorBase, routeNames.salesCreate);

  const p99s: number[] = [];
  const floorP99s: number[] = [];
  const noHttp: number[] = [];
  try {
    await waitUntilAnswering(floorBase, floor, 30_000);
    // The floor answers what the server answers, to the same sale.
    const answers = await Promise.all(
      [url, floorUrl].map(async (target) => {
        const answer = await fetch(target, {
          method: 'POST',
          headers: sessionHeaders(options.token),
          body: bodies[0],
        });
        const text = await answer.text();
        if (!answer.ok) throw new Error(`${target}: HTTP ${answer.status}: ${text}`);
        return text.replace(/-?\d+/g, '0');
      }),
    );
    if (answers[0] !== answers[1]) {
      throw new Error(`the floor answers ${answers[1]}, the server ${answers[0]}`);
    }
    const sales =
      (target: string, into: number[], freshKeys = false) =>
      () =>
        load({
          url: target,
          freshKeys,
          method: 'POST',
          headers: sessionHeaders(options.token),
          body: bodies[0],
          ...(bodies.length > 1
            ? { requests: bodies.map((body) => ({ method: 'POST', body })) }
            : {}),
          connections: options.connections,
          seconds: options.seconds,
        }).then((result) => {
          into.push(result.p99Ms);
          return result.requestsPerSecond;
        });
    // The app sends every sale with an Idempotency-Key: that is the figure; without, beside it.
    const keylessP99s: number[] = [];
    const keyless: number[] = [];
    const viaApi = sales(url, p99s, true);
    const viaApiKeyless = sales(url, keylessP99s);
    const viaFloor = sales(floorUrl, floorP99s);
    await viaApi();
    await viaApiKeyless();
    await viaFloor();
    direct.run(options.seconds * 1000);
    p99s.length = 0;
    keylessP99s.length = 0;
    floorP99s.length = 0;
    const runs = await alternate(options.runs, viaApi, async () => {
      const value = await viaFloor();
      keyless.push(await viaApiKeyless());
      noHttp.push(direct.run(options.seconds * 1000));
      return value;
    });
    const spread = options.productIds.length > 1;
    return {
      name: `server writes (api/v1SalesCreate, ${spread ? `${options.productIds.length} products` : 'one product'})`,
      unit: 'sales/s',
      value: median(runs.values),
      floor: median(runs.floors),
      goal: 'min',
      target: 0.5,
      runs,
      note: `each with an Idempotency-Key; p99 ${median(p99s)} ms (floor ${median(floorP99s)} ms); without a key ${Math.round(median(keyless))} sales/s (${(median(keyless) / median(runs.floors)).toFixed(2)}×), p99 ${median(keylessP99s)} ms; ${pragmas.find((pragma) => pragma.startsWith('synchronous')) ?? ''}`,
      extra: {
        floor:
          "bare Fastify: session query, the sale's statements in a savepoint each, the sales that came in together in one commit, through better-sqlite3",
        connections: options.connections,
        products: options.productIds.length,
        secondsPerRun: options.seconds,
        p99Ms: median(p99s),
        floorP99Ms: median(floorP99s),
        keyless: {
          what: 'the same sales sent without an Idempotency-Key',
          salesPerSecond: median(keyless),
          runs: keyless,
          p99Ms: median(keylessP99s),
          ratio: median(keyless) / median(runs.floors),
        },
        pragmas,
        noHttpFloor: {
          what: `the sale's four statements run in the bench process, ${options.connections} sales to a commit, no HTTP`,
          salesPerSecond: median(noHttp),
          runs: noHttp,
          ratio: median(runs.values) / median(noHttp),
        },
      },
    };
  } finally {
    direct.close();
    await stopChild(floor);
  }
}

/**
 * The pragmas the server sets on its SQLite connection, read from its source so that the floor
 * follows any change of them (durability settings weigh more than anything else on writes).
 */
export function serverPragmas(): string[] {
  const source = fs.readFileSync(path.join(repoDir, 'server', 'src', 'db', 'connect.ts'), 'utf8');
  const pragmas = [...source.matchAll(/\.pragma\('([^']+)'\)/g)].map((match) => match[1]);
  if (!pragmas.some((pragma) => pragma.startsWith('journal_mode'))) {
    throw new Error("the server's SQLite pragmas were not found in server/src/db/connect.ts");
  }
  return pragmas;
}

/**
 * What recording a sale does to the database, in the statements the server sends, `perCommit`
 * sales to a transaction.
 */
function directSales(file: string, productIds: number[], perCommit: number, pragmas: string[]) {
  const db = new Database(file);
  for (const pragma of pragmas) db.pragma(pragma);
  const takeStock = db.prepare(
    'update "products" set "stock_qty" = "stock_qty" - ? where "id" = ? and "archived" = 0 returning "stock_qty"',
  );
  const costLines = db.prepare(costLinesSql);
  const insertSale = db.prepare(insertSaleSql);
  const journal = db.prepare(journalSql);
  const recordOne = (productId: number, when: string) => {
    takeStock.get(sale.qty, productId);
    const { id } = insertSale.get(
      productId,
      sale.qty,
      14990,
      unitCostOf(costLines.all(productId, productId, 1, productId) as CostLine[]),
      null,
      sale.channel,
      when,
      'admin',
    ) as {
      id: number;
    };
    journal.run(when, productId, -sale.qty * 1000, 'sale', id, 'admin');
  };
  let next = 0;
  const record = db.transaction((when: string) => {
    for (let i = 0; i < perCommit; i++) recordOne(productIds[next++ % productIds.length], when);
  });
  return {
    /** Sales per second over about `ms` milliseconds. */
    run(ms: number): number {
      const started = performance.now();
      let count = 0;
      while (performance.now() - started < ms) {
        record(new Date().toISOString());
        count += perCommit;
      }
      return count / ((performance.now() - started) / 1000);
    },
    close: () => db.close(),
  };
}
