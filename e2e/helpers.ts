import { expect, type Page } from '@playwright/test';

/** Seeds the local store once (not again on reloads), takes over the clock and opens a page. */
export async function openPage(page: Page, path: string, store: Record<string, string> = {}) {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('kavro-e2e-seeded')) return;
    sessionStorage.setItem('kavro-e2e-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, store);
  await page.clock.install();
  await page.goto(path);
}

/** Opens the shell and runs its start-up to the end (home drawn, overlay gone). */
export async function openShell(page: Page, store: Record<string, string> = {}) {
  await openPage(page, 'app.html', store);
  await page.clock.runFor(5000);
}

/**
 * Opens the search screen and searches for `text`. The home screen has a search field of its own, so
 * the field is filled only once the search screen (the one with the category tree) is drawn.
 */
export async function searchFor(page: Page, text: string) {
  await page.locator('#footer-search').click();
  await expect(page.locator('#page-content .tree-head').first()).toBeVisible();
  const field = page.locator('#page-content input[name="search"]');
  await field.fill(text);
  await field.press('Enter');
}

/** A screenshot once the overlay's and sheets' fades (real time, not the page clock) are over. */
export async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** The local server the suite runs against (scripts/test-e2e.ts picks its port). */
export const PORT = process.env.KAVRO_E2E_PORT ?? '8790';
export const BASE = `http://127.0.0.1:${PORT}/`;
