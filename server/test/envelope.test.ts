/**
 * Every answer in the envelope with the server's own words, whatever the request or the state
 * of the server, and the security headers on each.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import {
  call,
  engine,
  newDatabase,
  rawRequest,
  signIn,
  startServerProcess,
  startTestServer,
  tempDir,
  type TestServer,
} from './helpers.ts';

/** Bytes exactly as given, on a connection of their own; resolves with all that came back. */
function rawExchange(base: string, ...parts: (string | (() => void))[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(base).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
    socket.on('connect', async () => {
      for (const part of parts) {
        if (typeof part === 'string') socket.write(part);
        else await part();
      }
    });
  });
}

function envelopeOf(answer: string): { status: number; body: { ok: boolean; error: object } } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
  return { status, body: JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) };
}

describe('answers in the envelope, with security headers', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    const webDir = path.join(tempDir(), 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>KRV</title><script src="/main.js" defer></script>',
    );
    fs.writeFileSync(path.join(webDir, 'main.js'), 'console.log("krv")');
    server = await startTestServer({ webDir, seed: 'none' });
    token = await signIn(server.url);
  });
  after(() => server.close());

  it('sends the security headers on files, API answers and refusals; API answers are never stored', async () => {
    for (const urlPath of ['/', '/main.js', '/?r=api/v1AppVersion', '/missing.png']) {
      const { headers } = await rawRequest(server.url, { method: 'GET', path: urlPath });
      const csp = String(headers['content-security-policy']);
      for (const part of [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "frame-ancestors 'none'",
      ]) {
        assert.ok(csp.includes(part), `${urlPath}: ${csp}`);
      }
      assert.doesNotMatch(
        csp,
        /(?<!wasm-)unsafe-eval|upgrade-insecure-requests|script-src[^;]*unsafe-inline/,
      );
      assert.equal(headers['x-content-type-options'], 'nosniff', urlPath);
      assert.equal(headers['referrer-policy'], 'no-referrer', urlPath);
      assert.equal(headers['strict-transport-security'], undefined, urlPath);
      assert.equal(
        headers['cache-control'] === 'no-store',
        urlPath.includes('?r='),
        `${urlPath}: ${headers['cache-control']}`,
      );
    }
    const refused = await call(server.url, 'GET', 'api/v1Products');
    assert.equal(refused.headers.get('cache-control'), 'no-store');
  });

  it('refuses malformed %-escapes with 400 and its own words, in the path and the query', async () => {
    for (const urlPath of [
      '/%ff',
      '/%',
      '/%zz',
      '/%ff?r=api/v1Products',
      '/%?r=api/v1Products',
      '/?r=api/v1Products&q=%ff',
      '/?r=%zz',
    ]) {
      const answer = await rawRequest(server.url, {
        method: 'GET',
        path: urlPath,
        headers: { 'x-access-token': token },
      });
      assert.equal(answer.status, 400, urlPath);
      assert.deepEqual(JSON.parse(answer.text), {
        ok: false,
        error: {
          code: 'invalid_input',
          message: 'Adresa invalida: contine caractere codate gresit.',
        },
      });
    }
  });

  it('refuses a request without Host, and wrong methods on API routes with 405', async () => {
    const noHost = envelopeOf(
      await rawExchange(
        server.url,
        'GET /?r=api/v1AppVersion HTTP/1.1\r\nConnection: close\r\n\r\n',
      ),
    );
    assert.deepEqual(noHost, {
      status: 400,
      body: {
        ok: false,
        error: { code: 'invalid_input', message: 'Cerere invalida: lipseste Host.' },
      },
    });
    for (const [method, route] of [
      ['PUT', 'api/v1Products'],
      ['DELETE', 'api/v1SalesCreate'],
      ['PATCH', 'api/v1TokenLogin'],
      ['GET', 'api/v1SalesCreate'],
    ]) {
      const answer = await rawRequest(server.url, {
        method,
        path: `/?r=${route}`,
        headers: { 'x-access-token': token },
      });
      assert.equal(answer.status, 405, `${method} ${route}`);
      assert.equal(JSON.parse(answer.text).error.code, 'method_not_allowed');
    }
  });

  it('answers an unsatisfiable Range with 416 and the size of the file', async () => {
    const answer = await rawRequest(server.url, {
      method: 'GET',
      path: '/main.js',
      headers: { range: 'bytes=5000-6000' },
    });
    assert.equal(answer.status, 416);
    assert.equal(answer.headers['content-range'], `bytes */${'console.log("krv")'.length}`);
    assert.equal(JSON.parse(answer.text).error.code, 'range_not_satisfiable');
    const part = await rawRequest(server.url, {
      method: 'GET',
      path: '/main.js',
      headers: { range: 'bytes=0-6' },
    });
    assert.deepEqual([part.status, part.text], [206, 'console']);
  });

  it('refuses NUL as a forbidden character and lone surrogates as invalid text, storing nothing', async () => {
    const salesBefore = await server.db.selectFrom('sales').select('id').execute();
    const nul = 'Textul contine un caracter nepermis.';
    const broken = 'Text invalid: caractere Unicode incomplete.';
    const cases: [string, string, string | undefined, string][] = [
      [
        'POST',
        'api/v1SalesCreate',
        '{"product_id":1,"qty":1,"sale_price":1,"customer_name":"a\\u0000"}',
        nul,
      ],
      [
        'POST',
        'api/v1SalesCreate',
        '{"product_id":1,"qty":1,"sale_price":1,"channel":"\\ud800x"}',
        broken,
      ],
      [
        'POST',
        'api/v1SalesCreate',
        '{"product_id":1,"qty":1,"sale_price":1,"customer_name":"\\udfff"}',
        broken,
      ],
      ['POST', 'api/v1ProductionStart', '{"product_id":1,"qty":1,"notes":"\\u0000"}', nul],
      // Longer than allowed and holding NUL: the NUL is what is said.
      [
        'POST',
        'api/v1ProductionStart',
        `{"product_id":1,"qty":1,"notes":"${'x'.repeat(600)}\\u0000"}`,
        nul,
      ],
      [
        'POST',
        'api/v1TokenLogin',
        '{"username":"ana\\ud800","password":"parola-1"}',
        'Nume de utilizator invalid.',
      ],
      ['GET', 'api/v1Products&q=a%00', undefined, nul],
    ];
    for (const [method, route, body, message] of cases) {
      const answer = await rawRequest(server.url, {
        method,
        path: `/?r=${route}`,
        headers: { 'content-type': 'application/json', 'x-access-token': token },
        body,
      });
      assert.equal(answer.status, 400, `${route} ${body}`);
      assert.equal(JSON.parse(answer.text).error.message, message, `${route} ${body}`);
    }
    // A proper pair is a character like any other.
    const emoji = await call(server.url, 'POST', 'api/v1ProductionStart', {
      token,
      body: { product_id: 1, qty: 1, notes: 'gata \ud83d\ude00' },
    });
    assert.equal(emoji.status, 404);
    assert.deepEqual(await server.db.selectFrom('sales').select('id').execute(), salesBefore);
  });
});

describe('a server that is closing', () => {
  it('answers the requests that still come with 503 in the envelope', async () => {
    const server = await startTestServer({ seed: 'none' });
    let closed: Promise<void> | undefined;
    const body = '{"username":"admin","password":"gresit"}';
    // A request held open by its body keeps the connection busy while the server closes; the
    // one sent after it on the same connection arrives during the close.
    const answers = await rawExchange(
      server.url,
      'POST /?r=api/v1TokenLogin HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\n\r\n`,
      async () => {
        await new Promise((resolve) => setTimeout(resolve, 100));
        closed = server.close();
        await new Promise((resolve) => setTimeout(resolve, 50));
      },
      `${body}GET /?r=api/v1AppVersion HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`,
    );
    await closed;
    const second = answers.slice(answers.indexOf('HTTP/1.1', 10));
    assert.deepEqual(envelopeOf(second), {
      status: 503,
      body: {
        ok: false,
        error: {
          code: 'unavailable',
          message: 'Serverul se opreste. Incearca din nou in cateva secunde.',
        },
      },
    });
  });
});

/** A tmpfs of `size` at a fresh folder, when this machine lets the tests mount one (root). */
function smallDisk(size: string): { dir: string; unmount(): void } | undefined {
  const dir = tempDir();
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  return { dir, unmount: () => execFileSync('umount', ['-l', dir], { stdio: 'ignore' }) };
}

/** Writes until the disk refuses, and returns the file that took the space. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  try {
    for (;;) fs.writeSync(fd, Buffer.alloc(64 * 1024));
  } catch (error) {
    assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

describe('a full disk on SQLite', { skip: engine !== 'sqlite' && 'SQLite files' }, () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const diskFull = {
    ok: false,
    error: { code: 'disk_full', message: 'Spatiu insuficient pe disc la server.' },
  };

  /** Sales until the disk is full and some more: every one refused after the first refusal. */
  async function sellUntilFull(server: TestServer, token: string) {
    const sell = () =>
      call(server.url, 'POST', 'api/v1SalesCreate', {
        token,
        body: { product_id: 1, qty: 1, sale_price: 1, customer_name: 'x'.repeat(120) },
      });
    const answers = [];
    for (let i = 0; i < 400 && answers.filter((a) => a.status !== 200).length < 5; i++) {
      answers.push(await sell());
    }
    const first = answers.findIndex((a) => a.status !== 200);
    assert.ok(first >= 0, 'the disk never filled');
    for (const answer of answers.slice(first)) {
      assert.deepEqual([answer.status, answer.body], [503, diskFull]);
    }
    return sell;
  }

  it('refuses writes with 503 and one log line while the database cannot grow', async () => {
    lines.length = 0;
    const server = await startTestServer({ logLevel: 'info', logStream });
    try {
      const token = await signIn(server.url);
      // The database may not grow by a page: as a disk with no room left.
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(server.db);
      await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(server.db);
      const sell = await sellUntilFull(server, token);
      assert.equal(lines.filter((line) => line.includes('disk full')).length, 1);
      assert.equal((await call(server.url, 'GET', 'api/v1Products', { token })).status, 200);
      await sql.raw('pragma max_page_count = 1073741823').execute(server.db);
      assert.equal((await sell()).status, 200);
    } finally {
      await server.close();
    }
  });

  it('on a real full disk, refuses writes with 503 and says so plainly at start', async (t) => {
    const disk = smallDisk('32m');
    if (!disk) return t.skip('mounting a small tmpfs is not permitted here');
    try {
      lines.length = 0;
      const server = await startTestServer({
        dataDir: path.join(disk.dir, 'data'),
        database: path.join(disk.dir, 'data', 'krv.sqlite'),
        logLevel: 'info',
        logStream,
      });
      try {
        const token = await signIn(server.url);
        const filler = fill(disk.dir);
        const sell = await sellUntilFull(server, token);
        assert.equal(lines.filter((line) => line.includes('disk full')).length, 1);
        fs.rmSync(filler);
        assert.equal((await sell()).status, 200);
      } finally {
        await server.close();
      }

      const dataDir = path.join(disk.dir, 'second');
      fs.mkdirSync(dataDir);
      fill(disk.dir);
      const location = await newDatabase();
      await assert.rejects(
        startServerProcess(location, {
          KRV_DATA_DIR: dataDir,
          KRV_DATABASE: path.join(dataDir, 'krv.sqlite'),
        }),
        /KRV server did not start: the disk is full/,
      );
    } finally {
      disk.unmount();
    }
  });
});
