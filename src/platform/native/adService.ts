import type { AdService } from '../adService';

/** The part of the AdMob plug-in that the app uses. */
export interface AdMobPlugin {
  initialize(options?: { initializeForTesting?: boolean }): Promise<void>;
  showBanner(options: {
    adId: string;
    adSize?: string;
    position?: string;
    margin?: number;
    isTesting?: boolean;
  }): Promise<void>;
  prepareInterstitial(options: { adId: string; isTesting?: boolean }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  addListener(
    eventName: 'bannerAdSizeChanged',
    listener: (size: { width: number; height: number }) => void,
  ): Promise<unknown>;
}

const POSITION = { 'top-center': 'TOP_CENTER' } as const;

/**
 * AdMob through its plug-in. The banner lies over the web view, so `onBannerHeight` is told the
 * banner's height each time it changes and lays the app out below it. Failures (no fill, no
 * network) are not reported: the next interstitial tick simply asks again.
 */
export function admobService(
  plugin: AdMobPlugin,
  onBannerHeight: (height: number) => void,
): AdService {
  let started: Promise<void> | undefined;
  const ready = () => (started ??= plugin.initialize({ initializeForTesting: false }));
  return {
    createBanner(options) {
      if (options.adId === '') return;
      void (async () => {
        try {
          await ready();
          await plugin.addListener('bannerAdSizeChanged', (size) => {
            const h = Number(size?.height);
            onBannerHeight(Number.isFinite(h) && h > 0 ? Math.ceil(h) : 0);
          });
          await plugin.showBanner({
            adId: options.adId,
            adSize: 'ADAPTIVE_BANNER',
            position: POSITION[options.position],
            margin: 0,
            isTesting: options.isTesting,
          });
        } catch {
          onBannerHeight(0);
        }
      })();
    },
    prepareInterstitial(options) {
      if (options.adId === '') return;
      void (async () => {
        try {
          await ready();
          await plugin.prepareInterstitial({ adId: options.adId, isTesting: false });
          if (options.autoShow) await plugin.showInterstitial();
        } catch {
          /* no ad this time */
        }
      })();
    },
  };
}

/** Lays the app out below a banner of `height` pixels, with black behind the banner's strip. */
export function padForBanner(doc: Document, height: number): void {
  const root = doc.documentElement;
  root.style.setProperty('--banner-h', `${height}px`);
  root.classList.toggle('has-banner', height > 0);
}
