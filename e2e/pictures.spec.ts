import type { Page, Response } from '@playwright/test';
import { EXTENSIONS_HEADER } from '../contract/endpoints';
import { expect, test } from './fixtures';
import { openShell } from './helpers';

/** Every picture the page fetches from the storage folders, with what came back. */
function pictures(page: Page) {
  const seen: { url: URL; type: string; status: number }[] = [];
  page.on('response', (r: Response) => {
    const url = new URL(r.url());
    if (/^\/storage\/(products|profile|story)\//.test(url.pathname))
      seen.push({ url, type: r.headers()['content-type'] ?? '', status: r.status() });
  });
  return seen;
}

/** The size each card picture of the home screen was drawn from (its loaded background). */
const cardPictures = (page: Page) =>
  page.locator('#home-gallery .ad-card-picture').evaluateAll((els) =>
    Promise.all(
      els.slice(0, 3).map(async (el) => {
        const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '';
        const img = new Image();
        img.src = url;
        await img.decode();
        return { url, width: img.naturalWidth, height: img.naturalHeight };
      }),
    ),
  );

test.describe('pictures at the width they are drawn', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('the app asks the local server for widths and gets modern formats', async ({ page }) => {
    const seen = pictures(page);
    await openShell(page);
    await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
    const cards = await cardPictures(page);
    expect(cards.length).toBeGreaterThan(0);
    for (const c of cards) {
      // 390 px at 2x asks for 1080; the demo pictures are 640 wide, the widest they have.
      expect(c.url).toMatch(/\/storage\/products\/[^?]+\?kavro_width=1080$/);
      expect(c.width).toBe(640);
      expect(c.height).toBe(400);
    }
    await expect.poll(() => seen.filter((s) => s.url.search !== '').length).toBeGreaterThan(0);
    for (const s of seen) {
      expect(s.status).toBe(200);
      expect(s.type).toBe('image/avif');
    }
  });

  test('against a server that offers no widths, every picture address is the contract’s', async ({
    page,
    context,
  }) => {
    await context.route(/\/mobile\/.*\.php/, async (route) => {
      const res = await route.fetch();
      const headers = { ...res.headers() };
      delete headers[EXTENSIONS_HEADER.toLowerCase()];
      await route.fulfill({ response: res, headers });
    });
    const seen = pictures(page);
    await openShell(page);
    await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
    const cards = await cardPictures(page);
    for (const c of cards) {
      expect(c.url).toMatch(/\/storage\/products\/[^?]+$/);
      expect(c.width).toBe(640);
    }
    await page.locator('#home-gallery .ad-card').first().click();
    await expect(page.locator('#menu-instant-edit .thumb img').first()).toBeVisible();
    await expect.poll(() => seen.length).toBeGreaterThan(1);
    expect(seen.filter((s) => s.url.search !== '')).toEqual([]);
  });
});
