/**
 * Keeps an endless feed's DOM bounded: a page of cards that has gone far out of view (more than
 * two view heights above or below) is released and a spacer of exactly its height takes its
 * place; when the spacer comes near the view again, the page's cards are built anew from their
 * records. So the document keeps its height and scroll positions, and scrolling back shows every
 * card again, while only the pages near the view hold elements.
 */
import type { ListingRecord } from '../api/records';
import { view } from '../shell/view';

/** What stands in for a released page: nothing but its height. */
const SPACER = view('<div class="feed-spacer" aria-hidden="true"></div>', []);

/** How far beyond the view a page still keeps its cards: two view heights on either side. */
export const KEEP_MARGIN = '200% 0px';

interface FeedPage {
  records: ListingRecord[];
  /** The cards while the page is drawn, empty while it is released. */
  cards: HTMLElement[];
  spacer: HTMLElement | null;
  /** Cards of the page inside the kept zone, and cards the observer has reported at all. */
  near: Set<Element>;
  reported: Set<Element>;
}

export interface FeedWindow {
  /** A page of cards just placed in the feed, in order, with the records they were built from. */
  add(records: ListingRecord[], cards: HTMLElement[]): void;
  /** Pages drawn and pages released (for tests and benchmarks). */
  readonly counts: { drawn: number; released: number };
}

export interface FeedWindowOptions {
  win: Window & typeof globalThis;
  build: (r: ListingRecord) => HTMLElement;
  /** A page that must stay drawn (it holds the card of the ad whose sheet is open). */
  pinned: (records: ListingRecord[]) => boolean;
  signal: AbortSignal;
}

/** The window over a feed; without an intersection observer every page simply stays drawn. */
export function feedWindow({ win, build, pinned, signal }: FeedWindowOptions): FeedWindow {
  const pages: FeedPage[] = [];
  const pageOf = new Map<Element, FeedPage>();
  const IO = win.IntersectionObserver;
  const io = IO ? new IO(seen, { rootMargin: KEEP_MARGIN }) : null;
  signal.addEventListener('abort', () => io?.disconnect());

  function seen(entries: IntersectionObserverEntry[]): void {
    const restore = new Set<FeedPage>();
    const check = new Set<FeedPage>();
    for (const e of entries) {
      const page = pageOf.get(e.target);
      if (!page) continue;
      if (e.target === page.spacer) {
        if (e.isIntersecting) restore.add(page);
        continue;
      }
      // A card with no box at all (its screen hidden or not laid out yet) is not far away: it
      // says nothing about where the user is, and releasing on it would only draw the page anew.
      const box = e.boundingClientRect;
      if (!e.isIntersecting && box && box.width === 0 && box.height === 0) continue;
      page.reported.add(e.target);
      if (e.isIntersecting) page.near.add(e.target);
      else page.near.delete(e.target);
      check.add(page);
    }
    // Measure every page to release before changing anything, so that layout is read once.
    const release: [FeedPage, number][] = [];
    for (const page of check) {
      if (page.cards.length === 0 || page.near.size > 0) continue;
      if (page.reported.size < page.cards.length || pinned(page.records)) continue;
      release.push([page, spanOf(page.cards)]);
    }
    for (const page of restore) draw(page);
    for (const [page, height] of release) free(page, height);
  }

  /** The height a page takes in the flow: its first card's top to below its last card's margin. */
  function spanOf(cards: HTMLElement[]): number {
    const first = cards[0]!;
    const last = cards[cards.length - 1]!;
    const below = parseFloat(win.getComputedStyle(last).marginBottom) || 0;
    return last.getBoundingClientRect().bottom - first.getBoundingClientRect().top + below;
  }

  function watchCards(page: FeedPage): void {
    page.near.clear();
    page.reported.clear();
    for (const c of page.cards) {
      pageOf.set(c, page);
      io?.observe(c);
    }
  }

  function free(page: FeedPage, height: number): void {
    const first = page.cards[0];
    if (!first?.isConnected) return;
    const spacer = SPACER.copy(first.ownerDocument).root;
    spacer.dataset.cards = String(page.cards.length);
    spacer.style.height = `${height}px`;
    first.before(spacer);
    for (const c of page.cards) {
      io?.unobserve(c);
      pageOf.delete(c);
      c.remove();
    }
    page.cards = [];
    page.near.clear();
    page.reported.clear();
    page.spacer = spacer;
    pageOf.set(spacer, page);
    io?.observe(spacer);
  }

  function draw(page: FeedPage): void {
    const spacer = page.spacer;
    if (!spacer?.isConnected) return;
    io?.unobserve(spacer);
    pageOf.delete(spacer);
    page.cards = page.records.map(build);
    const frag = spacer.ownerDocument.createDocumentFragment();
    for (const c of page.cards) frag.append(c);
    spacer.replaceWith(frag);
    page.spacer = null;
    watchCards(page);
  }

  return {
    add(records, cards) {
      if (!io || cards.length === 0) return;
      const page: FeedPage = {
        records,
        cards,
        spacer: null,
        near: new Set(),
        reported: new Set(),
      };
      pages.push(page);
      watchCards(page);
    },
    get counts() {
      let released = 0;
      for (const p of pages) if (p.spacer) released++;
      return { drawn: pages.length - released, released };
    },
  };
}
