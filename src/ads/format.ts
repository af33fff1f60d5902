/** What ad cards and the ad detail sheet show of a record: price text, pictures, badge, frame. */
import { mediaAddress, STORAGE } from '../api/media';
import type { Lang } from '../../contract/lang';
import { PRICE_WORDS } from './format.words';

/** A run of digits long enough to need a comma. */
const LONG_RUN = /\d{4,}/g;

/** A run of digits in groups of three from its end, joined by commas. */
function groupRun(run: string): string {
  let grouped = run.slice(0, run.length % 3 || 3);
  for (let i = grouped.length; i < run.length; i += 3) grouped += `,${run.slice(i, i + 3)}`;
  return grouped;
}

/** Groups the digits of a value's whole part in threes with commas; the fraction stays as it is. */
export function formatNumber(value: unknown): string {
  const text = String(value);
  const pieces = text.split('.');
  const whole = pieces[0] ?? '';
  const fraction = pieces.length > 1 ? `.${pieces[1]}` : '';
  // Every run of digits in the whole part is grouped on its own (a sign or words stay as they are).
  return whole.replace(LONG_RUN, groupRun) + fraction;
}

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
