/**
 * Backups of a PostgreSQL database: pg_dump's plain SQL, gzipped, with a last line that records
 * the rows of every table. The rows are counted in the very snapshot pg_dump reads (exported by a
 * transaction of our own), so the check of a file compares what the dump holds with what the
 * database held: a dump cut short, or damaged (gzip's checksum), is refused.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import pg from 'pg';
import type { CopyCheck } from './sqlite_copy.ts';

const trailerMark = '-- krv-backup ';

/** The URL without its password, which goes to the tools in PGPASSWORD, out of `ps`'s sight. */
export function toolConnection(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    url: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

/** Runs one of PostgreSQL's tools; rejects with its own last words when it fails. */
function runTool(
  tool: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  io: { stdin?: NodeJS.ReadableStream; stdout?: NodeJS.WritableStream } = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, {
      env,
      stdio: [io.stdin ? 'pipe' : 'ignore', io.stdout ? 'pipe' : 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      if (stderr.length < 4000) stderr += chunk.toString();
    });
    const flows: Promise<void>[] = [];
    if (io.stdin) flows.push(pipeline(io.stdin, child.stdin!));
    if (io.stdout) flows.push(pipeline(child.stdout!, io.stdout));
    const ended = new Promise<number | null>((done, fail) => {
      child.once('error', (error: NodeJS.ErrnoException) =>
        fail(
          error.code === 'ENOENT'
            ? new Error(`${tool} is not installed (Debian: apt-get install postgresql-client)`)
            : error,
        ),
      );
      child.once('close', done);
    });
    Promise.all([ended, ...flows]).then(([code]) => {
      if (code === 0) resolve();
      else reject(new Error(`${tool} failed: ${stderr.trim().split('\n').slice(-3).join(' ')}`));
    }, reject);
  });
}

async function publicTables(client: pg.ClientBase): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    "select tablename as name from pg_tables where schemaname = 'public' order by tablename",
  );
  return rows.map((row) => row.name);
}

async function countRows(client: pg.ClientBase, tables: string[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const name of tables) {
    const { rows } = await client.query<{ n: string }>(
      `select count(*) as n from public.${pg.escapeIdentifier(name)}`,
    );
    counts[name] = Number(rows[0].n);
  }
  return counts;
}

async function lastMigration(client: pg.ClientBase): Promise<string> {
  const { rows } = await client.query<{ name: string }>(
    'select name from public.kysely_migration order by name desc limit 1',
  );
  return rows[0]?.name ?? '';
}

/** Dumps the database at `url` into `target` (a new file) and checks what was written. */
export async function dumpPostgres(url: string, target: string): Promise<CopyCheck> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let recorded: CopyCheck;
  try {
    await client.query('begin isolation level repeatable read read only');
    const { rows } = await client.query<{ id: string }>('select pg_export_snapshot() as id');
    recorded = {
      counts: await countRows(client, await publicTables(client)),
      migration: await lastMigration(client),
    };
    const tool = toolConnection(url);
    const trailer = `\n${trailerMark}${JSON.stringify(recorded)}\n`;
    const withTrailer = new Transform({
      transform(chunk, _encoding, done) {
        done(null, chunk);
      },
      flush(done) {
        done(null, trailer);
      },
    });
    const out = fs.createWriteStream(target, { flags: 'wx', mode: 0o600 });
    const gzip = zlib.createGzip();
    const written = pipeline(withTrailer, gzip, out);
    const dumped = runTool(
      'pg_dump',
      [
        '--format=plain',
        '--no-owner',
        '--no-privileges',
        // Comments on extensions can be set by their owner alone, who may not be the one restoring.
        '--no-comments',
        `--snapshot=${rows[0].id}`,
        `--dbname=${tool.url}`,
      ],
      tool.env,
      { stdout: withTrailer },
    );
    await Promise.all([dumped, written]);
    await client.query('commit');
  } finally {
    await client.end();
  }
  const fd = fs.openSync(target, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return checkDump(target);
}

const copyLine = /^COPY public\.("?)((?:[^"]|"")+)\1 \(.*\) FROM stdin;$/;

/** Reads the whole dump: its rows by table must be the ones its last line recorded. */
export async function checkDump(file: string): Promise<CopyCheck> {
  const lines = readline.createInterface({
    input: fs.createReadStream(file).pipe(zlib.createGunzip()),
    crlfDelay: Infinity,
  });
  const counts: Record<string, number> = {};
  let table: string | undefined;
  let last = '';
  try {
    for await (const line of lines) {
      if (table !== undefined) {
        if (line === '\\.') table = undefined;
        else counts[table]++;
        continue;
      }
      const copy = copyLine.exec(line);
      if (copy) {
        table = copy[2].replaceAll('""', '"');
        counts[table] = 0;
      }
      if (line) last = line;
    }
  } catch (error) {
    throw new Error(`the file is damaged (${(error as Error).message})`, { cause: error });
  }
  if (!last.startsWith(trailerMark)) {
    throw new Error('the file is not a whole KRV backup (its last line is missing)');
  }
  const recorded = JSON.parse(last.slice(trailerMark.length)) as CopyCheck;
  const names = new Set([...Object.keys(counts), ...Object.keys(recorded.counts)]);
  for (const name of names) {
    if (counts[name] !== recorded.counts[name]) {
      throw new Error(
        `table ${name} holds ${counts[name] ?? 'no'} rows, the backup recorded ${recorded.counts[name] ?? 'none'}`,
      );
    }
  }
  return recorded;
}

/** Loads a checked dump into the empty database at `url`, in one transaction. */
export async function loadDump(url: string, file: string, expected: CopyCheck): Promise<void> {
  const tool = toolConnection(url);
  await runTool(
    'psql',
    ['--no-psqlrc', '--quiet', '--set=ON_ERROR_STOP=1', '--single-transaction', tool.url],
    tool.env,
    { stdin: fs.createReadStream(file).pipe(zlib.createGunzip()) },
  );
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const counts = await countRows(client, Object.keys(expected.counts));
    for (const [name, count] of Object.entries(expected.counts)) {
      if (counts[name] !== count) {
        throw new Error(`the restored table ${name} holds ${counts[name]} rows, not ${count}`);
      }
    }
  } finally {
    await client.end();
  }
}
