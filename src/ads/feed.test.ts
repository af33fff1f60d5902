/*
 * Tests the ad feed from its request address to its paging and the release of far pages. Most
 * tests mount a shell over a pending HTTP fake, start the feed, and then answer its requests by
 * hand, so they can look at the screen while a page is still on its way. Scrolling is imitated in
 * two ways: by stubbing the loading card's position and sending a scroll event, or by replacing
 * the browser's intersection observer and handing entries to the feed. Either way the shell, the
 * fakes and the title must be in place before the feed starts, since its first request goes out at
 * once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { drawTemplate } from '../shell/markup';
import { createScope } from '../shell/scope';
import { loadTemplate } from '../shell/templates';
import { mountShell, screenOf, testContexts, useKinds, testShell } from '../test/shell-fixture';
import { listing, pendingHttp } from '../test/fake-http';
import {
  BROWSE_FEED,
  feedPage,
  feedRequest,
  getUrlParameter,
  startFeed,
  VIDEO_FEED,
  type FeedKind,
} from './feed';

/** The feed as its page script starts it, over the content area. */
const feedOn = (scope: ReturnType<typeof createScope>, kind: FeedKind) =>
  startFeed(screenOf(feedPage(kind), scope), testContexts().ads, kind);

/**
 * Looked up on each call, as are the cards and the loading card: the feed redraws the content, and
 * an element kept from before an answer may no longer be the one on screen.
 */
const content = () => document.getElementById('page-content')!;
const cards = () => [...content().querySelectorAll<HTMLElement>('.ad-card')];
const loadingCard = () => document.getElementById('fetching_block')!;
/**
 * Listings have consecutive ids, so a test can tell pages apart and build overlaps: page(11, 3) is
 * 11, 12 and 13, and page(9, 9) repeats the last two ads of page(1).
 */
const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => listing(from + i));

function drawBrowseTemplate(lang: 'en' | 'ar') {
  const title = document.createElement('h1');
  title.id = 'page-title';
  title.dataset.part = 'title';
  title.textContent = lang === 'ar' ? 'تصفح الإعلانات' : 'Browse Ads';
  content().replaceChildren(title);
}

/** Where the loading card's top edge is, relative to the view. */
function placeLoadingCard(top: number) {
  // The stub sits on the card present now. A card drawn later does not carry it, so tests place
  // the card again before each scroll that matters. Only the top edge is given; code that reads
  // another edge would get undefined.
  loadingCard().getBoundingClientRect = () => ({ top }) as DOMRect;
}
const scroll = () => window.dispatchEvent(new Event('scroll'));

/**
 * The query is stored before the feed starts because the first request is built from it. That
 * request is already in `paths` when this returns, with no await, and stays unanswered until the
 * test calls `answer` on it.
 */
function open(lang: 'en' | 'ar', query = '', kind = BROWSE_FEED) {
  mountShell({ lang, BrowseQuery: query });
  const fake = pendingHttp();
  useKinds({ http: fake.http });
  drawBrowseTemplate(lang);
  const scope = createScope();
  const feed = feedOn(scope, kind)!;
  return { ...fake, scope, feed };
}

describe('the page request', () => {
  // The skip comes first, then the language (for Arabic only), then the filters. An empty search
  // is still sent, an unknown name such as colour is dropped, and a value ends at a second equals
  // sign, so a=b is sent as a. Quotes, brackets and the exclamation mark are percent-encoded too,
  // which encodeURIComponent alone would leave as they are.
  it.each([
    ['en', '', 'mobile/ads.php?skip=0'],
    ['ar', '', 'mobile/ads.php?skip=0&lang=ar'],
    ['en', '?main=6', 'mobile/ads.php?skip=0&main=6'],
    ['ar', '?sub=55', 'mobile/ads.php?skip=0&lang=ar&sub=55'],
    ['en', '?search=samsung tv', 'mobile/ads.php?skip=0&search=samsung%20tv'],
    ['ar', '?search=شقة', 'mobile/ads.php?skip=0&lang=ar&search=%D8%B4%D9%82%D8%A9'],
    ['en', '?search=a=b', 'mobile/ads.php?skip=0&search=a'],
    ['en', '?search=', 'mobile/ads.php?skip=0&search='],
    ['en', "?search=it's (new)!", 'mobile/ads.php?skip=0&search=it%27s%20%28new%29%21'],
    ['en', '?colour=red', 'mobile/ads.php?skip=0'],
  ] as const)('%s %j asks %s', (lang, query, path) => {
    const { paths } = open(lang, query);
    expect(paths()).toEqual([path]);
  });

  // In English the presence of a search sets the title, not its text: an empty one gives " Ads"
  // with its leading space. A category filter leaves the title alone, and so does any search in
  // Arabic.
  it.each([
    ['en', '?search=samsung tv', 'samsung tv Ads'],
    ['en', '?search=', ' Ads'],
    ['en', '?main=6', 'Browse Ads'],
    ['ar', '?search=samsung tv', 'تصفح الإعلانات'],
  ] as const)('%s %j titles the screen %j', (lang, query, title) => {
    open(lang, query);
    expect(document.getElementById('page-title')!.textContent).toBe(title);
  });

  // The last case pairs Arabic with the English template. The title stays as drawn, which shows
  // that the stored language decides whether a search is put into it, not the template's own
  // language.
  it.each([
    ['en', 'page_browse', 'tv Ads'],
    ['ar', 'page_browse_ar', 'تصفح الإعلانات'],
    ['ar', 'page_browse', 'Browse Ads'],
  ] as const)('%s on the made template %s titles a search %j', async (lang, name, title) => {
    mountShell({ lang, BrowseQuery: '?search=tv' });
    useKinds({ http: pendingHttp().http });
    drawTemplate(content(), await loadTemplate(name));
    feedOn(createScope(), BROWSE_FEED);
    expect(document.getElementById('page-title')!.textContent).toBe(title);
  });

  it('adds main, sub and search from the page address after the stored query', () => {
    // The first argument is the stored query and the second the page address. The address adds
    // main before search although it names them the other way round, and the unknown x is left
    // out.
    expect(feedRequest('?sub=55', '?search=tv&main=6&x')).toEqual({
      filters: [
        ['sub', '55'],
        ['main', '6'],
        ['search', 'tv'],
      ],
      search: 'tv',
    });
    // From the address an empty main is dropped, while a bare sub with no equals sign counts as
    // present and is sent as the text "true". With no search there is no search text in the
    // result.
    expect(feedRequest('', '?main=&sub')).toEqual({ filters: [['sub', 'true']] });
  });

  // Names must match whole, so ab does not answer for a. A name without a value gives the boolean
  // true, an escape that cannot be decoded comes back as written, and a plus stays a plus instead
  // of becoming a space.
  it.each([
    ['?a=1&b=x%20y', 'b', 'x y'],
    ['?flag&b=2', 'flag', true],
    ['?ab=1', 'a', undefined],
    ['?a=%E0%A4', 'a', '%E0%A4'],
    ['?search=c++%2B1+x', 'search', 'c+++1+x'],
  ])('getUrlParameter(%j, %j) is %j', (search, name, value) => {
    expect(getUrlParameter(name, search)).toBe(value);
  });

  it('the video feed asks v_ads.php in the same form and has no entry card', () => {
    const { paths } = open('ar', '', VIDEO_FEED);
    expect(paths()).toEqual(['mobile/v_ads.php?skip=0&lang=ar']);
    expect(content().querySelector('.video-entry')).toBeNull();
  });
});

describe('paging', () => {
  beforeEach(() => {
    document.documentElement.dir = 'ltr';
  });

  it('draws cards in answer order before the loading card, then pages by ten', async () => {
    const { calls, paths } = open('en');
    // Until the first answer the loading card stands above the entry card.
    expect([...content().children].map((c) => c.id || c.className)).toEqual([
      'page-title',
      'fetching_block',
      'card round-medium video-entry',
    ]);
    scroll();
    expect(paths()).toHaveLength(1); // nothing while the first page is on its way
    await calls[0]!.answer(page(1));
    expect(cards().map((c) => c.id)).toEqual(page(1).map((r) => `ad-block-${r.id}`));
    expect(content().lastElementChild).toBe(loadingCard());
    expect(content().querySelector('.video-entry')!.nextElementSibling).toBe(cards()[0]);

    placeLoadingCard(window.innerHeight + 1); // just below the view
    scroll();
    placeLoadingCard(-1); // scrolled past: the top edge is above the view
    scroll();
    expect(paths()).toHaveLength(1);
    placeLoadingCard(window.innerHeight); // the bottom end counts
    scroll();
    scroll(); // in flight: no second request
    expect(paths()).toEqual(['mobile/ads.php?skip=0', 'mobile/ads.php?skip=10']);
    // A short page does not shift the paging: after these 3 ads the next request still skips 20,
    // not 13, because the skip grows by ten per page whatever the answer held.
    await calls[1]!.answer(page(11, 3));
    expect(cards()).toHaveLength(13);

    // No end state: empty pages keep the loading card, and every showing asks again.
    for (const skip of [20, 30]) {
      // Zero is the other end of the range that counts as in view, so the card's top edge may lie
      // anywhere from 0 to the window's height.
      placeLoadingCard(0);
      scroll();
      expect(paths().at(-1)).toBe(`mobile/ads.php?skip=${skip}`);
      await calls.at(-1)!.answer([]);
    }
    expect(cards()).toHaveLength(13);
    expect(content().lastElementChild).toBe(loadingCard());
  });

  it('an ad already in the feed is not drawn again, and the next page follows on', async () => {
    const { calls, paths } = open('en');
    await calls[0]!.answer(page(1));
    // Two ads were posted meanwhile: the offset's page starts two ads earlier, and repeats one
    // within itself.
    placeLoadingCard(0);
    scroll();
    // The answer holds 9 to 17 and a second 12. Ads 9 and 10 are already drawn and the extra 12
    // repeats within the page, so 7 new cards join the first 10, making 17 in order.
    await calls[1]!.answer([...page(9, 9), listing(12)]);
    const ids = cards().map((c) => c.dataset.adId);
    expect(ids).toEqual(Array.from({ length: 17 }, (_, i) => String(i + 1)));
    expect(new Set(ids).size).toBe(ids.length);
    placeLoadingCard(0);
    scroll();
    expect(paths().at(-1)).toBe('mobile/ads.php?skip=20');
    // A page of nothing new draws nothing and keeps the loading card for the next one.
    await calls[2]!.answer(page(10, 5));
    expect(cards()).toHaveLength(17);
    expect(content().lastElementChild).toBe(loadingCard());
    placeLoadingCard(0);
    scroll();
    // Of 16 to 19 only 18 and 19 are new. They land after 17, so the feed carries on in order even
    // though the page before it added nothing.
    await calls[3]!.answer(page(16, 4));
    const last = cards().map((c) => c.dataset.adId);
    expect(last.slice(-4)).toEqual(['16', '17', '18', '19']);
  });

  // An answer of undefined stands for a failed request. The card is still in view for both later
  // scrolls, so only the stalled state keeps a third request from going out.
  it('a failed request stops the paging and leaves the loading card', async () => {
    const { calls, paths } = open('en');
    await calls[0]!.answer(page(1));
    placeLoadingCard(10);
    scroll();
    await calls[1]!.answer(undefined);
    scroll();
    scroll();
    expect(paths()).toHaveLength(2);
    expect(content().lastElementChild).toBe(loadingCard());
    expect(cards()).toHaveLength(10);
  });

  it('an empty first page shows the empty state, with the loading card under it', async () => {
    const { calls, paths } = open('en', '?search=nothing');
    expect(document.getElementById('page-title')!.textContent).toBe('nothing Ads');
    // An answer that is not a list is treated as an empty page. On the first page that also
    // removes the entry card and puts back the plain title, yet paging goes on: the next request
    // skips 10 and keeps the search.
    await calls[0]!.answer({ not: 'a list' });
    expect(content().querySelector('.video-entry')).toBeNull();
    expect(document.getElementById('page-title')!.textContent).toBe('Browse Ads');
    expect(content().querySelector('.empty-state h2')!.textContent).toBe('No Ads Found');
    expect(content().lastElementChild).toBe(loadingCard());
    placeLoadingCard(100);
    scroll();
    expect(paths().at(-1)).toBe('mobile/ads.php?skip=10&search=nothing');
  });

  it('after leaving, late answers are dropped and scrolling asks for nothing', async () => {
    const { calls, paths, scope } = open('en');
    // The screen is left while its first request is still open. The late answer must not draw into
    // the emptied content area, which by then could belong to another screen.
    scope.end();
    content().replaceChildren();
    await calls[0]!.answer(page(1));
    expect(content().children).toHaveLength(0);
    scroll();
    expect(paths()).toHaveLength(1);
  });

  it('a record list is read to its first missing element', async () => {
    const { calls } = open('en');
    // Reading stops at the null, so ad 4 is lost although its record is sound; the gap is not
    // skipped over.
    await calls[0]!.answer([listing(1), listing(2), null, listing(4)]);
    expect(cards().map((c) => c.dataset.adId)).toEqual(['1', '2']);
  });
});

describe('the paging state', () => {
  it('moves fetching, idle, fetching, stalled, and ends with the screen', async () => {
    const { calls, paths, feed, scope } = open('en');
    // Idle keeps the skip of the page just drawn, and the next fetch adds ten to it. The array
    // holds the state objects themselves, so this comparison also fails if the feed changes one
    // object in place instead of setting a new one.
    const seen = [feed.state];
    await calls[0]!.answer(page(1));
    seen.push(feed.state);
    placeLoadingCard(0);
    scroll();
    seen.push(feed.state);
    await calls[1]!.answer(undefined);
    seen.push(feed.state);
    scroll();
    seen.push(feed.state);
    scope.end();
    seen.push(feed.state);
    expect(seen).toEqual([
      { kind: 'fetching', skip: 0 },
      { kind: 'idle', skip: 0 },
      { kind: 'fetching', skip: 10 },
      { kind: 'stalled', skip: 10 },
      { kind: 'stalled', skip: 10 },
      { kind: 'ended' },
    ]);
    expect(paths()).toHaveLength(2);
  });

  it('an answer that comes after the screen was left leaves the feed ended', async () => {
    const { calls, feed, scope } = open('en');
    scope.end();
    await calls[0]!.answer(page(1));
    expect(feed.state).toEqual({ kind: 'ended' });
    expect(cards()).toHaveLength(0);
  });
});

describe('paging with an intersection observer', () => {
  it('reads no geometry on scroll, and answers a scroll the observer reports late', async () => {
    // Holds the callback of the observer made last. The fake class has to be on the window before
    // `open`, because the feed makes its observer as it starts.
    let report: ((entries: Partial<IntersectionObserverEntry>[]) => void) | null = null;
    const observed: Element[] = [];
    class FakeIO {
      constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {
        report = cb;
      }
      observe(el: Element) {
        observed.push(el);
      }
      disconnect() {}
    }
    const real = window.IntersectionObserver;
    (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = FakeIO;
    try {
      const { calls, paths } = open('en');
      await calls[0]!.answer(page(1));
      const card = loadingCard();
      // Makes any measuring of the card fail the test, so the position can reach the feed only
      // through the reported entries.
      card.getBoundingClientRect = () => {
        throw new Error('geometry read on scroll');
      };
      const at = (top: number) => ({
        target: card,
        isIntersecting: top < window.innerHeight,
        boundingClientRect: { top } as DOMRect,
        rootBounds: { top: 0, bottom: window.innerHeight } as DOMRect,
      });
      report!([at(2000)]);
      scroll(); // the observer has not seen this scroll yet
      expect(paths()).toHaveLength(1);
      // No scroll event follows this report, so the report itself must send the request. Otherwise
      // a reader who stopped scrolling before the observer caught up would wait at the loading
      // card for ever.
      report!([at(300)]); // now it has: the card's top is in view
      expect(paths().at(-1)).toBe('mobile/ads.php?skip=10');
      await calls[1]!.answer(page(11));
      expect(observed.at(-1)).toBe(loadingCard());
      // The entry's target is replaced because `card` is the loading card of the first page, while
      // the feed now watches the one at the end of the second.
      report!([{ ...at(100), target: loadingCard() }]);
      scroll();
      expect(paths().at(-1)).toBe('mobile/ads.php?skip=20');
    } finally {
      // Put back even when an expectation fails, since the other tests share this window and would
      // otherwise start their feeds on the fake.
      (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = real;
    }
  });
});

/**
 * An intersection observer the test drives: every observer made is kept, with what it watches,
 * and `report` hands it entries as the browser would after a scroll.
 */
function fakeObservers() {
  const made: { cb: (e: IntersectionObserverEntry[]) => void; watched: Set<Element> }[] = [];
  class FakeIO {
    private readonly me: (typeof made)[number];
    constructor(cb: (e: IntersectionObserverEntry[]) => void) {
      this.me = { cb, watched: new Set() };
      made.push(this.me);
    }
    observe(el: Element) {
      this.me.watched.add(el);
    }
    unobserve(el: Element) {
      this.me.watched.delete(el);
    }
    disconnect() {
      this.me.watched.clear();
    }
  }
  const real = window.IntersectionObserver;
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = FakeIO;
  /**
   * Tells every observer watching them whether these elements are near (in) its zone; `boxless`
   * reports them out of it with no box at all, as for a screen not laid out.
   */
  const report = (els: Element[], near: boolean, boxless = false) => {
    // Each observer gets only the entries for elements it watches, and no call when there are
    // none, so a test can report cards, spacers or the loading card without knowing which observer
    // has them. Far elements lie 5000 px above the view and carry no width or height; boxless ones
    // have both set to 0, which is how the two cases differ.
    for (const o of made) {
      const entries = els
        .filter((el) => o.watched.has(el))
        .map(
          (target) =>
            ({
              target,
              isIntersecting: near,
              boundingClientRect: (boxless
                ? { top: 0, width: 0, height: 0 }
                : { top: near ? 0 : -5000 }) as DOMRect,
              rootBounds: { top: 0, bottom: window.innerHeight } as DOMRect,
            }) as IntersectionObserverEntry,
        );
      if (entries.length) o.cb(entries);
    }
  };
  return {
    report,
    restore: () =>
      ((window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = real),
  };
}

describe('a feed of any length keeps a bounded DOM', () => {
  let io: ReturnType<typeof fakeObservers>;
  beforeEach(() => {
    io = fakeObservers();
    // Vitest runs a function returned from beforeEach as the cleanup after the test, so the real
    // observer is back before the next one.
    return () => io.restore();
  });
  const ids = () => cards().map((c) => c.dataset.adId);
  const spacers = () => [...content().querySelectorAll<HTMLElement>('.feed-spacer')];

  /** Opens the browse feed and draws `n` pages of ten, as if scrolled down through them. */
  async function scrolledThrough(n: number) {
    const fake = open('en');
    // The first page answers the request made on opening. Each later one needs the loading card
    // reported near and a scroll before there is a new request to answer, so the last call is the
    // right one: at p = 2 it gets ads 21 to 30.
    for (let p = 0; p < n; p++) {
      if (p > 0) {
        io.report([loadingCard()], true);
        scroll();
      }
      await fake.calls.at(-1)!.answer(page(p * 10 + 1));
    }
    return fake;
  }

  it('releases a page far out of view into a spacer, and draws it again when it comes near', async () => {
    await scrolledThrough(3);
    const first = cards().slice(0, 10);
    // Kept to compare after the page is drawn again: the redrawn cards must match the released
    // ones to the letter, with no trace of the spacer left.
    const before = content().innerHTML;
    io.report(first.slice(0, 9), false); // one card of the page is still near: the page stays
    expect(spacers()).toHaveLength(0);
    io.report(first, false);
    expect(spacers()).toHaveLength(1);
    expect(ids()).toEqual(page(11, 20).map((r) => String(r.id)));
    expect(document.getElementById('ad-block-1')).toBeNull();
    // The spacer stands where the page stood: after the entry card, before the next page.
    expect(content().querySelector('.video-entry')!.nextElementSibling).toBe(spacers()[0]);

    io.report(spacers(), true);
    expect(spacers()).toHaveLength(0);
    expect(content().innerHTML).toBe(before);
    // The cards drawn anew are watched again: they can be released once more.
    io.report(cards().slice(0, 10), false);
    expect(spacers()).toHaveLength(1);
  });

  it('keeps a page whose cards have no box yet (a hidden or not yet laid out screen)', async () => {
    await scrolledThrough(2);
    const first = cards().slice(0, 10);
    // A hidden screen reports its cards as not intersecting, just like cards scrolled far away;
    // the empty box is the only sign. Releasing on it would empty a feed that is merely not shown.
    io.report(first, false, true);
    expect(spacers()).toHaveLength(0);
    expect(document.getElementById('ad-block-1')).toBe(first[0]);
  });

  it('keeps the page of the ad whose sheet is open', async () => {
    await scrolledThrough(2);
    // Ad 4 is on the first page, so the whole page is held, not just its card. Once the stored id
    // matches no card, the next report releases the page.
    testShell().platform.store.set('ActiveAd', '4');
    io.report(cards().slice(0, 10), false);
    expect(spacers()).toHaveLength(0);
    testShell().platform.store.set('ActiveAd', '0');
    io.report(cards().slice(0, 10), false);
    expect(spacers()).toHaveLength(1);
  });

  it('after 50 pages only the pages near the view hold cards', async () => {
    // Nothing is reported far while scrolling, so all 500 cards are drawn at first. The first 480
    // are 48 full pages, which leaves 20 cards and 48 spacers: one per page, never merged, so each
    // page can come back by itself.
    await scrolledThrough(50);
    // Everything but the last two pages has gone far above the view.
    io.report(cards().slice(0, 480), false);
    expect(cards()).toHaveLength(20);
    expect(spacers()).toHaveLength(48);
    expect(content().lastElementChild).toBe(loadingCard());
  });

  it('the loading card shimmers only while its page is on its way and it is on screen', async () => {
    const { calls } = open('en');
    const shimmers = () => loadingCard().classList.contains('shimmer-on');
    expect(shimmers()).toBe(false); // not seen on screen yet
    io.report([loadingCard()], true);
    expect(shimmers()).toBe(true);
    io.report([loadingCard()], false); // scrolled away while still fetching
    expect(shimmers()).toBe(false);
    io.report([loadingCard()], true);
    await calls[0]!.answer(page(1));
    // The card is on screen but no page is on its way, so being seen is not enough. The scroll
    // below starts the second request, and the same card then shimmers without a new report.
    io.report([loadingCard()], true); // the new loading card, idle at the end
    expect(shimmers()).toBe(false);
    scroll();
    expect(calls).toHaveLength(2);
    expect(shimmers()).toBe(true);
    await calls[1]!.answer(undefined); // failed: the card stays, still
    expect(shimmers()).toBe(false);
  });
});
