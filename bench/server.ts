/**
 * `npm run bench:server`: the local server at marketplace scale. Fills a database of its own with
 * 100,000 ads and 200,000 messages (`KAVRO_SEED_ADS`, `KAVRO_SEED_MESSAGES`), starts the server on
 * it in a process of its own on loopback, and measures requests per second and p99 latency at 50
 * connections for each listing endpoint, the conversation endpoints, and the feed again while wrong
 * sign-ins flood the server. Prints one JSON object (`figures`, `budgets`, `over`) and exits non-zero
 * when a budget is missed.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDb, stamp, type DB } from '../server/db';
import { hashPassword } from '../server/passwords';
import { seed } from '../server/seed';
import { MAIN_CATEGORIES } from '../src/catalogue/categories';

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(process.env.KAVRO_SERVER_BENCH_PORT ?? 8797);
const BASE = `http://127.0.0.1:${PORT}`;
const count = (name: string, fallback: number) => {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};
const ADS = count('KAVRO_SEED_ADS', 100_000);
const MESSAGES = count('KAVRO_SEED_MESSAGES', 200_000);
const SECONDS = count('KAVRO_SERVER_BENCH_SECONDS', 8);
const CONNECTIONS = 50;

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
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Adds advertisers, ads and messages in one transaction with prepared statements. */
function fill(db: DB) {
  const rand = rng(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const now = Date.now();
  const hash = hashPassword('bench-password');
  const insertUser = db.prepare(
    `INSERT INTO users (username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active)
     VALUES (?, ?, ?, ?, 0, ?, 'user1.jpg', 1, ?, ?)`,
  );
  const insertAd = db.prepare(
    `INSERT INTO ads (user_id, name, descr, price, imgs, video, main, sub, ad_type, created_at)
     VALUES (?, ?, ?, ?, 'ad1.jpg', ?, ?, ?, ?, ?)`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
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
      const sub = main.subs.length ? pick(main.subs) : undefined;
      const lang = rand() < 0.4 ? AR : EN;
      const owner = pick(users);
      const name = `${pick(lang.things)} ${pick(lang.words)}`;
      const descr = `${pick(lang.words)}, ${pick(lang.words)}. ${pick(lang.things)}`;
      const r = rand();
      const id = Number(
        insertAd.run(
          owner,
          name,
          descr,
          Math.round(rand() * 500_000),
          r < 0.03 ? 'clip.mp4' : '',
          main.id,
          sub?.id ?? null,
          r < 0.01 ? 2 : r < 0.02 ? 1 : 0,
          stamp(new Date(now - rand() * 180 * 86400_000)),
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

async function startServer(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      KAVRO_PORT: String(PORT),
      KAVRO_HOST: '127.0.0.1',
      KAVRO_DATA_DIR: dataDir,
      KAVRO_CLIENT_DIR: join(dataDir, 'no-client'),
      // Every wrong sign-in of the flood is hashed: the worst case for the event loop.
      KAVRO_LIMIT_SCALE: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${BASE}/mobile/stories.php`)).ok) return child;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the server did not start');
}

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

/** Requests the paths in turn for the bench's duration; loopback only, bounded in time. */
async function load(paths: string[], connections = CONNECTIONS): Promise<Load> {
  let next = 0;
  const result = await autocannon({
    url: BASE,
    connections,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length]! }),
      },
    ],
  });
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const enc = encodeURIComponent;
const dataDir = mkdtempSync(join(tmpdir(), 'kavro-server-bench-'));
let server: ReturnType<typeof spawn> | undefined;
try {
  const started = Date.now();
  const db = openDb(join(dataDir, 'kavro.db'));
  await seed(db, { storageRoot: join(dataDir, 'storage'), small: true });
  fill(db);
  const conversations = db
    .prepare(
      `SELECT m.ad_id AS id, m.to_id AS u, f.username AS session FROM messages m JOIN users f ON f.id = m.from_id
       WHERE m.id % 997 = 0 LIMIT 200`,
    )
    .all() as { id: number; u: number; session: string }[];
  const talkers = db
    .prepare(`SELECT username FROM users WHERE username LIKE 'bench_%' ORDER BY id LIMIT 200`)
    .all() as { username: string }[];
  db.close();
  const fillMs = Date.now() - started;
  server = await startServer(dataDir);

  const skips = Array.from({ length: 20 }, (_, i) => i * 10);
  const scenarios: Record<string, string[]> = {
    feed: skips.map((s) => `/mobile/ads.php?skip=${s}`),
    category: MAIN_CATEGORIES.flatMap((m) => [
      `/mobile/ads.php?skip=0&main=${m.id}`,
      ...m.subs.slice(0, 2).map((s) => `/mobile/ads.php?skip=10&sub=${s.id}`),
    ]),
    searchEnglish: ['samsung tv', 'iphone', 'toyota', 'like new', 'sofa', 'in maadi'].map(
      (t) => `/mobile/ads.php?skip=0&search=${enc(t)}`,
    ),
    searchArabic: ['سياره', 'ثلاجه', 'شقة', 'حاله ممتازه', 'الاسكندرية', 'كنبة'].map(
      (t) => `/mobile/ads.php?skip=0&lang=ar&search=${enc(t)}`,
    ),
    premium: ['/mobile/premiumAds.php'],
    videoFeed: skips.map((s) => `/mobile/v_ads.php?skip=${s}`),
    getconv: talkers.map((t) => `/mobile/getconv.php?u=${enc(t.username)}`),
    getmessages: conversations.map(
      (c) => `/mobile/getmessages.php?id=${c.id}&u=${c.u}&session=${enc(c.session)}`,
    ),
  };
  const figures: Record<string, number> = { ads: ADS, messages: MESSAGES, fillMs };
  for (const [name, paths] of Object.entries(scenarios)) {
    const r = await load(paths);
    figures[`${name}Rps`] = r.rps;
    figures[`${name}P99Ms`] = r.p99;
    figures[`${name}Errors`] = r.errors;
  }
  // The feed again while 20 connections send wrong sign-ins the whole time.
  const flood = load(
    Array.from(
      { length: 50 },
      (_, i) => `/mobile/login.php?username=bench_${i}&password=wrong${i}`,
    ),
    20,
  );
  const during = await load(scenarios.feed!);
  const floodResult = await flood;
  figures.feedDuringSignInFloodRps = during.rps;
  figures.feedDuringSignInFloodP99Ms = during.p99;
  figures.signInFloodRps = floodResult.rps;
  figures.feedDuringSignInFloodVsAlone = Number((during.rps / figures.feedRps!).toFixed(2));

  const budgets = JSON.parse(
    readFileSync(join(ROOT, 'bench', 'server-budgets.json'), 'utf8'),
  ) as Record<string, { min?: number; max?: number }>;
  const over = Object.entries(budgets)
    .filter(([k, b]) => {
      const v = figures[k];
      return (
        v === undefined || (b.min !== undefined && v < b.min) || (b.max !== undefined && v > b.max)
      );
    })
    .map(([k]) => k);
  // One JSON object; a figure or a budget a line.
  const lines = (o: object) =>
    Object.entries(o)
      .map(([k, v]) => `    ${JSON.stringify(k)}: ${JSON.stringify(v)}`)
      .join(',\n');
  console.log(
    `{\n  "figures": {\n${lines(figures)}\n  },\n  "budgets": {\n${lines(budgets)}\n  },\n  "over": ${JSON.stringify(over)}\n}`,
  );
  process.exitCode = over.length ? 1 : 0;
} finally {
  server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
