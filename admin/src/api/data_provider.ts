/**
 * react-admin's data provider for the back-office API under /api/admin. Resource names are the
 * API's own, except the stock documents and the audit trail, which live under other paths.
 */
import type {
  BomRecord,
  CodeLookupItem,
  Dashboard,
  ProductionOrderDetail,
  ReverseAnswer,
} from '@krv/contract/types';
import type { DataProvider, Identifier, RaRecord } from 'react-admin';
import type { BomForm } from './bodies.ts';
import { ApiError, messages, type AnsweredFile, type HttpClient } from './http.ts';

/**
 * What a save sends is read from the contract's schemas, which the first load does without: they
 * come with the first form (which checks with them), or with the first save made from a list.
 */
function bodies() {
  return import('./bodies.ts').catch(() => {
    throw new ApiError(messages.network, 0, { code: 'network' });
  });
}

const prefix = '/api/admin';

/** Resources whose path is not their name. */
const paths: Record<string, string> = {
  movements: 'stock/movements',
  receipts: 'stock/receipts',
  counts: 'stock/counts',
};

/** Lists the server orders by its own rule (newest first), with no choice of column. */
const fixedOrder = new Set(['movements', 'audit', 'production-orders']);

export type { Dashboard };

export type LabelFormat = 'single' | 'roll' | 'sheet';

/** A print of labels: how many of each item, in one format. */
export interface LabelPrint {
  format: LabelFormat;
  items: { kind: 'material' | 'product' | 'machine'; id: Identifier; count: number }[];
}

export interface AdminDataProvider extends DataProvider {
  dashboard(): Promise<Dashboard>;
  /** The labels as the server's PDF. */
  labels(print: LabelPrint): Promise<AnsweredFile>;
  /** The item a code names (its own, a SKU or another it carries), archived ones too. */
  lookupCode(code: string): Promise<CodeLookupItem>;
  /** Corrections that are not edits: each keeps the record it corrects. */
  cancelOrder(id: Identifier, reason: string): Promise<ProductionOrderDetail>;
  reverseSale(id: Identifier, reason: string): Promise<ReverseAnswer>;
}

interface ListAnswer {
  items: RaRecord[];
  total: number;
}

function pathOf(resource: string): string {
  return `${prefix}/${paths[resource] ?? resource}`;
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

/** A stock document answers with its journal row; the row's id stands for the document. */
function stockDocument(answer: Record<string, unknown>, data: Record<string, unknown>): RaRecord {
  const movement = (answer.movement ?? {}) as Record<string, unknown>;
  return { ...data, ...answer, id: movement.id as Identifier };
}

/** 128 random bits as hex; crypto.randomUUID needs HTTPS, which a workshop's network may lack. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function dataProvider(http: HttpClient): AdminDataProvider {
  /**
   * The key of a submission that got no answer, by what it sent: saving the same form again is
   * its retry and takes the same key, so a write that did happen is not made twice. Any answer
   * ends the submission; the next save is a new one, with a new key.
   */
  const unanswered = new Map<string, string>();

  async function submit<T>(path: string, body: Record<string, unknown>): Promise<T> {
    const sent = `${path}\n${JSON.stringify(body)}`;
    const idempotencyKey = unanswered.get(sent) ?? newKey();
    unanswered.set(sent, idempotencyKey);
    try {
      const answer = await http.request<T>(path, { method: 'POST', body, idempotencyKey });
      unanswered.delete(sent);
      return answer;
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 0)) unanswered.delete(sent);
      throw error;
    }
  }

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
      const bom = await http.request<BomRecord>(
        `${pathOf('products')}/${encodeURIComponent(id)}/bom`,
        {
          signal,
        },
      );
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
      const body = (await bodies()).writableBody(resource, params.data);
      const answer = await submit<Record<string, unknown>>(pathOf(resource), body);
      if (resource === 'receipts' || resource === 'counts') {
        return { data: stockDocument(answer, body) };
      }
      return { data: answer };
    }) as DataProvider['create'],

    update: (async (resource, params) => {
      const data = params.data as Record<string, unknown>;
      if (resource === 'bom') {
        const answer = await http.request<BomRecord>(
          `${pathOf('products')}/${encodeURIComponent(params.id)}/bom`,
          { method: 'PUT', body: (await bodies()).bomBody(data as Partial<BomForm>) },
        );
        return { data: { ...answer, id: params.id } };
      }
      const body = (await bodies()).writableBody(resource, data);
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
    labels: (print) => http.requestFile(`${prefix}/labels`, { method: 'POST', body: print }),
    // The phone app's route: one lookup for both, under the same rules.
    lookupCode: async (code) =>
      (
        await http.request<{ item: CodeLookupItem }>('/?r=api/v1CodeLookup', {
          query: { code, archived: '1' },
        })
      ).item,

    cancelOrder: (id, reason) =>
      http.request<ProductionOrderDetail>(
        `${pathOf('production-orders')}/${encodeURIComponent(id)}/cancel`,
        { method: 'POST', body: { reason } },
      ),

    reverseSale: (id, reason) =>
      http.request<ReverseAnswer>(`${prefix}/sales/${encodeURIComponent(id)}/reverse`, {
        method: 'POST',
        body: { reason },
      }),
  };
  return provider;
}
