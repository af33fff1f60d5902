/*
 * Holds the fixed tap words a card shows in each language.
 */
import type { Words } from '../../contract/lang';

export const CARD_WORDS: Words<{ tap: string }> = {
  en: { tap: 'TAP TO VIEW' },
  ar: { tap: 'انقر لعرض' },
};
