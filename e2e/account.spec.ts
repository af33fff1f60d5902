/*
 * Drives the account features through the interface: signing up with a code, signing in and out,
 * the profile, vouchers, placing an ad, packages, recovery and code entry. The tests that write
 * make accounts of their own, while the package test only looks at a demo account. Within a test,
 * state carries over from step to step, such as the account just confirmed or the voucher just
 * spent. Timed steps are passed by moving the page's clock with `page.clock.runFor`, not by
 * waiting. The last two tests cover failures: server texts holding markup, and a wrong code.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { newUser, postAd, uniqueMobile, uniqueName } from './data';
import { openPage, openShell, shot } from './helpers';
import { MAIN_CATEGORIES } from '../contract/categories';
import { devTool } from './ports';

/**
 * Opens the same sheet for guests and members: a guest finds the form, a member a card with the
 * account's name. `#login_button` therefore signs in for the one and opens My profile for the
 * other, which the tests below use as their way to the profile.
 */
async function openSignIn(page: Page) {
  await page.locator('#footer-profile').click();
  await expect(page.locator('#action-signin')).toHaveClass(/menu-active/);
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`account (${lang})`, () => {
    test('sign up, read the code, verify, land signed in; sign out and in again', async ({
      page,
      guard,
    }) => {
      const name = uniqueName(`new_${lang}`);
      // The characters &, =, + and space have a meaning in URL-encoded data. If sign-up or the
      // later sign-in sent them unescaped, the two passwords would differ and the last sign-in of
      // this test would fail.
      const password = 'p&ss= +word';
      await openShell(page, { lang });
      await openSignIn(page);
      await shot(page, `signin-${lang}`);
      await page.locator('#action-signin [data-menu="action-signup"]').click();
      await expect(page.locator('#action-signup')).toHaveClass(/menu-active/);
      await page.locator('#register_user').fill(name);
      await page.locator('#register_email').fill(`${name}@example.com`);
      await page.locator('#register_mobile').fill(uniqueMobile());
      await page.locator('#register_pass').fill(password);
      await shot(page, `signup-${lang}`);
      await page.locator('#signup_btn').click();
      await expect(page).toHaveURL(/verify\.html$/);
      // First the obvious key, then every stored value joined into one string, which also finds
      // the password inside a longer value such as a piece of JSON.
      expect(await page.evaluate(() => localStorage.getItem('password'))).toBeNull();
      expect(await page.evaluate(() => Object.values({ ...localStorage }).join('|'))).not.toContain(
        password,
      );

      // The development outbox stands in for the phone: it is asked for this user name only, so
      // codes of tests running beside this one do not mix in, and its first entry holds the code.
      const outbox = await (
        await page.request.get(devTool(`dev/outbox.json?username=${name}`))
      ).json();
      const code: string = outbox[0].code;
      guard.secret(code);
      await page.locator('#verify_title').waitFor();
      await shot(page, `verify-${lang}`);
      // One character for each of the four boxes: a code "4821" puts 4 in "1", 8 in "a", 2 in "b"
      // and 1 in "c". The attribute selector is needed because `#1` is not a valid CSS selector.
      // No button is pressed afterwards; the last key has to submit the code.
      for (const [i, id] of ['1', 'a', 'b', 'c'].entries()) {
        await page.locator(`[id="${id}"]`).press(code[i]!);
      }
      await expect(page).toHaveURL(/app\.html$/);
      // Fires the timers due within the next five seconds at once, so none left from landing on
      // the page interferes with the sheet opened next.
      await page.clock.runFor(5000);
      await openSignIn(page);
      await expect(page.locator('#action-signin h2')).toHaveText(name);
      // The Arabic expectation has the value before the label, the order of the text in the page,
      // whatever the order on screen.
      await expect(page.locator('#action-signin .signed-text p')).toHaveText(
        lang === 'ar' ? 'now عضو منذ' : 'Member Since now',
      );
      await expect(page.locator('#chat-edit')).toBeEnabled();
      await shot(page, `signed-in-card-${lang}`);

      // Sign out from the settings screen, then in again with the same password.
      await page.locator('#action-signin .close-menu').click();
      await page.locator('#header-settings').click();
      await expect(page.locator('#logout-btn')).toBeVisible();
      await shot(page, `settings-signed-in-${lang}`);
      await page.locator('#logout-btn').click();
      await page.clock.runFor(5000);
      // The settings are opened again because signing out leaves them; the hidden button shows
      // that the session is gone, and the direction that the language outlived it.
      await page.locator('#header-settings').click();
      await expect(page.locator('#logout-btn')).toBeHidden();
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await openSignIn(page);
      // For this one-letter name the English text is expected in both runs, unlike the refusal of
      // the full name below, which follows the interface language.
      await page.locator('#login_username').fill('a');
      await page.locator('#login_password').fill('whatever');
      await page.locator('#login_button').click();
      await expect(page.locator('#login_button')).toHaveText('Wrong Username or Password!');
      await page.locator('#login_username').fill(name);
      await page.locator('#login_password').fill('wrong password');
      await page.locator('#login_button').click();
      // The server's refusal, in the interface's language.
      await expect(page.locator('#login_button')).toHaveText(
        lang === 'ar' ? 'اسم المستخدم أو كلمة السر غير صحيحة!' : 'Wrong Username or Password!',
      );
      // Only the password is typed again: the name has to survive the refused try.
      await page.locator('#login_password').fill(password);
      await page.locator('#login_button').click();
      await expect(page.locator('#action-signin h2')).toHaveText(name);
      await expect(page.locator('#chat-edit')).toBeEnabled();
      await expect(page.locator('#chat-edit')).toHaveText(/Chat Now/);
    });

    test('My profile, voucher once and twice, Place New Ad posts an ad', async ({
      page,
      guard,
    }) => {
      // The balance and the ads are written: an account of the test's own, with one ad.
      const user = await newUser(page.request, `profile_${lang}`);
      guard.secret(user.password);
      const first = await postAd(page.request, user);
      await openShell(page, { lang });
      await openSignIn(page);
      await page.locator('#login_username').fill(user.username);
      await page.locator('#login_password').fill(user.password);
      await page.locator('#login_button').click();
      // The button changes its label once the sign-in has succeeded. Filtering by the new label
      // makes the click wait for that, instead of pressing the button while the request is still
      // under way.
      await page
        .locator('#login_button')
        .filter({ hasText: /View Profile|عرض/ })
        .click();
      await expect(page.locator('#action-signin')).not.toHaveClass(/menu-active/);
      await expect(page.locator('#username_holder')).toHaveText(user.username);
      await expect(page.locator('#profile_balance')).toHaveText('0');
      await expect(
        page.locator('#page-content .ad-slot:not([hidden]) .ad-card-title', {
          hasText: first.title,
        }),
      ).toBeVisible();
      await shot(page, `profile-${lang}`);

      // Vouchers: credited once, refused the second time. Each language's run redeems a voucher
      // of its own, which no other test uses.
      await page.locator('.voucher-btn').click();
      // A voucher works once, so the two languages cannot share a number.
      const voucher = lang === 'en' ? '1001' : '1002';
      await page.locator('#Code').fill('kvr');
      // The style changes only what is shown; the field was filled with "kvr", so the redeeming
      // below also covers a prefix typed in small letters.
      await expect(page.locator('#Code')).toHaveCSS('text-transform', 'uppercase');
      await page.locator('#Number').fill(voucher);
      // Either amount passes, 50 or 100: the pattern checks the message, not which voucher is
      // worth what.
      await page.locator('#redeem-btn').click();
      await expect(page.locator('#result_text')).toHaveText(
        /^(50|100) Has Been Successfully Credited To Your Account$/,
      );
      await shot(page, `voucher-${lang}`);
      // The fields are left as they are, so the same voucher is sent again. The success text of
      // the first try has to be emptied, or both messages would stand side by side.
      await page.locator('#redeem-btn').click();
      await expect(page.locator('#error_text')).toHaveText(/^Voucher is invalid/);
      await expect(page.locator('#result_text')).toHaveText('');

      // Place New Ad: the service page behind the overlay, then the ad on My profile.
      await openSignIn(page);
      await page.locator('#login_button').click();
      await page.locator('#newAdBtn').click();
      // The overlay is checked before the clock moves; the in-app browser is expected only after
      // the five seconds.
      await expect(page.locator('#Load_Screen')).toHaveClass(/loaderz-active/);
      const frame = page.frameLocator('.inapp-browser-frame');
      await page.clock.runFor(5000);
      await expect(page.locator('.inapp-browser')).toBeVisible();
      // The clock's last five digits tell this ad from those of other runs: 1700000123456 gives
      // 23456. They repeat every 100 seconds, which the new account of each run makes harmless.
      const title = `Brand new bike ${lang} ${Date.now() % 100000}`;
      await frame.locator('input[name="title"]').fill(title);
      await frame.locator('input[name="price"]').fill('4500');
      // The balance reads as every price of the app; the sub-categories are the chosen one's.
      await expect(frame.locator('p strong').first()).toHaveText(
        new RegExp(`^\\d{1,3}(,\\d{3})*(\\.\\d+)? ${lang === 'ar' ? 'ج.م' : 'EGP'}$`),
      );
      // The expected option values, taken from the shared category tree: an empty one for "nothing
      // chosen", then the ids as strings in the tree's order, which `toEqual` compares too.
      const subsOf = (id: number) => [
        '',
        ...MAIN_CATEGORIES.find((m) => m.id === id)!.subs.map((s) => String(s.id)),
      ];
      // Reads the options once, without the retrying of `expect(locator)`, so the page has to have
      // replaced them by the time `selectOption` returns.
      const listed = () =>
        frame
          .locator('select[name="sub"] option')
          .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
      await frame.locator('select[name="main"]').selectOption('1');
      expect(await listed()).toEqual(subsOf(1));
      // A sub-category is chosen on purpose before the main one changes, so that there is an old
      // choice to drop.
      await frame.locator('select[name="sub"]').selectOption('50');
      await frame.locator('select[name="main"]').selectOption('15');
      expect(await listed()).toEqual(subsOf(15));
      // A sub-category of the category left is not sent with the new one.
      await expect(frame.locator('select[name="sub"]')).toHaveValue('');
      await frame.locator('select[name="sub"]').selectOption('118');
      // The page asks where the ad is (a governorate), and takes no form without one.
      await frame.locator('select[name="gov"]').selectOption('2');
      // The path is relative to the working directory, so the tests have to be started from the
      // project's root.
      await frame.locator('input[name="pictures"]').setInputFiles('src/public/images/cat/14.jpg');
      await frame.locator('button[type="submit"]').click();
      await expect(frame.locator('.ok')).toBeVisible();
      await page.locator('.inapp-browser-close').click();
      // A count of zero means the browser was removed from the page, not merely hidden.
      await expect(page.locator('.inapp-browser')).toHaveCount(0);
      await openSignIn(page);
      await page.locator('#login_button').click();
      await expect(page.locator('#page-content .ad-card-title', { hasText: title })).toBeVisible();
    });

    test('add story and profile picture screens show the packages', async ({ page }) => {
      // The package name expected below belongs to this demo account. The story page is opened and
      // closed without sending anything, so the account can be shared by both runs.
      await openShell(page, { lang, username: 'demo_silver' });
      await page.locator('#newStory .story-item').click();
      await expect(page.locator('#newStoryBtn')).toBeVisible();
      await shot(page, `add-story-${lang}`);
      await page.locator('#newStoryBtn').click();
      await expect(page.locator('#Load_Screen')).toHaveClass(/loaderz-active/);
      await page.clock.runFor(5000);
      await expect(page.locator('.inapp-browser')).toBeVisible();
      await page.locator('.inapp-browser-close').click();

      await openSignIn(page);
      await page.locator('#login_button').click();
      await page.locator('.profile-pic-link').click();
      await expect(page.locator('#current-package')).toHaveText(
        lang === 'ar' ? 'الباقه الحالية: فضية' : 'Current Package: Silver',
      );
      await shot(page, `profile-picture-${lang}`);
    });

    test("an advertiser's profile opens from an ad", async ({ page }) => {
      await openShell(page, { lang });
      await page.locator('#footer-browse').click();
      const card = page.locator('#page-content .ad-card').first();
      await card.click();
      // "Kavro Seller" is the placeholder. `textContent` on the next line reads once without
      // retrying, so the real name has to be there first, or the profile would be compared with
      // the placeholder.
      await expect(page.locator('#user-edit')).not.toHaveText('Kavro Seller');
      const seller = await page.locator('#user-edit').textContent();
      await page.locator('#adv_profile_btn').click();
      await expect(page.locator('#menu-instant-edit')).not.toHaveClass(/ad-active/);
      await expect(page.locator('#username_holder')).toHaveText(seller!);
      // These buttons belong to one's own profile and must not appear on somebody else's.
      await expect(page.locator('#profile-btns')).toBeHidden();
      await expect(page.locator('#page-content .ad-slot:not([hidden])').first()).toBeVisible();
      await expect(page.locator('.ad-card-tap').first()).toHaveText(
        lang === 'ar' ? 'انقر لعرض' : 'TAP TO VIEW',
      );
      await shot(page, `adv-profile-${lang}`);
    });
  });
}

test('the forgot sheet sends the typed email and stays open; server error texts show as text', async ({
  page,
}) => {
  // Collects the address of each request to the server's `/mobile/` pages, so the test can tell
  // afterwards what a single tap sent.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/mobile/')) sent.push(r.url());
  });
  // Answers both endpoints in the server's place with a refusal that contains markup. Shown as
  // text it reads in full; parsed as HTML it would leave "Nope" and an `img` element, which is why
  // the text and the absence of an image are both checked.
  await page.route(/\/mobile\/(login|recover)\.php/, (r) =>
    r.fulfill({
      json: { response: { status: 0, error: '<img src=x onerror=alert(1)>Nope' } },
      headers: { 'Kavro-Extensions': 'account-recovery' },
    }),
  );
  await openShell(page);
  await openSignIn(page);
  await page.locator('#action-signin [data-menu="action-forgot"]').click();
  await expect(page.locator('#action-forgot')).toHaveClass(/menu-active/);
  await shot(page, 'forgot-en');
  // Marks where the list stands, so requests made while the shell was loading are left out of the
  // comparison below.
  const before = sent.length;
  await page.locator('#forgot_email').fill('mona@example.com');
  await page.locator('#action-forgot .btn').click();
  const notice = page.locator('#action-forgot [role="status"]');
  await expect(notice).toHaveText('<img src=x onerror=alert(1)>Nope');
  await expect(notice.locator('img')).toHaveCount(0);
  await expect(page.locator('#action-forgot')).toHaveClass(/menu-active/);
  // Exactly one request, to the recovery page; `pathname` leaves out the host and any query.
  expect(sent.slice(before).map((u) => new URL(u).pathname)).toEqual(['/mobile/recover.php']);
  // The refusal left the forgot sheet open, so it is closed before the sign-in sheet is asked for.
  await page.keyboard.press('Escape');
  await openSignIn(page);
  await page.locator('#login_username').fill('someone');
  await page.locator('#login_password').fill('secret');
  await page.locator('#login_button').click();
  await expect(page.locator('#login_button')).toHaveText('<img src=x onerror=alert(1)>Nope');
  await expect(page.locator('#login_button img')).toHaveCount(0);
});

test('verify: a wrong code says so, and the fields clear for the next try', async ({ page }) => {
  await openPage(page, 'verify.html', { username: 'nobody_here' });
  // The index serves as the digit, so the boxes receive the code 0123, which is not valid for this
  // name.
  for (const [i, id] of ['1', 'a', 'b', 'c'].entries()) {
    await page.locator(`[id="${id}"]`).press(String(i));
  }
  await expect(page.locator('#verify_title')).toHaveText('Invalid Code');
  await expect(page.locator('[id="c"]')).toHaveValue('');
  // With the focus back in the first box, the next try can be typed straight away.
  await expect(page.locator('[id="1"]')).toBeFocused();
});
