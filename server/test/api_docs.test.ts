/** The API's description as the server serves it: the contract's document and its reference page. */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { openApiDocument } from '@krv/contract/openapi';
import { startTestServer, type TestServer } from './helpers.ts';

describe('the API reference', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('serves the contract document, and the page reading it under the same policy as the app', async () => {
    const document = await fetch(`${server.url}/api/openapi.json`);
    assert.equal(document.status, 200);
    // Compared after parsing, so key order and spacing in the served text do not matter.
    assert.deepEqual(await document.json(), openApiDocument());

    const page = await fetch(`${server.url}/api/docs/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /swagger-ui-bundle\.js/);
    const policy = page.headers.get('content-security-policy') ?? '';
    const app = await fetch(`${server.url}/`);
    // Only the headers are needed. Cancelling the unread body releases the connection.
    await app.body?.cancel();
    assert.equal(policy, app.headers.get('content-security-policy'));
    // Its own scripts only; the app's one allowance is compiling its decoder's WebAssembly.
    assert.match(policy, /script-src 'self'( 'wasm-unsafe-eval')?(;|$)/);
    assert.match(policy, /default-src 'self'/);
  });

  it("calls the page makes at a phone route's own path reach that route", async () => {
    const document = openApiDocument() as { paths: Record<string, object> };
    // The path is taken from the document itself, so the test fails if the route is no longer
    // described there, and the request below uses exactly what the page would use.
    const path = Object.keys(document.paths).find((p) => p === '/api/v1AppVersion');
    assert.ok(path);
    // The route is named twice, in the path and in the r parameter, where %2F is the encoded
    // slash.
    const answer = await fetch(`${server.url}${path}?r=api%2Fv1AppVersion`);
    assert.equal(answer.status, 200);
    assert.equal(((await answer.json()) as { ok: boolean }).ok, true);
  });

  it('sends the bundle gzipped to browsers that take it, as it is to those that do not', async () => {
    // Uses node:http because fetch unpacks a compressed body by itself and would hide what was
    // really sent. The chunks stay as buffers until the end, since the bytes may be gzip data and
    // not text.
    const asked = (encoding: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        http
          .get(
            `${server.url}/api/docs/static/swagger-ui-bundle.js`,
            { headers: { 'accept-encoding': encoding } },
            (response) => {
              const chunks: Buffer[] = [];
              response.on('data', (chunk: Buffer) => chunks.push(chunk));
              response.on('end', () =>
                resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
              );
            },
          )
          .on('error', reject);
      });
    const plain = await asked('identity');
    // Brotli is offered too, yet the answer expected for this bundle is gzip.
    const zipped = await asked('gzip, br');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.ok(zipped.body.length < plain.body.length / 3);
    // Unpacking must give back the very bytes that a client without gzip receives.
    assert.deepEqual(zlib.gunzipSync(zipped.body), plain.body);
  });
});
