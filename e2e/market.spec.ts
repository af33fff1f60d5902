/**
 * What the Kavro server adds for a marketplace, end to end: the browse filters and orders
 * (`ad-filters`), against the local server and against the same server with its extension
 * header taken out (a contract-only peer); the ads seen lately; the saved searches. Each test
 * works on ads of its own, found by a word only its titles hold.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { EXTENSIONS_HEADER } from '../contract/endpoints';
import { expect, test } from './fixtures';
import { newUser, postAd, uniqueName } from './data';
import { openShell, shot } from './helpers';
import { layoutProblems, PHONE_HEIGHT, setTextSize, SIZES } from './layout';
import { shownTexts, tableWords, textsOf, wordCheck } from '../src/test/words';

/**
 * The parts of the screen handed to layoutProblems as the roots to examine.
 */
const SCREEN = ['#page .header', '#footer-bar', '#stories', '#page-content'];

/** The feed requests the page sends, as their queries. */
function feedRequests(page: Page): URLSearchParams[] {
  // The returned array keeps filling after the call, so tests attach it before opening the shell
  // and read it later. The exact path match leaves out the other endpoints.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/mobile/ads.php') seen.push(url.searchParams);
  });
  return seen;
}

/** The same server with its extension header taken out of every answer. */
async function contractOnly(context: BrowserContext) {
  // The route has to be in place before the shell is opened, so that the page's first answers
  // already lack the header. The request still reaches the server; only the answer is altered.
  await context.route(/\/mobile\/.*\.php/, async (route) => {
    const res = await route.fetch();
    const headers = { ...res.headers() };
    delete headers[EXTENSIONS_HEADER.toLowerCase()];
    await route.fulfill({ response: res, headers });
  });
}

/** Four ads of a seller of the test's own, their titles holding `word`, posted a to d. */
async function market(request: Parameters<typeof newUser>[0]) {
  // With nothing but letters and digits the word stands in a query unescaped, which lets a later
  // test compare the whole query string literally.
  const word = uniqueName('fb').replace(/[^a-z0-9]/gi, '');
  const seller = await newUser(request, 'fs');
  // Gives back the title of the posted ad, which is how the tests recognise its card. A place left
  // out is not sent at all, so delta matches no search by place.
  const ad = async (tag: string, price: string, gov?: string) =>
    (
      await postAd(request, seller, `${word} ${tag}`, 'Made by a browser test.', {
        price,
        ...(gov ? { gov } : {}),
      })
    ).title;
  // Each post is awaited before the next, which fixes the order: a search without filters lists d,
  // c, b, a, newest first.
  const a = await ad('alpha', '100', '1');
  const b = await ad('bravo', '900', '2');
  const c = await ad('charlie', '450', '1');
  const d = await ad('delta', '2000');
  return { word, a, b, c, d };
}

/** Searches from the home screen's form. */
async function search(page: Page, text: string) {
  await page.locator('#footer-home').click();
  const field = page.locator('#page-content input[name="search"]');
  await field.fill(text);
  await field.press('Enter');
}

/**
 * The titles come in the order of the cards on the page, so comparing them checks the sorting as
 * well as the selection.
 */
const titles = (page: Page) =>
  page.locator('#page-content .ad-card .ad-card-title').allTextContents();

/** Lays the state out at every size: the invariants hold, in both text sizes. */
async function layoutHolds(page: Page, state: string) {
  const found: string[] = [];
  for (const { width, text } of SIZES) {
    await page.setViewportSize({ width, height: PHONE_HEIGHT });
    await setTextSize(page, text);
    for (const p of await layoutProblems(page, { roots: SCREEN }))
      found.push(`${width}px ${text}%: ${p}`);
  }
  // Puts back the usual width and text size, so the steps after this check do not run in the last
  // size tried.
  await page.setViewportSize({ width: 390, height: PHONE_HEIGHT });
  await setTextSize(page, 100);
  // A soft expectation marks the test as failed but lets it go on, so problems in later states are
  // reported in the same run.
  expect.soft(found, state).toEqual([]);
}

/** What the server sends the page, as texts, for the test's whole run. */
function serverTexts(page: Page) {
  // Listens from the call on, so it must be set up before the page loads, or texts of the first
  // answers would count as strays.
  const texts = new Set<string>();
  const pending: Promise<void>[] = [];
  page.on('response', (res) => {
    if (!(res.headers()['content-type'] ?? '').includes('json')) return;
    // Bodies are read asynchronously, so each reading is kept as a promise. One that cannot be
    // read or parsed adds no texts and does not fail the test.
    pending.push(
      res
        .text()
        .then((body) => void textsOf(JSON.parse(body), texts))
        .catch(() => undefined),
    );
  });
  return async () => {
    // Waits for the readings begun so far, so that a text already on screen is not checked against
    // an incomplete set.
    await Promise.all(pending);
    return [...texts];
  };
}

/** Every text shown is table words or the server's. */
async function wordsHold(
  page: Page,
  server: () => Promise<string[]>,
  typed: string[],
  state: string,
) {
  // The words the test typed itself are allowed too, since they come from neither the table nor
  // necessarily a server answer.
  const explain = wordCheck([...(await tableWords()), ...(await server()), ...typed]);
  // The function's source is sent to the page and called there, so shownTexts can use only what it
  // defines itself and the browser's globals. What explain leaves of a text is the part it could
  // not account for; an empty rest means the text is covered.
  const strays = (
    await page.evaluate<{ where: string; text: string }[]>(`(${shownTexts.toString()})(document)`)
  )
    .map(({ where, text }) => ({ where, rest: explain(text) }))
    .filter((s) => s.rest !== '');
  expect.soft(strays, state).toEqual([]);
}

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: filters and orders narrow a search; chips take them back; the session keeps them`, async ({
    page,
    request,
  }) => {
    const { word, a, b, c, d } = await market(request);
    const seen = feedRequests(page);
    const server = serverTexts(page);
    await openShell(page, { lang });
    await search(page, word);
    await expect.poll(() => titles(page)).toEqual([d, c, b, a]);
    const bar = page.locator('#page-content [data-filter-bar]');
    await expect(bar).toBeVisible();
    await expect(bar.locator('.filter-chip')).toHaveCount(0);

    await bar.locator('.filter-open').click();
    const prices = bar.locator('.filter-prices input');
    // The Arabic run types the lower bound in Arabic-Indic digits. It has to be read as the same
    // 200, as the results and the chip below show.
    await prices.nth(0).fill(lang === 'ar' ? '٢٠٠' : '200');
    await prices.nth(1).fill('1000');
    await shot(page, `filters-panel-${lang}`);
    await bar.locator('.filter-apply').click();
    // Of the prices 100, 900, 450 and 2000 only 900 and 450 lie between the bounds, and the newer
    // ad, charlie, still comes first.
    await expect.poll(() => titles(page)).toEqual([c, b]);
    // The order takes effect on selection, without the apply button, and puts 900 before 450.
    await bar.locator('.filter-sort select').selectOption('price_down');
    await expect.poll(() => titles(page)).toEqual([b, c]);
    await bar.locator('.filter-open').click();
    await bar.locator('.filter-gov select').selectOption('1');
    await bar.locator('.filter-apply').click();
    // Alpha and charlie share this place, but alpha's price of 100 is under the lower bound, so
    // charlie alone is left.
    await expect.poll(() => titles(page)).toEqual([c]);
    const chips = bar.locator('.filter-chip');
    // An array here checks the number and order of the chips too: lower bound, upper bound, place,
    // order.
    await expect(chips).toHaveText(
      lang === 'ar'
        ? ['من 200 ج.م', 'حتى 1,000 ج.م', 'القاهرة', 'السعر: الأعلى أولا']
        : ['From 200 EGP', 'Up to 1,000 EGP', 'Cairo', 'Price: high to low'],
    );
    // The last feed request carries all the choices. Its keys are compared in sequence, with lang
    // present only in the Arabic run.
    const last = seen.at(-1)!;
    expect([...last.keys()]).toEqual([
      'skip',
      ...(lang === 'ar' ? ['lang'] : []),
      'search',
      'kavro_min',
      'kavro_max',
      'kavro_gov',
      'kavro_sort',
    ]);
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      await shot(page, `filters-chips-${lang}-${width}`);
    }
    await layoutHolds(page, `filters with chips (${lang})`);
    await wordsHold(page, server, [word], `filters with chips (${lang})`);

    // A chip's tap takes its choice back: all of Egypt again, the others kept.
    await chips.filter({ hasText: lang === 'ar' ? 'القاهرة' : 'Cairo' }).click();
    // Bravo, at 900 in the other place, returns, and the price order still puts it ahead of
    // charlie.
    await expect.poll(() => titles(page)).toEqual([b, c]);
    await expect(chips).toHaveCount(3);

    // Kept for the session: the shell loaded anew still has them.
    await page.reload();
    await page.clock.runFor(5000);
    // The search is made anew after the reload, while the filters are not touched again, so the
    // three chips can only come from what was kept.
    await search(page, word);
    await expect.poll(() => titles(page)).toEqual([b, c]);
    await expect(page.locator('#page-content .filter-chip')).toHaveCount(3);

    // The browse screen's own feed (all ads) takes none of them.
    await page.locator('#footer-browse').click();
    await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
    await expect(page.locator('#page-content [data-filter-bar]')).toHaveCount(0);
    // Neither the word searched for nor a kept filter may leak into this request.
    expect([...seen.at(-1)!.keys()]).toEqual(['skip', ...(lang === 'ar' ? ['lang'] : [])]);
  });
}

test('filters that find nothing leave their chips above the empty state', async ({
  page,
  request,
}) => {
  const { word, a, b, c, d } = await market(request);
  await openShell(page, { lang: 'en' });
  await search(page, word);
  await expect.poll(() => titles(page)).toHaveLength(4);
  const bar = page.locator('#page-content [data-filter-bar]');
  await bar.locator('.filter-open').click();
  // None of the four ads was posted with a video, so this filter alone empties the results.
  await bar.locator('.filter-video input').check();
  await bar.locator('.filter-apply').click();
  await expect(page.locator('.empty-state')).toBeVisible();
  await expect(bar.locator('.filter-chip')).toHaveText(['With video']);
  // Taking back the only chip must bring all four ads back, without a new search.
  await bar.locator('.filter-chip').click();
  await expect.poll(() => titles(page)).toEqual([d, c, b, a]);
});

test('against a server that offers no filters, search speaks the contract and shows no filter control', async ({
  page,
  context,
  request,
}) => {
  const { word, a, b, c, d } = await market(request);
  // The filters of an earlier visit to a server that offered them are still in the session.
  await page.addInitScript(() =>
    sessionStorage.setItem('kavro_browse_filters', '{"min":200,"sort":"price_up"}'),
  );
  await contractOnly(context);
  const seen = feedRequests(page);
  await openShell(page, { lang: 'en' });
  await search(page, word);
  // Had the stored filters been applied, alpha at 100 would be missing and the rest would run from
  // the cheapest up.
  await expect.poll(() => titles(page)).toEqual([d, c, b, a]);
  // An absence holds at once, so a pause in real time gives a late control or a second request the
  // chance to show up.
  await page.waitForTimeout(300);
  await expect(page.locator('[data-filter-bar], .filter-chip')).toHaveCount(0);
  expect(seen.map((q) => q.toString())).toEqual([`skip=0&search=${word}`]);
});

/** The endpoints the page asks, by name, from now on. */
function endpointsAsked(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    // Keeps the bare name, so a request for /mobile/getfavs.php is noted as getfavs, whatever its
    // parameters.
    const m = /\/mobile\/(\w+)\.php/.exec(new URL(r.url()).pathname);
    if (m) seen.push(m[1]!);
  });
  return seen;
}

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: the ads opened last show on the home screen, newest first, until cleared in settings`, async ({
    page,
    context,
    request,
  }) => {
    const { word, a, b, c } = await market(request);
    // Nothing of this needs the server: the same against a contract-only peer.
    await contractOnly(context);
    const server = serverTexts(page);
    await openShell(page, { lang });
    await expect(page.locator('#page-content .recent-card')).toHaveCount(0);
    await search(page, word);
    // Four openings of three ads: alpha comes first and last, so it must appear once, moved to the
    // front, which gives a, b, c.
    for (const title of [a, c, b, a]) {
      await page.locator('#page-content .ad-card', { hasText: title }).click();
      // Waits until the right ad is shown before closing it, so that each opening has really taken
      // place.
      await expect(page.locator('#title-edit')).toHaveText(title);
      await page.locator('#close_ad').click();
    }
    // Attached only now, so the requests of the search and of the opened ads do not count towards
    // the home screen's.
    const asked = endpointsAsked(page);
    await page.locator('#footer-home').click();
    const row = page.locator('#page-content .recent-card');
    await expect(row).toHaveCount(3);
    await expect(row.locator('.recent-title')).toHaveText([a, b, c]);
    await expect(row.first().locator('.recent-price')).toHaveText(
      lang === 'ar' ? '100 ج.م' : '100 EGP',
    );
    // The row asks the server nothing: the home screen's requests are the contract's own.
    await page.waitForTimeout(300);
    // Repeats are folded and names sorted, because neither the number nor the arrival order of
    // these requests matters here.
    expect([...new Set(asked)].sort()).toEqual(['getfavs', 'premiumAds']);
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      await row.first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await shot(page, `recent-row-${lang}-${width}`);
    }
    await layoutHolds(page, `recently viewed (${lang})`);
    await wordsHold(page, server, [word], `recently viewed (${lang})`);

    // A card of the row opens its ad.
    await row.nth(1).click();
    await expect(page.locator('#title-edit')).toHaveText(b);
    await page.locator('#close_ad').click();

    await page.locator('#header-settings').click();
    const clear = page.locator('#page-content .recent-clear');
    await expect(clear).toBeEnabled();
    await expect(clear).toHaveText(lang === 'ar' ? 'امسح ما شوهد مؤخرا' : 'Clear Recently Viewed');
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      await clear.scrollIntoViewIfNeeded();
      await shot(page, `recent-settings-${lang}-${width}`);
    }
    await layoutHolds(page, `settings with recently viewed (${lang})`);
    await wordsHold(page, server, [word], `settings with recently viewed (${lang})`);
    await clear.click();
    // The button reflects the list: once nothing is left it is disabled and its label changes.
    await expect(clear).toBeDisabled();
    await expect(clear).toHaveText(lang === 'ar' ? 'لا شيء لمسحه' : 'Nothing to clear');
    await page.locator('#footer-home').click();
    // Waits for the home screen's ads first, since a screen still empty would have no recent cards
    // either.
    await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
    await expect(page.locator('#page-content .recent-card')).toHaveCount(0);
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a search saved with its filters is listed on the home screen with the ads that came since`, async ({
    page,
    request,
  }) => {
    const { word, a, c } = await market(request);
    const server = serverTexts(page);
    await openShell(page, { lang });
    await search(page, word);
    const bar = page.locator('#page-content [data-filter-bar]');
    await bar.locator('.filter-open').click();
    await bar.locator('.filter-gov select').selectOption('1');
    await bar.locator('.filter-apply').click();
    // Alpha and charlie were posted with this place, and the newer comes first.
    await expect.poll(() => titles(page)).toEqual([c, a]);
    const save = bar.locator('.filter-save');
    await expect(save).toHaveText(lang === 'ar' ? 'احفظ البحث' : 'Save search');
    await save.click();
    await expect(save).toHaveAttribute('aria-pressed', 'true');
    await expect(save).toHaveText(lang === 'ar' ? 'تم حفظ البحث' : 'Search saved');
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      await shot(page, `filters-saved-${lang}-${width}`);
    }
    await layoutHolds(page, `a search saved (${lang})`);
    // Its mark is the newest ad it shows now.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kavro_saved_searches') ?? ''))
      .toContain('"seen":{');

    await page.locator('#footer-home').click();
    const entry = page.locator('#page-content .saved-entry', { hasText: word });
    await expect(entry).toHaveCount(1);
    await expect(entry.locator('.saved-filters')).toHaveText(lang === 'ar' ? 'القاهرة' : 'Cairo');
    // The count must stay hidden, not merely start hidden, so an answer still on its way gets time
    // to arrive.
    await page.waitForTimeout(300);
    await expect(entry.locator('.saved-fresh')).toBeHidden();

    // Two more in Cairo and one elsewhere: two new for the search.
    const seller = await newUser(request, 'fs');
    const e = (
      await postAd(request, seller, `${word} echo`, 'Made by a browser test.', {
        price: '300',
        gov: '1',
      })
    ).title;
    await postAd(request, seller, `${word} foxtrot`, 'Made by a browser test.', {
      price: '300',
      gov: '2',
    });
    const g = (
      await postAd(request, seller, `${word} golf`, 'Made by a browser test.', {
        price: '300',
        gov: '1',
      })
    ).title;
    // Leaving the home screen and coming back makes it look for new ads again; the posts alone
    // went past the page.
    await page.locator('#footer-browse').click();
    await page.locator('#footer-home').click();
    await expect(entry.locator('.saved-fresh')).toHaveText(lang === 'ar' ? '2 جديد' : '2 new');
    await entry.scrollIntoViewIfNeeded();
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: PHONE_HEIGHT });
      await entry.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await shot(page, `saved-searches-${lang}-${width}`);
    }
    await layoutHolds(page, `saved searches (${lang})`);
    await wordsHold(page, server, [word], `saved searches (${lang})`);

    // Opened: its results with its filters; what it showed is then seen.
    await entry.locator('.saved-open').click();
    // Echo and golf join the two earlier ads, newest first; foxtrot holds the word too but is kept
    // out by its place.
    await expect.poll(() => titles(page)).toEqual([g, e, c, a]);
    await expect(page.locator('#page-content .filter-chip')).toHaveText([
      lang === 'ar' ? 'القاهرة' : 'Cairo',
    ]);
    // Opened from the list, the search is recognised as one already saved, so the button shows it
    // as pressed.
    await expect(page.locator('#page-content .filter-save')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.locator('#footer-home').click();
    await expect(entry).toHaveCount(1);
    await page.waitForTimeout(300);
    // Opening the search moved its mark on to golf, so the same two ads are not announced again.
    await expect(entry.locator('.saved-fresh')).toBeHidden();
    await entry.locator('.saved-forget').click();
    await expect(page.locator('#page-content .saved-entry', { hasText: word })).toHaveCount(0);
  });
}

test('against a server that offers no filters, saved searches neither show nor ask anything', async ({
  page,
  context,
  request,
}) => {
  // Only the word is needed: it builds the stored search and would match these ads if that search
  // were asked.
  const { word } = await market(request);
  await page.addInitScript(
    (w) =>
      localStorage.setItem(
        'kavro_saved_searches',
        JSON.stringify([{ query: `?search=${w}`, filters: { gov: 1 }, seen: null }]),
      ),
    word,
  );
  await contractOnly(context);
  // Set up before the shell opens, so a request made while the home screen loads is caught as
  // well.
  const asked = endpointsAsked(page);
  await openShell(page, { lang: 'en' });
  await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.locator('.saved-entry')).toHaveCount(0);
  // The home screen's own requests do not include ads, so a single one would come from the stored
  // search.
  expect(asked.filter((n) => n === 'ads')).toEqual([]);
});
