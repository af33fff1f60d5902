/*
 * Checks what owners can do with their ads from My profile, in English and Arabic, and that those
 * controls vanish when the server does not announce its extensions. Ads are posted through the
 * request API, then the page signs in and works on them through an owner's page shown in a frame
 * over the app. After each visit to that page the frame is closed and the profile entered again,
 * and the outcome is read from the cards and from the server's endpoints.
 */
import type { Page } from '@playwright/test';
import { EXTENSIONS_HEADER } from '../contract/endpoints';
import { expect, test, withoutSession } from './fixtures';
import { api, newUser, postAd, type User } from './data';
import { openShell, shot } from './helpers';
import { layoutProblems, PHONE_HEIGHT } from './layout';

/** My profile of `user`, signed in through the sheet (the owner's page needs the password). */
async function myProfile(page: Page, user: User, lang: 'en' | 'ar') {
  await openShell(page, { lang });
  await page.locator('#footer-profile').click();
  await page.locator('#login_username').fill(user.username);
  await page.locator('#login_password').fill(user.password);
  await page.locator('#login_button').click();
  await expect(page.locator('#login_button')).toHaveText(
    lang === 'en' ? 'View Profile' : 'عرض الصفحة الشخصية',
  );
  // The button that signed the user in now leads to the profile, so the same element is clicked a
  // second time.
  await page.locator('#login_button').click();
  await expect(page.locator('#username_holder')).toHaveText(user.username);
}
/**
 * For a page already signed in: the sheet offers the profile at once and no fields are filled. The
 * active class is awaited so that the click lands on an open sheet.
 */
async function enterProfile(page: Page) {
  await page.locator('#footer-profile').click();
  await expect(page.locator('#action-signin')).toHaveClass(/menu-active/);
  await page.locator('#login_button').click();
  await expect(page.locator('#username_holder')).toBeVisible();
}

/** The card of the ad titled `title` and the owner's bar under it. */
const cardOf = (page: Page, title: string) =>
  page.locator('#page-content a.ad-slot:not([hidden])', { hasText: title });
/**
 * The bar is the element right after the card, not inside it, hence the sibling selector. Hidden
 * slots are passed over so that only a card on show can match.
 */
const barOf = (page: Page, title: string) =>
  page.locator('#page-content a.ad-slot:not([hidden])', { hasText: title }).locator('+ .owner-bar');

/** Opens the owner's page of the ad through its bar; the page's frame once revealed. */
async function manage(page: Page, title: string) {
  await barOf(page, title).locator('.owner-manage').click();
  await expect(page.locator('#Load_Screen')).toHaveClass(/loaderz-active/);
  // The browser is revealed by a timer of the page, so the clock has to be moved before the frame
  // can be expected.
  await page.clock.runFor(5000);
  await expect(page.locator('.inapp-browser')).toBeVisible();
  // A frame locator looks its elements up afresh on each use, so it goes on working after a form
  // has loaded a new page into the frame.
  return page.frameLocator('.inapp-browser-frame');
}
async function closeBrowser(page: Page) {
  await page.locator('.inapp-browser-close').click();
  await expect(page.locator('.inapp-browser')).toHaveCount(0);
}

const WORDS = {
  en: { sold: 'Sold', manage: 'Manage ad' },
  ar: { sold: 'تم البيع', manage: 'إدارة الإعلان' },
} as const;

for (const lang of ['en', 'ar'] as const) {
  test(`my ads (${lang}): edit, mark sold, delete from My profile through the owner's page`, async ({
    page,
    request,
  }) => {
    const user = await newUser(request, 'mine');
    const kept = await postAd(request, user);
    // Two ads, so that deleting one can be checked against a profile that still has the other.
    const doomed = await postAd(request, user);
    await myProfile(page, user, lang);
    await expect(barOf(page, kept.title).locator('.owner-manage')).toHaveText(WORDS[lang].manage);
    // No mark yet, which ties the one found later to the sale made in between.
    await expect(barOf(page, kept.title).locator('.owner-sold')).toHaveCount(0);

    // Edit and mark sold.
    let frame = await manage(page, kept.title);
    const edited = `${kept.title} edited`;
    await frame.locator('input[name="title"]').fill(edited);
    await frame.locator('input[name="price"]').fill('777');
    // The owner's page holds several forms; this one is picked by the title field it contains, the
    // others by the action in their address.
    await frame
      .locator('form', { has: frame.locator('input[name="title"]') })
      .locator('button')
      .click();
    await expect(frame.locator('.ok')).toBeVisible();
    await frame.locator(`form[action*="do=sell"] button`).click();
    await expect(frame.locator('.ok')).toBeVisible();
    // Renewing an ad posted today is refused, and says why.
    await frame.locator(`form[action*="do=renew"] button`).click();
    await expect(frame.locator('.error')).toBeVisible();
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      await shot(page, `my-ad-page-${lang}-${width}`);
    }
    await closeBrowser(page);

    // Back on My profile: the edit shows, with the mark; the feeds no longer list it.
    await enterProfile(page);
    await expect(cardOf(page, edited)).toBeVisible();
    await expect(cardOf(page, edited).locator('.ad-card-amount')).toHaveText('777');
    await expect(barOf(page, edited).locator('.owner-sold')).toHaveText(WORDS[lang].sold);
    const feed = await api<{ id: string }[]>(request, 'ads', [['skip', '0']]);
    // Ids are turned into strings before comparing, since a number in the answer would never equal
    // the string id and the check would pass for nothing.
    expect(feed.map((a) => String(a.id))).not.toContain(kept.id);
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      await barOf(page, edited).scrollIntoViewIfNeeded();
      expect(await layoutProblems(page, { roots: ['#page-content'] })).toEqual([]);
      await shot(page, `my-ads-${lang}-${width}`);
    }

    // Delete the other one: gone from the profile.
    frame = await manage(page, doomed.title);
    await frame.locator('input[name="sure"]').check();
    await frame.locator(`form[action*="do=remove"] button`).click();
    await expect(frame.locator('.ok')).toBeVisible();
    await closeBrowser(page);
    await enterProfile(page);
    // The remaining card proves the list has loaded; only then does the absence of the deleted one
    // mean anything.
    await expect(cardOf(page, edited)).toBeVisible();
    await expect(cardOf(page, doomed.title)).toHaveCount(0);
    // The server is asked as well: a removed ad answers with an empty list, so it is gone and not
    // merely hidden from the profile.
    const details = await api<unknown[]>(request, 'adDetails', [['id', doomed.id]]);
    expect(details).toEqual([]);
  });
}

test("against a server that offers nothing more, My profile sends the contract's requests and shows no owner control", async ({
  page,
  context,
  request,
}) => {
  await context.route(/\/mobile\/.*\.php/, async (route) => {
    const res = await route.fetch();
    const headers = { ...res.headers() };
    delete headers[EXTENSIONS_HEADER.toLowerCase()];
    // A contract-only peer issues no session either.
    await route.fulfill({ response: res, headers, body: withoutSession(await res.text()) });
  });
  const user = await newUser(request, 'plain');
  const ad = await postAd(request, user);
  // Recorded from before the sign-in, as file name and parameter names only, for instance
  // userads.php?id.
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/mobile/'))
      seen.push(`${u.pathname.split('/').pop()}?${[...u.searchParams.keys()].join('&')}`);
  });
  await myProfile(page, user, 'en');
  // The ad itself must be on show first, as an empty profile would have no owner's bar in any
  // case.
  await expect(cardOf(page, ad.title)).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.locator('.owner-bar')).toHaveCount(0);
  // Other endpoints are left out of the comparison. The two profile requests must come once each,
  // in this order, with id as their sole parameter.
  expect(seen.filter((s) => /^user(Details|ads)/.test(s))).toEqual([
    'userDetails.php?id',
    'userads.php?id',
  ]);
});
