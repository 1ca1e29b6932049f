/**
 * HTTPS with a certificate the test makes (Debian's openssl): served, read again when its files
 * change and on SIGHUP, HSTS on it alone; plain HTTP stays the default, without HSTS.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import tls from 'node:tls';
import {
  newDatabase,
  rawRequest,
  startServerProcess,
  startTestServer,
  tempDir,
} from './helpers.ts';

/**
 * Worked out while the file loads, because the skip option below needs it when the suite is
 * declared. execFileSync throws both when the program is absent and when it exits with an error.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** A self-signed certificate for 127.0.0.1, its key beside it. */
function makeCertificate(dir: string, name: string): { cert: string; key: string; pem: string } {
  // The name becomes the common name, by which the tests tell one certificate from another.
  // Clients connect by IP address, so the address must be in subjectAltName for verification to
  // pass. "-nodes" leaves the key without a passphrase.
  const cert = path.join(dir, `${name}.crt`);
  const key = path.join(dir, `${name}.key`);
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${name}`,
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  // The PEM text doubles as the client's trust list, since a self-signed certificate is its own
  // issuer.
  return { cert, key, pem: fs.readFileSync(cert, 'utf8') };
}

/** The common name of the certificate the server presents now. */
function servedName(url: string, ca: string[]): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // A new connection each time, because a certificate is presented during the handshake and an
    // open connection would not show a reload. The callback runs only after the chain is verified
    // against ca; otherwise the promise rejects.
    const socket = tls.connect({ host: hostname, port: Number(port), ca }, () => {
      const subject = socket.getPeerCertificate().subject;
      socket.end();
      resolve(String(subject.CN));
    });
    socket.on('error', reject);
  });
}

function get(
  url: string,
  ca: string[],
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    https
      .get(`${url}/health/live`, { ca, agent: false }, (response) => {
        // The body is not needed but must be drained, or "end" would not come.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Tries up to 100 times with 100 ms between, so it gives up after roughly ten seconds. A check
 * that rejects ends the wait at once instead of being tried again.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`${what} did not happen`);
}

describe('HTTPS', { skip: hasOpenssl ? false : 'no openssl on this machine' }, () => {
  // Each test adds its cleanup as soon as there is something to clean up, so a failed assertion
  // still releases it. They run one after another once the suite is over.
  const closing: (() => Promise<unknown>)[] = [];
  after(async () => {
    for (const close of closing) await close();
  });

  it('serves the certificate, reads it again when its files change, and sends HSTS', async () => {
    const dir = tempDir();
    const first = makeCertificate(dir, 'krv-intai');
    const second = makeCertificate(dir, 'krv-apoi');
    // The server is given paths of its own, so copying over them imitates a renewal while both
    // original pairs stay intact.
    const live = { cert: path.join(dir, 'live.crt'), key: path.join(dir, 'live.key') };
    fs.copyFileSync(first.cert, live.cert);
    fs.copyFileSync(first.key, live.key);
    const server = await startTestServer({ tlsCert: live.cert, tlsKey: live.key, tlsWatchMs: 50 });
    closing.push(() => server.close());
    assert.match(server.url, /^https:\/\/127\.0\.0\.1:\d+$/);
    // Both certificates are trusted from the start, so the same list works before and after the
    // reload.
    const ca = [first.pem, second.pem];
    assert.equal(await servedName(server.url, ca), 'krv-intai');
    const answer = await get(server.url, ca);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['strict-transport-security'], 'max-age=31536000');
    // Unknown to the client: refused, not served in the clear.
    await assert.rejects(servedName(server.url, []), /self[- ]signed/);

    // A renewal writes the key first: a pair that does not go together is not taken.
    fs.copyFileSync(second.key, live.key);
    // Nothing happening cannot be polled for, so this is a fixed wait, six times the 50 ms given
    // as tlsWatchMs. Meanwhile the second key lies beside the first certificate, and the old pair
    // must still be served.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(await servedName(server.url, ca), 'krv-intai');
    fs.copyFileSync(second.cert, live.cert);
    await until(async () => (await servedName(server.url, ca)) === 'krv-apoi', 'the reload');
  });

  it('reads the certificate again on SIGHUP, without a restart', async () => {
    const dir = tempDir();
    const first = makeCertificate(dir, 'krv-semnal-1');
    const second = makeCertificate(dir, 'krv-semnal-2');
    const location = await newDatabase();
    closing.push(() => location.drop());
    // A process of its own, because the signal has to reach the server and not the test runner.
    const server = await startServerProcess(location, {
      KRV_SEED: 'none',
      KRV_BACKUP_HOUR: 'off',
      KRV_TLS_CERT: first.cert,
      KRV_TLS_KEY: first.key,
    });
    closing.push(() => server.stop());
    // A promise cannot be asked whether it has settled, so this flag records it. Without a
    // handler, SIGHUP ends a Node process, and the last assertion would then fail.
    let ended = false;
    void server.exited.then(() => (ended = true));
    const { url } = server;
    // The PEM texts were read when the certificates were made, so the first stays trusted here
    // even after its file is overwritten below.
    const ca = [first.pem, second.pem];
    assert.equal(await servedName(url, ca), 'krv-semnal-1');
    // The same paths, new contents, and a signal well before the files are next looked at.
    fs.copyFileSync(second.key, first.key);
    fs.copyFileSync(second.cert, first.cert);
    server.signal('SIGHUP');
    // Sending the signal returns at once, before the server has acted on it, so the new name is
    // polled for.
    await until(async () => (await servedName(url, ca)) === 'krv-semnal-2', 'the reload');
    assert.equal(ended, false);
  });

  it('stays plain HTTP by default, without HSTS', async () => {
    const server = await startTestServer();
    closing.push(() => server.close());
    assert.match(server.url, /^http:\/\//);
    // rawRequest speaks plain HTTP only, so a 200 here also shows that the port does not expect
    // TLS.
    const answer = await rawRequest(server.url, { method: 'GET', path: '/health/live' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['strict-transport-security'], undefined);
  });
});
