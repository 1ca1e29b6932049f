/** The dashboard: critical stock, orders in progress, the last stock movements. */
import { readDashboard } from '../../domain/dashboard.ts';
import type { AdminRoutes } from '../context.ts';

export const dashboardRoutes: AdminRoutes = (app, { db }) => {
  app.get('/dashboard', async () => ({ ok: true, data: await readDashboard(db) }));
};
