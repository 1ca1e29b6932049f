/**
 * The phone API's routes, named by the "r" query parameter whatever the path it comes on. Plain
 * values: the app takes its route names from here on its start path, without the schemas (those
 * are in phone/routes.ts).
 */
import type { RefusalCode } from './enums.ts';

export interface PhoneRoute {
  /** The value of "r". */
  readonly name: string;
  readonly method: 'GET' | 'POST';
  /** Reachable without a session token. */
  readonly public: boolean;
  /** A write that takes an Idempotency-Key header; a retry with the key gets the first answer. */
  readonly idempotent: boolean;
  /** The answer depends on the query and the stored data only, so a kept copy may serve it. */
  readonly reusable: boolean;
  /** The refusals of the route's own input and work; `refusalsOf` adds those every route has. */
  readonly refusals: readonly RefusalCode[];
  /** Described here before the server serves it. */
  readonly planned?: boolean;
}

export const phoneRoutes = {
  tokenLogin: {
    name: 'api/v1TokenLogin',
    method: 'POST',
    public: true,
    idempotent: false,
    reusable: false,
    refusals: ['invalid_input', 'invalid_credentials', 'forbidden', 'too_many_attempts'],
  },
  tokenLogout: {
    name: 'api/v1TokenLogout',
    method: 'POST',
    public: false,
    idempotent: false,
    reusable: false,
    refusals: [],
  },
  appVersion: {
    name: 'api/v1AppVersion',
    method: 'GET',
    public: true,
    idempotent: false,
    reusable: false,
    refusals: [],
  },
  products: {
    name: 'api/v1Products',
    method: 'GET',
    public: false,
    idempotent: false,
    reusable: true,
    refusals: ['invalid_input'],
  },
  materials: {
    name: 'api/v1Materials',
    method: 'GET',
    public: false,
    idempotent: false,
    reusable: true,
    refusals: ['invalid_input'],
  },
  bom: {
    name: 'api/v1Bom',
    method: 'GET',
    public: false,
    idempotent: false,
    reusable: true,
    refusals: ['invalid_input', 'not_found'],
  },
  productionOrders: {
    name: 'api/v1ProductionOrders',
    method: 'GET',
    public: false,
    idempotent: false,
    reusable: true,
    refusals: ['invalid_input'],
  },
  productionStart: {
    name: 'api/v1ProductionStart',
    method: 'POST',
    public: false,
    idempotent: true,
    reusable: false,
    refusals: ['invalid_input', 'not_found', 'conflict', 'unprocessable'],
  },
  productionFinalize: {
    name: 'api/v1ProductionFinalize',
    method: 'POST',
    public: false,
    idempotent: true,
    reusable: false,
    refusals: ['invalid_input', 'not_found', 'conflict', 'unprocessable'],
  },
  salesCreate: {
    name: 'api/v1SalesCreate',
    method: 'POST',
    public: false,
    idempotent: true,
    reusable: false,
    refusals: ['invalid_input', 'not_found', 'conflict', 'unprocessable'],
  },
  codeLookup: {
    name: 'api/v1CodeLookup',
    method: 'GET',
    public: false,
    idempotent: false,
    reusable: true,
    refusals: ['invalid_input', 'not_found', 'archived'],
  },
  stockCount: {
    name: 'api/v1StockCount',
    method: 'POST',
    public: false,
    idempotent: true,
    reusable: false,
    refusals: ['invalid_input', 'not_found', 'unprocessable'],
  },
} as const satisfies Record<string, PhoneRoute>;

export type PhoneRouteKey = keyof typeof phoneRoutes;
export type PhoneRouteName = (typeof phoneRoutes)[PhoneRouteKey]['name'];

/** Route names by key, as the app calls them: `routeNames.materials` is "api/v1Materials". */
export const routeNames = Object.fromEntries(
  Object.entries(phoneRoutes).map(([key, route]) => [key, route.name]),
) as { readonly [K in PhoneRouteKey]: (typeof phoneRoutes)[K]['name'] };

/**
 * Refusals any request may get before or beside its route's own: a broken body or address, a
 * body too large or not JSON, a wrong method, the database away, a fault of the server; a write
 * also a full disk, a route behind sign-in a missing or ended session.
 */
export function refusalsOf(route: PhoneRoute): RefusalCode[] {
  const every: RefusalCode[] = [
    'invalid_input',
    'method_not_allowed',
    'payload_too_large',
    'unsupported_media_type',
    'timeout',
    'server_error',
    'unavailable',
  ];
  if (route.method === 'POST') every.push('disk_full');
  if (!route.public) every.push('unauthorized');
  return [...new Set([...route.refusals, ...every])];
}
