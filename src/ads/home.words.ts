import type { Words } from '../../contract/lang';

export interface HomeWords {
  /** The banner stands on the English home screen only (its template has it in English only). */
  readonly banner: boolean;
  /** The saved-ads rows' link, in English in both languages. */
  readonly viewAd: string;
  /** The saved-ads sheet's line while nothing is saved: how an ad is saved. */
  readonly noneSaved: string;
}

export const HOME_WORDS: Words<HomeWords> = {
  en: {
    banner: true,
    viewAd: 'VIEW AD',
    noneSaved: 'Nothing saved yet. Tap the heart on an ad to keep it here.',
  },
  ar: {
    banner: false,
    viewAd: 'VIEW AD',
    noneSaved: 'لا توجد إعلانات محفوظة بعد. اضغط على القلب في أي إعلان لحفظه هنا.',
  },
};
