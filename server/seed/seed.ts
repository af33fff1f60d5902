/**
 * The demo marketplace: people of every package level, ads in every sub-category written in English
 * and Arabic with pictures of what they sell, stories, conversations between the demo accounts, and
 * vouchers. The same data on every fresh machine: everything comes from one repeatable random
 * sequence; only the times are counted back from the moment of seeding.
 */
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { MAIN_CATEGORIES } from '../../contract/categories';
import { stamp, type DB } from '../core/db';
import {
  FAMILY_NAMES,
  FIRST_NAMES,
  GOODS,
  MAIN_ONLY,
  natureOf,
  NOTES,
  PLACES,
  SELLER_NAMES,
  type Goods,
  type Pair,
  type Title,
} from './demoListings';
import { copyBanner, copyClip, storageDirs } from '../storage/media';
import { hashPassword } from '../core/passwords';
import { adPicture, avatar, rng, storyPicture, type PictureKind } from './pictures';

export const DEMO_PASSWORD = 'kavro-demo';

export const DEMO_USERS = [
  { username: 'demo_regular', type: 0, mobile: '01001234567', balance: 120, female: false },
  { username: 'demo_silver', type: 1, mobile: '01112345678', balance: 750.5, female: true },
  { username: 'demo_gold', type: 2, mobile: '01223456789', balance: 5332, female: false },
];

const ARABIC = /[\u0600-\u06ff]/;
const FEMALE =
  /^(mona|nour|salma|sara|mariam|dina|rana|heba|yasmin|nadia|aya|nada|fatma|yara|منى|سلمى|سارة|مريم|هبة|ياسمين|نادية|منة|ندى|إسراء|شيماء|رحاب)/;

export interface SeedOptions {
  storageRoot: string;
  /** One picture per ad (three on the ads with a video), for fast tests. */
  small?: boolean;
  /** Ads in all; beyond the demo set they reuse the demo set's pictures. */
  ads?: number;
  /** Messages in all; beyond the demo conversations they go to conversations of their own. */
  messages?: number;
  /** Told how far the work has come, now and then. */
  progress?: (stage: string, done: number, total: number) => void;
}

interface PlannedAd {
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

const seededMark = "SELECT value FROM server_settings WHERE key = 'seeded'";

/** Whether this database holds the demo marketplace already (an older one has users but no mark). */
export function isSeeded(db: DB): boolean {
  return Boolean(db.prepare(seededMark).get() ?? db.prepare('SELECT 1 FROM users LIMIT 1').get());
}

/**
 * Seeds the database once. The whole seed is one immediate transaction that checks the seeded mark
 * inside it, so a second server starting on the same fresh data folder waits for the first and then
 * finds the mark. Returns whether this call seeded.
 */
export async function seed(db: DB, options: SeedOptions): Promise<boolean> {
  db.exec('BEGIN IMMEDIATE');
  try {
    if (isSeeded(db)) {
      db.exec('ROLLBACK');
      return false;
    }
    await fill(db, options);
    db.prepare("INSERT INTO server_settings (key, value) VALUES ('seeded', ?)").run(stamp());
    db.exec('COMMIT');
    return true;
  } catch (e) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw e;
  }
}

/** Runs the jobs with a few at a time in flight, reporting each one done. */
async function pool(jobs: (() => Promise<void>)[], report: (done: number) => void) {
  let next = 0;
  let done = 0;
  const width = Math.max(4, Math.min(16, availableParallelism()));
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++]!;
        await job();
        report(++done);
      }
    }),
  );
}

function fillSlots(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (_, k: string) => values[k] ?? '');
}

async function fill(db: DB, options: SeedOptions): Promise<void> {
  const rand = rng(20261223);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const dirs = storageDirs(options.storageRoot);
  const now = Date.now();
  const ago = (minutes: number) => stamp(new Date(now - minutes * 60_000));
  const progress = options.progress ?? (() => undefined);
  const pictureJobs: (() => Promise<void>)[] = [];

  const insertCategory = db.prepare(
    'INSERT OR REPLACE INTO categories (id, parent, name_en, name_ar) VALUES (?, ?, ?, ?)',
  );
  for (const main of MAIN_CATEGORIES) {
    insertCategory.run(main.id, null, main.treeEn, main.ar);
    for (const sub of main.subs) insertCategory.run(sub.id, main.id, sub.en, sub.ar);
  }

  // People: the demo accounts, the sellers, and for larger seeds one more seller per 40 extra ads.
  const hash = hashPassword(DEMO_PASSWORD);
  const insertUser = db.prepare(
    `INSERT INTO users (username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const people = [
    ...DEMO_USERS,
    ...SELLER_NAMES.map((username, k) => ({
      username,
      type: [2, 1, 0, 1, 2, 0, 0, 1, 2, 0, 1][k % 11]!,
      mobile: `01${[0, 1, 2, 5][k % 4]}${String(5550101 + k * 137).padStart(8, '0')}`,
      balance: Math.round(rand() * 2000),
      female: FEMALE.test(username),
    })),
  ];
  const demoPeople = people.length;
  const planned = Math.max(0, Math.floor(options.ads ?? 0));
  const extraSellers = Math.min(2500, Math.ceil(Math.max(0, planned - 200) / 40));
  for (let k = 0; k < extraSellers; k++) {
    // A first name with a family name of its own script; past every pair, a number follows.
    const first = FIRST_NAMES[k % FIRST_NAMES.length]!;
    const arabicName = ARABIC.test(first);
    const families = FAMILY_NAMES.filter((f) => ARABIC.test(f) === arabicName);
    const family = families[Math.floor(k / FIRST_NAMES.length) % families.length]!;
    const round = Math.floor(k / (FIRST_NAMES.length * families.length));
    people.push({
      username: `${first}${arabicName ? '_' : '.'}${family}${round ? round + 1 : ''}`,
      type: k % 3,
      mobile: `010${String(70000000 + k).padStart(8, '0')}`,
      balance: (k * 37) % 900,
      female: FEMALE.test(first),
    });
  }
  const users: { id: number; username: string; arabic: boolean }[] = [];
  for (const [i, u] of people.entries()) {
    // Pictures are drawn for the demo set; extra sellers reuse them.
    const picture = `user${(i % demoPeople) + 1}.jpg`;
    if (i < demoPeople) {
      const file = join(dirs.profile, picture);
      pictureJobs.push(() => avatar(file, i + 1, u.female));
    }
    const since = ago(60 * 24 * (40 + ((i * 37) % 900)));
    const r = insertUser.run(
      u.username,
      hash,
      `${u.username.replace(/[^a-z0-9._]/gi, '') || 'user'}${i}@example.com`,
      u.mobile,
      u.balance,
      u.type,
      picture,
      since,
      since,
    );
    users.push({
      id: Number(r.lastInsertRowid),
      username: u.username,
      arabic: ARABIC.test(u.username),
    });
  }
  const [regular, silver, gold] = [users[0]!, users[1]!, users[2]!];
  const sellers = users.slice(3, demoPeople);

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
  const demoImgs = new Map<string, string[]>();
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
    // The video ads are cars, filmed on their street (server/media/clip.mp4).
    const video = slot.goods.picture === 'car' ? 'clip.mp4' : '';
    let imgs: string[];
    if (demo) {
      const count = options.small ? (video ? 3 : 1) : 1 + Math.floor(rand() * 3);
      imgs = [];
      for (let shot = 0; shot < count; shot++) {
        const file = `ad${++pictureNo}.jpg`;
        const item = i + 1;
        const kind = slot.goods.picture;
        pictureJobs.push(() => adPicture(join(dirs.products, file), kind, item, shot));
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

  // Stories of five people, each a picture of what they sell (the second is the demo clip).
  const storyPlan: [{ id: number }, PictureKind][] = [
    [sellers[0]!, 'apartment'],
    [sellers[1]!, 'bag'],
    [sellers[4]!, 'car'],
    [gold, 'phone'],
    [sellers[7]!, 'cosmetics'],
  ];
  const stories = storyPlan.map(([u, kind], k) => {
    const file = k === 1 ? 'story-clip.mp4' : `story${k + 1}.jpg`;
    if (k !== 1) pictureJobs.push(() => storyPicture(join(dirs.story, file), kind, k + 3));
    return { user: u.id, file, type: (k % 3) + 1, minutesAgo: 30 + k * 45 };
  });

  progress('pictures', 0, pictureJobs.length);
  await pool(pictureJobs, (done) => {
    if (done === pictureJobs.length || done % 20 === 0)
      progress('pictures', done, pictureJobs.length);
  });
  copyClip(options.storageRoot);
  copyClip(options.storageRoot, 'story', 'story-clip.mp4', 'story-clip.mp4');
  copyBanner(options.storageRoot);

  const insertAd = db.prepare(
    `INSERT INTO ads (user_id, name, descr, price, imgs, video, main, sub, ad_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const adIds: number[] = [];
  for (const [i, a] of ads.entries()) {
    const r = insertAd.run(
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
    );
    adIds.push(Number(r.lastInsertRowid));
    if ((i + 1) % 10_000 === 0 || i + 1 === ads.length) progress('ads', i + 1, ads.length);
  }

  const insertStory = db.prepare(
    'INSERT INTO stories (user_id, file, type, created_at, demo) VALUES (?, ?, ?, ?, 1)',
  );
  for (const s of stories) insertStory.run(s.user, s.file, s.type, ago(s.minutesAgo));

  const insertMessage = db.prepare(
    'INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Conversations of the demo accounts with each other and with sellers, in both languages, about
  // ads a little down the feed (the newest ones stay free for fresh conversations).
  const adOf = (owner: number, skip: number) => {
    let seen = 0;
    for (let i = 20; i < demoCount; i++) if (ads[i]!.owner === owner && seen++ === skip) return i;
    return -1;
  };
  const talks: { buyer: number; ad: number; lines: string[] }[] = [
    { buyer: silver.id, ad: adOf(gold.id, 0), lines: TALK_EN[0]! },
    { buyer: regular.id, ad: adOf(gold.id, 1), lines: TALK_AR[0]! },
    { buyer: gold.id, ad: adOf(silver.id, 0), lines: TALK_EN[1]! },
    { buyer: gold.id, ad: adOf(sellers[7]!.id, 0), lines: TALK_AR[1]! },
    { buyer: gold.id, ad: adOf(sellers[0]!.id, 0), lines: TALK_EN[2]! },
    { buyer: regular.id, ad: adOf(silver.id, 1), lines: TALK_EN[3]! },
    { buyer: silver.id, ad: adOf(sellers[2]!.id, 0), lines: TALK_AR[2]! },
    { buyer: regular.id, ad: adOf(sellers[4]!.id, 0), lines: TALK_AR[3]! },
  ].filter((t) => t.ad >= 0);
  let minute = 60 * 24 * 3;
  let messages = 0;
  const wanted = options.messages ?? 0;
  for (const t of talks) {
    const seller = ads[t.ad]!.owner;
    for (const [n, line] of t.lines.entries()) {
      const fromBuyer = n % 2 === 0;
      insertMessage.run(
        adIds[t.ad],
        fromBuyer ? t.buyer : seller,
        fromBuyer ? seller : t.buyer,
        line,
        ago((minute -= 9)),
      );
      messages++;
    }
    minute -= 200;
  }
  // Larger seeds: conversations of ten messages between a buyer and the seller of an older ad.
  for (let c = 0; messages < wanted; c++) {
    const i = Math.floor(rand() * ads.length);
    const seller = ads[i]!.owner;
    let buyer = users[Math.floor(rand() * users.length)]!.id;
    if (buyer === seller) buyer = buyer === gold.id ? silver.id : gold.id;
    const lines = (ads[i]!.arabic ? TALK_AR : TALK_EN)[c % 4]!;
    for (let n = 0; n < 10 && messages < wanted; n++) {
      const fromBuyer = n % 2 === 0;
      insertMessage.run(
        adIds[i],
        fromBuyer ? buyer : seller,
        fromBuyer ? seller : buyer,
        lines[n % lines.length]!,
        ago(minute + 60 * 24 * 5 + c * 11 - n),
      );
      messages++;
    }
    if (Math.floor(messages / 20_000) > Math.floor((messages - 10) / 20_000) || messages >= wanted)
      progress('messages', messages, wanted);
  }

  const insertVoucher = db.prepare(
    'INSERT INTO vouchers (code, number, amount, expires_at, used_by, used_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const future = stamp(new Date(now + 365 * 24 * 3600_000));
  insertVoucher.run('KVR', '1001', 50, future, null, null);
  insertVoucher.run('KVR', '1002', 100, future, null, null);
  insertVoucher.run('KVR', '1003', 250, future, null, null);
  insertVoucher.run('EGP', '5000', 1000, future, null, null);
  insertVoucher.run('OLD', '1999', 75, stamp(new Date(now - 24 * 3600_000)), null, null);
  insertVoucher.run('USE', '2024', 60, future, regular.id, ago(100));
  for (let n = 0; n < 20; n++)
    insertVoucher.run('TST', String(3000 + n), 20 + n * 5, future, null, null);
}

const TALK_EN = [
  [
    'Hello, is this still available?',
    'Yes, it is available.',
    'What is the last price?',
    'The price is slightly negotiable, come and see it.',
    'Can I see it tomorrow evening?',
    'Sure, after 6 pm works for me.',
  ],
  [
    'Hi! Does it come with the original box?',
    'Yes, box and invoice.',
    'Great. Can we meet in a public place?',
    'Sure, at the mall by the metro, tomorrow at 6 pm?',
  ],
  [
    'Good evening, where can I see it?',
    'In Nasr City, near Abbas El Akkad street.',
    'Would you take a little less?',
    'For you I can take off 500.',
  ],
  [
    'Is delivery possible to Maadi?',
    'Yes, delivery is on me inside Cairo.',
    'Perfect, I will send you the address.',
  ],
];

const TALK_AR = [
  [
    'السلام عليكم، هل ما زال متاحاً؟',
    'وعليكم السلام، نعم متاح',
    'ممكن صور أكتر؟',
    'أكيد، هبعتلك بالليل',
    'تمام، والسعر نهائي؟',
    'فيه فصال بسيط عند المعاينة',
  ],
  [
    'مساء الخير، المعاينة فين؟',
    'في مدينة نصر جنب عباس العقاد',
    'ينفع بكرة الساعة 7؟',
    'ينفع، كلمني قبلها',
  ],
  ['لو سمحت فيه توصيل للمعادي؟', 'أيوه التوصيل عليا داخل القاهرة', 'تمام هبعتلك العنوان'],
  ['هل السعر قابل للتفاوض؟', 'آخر سعر ممكن أنزل 1000', 'اتفقنا، أجيلك إمتى؟', 'النهارده بعد العصر'],
];

/** Keeps the demo stories fresh: a database seeded days ago still shows them as recent. */
export function refreshDemoStories(db: DB): void {
  const rows = db.prepare('SELECT id FROM stories WHERE demo = 1 ORDER BY id').all() as {
    id: number;
  }[];
  const update = db.prepare('UPDATE stories SET created_at = ? WHERE id = ?');
  rows.forEach((r, k) => update.run(stamp(new Date(Date.now() - (30 + k * 45) * 60_000)), r.id));
}
