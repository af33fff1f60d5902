/*
 * Follows the app from its entry page into the running shell: start-up timing, both languages,
 * settings, the loading cover and navigation, then the policies the browser enforces. Tests that
 * begin with openPage step through start-up themselves by advancing the page clock, while those
 * that begin with openShell go on to use the shell directly. The last two provoke a refusal on
 * purpose, so they allow its console message beforehand and empty the page's list of violations
 * afterwards.
 */
import { expect, test } from './fixtures';
import { BASE, openPage, openShell, searchFor, shot } from './helpers';

test.describe('entry page and shell', () => {
  test('first launch shows the five slides; the second goes straight to the shell', async ({
    page,
  }) => {
    await openPage(page, 'index.html');
    await expect(page.locator('.onboard-slide')).toHaveCount(5);
    await expect(page.locator('.onboard-slide h2').first()).toHaveText('FingerTips');
    await expect(page.locator('[data-social="facebook"]').first()).toHaveAttribute(
      'href',
      `${BASE}social/facebook`,
    );
    await shot(page, 'entry-en');
    // The same page keeps its browser storage, which makes this visit the second launch.
    await page.goto('index.html');
    await expect(page).toHaveURL(/app\.html$/);
    await expect(page).toHaveTitle('Home | Kavro');
  });

  test('the shell draws home at 2000 ms under the overlay, which fades at 5000 ms', async ({
    page,
  }) => {
    await openPage(page, 'app.html');
    // Given a string, toHaveClass compares the whole class attribute, so a leftover or extra class
    // fails here. The patterns used elsewhere match only a part.
    await expect(page.locator('#Load_Screen')).toHaveClass('loaderz-main loaderz-active');
    await expect(page.locator('#page-content')).toBeEmpty();
    await page.clock.runFor(2000);
    await expect(page.locator('#page-title')).toHaveText('Browse');
    // Adds to the 2000 ms already run, which brings the clock to the 5000 ms of the fade.
    await page.clock.runFor(3000);
    await expect(page.locator('#Load_Screen')).toHaveClass('loaderz-main loaderz-inactive');
    await expect(page.locator('style.generated-highlight')).toHaveCount(1);
    await shot(page, 'shell-en');
  });

  test('Arabic: footer in Arabic from the start, mirrored sheet from 2000 ms', async ({ page }) => {
    await openPage(page, 'app.html', { lang: 'ar' });
    await expect(page.locator('#footer-search span')).toHaveText('بحث');
    await expect(page.locator('#addStory')).toHaveText('أضف قصة');
    // Both stylesheets are in the page and the disabled attribute picks one. The footer is already
    // Arabic while the mirrored sheet is still off; the two swap once the clock reaches 2000 ms.
    await expect(page.locator('#stylesheet-ar')).toHaveAttribute('disabled', '');
    await page.clock.runFor(2000);
    await expect(page.locator('#stylesheet-ar')).not.toHaveAttribute('disabled', '');
    await expect(page.locator('#stylesheet-en')).toHaveAttribute('disabled', '');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#page-title')).toHaveText('تصفح');
    await page.clock.runFor(3000);
    await shot(page, 'shell-ar');
  });

  test('the header logo reloads the shell', async ({ page }) => {
    await openShell(page, { quickstart: '1' });
    // A value set on window dies with its document, so finding it gone after the click proves a
    // real reload, which the address alone could not.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await page.locator('#header-logo').click();
    await expect(page).toHaveURL(/app\.html$/);
    expect(
      await page.evaluate(() => (window as unknown as { marker?: number }).marker),
    ).toBeUndefined();
  });

  test('settings: switches, the language switch to Arabic and back', async ({ page }) => {
    await openShell(page);
    await page.locator('#header-settings').click();
    await expect(page.locator('#page-title')).toHaveText('Settings');
    await expect(page.locator('#account-settings-block')).toBeHidden();
    await page.locator('[data-toggle-theme] input').check();
    await expect(page.locator('body')).toHaveClass(/theme-dark/);
    await shot(page, 'settings-en-dark');
    await page.locator('[data-toggle-theme] input').uncheck();
    await page.getByText('Arabic Language | اللغه العربيه').click();
    await page.clock.runFor(1000);
    await expect(page).toHaveURL(/app\.html$/);
    // The switch loads the shell anew, so its start-up delays have to be run through again before
    // the header is used.
    await page.clock.runFor(5000);
    await expect(page.locator('#footer-home span')).toHaveText('الصفحة الرئيسية');
    await page.locator('#header-settings').click();
    await expect(page.locator('#page-title')).toHaveText('الإعدادات');
    await shot(page, 'settings-ar');
    await page.getByText('English Language').click();
    await expect(page.locator('#footer-home span')).toHaveText('Home');
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`settings (${lang}): a tap on a switch's label or icon toggles it`, async ({ page }) => {
      await openShell(page, { lang });
      await page.locator('#header-settings').click();
      const rows = page.locator('#page-content .list-row:has(.toggle-switch):visible');
      // Besides checking the number, this waits for the rows to be drawn: all() below does not
      // wait and would return an empty list on a page not yet filled.
      await expect(rows).toHaveCount(4);
      for (const row of await rows.all()) {
        const input = row.locator('input');
        // Works from whatever state the switch is in. One that starts off must be on after the
        // label and off again after the icon; a tap handled twice would cancel itself out and fail
        // the first check.
        const before = await input.isChecked();
        await row.locator('span[id^="label-"]').click();
        await expect(input).toBeChecked({ checked: !before });
        await row.locator('i').first().click();
        await expect(input).toBeChecked({ checked: before });
      }
      // The theme's row: the page turns dark and back.
      await page.getByText(lang === 'ar' ? 'وضع الظلام' : 'Global Dark Mode').click();
      // Relies on the loop having left each switch as it found it, so this single tap turns the
      // theme on.
      await expect(page.locator('body')).toHaveClass(/theme-dark/);
    });
  }

  test('the loading cover comes at once and only fades out', async ({ page }) => {
    await openShell(page, { username: 'demo_silver' });
    // The cover of start-up has faded; a service page brings it back.
    const cover = page.locator('#Load_Screen');
    await expect(cover).toHaveClass(/loaderz-inactive/);
    await page.locator('#newStory .story-item').click();
    await page.locator('#newStoryBtn').click();
    // The computed opacity is the value at this instant, even halfway through a transition, and
    // getAnimations lists a transition only while it is pending or running. Together they tell a
    // cover that is simply there from one still fading in.
    const state = () =>
      cover.evaluate((el) => ({
        opacity: getComputedStyle(el).opacity,
        fading: el.getAnimations().map((a) => (a as CSSTransition).transitionProperty),
      }));
    // Read once on purpose: a retrying assertion would wait out a fade-in and pass.
    expect(await state()).toEqual({ opacity: '1', fading: [] });
    await page.clock.runFor(5000);
    await expect(cover).toHaveClass(/loaderz-inactive/);
    // Has to follow the class change closely, since the opacity transition drops off the list when
    // the fade ends.
    expect((await state()).fading).toContain('opacity');
    await page.locator('.inapp-browser-close').click();
    // The kit's preloader too: shown again, it is there at once.
    const preloader = page.locator('#page-preloader .loader-main');
    await preloader.evaluate((el) => el.classList.remove('loader-inactive'));
    // Reading the computed style makes the browser apply the class removal first, so a fade-in it
    // started would show up as an opacity below 1 or a listed animation.
    expect(
      await preloader.evaluate((el) => [getComputedStyle(el).opacity, el.getAnimations().length]),
    ).toEqual(['1', 0]);
  });

  test('footer navigation and the sign-in sheet', async ({ page }) => {
    await openShell(page);
    await page.locator('#footer-browse').click();
    await expect(page.locator('#page-title')).toHaveText('Browse Ads');
    await expect(page.locator('#footer-browse')).toHaveClass(/active-nav/);
    await searchFor(page, 'iphone');
    await expect(page.locator('#page-title')).toHaveText('iphone Ads');
    // The search is also kept in storage as a query string, so the term "iphone" is stored as
    // "?search=iphone".
    expect(await page.evaluate(() => localStorage.getItem('BrowseQuery'))).toBe('?search=iphone');
  });
});

test('Trusted Types are enforced: markup from a plain string is refused', async ({
  page,
  guard,
}) => {
  guard.allowConsole(/requires 'TrustedHTML' assignment/);
  await openShell(page);
  const refused = await page.evaluate(() => {
    try {
      // The element need not be in the document: Trusted Types checks the assignment itself and
      // throws before any markup is parsed.
      document.createElement('div').innerHTML = '<img src=x onerror="window.__pwned=1">';
      return false;
    } catch (e) {
      return e instanceof TypeError;
    }
  });
  expect(refused).toBe(true);
  // Takes the deliberate refusal back out of the page's list, once its result has been checked.
  await page.evaluate(() => {
    (window as unknown as { __violations: string[] }).__violations = [];
  });
});

test('each page carries its security policy: only the app and its server', async ({
  page,
  request,
  guard,
}) => {
  guard.allowConsole(/violates the following Content Security Policy directive: "img-src/);
  for (const name of ['index.html', 'app.html', 'verify.html']) {
    const html = await (await request.get(name)).text();
    // Only white space may stand between the head tag and the policy, because a policy in a meta
    // element does not cover content that comes before it.
    const head = /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(head, `${name} starts its head with the policy`).not.toBeNull();
    // The quotes around keywords such as 'self' may be escaped in the attribute, so they are
    // turned back before comparing.
    const policy = head![1]!.replaceAll('&#39;', "'");
    expect(policy).toContain("script-src 'self';");
    // BASE ends in a slash, as the social link in the first test shows; the slice drops it to
    // match the form in the policy.
    expect(policy).toContain(`connect-src 'self' ${BASE.slice(0, -1)};`);
    expect(policy).toContain("require-trusted-types-for 'script'; trusted-types kavro-templates");
    // Finds script tags without a src. A plain <script> fails, while <script type="module"
    // src="a.js"> passes.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  }

  await openShell(page);
  // The listener is added before the image gets its address, so the event cannot be missed. Were
  // the image let through, the promise would never settle and the test would time out.
  const refused = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), {
          once: true,
        });
        const img = new Image();
        // Plain http on a host that is not a loopback one.
        img.src = 'http://192.0.2.1:8790/storage/products/a.jpg';
        document.body.append(img);
      }),
  );
  expect(refused).toBe('img-src');
  await page.evaluate(() => {
    (window as unknown as { __violations: string[] }).__violations = [];
  });
});
