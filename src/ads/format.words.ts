import type { Words } from '../../contract/lang';

/** The words a price is written with: the currency after the grouped amount. */
export const PRICE_WORDS: Words<{ currency: string }> = {
  en: { currency: ' EGP' },
  ar: { currency: ' ج.م' },
};
