/**
 * The pages a shared ad link leads to: the ad's own page, the files by which the phones verify that
 * the apps may open this site's /ad/ links, and the local stand-ins for the service's social pages.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import type { Lang } from '../../contract/lang';
import { groupDigits } from '../../contract/prices';
import type { DB } from '../core/db';
import { esc, page } from '../core/html';
import type { MediaStore } from '../storage/mediaStore';

export interface AppLinks {
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates (AA:BB:... form). */
  androidCertificates: string[];
  /** Team id and bundle id of the iOS app (ABCDE12345.eg.kavro.app). */
  iosAppId: string;
  /** Where the shared ad page's store badges lead. */
  playStoreUrl: string;
  appStoreUrl: string;
}

const PLAY_STORE = 'https://play.google.com/store/apps/details?id=eg.kavro.app';
const APP_STORE = 'https://apps.apple.com/eg/search?term=Kavro';

/** An https address as given, or the default when it is missing or anything else. */
function httpsOr(value: string | undefined, fallback: string): string {
  try {
    return value && new URL(value).protocol === 'https:' ? value : fallback;
  } catch {
    return fallback;
  }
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
    playStoreUrl: httpsOr(env.KAVRO_PLAY_STORE_URL, PLAY_STORE),
    appStoreUrl: httpsOr(env.KAVRO_APP_STORE_URL, APP_STORE),
  };
}

const SOCIAL: Record<string, string> = {
  facebook: 'Facebook',
  twitter: 'Twitter',
  instagram: 'Instagram',
};

interface SharedAd {
  id: number;
  name: string;
  descr: string;
  price: number;
  imgs: string;
  created_at: string;
  cat_en: string;
  cat_ar: string;
  sub_en: string;
  sub_ar: string;
}

/** The words of the shared ad page, one table per language. */
const WORDS = {
  en: {
    brand: 'Kavro',
    open: 'Open in the app',
    noApp: "Don't have the app yet?",
    play: 'Get it on Google Play',
    appStore: 'Download on the App Store',
    posted: (date: string) => `Posted ${date}`,
    currency: 'EGP',
    locale: 'en_US',
    dates: 'en-GB',
    missingTitle: 'This ad is no longer here',
    missingText:
      'It may have been sold or taken down by its seller. There are many more ads like it in the app.',
    browse: 'Browse ads in the app',
  },
  ar: {
    brand: 'كافرو',
    open: 'افتح في التطبيق',
    noApp: 'لا يوجد لديك التطبيق بعد؟',
    play: 'احصل عليه من Google Play',
    appStore: 'حمّله من App Store',
    posted: (date: string) => `نُشر في ${date}`,
    currency: 'ج.م',
    locale: 'ar_EG',
    dates: 'ar-EG-u-nu-latn',
    missingTitle: 'هذا الإعلان لم يعد موجوداً',
    missingText: 'ربما بيع أو حذفه صاحبه. في التطبيق إعلانات كثيرة غيره.',
    browse: 'تصفح الإعلانات في التطبيق',
  },
} as const;

/** An ad is in Arabic when its title is written in Arabic letters. */
const languageOf = (ad: SharedAd): Lang => (/\p{Script=Arabic}/u.test(ad.name) ? 'ar' : 'en');

/** A page's language from the browser's first choice (the not-found page has no ad to go by). */
const languageAsked = (accept: string | undefined): Lang =>
  /^\s*ar\b/i.test(accept ?? '') ? 'ar' : 'en';

/** The width and height of the picture a link preview shows (a large card of 1.91 : 1). */
export const PREVIEW = { width: 1200, height: 630 };

/** A product picture's file name, as the uploads and the seed name them. */
const PICTURE_NAME = /^[\w-]+\.(jpe?g|png|gif)$/i;

/** "2026-12-25 10:30:00" as a date of the language ("25 Dec 2026"); empty when unreadable. */
function dateIn(stamp: string, locale: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(stamp);
  if (!m) return '';
  const d = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!));
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeZone: 'UTC' }).format(d);
}

const STYLE = `<style>
.ad-page{background:#fff;border-radius:18px;overflow:hidden;box-shadow:0 4px 18px rgba(0,0,0,.08)}
.ad-page img{display:block;width:100%;aspect-ratio:16/10;object-fit:cover;background:#ddd}
.ad-page .text{padding:16px}
.ad-page h1{margin:0 0 8px;overflow-wrap:anywhere}
.ad-page .price{font-size:22px;font-weight:800;color:#c453cc;margin:0 0 8px}
.ad-page .where{margin:0 0 4px}
.ad-page .descr{white-space:pre-line;overflow-wrap:anywhere;color:#333}
.open{display:block;margin:18px 0 10px;padding:14px;border-radius:14px;background:#c453cc;color:#fff;text-align:center;font-weight:800;text-decoration:none}
.stores{display:flex;flex-wrap:wrap;gap:10px;justify-content:center;margin:6px 0 0}
.stores a{flex:1 1 140px;display:block;padding:10px 12px;border-radius:12px;background:#1f1f29;color:#fff;text-align:center;font-weight:700;font-size:13px;text-decoration:none}
.no-app{text-align:center;margin:14px 0 4px;font-size:13px}
</style>`;

/** The page's head: its title, description, canonical address and the link previews' tags. */
function head(t: {
  title: string;
  description: string;
  url: string;
  picture: string;
  locale: string;
  siteName: string;
}): string {
  const meta = (attr: 'name' | 'property', key: string, value: string | number) =>
    `<meta ${attr}="${key}" content="${esc(value)}">`;
  return [
    meta('name', 'description', t.description),
    `<link rel="canonical" href="${esc(t.url)}">`,
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', t.siteName),
    meta('property', 'og:locale', t.locale),
    meta('property', 'og:title', t.title),
    meta('property', 'og:description', t.description),
    meta('property', 'og:url', t.url),
    ...(t.picture
      ? [
          meta('property', 'og:image', t.picture),
          meta('property', 'og:image:width', PREVIEW.width),
          meta('property', 'og:image:height', PREVIEW.height),
          meta('name', 'twitter:card', 'summary_large_image'),
          meta('name', 'twitter:image', t.picture),
        ]
      : [meta('name', 'twitter:card', 'summary')]),
    meta('name', 'twitter:title', t.title),
    meta('name', 'twitter:description', t.description),
  ].join('\n');
}

/** The first characters of a text, cut at a space near the end, for a preview's description. */
function summary(text: string, n = 160): string {
  const one = text.replace(/\s+/g, ' ').trim();
  if (Array.from(one).length <= n) return one;
  const cut = Array.from(one).slice(0, n).join('');
  return `${cut.slice(0, Math.max(cut.lastIndexOf(' '), n / 2))}…`;
}

export function sharedAdPages(
  app: FastifyInstance,
  db: DB,
  base: string,
  appLinks: AppLinks | undefined,
  media: MediaStore,
): void {
  const adPath = `${new URL(base).pathname}ad/*`;
  const stores = {
    play: appLinks?.playStoreUrl ?? PLAY_STORE,
    apple: appLinks?.appStoreUrl ?? APP_STORE,
  };
  app.get('/.well-known/assetlinks.json', (_req, reply) => {
    if (!appLinks || appLinks.androidCertificates.length === 0) return reply.code(404).send();
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appLinks.androidPackage,
          sha256_cert_fingerprints: appLinks.androidCertificates,
        },
      },
    ]);
  });
  app.get('/.well-known/apple-app-site-association', (_req, reply) => {
    const id = appLinks?.iosAppId ?? '';
    if (id === '') return reply.code(404).send();
    return reply.type('application/json').send({
      applinks: {
        apps: [],
        details: [{ appID: id, appIDs: [id], paths: [adPath], components: [{ '/': adPath }] }],
      },
    });
  });

  const adById = `SELECT a.id, a.name, a.descr, a.price, a.imgs, a.created_at,
       cm.name_en AS cat_en, cm.name_ar AS cat_ar,
       COALESCE(cs.name_en, '') AS sub_en, COALESCE(cs.name_ar, '') AS sub_ar
     FROM ads a JOIN categories cm ON cm.id = a.main LEFT JOIN categories cs ON cs.id = a.sub
     WHERE a.id = ?`;
  const find = async (id: string) =>
    /^\d{1,12}$/.test(id) ? await db.get<SharedAd>(adById, Number(id)) : undefined;
  const firstPicture = (ad: SharedAd) => {
    const name = ad.imgs.split(',')[0]?.trim() ?? '';
    return PICTURE_NAME.test(name) ? name : '';
  };
  const landing = (
    reply: FastifyReply,
    code: number,
    lang: Lang,
    title: string,
    extra: string,
    body: string,
  ) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .send(page(title, lang, body, `\n${extra}\n${STYLE}`));
  const badges = (w: (typeof WORDS)[Lang]) =>
    `<p class="no-app">${esc(w.noApp)}</p><div class="stores"><a href="${esc(stores.play)}" rel="noopener">${esc(w.play)}</a><a href="${esc(stores.apple)}" rel="noopener">${esc(w.appStore)}</a></div>`;

  // The page a shared ad link opens in a browser without the app: the ad as the app shows it, in
  // the ad's own language, with the tags link previews read and the way into the app.
  app.get<{ Params: { id: string } }>('/ad/:id', async (req, reply) => {
    const ad = await find(req.params.id);
    if (!ad) {
      const lang = languageAsked(req.headers['accept-language']);
      const w = WORDS[lang];
      return landing(
        reply,
        404,
        lang,
        `${w.missingTitle} | ${w.brand}`,
        '<meta name="robots" content="noindex">',
        `<div class="ad-page"><div class="text"><h1>${esc(w.missingTitle)}</h1><p>${esc(w.missingText)}</p></div></div>` +
          `<a class="open" href="${esc(`${base}index.html`)}">${esc(w.browse)}</a>${badges(w)}`,
      );
    }
    const lang = languageOf(ad);
    const w = WORDS[lang];
    const url = `${base}ad/${ad.id}`;
    const picture = firstPicture(ad);
    const preview = picture ? `${base}ad-picture/${ad.id}.jpg` : '';
    const price = `${groupDigits(ad.price)} ${w.currency}`;
    const where = [lang === 'ar' ? ad.cat_ar : ad.cat_en, lang === 'ar' ? ad.sub_ar : ad.sub_en]
      .filter(Boolean)
      .join(' - ');
    const posted = dateIn(ad.created_at, w.dates);
    const img = picture
      ? `<img src="${esc(`${base}storage/products/${encodeURIComponent(picture)}`)}" alt="">`
      : '';
    return landing(
      reply,
      200,
      lang,
      `${ad.name} | ${w.brand}`,
      head({
        title: ad.name,
        description: summary(`${price} · ${where}. ${ad.descr}`),
        url,
        picture: preview,
        locale: w.locale,
        siteName: w.brand,
      }),
      `<article class="ad-page">${img}<div class="text"><h1 dir="auto">${esc(ad.name)}</h1>` +
        `<p class="price"><bdi>${esc(price)}</bdi></p><p class="where">${esc(where)}</p>` +
        (posted ? `<p class="when">${esc(w.posted(posted))}</p>` : '') +
        `<p class="descr" dir="auto">${esc(ad.descr)}</p></div></article>` +
        `<a class="open" href="${esc(url)}">${esc(w.open)}</a>${badges(w)}`,
    );
  });

  // The picture link previews show: the ad's first picture at 1200 × 630, made once and kept
  // while its picture is stored (another process may have removed it since).
  const made = new Map<string, Buffer>();
  // Previews are made a few at a time, so that asking for many never takes every thread that
  // reads stored files (a request for a stored picture waits behind no preview); past a short
  // queue the server is busy for a moment (503), and a preview asked for again while it is being
  // made waits for that one.
  const making = new Map<string, Promise<Buffer>>();
  const AT_ONCE = 2;
  const QUEUE = 32;
  let rendering = 0;
  const waiting: (() => void)[] = [];
  const render = async (source: Buffer): Promise<Buffer> => {
    if (rendering < AT_ONCE) rendering++;
    else await new Promise<void>((turn) => waiting.push(turn));
    try {
      return await sharp(source, { limitInputPixels: 40_000_000 })
        .resize(PREVIEW.width, PREVIEW.height, { fit: 'cover' })
        .jpeg({ quality: 82 })
        .toBuffer();
    } finally {
      // The slot goes straight to the next in the queue, or back.
      const next = waiting.shift();
      if (next) next();
      else rendering--;
    }
  };
  app.get<{ Params: { file: string } }>('/ad-picture/:file', async (req, reply) => {
    const id = /^(\d{1,12})\.jpg$/.exec(req.params.file)?.[1];
    const ad = id ? await find(id) : undefined;
    const picture = ad ? firstPicture(ad) : '';
    if (!ad || !picture) return reply.code(404).send();
    const key = `${ad.id}/${picture}`;
    let jpeg = made.get(key);
    if (jpeg && !(await media.find('products', picture).catch(() => undefined))) {
      made.delete(key);
      return reply.code(404).send();
    }
    if (!jpeg) {
      let pending = making.get(key);
      if (!pending) {
        if (waiting.length >= QUEUE)
          return reply.code(503).header('Retry-After', '5').type('text/plain').send('Busy');
        let source: Buffer;
        try {
          source = await media.read('products', picture);
        } catch {
          return reply.code(404).send();
        }
        pending = making.get(key);
        if (!pending) {
          pending = render(source).finally(() => making.delete(key));
          making.set(key, pending);
        }
      }
      jpeg = await pending;
      if (made.size >= 64) made.delete(made.keys().next().value!);
      made.set(key, jpeg);
    }
    return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(jpeg);
  });

  app.get<{ Params: { network: string } }>('/social/:network', (req, reply) => {
    const n = Object.hasOwn(SOCIAL, req.params.network) ? SOCIAL[req.params.network] : undefined;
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
}
