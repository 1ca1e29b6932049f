import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { precompress } from '../src/builds/precompress.ts';
import { buildWeb, staleReason, type WebBuild } from '../src/builds/web.ts';
import { startServer } from '../src/server.ts';
import {
  engine,
  rawRequest,
  startServerProcess,
  startTestServer,
  tempDir,
  type TestServer,
} from './helpers.ts';

describe('web build and downloads', () => {
  let server: TestServer;
  // Valid UTF-8 throughout, control characters included, so it survives the decoding behind
  // rawRequest's text field and comparing strings is as good as comparing bytes.
  const apk = Buffer.from('PK\u0003\u0004 not really an apk');

  // Files that must stay out of reach contain the word "outside", so a single check on the answer
  // finds a leak whichever path led to it.
  before(async () => {
    const files = tempDir();
    const webDir = path.join(files, 'web');
    const downloadsDir = path.join(files, 'downloads');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.mkdirSync(downloadsDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>KRV</title>');
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
    fs.writeFileSync(path.join(downloadsDir, 'krv.apk'), apk);
    fs.writeFileSync(path.join(files, 'secret.txt'), 'outside');
    // Ways out of the web folder, hidden files, and files that are not regular files.
    fs.symlinkSync(path.join(files, 'secret.txt'), path.join(webDir, 'link.txt'));
    // Points at the folder that holds the web folder itself, so /out/secret.txt leaves the web
    // folder without any ".." in the request.
    fs.symlinkSync(files, path.join(webDir, 'out'));
    // A link whose target stays inside the web folder. It must be served, which shows that the
    // place a link leads to decides, not its being a link.
    fs.symlinkSync(path.join(webDir, 'favicon.ico'), path.join(webDir, 'icon-link.ico'));
    fs.writeFileSync(path.join(webDir, '.secret.json'), '"outside"');
    fs.mkdirSync(path.join(webDir, '.hidden'));
    fs.writeFileSync(path.join(webDir, '.hidden', 'a.js'), 'outside');
    // A folder named like a script: its extension alone must not make it a file to send.
    fs.mkdirSync(path.join(webDir, 'folder.js'));
    // Opening a named pipe for reading waits until somebody writes to it, so a server that opened
    // it before looking at its type would leave the request hanging. The command exists on
    // Unix-like systems only.
    execFileSync('mkfifo', [path.join(webDir, 'pipe.js')]);
    server = await startTestServer({ webDir, downloadsDir, seed: 'none' });
  });
  // This close also drops the database and removes the data folder; the web folder goes when the
  // process exits.
  after(() => server.close());

  // The ".." and "%2e" in the paths below must reach the server as written, so these requests do
  // not go through fetch.
  const get = (urlPath: string) => rawRequest(server.url, { method: 'GET', path: urlPath });

  it('serves the web build with fitting content types, its screens through index.html', async () => {
    const cases: [string, number, RegExp, RegExp?][] = [
      ['/', 200, /^text\/html/, /<title>KRV<\/title>/],
      ['/_expo/static/js/entry-1a2b.js', 200, /^application\/javascript/, /console/],
      ['/favicon.ico', 200, /^image\/(x-icon|vnd\.microsoft\.icon)/],
      ['/stock', 200, /^text\/html/, /<title>KRV/],
      // A label's QR code: the item's address opens the web app, whatever the code holds.
      ['/c/M-000001', 200, /^text\/html/, /<title>KRV/],
      ['/c/PAL.18', 200, /^text\/html/, /<title>KRV/],
      ['/c/A%2F7', 200, /^text\/html/, /<title>KRV/],
      ['/missing.js', 404, /^application\/json/, /"ok":false/],
      ['/../secret.txt', 404, /^application\/json/],
      ['/%2e%2e/secret.txt', 404, /^application\/json/],
      ['/_expo/%2e%2e/%2e%2e/secret.txt', 404, /^application\/json/],
      ['/link.txt', 404, /^application\/json/],
      ['/out/secret.txt', 404, /^application\/json/],
      ['/icon-link.ico', 200, /^image\//, /ico/],
      ['/.secret.json', 404, /^application\/json/],
      ['/.hidden/a.js', 404, /^application\/json/],
      ['/%2ehidden/a.js', 404, /^application\/json/],
      ['/folder.js', 404, /^application\/json/],
      ['/pipe.js', 404, /^application\/json/],
    ];
    for (const [urlPath, status, type, text] of cases) {
      const answer = await get(urlPath);
      assert.equal(answer.status, status, urlPath);
      assert.match(String(answer.headers['content-type']), type, urlPath);
      if (text) assert.match(answer.text, text, urlPath);
      assert.doesNotMatch(answer.text, /outside/, urlPath);
    }
  });

  it('offers the installation package as an Android package download', async () => {
    const answer = await rawRequest(server.url, { method: 'GET', path: '/downloads/krv.apk' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'application/vnd.android.package-archive');
    assert.equal(answer.text, apk.toString('utf8'));
  });

  it('says so when there is no package or no web build', async () => {
    // The folder named here is never created, which is how a server without a web build looks.
    const bare = await startTestServer({ webDir: path.join(tempDir(), 'none'), seed: 'none' });
    // The after hook closes only the shared server, so this one needs its own cleanup, also when
    // an assertion fails.
    try {
      for (const [urlPath, message] of [
        ['/downloads/krv.apk', 'Pachetul de instalare nu este disponibil pe server.'],
        ['/', 'Aplicatia web nu este construita pe acest server.'],
      ]) {
        // No Accept header goes out here, and such a client gets the JSON envelope.
        const answer = await rawRequest(bare.url, { method: 'GET', path: urlPath });
        assert.equal(answer.status, 404);
        assert.equal(JSON.parse(answer.text).error.message, message);
      }
      // A browser (the app's "Deschide link") gets a page; API clients keep the envelope.
      const page = await rawRequest(bare.url, {
        method: 'GET',
        path: '/downloads/krv.apk',
        headers: { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' },
      });
      // The page keeps the 404 status. Its wording differs from the envelope's message, so the two
      // answers cannot be mistaken for each other.
      assert.equal(page.status, 404);
      assert.match(String(page.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(page.text, /<html lang="ro">/);
      assert.match(page.text, /Pachetul de instalare nu este inca pe server/);
      const api = await rawRequest(bare.url, {
        method: 'GET',
        path: '/downloads/krv.apk',
        headers: { accept: 'application/json' },
      });
      assert.equal(
        JSON.parse(api.text).error.message,
        'Pachetul de instalare nu este disponibil pe server.',
      );
    } finally {
      await bare.close();
    }
  });
});

describe('folders served to anyone', () => {
  // Checked in two ways: startServer called in this process must reject, and the start command
  // must exit with code 1 and print the reason, which startServerProcess puts into its error.
  it('refuses to start when the web or downloads folder holds the data folder or the database', async () => {
    const root = tempDir();
    const dataDir = path.join(root, 'data');
    fs.mkdirSync(dataDir);
    // The link lives in another temporary folder, so its own path shares nothing with the data
    // folder. Only following it reveals that it leads to the parent of the data.
    const link = path.join(tempDir(), 'web');
    fs.symlinkSync(root, link);
    // The settings of each row are laid over the common ones below. A served folder equal to the
    // data folder counts as holding it. In the last row the data folder lies beside the web
    // folder, so only the database path can cause the refusal.
    const cases: [string, Parameters<typeof startServer>[0], RegExp][] = [
      ['web folder above the data', { webDir: root }, /KRV_WEB_DIR .* holds the data folder/],
      [
        'web folder reached through a link',
        { webDir: link },
        /KRV_WEB_DIR .* holds the data folder/,
      ],
      [
        'downloads in the data folder',
        { downloadsDir: dataDir },
        /KRV_DOWNLOADS_DIR .* holds the data folder/,
      ],
      [
        'database in the web folder',
        { webDir: path.join(root, 'web'), database: path.join(root, 'web', 'krv.sqlite') },
        /KRV_WEB_DIR .* holds the database/,
      ],
    ];
    for (const [label, settings, message] of cases) {
      await assert.rejects(
        startServer({ port: 0, dataDir, databaseUrl: '', logLevel: 'silent', ...settings }),
        message,
        label,
      );
    }
    // The start command says why and ends with an error.
    await assert.rejects(
      startServerProcess(
        { database: '', databaseUrl: '', env: { DATABASE_URL: '' }, drop: async () => {} },
        { KRV_DATA_DIR: dataDir, KRV_WEB_DIR: root },
      ),
      /server ended \(1\) before listening:\s+KRV server did not start: KRV_WEB_DIR .* holds the data folder/,
    );
  });

  it(
    'keeps the data folder and the database files to the server alone',
    { skip: engine !== 'sqlite' && 'SQLite files' },
    async () => {
      // Two levels that do not exist yet, so the server has to create the data folder and its mode
      // is the server's doing. A folder from tempDir would already be closed to other users.
      const dataDir = path.join(tempDir(), 'new', 'data');
      // No database path is given, so the SQLite files are expected in the data folder.
      const server = await startServerProcess(
        { database: '', databaseUrl: '', env: { DATABASE_URL: '' }, drop: async () => {} },
        { KRV_DATA_DIR: dataDir, KRV_SEED: 'none' },
      );
      try {
        // The mask drops the file type bits and keeps the permissions: 0o100600 for a regular file
        // becomes 0o600.
        const mode = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
        assert.equal(mode('.'), 0o700);
        // The -wal and -shm files accompany a database open in WAL mode and usually vanish when it
        // is closed, so the modes are read while the server still runs.
        for (const file of ['krv.sqlite', 'krv.sqlite-wal', 'krv.sqlite-shm']) {
          assert.equal(mode(file), 0o600, file);
        }
      } finally {
        await server.stop();
      }
    },
  );
});

describe('web build sent compressed', () => {
  let server: TestServer;
  let webDir: string;
  // 2000 equal lines shrink to far less than a tenth, and the Romanian letters would expose a
  // decoding in the wrong character set.
  const bundle = `${'var stock = "Scândură stejar";\n'.repeat(2000)}console.log(stock);\n`;
  // The leading slash lets the same text serve as a request path and, through path.join, as a
  // place under webDir. The font below has none, so its request adds one.
  const bundlePath = '/_expo/static/js/web/main-490d54c795088c451bb3674ced05fa99.js';
  const font = 'assets/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';

  before(async () => {
    webDir = path.join(tempDir(), 'web');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html>${'<p>KRV</p>'.repeat(50)}`);
    fs.writeFileSync(path.join(webDir, bundlePath), bundle);
    fs.writeFileSync(path.join(webDir, font), Buffer.alloc(5000, 7));
    fs.writeFileSync(
      path.join(webDir, 'assets', 'icon.0a328cd9c1afd0afe8e3b1ec5165b1b4.png'),
      'png',
    );
    // Must come after the writes, because it makes the .br and .gz copies from what the folder
    // holds at that moment.
    precompress(webDir);
    server = await startTestServer({ webDir, seed: 'none' });
  });
  after(() => server.close());

  const get = (urlPath: string, headers: Record<string, string> = {}) =>
    rawRequest(server.url, { method: 'GET', path: urlPath, headers });
  // Works from the raw bytes, since reading compressed data as UTF-8 would damage it. An encoding
  // other than these two comes back undecoded and then differs from the expected text.
  const decoded = (answer: Awaited<ReturnType<typeof get>>) =>
    answer.headers['content-encoding'] === 'br'
      ? zlib.brotliDecompressSync(answer.body).toString('utf8')
      : answer.headers['content-encoding'] === 'gzip'
        ? zlib.gunzipSync(answer.body).toString('utf8')
        : answer.text;

  it('sends the brotli or gzip copy as the browser accepts, else the file itself', async () => {
    // Pairs what the client accepts with the encoding expected. Brotli wins a tie, but "br;q=0.5,
    // gzip" gives gzip, whose weight is 1 when none is stated. A weight of 0 forbids an encoding.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip', 'gzip'],
      ['*', 'br'],
      ['br;q=0, gzip;q=0', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of cases) {
      // An undefined value leaves the header out altogether, which is not the same as sending it
      // empty.
      const answer = await get(
        bundlePath,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.match(String(answer.headers['content-type']), /^application\/javascript/, accept);
      // Expected on the plain answer as well: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      assert.equal(answer.headers.vary, 'accept-encoding', accept);
      assert.equal(decoded(answer), bundle, accept);
      // The bundle has 62020 characters, so a compressed body must stay under 6202 bytes.
      if (encoding) assert.ok(answer.body.length < bundle.length / 10, accept);
    }
  });

  it('lets browsers keep hashed names for a year, and has them ask again for the others', async () => {
    // The hash in these names follows a dash or a dot. A file with other content gets another
    // name, so a copy kept for 31536000 seconds, or 365 days, cannot go stale.
    for (const urlPath of [
      bundlePath,
      `/${font}`,
      '/assets/icon.0a328cd9c1afd0afe8e3b1ec5165b1b4.png',
    ]) {
      const answer = await get(urlPath, { 'accept-encoding': 'br' });
      assert.equal(answer.status, 200, urlPath);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', urlPath);
    }
    // The index page keeps its name from build to build, so browsers may store it but must ask
    // before using it. The rows cover its brotli, plain and gzip forms.
    for (const [urlPath, accept] of [
      ['/', 'br'],
      ['/', ''],
      ['/stock', 'gzip'],
    ]) {
      const first = await get(urlPath, { 'accept-encoding': accept });
      assert.equal(first.headers['cache-control'], 'no-cache', urlPath);
      assert.match(decoded(first), /<p>KRV<\/p>/, urlPath);
      const etag = String(first.headers.etag);
      // Looks at the header itself, because String would turn a missing one into the non-empty
      // text "undefined".
      assert.ok(first.headers.etag, urlPath);
      // Repeats the same accept-encoding, so the tag is compared with the form of the page it came
      // with.
      const again = await get(urlPath, { 'accept-encoding': accept, 'if-none-match': etag });
      assert.equal(again.status, 304, `${urlPath} ${accept}`);
      assert.equal(again.body.length, 0);
    }
  });

  it('never sends a copy older than its file', async () => {
    const index = path.join(webDir, 'index.html');
    fs.writeFileSync(index, '<!doctype html><title>noua</title>');
    // Older than the file by the file system's clock, whatever the process's reads.
    const past = fs.statSync(index).mtimeMs / 1000 - 60;
    for (const copy of [`${index}.br`, `${index}.gz`]) fs.utimesSync(copy, past, past);
    const answer = await get('/', { 'accept-encoding': 'br, gzip' });
    // The file itself, compressed as it is sent (as any answer is) rather than the stale copy.
    assert.match(decoded(answer), /noua/);
    assert.doesNotMatch(decoded(answer), /<p>KRV<\/p>/);
  });
});

describe('web build freshness', () => {
  // Each step builds on the one before. File times are set by hand to 1000, 2000, 3000 and 4000
  // seconds, so the order of changes does not depend on how fast the test runs.
  it('asks for a build when missing, when the app changed or when the server address changed', () => {
    const root = tempDir();
    const build: WebBuild = {
      appDir: path.join(root, 'app'),
      webDir: path.join(root, 'app', 'dist'),
      stampFile: path.join(root, 'data', 'web-build.json'),
      baseUrl: 'http://127.0.0.1:8080',
    };
    fs.mkdirSync(path.join(build.appDir, 'src', 'pages'), { recursive: true });
    fs.mkdirSync(build.webDir);
    fs.mkdirSync(path.dirname(build.stampFile));
    const source = path.join(build.appDir, 'src', 'pages', 'stock_page.tsx');
    const index = path.join(build.webDir, 'index.html');
    fs.writeFileSync(source, '');
    fs.writeFileSync(path.join(build.appDir, 'package.json'), '{}');
    const at = (file: string, seconds: number) => fs.utimesSync(file, seconds, seconds);
    // Writing files into these folders gave them the present time, which is far later than the
    // index's 2000 and could pass for a change in the app.
    for (const dir of [path.join(build.appDir, 'src'), path.join(build.appDir, 'src', 'pages')])
      at(dir, 1000);
    at(source, 1000);
    at(path.join(build.appDir, 'package.json'), 1000);

    // The web folder exists already; what is missing is its index.html.
    assert.equal(staleReason(build), 'no web build yet');
    fs.writeFileSync(index, '');
    // Newer than the sources at 1000, which leaves the absent stamp as the only reason to build.
    at(index, 2000);
    assert.match(staleReason(build) ?? '', /default server address/);
    fs.writeFileSync(build.stampFile, JSON.stringify({ baseUrl: build.baseUrl }));
    assert.equal(staleReason(build), undefined);
    // The source at 3000 is now later than the index at 2000.
    at(source, 3000);
    assert.equal(staleReason(build), 'the app changed');
    // Puts the index ahead of the source again, so that only the address can differ in the last
    // check.
    at(index, 4000);
    assert.equal(
      staleReason({ ...build, baseUrl: 'http://192.168.1.20:8080' }),
      'its default server address is not http://192.168.1.20:8080',
    );
  });
});

describe('web build', () => {
  it('runs the app workspace build with the server address, and remembers it only on success', async () => {
    const repo = tempDir();
    const appDir = path.join(repo, 'app');
    fs.mkdirSync(appDir);
    fs.writeFileSync(
      path.join(repo, 'package.json'),
      JSON.stringify({ name: 'r', private: true, workspaces: ['app'] }),
    );
    // A build in one command: it writes the address it received into the index page, where the
    // test can read it back.
    const writeIndex =
      "node -e \"require('fs').mkdirSync('dist',{recursive:true});" +
      "require('fs').writeFileSync('dist/index.html',process.env.EXPO_PUBLIC_KRV_DEFAULT_BASE_URL)\"";
    // Each call replaces the app's package.json, so it decides what the next buildWeb runs.
    const script = (command: string) =>
      fs.writeFileSync(
        path.join(appDir, 'package.json'),
        JSON.stringify({ name: 'app', scripts: { 'build:web': command } }),
      );
    // The stamp's folder does not exist beforehand, so a successful build has to create it.
    const build: WebBuild = {
      appDir,
      webDir: path.join(appDir, 'dist'),
      stampFile: path.join(repo, 'data', 'web-build.json'),
      baseUrl: 'http://10.0.0.5:8080',
    };

    script('exit 3');
    assert.equal(await buildWeb(build, repo, 'ignore'), false);
    // A stamp left by a failed build would claim an address that no finished build contains.
    assert.equal(fs.existsSync(build.stampFile), false);

    script(writeIndex);
    assert.equal(await buildWeb(build, repo, 'ignore'), true);
    assert.equal(
      fs.readFileSync(path.join(build.webDir, 'index.html'), 'utf8'),
      'http://10.0.0.5:8080',
    );
    // Ties both functions together: the stamp buildWeb writes must be one that staleReason
    // accepts.
    assert.equal(staleReason(build), undefined);
  });
});
