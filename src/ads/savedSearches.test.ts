/*
 * Checks saved searches at two levels: the list functions over an in-memory store, then the home
 * screen's rows over a mounted shell and a fake HTTP whose answers the test gives by hand. The
 * first group covers order, the limit, unreadable stored values and counting against a mark. The
 * second follows a search from the store to its request, its count, its opening and its removal,
 * and checks that the rows follow the server's offer of filters.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../platform/store';
import { MARKET_KEY, SESSION_KEY } from '../shell/marketKeys';
import { createScope } from '../shell/scope';
import { listing, pendingHttp } from '../test/fake-http';
import { mountShell, testContexts, testShell, useKinds } from '../test/shell-fixture';
import { decodeListing } from '../api/records';
import { NO_FILTERS } from './browseFilters';
import { homeRows } from './homeRows';
import {
  forgetSearch,
  freshCount,
  markOf,
  readSaved,
  saveSearch,
  SAVED_MAX,
  searchName,
} from './savedSearches';

/**
 * The text carries no time zone, so expected times below are built from the same strings rather
 * than written as fixed numbers.
 */
const at = (min: number) => `2026-12-01 10:${String(min).padStart(2, '0')}:00`;
const rec = (id: number, min: number) => decodeListing(listing(id, { created_at: at(min) }));

describe('saved searches', () => {
  // Twelve saves leave s11 down to s2, as s0 and s1 fall past the limit of ten.
  it('keeps each search and its filters once, newest saved first, at most ten', () => {
    const store = memoryStore();
    for (let i = 0; i < 12; i++)
      saveSearch(store, { query: `?search=s${i}`, filters: NO_FILTERS, seen: null });
    // Already in the list, so it moves to the front and the length stays ten; with the video
    // filter it counts as another search, and s2 drops off the end.
    saveSearch(store, { query: '?search=s5', filters: NO_FILTERS, seen: null });
    saveSearch(store, { query: '?search=s5', filters: { ...NO_FILTERS, video: true }, seen: null });
    const list = readSaved(store);
    expect(list).toHaveLength(SAVED_MAX);
    expect(list.slice(0, 3).map((s) => [s.query, s.filters.video])).toEqual([
      ['?search=s5', true],
      ['?search=s5', false],
      ['?search=s11', false],
    ]);
    // Forgetting matches query and filters together, so the entry with the video filter stays.
    forgetSearch(store, { query: '?search=s5', filters: NO_FILTERS });
    expect(readSaved(store).filter((s) => s.query === '?search=s5')).toHaveLength(1);
  });

  it.each<[string, string, number]>([
    ['no JSON', '[{', 0],
    ['no list', '{}', 0],
    [
      'a query that is no search or category',
      '[{"query":"?colour=red"},{"query":"javascript:x"}]',
      0,
    ],
    [
      'entries of the wrong kinds',
      '[null, 1, "?search=a", {"query": "?main=6", "filters": "x", "seen": {"at": "1", "id": 2}}]',
      1,
    ],
  ])('reads what the store holds as untrusted: %s', (_what, stored, n) => {
    // Bad JSON and a non-list give an empty list, while a bad entry is skipped on its own. In the
    // last case only the object with "?main=6" survives: its text filters fall back to none, and
    // its mark is dropped because its time is a string.
    const list = readSaved(memoryStore({ [MARKET_KEY.savedSearches]: stored }));
    expect(list).toHaveLength(n);
    for (const s of list) {
      expect(s.filters).toEqual(NO_FILTERS);
      expect(s.seen).toBeNull();
    }
  });

  it('counts the ads after the mark: by time, then by id; a whole page is 10+', () => {
    const page = [rec(9, 30), rec(8, 20), rec(7, 20), rec(3, 10)];
    // Only the first record of a page makes the mark, here id 7 at minute 20.
    const mark = markOf([rec(7, 20)])!;
    // Ad 9 is later and ad 8 has the same minute but a higher id, so both count; ad 7 is the mark
    // itself and ad 3 is older.
    expect(freshCount(page, mark)).toBe('2');
    expect(freshCount(page, markOf(page))).toBe('');
    // Without a mark there is nothing to compare with, so the count is blank rather than the whole
    // page.
    expect(freshCount(page, null)).toBe('');
    // Ids 100 down to 91 all come after the mark and fill a page of ten, so more may lie beyond
    // it.
    const full = Array.from({ length: 10 }, (_, i) => rec(100 - i, 50));
    expect(freshCount(full, mark)).toBe('10+');
  });

  it.each([
    ['?search=samsung tv', 'samsung tv', 'en'],
    ['?main=6', 'Jobs', 'en'],
    ['?sub=55', 'عقارات للبيع', 'ar'],
  ] as const)('%s is called %s (%s)', (query, name, lang) => {
    expect(searchName(query, lang)).toBe(name);
  });
});

describe('the home screen’s saved searches', () => {
  // The store is filled and the offer header heard before the rows are built, so they start from
  // that state; requests stay open until a test answers them.
  function open(header: string | null, saved: object[]) {
    mountShell({ [MARKET_KEY.savedSearches]: JSON.stringify(saved) });
    const fake = pendingHttp();
    useKinds({ http: fake.http });
    testShell().extensions.heard(header);
    const place = document.createElement('div');
    document.getElementById('page-content')!.append(place);
    const scope = createScope();
    homeRows(place, 'en', testContexts().ads, scope);
    return { ...fake, place, scope };
  }
  // The first search has a mark at minute 20, id 7; the second was never marked, so its count
  // stays blank whatever arrives.
  const SAVED = [
    {
      query: '?search=bike',
      filters: { min: 100, gov: 1, sort: 'price_up' },
      seen: { at: new Date(at(20)).getTime(), id: 7 },
    },
    { query: '?main=6', filters: {}, seen: null },
  ];

  it('a server without the filters: none shown, nothing asked', async () => {
    const { paths, place } = open(null, SAVED);
    expect(place.querySelector('.saved-entry')).toBeNull();
    expect(paths()).toEqual([]);
  });

  it('lists them with their filters; counts each one’s new ads with one page, newest first', async () => {
    const { calls, paths, place } = open('ad-filters', SAVED);
    const entries = [...place.querySelectorAll<HTMLElement>('.saved-entry')];
    expect(entries.map((e) => e.querySelector('.saved-name')!.textContent)).toEqual([
      'bike',
      'Jobs',
    ]);
    expect(entries[0]!.querySelector('.saved-filters')!.textContent).toBe(
      'From 100 EGP · Cairo · Price: low to high',
    );
    expect(entries[0]!.querySelector('a')!.getAttribute('href')).toBe('#?search=bike');
    // The saved price order is left out of the request: counting needs the newest first, so that
    // sort replaces it.
    expect(paths()).toEqual([
      'mobile/ads.php?skip=0&search=bike&kavro_min=100&kavro_gov=1',
      'mobile/ads.php?skip=0&main=6',
    ]);
    // Ad 12 is later and ad 8 ties on time with a higher id, which gives two new; ad 7 is the
    // mark.
    await calls[0]!.answer([
      listing(12, { created_at: at(40) }),
      listing(8, { created_at: at(20) }),
      listing(7, { created_at: at(20) }),
    ]);
    await calls[1]!.answer([listing(30)]);
    expect(entries.map((e) => e.querySelector('.saved-fresh')!.textContent)).toEqual(['2 new', '']);
    // Opened: its filters go into the session, and what it shows now counts as seen.
    entries[0]!.querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: false }));
    expect(
      JSON.parse(testShell().platform.sessionStore.get(SESSION_KEY.browseFilters)!),
    ).toMatchObject({ min: 100, gov: 1, sort: 'price_up' });
    // The mark moves to the first ad of the page already fetched, id 12 at minute 40.
    expect(readSaved(testShell().platform.store)[0]!.seen).toEqual({
      at: new Date(at(40)).getTime(),
      id: 12,
    });
    // Its cross forgets it.
    entries[1]!.querySelector<HTMLButtonElement>('.saved-forget')!.click();
    expect(readSaved(testShell().platform.store).map((s) => s.query)).toEqual(['?search=bike']);
    expect(place.querySelectorAll('.saved-entry')).toHaveLength(1);
  });

  // The rows may appear a little after the offer is heard, hence the wait; their removal is
  // checked at once.
  it('come once the server offers the filters, go once it takes them back', async () => {
    const { place } = open(null, SAVED);
    expect(place.querySelector('.saved-entry')).toBeNull();
    testShell().extensions.heard('ad-filters');
    await vi.waitFor(() => expect(place.querySelectorAll('.saved-entry')).toHaveLength(2));
    testShell().extensions.heard(null);
    expect(place.querySelector('.saved-entry')).toBeNull();
  });
});
