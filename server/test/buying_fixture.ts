/** A small workshop for the buying tests: materials, a product with its bill, suppliers, and calls. */
import assert from 'node:assert/strict';
import { createMachine } from '../src/domain/machines.ts';
import { createMaterial } from '../src/domain/materials.ts';
import { createProduct, setBom } from '../src/domain/products.ts';
import { adminCall, signIn, startTestServer, type Answer, type TestServer } from './helpers.ts';

/**
 * One running server, its admin token and shortcuts for filling it. Each number promised by
 * material and supplier is the new record's id, ready for use in later calls.
 */
export interface Workshop {
  server: TestServer;
  token: string;
  /** An admin's call under /api/admin; answers the envelope's data, asserting the status. */
  admin(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    status?: number,
    // The data as received: tests read it the way the back office does.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ): Promise<any>;
  /**
   * Asserts nothing about the status, so a test can look at a refusal; admin is built on it.
   */
  raw(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<Answer>;
  material(name: string, unit: string, minStock: number, stock?: number): Promise<number>;
  supplier(name: string, email?: string | null): Promise<number>;
  close(): Promise<void>;
}

/**
 * The options are spread after the seed, so a caller's own seed would win over 'none'.
 */
export async function openWorkshop(
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<Workshop> {
  const server = await startTestServer({ seed: 'none', ...options });
  const token = await signIn(server.url);
  const raw = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) =>
    adminCall(server.url, method, `/api/admin${path}`, { token, body });
  return {
    server,
    token,
    raw,
    async admin(method, path, body, status) {
      const answer = await raw(method, path, body);
      // A POST is expected to create and answer 201, unless its path ends in /send or /cancel:
      // '/suppliers' expects 201, '/purchase-orders/5/send' expects 200. A status passed by the
      // test overrides both.
      const expected = status ?? (method === 'POST' && !/\/(send|cancel)$/.test(path) ? 201 : 200);
      assert.equal(answer.status, expected, `${method} ${path}: ${JSON.stringify(answer.body)}`);
      return answer.body.data;
    },
    // Written straight to the server's database, not through a route, with the stock at 0 unless
    // given.
    material: (name, unit, minStock, stock = 0) =>
      createMaterial(server.db, {
        name,
        type_name: 'Diverse',
        unit_code: unit,
        current_qty: stock,
        min_stock: minStock,
      }),
    // Goes through the route, so the supplier's form is checked as it is for an admin.
    async supplier(name, email = null) {
      const answer = await raw('POST', '/suppliers', { name, email });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      return answer.body.data.id;
    },
    close: () => server.close(),
  };
}

export { createMachine, createProduct, setBom };
