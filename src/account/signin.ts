/**
 * The sign-in, sign-up and forgot sheets: drawn when one is first about to open, for the language
 * and the signed-in or signed-out state, with `login_attempt` and `createAccount`. The password goes only to the
 * credential store. Every text is set by name from the words below; what users or the server
 * wrote (the user name, an error text) goes in as text.
 */
import { EXTENSION } from '../../contract/endpoints';
import { mediaAddress, STORAGE } from '../api/media';
import { pageSession } from '../shell/deepLink';
import { RESEND_OFFERED } from './codePage';
import type { LocalStore } from '../platform/store';
import { KEY, langOf } from '../shell/keys';
import { REFUSALS, refusalText } from './refusals';
import { dirOf, type Lang } from '../../contract/lang';
import { view, type Parts } from '../shell/view';
import { WORDS, type FieldWords } from './signin.words';
import type { AccountContext } from './context';

export const SHEET = {
  signin: 'action-signin',
  signup: 'action-signup',
  forgot: 'action-forgot',
} as const;

const SIGNED_IN_HEIGHT = '150';
const PLACEHOLDER_PICTURE = 'images/user.png';

const CLOSE = `<a href="#" class="close-menu menu-close-icon" data-part="close"><i class="fa fa-times-circle" aria-hidden="true"></i></a>`;

/** A field of a sheet; `name` prefixes its parts (`userLabel`, `userMark`, `user`). */
const field = (name: string, id: string, icon: string, input: string) =>
  `<div class="input-style has-icon"><i class="fa fa-${icon}" aria-hidden="true"></i>` +
  `<label for="${id}" data-part="${name}Label"></label><em data-part="${name}Mark"></em>` +
  `<input id="${id}" ${input} data-part="${name}" /></div>`;

type FieldParts<N extends string> = N | `${N}Label` | `${N}Mark`;
const fieldParts = <N extends string>(name: N): FieldParts<N>[] => [
  name,
  `${name}Label`,
  `${name}Mark`,
];

const SIGNIN_PARTS = [
  'heading',
  'subtitle',
  'close',
  ...fieldParts('user'),
  ...fieldParts('pass'),
  'forgot',
  'create',
  'button',
] as const;
const SIGNUP_PARTS = [
  'heading',
  'subtitle',
  'close',
  ...fieldParts('user'),
  ...fieldParts('email'),
  ...fieldParts('mobile'),
  ...fieldParts('pass'),
  'forgot',
  'signin',
  'button',
] as const;
type SigninParts = Parts<(typeof SIGNIN_PARTS)[number]>;
type SignupParts = Parts<(typeof SIGNUP_PARTS)[number]>;

const SIGNIN_FORM = view(
  `<div class="menu-title"><h2 data-part="heading"></h2><p data-part="subtitle"></p>${CLOSE}</div>` +
    `<form class="menu-content" id="signin-form" novalidate>` +
    field('user', 'login_username', 'user', 'type="text" autocomplete="username"') +
    field('pass', 'login_password', 'lock', 'type="password" autocomplete="current-password"') +
    `<div class="sheet-links"><a href="#" data-menu="${SHEET.forgot}" data-part="forgot"></a>` +
    `<a href="#" data-menu="${SHEET.signup}" data-part="create"></a></div>` +
    `<button type="submit" id="login_button" class="btn btn-full bg-highlight" data-part="button"></button></form>`,
  SIGNIN_PARTS,
);

const SIGNED_CARD = view(
  `<div class="menu-title signed-card"><img class="signed-pic" alt="" width="50" height="50" data-part="pic" />` +
    `<div class="signed-text"><h2 dir="auto" data-part="name"></h2><p data-part="since"></p></div>${CLOSE}</div>` +
    `<div class="menu-content"><a href="#" id="login_button" data-nav class="btn btn-full bg-highlight" data-part="button"></a></div>`,
  ['pic', 'name', 'since', 'close', 'button'] as const,
);

const SIGNUP_FORM = view(
  `<div class="menu-title"><h2 data-part="heading"></h2><p data-part="subtitle"></p>${CLOSE}</div>` +
    `<div class="menu-content">` +
    field('user', 'register_user', 'user', 'type="text" autocomplete="username"') +
    field('email', 'register_email', 'at', 'type="email" autocomplete="email"') +
    field(
      'mobile',
      'register_mobile',
      'phone',
      'type="number" inputmode="numeric" autocomplete="tel"',
    ) +
    field('pass', 'register_pass', 'lock', 'type="password" autocomplete="new-password"') +
    `<div class="sheet-links"><a href="#" data-menu="${SHEET.forgot}" data-part="forgot"></a>` +
    `<a href="#" data-menu="${SHEET.signin}" data-part="signin"></a></div>` +
    `<button type="button" id="signup_btn" class="btn btn-full bg-highlight" data-part="button"></button></div>`,
  SIGNUP_PARTS,
);

/**
 * The forgot sheet reads the same in both languages; only its close icon and the notice its
 * button leads to (recovery.ts) follow the language.
 */
const FORGOT = view(
  `<div class="menu-title"><h2 data-part="heading"></h2><p data-part="subtitle"></p>${CLOSE}</div>` +
    `<form class="menu-content" id="forgot-form" novalidate>` +
    field('email', 'forgot_email', 'at', 'type="email" autocomplete="email"') +
    `<button type="submit" id="forgot_btn" class="btn btn-full bg-highlight" data-part="button"></button>` +
    `<p class="forgot-notice" data-part="notice" role="status" aria-live="polite" hidden></p></form>`,
  ['heading', 'subtitle', 'close', ...fieldParts('email'), 'button', 'notice'] as const,
);

/** The parts of the forms drawn in each sheet, found once when drawn. */
const signinForms = new WeakMap<Element, SigninParts>();
const signupForms = new WeakMap<Element, SignupParts>();

function fillField<N extends string>(
  parts: Parts<FieldParts<N>>,
  name: N,
  words: FieldWords,
): void {
  parts[`${name}Label`].textContent = words.label;
  parts[`${name}Mark`].textContent = words.mark;
  parts[name].setAttribute('placeholder', words.placeholder);
}

function drawSigninForm(doc: Document, sheet: HTMLElement, lang: Lang): void {
  const w = WORDS[lang];
  const { fragment, parts } = SIGNIN_FORM.copy(doc);
  parts.heading.textContent = w.signin.heading;
  parts.subtitle.textContent = w.signin.subtitle;
  parts.close.setAttribute('aria-label', w.close);
  fillField(parts, 'user', w.signin.user);
  fillField(parts, 'pass', w.signin.pass);
  parts.forgot.textContent = w.signin.forgot;
  parts.create.textContent = w.signin.create;
  parts.button.textContent = w.signin.button;
  sheet.replaceChildren(fragment);
  signinForms.set(sheet, parts);
}

/** The signed-in card: picture, user name, member-since line and the button to My profile. */
function drawSignedInCard(doc: Document, sheet: HTMLElement, lang: Lang, store: LocalStore): void {
  const w = WORDS[lang];
  const { fragment, parts } = SIGNED_CARD.copy(doc);
  const pic = parts.pic as HTMLImageElement;
  pic.addEventListener('error', () => (pic.src = PLACEHOLDER_PICTURE), { once: true });
  pic.src = store.get(KEY.profilePicture) || PLACEHOLDER_PICTURE;
  parts.name.textContent = store.get(KEY.username) ?? '';
  parts.since.textContent = w.card.since(store.get(KEY.memberSince) ?? '');
  // A sentence of the interface language around a value: it reads that way whatever the value.
  parts.since.dir = dirOf(lang);
  parts.close.setAttribute('aria-label', w.close);
  parts.button.textContent = w.card.button;
  sheet.replaceChildren(fragment);
  signinForms.delete(sheet);
  sheet.dataset.menuHeight = SIGNED_IN_HEIGHT;
  sheet.style.height = `${SIGNED_IN_HEIGHT}px`;
}

/**
 * The sign-up form. A signed-in user has no way to it and it stays English; `closeLang` names
 * its close icon in the interface language all the same.
 */
function drawSignupForm(doc: Document, sheet: HTMLElement, lang: Lang, closeLang: Lang): void {
  const w = WORDS[lang].signup;
  const { fragment, parts } = SIGNUP_FORM.copy(doc);
  parts.heading.textContent = w.heading;
  parts.subtitle.textContent = w.subtitle;
  parts.close.setAttribute('aria-label', WORDS[closeLang].close);
  fillField(parts, 'user', w.user);
  fillField(parts, 'email', w.email);
  fillField(parts, 'mobile', w.mobile);
  fillField(parts, 'pass', w.pass);
  parts.forgot.textContent = w.forgot;
  parts.signin.textContent = w.signin;
  parts.button.textContent = w.button;
  sheet.replaceChildren(fragment);
  signupForms.set(sheet, parts);
}

function drawForgot(doc: Document, sheet: HTMLElement, lang: Lang, ctx: AccountContext): void {
  const { fragment, parts } = FORGOT.copy(doc);
  const w = WORDS[lang].forgot;
  parts.heading.textContent = w.heading;
  parts.subtitle.textContent = w.subtitle;
  parts.close.setAttribute('aria-label', WORDS[lang].close);
  fillField(parts, 'email', w.email);
  parts.button.textContent = w.button;
  parts.notice.lang = lang;
  parts.notice.dir = dirOf(lang);
  sheet.replaceChildren(fragment);
  sheet.addEventListener('submit', (e) => {
    e.preventDefault();
    void import('./recovery').then((m) => m.sendRecovery(sheet, ctx, parts));
  });
}

/** Opens the code page for the account just made or found awaiting its code. */
async function toCodePage(
  doc: Document,
  ctx: AccountContext,
  hooks: AccountHooks,
  username: string,
  password: string,
  resendOffered: boolean,
): Promise<void> {
  const { store } = ctx;
  await ctx.credentials.write(password);
  // The account is signed in by its code (the page verify); a session of an earlier one goes.
  await ctx.sessions.keep(username, '');
  store.set(KEY.username, username);
  store.set(KEY.memberSince, 'now');
  store.set(KEY.balance, '0');
  const session = pageSession(doc.defaultView ?? window);
  if (resendOffered) session?.setItem(RESEND_OFFERED, '1');
  else session?.removeItem(RESEND_OFFERED);
  hooks.onSignedIn?.();
  (hooks.go ?? ((page: string) => doc.defaultView?.location.assign(page)))('verify.html');
}

const valueOf = (el: HTMLElement) => (el as HTMLInputElement).value;

export interface AccountHooks {
  /** After a successful sign-in or sign-up: the chat button becomes usable. */
  onSignedIn?(): void;
  /** Leaves the shell for another page (the SMS code page). */
  go?(page: string): void;
}

/** The sign-in button's action. */
export async function login_attempt(
  doc: Document,
  ctx: AccountContext,
  hooks: AccountHooks = {},
): Promise<void> {
  const sheet = doc.getElementById(SHEET.signin);
  const form = sheet && signinForms.get(sheet);
  if (!sheet || !form) return;
  form.button.textContent = WORDS[langOf(ctx.store)].signin.sending;
  const username = valueOf(form.user);
  const password = valueOf(form.pass);
  if (Array.from(username).length < 2 || Array.from(password).length < 2) {
    form.button.textContent = WORDS[langOf(ctx.store)].signin.refused;
    return;
  }
  const answer = await ctx.api.login(username, password);
  if (!answer) return;
  const { store } = ctx;
  const lang = langOf(store);
  if (answer.status === 0 && answer.confirm) {
    // The Kavro server's account that awaits its SMS code: a new code went out, and the code
    // page takes it as after a sign-up.
    await toCodePage(doc, ctx, hooks, username, password, true);
    return;
  }
  if (answer.status === 0) {
    // The server's known texts in the interface's language, others as they came; a refusal
    // without a text says so in the generic words. The button can be tapped again.
    form.button.textContent = refusalText(answer.error, REFUSALS[lang]);
    return;
  }
  await ctx.credentials.write(password);
  await ctx.sessions.keep(username, answer.session);
  store.set(KEY.username, username);
  store.set(KEY.memberSince, answer.lastActive);
  store.set(KEY.balance, answer.balance);
  store.set(KEY.profilePicture, mediaAddress(STORAGE.profile, answer.pic));
  drawSignedInCard(doc, sheet, lang, store);
  hooks.onSignedIn?.();
}

/** The sign-up button's action. */
export async function createAccount(
  doc: Document,
  ctx: AccountContext,
  hooks: AccountHooks = {},
): Promise<void> {
  const sheet = doc.getElementById(SHEET.signup);
  const form = sheet && signupForms.get(sheet);
  if (!form) return;
  const username = valueOf(form.user);
  const email = valueOf(form.email);
  const mobile = valueOf(form.mobile);
  const password = valueOf(form.pass);
  form.button.textContent = WORDS[langOf(ctx.store)].signup.sending;
  const answer = await ctx.api.signup(username, password, email, mobile);
  if (!answer) return;
  const { store } = ctx;
  if (answer.status !== 1) {
    form.button.textContent = refusalText(answer.error, REFUSALS[langOf(store)]);
    return;
  }
  await toCodePage(
    doc,
    ctx,
    hooks,
    username,
    password,
    ctx.extensions?.offers(EXTENSION.codeResend) === true,
  );
}

/** Draws the three sheets for the language and sign-in state, and binds their buttons. */
export function accountSheets(
  doc: Document,
  ctx: AccountContext,
  lang: Lang,
  signedIn: boolean,
  hooks: AccountHooks = {},
): void {
  const signin = doc.getElementById(SHEET.signin);
  if (signin) {
    if (signedIn) drawSignedInCard(doc, signin, lang, ctx.store);
    else drawSigninForm(doc, signin, lang);
    signin.addEventListener('submit', (e) => {
      e.preventDefault();
      void login_attempt(doc, ctx, hooks);
    });
  }
  const signup = doc.getElementById(SHEET.signup);
  if (signup) {
    drawSignupForm(doc, signup, signedIn ? 'en' : lang, lang);
    signupForms.get(signup)?.button.addEventListener('click', (e) => {
      e.preventDefault();
      void createAccount(doc, ctx, hooks);
    });
  }
  const forgot = doc.getElementById(SHEET.forgot);
  if (forgot) drawForgot(doc, forgot, lang, ctx);
}
