/**
 * The phone platform assembled from its plug-ins. The plug-ins come in as plain objects so that
 * tests hand in fakes; `plugins.ts` hands in the real ones.
 */
import { admobService, padForBanner, type AdMobPlugin } from './adService';
import { nativeBridge, routeTelLinks, type AppPlugin } from './bridge';
import { secureCredentials, type SecureStoragePlugin } from './credentials';
import { nativeHttp, type NativeHttpPlugin } from './http';
import { nativeInAppBrowser, type InAppBrowserPlugin } from './inAppBrowser';
import { nativeShare, type SharePlugin } from './share';
import { mirroredStore, type DurableStore, type MirroredStore } from './store';
import { PLAIN_PASSWORD_KEY } from '../credentials';
import { webInAppBrowser } from '../inAppBrowser';
import type { LabelsFor, Platform } from '../index';

export interface NativePlugins {
  preferences: DurableStore;
  secureStorage: SecureStoragePlugin;
  http: NativeHttpPlugin;
  /** Looked up when used: the Cordova-style plug-in appears once the device is ready. */
  inAppBrowser: () => InAppBrowserPlugin | undefined;
  share: SharePlugin;
  app: AppPlugin;
  appLauncher: { openUrl(options: { url: string }): Promise<unknown> };
  admob: AdMobPlugin | null;
}

export interface NativeStart {
  kinds: Partial<Platform>;
  store: MirroredStore;
}

/**
 * Builds the phone's platform kinds and restores the local store from its durable copy; the
 * pages start only after this resolves. The whole web storage is copied again whenever the app
 * goes to the background, which keeps values written past the store API (the kit's switches).
 */
export async function startNativePlatform(
  plugins: NativePlugins,
  win: Window = window,
  labelsFor: LabelsFor = () => ({ pictures: '', close: '' }),
): Promise<NativeStart> {
  const doc = win.document;
  const store = mirroredStore(win.localStorage, plugins.preferences, [PLAIN_PASSWORD_KEY]);
  try {
    await store.restore();
  } catch {
    /* the web storage still works on its own */
  }
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') void store.snapshot();
  });
  win.addEventListener('pagehide', () => void store.snapshot());

  const dial = (url: string) => plugins.appLauncher.openUrl({ url });
  if (doc.body) routeTelLinks(doc, dial);
  else doc.addEventListener('DOMContentLoaded', () => routeTelLinks(doc, dial), { once: true });

  const kinds: Partial<Platform> = {
    store,
    credentials: secureCredentials(plugins.secureStorage),
    http: nativeHttp(plugins.http),
    inAppBrowser: nativeInAppBrowser(
      plugins.inAppBrowser,
      webInAppBrowser(() => labelsFor(store)),
    ),
    share: nativeShare(plugins.share),
    bridge: nativeBridge(plugins.app, win),
    ads: plugins.admob ? admobService(plugins.admob, (h) => padForBanner(doc, h)) : null,
  };
  return { kinds, store };
}
