/*
 * Checks how browse filters are read, sent and changed. The pure functions are first fed good and
 * bad values one at a time. After that the browse feed runs on a mounted shell whose HTTP requests
 * stay pending until a test answers them, so a test can change a filter while an answer is still
 * outstanding. `open` puts the server's header and the stored choices in place before it starts
 * the feed, and the tests then compare the request paths with the bar and chips in the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScope } from '../shell/scope';
import { SESSION_KEY } from '../shell/marketKeys';
import { listing, pendingHttp } from '../test/fake-http';
import { mountShell, screenOf, testContexts, testShell, useKinds } from '../test/shell-fixture';
import { asFilters, filterPairs, NO_FILTERS, priceBound, readFilters } from './browseFilters';
import { BROWSE_FEED, feedPage } from './feed';

describe('what the session holds, read back', () => {
  // Text is tidied before it is judged: ' 1,500 ' loses its spaces and comma and becomes 1500.
  // '1e3' keeps its letter and '-5' its sign, so neither is one to twelve digits and both give
  // null. The object is refused by its type, so its `valueOf` is not asked.
  it.each<[string, unknown, number | null]>([
    ['digits', '1500', 1500],
    ['spaces and grouping', ' 1,500 ', 1500],
    ['Arabic-Indic digits', '١٥٠٠', 1500],
    ['Eastern Arabic-Indic digits', '۱۵۰۰', 1500],
    ['a whole number', 20, 20],
    ['a negative number', -5, null],
    ['a fraction', 2.5, null],
    ['a sign', '-5', null],
    ['an exponent', '1e3', null],
    ['thirteen digits', '1234567890123', null],
    ['nothing', '', null],
    ['an object', { valueOf: () => 3 }, null],
  ])('a price bound of %s', (_what, v, expected) => {
    expect(priceBound(v)).toBe(expected);
  });

  // Each member is judged alone, so one bad value costs only itself. The text '90' is a good bound
  // and becomes 90, but the text '3' is no governorate, because only a number is taken there. A
  // list counts as an object in JavaScript and gets past the first check, yet it has none of the
  // named members.
  it.each<[string, unknown, object]>([
    ['nothing', null, NO_FILTERS],
    ['a list', [1, 2], NO_FILTERS],
    [
      'every member',
      { min: 5, max: '90', gov: 3, video: true, sort: 'price_down' },
      { min: 5, max: 90, gov: 3, video: true, sort: 'price_down' },
    ],
    ['a governorate that is none', { gov: 99 }, NO_FILTERS],
    ['a governorate as text', { gov: '3' }, NO_FILTERS],
    ['an order that is none', { sort: 'cheapest' }, NO_FILTERS],
    ['video as text', { video: 'yes' }, NO_FILTERS],
    ['markup', { min: '<b>1</b>', sort: '<script>' }, NO_FILTERS],
  ])('filters from %s', (_what, v, expected) => {
    expect(asFilters(v)).toEqual(expected);
  });

  it('a stored text that is no JSON is no filter', () => {
    const { shell } = mountShell();
    // The text breaks off after the colon, so `JSON.parse` throws and `readFilters` has to catch
    // it.
    shell.platform.sessionStore.set(SESSION_KEY.browseFilters, '{"min":');
    expect(readFilters(shell.platform.sessionStore)).toEqual(NO_FILTERS);
  });

  it('goes out in the extension’s order, only what is set', () => {
    expect(filterPairs(NO_FILTERS)).toEqual([]);
    // A lower bound of 0 is a set bound. The check is against null and not for truth, so '0' goes
    // out.
    expect(filterPairs({ min: 0, max: 10, gov: 2, video: true, sort: 'price_up' })).toEqual([
      ['kavro_min', '0'],
      ['kavro_max', '10'],
      ['kavro_gov', '2'],
      ['kavro_video', '1'],
      ['kavro_sort', 'price_up'],
    ]);
    // The order 'newest' is the default and makes no pair, so only the upper bound is left.
    expect(filterPairs({ ...NO_FILTERS, sort: 'newest', max: 7 })).toEqual([['kavro_max', '7']]);
  });
});

describe('the browse feed with filters', () => {
  // Looked up anew on each call, because the bar appears some time after the feed has started.
  const bar = () => document.querySelector<HTMLElement>('[data-filter-bar]');
  const chips = () => [...document.querySelectorAll<HTMLElement>('.filter-chip')];

  /** The browse screen as the router opens it, with the server's header as given. */
  function open(query: string, header: string | null, filters?: object, lang = 'en') {
    mountShell({ lang, BrowseQuery: query });
    const fake = pendingHttp();
    useKinds({ http: fake.http });
    // The offer and the stored choices must be there before the feed runs, as the very first
    // request is expected to carry them.
    testShell().extensions.heard(header);
    if (filters)
      testShell().platform.sessionStore.set(SESSION_KEY.browseFilters, JSON.stringify(filters));
    const root = document.getElementById('page-content')!;
    root.innerHTML =
      '<div class="page-title"><div class="page-title-text"><h1 id="page-title" data-part="title">Browse Ads</h1></div></div>';
    const scope = createScope();
    // Not awaited: the first request stays open until the test answers it, so waiting here would
    // hold up the test.
    void feedPage(BROWSE_FEED).run(screenOf(feedPage(BROWSE_FEED), scope), testContexts().ads);
    return { ...fake, scope, root };
  }
  // Stored without `max` and `video`; reading fills those with null and false, so just three pairs
  // go out.
  const CHOSEN = { min: 100, gov: 2, sort: 'price_up' };

  // Filters need both the offer and a query that starts with search, main or sub. The empty query
  // fails the second condition even though the server offers them.
  it.each<[string, string, string | null, string]>([
    ['a server without the extension', '?main=6', null, 'mobile/ads.php?skip=0&main=6'],
    [
      'a server offering others only',
      '?main=6',
      'chat-events, message-window',
      'mobile/ads.php?skip=0&main=6',
    ],
    ['all ads, which take no filters', '', 'ad-filters', 'mobile/ads.php?skip=0'],
    [
      'category results',
      '?main=6',
      'ad-filters',
      'mobile/ads.php?skip=0&main=6&kavro_min=100&kavro_gov=2&kavro_sort=price_up',
    ],
    [
      'search results',
      '?search=tv',
      'message-window, ad-filters',
      'mobile/ads.php?skip=0&search=tv&kavro_min=100&kavro_gov=2&kavro_sort=price_up',
    ],
  ])('%s: the first page asks %s', async (_what, query, header, path) => {
    const { paths } = open(query, header, CHOSEN);
    // Read straight after opening, so the first request may not wait for the bar's chunk.
    expect(paths()).toEqual([path]);
    // The bar comes with its chunk (loaded here first, so that it comes at once), and only where
    // the filters go out.
    await import('./filterBar');
    if (path.includes('kavro_')) await vi.waitFor(() => expect(bar()).not.toBeNull());
    else {
      // That something does not appear cannot be waited for, so a bar gets 50 ms in which it could
      // show up wrongly.
      await new Promise((r) => setTimeout(r, 50));
      expect(bar()).toBeNull();
    }
  });

  it('shows each choice as a chip; a tap removes it and starts the feed again without it', async () => {
    const { calls, paths } = open('?sub=55', 'ad-filters', CHOSEN);
    await vi.waitFor(() => expect(bar()).not.toBeNull());
    expect(chips().map((c) => c.textContent)).toEqual([
      'From 100 EGP',
      'Giza',
      'Price: low to high',
    ]);
    expect(chips()[1]!.getAttribute('aria-label')).toBe('Remove Giza');
    // Kept before the tap, so that the outdated request can still be answered after the new one
    // has gone out.
    const first = calls[0]!;
    chips()[1]!.click();
    // The new request begins at skip=0 again and lacks only the governorate; the bound and the
    // order stay.
    expect(paths()[1]).toBe('mobile/ads.php?skip=0&sub=55&kavro_min=100&kavro_sort=price_up');
    // The answer to the request before the change is not drawn; the new one is, under the bar.
    await first.answer([listing(1)]);
    expect(document.querySelectorAll('.ad-card')).toHaveLength(0);
    await calls[1]!.answer([listing(2), listing(3)]);
    expect(
      [...document.querySelectorAll<HTMLElement>('.ad-card')].map((c) => c.dataset.adId),
    ).toEqual(['2', '3']);
    expect(bar()!.previousElementSibling!.classList.contains('page-title')).toBe(true);
    expect(chips().map((c) => c.textContent)).toEqual(['From 100 EGP', 'Price: low to high']);
  });

  it('the panel takes what is typed, in either digits, and the order its own control', async () => {
    // With nothing stored the bar still comes, since the server offers filters, but it has no
    // chips.
    const { paths } = open('?main=6', 'ad-filters', undefined, 'ar');
    await vi.waitFor(() => expect(bar()).not.toBeNull());
    expect(chips()).toHaveLength(0);
    const field = (sel: string) => bar()!.querySelector<HTMLInputElement>(sel)!;
    bar()!.querySelector<HTMLButtonElement>('.filter-open')!.click();
    expect(bar()!.querySelector<HTMLFormElement>('.filter-panel')!.hidden).toBe(false);
    const [min, max] = bar()!.querySelectorAll<HTMLInputElement>('.filter-prices input');
    min!.value = '١٠٠';
    // A word holds no digits, so this bound reads as null and no `kavro_max` goes out, while '١٠٠'
    // in the other field becomes 100.
    max!.value = 'cheap';
    bar()!.querySelector<HTMLSelectElement>('.filter-gov select')!.value = '3';
    field('.filter-video input').checked = true;
    // The form is submitted by an event made here; `cancelable` lets a handler's `preventDefault`
    // take effect.
    bar()!
      .querySelector<HTMLFormElement>('.filter-panel')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    expect(paths()[1]).toBe(
      'mobile/ads.php?skip=0&lang=ar&main=6&kavro_min=100&kavro_gov=3&kavro_video=1',
    );
    expect(chips().map((c) => c.textContent)).toEqual(['من 100 ج.م', 'الإسكندرية', 'بفيديو']);
    const sort = bar()!.querySelector<HTMLSelectElement>('.filter-sort select')!;
    sort.value = 'price_down';
    // The order applies on its own change event, without the panel being submitted, and is added
    // to the choices already made.
    sort.dispatchEvent(new Event('change'));
    expect(paths()[2]).toBe(
      'mobile/ads.php?skip=0&lang=ar&main=6&kavro_min=100&kavro_gov=3&kavro_video=1&kavro_sort=price_down',
    );
    bar()!.querySelector<HTMLButtonElement>('.filter-clear')!.click();
    expect(paths()[3]).toBe('mobile/ads.php?skip=0&lang=ar&main=6');
    // Filters that are all at their defaults remove the stored entry instead of writing the
    // defaults.
    expect(testShell().platform.sessionStore.get(SESSION_KEY.browseFilters)).toBeNull();
  });

  it('stays above the empty state, so that a choice that found nothing can be taken back', async () => {
    const { calls, root } = open('?main=6', 'ad-filters', { video: true });
    await vi.waitFor(() => expect(bar()).not.toBeNull());
    await calls[0]!.answer([]);
    expect(root.querySelector('.empty-state')).not.toBeNull();
    expect(bar()!.isConnected).toBe(true);
    expect(bar()!.previousElementSibling!.classList.contains('page-title')).toBe(true);
    chips()[0]!.click();
    // Video was the only choice, so with its chip gone the path carries no filter at all.
    expect(calls[1]!.path).toBe('mobile/ads.php?skip=0&main=6');
    expect(root.querySelector('.empty-state')).toBeNull();
  });

  it('a server that takes the offer back gets the contract’s next page', async () => {
    const { calls } = open('?main=6', 'ad-filters', { video: true });
    await calls[0]!.answer(Array.from({ length: 10 }, (_, i) => listing(i + 1)));
    // The offer is withdrawn between two pages, so the next page must drop `kavro_video` and still
    // go on from the ten ads already drawn.
    testShell().extensions.heard(null);
    window.dispatchEvent(new Event('scroll'));
    // The position is given by hand: a top of 10 puts the loading block in view, so that the next
    // scroll asks for more.
    document.getElementById('fetching_block')!.getBoundingClientRect = () =>
      ({ top: 10 }) as DOMRect;
    window.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(calls[1]?.path).toBe('mobile/ads.php?skip=10&main=6'));
  });
});
