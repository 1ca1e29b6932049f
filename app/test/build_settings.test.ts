/*
 * Drives the Expo CLI in child processes, so each run gets its own environment without changing
 * that of Jest. The first suite exports a small generated project twice and searches the bundle
 * text for the settings of each build. The second evaluates the real app's config with different
 * server addresses and checks which are refused.
 */
import { execFile } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

// Web builds on one machine share Metro's transform cache, and the transforms inline the build's
// settings. A small project keyed the way metro.config.js keys the app's is built twice on one
// cache with other settings: each bundle must hold its own.
const appDir = resolve(__dirname, '..');
const rootModules = resolve(appDir, '..', 'node_modules');
const expoCli = require.resolve('expo/bin/cli', { paths: [appDir] });

/**
 * File names mapped to their contents, written out in beforeAll. index.js assigns the address and
 * the manifest to a global, so that both values end up in the bundle text.
 */
const project = {
  'package.json': JSON.stringify({ name: 'settings-probe', private: true, main: 'index.js' }),
  'app.config.js': `module.exports = {
    name: 'Probe', slug: 'settings-probe', platforms: ['web'],
    version: process.env.KRV_APP_VERSION,
  };`,
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };`,
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
    const { withBuildSettingsInCacheKey } = require(${JSON.stringify(join(appDir, 'metro_cache_key.js'))});
    module.exports = withBuildSettingsInCacheKey(getDefaultConfig(__dirname), __dirname);`,
  'index.js': `globalThis.probe = [process.env.EXPO_PUBLIC_KRV_DEFAULT_BASE_URL, process.env.APP_MANIFEST];`,
};

describe('web builds sharing one transform cache', () => {
  let scratch: string;

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'krv-build-cache-'));
    const dir = join(scratch, 'probe');
    mkdirSync(dir);
    for (const [name, text] of Object.entries(project)) writeFileSync(join(dir, name), text);
    symlinkSync(rootModules, join(scratch, 'node_modules'));
    // Must exist before the first build: both builds get it as TMPDIR, which is where Metro keeps
    // its cache by default, so they share one that starts empty.
    mkdirSync(join(scratch, 'tmp'));
  });

  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // Rejects if the export exits with an error. The settings come after process.env in the spread,
  // so they win over values already set on the machine.
  async function build(name: string, baseUrl: string, version: string): Promise<string> {
    const outDir = join(scratch, name);
    await promisify(execFile)(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: join(scratch, 'probe'),
        env: {
          ...process.env,
          TMPDIR: join(scratch, 'tmp'),
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          EXPO_PUBLIC_KRV_DEFAULT_BASE_URL: baseUrl,
          KRV_APP_VERSION: version,
        },
      },
    );
    const bundles = join(outDir, '_expo', 'static', 'js', 'web');
    // Joins every file in the directory, so the tests need not know the bundles' generated names.
    return readdirSync(bundles)
      .map((file) => readFileSync(join(bundles, file), 'utf8'))
      .join('\n');
  }

  it('bakes in the default server address and the version each build was made with', async () => {
    // The builds run one after the other, so that the second finds the cache already filled by the
    // first.
    const first = await build('first', 'http://127.0.0.1:45043', '1.4.0');
    const second = await build('second', 'http://192.168.1.20:18081', '1.5.0');

    expect(first).toContain('http://127.0.0.1:45043');
    // The manifest sits in the bundle as JSON inside a string literal, so its quotes carry
    // backslashes: \"version\":\"1.4.0\".
    expect(first).toMatch(/\\"version\\":\\"1\.4\.0\\"/);
    expect(second).toContain('http://192.168.1.20:18081');
    // Fails if the second build reused a transform holding the first build's address.
    expect(second).not.toContain('http://127.0.0.1:45043');
    expect(second).toMatch(/\\"version\\":\\"1\.5\.0\\"/);
  }, 120_000);
});

describe('the default server address of a build', () => {
  function appConfig(baseUrl: string) {
    return promisify(execFile)(
      process.execPath,
      [expoCli, 'config', '--type', 'public', '--json'],
      {
        cwd: appDir,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_KRV_DEFAULT_BASE_URL: baseUrl },
      },
    );
  }

  // One case each for no scheme, a scheme other than HTTP, and a scheme with no host.
  it.each(['krv.ro', 'ftp://krv.ro', 'https://'])(
    'refuses %s, saying what it wants',
    async (baseUrl) => {
      // When the command exits with an error, the promisified execFile rejects with an error that
      // carries the process's stderr.
      await expect(appConfig(baseUrl)).rejects.toMatchObject({
        stderr: expect.stringContaining(
          `EXPO_PUBLIC_KRV_DEFAULT_BASE_URL must be a whole server address with http:// or https://`,
        ),
      });
    },
  );

  it('accepts a whole address', async () => {
    const { stdout } = await appConfig('http://192.168.1.20:8080/');
    // Parsing also requires that stdout holds nothing but the JSON.
    expect(JSON.parse(stdout)).toMatchObject({ name: 'KRV' });
  });
});
