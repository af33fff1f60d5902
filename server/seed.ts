/** The demo marketplace: users of every package level, ads in every category, stories, chats. */
import { join } from 'node:path';
import { MAIN_CATEGORIES } from '../src/catalogue/categories';
import { stamp, type DB } from './db';
import {
  banner,
  copyClip,
  hueFor,
  productPicture,
  profilePicture,
  storageDirs,
  storyPhoto,
} from './media';
import { hashPassword } from './passwords';

export const DEMO_PASSWORD = 'kavro-demo';

export const DEMO_USERS = [
  { username: 'demo_regular', type: 0, mobile: '01001234567', balance: 120 },
  { username: 'demo_silver', type: 1, mobile: '01112345678', balance: 750.5 },
  { username: 'demo_gold', type: 2, mobile: '01223456789', balance: 5332 },
];

const SELLERS = [
  { username: 'ahmed.hassan', type: 2, mobile: '01005550101' },
  { username: 'mona_ali', type: 1, mobile: '01115550102' },
  { username: 'karim.saeed', type: 0, mobile: '01225550103' },
  { username: 'nour_elhoda', type: 1, mobile: '01555550104' },
  { username: 'youssef.cars', type: 2, mobile: '01005550105' },
  { username: 'salma.home', type: 0, mobile: '01115550106' },
  { username: 'omar_tech', type: 0, mobile: '01225550107' },
  { username: 'سارة_محمد', type: 1, mobile: '01555550108' },
  { username: 'hany.realestate', type: 2, mobile: '01005550109' },
];

const PLACES = [
  'Nasr City',
  'Maadi',
  'Heliopolis',
  'Zamalek',
  '6th of October',
  'New Cairo',
  'Alexandria',
  'Mansoura',
  'Giza',
  'Tanta',
];
const CONDITION = [
  'Like new',
  'Excellent condition',
  'Barely used',
  'Brand new, sealed',
  'Good condition',
  'Urgent sale',
];

const TITLES: Record<number, string[]> = {
  50: [
    'Hyundai Elantra 2019',
    'Kia Cerato 2021 automatic',
    'Toyota Corolla 2018',
    'Nissan Sunny 2020',
    'BMW 320i 2017',
  ],
  56: [
    'iPhone 13 Pro 256GB',
    'Samsung Galaxy S22 Ultra',
    'Xiaomi Redmi Note 12',
    'OPPO Reno 8',
    'iPhone 11 128GB',
  ],
  58: [
    'Samsung TV 55" 4K',
    'LG OLED TV 65"',
    'Sony soundbar with subwoofer',
    'Samsung TV 43" smart',
  ],
  59: [
    'MacBook Air M1',
    'Dell XPS 13',
    'iPad Pro 11"',
    'Lenovo ThinkPad T14',
    'HP Pavilion gaming laptop',
  ],
  55: [
    'Apartment for sale 150 m² with garden',
    'Villa for sale in compound',
    'Studio for sale near metro',
  ],
  54: [
    'Apartment for rent, furnished',
    'Office space for rent 90 m²',
    'Chalet for rent, summer season',
  ],
  152: ['Corner sofa set, 7 seats', 'Dining table with 6 chairs', 'Bedroom set, beech wood'],
  72: ['German Shepherd puppies', 'Golden Retriever, 3 months', 'Husky puppy with papers'],
  71: ['Persian kittens', 'Scottish Fold kitten', 'British shorthair cat'],
  62: [
    'Samsung washing machine 8 kg',
    'Sharp refrigerator 18 ft',
    'Tornado air conditioner 1.5 HP',
  ],
};

/** A small, repeatable random sequence. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface SeedOptions {
  storageRoot: string;
  /** Fewer pictures, for fast tests. */
  small?: boolean;
}

export async function seed(db: DB, options: SeedOptions): Promise<void> {
  const rand = rng(20261223);
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)] as T;
  const dirs = storageDirs(options.storageRoot);
  const now = Date.now();
  const ago = (minutes: number) => stamp(new Date(now - minutes * 60_000));

  const insertCategory = db.prepare(
    'INSERT OR REPLACE INTO categories (id, parent, name_en, name_ar) VALUES (?, ?, ?, ?)',
  );
  for (const main of MAIN_CATEGORIES) {
    insertCategory.run(main.id, null, main.treeEn, main.ar);
    for (const sub of main.subs) insertCategory.run(sub.id, main.id, sub.en, sub.ar);
  }

  const hash = hashPassword(DEMO_PASSWORD);
  const insertUser = db.prepare(
    `INSERT INTO users (username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const users: { id: number; username: string; mobile: string }[] = [];
  const all = [
    ...DEMO_USERS,
    ...SELLERS.map((s) => ({ ...s, balance: Math.round(rand() * 2000) })),
  ];
  for (const [i, u] of all.entries()) {
    const picture = `user${i + 1}.jpg`;
    await profilePicture(join(dirs.profile, picture), i + 1);
    const since = ago(60 * 24 * (40 + i * 37));
    const r = insertUser.run(
      u.username,
      hash,
      `${u.username.replace(/[^a-z0-9._]/gi, '')}${i}@example.com`,
      u.mobile,
      u.balance,
      u.type,
      picture,
      since,
      since,
    );
    users.push({ id: Number(r.lastInsertRowid), username: u.username, mobile: u.mobile });
  }
  const sellers = users.slice(3);

  const insertAd = db.prepare(
    `INSERT INTO ads (user_id, name, descr, price, imgs, video, main, sub, ad_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const plan: { main: (typeof MAIN_CATEGORIES)[number]; sub: { id: number; en: string } | null }[] =
    [];
  for (const main of MAIN_CATEGORIES) {
    if (main.subs.length === 0) for (let k = 0; k < 3; k++) plan.push({ main, sub: null });
    for (const sub of main.subs) plan.push({ main, sub });
  }
  // Popular sub-categories get more ads, so their feeds scroll through several pages.
  for (const id of [50, 56, 58, 59, 55, 54, 152, 72, 71, 62]) {
    const main = MAIN_CATEGORIES.find((m) => m.subs.some((s) => s.id === id));
    const sub = main?.subs.find((s) => s.id === id);
    if (main && sub) for (let k = 0; k < 6; k++) plan.push({ main, sub });
  }
  let pictureNo = 0;
  // The small seed keeps one picture per ad, except three on the ads that have a video.
  const picturesPerAd = (i: number) =>
    options.small ? (i % 10 === 3 ? 3 : 1) : 1 + Math.floor(rand() * 5);
  for (const [i, { main, sub }] of plan.entries()) {
    const owner = i % 11 === 0 ? users[2]! : pick(sellers);
    const pool = sub ? TITLES[sub.id] : undefined;
    const place = pick(PLACES);
    const name = pool
      ? `${pick(pool)}`
      : `${sub ? sub.en : main.en} - ${pick(CONDITION).toLowerCase()}`;
    const descr = `${pick(CONDITION)}. ${name} in ${place}.\nSerious buyers only, price slightly negotiable. Call or chat any time after 4 pm.`;
    const band = rand();
    let price =
      band < 0.3
        ? 950 + Math.round(rand() * 9000)
        : band < 0.7
          ? 10_000 + Math.round(rand() * 190_000)
          : 250_000 + Math.round(rand() * 4_500_000);
    if (i % 9 === 4) price += 0.5;
    if (i === 0) price = 1_800_000;
    const imgs: string[] = [];
    const count = picturesPerAd(i);
    for (let k = 0; k < count; k++) {
      pictureNo++;
      const file = `ad${pictureNo}.jpg`;
      await productPicture(join(dirs.products, file), pictureNo, hueFor(main.slider));
      imgs.push(file);
    }
    const video = i % 10 === 3 ? 'clip.mp4' : '';
    const adType = i % 13 === 1 ? 2 : i % 13 === 6 ? 1 : 0;
    insertAd.run(
      owner.id,
      name,
      descr,
      price,
      imgs.join(','),
      video,
      main.id,
      sub?.id ?? null,
      adType,
      ago(7 + i * 97),
    );
  }

  copyClip(options.storageRoot);
  await banner(join(options.storageRoot, 'covid.gif'));

  const insertStory = db.prepare(
    'INSERT INTO stories (user_id, file, type, created_at, demo) VALUES (?, ?, ?, ?, 1)',
  );
  const storyUsers = [sellers[0]!, sellers[1]!, sellers[4]!, users[2]!, sellers[7]!];
  for (const [k, u] of storyUsers.entries()) {
    let file = `story${k + 1}.jpg`;
    if (k === 1) file = 'story-clip.mp4';
    if (file.endsWith('.mp4')) copyClip(options.storageRoot, 'story', file);
    else await storyPhoto(join(dirs.story, file), k + 3);
    insertStory.run(u.id, file, (k % 3) + 1, ago(30 + k * 45));
  }

  const ads = db.prepare('SELECT id, user_id FROM ads ORDER BY id LIMIT 40').all() as {
    id: number;
    user_id: number;
  }[];
  const insertMessage = db.prepare(
    'INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const talk = [
    [
      'Hello, is this still available?',
      'Yes, it is available.',
      'What is the last price?',
      'Price is slightly negotiable, come and see it.',
    ],
    ['السلام عليكم، هل ما زال متاحاً؟', 'وعليكم السلام، نعم متاح', 'ممكن صور أكتر؟'],
    ['Hi! Can we meet in a public place?', 'Sure, City Stars mall tomorrow at 6 pm?'],
  ];
  const buyers = users.slice(0, 3);
  let minute = 600;
  for (const [b, buyer] of buyers.entries()) {
    for (const [c, lines] of talk.entries()) {
      const ad = ads.find((a) => a.user_id !== buyer.id && (a.id + b + c) % 3 === 0) ?? ads[c];
      if (!ad || ad.user_id === buyer.id) continue;
      lines.forEach((line, n) => {
        const fromBuyer = n % 2 === 0;
        insertMessage.run(
          ad.id,
          fromBuyer ? buyer.id : ad.user_id,
          fromBuyer ? ad.user_id : buyer.id,
          line,
          ago((minute -= 7)),
        );
      });
    }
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
  insertVoucher.run('USE', '2024', 60, future, users[0]!.id, ago(100));
  for (let n = 0; n < 20; n++)
    insertVoucher.run('TST', String(3000 + n), 20 + n * 5, future, null, null);
}

/** Keeps the demo stories fresh: a database seeded days ago still shows them as recent. */
export function refreshDemoStories(db: DB): void {
  const rows = db.prepare('SELECT id FROM stories WHERE demo = 1 ORDER BY id').all() as {
    id: number;
  }[];
  const update = db.prepare('UPDATE stories SET created_at = ? WHERE id = ?');
  rows.forEach((r, k) => update.run(stamp(new Date(Date.now() - (30 + k * 45) * 60_000)), r.id));
}
