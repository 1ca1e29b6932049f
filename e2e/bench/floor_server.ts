/**
 * The floor of the server reads: the same framework, set up the same way (logger level, JSON
 * content type), answering every request with a body computed before it started listening.
 * Started as its own process: `node --import tsx floor_server.ts <port> <body file>`.
 */
import fs from 'node:fs';
import Fastify, { LogController } from 'fastify';

const [port, bodyFile] = process.argv.slice(2);
const body = fs.readFileSync(bodyFile);

// Logged as the real server logs at its default level: no line for a request that succeeds.
const app = Fastify({
  logger: { level: 'info' },
  logController: new LogController({ disableRequestLogging: true }),
});
app.route({
  method: ['GET', 'POST'],
  url: '*',
  handler: async (_request, reply) => reply.type('application/json; charset=utf-8').send(body),
});
await app.listen({ host: '127.0.0.1', port: Number(port) });
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
