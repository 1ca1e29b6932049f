/** Answers compressed for the clients that ask, as a phone's browser does. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { rawRequest, signIn, startTestServer, type TestServer } from './helpers.ts';

// Fetches one material list under several Accept-Encoding headers from a server seeded once, and
// holds each decoded body against the answer to a request that named no encoding.
describe('compressed answers', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer({ seed: 'demo' });
    token = await signIn(server.url);
  });
  after(() => server.close());

  // Leaving `accept` out sends no Accept-Encoding header at all, which is a different request from
  // asking for 'identity'.
  const get = (route: string, accept?: string) =>
    rawRequest(server.url, {
      method: 'GET',
      path: `/?r=${encodeURIComponent(route)}`,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(accept === undefined ? {} : { 'Accept-Encoding': accept }),
      },
    });

  it('sends a list over a kilobyte in the encoding asked for, and a short answer as it is', async () => {
    const plain = await get('api/v1Materials');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024, `${plain.body.length} bytes`);
    // Each row holds the header sent, the content-encoding expected back and the matching decoder.
    // The first offers br last and still expects it, so the order in the header must not decide.
    const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (body) => body],
    ];
    for (const [accept, encoding, decode] of cases) {
      const answer = await get('api/v1Materials', accept);
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.deepEqual(JSON.parse(decode(answer.body).toString()), JSON.parse(plain.text), accept);
      if (!encoding) continue;
      assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
      assert.ok(answer.body.length < plain.body.length / 3, accept);
    }
    // Brotli is asked for here too, so only the size, under 1024 bytes, explains the missing
    // encoding.
    const short = await get('api/v1AppVersion', 'br');
    assert.ok(short.body.length < 1024);
    assert.equal(short.headers['content-encoding'], undefined);
  });
});
