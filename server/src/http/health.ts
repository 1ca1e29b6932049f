/**
 * For supervisors and load balancers: GET /health/live answers while the process does; GET
 * /health/ready answers 200 only while the database answers and has run every migration this
 * version knows, else 503 with the reason. A closing server answers 503 to both (app.ts).
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executedMigrations, knownMigrations } from '../db/migrate.ts';
import type { Db } from '../db/tables.ts';
import { serverMessages } from '../messages.ts';

/** Far less than a load balancer waits, so it hears "not ready" rather than nothing. */
const checkTimeoutMs = 2000;

async function readiness(db: Db): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(serverMessages.databaseSilent), checkTimeoutMs);
  });
  const check = (async () => {
    try {
      await sql`select 1`.execute(db);
      const executed = await executedMigrations(db);
      const missing = knownMigrations.filter((name) => !executed.includes(name));
      return missing.length ? serverMessages.migrationMissing(missing[0]) : undefined;
    } catch {
      return serverMessages.databaseSilent;
    }
  })();
  try {
    return await Promise.race([check, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function serveHealth(app: FastifyInstance, db: Db): void {
  app.get('/health/live', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ ok: true, data: { live: true } }),
  );
  app.get('/health/ready', async (_request, reply) => {
    const problem = await readiness(db);
    reply.header('cache-control', 'no-store');
    if (problem) {
      return reply.code(503).send({
        ok: false,
        error: { code: 'unavailable', message: serverMessages.notReady(problem) },
      });
    }
    return reply.send({ ok: true, data: { ready: true } });
  });
}
