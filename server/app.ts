/** The local marketplace server: endpoints, storage, service pages, development tools. */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import {
  CONTRACT,
  ENDPOINT_NAMES,
  endpointAt,
  pathOf,
  type EndpointName,
} from '../contract/endpoints';
import type { DB } from './db';
import { buildEndpoints, TEXTS, type Handler, type Handlers } from './endpoints';
import { faultyBody, FaultTable, type BodyFault } from './faults';
import { esc, page } from './html';
import { addressKey, makeGuards, type Guards } from './limits';
import { registerServicePages, servicePageError } from './servicePages';
import { createSessions, type SessionOptions } from './sessions';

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

/** Every request body is at most this big, but for the service pages' uploads (see servicePages.ts). */
const BODY_LIMIT = 64 * 1024;

export interface AppLinks {
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates (AA:BB:... form). */
  androidCertificates: string[];
  /** Team id and bundle id of the iOS app (ABCDE12345.eg.kavro.app). */
  iosAppId: string;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** Reads the app-link settings; anything malformed is left out rather than published. */
export function appLinksFrom(env: Record<string, string | undefined>): AppLinks {
  return {
    androidPackage: 'eg.kavro.app',
    androidCertificates: (env.KAVRO_ANDROID_CERT_SHA256 ?? '')
      .split(',')
      .map((f) => f.trim().toUpperCase())
      .filter((f) => FINGERPRINT.test(f)),
    iosAppId: IOS_APP_ID.test(env.KAVRO_IOS_APP_ID ?? '') ? (env.KAVRO_IOS_APP_ID as string) : '',
  };
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
};

export function isLoopback(req: FastifyRequest): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

/** Headers a proxy adds: a request through one may come from anywhere, whatever its socket says. */
const FORWARDING =
  /^(forwarded|via|x-forwarded(-.*)?|x-real-ip|x-client-ip|true-client-ip|cf-connecting-ip|x-original-forwarded-for|x-cluster-client-ip|fastly-client-ip|x-envoy-external-address|x-proxyuser-ip)$/i;
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/** A request made on this machine to this machine, not relayed by a proxy on it. */
export function isLocalRequest(req: FastifyRequest): boolean {
  return (
    isLoopback(req) &&
    LOOPBACK_HOST.test(req.headers.host ?? '') &&
    !Object.keys(req.headers).some((h) => FORWARDING.test(h)) &&
    !crossSite(req)
  );
}

/**
 * A request another site's page made in the developer's browser (a form or a no-cors fetch can
 * reach loopback): the browser says so in Sec-Fetch-Site, or names a foreign Origin.
 */
function crossSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== req.headers.host;
  } catch {
    return true;
  }
}

/**
 * The contract's answer to a request that failed on the server: an empty list where the answer is
 * a list, else a refusal (also where the app ignores the answer: this server answers those with a
 * status answer).
 */
function failedAnswer(name: EndpointName | undefined): string {
  const form = name === undefined ? 'records' : CONTRACT[name].answer;
  return JSON.stringify(
    form === 'records' || form === 'record' ? [] : { response: { status: 0, error: TEXTS.failed } },
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends a file of a storage folder; any name that could leave the folder is refused. */
function sendStored(reply: FastifyReply, dir: string, file: string) {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/.test(file) || file.includes('..')) {
    return reply.code(404).type('text/plain').send('Not found');
  }
  const type = TYPES[extname(file).toLowerCase()];
  const full = resolve(dir, file);
  if (
    !type ||
    !full.startsWith(resolve(dir) + sep) ||
    !existsSync(full) ||
    !statSync(full).isFile()
  ) {
    return reply.code(404).type('text/plain').send('Not found');
  }
  return reply
    .header('Cache-Control', 'public, max-age=3600')
    .header('Access-Control-Allow-Origin', '*')
    .header('X-Content-Type-Options', 'nosniff')
    .type(type)
    .send(createReadStream(full));
}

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
  const faults = new FaultTable();
  const guards: Guards = makeGuards(options.limitScale ?? 1);
  const sessions = createSessions(options.db, options.sessions);
  const handlers = buildEndpoints({
    db: options.db,
    base: options.base,
    sms: () => {},
    guards,
    issueSession: sessions.issue,
  });
  // The service pages set their own, tighter limits per form; these hold for anything else.
  await app.register(multipart, {
    limits: { fields: 10, fieldSize: 16 * 1024, parts: 12, files: 5, fileSize: 8 * 1024 * 1024 },
  });

  // No answer ever shows a stack, a path or the framework's own error object.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const code = err.statusCode ?? 500;
    const status = code >= 400 && code < 600 ? code : 500;
    if (status >= 500) console.error(`${req.method} ${req.url.split('?')[0]}: ${err.message}`);
    if (req.url.startsWith('/mobile/'))
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(failedAnswer(endpointAt(req.url.split('?')[0] ?? '')));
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

  // One route per endpoint of the contract (and of this server's extension to it).
  const routes: Handlers = { ...handlers, logout: sessions.logout };
  for (const name of ENDPOINT_NAMES) {
    const handler: Handler = routes[name];
    app.get<{ Querystring: Record<string, string | string[]> }>(
      `/${pathOf(name)}`,
      async (req, reply) => {
        reply.header('Access-Control-Allow-Origin', '*');
        faults.count(name);
        // Account details, balances and messages change all the time: never cache them.
        reply.header('Cache-Control', 'no-store');
        const fault = faults.take(name);
        if (fault?.latencyMs) await sleep(fault.latencyMs);
        if (fault?.status) return reply.code(fault.status).type('text/plain').send('Server error');
        const query: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.query))
          query[k] = Array.isArray(v) ? String(v[0]) : String(v);
        let good: string;
        try {
          good = JSON.stringify(
            await handler(sessions.admit(name, query), { ip: addressKey(req.ip) }),
          );
        } catch (err) {
          console.error(`mobile/${name}: ${err instanceof Error ? err.message : String(err)}`);
          good = failedAnswer(name);
        }
        const body = fault?.body ? faultyBody(fault.body, good) : good;
        return reply.type('application/json; charset=utf-8').send(body);
      },
    );
  }
  app.get('/mobile/*', (_req, reply) =>
    reply.header('Access-Control-Allow-Origin', '*').code(404).send({ error: 'not found' }),
  );

  app.get<{ Params: { kind: string; file: string } }>('/storage/:kind/:file', (req, reply) => {
    const kinds = ['products', 'profile', 'story', 'video'];
    if (!kinds.includes(req.params.kind))
      return reply.code(404).type('text/plain').send('Not found');
    return sendStored(reply, join(options.storageRoot, req.params.kind), req.params.file);
  });
  app.get('/storage/covid.gif', (_req, reply) =>
    sendStored(reply, options.storageRoot, 'covid.gif'),
  );

  registerServicePages(app, options, guards, sessions);

  // The files by which the phones verify that the apps may open this site's /ad/ links.
  const adPath = `${new URL(options.base).pathname}ad/*`;
  app.get('/.well-known/assetlinks.json', (_req, reply) => {
    const links = options.appLinks;
    if (!links || links.androidCertificates.length === 0) return reply.code(404).send();
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: links.androidPackage,
          sha256_cert_fingerprints: links.androidCertificates,
        },
      },
    ]);
  });
  app.get('/.well-known/apple-app-site-association', (_req, reply) => {
    const id = options.appLinks?.iosAppId ?? '';
    if (id === '') return reply.code(404).send();
    return reply.type('application/json').send({
      applinks: {
        apps: [],
        details: [{ appID: id, appIDs: [id], paths: [adPath], components: [{ '/': adPath }] }],
      },
    });
  });

  // The page a shared ad link opens: the ad's title, price and first picture.
  app.get<{ Params: { id: string } }>('/ad/:id', (req, reply) => {
    const answer = /^\d+$/.test(req.params.id)
      ? handlers.adDetails({ id: req.params.id }, { ip: req.ip })
      : [];
    const ad = Array.isArray(answer)
      ? (answer[0] as Record<string, unknown> | undefined)
      : undefined;
    if (!ad)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page('Ad not found | Kavro', 'en', '<h1>Ad not found</h1>'));
    const picture = String(ad.imgs ?? '').split(',')[0] ?? '';
    const img = picture
      ? `<img src="${esc(`${options.base}storage/products/${encodeURIComponent(picture)}`)}" alt="" style="width:100%;border-radius:14px">`
      : '';
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          `${String(ad.name)} | Kavro`,
          'en',
          `${img}<h1>${esc(ad.name)}</h1><p>${esc(ad.cat)} - ${esc(ad.sub_cat)}</p><p><strong>${esc(ad.price)} EGP</strong></p><p style="white-space:pre-line">${esc(ad.descr)}</p>`,
        ),
      );
  });

  app.get<{ Params: { network: string } }>('/social/:network', (req, reply) => {
    const names: Record<string, string> = {
      facebook: 'Facebook',
      twitter: 'Twitter',
      instagram: 'Instagram',
    };
    const n = Object.hasOwn(names, req.params.network) ? names[req.params.network] : undefined;
    if (!n) return reply.code(404).send('Not found');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          `Kavro on ${n}`,
          'en',
          `<h1>Kavro on ${esc(n)}</h1><p>The local server's stand-in for the service's ${esc(n)} page.</p>`,
        ),
      );
  });

  // Development tools: only when the setting turns them on, and only for requests made on this
  // machine that no proxy relayed.
  if (options.devTools)
    app.register(async (dev) => {
      dev.addHook('onRequest', async (req, reply) => {
        if (!isLocalRequest(req)) return reply.code(403).type('text/plain').send('Forbidden');
      });
      dev.get<{ Querystring: { username?: string } }>('/dev/outbox.json', (req) => {
        const rows = req.query.username
          ? options.db
              .prepare(
                'SELECT username, mobile, code, created_at FROM sms_outbox WHERE username = ? ORDER BY id DESC',
              )
              .all(req.query.username)
          : options.db
              .prepare(
                'SELECT username, mobile, code, created_at FROM sms_outbox ORDER BY id DESC LIMIT 50',
              )
              .all();
        return rows;
      });
      dev.get('/dev/outbox', (_req, reply) => {
        const rows = options.db
          .prepare(
            'SELECT username, mobile, code, created_at FROM sms_outbox ORDER BY id DESC LIMIT 50',
          )
          .all() as Record<string, string>[];
        const list = rows
          .map(
            (r) =>
              `<tr><td>${esc(r.created_at)}</td><td>${esc(r.username)}</td><td>${esc(r.mobile)}</td><td><strong>${esc(r.code)}</strong></td></tr>`,
          )
          .join('');
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send(
            page(
              'SMS outbox',
              'en',
              `<h1>SMS outbox</h1><p>Codes the local server would have sent by SMS (development only).</p><table>${list || '<tr><td>No messages yet.</td></tr>'}</table>`,
            ),
          );
      });
      // Changing faults is a POST: no link or picture on any page can switch one on.
      dev.post<{ Querystring: Record<string, string> }>('/dev/faults', (req) => {
        const q = req.query;
        if (q.clear !== undefined) faults.clear();
        if (q.endpoint) {
          faults.set(q.endpoint, {
            ...(q.latency ? { latencyMs: Number(q.latency) } : {}),
            ...(q.status ? { status: Number(q.status) } : {}),
            ...(q.body ? { body: q.body as BodyFault } : {}),
            ...(q.times ? { times: Number(q.times) } : {}),
          });
        }
        return { ok: true };
      });
      dev.get('/dev/stats', () => Object.fromEntries(faults.counts));
      dev.post('/dev/stats/reset', () => {
        faults.counts.clear();
        return { ok: true };
      });
    });

  if (options.clientDir && existsSync(options.clientDir)) {
    await app.register(fastifyStatic, {
      root: options.clientDir,
      prefix: '/',
      index: ['index.html'],
    });
  }
  return { app, faults, guards };
}
