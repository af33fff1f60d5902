/*
 * Gives the report sheet, the ad and profile controls and the block prompt their text in both
 * languages. Code takes the set for its language once and passes it on, so a sheet or button keeps
 * the words it was made with. Both sets have the same shape, so a field added to the interface
 * must be given in each.
 */
import type { Words } from '../../contract/lang';
import type { ReportReason } from '../../contract/reports';

export interface SafetyWords {
  reportAd: string;
  reportUser: string;
  /** The report sheet's heading and line, for an ad and for a user. */
  reportAdTitle: string;
  reportUserTitle: string;
  reportLine: string;
  /**
   * Keyed by the whole reason union, so a new reason does not compile until both languages label
   * it; the sheet draws its radio rows from these labels.
   */
  reasons: Readonly<Record<ReportReason, string>>;
  send: string;
  /**
   * Shown when the server took the report; the send button then stays disabled until the sheet is
   * opened again.
   */
  sent: string;
  /**
   * Shown after a failed send, with the button left enabled so that the user can try again.
   */
  notSent: string;
  /** A block or unblock that did not go through. */
  notDone: string;
  close: string;
  /**
   * The toggle's label while the name is not blocked: it names what a press will do, not the
   * present state.
   */
  block: string;
  unblock: string;
  /** Said once the block has been set or lifted. */
  blocked: string;
  unblocked: string;
  /** The sheet that asks before a block from the open chat: its heading, its line, its way out. */
  blockAsk: string;
  blockAskLine: string;
  cancel: string;
}

export const SAFETY_WORDS: Words<SafetyWords> = {
  en: {
    reportAd: 'Report ad',
    reportUser: 'Report user',
    reportAdTitle: 'Report this ad',
    reportUserTitle: 'Report this user',
    reportLine: 'Why? Our team reads every report.',
    reasons: {
      scam: 'Scam or fraud',
      prohibited: 'Item not allowed',
      misleading: 'Wrong or misleading details',
      offensive: 'Offensive or abusive',
      spam: 'Spam or repeated',
      other: 'Something else',
    },
    send: 'Send report',
    sent: 'Thank you. Your report has been sent.',
    notSent: 'The report was not sent. Please try again.',
    notDone: 'That did not work. Please try again.',
    close: 'Close',
    block: 'Block user',
    unblock: 'Unblock user',
    blocked: 'Blocked: their messages and ads no longer reach you.',
    unblocked: 'Unblocked.',
    blockAsk: 'Block this user?',
    blockAskLine:
      'Their messages and ads will no longer reach you, and this conversation leaves your chats. You can unblock them in Settings.',
    cancel: 'Cancel',
  },
  ar: {
    reportAd: 'الإبلاغ عن الإعلان',
    reportUser: 'الإبلاغ عن المستخدم',
    reportAdTitle: 'الإبلاغ عن هذا الإعلان',
    reportUserTitle: 'الإبلاغ عن هذا المستخدم',
    reportLine: 'ما السبب؟ فريقنا يقرأ كل بلاغ.',
    reasons: {
      scam: 'احتيال أو نصب',
      prohibited: 'سلعة غير مسموح بها',
      misleading: 'تفاصيل خاطئة أو مضللة',
      offensive: 'محتوى مسيء',
      spam: 'إزعاج أو تكرار',
      other: 'سبب آخر',
    },
    send: 'أرسل البلاغ',
    sent: 'شكراً لك. تم إرسال بلاغك.',
    notSent: 'لم يتم إرسال البلاغ. يرجى المحاولة مرة أخرى.',
    notDone: 'لم يتم ذلك. يرجى المحاولة مرة أخرى.',
    close: 'إغلاق',
    block: 'حظر المستخدم',
    unblock: 'إلغاء الحظر',
    blocked: 'تم الحظر: لن تصلك رسائله ولا إعلاناته.',
    unblocked: 'تم إلغاء الحظر.',
    blockAsk: 'حظر هذا المستخدم؟',
    blockAskLine:
      'لن تصلك رسائله ولا إعلاناته، وستختفي هذه المحادثة من دردشاتك. يمكنك إلغاء الحظر من الإعدادات.',
    cancel: 'إلغاء',
  },
};
