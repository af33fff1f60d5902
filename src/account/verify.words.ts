import type { Words } from '../../contract/lang';

interface VerifyWords {
  /** The heading after a refused code: English in both languages. */
  invalid: string;
  resend: string;
  wait(seconds: number): string;
  sending: string;
  sent: string;
  failed: string;
  unavailable: string;
}

/** The code page reads in English (verify.words.json holds its markup's); the new-code action follows the language. */
export const VERIFY_WORDS: Words<VerifyWords> = {
  en: {
    invalid: 'Invalid Code',
    resend: 'Resend code',
    wait: (s) => `You can ask for a new code in ${s} s.`,
    sending: 'Asking for a new code…',
    sent: 'A new code is on its way.',
    failed: 'The new code could not be asked for. Please try again.',
    unavailable: 'Sending a new code is not available on this server.',
  },
  ar: {
    invalid: 'Invalid Code',
    resend: 'إعادة إرسال الرمز',
    wait: (s) => `يمكنك طلب رمز جديد بعد ${s} ث.`,
    sending: 'جار طلب رمز جديد…',
    sent: 'رمز جديد في الطريق إليك.',
    failed: 'تعذر طلب رمز جديد. يرجى المحاولة مرة أخرى.',
    unavailable: 'إرسال رمز جديد غير متاح على هذا الخادم.',
  },
};
