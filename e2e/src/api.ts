/**
 * The suite's own look at what the server holds, through the same JSON API the app uses, with a
 * session of its own.
 */
import { judge } from '@krv/contract/judge';
import { phoneApi, type PhoneAnswer, type PhoneBody, type PhoneQuery } from '@krv/contract/phone';
import type { PhoneRouteKey } from '@krv/contract/phone-routes';

export type Row = Record<string, unknown>;

/** A route's query parameters by their names in the contract, as the texts sent. */
type Query<K extends PhoneRouteKey> = { [Name in keyof PhoneQuery<K>]?: string };

/**
 * Each answer is checked against its route's schema: a server that drifts from the contract
 * fails the journey that met it, not a screen much later.
 */
function described<K extends PhoneRouteKey>(route: K, data: unknown): PhoneAnswer<K> {
  const judged = judge(phoneApi[route].answer, data);
  if (!judged.ok) {
    throw new Error(
      `${phoneApi[route].name} answered off its schema: ${JSON.stringify(judged.fields)} in ${JSON.stringify(data)}`,
    );
  }
  return data as PhoneAnswer<K>;
}

export class Api {
  private constructor(
    private readonly baseUrl: string,
    private readonly token: string,
  ) {}

  static async signIn(baseUrl: string, username: string, password: string): Promise<Api> {
    const body: PhoneBody<'tokenLogin'> = { username, password };
    const data = await call(baseUrl, 'tokenLogin', {}, body, null);
    return new Api(baseUrl, described('tokenLogin', data).token);
  }

  async get<K extends PhoneRouteKey>(route: K, query: Query<K>): Promise<PhoneAnswer<K>> {
    return described(route, await call(this.baseUrl, route, query, undefined, this.token));
  }

  async post<K extends PhoneRouteKey>(route: K, body: PhoneBody<K>): Promise<PhoneAnswer<K>> {
    return described(route, await call(this.baseUrl, route, {}, body, this.token));
  }

  async products() {
    return (await this.get('products', { limit: '500', offset: '0' })).products;
  }

  async materials() {
    return (await this.get('materials', { limit: '500', offset: '0' })).materials;
  }

  async orders() {
    return (await this.get('productionOrders', { limit: '100', offset: '0' })).orders;
  }

  async bom(productId: number) {
    return this.get('bom', { product_id: String(productId) });
  }

  /** The back office's REST API under /api/admin (`path` without the prefix). */
  async admin(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: Row): Promise<Row> {
    // Content-Type goes out only with a body, unlike in call. After ten seconds the signal aborts
    // the request and the promise rejects.
    const answer = await fetch(`${this.baseUrl}/api/admin${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    return (await envelopeData(answer, `${method} /api/admin${path}`)) as Row;
  }
}

async function call(
  baseUrl: string,
  key: PhoneRouteKey,
  query: Record<string, string | undefined>,
  body: unknown,
  token: string | null,
): Promise<unknown> {
  const { name: route, method } = phoneApi[key];
  const search = new URLSearchParams({ r: route });
  for (const [name, value] of Object.entries(query))
    if (value !== undefined) search.append(name, value);
  const url = `${baseUrl}/?${search}`;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return envelopeData(answer, route);
}

async function envelopeData(answer: Response, what: string): Promise<unknown> {
  const envelope = (await answer.json()) as {
    ok?: unknown;
    data?: unknown;
    error?: { message?: string };
  };
  // The envelope's ok decides, not the HTTP status, which only goes into the message. An answer
  // that is not JSON has already rejected above.
  if (envelope.ok !== true) {
    throw new Error(
      `${what} refused (HTTP ${answer.status}): ${envelope.error?.message ?? 'no message'}`,
    );
  }
  return envelope.data;
}

/** A quantity as the server writes it (a number, or a text with a decimal comma), as a number. */
export function quantity(value: unknown): number {
  // Only the first comma is replaced: "0,75" gives 0.75, while "1,234,5" gives NaN and throws.
  // Empty text and null count as 0; undefined throws.
  const number = typeof value === 'string' ? Number(value.trim().replace(',', '.')) : Number(value);
  if (!Number.isFinite(number)) throw new Error(`not a quantity: ${JSON.stringify(value)}`);
  return number;
}
