/**
 * Random requests against every back-office route, as an admin: whatever the body and query,
 * the answer is the envelope with a status below 500, a refused request writes nothing, and every
 * quantity still equals its journal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import {
  assertJournalAgrees,
  rawRequest,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.ts';

/**
 * Runs go one after another against one server and one database that is never reset, so a record
 * made by an early request can be read, changed or deleted by a later one. The test title prints
 * this number too.
 */
const runs = 1_500;

const resources = ['units', 'material-types', 'materials', 'machines', 'products', 'users'];
/**
 * About six ids in seven fall in 2 to 40, the rest are malformed or out of range. Since 1 is never
 * drawn, no path here names record 1. The empty string yields paths such as /api/admin/units/ and
 * /api/admin/products//bom, and %00 is an encoded NUL.
 */
const id = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 2, max: 40 }).map(String) },
  { weight: 1, arbitrary: fc.constantFrom('0', '-1', 'abc', '1.5', '99999999999', '%00', '') },
);
const resource = fc.constantFrom(...resources);
const listPath = resource.map((r) => `/api/admin/${r}`);
const recordPath = fc.tuple(resource, id).map(([r, i]) => `/api/admin/${r}/${i}`);
const bomPath = id.map((i) => `/api/admin/products/${i}/bom`);
/**
 * The last path has one segment more than a record path, to reach the answer for an address that
 * matches no route.
 */
const otherPath = fc.constantFrom(
  '/api/admin/stock/movements',
  '/api/admin/audit',
  '/api/admin/dashboard',
  '/api/admin/me',
  '/api/admin/units/1/extra',
);
/** Mostly a method the path takes, so that most requests get past routing. */
const target = fc.oneof(
  {
    weight: 9,
    arbitrary: fc.oneof(
      fc.tuple(fc.constantFrom('GET', 'POST'), listPath),
      fc.tuple(fc.constantFrom('GET', 'PUT', 'DELETE'), recordPath),
      fc.tuple(fc.constantFrom('GET', 'PUT'), bomPath),
      fc.tuple(
        fc.constant('POST'),
        fc.constantFrom('/api/admin/stock/receipts', '/api/admin/stock/counts'),
      ),
      fc.tuple(fc.constant('GET'), otherPath),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(
      fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
      fc.oneof(listPath, recordPath, bomPath, otherPath),
    ),
  },
);

/**
 * Strings at the borders of parsing: blanks, a decimal comma, four decimals, exponent form, NUL, a
 * lone surrogate, letters of more than one byte, and 130 characters where names may have 120. The
 * words at the end are accepted values of some fields and filters.
 */
const edge = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1,5',
  '1.2345',
  '1e3',
  'abc',
  '\u0000',
  'a\u0000b',
  '\ud800',
  'Scândură',
  "' OR 1=1 --",
  'x'.repeat(130),
  'admin',
  'staff',
  'true',
  'all',
  'asc',
  'receipt',
);
/**
 * The small integers overlap the id range, so some hit real records. 2 ** 31 is one above the
 * largest int4, 2 ** 53 is past the last safe integer, and 1e-7 and 1e21 turn into exponent form
 * when JavaScript prints them.
 */
const value: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer({ min: -2, max: 40 }),
  fc.constantFrom(0.001, 0.1, 12.5, 12.3456, 1e-7, 2 ** 31, 2 ** 53, 1e21, 1e300),
  edge,
  fc.constant(null),
  fc.boolean(),
  fc.jsonValue({ maxDepth: 2 }),
);
const fieldNames = [
  'code',
  'name',
  'type_id',
  'unit_id',
  'min_stock',
  'power_kw',
  'sku',
  'manpower_hours',
  'version',
  'archived',
  'material_id',
  'product_id',
  'qty',
  'counted_qty',
  'reason',
  'supplier',
  'document',
  'note',
  'username',
  'role',
  'active',
  'password',
];
/**
 * With no required keys a line may lack its id, its amount or everything, and it may carry keys of
 * both a material line and a machine line.
 */
const line = fc.record(
  {
    material_id: fc.oneof(fc.integer({ min: 0, max: 40 }), value),
    machine_id: fc.oneof(fc.integer({ min: 0, max: 12 }), value),
    qty: value,
    hours: value,
  },
  { requiredKeys: [] },
);
/**
 * fc.option sometimes yields null, and the key is then left out altogether. An empty array is
 * truthy, so it is still sent as an empty list, which is a different input from a missing one.
 */
const fields = fc
  .tuple(
    fc.dictionary(fc.constantFrom(...fieldNames), value, { maxKeys: 8 }),
    fc.option(fc.array(line, { maxLength: 4 })),
    fc.option(fc.array(line, { maxLength: 3 })),
  )
  .map(([f, materials, machines]) => ({
    ...f,
    ...(materials ? { materials } : {}),
    ...(machines ? { machines } : {}),
  }));
/** Bodies that could pass, so that writes happen among the refusals. */
const plausible = fc.record({
  name: fc.constantFrom('Raft', 'Vopsea roșie', 'Scândură', 'Presă'),
  code: fc.constantFrom('buc2', 'rola', 'x'),
  type_id: fc.integer({ min: 1, max: 9 }),
  unit_id: fc.integer({ min: 1, max: 8 }),
  min_stock: fc.constantFrom(0, 1.5, '2,5'),
  power_kw: fc.constantFrom(0.75, '5,5'),
  sku: fc.stringMatching(/^[A-Z]{2}-[0-9]{1,3}$/),
  manpower_hours: fc.constantFrom(1, '0,5'),
  version: fc.integer({ min: 1, max: 3 }),
  archived: fc.boolean(),
  material_id: fc.integer({ min: 1, max: 40 }),
  qty: fc.constantFrom(0.001, 1, '2,5'),
  counted_qty: fc.constantFrom(0, 3, '1,5'),
  reason: fc.constant('Inventar'),
  materials: fc.array(
    fc.record({ material_id: fc.integer({ min: 1, max: 40 }), qty: fc.constantFrom(0.5, 2) }),
    { maxLength: 3 },
  ),
  machines: fc.array(
    fc.record({ machine_id: fc.integer({ min: 1, max: 12 }), hours: fc.constantFrom(0.25, 1) }),
    { maxLength: 2 },
  ),
  username: fc.constantFrom('ana', 'dan', 'Elena'),
  role: fc.constantFrom('admin', 'staff'),
  active: fc.boolean(),
  password: fc.constant('parola-noua-1'),
});
/**
 * The weights add up to 12: two in twelve requests have no body at all, four in twelve a plausible
 * one. The slice cuts valid JSON after 0 to 40 characters, which gives broken JSON or, at 0, an
 * empty text.
 */
const body = fc.oneof(
  { weight: 2, arbitrary: fc.constant(undefined) },
  { weight: 3, arbitrary: fields.map((f) => JSON.stringify(f)) },
  {
    weight: 4,
    arbitrary: fc
      .tuple(plausible, fc.constantFrom('material_id', 'product_id'))
      .map(([p, item]) => {
        // A count that names both a material and a product is refused, so the generated id goes
        // out under one key: material_id 7 with item 'product_id' becomes product_id 7 and no
        // material_id.
        const { material_id, ...rest } = p;
        return JSON.stringify({ ...rest, [item]: material_id });
      }),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v) ?? '') },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fields, fc.nat({ max: 40 }))
      .map(([f, cut]) => JSON.stringify(f).slice(0, cut)),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('{"__proto__":{"version":1}}', '\ufeff{"name":"x"}', ''),
  },
);
const queryKeys = [
  'page',
  'per_page',
  'sort',
  'order',
  'q',
  'archived',
  'below_min',
  'no_stock',
  'type_id',
  'unit_id',
  'material_id',
  'product_id',
  'cause',
  'user',
  'from',
  'to',
  'entity',
  'entity_id',
  'version',
  'role',
  'active',
];
/**
 * Keys are drawn independently, so one may occur twice. Surrogates are removed because
 * encodeURIComponent throws on a lone one, which would fail the run before anything was sent. No
 * pairs give an empty string, and the path then goes without a question mark.
 */
const query = fc
  .array(
    fc.tuple(
      fc.constantFrom(...queryKeys),
      fc.oneof(edge, fc.integer({ min: -1, max: 30 }).map(String)),
    ),
    { maxLength: 4 },
  )
  .map((pairs) =>
    pairs
      .map(([k, v]) => `${k}=${encodeURIComponent(v.replace(/[\ud800-\udfff]/g, ''))}`)
      .join('&'),
  );

describe('random back-office requests', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
  });
  after(() => server.close());

  /** What a change leaves behind: an audit row or a journal row. */
  const written = async () => ({
    audit: (await server.db.selectFrom('audit_log').select('id').execute()).length,
    journal: (await server.db.selectFrom('stock_movements').select('id').execute()).length,
  });

  it(`answers ${runs} of them with the envelope and below 500`, async () => {
    // When a run fails, fast-check retries smaller variants against the same, already changed
    // database, so the reported example may depend on records left by earlier runs.
    await fc.assert(
      fc.asyncProperty(target, query, body, async ([method, path], search, text) => {
        // Taken anew in each run, because accepted requests before this one may have added rows.
        const before = await written();
        const answer = await rawRequest(server.url, {
          method,
          path: search ? `${path}?${search}` : path,
          headers: {
            authorization: `Bearer ${token}`,
            // Node's client sends a DELETE's body without a length unless told, as no browser does.
            ...(text === undefined
              ? {}
              : {
                  'content-type': 'application/json',
                  'content-length': String(Buffer.byteLength(text)),
                }),
          },
          body: text,
        });
        assert.ok(answer.status < 500, `${answer.status} ${answer.text}`);
        // An empty or HTML answer makes the parse throw and fails the run, so unknown paths and
        // methods have to answer in JSON as well.
        const envelope = JSON.parse(answer.text);
        assert.equal(typeof envelope.ok, 'boolean');
        if (!envelope.ok) {
          assert.equal(typeof envelope.error.code, 'string');
          // Printable ASCII, at least one character: a message that echoed 'Scândură' or a NUL
          // from the input would fail here.
          assert.match(envelope.error.message, /^[\x20-\x7e]+$/);
          assert.deepEqual(await written(), before, `${method} ${path} refused, yet wrote`);
        }
      }),
      { numRuns: runs },
    );
    // Checked once, after all runs, on the stock that the accepted receipts and counts have built
    // up.
    await assertJournalAgrees(server.db);
  });
});
