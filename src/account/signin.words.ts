/*
 * Holds the fixed text of the sign-in, sign-up and recovery sheets and of a small member card, in
 * English and Arabic. `SheetWords` sets the shape and `WORDS` fills it once per language, so a key
 * added to the interface belongs in both entries. Texts that are the same in both languages sit in
 * constants above the table, and both entries refer to them. Everything is plain text except
 * `card.since`, which builds its line from the value it is given.
 */
import type { Words } from '../../contract/lang';

/** A labelled field: its label, its mark and its placeholder. */
export interface FieldWords {
  readonly label: string;
  readonly mark: string;
  readonly placeholder: string;
}

export interface SheetWords {
  /** The close icon's name. */
  readonly close: string;
  readonly signin: {
    readonly heading: string;
    readonly subtitle: string;
    readonly user: FieldWords;
    readonly pass: FieldWords;
    readonly forgot: string;
    readonly create: string;
    readonly button: string;
    /** The button while the sign-in is under way, and when the form is too short to send. */
    readonly sending: string;
    readonly refused: string;
  };
  readonly signup: {
    readonly heading: string;
    readonly subtitle: string;
    readonly user: FieldWords;
    readonly email: FieldWords;
    readonly mobile: FieldWords;
    readonly pass: FieldWords;
    /**
     * English repeats the text of `signin.forgot`, but Arabic words the two differently, so
     * merging the keys would change a text.
     */
    readonly forgot: string;
    readonly signin: string;
    readonly button: string;
    /** The button while the account is being made. */
    readonly sending: string;
  };
  readonly forgot: {
    readonly heading: string;
    readonly subtitle: string;
    readonly email: FieldWords;
    readonly button: string;
  };
  /**
   * `since` is a function because the value's place in the line depends on the language: for
   * `2019`, English gives "Member Since 2019", while Arabic puts `2019` before its words.
   */
  readonly card: {
    /** The member-since line for the stored `member_since`. */
    since(when: string): string;
    readonly button: string;
  };
}

/**
 * Also marks the Arabic sign-up and recovery fields. The Arabic sign-in fields carry their own
 * mark, so a change here does not reach them.
 */
const REQUIRED = '(required)';

/** What the sheets say in English in both languages. */
const SENDING = { signin: 'signing in..', refused: 'Wrong Username or Password!' };
const CREATING = 'Creating New Account ..';
/**
 * Both languages hold this same object. An Arabic recovery sheet needs an object of its own under
 * `ar.forgot`, because an edit here changes both.
 */
const FORGOT = {
  heading: 'Forgot',
  subtitle: 'Recover Password',
  email: { label: 'Email', mark: REQUIRED, placeholder: 'Enter Your Email' },
  button: 'SEND RECOVERY EMAIL',
};

export const WORDS: Words<SheetWords> = {
  en: {
    close: 'Close',
    signin: {
      heading: 'Sign In',
      subtitle: 'Login to your Kavro Account',
      user: { label: 'Username', mark: REQUIRED, placeholder: 'Username' },
      pass: { label: 'Password', mark: REQUIRED, placeholder: 'Password' },
      forgot: 'Forgot Credentials?',
      create: 'Create Free Account',
      button: 'LOGIN',
      sending: SENDING.signin,
      refused: SENDING.refused,
    },
    signup: {
      heading: 'Sign Up',
      subtitle: 'Create Free Account',
      user: { label: 'Username', mark: REQUIRED, placeholder: 'User' },
      email: { label: 'Email', mark: REQUIRED, placeholder: 'Email' },
      mobile: { label: 'Mobile Number', mark: REQUIRED, placeholder: 'Mobile Number' },
      pass: { label: 'Password', mark: REQUIRED, placeholder: 'Password' },
      forgot: 'Forgot Credentials?',
      signin: 'Already Registered?',
      button: 'CREATE ACCOUNT',
      sending: CREATING,
    },
    forgot: FORGOT,
    card: { since: (when) => `Member Since ${when}`, button: 'View Profile' },
  },
  ar: {
    close: 'إغلاق',
    signin: {
      heading: 'تسجيل الدخول',
      subtitle: 'تسجيل الدخول إلى حساب Kavro الخاص بك',
      user: { label: 'اسم المستخدم', mark: '(مطلوب)', placeholder: 'اسم المستخدم' },
      pass: { label: 'كلمه السر', mark: '(مطلوب)', placeholder: 'كلمه السر' },
      forgot: 'هل نسيت بيانات الحساب؟',
      create: 'إنشاء حساب مجاني',
      button: 'تسجيل الدخول',
      sending: SENDING.signin,
      refused: SENDING.refused,
    },
    // The sign-up labels and marks stay English in Arabic; only the placeholders are Arabic.
    signup: {
      heading: 'أفتح حساب الأن',
      subtitle: 'إنشاء حساب مجاني',
      user: { label: 'Username', mark: REQUIRED, placeholder: 'اسم المستخدم' },
      email: { label: 'Email', mark: REQUIRED, placeholder: 'البريد الإلكتروني' },
      mobile: { label: 'Mobile Number', mark: REQUIRED, placeholder: 'رقم الهاتف المحمول' },
      pass: { label: 'Password', mark: REQUIRED, placeholder: 'كلمه السر' },
      forgot: 'هل نسيت بيانات الاعتماد؟',
      signin: 'مسجل بالفعل؟',
      button: 'إنشاء حساب',
      sending: CREATING,
    },
    forgot: FORGOT,
    card: { since: (when) => `${when} عضو منذ`, button: 'عرض الصفحة الشخصية' },
  },
};
