/**
 * Liveness and readiness for supervisors and load balancers, and the Prometheus metrics: what
 * they count, and who may read them.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { metricsAllowed } from '../src/http/metrics.ts';
import {
  call,
  engine,
  newDatabase,
  rawRequest,
  signIn,
  startTestServer,
  tempDir,
  type TestDatabase,
  type TestServer,
} from './helpers.ts';

/** A door to PostgreSQL that the test closes and opens again: the database unreachable, then back. */
async function doorTo(url: string) {
  const target = new URL(url);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
    }
    client.pipe(upstream).pipe(client);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  await listen(0);
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    async close() {
      const closed = new Promise((resolve) => server.close(resolve));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
    open: () => listen(port),
  };
}

describe(
  'readiness while PostgreSQL is unreachable',
  {
    skip: engine === 'postgres' ? false : 'PostgreSQL only: a SQLite file is always reachable',
  },
  () => {
    let location: TestDatabase;
    let door: Awaited<ReturnType<typeof doorTo>>;
    let server: TestServer;

    before(async () => {
      location = await newDatabase();
      const url = new URL(location.databaseUrl);
      door = await doorTo(location.databaseUrl);
      url.port = String(door.port);
      server = await startTestServer({ databaseUrl: url.toString(), databasePool: 4 });
    });
    after(async () => {
      await server.close();
      await door.close();
      await location.drop();
    });

    it('is false while the database is away and true once it is back; liveness stays true', async () => {
      const ready = () => rawRequest(server.url, { method: 'GET', path: '/health/ready' });
      const live = () => rawRequest(server.url, { method: 'GET', path: '/health/live' });
      assert.equal((await ready()).status, 200);
      await door.close();
      const away = await ready();
      assert.equal(away.status, 503);
      assert.match(JSON.parse(away.text).error.message, /baza de date nu raspunde/);
      assert.equal((await live()).status, 200);
      await door.open();
      let back = await ready();
      for (let i = 0; i < 50 && back.status !== 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        back = await ready();
      }
      assert.equal(back.status, 200);
    });
  },
);

describe('health and metrics', () => {
  let server: TestServer;
  let token: string;
  const metricsToken = 'jeton-metrici-0123456789';

  before(async () => {
    server = await startTestServer({ metricsToken, backupDir: path.join(tempDir(), 'b') });
    token = await signIn(server.url);
  });
  after(() => server.close());

  async function metrics(headers: Record<string, string> = {}) {
    return rawRequest(server.url, { method: 'GET', path: '/metrics', headers });
  }

  function sample(text: string, name: string, labels = ''): number | undefined {
    const line = text
      .split('\n')
      .find((l) => l.startsWith(`${name}${labels ? `{${labels}` : ''}`) && !l.startsWith('#'));
    const value = line?.split(' ').at(-1);
    return value === undefined ? undefined : value === '+Inf' ? Infinity : Number(value);
  }

  it('is live and ready on a migrated database', async () => {
    for (const address of ['/health/live', '/health/ready']) {
      const answer = await rawRequest(server.url, { method: 'GET', path: address });
      assert.equal(answer.status, 200, address);
      assert.equal(JSON.parse(answer.text).ok, true);
    }
  });

  it('counts requests, sign-in refusals, queries, commits and the age of the backup', async () => {
    const before = (await metrics()).text;
    assert.equal(sample(before, 'krv_backup_age_seconds'), Infinity);
    await call(server.url, 'GET', 'api/v1Products', { token });
    await call(server.url, 'GET', 'api/v1Products', { token });
    await call(server.url, 'POST', 'api/v1TokenLogin', {
      body: { username: 'admin', password: 'gresit-de-tot' },
    });
    const product = await server.db.selectFrom('products').select('id').executeTakeFirstOrThrow();
    await call(server.url, 'POST', 'api/v1SalesCreate', {
      token,
      body: { product_id: product.id, qty: 1, sale_price: 10 },
    });
    await server.backups.make();
    const answer = await metrics();
    assert.equal(answer.status, 200);
    assert.match(answer.headers['content-type'] ?? '', /^text\/plain/);
    const text = answer.text;
    const products = 'route="api/v1Products",method="GET",status="200"';
    assert.equal(
      (sample(text, 'krv_http_requests_total', products) ?? 0) -
        (sample(before, 'krv_http_requests_total', products) ?? 0),
      2,
    );
    assert.ok(
      (sample(text, 'krv_http_request_duration_seconds_count', 'route="api/v1Products"') ?? 0) >= 2,
    );
    assert.equal(sample(text, 'krv_sign_in_refusals_total', 'status="401"'), 1);
    assert.ok((sample(text, 'krv_db_query_duration_seconds_count') ?? 0) > 0);
    if (engine === 'sqlite') assert.ok((sample(text, 'krv_db_commit_batch_size_count') ?? 0) >= 1);
    const age = sample(text, 'krv_backup_age_seconds');
    assert.ok(age !== undefined && age >= 0 && age < 60, `age ${age}`);
    // A route that does not exist is one label, not one per name tried.
    await call(server.url, 'GET', 'api/nuExista1', { token });
    await call(server.url, 'GET', 'api/nuExista2', { token });
    const after = (await metrics()).text;
    assert.doesNotMatch(after, /nuExista/);
    assert.ok((sample(after, 'krv_http_requests_total', 'route="unknown"') ?? 0) >= 2);
  });

  it('opens only to this machine, or to the token', async () => {
    const refused: Record<string, string>[] = [
      { 'x-forwarded-for': '203.0.113.9' },
      { forwarded: 'for=203.0.113.9' },
      { 'x-forwarded-for': '203.0.113.9', authorization: 'Bearer altceva-decat-tokenul' },
    ];
    for (const headers of refused) {
      const answer = await metrics(headers);
      assert.equal(answer.status, 403, JSON.stringify(headers));
      assert.equal(JSON.parse(answer.text).error.code, 'forbidden');
    }
    const withToken = await metrics({
      'x-forwarded-for': '203.0.113.9',
      authorization: `Bearer ${metricsToken}`,
    });
    assert.equal(withToken.status, 200);
  });

  it('judges the peer by its socket and the address a trusted proxy gave', () => {
    const cases: [string, string, Record<string, string>, string, boolean][] = [
      ['127.0.0.1', '127.0.0.1', {}, '', true],
      ['::1', '::1', {}, '', true],
      ['::ffff:127.0.0.1', '::ffff:127.0.0.1', {}, '', true],
      ['192.168.1.20', '192.168.1.20', {}, '', false],
      ['192.168.1.20', '192.168.1.20', {}, metricsToken, false],
      ['192.168.1.20', '192.168.1.20', { authorization: `Bearer ${metricsToken}` }, '', false],
      [
        '192.168.1.20',
        '192.168.1.20',
        { authorization: `Bearer ${metricsToken}` },
        metricsToken,
        true,
      ],
      [
        '192.168.1.20',
        '192.168.1.20',
        { authorization: `Bearer ${metricsToken}x` },
        metricsToken,
        false,
      ],
      // A proxy on this machine, trusted: the client is the one it names.
      ['127.0.0.1', '192.168.1.20', { 'x-forwarded-for': '192.168.1.20' }, '', false],
    ];
    for (const [socket, ip, headers, configured, expected] of cases) {
      assert.equal(
        metricsAllowed({ socket: { remoteAddress: socket }, ip, headers }, configured),
        expected,
        `${socket} ${ip} ${JSON.stringify(headers)} ${configured}`,
      );
    }
  });
});
