/*
 * Checks what the settings schema makes of its variables: which values it refuses, the content
 * security policy it derives from accepted ones, and the phone project's link and AdMob ids. The
 * policy tests split the policy text back into directives; where toEqual compares a source list,
 * an added source or a changed order fails.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  readNativeSettings,
  readSettings,
  SAMPLE_ADMOB_APP_ID,
  SettingsError,
} from './settings-schema';

/**
 * Maps each directive's name to its sources: "img-src 'self' blob:" becomes img-src with the two
 * values 'self' and blob:, quotes kept.
 */
const directives = (policy: string) =>
  new Map(
    policy.split('; ').map((d) => {
      const [name = '', ...values] = d.split(' ');
      return [name, values];
    }),
  );

describe('deployment settings', () => {
  it.each([
    [{ KAVRO_SERVER_BASE: 'http://kavro.example/' }, /KAVRO_SERVER_BASE/],
    [{ KAVRO_SERVER_BASE: 'https://kavro.example' }, /must end in "\/"/],
    [{ KAVRO_SERVER_BASE: 'https://user:pw@kavro.example/' }, /KAVRO_SERVER_BASE/],
    [{ KAVRO_ADMOB_ANDROID_BANNER: 'banner-1' }, /KAVRO_ADMOB_ANDROID_BANNER/],
  ])('%j is refused, naming the variable', (env, message) => {
    // Two calls, as each toThrow checks one thing: the error's class here, its message below.
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('content security policy of the pages', () => {
  // The Instagram page lies on the server's own host, so the frame-src test can show a repeated
  // origin listed once. The server's path /v1/ must not appear in the sources, which are origins.
  const s = readSettings({
    KAVRO_SERVER_BASE: 'https://api.kavro.example/v1/',
    KAVRO_SERVICE_WEB_ADDRESS: 'https://kavro.example/',
    KAVRO_FACEBOOK_URL: 'https://facebook.example/kavro',
    KAVRO_TWITTER_URL: 'https://twitter.example/kavro',
    KAVRO_INSTAGRAM_URL: 'https://api.kavro.example/social/instagram',
  });
  const d = directives(contentSecurityPolicy(s));

  it('runs no script but the app’s own files, and markup only through the one policy', () => {
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('require-trusted-types-for')).toEqual(["'script'"]);
    expect(d.get('trusted-types')).toEqual(['kavro-templates']);
    // Only pictures and video may come from any https host; nothing else is opened that wide.
    for (const [name, values] of d) {
      if (name === 'img-src' || name === 'media-src') continue;
      expect(values.join(' '), name).not.toMatch(/unsafe-eval|\*|https:(?!\/\/)|http:/);
    }
  });

  it('reaches only the configured server for data and forms', () => {
    for (const name of ['connect-src', 'form-action']) {
      expect(d.get(name)).toEqual(["'self'", 'https://api.kavro.example']);
    }
  });

  // A loopback http server also lets in both loopback names on any port; with an https server
  // those sources must be absent.
  it.each([
    ['https://api.kavro.example/', ["'self'", 'https://api.kavro.example', 'https:', 'blob:']],
    [
      'http://127.0.0.1:8787/',
      [
        "'self'",
        'http://127.0.0.1:8787',
        'https:',
        'http://127.0.0.1:*',
        'http://localhost:*',
        'blob:',
      ],
    ],
  ])('with the server %s, pictures and video from %j', (base, sources) => {
    const p = directives(contentSecurityPolicy(readSettings({ KAVRO_SERVER_BASE: base })));
    expect(p.get('img-src')).toEqual(sources);
    expect(p.get('media-src')).toEqual(sources);
    expect(p.get('connect-src')).toEqual(["'self'", base.slice(0, -1)]);
  });

  it('frames the server’s own pages and the configured social pages, once each', () => {
    expect(d.get('frame-src')).toEqual([
      'https://api.kavro.example',
      'https://facebook.example',
      'https://twitter.example',
    ]);
  });
});

describe('phone project settings', () => {
  it('takes the shared-ad link from the service web address', () => {
    const n = readNativeSettings({
      KAVRO_SERVER_BASE: 'https://api.kavro.example/',
      KAVRO_SERVICE_WEB_ADDRESS: 'https://kavro.example/eg/',
      KAVRO_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
    });
    // The address's own path is kept in front: /eg/ becomes /eg/ad/.
    expect(n.link).toEqual({ scheme: 'https', host: 'kavro.example', pathPrefix: '/eg/ad/' });
    expect(n.admobAndroidAppId).toBe('ca-app-pub-1234567890123456~1234567890');
    expect(n.admobIosAppId).toBe(SAMPLE_ADMOB_APP_ID.ios);
  });

  // An app id has ~ between its two numbers, an ad unit id has /. The digits match the app id
  // accepted above, so the separator is what gets this one refused.
  it('refuses an ad unit id given as the app id', () => {
    expect(() =>
      readNativeSettings({ KAVRO_ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456/1234567890' }),
    ).toThrow(/KAVRO_ADMOB_IOS_APP_ID/);
  });
});
