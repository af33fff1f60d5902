import type { Words } from '../../contract/lang';

/** The empty feed's words: the same, in English, in both languages. */
const EMPTY = {
  title: 'Browse Ads',
  line: 'Reach More With FingerTips',
  heading: 'No Ads Found',
  note: 'Please Check This Page Later',
};

/** The feeds' words: the entry card's label, the English title of a search, the loading card. */
export interface FeedWords {
  videoAds: string;
  /** The screen title for a search text; null keeps the template's title. */
  searchTitle: (text: string) => string | null;
  /** The loading card's line (English in both languages). */
  fetching: string;
  empty: typeof EMPTY;
}

export const FEED_WORDS: Words<FeedWords> = {
  en: {
    videoAds: 'Video Ads',
    searchTitle: (text) => `${text} Ads`,
    fetching: 'Fetching..',
    empty: EMPTY,
  },
  ar: {
    videoAds: 'إعلانات الفيديو',
    searchTitle: () => null,
    fetching: 'Fetching..',
    empty: EMPTY,
  },
};
