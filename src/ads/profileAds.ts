/** The ads area of both profile screens: 100 card slots filled in answer order, or the empty state. */
import { PLAIN_PICTURES, type PictureWidths } from '../api/pictures';
import type { ListingRecord } from '../api/records';
import type { Lang } from '../../contract/lang';
import { shimmerWhile } from '../kit/shimmer';
import { partsIn, view } from '../shell/view';
import type { RelativeTime } from '../platform/relativeTime';
import type { ScreenScope } from '../shell/scope';
import { fillSlot, placeSlots } from './card';
import { PROFILE_ADS_WORDS } from './profileAds.words';

export const PROFILE_SLOTS = 100;

const EMPTY_STATE = view(
  `<div class="card card-style empty-state"><i class="fa fa-folder-open empty-state-icon" aria-hidden="true"></i><h2 class="empty-state-title" data-part="heading"></h2><p data-part="line"></p></div>`,
  ['heading', 'line'],
);

function emptyState(doc: Document, lang: Lang): DocumentFragment {
  const w = PROFILE_ADS_WORDS[lang];
  const { fragment, parts } = EMPTY_STATE.copy(doc);
  parts.heading.textContent = w.noAds;
  parts.line.textContent = w.noAdsLine;
  return fragment;
}

/** The ads area of the profile template, in both its languages. */
const PARTS = ['ads', 'adsPlaceholder'] as const;

/** A card drawn on a profile and the record it shows. */
export interface DrawnAd {
  readonly card: HTMLElement;
  readonly record: ListingRecord;
}

/**
 * Places the slots in the screen's content now and fills them when the ads arrive (nothing after
 * leaving); resolves to the cards drawn, in order (none when nothing was drawn).
 */
export function showProfileAds(
  scope: ScreenScope,
  content: HTMLElement,
  lang: Lang,
  time: RelativeTime,
  ads: Promise<ListingRecord[] | undefined>,
  pictures: PictureWidths = PLAIN_PICTURES,
): Promise<readonly DrawnAd[]> {
  const doc = content.ownerDocument;
  const p = partsIn(content, PARTS);
  placeSlots(content, PROFILE_SLOTS);
  shimmerWhile(p.adsPlaceholder, ads, scope.signal);
  return ads.then((list) => {
    if (!list || !scope.alive()) return [];
    p.ads.replaceChildren();
    let n = 0;
    while (n < list.length && fillSlot(content, list[n]!, lang, time, pictures)) n++;
    if (list.length === 0) p.ads.append(emptyState(doc, lang));
    const cards = content.querySelectorAll<HTMLElement>('a.ad-slot[data-filled]');
    return list.slice(0, n).map((record, i) => ({ card: cards[i]!, record }));
  });
}
