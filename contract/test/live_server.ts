/**
 * The real server on 127.0.0.1 with the demo workshop, and the checks of what it answers against
 * the contract: the zod answer schema, and the OpenAPI document's schema for that status.
 * The one import of server code: when the server's start moves, this line follows it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { startServer } from '../../server/src/server.ts';
import { refusal } from '../src/envelope.ts';
import { openApiDocument } from '../src/openapi.ts';
import * as z from '../src/zod.ts';

export const adminPassword = 'parola-contract-1';

export async function startDemoServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-contract-'));
  const server = await startServer({
    port: 0,
    dataDir,
    adminPassword,
    // Sign-ins in milliseconds: what real hashes cost is the server suite's business.
    passwordCost: { memoryKib: 64, iterations: 1, parallelism: 1, concurrency: 4 },
    seed: 'demo',
    logLevel: 'silent',
    checkAnswers: true,
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  type: string;
  text: string;
  /** The parsed envelope, for JSON answers. */
  json: { ok: boolean; data?: unknown; error?: { code: string; message: string; fields?: object } };
}

export interface Request {
  method: string;
  /** The path and query, as sent. */
  target: string;
  token?: string;
  body?: unknown;
  /** A body sent as it stands (a CSV file, broken JSON). */
  raw?: { type: string; text: string };
  headers?: Record<string, string>;
}

export async function send(url: string, request: Request): Promise<Answer> {
  const headers: Record<string, string> = { ...request.headers };
  if (request.token) headers.authorization = `Bearer ${request.token}`;
  let body: string | undefined;
  if (request.raw) {
    headers['content-type'] = request.raw.type;
    body = request.raw.text;
  } else if (request.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(request.body);
  }
  const response = await fetch(url + request.target, { method: request.method, headers, body });
  // The byte-order mark of a CSV file is kept: it is part of what is sent.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer());
  const type = response.headers.get('content-type') ?? '';
  return {
    status: response.status,
    type,
    text,
    json: type.startsWith('application/json') ? JSON.parse(text) : { ok: response.ok },
  };
}

/**
 * The OpenAPI document's schemas compiled once. Its $refs point into the document
 * ("#/components/…"); here they point into a copy of its components registered as "krv".
 */
export class DocumentChecks {
  readonly document = JSON.parse(
    JSON.stringify(openApiDocument({ planned: true })).replaceAll(
      '"#/components/',
      '"krv#/components/',
    ),
  );
  private readonly ajv = new Ajv2020({ strict: false, validateFormats: false, allErrors: true });

  constructor() {
    this.ajv.addSchema({ $id: 'krv', components: this.document.components });
  }

  compile(schema: object) {
    return this.ajv.compile(schema);
  }

  private operation(method: string, documentPath: string) {
    const operation = this.document.paths[documentPath]?.[method.toLowerCase()];
    assert.ok(operation, `no ${method} ${documentPath} in the document`);
    return operation;
  }

  /** The answer agrees with what the document says of this status. */
  answer(method: string, documentPath: string, answer: Answer): void {
    const response = this.operation(method, documentPath).responses[String(answer.status)];
    assert.ok(response, `${method} ${documentPath}: status ${answer.status} is not documented`);
    const [type, media] = Object.entries(response.content as Record<string, { schema: object }>)[0];
    assert.equal(answer.type.split(';')[0], type.split(';')[0], `${method} ${documentPath}`);
    if (type !== 'application/json') return;
    const validate = this.compile(media.schema);
    assert.ok(
      validate(answer.json),
      `${method} ${documentPath}: ${JSON.stringify(validate.errors?.slice(0, 3))} in ${answer.text.slice(0, 300)}`,
    );
  }

  /** The body sent is one the document accepts. */
  requestBody(method: string, documentPath: string, body: unknown): void {
    const content = this.operation(method, documentPath).requestBody?.content;
    const schema = content?.['application/json']?.schema;
    assert.ok(schema, `${method} ${documentPath} documents no JSON body`);
    const validate = this.compile(schema);
    assert.ok(
      validate(body),
      `${method} ${documentPath}: ${JSON.stringify(validate.errors?.slice(0, 3))}`,
    );
  }
}

/**
 * The envelope's data fits the answer schema exactly: parsing it gives it back whole, so a field
 * the server sends and the contract does not describe is caught as well as a wrong one.
 */
export function assertDescribed(schema: z.ZodMiniType, answer: Answer, what: string): void {
  assert.equal(answer.json.ok, true, `${what}: ${answer.text.slice(0, 300)}`);
  const parsed = z.safeParse(schema, answer.json.data);
  assert.ok(parsed.success, `${what}: ${parsed.error && JSON.stringify(parsed.error.issues)}`);
  assert.deepEqual(parsed.data, answer.json.data, `${what}: fields the contract does not describe`);
}

/** A refusal in the envelope, with one of the codes its route lists. */
export function assertRefusal(answer: Answer, codes: readonly string[], what: string): void {
  assert.equal(answer.json.ok, false, `${what}: ${answer.text.slice(0, 300)}`);
  const parsed = z.safeParse(refusal, answer.json);
  assert.ok(parsed.success, `${what}: ${answer.text}`);
  assert.ok(codes.includes(parsed.data.error.code), `${what}: ${parsed.data.error.code} unlisted`);
}
