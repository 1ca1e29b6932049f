import { routeNames } from '@krv/contract/phone-routes';
import type { CodeLookupItem, PhoneAnswer, PhoneBody } from '@krv/contract/types';
import { ro } from '../../i18n/ro';
import { ApiClient, ApiException, apiInt } from '../../services/api_client';
import {
  fieldsOf,
  isJsonObject,
  jsonInteger,
  jsonText,
  type JsonBody,
  type JsonValue,
} from '../../services/json';
import { SessionStore } from '../../services/session_store';
import { codeFromScan } from './scanned_code';

// Quantities stay as the JSON reader gives them, so that the sheets show them as written.

interface ItemBase {
  id: number;
  code: string;
  name: string;
}

export type ScannedItem =
  | (ItemBase & { kind: 'product'; sku: string; stock: JsonValue | undefined })
  | (ItemBase & {
      kind: 'material';
      typeName: string;
      unitCode: string;
      stock: JsonValue | undefined;
      minStock: JsonValue | undefined;
    })
  | (ItemBase & { kind: 'machine' });

export type ScannedProduct = Extract<ScannedItem, { kind: 'product' }>;
export type CountableItem = Extract<ScannedItem, { kind: 'product' | 'material' }>;

function decodeItem(data: JsonValue | undefined): ScannedItem {
  const item = fieldsOf<PhoneAnswer<'codeLookup'>>(data).item;
  if (!isJsonObject(item)) throw new ApiException(ro.scan.unexpectedAnswer);
  const fields = fieldsOf<CodeLookupItem>(item);
  const base = { id: apiInt(fields.id), code: jsonText(fields.code), name: jsonText(fields.name) };
  switch (fields.kind) {
    case 'product':
      return { ...base, kind: 'product', sku: jsonText(fields.sku), stock: fields.stock };
    case 'material':
      return {
        ...base,
        kind: 'material',
        typeName: jsonText(fields.type_name),
        unitCode: jsonText(fields.unit_code),
        stock: fields.stock,
        minStock: fields.min_stock,
      };
    case 'machine':
      return { ...base, kind: 'machine' };
    default:
      throw new ApiException(ro.scan.unexpectedAnswer);
  }
}

/** The code a scanned or typed text stands for, a label's address read against this server. */
export async function readScannedCode(text: string): Promise<string> {
  return codeFromScan(text, await SessionStore.instance.getBaseUrl());
}

/** The item a code names; the server refuses unknown and archived codes with its own words. */
export async function lookUpCode(code: string): Promise<ScannedItem> {
  const answer = await ApiClient.instance.get(routeNames.codeLookup, { code });
  return decodeItem(answer.data);
}

/** As `lookUpCode`, for a form that takes only a product: anything else is refused. */
export async function lookUpProductCode(code: string): Promise<ScannedProduct> {
  const item = await lookUpCode(code);
  if (item.kind === 'material') throw new ApiException(ro.scan.materialNotProduct);
  if (item.kind === 'machine') throw new ApiException(ro.scan.machineNotProduct);
  return item;
}

export interface CountResult {
  /** The stock after the count, as the server wrote it. */
  stock: JsonValue | undefined;
  delta: JsonValue | undefined;
}

/**
 * A stock count: the counted quantity becomes the item's stock. `countedQty` is a JSON number
 * written exactly as counted; `idempotencyKey` the same for every try of this count.
 */
export async function countStock(
  item: CountableItem,
  count: { countedQty: JsonValue; reason: string },
  idempotencyKey: string,
): Promise<CountResult> {
  const body: JsonBody<PhoneBody<'stockCount'>> = {
    ...(item.kind === 'product'
      ? { product_id: jsonInteger(item.id) }
      : { material_id: jsonInteger(item.id) }),
    counted_qty: count.countedQty,
    reason: count.reason,
  };
  const answer = await ApiClient.instance.post(routeNames.stockCount, body, { idempotencyKey });
  const data = fieldsOf<{ stock_qty: unknown; current_qty: unknown; delta: unknown }>(answer.data);
  return {
    stock: item.kind === 'product' ? data.stock_qty : data.current_qty,
    delta: data.delta,
  };
}
