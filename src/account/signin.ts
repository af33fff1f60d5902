/**
 * The sign-in, sign-up and forgot sheets: built at start-up for the signed-in or signed-out state,
 * with `login_attempt` and `createAccount`. The password goes only to the credential store.
 */
import { api } from '../api/endpoints';
import { mediaAddress, STORAGE } from '../api/media';
import { keepSession } from '../api/session';
import { platform } from '../platform';
import { KEY, langOf } from '../shell/keys';
import type { Lang } from '../lang';
import { escapeHtml as esc, templateFragment } from '../shell/markup';

const SIGNIN = {
  en: {
    heading: 'Sign In',
    subtitle: 'Login to your Kavro Account',
    user: ['Username', '(required)', 'Username'],
    pass: ['Password', '(required)', 'Password'],
    forgot: 'Forgot Credentials?',
    create: 'Create Free Account',
    button: 'LOGIN',
  },
  ar: {
    heading: 'تسجيل الدخول',
    subtitle: 'تسجيل الدخول إلى حساب Kavro الخاص بك',
    user: ['اسم المستخدم', '(مطلوب)', 'اسم المستخدم'],
    pass: ['كلمه السر', '(مطلوب)', 'كلمه السر'],
    forgot: 'هل نسيت بيانات الحساب؟',
    create: 'إنشاء حساب مجاني',
    button: 'تسجيل الدخول',
  },
};

const SIGNUP_AR = {
  heading: 'أفتح حساب الأن',
  subtitle: 'إنشاء حساب مجاني',
  placeholders: {
    register_user: 'اسم المستخدم',
    register_email: 'البريد الإلكتروني',
    register_mobile: 'رقم الهاتف المحمول',
    register_pass: 'كلمه السر',
  } as Record<string, string>,
  forgot: 'هل نسيت بيانات الاعتماد؟',
  signin: 'مسجل بالفعل؟',
  button: 'إنشاء حساب',
};

const closeIcon = (lang: Lang) =>
  `<a href="#" class="close-menu menu-close-icon" aria-label="${lang === 'ar' ? 'إغلاق' : 'Close'}"><i class="fa fa-times-circle" aria-hidden="true"></i></a>`;

function field(
  id: string,
  icon: string,
  type: string,
  auto: string,
  [label, mark, placeholder]: string[],
) {
  return `<div class="input-style has-icon"><i class="fa fa-${icon}" aria-hidden="true"></i><label for="${id}">${esc(label!)}</label><em>${esc(mark!)}</em><input id="${id}" type="${type}" autocomplete="${auto}" placeholder="${esc(placeholder!)}" /></div>`;
}

function signinForm(lang: Lang): string {
  const t = SIGNIN[lang];
  return (
    `<div class="menu-title"><h2>${esc(t.heading)}</h2><p>${esc(t.subtitle)}</p>${closeIcon(lang)}</div>` +
    `<form class="menu-content" id="signin-form" novalidate>` +
    field('login_username', 'user', 'text', 'username', t.user) +
    field('login_password', 'lock', 'password', 'current-password', t.pass) +
    `<div class="sheet-links"><a href="#" data-menu="action-forgot">${esc(t.forgot)}</a><a href="#" data-menu="action-signup">${esc(t.create)}</a></div>` +
    `<button type="submit" id="login_button" class="btn btn-full bg-highlight">${esc(t.button)}</button></form>`
  );
}

const CARD = {
  en: { since: (s: string) => `Member Since ${s}`, button: 'View Profile' },
  ar: { since: (s: string) => `${s} عضو منذ`, button: 'عرض الصفحة الشخصية' },
};

/** The signed-in card: picture, user name, member-since line and the button to My profile. */
function showSignedInCard(doc: Document, sheet: HTMLElement, lang: Lang): void {
  const store = platform().store;
  sheet.replaceChildren(
    templateFragment(
      doc,
      `<div class="menu-title signed-card"><img class="signed-pic" alt="" width="50" height="50" /><div class="signed-text"><h2 dir="auto"></h2><p></p></div>${closeIcon(lang)}</div>` +
        `<div class="menu-content"><a href="#" id="login_button" data-nav class="btn btn-full bg-highlight">${esc(CARD[lang].button)}</a></div>`,
    ),
  );
  const pic = sheet.querySelector<HTMLImageElement>('.signed-pic')!;
  pic.src = store.get(KEY.profilePicture) || 'images/user.png';
  pic.addEventListener('error', () => (pic.src = 'images/user.png'), { once: true });
  sheet.querySelector('h2')!.textContent = store.get(KEY.username) ?? '';
  sheet.querySelector('.signed-text p')!.textContent = CARD[lang].since(
    store.get(KEY.memberSince) ?? '',
  );
  sheet.dataset.menuHeight = '150';
  sheet.style.height = '150px';
}

const value = (doc: Document, id: string) =>
  (doc.getElementById(id) as HTMLInputElement | null)?.value ?? '';
const setLabel = (el: Element | null, text: string) => {
  if (el) el.textContent = text;
};

export interface AccountHooks {
  /** After a successful sign-in or sign-up: the chat button becomes usable. */
  onSignedIn?(): void;
  /** Leaves the shell for another page (the SMS code page). */
  go?(page: string): void;
}

/** The sign-in button's action. */
export async function login_attempt(doc: Document, hooks: AccountHooks = {}): Promise<void> {
  const button = doc.getElementById('login_button');
  setLabel(button, 'signing in..');
  const username = value(doc, 'login_username');
  const password = value(doc, 'login_password');
  if (Array.from(username).length < 2 || Array.from(password).length < 2) {
    setLabel(button, 'Wrong Username or Password!');
    return;
  }
  const answer = await api.login(username, password);
  if (!answer) return;
  if (answer.status === 0) {
    // An answer without its text leaves the button as it was, so it can be tapped again.
    setLabel(button, answer.error || SIGNIN[langOf(platform().store)].button);
    return;
  }
  const p = platform();
  await p.credentials.write(password);
  await keepSession(username, answer.session);
  p.store.set(KEY.username, username);
  p.store.set(KEY.memberSince, answer.lastActive);
  p.store.set(KEY.balance, answer.balance);
  p.store.set(KEY.profilePicture, mediaAddress(STORAGE.profile, answer.pic));
  const sheet = doc.getElementById('action-signin');
  if (sheet) showSignedInCard(doc, sheet, langOf(p.store));
  hooks.onSignedIn?.();
}

/** The sign-up button's action. */
export async function createAccount(doc: Document, hooks: AccountHooks = {}): Promise<void> {
  const username = value(doc, 'register_user');
  const email = value(doc, 'register_email');
  const mobile = value(doc, 'register_mobile');
  const password = value(doc, 'register_pass');
  const button = doc.getElementById('signup_btn');
  setLabel(button, 'Creating New Account ..');
  const answer = await api.signup(username, password, email, mobile);
  if (!answer) return;
  if (answer.status !== 1) {
    const lang = langOf(platform().store);
    setLabel(button, answer.error || (lang === 'ar' ? SIGNUP_AR.button : 'CREATE ACCOUNT'));
    return;
  }
  const p = platform();
  await p.credentials.write(password);
  // The account is signed in by its code (the page verify); a session of an earlier one goes.
  await keepSession(username, '');
  p.store.set(KEY.username, username);
  p.store.set(KEY.memberSince, 'now');
  p.store.set(KEY.balance, '0');
  hooks.onSignedIn?.();
  (hooks.go ?? ((page: string) => doc.defaultView?.location.assign(page)))('verify.html');
}

function arabicSignup(doc: Document): void {
  const sheet = doc.getElementById('action-signup');
  if (!sheet) return;
  setLabel(sheet.querySelector('.menu-title h2'), SIGNUP_AR.heading);
  setLabel(sheet.querySelector('.menu-title p'), SIGNUP_AR.subtitle);
  for (const [id, text] of Object.entries(SIGNUP_AR.placeholders)) {
    doc.getElementById(id)?.setAttribute('placeholder', text);
  }
  setLabel(sheet.querySelector('[data-menu="action-forgot"]'), SIGNUP_AR.forgot);
  setLabel(sheet.querySelector('[data-menu="action-signin"]'), SIGNUP_AR.signin);
  setLabel(doc.getElementById('signup_btn'), SIGNUP_AR.button);
}

/** Builds the sheets for the language and sign-in state, and binds their buttons. */
export function accountSheets(
  doc: Document,
  lang: Lang,
  signedIn: boolean,
  hooks: AccountHooks = {},
): void {
  const signin = doc.getElementById('action-signin');
  if (signin) {
    if (signedIn) showSignedInCard(doc, signin, lang);
    else signin.replaceChildren(templateFragment(doc, signinForm(lang)));
    signin.addEventListener('submit', (e) => {
      e.preventDefault();
      void login_attempt(doc, hooks);
    });
  }
  if (!signedIn && lang === 'ar') arabicSignup(doc);
  const signupBtn = doc.getElementById('signup_btn');
  signupBtn?.addEventListener('click', (e) => {
    e.preventDefault();
    void createAccount(doc, hooks);
  });
}
