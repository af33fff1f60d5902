/*
 * Supplies the blocked-users card with its heading, explanation, empty-list line and button label
 * in English and Arabic; `unblock` also begins each button's aria-label.
 */
import type { Words } from '../../contract/lang';

export interface BlockedWords {
  heading: string;
  line: string;
  none: string;
  unblock: string;
}

export const BLOCKED_WORDS: Words<BlockedWords> = {
  en: {
    heading: 'Blocked users',
    line: 'Their messages and ads do not reach you.',
    none: 'You have blocked no one.',
    unblock: 'Unblock',
  },
  ar: {
    heading: 'المستخدمون المحظورون',
    line: 'رسائلهم وإعلاناتهم لا تصل إليك.',
    none: 'لم تحظر أحداً.',
    unblock: 'إلغاء الحظر',
  },
};
