// @vitest-environment node
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testServer';
import { loadSettings, SettingsError } from '../settings';
import { privacyPlugin } from './plugin';

describe('the privacy policy page', () => {
  let srv: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    srv = await testServer();
  });
  afterAll(() => srv.close());

  it.each([
    ['/privacy', 'en', 'ltr', 'Kavro privacy policy', 'How long we keep it'],
    ['/privacy?l=en', 'en', 'ltr', 'Kavro privacy policy', 'Deleting your data'],
    ['/privacy?l=ar', 'ar', 'rtl', 'سياسة الخصوصية في كافرو', 'مدة الحفظ'],
    ['/privacy?l=fr', 'en', 'ltr', 'Kavro privacy policy', 'Advertising'],
    ['/privacy?l=ar&l=en', 'en', 'ltr', 'Kavro privacy policy', 'What we keep'],
  ])('%s is served in %s', async (url, lang, dir, title, heading) => {
    const res = await srv.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<html lang="${lang}" dir="${dir}">`);
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).toContain(heading);
  });

  it('names what the app sends and the ad service receives, and links the other language', async () => {
    const en = (await srv.app.inject({ method: 'GET', url: '/privacy' })).body;
    for (const kept of ['mobile number', 'e-mail address', 'user name', 'messages', 'pictures']) {
      expect(en).toContain(kept);
    }
    expect(en).toContain('advertising identifier');
    expect(en).toContain('30 days');
    expect(en).toContain('<a href="privacy?l=ar" lang="ar">العربية</a>');
    const ar = (await srv.app.inject({ method: 'GET', url: '/privacy?l=ar' })).body;
    expect(ar).toContain('<a href="privacy?l=en" lang="en">English</a>');
  });

  it.each([
    [undefined, '24'],
    [3, '3'],
  ])(
    'says how to delete the account in the app, with the hours a name stays taken (%s)',
    async (hours, shown) => {
      const app = Fastify();
      await app.register(privacyPlugin, hours === undefined ? {} : { unconfirmedHours: hours });
      const en = (await app.inject({ method: 'GET', url: '/privacy' })).body;
      const ar = (await app.inject({ method: 'GET', url: '/privacy?l=ar' })).body;
      expect(en).toContain('Settings, then &quot;Delete Account&quot;');
      expect(en).toContain(`after ${shown} hours`);
      expect(ar).toContain('الإعدادات ثم &quot;حذف الحساب&quot;');
      expect(ar).toContain(`بعد ${shown} ساعة`);
      expect(en + ar).not.toContain('{hours}');
      await app.close();
    },
  );
});

describe('the contact of the privacy policy', () => {
  it.each([
    ['privacy@kavro.example', 'privacy@kavro.example'],
    ['  privacy@kavro.example ', 'privacy@kavro.example'],
    ['https://kavro.example/contact', 'https://kavro.example/contact'],
    ['', undefined],
    [undefined, undefined],
  ])('the setting %j is %j', (value, shown) => {
    expect(loadSettings({ KAVRO_PRIVACY_CONTACT: value }, '/').KAVRO_PRIVACY_CONTACT).toBe(shown);
  });

  it.each([
    'http://kavro.example/contact',
    'javascript:alert(1)',
    '"><script>alert(1)</script>@x.eg',
    'https://user:pass@kavro.example/',
    'privacy at kavro',
  ])('the setting %j stops the server, naming it', (value) => {
    expect(() => loadSettings({ KAVRO_PRIVACY_CONTACT: value }, '/')).toThrow(SettingsError);
    expect(() => loadSettings({ KAVRO_PRIVACY_CONTACT: value }, '/')).toThrow(
      /KAVRO_PRIVACY_CONTACT must be an e-mail address or an https address/,
    );
  });

  it.each([
    [
      'privacy@kavro.example',
      '<a href="mailto:privacy@kavro.example" dir="ltr">privacy@kavro.example</a>',
    ],
    [
      'https://kavro.example/contact?a=1&b=2',
      '<a href="https://kavro.example/contact?a=1&amp;b=2" dir="ltr">https://kavro.example/contact?a=1&amp;b=2</a>',
    ],
  ])('%s becomes a link on both pages', async (contact, link) => {
    const app = Fastify();
    await app.register(privacyPlugin, { contact });
    for (const url of ['/privacy', '/privacy?l=ar']) {
      const body = (await app.inject({ method: 'GET', url })).body;
      expect(body).toContain(link);
      expect(body).not.toContain('has not named a contact');
    }
    await app.close();
  });

  it('without one, says that the operator has named none', async () => {
    const app = Fastify();
    await app.register(privacyPlugin, {});
    const body = (await app.inject({ method: 'GET', url: '/privacy' })).body;
    expect(body).toContain('has not named a contact address here yet');
    expect(body).not.toContain('mailto:');
    await app.close();
  });
});
