/*
 * Drives the account screens (sign-in, sign-up, logout, SMS code, vouchers, profile, settings) in
 * a test page, with platform fakes in place of network, credential store and browser. The requests
 * tests share one path: set up the page and fakes, draw the sheet or template, fill its fields,
 * start the action, then read the recorded request while it is still open. The test answers that
 * request by its index in `calls`, in order of sending, and then checks the page and the local
 * store. Fakes have to be in place before the action starts, because the contexts are fetched as
 * the screen or action is run.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryCredentials } from '../platform/credentials';
import { memoryStore } from '../platform/store';
import { createScope } from '../shell/scope';
import { mountAppPage, screenOf, testContexts, useKinds } from '../test/shell-fixture';
import { listing, pendingHttp } from '../test/fake-http';
import { logout, SETTINGS, settingsScreen } from './settings';
import { accountSheets, createAccount, login_attempt } from './signin';
import {
  ADD_STORY,
  addStoryScreen,
  packageLine,
  PROFILE_PICTURE,
  profileChangeScreen,
} from './publishing';
import { redeem, VOUCHER, voucherScreen } from './voucher';
import { startVerifyPage, verify } from './verify';
import { mountVerifyPage } from '../test/verify-fixture';
import { PROFILE, profileScreen, type ProfileFeatures } from './profile';
import { formatNumber } from '../ads/format';
import { showProfileAds } from '../ads/profileAds';
import { loadTemplate } from '../shell/templates';
import { drawTemplate } from '../shell/markup';

/**
 * The `!` is for the compiler alone: a missing id still gives null, and the test then fails at the
 * first property it reads.
 */
const $ = (id: string) => document.getElementById(id)!;
/** What the composition root hands My profile. */
const ADS: ProfileFeatures = {
  // The clock is fetched inside the arrow, when ads are shown. This object is built once as the
  // module loads, before a test has mounted its platform, so a clock read here directly would not
  // be that test's own.
  showAds: (scope, root, lang, ads) =>
    showProfileAds(scope, root, lang, testContexts().ads.time, ads),
  formatNumber,
};
/** My profile as the root runs it, over the platform of the moment. */
const myProfile = (scope = createScope()) =>
  profileScreen(screenOf(PROFILE, scope), { ...testContexts().account, ...ADS });
/**
 * Sets the value without dispatching an event. Code that reacts to keys needs a `keyup` sent as
 * well, as the SMS page test does with its own `type` helper.
 */
const fill = (id: string, v: string) => (($(id) as HTMLInputElement).value = v);

/**
 * Mounts the page with its stored values, then puts in an HTTP fake that holds requests open and
 * an empty credential store. The result gives a test `calls` and `paths()` for what was sent,
 * `local` for what was stored and `credentials` for the password. Call it before drawing anything,
 * since drawing reads the language and stored values.
 */
function setUp(lang: 'en' | 'ar', store: Record<string, string> = {}) {
  // The spread comes after `lang`, so a `lang` key in `store` would override the parameter.
  const { store: local } = mountAppPage({ lang, ...store });
  const fake = pendingHttp();
  const credentials = memoryCredentials();
  useKinds({ http: fake.http, credentials });
  return { ...fake, local, credentials };
}

describe('sign-in', () => {
  it.each([
    ['a', 'secret'],
    ['ab', 'x'],
    ['', ''],
    ['😀', 'secret'], // one character, two code units
  ])('user %j with password %j: refused on the phone, nothing sent', async (user, pass) => {
    // No answer is given in this test. Should the check let a request through, the `await` on the
    // attempt would hang on it instead of reaching the expectations.
    const { paths } = setUp('en');
    accountSheets(document, testContexts().account, 'en', false);
    fill('login_username', user);
    fill('login_password', pass);
    await login_attempt(document, testContexts().account);
    expect($('login_button').textContent).toBe('Wrong Username or Password!');
    expect(paths()).toEqual([]);
  });

  // Sign-in takes numbers and numeric strings alike and treats 2 as success, whereas sign-up and
  // the SMS code accept nothing but 1.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
  ])('status %j signs in: %s', async (status, ok) => {
    const { calls, local, credentials } = setUp('ar');
    let signedIn = 0;
    // The same hooks go to the sheets and to the attempt, so the final count of 1 also shows that
    // one sign-in does not report itself twice. `void` keeps the arrow from returning the counter.
    const hooks = { onSignedIn: () => void signedIn++ };
    accountSheets(document, testContexts().account, 'ar', false, hooks);
    fill('login_username', 'mona_ali');
    fill('login_password', 'p&ss= +1');
    // Kept as a promise, not awaited: the busy label and the path are checked while the request is
    // open. With no `await` in between, the request has to go out within the call itself.
    const done = login_attempt(document, testContexts().account, hooks);
    expect($('login_button').textContent).toBe('signing in..');
    // The password holds the characters that would break a query: `&` becomes %26, `=` %3D, the
    // space %20 and `+` %2B. Left raw, `&` would cut the password short at "p", and `+` could be
    // read back as a space.
    expect(calls[0]!.path).toBe('mobile/login.php?username=mona_ali&password=p%26ss%3D%20%2B1');
    await calls[0]!.answer({
      response: {
        status,
        error: '<b>No</b>',
        last_active: '2026-01-02',
        balance: '750.5',
        pic: 'm.jpg',
      },
    });
    await done;
    if (!ok) {
      // The server's text goes in as text, not markup. Had it been parsed, `textContent` would
      // read "No" without the tags.
      expect($('login_button').textContent).toBe('<b>No</b>');
      expect(local.get('username')).toBeNull();
      expect(await credentials.read()).toBeNull();
      return;
    }
    // The answer's names differ from the stored ones: `last_active` is kept as `member_since`, and
    // the bare file name in `pic` becomes a full address under the storage folder.
    expect(local.dump()).toMatchObject({
      username: 'mona_ali',
      member_since: '2026-01-02',
      balance: '750.5',
      profile_picture: 'http://127.0.0.1:8799/storage/profile/m.jpg',
    });
    // The password must stay out of the local store under whatever key, hence the search over all
    // values. The credential store is its one expected place.
    expect(Object.values(local.dump())).not.toContain('p&ss= +1');
    expect(await credentials.read()).toBe('p&ss= +1');
    expect(signedIn).toBe(1);
    // On success the form gives way to the signed-in card in the same sheet: fixed height, user
    // name as heading, and the button now reading as a link to the profile.
    expect($('action-signin').style.height).toBe('150px');
    expect($('action-signin').querySelector('h2')!.textContent).toBe('mona_ali');
    expect($('action-signin').querySelector('.signed-text p')!.textContent).toBe(
      '2026-01-02 عضو منذ',
    );
    expect($('login_button').textContent).toBe('عرض الصفحة الشخصية');
  });

  // Plain coercion would misread some of these: `Number([1])` is 1 and `Number(null)` is 0, so one
  // would sign in and the other would count as a refusal. The type has to be checked before the
  // value.
  it.each([['yes'], [[1]], [{ s: '1' }], [null]])(
    'a status %j that is not a number changes nothing',
    async (status) => {
      const { calls, local } = setUp('en');
      accountSheets(document, testContexts().account, 'en', false);
      fill('login_username', 'mona_ali');
      fill('login_password', 'secret');
      const done = login_attempt(document, testContexts().account);
      await calls[0]!.answer({ response: { status, error: 'x' } });
      await done;
      // Such an answer is neither success nor refusal, so the error text "x" is not shown and the
      // busy label stays.
      expect($('login_button').textContent).toBe('signing in..');
      expect(local.get('username')).toBeNull();
    },
  );

  it.each([
    // The server's known texts in the interface's language, others as they came.
    ['en', 'Wrong Username or Password!', 'Wrong Username or Password!'],
    ['ar', 'Wrong Username or Password!', 'اسم المستخدم أو كلمة السر غير صحيحة!'],
    ['ar', 'Please confirm your mobile number first.', 'يرجى تأكيد رقم هاتفك المحمول أولا.'],
    [
      'ar',
      'Too many tries. Please wait a few minutes and try again.',
      'محاولات كثيرة. يرجى الانتظار بضع دقائق ثم المحاولة مرة أخرى.',
    ],
    ['ar', 'Account locked by the operator', 'Account locked by the operator'],
    ['ar', 'كلمة السر قديمة', 'كلمة السر قديمة'],
    // A refusal without its text: the generic words, not the button's own label.
    ['en', '', 'Something went wrong. Please try again.'],
    ['ar', '', 'حدث خطأ ما. يرجى المحاولة مرة أخرى.'],
    ['ar', undefined, 'حدث خطأ ما. يرجى المحاولة مرة أخرى.'],
    ['en', '   ', 'Something went wrong. Please try again.'],
  ] as const)('%s: a refusal with the text %j reads %j', async (lang, error, label) => {
    // The language set on the page and the one given to the sheets are the same here, so the
    // expected label can follow from the row's first column.
    const { calls } = setUp(lang);
    accountSheets(document, testContexts().account, lang, false);
    fill('login_username', 'mona_ali');
    fill('login_password', 'secret');
    const done = login_attempt(document, testContexts().account);
    await calls[0]!.answer({ response: { status: 0, error } });
    await done;
    expect($('login_button').textContent).toBe(label);
    // Ready for another try.
    const again = login_attempt(document, testContexts().account);
    // The second request shows that a refusal releases the button; if the attempt still counted as
    // running, `calls` would stay at 1. It is then answered too, so that no open attempt outlives
    // the test.
    expect(calls).toHaveLength(2);
    await calls[1]!.answer(undefined);
    await again;
  });

  it('a failed request changes nothing', async () => {
    const { calls, local } = setUp('en');
    accountSheets(document, testContexts().account, 'en', false);
    fill('login_username', 'mona_ali');
    fill('login_password', 'secret');
    const done = login_attempt(document, testContexts().account);
    // An `undefined` answer stands for a request that failed. It is handled like an unreadable
    // answer: no error text, nothing stored.
    await calls[0]!.answer(undefined);
    await done;
    expect($('login_button').textContent).toBe('signing in..');
    expect(local.get('username')).toBeNull();
  });

  it('signed in at start-up: the card with the stored values', () => {
    setUp('en', { username: '<i>x</i>', member_since: 'now' });
    // The last argument picks the card instead of the form. The card is filled from the store, so
    // the flag and a stored `username` belong together.
    accountSheets(document, testContexts().account, 'en', true);
    expect($('action-signin').querySelector('h2')!.textContent).toBe('<i>x</i>');
    expect($('action-signin').querySelector('.signed-text p')!.textContent).toBe(
      'Member Since now',
    );
    // No `profile_picture` was stored, so the card falls back to the bundled image.
    expect($('action-signin').querySelector('img')!.getAttribute('src')).toBe('images/user.png');
    expect($('login_button').tagName).toBe('A');
  });
});

describe('the account sheets as drawn', () => {
  // Gives null for a missing element, so the failure shows as a mismatch against the expected text
  // and not as a thrown TypeError.
  const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
  const attr = (sel: string, name: string) =>
    document.querySelector(sel)?.getAttribute(name) ?? null;
  it.each([
    // lang, signed in, sign-in sheet's first heading and button, sign-up heading, its user field
    // (label, placeholder), its forgot link, the close icons' name
    [
      'en',
      false,
      'Sign In',
      'LOGIN',
      'Sign Up',
      'Username',
      'User',
      'Forgot Credentials?',
      'Close',
    ],
    [
      'ar',
      false,
      'تسجيل الدخول',
      'تسجيل الدخول',
      'أفتح حساب الأن',
      'Username',
      'اسم المستخدم',
      'هل نسيت بيانات الاعتماد؟',
      'إغلاق',
    ],
    [
      'en',
      true,
      'u',
      'View Profile',
      'Sign Up',
      'Username',
      'User',
      'Forgot Credentials?',
      'Close',
    ],
    // Signed in, the sign-up sheet keeps its English form; the close icons still speak Arabic.
    [
      'ar',
      true,
      'u',
      'عرض الصفحة الشخصية',
      'Sign Up',
      'Username',
      'User',
      'Forgot Credentials?',
      'إغلاق',
    ],
  ] as const)(
    '%s, signed in %s',
    (lang, signedIn, heading, button, signup, userLabel, userPlaceholder, forgotLink, close) => {
      // The stored user is set just for the signed-in rows, to agree with the flag passed on the
      // next line. The heading "u" in those rows is this stored name.
      setUp(lang, signedIn ? { username: 'u', member_since: 'now' } : {});
      accountSheets(document, testContexts().account, lang, signedIn);
      expect(text('#action-signin h2')).toBe(heading);
      expect(text('#login_button')).toBe(button);
      expect(text('#action-signup h2')).toBe(signup);
      expect(text('label[for="register_user"]')).toBe(userLabel);
      // `+ em` matches the element directly after the label. On the sign-up sheet this mark is
      // English in all four rows, while the Arabic sign-in sheet has its own.
      expect(text('label[for="register_user"] + em')).toBe('(required)');
      expect(attr('#register_user', 'placeholder')).toBe(userPlaceholder);
      expect(text('#action-signup [data-menu="action-forgot"]')).toBe(forgotLink);
      // The forgot sheet reads the same in both languages.
      expect(text('#action-forgot h2')).toBe('Forgot');
      expect(attr('#forgot_email', 'placeholder')).toBe('Enter Your Email');
      // Its button sends the e-mail now (recovery.ts): the sheet stays open for what it says.
      expect(text('#forgot_btn')).toBe('SEND RECOVERY EMAIL');
      expect(document.querySelector('#forgot_btn.close-menu')).toBeNull();
      // `join()` without an argument puts commas between the three selectors, which makes them one
      // selector list for a single query.
      const closes = [
        ...document.querySelectorAll(
          ['signin', 'signup', 'forgot'].map((s) => `#action-${s} .menu-close-icon`).join(),
        ),
      ];
      // Checked before the loop, because a loop over an empty list would pass without testing
      // anything.
      expect(closes).toHaveLength(3);
      for (const c of closes) expect(c.getAttribute('aria-label')).toBe(close);
    },
  );

  it('signed out in Arabic: the sign-in fields speak Arabic, the sign-up labels English', () => {
    setUp('ar');
    accountSheets(document, testContexts().account, 'ar', false);
    expect(text('label[for="login_password"]')).toBe('كلمه السر');
    expect(text('label[for="login_password"] + em')).toBe('(مطلوب)');
    expect(attr('#login_password', 'type')).toBe('password');
    expect(text('#action-signin [data-menu="action-signup"]')).toBe('إنشاء حساب مجاني');
    // Pairs label with placeholder for each field, so the mix is pinned: English label, Arabic
    // placeholder.
    expect(
      ['register_email', 'register_mobile', 'register_pass'].map((id) => [
        text(`label[for="${id}"]`),
        attr(`#${id}`, 'placeholder'),
      ]),
    ).toEqual([
      ['Email', 'البريد الإلكتروني'],
      ['Mobile Number', 'رقم الهاتف المحمول'],
      ['Password', 'كلمه السر'],
    ]);
    expect(text('#signup_btn')).toBe('إنشاء حساب');
    expect(text('#action-signup [data-menu="action-signin"]')).toBe('مسجل بالفعل؟');
  });
});

describe('sign-up and logout', () => {
  // Stricter than sign-in: 2 is refused here. `[1]` is refused as well, although loose coercion
  // would turn it into 1.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    // A status that is missing or not a number is not 1: a refusal.
    ['yes', false],
    [null, false],
    [undefined, false],
    [[1], false],
  ])('status %j creates the account: %s', async (status, ok) => {
    const { calls, local, credentials } = setUp('en');
    accountSheets(document, testContexts().account, 'en', false);
    for (const [id, v] of [
      ['register_user', 'omar'],
      ['register_email', 'o@x.eg'],
      ['register_mobile', '0100'],
      ['register_pass', 'pw'],
    ]) {
      fill(id!, v!);
    }
    // Stands in for navigation, so the test page stays in place and the target can be checked.
    const go = vi.fn();
    const done = createAccount(document, testContexts().account, { go });
    expect($('signup_btn').textContent).toBe('Creating New Account ..');
    // The query has its own order, with the password second, whatever the order of the fields on
    // the sheet. The `@` of the address is sent as %40.
    expect(calls[0]!.path).toBe(
      'mobile/signup.php?username=omar&password=pw&email=o%40x.eg&mobile=0100',
    );
    await calls[0]!.answer({ response: { status, error: 'Username taken' } });
    await done;
    if (ok) {
      // The answer carries no account data, so these values come from the phone: the typed name,
      // the word "now" and a balance of "0". The password goes to the credential store as at
      // sign-in.
      expect(local.dump()).toMatchObject({ username: 'omar', member_since: 'now', balance: '0' });
      expect(await credentials.read()).toBe('pw');
      expect(go).toHaveBeenCalledWith('verify.html');
    } else {
      expect($('signup_btn').textContent).toBe('Username taken');
      expect(go).not.toHaveBeenCalled();
    }
  });

  // Compare `{ response: {} }` with `{ status: 1 }`. The first has a response without a usable
  // status and counts as a refusal; the second has no `response` at all, so it is ignored and the
  // busy label stays, even though its status is 1.
  it.each([
    // A refusal without its text: the generic words.
    ['en', { response: { status: 'ok' } }, 'Something went wrong. Please try again.'],
    ['ar', { response: {} }, 'حدث خطأ ما. يرجى المحاولة مرة أخرى.'],
    ['en', { status: 1 }, 'Creating New Account ..'],
    // The server's known texts in the interface's language, others as they came.
    [
      'ar',
      { response: { status: 0, error: 'This username is already taken.' } },
      'اسم المستخدم هذا مستخدم بالفعل.',
    ],
    [
      'en',
      { response: { status: 0, error: 'This username is already taken.' } },
      'This username is already taken.',
    ],
    ['ar', { response: { status: 0, error: 'Name refused' } }, 'Name refused'],
  ])('sign-up in %s, answer %j: the button reads %j', async (lang, answer, label) => {
    // The rows are not declared `as const`, so their language is typed as plain string and needs
    // the cast.
    const { calls, local } = setUp(lang as 'en' | 'ar');
    accountSheets(document, testContexts().account, lang as 'en' | 'ar', false);
    const go = vi.fn();
    const done = createAccount(document, testContexts().account, { go });
    await calls[0]!.answer(answer);
    await done;
    expect($('signup_btn').textContent).toBe(label);
    expect(go).not.toHaveBeenCalled();
    expect(local.get('username')).toBeNull();
  });

  it('logout removes exactly username, member_since and balance, then reloads', () => {
    const store = memoryStore({
      username: 'u',
      member_since: 'now',
      balance: '5',
      lang: 'ar',
      profile_picture: 'p',
      quickstart: '1',
      ActiveAd: '0',
      ADV_id: '4',
      BrowseQuery: '',
    });
    useKinds({ store });
    const reload = vi.fn();
    // The promise is dropped, so the expectations below hold only if the keys are removed and the
    // reload is called before `logout` first yields.
    void logout({ ...testContexts().account, reload });
    // `toEqual` compares the whole store. A further key removed would fail as surely as one of the
    // three left behind; `profile_picture`, for one, outlives the logout.
    expect(store.dump()).toEqual({
      lang: 'ar',
      profile_picture: 'p',
      quickstart: '1',
      ActiveAd: '0',
      ADV_id: '4',
      BrowseQuery: '',
    });
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('the SMS code page', () => {
  // The second column serves two purposes: `app.html` is a page to open, anything else is the
  // heading expected afterwards. "Verify Mobile Number" is the heading left as it was, for answers
  // that have no `response`.
  it.each([
    [{ response: { status: 1 } }, 'app.html'],
    [{ response: { status: '1' } }, 'app.html'],
    [{ response: { status: 0 } }, 'Invalid Code'],
    [{ response: { status: 2 } }, 'Invalid Code'],
    [{ response: { status: 'yes' } }, 'Invalid Code'],
    [{ response: { status: null } }, 'Invalid Code'],
    [{ response: {} }, 'Invalid Code'],
    [{ status: 1 }, 'Verify Mobile Number'],
    ['not json', 'Verify Mobile Number'],
  ])('answer %j: %s', async (answer, outcome) => {
    const { calls } = setUp('en', { username: 'omar' });
    mountVerifyPage('1234');
    const go = vi.fn();
    // The page change is passed in as a function. The user name in the request comes from the
    // store and the code from the four fields on the page.
    const done = verify(testContexts().account, document, go);
    expect(calls[0]!.path).toBe('mobile/verify.php?username=omar&code=1234');
    await calls[0]!.answer(answer);
    await done;
    if (outcome === 'app.html') expect(go).toHaveBeenCalledWith('app.html');
    else {
      expect(go).not.toHaveBeenCalled();
      expect($('verify_title').textContent).toBe(outcome);
    }
  });
});

describe('the SMS code page as shipped', () => {
  it('a full field moves the focus on; the code goes on each release in the fourth field only', async () => {
    const { calls, paths } = setUp('en', { username: 'omar' });
    mountVerifyPage();
    // Attaches the key handling and puts the focus on the first field. The fields' ids are 1, a, b
    // and c, in that order.
    startVerifyPage(testContexts().account, document);
    expect(document.activeElement?.id).toBe('1');
    // Imitates one key release: the value is set first because the handler reads the fields when
    // `keyup` arrives.
    const type = (id: string, v: string) => {
      fill(id, v);
      $(id).dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    };
    for (const [id, v, next] of [
      ['1', '1', 'a'],
      ['a', '2', 'b'],
      ['b', '3', 'c'],
    ] as const) {
      type(id, v);
      expect(document.activeElement?.id).toBe(next);
    }
    // Three full fields have sent nothing; the request waits for a release in field c.
    expect(paths()).toEqual([]);
    type('c', '4');
    expect(paths()).toEqual(['mobile/verify.php?username=omar&code=1234']);
    await calls[0]!.answer({ response: { status: 0 } });
    // The key event started this request, so there is no promise to await and the heading has to
    // be polled.
    await vi.waitFor(() => expect($('verify_title').textContent).toBe('Invalid Code'));
    // A refused code clears the fields and puts the focus back on the first.
    expect(['1', 'a', 'b', 'c'].map((id) => ($(id) as HTMLInputElement).value)).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(document.activeElement?.id).toBe('1');
    // The same four digits again count once: nothing is sent, and the heading stays.
    for (const [id, v] of [
      ['1', '1'],
      ['a', '2'],
      ['b', '3'],
      ['c', '4'],
    ] as const)
      type(id, v);
    expect(paths()).toHaveLength(1);
    expect($('verify_title').textContent).toBe('Invalid Code');
    type('a', '9'); // a correction sends nothing by itself
    expect(paths()).toHaveLength(1);
    // A release in c sends whatever the four fields hold now. They still contain 1, 9, 3, 4,
    // because the repeated code was not sent and so not cleared; 1934 differs from the refused
    // 1234 and goes out.
    $('c').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(paths().at(-1)).toBe('mobile/verify.php?username=omar&code=1934');
    // The fields are emptied on a refusal, not on sending, so the digits remain while the answer
    // is open.
    expect(($('a') as HTMLInputElement).value).toBe('9');
    // Tapped again while that answer is awaited, the fourth field sends nothing more.
    $('c').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(paths()).toHaveLength(2);
  });
});

describe('vouchers', () => {
  // A positive status is itself the amount credited, as number or string, and is repeated in the
  // message. Zero and negative values mean a refused voucher.
  it.each([
    [50, '50 Has Been Successfully Credited To Your Account', ''],
    ['1000', '1000 Has Been Successfully Credited To Your Account', ''],
    [0, '', 'Voucher is invalid.'],
    [-1, '', 'Voucher is invalid.'],
  ])('status %j', async (status, result, error) => {
    const { calls } = setUp('en', { username: 'u' });
    // The fields exist only once the template is drawn, so this has to come before `fill`.
    drawTemplate($('page-content'), await loadTemplate('page_voucher'));
    fill('Code', 'kvr');
    fill('Number', '1001');
    const done = redeem(screenOf(VOUCHER), testContexts().account);
    expect(calls[0]!.path).toBe('mobile/coupon.php?Code=kvr&Number=1001&Username=u');
    await calls[0]!.answer({ response: { status } });
    await done;
    expect($('result_text').textContent).toBe(result);
    expect($('error_text').textContent!.startsWith(error)).toBe(true);
    // Needed beside the check above: every string starts with the empty string, so for the two
    // successful rows that check proves nothing. This one demands that the error be really empty.
    expect($('error_text').textContent === '').toBe(error === '');
  });

  it('the answer that arrives last wins; one without response changes nothing', async () => {
    const { calls } = setUp('en', { username: 'u' });
    drawTemplate($('page-content'), await loadTemplate('page_voucher'));
    const screen = screenOf(VOUCHER);
    const first = redeem(screen, testContexts().account);
    // Both requests are open together; a second `redeem` does not wait for the first or cancel it.
    const second = redeem(screen, testContexts().account);
    await calls[0]!.answer({ response: { status: 50 } });
    await calls[1]!.answer({ response: { status: 0 } });
    await Promise.all([first, second]);
    // The refusal also wiped the earlier success text, so the two messages are not shown side by
    // side.
    expect($('result_text').textContent).toBe('');
    expect($('error_text').textContent).not.toBe('');
    const third = redeem(screen, testContexts().account);
    // The 70 lies outside `response`, so it is not taken as an amount and the refusal from the
    // second answer stays on the page.
    await calls[2]!.answer({ status: 70 });
    await third;
    expect($('error_text').textContent).not.toBe('');
  });
});

describe('profile screens', () => {
  // Types 0, 1 and 2 have names. For anything else, NaN included, the result is null, which tells
  // the caller to leave the page's own line alone.
  it.each([
    [0, 'en', 'Current Package: Regular'],
    [1, 'en', 'Current Package: Silver'],
    [2, 'ar', 'الباقه الحالية: ذهبية'],
    [1, 'ar', 'الباقه الحالية: فضية'],
    [5, 'en', null],
    [NaN, 'ar', null],
  ] as const)('package %s (%s): %j', (type, lang, line) => {
    expect(packageLine(type, lang)).toBe(line);
  });

  it('an unknown package keeps the placeholder; the three pictures follow the answer', async () => {
    const { calls } = setUp('en', { username: 'u' });
    drawTemplate($('page-content'), await loadTemplate('page_pp'));
    profileChangeScreen(screenOf(PROFILE_PICTURE), testContexts().account);
    await calls[0]!.answer([{ balance: 1, picture: 'me.png', type: 5 }]);
    // The space before the colon marks the template's own text. `packageLine` writes "Current
    // Package: Regular" without it, so this would fail if type 5 had been treated as Regular.
    expect($('current-package').textContent).toBe('Current Package : Regular');
    for (const id of ['current-pic', 'current-pic1', 'current-pic2']) {
      expect($(id).getAttribute('src')).toBe('http://127.0.0.1:8799/storage/profile/me.png');
    }
  });

  it('My profile: stored values at once, the server balance grouped, the first 100 of 120 ads', async () => {
    const { calls, paths } = setUp('en', { username: 'u', member_since: 'now', balance: '0' });
    drawTemplate($('page-content'), await loadTemplate('page_profile'));
    myProfile();
    expect($('username_holder').textContent).toBe('u');
    expect($('profile_balance').textContent).toBe('0');
    expect($('profile_descr').textContent).toBe('Member Since: now');
    // The screen sends both requests at once, details first. That order fixes the indexes used
    // below: `calls[0]` for the balance, `calls[1]` for the ads.
    expect(paths()).toEqual(['mobile/userDetails.php?id=u', 'mobile/userads.php?id=u']);
    await calls[0]!.answer([{ balance: 5332, picture: 'u.jpg', type: 0 }]);
    expect($('profile_balance').textContent).toBe('5,332');
    // Only the first listing gets type 2, so the gold frame must show on slot 1 and not on slot 2.
    await calls[1]!.answer(
      Array.from({ length: 120 }, (_, i) => listing(i + 1, { ad_type: i === 0 ? 2 : 0 })),
    );
    // Hidden slots are left out of the count, because slots without an ad may still be in the
    // page.
    const shown = [
      ...document.querySelectorAll<HTMLElement>('#page-content .ad-slot:not([hidden])'),
    ];
    expect(shown).toHaveLength(100);
    expect(shown[0]!.id).toBe('ad-block-1');
    expect(shown[99]!.id).toBe('ad-block-100');
    expect(shown[0]!.classList.contains('ad-frame-gold')).toBe(true);
    expect(shown[1]!.classList.contains('ad-frame-gold')).toBe(false);
    // `userAds` holds the message for an empty list, as the Arabic test below shows, so it stays
    // empty when there are ads.
    expect($('userAds').children).toHaveLength(0);
  });

  it('My profile in Arabic with no ads shows the Arabic empty state', async () => {
    const { calls } = setUp('ar', { username: 'u', member_since: 'now', balance: '0' });
    drawTemplate($('page-content'), await loadTemplate('page_profile_ar'));
    myProfile();
    expect($('profile_descr').textContent).toBe('now عضو منذ');
    // The details request is left open: the ads part must draw its result without waiting for the
    // balance.
    await calls[1]!.answer([]);
    expect($('userAds').textContent).toContain('ليس لديك أي إعلانات');
    expect(document.querySelectorAll('#page-content .ad-slot:not([hidden])')).toHaveLength(0);
  });

  it.each([
    ['en', 'page_profile', 'Silver'],
    ['ar', 'page_profile_ar', 'الباقه الفضيه'],
  ] as const)(
    'My profile in %s: the picture opens the profile-picture screen of the language',
    async (lang, template, silver) => {
      const { calls } = setUp(lang, { username: 'u' });
      // The picture screen's own page script asks the server for the package; only the tap is tested.
      useKinds({}, { scripts: { profile_change: () => () => {} } });
      drawTemplate($('page-content'), await loadTemplate(template));
      myProfile();
      document.querySelector<HTMLElement>('#page-content .profile-pic-link')!.click();
      // The tap returns before the next screen has been loaded and drawn, so the test waits for an
      // element that belongs to it.
      await vi.waitFor(() => expect(document.getElementById('current-package')).not.toBeNull());
      expect($('page-content').textContent).toContain(silver);
      expect(calls).toHaveLength(2); // nothing sent by the tap itself
    },
  );
});

/**
 * Functions, not values: the screen and contexts are made when called, after the test has mounted
 * its page and fakes. Draw the matching template first.
 */
const addStory = () => addStoryScreen(screenOf(ADD_STORY), testContexts().account);
const changePicture = () => profileChangeScreen(screenOf(PROFILE_PICTURE), testContexts().account);

describe('screens as drawn from their templates', () => {
  it.each([
    ['page_settings', {}, true],
    ['page_settings', { username: 'u' }, false],
    // A stored empty user name counts as signed in.
    ['page_settings_ar', { username: '' }, false],
    ['page_settings_ar', {}, true],
  ] as const)('%s with %j: the account block hidden %s', async (template, stored, hidden) => {
    // The language is "en" even for the `_ar` templates, so the Arabic text expected below can
    // come only from the template.
    setUp('en', stored);
    const reload = vi.fn();
    drawTemplate($('page-content'), await loadTemplate(template));
    settingsScreen(screenOf(SETTINGS), { ...testContexts().account, reload });
    expect($('account-settings-block').hidden).toBe(hidden);
    // `textContent` includes hidden elements, so this shows which template was drawn, not whether
    // the user can see the sentence.
    expect($('page-content').textContent).toContain(
      template === 'page_settings'
        ? 'Please Login To Access Account Prefrences.'
        : 'يرجى تسجيل الدخول للوصول إلى تفضيلات الحساب.',
    );
    // `click()` reaches the button even inside a hidden block, so the logout wiring is tested in
    // the signed-out rows too.
    $('logout-btn').click();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('the voucher button sends the typed code and number as they are, once per tap', async () => {
    const { calls, paths } = setUp('ar', { username: 'u' });
    drawTemplate($('page-content'), await loadTemplate('page_voucher'));
    const scope = createScope();
    voucherScreen(screenOf(VOUCHER, scope), testContexts().account);
    fill('Code', 'kVr');
    // The empty number is sent as `Number=`; the phone does not check it and leaves the verdict to
    // the server.
    fill('Number', '');
    $('redeem-btn').click();
    // Unlike the SMS page, there is no guard for an open request: two taps send two equal
    // requests.
    $('redeem-btn').click();
    expect(paths()).toEqual([
      'mobile/coupon.php?Code=kVr&Number=&Username=u',
      'mobile/coupon.php?Code=kVr&Number=&Username=u',
    ]);
    await calls[0]!.answer({ response: { status: 50 } });
    expect($('result_text').textContent).toBe('50 Has Been Successfully Credited To Your Account');
    // Ending the scope takes the button's listener away. The button itself is still in the page,
    // which is why it can be tapped again below.
    scope.end();
    $('redeem-btn').click(); // the screen has gone: its button no longer sends
    expect(paths()).toHaveLength(2);
  });

  it.each([
    ['page_addStory', 'newStoryBtn', 'post-story-mob', addStory],
    ['page_addStory_ar', 'newStoryBtn', 'post-story-mob', addStory],
    ['page_pp', 'newPpBtn', 'post-pp-mob', changePicture],
    ['page_pp_ar', 'newPpBtn', 'post-pp-mob', changePicture],
    ['page_profile', 'newAdBtn', 'post-ad-mob', myProfile],
    ['page_profile_ar', 'addBalanceBtn', 'add-balance-mob', myProfile],
  ] as const)('%s: #%s opens the service page %s', async (template, button, path, script) => {
    setUp('en', { username: 'u' });
    const opened: string[] = [];
    // The fake records the address and, through the comma expression, returns a window whose
    // `show` and `close` do nothing. It must be in place before `script()` runs, as that is when
    // the contexts are fetched.
    useKinds({
      inAppBrowser: { openHidden: (url) => (opened.push(url), { show() {}, close() {} }) },
    });
    drawTemplate($('page-content'), await loadTemplate(template));
    script();
    $(button).click();
    // The window is not opened within the tap itself, so the test waits for the recorded address.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // Pins only the start of the address: service page, then the user as first parameter. The
    // closing `&` requires that more parameters follow, without fixing what they are.
    expect(opened[0]).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8799/${path}\\?user=u&`));
  });
});
