/** Who is signed in: the back office asks right after sign-in, to turn staff away with a message. */
import type { AdminRoutes } from '../context.ts';
import { signedInUser } from './guard.ts';

export const meRoutes: AdminRoutes = (app) => {
  app.get('/me', { config: { staff: true } }, async (request) => {
    const user = signedInUser(request);
    return { ok: true, data: { id: user.userId, username: user.username, role: user.role } };
  });
};
