import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { serverDir, type Settings } from '../src/config.ts';
import { openDatabase, type DatabaseLocation } from '../src/db/connect.ts';
import { migrate } from '../src/db/migrate.ts';
import type { Db } from '../src/db/tables.ts';
import type { PasswordCost } from '../src/domain/passwords.ts';
import { type RunningServer, startServer } from '../src/server.ts';

export const adminPassword = 'parola-atelier-1';
/** Cheap enough that a sign-in takes milliseconds; what real hashes cost is the bench's business. */
export const testPasswordCost: PasswordCost = {
  memoryKib: 64,
  iterations: 1,
  parallelism: 1,
  concurrency: 4,
};

/**
 * The engine this run of the suite tests (test/run.ts sets it): SQLite files in temporary
 * folders, or a fresh PostgreSQL database per use, made through KRV_TEST_DATABASE_URL.
 */
export const engine: 'sqlite' | 'postgres' =
  process.env.KRV_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
/** Test database names start with this; test/run.ts removes the ones an aborted run left. */
export const testDatabasePrefix = 'krv_t_';

const tempDirs: string[] = [];
process.on('exit', () => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder, removed when the test file's process ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-test-'));
  tempDirs.push(dir);
  return dir;
}

export interface TestDatabase extends DatabaseLocation {
  /** The variables that point a server process or the users command at it. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** Runs one statement on the server's own "postgres" database, as the test role. */
export async function adminQuery(text: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: process.env.KRV_TEST_DATABASE_URL });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

let databaseCount = 0;

/** An empty database of the engine under test, not yet migrated. */
export async function newDatabase(): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const dir = tempDir();
    const database = path.join(dir, 'krv.sqlite');
    return {
      database,
      databaseUrl: '',
      // Empty wins over a DATABASE_URL the shell may have set.
      env: { KRV_DATABASE: database, DATABASE_URL: '' },
      async drop() {
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const name = `${testDatabasePrefix}${process.pid}_${++databaseCount}`;
  // Romanian collation: an order left to the database's locale would differ from SQLite's.
  await adminQuery(
    `create database ${name} template template0 locale_provider icu icu_locale 'ro-RO'`,
  );
  // Only a crash of PostgreSQL itself could lose a commit then; the tests kill the server only.
  await adminQuery(`alter database ${name} set synchronous_commit = off`);
  const url = new URL(process.env.KRV_TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    database: '',
    databaseUrl: url.toString(),
    // Small pools: test files run in parallel against one PostgreSQL.
    databasePool: 4,
    env: { DATABASE_URL: url.toString(), KRV_DATABASE_POOL: '4' },
    async drop() {
      await adminQuery(`drop database if exists ${name} with (force)`);
    },
  };
}

export interface TestServer extends RunningServer {
  dataDir: string;
  location: TestDatabase;
}

export async function startTestServer(
  options: Partial<Settings> & Parameters<typeof startServer>[0] = {},
): Promise<TestServer> {
  const dataDir = tempDir();
  const location = await newDatabase();
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    database: location.database,
    databaseUrl: location.databaseUrl,
    databasePool: location.databasePool,
    adminPassword,
    passwordCost: testPasswordCost,
    logLevel: 'silent',
    // Every answer held against its schema: an answer that drifts from the contract fails.
    checkAnswers: true,
    ...options,
  });
  return {
    ...server,
    dataDir,
    location,
    async close() {
      await server.close();
      await location.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A migrated database of the engine under test, for the domain tests. */
export async function tempDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const location = await newDatabase();
  const db = openDatabase(location);
  await migrate(db);
  return {
    db,
    async close() {
      await db.destroy();
      await location.drop();
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  // The envelope as received: tests read it the way the app does.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface CallOptions {
  query?: Record<string, string>;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Path before the query, "/" unless given. */
  path?: string;
}

/** A JSON body as written, for what JSON.stringify cannot write (a number longer than a double). */
export class JsonText {
  constructor(readonly text: string) {}
}

function bodyText(body: unknown): string | undefined {
  if (body === undefined) return undefined;
  return body instanceof JsonText ? body.text : JSON.stringify(body);
}

/** A request the way the app sends it: route in "r", JSON headers, the token in all three headers. */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  route: string,
  options: CallOptions = {},
): Promise<Answer> {
  const url = new URL(options.path ?? '/', base);
  url.search = new URLSearchParams({ r: route, ...options.query }).toString();
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (options.token !== undefined) {
    headers.Authorization = `Bearer ${options.token}`;
    headers['X-Authorization'] = `Bearer ${options.token}`;
    headers['X-Access-Token'] = options.token;
  }
  Object.assign(headers, options.headers);
  const response = await fetch(url, {
    method,
    headers,
    body: bodyText(options.body),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: JSON.parse(text) };
}

/** A back-office request: a REST path, JSON body, the token in Authorization only. */
export async function adminCall(
  base: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH',
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  Object.assign(headers, options.headers);
  const response = await fetch(new URL(path, base), {
    method,
    headers,
    body: bodyText(options.body),
  });
  // Files (CSV) come as their text.
  const json = /json/.test(response.headers.get('content-type') ?? '');
  return {
    status: response.status,
    headers: response.headers,
    body: json ? await response.json() : await response.text(),
  };
}

export async function signIn(base: string, username = 'admin', password = adminPassword) {
  const answer = await call(base, 'POST', 'api/v1TokenLogin', { body: { username, password } });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data.token as string;
}

/** Sends bytes and a path exactly as given, which fetch would normalise. */
export function rawRequest(
  base: string,
  options: {
    method: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** The client's own address: any of 127.0.0.0/8 reaches a server on 127.0.0.1. */
    localAddress?: string;
  },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string; body: Buffer }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname,
        port,
        method: options.method,
        path: options.path,
        headers: options.headers,
        localAddress: options.localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: body.toString('utf8'),
            body,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

export interface ServerProcess {
  url: string;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  /** SIGTERM, the way a service manager stops it. */
  stop(): Promise<void>;
  /** SIGKILL: no chance to finish anything. */
  kill(): Promise<void>;
  /** Sends a signal it is meant to live through (SIGHUP reloads the certificate). */
  signal(signal: NodeJS.Signals): void;
}

const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** The start command in a process of its own, on the given database; resolves once it listens. */
export async function startServerProcess(
  location: TestDatabase,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^KRV_(?!TEST_)|^DATABASE_URL$/.test(name)),
  );
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'start.ts')],
    {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...inherited,
        ...location.env,
        KRV_HOST: '127.0.0.1',
        KRV_PORT: '0',
        KRV_DATA_DIR: tempDir(),
        // A folder of its own is served as it is: no web build at start.
        KRV_WEB_DIR: path.join(tempDir(), 'web'),
        KRV_ADMIN_PASSWORD: adminPassword,
        KRV_ARGON2_MEMORY_KIB: String(testPasswordCost.memoryKib),
        KRV_ARGON2_ITERATIONS: String(testPasswordCost.iterations),
        KRV_LOG_LEVEL: 'silent',
        KRV_CHECK_ANSWERS: '1',
        ...env,
      },
    },
  );
  // A failed test must not leave a server running, nor wait for one: the file's process ends
  // when its tests do, and takes its servers with it.
  child.unref();
  for (const pipe of [child.stdout, child.stderr]) (pipe as unknown as Socket).unref();
  children.add(child);
  const exited = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? signal ?? '');
    }),
  );
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const found = /KRV server: (https?:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${code}) before listening:\n${output}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    // Held again while it ends, so this process waits for that.
    child.ref();
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url,
    exited,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
    signal: (signal) => child.kill(signal),
  };
}

/** Every quantity equals the sum of its journal: no change escaped the bookkeeping. */
export async function assertJournalAgrees(db: Db): Promise<void> {
  const materials = await db
    .selectFrom('materials')
    .leftJoin('stock_movements', 'stock_movements.material_id', 'materials.id')
    .select(['materials.id', 'materials.current_qty_milli'])
    .select(sql<number>`coalesce(sum(stock_movements.delta_milli), 0)`.as('journal'))
    .groupBy(['materials.id', 'materials.current_qty_milli'])
    .execute();
  for (const m of materials) assert.equal(m.journal, m.current_qty_milli, `material ${m.id}`);
  const products = await db
    .selectFrom('products')
    .leftJoin('stock_movements', 'stock_movements.product_id', 'products.id')
    .select(['products.id', 'products.stock_qty'])
    .select(sql<number>`coalesce(sum(stock_movements.delta_milli), 0)`.as('journal'))
    .groupBy(['products.id', 'products.stock_qty'])
    .execute();
  for (const p of products) assert.equal(p.journal, p.stock_qty * 1000, `product ${p.id}`);
}
