/** The seed's ads: every sub-category of the demo set written in both languages, then larger seeds' ads. */
import { MAIN_CATEGORIES } from '../../contract/categories';
import {
  GOODS,
  MAIN_ONLY,
  natureOf,
  NOTES,
  PLACES,
  type Goods,
  type Pair,
  type Title,
} from './listings';
import { VIDEO_CLIPS } from '../storage/media';
import { cameraPhoto, PHOTO_KINDS } from './photos';
import { adPicture } from './pictures';
import type { People } from './people';
import { plannedAds, type SeedRun } from './run';

export interface PlannedAd {
  owner: number;
  name: string;
  descr: string;
  price: number;
  imgs: string;
  video: string;
  main: number;
  sub: number | null;
  adType: number;
  minutesAgo: number;
  arabic: boolean;
}

function fillSlots(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (_, k: string) => values[k] ?? '');
}

/** Plans every ad (and queues the demo set's pictures); `demoCount` of them are the demo set. */
export function planAds(run: SeedRun, people: People): { ads: PlannedAd[]; demoCount: number } {
  const { rand, pick, options, at, pictureJobs } = run;
  const { users, demoPeople, extraSellers, regular, silver, gold, sellers } = people;
  const planned = plannedAds(options);
  // The demo set: every sub-category (four ads for a main category without any), more for the
  // sub-categories people browse most, so their feeds scroll through several pages.
  const slots: { main: number; sub: number | null; goods: Goods }[] = [];
  for (const main of MAIN_CATEGORIES) {
    const own = MAIN_ONLY[main.id];
    if (main.subs.length === 0 && own)
      for (let k = 0; k < 4; k++) slots.push({ main: main.id, sub: null, goods: own });
    for (const sub of main.subs) slots.push({ main: main.id, sub: sub.id, goods: GOODS[sub.id]! });
  }
  const popular = [50, 56, 58, 59, 55, 54, 152, 72, 71, 62, 57, 166, 180, 232];
  for (let k = 0; k < 5; k++)
    for (const id of popular) {
      const main = MAIN_CATEGORIES.find((m) => m.subs.some((s) => s.id === id))!;
      slots.push({ main: main.id, sub: id, goods: GOODS[id]! });
    }
  // Shuffle repeatably so neighbouring ads in the feed come from different categories.
  for (let i = slots.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [slots[i], slots[j]] = [slots[j]!, slots[i]!];
  }
  const demoCount = slots.length;
  // The app's own quick searches (apple, android, samsung tv, iphone, samsung, rent) each find
  // something: these titles are written in English once each, on the first ad of their sub-category.
  const ANCHORS: [sub: number, title: number][] = [
    [56, 0],
    [56, 2],
    [58, 0],
    [54, 0],
    [59, 0],
  ];
  const anchored = new Map<number, number>();
  for (const [sub, title] of ANCHORS) {
    const at = slots.findIndex((s, k) => s.sub === sub && !anchored.has(k));
    if (at >= 0) anchored.set(at, title);
  }
  const total = Math.max(planned, demoCount);

  const write = (
    goods: Goods,
    main: number,
    sub: number | null,
    arabic: boolean,
    nth: number,
    titleAt?: number,
  ) => {
    const lang = arabic ? 1 : 0;
    const place = pick(PLACES);
    const values = {
      year: String(2012 + Math.floor(rand() * 13)),
      place: place[lang],
      m2: String(70 + 5 * Math.floor(rand() * 60)),
      rooms: String(2 + Math.floor(rand() * 3)),
      gb: String(pick([64, 128, 256, 512])),
      inch: String(pick([43, 50, 55, 65])),
      months: String(2 + Math.floor(rand() * 5)),
      kg: String(pick([7, 8, 9, 10])),
      size: pick(['M', 'L', 'XL', '50', '52']),
      seats: String(pick([5, 7, 9])),
      hours: String(1500 + 100 * Math.floor(rand() * 60)),
    };
    const say = (p: Pair | Title) => fillSlots(p[lang], values);
    // Titles and details take turns within a sub-category, so its feed repeats itself little.
    const title = goods.titles[titleAt ?? nth % goods.titles.length]!;
    const name = say(title);
    const notes = NOTES[natureOf(main, sub)];
    const descr = `${say(goods.details[(nth + 1) % goods.details.length]!)} ${say(pick(notes.middle))}\n${say(pick(notes.closing))}`;
    const [min, max] = title.length === 4 ? [title[2], title[3]] : goods.price;
    const step = goods.price[2];
    const r = rand();
    let price = Math.round((min + (max - min) * r * r) / step) * step;
    // A few people write their price to the piastre.
    if (price < 5000 && rand() < 0.08) price += pick([0.5, 0.25, 0.75]);
    return { name, descr, price: Math.max(price, step) };
  };

  const ads: PlannedAd[] = [];
  let pictureNo = 0;
  /** Video ads so far: each takes the next clip. */
  let videos = 0;
  const demoImgs = new Map<string, string[]>();
  const photographed = new Set<string>();
  const written = new Map<string, number>();
  for (let i = 0; i < total; i++) {
    const demo = i < demoCount;
    const slot = demo ? slots[i]! : slots[Math.floor(rand() * demoCount)]!;
    const owner = demo
      ? i % 11 === 0
        ? gold
        : i % 11 === 5
          ? silver
          : i % 37 === 9
            ? regular
            : pick(sellers)
      : (users[demoPeople + (i % Math.max(1, extraSellers))] ?? pick(sellers));
    const titleAt = demo ? anchored.get(i) : undefined;
    const key = `${slot.main}:${slot.sub}`;
    const nth = (written.get(key) ?? 0) + 1;
    written.set(key, nth);
    // People with Arabic names mostly write in Arabic; of the others, every third ad of a
    // sub-category is in Arabic.
    const arabic =
      titleAt === undefined &&
      (owner.arabic ? rand() < 0.85 : (nth + (slot.sub ?? slot.main)) % 3 === 1);
    const { name, descr, price } = write(slot.goods, slot.main, slot.sub, arabic, nth, titleAt);
    // The video ads are cars, filmed on their street, each with a clip of its own in turn
    // (server/media/clip-N.mp4).
    const video = slot.goods.picture === 'car' ? VIDEO_CLIPS[videos++ % VIDEO_CLIPS.length]! : '';
    let imgs: string[];
    if (demo) {
      const count = options.small ? (video ? 3 : 1) : 1 + Math.floor(rand() * 3);
      imgs = [];
      for (let shot = 0; shot < count; shot++) {
        const file = `ad${++pictureNo}.jpg`;
        const item = i + 1;
        const kind = slot.goods.picture;
        const to = at('products', file);
        // The first ad of each of a few kinds shows a camera's photo first.
        const photo = shot === 0 && PHOTO_KINDS.includes(kind) && !photographed.has(kind);
        if (photo) photographed.add(kind);
        pictureJobs.push(() =>
          photo
            ? cameraPhoto(to, kind, item, options.originals)
            : adPicture(to, kind, item, shot, options.originals),
        );
        imgs.push(file);
      }
      demoImgs.set(key, [...(demoImgs.get(key) ?? []), imgs.join(',')]);
    } else {
      const choices = demoImgs.get(key)!;
      imgs = [choices[i % choices.length]!];
    }
    ads.push({
      owner: owner.id,
      name,
      descr,
      price,
      imgs: imgs.join(','),
      video,
      main: slot.main,
      sub: slot.sub,
      adType: demo ? (i % 13 === 1 ? 2 : i % 13 === 6 ? 1 : 0) : 0,
      // The demo set is the newest; larger seeds go further back in time behind it.
      minutesAgo: demo ? 7 + i * 97 : 7 + demoCount * 97 + (i - demoCount) * 3,
      arabic,
    });
  }

  return { ads, demoCount };
}

/**
 * Where the seeded ads were posted: the great cities most, every tenth ad nowhere (as ads posted
 * before the publishing page asked).
 */
const GOV_CYCLE = [1, 2, 1, 3, 2, 1, 4, 6, 3, 5, 1, 7, 2, 13, 21, 24, 9, 3, 12];
export const governorateOf = (i: number): number | null =>
  i % 10 === 9 ? null : GOV_CYCLE[i % GOV_CYCLE.length]!;

/** Writes the planned ads, counting back from the seeding; their ids in order. */
export async function insertAds(run: SeedRun, ads: PlannedAd[]): Promise<number[]> {
  const { db, ago, progress } = run;
  const insertAd = `INSERT INTO ads (user_id, name, descr, price, imgs, video, main, sub, ad_type, created_at, gov)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  const adIds: number[] = [];
  for (const [i, a] of ads.entries()) {
    const id = await db.value(
      insertAd,
      a.owner,
      a.name,
      a.descr,
      a.price,
      a.imgs,
      a.video,
      a.main,
      a.sub,
      a.adType,
      ago(a.minutesAgo),
      governorateOf(i),
    );
    adIds.push(Number(id));
    if ((i + 1) % 10_000 === 0 || i + 1 === ads.length) progress('ads', i + 1, ads.length);
  }

  return adIds;
}
