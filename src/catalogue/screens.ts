/** The screens of catalogue/: search, about-and-safety, and the open-source licences. */
import type { Words } from '../../contract/lang';
import type { Screen, ScriptDef } from '../shell/screen';
import { eachLangTemplate } from '../shell/templateNames';
import { LICENCES_WORDS } from './licences.words';

const licences: ScriptDef = {
  name: 'licences',
  load: () => import('./licences').then((m) => (view) => m.licencesScreen(view)),
};

/**
 * The safety card's names: the joined texts of its three lines ("Read Now", "Stay Safe", "Check
 * Kavro Safety Rules & Steps"), as the home screen and the ad detail sheet show them.
 */
export const SAFETY_ENTRY: Words<string> = {
  en: 'Read NowStay SafeCheck Kavro Safety Rules & Steps',
  ar: 'اقرا الانكن آمناتحقق من قواعد و خطوات الامان',
};

export const CATALOGUE_SCREENS: readonly Screen[] = [
  {
    name: 'search',
    names: { en: ['Search'], ar: ['بحث'] },
    template: eachLangTemplate('page_search'),
  },
  {
    name: 'about',
    names: { en: [SAFETY_ENTRY.en], ar: [SAFETY_ENTRY.ar] },
    template: eachLangTemplate('page_about'),
    // The English card also sits on the ad detail sheet, which it closes first.
    closeBefore: { en: true, ar: false },
  },
  {
    // The about screen's last entry; drawn by its page script.
    name: 'licences',
    names: { en: [LICENCES_WORDS.en.title], ar: [LICENCES_WORDS.ar.title] },
    template: null,
    scripts: [licences],
  },
];
