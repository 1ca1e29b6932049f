/**
 * The app's API: a request with an "r" query parameter names its route, whatever its path (the
 * app may be pointed at https://host/app/ or /index.php). The route's query and body are read
 * through its schemas before its handler runs, and its answer checked when the setting says so.
 */
import { requestMessages } from '@krv/contract/messages';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal.ts';
import { checkedAnswer } from './answer_check.ts';
import type { Answers } from './answers.ts';
import { accepted } from './compressed.ts';
import type { RouteContext } from './context.ts';
import type { Idempotency } from './idempotency.ts';
import { readInput } from './input.ts';
import { routes, type PhoneCall } from './routes.ts';
import { tokenFromHeaders } from './token_headers.ts';

export async function callRoute(
  request: FastifyRequest,
  reply: FastifyReply,
  query: Record<string, unknown>,
  context: RouteContext,
  answers: Answers,
  idempotency: Idempotency,
) {
  const name = query.r;
  const route = typeof name === 'string' ? routes.get(name) : undefined;
  if (!route) throw new Refusal('not_found', requestMessages.unknownRoute);
  const { schemas } = route;
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  if (schemas.method !== method)
    throw new Refusal('method_not_allowed', requestMessages.wrongMethod);
  let user;
  let token;
  if (!schemas.public) {
    token = tokenFromHeaders(request.headers);
    if (!token) throw new Refusal('unauthorized', requestMessages.signInNeeded);
    user = await context.accounts.authenticate(token);
    if (!user) throw new Refusal('unauthorized', requestMessages.sessionEnded);
  }
  const call: PhoneCall<typeof route.key> = {
    query: 'query' in schemas ? readInput(schemas.query, query, 'phone') : undefined,
    body: 'body' in schemas ? readInput(schemas.body, request.body, 'phone') : undefined,
    user: user!,
    token: token!,
    address: request.ip,
  } as PhoneCall<typeof route.key>;
  const check = context.settings.checkAnswers;
  const handle = async (keep?: PhoneCall<typeof route.key>['keep']) =>
    checkedAnswer(
      schemas.answer,
      await route.handle({ ...call, keep }, context),
      schemas.name,
      check,
    );
  reply.type('application/json; charset=utf-8');
  if (schemas.reusable) {
    // The query string and the caller's role decide the answer, whatever the path it came on
    // (an admin's materials carry what is on order).
    const key = `${user?.role ?? ''}${request.url.slice(request.url.indexOf('?'))}`;
    const kept = await answers.get(key, () => handle());
    const { body, encoding } = await kept.encoded(accepted(request.headers['accept-encoding']));
    // Set here, the encoding tells the compression plugin that the answer is done.
    if (encoding) reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
    return reply.send(body);
  }
  const key = request.headers['idempotency-key'];
  if (schemas.idempotent && typeof key === 'string') {
    const keyed = { userId: user!.userId, key, route: schemas.name, body: request.body };
    const answer = await idempotency.answer(keyed, (keep) => handle(keep));
    return reply.code(answer.status).send(answer.body);
  }
  return reply.send({ ok: true, data: await handle() });
}
