import { webAdService, type AdService } from './adService';
import { webBridge, type Bridge } from './bridge';
import { webCredentials, type CredentialStore } from './credentials';
import { webHttp, type Http } from './http';
import { webGalleryViewer, type GalleryLabels, type GalleryViewer } from './galleryViewer';
import { webInAppBrowser, type InAppBrowser, type InAppBrowserLabels } from './inAppBrowser';
import { englishRelativeTime, type RelativeTime } from './relativeTime';
import { webShare, type Share } from './share';
import { webStore, type LocalStore } from './store';

/**
 * What the platform's own controls are called (the picture viewer as a dialog, the close
 * buttons of the viewer and of the in-app browser's frame), in the page's language. Platform
 * code has no words of its own: the page hands these in with `setPlatform({ labels })` as soon
 * as it knows its language; until then the controls are unnamed.
 */
export interface PlatformLabels extends GalleryLabels, InAppBrowserLabels {}

/** Every platform kind the app uses. Tests and the native shell replace members. */
export interface Platform {
  labels: PlatformLabels;
  store: LocalStore;
  credentials: CredentialStore;
  http: Http;
  inAppBrowser: InAppBrowser;
  share: Share;
  bridge: Bridge;
  ads: AdService | null;
  relativeTime: RelativeTime;
  gallery: GalleryViewer;
}

let current: Platform | undefined;

const UNNAMED: PlatformLabels = { pictures: '', close: '' };

/** The labels the page handed in, read when a control is drawn. */
export function platformLabels(): PlatformLabels {
  return platform().labels;
}

export function webPlatform(): Platform {
  return {
    labels: UNNAMED,
    store: webStore(),
    credentials: webCredentials(),
    http: webHttp(),
    inAppBrowser: webInAppBrowser(platformLabels),
    share: webShare(),
    bridge: webBridge(),
    ads: webAdService(),
    relativeTime: englishRelativeTime(),
    gallery: webGalleryViewer(platformLabels),
  };
}

export function platform(): Platform {
  return (current ??= webPlatform());
}

/** Replaces some or all platform kinds (tests, native start-up). */
export function setPlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  return current;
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
 * from its durable copy first. Pages start once this resolves.
 */
export async function preparePlatform(win: Window = window): Promise<Platform> {
  if (!isNativeShell(win)) return platform();
  try {
    const { startNative } = await import('./native/plugins');
    const { kinds } = await startNative(win);
    return setPlatform(kinds);
  } catch {
    return platform();
  }
}
