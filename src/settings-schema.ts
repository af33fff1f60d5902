/** Deployment settings: names, defaults and validation, shared by the build and the app. */

export interface Settings {
  serverBase: string;
  serviceWebAddress: string;
  admob: {
    androidBanner: string;
    androidInterstitial: string;
    iosBanner: string;
    iosInterstitial: string;
  };
  social: { facebook: string; twitter: string; instagram: string };
  /** The privacy policy's page; the app adds the language shown (`l=en` or `l=ar`). */
  privacyPolicy: string;
}

export const LOCAL_SERVER = 'http://127.0.0.1:8787/';

type Env = Record<string, string | undefined>;

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** An address is acceptable when it is https, or http on a loopback host. */
export function isAllowedAddress(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

export class SettingsError extends Error {}

function address(env: Env, name: string, fallback: string, endsInSlash: boolean): string {
  const value = (env[name] ?? '').trim() || fallback;
  if (!isAllowedAddress(value)) {
    throw new SettingsError(
      `${name}: "${value}" is not an https address (http is allowed only for loopback hosts)`,
    );
  }
  if (endsInSlash && !value.endsWith('/')) {
    throw new SettingsError(`${name}: "${value}" must end in "/"`);
  }
  return value;
}

function adUnit(env: Env, name: string): string {
  const value = (env[name] ?? '').trim();
  if (value !== '' && !/^ca-app-pub-\d{16}\/\d{10}$/.test(value)) {
    throw new SettingsError(`${name}: "${value}" is not an AdMob ad unit id (ca-app-pub-…/…)`);
  }
  return value;
}

export function readSettings(env: Env): Settings {
  const serverBase = address(env, 'KAVRO_SERVER_BASE', LOCAL_SERVER, true);
  return {
    serverBase,
    serviceWebAddress: address(env, 'KAVRO_SERVICE_WEB_ADDRESS', serverBase, true),
    admob: {
      androidBanner: adUnit(env, 'KAVRO_ADMOB_ANDROID_BANNER'),
      androidInterstitial: adUnit(env, 'KAVRO_ADMOB_ANDROID_INTERSTITIAL'),
      iosBanner: adUnit(env, 'KAVRO_ADMOB_IOS_BANNER'),
      iosInterstitial: adUnit(env, 'KAVRO_ADMOB_IOS_INTERSTITIAL'),
    },
    social: {
      facebook: address(env, 'KAVRO_FACEBOOK_URL', `${serverBase}social/facebook`, false),
      twitter: address(env, 'KAVRO_TWITTER_URL', `${serverBase}social/twitter`, false),
      instagram: address(env, 'KAVRO_INSTAGRAM_URL', `${serverBase}social/instagram`, false),
    },
    privacyPolicy: address(env, 'KAVRO_PRIVACY_POLICY_URL', `${serverBase}privacy`, false),
  };
}

export const SETTING_NAMES = [
  'KAVRO_SERVER_BASE',
  'KAVRO_SERVICE_WEB_ADDRESS',
  'KAVRO_ADMOB_ANDROID_BANNER',
  'KAVRO_ADMOB_ANDROID_INTERSTITIAL',
  'KAVRO_ADMOB_IOS_BANNER',
  'KAVRO_ADMOB_IOS_INTERSTITIAL',
  'KAVRO_FACEBOOK_URL',
  'KAVRO_TWITTER_URL',
  'KAVRO_INSTAGRAM_URL',
  'KAVRO_PRIVACY_POLICY_URL',
] as const;

const origin = (address: string) => new URL(address).origin;

/** The one Trusted Types policy of the pages (src/shell/markup.ts creates it). */
export const TRUSTED_TYPES_POLICY = 'kavro-templates';

/**
 * The content security policy of the three pages: scripts, styles and fonts from the app itself
 * only (no inline script); data and the service pages from the configured server; the social
 * pages, which open in the in-app browser's frame on the web. Pictures and video may also come
 * from any https address, as the complete addresses in records (an ad's video, a conversation's
 * picture) may point at other hosts; a development build, whose server is plain http on a
 * loopback host, also takes them from loopback http. The ad service draws its banner and
 * full-screen ads natively, outside the web view, so it needs nothing here. Styles may be set
 * inline (the kit sizes sheets and the colours are refreshed through a style element); no script
 * can be, and markup reaches the page only through the one Trusted Types policy.
 */
export function contentSecurityPolicy(s: Settings): string {
  const server = origin(s.serverBase);
  const social = [...new Set(Object.values(s.social).map(origin))].filter((o) => o !== server);
  // Host sources cannot name every 127.x address or an IPv6 literal: the usual two, any port.
  const loopback = server.startsWith('http:') ? ['http://127.0.0.1:*', 'http://localhost:*'] : [];
  const media = ["'self'", server, 'https:', ...loopback, 'blob:'].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `connect-src 'self' ${server}`,
    `img-src ${media}`,
    `media-src ${media}`,
    `frame-src ${[server, ...social].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    `form-action 'self' ${server}`,
    "require-trusted-types-for 'script'",
    `trusted-types ${TRUSTED_TYPES_POLICY}`,
  ].join('; ');
}

/** Settings that only the phone projects use (written into them by `npm run native`). */
export interface NativeSettings {
  /** AdMob app ids; the ad SDK needs one to start at all. */
  admobAndroidAppId: string;
  admobIosAppId: string;
  /** Where shared-ad links live: scheme, host and the path before the id. */
  link: { scheme: string; host: string; pathPrefix: string };
}

/**
 * The AdMob SDK stops the app at launch without an app id, so an unset one falls back to the
 * sample app id that the ad network publishes for apps not yet registered. With the ad unit ids
 * empty (their default) no ad is ever requested under it.
 */
export const SAMPLE_ADMOB_APP_ID = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

function appId(env: Env, name: string, fallback: string): string {
  const value = (env[name] ?? '').trim();
  if (value === '') return fallback;
  if (!/^ca-app-pub-\d{16}~\d{10}$/.test(value)) {
    throw new SettingsError(`${name}: "${value}" is not an AdMob app id (ca-app-pub-…~…)`);
  }
  return value;
}

export function readNativeSettings(env: Env): NativeSettings {
  const web = new URL(readSettings(env).serviceWebAddress);
  return {
    admobAndroidAppId: appId(env, 'KAVRO_ADMOB_ANDROID_APP_ID', SAMPLE_ADMOB_APP_ID.android),
    admobIosAppId: appId(env, 'KAVRO_ADMOB_IOS_APP_ID', SAMPLE_ADMOB_APP_ID.ios),
    link: {
      scheme: web.protocol.replace(':', ''),
      host: web.hostname,
      pathPrefix: `${web.pathname.endsWith('/') ? web.pathname : `${web.pathname}/`}ad/`,
    },
  };
}
