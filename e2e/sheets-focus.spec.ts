/*
 * Opens the app's sheets with the keyboard and checks where the focus lands, then that closing
 * hands it back to the element that opened them. Each test focuses an opener, presses Enter, waits
 * for the sheet's active class and then reads the focus with one shared probe. The probe takes a
 * single snapshot without retrying, so the awaited assertions before it are what give the page
 * time to settle.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openShell } from './helpers';

/** The id of the element holding the focus and of the sheet around it (if any). */
const focus = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    // closest() starts at the element itself, so a sheet that holds the focus directly reports its
    // own id in both fields. A control inside it gives its own id with the sheet's, and a control
    // outside any sheet leaves the second field empty.
    return {
      id: a?.id ?? '',
      sheet: a?.closest('.menu-box, .ad-box')?.id ?? '',
    };
  });

test.describe('sheets with the keyboard', () => {
  test('opened while its part is still on its way, the sign-in sheet answers the tap and fills when it comes', async ({
    page,
  }) => {
    // The sheets' own chunk comes late, as on a slow phone.
    let arrive: () => void = () => {};
    // A promise runs its executor at once, so arrive is already the real resolver when the route
    // below is set up.
    const late = new Promise<void>((go) => (arrive = go));
    // The route has to be in place before the shell opens, or an early request for the chunk would
    // slip past the hold.
    await page.route(/\/assets\/signin-[^/]*\.js$/, async (route) => {
      await late;
      await route.continue();
    });
    await openShell(page);
    const profile = page.locator('#footer-profile');
    await profile.focus();
    await page.keyboard.press('Enter');
    // The tap is answered at once all the same: the sheet opens, focused on itself.
    await expect(page.locator('#action-signin')).toHaveClass(/menu-active/);
    expect(await focus(page)).toEqual({ id: 'action-signin', sheet: 'action-signin' });
    // Proves the chunk is still held back, so the focus read above was taken on an unfilled sheet.
    await expect(page.locator('#signin-form')).toHaveCount(0);
    arrive();
    await expect(page.locator('#signin-form')).toBeVisible();
    // Filling the sheet must not move the focus: it stays on the container until the user presses
    // Tab.
    expect(await focus(page)).toEqual({ id: 'action-signin', sheet: 'action-signin' });
    // The next Tab reaches the sheet's first control.
    await page.keyboard.press('Tab');
    const next = await focus(page);
    expect(next.sheet).toBe('action-signin');
    expect(next.id).not.toBe('action-signin');
  });

  test('the sign-in sheet takes the focus and gives it back to the footer entry', async ({
    page,
  }) => {
    await openShell(page);
    const profile = page.locator('#footer-profile');
    await profile.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#action-signin')).toHaveClass(/menu-active/);
    await expect(profile).toHaveAttribute('aria-expanded', 'true');
    expect(await focus(page)).toEqual({ id: 'action-signin', sheet: 'action-signin' });
    // Once its form shows, the next Tab reaches its first control.
    await expect(page.locator('#signin-form')).toBeVisible();
    await page.keyboard.press('Tab');
    expect((await focus(page)).sheet).toBe('action-signin');

    await page.keyboard.press('Escape');
    await expect(page.locator('#action-signin')).not.toHaveClass(/menu-active/);
    await expect(profile).toHaveAttribute('aria-expanded', 'false');
    expect((await focus(page)).id).toBe('footer-profile');

    // On to the sign-up sheet from inside the sign-in sheet; closing it returns to the footer.
    await page.keyboard.press('Enter');
    // The Enter above reopened the sign-in sheet, because Escape had put the focus back on the
    // footer entry. Focusing this link also waits for it to exist.
    await page.locator('#action-signin [data-menu="action-signup"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#action-signup')).toHaveClass(/menu-active/);
    await expect(page.locator('#action-signin')).not.toHaveClass(/menu-active/);
    expect((await focus(page)).sheet).toBe('action-signup');
    await page.locator('#action-signup .close-menu').first().focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#action-signup')).not.toHaveClass(/menu-active/);
    // The link that opened this sheet sits in a sheet that is now closed, so the focus goes back
    // to the first opener.
    expect((await focus(page)).id).toBe('footer-profile');
    await expect(profile).toHaveAttribute('aria-expanded', 'false');
  });

  test('the ad detail sheet opened from a card gives the focus back to that card', async ({
    page,
  }) => {
    await openShell(page);
    const card = page.locator('#home-gallery .ad-card').first();
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#menu-instant-edit')).toHaveClass(/ad-active/);
    await expect(card).toHaveAttribute('aria-expanded', 'true');
    expect((await focus(page)).sheet).toBe('menu-instant-edit');

    await page.locator('#close_ad').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#menu-instant-edit')).not.toHaveClass(/ad-active/);
    await expect(card).toHaveAttribute('aria-expanded', 'false');
    // Compares the element itself instead of an id, so the first card must still be the one that
    // was opened.
    expect(await card.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
