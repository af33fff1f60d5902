// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testServer';
import { appLinksFrom } from './sharedAd';

let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

const get = async (path: string) => {
  const res = await srv.app.inject({ method: 'GET', url: path, remoteAddress: '127.0.0.1' });
  return { status: res.statusCode, json: () => res.json(), body: res.body, headers: res.headers };
};

describe('hostile input', () => {
  it('a shared ad link opens a page of that ad; other ids are not found', async () => {
    const ad = (await get('/mobile/adDetails.php?id=1')).json()[0];
    const r = await get('/ad/1');
    expect(r.status).toBe(200);
    expect(r.body).toContain(`<h1>${ad.name.replace(/"/g, '&quot;')}</h1>`);
    expect((await get('/ad/999999')).status).toBe(404);
    expect((await get('/ad/1%20or%201')).status).toBe(404);
  });
});

describe('app links', () => {
  const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(
    ':',
  );

  it('publishes the apps allowed to open /ad/ links, from the settings', async () => {
    const links = appLinksFrom({
      KAVRO_ANDROID_CERT_SHA256: `${fingerprint}, not-a-fingerprint`,
      KAVRO_IOS_APP_ID: 'ABCDE12345.eg.kavro.app',
    });
    expect(links.androidCertificates).toEqual([fingerprint.toUpperCase()]);
    const s = await testServer(0, links);
    try {
      const android = await s.app.inject({ url: '/.well-known/assetlinks.json' });
      expect(android.json()[0].target).toEqual({
        namespace: 'android_app',
        package_name: 'eg.kavro.app',
        sha256_cert_fingerprints: [fingerprint.toUpperCase()],
      });
      const ios = await s.app.inject({ url: '/.well-known/apple-app-site-association' });
      expect(ios.headers['content-type']).toMatch(/application\/json/);
      expect(ios.json().applinks.details[0]).toMatchObject({
        appID: 'ABCDE12345.eg.kavro.app',
        paths: ['/ad/*'],
      });
    } finally {
      await s.close();
    }
  });

  it('publishes nothing without the settings, or with malformed ones', async () => {
    expect(appLinksFrom({ KAVRO_IOS_APP_ID: 'eg.kavro.app"}' }).iosAppId).toBe('');
    expect((await get('/.well-known/assetlinks.json')).status).toBe(404);
    expect((await get('/.well-known/apple-app-site-association')).status).toBe(404);
  });
});

describe('stand-in social pages', () => {
  it.each([
    ['facebook', 200],
    ['instagram', 200],
    ['constructor', 404],
    ['toString', 404],
    ['__proto__', 404],
  ])('/social/%s answers %i', async (network, code) => {
    const res = await srv.app.inject({ url: `/social/${network}`, remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(code);
  });
});
