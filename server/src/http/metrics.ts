/**
 * Prometheus metrics at GET /metrics (prom-client): requests by route and status, their
 * latency, the database's query time, the sizes of SQLite's shared commits, refused sign-ins,
 * and the age of the newest backup. Each server has a registry of its own, so several servers
 * in one process (tests) count apart.
 *
 * Read from this machine only (the socket's peer is loopback and no proxy forwarded it), or from
 * anywhere with "Authorization: Bearer <KRV_METRICS_TOKEN>".
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Backups } from '../backup/backups.ts';
import { watchCommitBatches } from '../db/batches.ts';
import { watchQueries } from '../db/connect.ts';
import type { Db } from '../db/tables.ts';
import { Refusal } from '../domain/refusal.ts';
import { serverMessages } from '../messages.ts';
import { sendRefusal } from './errors.ts';
import { routes } from './routes.ts';

const signInRoute = 'api/v1TokenLogin';

/** A label of few values: the phone API's route, the back office's path pattern, or "files". */
function routeOf(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  if (typeof query?.r === 'string') return routes.has(query.r) ? query.r : 'unknown';
  const pattern = request.routeOptions.url;
  if (pattern && pattern !== '*') return pattern;
  return 'files';
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

const digest = (text: string) => createHash('sha256').update(text).digest();

export function metricsAllowed(
  request: Pick<FastifyRequest, 'headers' | 'ip'> & { socket: { remoteAddress?: string } },
  token: string,
): boolean {
  const forwarded = request.headers['x-forwarded-for'] || request.headers.forwarded;
  if (!forwarded && isLoopback(request.socket.remoteAddress) && isLoopback(request.ip)) return true;
  if (!token) return false;
  const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

/** Node's own figures, once a process: each collector watches the whole process anyway. */
let processRegistry: Registry | undefined;

function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, prefix: 'krv_' });
  }
  return processRegistry;
}

export function serveMetrics(
  app: FastifyInstance,
  options: { db: Db; backups: Backups; token: string },
): void {
  const registry = new Registry();
  const node = processMetrics();
  const requests = new Counter({
    name: 'krv_http_requests_total',
    help: 'Requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'krv_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route',
    labelNames: ['route', 'method'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const queries = new Histogram({
    name: 'krv_db_query_duration_seconds',
    help: 'Time of each database query',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5],
    registers: [registry],
  });
  const batches = new Histogram({
    name: 'krv_db_commit_batch_size',
    help: 'Transactions that shared one commit (SQLite)',
    buckets: [1, 2, 4, 8, 16, 32, 64],
    registers: [registry],
  });
  const signInRefusals = new Counter({
    name: 'krv_sign_in_refusals_total',
    help: 'Sign-ins refused, by status (401 wrong name or password, 429 too many tries)',
    labelNames: ['status'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'krv_backup_age_seconds',
    help: 'Age of the newest backup in the backups folder (+Inf: none yet)',
    registers: [registry],
    async collect() {
      const newest = (await options.backups.list().catch(() => []))[0];
      this.set(newest ? (Date.now() - Date.parse(newest.madeAt)) / 1000 : Infinity);
    },
  });
  new Gauge({
    name: 'krv_backups',
    help: 'Backups in the backups folder',
    registers: [registry],
    async collect() {
      this.set((await options.backups.list().catch(() => [])).length);
    },
  });
  watchQueries(options.db, (ms) => queries.observe(ms / 1000));
  watchCommitBatches(options.db, (size) => batches.observe(size));

  app.addHook('onResponse', async (request, reply) => {
    const route = routeOf(request);
    const status = String(reply.statusCode);
    requests.inc({ route, method: request.method, status });
    latency.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    if (route === signInRoute && reply.statusCode >= 400) signInRefusals.inc({ status });
  });

  app.get('/metrics', async (request, reply) => {
    if (!metricsAllowed(request, options.token)) {
      return sendRefusal(reply, new Refusal('forbidden', serverMessages.metricsForbidden));
    }
    const text = (await node.metrics()) + (await registry.metrics());
    return reply.type(registry.contentType).header('cache-control', 'no-store').send(text);
  });
}
