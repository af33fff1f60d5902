/**
 * `npm run bench:pictures`: what the pictures cost a phone, and what preparing them costs the
 * server, in one run. Builds the client, seeds the demo market (its camera photos included) and
 * serves it twice from the same database: once as it is (prepared pictures, widths, AVIF), once
 * with every stored picture swapped for the drawing it was prepared from and no widths, the
 * originals served whole. For each: the picture bytes a phone (390 x 844 at 3x, Debian's
 * Chromium) downloads to show the first home screen and to scroll 100 cards of the browse feed,
 * and the time to the first card picture with the CPU slowed 4x on a slow 3G line. Then the
 * upload's processing time per picture (a drawn one and a camera photo) and the feed's rate
 * alone and while 10 uploads of camera photos are processed. Prints one JSON object (`figures`,
 * `budgets`, `over`) and exits non-zero when a budget is missed. Loopback only, bounded in time.
 */
import { execFileSync, execSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import autocannon from 'autocannon';
import { buildServer } from '../server/app';
import { openDb } from '../server/core/db';
import { seed } from '../server/seed/seed';
import { widthsFolder } from '../server/storage/picturePipeline';
import { createPicturePool } from '../server/storage/pictures';

const PORT = Number(process.env.KAVRO_PICTURES_BENCH_PORT ?? 8795);
const BASE = `http://127.0.0.1:${PORT}/`;
const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'bench', '.dist-pictures');
const CARDS = 100;
const SECONDS = 6;
/** DevTools' "Slow 3G": 2 s of latency, 50 KB/s each way. */
const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};

const OWN_PORT = Number(process.env.KAVRO_PICTURES_BENCH_OWN_PORT ?? PORT + 1);
const OWN = `http://127.0.0.1:${OWN_PORT}/`;

/** The server as `npm start` runs it, in a process of its own on a fresh data folder. */
async function ownServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavro-pictures-own-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      KAVRO_PORT: String(OWN_PORT),
      KAVRO_HOST: '127.0.0.1',
      KAVRO_DATA_DIR: dataDir,
      KAVRO_CLIENT_DIR: join(dataDir, 'no-client'),
      KAVRO_LIMIT_SCALE: '1000',
      KAVRO_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 1200; i++) {
    try {
      if ((await fetch(`${OWN}mobile/stories.php`)).ok) return { stop };
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error('bench: the server did not start');
}

const chromiumPath = () =>
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();

const phone = (browser: Browser) =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });

/** Bytes of the pictures under the storage folders that the page received, while counting. */
function pictureBytes(page: Page) {
  const state = { bytes: 0, count: 0 };
  page.on('response', async (res) => {
    if (!/\/storage\/(products|profile|story)\//.test(res.url())) return;
    try {
      // The body's bytes as they came over the connection.
      const n = (await res.request().sizes()).responseBodySize;
      state.bytes += n;
      state.count += 1;
      if (process.env.KAVRO_PICTURES_BENCH_LOG)
        console.error(`${res.status()} ${n} ${res.headers()['content-type']} ${res.url()}`);
    } catch {
      /* a body the browser dropped */
    }
  });
  return state;
}

/** Picture bytes of the first home screen, then of scrolling the feed to 100 cards. */
async function bytesOfAVisit(browser: Browser) {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const seen = pictureBytes(page);
    await page.goto(`${BASE}app.html`);
    await page.locator('#home-gallery .ad-card').first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(6000); // past the start overlay, every picture in
    const home = { ...seen };
    await page.locator('#footer-browse').click();
    await page.locator('#page-content .ad-card').first().waitFor();
    await page.evaluate(`(() => {
      const seen = new Set();
      const keep = () => document.querySelectorAll('#page-content .ad-card').forEach((c) => seen.add(c.id));
      keep();
      new MutationObserver(keep).observe(document.getElementById('page-content'), { childList: true, subtree: true });
      window.__cards = seen;
    })()`);
    for (let stuck = 0; stuck < 100;) {
      const n = await page.evaluate<number>('window.__cards.size');
      if (n >= CARDS) break;
      await page.evaluate('window.scrollBy(0, innerHeight)');
      await page.waitForTimeout(120);
      stuck = (await page.evaluate<number>('window.__cards.size')) > n ? 0 : stuck + 1;
    }
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const cards = await page.evaluate<number>('window.__cards.size');
    return { home: home.bytes, homeCount: home.count, scroll: seen.bytes - home.bytes, cards };
  } finally {
    await context.close();
  }
}

/** Milliseconds from opening the app to the first card picture received, at 4x CPU on slow 3G. */
async function firstPictureMs(browser: Browser) {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    const t0 = Date.now();
    const first = page.waitForResponse((r) => /\/storage\/products\//.test(r.url()), {
      timeout: 180_000,
    });
    await page.goto(`${BASE}app.html`, { timeout: 180_000 });
    const res = await first;
    await res.finished();
    return Date.now() - t0;
  } finally {
    await context.close();
  }
}

/** A copy of the storage folder with each prepared picture swapped for what it was made from. */
function originalsFolder(storageRoot: string, originals: Map<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-originals-'));
  cpSync(storageRoot, dir, { recursive: true });
  for (const [stored, original] of originals) {
    const at = join(dir, relative(storageRoot, stored));
    rmSync(widthsFolder(at), { recursive: true, force: true });
    cpSync(original, at);
  }
  return dir;
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, KAVRO_SERVER_BASE: BASE },
  });
  const dir = mkdtempSync(join(tmpdir(), 'kavro-pictures-bench-'));
  const storageRoot = join(dir, 'storage');
  const db = await openDb(':memory:');
  const originals = new Map<string, string>();
  await seed(db, { storageRoot, originals: (s, o) => originals.set(s, o) });
  const serve = async (root: string) => {
    const { app } = await buildServer({
      db,
      storageRoot: root,
      base: BASE,
      clientDir: DIST,
      secret: 'bench',
      limitScale: 1000,
    });
    await app.listen({ host: '127.0.0.1', port: PORT });
    return app;
  };
  const figures: Record<string, number> = {};
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const whole = originalsFolder(storageRoot, originals);
  try {
    for (const [name, root] of [
      ['pipeline', storageRoot],
      ['originals', whole],
    ] as const) {
      const app = await serve(root);
      try {
        const visit = await bytesOfAVisit(browser);
        figures[`${name}HomePictureBytes`] = visit.home;
        figures[`${name}HomePictures`] = visit.homeCount;
        figures[`${name}Scroll${CARDS}CardsPictureBytes`] = visit.scroll;
        figures[`${name}ScrolledCards`] = visit.cards;
        figures[`${name}FirstCardPictureMs4xCpuSlow3g`] = await firstPictureMs(browser);
      } finally {
        await app.close();
      }
    }
    figures.homePictureBytesVsOriginals = +(
      figures.pipelineHomePictureBytes! / figures.originalsHomePictureBytes!
    ).toFixed(3);
    figures.scrollPictureBytesVsOriginals = +(
      figures[`pipelineScroll${CARDS}CardsPictureBytes`]! /
      figures[`originalsScroll${CARDS}CardsPictureBytes`]!
    ).toFixed(3);
    await browser.close();

    // The upload's processing, in the picture workers as the server runs them.
    const photos = [...originals.values()].filter((o) => statSync(o).size > 1_000_000);
    const drawn = [...originals.values()].find((o) => statSync(o).size < 200_000)!;
    const work = mkdtempSync(join(tmpdir(), 'kavro-prepare-'));
    const pool = createPicturePool({ workers: 1 });
    const timeOf = async (file: string, runs: number) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        const r = await pool.prepare(file, join(work, `${times.length}-${Date.now()}.jpg`));
        if (!r.ok) throw new Error(`bench: a demo picture was refused (${r.why})`);
        times.push(performance.now() - t);
      }
      return Math.round(times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!);
    };
    await timeOf(drawn, 1); // the worker's start
    figures.prepareDrawnPictureMs = await timeOf(drawn, 5);
    figures.prepareCameraPhotoMs = await timeOf(photos[0]!, 3);
    await pool.close();
    rmSync(work, { recursive: true, force: true });

    // The feed alone, then beside 10 camera photos posted as ads at once, from a server in a
    // process of its own (seeding its own folder: its pictures come from the seed's cache).
    const served = await ownServer();
    try {
      const feed = () =>
        autocannon({ url: `${OWN}mobile/ads.php?skip=0`, connections: 10, duration: SECONDS });
      figures.feedRps = Math.round((await feed()).requests.average);
      const photo = readFileSync(photos[0]!);
      const post = async () => {
        const page = await fetch(`${OWN}post-ad-mob?user=demo_gold&pass=kavro-demo&l=en`);
        const action = /action="([^"]+)"/.exec(await page.text())![1]!.replace(/&amp;/g, '&');
        const form = new FormData();
        form.set('title', 'Bench camera');
        form.set('price', '100');
        form.set('main', '15');
        form.set('pictures', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'p.jpg');
        const r = await fetch(new URL(action, OWN), { method: 'POST', body: form });
        if (r.status !== 200) throw new Error(`bench: an upload was answered ${r.status}`);
      };
      const t = performance.now();
      const [during] = await Promise.all([
        feed(),
        Promise.all(Array.from({ length: 10 }, post)).then(() => {
          figures.tenUploadsMs = Math.round(performance.now() - t);
        }),
      ]);
      figures.feedRpsWhile10Uploads = Math.round(during.requests.average);
      figures.feedWhileUploadsVsAlone = +(figures.feedRpsWhile10Uploads / figures.feedRps).toFixed(
        3,
      );
    } finally {
      await served.stop();
    }
  } finally {
    await browser.close().catch(() => {});
    await db.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(whole, { recursive: true, force: true });
  }

  const budgets = JSON.parse(
    readFileSync(join(ROOT, 'bench', 'pictures-budgets.json'), 'utf8'),
  ) as {
    max: Record<string, number>;
    min: Record<string, number>;
  };
  const over = [
    ...Object.entries(budgets.max)
      .filter(([k, v]) => !(figures[k]! <= v))
      .map(([k, v]) => `${k} ${figures[k]} > ${v}`),
    ...Object.entries(budgets.min)
      .filter(([k, v]) => !(figures[k]! >= v))
      .map(([k, v]) => `${k} ${figures[k]} < ${v}`),
  ];
  console.log(JSON.stringify({ figures, budgets, over }, null, 2));
  if (over.length) process.exitCode = 1;
}

await main();
