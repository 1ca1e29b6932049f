/**
 * Who is signed in: the back office asks right after sign-in, to turn staff away with a message,
 * and learns the workshop's time zone.
 */
import type { AdminRoutes } from '../context.ts';
import { signedInUser } from './guard.ts';

export const meRoutes: AdminRoutes = (app) => {
  app.get('/me', { config: { staff: true } }, async (request) => {
    const user = signedInUser(request);
    // The zone the server's reports read days and times in: the back office shows its times in it,
    // not in the browser's.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return {
      ok: true,
      data: { id: user.userId, username: user.username, role: user.role, time_zone: zone },
    };
  });
};
