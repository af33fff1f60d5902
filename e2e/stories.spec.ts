/*
 * These tests drive the story bar and its viewer, the add-story tile, an advertiser's story frame
 * and the missing ad plug-in alert in a real browser. What they expect is read first from the
 * server's own JSON answers, so they follow the seeded data and not fixed names. Where timing
 * matters, the page clock moves only by runFor, so each step lands at a known moment of a story.
 */
import { expect, test } from './fixtures';
import { openPage, openShell, shot } from './helpers';

for (const lang of ['en', 'ar'] as const) {
  test(`stories (${lang}): the bar, playing, the cube turn, the back key`, async ({ page }) => {
    const stories = await (await page.request.get('mobile/stories.php')).json();
    // A Set keeps the order of first appearance, so users[0] owns the first bar entry and users[1]
    // is the one the cube turns to.
    const users = [...new Set(stories.map((s: { username: string }) => s.username))];
    await openShell(page, { lang });
    // Hold the page clock so that only runFor moves the stories on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const entries = page.locator('#stories .story-entry');
    await expect(entries).toHaveCount(users.length);
    await expect(page.locator('#stories > :first-child')).toHaveId('newStory');
    await expect(entries.first().locator('.story-name')).toHaveText(String(users[0]));
    await shot(page, `stories-bar-${lang}`);

    await entries.first().click();
    const viewer = page.locator('.story-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.story-link')).toHaveText('Call');
    await expect(viewer.locator('.story-link')).toHaveAttribute('href', /^tel:0\d{10}$/);
    await page.clock.runFor(300);
    await shot(page, `story-viewer-${lang}`);

    // The first user's items play out, then the next user's story turns in like a cube.
    const first = stories.filter((s: { username: string }) => s.username === users[0]);
    // An item lasts its type times ten seconds. Two items of type 1 make 20 s: the clock stands at
    // 19.7 s after the next run, 20.1 s in mid-turn and 20.6 s once the turn is over.
    const total = first.reduce((n: number, s: { type: string }) => n + Number(s.type) * 10, 0);
    await page.clock.runFor(total * 1000 - 600); // 300 ms went by before
    await expect(viewer.locator('.story-head strong').last()).toHaveText(String(users[0]));
    await page.clock.runFor(400);
    await expect(viewer.locator('.story-cube-turning')).toHaveCount(1);
    await page.clock.runFor(500);
    // A plain string needs a single matching element, so this also shows that the first user's
    // head has left the viewer.
    await expect(viewer.locator('.story-head strong')).toHaveText(String(users[1]));
    await expect(entries.first()).toHaveClass(/story-seen/);

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(viewer).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('kavro_stories_seen'))).toContain(
      'data-',
    );
  });
}

test('the Add Story tile opens the add-story screen', async ({ page }) => {
  await openShell(page, { username: 'demo_gold' });
  await page.locator('#newStory .story-item').click();
  await expect(page.locator('#newStoryBtn')).toBeVisible();
});

test('the advertiser with a story gets the frame, and the picture plays it', async ({ page }) => {
  const stories = await (await page.request.get('mobile/stories.php')).json();
  const poster = stories[0].username;
  const ads = await (await page.request.get('mobile/ads.php?skip=0')).json();
  let adId = '';
  // Walks the ad list ten at a time, from skip 0 to 190 at most, and stops at the poster's first
  // ad.
  for (let skip = 0; skip < 200 && !adId; skip += 10) {
    const page10 =
      skip === 0 ? ads : await (await page.request.get(`mobile/ads.php?skip=${skip}`)).json();
    const hit = page10.find((a: { adv_name: string }) => a.adv_name === poster);
    if (hit) adId = String(hit.id);
  }
  expect(adId).not.toBe('');
  await openShell(page);
  // Find the ad as a user would: search for its title.
  const [d] = await (await page.request.get(`mobile/adDetails.php?id=${adId}`)).json();
  await page.locator('#page-content input[name="search"]').fill(d.name);
  await page.locator('#page-content input[name="search"]').press('Enter');
  await page.locator(`#ad-block-${adId}`).click();
  await expect(page.locator('#user-edit')).toHaveText(poster);
  await page.locator('#adv_profile_btn').click();
  await expect(page.locator('#username_holder')).toHaveText(poster);
  await expect(page.locator('#profile_pic')).toHaveCSS('border-top-color', 'rgb(217, 45, 119)');
  await page.locator('.profile-pic-link').click();
  await expect(page.locator('.story-viewer .story-head strong')).toHaveText(poster);
});

test('without the ad plug-in the alert shows once per shell load', async ({ page }) => {
  const alerts: string[] = [];
  // With a listener in place Playwright no longer closes dialogs itself, so each must be dismissed
  // here or the page stays blocked. It is attached before the page opens to catch an early alert.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await openPage(page, 'app.html');
  await page.clock.runFor(5000);
  await page.clock.runFor(180000);
  expect(alerts).toEqual(['admob plugin not ready']);
});
