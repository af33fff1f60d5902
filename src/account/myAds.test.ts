/*
 * Runs My profile against a fake server and checks the bars placed under the user's own ad cards.
 * `profileWith` mounts the page, starts the real screen with the real card drawing, answers the
 * ads request and hands back the requested paths and the addresses opened in the in-app browser.
 * The bars come from code loaded after the cards are drawn, so tests that expect them wait, and
 * the one that expects none pauses before looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryCredentials } from '../platform/credentials';
import { createScope } from '../shell/scope';
import { mountAppPage, screenOf, testContexts, useKinds } from '../test/shell-fixture';
import { listing, pendingHttp } from '../test/fake-http';
import { PROFILE, profileScreen, type ProfileFeatures } from './profile';
import { formatNumber } from '../ads/format';
import { showProfileAds } from '../ads/profileAds';
import { loadTemplate } from '../shell/templates';
import { drawTemplate } from '../shell/markup';

const $ = (id: string) => document.getElementById(id)!;
/**
 * `testContexts()` is called when the ads are drawn, not when the module loads, so it runs after
 * the test has set up its page and fakes.
 */
const ADS: ProfileFeatures = {
  showAds: (scope, root, lang, ads) =>
    showProfileAds(scope, root, lang, testContexts().ads.time, ads),
  formatNumber,
};

/** My profile against a server that offers `offered`, its ads answered with `ads`. */
async function profileWith(
  lang: 'en' | 'ar',
  offered: string[],
  ads: unknown[],
  scope = createScope(),
) {
  mountAppPage({ lang, username: 'u', member_since: 'now', balance: '0' });
  const fake = pendingHttp();
  const opened: string[] = [];
  useKinds({
    http: fake.http,
    credentials: memoryCredentials(),
    inAppBrowser: { openHidden: (url) => (opened.push(url), { show() {}, close() {} }) },
  });
  drawTemplate(
    $('page-content'),
    await loadTemplate(lang === 'ar' ? 'page_profile_ar' : 'page_profile'),
  );
  profileScreen(screenOf(PROFILE, scope), {
    ...testContexts().account,
    ...ADS,
    extensions: { offers: (name) => offered.includes(name) },
  });
  // The screen asks for the user's details first and the ads second, so index 1 is the ads. The
  // details request stays unanswered, as the bars do not depend on it.
  await fake.calls[1]!.answer(ads);
  return { opened, paths: fake.paths };
}

const bars = () => [...document.querySelectorAll<HTMLElement>('#page-content .owner-bar')];

describe("the owner's controls on My profile", () => {
  it.each([
    ['en', 'Sold', 'Manage ad'],
    ['ar', 'تم البيع', 'إدارة الإعلان'],
  ] as const)(
    '%s: a bar under each card, "Sold" on the sold ones only',
    async (lang, sold, manage) => {
      // Three forms of the mark: '1', '0' and none at all. Only the first counts as sold.
      await profileWith(
        lang,
        ['my-ads'],
        [listing(1, { kavro_sold: '1' }), listing(2, { kavro_sold: '0' }), listing(3)],
      );
      await vi.waitFor(() => expect(bars()).toHaveLength(3));
      // Each bar follows its own card.
      expect(bars().map((b) => b.previousElementSibling?.id)).toEqual([
        'ad-block-1',
        'ad-block-2',
        'ad-block-3',
      ]);
      expect(bars().map((b) => b.querySelector('.owner-sold')?.textContent ?? null)).toEqual([
        sold,
        null,
        null,
      ]);
      expect(bars().map((b) => b.querySelector('button')!.textContent)).toEqual([
        manage,
        manage,
        manage,
      ]);
      expect($('ad-block-1').classList.contains('ad-sold')).toBe(true);
    },
  );

  it("Manage opens the server's page for that ad, the ad's id after the page's three", async () => {
    // Two ads, with the second one's button pressed, show that each button keeps its own card's
    // id: 42 must be in the address, not 7.
    const { opened, paths } = await profileWith('en', ['my-ads'], [listing(7), listing(42)]);
    await vi.waitFor(() => expect(bars()).toHaveLength(2));
    bars()[1]!.querySelector('button')!.click();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // Any password value is accepted, while the order of the parameters is fixed, with `ad` last.
    expect(opened[0]).toMatch(
      /^http:\/\/127\.0\.0\.1:8799\/manage-ad-mob\?user=u&pass=[^&]*&l=en&ad=42$/,
    );
    // The card itself still opens the ad's sheet, not the page.
    expect(paths()).toHaveLength(2);
  });

  it('a server without the offer gets no bar and no mark, whatever its records hold', async () => {
    // The server offers another extension, so the test shows that `my-ads` itself is looked for
    // and not just any offer. The first record is marked sold to tempt the screen into drawing it.
    await profileWith('en', ['chat-events'], [listing(1, { kavro_sold: '1' }), listing(2)]);
    await new Promise((r) => setTimeout(r, 20));
    expect(bars()).toHaveLength(0);
    expect(document.querySelector('.ad-sold')).toBeNull();
    expect(document.querySelectorAll('#page-content .ad-slot:not([hidden])')).toHaveLength(2);
  });
});
