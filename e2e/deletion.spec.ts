/**
 * Leaving, as a user would: settings, "Delete Account", the service page and the password; then
 * the account's ads and pictures are gone from the feeds and from storage, signing in as it
 * fails, the phone has forgotten it, and the people it wrote to see "Deleted user". Against a
 * server that offers no deletion the settings say so and ask nothing.
 */
import type { Page } from '@playwright/test';
import { EXTENSIONS_HEADER } from '../contract/endpoints';
import { expect, test } from './fixtures';
import { api, newUser, postAd, startConversation, type User } from './data';
import { openShell, shot } from './helpers';

test.use({ sessions: true });

/**
 * Expects the app open and signed out. The heading turning into the user's name is the sign that
 * the sign-in went through; the panel is closed only after that, so the callers go on with a
 * signed-in app and nothing over the page.
 */
async function signIn(page: Page, user: User) {
  await page.locator('#footer-profile').click();
  await page.locator('#login_username').fill(user.username);
  await page.locator('#login_password').fill(user.password);
  await page.locator('#login_button').click();
  await expect(page.locator('#action-signin h2')).toHaveText(user.username);
  await page.locator('#action-signin .close-menu').click();
}

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: deleting the account takes its ads and pictures, and signs the phone out`, async ({
    page,
    request,
    guard,
  }) => {
    const user = await newUser(request, `bye_${lang}`);
    const partner = await newUser(request, `stay_${lang}`);
    guard.secret(user.password);
    guard.secret(partner.password);
    const ad = await postAd(request, user);
    // Read while the ad still exists, since after the deletion the same call answers with an empty
    // list. It gives the picture's name for the storage checks and the user's `uid` for the
    // partner's reply.
    const [details] = await api<{ imgs: string; uid: string }[]>(request, 'adDetails', [
      ['id', ad.id],
    ]);
    // `imgs` is a comma-separated list: `a.jpg,b.jpg` would give `storage/products/a.jpg`.
    const picture = `storage/products/${details!.imgs.split(',')[0]}`;
    // The 200 here gives the 404 at the end its meaning: the address was right and the picture was
    // there.
    expect((await request.get(picture)).status()).toBe(200);
    // The partner writes about the ad, and the user answers about one of the partner's.
    const partnerAd = await postAd(request, partner);
    await startConversation(request, partner, ad.id, 'Is it still there?');
    await startConversation(request, user, partnerAd.id, 'Interested in yours too');
    // Sent directly, because `startConversation` always writes to the ad's advertiser, and here
    // the advertiser is the one writing. `chatu` therefore names the user, by the `uid` read
    // above.
    await api(request, 'newmessage', [
      ['id', partnerAd.id],
      ['uname', partner.username],
      ['chatu', details!.uid],
      ['message', 'Yes, it is still for sale'],
    ]);

    await openShell(page, { lang });
    await signIn(page, user);
    await page.locator('#header-settings').click();
    const entry = page.locator('#delete-account-btn');
    await expect(entry).toBeVisible();
    await expect(entry).toHaveText(lang === 'ar' ? 'حذف الحساب' : 'Delete Account');
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 720 });
      await entry.scrollIntoViewIfNeeded();
      await shot(page, `settings-delete-${lang}-${width}`);
    }

    await entry.click();
    // Fires the page's timers due in the next five seconds of its mocked clock, without waiting
    // that long in real time.
    await page.clock.runFor(5000);
    // A frame locator is resolved anew at each use, so this one still works after each submission
    // of the form replaces the document in the frame.
    const frame = page.frameLocator('.inapp-browser-frame');
    await expect(frame.locator('h1')).toHaveText(
      lang === 'ar' ? 'حذف حسابك' : 'Delete your account',
    );
    await page.setViewportSize({ width: 320, height: 720 });
    await shot(page, `delete-page-${lang}-320`);
    // A wrong password comes first: it must show an error and leave the form usable, as the right
    // one is then typed into the same page.
    await frame.locator('input[name="password"]').fill('wrong password');
    await frame.locator('button[type="submit"]').click();
    await expect(frame.locator('.error')).toBeVisible();
    await frame.locator('input[name="password"]').fill(user.password);
    await frame.locator('button[type="submit"]').click();
    await expect(frame.locator('.ok')).toBeVisible();
    await shot(page, `delete-done-${lang}-320`);
    // Closing the page: the app finds the account gone, forgets it and starts signed out.
    const reloaded = page.waitForEvent('load');
    // The wait for `load` is set up before this click and awaited after it. Set up later, it could
    // miss a quick reload; awaited earlier, it would block the click that causes the reload.
    await page.locator('.inapp-browser-close').click();
    await reloaded;
    await page.clock.runFor(5000);
    // Nothing of the account is left: only the language, the onboarding mark, and what the
    // fresh start-up writes itself (the open ad and the browse query, both empty).
    const kept = await page.evaluate(() => ({ ...localStorage }));
    // `kept` is a plain copy of the storage, so a removed key reads as `undefined`, while a key
    // left with an empty string fails. The key is passed as the message to name the culprit.
    for (const gone of [
      'username',
      'member_since',
      'balance',
      'profile_picture',
      'ADV_id',
      'chat_seen',
    ])
      expect(kept[gone], gone).toBeUndefined();
    expect(kept.lang).toBe(lang);
    // Either no `ActiveAd` or `0` passes; the id of any ad fails.
    expect(kept.ActiveAd ?? '0').toBe('0');
    // The panel opened here stays open for the failed sign-in below, which fills the same form.
    await page.locator('#footer-profile').click();
    await expect(page.locator('#login_username')).toBeVisible();

    // Gone from the feeds and from storage.
    const feed = await api<{ adv_name: string }[]>(request, 'ads', [['skip', '0']]);
    expect(feed.some((a) => a.adv_name === user.username)).toBe(false);
    expect(await api(request, 'adDetails', [['id', ad.id]])).toEqual([]);
    expect((await request.get(picture)).status()).toBe(404);
    // Signing in as them fails.
    await page.locator('#login_username').fill(user.username);
    await page.locator('#login_password').fill(user.password);
    await page.locator('#login_button').click();
    await expect(page.locator('#login_button')).toHaveText(
      lang === 'ar' ? 'اسم المستخدم أو كلمة السر غير صحيحة!' : 'Wrong Username or Password!',
    );

    // The partner keeps the conversation about their own ad, with "Deleted user" in the name's place.
    await page.locator('#action-signin .close-menu').click();
    // The partner's name is put straight into storage instead of signing in through the form. It
    // is passed as an argument because the function runs in the browser and can't see the test's
    // variables.
    await page.evaluate((name) => localStorage.setItem('username', name), partner.username);
    await page.locator('#footer-chats').click();
    const row = page.locator('.chat-row').filter({ hasText: partnerAd.title.slice(0, 20) });
    await expect(row).toContainText(lang === 'ar' ? 'مستخدم محذوف' : 'Deleted user', {
      timeout: 15_000,
    });
    // The partner had two conversations, one about each ad; the one about the deleted ad must be
    // gone.
    await expect(page.locator('.chat-row')).toHaveCount(1);
  });
}

test.describe('against a server that offers no deletion', () => {
  test.beforeEach(async ({ context }) => {
    // Set on the context before the shell opens, so the first answers are already changed. The
    // real server still answers; only the one header is taken out.
    await context.route(/\/mobile\/.*\.php/, async (route) => {
      const res = await route.fetch();
      const headers = { ...res.headers() };
      // Playwright gives header names in lower case, so the constant is lowered too; otherwise
      // `delete` would match nothing and the header would stay.
      delete headers[EXTENSIONS_HEADER.toLowerCase()];
      await route.fulfill({ response: res, headers });
    });
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: settings say where to ask instead, and ask the server nothing`, async ({
      page,
      request,
      guard,
    }) => {
      const user = await newUser(request, `nodel_${lang}`);
      guard.secret(user.password);
      const asked: string[] = [];
      // Listens from before the app starts, and hears only what the page asks: calls made through
      // `request` don't raise this event.
      page.on('request', (r) => {
        if (/\/mobile\/account\.php|delete-account-mob/.test(r.url())) asked.push(r.url());
      });
      await openShell(page, { lang });
      await signIn(page, user);
      await page.locator('#header-settings').click();
      // Shows that the settings are drawn. `toBeHidden` also passes for an element that doesn't
      // exist yet, so without this wait the next check could pass too early.
      await expect(page.locator('#logout-btn')).toBeVisible();
      await expect(page.locator('#delete-account-btn')).toBeHidden();
      const notice = page.locator('#account-settings-block .account-notice');
      await expect(notice).toContainText(
        lang === 'ar'
          ? 'حذف الحساب من التطبيق غير متاح على هذا الخادم.'
          : 'Deleting the account in the app is not available on this server.',
      );
      // The doubled backslash leaves `privacy\?l=en$` for the expression. With a single one the
      // template would drop it, and `?` would make the `y` optional instead of matching a question
      // mark.
      await expect(page.locator('#page-content a[data-privacy-policy]')).toHaveAttribute(
        'href',
        new RegExp(`privacy\\?l=${lang}$`),
      );
      await page.setViewportSize({ width: 320, height: 720 });
      await notice.scrollIntoViewIfNeeded();
      await shot(page, `settings-nodelete-${lang}-320`);
      // Checked last, to cover start-up, sign-in and settings together; a failure lists the
      // addresses asked for.
      expect(asked).toEqual([]);
    });
  }
});

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: the about screen leads to the account settings and the privacy policy`, async ({
    page,
  }) => {
    await openShell(page, { lang });
    await page.locator('.home-safety').click();
    await expect(page.locator('.safety-rules')).toBeVisible();
    const link = page.locator('.about-links a', {
      hasText: lang === 'ar' ? 'حذف الحساب' : 'Delete Account',
    });
    await expect(link).toBeVisible();
    await expect(page.locator('.about-links a[data-privacy-policy]')).toHaveAttribute(
      'href',
      new RegExp(`privacy\\?l=${lang}$`),
    );
    await page.setViewportSize({ width: 320, height: 720 });
    await link.scrollIntoViewIfNeeded();
    await shot(page, `about-links-${lang}-320`);
    await link.click();
    // Nobody is signed in here, so the button need only be in the settings' markup, shown or not.
    await expect(page.locator('#page-content #logout-btn')).toBeAttached();
  });
}
