import type { InAppBrowser } from '../inAppBrowser';

/** The window a Cordova-style in-app browser plug-in returns. */
export interface InAppBrowserRef {
  show(): void;
  close(): void;
  /** The plug-in's events; `exit` when the window has closed. */
  addEventListener?(type: 'exit', fn: () => void): void;
}

/** The part of the in-app browser plug-in (`cordova.InAppBrowser`) that the app uses. */
export interface InAppBrowserPlugin {
  open(url: string, target: string, options: string): InAppBrowserRef;
}

/** Loaded hidden, no address bar, no zoom controls; the back key closes it. */
export const NATIVE_BROWSER_OPTIONS = 'hidden=yes,location=no,zoom=no,hardwareback=yes';

/**
 * The phone's in-app browser. The plug-in is looked up when a window is opened (it appears once
 * the device is ready); without it the web stand-in is used.
 */
export function nativeInAppBrowser(
  plugin: () => InAppBrowserPlugin | undefined,
  fallback: InAppBrowser,
): InAppBrowser {
  return {
    openHidden(url) {
      const p = plugin();
      if (!p) return fallback.openHidden(url);
      const ref = p.open(url, '_blank', NATIVE_BROWSER_OPTIONS);
      return {
        show: () => ref.show(),
        close: () => ref.close(),
        onClose: (fn) => ref.addEventListener?.('exit', fn),
      };
    },
  };
}
