/** A body of another type than a route takes is refused 415 in the envelope, on both APIs. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { rawRequest, signIn, startTestServer, type TestServer } from './helpers.ts';

// Posts bodies under different content types to JSON routes and to an import route, with one
// server and one token. The pair of cases fixes both sides of the rule: the type is judged per
// route, not for the server as a whole.
describe('content types', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
  });
  after(() => server.close());

  it('refuses CSV, text, XML and forms on JSON routes with 415', async () => {
    const routes = ['/api/admin/units', '/api/admin/stock/receipts', '/?r=api/v1SalesCreate'];
    const types = [
      'text/csv',
      'application/csv',
      'text/plain',
      'application/xml',
      'application/x-www-form-urlencoded',
    ];
    // Three routes times five types make 15 requests with the same body and token, so the path and
    // the declared type are all that differ between them.
    for (const path of routes) {
      for (const type of types) {
        const answer = await rawRequest(server.url, {
          method: 'POST',
          path,
          headers: {
            'content-type': type,
            authorization: `Bearer ${token}`,
            'x-access-token': token,
          },
          body: 'code,name\nx,y\n',
        });
        assert.equal(answer.status, 415, `${path} ${type}: ${answer.text}`);
        assert.equal(JSON.parse(answer.text).error.code, 'unsupported_media_type');
      }
    }
  });

  // The same text/csv that gets 415 above must get 200 here, which a blanket refusal of CSV would
  // break.
  it('still takes a CSV file on an import route', async () => {
    const answer = await rawRequest(server.url, {
      method: 'POST',
      path: '/api/admin/import/materials/preview',
      headers: { 'content-type': 'text/csv', authorization: `Bearer ${token}` },
      body: 'name,type,unit,min_stock\nPlaca noua,PAL,buc,1\n',
    });
    assert.equal(answer.status, 200, answer.text);
  });
});
