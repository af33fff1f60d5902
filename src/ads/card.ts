/**
 * The ad card: one prepared view per language (its fixed words already in), copied for every
 * listing record and filled by part name with text and attributes only.
 */
import { PLAIN_PICTURES, screenWidth, type PictureWidths } from '../api/pictures';
import type { ListingRecord } from '../api/records';
import type { RelativeTime } from '../platform/relativeTime';
import type { Lang } from '../../contract/lang';
import { escapeHtml } from '../shell/markup';
import { view, type Parts } from '../shell/view';
import {
  backgroundOf,
  badgeAddress,
  categoryLine,
  formatNumber,
  frameOf,
  mainPicture,
  profilePicture,
} from './format';
import { CARD_WORDS } from './card.words';
import { PRICE_WORDS } from './format.words';

const PARTS = [
  'picture',
  'profile',
  'badge',
  'name',
  'age',
  'tap',
  'amount',
  'currency',
  'category',
  'title',
] as const;
type CardParts = Parts<(typeof PARTS)[number]>;

/**
 * The card's markup with its fixed words; no white space between elements, every node shows.
 * Its height is in the markup so that no copy has a style to set.
 */
function cardMarkup(tap: string, currency: string): string {
  return `<a href="#" class="card caption caption-margins round-medium shadow-huge ad-card" data-menu="menu-instant-edit" data-height="220" style="height:220px"><div class="ad-card-picture" data-part="picture"></div><div class="ad-card-overlay"></div><div class="ad-card-author"><span class="ad-card-pics"><img class="ad-card-profile" data-part="profile" alt="" width="30" height="30"><img class="ad-card-badge" data-part="badge" alt="" width="25" height="25"></span><span class="ad-card-who"><strong class="ad-card-name" data-part="name" dir="auto"></strong><span class="ad-card-age" data-part="age" dir="ltr"></span></span></div><div class="ad-card-price"><span class="ad-card-tap" data-part="tap">${escapeHtml(tap)}</span><br><strong class="ad-card-amount" data-part="amount"></strong><span class="ad-card-currency" data-part="currency">${escapeHtml(currency)}</span></div><div class="ad-card-bottom"><span class="ad-card-category" data-part="category" dir="auto"></span><strong class="ad-card-title" data-part="title" dir="auto"></strong></div></a>`;
}

const cardView = (lang: Lang) =>
  view(cardMarkup(CARD_WORDS[lang].tap, PRICE_WORDS[lang].currency), PARTS);

/** Cards drawn in a language carry its words from the start. */
const CARDS = { en: cardView('en'), ar: cardView('ar') } as const;
/** Slots are placed before their language's words are wanted: filled, they get them. */
const BLANK = view(cardMarkup('', ''), PARTS);

const SLOT = 'ad-slot';

/** The parts of each slot placed, kept from the copy that made it. */
const slotParts = new WeakMap<Element, CardParts>();

/**
 * Fills a card with one record in the language given; `words` tells that the card came with
 * that language's words already in, as slots do not.
 */
function fillCard(
  card: HTMLElement,
  p: CardParts,
  r: ListingRecord,
  lang: Lang,
  time: RelativeTime,
  words: boolean,
  pictures: PictureWidths,
) {
  if (r.id !== '') {
    card.id = `ad-block-${r.id}`;
    card.dataset.adId = r.id;
    p.picture.id = `ad${r.id}`;
  } else {
    // Without an id the card cannot open anything.
    card.removeAttribute('data-menu');
  }
  const frame = frameOf(r.adType);
  if (frame) card.classList.add(`ad-frame-${frame}`);

  // The card spans the screen, less its margins.
  const background = backgroundOf(
    pictures.at(mainPicture(r.imgs), screenWidth(card.ownerDocument)),
  );
  if (background !== '') p.picture.style.backgroundImage = background;
  p.profile.setAttribute(
    'src',
    pictures.at(profilePicture(r.userProfilePic), 30) || 'images/user.png',
  );
  p.badge.setAttribute('src', badgeAddress(r.userType));
  p.name.textContent = r.advName;
  p.age.textContent = time.since(r.createdAt);
  if (!words) p.tap.textContent = CARD_WORDS[lang].tap;
  if (r.price !== '') {
    p.amount.textContent = formatNumber(r.price);
    if (!words) p.currency.textContent = PRICE_WORDS[lang].currency;
  } else if (words) {
    p.currency.textContent = '';
  }
  p.category.textContent = categoryLine(r.cat, r.subCat);
  p.title.textContent = r.name;
  card.setAttribute('aria-label', r.name);
  if (card.hidden) card.hidden = false;
}

/** A new card for the record, ready to be placed. */
export function buildCard(
  doc: Document,
  r: ListingRecord,
  lang: Lang,
  time: RelativeTime,
  pictures: PictureWidths = PLAIN_PICTURES,
): HTMLAnchorElement {
  const { root, parts } = CARDS[lang].copy(doc);
  fillCard(root, parts, r, lang, time, true, pictures);
  return root as HTMLAnchorElement;
}

/** Adds a card for the record at the end of the container. */
export function appendCard(
  container: Element,
  r: ListingRecord,
  lang: Lang,
  time: RelativeTime,
  pictures: PictureWidths = PLAIN_PICTURES,
): HTMLAnchorElement {
  const card = buildCard(container.ownerDocument, r, lang, time, pictures);
  container.append(card);
  return card;
}

/** Puts `count` hidden card slots at the end of the container. */
export function placeSlots(container: Element, count: number): void {
  const doc = container.ownerDocument;
  const slots = doc.createDocumentFragment();
  for (let i = 0; i < count; i++) {
    const { root, parts } = BLANK.copy(doc);
    root.classList.add(SLOT);
    root.hidden = true;
    root.removeAttribute('data-menu');
    slotParts.set(root, parts);
    slots.append(root);
  }
  container.append(slots);
}

/** Turns the next hidden slot under root into the record's card; false when none is left. */
export function fillSlot(
  root: ParentNode,
  r: ListingRecord,
  lang: Lang,
  time: RelativeTime,
  pictures: PictureWidths = PLAIN_PICTURES,
): boolean {
  const slot = root.querySelector<HTMLAnchorElement>(`a.${SLOT}[hidden]:not([data-filled])`);
  const parts = slot ? slotParts.get(slot) : undefined;
  if (!slot || !parts) return false;
  slot.dataset.filled = '1';
  slot.setAttribute('data-menu', 'menu-instant-edit');
  fillCard(slot, parts, r, lang, time, false, pictures);
  return true;
}

/** The card on `content` whose tap opens the ad `id` (where a closed sheet scrolls back to). */
export function cardFor(content: ParentNode, id: string): HTMLElement | null {
  // Compared as text, so no id (whatever it holds) is ever read as a selector.
  for (const card of content.querySelectorAll<HTMLElement>('a[data-ad-id]')) {
    if (card.dataset.adId === id) return card;
  }
  return null;
}
