/**
 * react-admin's data provider for the back-office API under /api/admin. Resource names are the
 * API's own, except the stock documents and the audit trail, which live under other paths.
 */
import type {
  MaterialSuppliers,
  MaterialSuppliersInput,
  OrderReceiptAnswer,
  OrderReceiptInput,
  ProductCost,
  PurchaseOrderListItem,
  PurchaseOrderRecord,
  PurchaseOrderSent,
  SettingsRecord,
  SettingsUpdate,
  SuggestionRecord,
} from '@krv/contract/types';
import type { DataProvider, Identifier, RaRecord } from 'react-admin';
import type { HttpClient } from './http.ts';

const prefix = '/api/admin';

/** Resources whose path is not their name. */
const paths: Record<string, string> = {
  movements: 'stock/movements',
  receipts: 'stock/receipts',
  counts: 'stock/counts',
};

/**
 * What each resource accepts on create and update. The read-only fields of a record (type_name,
 * current_qty, created_at ...) are not sent: the server ignores fields it does not take.
 */
const writable: Record<string, string[]> = {
  units: ['code', 'name'],
  'material-types': ['name'],
  materials: ['name', 'type_id', 'unit_id', 'min_stock'],
  products: ['sku', 'name', 'manpower_hours'],
  machines: ['name', 'power_kw', 'hourly_rate'],
  users: ['username', 'role', 'active', 'email', 'password'],
  receipts: ['material_id', 'qty', 'price', 'supplier', 'document', 'document_date', 'note'],
  suppliers: ['name', 'contact_person', 'phone', 'email', 'address', 'notes'],
  'purchase-orders': ['supplier_id', 'expected_date', 'notes', 'lines'],
  counts: ['material_id', 'product_id', 'counted_qty', 'reason'],
};

/** Lists the server orders by its own rule (newest first), with no choice of column. */
const fixedOrder = new Set(['movements', 'audit']);

export interface BomMaterialLine {
  material_id: Identifier;
  material_name?: string;
  unit_code?: string;
  qty: number | string;
}

export interface BomMachineLine {
  machine_id: Identifier;
  machine_name?: string;
  power_kw?: number;
  hours: number | string;
}

export interface Bom extends RaRecord {
  product_id: Identifier;
  version: number;
  materials: BomMaterialLine[];
  machines: BomMachineLine[];
}

export interface Movement extends RaRecord {
  at: string;
  item_kind: 'material' | 'product';
  item_id: Identifier;
  item_name: string;
  delta: number;
  balance?: number;
  cause: string;
  username?: string;
}

export interface Dashboard {
  critical_materials: RaRecord[];
  products_without_stock: RaRecord[];
  orders_in_progress: {
    id: Identifier;
    product_name: string;
    qty: number;
    started_at: string;
    started_by: string;
  }[];
  recent_movements: Movement[];
  /** The stock at its unit costs; materials in stock without a cost are left out and counted. */
  stock_value?: { value: number; uncosted_materials: number };
}

export interface AdminDataProvider extends DataProvider {
  dashboard(): Promise<Dashboard>;
  /** A draft sent: mailed to the supplier where the server has mail (`mailed_to`). */
  sendOrder(id: Identifier, version: number): Promise<PurchaseOrderSent>;
  cancelOrder(id: Identifier, version: number): Promise<PurchaseOrderRecord>;
  receiveOrder(id: Identifier, body: OrderReceiptInput): Promise<OrderReceiptAnswer>;
  suggestions(): Promise<SuggestionRecord[]>;
  /** One draft per preferred supplier of the chosen materials. */
  orderSuggestions(
    items: { material_id: Identifier; qty: string }[],
  ): Promise<PurchaseOrderListItem[]>;
  materialSuppliers(id: Identifier): Promise<MaterialSuppliers>;
  replaceMaterialSuppliers(
    id: Identifier,
    body: MaterialSuppliersInput,
  ): Promise<MaterialSuppliers>;
  productCost(id: Identifier, signal?: AbortSignal): Promise<ProductCost>;
  settings(): Promise<SettingsRecord>;
  saveSettings(body: SettingsUpdate): Promise<SettingsRecord>;
}

interface ListAnswer {
  items: RaRecord[];
  total: number;
}

function pathOf(resource: string): string {
  return `${prefix}/${paths[resource] ?? resource}`;
}

const orderPath = (id: Identifier) => `${pathOf('purchase-orders')}/${encodeURIComponent(id)}`;

/**
 * The fields a form sends. On create an empty optional field is left out; on update it is sent
 * as null, so a phone number or a price cleared in the form is cleared on the server too. An
 * untouched password is never sent.
 */
function pick(
  resource: string,
  data: Record<string, unknown>,
  mode: 'create' | 'update' = 'create',
): Record<string, unknown> {
  const names = writable[resource];
  if (!names) return { ...data };
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const value = data[name];
    if (value === undefined) continue;
    const empty = value === null || value === '';
    if (empty && (mode === 'create' || name === 'password')) continue;
    out[name] = empty ? null : value;
  }
  if (resource === 'purchase-orders' && Array.isArray(out.lines)) out.lines = orderLines(out.lines);
  return out;
}

/** An order's lines as the form holds them; a line without a price takes the supplier's. */
function orderLines(lines: Record<string, unknown>[]) {
  return lines.map((line) => {
    const sent: Record<string, unknown> = { material_id: line.material_id, qty: line.qty };
    if (line.price !== undefined && line.price !== null && line.price !== '') {
      sent.price = line.price;
    }
    return sent;
  });
}

/** Filter values as query parameters: a ticked box is "1", an empty or unticked one is left out. */
function filterQuery(filter: Record<string, unknown> | undefined): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(filter ?? {})) {
    if (value === undefined || value === null || value === '' || value === false) continue;
    query[name] = value === true ? '1' : String(value);
  }
  return query;
}

function bomBody(data: Partial<Bom>) {
  return {
    version: data.version,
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

/** A stock document answers with its journal row; the row's id stands for the document. */
function stockDocument(answer: Record<string, unknown>, data: Record<string, unknown>): RaRecord {
  const movement = (answer.movement ?? {}) as Record<string, unknown>;
  return { ...data, ...answer, id: movement.id as Identifier };
}

export function dataProvider(http: HttpClient): AdminDataProvider {
  async function getList(resource: string, params: Parameters<DataProvider['getList']>[1]) {
    const { page = 1, perPage = 25 } = params.pagination ?? {};
    const query: Record<string, string | number> = {
      page,
      per_page: perPage,
      ...filterQuery(params.filter),
    };
    if (params.sort?.field && !fixedOrder.has(resource)) {
      query.sort = params.sort.field;
      query.order = params.sort.order === 'DESC' ? 'desc' : 'asc';
    }
    const answer = await http.request<ListAnswer>(pathOf(resource), {
      query,
      signal: params.signal,
    });
    return { data: answer.items, total: answer.total };
  }

  async function getOne(resource: string, id: Identifier, signal?: AbortSignal) {
    if (resource === 'bom') {
      const bom = await http.request<Bom>(`${pathOf('products')}/${encodeURIComponent(id)}/bom`, {
        signal,
      });
      return { ...bom, id };
    }
    return http.request<RaRecord>(`${pathOf(resource)}/${encodeURIComponent(id)}`, { signal });
  }

  const provider: AdminDataProvider = {
    getList: getList as DataProvider['getList'],

    getOne: (async (resource, params) => ({
      data: await getOne(resource, params.id, params.signal),
    })) as DataProvider['getOne'],

    // The API has no "these ids" filter; the pickers ask for one or two records at a time.
    getMany: (async (resource, params) => ({
      data: await Promise.all(params.ids.map((id) => getOne(resource, id, params.signal))),
    })) as DataProvider['getMany'],

    getManyReference: (async (resource, params) =>
      getList(resource, {
        ...params,
        filter: { ...params.filter, [params.target]: params.id },
      })) as DataProvider['getManyReference'],

    create: (async (resource, params) => {
      const body = pick(resource, params.data);
      const answer = await http.request<Record<string, unknown>>(pathOf(resource), {
        method: 'POST',
        body,
      });
      if (resource === 'receipts' || resource === 'counts') {
        return { data: stockDocument(answer, body) };
      }
      return { data: answer };
    }) as DataProvider['create'],

    update: (async (resource, params) => {
      const data = params.data as Record<string, unknown>;
      if (resource === 'bom') {
        const answer = await http.request<Bom>(
          `${pathOf('products')}/${encodeURIComponent(params.id)}/bom`,
          { method: 'PUT', body: bomBody(data as Partial<Bom>) },
        );
        return { data: { ...answer, id: params.id } };
      }
      const body = pick(resource, data, 'update');
      // Restoring an archived record is an update that says so.
      if (typeof data.archived === 'boolean') body.archived = data.archived;
      body.version = data.version ?? params.previousData?.version;
      const answer = await http.request<RaRecord>(
        `${pathOf(resource)}/${encodeURIComponent(params.id)}`,
        { method: 'PUT', body },
      );
      return { data: answer };
    }) as DataProvider['update'],

    updateMany: (async (resource, params) => {
      const ids: Identifier[] = [];
      for (const id of params.ids) {
        const current = await getOne(resource, id);
        await provider.update(resource, { id, data: params.data, previousData: current });
        ids.push(id);
      }
      return { data: ids };
    }) as DataProvider['updateMany'],

    delete: (async (resource, params) => {
      const answer = await http.request<{ id: Identifier; archived: boolean }>(
        `${pathOf(resource)}/${encodeURIComponent(params.id)}`,
        { method: 'DELETE', query: { version: params.previousData?.version } },
      );
      return { data: { ...params.previousData, id: params.id, archived: answer.archived } };
    }) as DataProvider['delete'],

    deleteMany: (async (resource, params) => {
      const ids: Identifier[] = [];
      for (const id of params.ids) {
        const current = await getOne(resource, id);
        await provider.delete(resource, { id, previousData: current });
        ids.push(id);
      }
      return { data: ids };
    }) as DataProvider['deleteMany'],

    dashboard: () => http.request<Dashboard>(`${prefix}/dashboard`),

    sendOrder: (id, version) =>
      http.request<PurchaseOrderSent>(`${orderPath(id)}/send`, {
        method: 'POST',
        body: { version },
      }),

    cancelOrder: (id, version) =>
      http.request<PurchaseOrderRecord>(`${orderPath(id)}/cancel`, {
        method: 'POST',
        body: { version },
      }),

    receiveOrder: (id, body) =>
      http.request<OrderReceiptAnswer>(`${orderPath(id)}/receipts`, { method: 'POST', body }),

    suggestions: async () =>
      (await http.request<{ items: SuggestionRecord[] }>(`${prefix}/suggestions`)).items,

    orderSuggestions: async (items) =>
      (
        await http.request<{ orders: PurchaseOrderListItem[] }>(`${prefix}/suggestions/orders`, {
          method: 'POST',
          body: { items },
        })
      ).orders,

    materialSuppliers: (id) =>
      http.request<MaterialSuppliers>(`${pathOf('materials')}/${encodeURIComponent(id)}/suppliers`),

    replaceMaterialSuppliers: (id, body) =>
      http.request<MaterialSuppliers>(
        `${pathOf('materials')}/${encodeURIComponent(id)}/suppliers`,
        { method: 'PUT', body },
      ),

    productCost: (id, signal) =>
      http.request<ProductCost>(`${pathOf('products')}/${encodeURIComponent(id)}/cost`, {
        signal,
      }),

    settings: () => http.request<SettingsRecord>(`${prefix}/settings`),

    saveSettings: (body) =>
      http.request<SettingsRecord>(`${prefix}/settings`, { method: 'PUT', body }),
  };
  return provider;
}
