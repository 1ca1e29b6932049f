/*
 * Drives the admin report endpoints over HTTP and compares their answers with rows read straight
 * from the database or with the CSV the domain code writes itself. The first suite shares one
 * demo-seeded server and one token, both set before its cases run, and its cases only read, so
 * their order does not matter. The last suite starts a separate server process on its own
 * database, because it measures whether a long export holds up other requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connect.ts';
import { localDateTime } from '../src/domain/local_time.ts';
import { reportCsv } from '../src/domain/reports/csv_export.ts';
import {
  adminCall,
  newDatabase,
  type ServerProcess,
  signIn,
  startServerProcess,
  startTestServer,
  type TestServer,
} from './helpers.ts';

/**
 * The chunks are joined before decoding, since a character of several bytes may be cut between two
 * chunks and would be garbled if each were decoded alone. The byte-order mark survives toString,
 * which the CSV comparisons rely on.
 */
async function text(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
}

describe('report routes', () => {
  let server: TestServer;
  let token: string;
  // The token and address are read when a case calls this, not when it is defined, so it may stand
  // above the setup that fills them.
  const get = (path: string) => adminCall(server.url, 'GET', path, { token });

  before(async () => {
    server = await startTestServer({ seed: 'demo' });
    token = await signIn(server.url);
  });
  after(() => server.close());

  it('pages and totals the sales, decimals as JSON numbers', async () => {
    const stored = await server.db.selectFrom('sales').selectAll().execute();
    const answer = await get('/api/admin/reports/sales?per_page=2');
    assert.equal(answer.status, 200);
    const { items, total, totals } = answer.body.data;
    // total counts all the rows the filter finds, while items holds just the two that per_page
    // allows.
    assert.equal(total, stored.length);
    assert.equal(items.length, 2);
    // Summed in whole cents and divided by 100 once, so no rounding error builds up on the
    // expected side.
    const cents = stored.reduce((sum, s) => sum + Number(s.qty) * Number(s.price_cents), 0);
    // No demo sale has a known cost, so cost and margins are expected as null, not as a zero that
    // would read as pure profit, and uncosted_count equals the full count.
    assert.deepEqual(totals, {
      count: stored.length,
      qty: stored.reduce((sum, s) => sum + Number(s.qty), 0),
      revenue: cents / 100,
      cost: null,
      margin: null,
      margin_pct: null,
      uncosted_count: stored.length,
    });
    const newest = stored.sort((a, b) => (a.sold_at < b.sold_at ? 1 : -1))[0];
    assert.equal(items[0].id, newest.id);
    assert.equal(items[0].price, Number(newest.price_cents) / 100);
    assert.equal(items[0].revenue, (Number(newest.qty) * Number(newest.price_cents)) / 100);

    const summary = await get('/api/admin/reports/sales/summary?bucket=day');
    const points: { revenue: number }[] = summary.body.data.points;
    // The points carry decimals, so the sum is rounded back to whole cents before the strict
    // comparison. With no period given, the day buckets together must hold the revenue of all the
    // sales.
    assert.equal(Math.round(points.reduce((sum, p) => sum + p.revenue * 100, 0)), cents);
    assert.ok(summary.body.data.best_sellers.length > 0);
  });

  it('sends the CSV the domain writes, as a file, with the token in a header', async () => {
    const answer = await get('/api/admin/reports/sales/csv?sep=%3B&from=2000-01-01');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'text/csv; charset=utf-8');
    // Each period its own name: an open end is today, an open start "inceput".
    const today = localDateTime(new Date().toISOString()).slice(0, 10);
    const names: [string, string][] = [
      ['sales/csv?from=2000-01-01', `vanzari_2000-01-01_${today}`],
      ['sales/csv?to=2000-01-01', 'vanzari_inceput_2000-01-01'],
      ['journal/csv', `jurnal_stoc_inceput_${today}`],
      ['journal/csv?from=2000-01-01&to=2000-01-31', 'jurnal_stoc_2000-01-01_2000-01-31'],
    ];
    for (const [route, name] of names) {
      const file = await get(`/api/admin/reports/${route}`);
      assert.equal(file.headers.get('content-disposition'), `attachment; filename="${name}.csv"`);
    }
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    // fetch's text() drops the byte-order mark; the raw bytes keep it.
    const raw = await fetch(new URL('/api/admin/reports/journal/csv', server.url), {
      headers: { Authorization: `Bearer ${token}` },
    });
    const bytes = Buffer.from(await raw.arrayBuffer());
    // These three bytes are the UTF-8 byte-order mark, by which a spreadsheet recognises the
    // encoding.
    assert.equal(bytes.subarray(0, 3).toString('hex'), 'efbbbf');
    // The route is called without a separator and compared with a comma export, so this also pins
    // the default.
    assert.equal(bytes.toString('utf8'), await text(reportCsv.journal(server.db, {}, ',')));
    assert.equal(
      `\uFEFF${answer.body}`,
      await text(reportCsv.sales(server.db, { from: '2000-01-01' }, ';')),
    );
  });

  it('refuses a bad filter with the envelope, before any file starts', async () => {
    // Each case breaks one rule and expects its exact message. The first date has the right shape
    // but a thirteenth month, so a check of the pattern alone would let it through.
    const cases: [string, string][] = [
      [
        '/api/admin/reports/sales/csv?from=2026-13-01',
        'Data invalida: foloseste forma AAAA-LL-ZZ.',
      ],
      ['/api/admin/reports/sales/csv?sep=tab', 'Separator invalid: alege "," sau ";".'],
      ['/api/admin/reports/sales?product_id=abc', 'Parametru invalid: product_id.'],
      [
        '/api/admin/reports/sales/summary?bucket=year',
        'Grupare invalida: alege day, week sau month.',
      ],
      [
        '/api/admin/reports/production?status=Gata',
        'Status invalid: alege Pornita, Finalizata sau Anulata.',
      ],
      ['/api/admin/reports/journal/chart', 'Alege un material sau un produs.'],
      [
        '/api/admin/reports/journal?material_id=1&product_id=1',
        'Alege un material sau un produs, nu amandoua.',
      ],
    ];
    for (const [path, message] of cases) {
      const answer = await get(path);
      // A status can't change once a response has begun, so a 400 on the CSV routes shows that the
      // filter is checked before the first byte of the file goes out.
      assert.equal(answer.status, 400, path);
      assert.equal(answer.body.error.message, message, path);
    }
  });

  it("answers the production and journal reports with a material's running balance", async () => {
    const orders = await get('/api/admin/reports/production?status=Finalizata');
    assert.ok(orders.body.data.items.every((o: { status: string }) => o.status === 'Finalizata'));
    const summary = await get('/api/admin/reports/production/summary');
    assert.ok(summary.body.data.materials.length > 0);
    const material = await server.db
      .selectFrom('materials')
      .select(['id', 'current_qty_milli'])
      .where('name', '=', 'Riglă fag 40x40')
      .executeTakeFirstOrThrow();
    const journal = await get(`/api/admin/reports/journal?material_id=${material.id}`);
    // The journal lists the newest movement first, so the first balance must be the material's
    // present stock. The table keeps thousandths, hence the division: 1250 stored is 1.25 shown.
    // The chart runs the other way, so there the last point is compared.
    assert.equal(journal.body.data.items[0].balance, Number(material.current_qty_milli) / 1000);
    const chart = await get(
      `/api/admin/reports/journal/chart?material_id=${material.id}&bucket=week`,
    );
    assert.equal(chart.body.data.points.at(-1).balance, Number(material.current_qty_milli) / 1000);
  });
});

describe('an export of many rows', () => {
  it('leaves the server answering others while it streams', async () => {
    const location = await newDatabase();
    const db = openDatabase(location);
    let server: ServerProcess | undefined;
    try {
      server = await startServerProcess(location, { KRV_SEED: 'demo' });
      // The demo's sales, doubled until there are tens of thousands.
      for (let count = 0; count < 60_000;) {
        await sql`insert into sales (product_id, qty, price_cents, customer_name, channel, sold_at, sold_by)
          select product_id, qty, price_cents, customer_name, channel, sold_at, sold_by from sales`.execute(
          db,
        );
        const counted = await db
          .selectFrom('sales')
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        count = Number(counted.n);
      }
      const token = await signIn(server.url);
      const events: string[] = [];
      const file = await fetch(new URL('/api/admin/reports/sales/csv', server.url), {
        headers: { Authorization: `Bearer ${token}` },
      });
      const reader = file.body!.getReader();
      // Waiting for the first chunk proves the export is under way before the second request is
      // sent.
      let bytes = (await reader.read()).value!.length;
      // Sent once the file streams; with the export on the server's thread it was answered
      // only after the file's last row.
      const other = fetch(new URL('/admin', server.url), { redirect: 'manual' }).then((answer) =>
        events.push(`other ${answer.status}`),
      );
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.length;
      }
      // Recorded before waiting for the other request, so a late answer would land second in the
      // list and fail the comparison.
      events.push('export ended');
      await other;
      assert.deepEqual(events, ['other 301', 'export ended']);
      // A small file could end before the other answer had a chance to arrive, so the order of
      // events is meaningful only for a large export.
      assert.ok(bytes > 5_000_000, `${bytes} bytes`);
    } finally {
      await server?.stop();
      await db.destroy();
      await location.drop();
    }
  });
});
