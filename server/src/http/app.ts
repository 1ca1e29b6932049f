/**
 * The HTTP face of the server. A request with an "r" query parameter is an API call, whatever its
 * path (the app may be pointed at https://host/app/ or /index.php); anything else is a file: the
 * app's web build at "/" and the installation package under /downloads/.
 */
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { DestinationStream } from 'pino';
import { serverDir } from '../config.ts';
import { Refusal, type RefusalCode } from '../domain/refusal.ts';
import { Answers } from './answers.ts';
import { routes, tokenFromHeaders, type RouteContext } from './routes.ts';

const statusOf: Record<RefusalCode, number> = {
  invalid_input: 400,
  invalid_credentials: 401,
  unauthorized: 401,
  not_found: 404,
  method_not_allowed: 405,
  conflict: 409,
  payload_too_large: 413,
  unsupported_media_type: 415,
  too_many_attempts: 429,
};

const apkPath = '/downloads/krv.apk';

export interface AppOptions extends RouteContext {
  logStream?: DestinationStream;
}

function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply
    .code(statusOf[refusal.code])
    .type('application/json; charset=utf-8')
    .send({ ok: false, error: { code: refusal.code, message: refusal.message } });
}

/** Fastify's own rejections (body parsing, limits) in the words staff see. */
function refusalFor(error: FastifyError): Refusal | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new Refusal('payload_too_large', 'Cerere prea mare.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new Refusal('unsupported_media_type', 'Cerere invalida: se asteapta JSON.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new Refusal('invalid_input', 'Cerere invalida: JSON incorect.');
  }
  if (error instanceof SyntaxError)
    return new Refusal('invalid_input', 'Cerere invalida: JSON incorect.');
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return new Refusal('invalid_input', 'Cerere invalida.');
  }
  return undefined;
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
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
    return503OnClosing: true,
    clientErrorHandler: answerClientError,
  });
  app.server.headersTimeout = 30_000;
  const answers = new Answers(options.db);
  if (app.log.level === 'debug' || app.log.level === 'trace') {
    app.addHook('onResponse', async (request, reply) => {
      request.log.debug(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
    });
  }
  // Bodies are JSON or nothing: a text body is refused as the wrong type, not read as a text.
  app.removeContentTypeParser('text/plain');

  // Every sendFile names its folder: the web build and the package may appear after the start.
  await app.register(fastifyStatic, { root: serverDir, serve: false });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error);
    const refusal = refusalFor(error);
    if (refusal) {
      request.log.info({ code: error.code }, 'request refused');
      return sendRefusal(reply, refusal);
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .type('application/json; charset=utf-8')
      .send({
        ok: false,
        error: { code: 'server_error', message: 'Eroare interna a serverului. Incearca din nou.' },
      });
  });

  app.setNotFoundHandler((_request, reply) =>
    sendRefusal(reply, new Refusal('not_found', 'Adresa necunoscuta.')),
  );

  app.route({
    method: ['GET', 'POST'],
    url: '*',
    handler: async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      if (Object.hasOwn(query, 'r')) return callRoute(request, reply, query);
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        throw new Refusal('not_found', 'Adresa necunoscuta.');
      }
      return serveFile(request, reply);
    },
  });

  async function callRoute(
    request: FastifyRequest,
    reply: FastifyReply,
    query: Record<string, unknown>,
  ) {
    const name = query.r;
    const route =
      typeof name === 'string' && Object.hasOwn(routes, name) ? routes[name] : undefined;
    if (!route) throw new Refusal('not_found', 'Ruta necunoscuta.');
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    if (route.method !== method)
      throw new Refusal('method_not_allowed', 'Metoda nepermisa pentru aceasta ruta.');
    let user;
    if (!route.public) {
      const token = tokenFromHeaders(request.headers);
      if (!token) throw new Refusal('unauthorized', 'Autentificare necesara. Intra in cont.');
      user = await options.accounts.authenticate(token);
      if (!user)
        throw new Refusal('unauthorized', 'Sesiune expirata. Iesi din cont si intra din nou.');
    }
    const call = { query, body: request.body, user: user! };
    reply.type('application/json; charset=utf-8');
    if (route.reusable) {
      // The query string alone decides the answer, whatever the path it came on.
      const key = request.url.slice(request.url.indexOf('?'));
      return reply.send(await answers.get(key, () => route.handle(call, options)));
    }
    return reply.send({ ok: true, data: await route.handle(call, options) });
  }

  async function serveFile(request: FastifyRequest, reply: FastifyReply) {
    let pathname: string;
    try {
      pathname = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      throw new Refusal('not_found', 'Adresa necunoscuta.');
    }
    if (pathname === apkPath) {
      if (!isFile(path.join(settings.downloadsDir, 'krv.apk'))) {
        throw new Refusal('not_found', 'Pachetul de instalare nu este disponibil pe server.');
      }
      return reply
        .header('content-disposition', 'attachment; filename="krv.apk"')
        .sendFile('krv.apk', settings.downloadsDir, { cacheControl: false });
    }
    if (!isFile(path.join(settings.webDir, 'index.html'))) {
      throw new Refusal('not_found', 'Aplicatia web nu este construita pe acest server.');
    }
    const relative = pathname.replace(/^\/+/, '');
    const target = path.resolve(settings.webDir, relative);
    const inside = target.startsWith(settings.webDir + path.sep);
    if (inside && isFile(target)) return reply.sendFile(relative, settings.webDir);
    // Paths without a file extension are the app's own screens: the page handles them.
    if (!path.extname(relative)) {
      return reply
        .header('cache-control', 'no-cache')
        .sendFile('index.html', settings.webDir, { cacheControl: false });
    }
    throw new Refusal('not_found', 'Fisier inexistent.');
  }

  return app;
}

/** Requests that Node refuses before Fastify sees them (too slow, headers too large, garbled). */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'timeout', 'Cererea a durat prea mult. Incearca din nou.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'payload_too_large', 'Cerere prea mare.']
        : [400, 'invalid_input', 'Cerere invalida.'];
  const body = JSON.stringify({ ok: false, error: { code, message } });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
