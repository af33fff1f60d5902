/** What ad cards and the ad detail sheet show of a record: price text, pictures, badge, frame. */
import { mediaAddress, STORAGE } from '../api/media';
import type { Lang } from '../../contract/lang';
import { groupDigits } from '../../contract/prices';
import { PRICE_WORDS } from './format.words';

/**
 * Groups the whole digits of every number in a value in threes with commas ("12000 - 15000"
 * reads "12,000 - 15,000"); fractions, signs and words stay as they are. The server's pages group
 * prices the same way.
 */
export const formatNumber = groupDigits;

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
