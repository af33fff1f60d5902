import type { Bridge } from '../bridge';

/** The part of the native app plug-in that the bridge uses. */
export interface AppPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/**
 * The phone bridge. The platform is prepared before any page script runs, so the device is ready
 * by the time anyone asks, but for Cordova's plug-ins (below). Once a back-key listener is
 * registered with the platform, presses go to the registered handlers only: the platform neither
 * goes back in the web view's history nor leaves the app. So the platform listener is registered
 * with the first handler (the shell's) and kept for the page's life; pages that register none
 * (the entry page, the code page) keep the phone's usual back behaviour.
 */
export function nativeBridge(app: AppPlugin, win?: Window): Bridge {
  const handlers = new Set<() => void>();
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    void app
      .addListener('backButton', () => {
        for (const h of [...handlers]) h();
      })
      .catch(() => {});
  };
  return {
    onDeviceReady(callback) {
      // With Cordova plug-ins on board (the in-app browser), they are there only after Cordova's
      // own device-ready event, which it also delivers to listeners that come late.
      const w = win ?? (typeof window === 'undefined' ? undefined : window);
      if (w && (w as Window & { cordova?: unknown }).cordova !== undefined) {
        w.document.addEventListener('deviceready', () => callback(), { once: true });
      } else {
        queueMicrotask(callback);
      }
    },
    onBackButton(callback) {
      const h = () => callback();
      handlers.add(h);
      listen();
      return () => void handlers.delete(h);
    },
    onOpenUrl(callback) {
      void app
        .getLaunchUrl()
        .then((launch) => {
          if (launch?.url) callback(launch.url, true);
        })
        .catch(() => {});
      void app.addListener('appUrlOpen', (e) => {
        if (typeof e?.url === 'string') callback(e.url, false);
      });
    },
  };
}

/**
 * Hands taps on `tel:` links to the phone's dialer (a web view does not dial by itself on every
 * platform). Bound once per document.
 */
export function routeTelLinks(doc: Document, dial: (url: string) => Promise<unknown>): void {
  const body = doc.body as HTMLElement & { dataset: DOMStringMap };
  if (body.dataset.telRouted === '1') return;
  body.dataset.telRouted = '1';
  doc.addEventListener(
    'click',
    (e) => {
      const link = e.target instanceof Element ? e.target.closest('a[href]') : null;
      const href = link?.getAttribute('href') ?? '';
      if (!/^tel:/i.test(href)) return;
      e.preventDefault();
      void dial(href).catch(() => {});
    },
    true,
  );
}
