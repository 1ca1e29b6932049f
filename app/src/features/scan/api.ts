import { ro } from '../../i18n/ro';
import { ApiClient, ApiException, apiInt, Routes } from '../../services/api_client';
import {
  isJsonObject,
  jsonInteger,
  jsonText,
  type JsonObject,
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
  const item = isJsonObject(data) ? data.item : undefined;
  if (!isJsonObject(item)) throw new ApiException(ro.scan.unexpectedAnswer);
  const base = { id: apiInt(item.id), code: jsonText(item.code), name: jsonText(item.name) };
  switch (item.kind) {
    case 'product':
      return { ...base, kind: 'product', sku: jsonText(item.sku), stock: item.stock };
    case 'material':
      return {
        ...base,
        kind: 'material',
        typeName: jsonText(item.type_name),
        unitCode: jsonText(item.unit_code),
        stock: item.stock,
        minStock: item.min_stock,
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
  const answer = await ApiClient.instance.get(Routes.codeLookup, { code });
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
  const body: JsonObject =
    item.kind === 'product'
      ? { product_id: jsonInteger(item.id) }
      : { material_id: jsonInteger(item.id) };
  body.counted_qty = count.countedQty;
  body.reason = count.reason;
  const answer = await ApiClient.instance.post(Routes.stockCount, body, { idempotencyKey });
  const data: JsonObject = isJsonObject(answer.data) ? answer.data : {};
  return {
    stock: item.kind === 'product' ? data.stock_qty : data.current_qty,
    delta: data.delta,
  };
}
