import type { MainCategory } from '../../contract/categories';
import type { Words } from '../../contract/lang';

/** The catalogue's own words, and what differs in shape between the two languages. */
export const WORDS: Words<{
  /** The popular cards' call and the start of their caption. */
  tap: string;
  searched: string;
  /** The slider tiles' caption. */
  activeAds: string;
  /** What a slider is called to a screen reader (English in both languages). */
  carousel: string;
  /** The quick rows' badge (English in both languages). */
  quickBadge: string;
  /** The trending rows' button. */
  viewResults: string;
  /** The search form's placeholder and its clear icon's name. */
  placeholder: string;
  clear: string;
  /** The arrow after a tree entry points the way the language reads. */
  entryArrow: string;
  /** A main category's heading in the tree. */
  treeName(m: MainCategory): string;
  /** How many tiles of the slider show their picture at once; the others load lazily. */
  eagerTiles: number;
}> = {
  en: {
    tap: 'Tap to View',
    searched: 'People Search For ',
    activeAds: '1k+ active ads',
    carousel: 'carousel',
    quickBadge: 'VIEW',
    viewResults: 'View Results',
    placeholder: 'What are you looking for?',
    clear: 'Clear',
    entryArrow: 'angle-right',
    treeName: (m) => m.treeEn,
    eagerTiles: 3,
  },
  ar: {
    tap: 'انقر للعرض',
    searched: 'المستخدمين يبحثون عن ',
    activeAds: '١+ الف إعلانات نشطة',
    carousel: 'carousel',
    quickBadge: 'VIEW',
    viewResults: 'عرض النتائج',
    placeholder: 'ما الذي تبحث عنه؟',
    clear: 'مسح',
    entryArrow: 'angle-left',
    treeName: (m) => m.ar,
    eagerTiles: 0,
  },
};
