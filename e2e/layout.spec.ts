/**
 * Every screen and sheet, in both languages, at phone widths 320, 360, 390 and 430 and with the
 * text size raised to 150 %: the layout invariants of ./layout.ts hold in each. Screenshots of
 * each state land in screenshots/layout/. Reads the shared server's data only, except for an
 * account and a conversation of its own.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, mixedWorld, MIXED, newUser, postAd, uniqueName, type MixedSide } from './data';
import { openPage, openShell } from './helpers';
import { layoutProblems, PHONE_HEIGHT, setTextSize, SIZES, type CheckOptions } from './layout';

type Lang = 'en' | 'ar';

/** The shell's own parts that are on screen while no sheet is open. */
const SCREEN = ['#page .header', '#footer-bar', '#stories', '#page-content'];

/** Lays the current state out at every size and collects what breaks, with a picture of each. */
async function checkAllSizes(page: Page, state: string, lang: Lang, options: CheckOptions) {
  const found: string[] = [];
  for (const { width, text } of SIZES) {
    await page.setViewportSize({ width, height: PHONE_HEIGHT });
    await setTextSize(page, text);
    for (const p of await layoutProblems(page, options)) found.push(`${width}px ${text}%: ${p}`);
    await page.screenshot({ path: `screenshots/layout/${state}-${lang}-${width}-${text}.png` });
  }
  await page.setViewportSize({ width: 390, height: PHONE_HEIGHT });
  await setTextSize(page, 100);
  expect.soft(found, `${state} (${lang})`).toEqual([]);
}

/**
 * Each selector's `dir="auto"` is needed where it stands: taken away (all elements it matches, at
 * the phone size), the invariants break; put back, they hold again.
 */
async function eachDirNeeded(
  page: Page,
  state: string,
  selectors: string[],
  options: CheckOptions,
) {
  for (const selector of selectors) {
    const taken = await page.locator(selector).evaluateAll(
      (els) =>
        els.filter((e) => {
          if (e.getAttribute('dir') !== 'auto') return false;
          e.removeAttribute('dir');
          e.setAttribute('data-dir-taken', '');
          return true;
        }).length,
    );
    expect.soft(taken, `${state}: ${selector} carries dir="auto"`).toBeGreaterThan(0);
    const problems = await layoutProblems(page, options);
    await page.locator('[data-dir-taken]').evaluateAll((els) => {
      for (const e of els) {
        e.setAttribute('dir', 'auto');
        e.removeAttribute('data-dir-taken');
      }
    });
    expect
      .soft(
        problems.filter((p) => /own direction|laid out right to left/.test(p)),
        `${state}: without the dir of ${selector}, the text is laid out the page's way`,
      )
      .not.toEqual([]);
  }
}

/** The ad sheet's action buttons: chat, call, report and close. */
const AD_BUTTONS = ['#menu-instant-edit .ad-body .btn'];

/** Sheets and screens slide in over 300 ms of real time. */
const settle = (page: Page) => page.waitForTimeout(400);

async function openSheetBy(page: Page, opener: string, sheet: string) {
  await page.locator(opener).click();
  await expect(page.locator(sheet)).toHaveClass(/menu-active/);
  await settle(page);
}

/** At a phone's width and the usual text size a sheet's form fits its height: no scrolling. */
async function fitsUnscrolled(page: Page, sheet: string) {
  const { content, box } = await page
    .locator(sheet)
    .evaluate((el) => ({ content: el.scrollHeight, box: el.clientHeight }));
  expect(content, `${sheet} holds its form at its height`).toBeLessThanOrEqual(box);
}

const json = async (request: APIRequestContext, path: string) => (await request.get(path)).json();

for (const lang of ['en', 'ar'] as const) {
  test.describe(`layout invariants (${lang})`, () => {
    test('screens, signed out', async ({ page }) => {
      await openShell(page, { lang });
      await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
      await checkAllSizes(page, 'home', lang, { roots: SCREEN });
      await page.locator('#page-content input[name="search"]').fill('a');
      await expect(page.locator('.quick-row').first()).toBeVisible();
      await checkAllSizes(page, 'home-typing', lang, { roots: SCREEN });
      await page.locator('#page-content input[name="search"]').fill('');

      await page.locator('#footer-search').click();
      await expect(page.locator('#page-content input[name="search"]')).toBeVisible();
      await checkAllSizes(page, 'search', lang, { roots: SCREEN });

      await page.locator('#footer-browse').click();
      await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
      await checkAllSizes(page, 'browse', lang, { roots: SCREEN });

      await page.locator('.video-entry').click();
      await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
      await checkAllSizes(page, 'video-ads', lang, { roots: SCREEN });

      await page.locator('#footer-chats').click();
      await expect(page.locator('.chats-empty')).toBeVisible();
      await checkAllSizes(page, 'chats-empty', lang, { roots: SCREEN });

      await page.locator('#header-settings').click();
      await expect(page.locator('#page-content .toggle-switch').first()).toBeVisible();
      await checkAllSizes(page, 'settings', lang, { roots: SCREEN });

      await page.locator('#footer-home').click();
      await page.locator('.home-safety').click();
      await expect(page.locator('#page-title')).toBeVisible();
      // Each figure's number and sign stand isolated in their own order; the line reads as one.
      await expect(page.locator('.figure-text strong')).toHaveText(
        lang === 'ar'
          ? ['30k + المستخدمين', '100K + الإعلانات', '99 ٪ الارتياح']
          : ['30k+ Users', '100k+ Ads', '99% Satisfaction'],
      );
      await checkAllSizes(page, 'about', lang, { roots: SCREEN });

      await page.locator('#newStory .story-item').click();
      await expect(page.locator('#newStoryBtn')).toBeVisible();
      await checkAllSizes(page, 'add-story', lang, { roots: SCREEN });
    });

    test('screens, signed in', async ({ page }) => {
      // Reads demo_gold's profile and ads; taps nothing that writes.
      await openShell(page, { lang, username: 'demo_gold', member_since: 'now', balance: '0' });
      await openSheetBy(page, '#footer-profile', '#action-signin');
      await checkAllSizes(page, 'signed-in-card', lang, { roots: ['#action-signin'] });

      await page.locator('#login_button').click();
      await expect(page.locator('#page-content .ad-slot:not([hidden])').first()).toBeVisible();
      await expect(page.locator('#profile_balance')).not.toHaveText('0');
      // The balance and its unit stand one space apart, as read on screen.
      const unit = lang === 'ar' ? 'ج.م' : 'EGP';
      expect(
        await page.locator('#addBalanceBtn').evaluate((b) => (b as HTMLElement).innerText),
      ).toMatch(new RegExp(`^[\\d,.]+ ${unit}$`));
      await checkAllSizes(page, 'my-profile', lang, { roots: SCREEN });

      await page.locator('.profile-pic-link').click();
      await expect(page.locator('#current-package')).toBeVisible();
      await checkAllSizes(page, 'profile-picture', lang, { roots: SCREEN });

      await page.locator('#footer-profile').click();
      await page.locator('#login_button').click();
      await page.locator('.voucher-btn').click();
      await expect(page.locator('#page-content input').first()).toBeVisible();
      await checkAllSizes(page, 'voucher', lang, { roots: SCREEN });

      await page.locator('#footer-chats').click();
      await expect(page.locator('.chat-row').first()).toBeVisible();
      await checkAllSizes(page, 'chats', lang, { roots: SCREEN });
    });

    test('sheets', async ({ page }) => {
      await openShell(page, { lang });
      await openSheetBy(page, '#footer-profile', '#action-signin');
      await fitsUnscrolled(page, '#action-signin');
      await checkAllSizes(page, 'sign-in', lang, { roots: ['#action-signin'] });
      // Too short to send: the button says so in English, in both languages.
      await page.locator('#login_button').click();
      await expect(page.locator('#login_button')).toHaveText('Wrong Username or Password!');
      await checkAllSizes(page, 'sign-in-refused', lang, { roots: ['#action-signin'] });
      await openSheetBy(page, '#action-signin [data-menu="action-signup"]', '#action-signup');
      await fitsUnscrolled(page, '#action-signup');
      await checkAllSizes(page, 'sign-up', lang, { roots: ['#action-signup'] });
      // The server refuses an empty form (and keeps nothing); its text, in the interface's
      // language, fills the button.
      await page.locator('#signup_btn').click();
      await expect(page.locator('#signup_btn')).toHaveText(
        lang === 'ar' ? /يجب أن يكون اسم المستخدم/ : /Username must be/,
      );
      await checkAllSizes(page, 'sign-up-refused', lang, { roots: ['#action-signup'] });
      await openSheetBy(page, '#action-signup [data-menu="action-forgot"]', '#action-forgot');
      await fitsUnscrolled(page, '#action-forgot');
      await checkAllSizes(page, 'forgot', lang, { roots: ['#action-forgot'] });
      await page.locator('#action-forgot .menu-close-icon').click();

      await page.locator('#footer-browse').click();
      const card = page.locator('#page-content .ad-card').first();
      await card.click();
      await expect(page.locator('#title-edit')).not.toHaveText('Sample ad title');
      await settle(page);
      // Each action button's label reads whole, on one line, at every phone width.
      await checkAllSizes(page, 'ad-sheet', lang, {
        roots: ['#menu-instant-edit'],
        labels: AD_BUTTONS,
      });
      await openSheetBy(page, '#call-edit', '#action-call');
      await checkAllSizes(page, 'call-sheet', lang, { roots: ['#action-call'] });
      await page.locator('#action-call .menu-close-icon').click();
    });

    test('the saved-ads sheet with nothing saved says how to save', async ({ page }) => {
      const me = (await newUser(page.request, 'layout')).username;
      await openShell(page, { lang, username: me });
      await openSheetBy(page, '.bookmark-icon', '#menu-bookmarks');
      await expect(page.locator('#edit_bookmarks .bookmark-none')).toBeVisible();
      await expect(page.locator('#edit_bookmarks .bookmark-item')).toHaveCount(0);
      await checkAllSizes(page, 'saved-ads-none', lang, { roots: ['#menu-bookmarks'] });
    });

    test('sheets of a signed-in user: saved ads and the chat sheet', async ({ page }) => {
      const me = (await newUser(page.request, 'layout')).username;
      // Ads of the test's own: other tests delete theirs meanwhile, the newest of the feed too.
      const seller = await newUser(page.request, 'layout_seller');
      const ads = [];
      for (let i = 0; i < 3; i++) ads.push(await postAd(page.request, seller));
      for (const ad of ads) {
        await api(page.request, 'likeAd', [
          ['user', me],
          ['id', String(ad.id)],
        ]);
      }
      await openShell(page, { lang, username: me });
      await openSheetBy(page, '.bookmark-icon', '#menu-bookmarks');
      await expect(page.locator('#edit_bookmarks .bookmark-item')).toHaveCount(3);
      await checkAllSizes(page, 'saved-ads', lang, { roots: ['#menu-bookmarks'] });
      await page.locator('#menu-bookmarks .menu-close-icon').click();

      await page.locator('#footer-browse').click();
      await page.locator('#page-content .ad-card').first().click();
      await expect(page.locator('#chat-edit')).toBeEnabled();
      // Signed in, with "Chat Now" and, from a server that takes reports, "Report ad".
      await expect(page.locator('#report-ad')).toBeVisible();
      await settle(page);
      await checkAllSizes(page, 'ad-sheet-signed-in', lang, {
        roots: ['#menu-instant-edit'],
        labels: AD_BUTTONS,
      });
      await openSheetBy(page, '#chat-edit', '#action-chat');
      await checkAllSizes(page, 'chat-sheet', lang, { roots: ['#action-chat'] });
    });

    test('every control of a sheet stays reachable with the keyboard open', async ({ page }) => {
      // The phone's keyboard takes the lower part of the screen; the web view shrinks above it.
      await openShell(page, { lang });
      for (const [opener, sheet] of [
        ['#footer-profile', '#action-signin'],
        ['#action-signin [data-menu="action-signup"]', '#action-signup'],
        ['#action-signup [data-menu="action-forgot"]', '#action-forgot'],
      ] as const) {
        await page.setViewportSize({ width: 390, height: PHONE_HEIGHT });
        await openSheetBy(page, opener, sheet);
        for (const { width, text } of SIZES) {
          await page.setViewportSize({ width, height: PHONE_HEIGHT - 336 });
          await setTextSize(page, text);
          await page.locator(`${sheet} input`).first().focus();
          const problems = await layoutProblems(page, { roots: [sheet] });
          expect(problems, `${sheet} at ${width}px ${text}% with the keyboard`).toEqual([]);
        }
        await page.screenshot({
          path: `screenshots/layout/keyboard-${sheet.slice(1)}-${lang}.png`,
        });
        await setTextSize(page, 100);
      }
    });

    test('the advertiser profile opens at its top, with its header on screen', async ({ page }) => {
      // Opened from a card of the browse feed that is also in the advertiser's list.
      await openShell(page, { lang });
      await page.locator('#footer-browse').click();
      // The browse screen, not the home screen's featured cards still shown while it comes.
      await expect(page.locator('#page-content .video-entry')).toBeVisible();
      const cards = page.locator('#page-content .ad-card');
      await expect(cards.nth(3)).toBeVisible();
      // Found again by its id, not its place: the feed may draw a card anew meanwhile.
      const id = (await cards.nth(3).getAttribute('data-ad-id'))!;
      await page.locator(`#ad-block-${id}`).click();
      await expect(page.locator('#title-edit')).not.toHaveText('Sample ad title');
      await page.locator('#adv_profile_btn').click();
      await expect(page.locator('#username_holder')).not.toHaveText(/Username/);
      await expect(page.locator('#page-content .ad-slot:not([hidden])').first()).toBeVisible();
      await page.clock.runFor(500);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      await expect(page.locator('#username_holder')).toBeInViewport();
      await checkAllSizes(page, 'advertiser-profile', lang, { roots: SCREEN });
    });

    test('the stories bar: every time stays on one line', async ({ page }) => {
      await openShell(page, { lang });
      await expect(page.locator('#stories .story-entry').first()).toBeVisible();
      for (const { width, text } of SIZES) {
        await page.setViewportSize({ width, height: PHONE_HEIGHT });
        await setTextSize(page, text);
        const lines = await page.locator('#stories .story-time').evaluateAll((times) =>
          times.map((t) => {
            const range = document.createRange();
            range.selectNodeContents(t);
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            return `${t.textContent}: ${tops.size}`;
          }),
        );
        expect
          .soft(
            lines.filter((l) => !l.endsWith(': 1')),
            `${width}px ${text}%`,
          )
          .toEqual([]);
      }
    });

    test('sharing without a share sheet copies, and says so', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openShell(page, { lang });
      await page.evaluate(() => {
        // A browser without a share sheet (as most desktop ones).
        Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      });
      await page.locator('#footer-browse').click();
      await page.locator('#page-content .ad-card').first().click();
      await expect(page.locator('#title-edit')).not.toHaveText('Sample ad title');
      await page.locator('#share_btn_edit').click();
      const notice = page.locator('#app-notice');
      await expect(notice).toHaveText(lang === 'ar' ? 'تم نسخ الرابط' : 'Link copied');
      await expect(notice).toBeInViewport({ ratio: 1 });
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
        /^Check this amazing ad on Kavro for \(.+\) : http.+\/ad\/\d+$/,
      );
      await page.screenshot({ path: `screenshots/layout/share-copied-${lang}.png` });
      await page.clock.runFor(3000);
      await expect(notice).toBeHidden();
    });

    test('the story viewer', async ({ page }) => {
      await openShell(page, { lang });
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.locator('#stories .story-entry').first().click();
      await expect(page.locator('.story-viewer')).toBeVisible();
      await page.clock.runFor(300);
      await settle(page);
      await checkAllSizes(page, 'story-viewer', lang, { roots: ['.story-viewer'] });
    });

    test('texts of both scripts read their own way, and each needs its dir="auto"', async ({
      page,
    }) => {
      // Data of the test's own (e2e/data.ts): two sellers, named and writing one Arabic first and
      // one Latin first, each with an ad; a buyer named in the script opposite to the page's, who
      // wrote to both and saved both ads. The stories bar gets a story of each seller on top.
      const world = await mixedWorld(page.request, lang);
      const sides: MixedSide[] = [world.ar, world.en];
      for (const s of sides) {
        await api(page.request, 'likeAd', [
          ['user', world.buyer.username],
          ['id', s.ad.id],
        ]);
      }
      await page.route(/\/mobile\/stories\.php/, async (route) => {
        const res = await route.fetch();
        const stories = (await res.json()) as Record<string, unknown>[];
        const mine = sides.map((s, i) => ({
          ...stories[0],
          id: 900000 + i,
          username: s.seller.username,
        }));
        await route.fulfill({ response: res, json: [...mine, ...stories] });
      });
      await openShell(page, {
        lang,
        username: world.buyer.username,
        member_since: 'now',
        balance: '0',
      });
      // In each state: the invariants at every size, then each user text's `dir="auto"` taken
      // away in turn, which must break them (the sites that only one language can show are
      // checked in that language).
      const state = async (name: string, options: CheckOptions, dirs: string[]) => {
        await checkAllSizes(page, name, lang, options);
        await eachDirNeeded(page, `${name} (${lang})`, dirs, options);
      };
      for (const s of sides) {
        await expect(
          page.locator('#stories .story-entry', { hasText: s.seller.username }),
        ).toBeVisible();
      }
      await state('mixed-stories', { roots: ['#stories'] }, ['#stories .story-name']);

      await page.locator('.bookmark-icon').click();
      await expect(page.locator('#edit_bookmarks .bookmark-item')).toHaveCount(2);
      await settle(page);
      await state('mixed-saved-ads', { roots: ['#menu-bookmarks'] }, ['.bookmark-text strong']);
      await page.locator('#menu-bookmarks .menu-close-icon').click();

      const search = async () => {
        await page.locator('#footer-home').click();
        await page.locator('#page-content input[name="search"]').fill(world.token);
        await page.locator('#page-content input[name="search"]').press('Enter');
        await expect(page.locator('#page-content .ad-card')).toHaveCount(2);
      };
      await search();
      await state('mixed-cards', { roots: SCREEN }, ['.ad-card-title', '.ad-card-name']);
      // The advertiser's and the sheet's categories come in English without a language; an ad
      // with no sub-category ends its line in " -", which right to left must stay at its end.
      const english = lang === 'ar' ? ['.ad-card-category'] : [];
      for (const [i, s] of sides.entries()) {
        if (i > 0) await search();
        await page.locator(`#ad-block-${s.ad.id}`).click();
        await expect(page.locator('#title-edit')).toHaveText(s.ad.title);
        await expect(page.locator('#user-edit')).toHaveText(s.seller.username);
        await settle(page);
        // Each sheet shows one ad: the one beginning in the script opposite to the page's.
        const opposite = (lang === 'en') === (s === world.ar);
        await state(
          `mixed-sheet-${i}`,
          { roots: ['#menu-instant-edit'] },
          opposite
            ? ['#user-edit', '#title-edit', '#descr-edit .ad-descr-text']
            : lang === 'ar'
              ? ['#category-edit']
              : [],
        );
        await page.locator('#adv_profile_btn').click();
        await expect(page.locator('#username_holder')).toHaveText(s.seller.username);
        await expect(page.locator('#page-content .ad-slot:not([hidden])').first()).toBeVisible();
        await state(
          `mixed-advertiser-${i}`,
          { roots: SCREEN },
          opposite ? ['#username_holder', '.ad-card-title', ...english] : english,
        );
      }

      await openSheetBy(page, '#footer-profile', '#action-signin');
      await state('mixed-signed-in-card', { roots: ['#action-signin'] }, ['.signed-text h2']);
      await page.locator('#login_button').click();
      await expect(page.locator('#username_holder')).toHaveText(world.buyer.username);
      await state('mixed-my-profile', { roots: SCREEN }, ['#username_holder']);

      await page.locator('#footer-chats').click();
      await expect(page.locator('.chat-row')).toHaveCount(2);
      await state('mixed-chats', { roots: SCREEN }, ['.chat-row-text strong', '.chat-row-ad']);
      for (const [i, s] of sides.entries()) {
        await page.locator('#footer-chats').click();
        await page.locator('.chat-row', { hasText: s.seller.username }).click();
        await expect(page.locator('.chatbody .bubble-text').last()).toHaveText(MIXED.en.message);
        await page.clock.runFor(300);
        await settle(page);
        // The heading's name and ad title are <bdi>s, each isolated in its own direction.
        await state(`mixed-chat-${i}`, { roots: [...SCREEN, '#chat_input'] }, ['.bubble-text']);
      }

      // The story viewer lays itself out left to right in both languages: the Arabic-first name.
      await page.locator('#footer-home').click();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.locator('#stories .story-entry', { hasText: world.ar.seller.username }).click();
      await expect(page.locator('.story-viewer')).toBeVisible();
      await page.clock.runFor(300);
      await settle(page);
      await state('mixed-story-viewer', { roots: ['.story-viewer'] }, ['.story-head-text strong']);
    });

    /** Twelve messages (or `count`) of a conversation of the test's own; opens it. */
    async function openOwnChat(page: Page, count = 12) {
      const me = (await newUser(page.request, 'layout')).username;
      const ad = await postAd(page.request, await newUser(page.request, 'layout_seller'));
      const [details] = await json(page.request, `mobile/adDetails.php?id=${ad.id}`);
      for (let i = 1; i <= count; i++) {
        await api(page.request, 'newmessage', [
          ['id', String(ad.id)],
          ['uname', me],
          ['chatu', String(details.uid)],
          ['message', `Layout message ${i}`],
        ]);
      }
      await openShell(page, { lang, username: me });
      await page.locator('#footer-chats').click();
      await page.locator('.chat-row').first().click();
      await expect(page.locator('.chatbody .bubble-text').last()).toHaveText(
        `Layout message ${count}`,
      );
      await page.clock.runFor(300);
      await settle(page);
    }

    test('the chat view', async ({ page }) => {
      await openOwnChat(page);
      await checkAllSizes(page, 'chat', lang, { roots: [...SCREEN, '#chat_input'] });
    });

    test('a short chat: every bubble stands between the header and the input bar', async ({
      page,
    }) => {
      await openOwnChat(page, 2);
      for (const { width, text } of SIZES) {
        await page.setViewportSize({ width, height: PHONE_HEIGHT });
        await setTextSize(page, text);
        await page.locator('#footer-chats').click();
        await page.locator('.chat-row').first().click();
        await expect(page.locator('.chatbody .bubble-text').last()).toHaveText('Layout message 2');
        await page.clock.runFor(2100);
        await settle(page);
        const place = await page.evaluate(() => {
          const bubbles = [
            ...document.querySelectorAll('.chatbody :is(.bubble-sent, .bubble-received)'),
          ].map((b) => b.getBoundingClientRect());
          const bar = document.getElementById('chat_input')!.getBoundingClientRect();
          const header = document.querySelector('#page .header')!.getBoundingClientRect();
          return {
            top: Math.min(...bubbles.map((b) => b.top)),
            bottom: Math.max(...bubbles.map((b) => b.bottom)),
            bar: bar.top,
            header: header.bottom,
          };
        });
        const at = `${width}px ${text}%`;
        expect
          .soft(place.top, `${at}: oldest bubble below the header`)
          .toBeGreaterThanOrEqual(place.header);
        expect
          .soft(place.bottom, `${at}: newest bubble above the input bar`)
          .toBeLessThanOrEqual(place.bar);
      }
    });

    test('the chat view: the newest bubble stands above the input bar', async ({ page }) => {
      await openOwnChat(page);
      for (const { width, text } of SIZES) {
        await page.setViewportSize({ width, height: PHONE_HEIGHT });
        await setTextSize(page, text);
        // Opened at this size, as a user would: the view scrolls to the newest bubble.
        await page.locator('#footer-chats').click();
        await page.locator('.chat-row').first().click();
        await expect(page.locator('.chatbody .bubble-text').last()).toHaveText('Layout message 12');
        await page.clock.runFor(2100);
        await settle(page);
        const place = await page.evaluate(() => {
          const bubbles = document.querySelectorAll(
            '.chatbody :is(.bubble-sent, .bubble-received)',
          );
          const last = bubbles[bubbles.length - 1]!.getBoundingClientRect();
          const bar = document.getElementById('chat_input')!.getBoundingClientRect();
          const header = document.querySelector('#page .header')!.getBoundingClientRect();
          return { top: last.top, bottom: last.bottom, bar: bar.top, header: header.bottom };
        });
        const at = `${width}px ${text}%`;
        expect
          .soft(place.bottom, `${at}: newest bubble above the input bar`)
          .toBeLessThanOrEqual(place.bar);
        expect
          .soft(place.top, `${at}: newest bubble below the header`)
          .toBeGreaterThanOrEqual(place.header);
      }
    });
  });
}

test('the entry page: one highlight for every slide, and a back arrow that stays', async ({
  page,
}) => {
  await openPage(page, 'index.html');
  await expect(page.locator('.onboard-slide').first()).toBeVisible();
  // From the first paint on, before the colour refresh, as the user swipes through.
  const colours = await page
    .locator('.onboard-slide h2')
    .evaluateAll((hs) => hs.map((h) => getComputedStyle(h).color));
  expect(colours).toEqual(Array(5).fill('rgb(154, 46, 162)'));

  // A first launch has nothing of the app behind it: the arrow steps back through the slides.
  await page.locator('.slider-dot').nth(2).click();
  await expect(page.locator('.slider-dot').nth(2)).toHaveAttribute('aria-current', 'true');
  await page.locator('.back-button').click();
  await expect(page.locator('.slider-dot').nth(1)).toHaveAttribute('aria-current', 'true');
  await page.locator('.back-button').click();
  await page.locator('.back-button').click();
  await expect(page.locator('.slider-dot').nth(0)).toHaveAttribute('aria-current', 'true');
  expect(page.url()).toMatch(/index\.html$/);
});

test('the entry page: first and last slide', async ({ page }) => {
  await openPage(page, 'index.html');
  await expect(page.locator('.onboard-slide').first()).toBeVisible();
  await checkAllSizes(page, 'entry-first', 'en', { roots: ['#page'] });
  await page.locator('.onboard-slide').last().scrollIntoViewIfNeeded();
  await checkAllSizes(page, 'entry-last', 'en', { roots: ['#page'] });
});

test('the code page', async ({ page }) => {
  await openPage(page, 'verify.html', { username: 'x' });
  await expect(page.locator('#verify_title')).toBeVisible();
  await checkAllSizes(page, 'verify', 'en', { roots: ['body'] });
});

test("the shared ad page, in each ad's language", async ({ page }) => {
  // Ads of the test's own, one in each script: the feed's newest are other tests' meanwhile.
  const seller = await newUser(page.request, 'shared_page');
  const arabic = await postAd(page.request, seller, `دراجة للبيع ${uniqueName('ar')}`);
  const latin = await postAd(page.request, seller);
  for (const [lang, ad] of [
    ['ar', arabic],
    ['en', latin],
  ] as const) {
    await page.goto(`ad/${ad.id}`);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.locator('h1')).toHaveText(ad.title);
    await expect(page.locator('.ad-page img')).toHaveJSProperty('complete', true);
    await checkAllSizes(page, 'shared-ad', lang, { roots: ['body'] });
  }
});

test.describe('the shared page of an ad that is gone', () => {
  // A browser that asks for Arabic first.
  test.use({ locale: 'ar-EG' });
  test("speaks the browser's language", async ({ page }) => {
    const gone = await page.goto('ad/999999999');
    expect(gone!.status()).toBe(404);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await checkAllSizes(page, 'shared-ad-gone', 'ar', { roots: ['body'] });
  });
});
