/*
 * Drives the back office's data and auth providers over real HTTP against the in-memory contract
 * server, and checks both ends: what went over the wire, read from the server's log, and what the
 * caller got back. Before each test the storage, session, HTTP client and providers are built in
 * that order, since each needs an earlier one, and an admin is signed in. The log is then emptied,
 * so its first entry belongs to the test. Calls expected to fail go through one helper that hands
 * back the error, and lost answers are imitated by wrapping fetch, so the server still does the
 * write.
 */
import { messages as contractMessages } from '@krv/contract/messages';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authMessages, authProvider } from '../src/api/auth_provider.ts';
import { dataProvider } from '../src/api/data_provider.ts';
import { ApiError, httpClient, messages, Session, type SessionStorage } from '../src/api/http.ts';
import { startContractServer, type ContractServer } from './contract_server.ts';

/**
 * Stands in for the browser's session storage, with null for a missing key as there. The map is
 * exposed so that a test can check that nothing was left behind.
 */
function memoryStorage(): SessionStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

let server: ContractServer;
let storage: ReturnType<typeof memoryStorage>;
let session: Session;
let provider: ReturnType<typeof dataProvider>;
let auth: ReturnType<typeof authProvider>;

// A fresh server for each test: no test sees records another one changed.
afterEach(() => server.close());

// The client and the auth provider must share one session: login stores the token in it, and the
// client reads it from there for later requests.
beforeEach(async () => {
  server = await startContractServer();
  storage = memoryStorage();
  session = new Session(storage);
  const http = httpClient(server.url, session);
  provider = dataProvider(http);
  auth = authProvider(http, session);
  await auth.login({ username: 'admin', password: 'parola-admin' });
  // Emptied in place, because the server keeps writing to this very array.
  server.log.length = 0;
});

/** What the provider's call put on the wire, and the error it ended with, if any. */
async function refusal(promise: Promise<unknown>): Promise<ApiError> {
  // A call that succeeds yields undefined here, so the instance check below fails the test instead
  // of letting an unexpected success pass.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('sign-in', () => {
  it('keeps the token of an admin in session storage and sends it only in a header', async () => {
    // 12 random bytes written in hex make 24 characters.
    expect(session.token).toMatch(/^[0-9a-f]{24}$/);
    expect(session.user).toMatchObject({ username: 'admin', role: 'admin' });
    await provider.getList('units', {
      pagination: { page: 1, perPage: 5 },
      sort: { field: 'code', order: 'ASC' },
      filter: {},
    });
    const [request] = server.log;
    expect(request.authorization).toBe(`Bearer ${session.token}`);
    expect(JSON.stringify(request.query)).not.toContain(session.token!);
    expect(await auth.getIdentity!()).toEqual({ id: 1, fullName: 'admin' });
  });

  // The staff account is the subtle case: the server does issue it a token, and the client must
  // drop it once the role is known. The empty storage at the end covers that. The logout comes
  // first because the setup has already signed an admin in.
  it.each([
    ['a staff account', 'ion', 'parola-ion', authMessages.staffRefused],
    ['a wrong password', 'admin', 'gresit', 'Utilizator sau parola gresita.'],
    ['an empty password', 'admin', '', authMessages.missing],
  ])('refuses %s with a message and keeps no token', async (_case, username, password, message) => {
    await auth.logout({});
    await expect(auth.login({ username, password })).rejects.toThrow(message);
    expect(storage.items.size).toBe(0);
    await expect(auth.checkAuth({})).rejects.toThrow();
  });

  it('ends the session on a 401 and lets other refusals through', async () => {
    await auth.checkError(new ApiError('x', 409, { code: 'version_conflict' }));
    expect(session.token).toBeDefined();
    // Swaps the stored token behind the session's back. The server never issued this one, so the
    // next request ends in a 401.
    storage.setItem('krv.admin.token', 'expired');
    const error = await refusal(provider.getOne('units', { id: 1 }));
    expect(error.status).toBe(401);
    await expect(auth.checkError(error)).rejects.toThrow(authMessages.expired);
    expect(session.token).toBeUndefined();
  });

  it("ends the session of an account that lost its admin role, with the server's reason", async () => {
    await auth.logout({});
    // A session with its own storage, so the admin signed in by the setup is left alone.
    const staff = new Session(memoryStorage());
    const http = httpClient(server.url, staff);
    // The token is requested directly, because login refuses a staff account.
    const { token } = await http.request<{ token: string }>('/?r=api/v1TokenLogin', {
      method: 'POST',
      body: { username: 'ion', password: 'parola-ion' },
    });
    // The session claims the admin role while the server knows the account as staff, the state
    // left when a role is taken away after sign-in. Only the server's 403 reveals it.
    staff.open(token, { id: 2, username: 'ion', role: 'admin' });
    const error = await refusal(dataProvider(http).dashboard());
    expect(error.status).toBe(403);
    const message = 'Acces interzis: contul tau nu are drept de administrator.';
    await expect(authProvider(http, staff).checkError(error)).rejects.toThrow(message);
    expect(staff.token).toBeUndefined();
  });
});

describe('lists', () => {
  // Each case gives the list call and the exact query expected. Since toEqual allows no extra
  // keys, the cases also show that an empty q and a false flag are left out, while true becomes
  // '1'.
  it.each([
    [
      'materials',
      { page: 2, perPage: 10 },
      { field: 'current_qty', order: 'DESC' as const },
      { q: 'stej', below_min: true, no_stock: false, archived: 'all' },
      {
        page: '2',
        per_page: '10',
        sort: 'current_qty',
        order: 'desc',
        q: 'stej',
        below_min: '1',
        archived: 'all',
      },
    ],
    [
      'products',
      { page: 1, perPage: 25 },
      { field: 'sku', order: 'ASC' as const },
      { q: '', no_stock: true },
      { page: '1', per_page: '25', sort: 'sku', order: 'asc', no_stock: '1' },
    ],
    // The journal comes in the server's own order: no sort is asked for.
    [
      'movements',
      { page: 1, perPage: 50 },
      { field: 'id', order: 'DESC' as const },
      { cause: 'receipt' },
      { page: '1', per_page: '50', cause: 'receipt' },
    ],
  ])(
    '%s: page, sort and filters become query parameters',
    async (resource, pagination, sort, filter, query) => {
      await provider.getList(resource, { pagination, sort, filter });
      const [request] = server.log;
      expect(request.method).toBe('GET');
      expect(request.path).toBe(
        resource === 'movements' ? '/api/admin/stock/movements' : `/api/admin/${resource}`,
      );
      expect(request.query).toEqual(query);
    },
  );

  it('gives the items with the total, and a journal filtered by item through its reference', async () => {
    // The search is in capitals to show that case does not matter. The total of 1 counts the
    // matching records, not both materials in the table.
    const { data, total } = await provider.getList('materials', {
      pagination: { page: 1, perPage: 1 },
      sort: { field: 'name', order: 'ASC' },
      filter: { q: 'PLACA' },
    });
    expect(total).toBe(1);
    expect(data.map((m) => m.name)).toEqual(['Placa stejar']);
    await provider.getManyReference('movements', {
      target: 'material_id',
      id: 1,
      pagination: { page: 1, perPage: 25 },
      sort: { field: 'id', order: 'DESC' },
      filter: {},
    });
    expect(server.log.at(-1)?.query).toMatchObject({ material_id: '1' });
  });

  // The ids are given out of order on purpose: both the requests and the records returned must
  // follow the order asked for, 2 before 1.
  it("reads a picker's chosen records one by one", async () => {
    const { data } = await provider.getMany('materials', { ids: [2, 1] });
    expect(data.map((m) => m.id)).toEqual([2, 1]);
    expect(server.log.map((r) => r.path)).toEqual([
      '/api/admin/materials/2',
      '/api/admin/materials/1',
    ]);
  });
});

describe('saving', () => {
  it('sends only the writable fields with the version, and gets the next version back', async () => {
    const { data: current } = await provider.getOne('materials', { id: 2 });
    // The whole record is passed in, as a form would do, with computed fields such as type_name
    // and current_qty. The exact comparison below shows that they are not sent, and that the
    // quantity travels as the text that was typed.
    const { data: saved } = await provider.update('materials', {
      id: 2,
      data: { ...current, name: 'Surub 4x40', min_stock: '12.5' },
      previousData: current,
    });
    const body = server.log.at(-1)?.body;
    expect(body).toEqual({
      code: 'M-000002',
      aliases: [],
      name: 'Surub 4x40',
      type_id: 1,
      unit_id: 1,
      min_stock: '12.5',
      archived: false,
      version: current.version,
    });
    expect(saved.version).toBe(current.version + 1);
  });

  // Both saves start from the same copy at version 1. The first moves the record to version 2, so
  // the second is refused.
  it('turns a stale version into a form error that keeps the entries and says why', async () => {
    const { data: current } = await provider.getOne('materials', { id: 1 });
    await provider.update('materials', {
      id: 1,
      data: { ...current, name: 'Prima' },
      previousData: current,
    });
    const error = await refusal(
      provider.update('materials', {
        id: 1,
        data: { ...current, name: 'A doua' },
        previousData: current,
      }),
    );
    expect(error.status).toBe(409);
    expect(error.message).toBe(messages.conflict);
    expect(error.body.errors).toEqual({ root: { serverError: messages.conflict } });
  });

  // The calls are wrapped in functions because this table is built before beforeEach has set the
  // provider. '1,2345' fails for its four decimals, as quantities go down to thousandths.
  // Positions in field names count from 0, so 'materials.1.qty' is the second line, the one with a
  // quantity of 0.
  it.each([
    [
      'a material',
      () => provider.create('materials', { data: { name: ' ', min_stock: '1,2345' } }),
      {
        name: contractMessages.nameMissing,
        type_id: contractMessages.materialType,
        unit_id: contractMessages.unit,
        min_stock: contractMessages.minStock,
      },
      contractMessages.markedFields,
    ],
    [
      'a bill of materials line',
      () =>
        provider.update('bom', {
          id: 1,
          data: {
            version: 3,
            materials: [
              { material_id: 1, qty: '1' },
              { material_id: 2, qty: '0' },
            ],
            machines: [],
          },
          previousData: { id: 1 },
        }),
      { 'materials.1.qty': contractMessages.positiveQty },
      contractMessages.positiveQty,
    ],
  ])("puts the server's messages for %s beside the fields", async (_case, save, fields, whole) => {
    const error = await refusal(save());
    expect(error.status).toBe(400);
    expect(error.body.fields).toEqual(fields);
    // Each message appears under its field and one more at the root for the form as a whole: the
    // general text when several fields are wrong, the field's own message when there is just one.
    expect(error.body.errors).toEqual({ ...fields, root: { serverError: whole } });
  });

  it("reads and replaces a bill of materials with the product's version", async () => {
    // A bill is addressed by the id of its product, and its version is the product's, so it reads
    // 3 here and 4 after the save.
    const { data: bom } = await provider.getOne('bom', { id: 1 });
    expect(bom).toMatchObject({
      id: 1,
      product_id: 1,
      version: 3,
      materials: [{ material_id: 1, qty: 2 }],
    });
    // '0.125' and '1,5' are sent as typed, with point or comma; turning them into numbers is left
    // to the server's schema.
    const { data: saved } = await provider.update('bom', {
      id: 1,
      data: {
        ...bom,
        materials: [{ material_id: 2, material_name: 'Surub', unit_code: 'buc', qty: '0.125' }],
        machines: [{ machine_id: 1, machine_name: 'Freza', hours: '1,5' }],
      },
      previousData: bom,
    });
    expect(server.log.at(-1)).toMatchObject({
      method: 'PUT',
      path: '/api/admin/products/1/bom',
      body: {
        version: 3,
        materials: [{ material_id: 2, qty: '0.125' }],
        machines: [{ machine_id: 1, hours: '1,5' }],
      },
    });
    expect(saved).toMatchObject({ id: 1, version: 4 });
  });

  it('records a goods receipt as a stock document and reports the new stock', async () => {
    const { data } = await provider.create('receipts', {
      data: { material_id: 1, qty: '6', supplier: 'Lemnar SRL', document: 'F-17', note: '' },
    });
    expect(server.log.at(-1)).toMatchObject({
      path: '/api/admin/stock/receipts',
      body: { material_id: 1, qty: '6', supplier: 'Lemnar SRL', document: 'F-17' },
    });
    // The seeded stock of 4 plus the 6 received gives 10. A receipt has no record of its own, so
    // the provider uses the id of the movement it created.
    expect(data).toMatchObject({ material_id: 1, current_qty: 10 });
    expect(data.id).toBe((data.movement as { id: number }).id);
  });
});

describe('writes whose answer is lost', () => {
  const receipt = { material_id: 1, qty: '6', supplier: '', document: 'F-18', note: '' };
  const keysSent = () =>
    server.log.filter((r) => r.path === '/api/admin/stock/receipts').map((r) => r.idempotencyKey);

  /** A fetch that delivers the request and then loses the answer, `times` times over. */
  function losingAnswers(times: number): typeof fetch {
    let lost = 0;
    return async (input, init) => {
      // The request goes out before anything fails, so the server has already booked the write
      // when the caller sees the error. Only POST answers are lost, and only the first ones up to
      // the given number.
      const response = await fetch(input, init);
      if (init?.method === 'POST' && lost < times) {
        lost++;
        await response.arrayBuffer();
        // The kind of error fetch itself raises on a network failure, so the client takes its
        // usual path for one.
        throw new TypeError('fetch failed');
      }
      return response;
    };
  }

  it('books a receipt once when its answer is lost, and the next save anew', async () => {
    // One lost answer is made up for by the client's own retry, so the caller sees no error. The
    // retry carries the same key and gets the kept answer: the stock is 4 + 6 = 10 and not 16.
    const lossy = dataProvider(httpClient(server.url, session, losingAnswers(1)));
    const { data } = await lossy.create('receipts', { data: receipt });
    expect(data).toMatchObject({ material_id: 1, current_qty: 10 });
    expect(server.tables.movements).toHaveLength(1);
    const [first, retry] = keysSent();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(retry).toBe(first);
    // The same form saved again after its answer came is another delivery.
    await lossy.create('receipts', { data: receipt });
    expect(server.tables.movements).toHaveLength(2);
    expect(keysSent()[2]).not.toBe(first);
  });

  it('saves again with the key of a submission that got no answer, a new one after an answer', async () => {
    // Two lost answers use up the first attempt and its retry, so the error reaches the caller.
    // Saving the same data again sends a third request with the same key, and the server, which
    // booked the receipt the first time, adds nothing.
    const lossy = dataProvider(httpClient(server.url, session, losingAnswers(2)));
    const error = await refusal(lossy.create('receipts', { data: receipt }));
    expect(error).toMatchObject({ status: 0, message: messages.network });
    await lossy.create('receipts', { data: receipt });
    expect(server.tables.movements).toHaveLength(1);
    const keys = keysSent();
    expect(new Set(keys).size).toBe(1);
    // The previous save got its answer, so this one needs a new key: two different keys over all
    // the requests sent.
    await lossy.create('receipts', { data: { ...receipt, qty: '2' } });
    expect(new Set(keysSent()).size).toBe(2);
  });
});

describe('deleting', () => {
  it('sends the version and tells an archive from a delete', async () => {
    // Material 1 is on the seeded bill of product 1, so deleting it only archives it; the unit
    // created below is really removed.
    const { data: used } = await provider.getOne('materials', { id: 1 });
    const archived = await provider.delete('materials', { id: 1, previousData: used });
    expect(server.log.at(-1)?.query).toEqual({ version: String(used.version) });
    expect(archived.data).toMatchObject({ id: 1, archived: true });
    const { data: unit } = await provider.create('units', {
      data: { code: 'm2', name: 'Metru patrat' },
    });
    const deleted = await provider.delete('units', { id: unit.id, previousData: unit });
    expect(deleted.data).toMatchObject({ archived: false });
  });

  it('passes on the message that names what uses the record', async () => {
    const { data: machine } = await provider.getOne('machines', { id: 1 });
    const error = await refusal(provider.delete('machines', { id: 1, previousData: machine }));
    expect(error.status).toBe(409);
    expect(error.message).toBe('Utilajul este folosit in lista de materiale a produsului Scaun.');
    // Unlike a failed save, a refused delete has no form to show errors in, so only the message is
    // passed on.
    expect(error.body.errors).toBeUndefined();
  });
});

describe('transport failures', () => {
  it("says the server cannot be reached, or that its answer is not the API's", async () => {
    const http = httpClient(server.url, session);
    const broken = await refusal(http.request('/broken'));
    expect(broken.message).toBe(messages.badAnswer(502));
    // Starting a server and closing it gives an address where nothing listens any more, without
    // guessing at an unused port.
    const closed = await startContractServer();
    await closed.close();
    const unreachable = await refusal(httpClient(closed.url, session).request('/api/admin/me'));
    // Status 0 marks a request that got no answer at all, unlike the 502 above, where one came but
    // was not the API's.
    expect(unreachable).toMatchObject({ status: 0, message: messages.network });
  });
});
