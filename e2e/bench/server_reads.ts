/**
 * Server reads: the 500-product page under concurrent load, against the same framework sending a
 * body of the same size that it did not have to compute.
 */
import fs from 'node:fs';
import path from 'node:path';
import { freePort } from '../src/server_process.ts';
import { spawnLogged, stopChild, waitUntilAnswering } from './bench_server.ts';
import type { Figure } from './figures.ts';
import { apiUrl, load, sessionHeaders, type LoadResult } from './http_load.ts';
import { median, alternate } from './stats.ts';

const benchDir = path.dirname(new URL(import.meta.url).pathname);
const route = 'api/v1Products';
const query = { limit: '500', offset: '0' };

export async function serverReads(options: {
  serverUrl: string;
  token: string;
  workDir: string;
  runs: number;
  seconds: number;
  connections: number;
}): Promise<Figure> {
  const headers = sessionHeaders(options.token);
  const url = apiUrl(options.serverUrl, route, query);
  const answer = await fetch(url, { headers });
  const body = Buffer.from(await answer.arrayBuffer());
  const bodyFile = path.join(options.workDir, 'products-500.json');
  fs.writeFileSync(bodyFile, body);

  const port = await freePort();
  const floorUrl = `http://127.0.0.1:${port}`;
  const floor = spawnLogged(
    ['--import', 'tsx', path.join(benchDir, 'floor_server.ts'), String(port), bodyFile],
    benchDir,
    process.env,
    path.join(options.workDir, 'floor_server.log'),
  );
  try {
    await waitUntilAnswering(floorUrl, floor, 30_000);
    const floorBody = Buffer.from(
      await (await fetch(apiUrl(floorUrl, route, query), { headers })).arrayBuffer(),
    );
    if (!floorBody.equals(body)) throw new Error('the floor server does not send the same body');

    const run = (target: string) => () =>
      load({ url: target, headers, connections: options.connections, seconds: options.seconds });
    // Warm both up: JIT, SQLite page cache, connection set-up.
    await run(url)();
    await run(apiUrl(floorUrl, route, query))();
    const { values: server, floors } = await alternate(
      options.runs,
      run(url),
      run(apiUrl(floorUrl, route, query)),
    );
    const rps = (results: LoadResult[]) => results.map((r) => r.requestsPerSecond);
    return {
      name: 'server reads (api/v1Products, 500)',
      unit: 'req/s',
      value: median(rps(server)),
      floor: median(rps(floors)),
      goal: 'min',
      target: 0.5,
      runs: { values: rps(server), floors: rps(floors) },
      note: `p99 ${median(server.map((r) => r.p99Ms))} ms (floor ${median(floors.map((r) => r.p99Ms))} ms)`,
      extra: {
        bodyBytes: body.length,
        connections: options.connections,
        secondsPerRun: options.seconds,
        p99Ms: median(server.map((r) => r.p99Ms)),
        floorP99Ms: median(floors.map((r) => r.p99Ms)),
        p50Ms: median(server.map((r) => r.p50Ms)),
        floorP50Ms: median(floors.map((r) => r.p50Ms)),
      },
    };
  } finally {
    await stopChild(floor);
  }
}
