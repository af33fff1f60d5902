/**
 * `npm run bench:chat`: the chat on the Kavro server's extensions, in Debian's Chromium against a
 * local server of its own (port `KAVRO_BENCH_PORT`, 8796), each figure taken in two browser
 * contexts signed in with sessions:
 *
 * - `replyShown…`: a message sent from one phone's chat bar until its bubble shows on the other
 *   phone, p50 and p95 over 50 messages sent one a second, with the event stream and with the
 *   stream refused (the contract's 10 s cycle);
 * - `chatOpen200Ms`, `chatOpen20kMs`, `chatOpen20kVs200`: a tap on a conversation of 200 and of
 *   20,000 messages until its newest bubbles are drawn (wall time, CPU slowed 4×, median of five);
 * - `idleOpenChatLiveShare`: the main thread's busy share over 10 s of an open chat with the stream
 *   connected and no input (CPU slowed 4×).
 *
 * Prints one JSON object with the figures and the budgets of bench/chat-budgets.json, and fails
 * when one is missed.
 */
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { buildServer } from '../server/app';
import { openDb, stamp } from '../server/core/db';
import { seed } from '../server/seed/seed';

const PORT = Number(process.env.KAVRO_BENCH_PORT ?? 8796);
const BASE = `http://127.0.0.1:${PORT}/`;
const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'bench', '.dist-chat');
const MESSAGES = 50;

const chromiumPath = () =>
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!;
};
const median = (xs: number[]) => pct(xs, 50);

async function startServer() {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-bench-chat-'));
  const db = await openDb(':memory:');
  const storageRoot = join(dir, 'storage');
  await seed(db, { storageRoot, small: true });
  const { app } = await buildServer({
    db,
    storageRoot,
    base: BASE,
    clientDir: DIST,
    secret: 'bench',
    devTools: true,
    limitScale: 1000,
  });
  await app.listen({ host: '127.0.0.1', port: PORT });
  return {
    db,
    stop: async () => {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type DB = Database.Database;

/** Two people of the bench's own with a conversation of `n` messages about one ad. */
function pair(db: DB, n: number, tag: string) {
  const users = db
    .prepare(`SELECT id, username FROM users WHERE username LIKE 'demo%' ORDER BY id LIMIT 2`)
    .all() as { id: number; username: string }[];
  const [a, b] = users as [{ id: number; username: string }, { id: number; username: string }];
  const ad = db
    .prepare(
      'INSERT INTO ads (user_id, name, descr, price, imgs, video, main, sub, ad_type, created_at) SELECT ?, ?, descr, price, imgs, video, main, sub, ad_type, created_at FROM ads LIMIT 1',
    )
    .run(b.id, `Bench ${tag}`).lastInsertRowid as number;
  const insert = db.prepare(
    'INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const t0 = Date.now() - n * 60_000;
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const mine = i % 3 !== 1;
      insert.run(
        ad,
        mine ? a.id : b.id,
        mine ? b.id : a.id,
        `${tag} ${i + 1}`,
        stamp(new Date(t0 + i * 60_000)),
      );
    }
  })();
  return { a: a.username, b: b.username, ad, tag };
}

/** A phone-sized page of the app signed in through its sheet (so it holds a session). */
async function phone(
  browser: Browser,
  user: string,
  opts: { slow?: boolean; noStream?: boolean } = {},
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  if (opts.noStream) await context.route(/\/events\//, (r) => r.abort());
  const page = await context.newPage();
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('bench-seeded')) {
      sessionStorage.setItem('bench-seeded', '1');
      localStorage.setItem('quickstart', '1');
    }
  });
  await page.goto(`${BASE}app.html`);
  await page.locator('#home-gallery .ad-card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(6000);
  await page.locator('#footer-profile').click();
  await page.locator('#login_username').fill(user);
  await page.locator('#login_password').fill('kavro-demo');
  await page.locator('#login_button').click();
  await page.locator('#login_button', { hasText: 'View Profile' }).waitFor();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (opts.slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

async function openConversation(page: Page, other: string, adName: string) {
  await page.locator('#footer-chats').click();
  const row = page.locator('.chat-row', { hasText: other }).filter({ hasText: adName });
  await row.first().waitFor();
  const t0 = Date.now();
  await row.first().click();
  await page.locator('#chat_input').waitFor({ state: 'visible' });
  await page.locator('.chatbody .bubble').last().waitFor();
  return Date.now() - t0;
}

/** Replies sent one a second from `from`'s bar; the time each took to show on `to`'s page. */
async function replyTimes(from: Page, to: Page, tag: string): Promise<number[]> {
  await to.evaluate(() => {
    const w = window as unknown as { __shown: Record<string, number> };
    w.__shown = {};
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.chatbody .bubble-text')) {
        const t = el.textContent ?? '';
        if (t.startsWith('reply ') && !(t in w.__shown)) w.__shown[t] = Date.now();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const sent: Record<string, number> = {};
  for (let i = 1; i <= MESSAGES; i++) {
    const text = `reply ${tag} ${i}`;
    await from.locator('#chatMessage').fill(text);
    sent[text] = Date.now();
    await from.locator('#chat_send_btn').click();
    await from.waitForTimeout(1000);
  }
  const deadline = Date.now() + 30_000;
  let shown: Record<string, number> = {};
  while (Date.now() < deadline) {
    shown = await to.evaluate(
      () => (window as unknown as { __shown: Record<string, number> }).__shown,
    );
    if (Object.keys(sent).every((t) => t in shown)) break;
    await to.waitForTimeout(500);
  }
  return Object.entries(sent).map(([t, at]) => (shown[t] ?? Date.now() + 60_000) - at);
}

async function latency(browser: Browser, db: DB, noStream: boolean) {
  const c = pair(db, 3, noStream ? 'polled' : 'pushed');
  const a = await phone(browser, c.a, { noStream });
  const b = await phone(browser, c.b, { noStream });
  try {
    await openConversation(a.page, c.b, `Bench ${c.tag}`);
    await openConversation(b.page, c.a, `Bench ${c.tag}`);
    await a.page.waitForTimeout(2000);
    return await replyTimes(b.page, a.page, c.tag);
  } finally {
    await a.context.close();
    await b.context.close();
  }
}

async function openTimes(browser: Browser, db: DB) {
  const short = pair(db, 200, 'short');
  const long = pair(db, 20_000, 'long');
  const a = await phone(browser, short.a, { slow: true });
  const times = { short: [] as number[], long: [] as number[] };
  try {
    for (let i = 0; i < 5; i++) {
      times.short.push(await openConversation(a.page, short.b, 'Bench short'));
      times.long.push(await openConversation(a.page, long.b, 'Bench long'));
    }
    // An open chat, the stream connected, no input: the main thread's busy share over 10 s.
    await a.page.waitForTimeout(3000);
    const m = async () =>
      Object.fromEntries(
        (await a.cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]),
      );
    const before = await m();
    await a.page.waitForTimeout(10_000);
    const after = await m();
    const idle =
      ((after.TaskDuration ?? 0) - (before.TaskDuration ?? 0)) /
      ((after.Timestamp ?? 0) - (before.Timestamp ?? 1));
    return { times, idle };
  } finally {
    await a.context.close();
  }
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, KAVRO_SERVER_BASE: BASE },
  });
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const figures: Record<string, number> = {};
  try {
    const pushed = await latency(browser, server.db.sqlite!, false);
    const polled = await latency(browser, server.db.sqlite!, true);
    figures.replyShownLiveP50Ms = median(pushed);
    figures.replyShownLiveP95Ms = pct(pushed, 95);
    figures.replyShownPolledP50Ms = median(polled);
    figures.replyShownPolledP95Ms = pct(polled, 95);
    const { times, idle } = await openTimes(browser, server.db.sqlite!);
    figures.chatOpen200Ms = median(times.short);
    figures.chatOpen20kMs = median(times.long);
    figures.chatOpen20kVs200 = +(figures.chatOpen20kMs / figures.chatOpen200Ms).toFixed(2);
    figures.idleOpenChatLiveShare = +idle.toFixed(4);
  } finally {
    await browser.close().catch(() => {});
    await server.stop();
  }
  const budgets = JSON.parse(
    readFileSync(join(ROOT, 'bench', 'chat-budgets.json'), 'utf8'),
  ) as Record<string, { max: number }>;
  const over = Object.entries(budgets)
    .filter(([k, b]) => !(figures[k]! <= b.max))
    .map(([k]) => k);
  console.log(JSON.stringify({ figures, budgets, over }, null, 2));
  if (over.length) process.exitCode = 1;
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
