/**
 * The one way a back-office route is declared: its key in @krv/contract/admin ("POST
 * /api/admin/stock/receipts"), the contract's schemas of what it reads and answers, and a handler
 * given the input as those schemas read it, which returns the answer's data as its schema types
 * it. The method, path, success status and body limit are the contract's; a schema handed here
 * that is not the one the contract names for the route stops the server at start.
 *
 *   serve(app, context, 'POST /api/admin/stock/receipts',
 *     { body: receiptInput, answer: receiptAnswer },
 *     async ({ body, user }) => receiveMaterial(db, …));
 */
import { adminPrefix, adminRoutes, type AdminRoute } from '@krv/contract/admin';
import { messages } from '@krv/contract/messages';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type * as z from 'zod/mini';
import type { SignedInUser } from '../../domain/accounts.ts';
import { Refusal } from '../../domain/refusal.ts';
import { checkedAnswer } from '../answer_check.ts';
import type { RouteContext } from '../context.ts';
import type { KeepAnswer } from '../idempotency.ts';
import { readInput, readPathId } from '../input.ts';
import { signedInUser } from './guard.ts';

export interface RouteSchemas {
  params?: z.ZodMiniType;
  query?: z.ZodMiniType;
  /** A JSON body's schema, or a CSV file (`text/csv`), given to the handler as its bytes. */
  body?: z.ZodMiniType | 'csv';
  /** The envelope's data, or a CSV file or a PDF the handler sends itself. */
  answer: z.ZodMiniType | 'csv' | 'pdf';
}

type Read<S> = S extends z.ZodMiniType ? z.output<S> : S extends 'csv' ? Buffer : undefined;

export interface AdminCall<S extends RouteSchemas> {
  /** The path's record id. */
  id: S['params'] extends z.ZodMiniType ? number : undefined;
  query: Read<S['query']>;
  body: Read<S['body']>;
  user: SignedInUser;
  request: FastifyRequest;
  reply: FastifyReply;
  /**
   * On a route the contract makes idempotent, sent with a key: stores the answer. The handler
   * hands it to the write's transaction, so a retry of a lost answer gets that answer and
   * nothing is booked twice.
   */
  keep?: KeepAnswer;
}

type Answer<S extends RouteSchemas> = S['answer'] extends z.ZodMiniType
  ? z.output<S['answer']>
  : FastifyReply;

const parts = ['params', 'query', 'body', 'answer'] as const;

/**
 * A schema the contract builds inside its list of routes (a page of records, a small answer),
 * for the route to hand back to `serve`; the caller states its type.
 */
export function contractSchema<T>(key: string, part: (typeof parts)[number]): z.ZodMiniType<T> {
  const schema = adminRoutes[key]?.[part];
  if (!schema || typeof schema === 'string')
    throw new Error(`${key} has no ${part} schema in the contract`);
  return schema as z.ZodMiniType<T>;
}

export function serve<const S extends RouteSchemas>(
  app: FastifyInstance,
  context: RouteContext,
  key: string,
  schemas: S,
  handle: (call: AdminCall<S>) => Promise<Answer<S>>,
): void {
  const route: AdminRoute | undefined = adminRoutes[key];
  if (!route) throw new Error(`${key} is no route of the back-office contract`);
  for (const part of parts) {
    if (schemas[part] !== route[part]) {
      throw new Error(`${key}: its ${part} is not the schema the contract names`);
    }
  }
  const check = context.settings.checkAnswers;
  app.route({
    method: route.method,
    url: route.path.slice(adminPrefix.length),
    ...(route.bodyLimit ? { bodyLimit: route.bodyLimit } : {}),
    config: { staff: route.staff === true },
    async handler(request, reply) {
      const id = schemas.params ? readPathId(schemas.params, request.params) : undefined;
      const query = schemas.query ? readInput(schemas.query, request.query, 'admin') : undefined;
      const body =
        schemas.body === 'csv'
          ? csvFile(request.body)
          : schemas.body
            ? readInput(schemas.body, request.body, 'admin')
            : undefined;
      const user = signedInUser(request);
      const call = { id, query, body, user, request, reply };
      const answer = schemas.answer;
      if (answer === 'csv' || answer === 'pdf') return handle(call as AdminCall<S>);
      const sentKey = request.headers['idempotency-key'];
      if (route.idempotent && typeof sentKey === 'string') {
        // The record's id is part of what was asked: the key on another order is another body.
        const asked = id === undefined ? key : `${key} ${id}`;
        const keyed = { userId: user.userId, key: sentKey, route: asked, body: request.body };
        const kept = await context.idempotency.answer(
          { ...keyed, status: route.status },
          async (keep) =>
            checkedAnswer(answer, await handle({ ...call, keep } as AdminCall<S>), key, check),
        );
        return reply.code(kept.status).type('application/json; charset=utf-8').send(kept.body);
      }
      const data = await handle(call as AdminCall<S>);
      reply.code(route.status);
      return { ok: true, data: checkedAnswer(answer, data, key, check) };
    },
  });
}

function csvFile(body: unknown): Buffer {
  if (!Buffer.isBuffer(body)) {
    throw new Refusal('unsupported_media_type', messages.csvBody);
  }
  return body;
}
