/*
 * Walks through the app's screens, sheets and entry pages in a browser and hands each stop to
 * `audit`, which runs axe on what is rendered and fails on serious or critical findings. Each test
 * is one continuous session: a click leaves the state that the next audit relies on, so steps
 * cannot be reordered freely. The expectations between the clicks mostly hold the walk until real
 * content has replaced placeholders or empty lists. The two long walks run once in English and
 * once in Arabic, the short tests at the end once each.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { newUser, postAd, startConversation } from './data';
import { openPage, openShell } from './helpers';

/** Serious and critical findings of axe on what the page shows now. */
async function audit(page: Page, where: string) {
  // A scan taken mid-slide would judge a passing state; a transition made longer than 350 ms needs
  // a longer wait here.
  await page.waitForTimeout(350); // sheets and screens finish sliding in
  // The tags limit the run to the WCAG 2.0, 2.1 and 2.2 rules of levels A and AA; axe's
  // best-practice rules stay out.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // Each finding becomes one line: the stop, the rule, its impact and up to six elements. The
  // second line of axe's failure summary is taken because the first is only a heading ("Fix any of
  // the following:").
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${where}: ${v.id} (${v.impact}) ${v.nodes
          .slice(0, 6)
          .map((n) => `${n.target.join(' ')} [${n.failureSummary?.split('\n')[1]?.trim() ?? ''}]`)
          .join(' | ')}`,
    );
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // findings themselves.
  expect(bad).toEqual([]);
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`accessibility (${lang})`, () => {
    test('screens', async ({ page }) => {
      // The walk needs an account that has chats, ads of its own and a package other than Regular;
      // without them the waits below would time out.
      await openShell(page, { lang, username: 'demo_gold', member_since: 'now', balance: '0' });
      // Language, direction and one translated label are checked first, so the audits that follow
      // are known to run on the intended interface.
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(page.locator('#header-settings')).toHaveAttribute(
        'aria-label',
        lang === 'ar' ? 'الإعدادات' : 'Settings',
      );
      await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
      await audit(page, 'home');
      await page.locator('#footer-search').click();
      await audit(page, 'search');
      await page.locator('#footer-browse').click();
      await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
      await audit(page, 'browse');
      await page.locator('#header-settings').click();
      await audit(page, 'settings');
      await page.locator('#footer-chats').click();
      await expect(page.locator('.chat-row').first()).toBeVisible();
      await audit(page, 'chats');
      await page.locator('.chat-row').first().click();
      await expect(page.locator('.chatbody')).toBeVisible();
      await audit(page, 'chat');
      await page.locator('#footer-profile').click();
      await page.locator('#login_button').click();
      // Slots can be in the page while hidden, so the wait is for one that is shown.
      await expect(page.locator('#page-content .ad-slot:not([hidden])').first()).toBeVisible();
      await audit(page, 'my profile');
      await page.locator('.profile-pic-link').click();
      await expect(page.locator('#current-package')).not.toHaveText('Current Package : Regular');
      await audit(page, 'profile picture');
      // The voucher button is on My profile, hence the way back through the footer and the sheet's
      // button.
      await page.locator('#footer-profile').click();
      await page.locator('#login_button').click();
      await page.locator('.voucher-btn').click();
      await audit(page, 'voucher');
      await page.locator('#newStory .story-item').click();
      await audit(page, 'add story');
      await page.locator('#footer-home').click();
      await page.locator('.home-safety').click();
      await audit(page, 'about');
    });

    test('sheets', async ({ page }) => {
      // No user name is given, so the footer's profile button leads to the sign-in form.
      await openShell(page, { lang });
      // Icon-only controls are named in the interface language.
      const names: [string, string, string][] = [
        ['#header-settings', 'Settings', 'الإعدادات'],
        ['#like_btn_edit', 'Save ad', 'حفظ الإعلان'],
        ['#share_btn_edit', 'Share', 'مشاركة'],
        ['#adv_profile_btn', 'Advertiser profile', 'صفحة المعلن'],
        ['#chat_send_btn', 'Send', 'إرسال'],
        ['#menu-bookmarks .menu-close-icon', 'Close', 'إغلاق'],
        ['.bookmark-icon', 'Saved Ads', 'الإعلانات المحفوظة'],
      ];
      // Reading an attribute does not require the element to be visible, so controls inside closed
      // sheets are checked without opening them.
      for (const [selector, en, ar] of names) {
        await expect(page.locator(selector)).toHaveAttribute('aria-label', lang === 'ar' ? ar : en);
      }
      await page.locator('#footer-profile').click();
      // The account sheets are drawn when one is first opened, their close icons named with them.
      await expect(page.locator('#action-signin .menu-close-icon')).toHaveAttribute(
        'aria-label',
        lang === 'ar' ? 'إغلاق' : 'Close',
      );
      await audit(page, 'sign-in sheet');
      await page.locator('#action-signin [data-menu="action-signup"]').click();
      await audit(page, 'sign-up sheet');
      await page.locator('#action-signup [data-menu="action-forgot"]').click();
      await audit(page, 'forgot sheet');
      await page.locator('#action-forgot .close-menu').first().click();
      await page.locator('.bookmark-icon').click();
      await audit(page, 'saved-ads sheet');
      await page.locator('#menu-bookmarks .close-menu').click();
      await page.locator('#footer-browse').click();
      await page.locator('#page-content .ad-card').first().click();
      // "Sample ad title" is the sheet's placeholder; the audit waits for the title of the tapped
      // ad.
      await expect(page.locator('#title-edit')).not.toHaveText('Sample ad title');
      await audit(page, 'ad sheet');
      await page.locator('#call-edit').click();
      await audit(page, 'call sheet');
      await page.locator('#action-call .close-menu').click();
      // The ad is opened anew after the call sheet, since the advertiser button is part of the ad
      // sheet.
      await page.locator('#page-content .ad-card').first().click();
      await expect(page.locator('#title-edit')).not.toHaveText('Sample ad title');
      await page.locator('#adv_profile_btn').click();
      await expect(page.locator('#username_holder')).not.toHaveText(/Username/);
      await audit(page, 'advertiser profile');
      await page.locator('#footer-browse').click();
      await page.locator('.video-entry').click();
      await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
      await audit(page, 'video ads');
    });
  });
}

test('the entry page', async ({ page }) => {
  await openPage(page, 'index.html');
  await expect(page.locator('.onboard-slide').first()).toBeVisible();
  await audit(page, 'entry');
});

test('the chat sheet', async ({ page }) => {
  await openShell(page, { username: 'demo_regular' });
  await page.locator('#footer-browse').click();
  await page.locator('#page-content .ad-card').first().click();
  await expect(page.locator('#chat-edit')).toBeEnabled();
  await page.locator('#chat-edit').click();
  await audit(page, 'chat sheet');
});

test('the open chat with its block control, and the sheet that asks before blocking', async ({
  page,
  request,
}) => {
  // Two fresh accounts: `other` writes about the ad of `me`, which puts a row with the name of
  // `other` in the chat list of `me`. The row is picked by that name.
  const me = await newUser(request, 'a11y_me');
  const other = await newUser(request, 'a11y_other');
  const mine = await postAd(request, me);
  await startConversation(request, other, mine.id, 'hello');
  await openShell(page, { username: me.username });
  await page.locator('#footer-chats').click();
  await page.locator('.chat-row', { hasText: other.username }).click();
  await expect(page.locator('.chat-head .chat-block')).toBeVisible();
  await audit(page, 'open chat');
  await page.locator('.chat-head .chat-block').click();
  // The sheet is audited but never confirmed, so the test ends without blocking anyone.
  await expect(page.locator('#action-block')).toHaveClass(/menu-active/);
  await audit(page, 'block sheet');
});

test('the code page', async ({ page }) => {
  await openPage(page, 'verify.html', { username: 'x' });
  await audit(page, 'verify');
});
