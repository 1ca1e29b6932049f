/**
 * Buying and costs: suppliers, the suppliers of a material with their prices, purchase orders
 * from draft to received, receipts against an order, reorder suggestions and the draft orders
 * made from them, what a product costs, and the workshop's settings. Money is answered in lei as
 * JSON numbers of exact cents; a unit cost, kept in thousandths of a cent, with up to 5 decimals.
 */
import { csvSeparators, purchaseOrderStatusCodes } from '../enums.ts';
import {
  body,
  decimalNumber,
  emailAddress,
  flag,
  idFilter,
  integer,
  isoTime,
  listQuery,
  moneyNumber,
  optionalDay,
  optionalMoney,
  optionalText,
  quantity,
  queryEnum,
  recordId,
  requiredText,
  unitCostNumber,
  version,
} from '../fields.ts';
import { messages } from '../messages.ts';
import { maxStockThousandths } from '../numbers.ts';
import * as z from '../zod.ts';
import { movementRecord } from './records.ts';

/** Purchase orders' lines, a material's suppliers, suggestions chosen at once: at most this many. */
export const maxBuyingLines = 200;

/** Days a supplier takes to deliver: 0 … 365. */
export const maxLeadTimeDays = 365;

const day = () => z.nullable(z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/)));

// --- Suppliers -----------------------------------------------------------------------------

const supplierInput = {
  name: requiredText({ missing: messages.nameMissing, max: 120, tooLong: messages.nameTooLong }),
  contact_person: optionalText({ max: 120, tooLong: messages.contactTooLong }),
  phone: optionalText({ max: 40, tooLong: messages.phoneTooLong }),
  email: emailAddress,
  address: optionalText({ max: 500, tooLong: messages.addressTooLong }),
  notes: optionalText({ max: 2000, tooLong: messages.notesTooLong }),
};

export const supplierRecord = z.object({
  id: integer(),
  archived: z.boolean(),
  version: integer(),
  created_at: isoTime(),
  updated_at: isoTime(),
  name: z.string(),
  contact_person: z.nullable(z.string()),
  phone: z.nullable(z.string()),
  email: z.nullable(z.string()),
  address: z.nullable(z.string()),
  notes: z.nullable(z.string()),
});

const supplierCreate = body(supplierInput);
const supplierSorts = ['name', 'id', 'archived', 'created_at', 'updated_at'] as const;

/** Deleted while nothing refers to it; once a material or an order names it, archived instead. */
export const suppliers = {
  path: 'suppliers',
  record: supplierRecord,
  sorts: supplierSorts,
  create: supplierCreate,
  update: z.extend(z.partial(supplierCreate), {
    version: version(),
    archived: z.optional(flag(messages.archivedFlag)),
  }),
  list: listQuery(supplierSorts, {}),
  remove: z.object({ version: idFilter('version') }),
} as const;

// --- A material's suppliers ----------------------------------------------------------------

const materialSupplierLine = z.object({
  supplier_id: recordId(messages.supplier),
  supplier_code: optionalText({ max: 60, tooLong: messages.supplierCodeTooLong }),
  /** Lei per whole unit of the material (per mp, per buc). */
  price: optionalMoney(messages.unitPrice),
  min_order_qty: z.pipe(
    z.nullish(quantity(messages.minOrderQty, { min: 0, max: maxStockThousandths })),
    z.transform((milli) => milli ?? null),
  ),
  lead_time_days: z.pipe(
    z.nullish(
      z
        .int({ error: messages.leadTime })
        .check(
          z.minimum(0, { error: messages.leadTime }),
          z.maximum(maxLeadTimeDays, { error: messages.leadTime }),
        ),
    ),
    z.transform((days) => days ?? null),
  ),
  preferred: flag(messages.preferredFlag),
});

/** The second line naming the same supplier, and a second preferred one, are marked. */
function supplierRules() {
  return z.superRefine((lines: { supplier_id: number; preferred: boolean }[], context) => {
    const seen = new Set<number>();
    let preferred = false;
    for (const [i, line] of lines.entries()) {
      if (seen.has(line.supplier_id)) {
        context.addIssue({
          code: 'custom',
          message: messages.supplierTwice,
          path: [i, 'supplier_id'],
          input: line,
        });
      }
      seen.add(line.supplier_id);
      if (line.preferred && preferred) {
        context.addIssue({
          code: 'custom',
          message: messages.onePreferred,
          path: [i, 'preferred'],
          input: line,
        });
      }
      preferred ||= line.preferred;
    }
  });
}

/** Replaces a material's suppliers whole, under the material's version. */
export const materialSuppliersInput = body({
  version: version(),
  suppliers: z
    .array(materialSupplierLine, { error: messages.suppliersMissing })
    .check(
      z.maxLength(maxBuyingLines, { error: messages.linesTooMany(maxBuyingLines) }),
      supplierRules(),
    ),
});

export const materialSupplierRecord = z.object({
  supplier_id: integer(),
  supplier_name: z.string(),
  supplier_archived: z.boolean(),
  supplier_code: z.nullable(z.string()),
  price: z.nullable(moneyNumber()),
  min_order_qty: z.nullable(decimalNumber()),
  lead_time_days: z.nullable(integer()),
  preferred: z.boolean(),
});

export const materialSuppliers = z.object({
  material_id: integer(),
  /** The material's version: its suppliers are replaced under it. */
  version: integer(),
  unit_code: z.string(),
  suppliers: z.array(materialSupplierRecord),
});

// --- Purchase orders -----------------------------------------------------------------------

const orderLineInput = z.object({
  material_id: recordId(messages.bomMaterial),
  qty: quantity(messages.positiveQty, { min: 0, max: maxStockThousandths, above: true }),
  /** Lei per whole unit; absent: the supplier's price for the material, if it has one. */
  price: z.optional(optionalMoney(messages.unitPrice)),
});

/** The second line naming the same material is marked. */
function materialOnce() {
  return z.superRefine((lines: { material_id: number }[], context) => {
    const seen = new Set<number>();
    for (const [i, line] of lines.entries()) {
      if (seen.has(line.material_id)) {
        context.addIssue({
          code: 'custom',
          message: messages.bomMaterialTwice,
          path: [i, 'material_id'],
          input: line,
        });
      }
      seen.add(line.material_id);
    }
  });
}

const orderLines = z
  .array(orderLineInput, { error: messages.orderLinesMissing })
  .check(
    z.minLength(1, { error: messages.orderLinesMissing }),
    z.maxLength(maxBuyingLines, { error: messages.linesTooMany(maxBuyingLines) }),
    materialOnce(),
  );

const orderFields = {
  supplier_id: recordId(messages.supplier),
  expected_date: optionalDay(messages.expectedDate),
  notes: optionalText({ max: 2000, tooLong: messages.notesTooLong }),
  lines: orderLines,
};

/** A new order is a draft. */
export const purchaseOrderCreate = body(orderFields);

/** A draft's fields, any of them, under the version read; `lines` replaces every line. */
export const purchaseOrderUpdate = z.extend(z.partial(body(orderFields)), { version: version() });

/** Send or cancel under the version read. */
export const purchaseOrderAction = body({ version: version() });

const orderSorts = [
  'created_at',
  'number',
  'supplier_name',
  'status',
  'expected_date',
  'total',
  'id',
] as const;

/** Newest first unless told; `q` finds the number, the supplier and the notes. */
export const purchaseOrderList = listQuery(orderSorts, {
  status: queryEnum(purchaseOrderStatusCodes, messages.param('status')),
  supplier_id: idFilter('supplier_id'),
  material_id: idFilter('material_id'),
});

const separator = z.prefault(z.enum(csvSeparators, { error: messages.separator }), ',');

export const purchaseOrderCsvQuery = z.object({
  status: queryEnum(purchaseOrderStatusCodes, messages.param('status')),
  supplier_id: idFilter('supplier_id'),
  sep: separator,
});

export const suggestionCsvQuery = z.object({ sep: separator });

export const purchaseOrderLine = z.object({
  id: integer(),
  material_id: integer(),
  material_name: z.string(),
  unit_code: z.string(),
  supplier_code: z.nullable(z.string()),
  qty: decimalNumber(),
  price: z.nullable(moneyNumber()),
  /** qty × price, rounded to the cent; null without a price. */
  line_total: z.nullable(moneyNumber()),
  received_qty: decimalNumber(),
  /** What is still to come: qty − received, never below 0; 0 once the order is cancelled. */
  due_qty: decimalNumber(),
});

const orderSummary = {
  id: integer(),
  /** The order's own number, as printed ("CA-000012"). */
  number: z.string(),
  supplier_id: integer(),
  supplier_name: z.string(),
  status: z.enum(purchaseOrderStatusCodes),
  expected_date: day(),
  notes: z.nullable(z.string()),
  /** The sum of the priced lines. */
  total: moneyNumber(),
  line_count: integer(),
  version: integer(),
  created_at: isoTime(),
  updated_at: isoTime(),
  sent_at: z.nullable(isoTime()),
  created_by: z.string(),
};

export const purchaseOrderListItem = z.object(orderSummary);

export const purchaseOrderRecord = z.object({
  ...orderSummary,
  supplier_email: z.nullable(z.string()),
  lines: z.array(purchaseOrderLine),
});

/**
 * A sent order: `mailed_to` is the supplier's address the PDF went to, or null when the server
 * has no mail setting or the supplier no address (then only the status changed). A mail that
 * fails is refused 503 `unavailable` and the order stays a draft.
 */
export const purchaseOrderSent = z.object({
  order: purchaseOrderRecord,
  mailed_to: z.nullable(z.string()),
});

/**
 * A receipt against a sent or partly received order: each line received with its quantity and
 * (absent) the order line's price. A quantity above what is still due is refused 422
 * `unprocessable`, its line marked, unless `confirm_over` is true.
 */
export const orderReceiptInput = body({
  lines: z
    .array(
      z.object({
        line_id: recordId(messages.orderLine),
        qty: quantity(messages.positiveQty, { min: 0, max: maxStockThousandths, above: true }),
        price: z.optional(optionalMoney(messages.unitPrice)),
      }),
      { error: messages.orderLinesMissing },
    )
    .check(
      z.minLength(1, { error: messages.orderLinesMissing }),
      z.maxLength(maxBuyingLines, { error: messages.linesTooMany(maxBuyingLines) }),
    ),
  document: optionalText({ max: 60, tooLong: messages.documentTooLong }),
  document_date: optionalDay(messages.documentDate),
  note: optionalText({ max: 500, tooLong: messages.noteTooLong }),
  confirm_over: z.optional(flag(messages.confirmFlag)),
});

export const orderReceiptAnswer = z.object({
  order: purchaseOrderRecord,
  movements: z.array(movementRecord),
});

// --- Suggestions ---------------------------------------------------------------------------

export const suggestionRecord = z.object({
  material_id: integer(),
  material_name: z.string(),
  unit_code: z.string(),
  current_qty: decimalNumber(),
  min_stock: decimalNumber(),
  /** Still due on open purchase orders. */
  on_order: decimalNumber(),
  /** What started production orders will still consume. */
  started_need: decimalNumber(),
  /** minimum − stock − on order + started need, rounded up to the supplier's minimum order. */
  qty: decimalNumber(),
  /** "trebuie 40 mp pentru comanda 12, stocul minim este 50 mp; ai 60, 20 pe drum". */
  reason: z.string(),
  /** The preferred supplier, with its price and minimum order; null when the material has none. */
  supplier_id: z.nullable(integer()),
  supplier_name: z.nullable(z.string()),
  price: z.nullable(moneyNumber()),
  min_order_qty: z.nullable(decimalNumber()),
});

export const suggestionList = z.object({ items: z.array(suggestionRecord) });

/** The suggestions chosen, each with the quantity to order (the suggested one or as changed). */
export const suggestionOrdersInput = body({
  items: z
    .array(
      z.object({
        material_id: recordId(messages.bomMaterial),
        qty: quantity(messages.positiveQty, { min: 0, max: maxStockThousandths, above: true }),
      }),
      { error: messages.suggestionsMissing },
    )
    .check(
      z.minLength(1, { error: messages.suggestionsMissing }),
      z.maxLength(maxBuyingLines, { error: messages.linesTooMany(maxBuyingLines) }),
      materialOnce(),
    ),
});

/** One draft per preferred supplier, made in one transaction. */
export const suggestionOrders = z.object({ orders: z.array(purchaseOrderListItem) });

// --- Costs ---------------------------------------------------------------------------------

/**
 * What one unit of a product costs: its materials at their unit costs, its machines' hours at
 * their hourly rates, its manpower hours at the labour rate. The total is rounded once from the
 * exact sum; the parts are each rounded from their own, so they may differ from it by a cent.
 */
export const productCost = z.object({
  product_id: integer(),
  total: moneyNumber(),
  materials_total: moneyNumber(),
  machines_total: moneyNumber(),
  labour_total: moneyNumber(),
  /** False while a line that counts has no cost: those lines are left out and marked. */
  complete: z.boolean(),
  materials: z.array(
    z.object({
      material_id: integer(),
      material_name: z.string(),
      unit_code: z.string(),
      qty: decimalNumber(),
      unit_cost: z.nullable(unitCostNumber()),
      cost: z.nullable(moneyNumber()),
    }),
  ),
  machines: z.array(
    z.object({
      machine_id: integer(),
      machine_name: z.string(),
      hours: decimalNumber(),
      hourly_rate: z.nullable(moneyNumber()),
      cost: z.nullable(moneyNumber()),
    }),
  ),
  labour: z.object({
    hours: decimalNumber(),
    hourly_rate: z.nullable(moneyNumber()),
    cost: z.nullable(moneyNumber()),
  }),
});

// --- Settings ------------------------------------------------------------------------------

export const settingsRecord = z.object({
  workshop_name: z.string(),
  workshop_address: z.string(),
  /** Lei per hour of manpower; null until it is set. */
  labour_rate: z.nullable(moneyNumber()),
  version: integer(),
  updated_at: isoTime(),
});

export const settingsUpdate = body({
  version: version(),
  workshop_name: z.optional(
    requiredText({
      missing: messages.workshopNameMissing,
      max: 120,
      tooLong: messages.nameTooLong,
    }),
  ),
  workshop_address: z.optional(
    z.pipe(
      optionalText({ max: 500, tooLong: messages.addressTooLong }),
      z.transform((text) => text ?? ''),
    ),
  ),
  labour_rate: z.optional(optionalMoney(messages.hourlyRate)),
});

export type SupplierRecord = z.output<typeof supplierRecord>;
export type MaterialSuppliers = z.output<typeof materialSuppliers>;
export type PurchaseOrderRecord = z.output<typeof purchaseOrderRecord>;
export type PurchaseOrderListItem = z.output<typeof purchaseOrderListItem>;
export type PurchaseOrderSent = z.output<typeof purchaseOrderSent>;
export type OrderReceiptAnswer = z.output<typeof orderReceiptAnswer>;
export type SuggestionRecord = z.output<typeof suggestionRecord>;
export type SuggestionOrders = z.output<typeof suggestionOrders>;
export type ProductCost = z.output<typeof productCost>;
export type SettingsRecord = z.output<typeof settingsRecord>;

/** An admin's or a supplier's e-mail address, as every form takes it. */
export { emailAddress } from '../fields.ts';
