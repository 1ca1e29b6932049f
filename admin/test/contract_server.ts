/**
 * A small server on 127.0.0.1 that answers as the back-office API does (envelope, statuses,
 * versions, field messages), with records in memory. Its records are the contract's, every body
 * is read by its route's schema, and every answer is checked against the route's: a stand-in
 * that strays from the server's API fails the test that met it. It logs every request it gets, so tests can
 * check what the data provider sent. Given a folder, it also serves a built back office under
 * /admin/ with the page's nonce and policy, for a look in a real browser.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { adminRoutes, type AdminRoute } from '@krv/contract/admin';
import { judge } from '@krv/contract/judge';
import { requestMessages } from '@krv/contract/messages';
import { thousandthsNumber } from '@krv/contract/numbers';
import type {
  BomRecord,
  MachineRecord,
  MaterialRecord,
  MaterialTypeRecord,
  MovementRecord,
  ProductRecord,
  UnitRecord,
  UserRecord,
} from '@krv/contract/types';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  authorization?: string;
  idempotencyKey?: string;
  body?: unknown;
}

/**
 * The view that code shared by all resources works with: only id and version are known, so other
 * fields arrive as unknown and are converted or cast where they are used.
 */
type Row = Record<string, unknown> & { id: number; version: number };

/**
 * The keys are the path segments that follow /api/admin/, because rowsOf looks a table up by the
 * segment itself. Renaming a key would move the resource to another address.
 */
interface Tables {
  units: UnitRecord[];
  'material-types': MaterialTypeRecord[];
  materials: MaterialRecord[];
  machines: MachineRecord[];
  products: ProductRecord[];
  users: UserRecord[];
  movements: MovementRecord[];
}

const created = '2026-01-05T08:00:00.000Z';
const kept = { archived: false, created_at: created, updated_at: created };

/** A route of the contract, found by its method and a path with ids in it. */
const routes = Object.values(adminRoutes).map((route) => ({
  route,
  pattern: new RegExp(`^${route.path.replaceAll(':id', '\\d+')}$`),
}));

/**
 * The patterns are anchored at both ends, so a path ending in ':id' matches '/1' but not '/1/bom',
 * which needs a route of its own. With no match the body goes unread and checkedAnswer throws,
 * unless route refuses the request first.
 */
function routeOf(method: string, pathname: string): AdminRoute | undefined {
  return routes.find((r) => r.route.method === method && r.pattern.test(pathname))?.route;
}

/** Quantities a create or an update stores: the schemas read them into thousandths. */
const quantities = ['min_stock', 'power_kw', 'manpower_hours', 'qty', 'hours', 'counted_qty'];

/** A body as the schema read it, with its quantities back as the numbers records hold. */
function stored(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    // Leaving undefined out matters on update: Object.assign would otherwise overwrite the stored
    // field with undefined instead of keeping its value.
    if (value === undefined) continue;
    // Only numbers under the listed names are converted, so a min_stock of 12500 thousandths
    // becomes 12.5 while ids and versions pass as they are. The lines of a bill of materials go
    // through the same function, which converts their qty and hours.
    out[key] =
      quantities.includes(key) && typeof value === 'number'
        ? thousandthsNumber(value)
        : Array.isArray(value)
          ? value.map((line) => stored(line as Record<string, unknown>))
          : value;
  }
  return out;
}

/**
 * Keyed by username, the value the tokens map holds. The second account exists to be refused: it
 * can sign in, but requireAdmin answers it 403.
 */
const accounts: Record<string, { password: string; role: string; id: number }> = {
  admin: { password: 'parola-admin', role: 'admin', id: 1 },
  ion: { password: 'parola-ion', role: 'staff', id: 2 },
};

const conflictMessage = 'Inregistrarea a fost modificata intre timp. Reincarca pagina.';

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
 * Makes comparisons blind to case and diacritics: NFD splits a letter from its marks, the marks
 * are dropped, and 'Ușă' becomes 'usa'. Null and undefined become the empty string.
 */
function fold(text: unknown): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The log and the tables are the live objects the server works on, not copies. A test may empty
 * the log by setting its length to 0, but must not expect a table it holds to stay as it was.
 */
export interface ContractServer {
  url: string;
  log: LoggedRequest[];
  tables: Tables;
  close(): Promise<void>;
}

/**
 * All state lives inside this call, so two servers share no records, tokens or kept answers. The
 * promise resolves once the port is open. Without a folder, /admin paths fall through to the 404
 * for unknown addresses.
 */
export async function startContractServer(adminDist?: string): Promise<ContractServer> {
  const log: LoggedRequest[] = [];
  const tokens = new Map<string, string>();
  const now = () => new Date().toISOString();
  // Tests count on these numbers: material 1 is below its minimum (4 of 10) and used in the bill
  // of product 1, material 2 is in no bill and has no cost, and product 1 starts at version 3.
  const tables: Tables = {
    units: [{ id: 1, version: 1, code: 'buc', name: 'Bucata', ...kept }],
    'material-types': [{ id: 1, version: 1, name: 'Lemn', ...kept }],
    materials: [
      {
        id: 1,
        version: 1,
        code: 'M-000001',
        aliases: [],
        name: 'Placa stejar',
        type_id: 1,
        type_name: 'Lemn',
        unit_id: 1,
        unit_code: 'buc',
        min_stock: 10,
        current_qty: 4,
        unit_cost: 12.5,
        ...kept,
      },
      {
        id: 2,
        version: 1,
        code: 'M-000002',
        aliases: [],
        name: 'Surub',
        type_id: 1,
        type_name: 'Lemn',
        unit_id: 1,
        unit_code: 'buc',
        min_stock: 0,
        current_qty: 100,
        unit_cost: null,
        ...kept,
      },
    ],
    products: [
      {
        id: 1,
        version: 3,
        sku: 'SC-01',
        aliases: [],
        name: 'Scaun',
        manpower_hours: 2.5,
        stock_qty: 0,
        ...kept,
      },
    ],
    machines: [
      {
        id: 1,
        version: 1,
        code: 'U-000001',
        aliases: [],
        name: 'Freza',
        power_kw: 7.5,
        hourly_rate: null,
        ...kept,
      },
    ],
    users: [],
    movements: [],
  };
  /** The records of a resource, for the code every resource shares. */
  const rowsOf = (resource: string) => tables[resource as keyof Tables] as unknown as Row[];
  // Bills are kept apart from the products, by product id, and have no version of their own: reads
  // and writes use the version of the product.
  const boms = new Map<number, Pick<BomRecord, 'materials' | 'machines'>>([
    [
      1,
      {
        materials: [{ material_id: 1, material_name: 'Placa stejar', unit_code: 'buc', qty: 2 }],
        machines: [],
      },
    ],
  ]);

  // Two different 401 messages: one for a request without a bearer token, one for a token this
  // server never issued.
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

  // Authentication comes first, so a missing or unknown token gives 401 and only a known account
  // without the role gives 403. The account is returned so that journal entries can name who made
  // them.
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

  // Returns the row itself, not a copy: callers store a change by writing to it. An unknown
  // resource gives the same 404 as an unknown id.
  function find(resource: string, id: number): Row {
    const row = rowsOf(resource)?.find((r) => r.id === id);
    if (!row) throw new Refusal(404, 'not_found', 'Inregistrare inexistenta.');
    return row;
  }

  // Names are compared folded, so 'PLACA STEJAR' clashes with 'Placa stejar', and archived rows
  // count too. An update passes its own id so that a record may keep its name; a create passes
  // none, and no row is skipped.
  function checkUniqueName(resource: string, body: Record<string, unknown>, id?: number) {
    const taken = rowsOf(resource).some((r) => r.id !== id && fold(r.name) === fold(body.name));
    if (taken) {
      throw new Refusal(409, 'conflict', 'Exista deja o inregistrare cu acest nume.', {
        name: 'Exista deja un material cu acest nume.',
      });
    }
  }

  function list(resource: string, query: Record<string, string>) {
    // A copy, because the sort below works in place and would reorder the table itself.
    let rows = [...(rowsOf(resource) ?? [])];
    if (query.q)
      rows = rows.filter((r) => fold(r.name ?? r.code ?? r.username).includes(fold(query.q)));
    // Strictly less: 4 of 10 is listed, a quantity equal to its minimum is not.
    if (query.below_min === '1')
      rows = rows.filter((r) => Number(r.current_qty) < Number(r.min_stock));
    if (query.material_id) rows = rows.filter((r) => String(r.item_id) === query.material_id);
    // Without the parameter only unarchived rows are listed; '1' gives only the archived ones and
    // 'all' skips the filter. A row with no archived field counts as unarchived.
    const archived = query.archived ?? '0';
    if (archived !== 'all') rows = rows.filter((r) => Boolean(r.archived) === (archived === '1'));
    if (query.sort) {
      // The column must be present in each row left after the filters. When none is left there is
      // nothing to check against, and the request passes with an empty list.
      if (!rows.every((r) => query.sort in r) && rows.length > 0) {
        throw new Refusal(400, 'invalid_input', 'Sortare necunoscuta.', {
          sort: 'Coloana necunoscuta.',
        });
      }
      const sign = query.order === 'desc' ? -1 : 1;
      rows.sort((a, b) => (String(a[query.sort]) < String(b[query.sort]) ? -sign : sign));
    }
    // Pages count from 1: page 2 of 10 takes slice(10, 20). The size defaults to 25 and is capped
    // at 500, and the total counts the filtered rows before they are cut into pages.
    const page = Number(query.page ?? 1);
    const perPage = Math.min(Number(query.per_page ?? 25), 500);
    return { items: rows.slice((page - 1) * perPage, page * perPage), total: rows.length };
  }

  /** The record a resource keeps of what a create or an update stored. */
  function completed(resource: string, row: Row): Row {
    // A new material or machine gets the next code of its kind, as the server gives it.
    const prefix = { materials: 'M-', machines: 'U-' }[resource as 'materials' | 'machines'];
    // Fills a code only where there is none, so a code that was sent, or one already stored,
    // survives: id 3 among the materials becomes 'M-000003'.
    if (prefix) row.code ??= `${prefix}${String(row.id).padStart(6, '0')}`;
    if (['materials', 'products', 'machines'].includes(resource)) row.aliases ??= [];
    if (resource === 'materials') {
      const type = tables['material-types'].find((t) => t.id === row.type_id);
      const unit = tables.units.find((u) => u.id === row.unit_id);
      // The names are looked up again at every save of the material, so a changed type_id or
      // unit_id brings its own name or code along. Renaming the type itself does not reach
      // materials saved before.
      row.type_name = type?.name ?? '';
      row.unit_code = unit?.code ?? '';
      row.current_qty ??= 0;
    }
    if (resource === 'products') row.stock_qty ??= 0;
    // The password is taken in with the body but must not stay in the record, since records are
    // sent back as answers.
    if (resource === 'users') delete row.password;
    return row;
  }

  // Only writes the entry; the caller changes the stock first and passes the new balance. The
  // entry is spread last, so the defaults stand only for the fields it leaves out.
  function journal(entry: Partial<MovementRecord> & Pick<MovementRecord, 'item_kind' | 'cause'>) {
    const movement: MovementRecord = {
      id: tables.movements.length + 1,
      at: now(),
      item_id: 0,
      item_name: '',
      delta: 0,
      balance: null,
      document: null,
      supplier: null,
      note: null,
      reason: null,
      username: '',
      production_order_id: null,
      sale_id: null,
      ...entry,
    };
    tables.movements.push(movement);
    return movement;
  }

  // Gets the path already split and the body already read by its schema, and returns bare data
  // that the handler wraps in the envelope. The fixed addresses come before the generic resource
  // code, because 'stock', 'dashboard' and 'audit' are not tables and would end in its 404.
  function route(
    method: string,
    parts: string[],
    query: Record<string, string>,
    input: Record<string, unknown>,
    request: http.IncomingMessage,
  ): unknown {
    // Answered before the admin check, so that a staff account can learn its own role; the
    // client's sign-in needs that to refuse it with its own message.
    if (parts[0] === 'me' && method === 'GET') {
      const who = user(request);
      return { id: who.id, username: who.name, role: who.role, time_zone: 'Europe/Bucharest' };
    }
    const who = requireAdmin(request);
    if (parts[0] === 'dashboard') {
      // The lists of materials, products and movements follow the tables, while the open orders
      // and the stock value are fixed. The value fits the seeds only: 4 pieces at 12.5 make 50,
      // and one material has no cost.
      return {
        critical_materials: tables.materials.filter((m) => m.current_qty < m.min_stock),
        products_without_stock: tables.products.filter((p) => p.stock_qty <= 0),
        orders_in_progress: [],
        recent_movements: tables.movements.slice(-10).reverse(),
        stock_value: { value: 50, uncosted_materials: 1 },
      };
    }
    if (parts[0] === 'stock' && parts[1] === 'receipts' && method === 'POST') {
      const qty = input.qty as number;
      const material = find('materials', input.material_id as number) as unknown as MaterialRecord;
      // Rounded to thousandths, so that 0.1 + 0.2 is stored as 0.3 and not with a floating-point
      // tail. The version stays the same, so a material form already open can still be saved after
      // a receipt.
      material.current_qty = Math.round((material.current_qty + qty) * 1000) / 1000;
      const movement = journal({
        item_kind: 'material',
        item_id: material.id,
        item_name: material.name,
        delta: qty,
        balance: material.current_qty,
        cause: 'receipt',
        document: (input.document as string | null) ?? null,
        supplier: (input.supplier as string | null) ?? null,
        note: (input.note as string | null) ?? null,
        username: who.name,
      });
      return { movement, current_qty: material.current_qty };
    }
    if (parts[0] === 'stock' && parts[1] === 'counts' && method === 'POST') {
      const counted = input.counted_qty as number;
      // The presence of product_id decides which table is counted and, below, which field holds
      // the stock.
      const product = input.product_id !== undefined;
      const item = find(
        product ? 'products' : 'materials',
        (input.product_id ?? input.material_id) as number,
      );
      const key = product ? 'stock_qty' : 'current_qty';
      // Must be worked out before the count overwrites the old quantity: counting 3 where 4 were
      // recorded gives -1.
      const delta = Math.round((counted - Number(item[key])) * 1000) / 1000;
      item[key] = counted;
      const movement = journal({
        item_kind: product ? 'product' : 'material',
        item_id: item.id,
        item_name: String(item.name),
        delta,
        balance: counted,
        cause: 'count',
        reason: input.reason as string,
        username: who.name,
      });
      return { movement, [key]: counted, delta };
    }
    // The override comes after the caller's query, so an archived filter cannot empty the journal,
    // whose entries have no such field.
    if (parts[0] === 'stock' && parts[1] === 'movements')
      return list('movements', { ...query, archived: 'all' });
    if (parts[0] === 'audit') return { items: [], total: 0 };
    const resource = parts[0];
    if (!rowsOf(resource)) throw new Refusal(404, 'not_found', requestMessages.unknownAddress);
    if (parts.length === 1 && method === 'GET') return list(resource, query);
    if (parts.length === 1 && method === 'POST') {
      if (resource === 'materials') checkUniqueName(resource, input);
      // The id, version and timestamps come after the input, so a body cannot set them. For users,
      // archived and updated_at are then set to undefined, which JSON leaves out of the answer.
      const row = completed(resource, {
        ...input,
        id: rowsOf(resource).length + 1,
        version: 1,
        ...kept,
        ...(resource === 'users' ? { archived: undefined, updated_at: undefined } : {}),
      });
      rowsOf(resource).push(row);
      return row;
    }
    const id = Number(parts[1]);
    if (parts[2] === 'bom') {
      const product = find('products', id);
      if (method === 'GET') return { product_id: id, version: product.version, ...boms.get(id) };
      // A bill is saved against the version its editor read: product 1 starts at 3, so a save sent
      // with 3 passes and leaves 4, and a second save with 3 is refused.
      if (input.version !== product.version)
        throw new Refusal(409, 'version_conflict', conflictMessage);
      // This raises the version of the product itself, so a product form opened before the bill
      // was saved is now stale too.
      product.version += 1;
      const lines = input as unknown as Pick<BomRecord, 'materials' | 'machines'>;
      // The new bill replaces the old one whole: a line missing from the body is gone. Names,
      // units and power are taken from the tables at this moment, and later changes to them show
      // only after the bill is saved again.
      boms.set(id, {
        materials: lines.materials.map((line) => {
          const material = tables.materials.find((m) => m.id === line.material_id);
          return {
            ...line,
            material_name: material?.name ?? '',
            unit_code: material?.unit_code ?? '',
          };
        }),
        machines: lines.machines.map((line) => {
          const machine = tables.machines.find((m) => m.id === line.machine_id);
          return { ...line, machine_name: machine?.name ?? '', power_kw: machine?.power_kw ?? 0 };
        }),
      });
      return { product_id: id, version: product.version, ...boms.get(id) };
    }
    const row = find(resource, id);
    if (method === 'GET') return row;
    if (method === 'PUT') {
      // Checked before the name, so a stale form hears about its version and not about a name
      // clash.
      if (input.version !== row.version)
        throw new Refusal(409, 'version_conflict', conflictMessage);
      if (resource === 'materials') checkUniqueName(resource, input, id);
      // Merges the input into the live row: fields the body left out keep their values, and the
      // version set last wins over the one sent.
      Object.assign(row, input, { version: row.version + 1, updated_at: now() });
      return completed(resource, row);
    }
    if (method === 'DELETE') {
      // The version comes in the query here. A missing one turns into NaN, which equals nothing,
      // so the delete is refused.
      if (Number(query.version) !== row.version)
        throw new Refusal(409, 'version_conflict', conflictMessage);
      // Refused for every machine, whatever the bills hold, so that a test can see how the client
      // passes on a message naming the user of a record.
      if (resource === 'machines') {
        throw new Refusal(
          409,
          'conflict',
          'Utilajul este folosit in lista de materiale a produsului Scaun.',
        );
      }
      const used =
        resource === 'materials' &&
        [...boms.values()].some((b) => b.materials.some((l) => l.material_id === id));
      if (used) {
        // A material that a bill still uses stays in its table as archived, so the bill's
        // material_id keeps pointing at a record. The archived flag in the answer tells the caller
        // which of the two happened.
        Object.assign(row, { archived: true, version: row.version + 1 });
        return { id, archived: true };
      }
      const rows = rowsOf(resource);
      rows.splice(rows.indexOf(row), 1);
      return { id, archived: false };
    }
    // Reached when the record exists but the method is not GET, PUT or DELETE; a missing record
    // has already given 404.
    throw new Refusal(405, 'method_not_allowed', requestMessages.wrongMethod);
  }

  /** The body read by the route's schema, as the server reads it; refused in its words. */
  function readBody(contract: AdminRoute | undefined, body: unknown): Record<string, unknown> {
    // A route without a body schema, or an address the contract does not know, passes the body on
    // as it came, which leaves route to give the 404 or 405.
    if (!contract || typeof contract.body !== 'object')
      return (body ?? {}) as Record<string, unknown>;
    const judged = judge(contract.body, body);
    if (!judged.ok) throw new Refusal(400, 'invalid_input', judged.message, judged.fields);
    return stored(judged.data as Record<string, unknown>);
  }

  /** What the stand-in answers must be what the server may: else the test meets a 500. */
  function checkedAnswer(contract: AdminRoute | undefined, what: string, data: unknown) {
    if (!contract) throw new Error(`the contract has no route ${what}`);
    if (typeof contract.answer !== 'object') return data;
    const judged = judge(contract.answer, data);
    if (!judged.ok) {
      throw new Error(`${what} answered off the contract: ${JSON.stringify(judged.fields)}`);
    }
    return data;
  }

  function serveAdmin(urlPath: string, response: http.ServerResponse) {
    // '/admin/' leaves an empty string, which stands for the page itself. Addresses that match no
    // file get the page too, so a reload on a client-side route still opens the app.
    const relative = urlPath.replace(/^\/admin\/?/, '') || 'index.html';
    let file = path.resolve(adminDist!, relative);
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
      // Drawn anew for each response and written into both the page and the policy header. The two
      // must match, or the browser blocks the scripts and styles that carry it.
      const nonce = randomBytes(16).toString('base64');
      content = content.toString('utf8').replaceAll('__CSP_NONCE__', nonce);
      headers['content-security-policy'] =
        `default-src 'self'; script-src 'self' 'nonce-${nonce}'; style-src 'self' 'nonce-${nonce}'; img-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'`;
    }
    response.writeHead(200, headers).end(content);
  }

  // Holds only successful answers: a refusal is thrown before anything is stored, so the same key
  // sent after a refusal is processed afresh.
  const keptAnswers = new Map<string, unknown>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const query = Object.fromEntries(url.searchParams);
      // Decoded only once all chunks are joined, since a character of several bytes may be split
      // between two of them.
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
      // Logged before any check, so refused requests, sign-ins and repeated writes appear too. The
      // body is the parsed JSON as sent: a quantity typed as '12.5' is still text here. A body
      // that is not JSON never gets this far.
      log.push({
        method,
        path: url.pathname,
        query,
        authorization: request.headers.authorization,
        idempotencyKey: request.headers['idempotency-key'] as string | undefined,
        body,
      });
      if (adminDist && url.pathname.startsWith('/admin')) return serveAdmin(url.pathname, response);
      try {
        if (url.pathname === '/' && query.r === 'api/v1TokenLogin' && method === 'POST') {
          const { username, password } = (body ?? {}) as Record<string, string>;
          if (accounts[username]?.password !== password) {
            throw new Refusal(401, 'invalid_credentials', 'Utilizator sau parola gresita.');
          }
          const token = randomBytes(12).toString('hex');
          tokens.set(token, username);
          return send(200, { ok: true, data: { token } });
        }
        // An HTML page in place of the envelope, as a proxy may give, for testing how the client
        // handles an answer that is not JSON.
        if (url.pathname === '/broken') {
          return response
            .writeHead(502, { 'content-type': 'text/html' })
            .end('<h1>Bad Gateway</h1>');
        }
        if (!url.pathname.startsWith('/api/admin/'))
          throw new Refusal(404, 'not_found', requestMessages.unknownAddress);
        const parts = url.pathname.slice('/api/admin/'.length).split('/').filter(Boolean);
        const contract = routeOf(method, url.pathname);
        // As the server keeps them: a key sent again gets the first answer, the write done once.
        const key = request.headers['idempotency-key'];
        // The body text is part of the key, so the same header with other contents is a separate
        // write. The empty string marks a request whose answer is not kept.
        const keyed = contract?.idempotent && typeof key === 'string' ? `${key} ${text}` : '';
        const kept = keyed ? keptAnswers.get(keyed) : undefined;
        if (kept) return send(contract?.status ?? 200, kept);
        // The body is read before route runs, so an invalid one is refused with 400 before any
        // record is touched.
        const data = route(method, parts, query, readBody(contract, body), request);
        const answer = checkedAnswer(contract, `${method} ${url.pathname}`, data);
        if (keyed) keptAnswers.set(keyed, { ok: true, data: answer });
        return send(contract?.status ?? 200, { ok: true, data: answer });
      } catch (error) {
        if (!(error instanceof Refusal)) {
          console.error(error);
          return send(500, {
            ok: false,
            error: { code: 'server_error', message: String(error) },
          });
        }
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
  // Port 0 lets the system pick a free port, so several servers can run side by side; the number
  // is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    tables,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, so they are cut first; a client's
        // keep-alive socket could otherwise hold up the test's teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
