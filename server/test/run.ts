/**
 * `npm test`: the whole suite on SQLite, then again on PostgreSQL when KRV_TEST_DATABASE_URL names
 * a server where the test role may create databases (scripts/test-postgres.sh starts one and
 * prints it). In CI (CI=true) a missing or unreachable PostgreSQL fails the run rather than
 * skipping half of it. Arguments name test files to run instead of all of them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { serverDir } from '../src/config.ts';
import { adminQuery, testDatabasePrefix } from './helpers.ts';

const testDir = path.join(serverDir, 'test');
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : fs
      .readdirSync(testDir)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join('test', name));

function runSuite(engine: 'sqlite' | 'postgres'): boolean {
  console.log(`\n# server suite on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`);
  const started = performance.now();
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
    { cwd: serverDir, stdio: 'inherit', env: { ...process.env, KRV_TEST_ENGINE: engine } },
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `# server suite on ${engine}: ${result.status === 0 ? 'passed' : 'FAILED'} in ${seconds} s`,
  );
  return result.status === 0;
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Reachable, and rid of the databases of interrupted runs: their names hold the id of the test
 * process that made them, and a run going on beside this one keeps its own.
 */
async function preparePostgres(): Promise<string | undefined> {
  try {
    const { rows } = await adminQuery('select datname from pg_database');
    const ours = new RegExp(`^${testDatabasePrefix}(\\d+)_\\d+$`);
    for (const { datname } of rows as { datname: string }[]) {
      const pid = ours.exec(datname)?.[1];
      if (pid && !running(Number(pid))) {
        await adminQuery(`drop database if exists ${datname} with (force)`);
      }
    }
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

async function main(): Promise<number> {
  let ok = runSuite('sqlite');
  const inCi = process.env.CI === 'true' || process.env.CI === '1';
  if (!process.env.KRV_TEST_DATABASE_URL) {
    const note = 'KRV_TEST_DATABASE_URL is not set: the suite did not run on PostgreSQL';
    if (inCi) {
      console.error(`\nFAIL: ${note} (required in CI; see server/README.md).`);
      return 1;
    }
    console.log(`\n# SKIPPED: ${note}. See server/README.md to run it there too.`);
    return ok ? 0 : 1;
  }
  const problem = await preparePostgres();
  if (problem) {
    // The URL holds a password: only the reason is shown.
    console.error(`\nFAIL: PostgreSQL at KRV_TEST_DATABASE_URL is not usable: ${problem}`);
    return 1;
  }
  ok = runSuite('postgres') && ok;
  return ok ? 0 : 1;
}

process.exitCode = await main();
