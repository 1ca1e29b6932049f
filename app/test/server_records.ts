// The workshop server's records and answers as the contract gives them, for the fixtures that
// stand for its ordinary answers: a fixture the server could no longer send does not compile.
// Fixtures of answers the server never gives (a missing field, an id sent as text) are written
// out where they are tested.
import { productionStatuses } from '@krv/contract/enums';
import { routeNames, type PhoneRouteKey } from '@krv/contract/phone-routes';
import type { Material, PhoneAnswer, Product, ProductionOrder } from '@krv/contract/types';
import { okReply, type RouteReplies } from './http_server';

export const productRecord = (
  fields: Pick<Product, 'id' | 'name'> & Partial<Product>,
): Product => ({
  sku: `P-${fields.id}`,
  stock_qty: 5,
  manpower_hours: 1.5,
  ...fields,
});

export const materialRecord = (
  fields: Pick<Material, 'id' | 'name'> & Partial<Material>,
): Material => ({
  code: `M-${String(fields.id).padStart(6, '0')}`,
  type_name: 'Lemn',
  unit_code: 'm3',
  current_qty: 10,
  min_stock: 2,
  ...fields,
});

/** An order just started. */
export const orderRecord = (
  fields: Pick<ProductionOrder, 'id' | 'product_id' | 'product_name'> & Partial<ProductionOrder>,
): ProductionOrder => ({
  sku: `P-${fields.product_id}`,
  qty: 1,
  status: productionStatuses.started,
  notes: null,
  started_at: '2024-05-02 08:30',
  started_by: 'ana',
  finished_at: null,
  finished_by: null,
  cancelled_at: null,
  cancelled_by: null,
  cancel_reason: null,
  ...fields,
});

/** The data of SalesCreate: the sale and the product's stock after it. */
export const saleCreated = (id: number, stockQty: number): PhoneAnswer<'salesCreate'> => ({
  sale: { id, stock_qty: stockQty },
});

export const productionStarted = (order: ProductionOrder): PhoneAnswer<'productionStart'> => ({
  order,
});

/** The data of ProductionFinalize: the order finished, and the product's stock. */
export const productionFinalized = (
  order: ProductionOrder,
  stockQty: number,
): PhoneAnswer<'productionFinalize'> => ({
  order: {
    ...order,
    status: productionStatuses.finished,
    finished_at: '2024-05-02 16:00',
    finished_by: 'ana',
  },
  stock_qty: stockQty,
});

/**
 * The ordinary answers of the routes named, keyed by route name for `byRoute`, each typed by the
 * data its route answers: `byRoute({ ...served({ products: { products } }), … })`.
 */
export function served(answers: { [K in PhoneRouteKey]?: PhoneAnswer<K> }): RouteReplies {
  const replies: RouteReplies = {};
  for (const [key, data] of Object.entries(answers)) {
    replies[routeNames[key as PhoneRouteKey]] = okReply(data);
  }
  return replies;
}
