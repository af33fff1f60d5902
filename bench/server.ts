/**
 * `npm run bench:server`: the local server at marketplace scale, at 100,000 ads and at 1,000,000
 * (`KAVRO_BENCH_SIZES`, or one size by `KAVRO_SEED_ADS`), with 200,000 messages
 * (`KAVRO_SEED_MESSAGES`). For each size it fills a database of its own, checkpoints its write-ahead
 * log, starts the server on it in a process of its own on loopback, and measures requests per second
 * and p99 latency at 50 connections for each listing endpoint, the conversation endpoints and the
 * traffic a stranger can send to make the server work: distinct two-letter searches, deep pages of
 * the feeds, deep pages of searches. Then the feed again beside each of these attacks and beside a
 * flood of wrong sign-ins, against its rate alone. The server is stopped as an operator stops it
 * (SIGTERM), and what is left of its write-ahead log is measured. Prints one JSON object (`figures`
 * by size, `budgets`, `over`) and exits non-zero when a budget is missed at any size.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDb } from '../server/core/db';
import { accountLife } from '../server/core/accountLife';
import { buildEndpoints } from '../server/mobile/endpoints';
import { makeGuards } from '../server/core/limits';
import { seed } from '../server/seed/seed';
import { MAIN_CATEGORIES } from '../contract/categories';
import { fill } from './server-data';

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(process.env.KAVRO_SERVER_BENCH_PORT ?? 8797);
const BASE = `http://127.0.0.1:${PORT}`;
const count = (name: string, fallback: number) => {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};
const SIZES = process.env.KAVRO_SEED_ADS
  ? [count('KAVRO_SEED_ADS', 100_000)]
  : (process.env.KAVRO_BENCH_SIZES ?? '100000,1000000')
      .split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 0);
const MESSAGES = count('KAVRO_SEED_MESSAGES', 200_000);
const SECONDS = count('KAVRO_SERVER_BENCH_SECONDS', 8);
const CONNECTIONS = 50;
/** Connections of each attack sent beside the feed (the flood of sign-ins has its own). */
const ATTACKERS = 4;

async function startServer(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      KAVRO_PORT: String(PORT),
      KAVRO_HOST: '127.0.0.1',
      KAVRO_DATA_DIR: dataDir,
      KAVRO_CLIENT_DIR: join(dataDir, 'no-client'),
      KAVRO_DEV_TOOLS: '',
      // Every wrong sign-in of the flood is hashed, and no search is held back by the limit per
      // address: the worst case for the event loop.
      KAVRO_LIMIT_SCALE: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 1200; i++) {
    try {
      if ((await fetch(`${BASE}/readyz`)).ok) return child;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the server did not start');
}

/** Stops the server as an operator does, and waits for it to be gone. */
async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  await gone;
  clearTimeout(timer);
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

/** A deterministic shuffle, so every run sends the same requests in the same order. */
function shuffled<T>(list: T[]): T[] {
  let s = 11;
  const rand = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const enc = encodeURIComponent;

/** The feed filters and orders (extension): the filters alone and together, under each order. */
const FILTER_SETS: Record<string, string>[] = [
  {},
  { main: '1' },
  { sub: '55' },
  { kavro_gov: '2' },
  { kavro_video: '1' },
  { kavro_min: '1000', kavro_max: '400000' },
  { kavro_min: '1000', kavro_max: '1200' },
  { main: '3', kavro_gov: '1', kavro_min: '500' },
];
const ORDERS = { Newest: 'newest', PriceUp: 'price_up', PriceDown: 'price_down' };
const LATIN = 'abcdefghijklmnopqrstuvwxyz';
const ARABIC = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'.slice(0, 26);

/** The traffic of each figure: what the apps send, and what a stranger can send. */
function scenarios(talkers: string[], conversations: { id: number; u: number; session: string }[]) {
  const skips = Array.from({ length: 20 }, (_, i) => i * 10);
  const letters = [...LATIN, ...ARABIC];
  // Every pair of 52 letters, 2,704 searches no kept page answers (each is asked again only after
  // all the others).
  const pairs = shuffled(letters.flatMap((a) => letters.map((b) => a + b)));
  const deepSkips = shuffled(Array.from({ length: 900 }, (_, i) => 1000 + i * 10));
  const terms = ['samsung tv', 'iphone', 'toyota', 'like new', 'sofa', 'in maadi'];
  const arabic = ['سياره', 'ثلاجه', 'شقة', 'حاله ممتازه', 'الاسكندرية', 'كنبة'];
  const searchSkips = shuffled(Array.from({ length: 99 }, (_, i) => 10 + i * 10));
  return {
    feed: skips.map((s) => `/mobile/ads.php?skip=${s}`),
    category: MAIN_CATEGORIES.flatMap((m) => [
      `/mobile/ads.php?skip=0&main=${m.id}`,
      ...m.subs.slice(0, 2).map((s) => `/mobile/ads.php?skip=10&sub=${s.id}`),
    ]),
    searchEnglish: terms.map((t) => `/mobile/ads.php?skip=0&search=${enc(t)}`),
    searchArabic: arabic.map((t) => `/mobile/ads.php?skip=0&lang=ar&search=${enc(t)}`),
    premium: ['/mobile/premiumAds.php'],
    videoFeed: skips.map((s) => `/mobile/v_ads.php?skip=${s}`),
    // One line per order of the feed filters.
    ...Object.fromEntries(
      Object.entries(ORDERS).map(([name, sort]) => [
        `filtered${name}`,
        FILTER_SETS.flatMap((f) =>
          [0, 10, 20].map(
            (skip) =>
              `/mobile/ads.php?${new URLSearchParams({ skip: String(skip), ...f, kavro_sort: sort })}`,
          ),
        ),
      ]),
    ),
    getconv: talkers.map((t) => `/mobile/getconv.php?u=${enc(t)}`),
    getmessages: conversations.map(
      (c) => `/mobile/getmessages.php?id=${c.id}&u=${c.u}&session=${enc(c.session)}`,
    ),
    // What a stranger sends.
    shortTerms: pairs.map(
      (p) => `/mobile/ads.php?skip=0${ARABIC.includes(p[0]!) ? '&lang=ar' : ''}&search=${enc(p)}`,
    ),
    deepSkips: deepSkips.map((s, i) => {
      const main = MAIN_CATEGORIES[i % MAIN_CATEGORIES.length]!;
      return [
        `/mobile/ads.php?skip=${s}`,
        `/mobile/ads.php?skip=${s}&main=${main.id}`,
        `/mobile/v_ads.php?skip=${s}`,
      ][i % 3]!;
    }),
    deepSearch: searchSkips.flatMap((s, i) => [
      `/mobile/ads.php?skip=${s}&search=${enc(terms[i % terms.length]!)}`,
      `/mobile/ads.php?skip=${s}&lang=ar&search=${enc(arabic[i % arabic.length]!)}`,
    ]),
  };
}

const walBytes = (dataDir: string) => {
  const wal = join(dataDir, 'kavro.db-wal');
  return existsSync(wal) ? statSync(wal).size : 0;
};

async function measure(ads: number): Promise<Record<string, number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavro-server-bench-'));
  let server: ChildProcess | undefined;
  try {
    const started = Date.now();
    const db = await openDb(join(dataDir, 'kavro.db'));
    await seed(db, { storageRoot: join(dataDir, 'storage'), small: true });
    const file = db.sqlite!;
    fill(file, ads, MESSAGES);
    const conversations = file
      .prepare(
        `SELECT m.ad_id AS id, m.to_id AS u, f.username AS session FROM messages m JOIN users f ON f.id = m.from_id
         WHERE m.id % 997 = 0 LIMIT 200`,
      )
      .all() as { id: number; u: number; session: string }[];
    const talkers = (
      file
        .prepare(`SELECT username FROM users WHERE username LIKE 'bench_%' ORDER BY id LIMIT 200`)
        .all() as { username: string }[]
    ).map((t) => t.username);
    // As a seed does: the log written into the database, and emptied.
    file.pragma('wal_checkpoint(TRUNCATE)');
    const fillMs = Date.now() - started;
    const walAfterFill = walBytes(dataDir);
    const databaseBytes = statSync(join(dataDir, 'kavro.db')).size;
    // Search pages are kept while no listing changes, so the load below mostly measures kept
    // pages: here the cost of finding one, each page a new one (median over 200).
    const handlers = buildEndpoints({
      db,
      base: BASE,
      guards: makeGuards(1e6),
      life: accountLife(db),
    });
    /** The median cost of answering each query once (none of them asked before). */
    const uncached = async (queries: { search: string; skip: number; lang?: string }[]) => {
      const times: number[] = [];
      for (const { search, skip, lang } of queries) {
        const t = performance.now();
        await handlers.ads!(
          { skip: String(skip), ...(lang ? { lang } : {}), search },
          { address: 'bench' },
        );
        times.push(performance.now() - t);
      }
      return Number(times.sort((x, y) => x - y)[times.length >> 1]!.toFixed(3));
    };
    const pages = (search: string, lang?: string) =>
      Array.from({ length: 100 }, (_, i) => ({ search, skip: i * 10, ...(lang ? { lang } : {}) }));
    const pairs = [...LATIN].flatMap((a) => [...'aeiou'].map((b) => ({ search: a + b, skip: 0 })));
    const figures: Record<string, number> = {
      ads,
      messages: MESSAGES,
      fillMs,
      databaseBytes,
      walBytesAfterFill: walAfterFill,
      searchEnglishUncachedMs: await uncached(pages('samsung tv')),
      searchArabicUncachedMs: await uncached(pages('سياره', 'ar')),
      shortTermUncachedMs: await uncached(pairs),
    };
    // Each order of the feed filters, over the filters alone and together, and over searches:
    // the median cost of a page (each a page of its own, none asked before).
    const filtered = async (sort: string, search?: string[]) => {
      const times: number[] = [];
      for (let round = 0; round < 2; round++)
        for (const [i, f] of FILTER_SETS.entries())
          for (let page = 0; page < 5; page++) {
            const t = performance.now();
            await handlers.ads!(
              {
                skip: String(page * 10 + round * 50),
                ...f,
                ...(search ? { search: search[i % search.length]! } : {}),
                kavro_sort: sort,
              } as Record<string, string>,
              { address: 'bench' },
            );
            times.push(performance.now() - t);
          }
      return Number(times.sort((x, y) => x - y)[times.length >> 1]!.toFixed(3));
    };
    for (const [name, sort] of Object.entries(ORDERS)) {
      figures[`filteredFeed${name}Ms`] = await filtered(sort);
      figures[`filteredSearch${name}UncachedMs`] = await filtered(sort, [
        'samsung',
        'iphone',
        'toyota',
        'sofa',
        'سياره',
        'ثلاجه',
      ]);
    }
    await db.close();

    server = await startServer(dataDir);
    // The first search after a start: nothing of the index is in memory yet.
    const first = performance.now();
    await (await fetch(`${BASE}/mobile/ads.php?skip=0&lang=ar&search=${enc('ثلاجه')}`)).json();
    figures.firstSearchAfterStartMs = Math.round(performance.now() - first);

    const traffic = scenarios(talkers, conversations);
    for (const [name, paths] of Object.entries(traffic)) {
      const r = await load(paths);
      figures[`${name}Rps`] = r.rps;
      figures[`${name}P99Ms`] = r.p99;
      figures[`${name}Errors`] = r.errors;
    }
    // The feed again beside each attack, running the whole time.
    const beside: Record<string, [string[], number]> = {
      SignInFlood: [
        Array.from(
          { length: 50 },
          (_, i) => `/mobile/login.php?username=bench_${i}&password=wrong${i}`,
        ),
        20,
      ],
      ShortTerms: [traffic.shortTerms, ATTACKERS],
      DeepSkips: [traffic.deepSkips, ATTACKERS],
      DeepSearch: [traffic.deepSearch, ATTACKERS],
    };
    for (const [name, [paths, connections]] of Object.entries(beside)) {
      const attack = load(paths, connections);
      const during = await load(traffic.feed);
      const attacked = await attack;
      figures[`feedBeside${name}Rps`] = during.rps;
      figures[`feedBeside${name}P99Ms`] = during.p99;
      figures[`${name[0]!.toLowerCase()}${name.slice(1)}BesideFeedRps`] = attacked.rps;
      figures[`feedBeside${name}VsAlone`] = Number((during.rps / figures.feedRps!).toFixed(2));
    }
    await stopServer(server);
    server = undefined;
    figures.walBytesAfterShutdown = walBytes(dataDir);
    return figures;
  } finally {
    if (server) await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const budgets = JSON.parse(
  readFileSync(join(ROOT, 'bench', 'server-budgets.json'), 'utf8'),
) as Record<string, { min?: number; max?: number }>;
const bySize: Record<string, Record<string, number>> = {};
const over: string[] = [];
for (const ads of SIZES) {
  const figures = await measure(ads);
  bySize[String(ads)] = figures;
  for (const [k, b] of Object.entries(budgets)) {
    const v = figures[k];
    if (v === undefined || (b.min !== undefined && v < b.min) || (b.max !== undefined && v > b.max))
      over.push(`${ads}.${k}`);
  }
}
// One JSON object; a figure or a budget a line.
const lines = (o: object, indent: string) =>
  Object.entries(o)
    .map(([k, v]) => `${indent}${JSON.stringify(k)}: ${JSON.stringify(v)}`)
    .join(',\n');
const sizes = Object.entries(bySize)
  .map(([size, f]) => `    ${JSON.stringify(size)}: {\n${lines(f, '      ')}\n    }`)
  .join(',\n');
console.log(
  `{\n  "figures": {\n${sizes}\n  },\n  "budgets": {\n${lines(budgets, '    ')}\n  },\n  "over": ${JSON.stringify(over)}\n}`,
);
process.exitCode = over.length ? 1 : 0;
