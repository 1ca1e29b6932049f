/**
 * The API described for people: the OpenAPI 3.1 document built from @krv/contract at
 * /api/openapi.json, and Swagger UI at /api/docs reading it. Its scripts and styles are served
 * from the package (no outside request: a workshop network may have no internet), gzipped once
 * for browsers that take it, as the bundle is about 1.5 MB.
 */
import { readdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { openApiDocument } from '@krv/contract/openapi';
import type { FastifyInstance } from 'fastify';

const gzip = promisify(zlib.gzip);
const assets = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@fastify/swagger-ui/package.json')),
  'static',
);
/** The package's own files; the plugin writes the page's initializer itself. */
const packaged = new Set(readdirSync(assets).filter((name) => /\.(?:js|css)$/.test(name)));
const gzipped = new Map<string, Promise<Buffer>>();

function gzippedAsset(name: string): Promise<Buffer> {
  let kept = gzipped.get(name);
  if (!kept) {
    kept = fs.readFile(path.join(assets, name)).then((bytes) => gzip(bytes, { level: 9 }));
    gzipped.set(name, kept);
  }
  return kept;
}

export const docsPrefix = '/api/docs';

export async function apiDocs(app: FastifyInstance): Promise<void> {
  const document = openApiDocument();
  await app.register(fastifySwagger, {
    mode: 'static',
    // The plugin's type knows OpenAPI 3.0 only; the document is 3.1, validated by the contract's tests.
    specification: { document: document as never },
  });
  await app.register(fastifySwaggerUi, {
    routePrefix: docsPrefix,
    // The page shows this server's document only: no bar to explore another address.
    uiConfig: { layout: 'BaseLayout', docExpansion: 'list', tryItOutEnabled: false },
  });
  app.get('/api/openapi.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(document),
  );

  app.addHook('onSend', async (request, reply, payload) => {
    const name = /^\/api\/docs\/static\/([\w.-]+\.(?:js|css))$/.exec(request.url)?.[1];
    const acceptsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (!name || !packaged.has(name) || !acceptsGzip || reply.statusCode !== 200) return payload;
    (payload as { destroy?: () => void } | null)?.destroy?.();
    const body = await gzippedAsset(name);
    reply.header('content-encoding', 'gzip').header('content-length', body.length);
    reply.header('vary', 'accept-encoding');
    return body;
  });
}
