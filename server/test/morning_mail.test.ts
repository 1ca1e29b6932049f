/**
 * The morning mail: sent once a day at the set hour, however many server processes share the
 * database, retried after failures without sending anyone's twice, and not at all without mail
 * settings. The hour is brought close by the clock the servers are given; the SMTP server is real.
 */
process.env.TZ = 'Europe/Bucharest';

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db/connect.ts';
import { migrate } from '../src/db/migrate.ts';
import type { Db } from '../src/db/tables.ts';
import { createMaterial } from '../src/domain/materials.ts';
import type { Mail } from '../src/mail/mailer.ts';
import { localDay, nextRunAt } from '../src/mail/morning_clock.ts';
import type { MorningMailHooks } from '../src/mail/morning_mail.ts';
import { claimDay } from '../src/mail/morning_runs.ts';
import { startServer } from '../src/server.ts';
import {
  adminPassword,
  newDatabase,
  tempDir,
  testPasswordCost,
  type TestDatabase,
} from './helpers.ts';
import { freePort, smtpUrl, startSmtpServer, type TestSmtp } from './smtp_server.ts';

const admins = ['ana@atelier.test', 'ion@atelier.test'];

describe('the next run, across summer time changes (Europe/Bucharest)', () => {
  // now (UTC), hour → next run (UTC)
  const cases: [string, number, string][] = [
    ['2026-03-28T04:00:00Z', 7, '2026-03-28T05:00:00Z'],
    // From 07:00 on the day before the clocks go forward: 23 hours later.
    ['2026-03-28T05:00:00Z', 7, '2026-03-29T04:00:00Z'],
    // 03:00 does not exist that night: the first instant after the gap, 04:00.
    ['2026-03-29T00:30:00Z', 3, '2026-03-29T01:00:00Z'],
    ['2026-03-29T01:00:00Z', 3, '2026-03-30T00:00:00Z'],
    // From 07:00 on the day before the clocks go back: 25 hours later.
    ['2026-10-24T04:00:00Z', 7, '2026-10-25T05:00:00Z'],
    // 03:00 comes twice that night: the first one; from the second, the next day's.
    ['2026-10-24T23:00:00Z', 3, '2026-10-25T00:00:00Z'],
    ['2026-10-25T01:30:00Z', 3, '2026-10-26T01:00:00Z'],
    ['2026-12-31T22:30:00Z', 0, '2027-01-01T22:00:00Z'],
  ];
  for (const [now, hour, expected] of cases) {
    it(`${now} at ${hour}:00 → ${expected}`, () => {
      assert.equal(
        new Date(nextRunAt(Date.parse(now), hour)).toISOString(),
        expected.replace('Z', '.000Z'),
      );
    });
  }

  it('days are local days', () => {
    assert.equal(localDay(Date.parse('2026-03-28T22:30:00Z')), '2026-03-29');
    assert.equal(localDay(Date.parse('2026-10-25T21:59:59Z')), '2026-10-25');
  });
});

/** A clock that reads `local` (today, the time given) now and runs on from there. */
function clockAt(hours: number, minutes: number, seconds: number, ms = 0): () => number {
  const today = new Date();
  const base = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate(),
    hours,
    minutes,
    seconds,
    ms,
  );
  const started = Date.now();
  return () => base.getTime() + (Date.now() - started);
}

const greeting =
  (calls: string[]) =>
  async (day: string): Promise<Mail[]> => {
    calls.push(day);
    return admins.map((to) => ({ to, subject: `Stocul din ${day}`, text: 'Nimic sub minim.' }));
  };

function startOn(
  location: TestDatabase,
  smtp: string,
  morningMail: MorningMailHooks,
  extra: Parameters<typeof startServer>[0] = {},
) {
  return startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: tempDir(),
    database: location.database,
    databaseUrl: location.databaseUrl,
    databasePool: location.databasePool,
    adminPassword,
    passwordCost: testPasswordCost,
    logLevel: 'silent',
    seed: 'none',
    smtpUrl: smtp,
    smtpFrom: 'KRV <krv@atelier.test>',
    morningMailHour: 7,
    morningMail,
    ...extra,
  });
}

const runs = (db: Db) => db.selectFrom('morning_mail_runs').selectAll();

async function until(condition: () => Promise<boolean> | boolean, what: string, ms = 15_000) {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const recipientsOf = (smtp: TestSmtp) => smtp.recipients.flat().sort();

describe('the morning mail', () => {
  it('two server processes reaching the hour together send it once: one e-mail per admin', async () => {
    const location = await newDatabase();
    const smtp = await startSmtpServer();
    const calls: string[] = [];
    // 07:00 comes 4 s from now, by then both have started; they share the clock. (Started one
    // after the other: in one process, SQLite's start lock would wait for itself.)
    const now = clockAt(6, 59, 56);
    const hooks = { compose: greeting(calls), now };
    const one = await startOn(location, smtp.url, hooks);
    const two = await startOn(location, smtp.url, hooks);
    try {
      assert.equal(smtp.received.length, 0, 'nothing before the hour');
      await smtp.waitFor(2);
      // Time for a second sender, were there one.
      await sleep(800);
      assert.deepEqual(recipientsOf(smtp), admins);
      assert.equal(calls.length, 1);
      const [run] = await runs(one.db).execute();
      assert.equal(run.day, calls[0]);
      assert.equal(run.attempts, 1);
      assert.ok(run.sent_at);
      assert.deepEqual(JSON.parse(run.delivered_to), admins);

      // A third process started later that day finds it sent.
      const three = await startOn(location, smtp.url, hooks);
      await sleep(500);
      await three.close();
      assert.equal(smtp.received.length, 2);
      assert.equal(calls.length, 1);
    } finally {
      await Promise.all([one.close(), two.close()]);
      await smtp.close();
      await location.drop();
    }
  });

  it('tells each admin with an address what is critical and what to order, once across two processes', async () => {
    const location = await newDatabase();
    const smtp = await startSmtpServer();
    const db = openDatabase(location);
    await migrate(db);
    const at = new Date().toISOString();
    const user = (username: string, role: 'admin' | 'staff', email: string | null, active = 1) => ({
      username,
      role,
      email,
      active,
      password_hash: 'x',
      created_at: at,
    });
    await db
      .insertInto('users')
      .values([
        user('ana', 'admin', admins[0]),
        user('vasile', 'admin', null),
        user('maria', 'staff', 'maria@atelier.test'),
        user('dan', 'admin', 'dan@atelier.test', 0),
      ])
      .execute();
    const board = await createMaterial(db, {
      name: 'Scândură brad',
      type_name: 'Lemn',
      unit_code: 'mp',
      current_qty: 12,
      min_stock: 50,
    });
    await createMaterial(db, {
      name: 'Lac',
      type_name: 'Finisaje',
      unit_code: 'l',
      current_qty: 9,
      min_stock: 2,
    });
    const { id: supplier } = await db
      .insertInto('suppliers')
      .values({ name: 'Lemn Prahova', search_text: 'lemn prahova', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('material_suppliers')
      .values({ material_id: board, supplier_id: supplier, preferred: 1, min_order_milli: 40_000 })
      .execute();
    await db.destroy();

    const now = clockAt(6, 59, 57);
    // Either may be the one that sends: both know the address staff use.
    const address = { publicUrl: 'http://atelier.test:8080' };
    const one = await startOn(location, smtp.url, { now }, address);
    const two = await startOn(location, smtp.url, { now }, address);
    try {
      const [mail] = await smtp.waitFor(1);
      await sleep(800);
      assert.deepEqual(recipientsOf(smtp), [admins[0]]);
      assert.match(
        mail.subject ?? '',
        /^KRV: stocuri critice si propuneri de aprovizionare, \d{4}-\d{2}-\d{2}$/,
      );
      const text = mail.text ?? '';
      assert.match(text, /Materiale sub stocul minim \(1\):\n- Scândură brad: 12 mp \(min 50 mp\)/);
      assert.match(
        text,
        /- Scândură brad: comanda 40 mp de la Lemn Prahova \(stocul minim este 50 mp; ai 12, nimic pe drum; lipsesc 38 mp, comanda minima este 40 mp\)/,
      );
      assert.doesNotMatch(text, /Lac/);
      assert.match(text, /http:\/\/atelier\.test:8080\/admin\//);
    } finally {
      await Promise.all([one.close(), two.close()]);
      await smtp.close();
      await location.drop();
    }
  });

  it('of eight connections claiming a day at once, exactly one wins', async () => {
    const location = await newDatabase();
    const dbs = Array.from({ length: 8 }, () => openDatabase({ ...location, databasePool: 2 }));
    try {
      await migrate(dbs[0]);
      const now = Date.now();
      const claims = await Promise.all(
        dbs.map((db, i) => claimDay(db, '2026-03-29', `p${i}`, now, 60_000, 6)),
      );
      assert.equal(claims.filter(Boolean).length, 1);
      // Its lease still runs: nobody may take the day over yet; once it has run out, one may.
      assert.equal(
        await claimDay(dbs[1], '2026-03-29', 'late', now + 59_999, 60_000, 6),
        undefined,
      );
      const late = await Promise.all(
        dbs.map((db, i) => claimDay(db, '2026-03-29', `q${i}`, now + 60_000, 60_000, 6)),
      );
      assert.deepEqual(
        late.filter(Boolean).map((claim) => claim!.attempt),
        [2],
      );
    } finally {
      await Promise.all(dbs.map((db) => db.destroy()));
      await location.drop();
    }
  });

  it('a refused connection is retried, and the mail delivered once the mail server is up', async () => {
    const location = await newDatabase();
    const port = await freePort();
    const lines: string[] = [];
    const server = await startOn(
      location,
      smtpUrl(port),
      { compose: greeting([]), now: clockAt(7, 0, 1) },
      {
        logLevel: 'warn',
        logStream: { write: (line: string) => void lines.push(line) },
        mailTiming: { retryDelaysMs: [200, 400, 800, 1600, 3200] },
      },
    );
    let smtp: TestSmtp | undefined;
    try {
      await until(() => lines.some((line) => line.includes('will retry')), 'a refused attempt');
      assert.match(lines.join('\n'), /ECONNREFUSED/);
      smtp = await startSmtpServer({ port });
      await smtp.waitFor(2);
      await until(async () => Boolean((await runs(server.db).executeTakeFirst())?.sent_at), 'sent');
      assert.deepEqual(recipientsOf(smtp), admins);
    } finally {
      await server.close();
      await smtp?.close();
      await location.drop();
    }
  });

  it('a failed day is tried again later, without sending twice to whom it reached', async () => {
    const location = await newDatabase();
    let refusing = true;
    const smtp = await startSmtpServer({ refuseRecipient: (to) => refusing && to === admins[0] });
    const calls: string[] = [];
    const server = await startOn(
      location,
      smtp.url,
      { compose: greeting(calls), now: clockAt(7, 0, 1), retryLaterMs: 300 },
      { mailTiming: { retryDelaysMs: [] } },
    );
    try {
      await until(
        async () => Boolean((await runs(server.db).executeTakeFirst())?.last_error),
        'a failure',
      );
      const [failed] = await runs(server.db).execute();
      assert.equal(failed.sent_at, null);
      // The first admin's refusal did not keep the second from theirs.
      assert.deepEqual(JSON.parse(failed.delivered_to), [admins[1]]);
      assert.match(failed.last_error!, /ana@atelier\.test/);
      refusing = false;
      await until(
        async () => Boolean((await runs(server.db).executeTakeFirst())?.sent_at),
        'the retry',
      );
      const [run] = await runs(server.db).execute();
      assert.equal(run.attempts, 2);
      assert.equal(run.last_error, null);
      assert.equal(calls.length, 2);
      assert.deepEqual(recipientsOf(smtp), admins);
    } finally {
      await server.close();
      await smtp.close();
      await location.drop();
    }
  });

  it('a day claimed by a process that died is taken over once its lease has run out', async () => {
    const location = await newDatabase();
    const smtp = await startSmtpServer();
    const now = clockAt(7, 30, 0);
    const day = localDay(now());
    const db = openDatabase(location);
    await migrate(db);
    await db

      .insertInto('morning_mail_runs')
      .values({
        day,
        claimed_at: new Date(now() - 30 * 60_000).toISOString(),
        claimed_by: 'gone:1',
        lease_until: new Date(now() + 1000).toISOString(),
        attempts: 1,
        delivered_to: JSON.stringify([admins[0]]),
      })
      .execute();
    const server = await startOn(location, smtp.url, { compose: greeting([]), now });
    try {
      await sleep(500);
      assert.equal(smtp.received.length, 0, 'not while its lease runs');
      await smtp.waitFor(1);
      await until(async () => Boolean((await runs(db).executeTakeFirst())?.sent_at), 'sent');
      assert.deepEqual(recipientsOf(smtp), [admins[1]]);
      assert.equal((await runs(db).executeTakeFirstOrThrow()).attempts, 2);
    } finally {
      await server.close();
      await db.destroy();
      await smtp.close();
      await location.drop();
    }
  });

  it('without KRV_SMTP_URL nothing runs', async () => {
    const location = await newDatabase();
    const calls: string[] = [];
    const server = await startOn(location, '', { compose: greeting(calls), now: clockAt(7, 0, 1) });
    try {
      await sleep(500);
      assert.equal(calls.length, 0);
      assert.deepEqual(await runs(server.db).execute(), []);
    } finally {
      await server.close();
      await location.drop();
    }
  });
});
