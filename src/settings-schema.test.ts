import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  readNativeSettings,
  readSettings,
  SAMPLE_ADMOB_APP_ID,
  SettingsError,
} from './settings-schema';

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
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('content security policy of the pages', () => {
  const s = readSettings({
    KAVRO_SERVER_BASE: 'https://api.kavro.example/v1/',
    KAVRO_SERVICE_WEB_ADDRESS: 'https://kavro.example/',
    KAVRO_FACEBOOK_URL: 'https://facebook.example/kavro',
    KAVRO_TWITTER_URL: 'https://twitter.example/kavro',
    KAVRO_INSTAGRAM_URL: 'https://api.kavro.example/social/instagram',
  });
  const d = directives(contentSecurityPolicy(s));

  it('runs no script but the app’s own files', () => {
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(contentSecurityPolicy(s)).not.toMatch(/unsafe-eval|\*|https:(?!\/\/)/);
  });

  it('reaches only the configured server for data, pictures and video', () => {
    for (const name of ['connect-src', 'img-src', 'media-src']) {
      expect(d.get(name)?.filter((v) => v.startsWith('http'))).toEqual([
        'https://api.kavro.example',
      ]);
    }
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
    expect(n.link).toEqual({ scheme: 'https', host: 'kavro.example', pathPrefix: '/eg/ad/' });
    expect(n.admobAndroidAppId).toBe('ca-app-pub-1234567890123456~1234567890');
    expect(n.admobIosAppId).toBe(SAMPLE_ADMOB_APP_ID.ios);
  });

  it('refuses an ad unit id given as the app id', () => {
    expect(() =>
      readNativeSettings({ KAVRO_ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456/1234567890' }),
    ).toThrow(/KAVRO_ADMOB_IOS_APP_ID/);
  });
});
