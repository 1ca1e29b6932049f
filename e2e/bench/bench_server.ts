/**
 * The real server in a process of its own, seeded with the large catalogue. The e2e harness
 * starts it with the demo data only, so this is its start with another seed; port picking and
 * the rest of the suite's pieces are the harness's own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoDir } from '../src/paths.ts';
import { admin } from '../src/suite.ts';

export interface BenchServer {
  url: string;
  /** The SQLite file, for the floor of the writes. */
  database: string;
  pid: number;
  stop(): Promise<void>;
}

export async function startBenchServer(options: {
  port: number;
  dataDir: string;
  webDir: string;
  logFile: string;
}): Promise<BenchServer> {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('KRV_')) env[name] = value;
  }
  Object.assign(env, {
    KRV_HOST: '127.0.0.1',
    KRV_PORT: String(options.port),
    KRV_DATA_DIR: options.dataDir,
    KRV_WEB_DIR: options.webDir,
    KRV_ADMIN_PASSWORD: admin.password,
    KRV_SEED: 'large',
    KRV_SCRYPT_N: '1024',
  });
  const child = spawnLogged(
    ['--import', 'tsx', 'src/start.ts'],
    path.join(repoDir, 'server'),
    env,
    options.logFile,
  );
  const url = `http://127.0.0.1:${options.port}`;
  const server = {
    url,
    database: path.join(options.dataDir, 'krv.sqlite'),
    pid: child.pid!,
    stop: () => stopChild(child),
  };
  try {
    await waitUntilAnswering(`${url}/?r=api%2Fv1AppVersion`, child, 120_000);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}

export function spawnLogged(
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  logFile: string,
): ChildProcess {
  const log = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', log, log] });
  fs.closeSync(log);
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.removeListener('exit', killOnExit));
  return child;
}

export async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the process for ${url} stopped during its start (exit ${child.exitCode})`);
    }
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
