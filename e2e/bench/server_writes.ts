/**
 * Server writes: recorded sales per second through the API, against the same inserts and updates
 * run straight on a copy of the server's database (same schema, same data, same pragmas), as many
 * sales sharing one commit as the server can share: one per connection of the load, since a sale
 * is answered only after its commit and each connection waits for its answer before the next.
 * Twice: every sale of one product, and sales spread over many products.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { repoDir } from '../src/paths.ts';
import type { Figure } from './figures.ts';
import { apiUrl, load, sessionHeaders } from './http_load.ts';
import { alternate, median } from './stats.ts';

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
  const url = apiUrl(options.serverUrl, 'api/v1SalesCreate');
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

  const copy = path.join(
    options.workDir,
    `writes_floor_${options.productIds.length}-${Date.now()}.sqlite`,
  );
  const source = new Database(options.database, { readonly: true, fileMustExist: true });
  await source.backup(copy);
  source.close();
  const pragmas = serverPragmas();
  const direct = directSales(copy, options.productIds, options.connections, pragmas);

  const p99s: number[] = [];
  try {
    const viaApi = () =>
      load({
        url,
        method: 'POST',
        headers: sessionHeaders(options.token),
        body: bodies[0],
        ...(bodies.length > 1
          ? { requests: bodies.map((body) => ({ method: 'POST', body })) }
          : {}),
        connections: options.connections,
        seconds: options.seconds,
      }).then((result) => {
        p99s.push(result.p99Ms);
        return result.requestsPerSecond;
      });
    const straight = async () => direct.run(options.seconds * 1000);
    await viaApi();
    await straight();
    p99s.length = 0;
    const runs = await alternate(options.runs, viaApi, straight);
    const spread = options.productIds.length > 1;
    return {
      name: `server writes (api/v1SalesCreate, ${spread ? `${options.productIds.length} products` : 'one product'})`,
      unit: 'sales/s',
      value: median(runs.values),
      floor: median(runs.floors),
      goal: 'min',
      target: 0.5,
      runs,
      note: `p99 ${median(p99s)} ms; ${pragmas.find((pragma) => pragma.startsWith('synchronous')) ?? ''}`,
      extra: {
        connections: options.connections,
        salesPerCommitInFloor: options.connections,
        products: options.productIds.length,
        secondsPerRun: options.seconds,
        pragmas,
      },
    };
  } finally {
    direct.close();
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
    'update "products" set "stock_qty" = "stock_qty" - ? where "id" = ? returning "stock_qty"',
  );
  const insertSale = db.prepare(
    'insert into "sales" ("product_id", "qty", "price_cents", "customer_name", "channel", "sold_at", "sold_by") values (?, ?, ?, ?, ?, ?, ?) returning "id"',
  );
  const journal = db.prepare(
    'insert into "stock_movements" ("at", "product_id", "delta_milli", "cause", "sale_id", "username") values (?, ?, ?, ?, ?, ?)',
  );
  const recordOne = (productId: number, when: string) => {
    takeStock.get(sale.qty, productId);
    const { id } = insertSale.get(
      productId,
      sale.qty,
      14990,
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
