/** The home screen's page script: featured ads, the banner and the saved-ads sheet. */
import { api } from '../api/endpoints';
import { bannerAddress } from '../api/media';
import type { SavedAd } from '../api/records';
import { platform } from '../platform';
import { KEY, langOf } from '../shell/keys';
import type { ScreenScope } from '../shell/scope';
import { appendCard } from './card';
import { mainPicture } from './format';

/** One row of the saved-ads list; only its "VIEW AD" badge opens the ad. */
function savedEntry(doc: Document, ad: SavedAd): HTMLElement {
  const row = doc.createElement('div');
  row.className = 'bookmark-item';
  const pic = doc.createElement('img');
  pic.className = 'bookmark-picture';
  pic.alt = '';
  pic.width = 70;
  pic.height = 70;
  pic.loading = 'lazy';
  pic.src = mainPicture(ad.imgs) || 'images/empty.png';
  const text = doc.createElement('div');
  text.className = 'bookmark-text';
  const name = doc.createElement('strong');
  name.dir = 'auto';
  name.textContent = ad.adName;
  const line = doc.createElement('span');
  line.textContent = '.';
  text.append(name, line);
  const view = doc.createElement('a');
  view.href = '#';
  view.className = 'bookmark-view';
  view.textContent = 'VIEW AD';
  if (ad.adId !== '') view.dataset.adId = ad.adId;
  row.append(pic, text, view);
  return row;
}

/** Fills the shell's saved-ads sheet from the user's liked ads (kept while other screens show). */
export function loadSavedAds(doc: Document = document): void {
  const list = doc.getElementById('edit_bookmarks');
  if (!list) return;
  list.replaceChildren();
  const user = platform().store.get(KEY.username) ?? '';
  void api.getfavs(user).then((ads) => {
    if (!ads) return;
    const rows = doc.createDocumentFragment();
    for (const ad of ads) rows.append(savedEntry(doc, ad));
    list.replaceChildren(rows);
  });
}

export function homeScreen(scope: ScreenScope, doc: Document = document): void {
  const content = doc.getElementById('page-content');
  const gallery = doc.getElementById('home-gallery');
  const lang = langOf(platform().store);
  const banner = content?.querySelector<HTMLImageElement>('img[data-banner]');
  if (banner) banner.src = bannerAddress();
  gallery?.replaceChildren();
  void api.premiumAds({ scope }).then((ads) => {
    if (!ads || !gallery || !scope.alive()) return;
    for (const r of ads) appendCard(gallery, r, lang);
  });
  loadSavedAds(doc);
}
