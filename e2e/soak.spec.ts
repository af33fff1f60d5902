/**
 * One simulated hour of use: moving between screens, paging the feed, opening ads and a chat.
 * Live timers, event listeners and the heap must stay flat.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openShell } from './helpers';

// Real time, not simulated: sixty rounds of clicks and waits need far more than the default limit.
test.setTimeout(240_000);

async function counts(page: Page, cdp: CDPSession) {
  // Collecting first leaves mostly reachable objects in the figure, so garbage awaiting collection
  // does not pass for a leak.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let listeners = 0;
  for (const expr of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: expr });
    // Listeners are looked up by remote object id, hence the evaluate call before. For the
    // document, depth -1 with pierce takes in its whole tree, shadow roots included.
    const { listeners: l } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
      depth: -1,
      pierce: true,
    });
    listeners += l.length;
  }
  const timers = await page.evaluate(
    () => (window as unknown as { __timers: Set<number> }).__timers.size,
  );
  return { heap, listeners, timers };
}

test('an hour of use leaves timers, listeners and the heap flat', async ({ page }) => {
  await openShell(page, { username: 'demo_regular' });
  // Installed after the shell has opened, so timers already pending are not counted. The wrappers
  // live in this document only; a reload during the rounds would lose them and the set.
  await page.evaluate(() => {
    // Counts the timers that are pending at any moment.
    const w = window as unknown as { __timers: Set<number> };
    w.__timers = new Set();
    // The originals are kept before being replaced, or the wrappers would call themselves.
    const st = window.setTimeout.bind(window);
    const ct = window.clearTimeout.bind(window);
    const si = window.setInterval.bind(window);
    const ci = window.clearInterval.bind(window);
    window.setTimeout = ((fn: () => void, ms?: number, ...a: unknown[]) => {
      const id = st(() => {
        // A timeout that fires is no longer pending, and it is removed before its callback runs so
        // that a throw cannot leave it counted.
        w.__timers.delete(id);
        fn(...(a as []));
      }, ms) as unknown as number;
      w.__timers.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id: number) => {
      w.__timers.delete(id);
      ct(id);
    }) as typeof window.clearTimeout;
    window.setInterval = ((fn: () => void, ms?: number) => {
      // An interval stays pending until it is cleared, so only the clear wrappers take its id out.
      const id = si(fn, ms) as unknown as number;
      w.__timers.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id: number) => {
      w.__timers.delete(id);
      ci(id);
    }) as typeof window.clearInterval;
  });
  const cdp = await page.context().newCDPSession(page);

  async function round(i: number) {
    await page.locator('#footer-browse').click();
    await expect(page.locator('#page-content .ad-card').first()).toBeVisible();
    // The loading card is replaced as pages arrive: scroll to whichever is there now.
    await page.evaluate(() => document.getElementById('fetching_block')?.scrollIntoView());
    await page.mouse.wheel(0, 20);
    await page.locator('#page-content .ad-card').first().click();
    await page.locator('#close_ad').click();
    await page.locator('#footer-search').click();
    await page.locator('#page-content input[name="search"]').fill('car');
    await page.locator('#footer-chats').click();
    // Even rounds spend the simulated minute inside a chat, odd ones on the chat list.
    if (i % 2 === 0) {
      await page.locator('.chat-row').first().click();
      await expect(page.locator('.chatbody')).toBeVisible();
    }
    await page.clock.runFor(60_000); // a simulated minute (refreshes while a chat is open)
    await page.locator('#footer-home').click();
    await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
  }

  for (let i = 0; i < 5; i++) await round(i); // warm-up: caches, lazy chunks, pictures
  // Each round ends on the home screen, so both measurements are taken in the same place.
  const before = await counts(page, cdp);
  for (let i = 5; i < 60; i++) await round(i);
  const after = await counts(page, cdp);
  console.log(`soak: ${JSON.stringify({ before, after })}`);
  expect(after.timers).toBeLessThanOrEqual(before.timers);
  // The 55 rounds in between make small leaks visible: one listener left per round would add 55,
  // well over the 5 allowed. The heap limit of 8 MiB comes to about 149 KiB a round.
  expect(after.listeners).toBeLessThanOrEqual(before.listeners + 5);
  expect(after.heap - before.heap).toBeLessThan(8 * 1024 * 1024);
});
