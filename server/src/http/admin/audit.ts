/** A record's history of changes, newest first, for its page in the back office. */
import { resources } from '@krv/contract/enums';
import { z } from 'zod';
import { listAudit } from '../../domain/audit.ts';
import type { AdminRoutes } from '../context.ts';
import { parseInput, queryId } from './validation.ts';

const auditQuery = z.object({
  entity: z.enum(resources, { error: 'Parametru invalid: entity.' }).optional(),
  entity_id: queryId('entity_id'),
  page: queryId('page'),
  per_page: queryId('per_page'),
});

export const auditRoutes: AdminRoutes = (app, { db }) => {
  app.get('/audit', async (request) => {
    const query = parseInput(auditQuery, request.query);
    const perPage = Math.min(query.per_page ?? 25, 500);
    const result = await listAudit(
      db,
      { entity: query.entity, entityId: query.entity_id },
      { limit: perPage, offset: ((query.page ?? 1) - 1) * perPage },
    );
    return { ok: true, data: result };
  });
};
