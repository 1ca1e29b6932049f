/**
 * The phone API's routes with their schemas: what each reads from the query or the JSON body,
 * and the envelope's `data` it answers. The route names and their flags are phone_routes.ts's;
 * the app imports the types below with `import type`, which costs its bundle nothing.
 */
import {
  body,
  bodyId,
  integer,
  isUserName,
  optionalText,
  pieces,
  price,
  queryId,
  searchText,
} from '../fields.ts';
import { messages } from '../messages.ts';
import { maxId, maxPieces, maxPriceCents } from '../numbers.ts';
import { phoneRoutes, type PhoneRoute, type PhoneRouteKey } from '../phone_routes.ts';
import * as z from '../zod.ts';
import { codeLookupAnswer, codeLookupQuery } from './code_lookup.ts';
import { bom, material, product, productionOrder } from './records.ts';
import { stockCountAnswer, stockCountBody } from './stock_count.ts';

export * from './code_lookup.ts';
export * from './records.ts';
export * from './stock_count.ts';

export interface PhoneRouteSchemas {
  /** Query parameters besides "r": texts, each given once. */
  readonly query?: z.ZodMiniType;
  readonly body?: z.ZodMiniType;
  readonly answer: z.ZodMiniType;
}

/** "limit"/"offset": digits, 0 … 2^31−1; absent or empty is `fallback`, above `cap` is `cap`. */
function count(name: string, fallback: number, cap: number) {
  const message = messages.param(name);
  return z.pipe(
    z.optional(
      z.string({ error: message }).check(
        z.regex(/^\d{0,10}$/, { error: message }),
        z.refine((text) => Number(text) <= maxId, { error: message }),
      ),
    ),
    z.transform((text) => (text ? Math.min(Number(text), cap) : fallback)),
  );
}

const listWindow = { limit: count('limit', 100, 500), offset: count('offset', 0, maxId) };

const search = z.object({ q: searchText(), ...listWindow });

/** A sign-in: the name's own rule is judged once both are given. */
const signIn = body({
  username: z
    .string({ error: messages.signInMissing })
    .check(z.trim(), z.minLength(1, { error: messages.signInMissing }), z.toLowerCase()),
  password: z
    .string({ error: messages.signInMissing })
    .check(z.minLength(1, { error: messages.signInMissing })),
}).check(
  z.superRefine((fields, context) => {
    if (!isUserName(fields.username)) {
      context.addIssue({
        code: 'custom',
        message: messages.signInName,
        path: ['username'],
        input: fields.username,
      });
    }
  }),
);

const productId = bodyId(messages.product);

export const phoneApi = {
  tokenLogin: {
    ...phoneRoutes.tokenLogin,
    body: signIn,
    answer: z.object({ token: z.string() }),
  },
  tokenLogout: {
    ...phoneRoutes.tokenLogout,
    answer: z.object({ signed_out: z.literal(true) }),
  },
  appVersion: {
    ...phoneRoutes.appVersion,
    answer: z.object({
      latest_version: z.string(),
      latest_build: integer(),
      /** Empty: the app makes <base URL>/downloads/krv.apk itself. */
      apk_url: z.string(),
    }),
  },
  products: {
    ...phoneRoutes.products,
    query: search,
    answer: z.object({ products: z.array(product) }),
  },
  materials: {
    ...phoneRoutes.materials,
    query: search,
    answer: z.object({ materials: z.array(material) }),
  },
  bom: {
    ...phoneRoutes.bom,
    query: z.object({ product_id: queryId(messages.product) }),
    answer: bom,
  },
  productionOrders: {
    ...phoneRoutes.productionOrders,
    query: z.object(listWindow),
    answer: z.object({ orders: z.array(productionOrder) }),
  },
  productionStart: {
    ...phoneRoutes.productionStart,
    body: body({
      product_id: productId,
      qty: pieces(maxPieces),
      notes: optionalText({ max: 500, tooLong: messages.noteTooLong }),
    }),
    answer: z.object({ order: productionOrder }),
  },
  productionFinalize: {
    ...phoneRoutes.productionFinalize,
    body: body({ production_order_id: bodyId(messages.productionOrder) }),
    answer: z.object({ order: productionOrder, stock_qty: integer() }),
  },
  salesCreate: {
    ...phoneRoutes.salesCreate,
    body: body({
      product_id: productId,
      qty: pieces(maxPieces),
      sale_price: price(messages.price, { min: 1, max: maxPriceCents }),
      customer_name: optionalText({ max: 120, tooLong: messages.customerTooLong }),
      channel: optionalText({ max: 60, tooLong: messages.channelTooLong }),
    }),
    answer: z.object({ sale: z.object({ id: integer(), stock_qty: integer() }) }),
  },
  codeLookup: {
    ...phoneRoutes.codeLookup,
    query: codeLookupQuery,
    answer: codeLookupAnswer,
  },
  stockCount: {
    ...phoneRoutes.stockCount,
    body: stockCountBody,
    answer: stockCountAnswer,
  },
} as const satisfies Record<PhoneRouteKey, PhoneRoute & PhoneRouteSchemas>;

type Api = typeof phoneApi;
type Part<K extends PhoneRouteKey, P extends string> =
  Api[K] extends Record<P, z.ZodMiniType> ? Api[K][P] : never;

/** The envelope's `data` a route answers: `PhoneAnswer<'materials'>`. */
export type PhoneAnswer<K extends PhoneRouteKey> = z.output<Api[K]['answer']>;
/** The JSON body a route takes, as sent: `PhoneBody<'salesCreate'>`. */
export type PhoneBody<K extends PhoneRouteKey> = z.input<Part<K, 'body'>>;
/** The query parameters a route takes, as sent. */
export type PhoneQuery<K extends PhoneRouteKey> = z.input<Part<K, 'query'>>;
