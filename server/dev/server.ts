/**
 * The development tools' own server: a Fastify instance apart from the public one, meant to listen
 * on loopback on a port of its own (`DEV_HOST`). Nothing the public listener takes in can reach the
 * tools, whatever forwards to it: a forwarder that adds no header (`ssh -R`, `socat`) makes its
 * requests look local to whatever it reaches, so the tools are simply not there. Every request is
 * still checked to be local (loopback `Host`, no forwarding header, no other site's page behind it).
 */
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';
import type { DB } from '../core/db';
import { devPlugin } from './plugin';
import type { FaultTable } from './faults';

/** The only address the development tools listen on. */
export const DEV_HOST = '127.0.0.1';

export interface DevServerOptions {
  db: DB;
  faults: FaultTable;
  /** The public server's logger, so both write to one log. */
  log?: FastifyBaseLogger;
}

const badRequest = (reply: FastifyReply) =>
  reply.code(400).type('text/plain; charset=utf-8').send('Bad request');

export async function buildDevServer(o: DevServerOptions): Promise<FastifyInstance> {
  const dev = Fastify({
    ...(o.log ? { loggerInstance: o.log } : {}),
    bodyLimit: 4096,
    // The socket's address is the caller's: no proxy is trusted here.
    trustProxy: false,
    // Neither an unknown address nor a failure repeats what was asked or shows a stack.
    frameworkErrors: (_err, _req, reply) => badRequest(reply),
  });
  dev.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const code = err.statusCode ?? 500;
    const status = code >= 400 && code < 600 ? code : 500;
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Server error' : 'Bad request');
  });
  dev.setNotFoundHandler((_req, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );
  dev.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
    );
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  await dev.register(devPlugin, { db: o.db, faults: o.faults });
  return dev;
}
