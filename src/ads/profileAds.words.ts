/*
 * The heading and line, in both languages, that a profile's empty state shows.
 */
import type { Words } from '../../contract/lang';

export const PROFILE_ADS_WORDS: Words<{ noAds: string; noAdsLine: string }> = {
  en: { noAds: 'You Have No Ads', noAdsLine: 'Your Posted Ads Would Appear Here' },
  ar: { noAds: 'ليس لديك أي إعلانات', noAdsLine: 'إعلاناتك المنشورة ستظهر هنا' },
};
