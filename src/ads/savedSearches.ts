/**
 * Searches the user saved with their filters (a server that offers `ad-filters`), kept in the
 * local store on this phone: at most `SAVED_MAX`, each once. Each keeps the newest ad it showed
 * when last opened, so that the home screen can count the ads that came since: it asks the first
 * page of the search, newest first, and counts the ads after that mark (a full page of them
 * reads "10+").
 */
import { MAIN_CATEGORIES } from '../../contract/categories';
import type { Lang } from '../../contract/lang';
import type { Api } from '../api/endpoints';
import type { ListingRecord } from '../api/records';
import type { LocalStore } from '../platform/store';
import { MARKET_KEY } from '../shell/marketKeys';
import { asFilters, filterable, filterPairs, type BrowseFilters } from './browseFilters';
import { feedRequest, PAGE_SIZE } from './feed';

export const SAVED_MAX = 10;

/** The newest ad a search showed: when it was posted (ms) and its id. */
export interface SeenMark {
  readonly at: number;
  readonly id: number;
}

export interface SavedSearch {
  /** The browse query, as the router keeps it ("?search=tv", "?main=6", "?sub=55"). */
  readonly query: string;
  readonly filters: BrowseFilters;
  readonly seen: SeenMark | null;
}

const sameFilters = (a: BrowseFilters, b: BrowseFilters) =>
  JSON.stringify(filterPairs(a)) === JSON.stringify(filterPairs(b));
export const sameSearch = (a: Omit<SavedSearch, 'seen'>, b: Omit<SavedSearch, 'seen'>) =>
  a.query === b.query && sameFilters(a.filters, b.filters);

function asMark(v: unknown): SeenMark | null {
  if (typeof v !== 'object' || v === null) return null;
  const { at, id } = v as Record<string, unknown>;
  return typeof at === 'number' &&
    Number.isFinite(at) &&
    typeof id === 'number' &&
    Number.isFinite(id)
    ? { at, id }
    : null;
}

export function readSaved(store: LocalStore): SavedSearch[] {
  let list: unknown;
  try {
    list = JSON.parse(store.get(MARKET_KEY.savedSearches) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: SavedSearch[] = [];
  for (const e of list) {
    if (typeof e !== 'object' || e === null) continue;
    const o = e as Record<string, unknown>;
    const query = typeof o.query === 'string' ? o.query.slice(0, 120) : '';
    if (!filterable(query)) continue;
    const s = { query, filters: asFilters(o.filters), seen: asMark(o.seen) };
    if (out.some((x) => sameSearch(x, s))) continue;
    out.push(s);
    if (out.length === SAVED_MAX) break;
  }
  return out;
}

function write(store: LocalStore, list: readonly SavedSearch[]): void {
  if (list.length === 0) store.remove(MARKET_KEY.savedSearches);
  else store.set(MARKET_KEY.savedSearches, JSON.stringify(list.slice(0, SAVED_MAX)));
}

export const isSaved = (store: LocalStore, s: Omit<SavedSearch, 'seen'>): boolean =>
  readSaved(store).some((x) => sameSearch(x, s));

/** Saves a search first in the list (the oldest past the limit go); saved again, it moves up. */
export function saveSearch(store: LocalStore, s: SavedSearch): void {
  write(store, [s, ...readSaved(store).filter((x) => !sameSearch(x, s))]);
}

export function forgetSearch(store: LocalStore, s: Omit<SavedSearch, 'seen'>): void {
  write(
    store,
    readSaved(store).filter((x) => !sameSearch(x, s)),
  );
}

/** The search's mark moved to `seen` (it was opened), its place kept. */
export function markSeen(store: LocalStore, s: Omit<SavedSearch, 'seen'>, seen: SeenMark | null) {
  write(
    store,
    readSaved(store).map((x) => (sameSearch(x, s) ? { ...x, seen } : x)),
  );
}

/** The newest ad of a page asked newest first, as a mark. */
export function markOf(page: readonly ListingRecord[]): SeenMark | null {
  const r = page[0];
  const id = Number(r?.id);
  return r && Number.isFinite(id) ? { at: r.createdAt?.getTime() ?? 0, id } : null;
}

const after = (r: ListingRecord, m: SeenMark) => {
  const at = r.createdAt?.getTime() ?? 0;
  return at > m.at || (at === m.at && Number(r.id) > m.id);
};

/** How many ads of a page asked newest first came after the mark; a whole page gives "10+". */
export function freshCount(page: readonly ListingRecord[], seen: SeenMark | null): string {
  if (seen === null) return '';
  const n = page.filter((r) => after(r, seen)).length;
  return n === 0 ? '' : n >= PAGE_SIZE ? `${PAGE_SIZE}+` : String(n);
}

/** The first page of a saved search, newest first (to a server that offers the filters). */
export function newestPage(
  api: Api,
  s: Omit<SavedSearch, 'seen'>,
  lang: Lang,
  o: { scope?: { alive(): boolean } } = {},
): Promise<ListingRecord[] | undefined> {
  const { filters } = feedRequest(s.query);
  return api.ads(0, lang, filters, {
    ...o,
    fresh: true,
    extra: filterPairs({ ...s.filters, sort: 'newest' }),
  });
}

/** What a saved search is called: its text, or the name of its category. */
export function searchName(query: string, lang: Lang): string {
  const [key, value = ''] = query.slice(1).split('=');
  if (key === 'search') return value;
  const id = Number(value);
  for (const m of MAIN_CATEGORIES) {
    if (key === 'main' && m.id === id) return m[lang];
    const sub = key === 'sub' ? m.subs.find((x) => x.id === id) : undefined;
    if (sub) return sub[lang];
  }
  return value;
}
