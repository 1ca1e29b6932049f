/**
 * Every phone route the server serves, called once on the demo workshop: its answer is what the
 * contract and the OpenAPI document say, and what it is sent is what they accept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { judge } from '../src/judge.ts';
import { phoneApi, type PhoneAnswer } from '../src/phone/routes.ts';
import { refusalsOf, type PhoneRouteKey } from '../src/phone_routes.ts';
import {
  adminPassword,
  assertDescribed,
  assertRefusal,
  DocumentChecks,
  send,
  startDemoServer,
  type Answer,
} from './live_server.ts';

const document = new DocumentChecks();
let server: Awaited<ReturnType<typeof startDemoServer>>;
/**
 * Set by each test from its own sign-in and read by call at the moment of sending, so sign-in has
 * to come before a route that needs it.
 */
let token: string;
/**
 * Routes that have answered with success at least once; the first test compares it with the route
 * table at its end.
 */
const called = new Set<PhoneRouteKey>();

before(async () => {
  server = await startDemoServer();
});
// The promise is returned so that the runner waits for the server to stop and its data directory
// to be removed.
after(() => server.close());

/**
 * Sends one request and checks both directions: the body before it leaves, then the answer against
 * the document and the contract. Success and refusal are both accepted here; the caller settles
 * which one it wanted by reading the data or the error code.
 */
async function call(
  key: PhoneRouteKey,
  input: { query?: Record<string, string>; body?: unknown; key?: string } = {},
): Promise<Answer> {
  const route = phoneApi[key];
  // The route travels in the query, as in "/?r=bom&product_id=7", while the document lists the
  // same route under "/bom". That is why the sent target and the document path differ.
  const query = new URLSearchParams({ r: route.name, ...input.query });
  if (input.body !== undefined) {
    // The body has to pass the document's schema and the contract's own. The refusal cases below
    // therefore need well-formed bodies that fail for what they name, such as an id that does not
    // exist.
    document.requestBody(route.method, `/${route.name}`, input.body);
    const body = 'body' in route ? route.body : undefined;
    assert.ok(
      body && judge(body, input.body).ok,
      `the contract refuses ${JSON.stringify(input.body)}`,
    );
  }
  // A public route gets no token even when one is held, which shows that it answers without it.
  const answer = await send(server.url, {
    method: route.method,
    target: `/?${query}`,
    token: route.public ? undefined : token,
    body: input.body,
    headers: input.key ? { 'idempotency-key': input.key } : undefined,
  });
  document.answer(route.method, `/${route.name}`, answer);
  // Just a success counts as called, so a route that did nothing but refuse still shows up as
  // missing at the end.
  if (answer.json.ok) {
    assertDescribed(route.answer, answer, route.name);
    called.add(key);
  } else {
    assertRefusal(answer, refusalsOf(route), route.name);
  }
  return answer;
}

/**
 * Gives the data the type of the named route; the key serves the type alone. Nothing is checked
 * here, as call has already held a successful answer to that route's schema.
 */
const data = <K extends PhoneRouteKey>(_key: K, answer: Answer) =>
  answer.json.data as PhoneAnswer<K>;

describe('the phone API as the server answers it', () => {
  it('answers every route as described', async () => {
    await call('appVersion');
    // The capital letter and trailing space are deliberate: the name must still sign in, or there
    // is no token to read on the next line.
    const signIn = await call('tokenLogin', {
      body: { username: 'Admin ', password: adminPassword },
    });
    token = data('tokenLogin', signIn).token;

    const materials = data('materials', await call('materials', { query: { limit: '500' } }));
    assert.ok(materials.materials.length > 0);
    await call('materials', { query: { q: 'pal', limit: '50', offset: '0' } });
    const products = data('products', await call('products', { query: { limit: '200' } }));
    const withBom = [];
    for (const product of products.products) {
      const bom = data('bom', await call('bom', { query: { product_id: String(product.id) } }));
      // Kept only when both lists have entries, so that the describing schemas of a material line
      // and of a machine line are each tried on real data.
      if (bom.materials.length && bom.machines.length) withBom.push(bom);
    }
    assert.ok(withBom.length > 0, 'the demo has a product with materials and machines');
    const orders = data(
      'productionOrders',
      await call('productionOrders', { query: { limit: '100' } }),
    );
    // Makes sure that a finished order is among the answers, so finished_at is checked with a
    // value and not just as null.
    assert.ok(orders.orders.some((order) => order.finished_at !== null));

    const productId = withBom[0].product.id;
    // The order matters from here on: the finalize call below needs the id of the order started
    // here.
    const started = data(
      'productionStart',
      await call('productionStart', {
        body: { product_id: productId, qty: 2, notes: ' proba ' },
        key: 'contract-start-1',
      }),
    );
    assert.equal(started.order.notes, 'proba');
    await call('productionFinalize', { body: { production_order_id: started.order.id } });
    await call('salesCreate', {
      body: { product_id: productId, qty: 1, sale_price: 12.5, customer_name: 'Ana', channel: ' ' },
      key: 'contract-sale-1',
    });
    // A sale without the optional texts; the price in whole lei.
    await call('salesCreate', { body: { product_id: productId, qty: 3, sale_price: 100 } });

    const material = materials.materials[0];
    for (const code of [withBom[0].product.sku, 'U-000001']) {
      await call('codeLookup', { query: { code } });
    }
    // Lower case and a trailing space must still find the material.
    const looked = data('codeLookup', await call('codeLookup', { query: { code: 'm-000001 ' } }));
    assert.equal(looked.item.kind, 'material');
    await call('stockCount', {
      body: { material_id: material.id, counted_qty: '2,5', reason: 'Inventar' },
      key: 'contract-count-1',
    });
    // The same route in its other form: a product in place of a material, a plain number in place
    // of a text with a comma, and no idempotency key.
    await call('stockCount', {
      body: { product_id: productId, counted_qty: 3, reason: 'Inventar' },
    });
    // Signed out after the calls that send this token.
    await call('tokenLogout');

    // Planned routes are left out, since the server does not answer them yet. A new served route
    // without a call above makes the comparison below list its key.
    const served = Object.entries(phoneApi).filter(([, route]) => !('planned' in route));
    assert.deepEqual(
      served.map(([key]) => key).filter((key) => !called.has(key as PhoneRouteKey)),
      [],
      'a route was never called',
    );
  });

  it('refuses with codes the route lists and the document describes', async () => {
    const signIn = await call('tokenLogin', {
      body: { username: 'admin', password: adminPassword },
    });
    // A new token replaces the one the previous test signed out.
    token = data('tokenLogin', signIn).token;
    const refused: [PhoneRouteKey, { query?: Record<string, string>; body?: unknown }, string][] = [
      ['bom', { query: { product_id: '999999' } }, 'not_found'],
      ['codeLookup', { query: { code: 'NU-EXISTA' } }, 'not_found'],
      ['stockCount', { body: { material_id: 999999, counted_qty: 1, reason: 'x' } }, 'not_found'],
      ['productionFinalize', { body: { production_order_id: 999999 } }, 'not_found'],
      ['salesCreate', { body: { product_id: 999999, qty: 1, sale_price: 1 } }, 'not_found'],
      ['tokenLogin', { body: { username: 'admin', password: 'gresita-0' } }, 'invalid_credentials'],
    ];
    for (const [key, input, code] of refused) {
      const answer = await call(key, input);
      assert.equal(answer.json.error?.code, code, `${key} ${JSON.stringify(input)}`);
    }
    const finished = data('productionOrders', await call('productionOrders')).orders.find(
      (order) => order.finished_at !== null,
    );
    // Finalizing an order that is already finished must be told as a conflict, not as a missing
    // order.
    const again = await call('productionFinalize', { body: { production_order_id: finished!.id } });
    assert.equal(again.json.error?.code, 'conflict');
  });
});
