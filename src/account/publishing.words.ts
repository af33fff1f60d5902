import type { Words } from '../../contract/lang';

export interface PictureWords {
  /** The package line for each level the app knows (0 regular, 1 silver, 2 gold). */
  readonly packages: readonly string[];
}

export const WORDS: Words<PictureWords> = {
  en: {
    packages: ['Current Package: Regular', 'Current Package: Silver', 'Current Package: Gold'],
  },
  ar: { packages: ['الباقه الحالية: عادية', 'الباقه الحالية: فضية', 'الباقه الحالية: ذهبية'] },
};
