import { webAdService, type AdService } from './adService';
import { webBridge, type Bridge } from './bridge';
import { webCredentials, type CredentialStore } from './credentials';
import { webEventStreams, type EventStreams } from './eventStream';
import { webHttp, type Http } from './http';
import type { GalleryLabels, GalleryViewer } from './galleryViewer';
import { webInAppBrowser, type InAppBrowser, type InAppBrowserLabels } from './inAppBrowser';
import { englishRelativeTime, type RelativeTime } from './relativeTime';
import { webShare, type Share } from './share';
import { webStore, type LocalStore } from './store';

/**
 * What the platform's own controls are called (the picture viewer as a dialog, the close
 * buttons of the viewer and of the in-app browser's frame), in the page's language. Platform
 * code has no words of its own: the page's root says what they are for the stored language,
 * read when a control is drawn.
 */
export interface PlatformLabels extends GalleryLabels, InAppBrowserLabels {}

/** The labels of the controls for what the store holds (its language). */
export type LabelsFor = (store: LocalStore) => PlatformLabels;

/** Every platform kind the app uses. Tests and the native shell replace members. */
export interface Platform {
  store: LocalStore;
  /**
   * What lasts while the app runs and is gone when it is closed (the web view's session storage,
   * in the phone shell too): the browse filters.
   */
  sessionStore: LocalStore;
  credentials: CredentialStore;
  http: Http;
  /** Server-sent events (the web view's own in the phone shell too). */
  events: EventStreams;
  inAppBrowser: InAppBrowser;
  share: Share;
  bridge: Bridge;
  ads: AdService | null;
  relativeTime: RelativeTime;
  gallery: GalleryViewer;
}

/**
 * A picture viewer whose code loads the first time it opens. A close while it is still loading
 * keeps that opening from showing.
 */
export function galleryOnDemand(load: () => Promise<GalleryViewer>): GalleryViewer {
  let viewer: Promise<GalleryViewer> | null = null;
  let closes = 0;
  return {
    open(pictures, index, settings) {
      const turn = closes;
      // A load that failed (the network down) is tried again at the next opening.
      viewer ??= load().catch((err: unknown) => {
        viewer = null;
        throw err;
      });
      return viewer.then(
        (v) => (turn === closes ? v.open(pictures, index, settings) : undefined),
        () => undefined,
      );
    },
    close() {
      closes++;
      void viewer?.then(
        (v) => v.close(),
        () => undefined,
      );
    },
  };
}

const UNNAMED: LabelsFor = () => ({ pictures: '', close: '' });

/** The web forms of every kind, over `store` (the browser's local storage unless given). */
export function webPlatform(
  labelsFor: LabelsFor = UNNAMED,
  store: LocalStore = webStore(),
): Platform {
  const labels = () => labelsFor(store);
  return {
    store,
    sessionStore: webStore(globalThis.sessionStorage),
    credentials: webCredentials(),
    http: webHttp(),
    events: webEventStreams(),
    inAppBrowser: webInAppBrowser(labels),
    share: webShare(),
    bridge: webBridge(),
    ads: webAdService(),
    relativeTime: englishRelativeTime(),
    gallery: galleryOnDemand(() =>
      import('./galleryViewer').then((m) => m.webGalleryViewer(labels)),
    ),
  };
}

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True inside the phone shell, whose native side defines `Capacitor` before any page script. */
export function isNativeShell(win: Window = window): boolean {
  try {
    return (win as Window & CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * Chooses the platform kinds for this page: the web ones in a browser; in the phone shell the
 * native ones, loaded on demand (browsers never download them), with the local store restored
 * from its durable copy first. Pages start once this resolves; each page's root builds its
 * platform so, once.
 */
export async function preparePlatform(
  labelsFor: LabelsFor,
  win: Window = window,
): Promise<Platform> {
  if (!isNativeShell(win)) return webPlatform(labelsFor);
  try {
    const { startNative } = await import('./native/plugins');
    const { kinds, store } = await startNative(win, labelsFor);
    return { ...webPlatform(labelsFor, store), ...kinds };
  } catch {
    return webPlatform(labelsFor);
  }
}
