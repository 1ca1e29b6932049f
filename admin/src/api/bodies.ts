/** What the saves of the back office's forms send, by the fields the contract's schemas take. */
import { writable } from '@krv/contract/admin';
import type { BomInput, BomRecord } from '@krv/contract/types';
import type { RaRecord } from 'react-admin';

/**
 * A bill of materials as its form holds it: the record read, its quantities perhaps as typed
 * ("2,5"), and lines added in the form without the names the server gives.
 */
export type BomForm = RaRecord &
  Omit<BomRecord, 'materials' | 'machines'> & {
    materials: (Pick<BomRecord['materials'][number], 'material_id'> & { qty: number | string })[];
    machines: (Pick<BomRecord['machines'][number], 'machine_id'> & { hours: number | string })[];
  };

/**
 * What a create or an update of a resource sends of its form: the fields its schema takes, read
 * from the contract; the read-only fields of a record (type_name, current_qty, created_at ...)
 * stay home. On create an empty optional field is left out; on update it is sent as null, so a
 * phone number or a price cleared in the form is cleared on the server too. An untouched
 * password is never sent.
 */
export function writableBody(
  resource: string,
  data: Record<string, unknown>,
  mode: 'create' | 'update' = 'create',
): Record<string, unknown> {
  const names: readonly string[] | undefined = writable[resource as keyof typeof writable];
  if (!names) return { ...data };
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const value = data[name];
    if (value === undefined) continue;
    const empty = value === null || value === '';
    if (empty && (mode === 'create' || name === 'password')) continue;
    // Other codes are typed one a line: a blank line is none.
    out[name] = empty
      ? null
      : name === 'aliases' && Array.isArray(value)
        ? value.map((code) => String(code).trim()).filter(Boolean)
        : value;
  }
  if (resource === 'purchase-orders' && Array.isArray(out.lines)) out.lines = orderLines(out.lines);
  return out;
}

/**
 * An order's lines as the form holds them (with the names, totals and quantities received the
 * server answered); a line without a price takes the supplier's.
 */
function orderLines(lines: Record<string, unknown>[]) {
  return lines.map((line) => {
    const sent: Record<string, unknown> = { material_id: line.material_id, qty: line.qty };
    if (line.price !== undefined && line.price !== null && line.price !== '') {
      sent.price = line.price;
    }
    return sent;
  });
}

/** What a bill of materials' save sends: the lines' ids and amounts, under the product's version. */
export function bomBody(data: Partial<BomForm>): BomInput {
  return {
    version: data.version as number,
    materials: (data.materials ?? []).map((line) => ({
      material_id: line.material_id,
      qty: line.qty,
    })),
    machines: (data.machines ?? []).map((line) => ({
      machine_id: line.machine_id,
      hours: line.hours,
    })),
  };
}
