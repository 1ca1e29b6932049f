/**
 * The phone API's routes, named by the "r" query parameter. Each takes its query and body as its
 * schema in @krv/contract/phone reads them (api.ts judges them before the handler runs) and
 * answers the data its schema describes: the compiler holds every handler to its route's answer.
 */
import { phoneApi, type PhoneAnswer } from '@krv/contract/phone';
import type { PhoneRouteKey } from '@krv/contract/phone-routes';
import type * as z from 'zod/mini';
import { withOnOrder } from '../domain/buying/purchase_orders.ts';
import { lookupCode } from '../domain/item_codes.ts';
import { listMaterials } from '../domain/materials.ts';
import { finalizeProduction, listOrders, startProduction } from '../domain/production.ts';
import { getBom, listProducts } from '../domain/products.ts';
import { Refusal } from '../domain/refusal.ts';
import { countAsSent, recordSale } from '../domain/stock.ts';
import { serverMessages } from '../messages.ts';
import type { Call, RouteContext } from './context.ts';

type Api = typeof phoneApi;
type Read<K extends PhoneRouteKey, Part extends string> =
  Api[K] extends Record<Part, z.ZodMiniType> ? z.output<Api[K][Part]> : undefined;

/** A call as its route's schemas read it. */
export interface PhoneCall<K extends PhoneRouteKey> extends Omit<Call, 'query' | 'body' | 'keep'> {
  query: Read<K, 'query'>;
  body: Read<K, 'body'>;
  /** Keeps the answer of a write sent with an Idempotency-Key, in the write's transaction. */
  keep?: (trx: Parameters<NonNullable<Call['keep']>>[0], data: PhoneAnswer<K>) => Promise<void>;
}

export interface PhoneHandler<K extends PhoneRouteKey> {
  key: K;
  handle(call: PhoneCall<K>, context: RouteContext): Promise<PhoneAnswer<K>>;
}

function route<K extends PhoneRouteKey>(
  key: K,
  handle: PhoneHandler<K>['handle'],
): PhoneHandler<K> {
  return { key, handle };
}

/** The routes served; those the contract plans but no handler serves yet answer "unknown". */
const handlers = [
  route('tokenLogin', async ({ body, address }, { accounts }) => ({
    token: await accounts.signIn(body.username, body.password, new Date(), address),
  })),

  route('tokenLogout', async ({ token }, { accounts }) => {
    await accounts.endSession(token);
    return { signed_out: true };
  }),

  route('appVersion', async (_call, { settings }) => ({
    latest_version: settings.latestVersion,
    latest_build: settings.latestBuild,
    apk_url: settings.apkUrl,
  })),

  route('products', async ({ query }, { db }) => ({ products: await listProducts(db, query) })),

  route('materials', async ({ query, user }, { db }) => {
    const materials = await listMaterials(db, query);
    // What is on its way is for whoever orders: admins.
    return { materials: user.role === 'admin' ? await withOnOrder(db, materials) : materials };
  }),

  route('bom', async ({ query }, { db }) => {
    const bom = await getBom(db, query.product_id);
    if (!bom) throw new Refusal('not_found', serverMessages.noProduct);
    return bom;
  }),

  route('productionOrders', async ({ query }, { db }) => ({
    orders: await listOrders(db, query),
  })),

  route('productionStart', async ({ body, user, keep }, { db }) => {
    const order = await startProduction(
      db,
      {
        productId: body.product_id,
        qty: body.qty,
        notes: body.notes ?? undefined,
        username: user.username,
      },
      new Date(),
      keep && ((trx, order) => keep(trx, { order })),
    );
    return { order };
  }),

  route('productionFinalize', async ({ body, user, keep }, { db }) =>
    finalizeProduction(db, body.production_order_id, user.username, new Date(), keep),
  ),

  route('salesCreate', async ({ body, user, keep }, { db }) => {
    const sale = await recordSale(
      db,
      {
        productId: body.product_id,
        qty: body.qty,
        priceCents: body.sale_price,
        customerName: body.customer_name ?? undefined,
        channel: body.channel ?? undefined,
        username: user.username,
      },
      new Date(),
      keep && ((trx, sale) => keep(trx, { sale })),
    );
    return { sale };
  }),

  // The back office looks codes up through this route too.
  route('codeLookup', async ({ query }, { db }) => ({
    item: await lookupCode(db, query.code, query.archived),
  })),

  // A count from the phone, booked by the stock module as the back office's.
  route('stockCount', ({ body, user, keep }, { db }) => countAsSent(db, body, user.username, keep)),
];

export interface ServedRoute {
  key: PhoneRouteKey;
  schemas: Api[PhoneRouteKey];
  handle(call: PhoneCall<PhoneRouteKey>, context: RouteContext): Promise<unknown>;
}

/** The served routes by the value of "r". */
export const routes: ReadonlyMap<string, ServedRoute> = new Map(
  handlers.map((handler) => [
    phoneApi[handler.key].name,
    { key: handler.key, schemas: phoneApi[handler.key], handle: handler.handle } as ServedRoute,
  ]),
);

/** The contract's routes, those it plans aside, that no handler here serves. */
export function unservedRoutes(): string[] {
  return Object.values(phoneApi)
    .filter((route) => !('planned' in route && route.planned) && !routes.has(route.name))
    .map((route) => route.name);
}
