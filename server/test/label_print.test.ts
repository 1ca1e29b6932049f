/**
 * Label prints from the back office: the items' own codes and names on the PDF, the QR code
 * naming the item's address on this server, and the refusals of a print that cannot be made.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { messages, requestMessages } from '@krv/contract/messages';
import { adminCall, signIn, startTestServer, type TestServer } from './helpers.ts';
import { codesIn, pdfText, rasterise } from './label_scans.ts';

/**
 * Uses fetch directly because an answer is either PDF bytes or a JSON envelope. With no token the
 * authorization header is left out altogether, which is how the last test asks without signing in.
 */
async function print(server: TestServer, token: string | undefined, body: unknown) {
  const response = await fetch(new URL('/api/admin/labels', server.url), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // A response body can be read once, so it is taken as bytes and the content type then decides
  // whether those bytes are also parsed. For a PDF `body` stays undefined, and reading
  // `body.error` after a print that succeeded throws.
  const bytes = Buffer.from(await response.arrayBuffer());
  const json = /json/.test(response.headers.get('content-type') ?? '');
  return {
    status: response.status,
    headers: response.headers,
    pdf: bytes,
    body: json ? JSON.parse(bytes.toString('utf8')) : undefined,
  };
}

/**
 * The whole 50x25 mm page of the single format, measured from its top left corner.
 */
const wholeSingle = { x: 0, y: 0, width: 50, height: 25 };

describe('label prints', () => {
  let server: TestServer;
  let token: string;
  let material: { id: number; code: string; name: string; unit_code: string };

  // One server and one material serve the tests of this block. The refusal test gives the material
  // a longer code, while `material.code` keeps the one from creation, so the test that compares
  // the printed code has to come before it.
  before(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
    const made = await adminCall(server.url, 'POST', '/api/admin/materials', {
      token,
      body: { name: 'Șină aluminiu țeavă', type_id: 1, unit_id: 1, min_stock: 0 },
    });
    material = made.body.data;
  });
  after(() => server.close());

  it("prints each item's code, name and unit, its QR the item's address on this server", async () => {
    const machine = (await adminCall(server.url, 'GET', '/api/admin/machines/1', { token })).body
      .data;
    const product = (await adminCall(server.url, 'GET', '/api/admin/products/1', { token })).body
      .data;
    // Counts of 2, 1 and 1 make four pages in the order of the items: the material on pages 1 and
    // 2, the product on 3, the machine on 4.
    const answer = await print(server, token, {
      format: 'single',
      items: [
        { kind: 'material', id: material.id, count: 2 },
        { kind: 'product', id: product.id, count: 1 },
        { kind: 'machine', id: machine.id, count: 1 },
      ],
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/pdf');
    assert.equal(
      answer.headers.get('content-disposition'),
      'attachment; filename="etichete_single.pdf"',
    );
    const pages = await pdfText(answer.pdf);
    assert.equal(pages.length, 4);
    assert.match(pages[0], /Șină aluminiu țeavă/);
    assert.match(pages[0], new RegExp(material.code));
    // Word boundaries keep a short unit from matching inside a longer word of the name.
    assert.match(pages[0], new RegExp(`\\b${material.unit_code}\\b`));
    assert.match(pages[2], new RegExp(product.sku));
    assert.match(pages[3], new RegExp(machine.code));
    // Page numbers here start at 1, as `rasterise` takes them, while the `pages` array above
    // starts at 0: the product is `pages[2]` and page 3.
    for (const [page, code] of [
      [1, material.code],
      [3, product.sku],
      [4, machine.code],
    ] as const) {
      const raster = await rasterise(answer.pdf, { dpi: 203, page });
      // `codesIn` sorts what it finds, so Code128 comes before QRCode wherever the two stand on
      // the label.
      assert.deepEqual(await codesIn(raster, wholeSingle), [
        `Code128:${code}`,
        `QRCode:${server.url}/c/${encodeURIComponent(code)}`,
      ]);
    }
  });

  // Needs a server of its own because the public address is given at start. Requests still go to
  // `elsewhere.url`; the public address shows up in the QR text alone.
  it('names the public address in the QR codes when one is set', async () => {
    const elsewhere = await startTestServer({ publicUrl: 'https://krv.atelier.example' });
    // The second server is closed even when an assertion fails, since the `after` hook closes just
    // the shared one.
    try {
      const admin = await signIn(elsewhere.url);
      const answer = await print(elsewhere, admin, {
        format: 'single',
        items: [{ kind: 'material', id: 1, count: 1 }],
      });
      const codes = await codesIn(await rasterise(answer.pdf, { dpi: 300 }), wholeSingle);
      assert.equal(codes[1], 'QRCode:https://krv.atelier.example/c/M-000001');
    } finally {
      await elsewhere.close();
    }
  });

  it('refuses a print it cannot make, in the envelope, at the field at fault', async () => {
    // The new code has 18 characters: too long for the bars of a single label, yet short enough
    // for a sheet label, as the end of this test shows. Version 1 is that of a material not edited
    // since its creation.
    const long = await adminCall(server.url, 'PUT', `/api/admin/materials/${material.id}`, {
      token,
      body: { version: 1, code: 'PAL-MELAMINAT-18MM' },
    });
    assert.equal(long.status, 200, JSON.stringify(long.body));
    const one = (kind: string, id: number, count: number) => ({ kind, id, count });
    // Each row holds a description, the request body, the status, the start of the message and the
    // key expected in `fields`. The 600 and 401 labels pass one by one but make 1001 together, so
    // the error names `items` as a whole. The missing machine comes second, so its key must carry
    // index 1.
    const cases: [string, unknown, number, string, string?][] = [
      ['no format', { items: [one('material', 1, 1)] }, 400, messages.labelFormat, 'format'],
      ['no items', { format: 'roll', items: [] }, 400, messages.labelItems, 'items'],
      [
        'a kind of nothing',
        { format: 'roll', items: [one('unit', 1, 1)] },
        400,
        messages.labelItem,
        'items.0.kind',
      ],
      [
        'no labels of it',
        { format: 'roll', items: [one('material', 1, 0)] },
        400,
        messages.labelCount,
        'items.0.count',
      ],
      [
        'too many together',
        { format: 'sheet', items: [one('material', 1, 600), one('product', 1, 401)] },
        400,
        messages.tooManyLabels(1000),
        'items',
      ],
      [
        'an item that is not there',
        { format: 'roll', items: [one('material', 1, 1), one('machine', 99999, 1)] },
        404,
        'Articolul ales pentru etichete nu exista (poate a fost sters).',
        'items.1.id',
      ],
      [
        'a code too long for a single label',
        { format: 'single', items: [one('material', material.id, 1)] },
        400,
        'Codul PAL-MELAMINAT-18MM e prea lung pentru codul de bare pe eticheta 50x25 mm.',
        'items.0.code',
      ],
    ];
    for (const [what, body, status, message, field] of cases) {
      const answer = await print(server, token, body);
      assert.equal(answer.status, status, what);
      // Compares the beginning, so a message may go on after the expected text.
      assert.ok(
        answer.body.error.message.startsWith(message),
        `${what}: ${answer.body.error.message}`,
      );
      if (field)
        assert.ok(
          answer.body.error.fields?.[field],
          `${what}: ${JSON.stringify(answer.body.error.fields)}`,
        );
    }
    // The same code fits a label of the A4 sheet.
    const sheet = await print(server, token, {
      format: 'sheet',
      items: [one('material', material.id, 1)],
    });
    assert.equal(sheet.status, 200);

    const staff = await adminCall(server.url, 'POST', '/api/admin/users', {
      token,
      body: { username: 'ion', role: 'staff', active: true, password: 'parola-ion-1' },
    });
    assert.equal(staff.status, 201);
    const ion = await signIn(server.url, 'ion', 'parola-ion-1');
    // A body that is valid in itself, so that what refuses it below is the role of the user or the
    // missing token.
    const body = { format: 'roll', items: [one('material', 1, 1)] };
    assert.deepEqual(
      (await print(server, ion, body)).body.error.message,
      requestMessages.forbidden,
    );
    assert.equal((await print(server, undefined, body)).status, 401);
  });
});
