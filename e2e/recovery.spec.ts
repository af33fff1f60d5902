/**
 * Getting back into an account, as a user would: a wrong code then the right one, a new code, an
 * account left unconfirmed (signed in again, or gone after its time), and a forgotten password
 * reset through the mail the local server keeps in its development outbox. Then the same app
 * against a server that offers none of it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { EXTENSIONS_HEADER } from '../contract/endpoints';
import { expect, test } from './fixtures';
import { api, newUser, uniqueMobile, uniqueName } from './data';
import { openShell, shot } from './helpers';
import { devTool } from './ports';

/**
 * The ids of the four code fields in typing order. One of them is a bare digit, which `#1` cannot
 * select in CSS, so the fields are found by attribute.
 */
const DIGITS = ['1', 'a', 'b', 'c'];

/**
 * Presses one key per field and no button afterwards: the page sends the code by itself once the
 * last field is filled. The code must have four characters.
 */
async function typeCode(page: Page, code: string) {
  for (const [i, id] of DIGITS.entries()) await page.locator(`[id="${id}"]`).press(code[i]!);
}
/**
 * Codes come newest first: callers take the current one from the first place and the one before it
 * from the second.
 */
async function codesOf(request: APIRequestContext, username: string): Promise<string[]> {
  const res = await request.get(
    devTool(`dev/outbox.json?username=${encodeURIComponent(username)}`),
  );
  return ((await res.json()) as { code: string }[]).map((r) => r.code);
}
/** Moves the account's sign-up and codes into the past on the server. */
async function age(request: APIRequestContext, username: string, seconds: number) {
  // Shifts the server's records instead of waiting. The page's own clock is separate, so a test
  // that depends on both must move both.
  const res = await request.post(
    devTool(`dev/age?username=${encodeURIComponent(username)}&seconds=${seconds}`),
  );
  expect(await res.json()).toEqual({ ok: true });
}
/**
 * Gives a well-formed code that differs from the real one, since a shift of 5 within 10,000 cannot
 * land on the same number. The remainder and the padding keep four digits: 9998 becomes 10003,
 * then 3, then "0003".
 */
const otherCode = (code: string) => String((Number(code) + 5) % 10000).padStart(4, '0');

/** Requests to one endpoint from now on. */
function requestsTo(page: Page, name: string) {
  // A live list, empty at the call and filled as requests leave the page, so where it is created
  // decides what it counts.
  const seen: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith(`/mobile/${name}.php`)) seen.push(u);
  });
  return seen;
}

/**
 * Expects the app to be open with no sheet over it, and ends on the code page with the account
 * created but not yet confirmed.
 */
async function signUpInApp(page: Page, lang: 'en' | 'ar', name: string, password: string) {
  await page.locator('#footer-profile').click();
  await page.locator('#action-signin [data-menu="action-signup"]').click();
  await page.locator('#register_user').fill(name);
  await page.locator('#register_email').fill(`${name}@example.com`);
  await page.locator('#register_mobile').fill(uniqueMobile());
  await page.locator('#register_pass').fill(password);
  await page.locator('#signup_btn').click();
  await expect(page).toHaveURL(/verify\.html$/);
  await expect(page.locator('#resend_code')).toHaveText(
    lang === 'ar' ? 'إعادة إرسال الرمز' : 'Resend code',
  );
}

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a wrong code clears the fields and counts once; a new code after a minute confirms`, async ({
    page,
    guard,
  }) => {
    const name = uniqueName(`code_${lang}`);
    // Holds `&`, `=`, `+` and a space, which change their meaning in a form body or query when
    // they are not encoded.
    const password = 'p&ss= +word';
    await openShell(page, { lang });
    await signUpInApp(page, lang, name, password);
    // Created after the sign-up, so it counts just the codes sent from the code page.
    const verifies = requestsTo(page, 'verify');
    const [first] = await codesOf(page.request, name);
    guard.secret(first!);
    await expect(page.locator('#resend_code')).toBeDisabled();
    await expect(page.locator('.verify-resend [role="status"]')).toHaveText(
      lang === 'ar' ? 'يمكنك طلب رمز جديد بعد 60 ث.' : 'You can ask for a new code in 60 s.',
    );
    await page.setViewportSize({ width: 320, height: 720 });
    await shot(page, `verify-resend-wait-${lang}-320`);

    // A wrong code: refused, the fields cleared, the focus back on the first.
    await typeCode(page, otherCode(first!));
    await expect(page.locator('#verify_title')).toHaveText('Invalid Code');
    // Empty fields and the focus on the first one let the user type the next attempt straight
    // away, which the repeated wrong code below depends on.
    for (const id of DIGITS) await expect(page.locator(`[id="${id}"]`)).toHaveValue('');
    await expect(page.locator('[id="1"]')).toBeFocused();
    // The same wrong code again sends nothing.
    await typeCode(page, otherCode(first!));
    // Gives an unwanted request real time to show up; there is no event to wait for when nothing
    // should happen. The count stays at the one request of the first attempt.
    await page.waitForTimeout(300);
    expect(verifies).toHaveLength(1);

    // A new code: offered after the wait; the server counts its own minute.
    await page.clock.runFor(61_000);
    // Moving the page's clock is enough to enable the button, because the countdown runs in the
    // page.
    await expect(page.locator('#resend_code')).toBeEnabled();
    // The server's minute has not passed yet, since only the page's clock was moved. This has to
    // come before the click, or the request for a new code would come too early for the server.
    await age(page.request, name, 61);
    await page.locator('#resend_code').click();
    await expect(page.locator('.verify-resend [role="status"]')).toHaveText(
      lang === 'ar' ? 'رمز جديد في الطريق إليك.' : 'A new code is on its way.',
    );
    await expect(page.locator('#resend_code')).toBeDisabled();
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, `verify-resend-sent-${lang}-390`);
    // The new code is in first place and the one from the sign-up has moved to second.
    const [fresh, old] = await codesOf(page.request, name);
    guard.secret(fresh!);
    expect(old).toBe(first);
    // The two codes can turn out equal by chance. The first would then be valid, and trying it
    // would confirm the account instead of being refused.
    if (fresh !== first) {
      // The code before is void now.
      for (const id of DIGITS) await page.locator(`[id="${id}"]`).fill('');
      // Starts listening before the last key is pressed, so a quick reply is not missed. Waiting
      // for it matters because the title may still read "Invalid Code" from the earlier attempt.
      const refused = page.waitForResponse(/\/mobile\/verify\.php/);
      await typeCode(page, first!);
      await refused;
      await expect(page.locator('[id="c"]')).toHaveValue('');
      await expect(page.locator('#verify_title')).toHaveText('Invalid Code');
    }
    await typeCode(page, fresh!);
    await expect(page).toHaveURL(/app\.html$/);
    await page.clock.runFor(5000);
    // The account sheet shows the name as its heading, so confirming the code has also signed the
    // user in.
    await page.locator('#footer-profile').click();
    await expect(page.locator('#action-signin h2')).toHaveText(name);
  });
}

test('signing in to an account that awaits its code opens the code page with a fresh code', async ({
  page,
  guard,
}) => {
  const name = uniqueName('wait');
  const password = 'secret';
  const signed = await api<{ response: { status: number } }>(page.request, 'signup', [
    ['username', name],
    ['password', `${password}12`],
    ['email', `${name}@example.com`],
    ['mobile', uniqueMobile()],
  ]);
  expect(signed.response.status).toBe(1);
  // Puts the sign-up's code two minutes back, past the server's one-minute wait, so that signing
  // in can bring a new one.
  await age(page.request, name, 120);
  await openShell(page);
  await page.locator('#footer-profile').click();
  await page.locator('#login_username').fill(name);
  await page.locator('#login_password').fill(`${password}12`);
  await page.locator('#login_button').click();
  await expect(page).toHaveURL(/verify\.html$/);
  // Two entries are needed here: if signing in had sent no code, the list would hold the sign-up's
  // alone and the second would be undefined.
  const [fresh, first] = await codesOf(page.request, name);
  expect(first).toBeDefined();
  guard.secret(fresh!);
  await typeCode(page, fresh!);
  await expect(page).toHaveURL(/app\.html$/);
});

test('an account left unconfirmed past its time frees its name for a new sign-up', async ({
  page,
}) => {
  const name = uniqueName('gone');
  // The account is made directly through the API and left unconfirmed, so the form in the app
  // meets a name already in use.
  const signed = await api<{ response: { status: number } }>(page.request, 'signup', [
    ['username', name],
    ['password', 'first-pass'],
    ['email', `${name}@example.com`],
    ['mobile', uniqueMobile()],
  ]);
  expect(signed.response.status).toBe(1);
  await openShell(page);
  await page.locator('#footer-profile').click();
  await page.locator('#action-signin [data-menu="action-signup"]').click();
  await page.locator('#register_user').fill(name);
  await page.locator('#register_email').fill(`${name}@example.com`);
  await page.locator('#register_mobile').fill(uniqueMobile());
  await page.locator('#register_pass').fill('p&ss= +word');
  await page.locator('#signup_btn').click();
  await expect(page.locator('#signup_btn')).toHaveText('This username is already taken.');
  // A day and a bit later the name is free again.
  await age(page.request, name, 25 * 3600);
  // The form still holds its values, so a second press sends the same sign-up. 25 hours, or 90,000
  // seconds, have passed for the first account, and its name is accepted now.
  await page.locator('#signup_btn').click();
  await expect(page).toHaveURL(/verify\.html$/);
});

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a forgotten password, reset through the mailed link`, async ({
    page,
    context,
    guard,
  }) => {
    const user = await newUser(page.request, `rec_${lang}`);
    guard.secret(user.password);
    const email = `${user.username}@example.com`;
    // Set up before the sheet is used, so the check below sees every recovery request of the test.
    const recovers = requestsTo(page, 'recover');
    await openShell(page, { lang });
    await page.locator('#footer-profile').click();
    await page.locator('#action-signin [data-menu="action-forgot"]').click();
    await expect(page.locator('#action-forgot')).toHaveClass(/menu-active/);
    await page.locator('#forgot_email').fill(email);
    await page.locator('#forgot_btn').click();
    const notice = page.locator('#action-forgot [role="status"]');
    await expect(notice).toHaveText(
      lang === 'ar'
        ? 'إذا كان هناك حساب بهذا البريد الإلكتروني، فالرابط في الطريق إليه.'
        : 'If an account has this email, a link is on its way.',
    );
    // The sheet stays open to show it.
    await expect(page.locator('#action-forgot')).toHaveClass(/menu-active/);
    // Compares the complete list: exactly one request, carrying the address and the language and
    // nothing more.
    expect(recovers.map((u) => [...u.searchParams])).toEqual([
      [
        ['email', email],
        ['l', lang],
      ],
    ]);
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 720 });
      await shot(page, `forgot-sent-${lang}-${width}`);
    }

    // Declared outside the poll so that the message found inside it can be used afterwards.
    let mail: { body: string } | undefined;
    await expect
      .poll(async () => {
        const list = (await (
          await page.request.get(devTool(`dev/mail.json?to=${encodeURIComponent(email)}`))
        ).json()) as { body: string }[];
        mail = list[0];
        return list.length;
      })
      .toBe(1);
    // Takes the first address in the message up to the next white space, just as the user would
    // open it.
    const link = /https?:\/\/\S+/.exec(mail!.body)![0];
    // A second tab, because the app's own tab is needed again below with its sheet still open.
    const reset = await context.newPage();
    await reset.setViewportSize({ width: 320, height: 720 });
    await reset.goto(link);
    await expect(reset.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await shot(reset, `reset-page-${lang}-320`);
    await reset.locator('input[name="password"]').fill('whatever');
    await reset.locator('input[name="repeat"]').fill('whatever');
    await reset.locator('button[type="submit"]').click();
    await expect(reset.locator('.ok')).toBeVisible();
    await reset.close();

    // The old password no longer signs in; the new one does.
    await page.setViewportSize({ width: 390, height: 844 });
    // Closes the sheet that stayed open since the request, so that the footer can be clicked.
    await page.keyboard.press('Escape');
    await page.locator('#footer-profile').click();
    await page.locator('#login_username').fill(user.username);
    await page.locator('#login_password').fill(user.password);
    await page.locator('#login_button').click();
    await expect(page.locator('#login_button')).toHaveText(
      lang === 'ar' ? 'اسم المستخدم أو كلمة السر غير صحيحة!' : 'Wrong Username or Password!',
    );
    // Just the password is replaced; the user name is still in its field from the refused attempt.
    await page.locator('#login_password').fill('whatever');
    await page.locator('#login_button').click();
    await expect(page.locator('#action-signin h2')).toHaveText(user.username);
  });
}

test.describe('against a server that offers none of it', () => {
  // The route is on the context and set before a page opens, so the app does not see the header in
  // any reply. The endpoints themselves still work, which is why the tests below must show that
  // the app does not call them.
  test.beforeEach(async ({ context }) => {
    await context.route(/\/mobile\/.*\.php/, async (route) => {
      const res = await route.fetch();
      const headers = { ...res.headers() };
      delete headers[EXTENSIONS_HEADER.toLowerCase()];
      await route.fulfill({ response: res, headers });
    });
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: the forgot sheet and the code page say honestly what is not there, asking nothing`, async ({
      page,
    }) => {
      // Both lists are watched from the start and compared at the very end, so a request sent late
      // in either flow is caught too.
      const extra = requestsTo(page, 'recover');
      const resends = requestsTo(page, 'resend');
      await openShell(page, { lang });
      await page.locator('#footer-profile').click();
      await page.locator('#action-signin [data-menu="action-forgot"]').click();
      await page.locator('#forgot_email').fill('someone@example.com');
      await page.locator('#forgot_btn').click();
      const notice = page.locator('#action-forgot [role="status"]');
      await expect(notice).toContainText(
        lang === 'ar'
          ? 'استرداد كلمة السر غير متاح على هذا الخادم.'
          : 'Password recovery is not available on this server.',
      );
      // In place of a mailed link the user is pointed to the privacy page in the current language.
      await expect(notice.locator('a')).toHaveAttribute('href', new RegExp(`privacy\\?l=${lang}$`));
      for (const width of [320, 390]) {
        await page.setViewportSize({ width, height: 720 });
        await shot(page, `forgot-unavailable-${lang}-${width}`);
      }

      // A sign-up opens the code page, whose new-code action has nothing to ask.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.keyboard.press('Escape');
      await signUpInApp(page, lang, uniqueName(`plain_${lang}`), 'p&ss= +word');
      // The button is disabled for the first minute here as well, so the page's clock has to pass
      // it before the click.
      await page.clock.runFor(61_000);
      await page.locator('#resend_code').click();
      await expect(page.locator('.verify-resend [role="status"]')).toHaveText(
        lang === 'ar'
          ? 'إرسال رمز جديد غير متاح على هذا الخادم.'
          : 'Sending a new code is not available on this server.',
      );
      await page.setViewportSize({ width: 320, height: 720 });
      await shot(page, `verify-unavailable-${lang}-320`);
      expect(extra).toEqual([]);
      expect(resends).toEqual([]);
    });
  }
});

test('an app that knows none of it signs in, up and confirms against this server as before', async ({
  request,
}) => {
  // The contract's requests only, as an older app sends them.
  const name = uniqueName('old');
  const signed = await api<{ response: Record<string, unknown> }>(request, 'signup', [
    ['username', name],
    ['password', 'secret12'],
    ['email', `${name}@example.com`],
    ['mobile', uniqueMobile()],
  ]);
  // An exact comparison: an added field in this reply would fail, whereas checking `status` alone
  // would let it through.
  expect(signed.response).toEqual({ status: 1 });
  const [code] = await codesOf(request, name);
  // The wrong code comes first, to show that a refusal leaves the account open to the right one.
  const wrong = await api<{ response: Record<string, unknown> }>(request, 'verify', [
    ['username', name],
    ['code', otherCode(code!)],
  ]);
  expect(wrong.response.status).toBe(0);
  const ok = await api<{ response: Record<string, unknown> }>(request, 'verify', [
    ['username', name],
    ['code', code!],
  ]);
  expect(ok.response.status).toBe(1);
  const login = await api<{ response: Record<string, unknown> }>(request, 'login', [
    ['username', name],
    ['password', 'secret12'],
  ]);
  expect(login.response.status).toBe(1);
  // A confirmed account signs in without this field, so an app that does not know it gets the
  // plain reply.
  expect(login.response).not.toHaveProperty('kavro_confirm');
});
