/*
 * Drives the browse feed, the ad sheet, its picture viewer and the first chat message in a
 * browser, mostly once in English and once in Arabic. The recorder has to be attached before the
 * shell opens, because it hears requests from that moment on; the tests then compare its growing
 * list with what the page shows. Page timers run on Playwright's clock, so transitions need to be
 * pushed forward by hand. Tests that write likes or messages create their own account, while reads
 * go to ads shared with other running tests.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { newUser } from './data';
import { BASE, openShell, shot } from './helpers';

/** Every endpoint address the page asks for, in order. */
function recordRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so callers can poll it later. The
  // leading slash is cut and the query kept, giving entries such as "mobile/ads.php?skip=0".
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/mobile/')) seen.push(url.pathname.slice(1) + url.search);
  });
  return seen;
}

async function openBrowse(page: Page, lang: 'en' | 'ar', store: Record<string, string> = {}) {
  // The store entries are spread after lang, so a lang key inside store would win. Without a
  // username entry the browse screen opens signed out.
  await openShell(page, { lang, ...store });
  await page.locator('#footer-browse').click();
  await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
}

/** Lets the viewer's transitions run: page clock and real time (pictures decoding) in turns. */
async function settle(page: Page) {
  // Eight rounds give the page 800 ms of its own time but about 200 ms of real time. Neither alone
  // is enough: timers wait for the page clock, while picture decoding goes on in real time.
  for (let i = 0; i < 8; i++) {
    await page.clock.runFor(100);
    await page.waitForTimeout(25);
  }
}

/** Cards of the feed: those drawn, and those whose page gave way to a spacer far out of view. */
const feedCards = (page: Page) =>
  page.evaluate(() => {
    // A spacer carries the number of cards it replaced in data-cards. With 10 cards drawn and one
    // spacer marked 10 the result is 20, so the total does not drop when a page is swapped out.
    const content = document.getElementById('page-content')!;
    let n = content.querySelectorAll('.ad-card').length;
    for (const s of content.querySelectorAll<HTMLElement>('.feed-spacer'))
      n += Number(s.dataset.cards);
    return n;
  });

/** Scrolls the loading card into view and waits for the next page to be drawn. */
async function nextPage(page: Page) {
  // The count is taken before scrolling, otherwise a quick answer could already be included in it.
  // Any change ends the wait rather than a rise of exactly ten, since repeated ads are drawn once.
  // A page holding nothing but repeats would time out here.
  const before = await feedCards(page);
  await page.evaluate(() => document.getElementById('fetching_block')?.scrollIntoView());
  await page.mouse.wheel(0, 10);
  await expect.poll(() => feedCards(page)).not.toBe(before);
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`browse feed and ad sheet (${lang})`, () => {
    test('the feed pages by ten as the loading card scrolls into view', async ({ page }) => {
      const requests = recordRequests(page);
      // The ads the pages brought: other tests post ads meanwhile, so a page may repeat an ad
      // of the one before (the feed pages by offset), and the feed draws it once.
      const answered = new Set<string>();
      // The slash before ads.php keeps v_ads.php out of this route. The real answer is fetched,
      // noted and passed on with its own status and headers. The route has to be in place before
      // the feed opens, or the first page would go uncounted.
      await page.route(/\/mobile\/ads\.php\?/, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { id: unknown }[];
        // Ids become strings so that 7 and "7" count as one ad in the set.
        for (const ad of body) answered.add(String(ad.id));
        await route.fulfill({ response, json: body });
      });
      await openBrowse(page, lang);
      await expect(page.locator('#page-content .ad-card')).toHaveCount(10);
      await expect(page.locator('#page-content > :last-child')).toHaveId('fetching_block');
      await expect(page.locator('.video-entry')).toHaveText(
        lang === 'ar' ? 'إعلانات الفيديو' : 'Video Ads',
      );
      await shot(page, `feed-${lang}`);
      await nextPage(page);
      await nextPage(page);
      // Polled because the answer is noted before its cards are drawn.
      await expect.poll(() => feedCards(page)).toBe(answered.size);
      // Two pages of ten can bring at most 20 different ads, so more than 20 proves that the third
      // page added something.
      expect(answered.size).toBeGreaterThan(20);
      const feed = requests.filter((r) => r.startsWith('mobile/ads.php'));
      const tail = lang === 'ar' ? '&lang=ar' : '';
      // The whole list is compared, so a doubled request or an early fourth page fails. The offset
      // moves by ten even when a page repeated an ad.
      expect(feed).toEqual([
        `mobile/ads.php?skip=0${tail}`,
        `mobile/ads.php?skip=10${tail}`,
        `mobile/ads.php?skip=20${tail}`,
      ]);
      await expect(page.locator('.ad-card.ad-frame-gold').first()).toBeVisible();
      await page.locator('.ad-card.ad-frame-gold').first().scrollIntoViewIfNeeded();
      await shot(page, `card-gold-${lang}`);
      await page.locator('.ad-card.ad-frame-blue').first().scrollIntoViewIfNeeded();
      await shot(page, `card-blue-${lang}`);
    });

    test('an ad opens, is liked and shared, shows its video and pictures; closing scrolls back', async ({
      page,
    }) => {
      await page.addInitScript(() => {
        (window as unknown as { shared: unknown[] }).shared = [];
        Object.defineProperty(navigator, 'share', {
          value: (data: unknown) => {
            (window as unknown as { shared: unknown[] }).shared.push(data);
            return Promise.resolve();
          },
        });
      });
      const requests = recordRequests(page);
      // Likes are written: an account of the test's own, which has liked nothing yet.
      const user = (await newUser(page.request, `like_${lang}`)).username;
      // The newest video ad of the demo data has three pictures. Other tests post ads meanwhile,
      // so it is found as a user would find it: by searching for its title.
      const [video] = await (await page.request.get('mobile/v_ads.php?skip=0')).json();
      // The id is used in selectors, addresses and comparisons below, so it is made a string once.
      const id = String(video.id);
      const title = String(video.name);
      await openShell(page, { lang, username: user });
      await page.locator('#page-content input[name="search"]').fill(title);
      await page.locator('#page-content input[name="search"]').press('Enter');
      const card = page.locator(`#ad-block-${id}`);
      await expect(card.locator('.ad-card-title')).toHaveText(title);
      // The wait is created before the click and awaited after it. Started later, it could miss a
      // fast answer and hang until the timeout.
      const checked = page.waitForResponse(/checkfav\.php/);
      await card.click();
      await checked;
      const sheet = page.locator('#menu-instant-edit');
      await expect(sheet).toHaveClass(/ad-active/);
      await expect(page.locator('#title-edit')).toHaveText(title);
      await expect(page.locator('#descr-edit video source')).toHaveAttribute('type', 'video/mp4');
      await expect(page.locator('#gallery-edit a')).toHaveCount(3);
      await expect(page.locator('#price-edit')).toHaveText(lang === 'ar' ? /ج\.م$/ : /EGP$/);
      // With visible set to false the assertion passes for a hidden or absent element, so a single
      // line covers both languages.
      await expect(page.locator('#ad_staysafe')).toBeVisible({ visible: lang === 'en' });
      await expect(page.locator('#chat-edit')).toBeEnabled();
      await expect(page.locator('#phone-edit')).toHaveAttribute('href', /^tel:\+20\d{10}$/);
      await shot(page, `ad-sheet-${lang}`);

      const heart = page.locator('#like_btn_edit');
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
      await heart.click();
      await expect(heart).toHaveAttribute('aria-pressed', 'true');
      await expect(heart).toHaveClass(/like_btn_selected/);
      // Comparing the filtered list with a single entry also shows that one tap sends one like.
      await expect
        .poll(() => requests.filter((r) => r.startsWith('mobile/likeAd.php')))
        .toEqual([`mobile/likeAd.php?user=${user}&id=${id}`]);
      // Asks the server directly, because the pressed heart alone only proves what the page drew.
      await expect
        .poll(async () =>
          (await page.request.get(`mobile/checkfav.php?user=${user}&id=${id}`)).json(),
        )
        .toMatchObject([{ liked: '1' }]);
      await page.locator('#share_btn_edit').click();
      expect(
        await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared),
      ).toEqual([
        {
          text: `Check this amazing ad on Kavro for (${title}) :`,
          url: `${BASE}ad/${id}`,
        },
      ]);

      // The video plays from the server.
      const ready = await page.locator('#descr-edit video').evaluate(
        (v: HTMLVideoElement) =>
          new Promise<number>((res) => {
            // From readyState 1 on, the duration is known and is returned at once. Otherwise
            // load() starts the fetch and the listener answers. A promise settles once, so the
            // second res call changes nothing when both paths run.
            if (v.readyState >= 1) res(v.duration);
            v.addEventListener('loadedmetadata', () => res(v.duration));
            v.load();
          }),
      );
      expect(ready).toBeGreaterThan(0);

      // The picture viewer wraps from the last picture to the first.
      await page.locator('#gallery-edit a').nth(2).click();
      // The third thumbnail was clicked, index 2 counting from zero, so the viewer must open with
      // the third marker selected and not the first.
      const viewer = page.locator('.kavro-viewer');
      await expect(viewer).toBeVisible();
      await settle(page); // the opening transition
      await expect(page.locator('.kavro-viewer-marker')).toHaveCount(3);
      await expect(page.locator('.kavro-viewer-marker').nth(2)).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await page.keyboard.press('ArrowRight');
      await settle(page);
      await expect(page.locator('.kavro-viewer-marker').nth(0)).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // Goes back over the same edge: from index 0 the left arrow must land on index 2.
      await page.keyboard.press('ArrowLeft');
      await settle(page);
      await expect(page.locator('.kavro-viewer-marker').nth(2)).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await page.locator('.kavro-viewer-marker').nth(1).click();
      await settle(page);
      await expect(page.locator('.kavro-viewer-marker').nth(1)).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await shot(page, `viewer-${lang}`);
      // Escape must close just the viewer. It is expected to leave the DOM, while the ad sheet
      // beneath stays active.
      await page.keyboard.press('Escape');
      await settle(page);
      await expect(viewer).toHaveCount(0);
      await expect(sheet).toHaveClass(/ad-active/);

      await page.locator('#close_ad').click();
      await expect(sheet).not.toHaveClass(/ad-active/);
      // The ad sheet's closed state is also kept in localStorage, where "0" stands for no open ad.
      // The value is polled since evaluate reads it a single time.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('ActiveAd'))).toBe('0');
      await expect(card).toBeInViewport();
    });

    test('a first message from the chat sheet lands on Chats', async ({ page }) => {
      const requests = recordRequests(page);
      const buyer = (await newUser(page.request, `buyer_${lang}`)).username;
      await openBrowse(page, lang, { username: buyer });
      // Any ad will do, but once chosen it is found again by its id: other tests post ads
      // meanwhile, so "the first card" may be another ad a moment later.
      const id = (await page.locator('#page-content .ad-card').first().getAttribute('data-ad-id'))!;
      const card = page.locator(`#ad-block-${id}`);
      await card.click();
      // Waits for the seller text to change from this one before going on to the chat button.
      await expect(page.locator('#user-edit')).not.toHaveText('Kavro Seller');
      await page.locator('#chat-edit').click();
      await expect(page.locator('#action-chat')).toHaveClass(/menu-active/);
      await page.locator('#send-edit').click(); // empty: nothing happens
      await expect(page.locator('#action-chat')).toHaveClass(/menu-active/);
      await page.locator('#adchatMessage').fill('Is it still available?');
      await page.locator('#send-edit').click();
      await expect(page.locator('#action-chat')).not.toHaveClass(/menu-active/);
      // The field is emptied after sending, so reopening the sheet would not offer the old text
      // again.
      await expect(page.locator('#adchatMessage')).toHaveValue('');
      const sent = requests.filter((r) => r.startsWith('mobile/newmessage.php'));
      // One request in total: the press with an empty field sent none and the second press sent
      // one.
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatch(
        new RegExp(
          `^mobile/newmessage\\.php\\?id=${id}&uname=${buyer}&chatu=\\d+&message=Is%20it%20still%20available%3F$`,
        ),
      );
      // The Chats screen replaced the feed, and lists the new conversation.
      await expect(page.locator('#page-content .ad-card')).toHaveCount(0);
      // The count can be exact because the buyer was created for this test and has no other
      // conversation.
      await expect(page.locator('.chat-row')).toHaveCount(1);
    });
  });
}

test('signed out: the chat button is disabled with its hint; the heart still sends', async ({
  page,
}) => {
  const requests = recordRequests(page);
  // No username is passed, which is what makes this visit signed out. The like request below
  // therefore carries an empty user value.
  await openBrowse(page, 'ar');
  await page.locator('#page-content .ad-card').first().click();
  await expect(page.locator('#chat-edit')).toBeDisabled();
  await expect(page.locator('#chat-edit')).toHaveText(/سجل الدخول لبدء الدردشة/);
  await page.locator('#like_btn_edit').click();
  await expect
    .poll(() => requests.some((r) => r.startsWith('mobile/likeAd.php?user=&id=')))
    .toBe(true);
});

test('the video ads feed asks v_ads.php and has no entry card', async ({ page }) => {
  const requests = recordRequests(page);
  await openBrowse(page, 'ar');
  await page.locator('.video-entry').click();
  await expect(page.locator('#page-title')).toHaveText('Browse Ads');
  await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
  await expect(page.locator('.video-entry')).toHaveCount(0);
  // The list also holds the ads.php request of the browse feed opened first, so the check is for
  // membership and not for equality.
  expect(requests).toContain('mobile/v_ads.php?skip=0&lang=ar');
  await expect(page.locator('.ad-card-tap').first()).toHaveText('انقر لعرض');
});

test('a hostile server answer draws as plain text and the app keeps working', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright leaves the dialog to it, and an unanswered one
  // blocks the page. Each message is kept so the end of the test can tell which alerts appeared.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Each field targets a different place: markup for text nodes, a script address for the video, a
  // quote and bracket that would end a CSS url(), a price far beyond normal numbers and a date
  // that does not parse.
  const hostile = {
    id: 99,
    name: '<img src=x onerror=alert(1)>Title',
    adv_name: '<script>alert(2)</script>',
    descr: '<iframe src="javascript:alert(3)"></iframe>',
    video: 'javascript:alert(4)',
    price: 1e300,
    imgs: 'x.jpg"),url(javascript:alert(5)',
    created_at: 'yesterday',
  };
  // Of the five elements the string is skipped and null ends the reading, so ids 99 and 100 are
  // drawn and 101 is not. That gives the two cards expected below.
  await page.route(/\/mobile\/ads\.php/, (r) =>
    r.fulfill({ json: [hostile, { id: 100 }, 'junk', null, { id: 101 }] }),
  );
  await page.route(/\/mobile\/adDetails\.php/, (r) => r.fulfill({ json: [hostile] }));
  await openBrowse(page, 'en');
  const cards = page.locator('#page-content .ad-card');
  // Read to the first missing element; the record that is not an object is left out.
  await expect(cards).toHaveCount(2);
  // The visible text equals the raw string, tags included, which could not be so had the browser
  // parsed it as markup.
  await expect(cards.first().locator('.ad-card-title')).toHaveText(hostile.name);
  await expect(cards.first().locator('.ad-card-name')).toHaveText(hostile.adv_name);
  await cards.first().click();
  await expect(page.locator('#title-edit')).toHaveText(hostile.name);
  await expect(page.locator('#descr-edit')).toHaveText(hostile.descr);
  await expect(page.locator('#descr-edit video, #descr-edit iframe')).toHaveCount(0);
  // The price is written out with grouped digits; exponent form such as 1e+300 would not match.
  await expect(page.locator('#price-edit')).toHaveText(/^1,000,000,0.* EGP$/);
  await page.locator('#close_ad').click();
  await page.locator('#footer-search').click();
  await expect(page.locator('#page-content form[data-nav-search]')).toBeVisible();
  // The only alert is the ad network's own, about the missing ad plug-in.
  expect(dialogs).toEqual(['admob plugin not ready']);
});
