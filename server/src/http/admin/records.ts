/**
 * The five routes of a catalogue resource: list, read, create, update (with its version) and
 * delete (archived instead when something refers to the record).
 */
import type { FastifyInstance } from 'fastify';
import type { Expression, SqlBool } from 'kysely';
import { z } from 'zod';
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
import { signedInUser } from './guard.ts';
import { flag, listQuery, parseInput, pathId, queryId, versionField } from './validation.ts';

export interface ResourceRoutes<
  Rec extends KeptRecord,
  Shape extends z.ZodRawShape,
  Filters extends z.ZodRawShape,
> {
  path: string;
  kind: RecordKind<Rec, z.output<z.ZodObject<Shape>>>;
  /** What a create takes; an update takes any part of it, with the record's version. */
  input: z.ZodObject<Shape>;
  filters: Filters;
  where?: (filters: z.output<z.ZodObject<Filters>>) => Expression<SqlBool>[];
}

const deleteQuery = z.object({ version: queryId('version') });
const archivedFlag = flag('Valoare invalida: arhivat este da sau nu.').optional();

export function resourceRoutes<
  Rec extends KeptRecord,
  Shape extends z.ZodRawShape,
  Filters extends z.ZodRawShape,
>(app: FastifyInstance, { db }: RouteContext, resource: ResourceRoutes<Rec, Shape, Filters>): void {
  const { path, kind } = resource;
  const sorts = Object.keys(kind.sorts) as [string, ...string[]];
  const listSchema = listQuery(sorts, resource.filters);
  const updateSchema = resource.input
    .partial()
    .extend({ version: versionField, archived: archivedFlag });

  app.get(path, async (request) => {
    const { list, filters } = parseInput(listSchema, request.query);
    return { ok: true, data: await listRecords(db, kind, list, resource.where?.(filters) ?? []) };
  });

  app.get(`${path}/:id`, async (request) => {
    return { ok: true, data: await readRecord(db, kind, pathId(request.params)) };
  });

  app.post(path, async (request, reply) => {
    const values = parseInput(resource.input, request.body);
    const record = await createRecord(db, kind, values, signedInUser(request).username);
    return reply.code(201).send({ ok: true, data: record });
  });

  app.put(`${path}/:id`, async (request) => {
    const id = pathId(request.params);
    const { version, archived, ...values } = parseInput(updateSchema, request.body) as {
      version: number;
      archived?: boolean;
    } & Partial<z.output<z.ZodObject<Shape>>>;
    const record = await updateRecord(
      db,
      kind,
      id,
      { version, archived, values: values as unknown as Partial<z.output<z.ZodObject<Shape>>> },
      signedInUser(request).username,
    );
    return { ok: true, data: record };
  });

  app.delete(`${path}/:id`, async (request) => {
    const id = pathId(request.params);
    const { version } = parseInput(deleteQuery, request.query);
    return {
      ok: true,
      data: await deleteRecord(db, kind, id, version, signedInUser(request).username),
    };
  });
}
