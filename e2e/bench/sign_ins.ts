/**
 * Sign-ins: how many the server answers per second when they come as fast as it answers them,
 * against the password checks alone at the same cost and as many at once as the server allows;
 * and what a steady 20 sign-ins a second do to everything else, seen as the web app's largest
 * script fetched meanwhile, against the same fetch with no sign-ins.
 */
import fs from 'node:fs';
import path from 'node:path';
import { routeNames } from '@krv/contract/phone-routes';
import Database from 'better-sqlite3';
import { owaspCost, PasswordHasher } from '../../server/src/domain/passwords.ts';
import type { Figure } from './figures.ts';
import { apiUrl, load } from './http_load.ts';
import { alternate, median } from './stats.ts';

/**
 * Staff who sign in at once: attempts for one name take turns and count against its limit while
 * they run (five at once are refused), so the load spreads over many names, each request the
 * next name whichever connection sends it.
 */
export const benchUsers = Array.from({ length: 100 }, (_, i) => `bench${i}`);

/** Adds the users, all with `password`, straight to the server's SQLite file. */
export async function addBenchUsers(database: string, password: string): Promise<void> {
  const hasher = new PasswordHasher(owaspCost);
  const hash = await hasher.hash(password);
  const db = new Database(database, { fileMustExist: true, timeout: 10_000 });
  try {
    const add = db.prepare(
      'insert or ignore into users (username, password_hash, created_at) values (?, ?, ?)',
    );
    db.transaction(() => {
      for (const name of benchUsers) add.run(name, hash, new Date().toISOString());
    })();
  } finally {
    db.close();
  }
}

function signInRequests(password: string) {
  let next = 0;
  return [
    {
      method: 'POST',
      setupRequest: (request: Record<string, unknown>) => ({
        ...request,
        body: JSON.stringify({ username: benchUsers[next++ % benchUsers.length], password }),
      }),
    },
  ];
}

/**
 * Password checks per second through the server's own hasher at its default cost (which runs as
 * many at once as the server does), asked by `callers` at a time, for `ms`.
 */
async function checksPerSecond(
  hasher: PasswordHasher,
  stored: string,
  password: string,
  callers: number,
  ms: number,
) {
  const started = performance.now();
  let count = 0;
  const worker = async () => {
    while (performance.now() - started < ms) {
      await hasher.verify(password, stored);
      count++;
    }
  };
  await Promise.all(Array.from({ length: callers }, worker));
  return count / ((performance.now() - started) / 1000);
}

export async function signInsPerSecond(options: {
  serverUrl: string;
  password: string;
  runs: number;
  seconds: number;
  connections: number;
}): Promise<Figure> {
  const hasher = new PasswordHasher(owaspCost);
  const stored = await hasher.hash(options.password);
  const viaApi = async () =>
    (
      await load({
        url: apiUrl(options.serverUrl, routeNames.tokenLogin),
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        requests: signInRequests(options.password),
        connections: options.connections,
        seconds: options.seconds,
      })
    ).requestsPerSecond;
  const checks = () =>
    checksPerSecond(hasher, stored, options.password, options.connections, options.seconds * 1000);
  await viaApi();
  await checks();
  const runs = await alternate(options.runs, viaApi, checks);
  return {
    name: 'sign-ins at saturation (Argon2id 19 MiB, t=2)',
    unit: 'sign-ins/s',
    value: median(runs.values),
    floor: median(runs.floors),
    goal: 'min',
    target: 0.5,
    runs,
    note: `${options.connections} connections; floor: the hashes alone, ${owaspCost.concurrency} at a time`,
    extra: { connections: options.connections, hashesAtOnce: owaspCost.concurrency },
  };
}

/** The first script index.html loads (the app's largest), as a path on the server. */
export function mainScript(webDir: string): string {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  const sizes = scripts.map((src) => fs.statSync(path.join(webDir, src.replace(/^\//, ''))).size);
  return scripts[sizes.indexOf(Math.max(...sizes))];
}

async function fetchMs(url: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url, { headers: { 'Accept-Encoding': 'br, gzip' } });
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
  return performance.now() - started;
}

export async function scriptDuringSignIns(options: {
  serverUrl: string;
  webDir: string;
  password: string;
  rate: number;
  fetches: number;
}): Promise<Figure> {
  const script = `${options.serverUrl}${mainScript(options.webDir)}`;
  const fetchSeries = async () => {
    const times: number[] = [];
    for (let i = 0; i < options.fetches; i++) {
      times.push(await fetchMs(script));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return median(times);
  };
  await fetchSeries();
  const alone: number[] = [];
  const during: number[] = [];
  let signIns = 0;
  for (let round = 0; round < 3; round++) {
    alone.push(await fetchSeries());
    const signInLoad = load({
      url: apiUrl(options.serverUrl, routeNames.tokenLogin),
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      requests: signInRequests(options.password),
      connections: options.rate,
      overallRate: options.rate,
      seconds: 4,
    });
    // Once the sign-ins have started to queue.
    await new Promise((resolve) => setTimeout(resolve, 500));
    during.push(await fetchSeries());
    signIns = (await signInLoad).requestsPerSecond;
  }
  return {
    name: `web app script during ${options.rate} sign-ins/s`,
    unit: 'ms',
    value: median(during),
    floor: median(alone),
    goal: 'max',
    target: 2,
    runs: { values: during, floors: alone },
    note: `${path.basename(mainScript(options.webDir))} brotli; ${signIns.toFixed(0)} sign-ins/s answered meanwhile`,
    extra: { script: mainScript(options.webDir), signInsPerSecond: signIns },
  };
}
