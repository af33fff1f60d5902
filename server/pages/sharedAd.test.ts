// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loopbackGet, testServer } from '../testServer';
import { appLinksFrom } from './sharedAd';

/**
 * Shared by the tests below, which leave their changes in its database: a new price, an added ad.
 * The app-link test that needs settings starts a server of its own.
 */
let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

const get = (path: string) => loopbackGet(srv.app, path);

describe('the shared ad page', () => {
  // The lowest-numbered ad whose name has, or has not, an Arabic letter. The `!` relies on the
  // test data holding both kinds.
  const adIn = async (arabic: boolean) =>
    (
      await srv.db.all<{ id: number; name: string; price: number }>(
        'SELECT id, name, price FROM ads ORDER BY id',
      )
    ).find((a) => /\p{Script=Arabic}/u.test(a.name) === arabic)!;
  // Gives the content still escaped, up to the next quote, or undefined when the tag is absent.
  // Expected values must therefore be written in escaped form.
  const meta = (body: string, key: string) =>
    new RegExp(`<meta (?:name|property)="${key}" content="([^"]*)">`).exec(body)?.[1];

  it.each([
    ['ar', true, 'rtl', 'ج.م', 'افتح في التطبيق'],
    ['en', false, 'ltr', 'EGP', 'Open in the app'],
  ] as const)(
    'an ad in %s: a page in its language, with its preview tags',
    async (lang, arabic, dir, unit, open) => {
      // Seven digits make the grouping visible: 1234567 must read 1,234,567 in both languages.
      await srv.db.run('UPDATE ads SET price = 1234567 WHERE id = ?', (await adIn(arabic)).id);
      // The name is taken from the app's own endpoint, so page and app are held to the same title.
      const ad = (await get(`/mobile/adDetails.php?id=${(await adIn(arabic)).id}`)).json()[0];
      const r = await get(`/ad/${ad.id}`);
      expect(r.status).toBe(200);
      expect(r.body).toMatch(new RegExp(`^<!doctype html><html lang="${lang}" dir="${dir}">`));
      const url = `http://127.0.0.1:8799/ad/${ad.id}`;
      expect(r.body).toContain(`<link rel="canonical" href="${url}">`);
      expect(meta(r.body, 'og:url')).toBe(url);
      // Only quotes are escaped here, which suffices as long as the chosen ad's name has no
      // ampersand or angle bracket.
      expect(meta(r.body, 'og:title')).toBe(ad.name.replace(/"/g, '&quot;'));
      expect(meta(r.body, 'og:description')).toContain(`1,234,567 ${unit}`);
      expect(meta(r.body, 'og:image')).toBe(`http://127.0.0.1:8799/ad-picture/${ad.id}.jpg`);
      expect(meta(r.body, 'og:image:width')).toBe('1200');
      expect(meta(r.body, 'twitter:card')).toBe('summary_large_image');
      expect(meta(r.body, 'twitter:image')).toBe(meta(r.body, 'og:image'));
      expect(r.body).toContain(`<bdi>1,234,567 ${unit}</bdi>`);
      expect(r.body).toContain(`<a class="open" href="${url}">${open}</a>`);
      expect(r.body).toContain('https://play.google.com/store/apps/details?id=eg.kavro.app');
      // The page runs no script, and says so to the browser.
      expect(r.body).not.toContain('<script');
      expect(r.headers['content-security-policy']).toMatch(/default-src 'none'/);
    },
  );

  it('the preview picture is the first picture at 1200 × 630', async () => {
    const { id } = await adIn(false);
    const res = await srv.app.inject({ url: `/ad-picture/${id}.jpg` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const sharp = (await import('sharp')).default;
    // The size is read from the bytes sent, not from what the page's tags claim.
    const info = await sharp(res.rawPayload).metadata();
    expect([info.width, info.height, info.format]).toEqual([1200, 630, 'jpeg']);
    // In turn an unknown ad, another extension, none, an encoded path climbing out of the folder,
    // and text after the extension. The second argument to `expect` names the failing one.
    for (const bad of ['999999.jpg', `${id}.png`, `${id}`, '..%2F..%2Fetc%2Fpasswd', `${id}.jpg.x`])
      expect((await srv.app.inject({ url: `/ad-picture/${bad}` })).statusCode, bad).toBe(404);
  });

  it('previews asked for all at once are made two at a time, each once', async () => {
    const sharp = (await import('sharp')).default;
    // Newest first, while the test above used the lowest-numbered ad without Arabic. A preview
    // already made before this test would lower the count checked at the end.
    const ids = (
      await srv.db.all<{ id: number }>(
        "SELECT id FROM ads WHERE imgs <> '' ORDER BY id DESC LIMIT 30",
      )
    ).map((r) => r.id);
    let now = 0;
    let most = 0;
    let made = 0;
    // Kept before the spy replaces it, since the wrapper has to call the real method.
    const toBuffer = sharp.prototype.toBuffer;
    const spy = vi.spyOn(sharp.prototype, 'toBuffer').mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      // `now` goes up at each call and down when it settles, even on failure, so `most` ends as
      // the highest number running together.
      now++;
      made++;
      most = Math.max(most, now);
      return (toBuffer as (...a: unknown[]) => Promise<Buffer>)
        .apply(this, args)
        .finally(() => now--);
    } as typeof toBuffer);
    try {
      // Each preview asked for twice at once: the second shares the first's making. Thirty at
      // once wait in the queue (past 32 waiting the answer would be 503).
      const answers = await Promise.all(
        [...ids, ...ids].map((id) => srv.app.inject({ url: `/ad-picture/${id}.jpg` })),
      );
      // With thirty ads this is sixty requests, and none may be turned away.
      expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
      // The list of ids is sent twice over, so these two answers are for the same ad.
      expect(answers[0]!.rawPayload.equals(answers[ids.length]!.rawPayload)).toBe(true);
      // Exactly two: more would break the limit, and one would mean the previews never overlapped.
      expect(most).toBe(2);
      // Half the number of requests, which shows that the second request for an ad caused no work
      // of its own.
      expect(made).toBe(ids.length);
    } finally {
      // The prototype is shared by all of sharp's images, so a spy left in place would reach the
      // later tests.
      spy.mockRestore();
    }
  });

  it('what the seller wrote is text, in the page and in its tags', async () => {
    // The opening quote and bracket would end an attribute and its tag if written out unescaped,
    // letting the script and the extra meta tag become real.
    const hostile = `"><script>alert(1)</script><meta x="`;
    // The query returns the new ad's id. Its picture name climbs out of the media folder.
    const lastInsertRowid = await srv.db.value(
      "INSERT INTO ads (user_id, name, descr, price, imgs, main, created_at) VALUES (1, ?, ?, 5, '../../secret.jpg', 1, '2026-12-01 10:00:00') RETURNING id",
      hostile,
      `${hostile}\nline two`,
    );
    const r = await get(`/ad/${lastInsertRowid}`);
    expect(r.status).toBe(200);
    expect(r.body).not.toContain('<script>');
    expect(r.body).not.toContain('<meta x=');
    expect(meta(r.body, 'og:title')).toBe(
      '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;meta x=&quot;',
    );
    // A picture name that is not one of ours is no picture.
    expect(r.body).not.toContain('secret.jpg');
    // With no usable picture the card drops from summary_large_image to summary.
    expect(meta(r.body, 'twitter:card')).toBe('summary');
  });

  // The second path decodes to "1 or 1", which must not be read as ad 1. With no ad to take a
  // language from, the page follows Accept-Language, and English when there is none.
  it.each([
    ['/ad/999999', 'en-GB,en;q=0.9', 'en', 'This ad is no longer here'],
    ['/ad/1%20or%201', 'ar-EG,ar;q=0.9,en;q=0.5', 'ar', 'هذا الإعلان لم يعد موجوداً'],
    ['/ad/abc', undefined, 'en', 'This ad is no longer here'],
  ])('%s is a kind page that the ad is not here (%s)', async (path, accept, lang, heading) => {
    const res = await srv.app.inject({
      url: path,
      headers: accept ? { 'accept-language': accept } : {},
    });
    // The status stays 404 although a full page is sent, and the robots tag keeps it out of search
    // results.
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain(`<html lang="${lang}"`);
    expect(res.body).toContain(`<h1>${heading}</h1>`);
    expect(res.body).toContain('<meta name="robots" content="noindex">');
    expect(res.body).toContain('index.html');
  });
});

describe('app links', () => {
  // Thirty-two bytes, 00:01:02 up to 1f, in lower case so that the change to capitals can be seen.
  const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(
    ':',
  );

  it('publishes the apps allowed to open /ad/ links, from the settings', async () => {
    // The second entry of the comma-separated list is no fingerprint and must be dropped without
    // spoiling the first.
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
      // The path has no extension to tell its type by, so the JSON content type is checked
      // explicitly.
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
    // A stray quote and brace make the id malformed, and it comes back empty rather than being
    // published.
    expect(appLinksFrom({ KAVRO_IOS_APP_ID: 'eg.kavro.app"}' }).iosAppId).toBe('');
    // The shared server was started without links, so both files are absent rather than empty.
    expect((await get('/.well-known/assetlinks.json')).status).toBe(404);
    expect((await get('/.well-known/apple-app-site-association')).status).toBe(404);
  });
});

describe('stand-in social pages', () => {
  // The last three names exist on every plain JavaScript object, so a bare property lookup would
  // find something for them; they must count as unknown networks.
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
