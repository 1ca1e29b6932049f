import { productionStatuses } from '@krv/contract/enums';
import { routeNames } from '@krv/contract/phone-routes';
import type * as Api from '@krv/contract/types';
import { ApiClient, type QueryTexts } from '../../services/api_client';
import {
  fieldsOf,
  isJsonObject,
  jsonInteger,
  jsonText,
  type JsonBody,
  type JsonValue,
} from '../../services/json';
import { apiInt } from '../../services/numbers';

export interface ProductionOrder {
  /** 0 when the answer gave none that reads as an integer: such an order is never finalized. */
  id: number;
  productName: string;
  /** As the JSON reader gives it, so that it shows as written. */
  qty: JsonValue | undefined;
  status: string;
  startedAt: string;
  /** Why the back office cancelled it; empty for an order not cancelled. */
  cancelReason: string;
}

function decodeOrder(item: JsonValue): ProductionOrder {
  const order = fieldsOf<Api.ProductionOrder>(item);
  return {
    id: apiInt(order.id),
    productName: jsonText(order.product_name),
    qty: order.qty,
    status: jsonText(order.status),
    startedAt: jsonText(order.started_at),
    cancelReason: jsonText(order.cancel_reason),
  };
}

export async function loadProductionOrders(): Promise<ProductionOrder[]> {
  const query: QueryTexts<Api.PhoneQuery<'productionOrders'>> = { limit: '100', offset: '0' };
  const envelope = await ApiClient.instance.get(routeNames.productionOrders, query);
  const data = envelope.data;
  return isJsonObject(data) && Array.isArray(data.orders) ? data.orders.map(decodeOrder) : [];
}

/** Only an order exactly started (its status as the server words it) with a real id may be finalized. */
export function canFinalize(order: ProductionOrder): boolean {
  return order.status === productionStatuses.started && order.id > 0;
}

/** A cancelled order says why, as the server words its status. */
export function isCancelled(order: ProductionOrder): boolean {
  return order.status === productionStatuses.cancelled;
}

export async function finalizeProductionOrder(id: number): Promise<void> {
  const body: JsonBody<Api.PhoneBody<'productionFinalize'>> = {
    production_order_id: jsonInteger(id),
  };
  await ApiClient.instance.post(routeNames.productionFinalize, body);
}

/** `idempotencyKey`: the same for every try of this start (see useIdempotencyKey). */
export async function startProduction(
  order: {
    productId: number;
    quantity: bigint;
    /** Left out of the request when empty. */
    notes: string;
  },
  idempotencyKey: string,
): Promise<void> {
  const body: JsonBody<Api.PhoneBody<'productionStart'>> = {
    product_id: jsonInteger(order.productId),
    qty: jsonInteger(order.quantity),
  };
  if (order.notes !== '') body.notes = order.notes;
  await ApiClient.instance.post(routeNames.productionStart, body, { idempotencyKey });
}
