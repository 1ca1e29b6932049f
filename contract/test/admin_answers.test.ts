/**
 * The back-office routes on the demo workshop, each called at least once through a manager's
 * day: every answer is what the contract and the OpenAPI document say of it, and every body sent
 * is one they accept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  adminRefusalsOf,
  adminRoutes,
  writable,
  type MaterialRecord,
  type MaterialTypeRecord,
  type ProductRecord,
  type UnitRecord,
  type UserRecord,
} from '../src/admin/routes.ts';
import { judge } from '../src/judge.ts';
import {
  adminPassword,
  assertDescribed,
  assertRefusal,
  DocumentChecks,
  send,
  startDemoServer,
  type Answer,
} from './live_server.ts';

const document = new DocumentChecks();
let server: Awaited<ReturnType<typeof startDemoServer>>;
let token: string;
const called = new Set<string>();

before(async () => {
  server = await startDemoServer();
  const signIn = await send(server.url, {
    method: 'POST',
    target: '/?r=api/v1TokenLogin',
    body: { username: 'admin', password: adminPassword },
  });
  token = (signIn.json.data as { token: string }).token;
});
after(() => server.close());

interface Input {
  /** The path's :id, or a backup's :name. */
  id?: number | string;
  query?: Record<string, string>;
  body?: unknown;
  csv?: string;
  /** Sent to be refused: not judged by the contract and the document first. */
  refused?: boolean;
}

async function call(key: string, input: Input = {}): Promise<Answer> {
  const route = adminRoutes[key];
  assert.ok(route, `no route ${key}`);
  const documentPath = route.path.replace(/:(\w+)/, '{$1}');
  const target =
    route.path.replace(/:(\w+)/, encodeURIComponent(String(input.id))) +
    (input.query ? `?${new URLSearchParams(input.query)}` : '');
  if (input.body !== undefined && route.body !== 'csv' && !input.refused) {
    document.requestBody(route.method, documentPath, input.body);
    assert.ok(
      route.body && judge(route.body, input.body).ok,
      `the contract refuses ${JSON.stringify(input.body)}`,
    );
  }
  if (input.query && route.query && !input.refused) {
    assert.ok(judge(route.query, input.query).ok, `the contract refuses ${target}`);
  }
  const answer = await send(server.url, {
    method: route.method,
    target,
    token,
    body: input.body,
    raw: input.csv === undefined ? undefined : { type: 'text/csv', text: input.csv },
  });
  document.answer(route.method, documentPath, answer);
  if (!input.refused) {
    assert.equal(answer.status, route.status, `${key}: ${answer.text.slice(0, 300)}`);
    called.add(key);
    if (route.answer === 'csv') assert.match(answer.text, /^\uFEFF/);
    else if (route.answer === 'file') assert.match(answer.type, /^application\/octet-stream/);
    else if (route.answer === 'pdf') assert.match(answer.text, /^%PDF-/);
    else assertDescribed(route.answer, answer, key);
  } else {
    assertRefusal(answer, adminRefusalsOf(route), key);
  }
  return answer;
}

const data = <T>(answer: Answer) => answer.json.data as T;
const first = <T>(answer: Answer) => (answer.json.data as { items: T[] }).items[0];

describe('the back-office API as the server answers it', () => {
  it('answers every route as described', async () => {
    await call('GET /api/admin/me');
    await call('GET /api/admin/dashboard');

    // The catalogue: each list, a record read, one made, changed, archived and deleted.
    const unit = first<UnitRecord>(await call('GET /api/admin/units', { query: { sort: 'name' } }));
    await call('GET /api/admin/units/:id', { id: unit.id });
    const type = first<MaterialTypeRecord>(await call('GET /api/admin/material-types'));
    await call('GET /api/admin/material-types/:id', { id: type.id });
    await call('GET /api/admin/materials', {
      query: { below_min: '1', sort: 'current_qty', order: 'desc', per_page: '500' },
    });
    const material = first<MaterialRecord>(
      await call('GET /api/admin/materials', { query: { q: 'pal', archived: 'all' } }),
    );
    await call('GET /api/admin/materials/:id', { id: material.id });
    const machine = first<{ id: number }>(await call('GET /api/admin/machines'));
    await call('GET /api/admin/machines/:id', { id: machine.id });
    const product = first<ProductRecord>(
      await call('GET /api/admin/products', { query: { no_stock: '0' } }),
    );
    await call('GET /api/admin/products/:id', { id: product.id });
    const admin = first<UserRecord>(
      await call('GET /api/admin/users', { query: { role: 'admin', active: '1' } }),
    );
    await call('GET /api/admin/users/:id', { id: admin.id });

    const made = {
      units: data<UnitRecord>(
        await call('POST /api/admin/units', { body: { code: 'dm2', name: 'decimetru patrat' } }),
      ),
      'material-types': data<MaterialTypeRecord>(
        await call('POST /api/admin/material-types', { body: { name: 'Vopsele' } }),
      ),
      machines: data<{ id: number; version: number }>(
        await call('POST /api/admin/machines', {
          body: { name: 'Pistol vopsit', power_kw: '0,75' },
        }),
      ),
      products: data<ProductRecord>(
        await call('POST /api/admin/products', {
          body: { sku: 'TST-01', name: 'Raft proba', manpower_hours: 1.5 },
        }),
      ),
      users: data<UserRecord>(
        await call('POST /api/admin/users', {
          body: { username: 'Proba', role: 'staff', active: true, password: 'parola-proba-1' },
        }),
      ),
    };
    const paint = data<MaterialRecord>(
      await call('POST /api/admin/materials', {
        body: {
          name: 'Lac',
          type_id: made['material-types'].id,
          unit_id: String(made.units.id),
          min_stock: '2,5',
        },
      }),
    );
    await call('PUT /api/admin/materials/:id', {
      id: paint.id,
      body: { version: paint.version, min_stock: 3, current_qty: 999 },
    });
    await call('PUT /api/admin/products/:id', {
      id: made.products.id,
      body: { version: made.products.version, archived: true },
    });
    await call('PUT /api/admin/products/:id', {
      id: made.products.id,
      body: { version: made.products.version + 1, archived: false, name: 'Raft proba 2' },
    });

    // Its bill of materials, replaced whole.
    const bom = data<{ version: number }>(
      await call('GET /api/admin/products/:id/bom', { id: made.products.id }),
    );
    await call('PUT /api/admin/products/:id/bom', {
      id: made.products.id,
      body: {
        version: bom.version,
        materials: [{ material_id: paint.id, qty: '0,25' }],
        machines: [{ machine_id: made.machines.id, hours: 0.5 }],
      },
    });

    // Stock: a receipt, counts of a material and of a product, the journal.
    await call('POST /api/admin/stock/receipts', {
      body: {
        material_id: paint.id,
        qty: '10,5',
        supplier: 'Lacuri SRL',
        document: ' ',
        note: null,
      },
    });
    await call('POST /api/admin/stock/counts', {
      body: { material_id: paint.id, counted_qty: '9,75', reason: 'Inventar lunar' },
    });
    await call('POST /api/admin/stock/counts', {
      body: { product_id: made.products.id, counted_qty: 4, reason: 'Inventar lunar' },
    });
    await call('GET /api/admin/stock/movements', { query: { material_id: String(paint.id) } });
    await call('GET /api/admin/stock/movements', {
      query: {
        cause: 'count',
        user: ' ADMIN ',
        from: '2020-01-01',
        to: new Date().toISOString(),
        per_page: '5',
      },
    });
    await call('GET /api/admin/audit', {
      query: { entity: 'products', entity_id: String(made.products.id) },
    });
    await call('GET /api/admin/audit');

    // The user made above: signed in, signed out everywhere, deleted.
    await send(server.url, {
      method: 'POST',
      target: '/?r=api/v1TokenLogin',
      body: { username: 'proba', password: 'parola-proba-1' },
    });
    assert.deepEqual(
      data(await call('DELETE /api/admin/users/:id/sessions', { id: made.users.id })),
      { ended: 1 },
    );
    await call('PUT /api/admin/users/:id', {
      id: made.users.id,
      body: { version: made.users.version, role: 'admin', password: null },
    });
    await call('DELETE /api/admin/users/:id', {
      id: made.users.id,
      query: { version: String(made.users.version + 1) },
    });

    // Deleted when nothing refers to it, archived when something does.
    assert.equal(
      data<{ archived: boolean }>(await call('DELETE /api/admin/units/:id', { id: made.units.id }))
        .archived,
      true,
    );
    await call('DELETE /api/admin/machines/:id', { id: made.machines.id });
    await call('DELETE /api/admin/material-types/:id', { id: made['material-types'].id });
    await call('DELETE /api/admin/materials/:id', { id: paint.id });
    await call('DELETE /api/admin/products/:id', { id: made.products.id });
    const spare = data<UnitRecord>(
      await call('POST /api/admin/units', { body: { code: 'cutie', name: 'cutie' } }),
    );
    await call('PUT /api/admin/units/:id', {
      id: spare.id,
      body: { version: spare.version, name: 'cutii' },
    });
    await call('PUT /api/admin/material-types/:id', {
      id: made['material-types'].id,
      body: { version: made['material-types'].version + 1, name: 'Vopsele si lacuri' },
    });
    await call('PUT /api/admin/machines/:id', {
      id: made.machines.id,
      body: { version: made.machines.version + 1, archived: false },
    });

    // Reports, charts and their files.
    const month = { from: '2020-01-01', to: '2099-12-31' };
    const sale = first<{ id: number }>(
      await call('GET /api/admin/reports/sales', { query: { ...month, per_page: '3' } }),
    );
    await call('GET /api/admin/reports/sales/summary', { query: { bucket: 'week' } });
    await call('GET /api/admin/reports/sales/csv', { query: { sep: ';' } });
    await call('GET /api/admin/reports/production', { query: { status: 'Finalizata' } });
    await call('GET /api/admin/reports/production/summary', { query: { bucket: 'day' } });
    await call('GET /api/admin/reports/production/csv');
    await call('GET /api/admin/reports/production/materials/csv', { query: month });
    await call('GET /api/admin/reports/journal', { query: { material_id: String(material.id) } });
    await call('GET /api/admin/reports/journal', { query: { cause: 'sale' } });
    await call('GET /api/admin/reports/journal/chart', {
      query: { product_id: String(product.id), bucket: 'month' },
    });
    await call('GET /api/admin/reports/journal/csv', { query: { product_id: String(product.id) } });

    // Corrections: an order's page, a started order cancelled, a sale reversed.
    const running = first<{ id: number }>(
      await call('GET /api/admin/production-orders', { query: { status: 'Pornita' } }),
    );
    await call('GET /api/admin/production-orders/:id', { id: running.id });
    await call('POST /api/admin/production-orders/:id/cancel', {
      id: running.id,
      body: { reason: 'Comanda retrasa' },
    });
    await call('POST /api/admin/sales/:id/reverse', { id: sale.id, body: { reason: 'Retur' } });

    // Imports: the preview judges, the import writes.
    const materialsCsv = `nume;tip;unitate;stoc minim\r\nGrund;${type.name};${unit.code};1,5\r\n`;
    await call('POST /api/admin/import/materials/preview', { csv: materialsCsv });
    await call('POST /api/admin/import/materials', { csv: materialsCsv });
    const productsCsv = 'sku,nume,ore manopera,culoare\nTST-02,Raft import,"2,5",alb\n';
    await call('POST /api/admin/import/products/preview', { csv: productsCsv });
    await call('POST /api/admin/import/products', { csv: productsCsv });
    await call('GET /api/admin/export/materials', { query: { sep: ';' } });
    await call('GET /api/admin/export/products');

    await call('POST /api/admin/labels', {
      body: {
        format: 'sheet',
        items: [
          { kind: 'material', id: material.id, count: 2 },
          { kind: 'product', id: product.id, count: 1 },
          { kind: 'machine', id: machine.id, count: 1 },
        ],
      },
    });

    // Buying: a supplier, a material's suppliers, an order from draft to received, suggestions.
    const supplier = data<{ id: number; version: number }>(
      await call('POST /api/admin/suppliers', {
        body: { name: 'Lemn Măgura', email: 'comenzi@magura.test', phone: '0722 000 000' },
      }),
    );
    await call('GET /api/admin/suppliers', { query: { q: 'magura' } });
    await call('GET /api/admin/suppliers/:id', { id: supplier.id });
    await call('PUT /api/admin/suppliers/:id', {
      id: supplier.id,
      body: { version: supplier.version, contact_person: 'Ana' },
    });
    const own = data<{ version: number }>(
      await call('GET /api/admin/materials/:id/suppliers', { id: material.id }),
    );
    await call('PUT /api/admin/materials/:id/suppliers', {
      id: material.id,
      body: {
        version: own.version,
        suppliers: [
          {
            supplier_id: supplier.id,
            supplier_code: 'PAL-18',
            price: '45,50',
            min_order_qty: '10',
            lead_time_days: 3,
            preferred: true,
          },
        ],
      },
    });
    const order = data<{ id: number; version: number }>(
      await call('POST /api/admin/purchase-orders', {
        body: {
          supplier_id: supplier.id,
          expected_date: '2027-02-01',
          lines: [{ material_id: material.id, qty: '12,5' }],
        },
      }),
    );
    const edited = data<{ version: number; lines: { id: number }[] }>(
      await call('PUT /api/admin/purchase-orders/:id', {
        id: order.id,
        body: { version: order.version, notes: 'Livrare luni' },
      }),
    );
    await call('GET /api/admin/purchase-orders/:id/pdf', { id: order.id });
    await call('POST /api/admin/purchase-orders/:id/send', {
      id: order.id,
      body: { version: edited.version },
    });
    await call('POST /api/admin/purchase-orders/:id/receipts', {
      id: order.id,
      body: { lines: [{ line_id: edited.lines[0].id, qty: 5 }], document_date: '2027-01-02' },
    });
    const partly = data<{ version: number }>(
      await call('GET /api/admin/purchase-orders/:id', { id: order.id }),
    );
    await call('POST /api/admin/purchase-orders/:id/cancel', {
      id: order.id,
      body: { version: partly.version },
    });
    await call('GET /api/admin/purchase-orders', { query: { status: 'cancelled', sort: 'total' } });
    await call('GET /api/admin/purchase-orders/csv', { query: { sep: ';' } });
    await call('GET /api/admin/suggestions');
    await call('GET /api/admin/suggestions/csv');
    await call('POST /api/admin/suggestions/orders', {
      body: { items: [{ material_id: material.id, qty: 10 }] },
    });
    await call('GET /api/admin/products/:id/cost', { id: product.id });
    const settings = data<{ version: number }>(await call('GET /api/admin/settings'));
    await call('PUT /api/admin/settings', {
      body: {
        version: settings.version,
        workshop_address: 'Str. Lemnului 1, Brașov',
        labour_rate: 35,
      },
    });
    await call('DELETE /api/admin/suppliers/:id', { id: supplier.id });
    // Backups: one made now, listed, downloaded.
    const backup = data<{ name: string }>(await call('POST /api/admin/backups'));
    await call('GET /api/admin/backups');
    await call('GET /api/admin/backups/:name/file', { id: backup.name });

    assert.deepEqual(
      Object.entries(adminRoutes)
        .filter(([key, route]) => !route.planned && !called.has(key))
        .map(([key]) => key),
      [],
      'a route was never called',
    );
  });

  it('refuses with codes the route lists and the document describes', async () => {
    const stale = first<MaterialRecord>(await call('GET /api/admin/materials'));
    await call('PUT /api/admin/materials/:id', { id: stale.id, body: { version: stale.version } });
    const refused: [string, Input, string][] = [
      [
        'PUT /api/admin/materials/:id',
        { id: stale.id, body: { version: stale.version } },
        'version_conflict',
      ],
      ['GET /api/admin/materials/:id', { id: 999999 }, 'not_found'],
      ['POST /api/admin/products', { body: { sku: 'x' } }, 'invalid_input'],
      ['POST /api/admin/import/products', { body: { sku: 'x' } }, 'unsupported_media_type'],
      ['GET /api/admin/reports/journal/chart', {}, 'invalid_input'],
    ];
    for (const [key, input, code] of refused) {
      const answer = await call(key, { ...input, refused: true });
      assert.equal(answer.json.error?.code, code, key);
    }
  });

  it('derives what each form may write from its schema', () => {
    assert.deepEqual(writable, {
      units: ['code', 'name'],
      'material-types': ['name'],
      materials: ['code', 'aliases', 'name', 'type_id', 'unit_id', 'min_stock'],
      machines: ['code', 'aliases', 'name', 'power_kw', 'hourly_rate'],
      products: ['sku', 'aliases', 'name', 'manpower_hours'],
      users: ['username', 'role', 'active', 'password', 'email'],
      suppliers: ['name', 'contact_person', 'phone', 'email', 'address', 'notes'],
      'purchase-orders': ['supplier_id', 'expected_date', 'notes', 'lines'],
      receipts: ['material_id', 'qty', 'supplier', 'document', 'note', 'price', 'document_date'],
      counts: ['material_id', 'product_id', 'counted_qty', 'reason'],
    });
  });
});
