/** What the platform's own controls are called in each language; the page hands them in. */
import type { Words } from '../../contract/lang';
import type { PlatformLabels } from '../platform';

export const PLATFORM_WORDS: Words<PlatformLabels> = {
  en: { pictures: 'Pictures', close: 'Close' },
  ar: { pictures: 'الصور', close: 'إغلاق' },
};
