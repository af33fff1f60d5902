/**
 * The local marketplace server, made of one Fastify plugin per area: the mobile endpoints
 * (mobile/), the service's web pages (pages/), the storage folders (storage/) and, when the setting
 * turns them on, the development tools (dev/). What the areas share is in core/.
 */
import { existsSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { endpointAt } from '../contract/endpoints';
import type { DB } from './core/db';
import { makeGuards, type Guards } from './core/limits';
import { devPlugin } from './dev/plugin';
import { FaultTable } from './dev/faults';
import { failedAnswer, mobilePlugin } from './mobile/plugin';
import { createSessions, type SessionOptions } from './mobile/sessions';
import { pagesPlugin, servicePageError } from './pages/plugin';
import type { AppLinks } from './pages/sharedAd';
import { storagePlugin } from './storage/plugin';

export { appLinksFrom, type AppLinks } from './pages/sharedAd';

export interface ServerOptions {
  db: DB;
  storageRoot: string;
  /** Public base address, ending in "/". */
  base: string;
  /** Built client to serve at the root, if any. */
  clientDir?: string;
  secret: string;
  /** Enforce Trusted Types on every page served (the browser tests run with it). */
  trustedTypes?: boolean;
  /** The phone apps that may open this site's shared-ad links. */
  appLinks?: AppLinks;
  sessions?: SessionOptions;
  /** Serve the development tools under /dev/ (SMS outbox, faults, counts); off unless set. */
  devTools?: boolean;
  /** Multiplies every allowance of the limits against guessing and flooding (default 1). */
  limitScale?: number;
}

/** Every request body is at most this big, but for the service pages' uploads (pages/plugin.ts). */
const BODY_LIMIT = 64 * 1024;

export async function buildServer(
  options: ServerOptions,
): Promise<{ app: FastifyInstance; faults: FaultTable; guards: Guards }> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Behind a reverse proxy on this machine every request comes from loopback: the limits count
    // each client by the address the proxy forwards. A request from elsewhere cannot claim one.
    trustProxy: 'loopback',
    routerOptions: { maxParamLength: 300 },
  });
  const { db, storageRoot, base } = options;
  const faults = new FaultTable();
  const guards: Guards = makeGuards(options.limitScale ?? 1);
  const sessions = createSessions(db, options.sessions);

  // No answer ever shows a stack, a path or the framework's own error object: an endpoint answers
  // in its contract form, a service page with a page in the user's language.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const code = err.statusCode ?? 500;
    const status = code >= 400 && code < 600 ? code : 500;
    if (status >= 500) console.error(`${req.method} ${req.url.split('?')[0]}: ${err.message}`);
    if (req.url.startsWith('/mobile/'))
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(failedAnswer(endpointAt(req.url.split('?')[0] ?? ''))));
    const servicePage = servicePageError(req, status);
    if (servicePage) return reply.code(status).type('text/html; charset=utf-8').send(servicePage);
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Server error' : 'Bad request');
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (options.trustedTypes && type.startsWith('text/html')) {
      reply.header(
        'Content-Security-Policy',
        "require-trusted-types-for 'script'; trusted-types kavro-templates",
      );
    }
    return payload;
  });

  await app.register(mobilePlugin, { db, base, guards, sessions, faults });
  await app.register(storagePlugin, { storageRoot });
  await app.register(pagesPlugin, {
    db,
    storageRoot,
    base,
    secret: options.secret,
    guards,
    sessions,
    ...(options.appLinks ? { appLinks: options.appLinks } : {}),
  });
  if (options.devTools) await app.register(devPlugin, { db, faults });

  if (options.clientDir && existsSync(options.clientDir)) {
    await app.register(fastifyStatic, {
      root: options.clientDir,
      prefix: '/',
      index: ['index.html'],
    });
  }
  return { app, faults, guards };
}
