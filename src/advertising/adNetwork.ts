/** The ad network: a banner for as long as the shell runs, and an interstitial on each timer tick. */
import type { AdService, BannerOptions, InterstitialOptions } from '../platform/adService';
import type { Bridge } from '../platform/bridge';
import type { Settings } from '../settings-schema';

export type AdPlatform = 'android' | 'ios' | 'other';

export const NOT_READY = 'admob plugin not ready';

export function adPlatformOf(userAgent: string): AdPlatform {
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'android';
  if (ua.includes('ipod') || ua.includes('iphone') || ua.includes('ipad')) return 'ios';
  return 'other';
}

/** Phones wait for the platform's device-ready event before the banner. */
export function namesPhone(userAgent: string): boolean {
  return /ipad|iphone|ipod|android|windows phone/i.test(userAgent);
}

export interface AdUnits {
  banner: string;
  interstitial: string;
}

export function adUnitsFor(p: AdPlatform, admob: Settings['admob']): AdUnits {
  if (p === 'android')
    return { banner: admob.androidBanner, interstitial: admob.androidInterstitial };
  if (p === 'ios') return { banner: admob.iosBanner, interstitial: admob.iosInterstitial };
  return { banner: '', interstitial: '' };
}

export function bannerOptions(units: AdUnits): BannerOptions {
  return {
    adId: units.banner,
    position: 'top-center',
    overlap: false,
    offsetTopBar: false,
    bgColor: 'black',
    isTesting: false,
    autoShow: true,
  };
}

export function interstitialOptions(units: AdUnits): InterstitialOptions {
  return { adId: units.interstitial, autoShow: true };
}

export interface AdDeps {
  userAgent: string;
  service: AdService | null;
  bridge: Bridge;
  admob: Settings['admob'];
  alert(message: string): void;
}

/** When the shell page loads: the banner, or the alert when there is no ad service. */
export function startBanner(deps: AdDeps): void {
  const units = adUnitsFor(adPlatformOf(deps.userAgent), deps.admob);
  const create = () => {
    if (!deps.service) {
      deps.alert(NOT_READY);
      return;
    }
    deps.service.createBanner(bannerOptions(units));
  };
  if (namesPhone(deps.userAgent)) deps.bridge.onDeviceReady(create);
  else create();
}

/** One tick of the interstitial timer; nothing without the ad service. */
export function interstitialTick(deps: AdDeps): void {
  if (!deps.service) return;
  const units = adUnitsFor(adPlatformOf(deps.userAgent), deps.admob);
  deps.service.prepareInterstitial(interstitialOptions(units));
}
