/*
 * Words for the card that clears the recently viewed ads, in English and Arabic. The button reads
 * `clear` while ads are stored and `cleared`, switched off, when none are.
 */
import type { Words } from '../../contract/lang';

/** The settings screen's entry for the ads seen lately. */
export interface RecentSettingsWords {
  title: string;
  line: string;
  clear: string;
  cleared: string;
}

export const RECENT_SETTINGS_WORDS: Words<RecentSettingsWords> = {
  en: {
    title: 'Recently Viewed',
    line: 'The last 30 ads you opened, kept on this phone only.',
    clear: 'Clear Recently Viewed',
    cleared: 'Nothing to clear',
  },
  ar: {
    title: 'شوهدت مؤخرا',
    line: 'آخر 30 إعلانا فتحتها، محفوظة على هذا الهاتف فقط.',
    clear: 'امسح ما شوهد مؤخرا',
    cleared: 'لا شيء لمسحه',
  },
};
