/**
 * The service's own web pages as a Fastify plugin: the four pages the app opens in its in-app
 * browser (post an ad, add balance, post a story, change the profile picture), each a GET that
 * signs the user in and shows the form and a POST that takes it; then the shared-ad page, the
 * app-link files and the social stand-ins (sharedAd.ts).
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { SERVICE_PAGES, SESSION, type ServicePath } from '../../contract/endpoints';
import { asLang, type Lang } from '../../contract/lang';
import type { AccountLife } from '../core/accountLife';
import type { DB } from '../core/db';
import { esc, page } from '../core/html';
import { myAdsStore } from '../core/myAds';
import type { Guards, Limit } from '../core/limits';
import { addressOf, firstValues } from '../core/requests';
import type { Sessions } from '../mobile/sessions';
import type { MediaStore } from '../storage/mediaStore';
import type { PicturePool } from '../storage/pictures';
import { clearIncoming, discard, receive } from '../storage/uploads';
import { deletionHandler, resetPages } from './account';
import { pageBodies, UPLOADS, type User } from './forms';
import { myAdPages } from './myAd';
import { formHandlers, type Outcome } from './posts';
import { startStorySweep } from './expiredStories';
import { createMedia, UPLOAD_QUOTA_BYTES } from './quota';
import { sharedAdPages, type AppLinks } from './sharedAd';
import { pageSignIn } from './signIn';
import { createTokens, type Spent } from './tokens';
import { T } from './words';

export interface PagesOptions {
  db: DB;
  /** Where the stored media are. */
  media: MediaStore;
  /** This process's own folder for uploads being received (never a shared one). */
  uploadsDir: string;
  /** Public base address, ending in "/". */
  base: string;
  /** Signs the forms' tokens. */
  secret: string;
  guards: Guards;
  sessions: Sessions;
  /** Deleting accounts and resetting passwords. */
  life: AccountLife;
  /** The phone apps that may open this site's shared-ad links. */
  appLinks?: AppLinks;
  /** The most bytes of uploads one account may keep stored. */
  uploadQuotaBytes?: number;
  /** The workers that prepare uploaded pictures. */
  pictures: PicturePool;
  /** How often expired stories are swept, and how many at most each time (expiredStories.ts). */
  storySweep?: { everyMs?: number; batch?: number };
}

const FILE_BYTES = 8 * 1024 * 1024;
/** How long a temporary file in the media folder may be another process's write still going on. */
const PART_KEPT_MS = 24 * 3600_000;
const text = { type: 'string' } as const;
/** What a service page is opened with. */
const OPENING = {
  type: 'object',
  properties: { user: text, pass: text, [SESSION]: text, l: text },
  additionalProperties: false,
} as const;
/** What a form is posted to: its token and language. */
const POSTING = {
  type: 'object',
  properties: { token: text, l: text },
  additionalProperties: false,
} as const;

const langOf = (v: unknown): Lang => asLang(typeof v === 'string' ? v : undefined);

/** A page in the user's language for a failed request to a service page; undefined for other paths. */
export function servicePageError(req: FastifyRequest, status: number): string | undefined {
  const url = new URL(req.url, 'http://x');
  if (!SERVICE_PAGES.includes(url.pathname.slice(1) as ServicePath)) return undefined;
  const l = langOf(url.searchParams.get('l'));
  const message = status === 413 ? T[l].tooLarge : status >= 500 ? T[l].failed : T[l].missing;
  return page('Kavro', l, `<p class="error">${esc(message)}</p>`);
}

class TooLarge extends Error {}
/** A form body that is not well-formed multipart (no boundary, cut short, a broken part header). */
class Malformed extends Error {}

/**
 * Whether a failure reading a multipart body is the body's fault: the parser's own errors (plain
 * errors, no system call behind them) and the plugin's refusals of a request. Failures of this
 * server (a full disk, a fault in the code) are not.
 */
const isMalformed = (err: unknown): boolean => {
  if (!(err instanceof Error)) return false;
  const status = (err as { statusCode?: number }).statusCode;
  if (status !== undefined) return status >= 400 && status < 500 && status !== 413;
  return err.constructor === Error && !('syscall' in err) && !('errno' in err);
};

export const pagesPlugin: FastifyPluginAsync<PagesOptions> = async (app, options) => {
  const { db } = options;
  // The forms set their own, tighter limits per page (readForm); these hold for anything else.
  await app.register(multipart, {
    limits: { fields: 10, fieldSize: 16 * 1024, parts: 12, files: 5, fileSize: FILE_BYTES },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  // Uploads left half-received by a server that stopped mid-request.
  clearIncoming(options.uploadsDir);
  // And what any process left half written in the media folder, long enough ago to be no write
  // still going on.
  try {
    await options.media.clearParts(PART_KEPT_MS);
  } catch (err) {
    app.log.warn({ problem: (err as Error).message }, 'media folder not tidied');
  }
  const sweep = startStorySweep(db, options.media, app.log, options.storySweep);
  app.addHook('onClose', () => sweep.stop());
  const tokens = createTokens(db, options.secret, options.sessions);
  const bodies = pageBodies(tokens);
  const { guards } = options;
  const media = createMedia(db, options.media, options.uploadQuotaBytes ?? UPLOAD_QUOTA_BYTES);
  const handlers = formHandlers(
    db,
    media,
    options.pictures,
    deletionHandler(options.life, media, guards),
  );
  /** The per-account rates a form's post counts against. */
  const ratesOf = (path: ServicePath): Limit[] =>
    path === 'post-ad-mob'
      ? [guards.adUser, guards.uploadUser]
      : UPLOADS[path].files
        ? [guards.uploadUser]
        : [];
  const signIn = pageSignIn(db, options.guards, options.sessions);

  const html = (reply: FastifyReply, lang: Lang, body: string, code = 200) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page('Kavro', lang, body));

  /**
   * Reads a form within its page's limits: text fields of at most 16 KB, no more files than the page
   * takes (each streamed to disk, at most 8 MB), parts of other names drained and dropped.
   */
  async function readForm(req: FastifyRequest, path: ServicePath, files: string[]) {
    const fields: Record<string, string> = {};
    if (!req.isMultipart()) {
      for (const [k, v] of Object.entries((req.body ?? {}) as Record<string, unknown>))
        if (typeof v === 'string') fields[k] = v;
      return fields;
    }
    const want = UPLOADS[path];
    const parts = req.parts({
      limits: {
        fields: 10,
        fieldSize: 16 * 1024,
        files: want.files,
        parts: want.files + 10,
        fileSize: FILE_BYTES,
        headerPairs: 20,
      },
    });
    try {
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname !== want.field || files.length >= want.files) {
            part.file.resume();
            continue;
          }
          files.push(await receive(options.uploadsDir, part.file));
          if ((part.file as { truncated?: boolean }).truncated) throw new TooLarge();
        } else {
          if (part.valueTruncated || part.fieldnameTruncated) throw new TooLarge();
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch (err) {
      if (isMalformed(err)) throw new Malformed((err as Error).message);
      throw err;
    }
    return fields;
  }

  /** The user whose token a form post spent, and its binding (set before its body is read). */
  const poster = new WeakMap<FastifyRequest, Spent>();

  for (const path of SERVICE_PAGES) {
    app.get<{ Querystring: Record<string, string | undefined> }>(
      `/${path}`,
      { schema: { querystring: OPENING }, preValidation: firstValues },
      async (req, reply) => {
        const l = langOf(req.query.l);
        const u = await signIn({ query: req.query, address: addressOf(req) });
        if (u === 'held') return html(reply, l, `<p class="error">${esc(T[l].tooMany)}</p>`, 429);
        if (!u) return html(reply, l, `<p class="error">${esc(T[l].badLogin)}</p>`, 401);
        const session = req.query[SESSION];
        const binding = session !== undefined ? tokens.bySession(session) : tokens.byPassword(u);
        return html(reply, l, bodies[path](u, l, binding));
      },
    );

    // A form post: its token (in the address) is checked and spent before the body is read; then
    // the form is read within limits and handled. A refused form is shown again with a fresh token.
    app.post<{ Querystring: { token?: string; l?: string } }>(
      `/${path}`,
      {
        schema: { querystring: POSTING },
        onRequest: async (req, reply) => {
          const q = req.query as { token?: unknown; l?: unknown };
          const token = Array.isArray(q.token) ? q.token[0] : q.token;
          const spent = await tokens.spend(path, token);
          if (!spent) {
            reply.header('Connection', 'close');
            const l = langOf(Array.isArray(q.l) ? q.l[0] : q.l);
            return html(reply, l, `<p class="error">${esc(T[l].expired)}</p>`, 401);
          }
          poster.set(req, spent);
        },
        preValidation: firstValues,
      },
      async (req, reply) => {
        const l = langOf(req.query.l);
        const { user: u, binding } = poster.get(req)!;
        const files: string[] = [];
        let out: Outcome;
        // The account's slots are taken before the body is read, so posts sent at once are
        // limited like the same posts one after another; a refused post's body is not read.
        const key = String(u.id);
        const rates = ratesOf(path);
        const taken: Limit[] = [];
        for (const rate of rates) if (await rate.begin(key)) taken.push(rate);
        try {
          if (taken.length < rates.length) {
            reply.header('Connection', 'close');
            out = { error: 'tooManyPosts', code: 429 };
          } else {
            const fields = await readForm(req, path, files);
            out = await handlers[path]({ u, l, fields, files });
            if ('ok' in out) for (const rate of rates) await rate.count(key);
          }
        } catch (err) {
          const large =
            err instanceof TooLarge || (err as { statusCode?: number }).statusCode === 413;
          if (large) out = { error: 'tooLarge', code: 413 };
          else if (err instanceof Malformed) out = { error: 'missing', code: 400 };
          else throw err;
        } finally {
          for (const rate of taken) await rate.end(key);
          await Promise.all(files.map(discard));
        }
        if ('ok' in out) return html(reply, l, `<p class="ok">${esc(out.ok)}</p>`);
        // The account went (or its session ended) while the post was on the way: no form again.
        if (out.error === 'expired') {
          reply.header('Connection', 'close');
          return html(reply, l, `<p class="error">${esc(T[l].expired)}</p>`, out.code);
        }
        const fresh = (await db.get('SELECT * FROM users WHERE id = ?', u.id)) as User;
        return html(
          reply,
          l,
          `<p class="error">${esc(T[l][out.error])}</p>${bodies[path](fresh, l, binding)}`,
          out.code,
        );
      },
    );
  }

  myAdPages(app, { store: myAdsStore(db), media, tokens, signIn });

  resetPages(app, options.life);
  sharedAdPages(app, db, options.base, options.appLinks, options.media);
};
