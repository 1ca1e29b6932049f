/*
 * Checks the plugin that serves the built back office, and the function that tells whether that
 * build is out of date. adminDist writes a miniature build into a temporary directory, appWith
 * mounts it in a Fastify app, and the tests mostly send requests through inject, which needs no
 * network. One test listens on a real port, because its paths must reach the server exactly as
 * written. The freshness tests use no server and work purely by setting file times.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { adminStaleReason } from '../src/builds/admin.ts';
import { precompress } from '../src/builds/precompress.ts';
import { adminFiles } from '../src/http/admin_files.ts';
import { rawRequest, tempDir } from './helpers.ts';

/**
 * The placeholder occurs twice, once on the meta element and once on the script. The nonce test
 * counts on that number, so another placeholder here changes its expected result.
 */
const page =
  '<!doctype html><meta property="csp-nonce" nonce="__CSP_NONCE__" />' +
  '<script type="module" crossorigin src="/admin/assets/index-ab12.js" nonce="__CSP_NONCE__"></script>';

/**
 * Puts secret.txt beside dist, one level above the directory being served. Its text, "outside", is
 * the marker the path tests search for in the answers.
 */
function adminDist(): string {
  const dir = path.join(tempDir(), 'dist');
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'assets', 'index-ab12.js'), 'console.log("admin")');
  fs.writeFileSync(path.join(path.dirname(dir), 'secret.txt'), 'outside');
  return dir;
}

/**
 * The optional first plugin has serve: false and so adds no routes of its own; files under /admin/
 * can come only from adminFiles. It must be registered first to reproduce the case where the reply
 * is already decorated.
 */
async function appWith(adminDir: string, staticFirst: boolean) {
  const app = Fastify();
  // As the server does for its own files: sendFile already decorated, with another root.
  if (staticFirst) await app.register(fastifyStatic, { root: tempDir(), serve: false });
  await app.register(adminFiles, { adminDir });
  return app;
}

describe('back-office files', () => {
  for (const staticFirst of [false, true]) {
    it(`serves the page with a fresh nonce and its policy${staticFirst ? ' beside the app files' : ''}`, async () => {
      const app = await appWith(adminDist(), staticFirst);
      const nonces = new Set<string>();
      // Two of these paths, materials and products/7, match no file in the build. They are pages
      // of the browser application and have to receive the same index.html.
      for (const url of ['/admin/', '/admin/materials', '/admin/index.html', '/admin/products/7']) {
        const answer = await app.inject({ method: 'GET', url });
        assert.equal(answer.statusCode, 200, url);
        assert.match(String(answer.headers['content-type']), /^text\/html/);
        // A nonce is good for one answer only; a cached page would bring an old one back.
        assert.equal(answer.headers['cache-control'], 'no-store');
        const csp = String(answer.headers['content-security-policy']);
        // The nonce is read from the policy header and then searched for in the page, which proves
        // that both carry the same value.
        const nonce = /script-src 'self' 'nonce-([^']+)'/.exec(csp)?.[1];
        assert.ok(nonce, csp);
        // Base64 can contain plus signs and slashes, and a plus has its own meaning in a regular
        // expression, so they are escaped before the nonce goes into the pattern.
        assert.match(csp, new RegExp(`style-src 'self' 'nonce-${nonce.replace(/[+/]/g, '\\$&')}'`));
        assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval/);
        assert.doesNotMatch(answer.body, /__CSP_NONCE__/);
        // Splitting at a text that occurs twice gives three pieces: one cut at the meta element
        // and one at the script.
        assert.equal(answer.body.split(`nonce="${nonce}"`).length, 3, url);
        nonces.add(nonce);
      }
      assert.equal(nonces.size, 4, 'every answer has its own nonce');
      await app.close();
    });
  }

  it('serves hashed assets for a year, refuses what is missing or outside', async (t) => {
    const app = await appWith(adminDist(), true);
    t.after(() => app.close());
    const asset = await app.inject({ method: 'GET', url: '/admin/assets/index-ab12.js' });
    assert.equal(asset.statusCode, 200);
    assert.match(String(asset.headers['content-type']), /javascript/);
    // 31536000 seconds are 365 days. Such a long life suits these files because a changed file
    // gets a new hash in its name, and so a new address.
    assert.match(String(asset.headers['cache-control']), /max-age=31536000.*immutable/);
    // Over a socket, so that no client tidies the dots away before the server sees them.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    // The cases are a missing file, dots written plainly, dots written as %2e, a climb of two
    // levels from assets, and an escape cut short. From dist/assets, two levels up is exactly the
    // directory where secret.txt lies.
    const cases = [
      '/admin/assets/missing.js',
      '/admin/../secret.txt',
      '/admin/%2e%2e/secret.txt',
      '/admin/assets/%2e%2e/%2e%2e/secret.txt',
      '/admin/%E0%A4%A',
    ];
    for (const url of cases) {
      const answer = await rawRequest(base, { method: 'GET', path: url });
      // A path that does not even decode is refused by the router itself, as a bad request.
      assert.ok([400, 404].includes(answer.status), `${url}: ${answer.status}`);
      // The status alone would not show whether some of the file had been sent along with it.
      assert.doesNotMatch(answer.text, /outside/, url);
    }
    const bare = await app.inject({ method: 'GET', url: '/admin' });
    assert.equal(bare.statusCode, 301);
    assert.equal(bare.headers.location, '/admin/');
  });

  it('sends the compressed copy the browser takes, cached as its file', async (t) => {
    const dir = adminDist();
    // 49 characters repeated 400 times make 19,600, so repetitive that a compressed copy must come
    // out below a tenth of it, 1,960 bytes.
    const script = 'export const columns = ["sku", "name", "stock"];\n'.repeat(400);
    fs.writeFileSync(path.join(dir, 'assets', 'list-Cd3_x9Qa.js'), script);
    // Has to run after the script is written, since it works on the files already in the
    // directory.
    precompress(dir);
    const app = await appWith(dir, true);
    t.after(() => app.close());
    // Each row holds the accept-encoding header sent, the content-encoding expected and the way to
    // undo it. The first row shows that Brotli is preferred when both are accepted; the last sends
    // no header and gets the file itself.
    const cases: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
      ['br, gzip', 'br', (body) => zlib.brotliDecompressSync(body)],
      ['gzip', 'gzip', (body) => zlib.gunzipSync(body)],
      [undefined, undefined, (body) => body],
    ];
    for (const [accept, encoding, decode] of cases) {
      const answer = await app.inject({
        method: 'GET',
        url: '/admin/assets/list-Cd3_x9Qa.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(answer.statusCode, 200, accept);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.match(String(answer.headers['cache-control']), /max-age=31536000.*immutable/);
      // rawPayload holds the bytes as sent; the text in body would already have damaged compressed
      // data.
      assert.equal(decode(answer.rawPayload).toString(), script, accept);
      if (encoding) assert.ok(answer.rawPayload.length < script.length / 10, accept);
    }
  });

  it('says so when the back office is not built', async () => {
    // Registration has to succeed although the directory does not exist: the absence is reported
    // per request and does not stop the server from starting.
    const app = await appWith(path.join(tempDir(), 'none'), false);
    const answer = await app.inject({ method: 'GET', url: '/admin/' });
    assert.equal(answer.statusCode, 404);
    assert.equal(
      JSON.parse(answer.body).error.message,
      'Administrarea nu este construita pe acest server.',
    );
    await app.close();
  });
});

describe('back-office build freshness', () => {
  it('asks for a build when missing and when a source is newer than the page', () => {
    const adminDir = path.join(tempDir(), 'admin');
    const build = { adminDir, distDir: path.join(adminDir, 'dist') };
    fs.mkdirSync(path.join(adminDir, 'src', 'ui'), { recursive: true });
    fs.writeFileSync(path.join(adminDir, 'package.json'), '{}');
    fs.writeFileSync(path.join(adminDir, 'src', 'ui', 'x.tsx'), 'x');
    // The answer is the reason as text, and undefined means that the build is current.
    assert.equal(adminStaleReason(build), 'no back-office build yet');
    fs.mkdirSync(build.distDir);
    fs.writeFileSync(path.join(build.distDir, 'index.html'), page);
    // From the page's stamp, which the file system's clock wrote: the process's may differ.
    const built = fs.statSync(path.join(build.distDir, 'index.html')).mtimeMs;
    const past = new Date(built - 60_000);
    // Creating the source file also gave its directories a time close to the page's, so they are
    // set back along with the files.
    for (const file of ['package.json', 'src/ui/x.tsx', 'src/ui', 'src']) {
      fs.utimesSync(path.join(adminDir, file), past, past);
    }
    assert.equal(adminStaleReason(build), undefined);
    fs.writeFileSync(path.join(adminDir, 'src', 'ui', 'x.tsx'), 'changed');
    const future = new Date(built + 60_000);
    // The write alone could leave a time too close to the page's to tell apart; a full minute
    // ahead makes the order certain.
    fs.utimesSync(path.join(adminDir, 'src', 'ui', 'x.tsx'), future, future);
    assert.equal(adminStaleReason(build), 'the back office changed');
  });
});
