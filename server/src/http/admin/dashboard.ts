/** The dashboard: critical stock, orders in progress, the last stock movements. */
import { dashboard } from '@krv/contract/admin';
import { readDashboard } from '../../domain/dashboard.ts';
import type { AdminRoutes } from '../context.ts';
import { serve } from './serve.ts';

export const dashboardRoutes: AdminRoutes = (app, context) => {
  serve(app, context, 'GET /api/admin/dashboard', { answer: dashboard }, async () =>
    readDashboard(context.db),
  );
};
