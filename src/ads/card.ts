/**
 * The ad card: one prepared element per document, cloned for every listing record and filled
 * with text and attributes only.
 */
import type { ListingRecord } from '../api/records';
import { platform } from '../platform';
import type { Lang } from '../shell/keys';
import { templateFragment } from '../shell/markup';
import {
  backgroundOf,
  badgeAddress,
  categoryLine,
  CURRENCY,
  formatNumber,
  frameOf,
  mainPicture,
  profilePicture,
} from './format';

// No white space between elements: every node of the card is one that shows.
const CARD_MARKUP = `<a href="#" class="card caption caption-margins round-medium shadow-huge ad-card" data-menu="menu-instant-edit" data-height="220"><div class="ad-card-picture"></div><div class="ad-card-overlay"></div><div class="ad-card-author"><span class="ad-card-pics"><img class="ad-card-profile" alt="" width="30" height="30"><img class="ad-card-badge" alt="" width="25" height="25"></span><span class="ad-card-who"><strong class="ad-card-name" dir="auto"></strong><span class="ad-card-age" dir="ltr"></span></span></div><div class="ad-card-price"><span class="ad-card-tap"></span><br><strong class="ad-card-amount"></strong><span class="ad-card-currency"></span></div><div class="ad-card-bottom"><span class="ad-card-category"></span><strong class="ad-card-title" dir="auto"></strong></div></a>`;

const TAP_LABEL: Record<Lang, string> = { en: 'TAP TO VIEW', ar: 'انقر لعرض' };
const SLOT = 'ad-slot';

const prepared = new WeakMap<Document, HTMLAnchorElement>();

function blankCard(doc: Document): HTMLAnchorElement {
  let card = prepared.get(doc);
  if (!card) {
    card = templateFragment(doc, CARD_MARKUP).firstElementChild as HTMLAnchorElement;
    card.style.height = '220px';
    prepared.set(doc, card);
  }
  return card.cloneNode(true) as HTMLAnchorElement;
}

function part<T extends HTMLElement = HTMLElement>(card: Element, cls: string): T {
  return card.querySelector(`.${cls}`) as T;
}

/** Fills a blank or slot card with one record, in the language given. */
function fillCard(card: HTMLAnchorElement, r: ListingRecord, lang: Lang): void {
  if (r.id !== '') {
    card.id = `ad-block-${r.id}`;
    card.dataset.adId = r.id;
    part(card, 'ad-card-picture').id = `ad${r.id}`;
  } else {
    // Without an id the card cannot open anything.
    card.removeAttribute('data-menu');
  }
  const frame = frameOf(r.adType);
  if (frame) card.classList.add(`ad-frame-${frame}`);

  part(card, 'ad-card-picture').style.backgroundImage = backgroundOf(mainPicture(r.imgs));
  part<HTMLImageElement>(card, 'ad-card-profile').src =
    profilePicture(r.userProfilePic) || 'images/user.png';
  part<HTMLImageElement>(card, 'ad-card-badge').src = badgeAddress(r.userType);
  part(card, 'ad-card-name').textContent = r.advName;
  part(card, 'ad-card-age').textContent = platform().relativeTime.since(r.createdAt);
  part(card, 'ad-card-tap').textContent = TAP_LABEL[lang];
  part(card, 'ad-card-amount').textContent = r.price === '' ? '' : formatNumber(r.price);
  part(card, 'ad-card-currency').textContent = r.price === '' ? '' : CURRENCY[lang];
  part(card, 'ad-card-category').textContent = categoryLine(r.cat, r.subCat);
  part(card, 'ad-card-title').textContent = r.name;
  card.setAttribute('aria-label', r.name);
  card.hidden = false;
}

/** A new card for the record, ready to be placed. */
export function buildCard(doc: Document, r: ListingRecord, lang: Lang): HTMLAnchorElement {
  const card = blankCard(doc);
  fillCard(card, r, lang);
  return card;
}

/** Adds a card for the record at the end of the container. */
export function appendCard(container: Element, r: ListingRecord, lang: Lang): HTMLAnchorElement {
  const card = buildCard(container.ownerDocument, r, lang);
  container.append(card);
  return card;
}

/** Puts `count` hidden card slots at the end of the container. */
export function placeSlots(container: Element, count: number): void {
  const doc = container.ownerDocument;
  const slots: HTMLAnchorElement[] = [];
  for (let i = 0; i < count; i++) {
    const slot = blankCard(doc);
    slot.classList.add(SLOT);
    slot.hidden = true;
    slot.removeAttribute('data-menu');
    slots.push(slot);
  }
  container.append(...slots);
}

/** Turns the next hidden slot under root into the record's card; false when none is left. */
export function fillSlot(root: ParentNode, r: ListingRecord, lang: Lang): boolean {
  const slot = root.querySelector<HTMLAnchorElement>(`a.${SLOT}[hidden]:not([data-filled])`);
  if (!slot) return false;
  slot.dataset.filled = '1';
  slot.setAttribute('data-menu', 'menu-instant-edit');
  fillCard(slot, r, lang);
  return true;
}
