/** The home screen's page script: featured ads, the banner and the saved-ads sheet. */
import { partNotLoaded } from '../shell/chunks';
import { MARKET_KEY } from '../shell/marketKeys';
import { bannerAddress } from '../api/media';
import type { PictureWidths } from '../api/pictures';
import type { SavedAd } from '../api/records';
import { KEY, langOf } from '../shell/keys';
import type { Page, PageScreen } from '../shell/screen';
import { appendCard } from './card';
import type { AdsContext } from './context';
import { mainPicture } from './format';
import { partsIn, view } from '../shell/view';
import { HOME_WORDS, type HomeWords } from './home.words';

/** One row of the saved-ads list, in English in both languages; only "VIEW AD" opens the ad. */
const SAVED_ENTRY = view(
  `<div class="bookmark-item"><img class="bookmark-picture" data-part="picture" alt="" width="70" height="70" loading="lazy"><div class="bookmark-text"><strong data-part="name" dir="auto"></strong><span>.</span></div><a href="#" class="bookmark-view" data-part="open"></a></div>`,
  ['picture', 'name', 'open'],
);

function savedEntry(
  doc: Document,
  ad: SavedAd,
  viewAd: string,
  pictures: PictureWidths,
): HTMLElement {
  const { root, parts } = SAVED_ENTRY.copy(doc);
  parts.open.textContent = viewAd;
  parts.picture.setAttribute('src', pictures.at(mainPicture(ad.imgs), 70) || 'images/empty.png');
  parts.name.textContent = ad.adName;
  if (ad.adId !== '') parts.open.dataset.adId = ad.adId;
  return root;
}

/** Fills the shell's saved-ads sheet from the user's liked ads (kept while other screens show). */
export function loadSavedAds(
  doc: Document,
  ctx: Pick<AdsContext, 'api' | 'store' | 'pictures'>,
): void {
  const list = doc.getElementById('edit_bookmarks');
  if (!list) return;
  list.replaceChildren();
  const user = ctx.store.get(KEY.username) ?? '';
  const { viewAd, noneSaved } = HOME_WORDS[langOf(ctx.store)];
  void ctx.api.getfavs(user).then((ads) => {
    if (!ads) return;
    if (ads.length === 0) {
      // An empty list says so, and how to fill it; a failed answer leaves the sheet as it was.
      const line = doc.createElement('p');
      line.className = 'bookmark-none';
      line.textContent = noneSaved;
      list.replaceChildren(line);
      return;
    }
    const rows = doc.createDocumentFragment();
    for (const ad of ads) rows.append(savedEntry(doc, ad, viewAd, ctx.pictures));
    list.replaceChildren(rows);
  });
}

export function homeScreen(
  screen: PageScreen<'gallery' | 'rows', HomeWords, never>,
  ctx: AdsContext,
): void {
  const { scope, root, lang, parts, words } = screen;
  if (words.banner) partsIn(root, ['banner']).banner.setAttribute('src', bannerAddress());
  parts.gallery.replaceChildren();
  void ctx.api.premiumAds({ scope }).then((ads) => {
    if (!ads || !scope.alive()) return;
    for (const r of ads) appendCard(parts.gallery, r, lang, ctx.time, ctx.pictures);
  });
  loadSavedAds(root.ownerDocument, ctx);
  // The rows of ads seen lately and saved searches come in a chunk of their own, once drawn, and
  // only when the user has some: a first start downloads none of it.
  if (
    ctx.store.get(MARKET_KEY.recentAds) !== null ||
    ctx.store.get(MARKET_KEY.savedSearches) !== null
  )
    void import('./homeRows').then((m) => m.homeRows(parts.rows, lang, ctx, scope), partNotLoaded);
}

export const HOME: Page<'gallery' | 'rows', HomeWords, never, AdsContext> = {
  parts: ['gallery', 'rows'],
  words: HOME_WORDS,
  run: homeScreen,
};
