/*
 * Holds the texts of the forgot sheet's notice in English and Arabic; `sendRecovery` picks the set
 * by the interface language.
 */
import type { Words } from '../../contract/lang';

/** What the forgot sheet says once its button is tapped. */
export const RECOVERY_WORDS: Words<{
  sending: string;
  sent: string;
  unavailable: string;
  /**
   * Link text added after `unavailable`; `say` draws no link for an empty string.
   */
  policy: string;
  /**
   * Shown when `recover` gives no answer; a refusal goes through `refusalText` instead.
   */
  failed: string;
}> = {
  en: {
    sending: 'Sending…',
    sent: 'If an account has this email, a link is on its way.',
    unavailable:
      'Password recovery is not available on this server. Please write to the operator of the service; the privacy policy says how.',
    policy: 'Privacy Policy',
    failed: 'The email could not be asked for. Please try again.',
  },
  ar: {
    sending: 'جار الإرسال…',
    sent: 'إذا كان هناك حساب بهذا البريد الإلكتروني، فالرابط في الطريق إليه.',
    unavailable:
      'استرداد كلمة السر غير متاح على هذا الخادم. يرجى مراسلة مشغل الخدمة؛ وتوضح سياسة الخصوصية كيف.',
    policy: 'سياسة الخصوصية',
    failed: 'تعذر طلب الرسالة. يرجى المحاولة مرة أخرى.',
  },
};
