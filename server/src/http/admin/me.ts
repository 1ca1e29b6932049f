/** Who is signed in: the back office asks right after sign-in, to turn staff away with a message. */
import type { Role } from '@krv/contract/enums';
import type { AdminRoutes } from '../context.ts';
import { contractSchema, serve } from './serve.ts';

const key = 'GET /api/admin/me';

export const meRoutes: AdminRoutes = (app, context) => {
  serve(
    app,
    context,
    key,
    { answer: contractSchema<{ id: number; username: string; role: Role }>(key, 'answer') },
    async ({ user }) => ({ id: user.userId, username: user.username, role: user.role }),
  );
};
