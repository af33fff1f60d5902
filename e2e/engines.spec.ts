/**
 * The smoke set (engines/smoke.ts) in the three engines the app is proven in: Chromium, Firefox
 * ESR (WebDriver BiDi) and WebKitGTK (WebDriver, under a virtual display); then in Chromium with
 * the built-ins newer than the declared engines taken away before the app loads, and the
 * hostile-text corpus once more in Chromium with Trusted Types absent, as in an engine without
 * them. The rest of the suite runs in Chromium alone.
 */
import { test as base, expect, type Page } from '@playwright/test';
import type { Browser as PuppeteerBrowser } from 'puppeteer-core';
import {
  chromiumDriver,
  firefoxDriver,
  launchFirefox,
  startWebKit,
  webkitDriver,
  type Driver,
  type Engine,
  type WebKitServer,
} from './engines/drivers';
import { SMOKE } from './engines/smoke';
import { BASE } from './helpers';

/** The other engines, started once per worker on first use and ended with it. */
interface Engines {
  firefox(): Promise<PuppeteerBrowser>;
  webkit(): Promise<WebKitServer>;
}

// Each test drives a browser of its own (or a context of the worker's): they run side by side, in
// real time, so on a busy machine a test (a reload and two overlays in the Arabic switch) has 2 min.
base.describe.configure({ mode: 'parallel', timeout: 120_000 });

const test = base.extend<object, { engines: Engines }>({
  engines: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let firefox: Promise<PuppeteerBrowser> | undefined;
      let webkit: Promise<WebKitServer> | undefined;
      await use({
        firefox: () => (firefox ??= launchFirefox()),
        webkit: () => (webkit ??= startWebKit()),
      });
      await (await firefox)?.close();
      (await webkit)?.stop();
    },
    { scope: 'worker' },
  ],
});

async function driverFor(engine: Engine, page: Page, engines: Engines): Promise<Driver> {
  if (engine === 'firefox') return firefoxDriver(await engines.firefox(), BASE);
  if (engine === 'webkit') return webkitDriver(await engines.webkit(), BASE);
  return chromiumDriver(page, BASE);
}

async function smoke(d: Driver, run: () => Promise<void>) {
  try {
    await run();
    expect(await d.problems(), `${d.engine}: what went wrong in the page`).toEqual([]);
  } finally {
    await d.close();
  }
}

for (const engine of ['chromium', 'firefox', 'webkit'] as const) {
  test.describe(`smoke in ${engine}`, () => {
    for (const [name, run] of Object.entries(SMOKE)) {
      test(name, async ({ page, request, engines }) => {
        const d = await driverFor(engine, page, engines);
        await smoke(d, () => run(d, { request }));
      });
    }
  });
}

/**
 * Built-ins and web APIs newer than the declared engines (Chrome 86, Safari 15), taken away
 * before the app's first script: where the app reached for one, the smoke set fails.
 */
const NEWER = `
  (function () {
    var gone = [];
    function drop(owner, names, label) {
      if (!owner) return;
      names.forEach(function (n) {
        if (n in owner && delete owner[n]) gone.push(label + '.' + n);
      });
    }
    var typed = Object.getPrototypeOf(Int8Array.prototype);
    var iterator = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()));
    drop(Object, ['hasOwn', 'groupBy'], 'Object');
    drop(Array.prototype, ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'with'], 'Array.prototype');
    drop(typed, ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'with'], 'TypedArray.prototype');
    drop(String.prototype, ['at', 'isWellFormed', 'toWellFormed'], 'String.prototype');
    drop(Array, ['fromAsync'], 'Array');
    drop(Map, ['groupBy'], 'Map');
    drop(Promise, ['withResolvers', 'try'], 'Promise');
    drop(Set.prototype, ['union', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom'], 'Set.prototype');
    drop(iterator, ['map', 'filter', 'take', 'drop', 'flatMap', 'reduce', 'toArray', 'forEach', 'some', 'every', 'find'], 'Iterator.prototype');
    drop(window, ['structuredClone', 'requestIdleCallback', 'cancelIdleCallback', 'scheduler', 'Iterator'], 'window');
    drop(Intl, ['Segmenter'], 'Intl');
    drop(AbortSignal, ['timeout', 'any'], 'AbortSignal');
    drop(Crypto.prototype, ['randomUUID'], 'Crypto.prototype');
    drop(Element.prototype, ['checkVisibility'], 'Element.prototype');
    drop(HTMLElement.prototype, ['showPopover', 'hidePopover', 'togglePopover'], 'HTMLElement.prototype');
    drop(Document.prototype, ['startViewTransition'], 'Document.prototype');
    window.__gone = gone;
  })();
`;

test.describe('smoke in Chromium as an old engine (newer built-ins taken away)', () => {
  for (const [name, run] of Object.entries(SMOKE)) {
    test(name, async ({ page, request }) => {
      await page.addInitScript(NEWER);
      const d = chromiumDriver(page, BASE);
      await smoke(d, async () => {
        await run(d, { request });
        const gone = await d.run<string[]>('return window.__gone;');
        expect(gone).toEqual(
          expect.arrayContaining(['Object.hasOwn', 'Array.prototype.at', 'window.structuredClone']),
        );
        expect(await d.run('return typeof Object.hasOwn + typeof [].at + typeof [].findLast')).toBe(
          'undefinedundefinedundefined',
        );
      });
    });
  }
});

/** The pages as an engine without Trusted Types gets them: no such object, no such directives. */
async function withoutTrustedTypes(page: Page) {
  await page.addInitScript(() => {
    for (const name of ['trustedTypes', 'TrustedHTML', 'TrustedScript', 'TrustedScriptURL']) {
      delete (window as unknown as Record<string, unknown>)[name];
    }
  });
  // In the page's meta element the quotes may be written as character references.
  const strip = (policy: string) =>
    policy
      .replace(/;?\s*require-trusted-types-for\s+(?:'|&#39;|&apos;)script(?:'|&#39;|&apos;)/g, '')
      .replace(/;?\s*trusted-types\s+[\w-]+/g, '');
  await page.route(/\.html(\?.*)?$/, async (route) => {
    const res = await route.fetch();
    const headers = { ...res.headers() };
    if (headers['content-security-policy'])
      headers['content-security-policy'] = strip(headers['content-security-policy']);
    const body = (await res.text()).replace(
      /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)"/,
      (_, head: string, policy: string) => `${head}${strip(policy)}"`,
    );
    await route.fulfill({ response: res, body, headers });
  });
}

test('hostile-text corpus in Chromium without Trusted Types', async ({ page, request }) => {
  await withoutTrustedTypes(page);
  const d = chromiumDriver(page, BASE);
  await smoke(d, async () => {
    await SMOKE['hostile-text corpus']!(d, { request });
    expect(await d.run('return typeof window.trustedTypes')).toBe('undefined');
    const policy = await d.run<string>(
      `return document.querySelector('meta[http-equiv="Content-Security-Policy"]').content;`,
    );
    expect(policy).not.toContain('trusted-types');
  });
});
