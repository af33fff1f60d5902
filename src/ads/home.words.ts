import type { Words } from '../../contract/lang';

export interface HomeWords {
  /** The banner stands on the English home screen only (its template has it in English only). */
  readonly banner: boolean;
  /** The saved-ads rows' link, in English in both languages. */
  readonly viewAd: string;
}

export const HOME_WORDS: Words<HomeWords> = {
  en: { banner: true, viewAd: 'VIEW AD' },
  ar: { banner: false, viewAd: 'VIEW AD' },
};
