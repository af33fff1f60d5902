/**
 * Getting back into an account on the phone: the forgot sheet's button, the code page's new code
 * and a sign-in to an account that still awaits its code, each against a server that offers the
 * extension and one that does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXTENSION } from '../../contract/endpoints';
import { memoryCredentials } from '../platform/credentials';
import { mountAppPage, testContexts, useKinds } from '../test/shell-fixture';
import { pendingHttp } from '../test/fake-http';
import { mountVerifyPage } from '../test/verify-fixture';
import { RESEND_OFFERED } from './codePage';
import { accountSheets, login_attempt } from './signin';
import { startVerifyPage } from './verify';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Builds an `offers` that says yes to the given names only; called with no names it offers
 * nothing.
 */
const offering = (...names: string[]) => ({ offers: (n: string) => names.includes(n) });

/**
 * Registers the same credential store that it returns, so a test can put a password in beforehand
 * or read what the code under test kept.
 */
function setUp(lang: 'en' | 'ar', store: Record<string, string> = {}) {
  mountAppPage({ lang, ...store });
  const fake = pendingHttp();
  const credentials = memoryCredentials();
  useKinds({ http: fake.http, credentials });
  return { ...fake, credentials };
}

// The code page tests switch to fake timers, and a sign-in test leaves `RESEND_OFFERED` in the
// session storage; either would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  sessionStorage.clear();
});

describe('the forgot sheet', () => {
  // Fills in the forgot sheet and presses its button, returning before any answer. The spaces
  // around the address are deliberate: the expected path holds it without them.
  const open = (lang: 'en' | 'ar', offered: boolean) => {
    const fake = setUp(lang);
    const ctx = {
      ...testContexts().account,
      extensions: offering(...(offered ? [EXTENSION.recovery] : [])),
    };
    accountSheets(document, ctx, lang, false);
    ($('forgot_email') as HTMLInputElement).value = ' mona@example.com ';
    $('forgot_btn').click();
    return fake;
  };
  const notice = () => document.querySelector('#action-forgot [role="status"]') as HTMLElement;

  // The third row's server error is English and must be shown in Arabic, so known refusals are
  // translated, not passed through. The text 'not json' only labels a row; the test turns it into
  // an undefined answer.
  it.each([
    ['en', { response: { status: 1 } }, 'If an account has this email, a link is on its way.'],
    [
      'ar',
      { response: { status: 1 } },
      'إذا كان هناك حساب بهذا البريد الإلكتروني، فالرابط في الطريق إليه.',
    ],
    [
      'ar',
      {
        response: {
          status: 0,
          error: 'Too many recovery emails asked for. Please try again later.',
        },
      },
      'طلبات كثيرة لرسائل الاسترداد. يرجى المحاولة لاحقا.',
    ],
    ['en', 'not json', 'The email could not be asked for. Please try again.'],
  ] as const)('%s, answered %j: %s', async (lang, answer, said) => {
    const { calls } = open(lang, true);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]!.path).toBe(`mobile/recover.php?email=mona%40example.com&l=${lang}`);
    await calls[0]!.answer(answer === 'not json' ? undefined : answer);
    await vi.waitFor(() => expect(notice().textContent).toBe(said));
    expect(notice().hidden).toBe(false);
    expect(notice().dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    // The button is no close control: the sheet stays to show what it says, and can send again.
    expect($('forgot_btn').classList.contains('close-menu')).toBe(false);
    // Enabled again after every kind of answer, success included, so the user can send once more.
    expect(($('forgot_btn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('asks a server without recovery nothing, and says where to turn instead', async () => {
    const { paths } = open('en', false);
    await vi.waitFor(() => expect(notice().hidden).toBe(false));
    // The notice is awaited first, so by this check the press has been handled and still no
    // request was made.
    expect(paths()).toEqual([]);
    expect(notice().textContent).toContain('Password recovery is not available on this server.');
    const link = notice().querySelector('a')!;
    expect(link.textContent).toBe('Privacy Policy');
    expect(new URL(link.href).searchParams.get('l')).toBe('en');
  });
});

describe('a new code on the code page', () => {
  const start = async (lang: 'en' | 'ar', offered: boolean) => {
    // The fake clock is installed before the page starts, so the page's one-minute wait runs on it
    // and can be advanced by hand.
    vi.useFakeTimers();
    const fake = setUp(lang, { username: 'omar' });
    // The `&` and the space would break a query if sent raw, which lets the test below check the
    // escaping.
    await fake.credentials.write('p&ss word');
    mountVerifyPage();
    startVerifyPage({
      ...testContexts().account,
      credentials: fake.credentials,
      resendOffered: () => offered,
    });
    return fake;
  };
  const button = () => $('resend_code') as HTMLButtonElement;
  const note = () => document.querySelector('.verify-resend [role="status"]')!.textContent;

  it('waits a minute, then asks with the stored name and password; the new code may be typed as before', async () => {
    const { calls, paths } = await start('en', true);
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('Resend code');
    expect(note()).toBe('You can ask for a new code in 60 s.');
    // After 59 of the 60 seconds the note counts 1 s and the button is still off; the next second
    // switches it on and empties the note.
    vi.advanceTimersByTime(59_000);
    expect(note()).toBe('You can ask for a new code in 1 s.');
    expect(button().disabled).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(button().disabled).toBe(false);
    expect(note()).toBe('');
    // A refused code first: the same code would not go again.
    for (const [id, v] of [
      ['1', '1'],
      ['a', '2'],
      ['b', '3'],
      ['c', '4'],
    ] as const)
      ($(id) as HTMLInputElement).value = v;
    // A key released in the last box sends the four digits as 1234. This is the first request, and
    // its refusal makes the page remember that code as one not to send again.
    $('c').dispatchEvent(new KeyboardEvent('keyup'));
    await calls[0]!.answer({ response: { status: 0 } });
    button().click();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // Both values are escaped: `&` becomes %26 and the space %20.
    expect(calls[1]!.path).toBe('mobile/resend.php?username=omar&password=p%26ss%20word');
    await calls[1]!.answer({ response: { status: 1 } });
    expect(note()).toBe('A new code is on its way.');
    // An accepted request starts another minute of waiting. This time the note tells of the new
    // code instead of counting, and it stays when the button comes back.
    expect(button().disabled).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(button().disabled).toBe(false);
    expect(note()).toBe('A new code is on its way.');
    // The new code may happen to read like the refused one: it is sent.
    for (const [id, v] of [
      ['1', '1'],
      ['a', '2'],
      ['b', '3'],
      ['c', '4'],
    ] as const)
      ($(id) as HTMLInputElement).value = v;
    // The digits are again 1234, the code refused above. They go out only because asking for a new
    // code made the page forget the refused one.
    $('c').dispatchEvent(new KeyboardEvent('keyup'));
    expect(paths().at(-1)).toBe('mobile/verify.php?username=omar&code=1234');
  });

  // A refusal or a missing answer starts no new wait: the button is usable at once. The English
  // refusal is shown as the server worded it, the Arabic one in translation.
  it.each([
    [
      'en',
      { response: { status: 0, error: 'Please wait a minute before asking for a new code.' } },
      'Please wait a minute before asking for a new code.',
    ],
    [
      'ar',
      { response: { status: 0, error: 'Too many codes for this number. Please try again later.' } },
      'رموز كثيرة لهذا الرقم. يرجى المحاولة لاحقا.',
    ],
    ['en', undefined, 'The new code could not be asked for. Please try again.'],
  ] as const)('%s, refused with %j: says %s and may be tried again', async (lang, answer, said) => {
    const { calls } = await start(lang, true);
    vi.advanceTimersByTime(60_000);
    button().click();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await calls[0]!.answer(answer);
    expect(note()).toBe(said);
    expect(button().disabled).toBe(false);
  });

  it('says a server without new codes has none, and asks it nothing', async () => {
    const { paths } = await start('ar', false);
    vi.advanceTimersByTime(60_000);
    // The button can be pressed even without the offer. The notice is there right after the click,
    // with no request to wait for.
    button().click();
    expect(note()).toBe('إرسال رمز جديد غير متاح على هذا الخادم.');
    expect(paths()).toEqual([]);
    const block = document.querySelector('.verify-resend') as HTMLElement;
    expect([block.lang, block.dir]).toEqual(['ar', 'rtl']);
    // The page's own words stay English.
    expect($('verify_title').textContent).toBe('Verify Mobile Number');
  });
});

describe('a sign-in to an account that awaits its code', () => {
  it('with the Kavro server: the code page, as after a sign-up', async () => {
    const { calls, credentials } = setUp('en');
    const go = vi.fn();
    accountSheets(document, testContexts().account, 'en', false);
    ($('login_username') as HTMLInputElement).value = 'omar';
    ($('login_password') as HTMLInputElement).value = 'secret1';
    // Not awaited yet, because the sign-in finishes only once the fake request is answered below;
    // awaiting it here would hang the test.
    const done = login_attempt(document, testContexts().account, { go });
    await calls[0]!.answer({
      response: {
        status: 0,
        error: 'Please confirm your mobile number first.',
        kavro_confirm: '1',
      },
    });
    await done;
    expect(go).toHaveBeenCalledWith('verify.html');
    // Name and password are kept although the status is 0, since the code page needs both: the
    // name to verify a code, and the two together to ask for a new one.
    expect(testContexts().account.store.get('username')).toBe('omar');
    expect(await credentials.read()).toBe('secret1');
    // Tells the code page, which opens as a page of its own, that this server sends new codes.
    expect(sessionStorage.getItem(RESEND_OFFERED)).toBe('1');
  });

  it('without the mark: the refusal is shown, as the contract says', async () => {
    const { calls } = setUp('en');
    const go = vi.fn();
    accountSheets(document, testContexts().account, 'en', false);
    ($('login_username') as HTMLInputElement).value = 'omar';
    ($('login_password') as HTMLInputElement).value = 'secret1';
    const done = login_attempt(document, testContexts().account, { go });
    // The same refusal without `kavro_confirm`: the mark decides, not the wording of the error.
    await calls[0]!.answer({
      response: { status: 0, error: 'Please confirm your mobile number first.' },
    });
    await done;
    expect(go).not.toHaveBeenCalled();
    // The sign-in button itself carries the refusal, and no name is stored for an account that did
    // not get in.
    expect($('login_button').textContent).toBe('Please confirm your mobile number first.');
    expect(testContexts().account.store.get('username') ?? null).toBeNull();
  });
});
