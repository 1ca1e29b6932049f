/*
 * Tests sign-in, session tokens, roles and sign-in limits over HTTP, with servers started per
 * suite and shared by its tests. Tokens come from the sign-in route and are then sent to the phone
 * routes and the back-office routes, which are listed in two tables and tried with each kind of
 * bad credential. Where a session must be old, its row is changed in the database instead of
 * waiting. Order matters in places: expireSession picks a session by its age, and failed sign-ins
 * stay counted from one test to the next until something clears them.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { Accounts, maxAddressFailures, maxFailures } from '../src/domain/accounts.ts';
import {
  adminPassword,
  adminCall,
  call,
  rawRequest,
  signIn,
  startTestServer,
  testPasswordCost,
  type TestServer,
} from './helpers.ts';

/**
 * The token tests walk this table and expect a valid token to give 200 for a GET and 400 for a
 * POST with an empty body. A route added here has to behave that way; api/v1Bom does so only
 * because the test adds a product_id for it.
 */
const protectedRoutes: ['GET' | 'POST', string][] = [
  ['GET', 'api/v1Products'],
  ['GET', 'api/v1Materials'],
  ['GET', 'api/v1Bom'],
  ['GET', 'api/v1ProductionOrders'],
  ['POST', 'api/v1ProductionStart'],
  ['POST', 'api/v1ProductionFinalize'],
  ['POST', 'api/v1SalesCreate'],
];

/** Expires the `index`th session signed in (oldest first) the way time would. */
async function expireSession(server: TestServer, index: number): Promise<void> {
  // The position counts every session in the database, whoever it belongs to, with 0 as the
  // oldest. An index beyond the last one fails on the undefined row.
  const sessions = await server.db
    .selectFrom('sessions')
    .select('token_hash')
    .orderBy('created_at')
    .execute();
  await server.db
    .updateTable('sessions')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .where('token_hash', '=', sessions[index].token_hash)
    .execute();
}

describe('session tokens', () => {
  let server: TestServer;
  let token: string;
  let expired: string;

  before(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
    expired = await signIn(server.url);
    // Index 1 is the second sign-in above, the one kept in `expired`. Another sign-in placed
    // before it would shift the position.
    await expireSession(server, 1);
  });
  after(() => server.close());

  // The headers are built by functions because this list is created while the suite is being
  // described, before the setup has signed in and the token exists.
  const refused: [string, (t: string) => Record<string, string>][] = [
    ['no token', () => ({})],
    ['garbage', () => ({ Authorization: 'Bearer garbage', 'X-Access-Token': "x' OR 1=1" })],
    [
      'an unknown well-formed token',
      () => ({ 'X-Access-Token': randomBytes(32).toString('base64url') }),
    ],
    ['the token without "Bearer"', (t) => ({ Authorization: t })],
    ['a Basic authorization', () => ({ Authorization: 'Basic YWRtaW46cGFyb2xh' })],
  ];

  it('refuses every protected route without a valid token with 401', async () => {
    for (const [method, route] of protectedRoutes) {
      for (const [label, headers] of refused) {
        // The POST body is empty, which would give 400 further on. Getting 401 shows that the
        // token is checked before the input.
        const answer = await call(server.url, method, route, {
          headers: headers(token),
          body: method === 'POST' ? {} : undefined,
        });
        assert.equal(answer.status, 401, `${route}, ${label}`);
        assert.equal(answer.body.ok, false);
        assert.equal(answer.body.error.code, 'unauthorized');
      }
      // Kept apart from the table because it also checks the message, which tells the user to sign
      // in again.
      const stale = await call(server.url, method, route, {
        token: expired,
        body: method === 'POST' ? {} : undefined,
      });
      assert.equal(stale.status, 401, `${route}, expired`);
      assert.equal(stale.body.error.message, 'Sesiune expirata. Iesi din cont si intra din nou.');
    }
  });

  it('never takes the token from the query string', async () => {
    // The token is a valid one, so only its place can be the reason for the refusal. Addresses
    // tend to end up in logs and browser histories, where a token should not be.
    for (const name of ['token', 'access_token', 'X-Access-Token']) {
      const answer = await call(server.url, 'GET', 'api/v1Products', { query: { [name]: token } });
      assert.equal(answer.status, 401, name);
    }
  });

  it('accepts the token from each of the three headers alone', async () => {
    const ways: Record<string, string>[] = [
      { Authorization: `Bearer ${token}` },
      { 'X-Authorization': `Bearer ${token}` },
      { 'X-Access-Token': token },
      // A proxy's own credentials in Authorization do not hide the app's token.
      { Authorization: 'Basic YWRtaW46cGFyb2xh', 'X-Access-Token': token },
    ];
    for (const [method, route] of protectedRoutes) {
      for (const headers of ways) {
        // POST bodies are empty: past the token check, they are refused as invalid input.
        const answer = await call(server.url, method, route, {
          headers,
          body: method === 'POST' ? {} : undefined,
          query: route === 'api/v1Bom' ? { product_id: '1' } : undefined,
        });
        // Both statuses mean that the token was accepted: a refused one would have given 401 for
        // either method.
        assert.equal(
          answer.status,
          method === 'GET' ? 200 : 400,
          `${route} ${JSON.stringify(headers)}`,
        );
      }
    }
  });
});

describe('sign-in', () => {
  let server: TestServer;
  const logLines: string[] = [];

  before(async () => {
    // Collects the server's log in memory. done has to be called after each chunk, or the stream
    // would hand over no more.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    server = await startTestServer({ logLevel: 'debug', logStream });
  });
  after(() => server.close());

  // The parameters are unknown so that tests can also send numbers, arrays and missing values.
  const signInAs = (username: unknown, password: unknown) =>
    call(server.url, 'POST', 'api/v1TokenLogin', { body: { username, password } });

  it('answers an unknown name and a wrong password the same way', async () => {
    const unknown = await signInAs('nimeni', adminPassword);
    // Counts as a failure for admin on the server this suite shares; the successful sign-in in the
    // throttling test clears it.
    const wrong = await signInAs('admin', 'parola-gresita');
    assert.equal(unknown.status, 401);
    assert.deepEqual(unknown.body, wrong.body);
    assert.deepEqual(wrong.body, {
      ok: false,
      error: { code: 'invalid_credentials', message: 'Utilizator sau parola gresita.' },
    });
  });

  it('refuses missing or mistyped fields with 400', async () => {
    // Empty, mistyped and absent values all get one message. An array holding a valid name must
    // not be accepted as that name.
    for (const [username, password] of [
      ['', 'x'],
      ['admin', ''],
      ['admin', 42],
      [['admin'], 'x'],
      [undefined, undefined],
    ]) {
      const answer = await signInAs(username, password);
      assert.equal(answer.status, 400, JSON.stringify([username, password]));
      assert.equal(answer.body.error.message, 'Completeaza utilizatorul si parola.');
    }
  });

  it('throttles a name after 5 failures with 429 and a message to wait', async () => {
    // The success clears the failure left by the first test. If that one still counted, the four
    // in the loop would complete the five, and the next wrong password would already get 429.
    assert.equal((await signInAs('Admin', adminPassword)).status, 200);
    for (let i = 0; i < 4; i++) assert.equal((await signInAs('admin', `gresit-${i}`)).status, 401);
    // One failure came from the first test: this is the fifth.
    assert.equal((await signInAs('admin', 'gresit-4')).status, 401);
    // The second password is the right one: once the limit is reached, it no longer helps.
    for (const password of ['gresit-5', adminPassword]) {
      const answer = await signInAs('admin', password);
      assert.equal(answer.status, 429);
      assert.equal(answer.body.error.code, 'too_many_attempts');
      // The wait is 15 minutes less the time since the oldest failure, so 14 is accepted in case
      // the test runs slowly.
      assert.match(
        answer.body.error.message,
        /^Prea multe incercari\. Incearca din nou peste 1[45] minute\.$/,
      );
    }
  });

  it('writes no token, password or authorization header to the log', async () => {
    // A failed sign-in with a recognisable password. The helper throws on refusal, and the empty
    // text asserted next confirms that it did.
    const token = await signIn(server.url, 'nimeni', 'o-parola-secreta').catch(() => '');
    assert.equal(token, '');
    // The throttling test left admin locked, and without clearing the failures the next sign-in
    // would be refused.
    await server.db.deleteFrom('login_failures').execute();
    const real = await signIn(server.url);
    await call(server.url, 'GET', 'api/v1Products', { token: real, query: { limit: '1' } });
    // The JSON lacks its closing brace, so the request fails in parsing while it carries a
    // password and a token. Error handling is where a raw body or header most easily slips into a
    // log.
    await rawRequest(server.url, {
      method: 'POST',
      path: '/?r=api%2Fv1TokenLogin',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${real}` },
      body: '{"username":"admin","password":"o-parola-secreta"',
    });
    const log = logLines.join('');
    // Guards against a log that stayed empty, in which the search below would find nothing and
    // prove nothing.
    assert.match(log, /request completed/);
    for (const secret of [real, adminPassword, 'o-parola-secreta', 'Bearer']) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  });
});

/**
 * Every back-office route on a record that exists. An admin's call is refused past the guard
 * (empty bodies, a version no record has), so the table changes nothing for anyone.
 */
type BackOfficeRoute = ['GET' | 'POST' | 'PUT' | 'DELETE', string, number, unknown?];
/**
 * Each row gives the method, the path, the status an admin receives and an optional body. The six
 * resources expand into five rows each, thirty in all. The annotated return types keep the rows as
 * tuples; without them TypeScript would widen each to a plain array and the spread would not fit.
 * Rows with /1 rely on that record existing in the test data.
 */
const backOfficeRoutes: BackOfficeRoute[] = [
  ['GET', '/api/admin/dashboard', 200],
  ...['units', 'material-types', 'materials', 'machines', 'products', 'users'].flatMap(
    (resource): BackOfficeRoute[] => [
      ['GET', `/api/admin/${resource}`, 200],
      ['GET', `/api/admin/${resource}/1`, 200],
      ['POST', `/api/admin/${resource}`, 400, {}],
      ['PUT', `/api/admin/${resource}/1`, 400, {}],
      ['DELETE', `/api/admin/${resource}/1?version=999`, 409],
    ],
  ),
  ['GET', '/api/admin/products/1/bom', 200],
  ['PUT', '/api/admin/products/1/bom', 400, {}],
  ['POST', '/api/admin/stock/receipts', 400, {}],
  ['POST', '/api/admin/stock/counts', 400, {}],
  ['GET', '/api/admin/stock/movements', 200],
  ['GET', '/api/admin/audit', 200],
  ['GET', '/api/admin/production-orders', 200],
  ['GET', '/api/admin/production-orders/1', 200],
  ['POST', '/api/admin/production-orders/1/cancel', 400, {}],
  ['POST', '/api/admin/sales/1/reverse', 400, {}],
  ['GET', '/api/admin/unknown-path', 404],
  ...[
    '/api/admin/reports/sales',
    '/api/admin/reports/sales/summary',
    '/api/admin/reports/sales/csv',
    '/api/admin/reports/production',
    '/api/admin/reports/production/summary',
    '/api/admin/reports/production/csv',
    '/api/admin/reports/production/materials/csv',
    '/api/admin/reports/journal',
    '/api/admin/reports/journal/chart?material_id=1',
    '/api/admin/reports/journal/csv',
  ].map((path): BackOfficeRoute => ['GET', path, 200]),
  // A JSON body where the file belongs.
  ...['materials', 'products'].flatMap((kind): BackOfficeRoute[] => [
    ['POST', `/api/admin/import/${kind}/preview`, 415, {}],
    ['POST', `/api/admin/import/${kind}`, 415, {}],
  ]),
];

describe('back-office roles', () => {
  let server: TestServer;
  let admin: string;
  let staff: string;
  let expired: string;

  before(async () => {
    server = await startTestServer();
    // The user is written straight into the server's database; the sign-ins below then go over
    // HTTP like any client's.
    await new Accounts(server.db, { passwordCost: testPasswordCost, tokenTtlHours: 1 }).addUser(
      'maria',
      'parola-maria',
    );
    admin = await signIn(server.url);
    staff = await signIn(server.url, 'maria', 'parola-maria');
    expired = await signIn(server.url, 'maria', 'parola-maria');
    // The third session of this suite, after admin and staff, so the index is 2. The same user
    // keeps a live session in `staff`.
    await expireSession(server, 2);
  });
  after(() => server.close());

  it('answers "me" to any signed-in user, with the role and the workshop\'s time zone', async () => {
    const me = (token: string) => adminCall(server.url, 'GET', '/api/admin/me', { token });
    assert.deepEqual((await me(admin)).body, {
      ok: true,
      data: {
        id: 1,
        username: 'admin',
        role: 'admin',
        time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      },
    });
    // The one back-office route here that staff may use, while an expired session is refused as
    // everywhere else.
    assert.equal((await me(staff)).body.data.role, 'staff');
    assert.equal((await me(expired)).status, 401);
  });

  it('refuses every other route without a valid token (401) or to staff (403)', async () => {
    // Each case gives the headers, the status and the exact message. The headers are functions, so
    // the bad token is a new random one for every request.
    const cases: [string, () => Record<string, string>, number, string][] = [
      ['no token', () => ({}), 401, 'Autentificare necesara. Intra in cont.'],
      [
        'bad token',
        () => ({ 'X-Access-Token': randomBytes(32).toString('base64url') }),
        401,
        'Sesiune expirata. Iesi din cont si intra din nou.',
      ],
      [
        'expired',
        () => ({ Authorization: `Bearer ${expired}` }),
        401,
        'Sesiune expirata. Iesi din cont si intra din nou.',
      ],
      [
        'staff',
        () => ({ Authorization: `Bearer ${staff}` }),
        403,
        'Acces interzis: contul tau nu are drept de administrator.',
      ],
    ];
    // A snapshot of the audit entries, the stock journal and the product versions. Comparing it
    // before and after the loop would reveal a write by any of the calls, the admin's included.
    const stored = async () => ({
      audit: await server.db.selectFrom('audit_log').select('id').execute(),
      journal: await server.db.selectFrom('stock_movements').select('id').execute(),
      versions: await server.db.selectFrom('products').select(['id', 'version']).execute(),
    });
    const before = await stored();
    // The unknown path is in the table too: without an admin's token it answers 401 or 403 like
    // the others, and only an admin learns that it does not exist.
    for (const [method, path, adminStatus, body] of backOfficeRoutes) {
      for (const [label, headers, status, message] of cases) {
        const answer = await adminCall(server.url, method, path, { headers: headers(), body });
        assert.equal(answer.status, status, `${method} ${path}, ${label}`);
        assert.deepEqual(answer.body.error, {
          code: status === 401 ? 'unauthorized' : 'forbidden',
          message,
        });
      }
      // The same request with an admin's token gets a different answer, which shows that the
      // refusals above came from the guard and not from the request.
      const allowed = await adminCall(server.url, method, path, { token: admin, body });
      assert.equal(allowed.status, adminStatus, `${method} ${path}, admin`);
    }
    // Nothing a refused request could have written.
    assert.deepEqual(await stored(), before);
  });
});

describe('signing out', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ seed: 'none' });
    await new Accounts(server.db, { passwordCost: testPasswordCost, tokenTtlHours: 1 }).addUser(
      'maria',
      'parola-maria-1',
    );
  });
  after(() => server.close());

  // Reduces a call to its status, as a probe for whether a token still works.
  const products = (token: string) =>
    call(server.url, 'GET', 'api/v1Products', { token }).then((a) => a.status);
  const logout = (token: string) =>
    call(server.url, 'POST', 'api/v1TokenLogout', { token, body: {} });

  it('ends the calling session on the server, and only that one', async () => {
    // Two sessions of the same user, so that ending one can be told apart from ending them all.
    const [phone, other] = [await signIn(server.url), await signIn(server.url)];
    const answer = await logout(phone);
    assert.deepEqual([answer.status, answer.body], [200, { ok: true, data: { signed_out: true } }]);
    assert.equal(await products(phone), 401);
    // Signing out needs a live session itself, so repeating it with the ended token gives 401.
    assert.equal((await logout(phone)).status, 401);
    assert.equal(await products(other), 200);
  });

  it('an admin ends every session of a user; no one else may', async () => {
    const admin = await signIn(server.url);
    const maria = [
      await signIn(server.url, 'maria', 'parola-maria-1'),
      await signIn(server.url, 'maria', 'parola-maria-1'),
    ];
    const { id } = await server.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'maria')
      .executeTakeFirstOrThrow();
    const end = (path: string, token: string) => adminCall(server.url, 'DELETE', path, { token });

    // Refused although the sessions are her own. It comes before the admin's call, while her token
    // is still live, because afterwards the answer would be 401 instead of 403.
    assert.equal((await end(`/api/admin/users/${id}/sessions`, maria[0])).status, 403);
    const answer = await end(`/api/admin/users/${id}/sessions`, admin);
    // The two sign-ins of maria above are the sessions counted here, and the audit entry below
    // records the same change, from 2 to 0.
    assert.deepEqual([answer.status, answer.body], [200, { ok: true, data: { ended: 2 } }]);
    for (const token of maria) assert.equal(await products(token), 401);
    assert.equal(await products(admin), 200);
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['username', 'entity', 'entity_id', 'changes'])
      .where('entity', '=', 'users')
      .execute();
    // Compares the whole list, so exactly one entry may exist: the refused attempt by maria must
    // have left none.
    assert.deepEqual(audit, [
      {
        username: 'admin',
        entity: 'users',
        entity_id: id,
        changes: '{"sessions":{"from":2,"to":0}}',
      },
    ]);
    for (const [path, status] of [
      ['/api/admin/users/99999/sessions', 404],
      // An id no user can have is as missing as one no user has, as on every record's path.
      ['/api/admin/users/abc/sessions', 404],
      ['/api/admin/users/0/sessions', 404],
    ] as const) {
      assert.equal((await end(path, admin)).status, status, path);
    }
    // The path exists for DELETE only, so another method gets 405 rather than 404.
    const wrongMethod = await adminCall(server.url, 'GET', `/api/admin/users/${id}/sessions`, {
      token: admin,
    });
    assert.equal(wrongMethod.status, 405);
  });
});

describe('sign-in throttling by name and address', () => {
  let direct: TestServer;
  let proxied: TestServer;

  before(async () => {
    // The two servers differ only in trustProxy: the first is given no proxy, and the second
    // accepts forwarded addresses from 127.0.0.1.
    [direct, proxied] = await Promise.all([
      startTestServer({ seed: 'none' }),
      // As behind a load balancer on this host.
      startTestServer({ seed: 'none', trustProxy: ['127.0.0.1'] }),
    ]);
  });
  after(() => Promise.all([direct.close(), proxied.close()]));

  /** A sign-in from a client address of 127.0.0.0/8, optionally through a forwarding header. */
  async function attempt(
    server: TestServer,
    from: string,
    username: string,
    password: string,
    forwardedFor?: string,
  ): Promise<number> {
    const answer = await rawRequest(server.url, {
      method: 'POST',
      path: '/?r=api/v1TokenLogin',
      localAddress: from,
      headers: {
        'content-type': 'application/json',
        ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
      },
      body: JSON.stringify({ username, password }),
    });
    return answer.status;
  }

  it('an attacker locks only their own address out; the user signs in from theirs', async () => {
    // maxFailures comes from the domain code, so the loop follows the real limit. Each of these
    // tries still reaches the password check and gets 401.
    for (let i = 0; i < maxFailures; i++) {
      assert.equal(await attempt(direct, '127.0.0.2', 'admin', `gresit-${i}`), 401);
    }
    // The password is right, but this name has used up its failures from this address.
    assert.equal(await attempt(direct, '127.0.0.2', 'admin', adminPassword), 429);
    // A forged header does not make the attacker someone else.
    assert.equal(await attempt(direct, '127.0.0.2', 'admin', adminPassword, '10.1.1.1'), 429);
    // The same name from two other addresses is still accepted, which shows that the lock covers
    // name and address together and not the name alone.
    assert.equal(await attempt(direct, '127.0.0.1', 'admin', adminPassword), 200);
    assert.equal(await attempt(direct, '127.0.0.3', 'admin', adminPassword), 200);
  });

  it('behind a trusted proxy the forwarded address counts, not the proxy', async () => {
    const attacker = '203.0.113.7';
    for (let i = 0; i < maxFailures; i++) {
      assert.equal(await attempt(proxied, '127.0.0.1', 'admin', `gresit-${i}`, attacker), 401);
    }
    assert.equal(await attempt(proxied, '127.0.0.1', 'admin', adminPassword, attacker), 429);
    // Same proxy, different client. If the failures were counted against the connection's own
    // address, this would be 429.
    assert.equal(await attempt(proxied, '127.0.0.1', 'admin', adminPassword, '203.0.113.8'), 200);
    // An address not named as a proxy is the client itself, whatever it forwards.
    assert.equal(await attempt(proxied, '127.0.0.4', 'admin', adminPassword, attacker), 200);
  });

  it('a flood of made-up names from one address gets 429 once the address limit is reached', async () => {
    // Each name is tried once, so the limit for a name never comes into play. The address is used
    // by no other test, so the count for it starts at zero.
    const flood = await Promise.all(
      Array.from({ length: 200 }, (_, i) => attempt(direct, '127.0.0.5', `nimeni-${i}`, 'x')),
    );
    // The split must be exact although the requests run in parallel: each try has to be counted
    // against the limit before its password check, not after it.
    assert.deepEqual(
      [flood.filter((s) => s === 401).length, flood.filter((s) => s === 429).length],
      [maxAddressFailures, 200 - maxAddressFailures],
    );
    // Refused unchecked, so the flood cost no more than the limit's password checks.
    assert.equal(await attempt(direct, '127.0.0.5', 'admin', adminPassword), 429);
    assert.equal(await attempt(direct, '127.0.0.6', 'admin', adminPassword), 200);
  });
});
