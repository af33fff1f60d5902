/** What ad cards and the ad detail sheet show of a record: price text, pictures, badge, frame. */
import { mediaAddress, STORAGE } from '../api/media';
import type { Lang, Words } from '../lang';

const FIRST_LONG_RUN = /(\d+)(\d{3})/;

/** Whether `text` from `from` on is nothing but the digits 0 to 9 (and at least one). */
function digitsFrom(text: string, from: number): boolean {
  if (from >= text.length) return false;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** Groups the digits of a value's whole part in threes with commas; the fraction stays as it is. */
export function formatNumber(value: unknown): string {
  const text = String(value);
  const pieces = text.split('.');
  let whole = pieces[0] ?? '';
  const fraction = pieces.length > 1 ? `.${pieces[1]}` : '';
  // A plain (signed) whole number, what every price is, is grouped straight from the end; any
  // other text has each of its runs of digits grouped in turn.
  const sign = whole.startsWith('-') ? 1 : 0;
  if (digitsFrom(whole, sign)) {
    const digits = whole.length - sign;
    let grouped = whole.slice(0, sign + (digits % 3 || 3));
    for (let i = grouped.length; i < whole.length; i += 3) grouped += `,${whole.slice(i, i + 3)}`;
    return grouped + fraction;
  }
  while (FIRST_LONG_RUN.test(whole)) whole = whole.replace(FIRST_LONG_RUN, '$1,$2');
  return whole + fraction;
}

/** The words a price is written with: the currency after the grouped amount. */
export const PRICE_WORDS: Words<{ currency: string }> = {
  en: { currency: ' EGP' },
  ar: { currency: ' ج.م' },
};

/** The grouped price and the currency of the language; empty when the record has no price. */
export function priceText(price: string, lang: Lang): string {
  return price === '' ? '' : formatNumber(price) + PRICE_WORDS[lang].currency;
}

/** The ad's first picture under the products folder ("" when it has none). */
export function mainPicture(imgs: readonly string[]): string {
  return mediaAddress(STORAGE.products, imgs[0] ?? '');
}

export function productPicture(name: string): string {
  return mediaAddress(STORAGE.products, name);
}

export function profilePicture(name: string): string {
  return mediaAddress(STORAGE.profile, name);
}

/** The verification badge for a package level; levels outside 0 to 2 show the regular one. */
export function badgeAddress(level: number): string {
  const n = level === 1 || level === 2 ? level : 0;
  return `images/veri${n}.png`;
}

/** The type frame of an ad: gold for 2, blue for 1, none otherwise. */
export function frameOf(adType: number): 'gold' | 'blue' | null {
  if (adType === 2) return 'gold';
  if (adType === 1) return 'blue';
  return null;
}

/** "cat - sub_cat" */
export function categoryLine(cat: string, subCat: string): string {
  return `${cat} - ${subCat}`;
}

/** A CSS background value for a picture address, quoted so no address can escape it. */
export function backgroundOf(address: string): string {
  return address === ''
    ? ''
    : `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}
