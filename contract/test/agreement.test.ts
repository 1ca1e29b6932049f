/**
 * The contract's schemas judge input as the server does: each request below goes to the real
 * server and through the route's schema, and both take it or both refuse it with the same message
 * (and, where the server marks fields, the same fields). A case may say what the contract does
 * where it differs from the server, while the server is brought to follow the stricter rule.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminRoutes, recordPath } from '../src/admin/routes.ts';
import { judge, type Judgement } from '../src/judge.ts';
import { messages as m } from '../src/messages.ts';
import { phoneApi, type PhoneRouteSchemas } from '../src/phone/routes.ts';
import type { PhoneRoute, PhoneRouteKey } from '../src/phone_routes.ts';
import * as z from '../src/zod.ts';
import { adminPassword, send, startDemoServer, type Answer } from './live_server.ts';

type Verdict = 'accepted' | { message: string; fields?: Record<string, string> };

interface Case {
  what: string;
  /** A phone route's key, or a back-office route's "METHOD path". */
  route: string;
  query?: Record<string, string | string[]>;
  body?: unknown;
  /** A JSON body as written, for what JSON.stringify cannot write (1e400). */
  json?: string;
  id?: string;
  server: Verdict;
  /** What the contract does where it differs from the server today. */
  contract?: Verdict;
}

const refused = (message: string, fields?: Record<string, string>): Verdict =>
  fields ? { message, fields } : { message };

const long = (n: number) => 'x'.repeat(n);

const phoneCases: Case[] = [
  {
    what: 'a sale of product 0',
    route: 'salesCreate',
    body: { product_id: 0, qty: 1, sale_price: 1 },
    server: refused(m.product),
  },
  {
    what: 'a fraction of a piece',
    route: 'salesCreate',
    body: { product_id: 1, qty: 1.5, sale_price: 1 },
    server: refused(m.wholeQty),
  },
  {
    what: 'a sale too large',
    route: 'salesCreate',
    body: { product_id: 1, qty: 2e6, sale_price: 1 },
    server: refused(m.qtyTooLarge(1_000_000)),
  },
  {
    what: 'a quantity past a double',
    route: 'salesCreate',
    json: '{"product_id":1,"qty":1e400,"sale_price":1}',
    server: refused(m.qtyTooLarge(1_000_000)),
  },
  {
    what: 'a price of three decimals',
    route: 'salesCreate',
    body: { product_id: 1, qty: 1, sale_price: 12.345 },
    server: refused(m.price),
  },
  {
    what: 'a price below zero',
    route: 'salesCreate',
    body: { product_id: 1, qty: 1, sale_price: -1 },
    server: refused(m.price),
  },
  {
    what: 'a price as text',
    route: 'salesCreate',
    body: { product_id: 1, qty: 1, sale_price: '12' },
    server: refused(m.price),
  },
  {
    what: 'a price in exponent form',
    route: 'salesCreate',
    body: { product_id: 1, qty: 1, sale_price: 1e-7 },
    server: refused(m.price),
  },
  {
    what: 'a customer too long',
    route: 'salesCreate',
    body: { product_id: 1, qty: 1, sale_price: 1, customer_name: long(121) },
    server: refused(m.customerTooLong),
  },
  {
    what: 'a customer with NUL',
    route: 'salesCreate',
    body: { product_id: 1, qty: 1, sale_price: 1, customer_name: 'a\0' },
    server: refused(m.nulCharacter),
  },
  {
    what: 'a channel with half a pair',
    route: 'salesCreate',
    body: { product_id: 1, qty: 1, sale_price: 1, channel: '\ud800x' },
    server: refused(m.loneSurrogate),
  },
  {
    what: 'a good sale',
    route: 'salesCreate',
    body: { product_id: 1, qty: 1, sale_price: 19.99, channel: ' Showroom ' },
    server: 'accepted',
  },
  { what: 'an array for a body', route: 'salesCreate', body: [], server: refused(m.notAnObject) },
  {
    what: 'notes too long with NUL',
    route: 'productionStart',
    body: { product_id: 1, qty: 1, notes: `${long(600)}\0` },
    server: refused(m.nulCharacter),
  },
  {
    what: 'an order id as text',
    route: 'productionFinalize',
    body: { production_order_id: '5' },
    server: refused(m.productionOrder),
  },
  {
    what: 'a sign-in without a name',
    route: 'tokenLogin',
    body: { username: 5, password: 'x' },
    server: refused(m.signInMissing),
  },
  {
    what: 'a blank name',
    route: 'tokenLogin',
    body: { username: '  ', password: 'x' },
    server: refused(m.signInMissing),
  },
  {
    what: 'a name with a blank',
    route: 'tokenLogin',
    body: { username: 'ana maria', password: 'x' },
    server: refused(m.signInName),
  },
  {
    what: 'a bad name and no password',
    route: 'tokenLogin',
    body: { username: 'ana maria', password: '' },
    server: refused(m.signInMissing),
  },
  {
    what: 'a name with half a pair',
    route: 'tokenLogin',
    body: { username: 'ana\ud800', password: 'parola-1' },
    server: refused(m.signInName),
  },
  {
    what: 'a search too long',
    route: 'products',
    query: { q: long(101) },
    server: refused(m.searchTooLong),
  },
  {
    what: 'a search with NUL',
    route: 'materials',
    query: { q: 'a\0' },
    server: refused(m.nulCharacter),
  },
  {
    what: 'a limit of letters',
    route: 'products',
    query: { limit: 'abc' },
    server: refused(m.param('limit')),
  },
  {
    what: 'a limit past 2^31',
    route: 'products',
    query: { limit: '3000000000' },
    server: refused(m.param('limit')),
  },
  {
    what: 'an empty limit',
    route: 'productionOrders',
    query: { limit: '', offset: '0' },
    server: 'accepted',
  },
  {
    what: 'a limit past the page',
    route: 'materials',
    query: { limit: '9999' },
    server: 'accepted',
  },
  { what: 'a bill without a product', route: 'bom', query: {}, server: refused(m.product) },
  {
    what: 'a bill of product 0',
    route: 'bom',
    query: { product_id: '0' },
    server: refused(m.product),
  },

  {
    what: 'a search given twice',
    route: 'products',
    query: { q: ['a', 'b'] },
    server: refused(m.searchInvalid),
  },
  {
    what: 'an id with a blank',
    route: 'bom',
    query: { product_id: ' 1' },
    server: refused(m.product),
  },
  {
    what: 'a limit with a blank',
    route: 'products',
    query: { limit: ' 5' },
    server: refused(m.param('limit')),
  },
  {
    what: 'notes that are no text',
    route: 'productionStart',
    body: { product_id: 1, qty: 1, notes: 5 },
    server: refused(m.invalidValue),
  },
];

const units = 'POST /api/admin/units';
const materials = 'POST /api/admin/materials';
const users = 'POST /api/admin/users';

const adminCases: Case[] = [
  {
    what: 'a unit blank and a number',
    route: units,
    body: { code: '   ', name: 5 },
    server: refused(m.markedFields, { code: m.unitCodeMissing, name: m.unitNameMissing }),
  },
  {
    what: 'a unit code too long',
    route: units,
    body: { code: long(17), name: 'x' },
    server: refused(m.unitCodeTooLong, { code: m.unitCodeTooLong }),
  },
  {
    what: 'a material with every field wrong',
    route: materials,
    body: { name: long(121), type_id: 'abc', unit_id: 0, min_stock: '1,2345' },
    server: refused(m.markedFields, {
      name: m.nameTooLong,
      type_id: m.materialType,
      unit_id: m.unit,
      min_stock: m.minStock,
    }),
  },
  {
    what: 'a minimum in exponent form',
    route: materials,
    body: { name: 'X', type_id: 1, unit_id: 1, min_stock: 1e21 },
    server: refused(m.minStock, { min_stock: m.minStock }),
  },
  {
    what: 'a minimum with a comma',
    route: materials,
    body: { name: 'Lac nou', type_id: 1, unit_id: 1, min_stock: '2,5' },
    server: 'accepted',
  },
  {
    what: 'a bill naming a material twice',
    route: 'PUT /api/admin/products/:id/bom',
    id: '1',
    body: {
      version: 1,
      materials: [
        { material_id: 1, qty: 1 },
        { material_id: 1, qty: '0,5' },
      ],
      machines: [],
    },
    server: refused(m.bomMaterialTwice, { 'materials.1.material_id': m.bomMaterialTwice }),
  },
  {
    what: 'a count of both',
    route: 'POST /api/admin/stock/counts',
    body: { material_id: 1, product_id: 1, counted_qty: 1, reason: 'x' },
    server: refused(m.materialOrProduct, { material_id: m.materialOrProduct }),
  },
  {
    what: 'a product counted in halves',
    route: 'POST /api/admin/stock/counts',
    body: { product_id: 1, counted_qty: '1,5', reason: 'x' },
    server: refused(m.countWholeProducts, { counted_qty: m.countWholeProducts }),
  },
  {
    what: 'a short password',
    route: users,
    body: { username: 'ion', role: 'staff', active: true, password: 'scurta' },
    server: refused(m.passwordTooShort, { password: m.passwordTooShort }),
  },
  {
    what: 'a user name with a blank',
    route: users,
    body: { username: 'ion pop', role: 'staff', active: true, password: 'parola-ion-1' },
    server: refused(m.usernameInvalid, { username: m.usernameInvalid }),
  },
  {
    what: 'a sort by no column',
    route: 'GET /api/admin/materials',
    query: { sort: 'price' },
    server: refused(m.sort, { sort: m.sort }),
  },
  {
    what: 'an order up',
    route: 'GET /api/admin/products',
    query: { order: 'up' },
    server: refused(m.sortOrder, { order: m.sortOrder }),
  },
  {
    what: 'archived yes',
    route: 'GET /api/admin/machines',
    query: { archived: 'yes' },
    server: refused(m.archivedFilter, { archived: m.archivedFilter }),
  },
  {
    what: 'a page size of 0',
    route: 'GET /api/admin/units',
    query: { per_page: '0' },
    server: refused(m.param('per_page'), { per_page: m.param('per_page') }),
  },
  {
    what: 'a page past 10 digits',
    route: 'GET /api/admin/units',
    query: { page: '99999999999' },
    server: refused(m.param('page'), { page: m.param('page') }),
  },
  {
    what: 'a role filter of nobody',
    route: 'GET /api/admin/users',
    query: { role: 'boss' },
    server: refused(m.param('role'), { role: m.param('role') }),
  },
  {
    what: 'a day that does not exist',
    route: 'GET /api/admin/reports/sales',
    query: { from: '2026-02-30' },
    server: refused(m.reportDay),
  },
  {
    what: 'a period ending in year 9999',
    route: 'GET /api/admin/reports/sales',
    query: { to: '9999-12-31' },
    server: refused(m.years),
  },
  {
    what: 'a journal from 1999',
    route: 'GET /api/admin/stock/movements',
    query: { from: '1999-12-31' },
    server: refused(m.years, { from: m.years }),
  },
  {
    what: 'a period backwards',
    route: 'GET /api/admin/reports/production',
    query: { from: '2026-03-31', to: '2026-03-01' },
    server: refused(m.reportPeriod),
  },
  {
    what: 'a chart of nothing',
    route: 'GET /api/admin/reports/journal/chart',
    query: {},
    server: refused(m.materialOrProduct),
  },
  {
    what: 'a journal of two items',
    route: 'GET /api/admin/reports/journal',
    query: { material_id: '1', product_id: '1' },
    server: refused(m.reportOneItem),
  },
  {
    what: 'a bucket of years',
    route: 'GET /api/admin/reports/sales/summary',
    query: { bucket: 'year' },
    server: refused(m.bucket, { bucket: m.bucket }),
  },
  {
    what: 'a separator bar',
    route: 'GET /api/admin/reports/sales/csv',
    query: { sep: '|' },
    server: refused(m.separator, { sep: m.separator }),
  },
  {
    what: 'a status of no order',
    route: 'GET /api/admin/reports/production',
    query: { status: 'Oprita' },
    server: refused(m.status(['Pornita', 'Finalizata', 'Anulata']), {
      status: m.status(['Pornita', 'Finalizata', 'Anulata']),
    }),
  },
  {
    what: 'a cause of no movement',
    route: 'GET /api/admin/reports/journal',
    query: { cause: 'gift' },
    server: refused(m.cause, { cause: m.cause }),
  },
  {
    what: 'a journal from no time',
    route: 'GET /api/admin/stock/movements',
    query: { from: 'ieri' },
    server: refused(m.dateParam('from'), { from: m.dateParam('from') }),
  },
  {
    what: 'an audit of no resource',
    route: 'GET /api/admin/audit',
    query: { entity: 'orders' },
    server: refused(m.param('entity'), { entity: m.param('entity') }),
  },

  {
    what: 'a unit name with half a pair',
    route: units,
    body: { code: 'q1', name: 'a\ud800' },
    server: refused(m.loneSurrogate, { name: m.loneSurrogate }),
  },
  {
    what: 'a unit name with NUL',
    route: units,
    body: { code: 'q2', name: 'a\0' },
    server: refused(m.nulCharacter, { name: m.nulCharacter }),
  },
  {
    what: 'a password with half a pair',
    route: users,
    body: { username: 'ion2', role: 'staff', active: true, password: 'parola\ud800xx' },
    server: refused(m.passwordCharacters, { password: m.passwordCharacters }),
  },
  {
    what: 'an id with blanks',
    route: materials,
    body: { name: 'Y', type_id: ' 1 ', unit_id: 1, min_stock: 0 },
    server: refused(m.materialType, { type_id: m.materialType }),
  },
  {
    what: 'a search with NUL',
    route: 'GET /api/admin/units',
    query: { q: 'a\0' },
    server: refused(m.nulCharacter, { q: m.nulCharacter }),
  },
  {
    what: 'a report filter with NUL',
    route: 'GET /api/admin/reports/sales',
    query: { channel: 'a\0' },
    server: refused(m.nulCharacter, { channel: m.nulCharacter }),
  },
  {
    what: 'a journal user with NUL',
    route: 'GET /api/admin/stock/movements',
    query: { user: 'a\0' },
    server: refused(m.nulCharacter, { user: m.nulCharacter }),
  },
  {
    what: 'a page past 2^31',
    route: 'GET /api/admin/units',
    query: { page: '3000000000' },
    server: refused(m.param('page'), { page: m.param('page') }),
  },
  {
    what: "a user's sessions at no id",
    route: 'DELETE /api/admin/users/:id/sessions',
    id: 'abc',
    // Answered 404 as an id no record has: the message alone, no form's field.
    server: refused(m.noSuchRecord),
  },
];

function verdictOf(judgement: Judgement<unknown>): Verdict {
  return judgement.ok ? 'accepted' : { message: judgement.message, fields: judgement.fields };
}

/** What the server made of the input: refused as invalid, or taken (whatever it did next). */
function serverVerdict(answer: Answer): Verdict {
  const error = answer.json.error;
  // A path's id no record can have is refused as not found.
  if (error?.code === 'not_found' && error.message === m.noSuchRecord) {
    return { message: error.message };
  }
  if (error?.code !== 'invalid_input') return 'accepted';
  return { message: error.message, fields: error.fields as Record<string, string> | undefined };
}

/** The expected verdict's fields are compared when it names them. */
function assertVerdict(actual: Verdict, expected: Verdict, what: string): void {
  if (expected === 'accepted' || actual === 'accepted') {
    assert.deepEqual(actual, expected, what);
    return;
  }
  assert.equal(actual.message, expected.message, what);
  if (expected.fields) assert.deepEqual(actual.fields, expected.fields, what);
}

function query(values: Record<string, string | string[]> = {}): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    for (const one of [value].flat()) search.append(name, one);
  }
  return search.toString();
}

let server: Awaited<ReturnType<typeof startDemoServer>>;
let token: string;

before(async () => {
  server = await startDemoServer();
  const signIn = await send(server.url, {
    method: 'POST',
    target: '/?r=api/v1TokenLogin',
    body: { username: 'admin', password: adminPassword },
  });
  token = (signIn.json.data as { token: string }).token;
});
after(() => server.close());

async function run(item: Case, contractVerdict: () => Verdict, method: string, target: string) {
  const answer = await send(server.url, {
    method,
    target,
    token,
    ...(item.json !== undefined
      ? { raw: { type: 'application/json', text: item.json } }
      : { body: item.body }),
  });
  assertVerdict(serverVerdict(answer), item.server, `server: ${item.what}`);
  assertVerdict(contractVerdict(), item.contract ?? item.server, `contract: ${item.what}`);
}

describe('the phone API judges input as the contract does', () => {
  for (const item of phoneCases) {
    it(item.what, async () => {
      const route: PhoneRoute & PhoneRouteSchemas = phoneApi[item.route as PhoneRouteKey];
      const schema = (route.method === 'GET' ? route.query : route.body) as z.ZodMiniType;
      const input =
        route.method === 'GET' ? item.query : item.json ? JSON.parse(item.json) : item.body;
      const target = `/?${query({ r: route.name, ...item.query })}`;
      await run(
        item,
        () => verdictOf(judge(schema, input, { firstMessage: true })),
        route.method,
        target,
      );
    });
  }
});

describe('the back-office API judges input as the contract does', () => {
  for (const item of adminCases) {
    it(item.what, async () => {
      const route = adminRoutes[item.route];
      const target =
        route.path.replace(':id', item.id ?? '') + (item.query ? `?${query(item.query)}` : '');
      const contractVerdict = () => {
        if (item.id !== undefined && !judge(recordPath, { id: item.id }).ok) {
          return verdictOf(judge(recordPath, { id: item.id }));
        }
        const schema = (item.body !== undefined ? route.body : route.query) as z.ZodMiniType;
        return verdictOf(judge(schema, item.body ?? item.query ?? {}));
      };
      await run(item, contractVerdict, route.method, target);
    });
  }
});
