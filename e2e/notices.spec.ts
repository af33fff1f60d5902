/**
 * The privacy policy and the open-source licences, reached from the app as a user would: the about
 * screen's and the settings screen's links, the policy page the server serves, and the notices the
 * build collected. Reads only.
 */
import { expect, test } from './fixtures';
import { BASE, openShell } from './helpers';
import { layoutProblems } from './layout';

/**
 * Expected texts are written out per language instead of being read from the app, so a missing
 * translation or one swapped between languages fails the test.
 */
const LICENCES = { en: 'Open-Source Licences', ar: 'تراخيص البرمجيات المفتوحة' };
const POLICY = { en: 'Privacy Policy', ar: 'سياسة الخصوصية' };
const TITLE = { en: 'Kavro privacy policy', ar: 'سياسة الخصوصية في كافرو' };

for (const lang of ['en', 'ar'] as const) {
  test(`the privacy policy and the licences, from the about and settings screens (${lang})`, async ({
    page,
  }) => {
    await openShell(page, { lang });
    await page.locator('.home-safety').click();
    await expect(page.locator('#page-title')).toBeVisible();

    const policy = page.locator('#page-content a[data-privacy-policy]');
    await expect(policy).toHaveText(POLICY[lang]);
    await expect(policy).toHaveAttribute('href', `${BASE}privacy?l=${lang}`);
    // The link itself is not clicked; its address is checked first and the page is then fetched
    // directly, which leaves the app open on the about screen for the next step.
    const served = await page.request.get(`privacy?l=${lang}`);
    expect(served.status()).toBe(200);
    expect(await served.text()).toContain(`<h1>${TITLE[lang]}</h1>`);

    await page.locator('#page-content a[data-nav]', { hasText: LICENCES[lang] }).click();
    await expect(page.locator('#page-title')).toHaveText(LICENCES[lang]);
    const notices = page.locator('.licences-text');
    await expect(notices).toContainText('@fontsource/cairo');
    await expect(notices).toContainText('SIL Open Font License');
    await expect(notices).toContainText('@capacitor/core');
    await expect(notices).toContainText('@fortawesome/fontawesome-free');
    // The notices cover what ships in the app; `fastify`, a server library, must not slip into the
    // list.
    await expect(notices).not.toContainText('fastify');
    // Both widths are measured on the open licences screen, whose long text could push it wider
    // than the phone. An empty list means that no problem was found.
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 844 });
      expect(
        await layoutProblems(page, { roots: ['#page .header', '#footer-bar', '#page-content'] }),
      ).toEqual([]);
      await page.screenshot({ path: `screenshots/licences-${lang}-${width}.png` });
    }

    // The settings screen has to offer the same policy address as the about screen, language
    // included.
    await page.locator('#header-settings').click();
    await expect(page.locator('#page-content a[data-privacy-policy]')).toHaveAttribute(
      'href',
      `${BASE}privacy?l=${lang}`,
    );
  });
}
