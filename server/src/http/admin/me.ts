/**
 * Who is signed in: the back office asks right after sign-in, to turn staff away with a message,
 * and learns the workshop's time zone.
 */
import type { Role } from '@krv/contract/enums';
import type { AdminRoutes } from '../context.ts';
import { contractSchema, serve } from './serve.ts';

const key = 'GET /api/admin/me';

export const meRoutes: AdminRoutes = (app, context) => {
  serve(
    app,
    context,
    key,
    {
      answer: contractSchema<{ id: number; username: string; role: Role; time_zone: string }>(
        key,
        'answer',
      ),
    },
    async ({ user }) => ({
      id: user.userId,
      username: user.username,
      role: user.role,
      // The zone the server's reports read days and times in: the back office shows its times
      // in it, not in the browser's.
      time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    }),
  );
};
