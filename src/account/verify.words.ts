import type { Words } from '../../contract/lang';

/** The code page reads in English in both languages (verify.words.json holds its markup's). */
export const VERIFY_WORDS: Words<{ invalid: string }> = {
  en: { invalid: 'Invalid Code' },
  ar: { invalid: 'Invalid Code' },
};
