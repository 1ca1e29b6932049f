/**
 * The back office's door: the same token as the phone app's, then the role. Staff sign in to the
 * phone app only; every back-office route but "me" answers them 403 before anything is read or
 * changed. Routes of other modules under /api/admin use the same hook:
 *
 *   app.addHook('onRequest', requireAdmin(context.accounts));
 *   // in a handler: const user = signedInUser(request);
 */
import { requestMessages } from '@krv/contract/messages';
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Accounts, SignedInUser } from '../../domain/accounts.ts';
import { Refusal } from '../../domain/refusal.ts';
import { tokenFromHeaders } from '../token_headers.ts';

const users = new WeakMap<FastifyRequest, SignedInUser>();

const forbiddenMessage = requestMessages.forbidden;

/** Routes whose `config` says `staff: true` take any signed-in user. */
export function requireAdmin(accounts: Accounts): onRequestAsyncHookHandler {
  return async (request) => {
    const token = tokenFromHeaders(request.headers);
    if (!token) throw new Refusal('unauthorized', requestMessages.signInNeeded);
    const user = await accounts.authenticate(token);
    if (!user) throw new Refusal('unauthorized', requestMessages.sessionEnded);
    const config = request.routeOptions.config as { staff?: boolean } | undefined;
    if (user.role !== 'admin' && !config?.staff) throw new Refusal('forbidden', forbiddenMessage);
    users.set(request, user);
  };
}

/** The user the guard let in; only inside a route behind requireAdmin. */
export function signedInUser(request: FastifyRequest): SignedInUser {
  const user = users.get(request);
  if (!user) throw new Error('signedInUser outside a route behind requireAdmin');
  return user;
}
