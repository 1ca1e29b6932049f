/**
 * A small server on 127.0.0.1 that answers as the back-office API does (envelope, statuses,
 * versions, field messages), with records in memory. It logs every request it gets, so tests can
 * check what the data provider sent. Given a folder, it also serves a built back office under
 * /admin/ with the page's nonce and policy, for a look in a real browser.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * The body is the parsed JSON, or undefined when the request had none; authorization is the header
 * exactly as received.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  authorization?: string;
  body?: unknown;
}

/**
 * Every record carries a version. A save or delete must send the version it read, and each
 * accepted save raises it by one, so a client holding an older copy gets a conflict.
 */
type Row = Record<string, unknown> & { id: number; version: number };

const accounts: Record<string, { password: string; role: string; id: number }> = {
  admin: { password: 'parola-admin', role: 'admin', id: 1 },
  ion: { password: 'parola-ion', role: 'staff', id: 2 },
};

const conflictMessage = 'Inregistrarea a fost modificata intre timp. Reincarca pagina.';

/**
 * Thrown by any check below route and turned into the error envelope in one place, the request
 * handler. The optional fields map a field's name to the message to show beside it.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

/**
 * Makes text comparable without case or accents: NFD splits a letter from its mark, the marks are
 * removed, and the rest is lowercased, so "Șurub" becomes "surub". Null and undefined become an
 * empty string.
 */
function fold(text: unknown): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Accepts a number or text with a comma or point and at most three decimals: "12,5" gives 12.5,
 * while "1.2345", an empty string and a missing value give undefined. Negative numbers pass, so
 * callers check the sign themselves.
 */
function decimal(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (!/^-?\d+([.,]\d{1,3})?$/.test(text.trim())) return undefined;
  return Number(text.trim().replace(',', '.'));
}

/**
 * The log and tables are the server's live objects, so tests see changes as they happen. A delete
 * puts a new array in place of the old one; read tables.materials afresh instead of holding on to
 * the array.
 */
export interface ContractServer {
  url: string;
  log: LoggedRequest[];
  tables: Record<string, Row[]>;
  close(): Promise<void>;
}

/**
 * Each call builds its own records, tokens and log, so servers started separately share no state.
 * Without adminDist, paths under /admin get the ordinary 404.
 */
export async function startContractServer(adminDist?: string): Promise<ContractServer> {
  const log: LoggedRequest[] = [];
  const tokens = new Map<string, string>();
  const now = () => new Date().toISOString();
  const tables: Record<string, Row[]> = {
    units: [{ id: 1, version: 1, code: 'buc', name: 'Bucata', archived: false }],
    'material-types': [{ id: 1, version: 1, name: 'Lemn', archived: false }],
    materials: [
      {
        id: 1,
        version: 1,
        name: 'Placa stejar',
        type_id: 1,
        type_name: 'Lemn',
        unit_id: 1,
        unit_code: 'buc',
        min_stock: 10,
        current_qty: 4,
        archived: false,
      },
      {
        id: 2,
        version: 1,
        name: 'Surub',
        type_id: 1,
        type_name: 'Lemn',
        unit_id: 1,
        unit_code: 'buc',
        min_stock: 0,
        current_qty: 100,
        archived: false,
      },
    ],
    products: [
      { id: 1, version: 3, sku: 'SC-01', name: 'Scaun', manpower_hours: 2.5, stock_qty: 0 },
    ],
    machines: [{ id: 1, version: 1, name: 'Freza', power_kw: 7.5, archived: false }],
    users: [],
    movements: [],
  };
  // Bills of materials are kept apart from the products, keyed by product id, but are guarded by
  // the version on the product's row.
  const boms = new Map<number, { materials: unknown[]; machines: unknown[] }>([
    [1, { materials: [{ material_id: 1, qty: 2 }], machines: [] }],
  ]);

  // Finds the account behind the bearer token. A missing or malformed header and an unknown token
  // both give 401, with different messages. The result holds the whole account entry, so callers
  // pick out the properties they need.
  function user(request: http.IncomingMessage) {
    const header = request.headers.authorization ?? '';
    const token = /^Bearer (.+)$/.exec(header)?.[1];
    if (!token) throw new Refusal(401, 'unauthorized', 'Autentificare necesara. Intra in cont.');
    const name = tokens.get(token);
    if (!name) {
      throw new Refusal(401, 'unauthorized', 'Sesiune expirata. Iesi din cont si intra din nou.');
    }
    return { name, ...accounts[name] };
  }

  // The token is checked first, so 403 means a signed-in account without the role, and 401 means
  // no valid session.
  function requireAdmin(request: http.IncomingMessage) {
    const who = user(request);
    if (who.role !== 'admin') {
      throw new Refusal(
        403,
        'forbidden',
        'Acces interzis: contul tau nu are drept de administrator.',
      );
    }
    return who;
  }

  // Returns the row itself and not a copy: what a caller assigns to it changes the table. An
  // unknown resource gives the same 404 as an unknown id.
  function find(resource: string, id: number): Row {
    const row = tables[resource]?.find((r) => r.id === id);
    if (!row) throw new Refusal(404, 'not_found', 'Inregistrare inexistenta.');
    return row;
  }

  // Gathers every problem before throwing, so one refusal can mark several fields. On an update
  // the name is checked only if it was sent; on creation it must be there.
  function checkMaterial(body: Record<string, unknown>, creating: boolean) {
    const fields: Record<string, string> = {};
    if (creating || 'name' in body) {
      if (typeof body.name !== 'string' || !body.name.trim())
        fields.name = 'Completeaza denumirea.';
    }
    if ('min_stock' in body && decimal(body.min_stock) === undefined) {
      fields.min_stock = 'Stoc minim invalid: cel mult 3 zecimale.';
    }
    const known = ['name', 'type_id', 'unit_id', 'min_stock', 'archived', 'version'];
    // Any key outside the list is refused, even one the server itself returns, such as type_name
    // or current_qty. The client has to send only the editable fields.
    for (const key of Object.keys(body)) {
      if (!known.includes(key)) fields[key] = 'Camp necunoscut.';
    }
    if (Object.keys(fields).length)
      throw new Refusal(400, 'invalid_input', 'Date invalide.', fields);
  }

  // The record's own id is left out of the comparison, so saving it under its present name is
  // allowed. On creation id is undefined and every row is compared.
  function checkUniqueName(resource: string, body: Record<string, unknown>, id?: number) {
    const taken = tables[resource].some((r) => r.id !== id && fold(r.name) === fold(body.name));
    if (taken) {
      throw new Refusal(409, 'conflict', 'Exista deja o inregistrare cu acest nume.', {
        name: 'Exista deja un material cu acest nume.',
      });
    }
  }

  // Works on a copy of the array, so sorting never reorders the stored table. The total is counted
  // after the filters but before the page is cut out, as a pager needs.
  function list(resource: string, query: Record<string, string>) {
    let rows = [...(tables[resource] ?? [])];
    if (query.q)
      rows = rows.filter((r) => fold(r.name ?? r.code ?? r.username).includes(fold(query.q)));
    if (query.below_min === '1')
      rows = rows.filter((r) => Number(r.current_qty) < Number(r.min_stock));
    if (query.material_id) rows = rows.filter((r) => String(r.item_id) === query.material_id);
    // With no archived parameter only active rows are returned; '1' gives only archived ones, and
    // 'all' skips the filter. Rows without the flag, such as the seeded product, count as active.
    const archived = query.archived ?? '0';
    if (archived !== 'all') rows = rows.filter((r) => Boolean(r.archived) === (archived === '1'));
    if (query.sort) {
      // A sort column must exist in every remaining row. An empty result has nothing to check
      // against, so any column name is accepted there.
      if (!rows.every((r) => query.sort in r) && rows.length > 0) {
        throw new Refusal(400, 'invalid_input', 'Sortare necunoscuta.', {
          sort: 'Coloana necunoscuta.',
        });
      }
      const sign = query.order === 'desc' ? -1 : 1;
      rows.sort((a, b) => (String(a[query.sort]) < String(b[query.sort]) ? -sign : sign));
    }
    // Pages count from 1: page 2 at 25 a page takes the rows from index 25 up to, but not
    // including, 50. A page never holds more than 500.
    const page = Number(query.page ?? 1);
    const perPage = Math.min(Number(query.per_page ?? 25), 500);
    return { items: rows.slice((page - 1) * perPage, page * perPage), total: rows.length };
  }

  // Returns the data for the success envelope, or throws a Refusal. The order of the branches
  // matters: fixed paths such as dashboard and stock come before the general handling that takes
  // the first part as a table name.
  function route(
    method: string,
    parts: string[],
    query: Record<string, string>,
    body: unknown,
    request: http.IncomingMessage,
  ) {
    const input = (body ?? {}) as Record<string, unknown>;
    // Answered before the admin check, because a staff account must be able to learn its own role.
    if (parts[0] === 'me' && method === 'GET') {
      const who = user(request);
      return { id: who.id, username: who.name, role: who.role };
    }
    const who = requireAdmin(request);
    // A material is critical only when strictly below its minimum. The slice makes a copy, so
    // reversing it to put the newest first leaves the stored movements in order.
    if (parts[0] === 'dashboard') {
      return {
        critical_materials: tables.materials.filter(
          (m) => Number(m.current_qty) < Number(m.min_stock),
        ),
        products_without_stock: tables.products.filter((p) => Number(p.stock_qty) <= 0),
        orders_in_progress: [],
        recent_movements: tables.movements.slice(-10).reverse(),
      };
    }
    if (parts[0] === 'stock' && parts[1] === 'receipts' && method === 'POST') {
      const qty = decimal(input.qty);
      // A receipt must add something, so zero is refused along with negative and unreadable
      // quantities.
      if (qty === undefined || qty <= 0) {
        throw new Refusal(400, 'invalid_input', 'Date invalide.', { qty: 'Cantitate invalida.' });
      }
      const material = find('materials', Number(input.material_id));
      // Rounding to thousandths removes floating-point residue: 0.1 + 0.2 would otherwise be
      // stored as 0.30000000000000004 instead of 0.3.
      material.current_qty = Math.round((Number(material.current_qty) + qty) * 1000) / 1000;
      const movement = {
        id: tables.movements.length + 1,
        version: 1,
        at: now(),
        item_kind: 'material',
        item_id: material.id,
        item_name: material.name,
        delta: qty,
        balance: material.current_qty,
        cause: 'receipt',
        document: input.document ?? null,
        supplier: input.supplier ?? null,
        username: who.name,
      };
      tables.movements.push(movement);
      return { movement, current_qty: material.current_qty };
    }
    if (parts[0] === 'stock' && parts[1] === 'counts' && method === 'POST') {
      const counted = decimal(input.counted_qty);
      const fields: Record<string, string> = {};
      // Unlike a receipt, a count may be zero: finding nothing on the shelf is a valid result.
      if (counted === undefined || counted < 0) fields.counted_qty = 'Cantitate invalida.';
      if (typeof input.reason !== 'string' || !input.reason.trim())
        fields.reason = 'Completeaza motivul.';
      // The two sides are equal when both ids are present or both are missing, so exactly one of
      // them must be sent.
      if ('material_id' in input === 'product_id' in input)
        fields.material_id = 'Alege un material sau un produs.';
      if (Object.keys(fields).length)
        throw new Refusal(400, 'invalid_input', 'Date invalide.', fields);
      const product = 'product_id' in input;
      const item = find(
        product ? 'products' : 'materials',
        Number(input.product_id ?? input.material_id),
      );
      const key = product ? 'stock_qty' : 'current_qty';
      // Must be worked out before the next line overwrites the old stock. Material 1 at 4, counted
      // as 2.5, gives a delta of -1.5. The refusal above has already ruled out an undefined count.
      const delta = Math.round((counted! - Number(item[key])) * 1000) / 1000;
      item[key] = counted;
      const movement = {
        id: tables.movements.length + 1,
        version: 1,
        at: now(),
        item_kind: product ? 'product' : 'material',
        item_id: item.id,
        item_name: item.name,
        delta,
        balance: counted,
        cause: 'count',
        reason: input.reason,
        username: who.name,
      };
      tables.movements.push(movement);
      // The new stock is returned under the name that the item uses: stock_qty for a product,
      // current_qty for a material.
      return { movement, [key]: counted, delta };
    }
    // Movements have no archived flag, so a query asking for archived rows would find none; the
    // override turns that filter off.
    if (parts[0] === 'stock' && parts[1] === 'movements')
      return list('movements', { ...query, archived: 'all' });
    if (parts[0] === 'audit') return { items: [], total: 0 };
    const resource = parts[0];
    if (!tables[resource]) throw new Refusal(404, 'not_found', 'Adresa necunoscuta.');
    if (parts.length === 1 && method === 'GET') return list(resource, query);
    if (parts.length === 1 && method === 'POST') {
      if (resource === 'materials') {
        checkMaterial(input, true);
        checkUniqueName(resource, input);
      }
      // The fixed values come after the spread, so an id, version or archived flag sent by the
      // client cannot replace them.
      const row: Row = { ...input, id: tables[resource].length + 1, version: 1, archived: false };
      tables[resource].push(row);
      return row;
    }
    const id = Number(parts[1]);
    if (parts[2] === 'bom') {
      const product = find('products', id);
      // The product's version goes out with the lines, because the client must send it back when
      // it saves them.
      if (method === 'GET') return { product_id: id, version: product.version, ...boms.get(id) };
      if (input.version !== product.version)
        throw new Refusal(409, 'version_conflict', conflictMessage);
      const fields: Record<string, string> = {};
      // Errors are keyed by position, so a bad quantity on the second line is reported as
      // "materials.1.qty". A missing or unreadable quantity counts as 0 and is refused too.
      (input.materials as Record<string, unknown>[]).forEach((line, index) => {
        if ((decimal(line.qty) ?? 0) <= 0) fields[`materials.${index}.qty`] = 'Cantitate invalida.';
      });
      if (Object.keys(fields).length)
        throw new Refusal(400, 'invalid_input', 'Date invalide.', fields);
      // Saving the lines raises the product's own version, so a product form opened before this
      // save will get a conflict.
      product.version += 1;
      boms.set(id, {
        materials: input.materials as unknown[],
        machines: input.machines as unknown[],
      });
      return { product_id: id, version: product.version, ...boms.get(id) };
    }
    const row = find(resource, id);
    if (method === 'GET') return row;
    if (method === 'PUT') {
      // A strict comparison: the version must arrive as a number, and a missing one is a conflict.
      if (input.version !== row.version)
        throw new Refusal(409, 'version_conflict', conflictMessage);
      if (resource === 'materials') {
        checkMaterial(input, false);
        checkUniqueName(resource, input, id);
      }
      // Fields that were not sent keep their values. The new version comes last so that it wins
      // over the one in the input.
      Object.assign(row, input, { version: row.version + 1 });
      return row;
    }
    if (method === 'DELETE') {
      // Here the version comes from the query string, hence the conversion. If it is missing it
      // becomes NaN, which equals nothing, so the delete is refused.
      if (Number(query.version) !== row.version)
        throw new Refusal(409, 'version_conflict', conflictMessage);
      // Deleting a machine is refused whenever the version matches, which gives clients a steady
      // example of the in_use answer.
      if (resource === 'machines') {
        throw new Refusal(
          409,
          'in_use',
          'Utilajul este folosit in lista de materiale a produsului Scaun.',
        );
      }
      // A material listed in any bill of materials is archived instead of removed. With the
      // starting records that is material 1, used by product 1; material 2 would be deleted
      // outright. The archived flag in the reply tells the client which happened.
      const used =
        resource === 'materials' &&
        [...boms.values()].some((b) => b.materials.some((l) => (l as Row).material_id === id));
      if (used) {
        Object.assign(row, { archived: true, version: row.version + 1 });
        return { id, archived: true };
      }
      tables[resource] = tables[resource].filter((r) => r.id !== id);
      return { id, archived: false };
    }
    throw new Refusal(405, 'method_not_allowed', 'Metoda nepermisa pentru aceasta ruta.');
  }

  function serveAdmin(urlPath: string, response: http.ServerResponse) {
    const relative = urlPath.replace(/^\/admin\/?/, '') || 'index.html';
    let file = path.resolve(adminDist!, relative);
    // A path with no matching file, or one that names a folder, gets the index page.
    if (!file.startsWith(adminDist!) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(adminDist!, 'index.html');
    }
    const types: Record<string, string> = {
      '.js': 'text/javascript',
      '.css': 'text/css',
      '.html': 'text/html',
    };
    const headers: Record<string, string> = {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
    };
    let content: Buffer | string = fs.readFileSync(file);
    if (file.endsWith('index.html')) {
      // A new nonce for each response, written both into the page and into its policy header. The
      // two must match, or the browser blocks the tags that carry it.
      const nonce = randomBytes(16).toString('base64');
      content = content.toString('utf8').replaceAll('__CSP_NONCE__', nonce);
      headers['content-security-policy'] =
        `default-src 'self'; script-src 'self' 'nonce-${nonce}'; style-src 'self' 'nonce-${nonce}'; img-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'`;
    }
    response.writeHead(200, headers).end(content);
  }

  // The body arrives in chunks, so nothing is parsed or answered until the request has ended.
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const query = Object.fromEntries(url.searchParams);
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      const send = (status: number, payload: unknown) =>
        response
          .writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
          .end(JSON.stringify(payload));
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        return send(400, {
          ok: false,
          error: { code: 'invalid_input', message: 'Cerere invalida: JSON incorect.' },
        });
      }
      const method = request.method ?? 'GET';
      // Logged before routing, so refused requests appear as well, and so do those for the admin
      // page's files. A body that is not valid JSON has already been answered by then.
      log.push({
        method,
        path: url.pathname,
        query,
        authorization: request.headers.authorization,
        body,
      });
      if (adminDist && url.pathname.startsWith('/admin')) return serveAdmin(url.pathname, response);
      try {
        // Each login adds a new token and earlier ones keep working, so several sessions of one
        // account can be open at once.
        if (url.pathname === '/' && query.r === 'api/v1TokenLogin' && method === 'POST') {
          const { username, password } = (body ?? {}) as Record<string, string>;
          if (accounts[username]?.password !== password) {
            throw new Refusal(401, 'invalid_credentials', 'Utilizator sau parola gresita.');
          }
          const token = randomBytes(12).toString('hex');
          tokens.set(token, username);
          return send(200, { ok: true, data: { token } });
        }
        // Answers with HTML and no envelope, so a client can be tried against a gateway error that
        // it cannot parse as JSON.
        if (url.pathname === '/broken') {
          return response
            .writeHead(502, { 'content-type': 'text/html' })
            .end('<h1>Bad Gateway</h1>');
        }
        if (!url.pathname.startsWith('/api/admin/'))
          throw new Refusal(404, 'not_found', 'Adresa necunoscuta.');
        // "/api/admin/products/1/bom" becomes products, 1, bom; dropping empty parts makes a
        // trailing slash harmless.
        const parts = url.pathname.slice('/api/admin/'.length).split('/').filter(Boolean);
        return send(200, { ok: true, data: route(method, parts, query, body, request) });
      } catch (error) {
        // Anything other than a Refusal is a fault in this server, so it is rethrown and not
        // passed off as an API answer.
        if (!(error instanceof Refusal)) throw error;
        return send(error.status, {
          ok: false,
          error: {
            code: error.code,
            message: error.message,
            ...(error.fields ? { fields: error.fields } : {}),
          },
        });
      }
    });
  });
  // Port 0 lets the system pick a free one, so several servers can run side by side. The number is
  // known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    tables,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections that a browser keeps open could hold up close(), so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
