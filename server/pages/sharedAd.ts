/**
 * The pages a shared ad link leads to: the ad's own page, the files by which the phones verify that
 * the apps may open this site's /ad/ links, and the local stand-ins for the service's social pages.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../core/db';
import { esc, page } from '../core/html';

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

const SOCIAL: Record<string, string> = {
  facebook: 'Facebook',
  twitter: 'Twitter',
  instagram: 'Instagram',
};

interface SharedAd {
  name: string;
  descr: string;
  price: number;
  imgs: string;
  cat: string;
  sub_cat: string;
}

export function sharedAdPages(
  app: FastifyInstance,
  db: DB,
  base: string,
  appLinks: AppLinks | undefined,
): void {
  const adPath = `${new URL(base).pathname}ad/*`;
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

  // The page a shared ad link opens: the ad's title, price and first picture.
  const adById = db.prepare(
    `SELECT a.name, a.descr, a.price, a.imgs, cm.name_en AS cat, COALESCE(cs.name_en, '') AS sub_cat
     FROM ads a JOIN categories cm ON cm.id = a.main LEFT JOIN categories cs ON cs.id = a.sub
     WHERE a.id = ?`,
  );
  app.get<{ Params: { id: string } }>('/ad/:id', (req, reply) => {
    const ad = /^\d{1,12}$/.test(req.params.id)
      ? (adById.get(Number(req.params.id)) as SharedAd | undefined)
      : undefined;
    if (!ad)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page('Ad not found | Kavro', 'en', '<h1>Ad not found</h1>'));
    const picture = ad.imgs.split(',')[0] ?? '';
    const img = picture
      ? `<img src="${esc(`${base}storage/products/${encodeURIComponent(picture)}`)}" alt="" style="width:100%;border-radius:14px">`
      : '';
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          `${ad.name} | Kavro`,
          'en',
          `${img}<h1>${esc(ad.name)}</h1><p>${esc(ad.cat)} - ${esc(ad.sub_cat)}</p><p><strong>${esc(ad.price)} EGP</strong></p><p style="white-space:pre-line">${esc(ad.descr)}</p>`,
        ),
      );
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
