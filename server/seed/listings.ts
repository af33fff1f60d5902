/**
 * What the demo marketplace sells and says, read from the data files beside the seed (data/): for
 * every sub-category (and Sports, which has none), titles and details in English and Arabic, the
 * price range people ask in Egypt and the picture it is drawn with (goods.json); the places and the
 * sentences descriptions are made of (descriptions.json); the sellers' and extra people's names
 * (people.json); the demo conversations (talks.json). Each file is checked as it is read: a malformed
 * one stops the seed with the file and the place named.
 *
 * Titles and details may hold slots that the seed fills the same way in both languages:
 * {year} {place} {m2} {rooms} {gb} {inch} {months} {kg} {size} {seats} {hours}.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { LOOKS, type PictureKind } from './pictures';

/** An English text and its Arabic counterpart. */
export type Pair = readonly [en: string, ar: string];
/** A title, with the price range of what it names where that is narrower than its category's. */
export type Title = Pair | readonly [en: string, ar: string, min: number, max: number];

export interface Goods {
  /** Lowest and highest asking price in pounds, and the step asking prices are rounded to. */
  price: readonly [min: number, max: number, step: number];
  picture: PictureKind;
  titles: readonly Title[];
  /** One of these opens the description. */
  details: readonly Pair[];
}

export type Nature = 'goods' | 'job' | 'service' | 'auction';

/** The second sentence of a description and its closing line, by what the ad is. */
export type Notes = Record<Nature, { middle: readonly Pair[]; closing: readonly Pair[] }>;

const DATA = resolve(import.meta.dirname, 'data');

class Reading {
  constructor(readonly file: string) {}
  fail(at: string, what: string): never {
    throw new Error(`server/seed/data/${this.file}: ${at} must be ${what}`);
  }
  object(v: unknown, at: string): Record<string, unknown> {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) this.fail(at, 'an object');
    return v as Record<string, unknown>;
  }
  list(v: unknown, at: string, min = 1): unknown[] {
    if (!Array.isArray(v) || v.length < min) this.fail(at, `a list of at least ${min}`);
    return v;
  }
  text(v: unknown, at: string): string {
    if (typeof v !== 'string' || v.trim() === '') this.fail(at, 'a text');
    return v;
  }
  amount(v: unknown, at: string): number {
    if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) this.fail(at, 'a positive number');
    return v;
  }
  pair(v: unknown, at: string): Pair {
    const p = this.list(v, at, 2);
    if (p.length !== 2) this.fail(at, 'an English and an Arabic text');
    return [this.text(p[0], `${at}[0]`), this.text(p[1], `${at}[1]`)];
  }
  pairs(v: unknown, at: string): Pair[] {
    return this.list(v, at).map((p, i) => this.pair(p, `${at}[${i}]`));
  }
  texts(v: unknown, at: string): string[] {
    return this.list(v, at).map((t, i) => this.text(t, `${at}[${i}]`));
  }
}

function read(file: string): [Reading, Record<string, unknown>] {
  const r = new Reading(file);
  return [r, r.object(JSON.parse(readFileSync(resolve(DATA, file), 'utf8')), 'the file')];
}

function goodsOf(r: Reading, v: unknown, at: string): Goods {
  const g = r.object(v, at);
  const price = r.list(g.price, `${at}.price`, 3).map((n, i) => r.amount(n, `${at}.price[${i}]`));
  if (price.length !== 3 || price[0]! > price[1]!) r.fail(`${at}.price`, '[lowest, highest, step]');
  const picture = r.text(g.picture, `${at}.picture`);
  if (!Object.hasOwn(LOOKS, picture)) r.fail(`${at}.picture`, 'a kind of picture the seed draws');
  const titles = r.list(g.titles, `${at}.titles`).map((t, i): Title => {
    const where = `${at}.titles[${i}]`;
    const items = r.list(t, where, 2);
    if (items.length === 2) return r.pair(items, where);
    if (items.length !== 4)
      r.fail(where, '[English, Arabic] or [English, Arabic, lowest, highest]');
    return [
      r.text(items[0], `${where}[0]`),
      r.text(items[1], `${where}[1]`),
      r.amount(items[2], `${where}[2]`),
      r.amount(items[3], `${where}[3]`),
    ];
  });
  return {
    price: price as [number, number, number],
    picture: picture as PictureKind,
    titles,
    details: r.pairs(g.details, `${at}.details`),
  };
}

function goodsById(r: Reading, v: unknown, at: string): Record<number, Goods> {
  const byId = r.object(v, at);
  return Object.fromEntries(
    Object.entries(byId).map(([id, g]) => {
      if (!/^\d+$/.test(id)) r.fail(`${at}.${id}`, 'keyed by a category id');
      return [Number(id), goodsOf(r, g, `${at}.${id}`)];
    }),
  );
}

/** The goods of a goods file's contents: by sub-category id, and of the main categories without any. */
export function goodsFrom(data: unknown, file = 'goods.json') {
  const r = new Reading(file);
  const goods = r.object(data, 'the file');
  return {
    bySub: goodsById(r, goods.subCategories, 'subCategories'),
    byMain: goodsById(r, goods.mainCategories, 'mainCategories'),
  };
}

const goods = goodsFrom(JSON.parse(readFileSync(resolve(DATA, 'goods.json'), 'utf8')));
/** Keyed by sub-category id; `MAIN_ONLY` holds the main categories that have no sub-categories. */
export const GOODS: Record<number, Goods> = goods.bySub;
/** Goods of the main categories that have no sub-categories (Sports, 12). */
export const MAIN_ONLY: Record<number, Goods> = goods.byMain;

const NATURES: readonly Nature[] = ['goods', 'job', 'service', 'auction'];
const [descriptionsFile, descriptions] = read('descriptions.json');
export const PLACES: readonly Pair[] = descriptionsFile.pairs(descriptions.places, 'places');
export const NOTES: Notes = (() => {
  const r = descriptionsFile;
  const notes = r.object(descriptions.notes, 'notes');
  return Object.fromEntries(
    NATURES.map((n) => {
      const of = r.object(notes[n], `notes.${n}`);
      return [
        n,
        {
          middle: r.pairs(of.middle, `notes.${n}.middle`),
          closing: r.pairs(of.closing, `notes.${n}.closing`),
        },
      ];
    }),
  ) as unknown as Notes;
})();

/** What a main category's ads are: things for sale, jobs, services or auctions. */
export function natureOf(main: number, sub: number | null): Nature {
  if (main === 6) return 'job';
  if (main === 17) return 'auction';
  if (main === 7 || main === 19 || sub === 156) return 'service';
  return 'goods';
}

const [peopleFile, people] = read('people.json');
/** Sellers of the demo marketplace: names people use on the site, in both scripts. */
export const SELLER_NAMES: readonly string[] = peopleFile.texts(people.sellers, 'sellers');
/** First and family names of the extra sellers of larger seeds. */
export const FIRST_NAMES: readonly string[] = peopleFile.texts(people.firstNames, 'firstNames');
export const FAMILY_NAMES: readonly string[] = peopleFile.texts(people.familyNames, 'familyNames');

const [talksFile, talks] = read('talks.json');
const conversations = (v: unknown, at: string) =>
  talksFile.list(v, at).map((lines, i) => talksFile.texts(lines, `${at}[${i}]`));
/** The demo conversations, each a list of lines taking turns from the buyer; in each language. */
export const TALK_EN: readonly (readonly string[])[] = conversations(talks.en, 'en');
export const TALK_AR: readonly (readonly string[])[] = conversations(talks.ar, 'ar');
