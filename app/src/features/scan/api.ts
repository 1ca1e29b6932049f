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
import { forgetCode, knownItem, rememberItems, type KnownItem } from '../../services/known_items';
import { SessionStore } from '../../services/session_store';
import { codeFromScan } from './scanned_code';

// Quantities stay as the JSON reader gives them, so that the sheets show them as written.

export type ScannedItem = KnownItem | { kind: 'machine'; id: number; code: string; name: string };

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

/**
 * The item a code names; the server refuses unknown and archived codes with its own words. What
 * it answers also corrects what the phone remembers of the code.
 */
export async function lookUpCode(code: string): Promise<ScannedItem> {
  try {
    const answer = await ApiClient.instance.get(routeNames.codeLookup, { code });
    const item = decodeItem(answer.data);
    if (item.kind !== 'machine' && knownItem(code) !== undefined) {
      // The code may have gone over to another item, which is then remembered by its own code.
      forgetCode(code);
      rememberItems([item]);
    }
    return item;
  } catch (error) {
    if (answeredNo(error)) forgetCode(code);
    throw error;
  }
}

const notProduct = 'not_product';

/** As `lookUpCode`, for a form that takes only a product: anything else is refused. */
export async function lookUpProductCode(code: string): Promise<ScannedProduct> {
  const item = await lookUpCode(code);
  if (item.kind === 'material') throw new ApiException(ro.scan.materialNotProduct, notProduct);
  if (item.kind === 'machine') throw new ApiException(ro.scan.machineNotProduct, notProduct);
  return item;
}

/** The item the phone's lists hold for a code, shown before the server is asked. */
export function knownScannedItem(code: string): ScannedItem | undefined {
  return knownItem(code);
}

export function knownProduct(code: string): ScannedProduct | undefined {
  const item = knownItem(code);
  return item?.kind === 'product' ? item : undefined;
}

/**
 * Whether a lookup's failure is the server's word on the code (unknown, archived, not a
 * product), which a shown item then gives way to; a failed connection leaves it shown.
 */
export function answeredNo(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.code === notProduct) return true;
  return error.httpStatus !== null && error.httpStatus >= 400 && error.httpStatus < 500;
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
  const stock = item.kind === 'product' ? data.stock_qty : data.current_qty;
  // The next scan of it, before the lists load again, shows the counted stock.
  if (knownItem(item.code)?.id === item.id) rememberItems([{ ...item, stock }]);
  return { stock, delta: data.delta };
}
