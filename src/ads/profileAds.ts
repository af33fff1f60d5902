/** The ads area of both profile screens: 100 card slots filled in answer order, or the empty state. */
import type { ListingRecord } from '../api/records';
import type { Lang } from '../lang';
import { shimmerWhile } from '../kit/shimmer';
import { templateFragment } from '../shell/markup';
import type { ScreenScope } from '../shell/scope';
import { fillSlot, placeSlots } from './card';

export const PROFILE_SLOTS = 100;

const EMPTY = {
  en: ['You Have No Ads', 'Your Posted Ads Would Appear Here'],
  ar: ['ليس لديك أي إعلانات', 'إعلاناتك المنشورة ستظهر هنا'],
};

function emptyState(doc: Document, lang: Lang): DocumentFragment {
  const frag = templateFragment(
    doc,
    `<div class="card card-style empty-state"><i class="fa fa-folder-open empty-state-icon" aria-hidden="true"></i><h2 class="empty-state-title"></h2><p></p></div>`,
  );
  frag.querySelector('h2')!.textContent = EMPTY[lang][0]!;
  frag.querySelector('p')!.textContent = EMPTY[lang][1]!;
  return frag;
}

/** Places the slots now and fills them when the ads arrive (nothing after leaving). */
export function showProfileAds(
  scope: ScreenScope,
  doc: Document,
  lang: Lang,
  ads: Promise<ListingRecord[] | undefined>,
): void {
  const content = doc.getElementById('page-content');
  if (!content) return;
  placeSlots(content, PROFILE_SLOTS);
  const placeholder = doc.querySelector('#userAds .fetching-card');
  if (placeholder) shimmerWhile(placeholder, ads, scope.signal);
  void ads.then((list) => {
    if (!list || !scope.alive()) return;
    const area = doc.getElementById('userAds');
    area?.replaceChildren();
    for (const r of list) if (!fillSlot(content, r, lang)) break;
    if (list.length === 0) area?.append(emptyState(doc, lang));
  });
}
