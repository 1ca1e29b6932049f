/**
 * The HTTP face of the server: the Fastify instance with its limits and logs; a request with an "r"
 * query parameter is an API call (api.ts), anything else a file (files.ts).
 */
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { requestMessages } from '@krv/contract/messages';
import Fastify, { type FastifyInstance, type FastifyRequest, LogController } from 'fastify';
import type { DestinationStream } from 'pino';
import { Backups } from '../backup/backups.ts';
import { serverDir } from '../config.ts';
import { Refusal } from '../domain/refusal.ts';
import { readTls } from '../tls.ts';
import { adminApi } from './admin/index.ts';
import { adminFiles } from './admin_files.ts';
import { Answers } from './answers.ts';
import { callRoute } from './api.ts';
import { apiDocs } from './api_docs.ts';
import type { RouteContext } from './context.ts';
import {
  answerBadUrl,
  answerClientError,
  answerErrors,
  badEscape,
  queryEscapesValid,
  sendRefusal,
} from './errors.ts';
import { serveFile } from './files.ts';
import { serveHealth } from './health.ts';
import { Idempotency, nestsTooDeep, tooDeep } from './idempotency.ts';
import { useExactJson } from './json_body.ts';
import { serveMetrics } from './metrics.ts';
import { unservedRoutes } from './routes.ts';
import { securityHeaders } from './security.ts';

export interface AppOptions extends Omit<RouteContext, 'backups' | 'idempotency'> {
  /** The backups folder of the settings, unless given. */
  backups?: Backups;
  logStream?: DestinationStream;
}

/** Request logs show the route, never the rest of the query or any header. */
function describeRequest(request: FastifyRequest) {
  const query = request.query as Record<string, unknown> | undefined;
  const route = typeof query?.r === 'string' ? `?r=${query.r}` : '';
  return {
    method: request.method,
    url: request.url.split('?')[0] + route,
    remoteAddress: request.ip,
  };
}

export async function buildApp(given: AppOptions): Promise<FastifyInstance> {
  const { settings } = given;
  const options: AppOptions & RouteContext = {
    ...given,
    backups: given.backups ?? new Backups(settings),
    idempotency: new Idempotency(given.db),
  };
  const tls = settings.tlsCert ? readTls(settings) : undefined;
  const app = Fastify({
    // HTTPS when a certificate is set: Node's https server, which takes the http options too.
    ...(tls ? ({ https: { ...tls, requireHostHeader: false } } as object) : {}),
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Nothing logs headers today; this keeps a later debugging line from leaking a token.
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers["x-authorization"]',
          'req.headers["x-access-token"]',
          'headers.authorization',
          'headers["x-authorization"]',
          'headers["x-access-token"]',
        ],
        censor: '[hidden]',
      },
      serializers: { req: describeRequest },
    },
    // Two lines for each request cost more than some requests' own work: see the hook below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    requestTimeout: 30_000,
    connectionTimeout: 30_000,
    // While closing, requests are answered in the envelope (the hook below), not Fastify's words.
    return503OnClosing: false,
    // A request without Host reaches the hook below, which refuses it in the envelope; Node's
    // own refusal is an empty 400.
    http: { requireHostHeader: false },
    frameworkErrors: answerBadUrl,
    // Only the proxies the settings name may say who the client is (X-Forwarded-For).
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    clientErrorHandler: answerClientError,
  });
  app.server.headersTimeout = 30_000;
  // Under test, a phone route the contract names and no handler serves stops the start.
  if (settings.checkAnswers && unservedRoutes().length) {
    throw new Error(`the phone contract's routes not served: ${unservedRoutes().join(', ')}`);
  }
  const answers = new Answers(options.db);
  const { idempotency } = options;
  app.addHook('onClose', async () => idempotency.stop());
  if (app.log.level === 'debug' || app.log.level === 'trace') {
    app.addHook('onResponse', async (request, reply) => {
      request.log.debug(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
    });
  }
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) {
      reply.header('connection', 'close');
      return sendRefusal(reply, new Refusal('unavailable', requestMessages.closing));
    }
    if (!request.headers.host && request.raw.httpVersion !== '1.0') {
      return sendRefusal(reply, new Refusal('invalid_input', requestMessages.noHost));
    }
    if (!queryEscapesValid(request.url)) return sendRefusal(reply, badEscape());
    // API answers are one user's data at one moment: no cache keeps them.
    if (request.url.includes('?') && Object.hasOwn(request.query as object, 'r')) {
      reply.header('cache-control', 'no-store');
    }
  });
  // Before any route walks it: a body nested thousands deep would exhaust a recursive reader.
  app.addHook('preValidation', async (request) => {
    if (nestsTooDeep(request.body)) throw tooDeep();
  });
  await app.register(fastifyHelmet, securityHeaders(Boolean(tls)));
  // Answers over 1 KB compressed for clients that ask: the two stock lists are 107 kB as JSON and
  // 15 kB gzipped, and a phone on the workshop's Wi-Fi waits for every byte. Brotli at quality 4
  // (the library's default; 11 costs far more than it saves here) and gzip; larger answers go
  // through zlib's streams on the thread pool. The builds' files carry their own encoding and pass
  // as they are. Request bodies are read as sent: no body is inflated past its limit.
  // Files for download (octet-stream: backups, some gzipped already) leave as they are stored.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    customTypes: /^text\/(?!event-stream)|[+/]json(?:;|$)|[+/]xml(?:;|$)|javascript|svg/,
  });

  // Bodies are JSON or nothing: a text body is refused as the wrong type, not read as a text.
  app.removeContentTypeParser('text/plain');
  useExactJson(app);

  // Every sendFile names its folder: the web build and the package may appear after the start.
  await app.register(fastifyStatic, { root: serverDir, serve: false });
  await app.register(adminFiles, { adminDir: settings.adminDir });

  answerErrors(app);

  await app.register(adminApi, { prefix: '/api/admin', ...options });
  serveHealth(app, options.db);
  serveMetrics(app, { db: options.db, backups: options.backups, token: settings.metricsToken });
  await app.register(apiDocs);

  app.route({
    // Every method reaches the dispatch, so that a wrong one is told apart from an unknown route.
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '*',
    handler: async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      if (Object.hasOwn(query, 'r'))
        return callRoute(request, reply, query, options, answers, idempotency);
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        throw new Refusal('not_found', requestMessages.unknownAddress);
      }
      return serveFile(request, reply, settings);
    },
  });

  return app;
}
