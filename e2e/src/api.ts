/**
 * The suite's own look at what the server holds, through the same JSON API the app uses, with a
 * session of its own.
 */
export type Row = Record<string, unknown>;

export class Api {
  private constructor(
    private readonly baseUrl: string,
    private readonly token: string,
  ) {}

  static async signIn(baseUrl: string, username: string, password: string): Promise<Api> {
    const data = await call(baseUrl, 'POST', 'api/v1TokenLogin', {}, { username, password }, null);
    const token = (data as Row).token;
    if (typeof token !== 'string') throw new Error('the server gave no token to the suite');
    return new Api(baseUrl, token);
  }

  get(route: string, query: Record<string, string> = {}): Promise<unknown> {
    return call(this.baseUrl, 'GET', route, query, undefined, this.token);
  }

  post(route: string, body: Row): Promise<unknown> {
    return call(this.baseUrl, 'POST', route, {}, body, this.token);
  }

  /** Whether the server has `route`: one it does not have is refused as such, whatever is sent. */
  async knowsRoute(route: string): Promise<boolean> {
    const answer = await fetch(`${this.baseUrl}/?${new URLSearchParams({ r: route })}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${this.token}` },
      signal: AbortSignal.timeout(10_000),
    });
    const envelope = (await answer.json()) as { error?: { message?: string } };
    return envelope.error?.message !== 'Ruta necunoscuta.';
  }

  async products(): Promise<Row[]> {
    return ((await this.get('api/v1Products', { limit: '500', offset: '0' })) as Row)
      .products as Row[];
  }

  async materials(): Promise<Row[]> {
    return ((await this.get('api/v1Materials', { limit: '500', offset: '0' })) as Row)
      .materials as Row[];
  }

  async orders(): Promise<Row[]> {
    return ((await this.get('api/v1ProductionOrders', { limit: '100', offset: '0' })) as Row)
      .orders as Row[];
  }

  async bom(productId: number): Promise<Row> {
    return (await this.get('api/v1Bom', { product_id: String(productId) })) as Row;
  }

  /** The back office's REST API under /api/admin (`path` without the prefix). */
  async admin(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: Row): Promise<Row> {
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
  method: 'GET' | 'POST',
  route: string,
  query: Record<string, string>,
  body: Row | undefined,
  token: string | null,
): Promise<unknown> {
  const url = `${baseUrl}/?${new URLSearchParams({ r: route, ...query })}`;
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
  if (envelope.ok !== true) {
    throw new Error(
      `${what} refused (HTTP ${answer.status}): ${envelope.error?.message ?? 'no message'}`,
    );
  }
  return envelope.data;
}

/** A quantity as the server writes it (a number, or a text with a decimal comma), as a number. */
export function quantity(value: unknown): number {
  const number = typeof value === 'string' ? Number(value.trim().replace(',', '.')) : Number(value);
  if (!Number.isFinite(number)) throw new Error(`not a quantity: ${JSON.stringify(value)}`);
  return number;
}
