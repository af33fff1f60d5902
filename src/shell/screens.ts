/** The shell's own entries of the router's tables: the footer's Profile entry and the language switches. */
import { switchLanguage, type SwitchDeps } from './language';
import type { Screen } from './screen';

/** The settings screens' language switches, by their visible texts. */
export const ARABIC_ENTRY = 'Arabic Language | اللغه العربيه';
export const ENGLISH_ENTRY = 'English Language';

export const shellScreens = (deps: SwitchDeps): readonly Screen[] => [
  // The footer's Profile entry only opens the sign-in sheet (the kit does): no screen changes.
  // Its English link never takes the active marker; the Arabic one does.
  {
    name: 'profileEntry',
    names: { en: ['Profile'], ar: ['الملف الشخصي'] },
    marksLink: { en: false, ar: true },
  },
  {
    name: 'toArabic',
    names: { en: [ARABIC_ENTRY], ar: [] },
    run: (go, doc) => switchLanguage('ar', () => go('home'), doc, deps),
  },
  {
    name: 'toEnglish',
    names: { en: [], ar: [ENGLISH_ENTRY] },
    run: (go, doc) => switchLanguage('en', () => go('home'), doc, deps),
  },
];
