/*
 * Checks which picture addresses the app asks for and how the results look once drawn. The first
 * group of tests records the page's storage responses and compares a server that offers picture
 * widths with one whose offer is stripped from its replies. The later tests decode the picture
 * behind a card, and in places the sheet and the viewer, on a canvas in the page, to see its real
 * size and colours. They open browser contexts of their own because pixel density and viewport are
 * fixed per context there.
 */
import type { Page, Response } from '@playwright/test';
import { EXTENSIONS_HEADER } from '../contract/endpoints';
import { expect, test } from './fixtures';
import { openShell, shot } from './helpers';

/** Every picture the page fetches from the storage folders, with what came back. */
function pictures(page: Page) {
  // The returned array is live: responses are added as they arrive, so call this before opening
  // the page and poll the array rather than reading it once.
  const seen: { url: URL; type: string; status: number }[] = [];
  page.on('response', (r: Response) => {
    const url = new URL(r.url());
    // Anchored at the start of the path, so scripts, API replies and other storage folders are
    // left out of the record.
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
        // The computed background reads like `url("...")`; the group takes the address without its
        // quotes, which the browser may or may not add.
        const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '';
        const img = new Image();
        img.src = url;
        // Waits until the picture is loaded and decoded, since its natural size is 0 before that.
        // A picture that cannot be loaded rejects here and fails the test.
        await img.decode();
        return { url, width: img.naturalWidth, height: img.naturalHeight };
      }),
    ),
  );

test.describe('pictures at the width they are drawn', () => {
  // 390 CSS pixels at density 2 make 780 device pixels, more than the 640 that the demo pictures
  // have.
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('the app asks the local server for widths and gets modern formats', async ({ page }) => {
    const seen = pictures(page);
    await openShell(page);
    await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
    const cards = await cardPictures(page);
    // Without this check an empty gallery would skip the loop below and pass.
    expect(cards.length).toBeGreaterThan(0);
    for (const c of cards) {
      // 390 px at 2x asks for 1080; the demo pictures are 640 wide, the widest they have.
      expect(c.url).toMatch(/\/storage\/products\/[^?]+\?kavro_width=1080$/);
      expect(c.width).toBe(640);
      expect(c.height).toBe(400);
    }
    // Waits for at least one address with a width. The loop then judges every storage picture seen
    // so far, so one served in an older format fails even if the others are right.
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
    // Lets the real server answer and removes just the header that announces its extra abilities.
    // Playwright gives header names in lower case, hence the conversion before deleting. The route
    // is set before the app opens, so its first request is covered too.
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
    // Makes sure that several pictures were recorded, or the empty list expected next would prove
    // nothing.
    await expect.poll(() => seen.length).toBeGreaterThan(1);
    expect(seen.filter((s) => s.url.search !== '')).toEqual([]);
  });
});

/**
 * A phone's photo taken upright: its pixels lie on their side (300 x 200) with orientation 6;
 * upright it is 200 x 300, red above and blue below.
 */
const sidewaysPhoto = async () => {
  const { default: sharp } = await import('sharp');
  // A blue 200 x 300 picture with a red 200 x 150 block over its upper half, so its orientation
  // can be read from two pixels.
  const upright = await sharp({
    create: { width: 200, height: 300, channels: 3, background: '#0000dd' },
  })
    .composite([
      {
        input: { create: { width: 200, height: 150, channels: 3, background: '#dd0000' } },
        top: 0,
        left: 0,
      },
    ])
    .png()
    .toBuffer();
  // Turning by 270 degrees lays the pixels on their side; orientation 6 asks the viewer for
  // another 90 clockwise, and 270 + 90 brings it upright again. If the tag is lost without the
  // pixels being turned, the picture comes out as 300 x 200.
  return sharp(upright)
    .rotate(270)
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: 'KavroCam' } })
    .jpeg()
    .toBuffer();
};

/** The size and the colours at the top and the bottom of a picture as the page decodes it. */
const seenAs = (page: Page, url: string) =>
  page.evaluate(async (src) => {
    // Browsers apply the orientation tag when decoding, so the natural size and the canvas show
    // the picture as a user sees it, not as its pixels are stored.
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Reads one pixel in the middle column and drops its alpha value.
    const at = (y: number) => [...g.getImageData(c.width >> 1, y, 1, 1).data.slice(0, 3)];
    // Samples a few pixels inside the edges: for a height of 300, rows 4 and 295. Green is
    // skipped, and red is merely compared with blue, so the small colour shifts of lossy formats
    // do not matter.
    const [tr, , tb] = at(4);
    const [br, , bb] = at(c.height - 5);
    return {
      w: img.naturalWidth,
      h: img.naturalHeight,
      top: tr! > tb! ? 'red' : 'blue',
      bottom: br! > bb! ? 'red' : 'blue',
    };
  }, url);

for (const dpr of [1, 2, 3]) {
  for (const lang of ['en', 'ar'] as const) {
    test(`a photo taken upright shows upright, at its aspect, in the card, the sheet and the viewer (${lang}, ${dpr}x)`, async ({
      request,
      browser,
    }) => {
      const { newUser, postAd } = await import('./data');
      // A new user for each run makes the ad's title unique, so the search below finds this ad and
      // no other.
      const user = await newUser(request, 'photo');
      const { title } = await postAd(
        request,
        user,
        `Upright photo ${user.username}`,
        'Sideways pixels.',
        { picture: await sidewaysPhoto() },
      );
      const context = await browser.newContext({
        viewport: { width: dpr === 2 ? 320 : 390, height: 844 },
        deviceScaleFactor: dpr,
      });
      const p = await context.newPage();
      try {
        await openShell(p, { lang });
        await p.locator('#page-content input[name="search"]').fill(title);
        await p.locator('#page-content input[name="search"]').press('Enter');
        const card = p.locator('#page-content .ad-card', { hasText: title });
        await expect(card).toBeVisible();
        const bg = await card
          .locator('.ad-card-picture')
          .evaluate(
            (el) => /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '',
          );
        expect(await seenAs(p, bg)).toEqual({ w: 200, h: 300, top: 'red', bottom: 'blue' });
        await card.click();
        const thumb = p.locator('#gallery-edit a img').first();
        await expect(thumb).toBeVisible();
        // The strip's fixed 4:3 boxes crop a picture to fill them, never stretch it.
        expect(await thumb.evaluate((i) => getComputedStyle(i).objectFit)).toBe('cover');
        expect(await seenAs(p, (await thumb.getAttribute('src'))!)).toEqual({
          w: 200,
          h: 300,
          top: 'red',
          bottom: 'blue',
        });
        await p.locator('#gallery-edit a').first().click();
        const shown = p.locator('.kavro-viewer img').first();
        await expect(shown).toBeVisible();
        // The ratio comes from the box as drawn on screen, so it would expose stretching that the
        // decoded size cannot show: 300 / 200 is 1.5, and the tolerance absorbs rounding to whole
        // pixels.
        const box = (await shown.boundingBox())!;
        // The viewer draws it whole, 2 wide for 3 high.
        expect(Math.abs(box.height / box.width - 1.5)).toBeLessThan(0.02);
        expect(
          await seenAs(p, await shown.evaluate((i: HTMLImageElement) => i.currentSrc || i.src)),
        ).toEqual({ w: 200, h: 300, top: 'red', bottom: 'blue' });
        await shot(p, `picture-upright-${lang}-${dpr}x`);
      } finally {
        // Contexts made from `browser` by hand are closed by hand, also when a check above has
        // failed.
        await context.close();
      }
    });
  }
}

test('the demo camera photos show at their aspect in the feed and the ad sheet, in both languages', async ({
  request,
  browser,
}) => {
  const { default: sharp } = await import('sharp');
  // The demo ads whose first picture is a camera photo: stored 1,080 px wide, not 640 as drawn.
  const photos: { title: string; portrait: boolean }[] = [];
  // Walks the feed in steps of ten, up to an offset of 290, and stops once two photos are known. A
  // step can add several, so the list may end up longer than two; the checks below use its first
  // entry.
  for (let skip = 0; skip < 300 && photos.length < 2; skip += 10) {
    const page = (await (await request.get(`mobile/ads.php?skip=${skip}`)).json()) as {
      name: string;
      imgs: string;
    }[];
    if (page.length === 0) break;
    for (const ad of page) {
      const file = ad.imgs.split(',')[0]!;
      const m = await sharp(
        await (await request.get(`storage/products/${file}`)).body(),
      ).metadata();
      // The longer side decides, so portrait and landscape photos both count: 810 x 1080 is taken,
      // while a drawn picture of 640 x 400 is not.
      if (Math.max(m.width!, m.height!) >= 1080)
        photos.push({ title: ad.name, portrait: m.height! > m.width! });
    }
  }
  // A feed without camera photos must fail here instead of further down, where `photos[0]` is
  // taken for granted.
  expect(photos.length).toBeGreaterThan(0);
  for (const width of [320, 390]) {
    for (const lang of ['en', 'ar'] as const) {
      const context = await browser.newContext({
        viewport: { width, height: 844 },
        deviceScaleFactor: 2,
      });
      const p = await context.newPage();
      try {
        const { title, portrait } = photos[0]!;
        await openShell(p, { lang });
        await p.locator('#page-content input[name="search"]').fill(title);
        await p.locator('#page-content input[name="search"]').press('Enter');
        const card = p.locator('#page-content .ad-card', { hasText: title }).first();
        await expect(card).toBeVisible();
        const bg = await card
          .locator('.ad-card-picture')
          .evaluate(
            (el) => /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '',
          );
        const seen = await seenAs(p, bg);
        // Compares only which side is longer, since the width served depends on the screen: a
        // stored 1080 x 1440 still matches when it arrives smaller.
        expect(seen.h > seen.w).toBe(portrait);
        await shot(p, `picture-photo-feed-${lang}-${width}`);
        await card.click();
        await expect(p.locator('#gallery-edit a img').first()).toBeVisible();
        await shot(p, `picture-photo-sheet-${lang}-${width}`);
      } finally {
        await context.close();
      }
    }
  }
});
