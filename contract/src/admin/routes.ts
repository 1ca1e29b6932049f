/**
 * Every route of the back-office API under /api/admin: its method and path, what it reads (path,
 * query, body) and answers (the envelope's `data`, or a CSV file), its status on success and the
 * refusals of its own. Every route is for admins only, but "me", which staff may call too.
 */
import { resources, roles, type RefusalCode } from '../enums.ts';
import { idFilter, integer, paging, queryEnum, queryId } from '../fields.ts';
import { messages } from '../messages.ts';
import * as z from '../zod.ts';
import { backupPath, backupRecord } from './backups.ts';
import { bomInput } from './bom.ts';
import {
  materialSuppliers,
  materialSuppliersInput,
  orderReceiptAnswer,
  orderReceiptInput,
  productCost,
  purchaseOrderAction,
  purchaseOrderCreate,
  purchaseOrderCsvQuery,
  purchaseOrderList,
  purchaseOrderListItem,
  purchaseOrderRecord,
  purchaseOrderSent,
  purchaseOrderUpdate,
  settingsRecord,
  settingsUpdate,
  suggestionCsvQuery,
  suggestionList,
  suggestionOrders,
  suggestionOrdersInput,
  suppliers,
} from './buying.ts';
import { machines, materials, materialTypes, products, units } from './catalogue.ts';
import { exportQuery, importPreview, importResult, maxImportBytes } from './imports.ts';
import { labelsInput } from './labels.ts';
import { cancelInput, orderDetail, reverseInput, reverseAnswer } from './orders.ts';
import { auditEntry, bomRecord, dashboard, deletion, page } from './records.ts';
import {
  journalChart,
  journalChartQuery,
  journalCsvQuery,
  journalQuery,
  journalReport,
  productionCsvQuery,
  productionQuery,
  productionReport,
  productionSummary,
  productionSummaryQuery,
  salesCsvQuery,
  salesQuery,
  salesReport,
  salesSummary,
  salesSummaryQuery,
} from './reports.ts';
import {
  countAnswer,
  countInput,
  movementPage,
  movementQuery,
  receiptAnswer,
  receiptInput,
} from './stock.ts';
import { users } from './users.ts';

export * from './backups.ts';
export * from './bom.ts';
export * from './buying.ts';
export * from './catalogue.ts';
export * from './imports.ts';
export * from './labels.ts';
export * from './orders.ts';
export * from './records.ts';
export * from './reports.ts';
export * from './stock.ts';
export * from './users.ts';

/**
 * Keeps no slash at its end: each place that builds a path puts its own `/` after it, so a
 * trailing slash here would give `/api/admin//units`. The prefix is part of the table's keys as
 * well as of the paths, so changing it renames every key of `adminRoutes`, and a lookup such as
 * `GET /api/admin/me` written out by hand would find nothing.
 */
export const adminPrefix = '/api/admin';

/**
 * One route as plain data: the object holds schemas, texts and limits but does no work itself. A
 * flag left out counts as false and a schema left out means the route describes no such input, so
 * the dashboard's entry is only its method, path, summary, answer, status and an empty `refusals`.
 * Method and path are held here and again in the entry's key, and the two have to agree.
 */
export interface AdminRoute {
  /**
   * There is no PATCH: a resource's partial update goes by PUT, although its schema lets the
   * fields be left out. `adminRefusalsOf` takes whatever is not GET as a write, so a new read-only
   * method added here would need a change there too.
   */
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Fastify's form: `/api/admin/materials/:id`. */
  readonly path: string;
  /**
   * `resourceRoutes` and `imports` put their own argument into this sentence, so the name handed
   * to them must read well in it: 'material types' becomes "Create one of material types (version
   * 1)".
   */
  readonly summary: string;
  /**
   * The path's `:id`. An id no record can have is answered 404 `not_found`
   * ("Inregistrare inexistenta."), as an id no record has.
   */
  readonly params?: z.ZodMiniType;
  /**
   * May stand beside `params`: deleting a resource's record takes the id from the path and the
   * version from the query, with no body at all. The report routes take all their input here, CSV
   * ones included.
   */
  readonly query?: z.ZodMiniType;
  /** A JSON body's schema, or a CSV file sent as `text/csv`. */
  readonly body?: z.ZodMiniType | 'csv';
  /**
   * The envelope's `data`, a CSV file (`text/csv`, UTF-8 with a byte-order mark), a file of
   * bytes (`application/octet-stream`, a backup) or a PDF (`application/pdf`: labels, orders).
   */
  readonly answer: z.ZodMiniType | 'csv' | 'file' | 'pdf';
  /** On success: 201 for what a POST creates. */
  readonly status: 200 | 201;
  /** The refusals of its own input and work; `adminRefusalsOf` adds those every route has. */
  readonly refusals: readonly RefusalCode[];
  /** Staff may call it too. */
  readonly staff?: boolean;
  /** Larger than the 64 KiB of every other body. */
  readonly bodyLimit?: number;
  /**
   * A write that takes an Idempotency-Key header, as the phone's writes do: a retry with the key
   * within a day gets the first answer, and the write happens once.
   */
  readonly idempotent?: boolean;
  /** Described, not served yet. */
  readonly planned?: boolean;
}

/** The path's `:id`: decimal digits, 1 … 2^31−1. */
export const recordPath = z.object({ id: queryId(messages.noSuchRecord) });

/** `time_zone`: the workshop's zone (IANA name), the one the reports and the phone app show times in. */
const me = z.object({
  id: integer(),
  username: z.string(),
  role: z.enum(roles),
  time_zone: z.string(),
});

/**
 * `entity` is held to the names in `resources`, while the `entity` of an answered entry is any
 * string. `paging()` is spread last, so a paging field that shared a filter's name would replace
 * that filter without a word.
 */
export const auditQuery = z.object({
  entity: queryEnum(resources, messages.param('entity')),
  entity_id: idFilter('entity_id'),
  ...paging(),
});

/** What each resource describes of itself (catalogue.ts, users.ts). */
interface ResourceSchemas {
  /**
   * Relative, with no slash at either end: 'material-types' becomes `/api/admin/material-types`,
   * and with an id `/api/admin/material-types/:id`.
   */
  path: string;
  /**
   * Answers read, create and update as it is, and the list wrapped by `page` as `items` and
   * `total`. A field added to the record therefore shows in all four answers; the delete has an
   * answer of its own.
   */
  record: z.ZodMiniType;
  /**
   * The body of the POST. Typed here as any schema, so its fields can't be reached through this
   * interface; `writable` reads `.shape` from the resources themselves, which keep their exact
   * types.
   */
  create: z.ZodMiniType;
  /**
   * The body of the PUT. For the catalogue's resources it is the create schema with its fields
   * made optional, plus `version` and an optional `archived`, so a field added to the create can
   * be updated without a change here.
   */
  update: z.ZodMiniType;
  /**
   * The query of the list. In the catalogue it is built from the same `sorts` the resource
   * exports, so the names a list accepts for sorting and the names shown to callers come from one
   * array.
   */
  list: z.ZodMiniType;
  /**
   * The query of the DELETE, not a body: for the catalogue's resources it holds the `version` that
   * the delete is judged against, the source of its `version_conflict` refusal.
   */
  remove: z.ZodMiniType;
}

/**
 * The five routes of a resource: list, read, create, update under its version, delete. A user's
 * create takes no key: its body holds a password, and a retry finds the name taken.
 */
function resourceRoutes(
  name: string,
  resource: ResourceSchemas,
  keyedCreate = true,
): Record<string, AdminRoute> {
  // The collection's path, used bare by list and create and with `/:id` by the other three. The
  // same string goes into the key and the `path` field, so the two can't drift apart.
  const path = `${adminPrefix}/${resource.path}`;
  // The method is part of each key because paths repeat: `GET /api/admin/units` and `POST
  // /api/admin/units` differ in nothing else, and by path alone the later would replace the
  // earlier. No entry sets `staff`, so all five are for admins. Only the create carries
  // `idempotent`; update and delete rely on the version instead, since a repeat sent with the old
  // version is refused once the first has raised it. For users the flag is present as false, which
  // reads the same as absent.
  return {
    [`GET ${path}`]: {
      method: 'GET',
      path,
      summary: `List ${name}`,
      query: resource.list,
      answer: page(resource.record),
      status: 200,
      refusals: ['invalid_input'],
    },
    [`GET ${path}/:id`]: {
      method: 'GET',
      path: `${path}/:id`,
      summary: `Read one of ${name}`,
      params: recordPath,
      answer: resource.record,
      status: 200,
      refusals: ['not_found'],
    },
    [`POST ${path}`]: {
      method: 'POST',
      path,
      summary: `Create one of ${name} (version 1)`,
      body: resource.create,
      answer: resource.record,
      status: 201,
      idempotent: keyedCreate,
      refusals: ['invalid_input', 'conflict'],
    },
    [`PUT ${path}/:id`]: {
      method: 'PUT',
      path: `${path}/:id`,
      summary: `Update one of ${name} from the version read; archived true or false archives or restores`,
      params: recordPath,
      body: resource.update,
      answer: resource.record,
      status: 200,
      refusals: ['invalid_input', 'not_found', 'version_conflict', 'conflict'],
    },
    [`DELETE ${path}/:id`]: {
      method: 'DELETE',
      path: `${path}/:id`,
      summary: `Delete one of ${name}, or archive it when something refers to it`,
      params: recordPath,
      query: resource.remove,
      answer: deletion,
      status: 200,
      refusals: ['invalid_input', 'not_found', 'version_conflict', 'conflict'],
    },
  };
}

/**
 * Makes a record of one entry, to be spread into `adminRoutes`. It fits only GET routes without an
 * `:id`: there is no argument for `params`, the status is fixed at 200 and `invalid_input` is the
 * one refusal of its own. 'sales/csv' gives the key `GET /api/admin/reports/sales/csv`, and the
 * answer 'csv' takes the place of a schema.
 */
function report(
  path: string,
  summary: string,
  query: z.ZodMiniType,
  answer: z.ZodMiniType | 'csv',
) {
  // `satisfies` checks the entry against `AdminRoute` and also gives the literals their context:
  // without it 'GET' and 'invalid_input' would widen to plain strings, and the result could no
  // longer be spread into a `Record<string, AdminRoute>`.
  return {
    [`GET ${adminPrefix}/reports/${path}`]: {
      method: 'GET',
      path: `${adminPrefix}/reports/${path}`,
      summary,
      query,
      answer,
      status: 200,
      refusals: ['invalid_input'],
    },
  } satisfies Record<string, AdminRoute>;
}

/**
 * The three routes of one kind: preview, import and the export whose file the import can read
 * back. `kind` goes into paths and summaries alike, and is a closed union because only these two
 * have an import. The schemas are the same for both kinds; a preview row keeps its values as a
 * record of strings, so no column is named in the types.
 */
function imports(kind: 'materials' | 'products') {
  // The base of the two POST routes only. The export sits beside it under `/export/`, not below
  // it, and spells out its own path: for materials `/api/admin/import/materials` against
  // `/api/admin/export/materials`.
  const path = `${adminPrefix}/import/${kind}`;
  // One array shared by both POST entries, so changing it through one route would change the
  // other; `adminRefusalsOf` copies before it adds. The type is written out because a bare array
  // of these texts would be inferred as `string[]`. Two of the codes are also among those every
  // route has, and the duplicates are dropped there.
  const refusals: RefusalCode[] = [
    'invalid_input',
    'unsupported_media_type',
    'payload_too_large',
    'conflict',
  ];
  // Preview and import take the same `bodyLimit`, 4 × 1024 × 1024 = 4,194,304 bytes against the
  // usual 65,536. They should change together: with a smaller limit on the import, a file could
  // pass its preview and then be refused as too large. The import answers 200 rather than 201, as
  // it returns counts of rows created, updated and unchanged, and not a new record.
  return {
    [`POST ${path}/preview`]: {
      method: 'POST',
      path: `${path}/preview`,
      summary: `Judge every row of a CSV file of ${kind}`,
      body: 'csv',
      answer: importPreview,
      status: 200,
      refusals,
      bodyLimit: maxImportBytes,
    },
    [`POST ${path}`]: {
      method: 'POST',
      path,
      summary: `Import a CSV file of ${kind}: every row or none`,
      body: 'csv',
      answer: importResult,
      status: 200,
      refusals,
      bodyLimit: maxImportBytes,
    },
    [`GET ${adminPrefix}/export/${kind}`]: {
      method: 'GET',
      path: `${adminPrefix}/export/${kind}`,
      summary: `The ${kind} in use as a CSV file in the columns the import reads`,
      query: exportQuery,
      answer: 'csv',
      status: 200,
      refusals: ['invalid_input'],
    },
  } satisfies Record<string, AdminRoute>;
}

/**
 * Builds one entry from a path relative to the prefix, with no leading slash. `route('GET',
 * 'settings', …)` gives the key `GET /api/admin/settings` and the path `/api/admin/settings`, both
 * from the same arguments. Unlike `report` it assumes no status, refusals or inputs, so the caller
 * states them.
 */
function route(
  method: AdminRoute['method'],
  path: string,
  described: Omit<AdminRoute, 'method' | 'path'>,
): Record<string, AdminRoute> {
  // `described` is spread last, so a `method` or `path` inside it would replace the ones built
  // here while the key kept the old pair. Its `Omit` type is what keeps the two out.
  return {
    [`${method} ${adminPrefix}/${path}`]: { method, path: `${adminPrefix}/${path}`, ...described },
  };
}

/**
 * Has to stand above `adminRoutes`, which spreads it as the module loads; a `const` can't be read
 * before its own line has run. `purchase-orders/csv` and `purchase-orders/:id` both fit a GET of
 * `/purchase-orders/csv`: Fastify prefers the fixed segment to the parameter whatever the order
 * here, so "csv" is not taken for an id. Every route here that answers 201 also takes an
 * Idempotency-Key, the suppliers' create by the default of `resourceRoutes`. Replacing a
 * material's suppliers goes under the material's version, as the list has none of its own.
 */
const buyingRoutes: Record<string, AdminRoute> = {
  ...resourceRoutes('suppliers', suppliers),
  ...route('GET', 'materials/:id/suppliers', {
    summary: "A material's suppliers with their codes, prices, minimum orders and lead times",
    params: recordPath,
    answer: materialSuppliers,
    status: 200,
    refusals: ['not_found'],
  }),
  ...route('PUT', 'materials/:id/suppliers', {
    summary: "Replace a material's suppliers under the material's version; one preferred at most",
    params: recordPath,
    body: materialSuppliersInput,
    answer: materialSuppliers,
    status: 200,
    refusals: ['invalid_input', 'not_found', 'version_conflict'],
  }),
  ...route('GET', 'purchase-orders', {
    summary: 'Purchase orders, newest first unless told',
    query: purchaseOrderList,
    answer: page(purchaseOrderListItem),
    status: 200,
    refusals: ['invalid_input'],
  }),
  ...route('GET', 'purchase-orders/csv', {
    summary: 'The purchase orders as a CSV file, one row per line',
    query: purchaseOrderCsvQuery,
    answer: 'csv',
    status: 200,
    refusals: ['invalid_input'],
  }),
  ...route('GET', 'purchase-orders/:id', {
    summary: 'A purchase order with its lines, what each has received and what is still due',
    params: recordPath,
    answer: purchaseOrderRecord,
    status: 200,
    refusals: ['not_found'],
  }),
  ...route('POST', 'purchase-orders', {
    summary: "A draft purchase order; a line without a price takes the supplier's",
    body: purchaseOrderCreate,
    answer: purchaseOrderRecord,
    status: 201,
    refusals: ['invalid_input', 'not_found', 'conflict'],
    idempotent: true,
  }),
  ...route('PUT', 'purchase-orders/:id', {
    summary: 'Change a draft under its version; a sent order is refused 409 conflict',
    params: recordPath,
    body: purchaseOrderUpdate,
    answer: purchaseOrderRecord,
    status: 200,
    refusals: ['invalid_input', 'not_found', 'version_conflict', 'conflict'],
  }),
  ...route('POST', 'purchase-orders/:id/send', {
    summary:
      'Send a draft: status sent, and the PDF mailed to the supplier where the server has mail',
    params: recordPath,
    body: purchaseOrderAction,
    answer: purchaseOrderSent,
    status: 200,
    refusals: ['invalid_input', 'not_found', 'version_conflict', 'conflict', 'unavailable'],
  }),
  ...route('POST', 'purchase-orders/:id/cancel', {
    summary: 'Cancel an order not yet received whole; what it received stays',
    params: recordPath,
    body: purchaseOrderAction,
    answer: purchaseOrderRecord,
    status: 200,
    refusals: ['invalid_input', 'not_found', 'version_conflict', 'conflict'],
  }),
  ...route('GET', 'purchase-orders/:id/pdf', {
    summary: "The order as a PDF for the supplier, with the workshop's name and address",
    params: recordPath,
    answer: 'pdf',
    status: 200,
    refusals: ['not_found'],
  }),
  ...route('POST', 'purchase-orders/:id/receipts', {
    summary:
      'Receive against a sent order, in part or whole; above what is due only with confirm_over',
    params: recordPath,
    body: orderReceiptInput,
    answer: orderReceiptAnswer,
    status: 201,
    idempotent: true,
    refusals: ['invalid_input', 'not_found', 'conflict', 'unprocessable'],
  }),
  ...route('GET', 'suggestions', {
    summary: 'What to buy: materials critical now or once started production has consumed',
    answer: suggestionList,
    status: 200,
    refusals: [],
  }),
  ...route('GET', 'suggestions/csv', {
    summary: 'The suggestions as a CSV file',
    query: suggestionCsvQuery,
    answer: 'csv',
    status: 200,
    refusals: ['invalid_input'],
  }),
  ...route('POST', 'suggestions/orders', {
    summary: 'Draft orders from the suggestions chosen: one per preferred supplier',
    body: suggestionOrdersInput,
    answer: suggestionOrders,
    status: 201,
    idempotent: true,
    refusals: ['invalid_input', 'not_found'],
  }),
  ...route('GET', 'products/:id/cost', {
    summary: 'What one unit of a product costs, with its parts',
    params: recordPath,
    answer: productCost,
    status: 200,
    refusals: ['not_found'],
  }),
  ...route('GET', 'settings', {
    summary: "The workshop's name, address and labour rate",
    answer: settingsRecord,
    status: 200,
    refusals: [],
  }),
  ...route('PUT', 'settings', {
    summary: "Change the workshop's settings under their version",
    body: settingsUpdate,
    answer: settingsRecord,
    status: 200,
    refusals: ['invalid_input', 'version_conflict'],
  }),
};

/**
 * Keys are `METHOD path`. Entries that come from spreads are merged without any check for
 * duplicates: the later one wins silently, and `buyingRoutes` is the last. A new route's key must
 * therefore be new in the whole table, helpers included. Status 201 doesn't imply `idempotent`:
 * making a backup, reversing a sale and creating a user answer 201 without a key. The backup
 * download is named by `backupPath` rather than by a numeric id.
 */
export const adminRoutes: Record<string, AdminRoute> = {
  [`GET ${adminPrefix}/me`]: {
    method: 'GET',
    path: `${adminPrefix}/me`,
    summary: 'Who is signed in (staff too)',
    answer: me,
    status: 200,
    refusals: [],
    staff: true,
  },
  [`GET ${adminPrefix}/dashboard`]: {
    method: 'GET',
    path: `${adminPrefix}/dashboard`,
    summary: 'Critical stock, orders in progress and the last stock movements',
    answer: dashboard,
    status: 200,
    refusals: [],
  },
  ...resourceRoutes('units', units),
  ...resourceRoutes('material types', materialTypes),
  ...resourceRoutes('materials', materials),
  ...resourceRoutes('machines', machines),
  ...resourceRoutes('products', products),
  ...resourceRoutes('users', users, false),
  [`GET ${adminPrefix}/backups`]: {
    method: 'GET',
    path: `${adminPrefix}/backups`,
    summary: 'The backups in the backups folder, newest first (all of them: the folder keeps few)',
    answer: page(backupRecord),
    status: 200,
    refusals: [],
  },
  [`POST ${adminPrefix}/backups`]: {
    method: 'POST',
    path: `${adminPrefix}/backups`,
    summary: 'Make a backup now; answers once it is checked and has its name',
    answer: backupRecord,
    status: 201,
    refusals: ['conflict', 'unavailable'],
  },
  [`GET ${adminPrefix}/backups/:name/file`]: {
    method: 'GET',
    path: `${adminPrefix}/backups/:name/file`,
    summary: 'Download a backup',
    params: backupPath,
    answer: 'file',
    status: 200,
    refusals: ['not_found'],
  },
  [`DELETE ${adminPrefix}/users/:id/sessions`]: {
    method: 'DELETE',
    path: `${adminPrefix}/users/:id/sessions`,
    summary: 'End every session of a user; answers how many there were',
    params: recordPath,
    answer: z.object({ ended: integer() }),
    status: 200,
    refusals: ['not_found'],
  },
  [`POST ${adminPrefix}/labels`]: {
    method: 'POST',
    path: `${adminPrefix}/labels`,
    summary: 'Labels of items as a PDF to print at actual size',
    body: labelsInput,
    answer: 'pdf',
    status: 200,
    refusals: ['invalid_input', 'not_found'],
  },
  [`GET ${adminPrefix}/products/:id/bom`]: {
    method: 'GET',
    path: `${adminPrefix}/products/:id/bom`,
    summary: "A product's bill of materials",
    params: recordPath,
    answer: bomRecord,
    status: 200,
    refusals: ['not_found'],
  },
  [`PUT ${adminPrefix}/products/:id/bom`]: {
    method: 'PUT',
    path: `${adminPrefix}/products/:id/bom`,
    summary: "Replace a product's bill of materials under the product's version",
    params: recordPath,
    body: bomInput,
    answer: bomRecord,
    status: 200,
    refusals: ['invalid_input', 'not_found', 'version_conflict'],
  },
  [`POST ${adminPrefix}/stock/receipts`]: {
    method: 'POST',
    path: `${adminPrefix}/stock/receipts`,
    summary: 'A goods receipt: raises a material by the quantity received',
    body: receiptInput,
    answer: receiptAnswer,
    status: 201,
    idempotent: true,
    refusals: ['invalid_input', 'not_found', 'conflict'],
  },
  [`POST ${adminPrefix}/stock/counts`]: {
    method: 'POST',
    path: `${adminPrefix}/stock/counts`,
    summary: 'A stock count: the quantity counted becomes the stock, the difference is journaled',
    body: countInput,
    answer: countAnswer,
    status: 201,
    idempotent: true,
    refusals: ['invalid_input', 'not_found'],
  },
  [`GET ${adminPrefix}/stock/movements`]: {
    method: 'GET',
    path: `${adminPrefix}/stock/movements`,
    summary: "The stock journal, one item's with its balance after each movement",
    query: movementQuery,
    answer: movementPage,
    status: 200,
    refusals: ['invalid_input'],
  },
  [`GET ${adminPrefix}/audit`]: {
    method: 'GET',
    path: `${adminPrefix}/audit`,
    summary: "A record's history of changes, newest first",
    query: auditQuery,
    answer: page(auditEntry),
    status: 200,
    refusals: ['invalid_input'],
  },
  [`GET ${adminPrefix}/production-orders`]: {
    method: 'GET',
    path: `${adminPrefix}/production-orders`,
    summary: 'Production orders, newest first, by status, product, period and who started them',
    query: productionQuery,
    answer: productionReport,
    status: 200,
    refusals: ['invalid_input'],
  },
  [`GET ${adminPrefix}/production-orders/:id`]: {
    method: 'GET',
    path: `${adminPrefix}/production-orders/:id`,
    summary: 'A production order with the stock movements it made',
    params: recordPath,
    answer: orderDetail,
    status: 200,
    refusals: ['not_found'],
  },
  [`POST ${adminPrefix}/production-orders/:id/cancel`]: {
    method: 'POST',
    path: `${adminPrefix}/production-orders/:id/cancel`,
    summary: 'Cancel a started order, with a reason; its stock is untouched (nothing was consumed)',
    params: recordPath,
    body: cancelInput,
    answer: orderDetail,
    status: 200,
    refusals: ['invalid_input', 'not_found', 'conflict'],
  },
  [`POST ${adminPrefix}/sales/:id/reverse`]: {
    method: 'POST',
    path: `${adminPrefix}/sales/:id/reverse`,
    summary: 'Reverse a sale, with a reason: a row of its own that puts the stock back',
    params: recordPath,
    body: reverseInput,
    answer: reverseAnswer,
    status: 201,
    refusals: ['invalid_input', 'not_found', 'conflict'],
  },
  ...report('sales', 'Sales, newest first, with their totals', salesQuery, salesReport),
  ...report(
    'sales/summary',
    'Revenue by bucket and the best sellers',
    salesSummaryQuery,
    salesSummary,
  ),
  ...report('sales/csv', 'The sales as a CSV file', salesCsvQuery, 'csv'),
  ...report(
    'production',
    'Production orders with their durations',
    productionQuery,
    productionReport,
  ),
  ...report(
    'production/summary',
    'What was made by bucket, and the materials consumed',
    productionSummaryQuery,
    productionSummary,
  ),
  ...report('production/csv', 'The production orders as a CSV file', productionCsvQuery, 'csv'),
  ...report(
    'production/materials/csv',
    'The materials consumed as a CSV file',
    productionCsvQuery,
    'csv',
  ),
  ...report('journal', 'The stock journal with its documents', journalQuery, journalReport),
  ...report(
    'journal/chart',
    "One item's quantity at the end of each bucket",
    journalChartQuery,
    journalChart,
  ),
  ...report('journal/csv', 'The stock journal as a CSV file', journalCsvQuery, 'csv'),
  ...imports('materials'),
  ...imports('products'),
  ...buyingRoutes,
};

/**
 * Refusals any back-office request may get beside its route's own: no or an ended session, no
 * admin's role, a broken or oversized body, a wrong method, an unknown path, the database away, a
 * fault of the server; a write also a full disk.
 */
export function adminRefusalsOf(route: AdminRoute): RefusalCode[] {
  // Made anew on each call, because the lines below push to it; a shared array would carry one
  // route's additions over to the next.
  const every: RefusalCode[] = [
    'unauthorized',
    'invalid_input',
    'not_found',
    'method_not_allowed',
    'payload_too_large',
    'unsupported_media_type',
    'timeout',
    'server_error',
    'unavailable',
  ];
  // `staff` is optional, so a route that leaves it out gets `forbidden` just as one set to false
  // would. In this table only `me` goes without it.
  if (!route.staff) every.push('forbidden');
  // Judged by method alone: the POSTs that answer a PDF of labels or an import's preview get
  // `disk_full` too.
  if (route.method !== 'GET') every.push('disk_full');
  // A `Set` keeps the first place of each code, so the route's own refusals come first and repeats
  // fall away. The list of units has 1 of its own and 10 common ones, `forbidden` included;
  // `invalid_input` is in both, which leaves 10. The update of a unit has 4 and 11, with
  // `invalid_input` and `not_found` in both, which leaves 13. The result is a new array, and the
  // route's `refusals` stay as they were.
  return [...new Set([...route.refusals, ...every])];
}

/** What a form may send on create for each resource: the create schema's fields. */
export const writable = {
  units: Object.keys(units.create.shape),
  'material-types': Object.keys(materialTypes.create.shape),
  materials: Object.keys(materials.create.shape),
  machines: Object.keys(machines.create.shape),
  products: Object.keys(products.create.shape),
  users: Object.keys(users.create.shape),
  suppliers: Object.keys(suppliers.create.shape),
  'purchase-orders': Object.keys(purchaseOrderCreate.shape),
  receipts: Object.keys(receiptInput.shape),
  counts: Object.keys(countInput.shape),
} as const;
