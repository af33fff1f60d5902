/**
 * The ad card: one prepared element per document, cloned for every listing record and filled
 * with text and attributes only.
 */
import type { ListingRecord } from '../api/records';
import { platform } from '../platform';
import type { Lang } from '../lang';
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

/** Prepared cards per document: blank, and per language with its fixed texts already in. */
const prepared = new WeakMap<Document, Map<Lang | '', HTMLAnchorElement>>();

function blankCard(doc: Document, lang: Lang | '' = ''): HTMLAnchorElement {
  let cards = prepared.get(doc);
  if (!cards) prepared.set(doc, (cards = new Map()));
  let card = cards.get(lang);
  if (!card) {
    card = templateFragment(doc, CARD_MARKUP).firstElementChild as HTMLAnchorElement;
    card.style.height = '220px';
    if (lang !== '') {
      const p = partsOf(card);
      p.tap.textContent = TAP_LABEL[lang];
      p.currency.textContent = CURRENCY[lang];
    }
    cards.set(lang, card);
  }
  return card.cloneNode(true) as HTMLAnchorElement;
}

/** The filled parts of a card, found by their fixed places in CARD_MARKUP (no selector search). */
interface CardParts {
  picture: HTMLElement;
  profile: HTMLImageElement;
  badge: HTMLImageElement;
  name: HTMLElement;
  age: HTMLElement;
  tap: HTMLElement;
  amount: HTMLElement;
  currency: HTMLElement;
  category: HTMLElement;
  title: HTMLElement;
}

function partsOf(card: Element): CardParts {
  const picture = card.firstElementChild as HTMLElement;
  const author = picture.nextElementSibling!.nextElementSibling!;
  const pics = author.firstElementChild!;
  const who = pics.nextElementSibling!;
  const price = author.nextElementSibling!;
  const tap = price.firstElementChild as HTMLElement;
  const amount = tap.nextElementSibling!.nextElementSibling as HTMLElement;
  const bottom = price.nextElementSibling!;
  return {
    picture,
    profile: pics.firstElementChild as HTMLImageElement,
    badge: pics.lastElementChild as HTMLImageElement,
    name: who.firstElementChild as HTMLElement,
    age: who.lastElementChild as HTMLElement,
    tap,
    amount,
    currency: amount.nextElementSibling as HTMLElement,
    category: bottom.firstElementChild as HTMLElement,
    title: bottom.lastElementChild as HTMLElement,
  };
}

/**
 * Fills a card with one record, in the language given; `texts` tells that the card came
 * prepared for that language (its fixed texts already in), as slots do not.
 */
function fillCard(card: HTMLAnchorElement, r: ListingRecord, lang: Lang, texts = false): void {
  const p = partsOf(card);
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

  const background = backgroundOf(mainPicture(r.imgs));
  if (background !== '') p.picture.style.backgroundImage = background;
  p.profile.src = profilePicture(r.userProfilePic) || 'images/user.png';
  p.badge.src = badgeAddress(r.userType);
  p.name.textContent = r.advName;
  p.age.textContent = platform().relativeTime.since(r.createdAt);
  if (!texts) p.tap.textContent = TAP_LABEL[lang];
  if (r.price !== '') {
    p.amount.textContent = formatNumber(r.price);
    if (!texts) p.currency.textContent = CURRENCY[lang];
  } else if (texts) {
    p.currency.textContent = '';
  }
  p.category.textContent = categoryLine(r.cat, r.subCat);
  p.title.textContent = r.name;
  card.setAttribute('aria-label', r.name);
  if (card.hidden) card.hidden = false;
}

/** A new card for the record, ready to be placed. */
export function buildCard(doc: Document, r: ListingRecord, lang: Lang): HTMLAnchorElement {
  const card = blankCard(doc, lang);
  fillCard(card, r, lang, true);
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
  const slots = doc.createDocumentFragment();
  for (let i = 0; i < count; i++) {
    const slot = blankCard(doc);
    slot.classList.add(SLOT);
    slot.hidden = true;
    slot.removeAttribute('data-menu');
    slots.append(slot);
  }
  container.append(slots);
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
