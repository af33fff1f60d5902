/**
 * Every word on every screen and sheet as the scripts draw it, in both languages, is from a table
 * (src/test/words.ts): what is left of each text node and shown attribute, once the table words
 * and the texts the server sent (or the user typed) are taken out, holds no letter. Reads the
 * shared server's data only; the failed voucher and code are refused and change nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openPage, openShell } from './helpers';
import { shownTexts, tableWords, textsOf, wordCheck } from '../src/test/words';

/**
 * Filled by beforeAll, so strays can read it only from inside a running test.
 */
let table: Set<string>;
test.beforeAll(async () => {
  table = await tableWords();
});

/** What the server sends the page, as texts; kept for the test's whole run. */
function serverTexts(page: Page) {
  // One set serves the whole test and only grows: a text the server sent for an earlier screen
  // still explains the same text on a later one.
  const texts = new Set<string>();
  const pending: Promise<void>[] = [];
  // Only answers that arrive after this listener is attached are seen, so serverTexts has to be
  // called before the page is opened.
  page.on('response', (res) => {
    if (!(res.headers()['content-type'] ?? '').includes('json')) return;
    // The read is queued at once, so that all() can wait for it. A body that cannot be read or
    // parsed adds nothing and does not fail the test here; its texts would then turn up as strays.
    pending.push(
      res
        .text()
        .then((body) => void textsOf(JSON.parse(body), texts))
        .catch(() => undefined),
    );
  });
  return {
    async all() {
      // Waits for the reads queued up to this call. An answer that comes later is picked up by the
      // next call.
      await Promise.all(pending);
      // What the user typed or the app stored from answers (the user name, member since).
      const stored = await page.evaluate(() => Object.values(localStorage));
      // Stored values go into the same set, so they go on explaining texts even after the app has
      // removed them from storage.
      textsOf(stored, texts);
      return texts;
    },
  };
}

type Found = string[];

/** The words of the page now that no table and no server text explain. */
async function strays(
  page: Page,
  server: ReturnType<typeof serverTexts>,
  state: string,
  found: Found,
) {
  // This wait runs outside the page's own clock, so it also ends in the story step, where that
  // clock is paused.
  await page.waitForTimeout(350); // screens and sheets finish sliding in
  // Built anew for each state, because the server's texts grow as the test moves through the
  // screens.
  const explain = wordCheck([...table, ...(await server.all())]);
  // The function travels to the page as source text and is called there, so shownTexts must stand
  // alone: anything it used from its module's scope would be undefined in the browser.
  for (const { where, text } of await page.evaluate<{ where: string; text: string }[]>(
    `(${shownTexts.toString()})(document)`,
  )) {
    const rest = explain(text);
    // Strays are collected and not thrown, so one run reports every state it reaches. An entry
    // names the state, the place, the unexplained rest and the whole text, as in: home: place:
    // "Foo" of "Foo 12".
    if (rest) found.push(`${state}: ${where}: ${JSON.stringify(rest)} of ${JSON.stringify(text)}`);
  }
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`words from tables (${lang})`, () => {
    test('screens and sheets, signed out', async ({ page }) => {
      // Attached ahead of openShell so that the answers of the first load count as server texts.
      const server = serverTexts(page);
      const found: Found = [];
      const check = (state: string) => strays(page, server, state, found);
      await openShell(page, { lang });
      await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
      await expect(page.locator('#stories .story-entry').first()).toBeVisible();
      await check('home');
      await page.locator('#page-content input[name="search"]').fill('a');
      await expect(page.locator('.quick-row').first()).toBeVisible();
      await check('home, typing');
      await page.locator('#page-content input[name="search"]').fill('');
      await page.locator('#footer-search').click();
      await expect(page.locator('#page-content input[name="search"]')).toBeVisible();
      await check('search');
      await page.locator('#footer-browse').click();
      await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
      await check('browse');
      await page.locator('.video-entry').click();
      await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
      await check('video ads');
      await page.locator('#footer-chats').click();
      await expect(page.locator('.chats-empty')).toBeVisible();
      await check('chats, signed out');
      await page.locator('#header-settings').click();
      await expect(page.locator('#page-content .toggle-switch').first()).toBeVisible();
      await check('settings');
      await page.locator('#footer-home').click();
      await page.locator('.home-safety').click();
      await expect(page.locator('#page-title')).toBeVisible();
      await check('about');
      await page.locator('#newStory .story-item').click();
      await expect(page.locator('#newStoryBtn')).toBeVisible();
      await check('add story');

      await page.locator('#footer-profile').click();
      await check('sign-in sheet');
      // Sent with nothing filled in. The refusal replaces the button's own label and is expected
      // in English in both languages, unlike the sign-up refusal further down, which is matched by
      // language.
      await page.locator('#login_button').click();
      await expect(page.locator('#login_button')).toHaveText('Wrong Username or Password!');
      await check('sign-in refused');
      await page.locator('#action-signin [data-menu="action-signup"]').click();
      await check('sign-up sheet');
      await page.locator('#signup_btn').click();
      await expect(page.locator('#signup_btn')).toHaveText(
        lang === 'ar' ? /يجب أن يكون اسم المستخدم/ : /Username must be/,
      );
      await check('sign-up refused');
      await page.locator('#action-signup [data-menu="action-forgot"]').click();
      await check('forgot sheet');
      await page.locator('#action-forgot .menu-close-icon').click();

      await page.locator('#footer-browse').click();
      await page.locator('#page-content .ad-card').first().click();
      // The sheet holds a sample title until the ad's details are in. Checking before that would
      // read the sample and not the ad.
      await expect(page.locator('#title-edit')).not.toHaveText('Sample ad title');
      await check('ad sheet');
      // An ad may have no pictures, and then the viewer step is skipped. count() does not wait, so
      // it relies on the title check above to tell that the sheet has been filled.
      if ((await page.locator('#gallery-edit a').count()) > 0) {
        await page.locator('#gallery-edit a').first().click();
        await expect(page.locator('.kavro-viewer')).toBeVisible();
        await check('picture viewer');
        await page.keyboard.press('Escape');
      }
      await page.locator('#call-edit').click();
      await check('call sheet');
      await page.locator('#action-call .menu-close-icon').click();
      await page.locator('#page-content .ad-card').first().click();
      await expect(page.locator('#title-edit')).not.toHaveText('Sample ad title');
      await page.locator('#adv_profile_btn').click();
      // As with the ad's title, waits until the placeholder name has given way to the
      // advertiser's.
      await expect(page.locator('#username_holder')).not.toHaveText(/Username/);
      await expect(page.locator('#page-content .ad-slot:not([hidden])').first()).toBeVisible();
      await check('advertiser profile');

      // Stops the page clock so that the story cannot move on while its texts are read; the 300 ms
      // run below lets the viewer finish opening.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.locator('#stories .story-entry').first().click();
      await expect(page.locator('.story-viewer')).toBeVisible();
      await page.clock.runFor(300);
      await check('story viewer');
      expect(found).toEqual([]);
    });

    test('screens and sheets, signed in', async ({ page }) => {
      const server = serverTexts(page);
      const found: Found = [];
      const check = (state: string) => strays(page, server, state, found);
      // Reads demo_gold's profile, ads and chats; the voucher it tries is refused.
      await openShell(page, { lang, username: 'demo_gold', member_since: 'now', balance: '0' });
      await page.locator('#footer-profile').click();
      await check('signed-in card');
      // The button that signs a visitor in leads a signed-in user to their own profile, so an ad
      // slot is awaited here and not a refusal.
      await page.locator('#login_button').click();
      await expect(page.locator('#page-content .ad-slot:not([hidden])').first()).toBeVisible();
      await check('my profile');
      await page.locator('.profile-pic-link').click();
      await expect(page.locator('#current-package')).toBeVisible();
      await check('profile picture');
      await page.locator('#footer-profile').click();
      await page.locator('#login_button').click();
      await page.locator('.voucher-btn').click();
      await page.locator('#Code').fill('NOT');
      await page.locator('#Number').fill('0000');
      await page.locator('#redeem-btn').click();
      await expect(page.locator('#error_text')).toHaveText(/^Voucher is invalid/);
      await check('voucher refused');
      await page.locator('#footer-home').click();
      await page.locator('.bookmark-icon').click();
      await expect(page.locator('#menu-bookmarks')).toHaveClass(/menu-active/);
      await check('saved ads');
      await page.locator('#menu-bookmarks .menu-close-icon').click();
      await page.locator('#footer-chats').click();
      await expect(page.locator('.chat-row').first()).toBeVisible();
      await check('chats');
      await page.locator('.chat-row').first().click();
      await expect(page.locator('.chatbody .bubble-text').first()).toBeVisible();
      await check('chat');
      await page.locator('#footer-browse').click();
      await page.locator('#page-content .ad-card').first().click();
      // Waits for the button to be enabled before the click that should open the chat sheet.
      await expect(page.locator('#chat-edit')).toBeEnabled();
      await page.locator('#chat-edit').click();
      await expect(page.locator('#action-chat')).toHaveClass(/menu-active/);
      await check('chat sheet');
      expect(found).toEqual([]);
    });
  });
}

test('the entry page and the code page', async ({ page }) => {
  // The listener belongs to the page object and outlives navigation, so one collector covers both
  // pages opened here.
  const server = serverTexts(page);
  const found: Found = [];
  await openPage(page, 'index.html');
  await expect(page.locator('.onboard-slide').first()).toBeVisible();
  await strays(page, server, 'entry', found);
  await openPage(page, 'verify.html', { username: 'nobody_here' });
  await expect(page.locator('#verify_title')).toBeVisible();
  await strays(page, server, 'code page', found);
  // Types 0, 1, 2 and 3 into the four boxes, giving the code 0123. The attribute selector is
  // needed because an id that starts with a digit is not valid after a hash sign. No button is
  // pressed: the refusal is expected once the last box is filled.
  for (const [i, id] of ['1', 'a', 'b', 'c'].entries()) {
    await page.locator(`[id="${id}"]`).press(String(i));
  }
  await expect(page.locator('#verify_title')).toHaveText('Invalid Code');
  await strays(page, server, 'code refused', found);
  expect(found).toEqual([]);
});
