import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { BASE, openShell, PORT } from './helpers';

/**
 * Loads each address as a picture or a video and tells, per address, the directive that refused
 * it (null when the policy let it through to the network). A last address that is surely refused
 * marks the end: violations come in the order of the loads.
 */
async function refusals(page: Page, loads: [tag: 'img' | 'video', url: string][]) {
  return page.evaluate(async (list) => {
    const refused = new Map<string, string>();
    const end = 'http://192.0.2.9/end.jpg';
    const done = new Promise<void>((resolve) =>
      document.addEventListener('securitypolicyviolation', (e) => {
        refused.set(e.blockedURI, e.violatedDirective);
        if (e.blockedURI === end) resolve();
      }),
    );
    await Promise.all(
      list.map(
        ([tag, url]) =>
          new Promise<void>((resolve) => {
            const el = document.createElement(tag);
            el.addEventListener('error', () => resolve(), { once: true });
            el.addEventListener(tag === 'img' ? 'load' : 'loadedmetadata', () => resolve(), {
              once: true,
            });
            el.src = url;
            document.body.append(el);
          }),
      ),
    );
    const sentinel = new Image();
    sentinel.src = end;
    await done;
    (window as unknown as { __violations: string[] }).__violations = [];
    // A data: address is reported by its scheme alone.
    return list.map(([, url]) => refused.get(url) ?? refused.get(url.split(':')[0]!) ?? null);
  }, loads);
}

test('pictures and videos of records load from https and loopback hosts, nothing else', async ({
  page,
  guard,
}) => {
  guard.allowConsole(/violates the following Content Security Policy directive/);
  await openShell(page);
  // Pictures and videos that records name by complete address (a CDN, another port), and
  // addresses the client never uses: plain http elsewhere, other schemes.
  const cases: ['img' | 'video', string, string | null][] = [
    ['img', `${BASE}storage/products/none.jpg`, null],
    ['img', `https://127.0.0.1:${PORT}/cdn/a.jpg`, null],
    ['img', 'https://localhost:1/cdn/a.jpg', null],
    ['img', 'http://127.0.0.1:1/a.jpg', null],
    ['img', 'http://localhost:1/a.jpg', null],
    ['img', 'http://192.0.2.1/a.jpg', 'img-src'],
    ['img', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', 'img-src'],
    ['video', `https://127.0.0.1:${PORT}/cdn/clip.mp4`, null],
    ['video', 'http://localhost:1/clip.mp4', null],
    ['video', 'http://192.0.2.1/clip.mp4', 'media-src'],
  ];
  const got = await refusals(
    page,
    cases.map(([tag, url]) => [tag, url]),
  );
  expect(cases.map(([tag, url], i) => [tag, url, got[i]])).toEqual(cases);
});

test('the built page enforces Trusted Types by itself, without the server header', async ({
  page,
  guard,
}) => {
  guard.allowConsole(/requires 'TrustedHTML' assignment/);
  await page.route('**/app.html', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
  await openShell(page);
  const seen = await page.evaluate(async () => {
    let refused = false;
    try {
      document.createElement('div').innerHTML = '<img src=x onerror="window.__pwned=1">';
    } catch (e) {
      refused = e instanceof TypeError;
    }
    return refused;
  });
  expect(seen).toBe(true);
  // The app's own templates still draw through its one policy.
  await expect(page.locator('#page-title')).toHaveText(/\S/);
  await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
  await page.evaluate(() => {
    (window as unknown as { __violations: string[] }).__violations = [];
  });
});
