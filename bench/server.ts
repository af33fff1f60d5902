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
import { openDb } from '../server/core/db';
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
const ADS = count('KAVRO_SEED_ADS', 100_000);
const MESSAGES = count('KAVRO_SEED_MESSAGES', 200_000);
const SECONDS = count('KAVRO_SERVER_BENCH_SECONDS', 8);
const CONNECTIONS = 50;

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
  const db = await openDb(join(dataDir, 'kavro.db'));
  await seed(db, { storageRoot: join(dataDir, 'storage'), small: true });
  fill(db.sqlite!, ADS, MESSAGES);
  const conversations = db
    .sqlite!.prepare(
      `SELECT m.ad_id AS id, m.to_id AS u, f.username AS session FROM messages m JOIN users f ON f.id = m.from_id
       WHERE m.id % 997 = 0 LIMIT 200`,
    )
    .all() as { id: number; u: number; session: string }[];
  const talkers = db
    .sqlite!.prepare(
      `SELECT username FROM users WHERE username LIKE 'bench_%' ORDER BY id LIMIT 200`,
    )
    .all() as { username: string }[];
  const fillMs = Date.now() - started;
  // Search pages are kept while no listing changes, so the load below mostly measures kept pages:
  // here the cost of finding one, each page a new one (median over 200).
  const handlers = buildEndpoints({ db, base: BASE, guards: makeGuards(1e6) });
  const uncached = async (search: string, lang?: string) => {
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      await handlers.ads!(
        { skip: String(i * 10), ...(lang ? { lang } : {}), search },
        { address: 'bench' },
      );
      times.push(performance.now() - t);
    }
    return Number(times.sort((a, b) => a - b)[100]!.toFixed(3));
  };
  const searchUncached = {
    searchEnglishUncachedMs: await uncached('samsung tv'),
    searchArabicUncachedMs: await uncached('سياره', 'ar'),
  };
  await db.close();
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
  const figures: Record<string, number> = {
    ads: ADS,
    messages: MESSAGES,
    fillMs,
    ...searchUncached,
  };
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
