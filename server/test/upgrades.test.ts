/**
 * Upgrades: a database left by each earlier schema is migrated by a start, with a backup made
 * first, and works; a migration that fails leaves nothing of itself; a database a newer version
 * migrated is refused with a message that says so.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { checkBackup } from '../src/backup/backups.ts';
import { openDatabase } from '../src/db/connect.ts';
import { executedMigrations, knownMigrations, migrate } from '../src/db/migrate.ts';
import { startServer } from '../src/server.ts';
import {
  adminPassword,
  assertJournalAgrees,
  call,
  newDatabase,
  rawRequest,
  signIn,
  tempDir,
  testPasswordCost,
  type TestDatabase,
} from './helpers.ts';

/**
 * Starts a server on an existing database. Port 0 lets the system pick a free port, and the data
 * folder is new at each start, so what carries over between starts is the database and whatever
 * backup folder the caller passes.
 */
function start(location: TestDatabase, backupDir: string) {
  const dataDir = tempDir();
  return startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    backupDir,
    database: location.database,
    databaseUrl: location.databaseUrl,
    databasePool: location.databasePool,
    adminPassword,
    passwordCost: testPasswordCost,
    logLevel: 'silent',
    seed: 'none',
  });
}

describe('upgrades', () => {
  // The last migration is left out because a database already there has nothing left to run. A new
  // migration adds a case by itself.
  for (const schema of knownMigrations.slice(0, -1)) {
    it(`from schema ${schema}: backed up, migrated, and in use`, async () => {
      const location = await newDatabase();
      try {
        const old = openDatabase(location);
        await migrate(old, schema);
        // Written as that schema's code wrote it: the columns of the first one only.
        await sql`insert into products (sku, name, stock_qty, manpower_milli, search_text)
          values ('VECHI-1', 'Scaun vechi', 0, 0, 'scaun vechi')`.execute(old);
        // The old connection is closed before the server opens the same database.
        await old.destroy();

        const backupDir = path.join(tempDir(), 'backups');
        const server = await start(location, backupDir);
        try {
          assert.deepEqual(await executedMigrations(server.db), knownMigrations);
          // One start makes one backup, however many migrations it then runs.
          const [backup, ...others] = await server.backups.list();
          assert.equal(others.length, 0);
          // The backup is named after the first migration about to run, the one that follows the
          // old schema in the list.
          const next = knownMigrations[knownMigrations.indexOf(schema) + 1];
          assert.ok(backup.name.includes(`-before-${next}.`), backup.name);
          // The file must hold the state before the upgrade: the old schema as its last migration,
          // and the one product inserted above.
          const check = await checkBackup(path.join(backupDir, backup.name));
          assert.equal(check.migration, schema);
          assert.equal(check.counts.products, 1);

          const ready = await rawRequest(server.url, { method: 'GET', path: '/health/ready' });
          assert.equal(ready.status, 200);
          const token = await signIn(server.url);
          // The search has to find the row through the search text that was stored under the old
          // schema.
          const found = await call(server.url, 'GET', 'api/v1Products', {
            token,
            query: { q: 'scaun' },
          });
          const product = found.body.data.products.find(
            (p: { sku: string }) => p.sku === 'VECHI-1',
          );
          assert.ok(product, JSON.stringify(found.body));
          // The product has a stock of 0, and a sale of 2 is still expected to go through. The
          // journal check after it then covers a movement on a row that predates the upgrade.
          const sale = await call(server.url, 'POST', 'api/v1SalesCreate', {
            token,
            body: { product_id: product.id, qty: 2, sale_price: 99.5 },
          });
          assert.equal(sale.status, 200, JSON.stringify(sale.body));
          await assertJournalAgrees(server.db);
        } finally {
          // The server lets go of the database first; the outer block drops it afterwards, also
          // when an assertion has failed.
          await server.close();
        }
      } finally {
        await location.drop();
      }
    });
  }

  it('changes nothing when the backup before a migration fails', async () => {
    const location = await newDatabase();
    try {
      const old = openDatabase(location);
      // Stopping at the first migration leaves the second one pending, which is what makes the
      // start want a backup.
      await migrate(old, knownMigrations[0]);
      await old.destroy();
      // A file where the folder should be: no backup can be written there.
      const blocked = path.join(tempDir(), 'not-a-folder');
      fs.writeFileSync(blocked, '');
      await assert.rejects(
        start(location, blocked),
        new RegExp(
          `the backup before migration ${knownMigrations[1]} failed, and nothing was changed`,
        ),
      );
      // Opened directly and not through a start, so that looking at the database does not migrate
      // it. The list must still hold the first migration alone.
      const db = openDatabase(location);
      try {
        assert.deepEqual(await executedMigrations(db), [knownMigrations[0]]);
      } finally {
        await db.destroy();
      }
    } finally {
      await location.drop();
    }
  });

  it('starts a new database without a backup: there is nothing to keep', async () => {
    const location = await newDatabase();
    try {
      const server = await start(location, path.join(tempDir(), 'backups'));
      // No migration had run before this start, so the list of backups stays empty although the
      // whole schema was created.
      assert.deepEqual(await server.backups.list(), []);
      await server.close();
    } finally {
      await location.drop();
    }
  });

  it('undoes a migration that fails, with its record', async () => {
    const location = await newDatabase();
    const db = openDatabase(location);
    try {
      await migrate(db);
      // The known names stay in the set because Kysely refuses to run when a migration already
      // recorded is missing from it. Their empty bodies are not run, since the real ones were
      // applied just before; 999_half sorts last and is the one left to do.
      const failing = {
        ...Object.fromEntries(knownMigrations.map((name) => [name, { up: async () => {} }])),
        '999_half': {
          async up(trx: typeof db) {
            // The table and its row are written before the error, so there is something to roll
            // back.
            await trx.schema.createTable('half_done').addColumn('id', 'integer').execute();
            await sql`insert into half_done values (1)`.execute(trx);
            throw new Error('stopped midway');
          },
        },
      };
      // No target is given, so everything pending in the replacement set is run.
      await assert.rejects(migrate(db, undefined, { migrations: failing }), /999_half failed/);
      assert.ok(!(await executedMigrations(db)).includes('999_half'));
      // The record and the table are checked separately: a rollback of one without the other would
      // leave the database inconsistent.
      const tables = await db.introspection.getTables();
      assert.ok(!tables.some((table) => table.name === 'half_done'));
    } finally {
      await db.destroy();
      await location.drop();
    }
  });

  it('refuses a database a newer version has migrated, saying so', async () => {
    const location = await newDatabase();
    try {
      const db = openDatabase(location);
      await migrate(db);
      // Kysely keeps the names of executed migrations in this table, so one extra row is enough to
      // look like a later version. The schema itself is fully up to date.
      await sql`insert into kysely_migration (name, timestamp) values ('999_later', '2030-01-01T00:00:00.000Z')`.execute(
        db,
      );
      await db.destroy();
      // The message must name the unknown migration. The latest known one is matched by its
      // pattern, so adding a migration does not break the test.
      await assert.rejects(
        start(location, path.join(tempDir(), 'backups')),
        /upgraded by a newer version of KRV \(it has run migration 999_later; this version knows up to \d{3}_\w+\)/,
      );
    } finally {
      await location.drop();
    }
  });
});
