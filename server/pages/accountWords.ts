/** The words of the account deletion and password reset pages, one table per language. */
import type { Words } from '../../contract/lang';

/**
 * Holds the text that the account deletion and password reset pages print, picked as `A[l]` by the
 * language of the request. The deletion form shows the title, the warning and one list item per
 * entry of `deleteWhat`, and a successful deletion answers with `deleted`. The reset pages print
 * `linkGone` in place of the form when the token is missing or no longer valid, and show the other
 * problems above a fresh form so that the user can try again. Both forms escape these strings as
 * they print them, so they must stay plain text without markup.
 */
interface AccountPageWords {
  deleteTitle: string;
  deleteWarning: string;
  deleteWhat: string[];
  password: string;
  deleteButton: string;
  deleted: string;
  resetTitle: string;
  newPassword: string;
  repeatPassword: string;
  resetButton: string;
  resetDone: string;
  linkGone: string;
  tooShort: string;
  notSame: string;
  busy: string;
}

/**
 * The 6 in `newPassword` and `tooShort` is written out in both languages, so a change of
 * `MIN_PASSWORD` in account.ts has to be made here by hand too. `busy` goes with a 503, when the
 * password hashing has no room for another request.
 */
export const A: Words<AccountPageWords> = {
  en: {
    deleteTitle: 'Delete your account',
    deleteWarning:
      'This cannot be undone. Type your password to delete the account and everything below for good.',
    deleteWhat: [
      'your ads, with their pictures and videos',
      'your stories and your profile picture',
      'the messages you sent (the people you wrote to see "Deleted user" in your place)',
      'your saved ads, your balance and your sign-ins on every phone',
    ],
    password: 'Password',
    deleteButton: 'Delete my account',
    deleted:
      'Your account has been deleted. Close this window: the app signs out. Your user name becomes free for others after a while.',
    resetTitle: 'Choose a new password',
    newPassword: 'New password (at least 6 characters)',
    repeatPassword: 'New password again',
    resetButton: 'Set the new password',
    resetDone:
      'Your password has been changed, and every sign-in of your account has ended. Sign in again in the app with the new password.',
    linkGone:
      'This link has expired or has been used already. Ask for a new one in the app: Forgot Credentials?',
    tooShort: 'Password must be at least 6 characters.',
    notSame: 'The two passwords are not the same.',
    busy: 'The server is busy. Please try again in a moment.',
  },
  ar: {
    deleteTitle: 'حذف حسابك',
    deleteWarning: 'لا يمكن التراجع عن ذلك. اكتب كلمة السر لحذف الحساب وكل ما يلي نهائيا.',
    deleteWhat: [
      'إعلاناتك مع صورها ومقاطعها',
      'قصصك وصورتك الشخصية',
      'الرسائل التي أرسلتها (يرى من راسلتهم "مستخدم محذوف" مكانك)',
      'إعلاناتك المحفوظة ورصيدك وتسجيلات دخولك على كل هاتف',
    ],
    password: 'كلمه السر',
    deleteButton: 'احذف حسابي',
    deleted:
      'تم حذف حسابك. أغلق هذه النافذة وسيسجل التطبيق خروجك. ويصبح اسم المستخدم متاحا لغيرك بعد فترة.',
    resetTitle: 'اختر كلمة سر جديدة',
    newPassword: 'كلمة السر الجديدة (6 أحرف على الأقل)',
    repeatPassword: 'كلمة السر الجديدة مرة أخرى',
    resetButton: 'احفظ كلمة السر الجديدة',
    resetDone:
      'تم تغيير كلمة السر، وانتهت كل تسجيلات الدخول إلى حسابك. سجل الدخول مرة أخرى في التطبيق بكلمة السر الجديدة.',
    linkGone:
      'انتهت صلاحية هذا الرابط أو استخدم من قبل. اطلب رابطا جديدا من التطبيق: هل نسيت بيانات الحساب؟',
    tooShort: 'يجب ألا تقل كلمة السر عن 6 أحرف.',
    notSame: 'كلمتا السر غير متطابقتين.',
    busy: 'الخادم مشغول. يرجى المحاولة مرة أخرى بعد لحظة.',
  },
};
