/**
 * `npm run bench`: builds the client, serves it from a seeded local server, and measures it in
 * Debian's Chromium at a phone's size with the CPU slowed 4×. Prints one JSON object and fails
 * when a figure is over its budget (bench/budgets.json).
 */
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { buildServer } from '../server/app';
import { openDb } from '../server/db';
import { seed } from '../server/seed';

const PORT = 8796;
const BASE = `http://127.0.0.1:${PORT}/`;
const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'bench', '.dist');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
  }).trim();
}

async function startServer() {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-bench-'));
  const db = openDb(':memory:');
  const storageRoot = join(dir, 'storage');
  await seed(db, { storageRoot, small: true });
  const { app } = await buildServer({
    db,
    storageRoot,
    base: BASE,
    clientDir: DIST,
    secret: 'bench',
  });
  await app.listen({ host: '127.0.0.1', port: PORT });
  return async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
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
    define: { __KAVRO_ENV__: JSON.stringify({ KAVRO_SERVER_BASE: BASE }) },
  });
  const stop = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const figures: Record<string, number> = {};
  try {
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
    await page.clock.runFor(5000);
    await page.locator('#home-gallery .ad-card').first().waitFor();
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

    // Feed, DOM, heap and chats on the shell page, with its own styles.
    await page.locator('#footer-home').click();
    await page.addScriptTag({ content: workload.outputFiles[0]!.text });
    const feed = await page.evaluate(() => window.kavroBench.feed(50));
    figures.feedPageMs = +feed.ours.toFixed(2);
    figures.feedPageFloorMs = +feed.floor.toFixed(2);
    figures.feedVsFloor = +(feed.ours / Math.max(feed.floor, 0.01)).toFixed(2);
    figures.nodesPerCard = await page.evaluate(() => window.kavroBench.nodesPerCard());
    await page.evaluate(() => window.kavroBench.clear());
    await cdp.send('HeapProfiler.collectGarbage');
    const heap0 = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await page.evaluate(() => window.kavroBench.fill(500));
    await cdp.send('HeapProfiler.collectGarbage');
    const heap1 = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    figures.heapPerCardBytes = Math.round((heap1 - heap0) / 500);
    const chats = await page.evaluate(() => window.kavroBench.chats());
    figures.chatRefreshNothingNew10Ms = +chats.nothingNew10.toFixed(3);
    figures.chatRefreshNothingNew1000Ms = +chats.nothingNew1000.toFixed(3);
    figures.chatRefreshTwoNew1000Ms = +chats.twoNew1000.toFixed(3);
  } finally {
    await browser.close();
    await stop();
  }

  const budgets = JSON.parse(readFileSync(join(ROOT, 'bench', 'budgets.json'), 'utf8')) as Record<
    string,
    number
  >;
  const over = Object.entries(budgets)
    .filter(([k, max]) => figures[k] !== undefined && figures[k]! > max)
    .map(([k, max]) => `${k} ${figures[k]} > ${max}`);
  console.log(JSON.stringify({ figures, budgets, over }, null, 2));
  if (over.length) process.exitCode = 1;
}

void main();
