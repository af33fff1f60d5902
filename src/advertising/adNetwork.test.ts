/*
 * Checks how the user agent picks the platform and its ad units, and how the banner and
 * interstitial calls use them. A fake service records its calls, while the bridge only collects
 * device-ready callbacks, so each test decides when the device becomes ready. No real ad plugin is
 * involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdService } from '../platform/adService';
import {
  adPlatformOf,
  adUnitsFor,
  interstitialTick,
  namesPhone,
  NOT_READY,
  startBanner,
  type AdDeps,
} from './adNetwork';

/**
 * All four ids differ, so a mix-up of platform or of banner and interstitial shows in the result.
 */
const admob = {
  androidBanner: 'ca-app-pub-1/a-banner',
  androidInterstitial: 'ca-app-pub-1/a-full',
  iosBanner: 'ca-app-pub-1/i-banner',
  iosInterstitial: 'ca-app-pub-1/i-full',
};
const AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 Mobile Safari/537.36',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
  windowsPhone: 'Mozilla/5.0 (Windows Phone 10.0; Lumia 950) Edge/15',
};

// Platform and phone are separate answers: a Windows Phone agent counts as a phone yet has no ad
// units, while a desktop or empty agent is neither. The upper-case IPOD row shows that letter case
// does not matter.
describe('platform and ad units from the user agent', () => {
  it.each([
    [AGENTS.android, 'android', admob.androidBanner, admob.androidInterstitial, true],
    [AGENTS.ipad, 'ios', admob.iosBanner, admob.iosInterstitial, true],
    [AGENTS.iphone, 'ios', admob.iosBanner, admob.iosInterstitial, true],
    ['SOMETHING IPOD', 'ios', admob.iosBanner, admob.iosInterstitial, true],
    [AGENTS.desktop, 'other', '', '', false],
    [AGENTS.windowsPhone, 'other', '', '', true],
    ['', 'other', '', '', false],
  ])('%s', (ua, platform, banner, interstitial, phone) => {
    expect(adPlatformOf(ua)).toBe(platform);
    expect(adUnitsFor(adPlatformOf(ua), admob)).toEqual({ banner, interstitial });
    expect(namesPhone(ua)).toBe(phone);
  });
});

/**
 * Returns the collected callbacks and alerts beside the dependencies, so a test can fire the first
 * and read the second.
 */
function deps(ua: string, service: AdService | null) {
  const ready: (() => void)[] = [];
  const alerts: string[] = [];
  const d: AdDeps = {
    userAgent: ua,
    service,
    admob,
    alert: (m) => void alerts.push(m),
    bridge: { onDeviceReady: (cb) => void ready.push(cb), onBackButton: () => () => {} },
  };
  return { d, ready, alerts };
}
const fakeService = () => ({ createBanner: vi.fn(), prepareInterstitial: vi.fn() });

describe('banner and interstitials', () => {
  it('a phone waits for device ready, then creates the banner with its options', () => {
    const service = fakeService();
    const { d, ready } = deps(AGENTS.android, service);
    startBanner(d);
    // Nothing may reach the service before the device-ready callbacks are run.
    expect(service.createBanner).not.toHaveBeenCalled();
    ready.forEach((cb) => cb());
    expect(service.createBanner).toHaveBeenCalledWith({
      adId: admob.androidBanner,
      position: 'top-center',
      overlap: false,
      offsetTopBar: false,
      bgColor: 'black',
      isTesting: false,
      autoShow: true,
    });
    // Starting the banner leaves interstitials alone; those come from ticks.
    expect(service.prepareInterstitial).not.toHaveBeenCalled();
  });

  it('a desktop agent creates it at once, with empty ids', () => {
    const service = fakeService();
    const { d, ready } = deps(AGENTS.desktop, service);
    startBanner(d);
    // No callback was registered, so a desktop start does not depend on an event that this fake
    // bridge would never fire by itself.
    expect(ready).toHaveLength(0);
    expect(service.createBanner.mock.calls[0]![0].adId).toBe('');
  });

  it('without the ad service: the alert once, and ticks do nothing', () => {
    const { d, alerts } = deps(AGENTS.desktop, null);
    startBanner(d);
    interstitialTick(d);
    interstitialTick(d);
    // The single alert comes from starting the banner; the two ticks add none.
    expect(alerts).toEqual([NOT_READY]);
  });

  it('each tick prepares an interstitial shown when loaded', () => {
    const service = fakeService();
    const { d } = deps(AGENTS.iphone, service);
    interstitialTick(d);
    interstitialTick(d);
    // Both ticks reach the service although device ready was never fired, and the second is not
    // held back by the first.
    expect(service.prepareInterstitial.mock.calls).toEqual([
      [{ adId: admob.iosInterstitial, autoShow: true }],
      [{ adId: admob.iosInterstitial, autoShow: true }],
    ]);
  });
});
