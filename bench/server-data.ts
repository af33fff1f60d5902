/** The bulk data of the server benchmark: advertisers, ads and conversations, made fast. */
import type Database from 'better-sqlite3';
import { stamp } from '../server/core/db';
import { hashPassword } from '../server/core/passwords';
import { MAIN_CATEGORIES } from '../contract/categories';

/**
 * An ad's name is one thing and one phrase, such as "Samsung TV like new", which gives 240 English
 * names. The search terms in the scale benchmark pick out words from these lists, so editing them
 * changes how many rows a search matches.
 */
const EN = {
  things: [
    'iPhone 13',
    'Samsung TV',
    'Toyota Corolla',
    'Sofa',
    'Dining table',
    'PlayStation 5',
    'Laptop',
    'Fridge',
    'Washing machine',
    'Apartment',
    'Villa',
    'Bicycle',
    'Air conditioner',
    'Wardrobe',
    'Camera',
    'Guitar',
    'Office desk',
    'Baby stroller',
    'Hyundai Elantra',
    'Kia Sportage',
  ],
  words: [
    'excellent condition',
    'like new',
    'barely used',
    'with warranty',
    'original box',
    'negotiable',
    'urgent sale',
    'in Nasr City',
    'in Maadi',
    'in Alexandria',
    'in Giza',
    'great price',
  ],
};
/**
 * Some of the benchmark's Arabic search terms spell these words differently, with ه for ة or a
 * bare alef, so the exact spelling here is part of what those searches exercise.
 */
const AR = {
  things: [
    'ايفون ١٣',
    'تلفزيون سامسونج',
    'سيارة تويوتا كورولا',
    'كنبة',
    'سفرة',
    'بلايستيشن ٥',
    'لابتوب',
    'ثلاجة',
    'غسالة',
    'شقة',
    'فيلا',
    'دراجة',
    'تكييف',
    'دولاب',
    'كاميرا',
    'جيتار',
    'مكتب',
    'عربية أطفال',
    'هيونداي النترا',
    'كيا سبورتاج',
  ],
  words: [
    'حالة ممتازة',
    'زي الجديد',
    'استعمال خفيف',
    'بالضمان',
    'بالكرتونة',
    'قابل للتفاوض',
    'للبيع سريعاً',
    'في مدينة نصر',
    'في المعادي',
    'في الإسكندرية',
    'في الجيزة',
    'سعر ممتاز',
  ],
};

/** A deterministic generator, so every run measures the same database. */
function rng(seedValue: number) {
  let s = seedValue >>> 0;
  return () => {
    // The state wraps at 32 bits, and Math.imul below keeps the low 32 bits of each product, which
    // a plain multiplication would lose to rounding.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 is at least 0 and below 1, so an index of
    // Math.floor(rand() * length) stays inside a list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Adds advertisers, ads and messages in one transaction with prepared statements, straight into the SQLite file. */
export function fill(db: Database.Database, ADS: number, MESSAGES: number) {
  // The fixed seed makes the order of the rand() calls part of the data: one call added or moved
  // changes every row after it. Dates count back from the current time, so only their age repeats
  // between runs.
  const rand = rng(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const now = Date.now();
  // Hashed once and shared by the 2000 users, instead of once per row.
  const hash = hashPassword('bench-password');
  const insertUser = db.prepare(
    `INSERT INTO users (username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active)
     VALUES (?, ?, ?, ?, 0, ?, 'user1.jpg', 1, ?, ?)`,
  );
  const insertAd = db.prepare(
    `INSERT INTO ads (user_id, name, descr, price, imgs, video, main, sub, ad_type, created_at, gov)
     VALUES (?, ?, ?, ?, 'ad1.jpg', ?, ?, ?, ?, ?, ?)`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // A single commit covers all the rows, and an exception rolls them all back. The callback must
  // stay synchronous, as better-sqlite3 transactions require.
  db.transaction(() => {
    const users: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const at = stamp(new Date(now - rand() * 365 * 86400_000));
      users.push(
        Number(
          insertUser.run(
            `bench_${i}`,
            hash,
            `b${i}@example.com`,
            `010${String(i).padStart(8, '0')}`,
            i % 3,
            at,
            at,
          ).lastInsertRowid,
        ),
      );
    }
    const ads: { id: number; owner: number }[] = [];
    for (let i = 0; i < ADS; i++) {
      const main = pick(MAIN_CATEGORIES);
      // A main category without subs stores null as the ad's sub.
      const sub = main.subs.length ? pick(main.subs) : undefined;
      const lang = rand() < 0.4 ? AR : EN;
      const owner = pick(users);
      const name = `${pick(lang.things)} ${pick(lang.words)}`;
      const descr = `${pick(lang.words)}, ${pick(lang.words)}. ${pick(lang.things)}`;
      // One draw decides both video and ad_type, so the two are linked: 0.005 gives a video and
      // type 2, 0.015 a video and type 1, 0.025 a video and type 0, and from 0.03 up neither.
      const r = rand();
      const id = Number(
        insertAd.run(
          owner,
          name,
          descr,
          Math.round(rand() * 500_000),
          r < 0.03 ? 'clip-1.mp4' : '',
          main.id,
          sub?.id ?? null,
          r < 0.01 ? 2 : r < 0.02 ? 1 : 0,
          stamp(new Date(now - rand() * 180 * 86400_000)),
          // Every governorate, and one ad in ten without one.
          i % 10 === 9 ? null : (i % 27) + 1,
        ).lastInsertRowid,
      );
      ads.push({ id, owner });
    }
    // Messages in conversations of about ten, between a buyer and an ad's advertiser.
    for (let m = 0; m < MESSAGES;) {
      const ad = pick(ads);
      const buyer = pick(users);
      if (buyer === ad.owner) continue;
      const start = now - rand() * 90 * 86400_000;
      for (let k = 0; k < 10 && m < MESSAGES; k++, m++) {
        // Even turns come from the buyer, so the buyer opens and the two alternate, one minute
        // apart.
        const fromBuyer = k % 2 === 0;
        insertMessage.run(
          ad.id,
          fromBuyer ? buyer : ad.owner,
          fromBuyer ? ad.owner : buyer,
          fromBuyer ? 'Is it still available?' : 'Yes, it is.',
          stamp(new Date(start + k * 60_000)),
        );
      }
    }
  })();
}
