/**
 * The home screen's rows that come after it is drawn, in this chunk of their own: the ads the
 * user opened lately (from the local store: the server is asked nothing more), and, from a server
 * that offers the feed filters, the saved searches, each with the number of ads that came since
 * it was last opened (one first page of it, newest first).
 */
import type { Lang } from '../../contract/lang';
import { readRecent, type RecentAd } from '../shell/recentAds';
import type { ScreenScope } from '../shell/scope';
import { view } from '../shell/view';
import { offersFilters, writeFilters } from './browseFilters';
import type { AdsContext } from './context';
import { FILTER_WORDS } from './filterBar.words';
import { chipsOf } from './filterBar';
import {
  forgetSearch,
  freshCount,
  markOf,
  markSeen,
  newestPage,
  readSaved,
  searchName,
  type SeenMark,
} from './savedSearches';
import { mainPicture, priceText } from './format';
import { HOME_ROWS_WORDS, type HomeRowsWords } from './homeRows.words';

const ROW = view(
  `<section class="home-row"><div class="section-heading"><div><h2 data-part="title"></h2><p data-part="line"></p></div></div><div class="home-row-list" data-part="list"></div></section>`,
  ['title', 'line', 'list'],
);

const RECENT_CARD = view(
  `<a href="#" class="recent-card"><img class="recent-picture" data-part="picture" alt="" width="132" height="96" loading="lazy"><strong class="recent-title" data-part="title" dir="auto"></strong><span class="recent-price" data-part="price"></span></a>`,
  ['picture', 'title', 'price'],
);

function row(doc: Document, title: string, line: string) {
  const r = ROW.copy(doc);
  r.parts.title.textContent = title;
  r.parts.line.textContent = line;
  return r;
}

function recentCard(
  doc: Document,
  ad: RecentAd,
  lang: Lang,
  pictures: AdsContext['pictures'],
): HTMLElement {
  const { root, parts } = RECENT_CARD.copy(doc);
  root.dataset.adId = ad.id;
  // At the width it is drawn, from a server that offers picture widths.
  parts.picture.setAttribute('src', pictures.at(mainPicture([ad.img]), 132) || 'images/empty.png');
  parts.title.textContent = ad.name;
  parts.price.textContent = ad.price === '' ? '' : priceText(ad.price, lang);
  return root;
}

/** The row of ads seen lately, or nothing when there are none. */
export function recentRow(
  doc: Document,
  lang: Lang,
  w: HomeRowsWords,
  ctx: Pick<AdsContext, 'store' | 'pictures'>,
): HTMLElement | null {
  const ads = readRecent(ctx.store);
  if (ads.length === 0) return null;
  const r = row(doc, w.recentTitle, w.recentLine);
  r.parts.list.classList.add('recent-list');
  for (const ad of ads) r.parts.list.append(recentCard(doc, ad, lang, ctx.pictures));
  return r.root;
}

const SAVED_ENTRY = view(
  `<div class="saved-entry"><a href="#" data-nav class="saved-open" data-part="open"><i class="fa fa-search" aria-hidden="true"></i><span class="saved-text"><strong class="saved-name" data-part="name" dir="auto"></strong><span class="saved-filters" data-part="filters"></span></span><span class="saved-fresh" data-part="fresh"></span></a><button type="button" class="saved-forget" data-part="forget"><i class="fa fa-times" aria-hidden="true"></i></button></div>`,
  ['open', 'name', 'filters', 'fresh', 'forget'],
);

/**
 * The row of saved searches, or nothing when there are none. Opening one puts its filters into
 * the session and moves its mark to the newest ad it shows now.
 */
export function savedRow(
  doc: Document,
  lang: Lang,
  w: HomeRowsWords,
  ctx: AdsContext,
  scope: ScreenScope,
  redraw: () => void,
): HTMLElement | null {
  const saved = readSaved(ctx.store);
  if (saved.length === 0) return null;
  const r = row(doc, w.savedTitle, w.savedLine);
  r.parts.list.classList.add('card', 'card-style', 'saved-list');
  const fw = FILTER_WORDS[lang];
  for (const s of saved) {
    const e = SAVED_ENTRY.copy(doc);
    const name = searchName(s.query, lang);
    e.parts.name.textContent = name;
    e.parts.filters.textContent = chipsOf(s.filters, fw, lang)
      .map((c) => c.text)
      .join(' · ');
    // The router takes the query from the link, as it does the catalogue's.
    e.parts.open.setAttribute('href', `#${s.query}`);
    e.parts.forget.setAttribute('aria-label', w.forget(name));
    let newest: SeenMark | null = s.seen;
    e.parts.open.addEventListener(
      'click',
      () => {
        writeFilters(ctx.session, s.filters);
        markSeen(ctx.store, s, newest);
      },
      { signal: scope.signal },
    );
    e.parts.forget.addEventListener(
      'click',
      () => {
        forgetSearch(ctx.store, s);
        redraw();
      },
      { signal: scope.signal },
    );
    void newestPage(ctx.api, s, lang, { scope }).then((page) => {
      if (!page || !scope.alive()) return;
      newest = markOf(page) ?? s.seen;
      const fresh = freshCount(page, s.seen);
      e.parts.fresh.textContent = fresh === '' ? '' : w.fresh(fresh);
    });
    r.parts.list.append(e.root);
  }
  return r.root;
}

/** Fills the home screen's place for its rows; the saved searches follow what the server offers. */
export function homeRows(
  place: HTMLElement,
  lang: Lang,
  ctx: AdsContext,
  scope: ScreenScope,
): void {
  if (!scope.alive()) return;
  const doc = place.ownerDocument;
  const w = HOME_ROWS_WORDS[lang];
  let offered: boolean | null = null;
  const draw = () => {
    if (!scope.alive()) return;
    offered = offersFilters(ctx.extensions);
    const recent = recentRow(doc, lang, w, ctx);
    const saved = offered ? savedRow(doc, lang, w, ctx, scope, draw) : null;
    place.replaceChildren(...[saved, recent].filter((x): x is HTMLElement => x !== null));
  };
  draw();
  const stop = ctx.extensions.onChange(() => {
    if (offersFilters(ctx.extensions) !== offered) draw();
  });
  scope.signal.addEventListener('abort', stop, { once: true });
}
