import { ApiClient, Routes } from '../../services/api_client';
import {
  isJsonObject,
  jsonInteger,
  jsonText,
  type JsonObject,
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
}

function decodeOrder(item: JsonValue): ProductionOrder {
  const order: JsonObject = isJsonObject(item) ? item : {};
  return {
    id: apiInt(order.id),
    productName: jsonText(order.product_name),
    qty: order.qty,
    status: jsonText(order.status),
    startedAt: jsonText(order.started_at),
  };
}

export async function loadProductionOrders(): Promise<ProductionOrder[]> {
  const envelope = await ApiClient.instance.get(Routes.productionOrders, {
    limit: '100',
    offset: '0',
  });
  const data = envelope.data;
  return isJsonObject(data) && Array.isArray(data.orders) ? data.orders.map(decodeOrder) : [];
}

/** Only an order exactly "Pornita" with a real id may be finalized. */
export function canFinalize(order: ProductionOrder): boolean {
  return order.status === 'Pornita' && order.id > 0;
}

export async function finalizeProductionOrder(id: number): Promise<void> {
  await ApiClient.instance.post(Routes.productionFinalize, {
    production_order_id: jsonInteger(id),
  });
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
  const body: JsonObject = {
    product_id: jsonInteger(order.productId),
    qty: jsonInteger(order.quantity),
  };
  if (order.notes !== '') body.notes = order.notes;
  await ApiClient.instance.post(Routes.productionStart, body, { idempotencyKey });
}
