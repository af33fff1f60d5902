/*
 * Runs the home screen on its real template with a fake server whose answers are held back until a
 * test gives them. Each test opens the screen, answers the featured or the saved request in the
 * order it chooses, and then looks at the gallery or the saved-ads sheet. This shows that the two
 * lists do not depend on each other, and how an empty, a failed and a late answer differ.
 */
import { describe, expect, it } from 'vitest';
import { drawTemplate } from '../shell/markup';
import { createScope } from '../shell/scope';
import { loadTemplate } from '../shell/templates';
import { mountAppPage, screenOf, testContexts, useKinds } from '../test/shell-fixture';
import { listing, pendingHttp } from '../test/fake-http';
import { HOME, homeScreen } from './home';

async function open(store: Record<string, string> = {}) {
  mountAppPage(store);
  const fake = pendingHttp();
  useKinds({ http: fake.http });
  const content = document.getElementById('page-content')!;
  const ar = store.lang === 'ar';
  // The template must be drawn before homeScreen runs, since the gallery and the other parts are
  // looked up in it. homeScreen sends both requests before it returns, so `calls` is already
  // filled when a test gets it.
  drawTemplate(content, await loadTemplate(ar ? 'page_home_ar' : 'page_home'));
  const gallery = document.getElementById('home-gallery')!;
  const scope = createScope();
  homeScreen(screenOf(HOME, scope), testContexts().ads);
  return { ...fake, scope, gallery };
}
/**
 * Looked up anew at each call, because every list that arrives replaces the sheet's content.
 */
const saved = () => [...document.querySelectorAll('#edit_bookmarks .bookmark-item')];

describe('home screen', () => {
  it('asks featured and saved ads at once; each answer fills only its own list', async () => {
    const { calls, paths, gallery } = await open({ username: 'nour' });
    expect(gallery.children).toHaveLength(0);
    // This order is what the other tests rely on: calls[0] is the featured request and calls[1]
    // the saved one.
    expect(paths()).toEqual(['mobile/premiumAds.php', 'mobile/getfavs.php?user=nour']);
    // The second request is answered first, to show that the saved list does not wait for the
    // gallery. The ids come both as numbers and as text.
    await calls[1]!.answer([
      { ad_id: 3, ad_name: '<b>Three</b>', imgs: 'x.jpg,y.jpg' },
      { ad_id: '1', ad_name: 'One', imgs: '' },
      { ad_id: 2, ad_name: 'Two', imgs: 'z.jpg' },
    ]);
    // The tags in the first name must show as characters, so the name has to be set as text and
    // not as markup.
    expect(saved().map((e) => e.querySelector('strong')!.textContent)).toEqual([
      '<b>Three</b>',
      'One',
      'Two',
    ]);
    expect(
      saved().map((e) => e.querySelector<HTMLElement>('.bookmark-view')!.dataset.adId),
    ).toEqual(['3', '1', '2']);
    expect(saved()[0]!.querySelector('img')!.getAttribute('src')).toMatch(/products\/x\.jpg$/);
    expect(saved()[0]!.querySelector('span')!.textContent).toBe('.');
    await calls[0]!.answer([listing(8, { ad_type: 2 }), listing(9)]);
    expect([...gallery.children].map((c) => c.id)).toEqual(['ad-block-8', 'ad-block-9']);
    expect(gallery.firstElementChild!.classList.contains('ad-frame-gold')).toBe(true);
  });

  it('signed out the saved list still asks, with an empty user; failures leave lists empty', async () => {
    const { calls, paths, gallery } = await open();
    expect(paths()[1]).toBe('mobile/getfavs.php?user=');
    await calls[0]!.answer(undefined);
    // An object in place of a list counts as a failure, not as an empty list.
    await calls[1]!.answer({ error: 'no list' });
    expect(gallery.children).toHaveLength(0);
    expect(saved()).toHaveLength(0);
  });

  it.each([
    ['en', 'Nothing saved yet. Tap the heart on an ad to keep it here.'],
    ['ar', 'لا توجد إعلانات محفوظة بعد. اضغط على القلب في أي إعلان لحفظه هنا.'],
  ] as const)('%s: with nothing saved the sheet says so and how to save', async (lang, line) => {
    const { calls } = await open({ lang, username: 'nour' });
    // An empty list is a real answer, unlike the undefined of a failure, so the sheet may say that
    // nothing is saved.
    await calls[1]!.answer([]);
    const list = document.getElementById('edit_bookmarks')!;
    expect(saved()).toHaveLength(0);
    expect(list.textContent).toBe(line);
  });

  it('a failed saved-ads answer shows no empty line: nothing is known of the list', async () => {
    const { calls } = await open({ username: 'nour' });
    await calls[1]!.answer(undefined);
    // Counts all children and not just the rows of saved(), which would miss the "nothing saved"
    // line.
    expect(document.getElementById('edit_bookmarks')!.children).toHaveLength(0);
  });

  it('a featured answer after leaving is dropped; the saved list fills whenever it comes', async () => {
    const { calls, scope, gallery } = await open({ username: 'nour' });
    // Ended before either answer arrives. The featured request is tied to the scope; the saved one
    // is not, since its sheet belongs to the shell and stays while other screens show.
    scope.end();
    await calls[0]!.answer([listing(1)]);
    await calls[1]!.answer([{ ad_id: 5, ad_name: 'Five', imgs: 'f.jpg' }]);
    expect(gallery.children).toHaveLength(0);
    expect(saved()).toHaveLength(1);
  });

  it.each([
    ['en', 1],
    ['ar', 0],
  ] as const)(
    '%s: the banner shows from the server, where the template has one',
    async (lang, n) => {
      await open({ lang });
      const banners = [
        ...document.querySelectorAll<HTMLImageElement>('#page-content .home-banner'),
      ];
      // With n 0 the expected list is empty: the Arabic page must have no banner at all, not one
      // without a picture.
      expect(banners.map((b) => b.getAttribute('src'))).toEqual(
        Array.from({ length: n }, () => 'http://127.0.0.1:8799/storage/covid.gif'),
      );
    },
  );
});
