/**
 * Every refusal and failure in the envelope, with a status and a message staff can read: the
 * domain's refusals, Fastify's own rejections, and requests Node refuses before Fastify sees them.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { requestMessages } from '@krv/contract/messages';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseFault, everyMinute } from '../db/faults.ts';
import { Refusal, type RefusalCode } from '../domain/refusal.ts';

const statusOf: Record<RefusalCode, number> = {
  invalid_input: 400,
  invalid_credentials: 401,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  method_not_allowed: 405,
  conflict: 409,
  archived: 409,
  version_conflict: 409,
  payload_too_large: 413,
  unsupported_media_type: 415,
  too_many_attempts: 429,
  unprocessable: 422,
  range_not_satisfiable: 416,
  unavailable: 503,
  disk_full: 503,
};

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply
    .code(statusOf[refusal.code])
    .type('application/json; charset=utf-8')
    .send({
      ok: false,
      error: {
        code: refusal.code,
        message: refusal.message,
        ...(refusal.fields ? { fields: refusal.fields } : {}),
      },
    });
}

/** Fastify's own rejections (body parsing, limits) in the words staff see. */
function refusalFor(error: FastifyError): Refusal | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new Refusal('payload_too_large', requestMessages.tooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new Refusal('unsupported_media_type', requestMessages.notJson);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new Refusal('invalid_input', requestMessages.badJson);
  }
  if (error instanceof SyntaxError) return new Refusal('invalid_input', requestMessages.badJson);
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return new Refusal('invalid_input', requestMessages.badRequest);
  }
  return undefined;
}

const faultMessages = {
  unavailable: requestMessages.databaseDown,
  disk_full: requestMessages.diskFull,
};

export function answerErrors(app: FastifyInstance): void {
  // While the database is down or the disk is full every request fails alike: one line a minute.
  const faultLogs = {
    unavailable: everyMinute((message, more) =>
      app.log.warn({ more }, `database unavailable: ${message}`),
    ),
    disk_full: everyMinute((message, more) =>
      app.log.error({ more }, `disk full, writes refused: ${message}`),
    ),
  };
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error);
    if (error.statusCode === 416) {
      // From the file sender: the size of the file goes with the refusal.
      const range = (error as { headers?: Record<string, string> }).headers?.['Content-Range'];
      if (range) reply.header('content-range', range);
      return sendRefusal(reply, new Refusal('range_not_satisfiable', requestMessages.rangeOutside));
    }
    const refusal = refusalFor(error);
    if (refusal) {
      request.log.info({ code: error.code }, 'request refused');
      return sendRefusal(reply, refusal);
    }
    const fault = databaseFault(error);
    if (fault) {
      faultLogs[fault].note(error.message);
      return sendRefusal(reply, new Refusal(fault, faultMessages[fault]));
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .type('application/json; charset=utf-8')
      .send({
        ok: false,
        error: { code: 'server_error', message: requestMessages.serverError },
      });
  });

  app.setNotFoundHandler((_request, reply) =>
    sendRefusal(reply, new Refusal('not_found', requestMessages.unknownAddress)),
  );
}

/** Requests that Node refuses before Fastify sees them (too slow, headers too large, garbled). */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'timeout', requestMessages.timeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'payload_too_large', requestMessages.tooLarge]
        : [400, 'invalid_input', requestMessages.badRequest];
  const body = JSON.stringify({ ok: false, error: { code, message } });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * What the router refuses before any route: a path with a broken %-escape ("/%ff", "/%zz"), or
 * (never with the routes we have) a constraint it cannot judge.
 */
export function answerBadUrl(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ code: error.code }, 'request refused');
  if (error.code !== 'FST_ERR_BAD_URL') {
    return sendRefusal(reply, new Refusal('invalid_input', requestMessages.badRequest));
  }
  return sendRefusal(reply, badEscape());
}

export function badEscape(): Refusal {
  return new Refusal('invalid_input', requestMessages.badEscape);
}

/** The query string's %-escapes, which the query parser would otherwise take as they stand. */
export function queryEscapesValid(url: string): boolean {
  const start = url.indexOf('?');
  if (start < 0) return true;
  try {
    decodeURIComponent(url.slice(start + 1));
    return true;
  } catch {
    return false;
  }
}
