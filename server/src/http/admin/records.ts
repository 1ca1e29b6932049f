/**
 * The five routes of a catalogue resource: list, read, create, update (with its version) and
 * delete (archived instead when something refers to the record). What each reads and answers is
 * the resource's schemas in @krv/contract/admin.
 */
import { adminPrefix, deletion, recordPath } from '@krv/contract/admin';
import type { FastifyInstance } from 'fastify';
import type { Expression, SqlBool } from 'kysely';
import type * as z from 'zod/mini';
import {
  createRecord,
  deleteRecord,
  listRecords,
  readRecord,
  updateRecord,
  type KeptRecord,
  type RecordKind,
} from '../../domain/records.ts';
import type { RouteContext } from '../context.ts';
import { contractSchema, serve } from './serve.ts';

/** A resource as the contract describes it (catalogue.ts). */
interface ResourceSchemas {
  /**
   * Without the prefix or a leading slash: `x` becomes `/api/admin/x`. The result has to match the
   * contract's keys, or the start fails.
   */
  path: string;
  record: z.ZodMiniType;
  create: z.ZodMiniType<object>;
  update: z.ZodMiniType;
  /**
   * One query string parsed into two halves: `list` goes to `listRecords` as it is, `filters` only
   * to the resource's `where`.
   */
  list: z.ZodMiniType<{ list: Parameters<typeof listRecords>[2]; filters: object }>;
  remove: z.ZodMiniType<{ version?: number }>;
}

/**
 * `kind` is typed by the output of `create`, which ties the values the domain writes to those the
 * contract accepts.
 */
export interface ResourceRoutes<Rec extends KeptRecord, S extends ResourceSchemas> {
  schemas: S;
  kind: RecordKind<Rec, z.output<S['create']>>;
  where?: (filters: z.output<S['list']>['filters']) => Expression<SqlBool>[];
}

/**
 * `serve` compares schemas by identity, so `schemas` must hold the contract's own objects; an
 * equal copy throws at start.
 */
export function resourceRoutes<Rec extends KeptRecord, S extends ResourceSchemas>(
  app: FastifyInstance,
  context: RouteContext,
  resource: ResourceRoutes<Rec, S>,
): void {
  const { db } = context;
  const { schemas, kind } = resource;
  const path = `${adminPrefix}/${schemas.path}`;
  // A cast, not a wrapper: the object stays the same and passes that identity check.
  const record = schemas.record as z.ZodMiniType<Rec>;
  const list = contractSchema<{ items: Rec[]; total: number }>(`GET ${path}`, 'answer');

  // A resource without `where` lists with no extra conditions.
  serve(app, context, `GET ${path}`, { query: schemas.list, answer: list }, async ({ query }) =>
    listRecords(db, kind, query.list, resource.where?.(query.filters) ?? []),
  );

  serve(app, context, `GET ${path}/:id`, { params: recordPath, answer: record }, async ({ id }) =>
    readRecord(db, kind, id),
  );

  // `keep` is set only for an idempotent route called with a key; it goes to the write so that a
  // retry gets the stored answer.
  serve(
    app,
    context,
    `POST ${path}`,
    { body: schemas.create, answer: record },
    async ({ body, user, keep }) => createRecord(db, kind, body, user.username, keep),
  );

  serve(
    app,
    context,
    `PUT ${path}/:id`,
    { params: recordPath, body: schemas.update, answer: record },
    async ({ id, body, user }) => {
      // Splits the control fields from the record's own: `{ version: 3, name: 'A' }` gives version
      // 3, `archived` undefined and values `{ name: 'A' }`.
      const { version, archived, ...values } = body as {
        version: number;
        archived?: boolean;
      } & Partial<z.output<S['create']>>;
      const change = { version, archived, values: values as Partial<z.output<S['create']>> };
      return updateRecord(db, kind, id, change, user.username);
    },
  );

  // The version comes from the query string here, and is undefined when the caller sends none.
  serve(
    app,
    context,
    `DELETE ${path}/:id`,
    { params: recordPath, query: schemas.remove, answer: deletion },
    async ({ id, query, user }) => deleteRecord(db, kind, id, query.version, user.username),
  );
}
