import type { Words } from '../../contract/lang';

/** Names of the bar's field and icon-only button, in the interface language. */
export const WORDS: Words<{ message: string; send: string }> = {
  en: { message: 'Message', send: 'Send' },
  ar: { message: 'الرسالة', send: 'إرسال' },
};
