import type { Words } from '../../contract/lang';

/** The home screen's rows of the ads seen lately and of the saved searches. */
export interface HomeRowsWords {
  recentTitle: string;
  recentLine: string;
  savedTitle: string;
  savedLine: string;
  /** How many ads came since the search was last opened ("10+" past a page). */
  fresh: (n: string) => string;
  /** What the cross of a saved search does, for a screen reader. */
  forget: (name: string) => string;
}

export const HOME_ROWS_WORDS: Words<HomeRowsWords> = {
  en: {
    recentTitle: 'Recently Viewed',
    recentLine: 'Ads you opened lately',
    savedTitle: 'Saved Searches',
    savedLine: 'New ads since you last looked',
    fresh: (n) => `${n} new`,
    forget: (name) => `Remove the saved search ${name}`,
  },
  ar: {
    recentTitle: 'شوهدت مؤخرا',
    recentLine: 'إعلانات فتحتها مؤخرا',
    savedTitle: 'عمليات البحث المحفوظة',
    savedLine: 'إعلانات جديدة منذ آخر زيارة',
    fresh: (n) => `${n} جديد`,
    forget: (name) => `إزالة البحث المحفوظ ${name}`,
  },
};
