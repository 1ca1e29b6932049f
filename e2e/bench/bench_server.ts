/**
 * The pieces the benchmarks need beside the e2e harness: the real server started by the harness
 * with the large catalogue, and a plain process start for the floors.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startServerProcess } from '../src/server_process.ts';
import { admin } from '../src/suite.ts';

export { stopChild } from '../src/server_process.ts';

export interface BenchServer {
  url: string;
  /** The SQLite file, for the floor of the writes. */
  database: string;
  stop(): Promise<void>;
}

export async function startBenchServer(options: {
  port: number;
  dataDir: string;
  webDir: string;
  logFile: string;
  /** The large seed (600 + 600) unless told otherwise. */
  seed?: 'large' | 'catalog';
}): Promise<BenchServer> {
  const server = await startServerProcess({
    ...options,
    adminPassword: admin.password,
    seed: options.seed ?? 'large',
    realPasswordCost: true,
    checkAnswers: false,
  });
  return { ...server, database: path.join(options.dataDir, 'krv.sqlite') };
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
