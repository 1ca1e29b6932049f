/** A record's history of changes, newest first, for its page in the back office. */
import { auditQuery, type AuditEntry } from '@krv/contract/admin';
import { listAudit } from '../../domain/audit.ts';
import type { AdminRoutes } from '../context.ts';
import { contractSchema, serve } from './serve.ts';

/**
 * One constant names both the route given to serve and the contract entry whose answer schema is
 * asked for, so the two cannot drift apart.
 */
const key = 'GET /api/admin/audit';

/**
 * Pages count from 1: page 3 at 20 per page gives an offset of 40 and a limit of 20.
 */
export const auditRoutes: AdminRoutes = (app, context) => {
  serve(
    app,
    context,
    key,
    {
      query: auditQuery,
      answer: contractSchema<{ items: AuditEntry[]; total: number }>(key, 'answer'),
    },
    async ({ query }) =>
      listAudit(
        context.db,
        { entity: query.entity, entityId: query.entity_id },
        { limit: query.per_page, offset: (query.page - 1) * query.per_page },
      ),
  );
};
