import { ro } from '../../i18n/ro';
import { ApiClient, ApiException, Routes } from '../../services/api_client';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../../services/json';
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
  const fields = isJsonObject(product) ? product : {};
  return { value: apiInt(fields.id), label: jsonText(fields.name) };
}

/** The products a form offers; null when the answer holds no list. */
export async function loadProductChoices(): Promise<ProductChoice[] | null> {
  const envelope = await ApiClient.instance.get(Routes.products, { limit: '200', offset: '0' });
  const data = envelope.data;
  return isJsonObject(data) && Array.isArray(data.products)
    ? data.products.map(decodeProductChoice)
    : null;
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

/** Only the JSON objects of a list; anything else in the answer has nothing to show. */
function objectsAt(data: JsonObject, key: string): JsonObject[] {
  const list: JsonValue | undefined = data[key];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

export async function loadBillOfMaterials(productId: number): Promise<BillOfMaterials> {
  const answer = await ApiClient.instance.get(Routes.bom, { product_id: String(productId) });
  const data = answer.data;
  if (!isJsonObject(data)) throw new ApiException(ro.request.invalidAnswer);
  const product = data.product;
  return {
    product: isJsonObject(product)
      ? {
          name: jsonText(product.name),
          sku: jsonText(product.sku),
          manpowerHours: product.manpower_hours,
        }
      : null,
    materials: objectsAt(data, 'materials').map((material) => ({
      materialName: jsonText(material.material_name),
      qty: material.qty,
      unitCode: jsonText(material.unit_code),
    })),
    machines: objectsAt(data, 'machines').map((machine) => ({
      machineName: jsonText(machine.machine_name),
      hours: machine.hours,
      powerKw: machine.power_kw,
    })),
  };
}
