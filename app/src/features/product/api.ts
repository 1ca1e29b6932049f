import { routeNames } from '@krv/contract/phone-routes';
import type * as Api from '@krv/contract/types';
import { ro } from '../../i18n/ro';
import { ApiClient, ApiException, type QueryTexts } from '../../services/api_client';
import {
  fieldsOf,
  isJsonObject,
  jsonText,
  type JsonFields,
  type JsonValue,
} from '../../services/json';
import { type KnownItem, rememberItems } from '../../services/known_items';
import { apiInt } from '../../services/numbers';

// Quantities stay as the JSON reader gives them, so that the screens show them as written.

/** A product as a form's drop-down offers it. */
export interface ProductChoice {
  /** 0 when the answer gave no id that reads as an integer: choosing it starts nothing. */
  value: number;
  label: string;
}

// An element that is not an object is offered as a product without fields: no name, id 0.
export function decodeProductChoice(product: JsonValue): ProductChoice {
  const fields = fieldsOf<Api.Product>(product);
  return { value: apiInt(fields.id), label: jsonText(fields.name) };
}

/** The products a form offers; null when the answer holds no list. */
export async function loadProductChoices(): Promise<ProductChoice[] | null> {
  const query: QueryTexts<Api.PhoneQuery<'products'>> = { limit: '200', offset: '0' };
  const envelope = await ApiClient.instance.get(routeNames.products, query);
  const data = envelope.data;
  if (!isJsonObject(data) || !Array.isArray(data.products)) return null;
  rememberItems(data.products.filter(isJsonObject).map(knownProduct));
  return data.products.map(decodeProductChoice);
}

/** A listed product as a scan of its SKU finds it. */
function knownProduct(product: JsonValue): KnownItem {
  const fields = fieldsOf<Api.Product>(product);
  const sku = jsonText(fields.sku);
  const stock = fields.stock_qty;
  return {
    kind: 'product',
    id: apiInt(fields.id),
    code: sku,
    name: jsonText(fields.name),
    sku,
    stock,
  };
}

export interface BillOfMaterials {
  /** Null when the answer held no product object. */
  product: { name: string; sku: string; manpowerHours: JsonValue | undefined } | null;
  materials: { materialName: string; qty: JsonValue | undefined; unitCode: string }[];
  machines: {
    machineName: string;
    hours: JsonValue | undefined;
    powerKw: JsonValue | undefined;
  }[];
}

type Bom = Api.PhoneAnswer<'bom'>;

/** Only the JSON objects of a list; anything else in the answer has nothing to show. */
function objectsAt<K extends 'materials' | 'machines'>(
  data: JsonFields<Bom>,
  key: K,
): JsonFields<Bom[K][number]>[] {
  const list = data[key];
  return Array.isArray(list) ? list.filter(isJsonObject).map(fieldsOf<Bom[K][number]>) : [];
}

export async function loadBillOfMaterials(productId: number): Promise<BillOfMaterials> {
  const query: QueryTexts<Api.PhoneQuery<'bom'>> = { product_id: String(productId) };
  const answer = await ApiClient.instance.get(routeNames.bom, query);
  const data = answer.data;
  if (!isJsonObject(data)) throw new ApiException(ro.request.invalidAnswer);
  const bom: JsonFields<Bom> = data;
  const product = isJsonObject(bom.product) ? fieldsOf<Bom['product']>(bom.product) : null;
  return {
    product: product
      ? {
          name: jsonText(product.name),
          sku: jsonText(product.sku),
          manpowerHours: product.manpower_hours,
        }
      : null,
    materials: objectsAt(bom, 'materials').map((material) => ({
      materialName: jsonText(material.material_name),
      qty: material.qty,
      unitCode: jsonText(material.unit_code),
    })),
    machines: objectsAt(bom, 'machines').map((machine) => ({
      machineName: jsonText(machine.machine_name),
      hours: machine.hours,
      powerKw: machine.power_kw,
    })),
  };
}
