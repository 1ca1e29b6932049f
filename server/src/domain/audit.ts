/**
 * Who changed what in the catalogue and the users, written in the same transaction as the change:
 * an answered change always has its row, a refused one never does.
 */
import type { AuditEntry as ContractAuditEntry } from '@krv/contract/types';
import type { Database, Db } from '../db/tables.ts';

export type AuditAction = Database['audit_log']['action'];
export type Changes = Record<string, { from: unknown; to: unknown }>;

/** The fields of `fields` that differ between two forms of a record (absent: null). */
export function changesBetween(
  before: object | undefined,
  after: object | undefined,
  fields: readonly string[],
): Changes {
  const changes: Changes = {};
  for (const field of fields) {
    const from = (before as Record<string, unknown> | undefined)?.[field] ?? null;
    const to = (after as Record<string, unknown> | undefined)?.[field] ?? null;
    if (JSON.stringify(from) !== JSON.stringify(to)) changes[field] = { from, to };
  }
  return changes;
}

export async function recordAudit(
  trx: Db,
  entry: {
    username: string;
    entity: string;
    entityId: number;
    action: AuditAction;
    changes: Changes;
    at?: string;
  },
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: entry.at ?? new Date().toISOString(),
      username: entry.username,
      entity: entry.entity,
      entity_id: entry.entityId,
      action: entry.action,
      changes: JSON.stringify(entry.changes),
    })
    .execute();
}

export type AuditRecord = ContractAuditEntry;

/** Newest first. */
export async function listAudit(
  db: Db,
  filter: { entity?: string; entityId?: number },
  page: { limit: number; offset: number },
): Promise<{ items: AuditRecord[]; total: number }> {
  let query = db.selectFrom('audit_log');
  if (filter.entity) query = query.where('entity', '=', filter.entity);
  if (filter.entityId) query = query.where('entity_id', '=', filter.entityId);
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((row) => ({ ...row, changes: JSON.parse(row.changes) as Changes })),
    total: Number(count.total),
  };
}
