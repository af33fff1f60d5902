/**
 * `npm run bench:scale`: the server past one node. Fills an SQLite market (`KAVRO_SEED_ADS` ads,
 * default 1,000,000, and `KAVRO_SEED_MESSAGES` messages, default 1,000,000), copies it into the
 * empty PostgreSQL database of `KAVRO_BENCH_DATABASE_URL` with `copy-to-postgres`, then for each
 * backend runs one and then four server processes on loopback (ports from
 * `KAVRO_SERVER_BENCH_PORT`, default 8797) and loads them with autocannon at 64 connections in
 * all, spread evenly: requests per second and p99 for the feed, a category, search in English and
 * Arabic and `getconv`, side by side. Prints one JSON object. Without the database URL, SQLite only.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { MAIN_CATEGORIES } from '../contract/categories';
import { openDb } from '../server/core/db';
import { openPostgres } from '../server/core/postgres';
import { copyMarket } from '../server/ops/copyMarket';
import { seed } from '../server/seed/seed';
import { fill } from './server-data';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Number() turns an unset variable into NaN and takes forms such as "1e5" as 100000; zero,
 * negatives, fractions and text give the fallback, so the sizes, durations and ports below are
 * positive integers.
 */
const count = (name: string, fallback: number) => {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};
const ADS = count('KAVRO_SEED_ADS', 1_000_000);
const MESSAGES = count('KAVRO_SEED_MESSAGES', 1_000_000);
const SECONDS = count('KAVRO_SERVER_BENCH_SECONDS', 8);
const PORT = count('KAVRO_SERVER_BENCH_PORT', 8797);
const URL_PG = process.env.KAVRO_BENCH_DATABASE_URL || undefined;
const CONNECTIONS = 64;
const enc = encodeURIComponent;

/**
 * Spawns the n processes first so that they boot in parallel, then waits for each in turn. They
 * share one data folder and one database and differ only in port: PORT + i, so 8797 to 8800 for
 * four by default. Resolves to the function that stops them.
 */
async function startServers(n: number, dataDir: string, databaseUrl?: string) {
  const children: ChildProcess[] = [];
  for (let i = 0; i < n; i++)
    children.push(
      spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          KAVRO_PORT: String(PORT + i),
          KAVRO_HOST: '127.0.0.1',
          KAVRO_DATA_DIR: dataDir,
          KAVRO_CLIENT_DIR: join(dataDir, 'no-client'),
          KAVRO_LIMIT_SCALE: '1000000',
          KAVRO_DEV_TOOLS: 'no',
          KAVRO_LOG_LEVEL: 'warn',
          ...(databaseUrl ? { KAVRO_DATABASE_URL: databaseUrl } : { KAVRO_DATABASE_URL: '' }),
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      }),
    );
  for (let i = 0; i < n; i++) {
    let up = false;
    // A refused connection makes fetch throw, and the catch waits 100 ms before the next try, so a
    // server that is not listening yet gets about two minutes to come up.
    for (let t = 0; t < 1200 && !up; t++) {
      try {
        up = (await fetch(`http://127.0.0.1:${PORT + i}/readyz`)).ok;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    if (!up) throw new Error(`server ${i} did not start`);
  }
  // kill() only sends the signal; waiting for each exit frees the ports, which the next round of
  // servers binds again.
  return () => {
    for (const c of children) c.kill();
    return Promise.all(children.map((c) => new Promise((r) => c.once('exit', r))));
  };
}

/** The paths in turn over `servers` processes, the connections spread evenly; summed rates. */
async function load(paths: string[], servers: number) {
  const runs = await Promise.all(
    Array.from({ length: servers }, (_, i) => {
      // One counter is shared by all the connections of a run, and each run begins at a different
      // path: with four servers, run 2 begins at paths[2]. This keeps the processes from asking
      // for the same path in step.
      let next = i;
      return autocannon({
        url: `http://127.0.0.1:${PORT + i}`,
        connections: CONNECTIONS / servers,
        duration: SECONDS,
        requests: [{ setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length]! }) }],
      });
    }),
  );
  // The runs overlap in time, so their rates add up. Percentiles do not, so p99 is that of the
  // slowest process, not one over all requests.
  return {
    rps: Math.round(runs.reduce((sum, r) => sum + r.requests.average, 0)),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    errors: runs.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'kavro-scale-bench-'));
/**
 * Held outside the try so that the finally block can stop servers still running when a scenario
 * throws.
 */
let stop: (() => Promise<unknown>) | undefined;
try {
  const t0 = Date.now();
  const db = await openDb(join(dataDir, 'kavro.db'));
  await seed(db, { storageRoot: join(dataDir, 'storage'), small: true });
  fill(db.sqlite!, ADS, MESSAGES);
  // These are accounts that fill() made, read now because the database is closed before the load
  // starts.
  const talkers = db
    .sqlite!.prepare(
      `SELECT username FROM users WHERE username LIKE 'bench_%' ORDER BY id LIMIT 200`,
    )
    .all() as { username: string }[];
  const figures: Record<string, number | string> = { ads: ADS, messages: MESSAGES };
  figures.fillSqliteS = Math.round((Date.now() - t0) / 1000);
  if (URL_PG) {
    const t1 = Date.now();
    const pg = await openPostgres(URL_PG);
    await copyMarket(db, pg);
    // Gives the planner statistics on the rows just copied; without it the first queries could be
    // planned on none.
    await pg.exec('ANALYZE');
    await pg.close();
    figures.copyToPostgresS = Math.round((Date.now() - t1) / 1000);
  }
  await db.close();

  const skips = Array.from({ length: 20 }, (_, i) => i * 10);
  // Each scenario cycles through several URLs rather than repeating one. A main category with two
  // or more subs adds three paths, one without subs adds one.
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
    getconv: talkers.map((t) => `/mobile/getconv.php?u=${enc(t.username)}`),
  };
  const backends: [string, string | undefined][] = [['sqlite', undefined]];
  if (URL_PG) backends.push(['postgres', URL_PG]);
  for (const [backend, url] of backends)
    for (const servers of [1, 4]) {
      stop = await startServers(servers, dataDir, url);
      for (const [name, paths] of Object.entries(scenarios)) {
        const r = await load(paths, servers);
        // Gives keys such as "sqlite4p.feed.rps"; an errors key appears only when its count is not
        // zero.
        const key = `${backend}${servers}p.${name}`;
        figures[`${key}.rps`] = r.rps;
        figures[`${key}.p99Ms`] = r.p99;
        if (r.errors) figures[`${key}.errors`] = r.errors;
      }
      await stop();
      // Cleared once the servers are gone: a second call from the finally block would wait for
      // exit events that have already fired, and never return.
      stop = undefined;
    }
  console.log(
    `{\n${Object.entries(figures)
      .map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`)
      .join(',\n')}\n}`,
  );
} finally {
  // The servers use files in this folder, so they must end before it is removed.
  await stop?.();
  rmSync(dataDir, { recursive: true, force: true });
}
