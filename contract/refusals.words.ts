/**
 * The texts the Kavro server refuses a sign-in or a sign-up with (`response.error`), in both
 * languages. The server answers in English; the app shows a text it knows in the language of its
 * interface and any other text as it came (src/account/refusals.ts). `failed` is also the app's
 * own text for a refusal that came without one.
 */
import type { Words } from './lang';

/**
 * Both languages of `REFUSALS` are typed by this one list, so a key added here does not compile
 * until the English and the Arabic table each have a text for it, and a misspelt key is refused as
 * well.
 */
export interface RefusalTexts {
  /**
   * Says the same whether the name or the password was wrong. e2e/account.spec.ts compares this
   * wording letter for letter in both languages, so a change here needs one there.
   */
  readonly wrongLogin: string;
  readonly unconfirmed: string;
  readonly tooManySignIns: string;
  readonly tooManySignUps: string;
  readonly badName: string;
  /**
   * The limits, 2 to 40 here and 6 in `passwordLength`, are written out inside the sentences:
   * changing a limit means editing the English and the Arabic text.
   */
  readonly nameLength: string;
  readonly passwordLength: string;
  readonly email: string;
  readonly mobile: string;
  readonly nameTaken: string;
  readonly busy: string;
  readonly failed: string;
  readonly notSent: string;
  readonly confirmedAlready: string;
  /**
   * About pace: a minute between two codes. `tooManyCodes` is about the number of codes for one
   * phone number and names no waiting time.
   */
  readonly waitForCode: string;
  readonly tooManyCodes: string;
  readonly tooManyMails: string;
}

/**
 * The app knows a text by its wording, so the English strings have to stay different from one
 * another: two equal ones could not be told apart, and Arabic readers might get the wrong
 * sentence.
 */
export const REFUSALS: Words<RefusalTexts> = {
  en: {
    wrongLogin: 'Wrong Username or Password!',
    unconfirmed: 'Please confirm your mobile number first.',
    tooManySignIns: 'Too many tries. Please wait a few minutes and try again.',
    tooManySignUps: 'Too many new accounts from here. Please try again later.',
    badName:
      'Please choose a user name of letters of one alphabet, digits, spaces, ".", "_" or "-".',
    nameLength: 'Username must be 2 to 40 characters.',
    passwordLength: 'Password must be at least 6 characters.',
    email: 'Please enter a valid email.',
    mobile: 'Please enter a valid mobile number.',
    nameTaken: 'This username is already taken.',
    busy: 'The server is busy. Please try again in a moment.',
    failed: 'Something went wrong. Please try again.',
    notSent: 'The SMS code was not sent. Please try again in a few minutes.',
    confirmedAlready: 'This account is confirmed already. Please sign in.',
    waitForCode: 'Please wait a minute before asking for a new code.',
    tooManyCodes: 'Too many codes for this number. Please try again later.',
    tooManyMails: 'Too many recovery emails asked for. Please try again later.',
  },
  ar: {
    wrongLogin: 'اسم المستخدم أو كلمة السر غير صحيحة!',
    unconfirmed: 'يرجى تأكيد رقم هاتفك المحمول أولا.',
    tooManySignIns: 'محاولات كثيرة. يرجى الانتظار بضع دقائق ثم المحاولة مرة أخرى.',
    tooManySignUps: 'حسابات جديدة كثيرة من هنا. يرجى المحاولة لاحقا.',
    badName: 'يرجى اختيار اسم مستخدم من حروف أبجدية واحدة وأرقام ومسافات و"." و"_" و"-".',
    nameLength: 'يجب أن يكون اسم المستخدم من 2 إلى 40 حرفا.',
    passwordLength: 'يجب ألا تقل كلمة السر عن 6 أحرف.',
    email: 'يرجى إدخال بريد إلكتروني صحيح.',
    mobile: 'يرجى إدخال رقم هاتف محمول صحيح.',
    nameTaken: 'اسم المستخدم هذا مستخدم بالفعل.',
    busy: 'الخادم مشغول. يرجى المحاولة مرة أخرى بعد لحظة.',
    failed: 'حدث خطأ ما. يرجى المحاولة مرة أخرى.',
    notSent: 'لم تُرسل رسالة الرمز. يرجى المحاولة مرة أخرى بعد بضع دقائق.',
    confirmedAlready: 'هذا الحساب مؤكد بالفعل. يرجى تسجيل الدخول.',
    waitForCode: 'يرجى الانتظار دقيقة قبل طلب رمز جديد.',
    tooManyCodes: 'رموز كثيرة لهذا الرقم. يرجى المحاولة لاحقا.',
    tooManyMails: 'طلبات كثيرة لرسائل الاسترداد. يرجى المحاولة لاحقا.',
  },
};
