/**
 * Server reads: the 500-product page under concurrent load, twice. With the answer cache missed at
 * every request (each asks with a query parameter no other request of the run has used lately,
 * which changes nothing in the answer but the cache key), against a floor doing the same work
 * with the raw driver; and with the cache hit at every request (the same request again and
 * again), against the same framework sending the same body it did not have to compute.
 */
import fs from 'node:fs';
import path from 'node:path';
import { routeNames } from '@krv/contract/phone-routes';
import { freePort } from '../src/server_process.ts';
import { spawnLogged, stopChild, waitUntilAnswering } from './bench_server.ts';
import type { Figure } from './figures.ts';
import { apiUrl, load, sessionHeaders, type LoadResult } from './http_load.ts';
import { median, alternate } from './stats.ts';

const benchDir = path.dirname(new URL(import.meta.url).pathname);
const route = routeNames.products;
const query = { limit: '500', offset: '0' };
/** Ten times as many keys as the server keeps answers: a key comes back long after it left. */
const distinctKeys = 1000;

export async function serverReads(options: {
  serverUrl: string;
  token: string;
  database: string;
  workDir: string;
  runs: number;
  seconds: number;
  connections: number;
}): Promise<Figure[]> {
  const headers = sessionHeaders(options.token);
  const url = apiUrl(options.serverUrl, route, query);
  const answer = await fetch(url, { headers });
  const body = Buffer.from(await answer.arrayBuffer());
  const bodyFile = path.join(options.workDir, 'products-500.json');
  fs.writeFileSync(bodyFile, body);

  const port = await freePort();
  const floorUrl = `http://127.0.0.1:${port}`;
  const floor = spawnLogged(
    [
      '--import',
      'tsx',
      path.join(benchDir, 'floor_server.ts'),
      String(port),
      bodyFile,
      options.database,
    ],
    benchDir,
    process.env,
    path.join(options.workDir, 'floor_server.log'),
  );
  try {
    await waitUntilAnswering(floorUrl, floor, 30_000);
    const computedUrl = apiUrl(`${floorUrl}/computed`, route, query);
    for (const [what, address] of [
      ['stored', apiUrl(floorUrl, route, query)],
      ['computed', computedUrl],
      ['missed', `${url}&n=1`],
    ]) {
      const same = Buffer.from(await (await fetch(address, { headers })).arrayBuffer());
      if (!same.equals(body)) throw new Error(`the ${what} answer is not the server's body`);
    }

    let next = 0;
    /** Every request of a run a new key, whichever connection sends it. */
    const unkept = (target: string) => [
      {
        setupRequest: (request: { path: string }) => ({
          ...request,
          path: `${new URL(target).pathname}${new URL(target).search}&n=${next++ % distinctKeys}`,
        }),
      },
    ];
    const run = (target: string, missed: boolean) => () =>
      load({
        url: target,
        headers,
        connections: options.connections,
        seconds: options.seconds,
        ...(missed ? { requests: unkept(target) } : {}),
      });
    const figure = async (
      name: string,
      measured: () => Promise<LoadResult>,
      floorRun: () => Promise<LoadResult>,
      floorWork: string,
    ): Promise<Figure> => {
      // Warm both up: JIT, SQLite page cache, connection set-up.
      await measured();
      await floorRun();
      const { values: server, floors } = await alternate(options.runs, measured, floorRun);
      const rps = (results: LoadResult[]) => results.map((r) => r.requestsPerSecond);
      return {
        name,
        unit: 'req/s',
        value: median(rps(server)),
        floor: median(rps(floors)),
        goal: 'min',
        target: 0.7,
        runs: { values: rps(server), floors: rps(floors) },
        note: `p99 ${median(server.map((r) => r.p99Ms))} ms (floor ${median(floors.map((r) => r.p99Ms))} ms)`,
        extra: {
          floor: floorWork,
          bodyBytes: body.length,
          connections: options.connections,
          secondsPerRun: options.seconds,
          p99Ms: median(server.map((r) => r.p99Ms)),
          floorP99Ms: median(floors.map((r) => r.p99Ms)),
          p50Ms: median(server.map((r) => r.p50Ms)),
          floorP50Ms: median(floors.map((r) => r.p50Ms)),
        },
      };
    };
    return [
      await figure(
        'server reads, cache missed (api/v1Products, 500)',
        run(url, true),
        run(computedUrl, false),
        'session query, list query, mapping and JSON.stringify through better-sqlite3',
      ),
      await figure(
        'server reads, cache hit (api/v1Products, 500)',
        run(url, false),
        run(apiUrl(floorUrl, route, query), false),
        'the same body, stored before listening',
      ),
    ];
  } finally {
    await stopChild(floor);
  }
}
