/**
 * Drawn under the system bars and beside cut-outs: on phones of several sizes and both
 * orientations, with the safe-area insets emulated, no control of any screen or sheet lies under
 * an inset, in both languages; and turning the insets on moves a control by no more than the
 * inset it now keeps clear of (with none, nothing moves). Screenshots land in screenshots/insets/.
 * Reads the shared server's data only, but for an account and a conversation of its own.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, newUser } from './data';
import { openPage, openShell } from './helpers';
import { controlPlaces, insetProblems, NO_INSETS, PHONES, setInsets } from './insets';
import { layoutProblems } from './layout';

type Lang = 'en' | 'ar';

/** Sheets and screens slide in over 300 ms of real time. */
const settle = (page: Page) => page.waitForTimeout(400);

/** The state as it is now, on every phone: what lies under an inset, and what the layout breaks. */
async function checkPhones(page: Page, state: string, lang: Lang, roots: string[]) {
  const found: string[] = [];
  for (const phone of PHONES) {
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await setInsets(page, phone.insets);
    await page.waitForTimeout(50);
    for (const p of await insetProblems(page, phone.insets)) found.push(`${phone.name}: ${p}`);
    // Making room for the insets covers nothing and pushes nothing off screen.
    for (const p of await layoutProblems(page, { roots })) found.push(`${phone.name}: ${p}`);
    await page.screenshot({ path: `screenshots/insets/${state}-${lang}-${phone.name}.png` });
  }
  await setInsets(page, NO_INSETS);
  await page.setViewportSize({ width: 390, height: 844 });
  expect.soft(found, `${state} (${lang})`).toEqual([]);
}

/**
 * Every control moves by no more than the insets; with none emulated it stays where it was. On
 * the phones held upright: insets at the sides narrow the content, which then reflows.
 */
async function checkMoves(page: Page, state: string) {
  for (const phone of PHONES.filter((p) => p.insets.left === 0 && p.insets.right === 0)) {
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await setInsets(page, NO_INSETS);
    await page.waitForTimeout(50);
    const before = await controlPlaces(page);
    await setInsets(page, phone.insets);
    await page.waitForTimeout(50);
    const after = await controlPlaces(page);
    await setInsets(page, NO_INSETS);
    await page.waitForTimeout(50);
    const again = await controlPlaces(page);
    expect.soft(again, `${state} ${phone.name}: back where it was without insets`).toEqual(before);
    expect(after.map((c) => c.name)).toEqual(before.map((c) => c.name));
    const { top, right, bottom, left } = phone.insets;
    const moved = after
      .map((c, i) => ({ name: c.name, dx: c.x - before[i]!.x, dy: c.y - before[i]!.y }))
      .filter(
        ({ dx, dy }) =>
          Math.abs(dx) > Math.max(left, right) + 0.5 || Math.abs(dy) > Math.max(top, bottom) + 0.5,
      );
    expect.soft(moved, `${state} ${phone.name}: moved further than the insets`).toEqual([]);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

const SCREEN = ['#page .header', '#footer-bar', '#stories', '#page-content'];

for (const lang of ['en', 'ar'] as const) {
  test.describe(`the safe area (${lang})`, () => {
    test('screens', async ({ page }) => {
      await openShell(page, { lang });
      await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
      await checkPhones(page, 'home', lang, SCREEN);
      await checkMoves(page, `home ${lang}`);

      await page.locator('#footer-browse').click();
      await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
      await checkPhones(page, 'browse', lang, SCREEN);

      await page.locator('.video-entry').click();
      await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
      await checkPhones(page, 'video-ads', lang, SCREEN);

      await page.locator('#header-settings').click();
      await expect(page.locator('#page-content .toggle-switch').first()).toBeVisible();
      await checkPhones(page, 'settings', lang, SCREEN);
      await checkMoves(page, `settings ${lang}`);

      await page.locator('#footer-home').click();
      await page.locator('.home-safety').click();
      await expect(page.locator('#page-title')).toBeVisible();
      await checkPhones(page, 'about', lang, SCREEN);
    });

    test('sheets', async ({ page }) => {
      await openShell(page, { lang });
      await page.locator('#footer-profile').click();
      await expect(page.locator('#action-signin')).toHaveClass(/menu-active/);
      await settle(page);
      await checkPhones(page, 'sign-in', lang, ['#action-signin']);
      await checkMoves(page, `sign-in ${lang}`);
      await page.locator('#action-signin .menu-close-icon').click();
      await settle(page);

      await page.locator('#footer-browse').click();
      await page.locator('#page-content .ad-card').first().click();
      await expect(page.locator('#title-edit')).not.toHaveText('Sample ad title');
      await settle(page);
      await checkPhones(page, 'ad-sheet', lang, ['#menu-instant-edit']);
      await checkMoves(page, `ad-sheet ${lang}`);
    });

    test('the chat view and its input bar', async ({ page }) => {
      const me = (await newUser(page.request, 'insets')).username;
      const [ad] = await (await page.request.get('mobile/ads.php?skip=0')).json();
      const [details] = await (await page.request.get(`mobile/adDetails.php?id=${ad.id}`)).json();
      for (let i = 1; i <= 12; i++) {
        await api(page.request, 'newmessage', [
          ['id', String(ad.id)],
          ['uname', me],
          ['chatu', String(details.uid)],
          ['message', `Insets message ${i}`],
        ]);
      }
      await openShell(page, { lang, username: me });
      await page.locator('#footer-chats').click();
      await page.locator('.chat-row').first().click();
      await expect(page.locator('.chatbody .bubble-text').last()).toHaveText('Insets message 12');
      await page.clock.runFor(300);
      await settle(page);
      await expect(page.locator('#chat_input')).toBeVisible();
      await checkPhones(page, 'chat', lang, [...SCREEN, '#chat_input']);
      await checkMoves(page, `chat ${lang}`);
    });

    test('the story viewer', async ({ page }) => {
      await openShell(page, { lang });
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.locator('#stories .story-entry').first().click();
      await expect(page.locator('.story-viewer')).toBeVisible();
      await page.clock.runFor(300);
      await settle(page);
      await checkPhones(page, 'story-viewer', lang, ['.story-viewer']);
    });
  });
}

test('the entry and code pages', async ({ page }) => {
  await openPage(page, 'index.html');
  await expect(page.locator('.onboard-slide').first()).toBeVisible();
  await checkPhones(page, 'entry', 'en', ['#page']);
  await checkMoves(page, 'entry');
  await openPage(page, 'verify.html', { username: 'x' });
  await expect(page.locator('#verify_title')).toBeVisible();
  await checkPhones(page, 'verify', 'en', ['body']);
});

test('where the web view reports no insets, those the Android shell hands in are kept clear of', async ({
  page,
}) => {
  await openShell(page, { lang: 'en' });
  const header = page.locator('#page .header');
  const footer = page.locator('#footer-bar');
  const plain = { header: await header.boundingBox(), footer: await footer.boundingBox() };
  // As MainActivity.java sets them on Android 15 and later.
  await page.evaluate(() => {
    const s = document.documentElement.style;
    s.setProperty('--native-inset-top', '30px');
    s.setProperty('--native-inset-bottom', '24px');
  });
  expect(await insetProblems(page, { top: 30, right: 0, bottom: 24, left: 0 })).toEqual([]);
  expect((await header.boundingBox())!.height).toBe(plain.header!.height + 30);
  expect((await footer.boundingBox())!.height).toBe(plain.footer!.height + 24);
  // Where both report, the larger wins; the two are not added up.
  await setInsets(page, { top: 47, right: 0, bottom: 34, left: 0 });
  expect((await header.boundingBox())!.height).toBe(plain.header!.height + 47);
  expect((await footer.boundingBox())!.height).toBe(plain.footer!.height + 34);
});
