/**
 * The app's API: a request with an "r" query parameter names its route, whatever its path (the
 * app may be pointed at https://host/app/ or /index.php).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal.ts';
import type { Answers } from './answers.ts';
import type { RouteContext } from './context.ts';
import type { Idempotency } from './idempotency.ts';
import { routes } from './routes.ts';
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
  const route = typeof name === 'string' && Object.hasOwn(routes, name) ? routes[name] : undefined;
  if (!route) throw new Refusal('not_found', 'Ruta necunoscuta.');
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  if (route.method !== method)
    throw new Refusal('method_not_allowed', 'Metoda nepermisa pentru aceasta ruta.');
  let user;
  let token;
  if (!route.public) {
    token = tokenFromHeaders(request.headers);
    if (!token) throw new Refusal('unauthorized', 'Autentificare necesara. Intra in cont.');
    user = await context.accounts.authenticate(token);
    if (!user)
      throw new Refusal('unauthorized', 'Sesiune expirata. Iesi din cont si intra din nou.');
  }
  const call = { query, body: request.body, user: user!, token: token!, address: request.ip };
  reply.type('application/json; charset=utf-8');
  if (route.reusable) {
    // The query string and the caller's role decide the answer, whatever the path it came on
    // (an admin's materials carry what is on order).
    const key = `${user?.role ?? ''}${request.url.slice(request.url.indexOf('?'))}`;
    return reply.send(await answers.get(key, () => route.handle(call, context)));
  }
  const key = request.headers['idempotency-key'];
  if (route.idempotent && typeof key === 'string') {
    const keyed = { userId: user!.userId, key, route: name as string, body: request.body };
    const answer = await idempotency.answer(keyed, (keep) =>
      route.handle({ ...call, keep }, context),
    );
    return reply.code(answer.status).send(answer.body);
  }
  return reply.send({ ok: true, data: await route.handle(call, context) });
}
