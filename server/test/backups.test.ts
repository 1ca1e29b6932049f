/**
 * Backups made while the server works, restored, refused when damaged; a backup killed midway
 * leaves no file under a backup's name.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { Backups } from '../src/backup/backups.ts';
import { restoreBackup } from '../src/backup/restore.ts';
import { serverDir } from '../src/config.ts';
import { openDatabase } from '../src/db/connect.ts';
import { migrate } from '../src/db/migrate.ts';
import {
  adminCall,
  adminQuery,
  assertJournalAgrees,
  call,
  engine,
  newDatabase,
  signIn,
  startTestServer,
  tempDir,
  type TestDatabase,
  type TestServer,
} from './helpers.ts';

/** A PostgreSQL database a restore kept: the suite's clean-up knows only its own names. */
async function dropKept({ kept }: { kept?: string }) {
  if (engine === 'postgres' && kept)
    await adminQuery(`drop database if exists ${kept} with (force)`);
}

async function salesIn(location: TestDatabase): Promise<Set<number>> {
  const db = openDatabase(location);
  try {
    await assertJournalAgrees(db);
    const rows = await db.selectFrom('sales').select('id').execute();
    return new Set(rows.map((row) => Number(row.id)));
  } finally {
    await db.destroy();
  }
}

describe('a backup while 20 clients sell', () => {
  let server: TestServer;
  let token: string;
  const restored: TestDatabase[] = [];

  before(async () => {
    server = await startTestServer({ backupDir: path.join(tempDir(), 'backups') });
    token = await signIn(server.url);
  });
  after(async () => {
    await server.close();
    for (const location of restored) await location.drop();
  });

  it('restores to a database holding every sale answered before it began', async () => {
    const product = await server.db.selectFrom('products').select('id').executeTakeFirstOrThrow();
    const seeded = await server.db.selectFrom('sales').select('id').execute();
    const answered: { id: number; at: number }[] = [];
    let selling = true;
    const client = async () => {
      while (selling) {
        if (!selling) return;
        const answer = await call(server.url, 'POST', 'api/v1SalesCreate', {
          token,
          body: { product_id: product.id, qty: 1, sale_price: 12.5 },
        });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        answered.push({ id: answer.body.data.sale.id, at: performance.now() });
      }
    };
    const clients = Array.from({ length: 20 }, client);
    while (answered.length < 200) await new Promise((resolve) => setTimeout(resolve, 10));
    const began = performance.now();
    const made = await adminCall(server.url, 'POST', '/api/admin/backups', { token });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    // Sales go on after the backup, and must not disturb it.
    const countAfter = answered.length;
    while (answered.length < countAfter + 100) await new Promise((r) => setTimeout(r, 10));
    selling = false;
    await Promise.all(clients);

    const listed = await adminCall(server.url, 'GET', '/api/admin/backups', { token });
    assert.deepEqual(
      listed.body.data.items.map((item: { name: string }) => item.name),
      [made.body.data.name],
    );
    const file = path.join(server.settings.backupDir, made.body.data.name);
    const download = await fetch(
      new URL(`/api/admin/backups/${made.body.data.name}/file`, server.url),
      { headers: { authorization: `Bearer ${token}` } },
    );
    assert.equal(download.status, 200);
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), fs.readFileSync(file));

    const target = await newDatabase();
    restored.push(target);
    await dropKept(await restoreBackup(target, file));
    const stored = await salesIn(target);
    const missing = answered.filter((sale) => sale.at < began && !stored.has(sale.id));
    assert.deepEqual(missing, []);
    // Nothing that was never answered: every restored sale is one of those answered.
    const ids = new Set([...seeded, ...answered].map((sale) => Number(sale.id)));
    assert.ok([...stored].every((id) => ids.has(id)));
  });

  it('lets admins alone list, make and download backups', async () => {
    await call(server.url, 'POST', 'api/v1TokenLogin', {
      body: { username: 'admin', password: 'x' },
    });
    const staffToken = await (async () => {
      const created = await adminCall(server.url, 'POST', '/api/admin/users', {
        token,
        body: { username: 'magazioner', role: 'staff', active: true, password: 'parola-magazie-1' },
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      return signIn(server.url, 'magazioner', 'parola-magazie-1');
    })();
    for (const [method, url] of [
      ['GET', '/api/admin/backups'],
      ['POST', '/api/admin/backups'],
      ['GET', '/api/admin/backups/krv-20270101-020000.sqlite/file'],
    ] as const) {
      assert.equal((await adminCall(server.url, method, url, { token: staffToken })).status, 403);
      assert.equal((await adminCall(server.url, method, url)).status, 401);
    }
    for (const name of ['..%2Fkrv.sqlite', 'krv.sqlite', 'krv-20270101-020000.sqlite']) {
      const answer = await adminCall(server.url, 'GET', `/api/admin/backups/${name}/file`, {
        token,
      });
      assert.equal(answer.status, 404, name);
    }
  });
});

/** A database of some megabytes, so that its backup takes a while. */
async function bulkyDatabase(): Promise<TestDatabase> {
  const location = await newDatabase();
  const db = openDatabase(location);
  try {
    await migrate(db);
    await sql`create table filler (t text not null)`.execute(db);
    if (engine === 'postgres') {
      await sql`insert into filler select repeat(md5(g::text), 4) from generate_series(1, 150000) g`.execute(
        db,
      );
    } else {
      await sql`with recursive g(n) as (select 1 union all select n + 1 from g where n < 150000)
        insert into filler select hex(randomblob(64)) from g`.execute(db);
    }
  } finally {
    await db.destroy();
  }
  return location;
}

function backupCommand(location: TestDatabase, folder: string, command: string[]) {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^KRV_(?!TEST_)|^DATABASE_URL$/.test(name)),
  );
  return spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'backup', 'cli.ts'), ...command],
    {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...inherited, ...location.env, KRV_BACKUP_DIR: folder, KRV_DATA_DIR: tempDir() },
    },
  );
}

describe('backup files', () => {
  let location: TestDatabase;
  let backups: Backups;
  let folder: string;

  before(async () => {
    location = await bulkyDatabase();
    folder = path.join(tempDir(), 'backups');
    backups = new Backups({ ...location, backupDir: folder, backupKeep: 3 });
  });
  after(() => location.drop());

  it('leaves no file under a backup name when the process is killed while writing', async () => {
    fs.mkdirSync(folder, { recursive: true });
    const child = backupCommand(location, folder, ['now']);
    const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve(signal)));
    const watcher = fs.watch(folder, (_event, name) => {
      if (name?.endsWith('.partial')) child.kill('SIGKILL');
    });
    try {
      assert.equal(await exited, 'SIGKILL');
    } finally {
      watcher.close();
    }
    assert.deepEqual(await backups.list(), []);
    assert.ok(fs.readdirSync(folder).some((name) => name.endsWith('.partial')));
  });

  it('refuses to restore a damaged backup and keeps the database as it was', async () => {
    const made = await backups.make();
    const file = path.join(folder, made.name);
    const whole = fs.readFileSync(file);
    const damages: [string, (bytes: Buffer) => Buffer][] = [
      [
        'a byte changed',
        (bytes) => {
          const copy = Buffer.from(bytes);
          const at = Math.floor(copy.length * 0.6);
          copy[at] = copy[at] ^ 0x55;
          return copy;
        },
      ],
      ['cut short', (bytes) => bytes.subarray(0, Math.floor(bytes.length / 2))],
      ['empty', () => Buffer.alloc(0)],
    ];
    const target = await newDatabase();
    try {
      const setup = openDatabase(target);
      await migrate(setup);
      await setup
        .insertInto('units')
        .values({ code: 'kg', name: 'Kilogram', search_text: 'kg kilogram', code_key: 'kg' })
        .execute();
      await setup.destroy();
      for (const [what, damage] of damages) {
        const damaged = path.join(tempDir(), made.name);
        fs.writeFileSync(damaged, damage(whole));
        await assert.rejects(restoreBackup(target, damaged), /backup was refused/, what);
        const db = openDatabase(target);
        try {
          assert.deepEqual(
            (await db.selectFrom('units').select('code').execute()).map((u) => u.code),
            ['kg'],
            what,
          );
        } finally {
          await db.destroy();
        }
      }
      // The whole file is restored, and the database it replaced kept.
      const { kept } = await restoreBackup(target, file);
      assert.ok(kept);
      if (engine === 'sqlite') assert.ok(fs.existsSync(kept));
      await dropKept({ kept });
      const db = openDatabase(target);
      try {
        const { n } = await sql<{ n: number }>`select count(*) as n from filler`
          .execute(db)
          .then((r) => r.rows[0]);
        assert.equal(Number(n), 150000);
      } finally {
        await db.destroy();
      }
    } finally {
      await target.drop();
    }
  });

  it('keeps the newest backups only', async () => {
    for (let i = 0; i < 4; i++) await backups.make();
    const names = (await backups.list()).map((b) => b.name);
    assert.equal(names.length, 3);
  });
});
