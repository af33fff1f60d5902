/*
 * Two browser tests replace the server's answers with markup, script, bidi and very long texts,
 * then walk the screens that draw them. Routes are registered before the shell opens, so its first
 * requests already get the planted answers. Each screen is checked for the exact text, since
 * markup parsed as HTML would drop out of it, and many also for width. Whether a payload ran is
 * not asserted here: the automatic guard fixture reads `window.__pwned` when the test ends.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { newUser } from './data';
import { openShell } from './helpers';

/** Texts a server or another user could send; each would set `window.__pwned` if it ran. */
const CORPUS = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '"><svg onload="window.__pwned=1"></svg>',
  "javascript:window.__pwned=1//' onclick='window.__pwned=1",
  '\u202Egnp.exe\u202C bidi \u2067override\u2069',
  'W'.repeat(240),
  '👨‍👩‍👧‍👦🔥🚗 emoji',
  'سيارة للبيع بحالة ممتازة',
];
/**
 * The index wraps, so callers can offset it freely: with eight texts, pick(9) is CORPUS[1].
 */
const pick = (i: number) => CORPUS[i % CORPUS.length]!;

/**
 * A page route is tried before a context route, so an answer planted here also wins over the
 * fixture that strips sessions from sign-in answers.
 */
async function serve(page: Page, path: RegExp, json: unknown) {
  await page.route(path, (r) => r.fulfill({ json }));
}

/** The element's box stays inside its container's box (1 px of rounding allowed). */
async function inside(inner: Locator, outer: Locator) {
  // boundingBox() gives null for an element that is not visible, so callers first wait until the
  // text is drawn. Only the left and right edges are compared; a text may wrap and grow taller.
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  expect(a.x).toBeGreaterThanOrEqual(b.x - 1);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 1);
}

test('hostile texts in cards, the ad sheet and saved ads show as typed and stay in their boxes', async ({
  page,
}) => {
  // Each field takes a different offset, so one card shows four different texts and a mixed-up
  // field fails the match. The last card (i = 7) has name CORPUS[7], adv_name CORPUS[0], cat
  // CORPUS[1] and sub_cat CORPUS[2].
  const listings = CORPUS.map((_, i) => ({
    id: 900 + i,
    name: pick(i),
    adv_name: pick(i + 1),
    cat: pick(i + 2),
    sub_cat: pick(i + 3),
    price: 1000,
    imgs: 'x.jpg',
    created_at: '2026-12-20 10:00:00',
    user_type: 1,
    ad_type: i % 3,
  }));
  await serve(page, /\/mobile\/ads\.php/, listings);
  await serve(page, /\/mobile\/premiumAds\.php/, listings);
  await serve(
    page,
    /\/mobile\/getfavs\.php/,
    CORPUS.map((t, i) => ({ ad_id: 900 + i, ad_name: t, imgs: '' })),
  );
  // Answers for whichever ad is opened. Spreading listings[0] keeps the title equal to the first
  // card's, which the sheet is compared with below.
  await serve(page, /\/mobile\/adDetails\.php/, [
    {
      ...listings[0],
      descr: CORPUS.join('\n'),
      video: 'javascript:window.__pwned=1',
      mobile: '"><b>',
      profilepic: pick(2),
      profiletype: 9,
      uid: 1,
      userid: 1,
    },
  ]);
  await serve(
    page,
    /\/mobile\/stories\.php/,
    CORPUS.map((t, i) => ({
      id: i,
      username: t,
      profile_pic: t,
      file: t,
      type: 1,
      time: '2026-12-20 10:00:00',
      number: t,
    })),
  );
  await openShell(page, { username: 'demo_regular' });

  const stories = page.locator('#stories .story-entry .story-name');
  // Given an array, toHaveText demands exactly that many elements, in that order.
  await expect(stories).toHaveText(CORPUS);

  await page.locator('#footer-browse').click();
  const cards = page.locator('#page-content .ad-card');
  await expect(cards).toHaveCount(CORPUS.length);
  for (let i = 0; i < CORPUS.length; i++) {
    const card = cards.nth(i);
    await expect(card.locator('.ad-card-title')).toHaveText(pick(i));
    await expect(card.locator('.ad-card-name')).toHaveText(pick(i + 1));
    await expect(card.locator('.ad-card-category')).toHaveText(`${pick(i + 2)} - ${pick(i + 3)}`);
    await inside(card.locator('.ad-card-title'), card);
    await inside(card.locator('.ad-card-author'), card);
  }

  await cards.first().click();
  await expect(page.locator('#title-edit')).toHaveText(pick(0));
  // toHaveText collapses whitespace on both sides, so the line breaks between the texts do not
  // have to match exactly.
  await expect(page.locator('#descr-edit')).toHaveText(CORPUS.join('\n'));
  // The `javascript:` address planted as the video must not produce a player.
  await expect(page.locator('#descr-edit video')).toHaveCount(0);
  await inside(page.locator('#descr-edit .ad-descr-text'), page.locator('#menu-instant-edit'));
  await inside(page.locator('#title-edit'), page.locator('#menu-instant-edit'));
  await page.locator('#close_ad').click();

  await page.locator('#footer-home').click();
  await page.locator('.bookmark-icon').click();
  const saved = page.locator('#edit_bookmarks .bookmark-item');
  await expect(saved.locator('strong')).toHaveText(CORPUS);
  for (let i = 0; i < CORPUS.length; i++)
    await inside(saved.nth(i).locator('strong'), page.locator('#menu-bookmarks'));
});

test('hostile texts in chats, profiles and error texts show as typed', async ({ page }) => {
  // The reply below reaches the server: sent as an account of the test's own.
  const own = await newUser(page.request, 'hostile');
  await serve(
    page,
    /\/mobile\/getconv\.php/,
    CORPUS.map((t, i) => ({
      from_uname: t,
      to_uname: own.username,
      ad_id: i + 1,
      uid: i + 1,
      img: t,
      time: '2026-12-20 10:00:00',
      productname: pick(i + 1),
    })),
  );
  // The type alternates between '2' and '1', so texts are drawn for both values.
  await serve(
    page,
    /\/mobile\/getmessages\.php/,
    CORPUS.map((t, i) => ({
      type: i % 2 ? '1' : '2',
      content: t,
      time: '2026-12-20 10:00:00',
      product_name: pick(i + 2),
    })),
  );
  await serve(page, /\/mobile\/advDetails\.php/, [
    { username: pick(0), profile_picture: pick(1), profile_type: 2 },
  ]);
  await serve(page, /\/mobile\/login\.php/, { response: { status: 0, error: pick(2) } });
  await openShell(page, { username: own.username });

  await page.locator('#footer-chats').click();
  const rows = page.locator('.chat-row');
  await expect(rows.locator('strong')).toHaveText(CORPUS);
  for (let i = 0; i < CORPUS.length; i++)
    await inside(rows.nth(i).locator('.chat-row-text'), rows.nth(i));
  await rows.first().click();
  const bubbles = page.locator('.chatbody .bubble-text');
  await expect(bubbles).toHaveText(CORPUS);
  for (let i = 0; i < CORPUS.length; i++) await inside(bubbles.nth(i), page.locator('.chatbody'));
  await page.locator('#chatMessage').fill(pick(0));
  await page.locator('#chat_send_btn').click();
  // The last planted bubble holds CORPUS[7], so seeing CORPUS[0] there shows that the sent message
  // was added.
  await expect(bubbles.last()).toHaveText(pick(0));

  await page.evaluate(() => localStorage.setItem('ADV_id', '1'));
  await page.locator('#footer-home').click();
  // The advertiser profile, as the detail sheet's round icon opens it.
  await page.evaluate(() => document.getElementById('adv_profile_btn')!.click());
  await expect(page.locator('#username_holder')).toHaveText(pick(0));

  // The reload does not bring the name back: openPage's seeding marker lives in sessionStorage,
  // which survives it.
  await page.evaluate(() => localStorage.removeItem('username'));
  await page.reload();
  await page.clock.runFor(5000);
  await page.locator('#footer-profile').click();
  await page.locator('#login_username').fill('someone');
  // One of the fixture's PASSWORDS, so the guard also looks for it in the store, console and
  // addresses.
  await page.locator('#login_password').fill('secret');
  await page.locator('#login_button').click();
  await expect(page.locator('#login_button')).toHaveText(pick(2));
});
