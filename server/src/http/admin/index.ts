/**
 * The back office's API under /api/admin: REST paths, JSON in and out, the phone API's envelope,
 * token headers and limits. Every route sits behind requireAdmin (guard.ts); each resource's
 * routes are in a file of their own here.
 */
import { adminRoutes } from '@krv/contract/admin';
import { requestMessages } from '@krv/contract/messages';
import type { FastifyPluginAsync, HTTPMethods } from 'fastify';
import { Refusal } from '../../domain/refusal.ts';
import type { AdminRoutes, RouteContext } from '../context.ts';
import { exactJsonParser } from '../json_body.ts';
import { auditRoutes } from './audit.ts';
import { backupRoutes } from './backups.ts';
import { bomRoutes } from './bom.ts';
import { buyingRoutes } from './buying.ts';
import { catalogRoutes } from './catalog.ts';
import { dashboardRoutes } from './dashboard.ts';
import { requireAdmin } from './guard.ts';
import { importRoutes } from './imports.ts';
import { labelRoutes } from './labels.ts';
import { meRoutes } from './me.ts';
import { orderRoutes } from './orders.ts';
import { reportRoutes } from './reports.ts';
import { sessionRoutes } from './sessions.ts';
import { stockRoutes } from './stock.ts';
import { userRoutes } from './users.ts';

const resources: AdminRoutes[] = [
  meRoutes,
  auditRoutes,
  backupRoutes,
  bomRoutes,
  buyingRoutes,
  catalogRoutes,
  dashboardRoutes,
  importRoutes,
  labelRoutes,
  orderRoutes,
  reportRoutes,
  stockRoutes,
  userRoutes,
  sessionRoutes,
];

const methods: HTTPMethods[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];

export const adminApi: FastifyPluginAsync<RouteContext> = async (app, context) => {
  app.addHook('onRequest', requireAdmin(context.accounts));
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  // A DELETE or GET that names JSON as its type without a body (as browsers' fetch helpers send
  // them) is read as no body rather than refused as broken JSON.
  const parseJson = exactJsonParser(app);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' && request.method !== 'POST' && request.method !== 'PUT') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });

  const taken = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const list = Array.isArray(route.method) ? route.method : [route.method];
    const known = taken.get(route.url) ?? new Set<string>();
    for (const method of list) known.add(method);
    taken.set(route.url, known);
  });
  for (const routes of resources) routes(app, context);
  // Under test, a route the contract names and no file serves stops the start.
  if (context.settings.checkAnswers) {
    const missing = Object.values(adminRoutes).filter(
      (route) => !taken.get(route.path)?.has(route.method),
    );
    if (missing.length) {
      const names = missing.map((route) => `${route.method} ${route.path}`).join(', ');
      throw new Error(`the back-office contract's routes not served: ${names}`);
    }
  }

  // A known path with another method is 405; anything else under the prefix is 404.
  for (const [url, known] of [...taken]) {
    const others = methods.filter((m) => !known.has(m));
    if (!others.length) continue;
    app.route({
      method: others,
      url: url.slice(app.prefix.length) || '/',
      handler: async () => {
        throw new Refusal('method_not_allowed', requestMessages.wrongMethod);
      },
    });
  }
  const unknown = async () => {
    throw new Refusal('not_found', requestMessages.unknownRoute);
  };
  app.all('/', unknown);
  app.all('/*', unknown);
};
