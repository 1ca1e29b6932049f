/**
 * The floors of the server reads: the same framework, set up the same way (logger level, JSON
 * content type), answering
 * - at `/`: with a body computed before it started listening (the floor of an answer the server
 *   has kept), and
 * - at `/computed/`: with the work an answer the server has not kept needs and nothing more: the
 *   session check and the list query through better-sqlite3 on the server's own database (each
 *   statement prepared once), the rows mapped to the records the app reads, and the envelope
 *   written by JSON.stringify.
 * Started as its own process: `node --import tsx floor_server.ts <port> <body file> <database>`.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import Fastify, { LogController } from 'fastify';
import { listenUntilStopped } from './floor_parts.ts';

const [port, bodyFile, databaseFile] = process.argv.slice(2);
const body = fs.readFileSync(bodyFile);
const db = new Database(databaseFile, { readonly: true, fileMustExist: true });

// The statements Kysely sends for them, word for word.
const sessionUser = db.prepare(
  'select "users"."id", "users"."username" from "sessions" inner join "users" on "users"."id" = "sessions"."user_id" where "sessions"."token_hash" = ? and "sessions"."expires_at" > ?',
);
const products = db.prepare(
  'select "id", "sku", "name", "stock_qty", "manpower_milli" from "products" where 1 = 1 order by "search_text", "id" limit ? offset ?',
);

function pageOf(query: Record<string, string | undefined>) {
  return { limit: Math.min(500, Number(query.limit ?? 100)), offset: Number(query.offset ?? 0) };
}

// Logged as the real server logs at its default level: no line for a request that succeeds.
const app = Fastify({
  logger: { level: 'info' },
  logController: new LogController({ disableRequestLogging: true }),
});
app.route({
  method: ['GET', 'POST'],
  url: '/computed/',
  handler: async (request, reply) => {
    const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    const hash = createHash('sha256').update(token).digest('hex');
    if (!sessionUser.get(hash, new Date().toISOString())) return reply.code(401).send();
    const { limit, offset } = pageOf(request.query as Record<string, string>);
    const rows = products.all(limit, offset) as {
      id: number;
      sku: string;
      name: string;
      stock_qty: number;
      manpower_milli: number;
    }[];
    const records = rows.map((row) => ({
      id: row.id,
      sku: row.sku,
      name: row.name,
      stock_qty: Number(row.stock_qty),
      manpower_hours: Number(row.manpower_milli) / 1000,
    }));
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ ok: true, data: { products: records } }));
  },
});
app.route({
  method: ['GET', 'POST'],
  url: '*',
  handler: async (_request, reply) => reply.type('application/json; charset=utf-8').send(body),
});
await listenUntilStopped(app, Number(port), db);
