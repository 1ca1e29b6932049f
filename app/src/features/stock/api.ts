import { routeNames } from '@krv/contract/phone-routes';
import type * as Api from '@krv/contract/types';
import { ApiClient, type QueryTexts } from '../../services/api_client';
import {
  fieldsOf,
  isJsonObject,
  jsonText,
  type JsonFields,
  type JsonObject,
  type JsonValue,
} from '../../services/json';
import { type KnownItem, rememberItems } from '../../services/known_items';
import { apiInt } from '../../services/numbers';

// Quantities stay as the JSON reader gives them, so that the screens show them as written.

export interface Material {
  /** 0 when the answer gave none that reads as an integer. */
  id: number;
  code: string;
  name: string;
  typeName: string;
  currentQty: JsonValue | undefined;
  minStock: JsonValue | undefined;
  unitCode: string;
  /** What open purchase orders still bring: sent to admins only, for a material ordered. */
  onOrder: JsonValue | undefined;
  /** An element of the answer that was no object: its row shows empty texts, it counts nowhere. */
  blank: boolean;
}

export interface StockProduct {
  /** 0 when the answer gave none that reads as an integer: such a product opens nothing. */
  id: number;
  name: string;
  sku: string;
  stockQty: JsonValue | undefined;
  /** As for `Material.blank`. */
  blank: boolean;
}

export interface StockLoad {
  materials: Material[];
  products: StockProduct[];
}

export function decodeMaterial(item: JsonValue): Material {
  const fields = fieldsOf<Api.Material>(item);
  return {
    id: apiInt(fields.id),
    code: jsonText(fields.code),
    name: jsonText(fields.name),
    typeName: jsonText(fields.type_name),
    currentQty: fields.current_qty,
    minStock: fields.min_stock,
    unitCode: jsonText(fields.unit_code),
    onOrder: fields.on_order,
    blank: !isJsonObject(item),
  };
}

export function decodeStockProduct(item: JsonValue): StockProduct {
  const fields = fieldsOf<Api.Product>(item);
  return {
    id: apiInt(fields.id),
    name: jsonText(fields.name),
    sku: jsonText(fields.sku),
    stockQty: fields.stock_qty,
    blank: !isJsonObject(item),
  };
}

function listAt<T>(answer: JsonObject, key: keyof T & string): JsonValue[] {
  const data: JsonFields<T> = fieldsOf<T>(answer.data);
  const list = data[key];
  return Array.isArray(list) ? list : [];
}

/** Materials, then products, one request after the other, both narrowed by the same search. */
export async function loadStock(searchText: string): Promise<StockLoad> {
  const query: QueryTexts<Api.PhoneQuery<'materials' | 'products'>> =
    searchText === '' ? {} : { q: searchText };
  query.limit = searchText === '' ? '500' : '50';
  query.offset = '0';
  const materialsAnswer = await ApiClient.instance.get(routeNames.materials, query);
  const productsAnswer = await ApiClient.instance.get(routeNames.products, query);
  const lists = {
    materials: listAt<Api.PhoneAnswer<'materials'>>(materialsAnswer, 'materials').map(
      decodeMaterial,
    ),
    products: listAt<Api.PhoneAnswer<'products'>>(productsAnswer, 'products').map(
      decodeStockProduct,
    ),
  };
  rememberItems(lists.materials.filter((m) => !m.blank).map(knownMaterial));
  rememberItems(lists.products.filter((p) => !p.blank).map(knownProduct));
  return lists;
}

function knownMaterial(material: Material): KnownItem {
  return {
    kind: 'material',
    id: material.id,
    code: material.code,
    name: material.name,
    typeName: material.typeName,
    unitCode: material.unitCode,
    stock: material.currentQty,
    minStock: material.minStock,
  };
}

/** A product's code is its SKU. */
function knownProduct(product: StockProduct): KnownItem {
  const { id, name, sku } = product;
  return { kind: 'product', id, code: sku, name, sku, stock: product.stockQty };
}

// With a stored session the app opens on the stock screen. Its first lists are asked for as the
// app starts, while the screen stack is still loading and starting, and the screen's first load
// takes that answer over instead of asking again.
export interface StockPrefetch {
  load: Promise<StockLoad>;
  startedAt: number;
  /** The lists, once they have arrived. */
  arrived?: StockLoad;
}

let prefetch: StockPrefetch | null = null;

/** An answer older than this is not shown as the screen's first: it loads afresh. */
const prefetchLifetimeMillis = 10_000;

/** Starts the unsearched load of the stock screen, for the one screen that comes first. */
export function prefetchStock(): void {
  const load = loadStock('');
  const started: StockPrefetch = { load, startedAt: Date.now() };
  // Its failure belongs to the screen that takes it over; left untaken, it is only dropped.
  load.then(
    (lists) => (started.arrived = lists),
    () => {},
  );
  prefetch = started;
}

/**
 * The load started by `prefetchStock`, left for the screen to take: what the start draws while
 * the screen stack is still loading. null when there is none.
 */
export function pendingPrefetchedStock(): StockPrefetch | null {
  return prefetch;
}

/**
 * The load started by `prefetchStock`, once, while fresh; null otherwise. Whatever asks first
 * takes it or drops it: a later screen always loads afresh.
 */
export function takePrefetchedStock(): StockPrefetch | null {
  const taken = prefetch;
  prefetch = null;
  if (taken === null || Date.now() - taken.startedAt > prefetchLifetimeMillis) return null;
  return taken;
}
