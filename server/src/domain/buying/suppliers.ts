/** Suppliers as the back office keeps them: archived, never deleted, once a material or an order names them. */
import { serverMessages } from '../../messages.ts';
import { searchForm } from '../../text/search_form.ts';
import {
  keptColumns,
  keptFields,
  referenced,
  type KeptRecord,
  type RecordKind,
} from '../records.ts';
import { Refusal } from '../refusal.ts';

export interface SupplierRecord extends KeptRecord {
  name: string;
  contact_person: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
}

/**
 * What a caller may set: the text fields alone, without those that KeptRecord manages.
 */
export type SupplierValues = Omit<SupplierRecord, keyof KeptRecord>;

/**
 * Without the test, String(null) would store the word "null" as text.
 */
const nullableText = (value: unknown) =>
  value === null || value === undefined ? null : String(value);

/**
 * Feeds both the columns read and the fields audited. A new field must also be added to
 * SupplierRecord, toRecord and values.
 */
const fields = ['name', 'contact_person', 'phone', 'email', 'address', 'notes'] as const;

export const suppliers: RecordKind<SupplierRecord, SupplierValues> = {
  entity: 'suppliers',
  table: 'suppliers',
  notFound: serverMessages.noSupplier,
  duplicate: new Refusal('conflict', serverMessages.supplierTaken),
  columns: [...keptColumns, ...fields],
  // Turns an untyped row into a record; the name is always made text, while the other fields may
  // stay null.
  toRecord: (row) => ({
    ...keptFields(row),
    name: String(row.name),
    contact_person: nullableText(row.contact_person),
    phone: nullableText(row.phone),
    email: nullableText(row.email),
    address: nullableText(row.address),
    notes: nullableText(row.notes),
  }),
  // The reverse direction: reduces a full record to its editable fields.
  values: (supplier) => ({
    name: supplier.name,
    contact_person: supplier.contact_person,
    phone: supplier.phone,
    email: supplier.email,
    address: supplier.address,
    notes: supplier.notes,
  }),
  sorts: {
    name: 'search_text',
    id: 'id',
    archived: 'archived',
    created_at: 'created_at',
    updated_at: 'updated_at',
  },
  audited: [...fields, 'archived'],
  // The search text is rebuilt from the values given, so they must be the complete set and not
  // just the changed ones. Missing parts are filtered out first: without a contact person, name
  // and email are joined by a single space.
  async write(_trx, values) {
    return {
      ...values,
      search_text: searchForm(
        [values.name, values.contact_person, values.email].filter(Boolean).join(' '),
      ),
    };
  },
  // True as soon as a material's supplier link is found; purchase orders are looked up only when
  // there is none.
  async inUse(trx, id) {
    return (
      (await referenced(trx, 'material_suppliers', 'supplier_id', id)) ||
      referenced(trx, 'purchase_orders', 'supplier_id', id)
    );
  },
};
