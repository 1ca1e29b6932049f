/** Ending every session of a user from the back office: a lost phone, someone who left. */
import { Refusal } from '../../domain/refusal.ts';
import type { AdminRoutes } from '../context.ts';
import { signedInUser } from './guard.ts';

export const sessionRoutes: AdminRoutes = (app, { accounts }) => {
  app.delete<{ Params: { id: string } }>('/users/:id/sessions', async (request) => {
    const id = /^\d{1,10}$/.test(request.params.id) ? Number(request.params.id) : 0;
    if (id < 1 || id > 2 ** 31 - 1) throw new Refusal('invalid_input', 'Utilizator invalid.');
    const ended = await accounts.endSessions(id, signedInUser(request).username);
    return { ok: true, data: { ended } };
  });
};
