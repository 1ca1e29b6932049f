/**
 * Periods and journal filters name days of the years 2000–2100; a day beyond them is refused
 * with a message that says so, where it used to find nothing (year 10000 is written "+010000-",
 * which compares before every stored time).
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminCall, signIn, startTestServer, type TestServer } from './helpers.ts';

const years = 'Data invalida: alege o zi intre anii 2000 si 2100.';

describe('far dates', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
  });
  after(() => server.close());

  it('refuses days outside 2000–2100 on every report and on the journal, and takes the edges', async () => {
    const paths = [
      '/api/admin/reports/sales',
      '/api/admin/reports/sales/summary',
      '/api/admin/reports/sales/csv',
      '/api/admin/reports/production',
      '/api/admin/stock/movements',
    ];
    const cases: [string, number][] = [
      ['to=9999-12-31', 400],
      ['from=1999-12-31', 400],
      ['from=0001-01-01&to=2026-01-01', 400],
      ['to=2101-01-01', 400],
      ['from=2000-01-01&to=2100-12-31', 200],
    ];
    for (const path of paths) {
      for (const [query, status] of cases) {
        const answer = await adminCall(server.url, 'GET', `${path}?${query}`, { token });
        assert.equal(answer.status, status, `${path}?${query}: ${JSON.stringify(answer.body)}`);
        if (status === 400) assert.equal(answer.body.error.message, years, `${path}?${query}`);
      }
    }
    const journal = await adminCall(
      server.url,
      'GET',
      '/api/admin/stock/movements?to=%2B010000-01-01T00:00:00.000Z',
      { token },
    );
    assert.equal(journal.status, 400);
    assert.equal(journal.body.error.message, years);
  });

  it('finds the sales of a period ending on the last day it takes', async () => {
    const all = await adminCall(server.url, 'GET', '/api/admin/reports/sales', { token });
    const wide = await adminCall(
      server.url,
      'GET',
      '/api/admin/reports/sales?from=2000-01-01&to=2100-12-31',
      { token },
    );
    assert.equal(wide.status, 200);
    assert.ok(all.body.data.total > 0);
    assert.equal(wide.body.data.total, all.body.data.total);
  });
});
