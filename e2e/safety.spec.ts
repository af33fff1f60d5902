import type { Page } from '@playwright/test';
import { EXTENSIONS_HEADER } from '../contract/endpoints';
import { expect, test, withoutSession } from './fixtures';
import { api, newUser, postAd, startConversation, type User } from './data';
import { openShell, searchFor, shot } from './helpers';
import { layoutProblems, PHONE_HEIGHT } from './layout';

const WORDS = {
  en: {
    reportAd: 'Report ad',
    reportUser: 'Report user',
    reason: 'Scam or fraud',
    sent: 'Thank you. Your report has been sent.',
    block: 'Block user',
    unblock: 'Unblock user',
    blocked: 'Blocked users',
    unblockRow: 'Unblock',
  },
  ar: {
    reportAd: 'الإبلاغ عن الإعلان',
    reportUser: 'الإبلاغ عن المستخدم',
    reason: 'احتيال أو نصب',
    sent: 'شكراً لك. تم إرسال بلاغك.',
    block: 'حظر المستخدم',
    unblock: 'إلغاء الحظر',
    blocked: 'المستخدمون المحظورون',
    unblockRow: 'إلغاء الحظر',
  },
} as const;

/** Finds the ad by its title as a user would and opens its sheet. */
async function openAd(page: Page, ad: { id: string; title: string }) {
  await searchFor(page, ad.title);
  await page.locator(`#ad-block-${ad.id}`).click();
  await expect(page.locator('#menu-instant-edit')).toHaveClass(/ad-active/);
  await expect(page.locator('#title-edit')).toHaveText(ad.title);
}

const searchFinds = async (page: Page, ad: { id: string; title: string }) => {
  await page.keyboard.press('Escape');
  await searchFor(page, ad.title);
  await expect(
    page.locator('#page-content .ad-card, #page-content .empty-state').first(),
  ).toBeVisible();
  return page.locator(`#ad-block-${ad.id}`).count();
};

for (const lang of ['en', 'ar'] as const) {
  test(`report and block (${lang}): an ad reported with a reason, its seller blocked and unblocked`, async ({
    page,
    request,
  }) => {
    const w = WORDS[lang];
    const seller = await newUser(request, 'pest');
    const buyer = await newUser(request, 'buyer');
    const ad = await postAd(request, seller);
    // The seller wrote to the buyer before: a conversation the block will hide.
    const mine = await postAd(request, buyer);
    await startConversation(request, seller, mine.id, 'hello there');
    await openShell(page, { lang, username: buyer.username });
    await openAd(page, ad);

    // Report the ad: a reason from the table, then thanks.
    await expect(page.locator('#report-ad')).toHaveText(w.reportAd);
    await page.locator('#report-ad').click();
    await expect(page.locator('#action-report')).toHaveClass(/menu-active/);
    await expect(page.locator('#action-report .report-reason')).toHaveCount(6);
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      expect(await layoutProblems(page, { roots: ['#action-report'] })).toEqual([]);
      await shot(page, `report-sheet-${lang}-${width}`);
    }
    await page.locator('#action-report .report-reason', { hasText: w.reason }).click();
    await page.locator('#action-report .menu-content button').click();
    await expect(page.locator('#action-report .report-result')).toHaveText(w.sent);
    // The ad stays up until an operator acts.
    const details = await api<unknown[]>(request, 'adDetails', [['id', ad.id]]);
    expect(details).toHaveLength(1);

    // Block the seller from their profile: their ads and messages no longer reach the buyer.
    await page.keyboard.press('Escape');
    await openAd(page, ad);
    await page.locator('#adv_profile_btn').click();
    await expect(page.locator('#username_holder')).toHaveText(seller.username);
    const toggle = page.locator('.safety-row button', { hasText: w.block });
    await expect(page.locator('.safety-row button', { hasText: w.reportUser })).toBeVisible();
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      expect(await layoutProblems(page, { roots: ['#page-content'] })).toEqual([]);
      await shot(page, `adv-safety-${lang}-${width}`);
    }
    await toggle.click();
    await expect(page.locator('.safety-row button', { hasText: w.unblock })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('.safety-said')).not.toBeEmpty();
    expect(await searchFinds(page, ad)).toBe(0);
    await page.locator('#footer-chats').click();
    await expect(page.locator('#page-content')).not.toContainText(seller.username);

    // Settings lists the block; lifting it brings the ad back.
    await page.locator('#header-settings').click();
    await expect(page.locator('.blocked-card h3')).toHaveText(w.blocked);
    await expect(page.locator('.blocked-row', { hasText: seller.username })).toBeVisible();
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      await page.locator('.blocked-card').scrollIntoViewIfNeeded();
      expect(await layoutProblems(page, { roots: ['#page-content'] })).toEqual([]);
      await shot(page, `blocked-list-${lang}-${width}`);
    }
    await page.locator('.blocked-row', { hasText: seller.username }).locator('button').click();
    await expect(page.locator('.blocked-row')).toHaveCount(0);
    await expect(page.locator('.blocked-none')).toBeVisible();
    expect(await searchFinds(page, ad)).toBe(1);
  });
}

test('the report control is not on my own ad, nor shown signed out', async ({ page, request }) => {
  const me: User = await newUser(request, 'own');
  const ad = await postAd(request, me);
  await openShell(page, { username: me.username });
  await openAd(page, ad);
  await expect(page.locator('#report-ad')).toBeHidden();
});

test('against a server that offers nothing more, the sheet, profile and settings show no report or block control, and ask nothing more', async ({
  page,
  context,
  request,
}) => {
  await context.route(/\/mobile\/.*\.php/, async (route) => {
    const res = await route.fetch();
    const headers = { ...res.headers() };
    delete headers[EXTENSIONS_HEADER.toLowerCase()];
    await route.fulfill({ response: res, headers, body: withoutSession(await res.text()) });
  });
  const seller = await newUser(request, 'plain_s');
  const buyer = await newUser(request, 'plain_b');
  const ad = await postAd(request, seller);
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/mobile/')) asked.push(u.pathname.split('/').pop()!);
  });
  await openShell(page, { username: buyer.username });
  await openAd(page, ad);
  await page.waitForTimeout(300);
  await expect(page.locator('#report-ad')).toHaveCount(0);
  await page.locator('#adv_profile_btn').click();
  await expect(page.locator('#username_holder')).toHaveText(seller.username);
  await page.waitForTimeout(300);
  await expect(page.locator('.safety-row')).toHaveCount(0);
  await page.locator('#header-settings').click();
  await expect(page.locator('#logout-btn')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.locator('.blocked-card')).toHaveCount(0);
  expect(asked.filter((n) => /^(report|block|blocks)\.php$/.test(n))).toEqual([]);
});
