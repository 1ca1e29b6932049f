import { routeNames } from '@krv/contract/phone-routes';
import type { PhoneBody } from '@krv/contract/types';
import { ApiClient } from '../../services/api_client';
import { jsonDecimal, jsonInteger, type JsonBody } from '../../services/json';

export interface Sale {
  productId: number;
  quantity: bigint;
  price: number;
  /** Left out of the request when empty, as is `channel`. */
  customerName: string;
  channel: string;
}

/** `idempotencyKey`: the same for every try of this sale (see useIdempotencyKey). */
export async function createSale(sale: Sale, idempotencyKey: string): Promise<void> {
  const body: JsonBody<PhoneBody<'salesCreate'>> = {
    product_id: jsonInteger(sale.productId),
    qty: jsonInteger(sale.quantity),
    sale_price: jsonDecimal(sale.price),
  };
  if (sale.customerName !== '') body.customer_name = sale.customerName;
  if (sale.channel !== '') body.channel = sale.channel;
  await ApiClient.instance.post(routeNames.salesCreate, body, { idempotencyKey });
}
