/**
 * The local marketplace server, made of one Fastify plugin per area: the mobile endpoints
 * (mobile/) and their event stream (events/), the service's web pages (pages/), the storage folders
 * (storage/) and the privacy policy (privacy/). The development tools (dev/), when the setting turns
 * them on, are a second server of their own, for loopback only. What the areas share is in core/.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, {
  type FastifyReply,
  type FastifyRequest,
  type FastifyBaseLogger,
  type FastifyInstance,
} from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { endpointAt } from '../contract/endpoints';
import { accountLife, UNCONFIRMED_MS } from './core/accountLife';
import { createChatEvents, sharedChatEvents, type ChatEvents } from './core/chatEvents';
import { capConnections, CONNECTION_LIMITS, type ConnectionLimits } from './core/connections';
import type { DB } from './core/db';
import { makeGuards, type Guards } from './core/limits';
import { buildDevServer } from './dev/server';
import { FaultTable } from './dev/faults';
import { eventsPlugin } from './events/plugin';
import type { MessageSettings } from './mobile/chats';
import { failedAnswer, mobilePlugin } from './mobile/plugin';
import { createSessions, type SessionOptions } from './mobile/sessions';
import { pagesPlugin, servicePageError } from './pages/plugin';
import { privacyPlugin } from './privacy/plugin';
import type { AppLinks } from './pages/sharedAd';
import { clientFileHeaders, serviceHeaders } from './ops/headers';
import { registerHealth } from './ops/health';
import { loggerOptions, logRequests, type LogOptions } from './ops/log';
import type { MailSender } from './mail';
import { codeText, type SmsSender } from './sms';
import { folderStore } from './storage/mediaStore';
import { storagePlugin } from './storage/plugin';
import { createPicturePool, type PicturePool, type PicturePoolOptions } from './storage/pictures';

export { appLinksFrom, type AppLinks } from './pages/sharedAd';
export { DEV_HOST } from './dev/server';

export interface ServerOptions {
  db: DB;
  /**
   * The media folder (storage/ of the data folder, or one several processes share); every stored
   * file is reached through its store (storage/mediaStore.ts).
   */
  storageRoot: string;
  /** Whether storageRoot is a folder that several processes share (KAVRO_MEDIA_DIR). */
  mediaShared?: boolean;
  /** This process's own folder for uploads being received (default: `incoming/` in storageRoot). */
  uploadsDir?: string;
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
  /**
   * Make the development tools (SMS outbox, faults, counts under /dev/): a server of their own,
   * never routes of the public one; off unless set.
   */
  devTools?: boolean;
  /** Multiplies every allowance of the limits against guessing and flooding (default 1). */
  limitScale?: number;
  /** The most bytes of uploads one account may keep stored (pages/quota.ts has the default). */
  uploadQuotaBytes?: number;
  /** Request logs (none when absent). */
  log?: LogOptions;
  /** The proxies whose forwarded address counts as the client's: false, a hop count, addresses. */
  trustProxy?: false | number | string[];
  /** Makes the sender of the sign-up codes, given the server's log (default: the outbox alone). */
  sms?: (log: FastifyBaseLogger) => SmsSender;
  /**
   * Makes the sender of the password reset mails, given the server's log and database (default:
   * none, and password recovery is not offered).
   */
  mail?: (log: FastifyBaseLogger, db: DB) => MailSender;
  /** How long an account may stay unconfirmed before it goes and frees its name (24 h). */
  unconfirmedMs?: number;
  /** True once the server is shutting down (its readiness answers no). */
  draining?: () => boolean;
  /** The longest message taken and the byte cap of a whole conversation (mobile/chats.ts). */
  messages?: MessageSettings;
  /** The event stream's heartbeat, shorter in tests (server/events/). */
  eventsHeartbeatMs?: number;
  /** Where the privacy policy sends requests about one's data (KAVRO_PRIVACY_CONTACT). */
  privacyContact?: string;
  /** Timeouts and the cap of connections per address (core/connections.ts has the defaults). */
  connections?: Partial<ConnectionLimits>;
  /** The workers that prepare uploaded pictures, or how to make them (storage/pictures.ts). */
  pictures?: PicturePool | Partial<PicturePoolOptions>;
  /** How often expired stories are swept, and how many at most each time (pages/expiredStories.ts). */
  storySweep?: { everyMs?: number; batch?: number };
}

/** Fastify's form of the proxy trust: a hop count becomes the test of the hop. */
function trustProxyOf(
  t: ServerOptions['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (t === undefined) return ['loopback'];
  if (typeof t === 'number') return (_address, hop) => hop < t;
  return t;
}

/** Every request body is at most this big, but for the service pages' uploads (pages/plugin.ts). */
const BODY_LIMIT = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<{
  app: FastifyInstance;
  faults: FaultTable;
  guards: Guards;
  /** The development tools' server (to listen on loopback), when they are on; closed with `app`. */
  dev?: FastifyInstance;
}> {
  const limits: ConnectionLimits = { ...CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    ...loggerOptions(options.log),
    bodyLimit: BODY_LIMIT,
    // The limits count each client by the address the trusted proxies forward (by default one on
    // this machine). A request from elsewhere cannot claim one.
    trustProxy: trustProxyOf(options.trustProxy),
    routerOptions: { maxParamLength: 300 },
    // An address that cannot be decoded is answered like any bad request (see `failed` below).
    frameworkErrors: (_err, req, reply) => failed(req, reply, 400),
    // A client that sends its headers or its body slowly, or holds a connection silent, is cut off.
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: Math.min(limits.idleMs, 10_000),
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersMs / 4)),
    },
  });
  capConnections(app.server, limits.perAddress, options.trustProxy);
  logRequests(app);
  await app.register(compress, { encodings: ['br', 'gzip'] });
  const { db, storageRoot, base } = options;
  const media = folderStore(storageRoot, { shared: options.mediaShared === true });
  const faults = new FaultTable();
  const guards: Guards = makeGuards(options.limitScale ?? 1, Date.now, db);
  const sessions = createSessions(db, options.sessions);

  // No answer ever shows a stack, a path or the framework's own error object: an endpoint answers
  // in its contract form, a service page with a page in the user's language.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const code = err.statusCode ?? 500;
    const status = code >= 400 && code < 600 ? code : 500;
    if (status >= 500) req.log.error({ problem: err.message }, 'request failed');
    return failed(req, reply, status);
  });
  // Nor does an address that leads nowhere: the framework's own answer would repeat it.
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/mobile/'))
      return reply
        .header('Access-Control-Allow-Origin', '*')
        .code(404)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ error: 'not found' }));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  function failed(req: FastifyRequest, reply: FastifyReply, status: number) {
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
  }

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
  serviceHeaders(app, options.devTools === true);
  registerHealth(app, {
    db,
    media,
    ...(options.draining ? { draining: options.draining } : {}),
  });

  const sender = options.sms?.(app.log);
  const mailer = options.mail?.(app.log, db);
  const life = accountLife(db, { unconfirmedMs: options.unconfirmedMs ?? UNCONFIRMED_MS });
  // Over PostgreSQL the news of a message reaches the streams of every process.
  let chatEvents: ChatEvents = createChatEvents();
  if (db.listen && db.notify) {
    const shared = await sharedChatEvents({
      listen: db.listen.bind(db),
      notify: db.notify.bind(db),
    });
    app.addHook('onClose', () => shared.close());
    chatEvents = shared;
  }
  await app.register(mobilePlugin, {
    db,
    base,
    guards,
    sessions,
    faults,
    life,
    deletion: true,
    ...(sender
      ? { sendCode: (mobile: string, code: string) => sender.send(mobile, codeText(code)) }
      : {}),
    ...(mailer
      ? {
          sendMail: (to: string, subject: string, text: string) =>
            mailer.send({ to, subject, text }),
        }
      : {}),
    chatEvents,
    ...options.messages,
  });
  await app.register(eventsPlugin, {
    chatEvents,
    sessions,
    ...(options.eventsHeartbeatMs !== undefined ? { heartbeatMs: options.eventsHeartbeatMs } : {}),
  });
  const given = options.pictures;
  const pictures = given && 'prepare' in given ? given : createPicturePool(given);
  if (pictures !== given) app.addHook('onClose', () => pictures.close());
  await app.register(storagePlugin, {
    media,
    checkVideo: (full) => pictures.checkVideo(full, false),
  });
  await app.register(pagesPlugin, {
    db,
    media,
    uploadsDir: options.uploadsDir ?? join(storageRoot, 'incoming'),
    base,
    secret: options.secret,
    guards,
    sessions,
    life,
    ...(options.appLinks ? { appLinks: options.appLinks } : {}),
    ...(options.uploadQuotaBytes ? { uploadQuotaBytes: options.uploadQuotaBytes } : {}),
    pictures,
    ...(options.storySweep ? { storySweep: options.storySweep } : {}),
  });
  await app.register(privacyPlugin, {
    contact: options.privacyContact ?? '',
    unconfirmedHours: Math.round((options.unconfirmedMs ?? UNCONFIRMED_MS) / 3600_000),
  });
  let dev: FastifyInstance | undefined;
  if (options.devTools) {
    const tools = await buildDevServer({ db, faults, log: app.log });
    app.addHook('onClose', async () => {
      await tools.close();
    });
    dev = tools;
  }

  if (options.clientDir && existsSync(options.clientDir)) {
    await app.register(fastifyStatic, {
      root: options.clientDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: clientFileHeaders,
    });
  }
  return { app, faults, guards, ...(dev ? { dev } : {}) };
}
