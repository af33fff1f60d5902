import type { Words } from '../../contract/lang';

/** The licences screen's words: its title (the about screen's entry to it) and its failure. */
export interface LicencesWords {
  readonly title: string;
  readonly unread: string;
}

export const LICENCES_WORDS: Words<LicencesWords> = {
  en: {
    title: 'Open-Source Licences',
    unread: 'The licences could not be read. Please try again.',
  },
  ar: {
    title: 'تراخيص البرمجيات المفتوحة',
    unread: 'تعذرت قراءة التراخيص. حاول مرة أخرى.',
  },
};
