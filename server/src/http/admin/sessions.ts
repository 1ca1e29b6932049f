/** Ending every session of a user from the back office: a lost phone, someone who left. */
import { recordPath } from '@krv/contract/admin';
import type { AdminRoutes } from '../context.ts';
import { contractSchema, serve } from './serve.ts';

const key = 'DELETE /api/admin/users/:id/sessions';

export const sessionRoutes: AdminRoutes = (app, context) => {
  serve(
    app,
    context,
    key,
    { params: recordPath, answer: contractSchema<{ ended: number }>(key, 'answer') },
    async ({ id, user }) => ({ ended: await context.accounts.endSessions(id, user.username) }),
  );
};
