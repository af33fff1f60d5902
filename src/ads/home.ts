/** The home screen's page script: featured ads, the banner and the saved-ads sheet. */
import { api } from '../api/endpoints';
import { bannerAddress } from '../api/media';
import type { SavedAd } from '../api/records';
import { platform } from '../platform';
import { KEY, langOf } from '../shell/keys';
import type { ScreenScope } from '../shell/scope';
import { appendCard } from './card';
import { mainPicture } from './format';
import { partsIn, view } from '../shell/view';
import type { Words } from '../../contract/lang';

/** One row of the saved-ads list, in English in both languages; only "VIEW AD" opens the ad. */
const SAVED_ENTRY = view(
  `<div class="bookmark-item"><img class="bookmark-picture" data-part="picture" alt="" width="70" height="70" loading="lazy"><div class="bookmark-text"><strong data-part="name" dir="auto"></strong><span>.</span></div><a href="#" class="bookmark-view" data-part="open">VIEW AD</a></div>`,
  ['picture', 'name', 'open'],
);

function savedEntry(doc: Document, ad: SavedAd): HTMLElement {
  const { root, parts } = SAVED_ENTRY.copy(doc);
  parts.picture.setAttribute('src', mainPicture(ad.imgs) || 'images/empty.png');
  parts.name.textContent = ad.adName;
  if (ad.adId !== '') parts.open.dataset.adId = ad.adId;
  return root;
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

/** The banner stands on the English home screen only (its template has it in English only). */
const HOME_WORDS: Words<{ banner: boolean }> = { en: { banner: true }, ar: { banner: false } };

export function homeScreen(scope: ScreenScope, doc: Document = document): void {
  const content = doc.getElementById('page-content');
  if (!content) return;
  const lang = langOf(platform().store);
  const { gallery } = partsIn(content, ['gallery']);
  if (HOME_WORDS[lang].banner)
    partsIn(content, ['banner']).banner.setAttribute('src', bannerAddress());
  gallery.replaceChildren();
  void api.premiumAds({ scope }).then((ads) => {
    if (!ads || !scope.alive()) return;
    for (const r of ads) appendCard(gallery, r, lang);
  });
  loadSavedAds(doc);
}
