/**
 * The tables as Kysely sees them; db/migrations/ builds them.
 *
 * Conventions that keep SQLite and PostgreSQL giving the same answers:
 * - decimal quantities (material stock, BOM quantities, hours, kW) are bigint thousandths (`*_milli`),
 *   prices bigint hundredths (`*_cents`), so sums stay exact; see domain/numbers.ts. They are read
 *   as JS numbers on both engines (db/connect.ts; the values stay far below 2^53);
 * - text columns compare and sort by code point on both, so lists come in one order;
 * - times are ISO-8601 UTC texts (`Date.toISOString`), which compare correctly as text;
 * - `search_text` columns hold the lower-cased, diacritic-free form written by the domain.
 */
import type { Generated, Kysely } from 'kysely';

export type StockCause = 'initial' | 'production' | 'sale' | 'receipt' | 'count';

export type Role = 'admin' | 'staff';

export type PurchaseOrderStatus = 'draft' | 'sent' | 'partly_received' | 'received' | 'cancelled';

/** What the back office keeps on every catalogue record (002_back_office); flags are 0 or 1. */
interface Kept {
  archived: Generated<number>;
  version: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface Database {
  users: {
    id: Generated<number>;
    username: string;
    password_hash: string;
    created_at: string;
    role: Generated<Role>;
    active: Generated<number>;
    version: Generated<number>;
    /** Where the morning mail goes; admins only read it. */
    email: string | null;
  };
  sessions: { token_hash: string; user_id: number; created_at: string; expires_at: string };
  login_failures: {
    id: Generated<number>;
    username_key: string;
    /** The client's address ("" for sign-ins not made over HTTP). */
    address: Generated<string>;
    failed_at: string;
  };
  /** A write's answer kept for a day under the key its client sent (Idempotency-Key). */
  idempotency_keys: {
    user_id: number;
    key: string;
    /** sha256 of the route and the request body: a used key with another body is refused. */
    body_hash: string;
    status: number;
    /** The envelope as sent, JSON. */
    answer: string;
    created_at: string;
  };
  materials: {
    id: Generated<number>;
    name: string;
    type_name: string;
    unit_code: string;
    current_qty_milli: number;
    min_stock_milli: number;
    search_text: string;
    /** The managed lists' rows; type_name and unit_code are kept equal to their name and code. */
    type_id: number | null;
    unit_id: number | null;
    /** The material's own code ("M-000123"); its other codes in `aliases`. */
    code: Generated<string>;
    aliases: Generated<string>;
    /** The moving weighted average of priced receipts, in thousandths of a cent per unit. */
    unit_cost_millicents: number | null;
    /** The name's key (text/search_form.ts nameKey), told apart within its type (011_name_keys). */
    name_key: string;
  } & Kept;
  units: {
    id: Generated<number>;
    code: string;
    name: string;
    search_text: string;
    code_key: string;
  } & Kept;
  material_types: {
    id: Generated<number>;
    name: string;
    search_text: string;
    name_key: string;
  } & Kept;
  products: {
    id: Generated<number>;
    sku: string;
    name: string;
    stock_qty: number;
    manpower_milli: number;
    search_text: string;
    /** JSON list of the product's codes besides its SKU (its own code). */
    aliases: Generated<string>;
    sku_key: string;
  } & Kept;
  machines: {
    id: Generated<number>;
    name: string;
    power_kw_milli: number;
    search_text: Generated<string>;
    /** The machine's own code ("U-000007"); its other codes in `aliases`. */
    code: Generated<string>;
    aliases: Generated<string>;
    hourly_rate_cents: number | null;
    name_key: string;
  } & Kept;
  /**
   * Every code of every item (008_item_codes), the one place a code is looked up and kept to a
   * single item: the item's own (a product's SKU) and the others it carries. Exactly one of the
   * three ids is set.
   */
  item_codes: {
    id: Generated<number>;
    code: string;
    /** The code as it is matched: trimmed, lower case (codeKey in domain/item_codes.ts). */
    code_key: string;
    material_id: number | null;
    product_id: number | null;
    machine_id: number | null;
    own: number;
  };
  bom_materials: { product_id: number; material_id: number; qty_milli: number };
  bom_machines: { product_id: number; machine_id: number; hours_milli: number };
  production_orders: {
    id: Generated<number>;
    product_id: number;
    qty: number;
    status: string;
    notes: string | null;
    started_at: string;
    started_by: string;
    finished_at: string | null;
    finished_by: string | null;
    /** A cancelled order (012_cancel_and_reversal): who, when and why. */
    cancelled_at: Generated<string | null>;
    cancelled_by: Generated<string | null>;
    cancel_reason: Generated<string | null>;
  };
  sales: {
    id: Generated<number>;
    product_id: number;
    qty: number;
    price_cents: number;
    customer_name: string | null;
    channel: string | null;
    sold_at: string;
    sold_by: string;
    /** A reversal's row: the sale it reverses (its quantity is that sale's, negative), and why. */
    reversal_of: Generated<number | null>;
    reason: Generated<string | null>;
    /** The product's unit cost when it was sold: later costs never change it. */
    unit_cost_cents: number | null;
  };
  /** One row for every change of a quantity; `delta_milli` is in thousandths for products too. */
  stock_movements: {
    id: Generated<number>;
    at: string;
    material_id: number | null;
    product_id: number | null;
    delta_milli: number;
    cause: StockCause;
    production_order_id: number | null;
    sale_id: number | null;
    username: string;
    /** Receipts: the delivery's document number, supplier and note; counts: the reason. */
    document: string | null;
    supplier: string | null;
    note: string | null;
    reason: string | null;
    /** Receipts: cents per whole unit, the delivery document's day, the order line filled. */
    price_cents: number | null;
    document_date: string | null;
    purchase_order_line_id: number | null;
  };
  suppliers: {
    id: Generated<number>;
    name: string;
    contact_person: string | null;
    phone: string | null;
    email: string | null;
    address: string | null;
    notes: string | null;
    search_text: string;
  } & Kept;
  /** What a supplier sells of a material; at most one preferred per material. */
  material_suppliers: {
    material_id: number;
    supplier_id: number;
    supplier_code: string | null;
    price_cents: number | null;
    min_order_milli: number | null;
    lead_time_days: number | null;
    preferred: number;
  };
  purchase_orders: {
    id: Generated<number>;
    number: string;
    supplier_id: number;
    status: PurchaseOrderStatus;
    expected_date: string | null;
    notes: string | null;
    total_cents: number;
    search_text: string;
    version: Generated<number>;
    created_at: string;
    updated_at: string;
    sent_at: string | null;
    created_by: string;
  };
  purchase_order_lines: {
    id: Generated<number>;
    order_id: number;
    position: number;
    material_id: number;
    qty_milli: number;
    price_cents: number | null;
    received_milli: Generated<number>;
  };
  /** One row, id 1. */
  settings: {
    id: number;
    workshop_name: string;
    workshop_address: string;
    labour_rate_cents: number | null;
    version: Generated<number>;
    updated_at: string;
  };
  /** Every change of the catalogue and of users made from the back office. */
  audit_log: {
    id: Generated<number>;
    at: string;
    username: string;
    entity: string;
    entity_id: number;
    action: 'create' | 'update' | 'archive' | 'restore' | 'delete';
    /** JSON: {"<field>": {"from": .., "to": ..}}; passwords only as changed, never their value. */
    changes: string;
  };
  /** The morning mail's days (007_morning_mail); see mail/morning_runs.ts. */
  morning_mail_runs: {
    /** The local day, "2026-03-29". */
    day: string;
    claimed_at: string;
    claimed_by: string;
    lease_until: string;
    sent_at: string | null;
    attempts: number;
    last_error: string | null;
    /** JSON list of the recipients already sent to that day. */
    delivered_to: string;
  };
}

export type Db = Kysely<Database>;
