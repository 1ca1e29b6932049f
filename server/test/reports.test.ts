/*
 * Checks the report functions and CSV exports directly against temporary databases, without a
 * server. The helpers at the top work out local dates, ISO weeks and repeatable random numbers
 * apart from the code under test, so the expected values do not come from the queries being
 * checked. Each suite fills its own database in its setup, mostly with fixed times, and its cases
 * then only read it. Local times depend on the process time zone, which is set before any suite
 * builds its data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../src/db/tables.ts';
import { localDateTime } from '../src/domain/local_time.ts';
import { createMaterial } from '../src/domain/materials.ts';
import { finalizeProduction, startProduction } from '../src/domain/production.ts';
import { createProduct, setBom } from '../src/domain/products.ts';
import { reportCsv } from '../src/domain/reports/csv_export.ts';
import { journalReport, stockOverTime } from '../src/domain/reports/journal.ts';
import { exportBatch } from '../src/domain/reports/paging.ts';
import { productionReport, productionSummary } from '../src/domain/reports/production.ts';
import { salesReport, salesSummary, type SalesFilter } from '../src/domain/reports/sales.ts';
import { receiveMaterial, recordSale } from '../src/domain/stock.ts';
import { searchForm } from '../src/text/search_form.ts';
import { tempDatabase } from './helpers.ts';

// Periods and buckets are local: a zone with summer time and an offset, so that a UTC bucketing
// or a fixed offset would put the edge sales in the wrong day.
process.env.TZ = 'Europe/Bucharest';

/** The local calendar parts of an instant, by the platform's own zone data. */
function localParts(iso: string) {
  // Picking the parts by type keeps the result free of the order and punctuation the locale uses.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Bucharest',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(iso));
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  return { year: get('year'), month: get('month'), day: get('day') };
}

/**
 * Year first and zero-padded, so these dates can be compared as plain text, as the filter in
 * expected does.
 */
function localDate(iso: string): string {
  const { year, month, day } = localParts(iso);
  return `${year}-${month}-${day}`;
}

/** ISO week of a calendar date, computed on UTC dates (no zone involved). */
function isoWeek(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  // Turns Sunday = 0 into Monday = 0 and Sunday = 6, because ISO weeks begin on Monday.
  const weekday = (t.getUTCDay() + 6) % 7;
  // Moves to the Thursday of the same week, whose year is the ISO year. Monday 2025-12-29 moves to
  // 2026-01-01 and so belongs to 2026-W01.
  t.setUTCDate(t.getUTCDate() - weekday + 3);
  const year = t.getUTCFullYear();
  // 4 January lies in week 1 in every year; the next line moves it to that week's Thursday. In
  // 2026 it is a Sunday, so it goes back six days and forward three, to 1 January.
  const firstThursday = new Date(Date.UTC(year, 0, 4));
  firstThursday.setUTCDate(firstThursday.getUTCDate() - ((firstThursday.getUTCDay() + 6) % 7) + 3);
  // Both dates are Thursdays at UTC midnight, so they are a whole number of weeks apart.
  const week = 1 + Math.round((t.getTime() - firstThursday.getTime()) / (7 * 86_400_000));
  return `${year}-W${String(week).padStart(2, '0')}`;
}

/** "2026-03-31 23:59:59" Bucharest time as an instant. */
function bucharest(text: string): Date {
  const [date, time] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  // This constructor reads its parts in the process time zone, so the result is Bucharest time
  // only because TZ is set above. 2026-07-01 09:05:03 becomes 06:05:03 UTC. Months count from 0,
  // hence the subtraction.
  return new Date(y, mo - 1, d, h, mi, s);
}

/**
 * A linear congruential generator: the same seed gives the same data on each run, so a failure can
 * be repeated. Results are at least 0 and below 1, so Math.floor(next() * n) is a valid index into
 * n items. Seed 7 first gives about 0.597, which picks index 3 of six products.
 */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

interface Sold {
  id: number;
  productId: number;
  qty: number;
  priceCents: number;
  customer: string | null;
  channel: string | null;
  user: string;
  at: string;
}

it('writes local times right across both summer time changes', () => {
  const format = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Bucharest',
    dateStyle: 'short',
    timeStyle: 'medium',
  });
  // Summer time in the EU changes at 01:00 UTC, so four hours from midnight UTC cover both sides
  // of each change. Steps of 7 minutes give 35 instants per night, and the added 59 seconds would
  // show any rounding to the minute.
  for (const start of ['2026-03-29T00:00:00Z', '2026-10-25T00:00:00Z']) {
    for (let minute = 0; minute < 240; minute += 7) {
      const iso = new Date(Date.parse(start) + minute * 60_000 + 59_000).toISOString();
      // The sv-SE format happens to be the same year-first text that localDateTime writes, so the
      // two can be compared directly.
      assert.equal(localDateTime(iso), format.format(new Date(iso)), iso);
    }
  }
});

describe('sales report', () => {
  let db: Db;
  let close: () => Promise<void>;
  const products: number[] = [];
  const sold: Sold[] = [];

  before(async () => {
    ({ db, close } = await tempDatabase());
    for (let i = 1; i <= 6; i++) {
      products.push(
        await createProduct(db, {
          sku: `P-${i}`,
          name: `Produs ${i}`,
          stock_qty: 0,
          manpower_hours: 1,
        }),
      );
    }
    const next = random(7);
    const channels = ['Showroom', 'Magazin online', null];
    const customers = ['Maria Popescu', 'Ion Țepeș', null];
    const users = ['admin', 'ana'];
    // The range runs from December to the end of April, so it crosses both a new year and the
    // start of summer time.
    const start = Date.parse('2025-12-01T00:00:00Z');
    const span = Date.parse('2026-05-01T00:00:00Z') - start;
    const rows: Omit<Sold, 'id'>[] = [];
    for (let i = 0; i < 400; i++) {
      rows.push({
        productId: products[Math.floor(next() * products.length)],
        qty: 1 + Math.floor(next() * 9),
        // Prices up to 10 million lei: qty × price leaves 32 bits.
        priceCents: 1 + Math.floor(next() * 1_000_000_000),
        customer: customers[Math.floor(next() * 3)],
        channel: channels[Math.floor(next() * 3)],
        user: users[Math.floor(next() * 2)],
        // Whole seconds, some of them shared, as real sales are.
        at: new Date(start + Math.floor((next() * span) / 1000) * 1000).toISOString(),
      });
    }
    // Both sides of local midnight, on the day summer time begins and at a month's end.
    for (const at of [
      '2026-03-28 23:59:59',
      '2026-03-29 00:00:00',
      '2026-03-31 23:59:59',
      '2026-04-01 00:00:00',
    ]) {
      rows.push({
        productId: products[0],
        qty: 1,
        priceCents: 100,
        customer: 'Margine',
        channel: 'Showroom',
        user: 'admin',
        at: bucharest(at).toISOString(),
      });
    }
    // Rows go straight into the table, not through recordSale, which allows any past time and
    // leaves the sales without a cost. Each returned id is kept because it decides the order
    // between sales of the same second.
    for (const row of rows) {
      const { id } = await db
        .insertInto('sales')
        .values({
          product_id: row.productId,
          qty: row.qty,
          price_cents: row.priceCents,
          customer_name: row.customer,
          channel: row.channel,
          sold_at: row.at,
          sold_by: row.user,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      sold.push({ id, ...row });
    }
  });
  after(() => close());

  // The same filter worked out in memory. Both ends of the period are included and compared as
  // local dates, channel and customer must match exactly, and the user matches on any part of the
  // name once both sides are in search form.
  function expected(filter: SalesFilter) {
    const found = sold.filter(
      (s) =>
        (!filter.from || localDate(s.at) >= filter.from) &&
        (!filter.to || localDate(s.at) <= filter.to) &&
        (filter.productId === undefined || s.productId === filter.productId) &&
        (!filter.channel || s.channel === filter.channel) &&
        (!filter.customer || s.customer === filter.customer) &&
        (!filter.user || searchForm(s.user).includes(searchForm(filter.user.trim()))),
    );
    // Newest first, and the higher id first within the same instant. The times are all toISOString
    // texts of one length, so comparing them as text compares them as time.
    found.sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1));
    return found;
  }

  // The names serve as assertion messages. ' AnĂ ' needs trimming, case folding and removal of
  // diacritics to find ana, 'dm' matches inside admin, and the last filter finds nothing and must
  // still give zero totals.
  const filters: [string, SalesFilter][] = [
    ['everything', {}],
    ['a month', { from: '2026-03-01', to: '2026-03-31' }],
    ['from a day on', { from: '2026-04-01' }],
    ['up to a day', { to: '2026-03-28' }],
    ['one day of summer time change', { from: '2026-03-29', to: '2026-03-29' }],
    ['a product', { productId: 2 }],
    ['a channel and a user', { channel: 'Magazin online', user: 'ana' }],
    ['a user as the search finds names', { user: ' AnĂ ' }],
    ['part of a user name', { user: 'dm' }],
    ['a customer in a period', { customer: 'Ion Țepeș', from: '2026-01-01', to: '2026-02-15' }],
    ['nothing', { customer: 'Nimeni' }],
  ];

  it('totals and pages what the filter finds, with sums computed apart', async () => {
    for (const [name, filter] of filters) {
      const want = expected(filter);
      // The second page is asked for, so an offset that is ignored or off by one shows up. A
      // filter with 25 rows or fewer gives an empty page while its totals still cover all it
      // found.
      const report = await salesReport(db, filter, { page: 2, perPage: 25 });
      assert.deepEqual(
        report.totals,
        {
          count: want.length,
          qty: want.reduce((sum, s) => sum + s.qty, 0),
          revenue_cents: BigInt(want.reduce((sum, s) => sum + s.qty * s.priceCents, 0)),
          // Sales made before any cost was known.
          cost_cents: null,
          margin_cents: null,
          margin_pct: null,
          uncosted_count: want.length,
        },
        name,
      );
      assert.equal(report.total, want.length, name);
      assert.deepEqual(
        report.items.map((row) => row.id),
        want.slice(25, 50).map((s) => s.id),
        name,
      );
    }
  });

  // The customer 'Margine' singles out the four edge sales. In UTC, 2026-03-28 23:59:59 is
  // 21:59:59 and the next midnight is 22:00:00 of the same date, so grouping by UTC day would put
  // both on the 28th. After the change the offset is three hours: 1 April begins at 21:00:00 UTC
  // on 31 March.
  it('keeps a sale at 23:59:59 in its day and one at 00:00:00 in the next', async () => {
    const day = async (date: string) =>
      (
        await salesReport(
          db,
          { from: date, to: date, customer: 'Margine' },
          { page: 1, perPage: 10 },
        )
      ).items.map((row) => row.sold_at);
    assert.deepEqual(await day('2026-03-28'), ['2026-03-28 23:59:59']);
    assert.deepEqual(await day('2026-03-29'), ['2026-03-29 00:00:00']);
    assert.deepEqual(await day('2026-03-31'), ['2026-03-31 23:59:59']);
    assert.deepEqual(await day('2026-04-01'), ['2026-04-01 00:00:00']);
  });

  it('charts revenue per local day, ISO week and month, empty buckets included', async () => {
    const filter = { from: '2026-01-01', to: '2026-04-30' };
    const want = expected(filter);
    const keys: Record<string, (s: Sold) => string> = {
      day: (s) => localDate(s.at),
      week: (s) => isoWeek(localDate(s.at)),
      month: (s) => localDate(s.at).slice(0, 7),
    };
    for (const unit of ['day', 'week', 'month'] as const) {
      const { points } = await salesSummary(db, filter, unit);
      const sums = new Map<string, number>();
      for (const s of want) {
        const key = keys[unit](s);
        sums.set(key, (sums.get(key) ?? 0) + s.qty * s.priceCents);
      }
      // Empty buckets are dropped before comparing, as the expected map has none. Each sale has a
      // price and a quantity of at least 1, so a zero bucket is one without sales. The keys are of
      // fixed width and sort as text in order of time.
      assert.deepEqual(
        points.filter((p) => p.revenue_cents > 0n).map((p) => [p.bucket, Number(p.revenue_cents)]),
        [...sums].sort(([a], [b]) => (a < b ? -1 : 1)),
        unit,
      );
      // A repeated bucket would mean a day or week was cut in two, for instance where the 23-hour
      // day of the change upsets the stepping.
      assert.equal(new Set(points.map((p) => p.bucket)).size, points.length, unit);
    }
    const days = (await salesSummary(db, filter, 'day')).points;
    // 31 + 28 + 31 + 30 days. Together with the unique buckets above, it shows that days without
    // sales are present too.
    assert.equal(days.length, 120);
    assert.equal(days[0].bucket, '2026-01-01');
    // 2026-01-01 is a Thursday: its week began in December and is the year's first.
    assert.equal((await salesSummary(db, filter, 'week')).points[0].bucket, '2026-W01');
    assert.deepEqual(
      (await salesSummary(db, filter, 'month')).points.map((p) => p.bucket),
      ['2026-01', '2026-02', '2026-03', '2026-04'],
    );
  });

  it('ranks the best sellers of the period by quantity, then revenue', async () => {
    const filter = { from: '2026-02-01', to: '2026-03-31' };
    const byProduct = new Map<number, { qty: number; revenue: number }>();
    for (const s of expected(filter)) {
      const sum = byProduct.get(s.productId) ?? { qty: 0, revenue: 0 };
      sum.qty += s.qty;
      sum.revenue += s.qty * s.priceCents;
      byProduct.set(s.productId, sum);
    }
    const want = [...byProduct]
      .sort(([ia, a], [ib, b]) => b.qty - a.qty || b.revenue - a.revenue || ia - ib)
      .slice(0, 3)
      .map(([id, sum]) => [id, sum.qty, sum.revenue]);
    const { best_sellers } = await salesSummary(db, filter, 'month', 3);
    assert.deepEqual(
      best_sellers.map((b) => [b.product_id, b.qty, Number(b.revenue_cents)]),
      want,
    );
  });

  it('refuses a date that is not a day, and a period that ends before it starts', async () => {
    // A day that February does not have, a date in another notation, and an end before the start.
    // The first has the right shape, so it takes a calendar check to refuse it.
    for (const filter of [
      { from: '2026-02-30' },
      { to: '31.03.2026' },
      { from: '2026-04-02', to: '2026-04-01' },
    ]) {
      await assert.rejects(salesReport(db, filter, { page: 1, perPage: 10 }), {
        name: 'Refusal',
        code: 'invalid_input',
      });
    }
  });

  it('exports exactly the rows the filter shows, in its order, across batches', async () => {
    const filter = { from: '2026-01-01' };
    const text = await readAll(reportCsv.sales(db, filter, ','));
    // The first slice drops the byte-order mark; the second drops the header and the empty piece
    // after the final CRLF. The id is the first column, so quoting further along the line can't
    // disturb it.
    const ids = text
      .slice(1)
      .split('\r\n')
      .slice(1, -1)
      .map((line) => Number(line.split(',')[0]));
    assert.deepEqual(
      ids,
      expected(filter).map((s) => s.id),
    );
  });
});

/**
 * A function declaration is hoisted, so the suite above can call it too. Bytes are joined before
 * decoding, which keeps characters split between chunks whole.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
}

describe('CSV files', () => {
  let db: Db;
  let close: () => Promise<void>;
  let glue: number;

  // The names and customer are chosen to need quoting: a comma, a semicolon, double quotes and a
  // line break. Fixed times make the whole file predictable to the byte.
  before(async () => {
    ({ db, close } = await tempDatabase());
    const product = await createProduct(
      db,
      {
        sku: 'MS-01',
        name: 'Masă "Stejar"; 160',
        stock_qty: 10,
        manpower_hours: 2,
      },
      bucharest('2026-06-01 08:00:00'),
    );
    glue = await createMaterial(
      db,
      {
        name: 'Adeziv, PVA',
        type_name: 'Adezivi',
        unit_code: 'kg',
        current_qty: 1.25,
        min_stock: 0,
      },
      bucharest('2026-06-01 08:00:00'),
    );
    await setBom(db, product, [{ materialId: glue, qty: 0.125 }], []);
    await recordSale(
      db,
      {
        productId: product,
        qty: 3,
        priceCents: 123456,
        customerName: 'Ștefan\nCluj',
        channel: '=HYPERLINK("x")',
        username: 'admin',
      },
      bucharest('2026-07-01 09:05:03'),
    );
    const order = await startProduction(
      db,
      { productId: product, qty: 2, username: 'ana' },
      bucharest('2026-07-02 08:00:00'),
    );
    await finalizeProduction(db, order.id, 'ana', bucharest('2026-07-02 10:30:59'));
  });
  after(() => close());

  it('writes the bytes a spreadsheet reads: BOM, CRLF, quotes, separator and decimals', async () => {
    const bom = '\uFEFF';
    // The separator also decides the decimal mark: 1234.56 with a comma file, 1234,56 with a
    // semicolon file, so a number can't split into two columns. 3 × 1234.56 gives 3703.68. Inner
    // quotes are doubled, and a channel starting with an equals sign gets a leading apostrophe so
    // that a spreadsheet shows it as text instead of running it.
    const cases: [',' | ';', string][] = [
      [
        ',',
        `${bom}Nr,Data,Cod produs,Produs,Cantitate,Pret unitar,Valoare,Cost,Marja,Marja %,Client,Canal,Utilizator,Storno pentru,Stornata prin,Motiv storno\r\n` +
          `1,2026-07-01 09:05:03,MS-01,"Masă ""Stejar""; 160",3,1234.56,3703.68,,,,"Ștefan\nCluj","'=HYPERLINK(""x"")",admin,,,\r\n`,
      ],
      [
        ';',
        `${bom}Nr;Data;Cod produs;Produs;Cantitate;Pret unitar;Valoare;Cost;Marja;Marja %;Client;Canal;Utilizator;Storno pentru;Stornata prin;Motiv storno\r\n` +
          `1;2026-07-01 09:05:03;MS-01;"Masă ""Stejar""; 160";3;1234,56;3703,68;;;;"Ștefan\nCluj";"'=HYPERLINK(""x"")";admin;;;\r\n`,
      ],
    ];
    for (const [separator, want] of cases) {
      const bytes = Buffer.from(await readAll(reportCsv.sales(db, {}, separator)));
      assert.equal(bytes.subarray(0, 3).toString('hex'), 'efbbbf');
      assert.equal(bytes.toString('utf8'), want, separator);
    }
  });

  it('writes thousandths exactly, the balance and the cause of each movement', async () => {
    const text = await readAll(reportCsv.journal(db, { materialId: glue }, ';'));
    // Two products at 0.125 kg each use 0.25, taking the balance from 1.25 to 1. The numbers 4 and
    // 2 count movements of all articles, not only this one. The comma in the name needs no quotes
    // here, as the separator is a semicolon.
    assert.equal(
      text,
      '\uFEFFNr;Data;Tip articol;Articol;UM;Cantitate;Sold dupa;Cauza;Document;Furnizor;Motiv;Utilizator\r\n' +
        '4;2026-07-02 10:30:59;Material;Adeziv, PVA;kg;-0,25;1;Productie;Comanda productie 1;;;ana\r\n' +
        '2;2026-06-01 08:00:00;Material;Adeziv, PVA;kg;1,25;1,25;Stoc initial;;;;inventar\r\n',
    );
    const orders = await readAll(reportCsv.production(db, {}, ','));
    assert.equal(
      orders.split('\r\n')[1],
      '1,MS-01,"Masă ""Stejar""; 160",2,Finalizata,2026-07-02 08:00:00,ana,2026-07-02 10:30:59,ana,150,,,,',
    );
  });
});

describe('production and journal reports', () => {
  let db: Db;
  let close: () => Promise<void>;
  let board: number;
  let glue: number;
  let chair: number;
  let table: number;

  before(async () => {
    ({ db, close } = await tempDatabase());
    board = await createMaterial(
      db,
      { name: 'Scândură', type_name: 'Lemn', unit_code: 'mc', current_qty: 10, min_stock: 1 },
      bucharest('2026-01-01 08:00:00'),
    );
    glue = await createMaterial(
      db,
      { name: 'Adeziv', type_name: 'Adezivi', unit_code: 'kg', current_qty: 5, min_stock: 1 },
      bucharest('2026-01-01 08:00:00'),
    );
    chair = await createProduct(db, { sku: 'SC', name: 'Scaun', stock_qty: 0, manpower_hours: 1 });
    table = await createProduct(db, { sku: 'MS', name: 'Masă', stock_qty: 0, manpower_hours: 1 });
    await setBom(
      db,
      chair,
      [
        { materialId: board, qty: 0.1 },
        { materialId: glue, qty: 0.05 },
      ],
      [],
    );
    await setBom(db, table, [{ materialId: board, qty: 0.7 }], []);
    // chair ×3 in January, table ×2 at February's first second, chair ×4 still running.
    const plan: [number, number, string, string | null][] = [
      [chair, 3, '2026-01-10 09:00:00', '2026-01-31 23:59:59'],
      [table, 2, '2026-01-31 12:00:00', '2026-02-01 00:00:00'],
      [chair, 4, '2026-02-03 07:00:00', null],
      [chair, 1, '2026-02-05 07:00:00', '2026-02-05 07:45:30'],
    ];
    // Orders are created in plan order, so their ids are 1 to 4, which the filter cases below rely
    // on. They are started by ana and finalized by dan so that a swap of the two columns would
    // show.
    for (const [productId, qty, startAt, finishAt] of plan) {
      const order = await startProduction(
        db,
        { productId, qty, username: 'ana' },
        bucharest(startAt),
      );
      if (finishAt) await finalizeProduction(db, order.id, 'dan', bucharest(finishAt));
    }
    await recordSale(
      db,
      { productId: chair, qty: 2, priceCents: 100, username: 'ana' },
      bucharest('2026-02-10 10:00:00'),
    );
    await receiveMaterial(
      db,
      {
        materialId: glue,
        qtyMilli: 2500,
        supplier: 'Lemn SRL',
        document: 'FV-12',
        note: null,
        username: 'dan',
      },
      bucharest('2026-02-11 09:00:00'),
    );
  });
  after(() => close());

  it('lists orders with who, when and how long, by status, product and start period', async () => {
    const page = { page: 1, perPage: 10 };
    const all = await productionReport(db, {}, page);
    // Newest start first. Durations are whole minutes with the seconds dropped: 45:30 gives 45,
    // and 10 January 09:00:00 to 31 January 23:59:59 gives 21 days, 14 hours and 59 minutes. The
    // running order has neither an end nor a duration.
    assert.deepEqual(
      all.items.map((o) => [
        o.product_name,
        o.qty,
        o.status,
        o.started_by,
        o.finished_by,
        o.duration_minutes,
      ]),
      [
        ['Scaun', 1, 'Finalizata', 'ana', 'dan', 45],
        ['Scaun', 4, 'Pornita', 'ana', null, null],
        ['Masă', 2, 'Finalizata', 'ana', 'dan', 720],
        ['Scaun', 3, 'Finalizata', 'ana', 'dan', 21 * 24 * 60 + 14 * 60 + 59],
      ],
    );
    // 3 + 2 + 4 + 1 pieces: the running order counts in the totals too.
    assert.deepEqual(all.totals, { count: 4, qty: 10, cancelled: 0 });
    // The period applies to the start, so order 2, begun on 31 January and finished on 1 February,
    // belongs to the January list.
    const cases: [object, number[]][] = [
      [{ status: 'Pornita' }, [3]],
      [{ productId: table }, [2]],
      [{ from: '2026-02-01' }, [4, 3]],
      [{ to: '2026-01-31', status: 'Finalizata' }, [2, 1]],
    ];
    for (const [filter, ids] of cases) {
      assert.deepEqual(
        (await productionReport(db, filter, page)).items.map((o) => o.id),
        ids,
      );
    }
  });

  it('sums what was made per product and month and the materials the journal shows used', async () => {
    const summary = await productionSummary(db, { from: '2026-01-01', to: '2026-02-28' }, 'month');
    // Here the finishing time decides the month, so the two tables fall in February. The four
    // chairs still in production do not appear.
    assert.deepEqual(
      summary.made.map((m) => [m.bucket, m.product_name, m.qty]),
      [
        ['2026-01', 'Scaun', 3],
        ['2026-02', 'Scaun', 1],
        ['2026-02', 'Masă', 2],
      ],
    );
    // January: 3 chairs. February: one chair and two tables (the last finalized at 00:00:00).
    const february = await productionSummary(db, { from: '2026-02-01', to: '2026-02-28' });
    // In thousandths: one chair takes 50 of glue and 100 of board, and two tables take 2 × 700 of
    // board and no glue.
    assert.deepEqual(
      february.materials.map((m) => [m.material_name, Number(m.qty_milli)]),
      [
        ['Adeziv', 50],
        ['Scândură', 100 + 1400],
      ],
    );
    const january = await productionSummary(db, { from: '2026-01-01', to: '2026-01-31' });
    // The strict comparison needs quantities derived from whole thousandths, 150 / 1000. Adding up
    // decimals would fail, since 3 × 0.05 in floating point is 0.15000000000000002.
    assert.deepEqual(
      january.materials.map((m) => [m.material_name, m.qty]),
      [
        ['Adeziv', 0.15],
        ['Scândură', 0.3],
      ],
    );
  });

  it('gives each movement of one item its balance, whatever the filter hides', async () => {
    const page = { page: 1, perPage: 50 };
    const full = await journalReport(db, { materialId: board }, page);
    // Read from the bottom: 10,000 less 300 for three chairs is 9,700, less 1,400 for two tables
    // is 8,300, less 100 for one chair is 8,200. The running order has used nothing yet.
    assert.deepEqual(
      full.items.map((m) => [m.cause, m.delta_milli, m.balance_milli]),
      [
        ['production', -100, 8_200],
        ['production', -1400, 8_300],
        ['production', -300, 9_700],
        ['initial', 10_000, 10_000],
      ],
    );
    const production = await journalReport(
      db,
      { materialId: board, cause: 'production', from: '2026-02-01' },
      page,
    );
    // The filter hides the opening stock and January's use, yet the balances match the full list.
    // They must be computed before the filter narrows the rows; summing just the visible ones
    // would give -1,400 and -1,500.
    assert.deepEqual(
      production.items.map((m) => m.balance_milli),
      [8_200, 8_300],
    );
    assert.equal(production.total, 2);
    const receipts = await journalReport(db, { cause: 'receipt' }, page);
    assert.deepEqual(
      receipts.items.map((m) => [m.item_name, m.document, m.supplier, m.delta_milli, m.username]),
      [['Adeziv', 'FV-12', 'Lemn SRL', 2500, 'dan']],
    );
    // The user as the phone's search finds names: any case, diacritics, part of it.
    for (const user of ['ana', 'ANA', 'Ană', 'na']) {
      // Movements carry the name of whoever finalized the order, so ana, who started all of them,
      // appears just for her sale. The balance is null because no single item was chosen, and a
      // running sum over different items would mean nothing.
      const everyone = await journalReport(db, { user }, page);
      assert.deepEqual(
        everyone.items.map((m) => [m.item_name, m.cause, m.document, m.balance_milli]),
        [['Scaun', 'sale', 'Vanzare 1', null]],
        user,
      );
    }
    assert.equal((await journalReport(db, { user: 'nimeni' }, page)).total, 0);
  });

  it("draws a material's stock at the end of each bucket", async () => {
    const points = await stockOverTime(
      db,
      { materialId: board, from: '2026-01-15', to: '2026-02-15' },
      'week',
    );
    // 15 January 2026 is a Thursday in the week of Monday the 12th, so the first bucket is the
    // third week even though the period starts in its middle.
    assert.equal(points[0].bucket, '2026-W03');
    const byWeek = Object.fromEntries(points.map((p) => [p.bucket, p.balance_milli]));
    // No movement falls in this week. The 10,000 comes from the opening stock of 1 January, before
    // the period, which must still be counted.
    assert.equal(byWeek['2026-W03'], 10_000);
    // Jan 31 23:59:59 and Feb 1 00:00:00 are both in the week from Monday Jan 26.
    assert.equal(byWeek['2026-W05'], 8_300);
    assert.equal(byWeek['2026-W06'], 8_200);
    // The last week has no movement of this material and carries the previous balance forward
    // instead of dropping to zero.
    assert.equal(points.at(-1)!.balance_milli, 8_200);
  });
});

describe('exports in batches', () => {
  let db: Db;
  let close: () => Promise<void>;
  // Two full batches and a remainder of 7, so the export must continue twice and also handle a
  // last batch that is not full.
  const count = exportBatch * 2 + 7;

  before(async () => {
    ({ db, close } = await tempDatabase());
    const product = await createProduct(db, {
      sku: 'X',
      name: 'X',
      stock_qty: 0,
      manpower_hours: 1,
    });
    // Three instants for all of them: the batches must split ties by id, not by time alone.
    const times = [
      '2026-05-01T10:00:00.000Z',
      '2026-05-01T11:00:00.000Z',
      '2026-05-02T09:00:00.000Z',
    ];
    // Prices run from 1 to count cents with a quantity of 1, so each row has its own revenue and
    // the sum at the end shows whether one was lost or repeated.
    const rows = Array.from({ length: count }, (_, i) => ({
      product_id: product,
      qty: 1,
      price_cents: i + 1,
      sold_at: times[i % 3],
      sold_by: 'admin',
    }));
    // Inserted 500 rows at a time to limit the bound values in one statement: five columns make
    // 2,500 per insert.
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('sales')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  });
  after(() => close());

  it('writes every row once, in the order of the report', async () => {
    const lines = (await readAll(reportCsv.sales(db, {}, ';'))).split('\r\n').slice(1, -1);
    assert.equal(lines.length, count);
    const first = await salesReport(db, {}, { page: 1, perPage: 3 });
    assert.deepEqual(
      lines.slice(0, 3).map((line) => Number(line.split(';')[0])),
      first.items.map((row) => row.id),
    );
    const ids = lines.map((line) => Number(line.split(';')[0]));
    // A batch that repeated the last row of the one before would leave fewer distinct ids than
    // lines.
    assert.equal(new Set(ids).size, count);
    // Column 6 is the sale's value, written with a decimal comma in a semicolon file, so "12,34"
    // is read as 12.34 and rounded to 1234 cents. The total must equal 1 + 2 + … + count.
    const revenue = lines.reduce(
      (sum, line) => sum + Math.round(Number(line.split(';')[6].replace(',', '.')) * 100),
      0,
    );
    assert.equal(revenue, (count * (count + 1)) / 2);
  });
});
