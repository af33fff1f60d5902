/**
 * The home screen's rows that come after it is drawn, each in this chunk of its own: the ads the
 * user opened lately (from the local store: the server is asked nothing more).
 */
import type { Lang } from '../../contract/lang';
import { readRecent, type RecentAd } from '../shell/recentAds';
import type { ScreenScope } from '../shell/scope';
import { view } from '../shell/view';
import type { AdsContext } from './context';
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

function recentCard(doc: Document, ad: RecentAd, lang: Lang): HTMLElement {
  const { root, parts } = RECENT_CARD.copy(doc);
  root.dataset.adId = ad.id;
  parts.picture.setAttribute('src', mainPicture([ad.img]) || 'images/empty.png');
  parts.title.textContent = ad.name;
  parts.price.textContent = ad.price === '' ? '' : priceText(ad.price, lang);
  return root;
}

/** The row of ads seen lately, or nothing when there are none. */
export function recentRow(
  doc: Document,
  lang: Lang,
  w: HomeRowsWords,
  ctx: Pick<AdsContext, 'store'>,
): HTMLElement | null {
  const ads = readRecent(ctx.store);
  if (ads.length === 0) return null;
  const r = row(doc, w.recentTitle, w.recentLine);
  r.parts.list.classList.add('recent-list');
  for (const ad of ads) r.parts.list.append(recentCard(doc, ad, lang));
  return r.root;
}

/** Fills the home screen's place for its rows. */
export function homeRows(
  place: HTMLElement,
  lang: Lang,
  ctx: AdsContext,
  scope: ScreenScope,
): void {
  if (!scope.alive()) return;
  const doc = place.ownerDocument;
  const w = HOME_ROWS_WORDS[lang];
  const recent = recentRow(doc, lang, w, ctx);
  place.replaceChildren(...(recent ? [recent] : []));
}
