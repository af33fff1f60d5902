/*
 * Runs the advertiser profile screen on the `page_profile` template with its HTTP requests held
 * open, so each test decides when and how a request is answered. `open` sets up the page, starts
 * the screen and returns the fake. Its `calls` follow the order of the requests: index 0 is the
 * details, index 1 the ads.
 */
import { describe, expect, it } from 'vitest';
import { drawTemplate } from '../shell/markup';
import type { StoryLink } from '../shell/storyLink';
import { loadTemplate } from '../shell/templates';
import { mountAppPage, screenOf, testContexts, useKinds } from '../test/shell-fixture';
import { listing, pendingHttp } from '../test/fake-http';
import { ADV_PROFILE, advProfileScreen } from './advProfile';

const $ = (id: string) => document.getElementById(id)!;

const NO_STORIES: StoryLink = { has: () => false, view: () => {} };

/**
 * The fake HTTP and the template must be in place before the screen starts, because it hides parts
 * and sends both requests at once. Passing `{}` as the store leaves `ADV_id` unset.
 */
async function open(
  lang: 'en' | 'ar',
  store: Record<string, string> = { ADV_id: '42' },
  stories: StoryLink = NO_STORIES,
) {
  mountAppPage({ lang, ...store });
  const fake = pendingHttp();
  useKinds({ http: fake.http });
  drawTemplate($('page-content'), await loadTemplate('page_profile'));
  advProfileScreen(screenOf(ADV_PROFILE), { ...testContexts().ads, stories });
  return fake;
}

describe('advertiser profile', () => {
  it('hides the owner controls and asks details, then ads, for ADV_id', async () => {
    const { paths } = await open('en');
    expect(paths()).toEqual(['mobile/advDetails.php?id=42', 'mobile/advAds.php?id=42']);
    // Checked with both requests still open: the hiding waits for no answer.
    expect(($('profile-btns') as HTMLElement).hidden).toBe(true);
    expect(($('voucher-btn') as HTMLElement).hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('.gallery-view-controls')!.hidden).toBe(true);
    expect(document.querySelectorAll('#page-content .ad-slot')).toHaveLength(100);
  });

  it('three ads give three cards in order with their frames; 97 slots stay hidden', async () => {
    const { calls } = await open('ar');
    // The type comes once as a number and once as a string, and both must give a frame. The ids 3,
    // 1, 2 are out of order to show that the cards follow the answer and are not sorted.
    await calls[1]!.answer([listing(3, { ad_type: 1 }), listing(1), listing(2, { ad_type: '2' })]);
    const slots = [...document.querySelectorAll<HTMLElement>('#page-content .ad-slot')];
    const shown = slots.filter((s) => !s.hidden);
    expect(shown.map((s) => s.id)).toEqual(['ad-block-3', 'ad-block-1', 'ad-block-2']);
    expect(shown.map((s) => s.className.match(/ad-frame-\w+/)?.[0] ?? '')).toEqual([
      'ad-frame-blue',
      '',
      'ad-frame-gold',
    ]);
    // 100 slots less the 3 filled.
    expect(slots.length - shown.length).toBe(97);
    expect(shown[0]!.querySelector('.ad-card-tap')!.textContent).toBe('انقر لعرض');
  });

  it('details: name as text, picture, badge and the story frame and link', async () => {
    const played: string[] = [];
    const stories: StoryLink = {
      // Matches only the exact name, so the frame and the link also prove that the name is passed
      // on unchanged.
      has: (u) => u === '<b>hany</b>',
      view: (u) => void played.push(u),
    };
    const { calls } = await open('en', { ADV_id: '42' }, stories);
    const link = document.querySelector<HTMLAnchorElement>('.profile-pic-link')!;
    link.click();
    expect(played).toEqual([]); // nothing before the details arrive
    await calls[0]!.answer([
      { username: '<b>hany</b>', profile_picture: 'h.jpg', profile_type: 2 },
    ]);
    // Had the name been parsed as markup, the text would read just "hany".
    expect($('username_holder').textContent).toBe('<b>hany</b>');
    expect($('profile_pic').style.border).toBe('4px solid #d92d77');
    expect($('pprofiletype-edit').getAttribute('src')).toBe('images/veri2.png');
    link.click();
    expect(played).toEqual(['<b>hany</b>']);
  });

  it('failed details keep the placeholders; an empty ad list shows the no-ads message', async () => {
    const { calls } = await open('en', {});
    // With no `ADV_id` stored, the id is sent empty.
    expect(calls[0]!.path).toBe('mobile/advDetails.php?id=');
    await calls[0]!.answer(undefined);
    await calls[1]!.answer([]);
    // The screen returns early when there are no details, so the template's own name and picture
    // remain.
    expect($('username_holder').textContent!.trim()).toBe('Username');
    expect($('profile_pic').getAttribute('src')).toBe('images/user.png');
    expect($('userAds').textContent).toContain('You Have No Ads');
  });
});
