/** The mobile ad service, reached through the phone platform's ad plug-in. */
export interface BannerOptions {
  adId: string;
  position: 'top-center';
  overlap: false;
  offsetTopBar: false;
  bgColor: string;
  isTesting: false;
  autoShow: true;
}

export interface InterstitialOptions {
  adId: string;
  autoShow: true;
}

export interface AdService {
  createBanner(options: BannerOptions): void;
  prepareInterstitial(options: InterstitialOptions): void;
}

/** Browsers have no ad plug-in. */
export function webAdService(): AdService | null {
  return null;
}
