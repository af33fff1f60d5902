/**
 * One small driver over three browser engines, each from Debian and driven by what npm ships
 * (nothing downloads a browser): Chromium through Playwright, Firefox ESR through WebDriver BiDi
 * (puppeteer-core) and WebKitGTK through its WebDriver (`WebKitWebDriver`, selenium-webdriver)
 * under a virtual X display. The smoke set (smoke.ts) is written once against it.
 *
 * Every driver reports what went wrong in the page: uncaught errors, errors the app logged, a
 * screen fault the router counted, a content security or Trusted Types violation, a hostile
 * payload that ran.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Page } from '@playwright/test';
import puppeteer, {
  type Browser as PuppeteerBrowser,
  type Page as PuppeteerPage,
} from 'puppeteer-core';
import { Builder, By, error, Key, type WebDriver, type WebElement } from 'selenium-webdriver';

export type Engine = 'chromium' | 'firefox' | 'webkit';

export interface Driver {
  readonly engine: Engine;
  /** Opens `path` of the server, the local store holding `store` (and nothing else) before. */
  open(path: string, store?: Record<string, string>): Promise<void>;
  click(css: string): Promise<void>;
  fill(css: string, text: string): Promise<void>;
  /** Enter pressed in the element. */
  enter(css: string): Promise<void>;
  /** Runs `body` (a function body; `return` gives the result) in the page. */
  run<T>(body: string): Promise<T>;
  /** What went wrong in the page so far. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

/** The browser's own messages about failed loads are not the app's. */
const BROWSER_NOISE = /Failed to load resource|net::ERR_|NS_BINDING_ABORTED|downloadable font/;

/**
 * Listeners put into every page before the app runs (or, in WebKit, on the first use of the
 * page): violations, uncaught errors and the app's logged errors land in `__smokeProblems`.
 */
export const LISTEN = `
  if (!window.__smokeProblems) {
    var seen = (window.__smokeProblems = []);
    document.addEventListener('securitypolicyviolation', function (e) {
      seen.push('violation: ' + e.violatedDirective + ' ' + (e.sample || e.blockedURI));
    });
    window.addEventListener('error', function (e) { seen.push('uncaught: ' + e.message); });
    window.addEventListener('unhandledrejection', function (e) {
      seen.push('unhandled: ' + (e.reason && e.reason.message ? e.reason.message : String(e.reason)));
    });
    var logError = console.error;
    console.error = function () {
      seen.push('console error: ' + Array.prototype.map.call(arguments, String).join(' '));
      return logError.apply(console, arguments);
    };
  }
`;

/** What the page itself holds of faults: its own record, the router's and a payload's mark. */
const PAGE_PROBLEMS = `
  var out = (window.__smokeProblems || []).slice();
  var debug = window.__kavroDebug;
  if (debug) debug.scriptErrors.forEach(function (e) { out.push('screen fault: ' + e.name + ': ' + e.message); });
  if (window.__pwned !== undefined) out.push('a hostile payload ran');
  return out;
`;

/**
 * Brings the element into view and reports its box once it stands still (sheets slide in, the
 * overlay fades): a tap lands where a user's would.
 */
export async function settle(run: <T>(body: string) => Promise<T>, css: string): Promise<void> {
  let last = '';
  const deadline = Date.now() + 15_000;
  for (;;) {
    const box = await run<string | null>(
      `var el = document.querySelector(${JSON.stringify(css)});
       if (!el) return null;
       el.scrollIntoView({ block: 'center', inline: 'nearest' });
       var r = el.getBoundingClientRect();
       return r.width > 0 && r.height > 0 ? [r.left, r.top, r.width, r.height].join(',') : null;`,
    ).catch(() => null);
    if (box !== null && box === last) return;
    if (Date.now() > deadline) throw new Error(`${css} never stood still in view`);
    last = box ?? '';
    await new Promise((r) => setTimeout(r, 120));
  }
}

const seedScript = (store: Record<string, string>) =>
  `localStorage.clear(); sessionStorage.clear(); var s = ${JSON.stringify(store)};
   Object.keys(s).forEach(function (k) { localStorage.setItem(k, s[k]); });`;

/** A page of the app's own with no script of the app's, to seed the store on its origin. */
const SEED_PAGE = 'webview-update.html';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Chromium through Playwright's own page (the suite's browser). */
export function chromiumDriver(page: Page, base: string): Driver {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !BROWSER_NOISE.test(m.text()))
      problems.push(`console error: ${m.text()}`);
  });
  void page.addInitScript(LISTEN.replace(/console\.error = [\s\S]*?};/, ''));
  return {
    engine: 'chromium',
    async open(path, store = {}) {
      await page.goto(base + SEED_PAGE);
      await page.evaluate(seedScript(store));
      await page.goto(base + path);
    },
    click: (css) => page.locator(css).first().click(),
    fill: (css, text) => page.locator(css).first().fill(text),
    enter: (css) => page.locator(css).first().press('Enter'),
    run: <T>(body: string) => page.evaluate(`(function () { ${body} })()`) as Promise<T>,
    async problems() {
      const own = (await page.evaluate(`(function () { ${PAGE_PROBLEMS} })()`)) as string[];
      return [...problems, ...own];
    },
    close: async () => {},
  };
}

/** Firefox ESR over WebDriver BiDi: one browser per worker, a fresh profile context per test. */
export async function launchFirefox(): Promise<PuppeteerBrowser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
    protocol: 'webDriverBiDi',
    defaultViewport: { width: 390, height: 844 },
  });
}

export async function firefoxDriver(browser: PuppeteerBrowser, base: string): Promise<Driver> {
  const context = await browser.createBrowserContext();
  const page: PuppeteerPage = await context.newPage();
  await page.setViewport({ width: 390, height: 844 });
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`uncaught: ${(e as Error).message ?? String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !BROWSER_NOISE.test(m.text()))
      problems.push(`console error: ${m.text()}`);
  });
  // The web build tells with an alert that the ad service is missing; the user taps it away.
  page.on('dialog', (dialog) => void dialog.dismiss().catch(() => {}));
  await page.evaluateOnNewDocument(LISTEN.replace(/console\.error = [\s\S]*?};/, ''));
  const wait = { visible: true, timeout: 15_000 } as const;
  const run = <T>(body: string) => page.evaluate(`(function () { ${body} })()`) as Promise<T>;
  return {
    engine: 'firefox',
    async open(path, store = {}) {
      await page.goto(base + SEED_PAGE);
      await page.evaluate(seedScript(store));
      await page.goto(base + path);
    },
    async click(css) {
      await page.waitForSelector(css, wait);
      await settle(run, css);
      await (await page.waitForSelector(css, wait))!.click();
    },
    async fill(css, text) {
      await page.waitForSelector(css, wait);
      await settle(run, css);
      const el = (await page.waitForSelector(css, wait))!;
      await el.click({ count: 3 });
      await el.evaluate((e) => ((e as HTMLInputElement).value = ''));
      await el.type(text);
    },
    async enter(css) {
      await (await page.waitForSelector(css, wait))!.press('Enter');
    },
    run,
    async problems() {
      const own = (await page.evaluate(`(function () { ${PAGE_PROBLEMS} })()`)) as string[];
      return [...problems, ...own];
    },
    close: () => context.close(),
  };
}

/** A virtual X display and WebKitGTK's WebDriver on it, one per worker. */
export interface WebKitServer {
  url: string;
  stop(): void;
}

export async function startWebKit(): Promise<WebKitServer> {
  // Xvfb picks a free display itself and writes its number to fd 3.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): is xvfb installed?`)));
  });
  const port = await freePort();
  const driver: ChildProcess = spawn(
    process.env.WEBKIT_WEBDRIVER ?? 'WebKitWebDriver',
    [`--port=${port}`],
    {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display },
    },
  );
  const stop = () => {
    driver.kill();
    xvfb.kill();
  };
  // A worker that is ended leaves neither behind.
  process.once('exit', stop);
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/status`)).ok) break;
    } catch {
      /* not up yet */
    }
    if (i > 100) throw new Error('WebKitWebDriver did not start: is webkit2gtk-driver installed?');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop };
}

/** WebKitGTK's own small browser, which its WebDriver starts (Debian: libwebkit2gtk-4.1-0). */
function miniBrowser(): string {
  if (process.env.WEBKIT_BROWSER) return process.env.WEBKIT_BROWSER;
  const found = readdirSync('/usr/lib')
    .map((dir) => `/usr/lib/${dir}/webkit2gtk-4.1/MiniBrowser`)
    .find((path) => existsSync(path));
  if (!found)
    throw new Error(
      'no MiniBrowser under /usr/lib/*/webkit2gtk-4.1: is webkit2gtk-driver installed?',
    );
  return found;
}

export async function webkitDriver(server: WebKitServer, base: string): Promise<Driver> {
  const d: WebDriver = await new Builder()
    .usingServer(server.url)
    .withCapabilities({
      browserName: 'MiniBrowser',
      // The alert the web build shows when the ad service is missing is tapped away.
      unhandledPromptBehavior: 'dismiss',
      'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] },
    })
    .build();
  await d.manage().window().setRect({ width: 390, height: 844 });
  await d.manage().setTimeouts({ script: 15_000, pageLoad: 30_000 });
  // Each use of the page first makes sure its listeners are in (a reload drops them).
  const run = <T>(body: string) => d.executeScript(`${LISTEN}\n${body}`) as Promise<T>;
  const element = async (css: string) => {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const found = await d.findElements(By.css(css));
      for (const el of found) if (await el.isDisplayed()) return el;
      if (Date.now() > deadline) throw new Error(`no visible ${css}`);
      await new Promise((r) => setTimeout(r, 150));
    }
  };
  /**
   * `act` on the element once it stands still in view. WebKit's driver now and then finds a
   * sheet's control not yet interactable a moment after it stopped moving: it is tried again
   * for up to 5 s, a tap a user would simply repeat.
   */
  const interact = async (css: string, act: (el: WebElement) => Promise<void>) => {
    const deadline = Date.now() + 5_000;
    for (;;) {
      await element(css);
      await settle(run, css);
      try {
        return await act(await element(css));
      } catch (e) {
        if (!(e instanceof error.ElementNotInteractableError) || Date.now() > deadline) throw e;
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  };
  return {
    engine: 'webkit',
    async open(path, store = {}) {
      await d.get(base + SEED_PAGE);
      await d.executeScript(seedScript(store));
      await d.get(base + path);
      await run('return 1');
    },
    click: (css) =>
      interact(css, async (el) => {
        await el.click();
      }),
    fill: (css, text) =>
      interact(css, async (el) => {
        await el.clear();
        await el.sendKeys(text);
      }),
    async enter(css) {
      await (await element(css)).sendKeys(Key.ENTER);
    },
    run,
    problems: () => run<string[]>(PAGE_PROBLEMS),
    close: () => d.quit(),
  };
}
