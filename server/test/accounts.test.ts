/*
 * Exercises account handling against real temporary databases: password hashes and their renewal,
 * session tokens, sign-in limits, user creation and roles, and the command-line tool run as a
 * child process. The first suite shares one database and one Accounts object, so its tests see the
 * users and failures that earlier ones left behind; maria, added in the setup, is expected to have
 * id 1. Token expiry and the failure window are tested by passing a time to signIn and
 * authenticate rather than by waiting. Tests that need an empty user table, another cost or an
 * older schema open a database of their own and close it themselves.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { serverDir } from '../src/config.ts';
import { openDatabase } from '../src/db/connect.ts';
import { migrate } from '../src/db/migrate.ts';
import type { Db } from '../src/db/tables.ts';
import { Accounts, failureWindowMs } from '../src/domain/accounts.ts';
import {
  hashParameters,
  owaspCost,
  PasswordHasher,
  scryptHash,
  type PasswordCost,
} from '../src/domain/passwords.ts';
import { Refusal } from '../src/domain/refusal.ts';
import { newDatabase, tempDatabase, tempDir, testPasswordCost } from './helpers.ts';

/**
 * Builds the predicate that assert.rejects calls with the error: anything but true fails the
 * assertion. The instanceof check comes first, so an unexpected error such as a TypeError cannot
 * pass as a refusal. The message is compared only when a pattern is given.
 */
function refusal(code: string, message?: RegExp) {
  return (error: unknown) =>
    error instanceof Refusal && error.code === code && (!message || message.test(error.message));
}

describe('accounts', () => {
  let db: Db;
  let close: () => Promise<void>;
  let accounts: Accounts;

  before(async () => {
    // The parentheses make this an assignment to the outer variables; a statement that opens with
    // a brace would be parsed as a block.
    ({ db, close } = await tempDatabase());
    accounts = new Accounts(db, { passwordCost: testPasswordCost, tokenTtlHours: 8 });
    // Added with a capital and without a role; the tests below expect the name to come back as
    // maria and the role as staff.
    await accounts.addUser('Maria', 'parola-maria');
  });
  after(() => close());

  it('stores Argon2id hashes with their cost, and checks earlier scrypt ones too', async () => {
    const hasher = new PasswordHasher(testPasswordCost);
    const hash = await hasher.hash('o parola');
    // The stored text carries its own parameters. The m=64 here is testPasswordCost.memoryKib, so
    // changing that helper means changing this pattern and the ones like it below.
    assert.match(hash, /^\$argon2id\$v=19\$m=64,t=1,p=1\$/);
    const old = await scryptHash('o parola', 2048);
    assert.equal(hashParameters(old), 'scrypt N=2048,r=8,p=1');
    // One hasher has to check both formats, so the algorithm and its cost must come from the
    // stored text and not from the hasher's settings. The refused password differs only in the
    // case of its last letter.
    for (const stored of [hash, old]) {
      assert.equal(await hasher.verify('o parola', stored), true);
      assert.equal(await hasher.verify('o parolA', stored), false);
    }
    // A stored value in no known format has to count as a mismatch and must not throw.
    assert.equal(await hasher.verify('o parola', 'nu e un hash'), false);
    // The query has no where clause because maria is still the only user at this point. A test
    // that adds users before this one would make the row ambiguous.
    const stored = await db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    assert.doesNotMatch(stored.password_hash, /parola-maria/);
    assert.equal(hashParameters(stored.password_hash), 'argon2id m=64,t=1,p=1');
  });

  it('a hash of other parameters is replaced at the next sign-in, and only when it succeeds', async () => {
    // Only the memory differs (32 instead of 64), so this case shows that a single changed
    // parameter is enough for a new hash.
    const cheaper: PasswordCost = { ...testPasswordCost, memoryKib: 32 };
    const hashOf = async (name: string) =>
      (
        await db
          .selectFrom('users')
          .select('password_hash')
          .where('username', '=', name)
          .executeTakeFirstOrThrow()
      ).password_hash;
    const cases = [
      ['scrypt', await scryptHash('parola-veche', 1024)],
      ['other cost', await new PasswordHasher(cheaper).hash('parola-veche')],
    ];
    for (const [what, earlier] of cases) {
      // User names may not contain spaces, so the label is adapted: "other cost" becomes
      // vechi-other-cost.
      const name = `vechi-${what.replace(' ', '-')}`;
      // Inserted directly, since addUser would hash the password at the current cost and there
      // would be nothing left to renew.
      await db
        .insertInto('users')
        .values({ username: name, password_hash: earlier, created_at: new Date().toISOString() })
        .execute();
      // The plain password is known to be right only after a successful check. Rehashing after a
      // failed one would store the wrong password, so the row must stay untouched here.
      await assert.rejects(accounts.signIn(name, 'parola-gresita'), refusal('invalid_credentials'));
      assert.equal(await hashOf(name), earlier, what);
      assert.ok(await accounts.signIn(name, 'parola-veche'));
      const now = await hashOf(name);
      assert.equal(hashParameters(now), 'argon2id m=64,t=1,p=1', what);
      // The second sign-in proves that the new hash works and is kept. Each hash has its own
      // random salt, so another rehash would show up as a different text even with equal
      // parameters.
      assert.ok(await accounts.signIn(name, 'parola-veche'));
      assert.equal(await hashOf(name), now, `${what}: rehashed once`);
      await db.deleteFrom('users').where('username', '=', name).execute();
    }
  });

  it('signs in by name in any case; tokens are 32 random bytes, stored only as a hash', async () => {
    const token = await accounts.signIn(' MARIA ', 'parola-maria');
    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding needs 43 characters.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(Buffer.from(token, 'base64url').length, 32);
    assert.deepEqual(await accounts.authenticate(token), {
      userId: 1,
      username: 'maria',
      role: 'staff',
    });
    const sessions = await db.selectFrom('sessions').select('token_hash').execute();
    // Looks at every session row in the shared database, not just the newest. 64 hexadecimal
    // digits are 32 bytes.
    assert.ok(sessions.every((s) => s.token_hash !== token && /^[0-9a-f]{64}$/.test(s.token_hash)));
  });

  it('tokens expire after their lifetime', async () => {
    const start = new Date();
    const token = await accounts.signIn('maria', 'parola-maria', start);
    const later = (hours: number) => new Date(start.getTime() + hours * 3600 * 1000);
    assert.ok(await accounts.authenticate(token, later(7.9)));
    // The end of the lifetime is exclusive: with tokenTtlHours at 8, the token works at 7.9 hours
    // and is already dead at exactly 8.
    assert.equal(await accounts.authenticate(token, later(8)), undefined);
  });

  it('an unknown name and a wrong password get the same refusal', async () => {
    // The catch turns the refusal into a value that can be compared. If a sign-in succeeded by
    // mistake, the value would be the token text and the instanceof check below would fail.
    const unknown = await accounts.signIn('nimeni', 'parola-maria').catch((e: Refusal) => e);
    const wrong = await accounts.signIn('maria', 'gresit').catch((e: Refusal) => e);
    assert.ok(unknown instanceof Refusal && wrong instanceof Refusal);
    assert.deepEqual([unknown.code, unknown.message], [wrong.code, wrong.message]);
    // Equality alone would also hold if both had been refused for some other shared reason, so the
    // code is pinned as well.
    assert.equal(wrong.code, 'invalid_credentials');
  });

  it('a name no user can have is refused as invalid, without counting as a failure', async () => {
    const failures = async () =>
      (await db.selectFrom('login_failures').select('id').execute()).length;
    const before = await failures();
    // An inner space, 65 characters, a NUL character and a dollar sign. JSON.stringify keeps the
    // NUL visible in the failure message.
    for (const name of ['ana maria', 'a'.repeat(65), 'ana\u0000', 'an$a']) {
      await assert.rejects(
        accounts.signIn(name, 'parola-maria'),
        refusal('invalid_input', /^Nume de utilizator invalid\.$/),
        JSON.stringify(name),
      );
    }
    assert.equal(await failures(), before);
  });

  it('an unknown name takes as long as a wrong password, also after the cost settings change', async () => {
    const owasp: PasswordCost = { ...owaspCost, concurrency: 1 };
    // `stored` makes the hash the users already have, and `now` is the cost Accounts runs with. It
    // is a function so that the expensive hashing happens only when its case is reached.
    const cases: { what: string; stored: () => Promise<string>; now: PasswordCost }[] = [
      {
        what: 'hashes of the current cost',
        stored: () => new PasswordHasher(owasp).hash('parola-ana-1'),
        now: owasp,
      },
      // Hashes written by scrypt at a cost well above the new setting's, not rehashed yet.
      {
        what: 'scrypt hashes',
        stored: () => scryptHash('parola-ana-1', 2 ** 14),
        now: testPasswordCost,
      },
      {
        what: 'a higher Argon2id cost',
        stored: () => new PasswordHasher(owasp).hash('parola-ana-1'),
        now: testPasswordCost,
      },
    ];
    for (const { what, stored, now } of cases) {
      const { db: slowDb, close: closeSlow } = await tempDatabase();
      // Hashed once and shared by the three users, because only the time to check it matters here.
      const hash = await stored();
      for (const name of ['ana0', 'ana1', 'ana2']) {
        await slowDb
          .insertInto('users')
          .values({ username: name, password_hash: hash, created_at: '' })
          .execute();
      }
      const slow = new Accounts(slowDb, { passwordCost: now, tokenTtlHours: 1 });
      // Awaited after the users are in place and before the clock starts, so that its own work is
      // not counted in the first sign-in measured.
      await slow.prepare();
      const times = { wrong: [] as number[], unknown: [] as number[] };
      // Taking turns, so that the load of the machine weighs on both alike; four tries per name
      // stay below the sign-in limit, which answers without hashing.
      for (let i = 0; i < 12; i++) {
        // Wrong passwords rotate over the three real names, while each unknown name is used once
        // and so stays far from the limit for a name.
        for (const [kind, name] of [
          ['wrong', `ana${i % 3}`],
          ['unknown', `nimeni${i}`],
        ] as const) {
          const start = performance.now();
          // The refusal is expected and dropped; only the time it took is of interest.
          await slow.signIn(name, `gresit-${i}`).catch(() => {});
          times[kind].push(performance.now() - start);
        }
      }
      // Sorts the array in place, with a numeric comparison because the default one orders numbers
      // as text. For 12 values the index is 12 >> 1 = 6, the upper of the two middle ones. A
      // median keeps one slow outlier from deciding the result.
      const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
      const wrong = median(times.wrong);
      const unknown = median(times.unknown);
      // Closed before the assertion, so that a failing case does not leave its database open.
      await closeSlow();
      // Without the stand-in hash (or with one of the new cost) the unknown name answers 10 to
      // 100 times sooner: far outside this band, which is wide because the suite's other files
      // load the machine in bursts while these few sign-ins are timed.
      assert.ok(
        unknown > wrong / 3 && unknown < wrong * 4,
        `${what}: unknown ${unknown} ms, wrong ${wrong} ms`,
      );
    }
  });

  it('after 5 failures within 15 minutes a name is refused, even with the right password, until they age', async () => {
    await accounts.addUser('ion', 'parola-ion-1');
    const t0 = new Date('2026-03-01T10:00:00Z');
    const at = (minutes: number) => new Date(t0.getTime() + minutes * 60_000);
    // Failures at minutes 0, 1, 2, 3 and 4. The waiting times expected below are counted from the
    // first of them.
    for (let i = 0; i < 5; i++) {
      await assert.rejects(accounts.signIn('ion', 'gresit', at(i)), refusal('invalid_credentials'));
    }
    // The oldest of the five leaves the window at minute 15: 11 minutes to wait at minute 4.
    await assert.rejects(
      accounts.signIn('ion', 'parola-ion-1', at(4)),
      refusal('too_many_attempts', /^Prea multe incercari\. Incearca din nou peste 11 minute\.$/),
    );
    // Half a minute is left, which is rounded up to 1 and worded in the singular. The capitals
    // show that the count belongs to the name in any case.
    await assert.rejects(
      accounts.signIn('ION', 'parola-ion-1', at(14.5)),
      refusal('too_many_attempts', /peste 1 minut\./),
    );
    // Other names are not affected.
    assert.ok(await accounts.signIn('maria', 'parola-maria', at(5)));
    // Exactly at the window's length the failure of minute 0 no longer counts, which leaves four.
    // The refused tries at minutes 4 and 14.5 must not have been recorded, or the name would still
    // be locked.
    assert.ok(
      await accounts.signIn('ion', 'parola-ion-1', new Date(t0.getTime() + failureWindowMs)),
    );
    // A success clears the count.
    for (let i = 0; i < 4; i++) await accounts.signIn('ion', 'gresit', at(20)).catch(() => {});
    assert.ok(await accounts.signIn('ion', 'parola-ion-1', at(21)));
  });

  it('parallel guesses count against the limit too', async () => {
    await accounts.addUser('vlad', 'parola-vlad-1');
    // All twelve start before any has finished. A limit that looked only at completed failures
    // would let every one of them reach the password check; here exactly 5 may, and the other 7
    // are turned away.
    const results = await Promise.allSettled(
      Array.from({ length: 12 }, () => accounts.signIn('vlad', 'gresit')),
    );
    // allSettled keeps every outcome, and a sign-in that got through would appear as "ok" and make
    // the two counts fall short of 12.
    const codes = results.map((r) => (r.status === 'rejected' ? (r.reason as Refusal).code : 'ok'));
    assert.equal(codes.filter((c) => c === 'invalid_credentials').length, 5);
    assert.equal(codes.filter((c) => c === 'too_many_attempts').length, 7);
  });

  it('a new password ends the sessions; removing a user ends them too', async () => {
    await accounts.addUser('dan', 'parola-dan-1');
    const token = await accounts.signIn('dan', 'parola-dan-1');
    await accounts.setPassword('dan', 'parola-dan-2');
    assert.equal(await accounts.authenticate(token), undefined);
    await assert.rejects(accounts.signIn('dan', 'parola-dan-1'), refusal('invalid_credentials'));
    // A fresh session under the new password, so that the removal below has a live token to end.
    const second = await accounts.signIn('dan', 'parola-dan-2');
    await accounts.removeUser('dan');
    assert.equal(await accounts.authenticate(second), undefined);
    await assert.rejects(accounts.removeUser('dan'), refusal('not_found'));
  });

  it('refuses short passwords and duplicate names', async () => {
    // Seven characters, one fewer than the minimum of eight that the command's message states
    // further down.
    await assert.rejects(accounts.addUser('scurt', '1234567'), refusal('invalid_input'));
    // Collides with maria from the setup, because names are compared without regard to case.
    await assert.rejects(accounts.addUser('MARIA', 'alta-parola'), refusal('conflict'));
  });

  it('creates admin only on an empty user table, with a generated password when none is set', async () => {
    // The shared database already holds users, and ensureAdmin acts only when there are none.
    const { db: fresh, close: closeFresh } = await tempDatabase();
    const freshAccounts = new Accounts(fresh, { passwordCost: testPasswordCost, tokenTtlHours: 1 });
    const admin = await freshAccounts.ensureAdmin('');
    assert.equal(admin?.username, 'admin');
    assert.ok(admin && admin.password.length >= 16);
    assert.ok(await freshAccounts.signIn('admin', admin.password));
    // With a user present the call returns undefined and creates nothing, even though a password
    // is given.
    assert.equal(await freshAccounts.ensureAdmin('alta-parola'), undefined);
    await closeFresh();
  });
});

describe('users command', () => {
  it('adds, lists and removes users, reading the password from standard input', async () => {
    const location = await newDatabase();
    // Later entries win, so the location's variables override anything inherited from the shell.
    // The two Argon2 settings keep the child's hashing as cheap as the tests' own.
    const env = {
      ...process.env,
      KRV_DATA_DIR: tempDir(),
      ...location.env,
      KRV_ARGON2_MEMORY_KIB: String(testPasswordCost.memoryKib),
      KRV_ARGON2_ITERATIONS: String(testPasswordCost.iterations),
    };
    // Blocks until the child exits, so every step sees the finished work of the one before. The
    // input becomes the child's standard input, and tsx lets Node run the TypeScript source
    // directly.
    const run = (args: string[], input = '') =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(serverDir, 'src', 'cli.ts'), ...args],
        {
          env,
          input,
          encoding: 'utf8',
        },
      );

    assert.equal(run(['add', 'Elena'], 'parola-elena\n').status, 0);
    assert.equal(run(['add', 'ion', '--role', 'admin'], 'parola-ion-1\n').status, 0);
    // An unknown role ends with status 2, while a password the domain refuses ends with status 1
    // below. The role is written here with an equals sign and above as a separate argument; both
    // forms are read.
    assert.equal(run(['add', 'dan', '--role=sef'], 'parola-dan-1\n').status, 2);
    // The exact text also proves that the refused dan was not stored and that Elena was saved in
    // lower case.
    assert.equal(run(['list']).stdout, 'elena\tstaff\nion\tadmin\n');
    const short = run(['add', 'mihai'], 'scurta\n');
    assert.equal(short.status, 1);
    assert.match(short.stderr, /cel putin 8 caractere/);

    const db = openDatabase(location);
    // Signs in from this process to a user the child created, so the line break that ended the
    // input cannot have become part of the password.
    assert.ok(
      await new Accounts(db, { passwordCost: testPasswordCost, tokenTtlHours: 1 }).signIn(
        'elena',
        'parola-elena',
      ),
    );

    assert.equal(run(['remove', 'elena']).status, 0);
    assert.deepEqual(await db.selectFrom('users').select('username').execute(), [
      { username: 'ion' },
    ]);
    // The connection is closed before the database under it is dropped.
    await db.destroy();
    await location.drop();
  });
});

describe('roles', () => {
  it('gives an existing database roles: admin stays admin, the others become staff', async () => {
    const location = await newDatabase();
    const db = openDatabase(location);
    // Stops after the named migration, so the rows below go into a table from before roles were
    // added.
    await migrate(db, '001_initial');
    for (const username of ['admin', 'maria']) {
      // The sql tag sends the name as a bound parameter. The hash can be any text because nobody
      // signs in here.
      await sql`insert into users (username, password_hash, created_at)
        values (${username}, 'x', '2026-01-01T00:00:00.000Z')`.execute(db);
    }
    // Runs the remaining migrations over the existing rows, which is where the roles get filled
    // in.
    await migrate(db);
    assert.deepEqual(
      await db.selectFrom('users').select(['username', 'role', 'active']).orderBy('id').execute(),
      [
        { username: 'admin', role: 'admin', active: 1 },
        { username: 'maria', role: 'staff', active: 1 },
      ],
    );
    await db.destroy();
    await location.drop();
  });

  it('makes the first admin an admin, new users staff unless told, and tokens carry the role', async () => {
    const { db, close } = await tempDatabase();
    const accounts = new Accounts(db, { passwordCost: testPasswordCost, tokenTtlHours: 1 });
    const admin = await accounts.ensureAdmin('parola-admin');
    await accounts.addUser('maria', 'parola-maria');
    await accounts.addUser('ion', 'parola-ion-1', 'admin');
    // Takes the whole way of a request, signing in and then resolving the token, so the role
    // compared is the one a session really carries.
    const roleOf = async (name: string, password: string) =>
      (await accounts.authenticate(await accounts.signIn(name, password)))?.role;
    assert.equal(await roleOf('admin', admin!.password), 'admin');
    assert.equal(await roleOf('maria', 'parola-maria'), 'staff');
    assert.equal(await roleOf('ion', 'parola-ion-1'), 'admin');
    await close();
  });
});
