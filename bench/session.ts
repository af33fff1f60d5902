/**
 * What a user feels over a whole session, measured on the real app against the bench's local
 * server at 4× CPU slowdown: real scrolling (wheel gestures) through 500 cards, the DOM it leaves,
 * the tap to the ad sheet's first frame, a chat of 20,000 messages, and the main thread's idle
 * share on every screen with no input.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { stamp } from '../server/core/db';

type DB = Database.Database;

export const BENCH_USER = 'demo_regular';
/** Ads the bench's feed scrolls through, and messages of its long chat. */
export const FEED_CARDS = 500;
export const LONG_CHAT = 20_000;

export interface BenchData {
  benchUserId: number;
  longChatWith: string;
  shortChatWith: string;
}

/**
 * Fills the bench's own database past what a session needs: ads repeated until the feed holds
 * more than FEED_CARDS, a chat of LONG_CHAT messages and a short one with two sellers the bench
 * user has no other chat with.
 */
export function addBenchData(db: DB): BenchData {
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM ads').get() as { n: number }).n;
  while (count() < FEED_CARDS + 50) {
    db.exec(
      `INSERT INTO ads (user_id, name, descr, price, imgs, video, main, sub, ad_type, created_at)
       SELECT user_id, name, descr, price, imgs, video, main, sub, ad_type, created_at FROM ads`,
    );
  }
  const me = db.prepare('SELECT id FROM users WHERE username = ?').get(BENCH_USER) as {
    id: number;
  };
  const others = db
    .prepare(
      `SELECT id, username FROM users WHERE id != ? AND username NOT LIKE 'demo%' AND id NOT IN
         (SELECT from_id FROM messages WHERE to_id = ? UNION SELECT to_id FROM messages WHERE from_id = ?)
       ORDER BY id LIMIT 2`,
    )
    .all(me.id, me.id, me.id) as { id: number; username: string }[];
  const [long, short] = others;
  if (!long || !short) throw new Error('the bench needs two sellers without a chat');
  const ad = (db.prepare('SELECT id FROM ads ORDER BY id LIMIT 1').get() as { id: number }).id;
  const insert = db.prepare(
    'INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const chat = db.transaction((other: number, n: number, lastMinutesAgo: number) => {
    const t0 = Date.now() - (n + lastMinutesAgo) * 60_000;
    for (let i = 0; i < n; i++) {
      const mine = i % 3 !== 1;
      const text = `Message ${i + 1}${i % 5 === 0 ? ': is the price final, and can I see it this evening after work?' : ''}`;
      insert.run(
        ad,
        mine ? me.id : other,
        mine ? other : me.id,
        text,
        stamp(new Date(t0 + i * 60_000)),
      );
    }
  });
  chat(long.id, LONG_CHAT, 0);
  chat(short.id, 30, 5);
  return { benchUserId: me.id, longChatWith: long.username, shortChatWith: short.username };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(m.map((x) => [x.name, x.value]));
}

/** A phone-sized page of the app, CPU slowed 4×, signed in, with its start-up run through. */
async function appPage(context: BrowserContext, base: string, clock: boolean) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.addInitScript((user) => {
    if (!sessionStorage.getItem('bench-seeded')) {
      sessionStorage.setItem('bench-seeded', '1');
      localStorage.setItem('username', user);
      localStorage.setItem('quickstart', '1');
    }
  }, BENCH_USER);
  if (clock) await page.clock.install();
  await page.goto(`${base}app.html`);
  if (clock) await page.clock.runFor(5500);
  await page.locator('#home-gallery .ad-card').first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(clock ? 500 : 6000); // the overlay's fade, on real time
  return { page, cdp };
}

export const newPhoneContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

/** Cards of the feed: drawn, and held by spacers of released pages. */
const feedCards = (page: Page) =>
  page.evaluate(() => {
    const content = document.getElementById('page-content')!;
    let n = content.querySelectorAll('.ad-card').length;
    for (const s of content.querySelectorAll<HTMLElement>('.feed-spacer')) {
      n += Number(s.dataset.cards);
    }
    return n;
  });

/**
 * Wheel gestures down the feed (the browser's own input pipeline, as a mouse wheel or touchpad
 * sends them over time) until it holds `cards` cards; gives up after 40 gestures without a new
 * card.
 */
async function flingUntil(page: Page, cdp: CDPSession, cards: number): Promise<void> {
  let stuck = 0;
  for (let n = await feedCards(page); n < cards && stuck < 40;) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance: -4000,
      speed: 6000,
      gestureSourceType: 'mouse',
    });
    const now = await feedCards(page);
    stuck = now > n ? 0 : stuck + 1;
    n = now;
  }
}

/**
 * Frame intervals from the page's own frames (rAF), kept from `start()` to `stop()`. (A script
 * text: the bench's compiler would wrap a named function of a callback in a helper the page
 * does not have.)
 */
const FRAMES_START = `(() => {
  window.__frames = [];
  window.__framing = true;
  let last = 0;
  const tick = (t) => {
    if (last) window.__frames.push(t - last);
    last = t;
    if (window.__framing) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const FRAMES_STOP = `(() => { window.__framing = false; return window.__frames; })()`;

function frameRecorder(page: Page) {
  return {
    start: () => page.evaluate(FRAMES_START),
    stop: () => page.evaluate<number[]>(FRAMES_STOP),
  };
}

/** DOM nodes alive (after a full collection) and the embedder heap that holds the DOM. */
async function domFigures(cdp: CDPSession) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  return { nodes, domBytes: (heap.embedderHeapUsedSize ?? 0) + (heap.backingStorageSize ?? 0) };
}

/**
 * The DOM figures with the view at the same place relative to the feed's end, after 100 cards as
 * after 500: the last page's first card at the top of the view (where a fling happened to stop
 * decides whether two or three pages lie near it, which is not what the figure compares). The
 * page a fling may have asked for lands first; the loading card is then out of view.
 */
async function domAtEnd(page: Page, cdp: CDPSession) {
  await page.waitForTimeout(1500);
  await page.evaluate(`(() => {
    const cards = document.querySelectorAll('#page-content .ad-card');
    cards[Math.max(cards.length - 10, 0)]?.scrollIntoView({ block: 'start' });
  })()`);
  await page.waitForTimeout(1000);
  return domFigures(cdp);
}

/**
 * Tap to the ad sheet's first frame: the Event Timing duration of the tap's interaction (from
 * the touch to the next frame painted after its handlers), median of five taps on cards in view.
 */
async function tapToSheet(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: Map<number, number> };
    w.__taps = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (!e.interactionId) continue;
        w.__taps.set(e.interactionId, Math.max(w.__taps.get(e.interactionId) ?? 0, e.duration));
      }
    }).observe({
      type: 'event',
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
  });
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const box = await page.evaluate(() => {
      const inView = [...document.querySelectorAll('#page-content .ad-card')].find((c) => {
        const r = c.getBoundingClientRect();
        return r.top > 120 && r.bottom < innerHeight - 120;
      });
      const r = inView?.getBoundingClientRect();
      return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
    });
    if (!box) break;
    await page.touchscreen.tap(box.x, box.y);
    await page.locator('#menu-instant-edit.ad-active').waitFor();
    await page.waitForTimeout(400);
    const got = await page.evaluate(() => {
      const w = window as unknown as { __taps: Map<number, number> };
      const all = [...w.__taps.values()];
      w.__taps.clear();
      return all.length ? Math.max(...all) : -1;
    });
    if (got > 0) times.push(got);
    await page.locator('#close_ad').click();
    await page.waitForTimeout(700);
  }
  return times.length ? median(times) : -1;
}

/** Scrolling, DOM, taps and the long chat: one round of figures. */
export async function sessionFigures(
  browser: Browser,
  base: string,
  data: BenchData,
  parts = { feed: true, chat: true },
): Promise<Record<string, number>> {
  const f: Record<string, number> = {};
  const context = await newPhoneContext(browser);
  try {
    if (parts.feed) Object.assign(f, await feedFigures(context, base));
    if (parts.chat) Object.assign(f, await longChatFigures(context, base, data));
  } finally {
    await context.close();
  }
  return f;
}

/** The share of frames over 33 ms among the intervals of a scroll. */
const lateShare = (intervals: number[]) =>
  intervals.filter((t) => t > 33.4).length / Math.max(intervals.length, 1);

/**
 * The floor of the feed's scroll, read once per bench: the browse screen as the app drew it (its
 * first page of cards, the loading card under them) as static markup with the app's styles and
 * no script of the app, and the markup of the FEED_CARDS cards the app draws, in feed order.
 * Taken from the app scrolled without throttling, each card's markup as it was put in.
 */
interface FeedFloor {
  page: string;
  cards: string[];
}
let floorTaken: Promise<FeedFloor> | undefined;

async function takeFeedFloor(browser: Browser, base: string): Promise<FeedFloor> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${base}app.html`);
    await page.locator('#home-gallery .ad-card').first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(5500); // past the start overlay's fade
    await page.locator('#footer-browse').click();
    await page.locator('#page-content .ad-card').nth(9).waitFor();
    await page.waitForTimeout(1500);
    const html = await page.content();
    // Every card's markup as the feed puts it in (before a far page is released).
    await page.evaluate(`(() => {
      const seen = new Map();
      const keep = (el) => {
        if (el.classList && el.classList.contains('ad-card') && !seen.has(el.id)) seen.set(el.id, el.outerHTML);
      };
      document.querySelectorAll('#page-content .ad-card').forEach(keep);
      new MutationObserver((changes) => {
        for (const c of changes) c.addedNodes.forEach(keep);
      }).observe(document.getElementById('page-content'), { childList: true });
      window.__floorCards = seen;
    })()`);
    for (let stuck = 0; stuck < 200;) {
      const n = await page.evaluate<number>('window.__floorCards.size');
      if (n >= FEED_CARDS) break;
      await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)');
      await page.waitForTimeout(150);
      stuck = (await page.evaluate<number>('window.__floorCards.size')) > n ? 0 : stuck + 1;
    }
    const cards = await page.evaluate<string[]>(
      `[...window.__floorCards.values()].slice(0, ${FEED_CARDS})`,
    );
    if (cards.length < FEED_CARDS) throw new Error(`the feed's floor has ${cards.length} cards`);
    const shown = html
      .replace(/<script[\s\S]*?<\/script>/gi, '')
      .replace(/<meta[^>]*http-equiv="Content-Security-Policy"[^>]*>/i, '');
    return { page: shown, cards };
  } finally {
    await context.close();
  }
}

/**
 * The floor's one script: the cards after the first page, parsed before the scroll begins, are
 * put in ten at a time before the loading card whenever its top edge comes into view, as the
 * app's feed does; nothing is ever released (no window over the feed) and no request is made.
 */
const FLOOR_FEED = (cards: string[]) => `(() => {
  const cards = ${JSON.stringify(cards)};
  const loading = document.getElementById('fetching_block');
  const drawn = document.querySelectorAll('#page-content .ad-card').length;
  const pages = [];
  for (let i = drawn; i < cards.length; i += 10) {
    const t = document.createElement('template');
    t.innerHTML = cards.slice(i, i + 10).join('');
    pages.push(t.content);
  }
  let next = 0;
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) {
      const top = e.boundingClientRect.top;
      if (!e.isIntersecting || top < 0 || top > innerHeight || next >= pages.length) continue;
      loading.before(pages[next++]);
      io.unobserve(loading);
      io.observe(loading);
    }
  }, { threshold: [0, 1] });
  io.observe(loading);
})()`;

/** The floor scrolled as the app is: the same wheel gestures, the same 4× CPU. */
async function feedFloorFrames(context: BrowserContext, base: string, floor: FeedFloor) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const url = `${base}floor-feed.html`;
  await page.route(url, (r) => r.fulfill({ contentType: 'text/html', body: floor.page }));
  await page.goto(url);
  await page.evaluate(FLOOR_FEED(floor.cards));
  await page.evaluate('document.fonts.ready');
  await page.waitForTimeout(1500);
  const frames = frameRecorder(page);
  await frames.start();
  await flingUntil(page, cdp, FEED_CARDS);
  const intervals = await frames.stop();
  const cards = await feedCards(page);
  await page.close();
  return { intervals, cards };
}

/** Wheel scrolling through the feed, the DOM it leaves, and taps to the ad sheet before and after. */
async function feedFigures(context: BrowserContext, base: string): Promise<Record<string, number>> {
  const f: Record<string, number> = {};
  floorTaken ??= takeFeedFloor(context.browser()!, base);
  const floor = await floorTaken;
  let appIntervals: number[] = [];
  {
    const { page, cdp } = await appPage(context, base, false);
    await page.locator('#footer-browse').click();
    await page.locator('#page-content .ad-card').nth(9).waitFor();
    await page.waitForTimeout(1500);
    f.tapToSheet10Ms = await tapToSheet(page);

    const frames = frameRecorder(page);
    // KAVRO_BENCH_TRACE=file.json records a performance trace of the scroll (to see its long frames).
    const trace = process.env.KAVRO_BENCH_TRACE;
    if (trace) await context.browser()?.startTracing(page, { path: trace, screenshots: false });
    await frames.start();
    await flingUntil(page, cdp, 100);
    // The frames stop while the bench takes the DOM figures: their full collection and heap
    // reading are the bench's own work, not the app's.
    const before100 = await frames.stop();
    const at100 = await domAtEnd(page, cdp);
    await frames.start();
    await flingUntil(page, cdp, FEED_CARDS);
    const intervals = before100.concat(await frames.stop());
    appIntervals = intervals;
    if (trace) await context.browser()?.stopTracing();
    const at500 = await domAtEnd(page, cdp);
    f.feedCardsScrolled = await feedCards(page);
    f.scrollFrames = intervals.length;
    f.scrollFramesOver33Share = +lateShare(intervals).toFixed(4);
    const sorted = [...intervals].sort((a, b) => a - b);
    f.scrollFrameP95Ms = +(sorted[Math.floor(sorted.length * 0.95)] ?? -1).toFixed(1);
    f.domNodes100 = at100.nodes;
    f.domNodes500 = at500.nodes;
    f.domNodes500vs100 = +(at500.nodes / Math.max(at100.nodes, 1)).toFixed(3);
    f.domBytes100 = at100.domBytes;
    f.domBytes500 = at500.domBytes;
    f.domBytes500vs100 = +(at500.domBytes / Math.max(at100.domBytes, 1)).toFixed(3);
    f.tapToSheet500Ms = await tapToSheet(page);
    f.tapToSheet500vs10 = +(f.tapToSheet500Ms / Math.max(f.tapToSheet10Ms, 1)).toFixed(3);
    await page.close();
  }
  {
    // The floor, right after the app in the same run (the runs take turns, so a machine that
    // slows down slows both), and the app's share of late frames against it. Half a late frame
    // on each side keeps the ratio finite when the floor has none at all.
    const { intervals, cards } = await feedFloorFrames(context, base, floor);
    f.scrollFramesFloorCards = cards;
    f.scrollFramesFloor = intervals.length;
    f.scrollFramesOver33FloorShare = +lateShare(intervals).toFixed(4);
    const late = (xs: number[]) =>
      (xs.filter((t) => t > 33.4).length + 0.5) / Math.max(xs.length, 1);
    f.scrollFramesVsFloor = +(late(appIntervals) / late(intervals)).toFixed(3);
  }
  return f;
}

/** The ad of the bench's chats: the first of all. */
async function firstAdId(page: Page, base: string): Promise<string> {
  const convs = (await (
    await page.request.get(`${base}mobile/getconv.php?u=${BENCH_USER}`)
  ).json()) as { ad_id: string }[];
  return String(convs[0]!.ad_id);
}

/** Opening and refreshing the chat of LONG_CHAT messages: main-thread time, wall time, nodes. */
async function longChatFigures(context: BrowserContext, base: string, data: BenchData) {
  const { page, cdp } = await appPage(context, base, true);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/^Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  await page.locator('#footer-chats').click();
  const row = page.locator('.chat-row', { hasText: data.longChatWith }).first();
  await row.waitFor();
  const busy = (m: Record<string, number>) => m.TaskDuration ?? 0;
  const m0 = await metrics(cdp);
  const t0 = Date.now();
  await row.click();
  await page.locator('.chatbody .bubble').last().waitFor({ timeout: 60000 });
  const openWall = Date.now() - t0;
  await page.waitForTimeout(300);
  const m1 = await metrics(cdp);
  const nodesOpen = (await cdp.send('Memory.getDOMCounters')).nodes;
  // The refresh: the other side writes, the ten seconds go by on the page clock.
  const last = await page.locator('.chatbody .bubble').count();
  const q = new URLSearchParams({
    id: await firstAdId(page, base),
    uname: data.longChatWith,
    chatu: String(data.benchUserId),
    message: `And one more, ${Date.now()}`,
  });
  await page.request.get(`${base}mobile/newmessage.php?${q}`);
  const m2 = await metrics(cdp);
  await page.clock.runFor(10000);
  await page.locator('.bubble-text', { hasText: q.get('message')! }).waitFor({ timeout: 60000 });
  await page.clock.runFor(2100);
  await page.waitForTimeout(500);
  const m3 = await metrics(cdp);
  const nodesRefresh = (await cdp.send('Memory.getDOMCounters')).nodes;
  const after = await page.locator('.chatbody .bubble').count();
  await page.close();
  return {
    chatOpen20kMs: Math.round((busy(m1) - busy(m0)) * 1000),
    chatOpen20kWallMs: openWall,
    chatOpen20kNodes: nodesOpen,
    chatRefresh20kMs: Math.round((busy(m3) - busy(m2)) * 1000),
    chatRefresh20kNodes: nodesRefresh,
    chat20kBubblesDrawn: after,
    chat20kErrors: errors.length + (last > 0 ? 0 : 1),
  };
}

/** The screens an idle share is taken on, and how to reach each from the footer. */
const IDLE_SCREENS: [string, (page: Page, cdp: CDPSession, data: BenchData) => Promise<void>][] = [
  ['Home', async (p) => p.locator('#footer-home').click()],
  ['Browse', async (p) => p.locator('#footer-browse').click()],
  [
    'Browse500',
    async (p, cdp) => {
      await p.locator('#footer-browse').click();
      await p.locator('#page-content .ad-card').nth(9).waitFor();
      await flingUntil(p, cdp, FEED_CARDS);
    },
  ],
  [
    'VideoAds',
    async (p) => {
      await p.locator('#footer-browse').click();
      await p.locator('.video-entry').click();
    },
  ],
  ['Search', async (p) => p.locator('#footer-search').click()],
  ['Chats', async (p) => p.locator('#footer-chats').click()],
  [
    'Chat',
    async (p, _c, data) => {
      await p.locator('#footer-chats').click();
      await p.locator('.chat-row', { hasText: data.shortChatWith }).first().click();
      await p.locator('.chatbody .bubble').first().waitFor();
    },
  ],
  ['Settings', async (p) => p.locator('#header-settings').click()],
  // Last: the entry also opens the account sheet over the screen.
  ['Profile', async (p) => p.locator('#footer-profile').click()],
];
export const IDLE_MS = 10_000;

/** Main-thread busy share over IDLE_MS with no input, on every screen, after it has settled. */
export async function idleFigures(
  browser: Browser,
  base: string,
  data: BenchData,
  /** The screens to take (by name); all when empty. */
  only: string[] = [],
): Promise<Record<string, number>> {
  const f: Record<string, number> = {};
  const context = await newPhoneContext(browser);
  try {
    const { page, cdp } = await appPage(context, base, false);
    let worst = 0;
    for (const [name, reach] of IDLE_SCREENS) {
      if (only.length && !only.includes(name)) continue;
      await reach(page, cdp, data);
      await page.waitForTimeout(2500); // pictures in, fades over
      // KAVRO_BENCH_IDLE_TRACE=dir records a performance trace of each idle window (to see what
      // wakes the page), one file per screen.
      const trace = process.env.KAVRO_BENCH_IDLE_TRACE;
      if (trace) {
        await context.browser()?.startTracing(page, {
          path: `${trace}/idle-${name}-${Date.now()}.json`,
          screenshots: false,
        });
      }
      const a = await metrics(cdp);
      await page.waitForTimeout(IDLE_MS);
      const b = await metrics(cdp);
      if (trace) await context.browser()?.stopTracing();
      const share =
        ((b.TaskDuration ?? 0) - (a.TaskDuration ?? 0)) / ((b.Timestamp ?? 0) - (a.Timestamp ?? 1));
      f[`idleBusy${name}Share`] = +share.toFixed(4);
      worst = Math.max(worst, share);
    }
    f.idleBusyWorstShare = +worst.toFixed(4);
  } finally {
    await context.close();
  }
  return f;
}
