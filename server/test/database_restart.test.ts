/**
 * PostgreSQL restarted (fast and immediate) and the server's connections ended by an
 * administrator, while 20 clients sell and read on two server processes: the processes live on,
 * requests during each outage get 503 in the envelope, and once the database is back every
 * answered sale is there once. The cluster is a private one: the suite's shared PostgreSQL is
 * never restarted.
 */
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';
import { openDatabase } from '../src/db/connect.ts';
import type { Db } from '../src/db/tables.ts';
import {
  assertJournalAgrees,
  call,
  engine,
  signIn,
  startServerProcess,
  tempDir,
  type ServerProcess,
  type TestDatabase,
} from './helpers.ts';

/** The folder of initdb and pg_ctl: on PATH, or Debian's versioned folder. */
function postgresBinaries(): string | undefined {
  const candidates = (process.env.PATH ?? '').split(path.delimiter);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  return candidates.find((dir) => dir && fs.existsSync(path.join(dir, 'pg_ctl')));
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Cluster {
  url: string;
  restart(mode: 'fast' | 'immediate'): Promise<unknown>;
  /** Ends every connection to the server's database, as an administrator would. */
  terminateConnections(): Promise<number>;
  stop(): Promise<unknown>;
}

/** A cluster of its own in a temporary folder, on 127.0.0.1 only, run as the postgres user. */
async function privateCluster(bin: string): Promise<Cluster> {
  const dir = tempDir();
  const data = path.join(dir, 'data');
  const password = `t-${process.pid}-${Date.now()}`;
  fs.writeFileSync(path.join(dir, 'pw'), password);
  // Tests run as root here, and PostgreSQL refuses to run as root.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['-R', 'postgres:', dir]);
  // Asynchronous, so that the clients keep sending while PostgreSQL restarts.
  const run = (tool: string, args: string[]) =>
    promisify(execFile)(
      asRoot ? 'runuser' : path.join(bin, tool),
      asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args,
    );
  await run('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=scram-sha-256',
    `--pwfile=${path.join(dir, 'pw')}`,
    '--no-sync',
  ]);
  const port = await freePort();
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -c unix_socket_directories=${dir} -c fsync=off`;
  await run('pg_ctl', ['-D', data, '-w', '-l', path.join(dir, 'log'), '-o', options, 'start']);
  const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin('create database krv');
  return {
    url: url.replace(/\/postgres$/, '/krv'),
    // pg_ctl restart keeps the options of the start, but not its log file.
    restart: (mode) =>
      run('pg_ctl', ['-D', data, '-w', '-l', path.join(dir, 'log'), '-m', mode, 'restart']),
    async terminateConnections() {
      const { rows } = await admin(
        "select pg_terminate_backend(pid) from pg_stat_activity where datname = 'krv'",
      );
      return rows.length;
    },
    stop: () => run('pg_ctl', ['-D', data, '-w', '-m', 'immediate', 'stop']),
  };
}

const bin = postgresBinaries();
const inCi = process.env.CI === 'true' || process.env.CI === '1';
const skip =
  engine !== 'postgres'
    ? 'PostgreSQL only'
    : !bin && !inCi
      ? 'no PostgreSQL binaries (initdb, pg_ctl) on this machine'
      : false;

interface Phase {
  name: string;
  requests: number;
  ok: number;
  unavailable: number;
}

describe('PostgreSQL restarted under load', { skip }, () => {
  let cluster: Cluster;
  let location: TestDatabase;
  let servers: ServerProcess[] = [];
  let db: Db;

  before(async () => {
    assert.ok(bin, 'PostgreSQL binaries are needed in CI');
    cluster = await privateCluster(bin);
    location = {
      database: '',
      databaseUrl: cluster.url,
      env: { DATABASE_URL: cluster.url, KRV_DATABASE_POOL: '4' },
      drop: async () => {},
    };
    servers = await Promise.all([startServerProcess(location), startServerProcess(location)]);
    db = openDatabase(location);
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db?.destroy();
    await cluster?.stop();
  });

  it('keeps both processes serving: 503 during each outage, every answered sale stored once', async () => {
    const ended: (number | string)[] = [];
    for (const server of servers) void server.exited.then((code) => ended.push(code));
    const token = await signIn(servers[0].url);
    const products = await db.selectFrom('products').select('id').orderBy('id').limit(5).execute();
    const answered = new Map<string, number>();
    const unexpected: string[] = [];
    const phases: Phase[] = [];
    let phase: Phase = { name: 'before', requests: 0, ok: 0, unavailable: 0 };
    phases.push(phase);
    let running = true;

    const client = async (n: number) => {
      const server = servers[n % servers.length];
      const sells = n < 14;
      for (let i = 0; running; i++) {
        const tag = `c${n}-${i}`;
        const answer = sells
          ? await call(server.url, 'POST', 'api/v1SalesCreate', {
              token,
              body: {
                product_id: products[i % products.length].id,
                qty: 1,
                sale_price: 5,
                customer_name: tag,
              },
            })
          : await call(server.url, 'GET', 'api/v1Products', { token, query: { limit: '20' } });
        const current = phase;
        current.requests++;
        if (answer.status === 200) {
          current.ok++;
          if (sells) answered.set(tag, answer.body.data.sale.id);
        } else if (
          answer.status === 503 &&
          answer.body.error.message === 'Baza de date nu este disponibila. Incearca din nou.'
        ) {
          current.unavailable++;
          // Not hammering a database that is starting.
          await new Promise((resolve) => setTimeout(resolve, 20));
        } else {
          unexpected.push(`${answer.status} ${JSON.stringify(answer.body)}`);
        }
      }
    };
    const waitFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    /** Until each process has answered a read again, then a little more load. */
    const untilServing = async () => {
      for (const server of servers) {
        for (let tries = 0; ; tries++) {
          const answer = await call(server.url, 'GET', 'api/v1AppVersion');
          const read = await call(server.url, 'GET', 'api/v1Materials', {
            token,
            query: { limit: '1' },
          });
          if (answer.status === 200 && read.status === 200) break;
          assert.ok(tries < 300, 'the server did not serve again within 30 s');
          await waitFor(100);
        }
      }
      await waitFor(700);
    };
    const faults: [string, () => unknown][] = [
      ['pg_ctl restart -m fast', () => cluster.restart('fast')],
      ['pg_ctl restart -m immediate', () => cluster.restart('immediate')],
      ['pg_terminate_backend', () => cluster.terminateConnections()],
    ];

    const load = Promise.all(Array.from({ length: 20 }, (_, n) => client(n)));
    await waitFor(700);
    for (const [name, fault] of faults) {
      phase = { name, requests: 0, ok: 0, unavailable: 0 };
      phases.push(phase);
      await fault();
      await untilServing();
    }
    running = false;
    await load;

    assert.deepEqual(ended, [], 'a server process ended');
    assert.deepEqual(unexpected.slice(0, 5), []);
    const stored = await db
      .selectFrom('sales')
      .select(['id', 'customer_name'])
      .where('customer_name', 'like', 'c%-%')
      .execute();
    const storedByTag = new Map<string, number[]>();
    for (const sale of stored) {
      storedByTag.set(sale.customer_name!, [
        ...(storedByTag.get(sale.customer_name!) ?? []),
        sale.id,
      ]);
    }
    for (const [tag, id] of answered) assert.deepEqual(storedByTag.get(tag), [id], tag);
    for (const [tag, ids] of storedByTag) assert.equal(ids.length, 1, `${tag} stored twice`);
    await assertJournalAgrees(db);
    assert.ok(
      phases.slice(1).some((p) => p.unavailable > 0),
      'no request met an outage',
    );

    console.log(
      `PostgreSQL restarts: ${faults.length} faults survived by ${servers.length} processes; ` +
        phases
          .map((p) => `${p.name}: ${p.requests} requests, ${p.ok} ok, ${p.unavailable} × 503`)
          .join('; ') +
        `; sales answered ${answered.size}, stored ${stored.length}`,
    );
  });
});
