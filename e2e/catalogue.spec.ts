/*
 * Checks the ways into the ad feed from the home and search screens, and the detail sheet opened
 * from saved ads. The recorder collects the query of each feed request; a test performs one step,
 * waits for cards and then looks at the newest entry, so the wait has to come before the check.
 * The screens run in both languages, which differ in some visible parts and in the lang parameter.
 * The saved-ads test prepares its likes on the server before the shell opens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, newUser } from './data';
import { BASE, openShell, shot } from './helpers';

function feedRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // An exact path match leaves the video feed out, and just the query is stored, such as
    // "?skip=0&lang=ar".
    if (url.pathname === '/mobile/ads.php') seen.push(url.search);
  });
  return seen;
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`home, search and about (${lang})`, () => {
    test('home: featured ads, slider, trending; typing filters the quick list', async ({
      page,
    }) => {
      await openShell(page, { lang });
      const content = page.locator('#page-content');
      await expect(content.locator('#home-gallery .ad-card').first()).toBeVisible();
      await expect(content.locator('.cat-tile')).toHaveCount(18);
      await expect(content.locator('.trend-row')).toHaveCount(3);
      // The banner belongs to the English home screen; in Arabic none may be in the DOM at all.
      await expect(content.locator('.home-banner')).toHaveCount(lang === 'en' ? 1 : 0);
      await shot(page, `home-${lang}`);
      await content.locator('.trending-list').scrollIntoViewIfNeeded();
      await shot(page, `home-trending-${lang}`);

      const field = content.locator('input[name="search"]');
      await field.fill('pet');
      await expect(content.locator('.quick-list')).toBeVisible();
      // Rows that do not match stay in the list with the class disabled, so they have to be
      // excluded. An array of patterns demands exactly three rows in this order, in both
      // languages.
      await expect(content.locator('.quick-row:not(.disabled)')).toHaveText([
        /Dogs/,
        /Cats/,
        /Birds/,
      ]);
      await expect(content.locator('.hide-search-results')).toBeHidden();
      await shot(page, `home-typing-${lang}`);
      // Clearing the field must undo both effects of typing: the regular content returns and the
      // quick list goes away.
      await field.fill('');
      await expect(content.locator('.hide-search-results')).toBeVisible();
      await expect(content.locator('.quick-list')).toBeHidden();
    });

    test('a slider tile opens its main category; See All opens every ad', async ({ page }) => {
      const seen = feedRequests(page);
      await openShell(page, { lang });
      const tail = lang === 'ar' ? '&lang=ar' : '';
      // "Sports" is the ninth tile: its only way in.
      const sports = page.locator('.cat-tile').nth(8);
      await expect(sports.locator('.cat-name')).toHaveText(lang === 'ar' ? 'رياضة' : 'Sports');
      await sports.click();
      await expect(page.locator('#page-content .video-entry')).toBeVisible();
      await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
      // The newest entry is read, so earlier feed requests do not disturb the check. The parameter
      // order is part of the comparison: skip, then lang if present, then the category.
      expect(seen.at(-1)).toBe(`?skip=0${tail}&main=12`);
      await page.locator('#footer-home').click();
      await page.locator('.section-link').last().click();
      await expect(page.locator('#page-content .video-entry')).toBeVisible();
      await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
      // No main parameter may remain from the category opened just before.
      expect(seen.at(-1)).toBe(`?skip=0${tail}`);
    });

    test('search: the form opens the feed without a reload; the tree opens a sub-category', async ({
      page,
    }) => {
      const seen = feedRequests(page);
      await openShell(page, { lang });
      // A property on window is lost when the document reloads. Reading 1 again after the search
      // proves that the form was handled inside the page.
      await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
      await page.locator('#footer-search').click();
      const content = page.locator('#page-content');
      await expect(content.locator('.tree-head')).toHaveCount(17);
      await expect(content.locator('.quick-row')).toHaveCount(33);
      await expect(content.locator('.popular-card')).toHaveCount(3);
      await shot(page, `search-${lang}`);
      await content.locator('[data-dropdown="dropdown-4"]').click();
      await expect(content.locator('#dropdown-4')).toBeVisible();
      await shot(page, `search-tree-${lang}`);

      await content.locator('input[name="search"]').fill('car');
      // In Arabic the cards and tree hide while the quick list shows; in English they stay.
      await expect(content.locator('.category-tree')).toBeVisible({ visible: lang === 'en' });
      await content.locator('input[name="search"]').fill('samsung tv');
      await content.locator('input[name="search"]').press('Enter');
      await expect(content.locator('.ad-card').first()).toBeVisible();
      // The space must be encoded as %20; the plus sign of a plain form submission would fail
      // here.
      expect(seen.at(-1)).toBe(`?skip=0${lang === 'ar' ? '&lang=ar' : ''}&search=samsung%20tv`);
      if (lang === 'en') await expect(page.locator('#page-title')).toHaveText('samsung tv Ads');
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);

      await page.locator('#footer-search').click();
      // Opening the search screen again starts with the tree closed, so the branch has to be
      // expanded a second time before its entries can be clicked.
      await expect(content.locator('#dropdown-4')).toBeHidden();
      await content.locator('[data-dropdown="dropdown-4"]').click();
      await content.locator('#dropdown-4 .tree-entry').first().click();
      await expect(content.locator('.ad-card').first()).toBeVisible();
      expect(seen.at(-1)).toBe(`?skip=0${lang === 'ar' ? '&lang=ar' : ''}&sub=50`);
    });

    test('the Stay Safe card opens the about screen and no footer entry is active', async ({
      page,
    }) => {
      await openShell(page, { lang });
      await page.locator('.home-safety').click();
      await expect(page.locator('.safety-rules')).toBeVisible();
      // The about screen has no footer entry of its own, and the one for home must lose its
      // highlight as well.
      await expect(page.locator('.footer-menu .active-nav')).toHaveCount(0);
      await expect(page.locator('[data-social="facebook"]')).toHaveAttribute(
        'href',
        `${BASE}social/facebook`,
      );
      await shot(page, `about-${lang}`);
      await page.locator('.figures').scrollIntoViewIfNeeded();
      await shot(page, `about-figures-${lang}`);
    });
  });
}

test('VIEW AD on a saved ad opens the detail sheet over the saved-ads sheet', async ({ page }) => {
  // Three liked ads for a fresh user, through the server itself.
  const user = (await newUser(page.request, 'saver')).username;
  const list = await api<{ id: unknown; name: string }[]>(page.request, 'ads', [['skip', '0']]);
  // Takes the ads at positions 5, 6 and 7. The feed must answer with at least eight ads, or fewer
  // than three would be liked and the count below would fail.
  const liked = list.slice(5, 8);
  const ids = liked.map((ad) => String(ad.id));
  // The likes are sent one after another and finished before the shell opens, so the saved-ads
  // sheet can list all three.
  for (const id of ids)
    await api(page.request, 'likeAd', [
      ['user', user],
      ['id', id],
    ]);
  await openShell(page, { username: user });
  await page.locator('.bookmark-icon').click();
  const sheet = page.locator('#menu-bookmarks');
  await expect(sheet).toHaveClass(/menu-active/);
  await expect(sheet.locator('.bookmark-item')).toHaveCount(3);
  await shot(page, 'saved-ads-en');
  // The middle ad is chosen, so a sheet that simply opened the first or last one would show the
  // wrong title.
  const view = sheet.locator(`.bookmark-view[data-ad-id="${ids[1]}"]`);
  // The closing $ keeps id 5 from matching a request for 57. The wait is created before the click
  // so that a quick answer is not missed.
  const details = page.waitForResponse(new RegExp(`adDetails\\.php\\?id=${ids[1]}$`));
  await view.click();
  await details;
  await expect(page.locator('#menu-instant-edit')).toHaveClass(/ad-active/);
  await expect(page.locator('#title-edit')).toHaveText(liked[1]!.name);
  await page.waitForTimeout(400); // the sheet's slide-in
  expect(
    await page.locator('#menu-instant-edit').evaluate((el) => {
      // An active class does not tell which sheet is in front. The browser is asked for the
      // topmost element at half the sheet's width and 200 px down; it must lie inside the detail
      // sheet. A point outside the viewport gives null, which counts as a failure.
      const r = el.getBoundingClientRect();
      return (
        document.elementFromPoint(r.width / 2, 200) !== null &&
        el.contains(document.elementFromPoint(r.width / 2, 200))
      );
    }),
  ).toBe(true);
});
