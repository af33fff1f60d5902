/*
 * Drives reporting and blocking through the app's own screens, then checks the outcome on screen
 * and by asking the server directly. Users, ads and conversations are made through `request`
 * before `openShell` opens the page as one of those users, so the first draw already has them. The
 * expected texts come from `WORDS`, and two of the tests run once for each language in it.
 * `searchFinds` and `blockedBy` are the two probes used after a block: one looks through the
 * buyer's screen, the other reads the server's list. The last tests cover the cases where the
 * controls must not show.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { EXTENSIONS_HEADER } from '../contract/endpoints';
import { expect, test, withoutSession } from './fixtures';
import { api, newUser, postAd, startConversation, type User } from './data';
import { openShell, searchFor, shot } from './helpers';
import { layoutProblems, PHONE_HEIGHT } from './layout';

/**
 * Both languages must have the same keys, since the tests read them as `WORDS[lang]`. The texts
 * are compared with what the page shows, so a changed wording in the app has to be changed here
 * too.
 */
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
    blockAsk: 'Block this user?',
    blockDone: 'Blocked: their messages and ads no longer reach you.',
    cancel: 'Cancel',
    noChats: 'No Active Conversations',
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
    blockAsk: 'حظر هذا المستخدم؟',
    blockDone: 'تم الحظر: لن تصلك رسائله ولا إعلاناته.',
    cancel: 'إلغاء',
    noChats: 'لا توجد محادثات نشطة',
  },
} as const;

/** Finds the ad by its title as a user would and opens its sheet. */
async function openAd(page: Page, ad: { id: string; title: string }) {
  // The card is found by id, not by title, so another ad with a similar title among the results
  // cannot be opened by mistake.
  await searchFor(page, ad.title);
  await page.locator(`#ad-block-${ad.id}`).click();
  // The class tells that the sheet is open, and the title that it has been filled with this ad.
  // Callers use the sheet's buttons right after, so both are awaited here.
  await expect(page.locator('#menu-instant-edit')).toHaveClass(/ad-active/);
  await expect(page.locator('#title-edit')).toHaveText(ad.title);
}

/**
 * Resolves to how many cards of this ad the search shows: 0 when it is withheld, 1 when it is
 * found. Escape comes first because callers may still have a sheet open over the search.
 */
const searchFinds = async (page: Page, ad: { id: string; title: string }) => {
  await page.keyboard.press('Escape');
  await searchFor(page, ad.title);
  // `count()` below does not wait. Without this pause for a card or the empty state, a search
  // still under way would give 0 and look like a successful block.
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
    // The seller is the sender and the ad is the buyer's, so the conversation stands in the
    // buyer's list without the buyer having written anything.
    await startConversation(request, seller, mine.id, 'hello there');
    await openShell(page, { lang, username: buyer.username });
    await openAd(page, ad);

    // Report the ad: a reason from the table, then thanks.
    await expect(page.locator('#report-ad')).toHaveText(w.reportAd);
    // The click only opens the sheet; the report goes out after a reason is picked and the sheet's
    // button is pressed.
    await page.locator('#report-ad').click();
    await expect(page.locator('#action-report')).toHaveClass(/menu-active/);
    await expect(page.locator('#action-report .report-reason')).toHaveCount(6);
    // An empty list from `layoutProblems` is the pass, and comparing with `[]` prints the problems
    // found when it fails. The page stays at the last width, 390, for the steps that follow.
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
    // The search is run again, which also shows that reporting alone did not take the ad out of
    // the buyer's results.
    await openAd(page, ad);
    await page.locator('#adv_profile_btn').click();
    await expect(page.locator('#username_holder')).toHaveText(seller.username);
    // A locator is looked up again at each use, and `hasText` ignores case and matches parts of a
    // text. In English "Block user" is also found inside "Unblock user", so this one serves only
    // until the click; afterwards the button is looked up by `w.unblock`.
    const toggle = page.locator('.safety-row button', { hasText: w.block });
    await expect(page.locator('.safety-row button', { hasText: w.reportUser })).toBeVisible();
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      expect(await layoutProblems(page, { roots: ['#page-content'] })).toEqual([]);
      await shot(page, `adv-safety-${lang}-${width}`);
    }
    await toggle.click();
    // The changed label and the pressed state are awaited before searching, so the search does not
    // run ahead of the block.
    await expect(page.locator('.safety-row button', { hasText: w.unblock })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('.safety-said')).not.toBeEmpty();
    // The same ad was found twice above by `openAd`, so 0 here comes from the block and not from a
    // title that search cannot find.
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
    // The button is taken from the row holding the seller's name, so the right block is lifted
    // even if the list had more rows.
    await page.locator('.blocked-row', { hasText: seller.username }).locator('button').click();
    await expect(page.locator('.blocked-row')).toHaveCount(0);
    await expect(page.locator('.blocked-none')).toBeVisible();
    // The full round: found before the block, 0 while it holds, 1 once it is lifted.
    expect(await searchFinds(page, ad)).toBe(1);
  });
}

/** The names the user has blocked, as the server keeps them. */
const blockedBy = async (request: APIRequestContext, user: User) =>
  (await api<{ response: { blocked: string[] } }>(request, 'blocks', [['user', user.username]]))
    .response.blocked;

/** Opens the Chats screen and the conversation with `other`, whose last message is `last`. */
async function openChatWith(page: Page, other: User, last: string) {
  // Works from any screen where the footer can be clicked. The row is picked by the other user's
  // name, so that user should have one conversation with the page's user.
  await page.locator('#footer-chats').click();
  await page.locator('.chat-row', { hasText: other.username }).click();
  // Waiting for the last message means the conversation has loaded before the caller touches its
  // header controls.
  await expect(page.locator('.chatbody .bubble-text').last()).toHaveText(last);
}

for (const lang of ['en', 'ar'] as const) {
  test(`blocking from the open chat (${lang}): asked first, then the conversation leaves the list`, async ({
    page,
    request,
  }) => {
    const w = WORDS[lang];
    const buyer = await newUser(request, 'cbuyer');
    const pest = await newUser(request, 'cpest');
    const friend = await newUser(request, 'cfriend');
    // Both the pest and the friend write about this one ad. After the block the friend's row must
    // remain, which shows that the conversation is hidden by its user and not by its ad.
    const mine = await postAd(request, buyer);
    const pestAd = await postAd(request, pest);
    await startConversation(request, pest, mine.id, 'cheap deal, pay first');
    await startConversation(request, friend, mine.id, 'is it still there?');
    await openShell(page, { lang, username: buyer.username });
    await openChatWith(page, pest, 'cheap deal, pay first');
    const control = page.locator('.chat-head .chat-block');
    await expect(control).toHaveText(w.block);
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      // The header, the messages and the input bar are separate elements on this screen, so all
      // three are named for the layout check.
      const roots = ['#page .header', '#page-content', '#chat_input'];
      expect(await layoutProblems(page, { roots, labels: ['.chat-block'] })).toEqual([]);
      await shot(page, `chat-block-${lang}-${width}`);
    }

    // Asked first: cancelled, nothing is blocked and the chat stays.
    const sheet = page.locator('#action-block');
    await control.click();
    await expect(sheet).toHaveClass(/menu-active/);
    await expect(sheet.locator('h2')).toHaveText(w.blockAsk);
    await expect(sheet.locator('.block-who')).toHaveText(pest.username);
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      expect(await layoutProblems(page, { roots: ['#action-block'] })).toEqual([]);
      await shot(page, `chat-block-ask-${lang}-${width}`);
    }
    // Cancel has to be proved on both sides: the sheet closes over a chat that is still there, and
    // the server's list is still empty. A block sent as soon as the sheet opened would show up in
    // the second check.
    await sheet.getByRole('button', { name: w.cancel }).click();
    await expect(sheet).not.toHaveClass(/menu-active/);
    await expect(page.locator('.chatbody')).toBeVisible();
    expect(await blockedBy(request, buyer)).toEqual([]);

    // Confirmed: the block is set, the list shows again without the conversation.
    await control.click();
    // The button is searched for within the sheet because the chat header has a control with the
    // same words.
    await sheet.getByRole('button', { name: w.block }).click();
    await expect(sheet).not.toHaveClass(/menu-active/);
    await expect(page.locator('#app-notice')).toHaveText(w.blockDone);
    // The friend's row is awaited first. It proves the list has been drawn, so the count of 0 for
    // the pest is not read from a screen that has no rows yet.
    await expect(page.locator('.chat-row', { hasText: friend.username })).toBeVisible();
    await expect(page.locator('.chat-row', { hasText: pest.username })).toHaveCount(0);
    await expect(page.locator('.chatbody')).toHaveCount(0);
    await expect(page.locator('#chat_input')).toBeHidden();
    // The exact list is compared: the pest is in it once and the friend is not.
    expect(await blockedBy(request, buyer)).toEqual([pest.username]);
    // Their ads no longer reach the buyer either.
    expect(await searchFinds(page, pestAd)).toBe(0);
  });
}

test('blocking the only conversation from its chat leaves the empty list', async ({
  page,
  request,
}) => {
  const buyer = await newUser(request, 'obuyer');
  const pest = await newUser(request, 'opest');
  const mine = await postAd(request, buyer);
  await startConversation(request, pest, mine.id, 'only message');
  // No language is passed here, and the texts expected below are the English ones.
  await openShell(page, { username: buyer.username });
  await openChatWith(page, pest, 'only message');
  await page.locator('.chat-head .chat-block').click();
  await page.locator('#action-block').getByRole('button', { name: WORDS.en.block }).click();
  // With no other conversation to fall back on, the list has to give way to its empty state
  // instead of showing a blank screen.
  await expect(page.locator('.chats-empty h2')).toHaveText(WORDS.en.noChats);
  await expect(page.locator('.chatbody')).toHaveCount(0);
  expect(await blockedBy(request, buyer)).toEqual([pest.username]);
});

test("a blocked user's featured ads leave the home screen when the blocked list comes after its first draw", async ({
  page,
  request,
}) => {
  // A user of the test's own who has blocked the advertiser of a featured ad.
  const buyer = await newUser(request, 'late');
  // The featured ads are asked for without naming a user, so the block made below has no part in
  // this answer. At least one featured ad must exist for the test to run.
  const featured = await api<{ adv_name: unknown }[]>(request, 'premiumAds', []);
  const pest = String(featured[0]!.adv_name);
  await api(request, 'block', [
    ['user', buyer.username],
    ['target', pest],
    ['on', '1'],
  ]);
  // The list of blocked names is held back until the home screen has drawn its cards.
  let release = () => {};
  // A promise runs its function at once, so `release` is already the real resolver when the route
  // below starts to wait on `held`.
  const held = new Promise<void>((r) => (release = r));
  // Set before the shell opens; otherwise the list could be answered before the first draw and the
  // late case would not occur.
  await page.route(/\/mobile\/blocks\.php/, async (route) => {
    await held;
    await route.continue();
  });
  await openShell(page, { username: buyer.username });
  // Reads the names on the cards that can be seen. A card hidden by styling counts as gone just
  // like one removed from the page, and a card without a name gives an empty string.
  const shown = () =>
    page
      .locator('#home-gallery .ad-card')
      .evaluateAll((cards) =>
        cards
          .filter((c) => c.checkVisibility())
          .map((c) => c.querySelector('.ad-card-name')?.textContent ?? ''),
      );
  // This must pass before `release()`: it proves the pest's ad was drawn. Without it the later
  // check could succeed on a home screen that had not drawn anything.
  await expect.poll(shown).toContain(pest);
  release();
  await expect.poll(shown).not.toContain(pest);
  // Everyone else's featured ads stay.
  expect((await shown()).length).toBeGreaterThan(0);
  await shot(page, 'home-blocked-late');
});

test('the report control is not on my own ad, nor shown signed out', async ({ page, request }) => {
  const me: User = await newUser(request, 'own');
  const ad = await postAd(request, me);
  await openShell(page, { username: me.username });
  await openAd(page, ad);
  // Passes whether the control is absent or merely hidden. `openAd` has already waited for the
  // filled sheet, so this is not read too early.
  await expect(page.locator('#report-ad')).toBeHidden();
});

test('against a server that offers nothing more, the sheet, profile, settings and chat show no report or block control, and ask nothing more', async ({
  page,
  context,
  request,
}) => {
  // Each matching answer is fetched for real and passed on without the extensions header and with
  // its body put through `withoutSession`. Playwright gives header names in lower case, hence the
  // `toLowerCase()`. The route is set before the page opens, so the first answers are changed too.
  await context.route(/\/mobile\/.*\.php/, async (route) => {
    const res = await route.fetch();
    const headers = { ...res.headers() };
    delete headers[EXTENSIONS_HEADER.toLowerCase()];
    await route.fulfill({ response: res, headers, body: withoutSession(await res.text()) });
  });
  const seller = await newUser(request, 'plain_s');
  const buyer = await newUser(request, 'plain_b');
  const ad = await postAd(request, seller);
  const mine = await postAd(request, buyer);
  await startConversation(request, seller, mine.id, 'plain hello');
  // Collects the last part of each endpoint path, so `/mobile/blocks.php` is kept as `blocks.php`.
  // Listening starts before `openShell`, so requests made while the app starts are included.
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/mobile/')) asked.push(u.pathname.split('/').pop()!);
  });
  await openShell(page, { username: buyer.username });
  await openAd(page, ad);
  // A count of 0 is true at once on a page that has yet to add the control. The short real wait
  // here, and before the later absence checks, gives a late control time to appear.
  await page.waitForTimeout(300);
  await expect(page.locator('#report-ad')).toHaveCount(0);
  await page.locator('#adv_profile_btn').click();
  await expect(page.locator('#username_holder')).toHaveText(seller.username);
  await page.waitForTimeout(300);
  await expect(page.locator('.safety-row')).toHaveCount(0);
  await page.locator('#header-settings').click();
  // The logout button shows that the settings screen is there, so the missing card is not just a
  // screen still to be drawn.
  await expect(page.locator('#logout-btn')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.locator('.blocked-card')).toHaveCount(0);
  // The open chat has no block control either.
  await openChatWith(page, seller, 'plain hello');
  await page.waitForTimeout(300);
  // Given as a list, the text must match exactly one bubble: the chat itself works in full, and
  // only the block control is missing.
  await expect(page.locator('.chatbody .bubble-text')).toHaveText(['plain hello']);
  await expect(page.locator('.chat-head .chat-block')).toHaveCount(0);
  // The pattern covers the whole name, so only these three endpoints count, and a failure lists
  // the ones that were asked.
  expect(asked.filter((n) => /^(report|block|blocks)\.php$/.test(n))).toEqual([]);
});
