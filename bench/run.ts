/**
 * `npm run bench`: builds the client, serves it from a seeded local server, and measures it in
 * Debian's Chromium at a phone's size with the CPU slowed 4×. Every figure is taken in three
 * runs; the budgets (bench/budgets.json) are judged on the medians. Prints one JSON object
 * (figures, spread of the three runs, budgets, over) and fails when a median misses its budget.
 */
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { buildServer } from '../server/app';
import { openDb } from '../server/core/db';
import { seed } from '../server/seed/seed';
import { addBenchData, idleFigures, sessionFigures } from './session';

const PORT = Number(process.env.KAVRO_BENCH_PORT ?? 8796);
const BASE = `http://127.0.0.1:${PORT}/`;
const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'bench', '.dist');
/**
 * Parts of the bench, each run alone with `--only=part,part` (or KAVRO_BENCH_ONLY): `start`
 * (bytes, start-up and its floor), `work` (scroll events, feed drawing, heap, chat matching),
 * `feed` (wheel scrolling through the feed, its DOM, taps to the ad sheet), `chat` (the long
 * chat), `idle` (idle shares) and `lighthouse`. All of them when unset. `--runs=N` takes N runs
 * in place of three (a quick look while working on one figure; judge budgets on three);
 * `--idle=Browse,Home` takes the idle shares of those screens only.
 */
const PARTS = ['start', 'work', 'feed', 'chat', 'idle', 'lighthouse'] as const;
type Part = (typeof PARTS)[number];

/** The parts and runs the command line (or KAVRO_BENCH_ONLY) asks for. */
function benchOptions(argv: string[], env: NodeJS.ProcessEnv = {}) {
  const arg = (name: string) =>
    argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? undefined;
  const only = arg('only') ?? env.KAVRO_BENCH_ONLY ?? '';
  const asked = only
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
  const unknown = asked.filter((x) => !(PARTS as readonly string[]).includes(x));
  if (unknown.length)
    throw new Error(`bench: no part named ${unknown.join(', ')} (${PARTS.join(', ')})`);
  const runs = Number(arg('runs') ?? 3);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error('bench: --runs takes a whole number from 1');
  const parts = new Set<Part>(asked.length ? (asked as Part[]) : PARTS);
  // --idle=Browse,Home: the idle shares of these screens only.
  const idle = (arg('idle') ?? '').split(',').filter(Boolean);
  return { parts, runs, idle };
}

const OPTIONS = benchOptions(process.argv.slice(2), process.env);
const want = (part: Part) => OPTIONS.parts.has(part);
/** Runs of every figure; budgets are judged on their medians. */
const RUNS = OPTIONS.runs;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
  }).trim();
}

async function startServer() {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-bench-'));
  const db = await openDb(':memory:');
  const storageRoot = join(dir, 'storage');
  await seed(db, { storageRoot, small: true });
  const data = addBenchData(db.sqlite!);
  const { app } = await buildServer({
    db,
    storageRoot,
    base: BASE,
    clientDir: DIST,
    secret: 'bench',
  });
  await app.listen({ host: '127.0.0.1', port: PORT });
  const stop = async () => {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { stop, data };
}

/** Gzip bytes of the scripts, styles and fonts a page loads, by kind. */
function watchBytes(page: Page) {
  const seen = new Map<string, { kind: string; gz: number }>();
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (!url.pathname.startsWith('/assets/') || seen.has(url.pathname)) return;
    const kind = /\.js$/.test(url.pathname)
      ? 'js'
      : /\.css$/.test(url.pathname)
        ? 'css'
        : /\.woff2?$/.test(url.pathname)
          ? 'font'
          : '';
    if (!kind) return;
    try {
      seen.set(url.pathname, { kind, gz: gzipSync(await res.body(), { level: 9 }).length });
    } catch {
      /* a body the browser dropped */
    }
  });
  return seen;
}
const total = (m: Map<string, { kind: string; gz: number }>, kind: string) =>
  [...m.values()].filter((v) => v.kind === kind).reduce((n, v) => n + v.gz, 0);

/**
 * Lighthouse on the home screen, mobile profile, in Debian's Chromium: one run. Its trace goes
 * on past the start overlay's fade (5 s after ready), so what it judges is the screen the user
 * gets, not the overlay over it.
 */
async function lighthouseFigures(): Promise<Record<string, number>> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath(),
    // Chromium refuses to start as root with its sandbox on; other users keep it.
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const run = await lighthouse(
      `${BASE}app.html`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        formFactor: 'mobile',
        screenEmulation: {
          mobile: true,
          width: 390,
          height: 844,
          deviceScaleFactor: 3,
          disabled: false,
        },
      },
      { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: 6500 } },
    );
    const lhr = run!.lhr;
    return {
      lighthouseTbtMs: Math.round(lhr.audits['total-blocking-time']?.numericValue ?? -1),
      lighthouseCls: +(lhr.audits['cumulative-layout-shift']?.numericValue ?? -1).toFixed(3),
      lighthouseAccessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      lighthouseBestPractices: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100),
    };
  } finally {
    chrome.kill();
  }
}

/** The part of the bench that takes a figure (by its name). */
function partOf(figure: string): Part {
  if (/^(firstLoad|largestScreen|startup)/.test(figure)) return 'start';
  if (/^(scrollFrame|feedCards|domNodes|domBytes|tapToSheet)/.test(figure)) return 'feed';
  if (/^chat(Open|Refresh)20k|^chat20k/.test(figure)) return 'chat';
  if (figure.startsWith('idleBusy')) return 'idle';
  if (figure.startsWith('lighthouse')) return 'lighthouse';
  return 'work';
}

/** The medians of the runs, and the spread (lowest and highest) of each figure. */
export function summarise(runs: Record<string, number>[]) {
  const figures: Record<string, number> = {};
  const spread: Record<string, [number, number]> = {};
  for (const name of new Set(runs.flatMap((r) => Object.keys(r)))) {
    const xs = runs.map((r) => r[name]).filter((x): x is number => typeof x === 'number');
    const sorted = [...xs].sort((a, b) => a - b);
    figures[name] = sorted[Math.floor((sorted.length - 1) / 2)]!;
    spread[name] = [sorted[0]!, sorted.at(-1)!];
  }
  return { figures, spread };
}

/** Waits until a page's fonts and pictures are in and what they change is laid out. */
async function settled(p: Page): Promise<void> {
  const inside = p.evaluate(async () => {
    // The floor's page shows its body once its faces are in (floorFonts).
    const root = document.documentElement;
    await new Promise<void>((shown) => {
      if (!root.hasAttribute('data-floor-hold')) return shown();
      new MutationObserver(() => {
        if (!root.hasAttribute('data-floor-hold')) shown();
      }).observe(root, { attributes: true });
    });
    await document.fonts.ready;
    const pictures = [...document.images].filter((i) => !i.complete && i.loading !== 'lazy');
    await Promise.all(
      pictures.map(
        (img) =>
          new Promise((done) => {
            img.addEventListener('load', done);
            img.addEventListener('error', done);
          }),
      ),
    );
  });
  // The page's own timers may stand still on the page clock: the wait is bounded from here.
  await Promise.race([inside, new Promise((done) => setTimeout(done, 5000))]);
  await p.waitForLoadState('networkidle');
  await p.waitForTimeout(500);
}

/** The font faces a page has loaded: family, weight, style and range of each. */
const FACES_LOADED = `[...document.fonts].filter((f) => f.status === 'loaded').map((f) => [f.family, f.weight, f.style, f.unicodeRange])`;

/**
 * The floor's page: the app's page as drawn, without its scripts and its policy (the floor does
 * less, never more), its body held back (`data-floor-hold`) until floorFonts lets it show.
 */
function floorPage(html: string): string {
  return html
    .replace(/<script[\s\S]*?<\/script>/gi, '')
    .replace(/<meta[^>]*http-equiv="Content-Security-Policy"[^>]*>/i, '')
    .replace(/<html(?=[\s>])/i, '<html data-floor-hold=""')
    .replace(/<\/head>/i, '<style>html[data-floor-hold] > body { display: none }</style></head>');
}

/** Loads the faces given as soon as the floor's page is parsed, then shows its body. */
function floorFonts(faces: string[][]): string {
  return `(() => {
    const faces = ${JSON.stringify(faces)};
    addEventListener('DOMContentLoaded', () => {
      const wanted = [...document.fonts].filter((f) =>
        faces.some(([family, weight, style, range]) =>
          f.family === family && f.weight === weight && f.style === style && f.unicodeRange === range));
      Promise.all(wanted.map((f) => f.load().catch(() => null))).then(() =>
        document.documentElement.removeAttribute('data-floor-hold'));
    });
  })()`;
}

/** Bytes, start-up, feed drawing, scroll events, heap and chat matching: one run. */
async function clientFigures(browser: Browser): Promise<Record<string, number>> {
  const figures: Record<string, number> = {};
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.clock.install();
  // Bytes before the home screen is drawn, then each later screen's own chunks.
  const bytes = watchBytes(page);
  await page.goto(`${BASE}app.html`);
  await page.clock.runFor(5500);
  await page.locator('#home-gallery .ad-card').first().waitFor();
  await settled(page);
  figures.firstLoadJsGzip = total(bytes, 'js');
  figures.firstLoadCssGzip = total(bytes, 'css');
  figures.firstLoadFontGzip = total(bytes, 'font');
  const metrics = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
  );
  figures.startupScriptMs = Math.round((metrics.ScriptDuration ?? 0) * 1000);
  figures.startupLayoutMs = Math.round(
    ((metrics.LayoutDuration ?? 0) + (metrics.RecalcStyleDuration ?? 0)) * 1000,
  );
  // The home screen as drawn, for the floor below (before other screens replace it), and the
  // font faces it had loaded.
  const faces = await page.evaluate<string[][]>(FACES_LOADED);
  const snapshot = floorPage(await page.content());
  if (want('start')) await startFigures();
  if (want('work')) await workFigures();
  await context.close();
  return figures;

  async function startFigures() {
    let largestChunk = 0;
    for (const entry of ['#footer-browse', '#footer-search', '#footer-chats', '#header-settings']) {
      const before = new Set(bytes.keys());
      await page.locator(entry).click();
      await page.waitForTimeout(500);
      const added = [...bytes.entries()].filter(([k, v]) => !before.has(k) && v.kind === 'js');
      largestChunk = Math.max(
        largestChunk,
        added.reduce((n, [, v]) => n + v.gz, 0),
      );
    }
    figures.largestScreenChunkGzip = largestChunk;

    // The floor of the start-up: the same page as drawn, as static markup with no script of its
    // own, which the app cannot beat (it does all of that and runs its script). It shows its body
    // only once the font faces the app had loaded are in, so it lays its text out once, with
    // those faces, as the app can at best (laid out first in fallback faces and again when they
    // came, the floor did work the app does not). Both are measured alike, up to the same
    // settled state (fonts and pictures in), each loaded afresh, taking turns; the medians are
    // compared.
    const mainThread = (m: Record<string, number>) =>
      (m.ScriptDuration ?? 0) + (m.LayoutDuration ?? 0) + (m.RecalcStyleDuration ?? 0);
    const loadOnce = async (url: string, app: boolean) => {
      const p = await context.newPage();
      const c = await context.newCDPSession(p);
      await c.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await c.send('Performance.enable');
      if (!app) {
        await p.route(url, (r) => r.fulfill({ contentType: 'text/html', body: snapshot }));
        await p.addInitScript(floorFonts(faces));
      }
      await p.goto(url, { waitUntil: 'load' });
      if (app) {
        await page.clock.runFor(5500);
        await p.locator('#home-gallery .ad-card').first().waitFor();
      }
      await settled(p);
      const m = Object.fromEntries(
        (await c.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]),
      );
      await p.close();
      return mainThread(m);
    };
    const appRuns: number[] = [];
    const floorRuns: number[] = [];
    // Three fresh loads of each per run, taking turns; the median of each.
    for (let i = 0; i < 3; i++) {
      appRuns.push(await loadOnce(`${BASE}app.html`, true));
      floorRuns.push(await loadOnce(`${BASE}floor.html`, false));
    }
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    figures.startupMs = Math.round(mid(appRuns) * 1000);
    figures.startupFloorMs = Math.round(mid(floorRuns) * 1000);
    figures.startupVsFloor = +(mid(appRuns) / Math.max(mid(floorRuns), 0.001)).toFixed(2);
  }

  async function workFigures() {
    // One scroll event of the feed: its cost, and the layouts it forces (none expected).
    await page.locator('#footer-browse').click();
    await page.locator('#page-content .ad-card').first().waitFor();
    await page.waitForTimeout(300);
    const layouts = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')!
        .value;
    const l0 = await layouts();
    const scrollMs = await page.evaluate(() => {
      const times: number[] = [];
      for (let i = 0; i < 50; i++) {
        // Dirty the layout first, so that a handler reading geometry would have to lay out.
        document.body.style.paddingTop = `${i % 2}px`;
        const t0 = performance.now();
        window.dispatchEvent(new Event('scroll'));
        times.push(performance.now() - t0);
      }
      document.body.style.paddingTop = '';
      return times.sort((a, b) => a - b)[25]!;
    });
    const l1 = await layouts();
    figures.scrollEventMs = +scrollMs.toFixed(3);
    figures.forcedLayoutsPerScroll = +((l1 - l0) / 50).toFixed(2);

    // Feed, DOM, heap and chats on a shell page of its own, on real time (the page clock of the
    // first one would stand in for performance.now()), with the app's styles.
    await page.close();
    const workContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      // The workload brings its own copies of the app's modules (and of React and lit-html), which
      // the pages' policy would refuse (one Trusted Types policy, script from the app only): this
      // page measures drawing and matching, not the policy.
      bypassCSP: true,
    });
    const work = await workContext.newPage();
    const workCdp = await workContext.newCDPSession(work);
    await workCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await work.goto(`${BASE}app.html`);
    await work.locator('#home-gallery .ad-card').first().waitFor({ timeout: 15000 });
    await work.addScriptTag({ url: `${BASE}bench-workload.js` });
    const feed = await work.evaluate(() => window.kavroBench.feed(50));
    // Building the cards (script), and the same with their style and layout.
    figures.feedPageMs = +feed.script.ours.toFixed(3);
    figures.feedPageFloorMs = +feed.script.floor.toFixed(3);
    figures.feedPageReactMs = +feed.script.react.toFixed(3);
    figures.feedPageLitMs = +feed.script.lit.toFixed(3);
    figures.feedVsFloor = +(feed.script.ours / Math.max(feed.script.floor, 0.001)).toFixed(2);
    figures.feedVsReact = +(feed.script.ours / Math.max(feed.script.react, 0.001)).toFixed(2);
    figures.feedPageLaidOutMs = +feed.laidOut.ours.toFixed(3);
    figures.feedPageLaidOutFloorMs = +feed.laidOut.floor.toFixed(3);
    figures.feedPageLaidOutReactMs = +feed.laidOut.react.toFixed(3);
    figures.nodesPerCard = await work.evaluate(() => window.kavroBench.nodesPerCard());
    await work.evaluate(() => window.kavroBench.clear());
    await workCdp.send('HeapProfiler.collectGarbage');
    const heap0 = (await workCdp.send('Runtime.getHeapUsage')).usedSize;
    await work.evaluate(() => window.kavroBench.fill(500));
    await workCdp.send('HeapProfiler.collectGarbage');
    const heap1 = (await workCdp.send('Runtime.getHeapUsage')).usedSize;
    figures.heapPerCardBytes = Math.round((heap1 - heap0) / 500);
    const chats = await work.evaluate(() => window.kavroBench.chats());
    figures.chatRefreshNothingNew10Ms = +chats.nothingNew10.toFixed(3);
    figures.chatRefreshNothingNew1000Ms = +chats.nothingNew1000.toFixed(3);
    figures.chatRefreshTwoNew1000Ms = +chats.twoNew1000.toFixed(3);
    await workContext.close();
  }
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, KAVRO_SERVER_BASE: BASE },
  });
  const workload = await build({
    entryPoints: [join(ROOT, 'bench', 'workload.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    define: {
      __KAVRO_ENV__: JSON.stringify({ KAVRO_SERVER_BASE: BASE }),
      'process.env.NODE_ENV': '"production"',
      __BENCH_BASE__: JSON.stringify(BASE),
    },
    minify: true,
  });
  const { stop, data } = await startServer();
  // Served beside the app, so the pages' security policy (script from the app itself only) holds.
  writeFileSync(join(DIST, 'bench-workload.js'), workload.outputFiles[0]!.text);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const runs: Record<string, number>[] = [];
  try {
    const t0 = Date.now();
    const took = (what: string) =>
      console.error(`bench: ${what} (${Math.round((Date.now() - t0) / 1000)} s)`);
    for (let r = 0; r < RUNS; r++) {
      runs.push({
        ...(want('start') || want('work') ? await clientFigures(browser) : {}),
        ...(want('feed') || want('chat')
          ? await sessionFigures(browser, BASE, data, { feed: want('feed'), chat: want('chat') })
          : {}),
      });
      took(`run ${r + 1} of ${RUNS}`);
    }
    // The idle shares, the runs side by side: idle pages load the machine next to nothing, and
    // each run takes ten seconds per screen.
    if (want('idle')) {
      const idle = await Promise.all(
        Array.from({ length: RUNS }, () => idleFigures(browser, BASE, data, OPTIONS.idle)),
      );
      runs.forEach((run, r) => Object.assign(run, idle[r]));
      took('idle shares');
    }
    await browser.close();
    if (want('lighthouse')) {
      for (const run of runs) Object.assign(run, await lighthouseFigures());
      took('Lighthouse');
    }
  } finally {
    await browser.close().catch(() => {});
    await stop();
  }

  for (const f of runs) {
    if (f.chatRefreshNothingNew1000Ms === undefined) continue;
    f.chatRefreshGrowthMs = +(
      f.chatRefreshNothingNew1000Ms! - f.chatRefreshNothingNew10Ms!
    ).toFixed(3);
  }
  const { figures, spread } = summarise(runs);
  const budgets = JSON.parse(readFileSync(join(ROOT, 'bench', 'budgets.json'), 'utf8')) as {
    max: Record<string, number>;
    min: Record<string, number>;
  };
  const judged = (figure: string) => want(partOf(figure));
  // A part left out (--only) is not judged; a figure missing from a part that ran is a miss.
  const over = [
    ...Object.entries(budgets.max)
      .filter(([k, limit]) => judged(k) && !(figures[k]! <= limit))
      .map(([k, limit]) => `${k} ${figures[k]} > ${limit}`),
    ...Object.entries(budgets.min)
      .filter(([k, limit]) => judged(k) && !(figures[k]! >= limit))
      .map(([k, limit]) => `${k} ${figures[k]} < ${limit}`),
  ];
  console.log(
    JSON.stringify(
      { runs: RUNS, parts: [...OPTIONS.parts], figures, spread, budgets, over },
      null,
      2,
    ),
  );
  if (over.length) process.exitCode = 1;
}

void main();
