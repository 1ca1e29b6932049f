/**
 * The floor of the server writes: what any server recording a sale must do, with nothing else
 * around it. Fastify set up as the server sets it up (logger level, the same body limit, JSON
 * bodies) answering a POST: the token checked with the session query, prepared once; the body's
 * fields checked; the sale's statements (stock taken where the product is not archived, the
 * product's cost lines read and summed, the sale with its cost, its journal row, each sale in a
 * savepoint of its own) run through better-sqlite3 on a copy of
 * the server's database with the server's pragmas; the sales that came in together sharing one
 * commit, as the server shares them; the same JSON answer, sent after the commit.
 * Started as its own process:
 * `node --import tsx writes_floor_server.ts <port> <database> <pragma>...`.
 */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify, { LogController } from 'fastify';
import {
  costLinesSql,
  insertSaleSql,
  journalSql,
  listenUntilStopped,
  unitCostOf,
} from './floor_parts.ts';

const [port, databaseFile, ...pragmas] = process.argv.slice(2);
const db = new Database(databaseFile, { fileMustExist: true });
for (const pragma of pragmas) db.pragma(pragma);

// The statements Kysely sends for them, word for word.
const sessionUser = db.prepare(
  'select "users"."id", "users"."username", "users"."role" from "sessions" inner join "users" on "users"."id" = "sessions"."user_id" where "sessions"."token_hash" = ? and "users"."active" = ? and "sessions"."expires_at" > ?',
);
const takeStock = db.prepare(
  'update "products" set "stock_qty" = "stock_qty" - ? where "id" = ? and "archived" = ? returning "stock_qty"',
);
const costLines = db.prepare(costLinesSql);
const insertSale = db.prepare(insertSaleSql);
const journal = db.prepare(journalSql);
const savepoint = db.prepare('savepoint batched');
const release = db.prepare('release batched');
const rollbackTo = db.prepare('rollback to batched');
const begin = db.prepare('begin');
const commit = db.prepare('commit');

interface Sale {
  productId: number;
  qty: number;
  priceCents: number;
  customerName: string | null;
  channel: string | null;
  username: string;
  done: (answer: { id: number; stock_qty: number } | undefined) => void;
}

const maxBatch = 64;
let waiting: Sale[] = [];
let scheduled = false;

function schedule() {
  if (scheduled || !waiting.length) return;
  scheduled = true;
  setImmediate(flush);
}

function flush() {
  const batch = waiting.slice(0, maxBatch);
  waiting = waiting.slice(maxBatch);
  const answers: ({ id: number; stock_qty: number } | undefined)[] = [];
  const when = new Date().toISOString();
  begin.run();
  for (const sale of batch) {
    savepoint.run();
    const product = takeStock.get(sale.qty, sale.productId, 0) as { stock_qty: number } | undefined;
    if (!product) {
      rollbackTo.run();
      release.run();
      answers.push(undefined);
      continue;
    }
    const lines = costLines.all(sale.productId, sale.productId, 1, sale.productId) as {
      kind: string;
      qty_milli: number;
      rate: number | null;
    }[];
    const { id } = insertSale.get(
      sale.productId,
      sale.qty,
      sale.priceCents,
      unitCostOf(lines),
      sale.customerName,
      sale.channel,
      when,
      sale.username,
    ) as { id: number };
    journal.run(when, sale.productId, -sale.qty * 1000, 'sale', id, sale.username);
    release.run();
    answers.push({ id, stock_qty: product.stock_qty });
  }
  commit.run();
  batch.forEach((sale, i) => sale.done(answers[i]));
  scheduled = false;
  schedule();
}

const app = Fastify({
  logger: { level: 'info' },
  logController: new LogController({ disableRequestLogging: true }),
  bodyLimit: 64 * 1024,
});
app.get('*', async (_request, reply) => reply.send('ok'));
app.post('*', (request, reply) => {
  const token = /^Bearer (\S+)$/.exec(String(request.headers.authorization))?.[1] ?? '';
  const hash = createHash('sha256').update(token).digest('hex');
  const user = sessionUser.get(hash, 1, new Date().toISOString()) as
    { username: string } | undefined;
  if (!user) return reply.code(401).send({ ok: false });
  const body = request.body as Record<string, unknown> | null;
  const productId = body?.product_id;
  const qty = body?.qty;
  const price = body?.sale_price;
  if (
    !Number.isSafeInteger(productId) ||
    !Number.isSafeInteger(qty) ||
    typeof price !== 'number' ||
    !(price > 0)
  ) {
    return reply.code(400).send({ ok: false });
  }
  waiting.push({
    productId: productId as number,
    qty: qty as number,
    priceCents: Math.round(price * 100),
    customerName: typeof body?.customer_name === 'string' ? body.customer_name : null,
    channel: typeof body?.channel === 'string' ? body.channel : null,
    username: user.username,
    done: (sale) =>
      sale
        ? reply
            .type('application/json; charset=utf-8')
            .send(JSON.stringify({ ok: true, data: { sale } }))
        : reply.code(404).send({ ok: false }),
  });
  schedule();
  return reply;
});
await listenUntilStopped(app, Number(port), db);
