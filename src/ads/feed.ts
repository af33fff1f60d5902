/**
 * The endless ad feeds (browse and video ads): pages of 10 asked for as the loading card's top
 * edge scrolls into view, one request at a time, for as long as the screen is shown.
 */
import { partNotLoaded } from '../shell/chunks';
import type { Api, FeedFilters } from '../api/endpoints';
import type { CallOptions } from '../api/call';
import type { ListingRecord } from '../api/records';
import { KEY } from '../shell/keys';
import { createScope, type ScreenScope } from '../shell/scope';
import { filterable, filterPairs, offersFilters, readFilters } from './browseFilters';
import type { Lang } from '../../contract/lang';
import { view } from '../shell/view';
import type { Page, PageScreen } from '../shell/screen';
import { buildCard } from './card';
import type { AdsContext } from './context';
import { feedWindow } from './feedWindow';
import { FEED_WORDS, type FeedWords } from './feed.words';

export const PAGE_SIZE = 10;

type PageFetcher = (
  skip: number,
  lang: Lang,
  filters: FeedFilters,
  o?: CallOptions,
) => Promise<ListingRecord[] | undefined>;

export interface FeedKind {
  fetchPage: (api: Api) => PageFetcher;
  /** The video ads entry card above the first ad. */
  entryCard: boolean;
}

export const BROWSE_FEED: FeedKind = { fetchPage: (api) => api.ads, entryCard: true };
export const VIDEO_FEED: FeedKind = { fetchPage: (api) => api.videoAds, entryCard: false };

/**
 * A parameter of the query part of an address: its value percent-decoded, true for a piece
 * without "=", undefined when absent.
 */
export function getUrlParameter(name: string, search: string): string | true | undefined {
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const piece of query.split('&')) {
    const [key, ...rest] = piece.split('=');
    if (key !== name) continue;
    if (rest.length === 0) return true;
    const raw = rest[0] ?? '';
    try {
      // Percent-decoding only: a "+" is a plus sign, not a space.
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return undefined;
}

export interface FeedRequest {
  filters: FeedFilters;
  /** The search text, when the query searches (the English title is made from it). */
  search?: string;
}

/** The filters of a page request from the stored browse query and the page's own address. */
export function feedRequest(browseQuery: string, pageSearch = ''): FeedRequest {
  const filters: (readonly ['main' | 'sub' | 'search', string])[] = [];
  let search: string | undefined;
  if (browseQuery !== '') {
    const [key, value = ''] = browseQuery.slice(1).split('=');
    if (key === 'search') {
      filters.push(['search', value]);
      search = value;
    } else if (key === 'main' || key === 'sub') {
      filters.push([key, value]);
    }
  }
  for (const key of ['main', 'sub', 'search'] as const) {
    const v = getUrlParameter(key, pageSearch);
    if (v === undefined || v === '') continue;
    const value = v === true ? 'true' : v;
    filters.push([key, value]);
    if (key === 'search') search = value;
  }
  return search === undefined ? { filters } : { filters, search };
}

const LOADING_CARD = view(
  `<div id="fetching_block" class="card round-medium shadow-huge fetching-card" data-height="220"><div class="fetching-shimmer"></div><div class="fetching-overlay"></div><h4 class="fetching-text" data-part="text"></h4></div>`,
  ['text'],
);

const ENTRY_CARD = view(
  `<a href="#" data-nav class="card round-medium video-entry" data-height="100"><img src="images/preload-logo.png" alt="" width="40" height="40"><span class="video-entry-label" data-part="label"></span></a>`,
  ['label'],
);

const EMPTY_STATE = view(
  `<div class="page-title page-title-small"><div class="page-title-text"><h1 id="page-title" data-part="title"></h1><p data-part="line"></p></div></div>
<div class="card card-style empty-state"><i class="fa fa-folder-open empty-state-icon" aria-hidden="true"></i><h2 class="empty-state-title" data-part="heading"></h2><p data-part="note"></p></div>`,
  ['title', 'line', 'heading', 'note'],
);

/** The block's own height (`data-height`), set as the kit's set-up would. */
function sized<T extends HTMLElement>(el: T): T {
  const h = el.dataset.height;
  if (h) el.style.height = `${h}px`;
  return el;
}

/**
 * Where a feed's paging stands. One page request at a time: while `fetching`, no scroll asks
 * for another; a request that failed leaves the feed `stalled` (no more pages until the screen
 * opens again); once the screen is left the feed has `ended` and late answers are dropped.
 */
export type FeedState =
  | { readonly kind: 'fetching'; readonly skip: number }
  | { readonly kind: 'idle'; readonly skip: number }
  | { readonly kind: 'stalled'; readonly skip: number }
  | { readonly kind: 'ended' };

export interface Feed {
  readonly state: FeedState;
}

/** Whether the top edge of `el` lies within the visible part of the window, ends included. */
export function topEdgeInView(el: Element, win: Window): boolean {
  const top = el.getBoundingClientRect().top;
  return top >= 0 && top <= win.innerHeight;
}

export type FeedScreen = PageScreen<'title', FeedWords, never>;

/** What a feed's page may add to it (the browse filters of a server that offers them). */
export interface FeedHooks {
  /** Pairs of the server's extensions for a page request, asked as each goes out. */
  extra?: () => readonly (readonly [string, string])[];
  /** The empty state has just replaced the screen's content. */
  emptied?: () => void;
}

/** Starts a feed in the screen's content area; it ends with the screen's scope. */
export function startFeed(
  screen: FeedScreen,
  ctx: AdsContext,
  kind: FeedKind,
  hooks: FeedHooks = {},
): Feed | undefined {
  const { scope, root: content, lang, words: w } = screen;
  const doc = content.ownerDocument;
  const win = doc.defaultView;
  if (!win) return undefined;
  const { store, time } = ctx;
  const fetchPage = kind.fetchPage(ctx.api);
  let state: FeedState = { kind: 'fetching', skip: 0 };
  /** The screen's title: the template's, then the empty state's once that replaced it. */
  let title = screen.parts.title;
  const loadingCard = () => {
    const card = LOADING_CARD.copy(doc);
    card.parts.text.textContent = w.fetching;
    return sized(card.root);
  };
  let loading = loadingCard();
  /** The ads already in the feed: the contract pages by offset, so an ad posted while the user
   * pages moves every later one down, and the next page repeats the last ad drawn. */
  const drawn = new Set<string>();
  const pages = feedWindow({
    win,
    build: (r) => buildCard(doc, r, lang, time, ctx.pictures),
    // The card of the ad whose sheet is open stays, for the close control's scroll back to it.
    pinned: (records) => {
      const active = store.get(KEY.activeAd);
      return active !== null && active !== '0' && records.some((r) => r.id === active);
    },
    signal: scope.signal,
  });

  // The loading card shimmers only while its page is on its way and the card is on screen.
  let loadingSeen = false;
  const shimmer = () =>
    loading.classList.toggle('shimmer-on', state.kind === 'fetching' && loadingSeen);

  // Where the loading card's top edge is comes from an intersection observer, so the scroll
  // check reads no geometry (no forced layout per scroll event). Without one it measures.
  let topVisible: boolean | null = null;
  /** A scroll event came while the observer had not yet seen where it left the card. */
  let scrolledUnseen = false;
  const IO = win.IntersectionObserver;
  const io = IO
    ? new IO(
        (entries) => {
          for (const e of entries) {
            if (e.target !== loading) continue;
            const top = e.boundingClientRect.top;
            const view = e.rootBounds ?? { top: 0, bottom: win.innerHeight };
            topVisible = e.isIntersecting && top >= view.top && top <= view.bottom;
            loadingSeen = e.isIntersecting;
            shimmer();
            // The observer reports a scroll a moment after its event: answer that scroll now.
            if (topVisible && scrolledUnseen) check();
          }
        },
        { threshold: [0, 1] },
      )
    : null;
  scope.signal.addEventListener('abort', () => {
    state = { kind: 'ended' };
    io?.disconnect();
  });
  const watch = (el: Element) => {
    io?.disconnect();
    topVisible = null;
    scrolledUnseen = false;
    loadingSeen = !io;
    io?.observe(el);
  };

  const appendBlock = (el: Element) => content.append(el);

  async function fetchAds(start: number): Promise<void> {
    state = { kind: 'fetching', skip: start };
    const request = feedRequest(store.get(KEY.browseQuery) ?? '', win?.location.search ?? '');
    const searchTitle = request.search === undefined ? null : w.searchTitle(request.search);
    if (searchTitle !== null) title.textContent = searchTitle;
    shimmer();
    const extra = hooks.extra?.() ?? [];
    const page = await fetchPage(start, lang, request.filters, {
      scope,
      ...(extra.length ? { extra } : {}),
    });
    // Only the answer to the request in flight, on the screen it was asked for, is drawn.
    if (state.kind !== 'fetching' || state.skip !== start || !scope.alive()) return;
    if (page === undefined) {
      state = { kind: 'stalled', skip: start };
      shimmer();
      return;
    }
    loading.remove();
    if (start === 0 && page.length === 0) {
      const empty = EMPTY_STATE.copy(doc);
      title = empty.parts.title;
      title.textContent = w.empty.title;
      empty.parts.line.textContent = w.empty.line;
      empty.parts.heading.textContent = w.empty.heading;
      empty.parts.note.textContent = w.empty.note;
      content.replaceChildren(empty.fragment);
      hooks.emptied?.();
    }
    // An ad already drawn is not drawn again; the offset still moves on by a whole page, so
    // no ad is skipped. (An ad without an id cannot be told apart and is drawn.)
    const fresh = page.filter((r) => {
      if (r.id === '') return true;
      if (drawn.has(r.id)) return false;
      drawn.add(r.id);
      return true;
    });
    const frag = doc.createDocumentFragment();
    const cards = fresh.map((r) => buildCard(doc, r, lang, time, ctx.pictures));
    for (const card of cards) frag.append(card);
    content.append(frag);
    pages.add(fresh, cards);
    state = { kind: 'idle', skip: start };
    loading = loadingCard();
    appendBlock(loading);
    watch(loading);
  }

  appendBlock(loading);
  watch(loading);
  if (kind.entryCard) {
    const entry = ENTRY_CARD.copy(doc);
    entry.parts.label.textContent = w.videoAds;
    appendBlock(sized(entry.root));
  }
  void fetchAds(0);

  /** The scroll check: the next page when the loading card's top edge is in view. */
  function check(): void {
    scrolledUnseen = false;
    if (state.kind !== 'idle' || !loading.isConnected) return;
    void fetchAds(state.skip + PAGE_SIZE);
  }

  win.addEventListener(
    'scroll',
    () => {
      if (state.kind !== 'idle' || !loading.isConnected) return;
      if (topVisible ?? topEdgeInView(loading, win)) check();
      else if (io) scrolledUnseen = true;
    },
    { passive: true, signal: scope.signal },
  );
  return {
    get state() {
      return state;
    },
  };
}

/** A scope that ends with `parent` or before it. */
function childScope(parent: ScreenScope): ReturnType<typeof createScope> {
  const child = createScope();
  parent.signal.addEventListener('abort', () => child.end(), { once: true });
  return child;
}

/**
 * The browse feed with the filters of a server that offers them, on search and category results:
 * the session's filters go out with every page, and the filter bar (a chunk of its own, loaded
 * once the feed has started) sits under the title; a change starts the feed again under it.
 * Otherwise the contract's feed, request for request.
 */
function browseFeed(screen: FeedScreen, ctx: AdsContext): void {
  const { root } = screen;
  const query = ctx.store.get(KEY.browseQuery) ?? '';
  if (!filterable(query) || !offersFilters(ctx.extensions)) {
    startFeed(screen, ctx, BROWSE_FEED);
    return;
  }
  const head = root.firstElementChild;
  let bar: HTMLElement | null = null;
  let scope = childScope(screen.scope);
  /** The bar goes under whatever title block the screen shows (the empty state's included). */
  const place = () => {
    if (bar) root.firstElementChild?.after(bar);
  };
  const hooks: FeedHooks = {
    extra: () => (offersFilters(ctx.extensions) ? filterPairs(readFilters(ctx.session)) : []),
    emptied: place,
  };
  const run = () => startFeed({ ...screen, scope }, ctx, BROWSE_FEED, hooks);
  run();
  void import('./filterBar').then((m) => {
    if (!screen.scope.alive()) return;
    bar = m.filterBar(
      root.ownerDocument,
      screen.lang,
      ctx,
      () => {
        scope.end();
        scope = childScope(screen.scope);
        root.replaceChildren(...(head ? [head] : []));
        place();
        run();
      },
      query,
    );
    place();
  }, partNotLoaded);
}

/** The feed of a kind as a page: the screen's title and the feeds' words. */
export const feedPage = (kind: FeedKind): Page<'title', FeedWords, never, AdsContext> => ({
  parts: ['title'],
  words: FEED_WORDS,
  run: (screen, ctx) =>
    void (kind === BROWSE_FEED ? browseFeed(screen, ctx) : startFeed(screen, ctx, kind)),
});
