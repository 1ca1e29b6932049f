/**
 * What the browser figures load, all from the one server so that every page is same-origin with
 * the API: the app's web build (made by the harness) at "/", the empty app of the same toolchain
 * at /empty/, and the floor page of the stock figures at /bench-floor/.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompress } from '../../server/src/builds/precompress.ts';
import { repoDir } from '../src/paths.ts';
import { app } from '../src/suite.ts';
import { buildWeb } from '../src/web_build.ts';

const benchDir = path.dirname(new URL(import.meta.url).pathname);
export const emptyAppPath = '/empty/index.html';
export const floorPath = '/bench-floor/index.html';

export async function buildPages(options: {
  webDir: string;
  serverUrl: string;
  logDir: string;
}): Promise<void> {
  await Promise.all([
    buildWeb({
      outDir: options.webDir,
      defaultBaseUrl: options.serverUrl,
      appVersion: app.version,
      appBuild: app.build,
      logFile: path.join(options.logDir, 'bench_web_build.log'),
    }),
    exportEmptyApp(
      path.join(options.webDir, '..', 'empty'),
      path.join(options.logDir, 'bench_empty_build.log'),
    ),
  ]);
  fs.cpSync(path.join(options.webDir, '..', 'empty'), path.join(options.webDir, 'empty'), {
    recursive: true,
  });
  fs.cpSync(path.join(benchDir, 'floors'), path.join(options.webDir, 'bench-floor'), {
    recursive: true,
  });
  // The floors travel compressed as the app does (its build is compressed by buildWeb).
  for (const dir of ['empty', 'bench-floor']) precompress(path.join(options.webDir, dir));
}

function exportEmptyApp(outDir: string, logFile: string): Promise<void> {
  const expo = path.join(repoDir, 'node_modules', 'expo', 'bin', 'cli');
  const log = fs.openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    [expo, 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: path.join(benchDir, 'empty_app'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', log, log],
    },
  );
  fs.closeSync(log);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`the empty app's web build failed (exit ${code}); see ${logFile}`)),
    );
  });
}

export interface Weight {
  jsBytes: number;
  jsGzipBytes: number;
  fontBytes: number;
  fontGzipBytes: number;
  /** Each file of more than 20 kB, gzipped size. */
  largest: Record<string, number>;
}

/** Bytes of a web build's JS and fonts, as stored and gzipped; `skip` leaves out sub-folders. */
export function weight(dir: string, skip: string[] = []): Weight {
  const result: Weight = {
    jsBytes: 0,
    jsGzipBytes: 0,
    fontBytes: 0,
    fontGzipBytes: 0,
    largest: {},
  };
  const visit = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      const relative = path.relative(dir, file);
      if (skip.includes(relative)) continue;
      if (entry.isDirectory()) {
        visit(file);
        continue;
      }
      const isJs = /\.m?js$/.test(entry.name);
      const isFont = /\.(ttf|otf|woff2?)$/.test(entry.name);
      if (!isJs && !isFont) continue;
      const content = fs.readFileSync(file);
      const gzipped = zlib.gzipSync(content, { level: 9 }).length;
      if (isJs) {
        result.jsBytes += content.length;
        result.jsGzipBytes += gzipped;
      } else {
        result.fontBytes += content.length;
        result.fontGzipBytes += gzipped;
      }
      if (content.length > 20_000)
        result.largest[relative.replace(/-[0-9a-f]{16,}\./, '.')] = gzipped;
    }
  };
  visit(dir);
  return result;
}

/** Gzipped bytes of the scripts a web build's page loads before anything else. */
export function startScriptsGzipBytes(dir: string): number {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  let total = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)) {
    total += zlib.gzipSync(fs.readFileSync(path.join(dir, src)), { level: 9 }).length;
  }
  return total;
}
