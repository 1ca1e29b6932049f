import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { repoDir } from './paths.ts';

export interface ServerOptions {
  port: number;
  dataDir: string;
  webDir: string;
  adminPassword: string;
  /** The offered app version; the server's defaults when absent. */
  latestVersion?: string;
  latestBuild?: number;
  /** The demo workshop unless told otherwise; the benchmarks use the large catalogues. */
  seed?: 'demo' | 'large' | 'catalog';
  /** Password hashes at the server's own cost (the benchmarks' sign-ins), not the cheap one. */
  realPasswordCost?: boolean;
  /**
   * Every answer held against its contract schema (the journeys); the benchmarks measure the
   * server as it runs in production, which checks requests only.
   */
  checkAnswers: boolean;
  logFile: string;
}

export interface ServerProcess {
  url: string;
  stop(): Promise<void>;
}

/** A port nothing listens on right now (the system's pick for port 0). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The server as staff start it, in a process of its own so that a crash shows up as a failed step,
 * not as a dead test runner. Resolves once it answers the API.
 */
export async function startServerProcess(options: ServerOptions): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = {};
  // Settings of the developer's own server must not leak into the suite's.
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('KRV_')) env[name] = value;
  }
  Object.assign(env, {
    KRV_HOST: '127.0.0.1',
    KRV_PORT: String(options.port),
    KRV_DATA_DIR: options.dataDir,
    KRV_WEB_DIR: options.webDir,
    KRV_ADMIN_PASSWORD: options.adminPassword,
    ...(options.latestVersion === undefined ? {} : { KRV_LATEST_VERSION: options.latestVersion }),
    ...(options.latestBuild === undefined ? {} : { KRV_LATEST_BUILD: String(options.latestBuild) }),
    KRV_SEED: options.seed ?? 'demo',
    KRV_CHECK_ANSWERS: options.checkAnswers ? '1' : '0',
    // Sign-ins stay fast; the cost of real hashes is the benchmarks' business.
    ...(options.realPasswordCost
      ? {}
      : { KRV_ARGON2_MEMORY_KIB: '64', KRV_ARGON2_ITERATIONS: '1' }),
  });
  const log = fs.openSync(options.logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/start.ts'], {
    cwd: path.join(repoDir, 'server'),
    env,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const url = `http://127.0.0.1:${options.port}`;
  const server: ServerProcess = {
    url,
    async stop() {
      process.removeListener('exit', killOnExit);
      await stopChild(child);
    },
  };
  try {
    await waitUntilAnswering(url, child, options.logFile);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}

async function waitUntilAnswering(url: string, child: ChildProcess, logFile: string) {
  const deadline = Date.now() + 60_000;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let stopped = false;
  void exited.then(() => (stopped = true));
  while (Date.now() < deadline) {
    if (stopped) {
      throw new Error(
        `the server stopped during its start (exit ${child.exitCode}):\n${tail(logFile)}`,
      );
    }
    try {
      const answer = await fetch(`${url}/?r=api%2Fv1AppVersion`, {
        signal: AbortSignal.timeout(2000),
      });
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 100))]);
  }
  throw new Error(`the server did not answer at ${url} within 60 s:\n${tail(logFile)}`);
}

function tail(file: string): string {
  const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n');
  return lines.slice(-30).join('\n');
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
