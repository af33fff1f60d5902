/**
 * A whole session on a phone: the feed's DOM stays bounded however far one scrolls (and every
 * card comes back where it was), an idle screen animates nothing, and a long chat keeps its
 * newest bubble in view above the input bar.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { adDetails, api, newUser, postAd, type User } from './data';
import { expect, test } from './fixtures';
import { openShell, shot } from './helpers';

/** Cards drawn in the feed, and cards whose page gave way to a spacer. */
const feedState = (page: Page) =>
  page.evaluate(() => {
    const content = document.getElementById('page-content')!;
    const drawn = content.querySelectorAll('.ad-card').length;
    let released = 0;
    for (const s of content.querySelectorAll<HTMLElement>('.feed-spacer')) {
      released += Number(s.dataset.cards);
    }
    return { drawn, released, total: drawn + released };
  });

/**
 * Where every drawn card stands in the document (its top, from the top of the page). An ad can be
 * drawn twice when other tests post ads while this one pages (the feed is newest first, paged by
 * offset), so each id keeps every place it was seen at.
 */
const cardTops = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#page-content .ad-card')].map(
      (c) => [c.id, Math.round(c.getBoundingClientRect().top + window.scrollY)] as const,
    ),
  );

type Tops = Map<string, Set<number>>;

function note(tops: Tops, seen: readonly (readonly [string, number])[]): void {
  for (const [id, top] of seen) {
    const at = tops.get(id) ?? new Set<number>();
    at.add(top);
    tops.set(id, at);
  }
}

/** Wheel gestures down until the feed holds `cards` cards (pages come as the end shows). */
async function scrollUntil(page: Page, cards: number, tops: Tops) {
  for (let i = 0; i < 400 && (await feedState(page)).total < cards; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(30);
    note(tops, await cardTops(page));
  }
}

test.describe('the feed over a long session', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`(${lang}) stays bounded, keeps every card's place, and scrolls back to an opened card`, async ({
      page,
    }) => {
      await openShell(page, { lang });
      await page.locator('#footer-browse').click();
      await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
      await page.mouse.move(195, 500);
      const tops: Tops = new Map();
      note(tops, await cardTops(page));
      await scrollUntil(page, 80, tops);
      const far = await feedState(page);
      expect(far.total).toBeGreaterThanOrEqual(80);
      // Only the pages near the view hold cards: at most five pages of ten.
      expect(far.drawn).toBeLessThanOrEqual(50);
      expect(far.released).toBeGreaterThan(0);

      // Opened far down the feed and closed: the scroll back finds its card.
      const card = page.locator('#page-content .ad-card').nth(-5);
      const id = await card.getAttribute('id');
      await card.click();
      await expect(page.locator('#menu-instant-edit')).toHaveClass(/ad-active/);
      await page.evaluate(() => window.scrollBy(0, -300));
      await page.locator('#close_ad').click();
      await page.clock.runFor(400);
      const top = await page.locator(`#${id}`).evaluate((el) => el.getBoundingClientRect().top);
      expect(Math.abs(top - 75)).toBeLessThanOrEqual(2);

      // Back to the top: every card is drawn again exactly where it first stood. A page asked for
      // at the last step down may come in after the last look: its cards are noted when first seen.
      note(tops, await cardTops(page));
      // The way up passes every card above the view's end where it starts; a card below it (a
      // late page at the end of the feed, released as soon as it came) is never passed.
      const end = await page.evaluate(() => window.scrollY + window.innerHeight);
      // An ad drawn at two places (pages shifted by other tests' new ads) may come back at either
      // or, its page drawn again from the records kept, at one of them only: it is not asked for.
      const down = [...tops]
        .filter(([, at]) => at.size === 1 && Math.min(...at) < end)
        .map(([cid]) => cid);
      const checked = new Set<string>();
      for (let i = 0; i < 400 && (await page.evaluate(() => window.scrollY)) > 0; i++) {
        await page.mouse.wheel(0, -900);
        await page.waitForTimeout(30);
        const now = await cardTops(page);
        for (const [cid, t] of now) {
          const seen = tops.get(cid);
          if (!seen) {
            note(tops, [[cid, t]]);
            continue;
          }
          expect([...seen], cid).toContain(t);
          checked.add(cid);
        }
      }
      // The way up met every card seen on the way down.
      expect(down.filter((cid) => !checked.has(cid))).toEqual([]);
      await expect(page.locator('#page-content .ad-card').first()).toBeInViewport();
      expect((await feedState(page)).drawn).toBeLessThanOrEqual(50);
      await shot(page, `feed-back-at-top-${lang}`);
    });
  }

  test('the loading card shimmers while its page is on its way; an idle screen animates nothing', async ({
    page,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/mobile\/ads\.php\?skip=10\b/, async (route) => {
      await held;
      await route.continue();
    });
    await openShell(page);
    await page.locator('#footer-browse').click();
    await expect(page.locator('#page-content .ad-card')).toHaveCount(10);
    const running = () =>
      page.evaluate(() =>
        document.getAnimations().map((a) => ({
          state: a.playState,
          on: `${((a.effect as KeyframeEffect | null)?.target as Element | null)?.id}.${((a.effect as KeyframeEffect | null)?.target as Element | null)?.className}`,
          what: (a.effect as KeyframeEffect | null)?.getKeyframes().flatMap((k) => Object.keys(k)),
        })),
      );
    // The first page is in and the start-up's fades are over: nothing runs.
    await expect.poll(running).toEqual([]);
    await page.evaluate(() => document.getElementById('fetching_block')!.scrollIntoView());
    await page.mouse.wheel(0, 10);
    await expect(page.locator('#fetching_block')).toHaveClass(/shimmer-on/);
    const busy = await running();
    expect(busy).toHaveLength(1);
    // Composited: the shimmer moves by transform, nothing that needs a layout or a paint.
    expect(
      busy[0]!.what!.filter(
        (k) => !['offset', 'easing', 'composite', 'computedOffset'].includes(k),
      ),
    ).toEqual(['transform', 'transform']);
    await page.evaluate(() => window.scrollTo(0, 0)); // off screen while still fetching
    await expect(page.locator('#fetching_block')).not.toHaveClass(/shimmer-on/);
    release();
    // The page came in far below the view: drawn, or held by a spacer until it comes near. An ad
    // another test posted meanwhile shifts the pages by one: the ad met again is drawn once.
    await expect.poll(async () => (await feedState(page)).total).toBeGreaterThan(15);
    await expect.poll(running).toEqual([]);
  });
});

/**
 * A conversation of `count` messages between a buyer and a seller made for the test, about the
 * seller's own ad: the test's alone, whatever other tests write meanwhile.
 */
async function longConversation(request: APIRequestContext, tag: string, count: number) {
  const seller = await newUser(request, `seller_${tag}`);
  const buyer = await newUser(request, `buyer_${tag}`);
  const ad = await postAd(request, seller);
  const sellerUid = String((await adDetails(request, ad.id)).uid);
  const send = (from: User, chatu: string, message: string) =>
    api(request, 'newmessage', [
      ['id', ad.id],
      ['uname', from.username],
      ['chatu', chatu],
      ['message', message],
    ]);
  await send(buyer, sellerUid, 'message 1, hello');
  const [conv] = await api<{ uid: unknown }[]>(request, 'getconv', [['u', seller.username]]);
  const buyerUid = String(conv!.uid);
  for (let i = 2; i <= count; i++) {
    const long = i % 7 === 0 ? ', a longer one that runs over two lines or three on a phone' : '';
    if (i % 3 === 0) await send(seller, buyerUid, `message ${i}${long}`);
    else await send(buyer, sellerUid, `message ${i}${long}`);
  }
  return { buyer, reply: (text: string) => send(seller, buyerUid, text) };
}

/** Where the newest bubble is, against the chat heading above and the input bar below. */
const newestPlace = (page: Page) =>
  page.evaluate(() => {
    const bubbles = document.querySelectorAll('.chatbody .bubble');
    const newest = bubbles[bubbles.length - 1]!;
    const r = newest.getBoundingClientRect();
    const bar = document.getElementById('chat_input')!.getBoundingClientRect();
    const head = document.querySelector('.chat-head')!.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      text: newest.querySelector('.bubble-text')!.textContent,
      visible: r.top >= head.bottom - 0.5 && r.bottom <= bar.top + 0.5 && r.height > 0,
      uncovered: hit !== null && newest.contains(hit),
      bodyTop: document.querySelector<HTMLElement>('.chatbody')!.scrollTop,
      bubbles: bubbles.length,
    };
  });

for (const lang of ['en', 'ar'] as const) {
  test(`(${lang}) a long chat: latest bubbles drawn, the newest always in view above the input bar`, async ({
    page,
  }) => {
    const chat = await longConversation(page.request, lang, 260);
    await openShell(page, { username: chat.buyer.username, lang });
    await page.locator('#footer-chats').click();
    await page.locator('.chat-row').first().click();
    await expect(page.locator('#chat_input')).toBeVisible();
    await page.clock.runFor(2100); // the scroll to the end
    // The latest 200 are drawn; earlier ones come as the user scrolls up.
    await expect(page.locator('.chatbody .bubble')).toHaveCount(200);
    let at = await newestPlace(page);
    expect(at).toMatchObject({ text: 'message 260', visible: true, uncovered: true });
    await shot(page, `chat-long-open-${lang}`);

    // A send: the new bubble shows above the bar.
    await page.locator('#chatMessage').fill('a reply from the bar');
    await page.locator('#chat_send_btn').click();
    await page.clock.runFor(1100);
    at = await newestPlace(page);
    expect(at).toMatchObject({ text: 'a reply from the bar', visible: true, uncovered: true });

    // A refresh that adds a bubble while the user is at the end: scrolled to it.
    await chat.reply('their answer');
    await page.clock.runFor(10000);
    await expect(page.locator('.bubble-text', { hasText: 'their answer' })).toHaveCount(1);
    await page.clock.runFor(2100);
    at = await newestPlace(page);
    expect(at).toMatchObject({ text: 'their answer', visible: true, uncovered: true });
    await shot(page, `chat-long-refreshed-${lang}`);

    // Scrolled up to read, a refresh adds a bubble and leaves the position alone.
    await page.locator('.chatbody').evaluate((b) => (b.scrollTop = b.scrollHeight / 2));
    const reading = (await newestPlace(page)).bodyTop;
    await chat.reply('while you read');
    await page.clock.runFor(10000);
    await expect(page.locator('.bubble-text', { hasText: 'while you read' })).toHaveCount(1);
    await page.clock.runFor(2100);
    at = await newestPlace(page);
    expect(at.bodyTop).toBe(reading);
    expect(at.visible).toBe(false);

    // Up to the top: earlier bubbles are drawn above, and what the user sees stays still.
    const first = await page.locator('.chatbody .bubble').first().elementHandle();
    await page.locator('.chatbody').evaluate((b) => (b.scrollTop = 0));
    await expect(page.locator('.chatbody .bubble')).not.toHaveCount(at.bubbles);
    // The bubble that was first still shows in the message area.
    const stillSeen = await first!.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const area = el.parentElement!.getBoundingClientRect();
      return r.bottom > area.top && r.top < area.bottom;
    });
    expect(stillSeen).toBe(true);
    await page.locator('.chatbody').evaluate((b) => (b.scrollTop = 0));
    await expect(page.locator('.chatbody .bubble-text').first()).toHaveText('message 1, hello');
  });
}
