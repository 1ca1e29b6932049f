/**
 * A form is checked, before it is sent, by the schema the server reads its body with: each field
 * shows the server's own message, and what passes here passes there but for what only the server
 * knows (a name taken, a record gone, a version moved on).
 */
import {
  bomInput,
  countInput,
  machines,
  materials,
  materialTypes,
  products,
  purchaseOrderCreate,
  receiptInput,
  suppliers,
  units,
  users,
} from '@krv/contract/admin';
import { judge, type FieldMessages } from '@krv/contract/judge';
import { extend } from 'zod/mini';
import { bomBody, writableBody } from './bodies.ts';
import { formField } from './form_fields.ts';

type Schema = Parameters<typeof judge>[0];
type Values = Record<string, unknown>;

/** The form's errors as react-admin reads them: nested as the values are ("materials.2.qty"). */
export type FormErrors = Record<string, unknown>;

/** `{ "materials.2.qty": m }` as `{ materials: [ , , { qty: m } ] }`. */
export function nestedErrors(fields: FieldMessages): FormErrors {
  const errors: FormErrors = {};
  for (const [path, message] of Object.entries(fields)) {
    const keys = formField(path).split('.');
    let at: Record<string, unknown> = errors;
    keys.forEach((key, i) => {
      if (i === keys.length - 1) {
        at[key] = message;
        return;
      }
      const next = /^\d+$/.test(keys[i + 1]) ? [] : {};
      at[key] ??= next;
      at = at[key] as Record<string, unknown>;
    });
  }
  return errors;
}

/** A form's check: its values made into the body the save sends, judged by `schema`. */
export function checkedBy(schema: Schema, body: (values: Values) => unknown) {
  return (values: Values): FormErrors => {
    const judged = judge(schema, body(values));
    return judged.ok ? {} : nestedErrors(judged.fields);
  };
}

/**
 * An edit form holds the whole record, so it is judged as a create is: a field emptied is a
 * field missing, not one left as it was. But a user's password, which an edit leaves unchanged
 * when it is left empty.
 */
const edits: Record<string, Schema> = {
  users: extend(users.create, { password: users.update.shape.password }),
};

const creates: Record<string, Schema> = {
  units: units.create,
  'material-types': materialTypes.create,
  materials: materials.create,
  machines: machines.create,
  products: products.create,
  users: users.create,
  receipts: receiptInput,
  counts: countInput,
  suppliers: suppliers.create,
  'purchase-orders': purchaseOrderCreate,
};

/** The check of a resource's create form; `transform` as the form's save applies it. */
export function createCheck(resource: string, transform: (values: Values) => Values = (v) => v) {
  return checkedBy(creates[resource], (values) => writableBody(resource, transform(values)));
}

export function editCheck(resource: string) {
  return checkedBy(edits[resource] ?? creates[resource], (values) =>
    writableBody(resource, values),
  );
}

export const bomCheck = checkedBy(bomInput, (values) => bomBody(values));
