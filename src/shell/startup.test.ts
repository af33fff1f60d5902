/*
 * Drives the shell's start-up and its closing behaviour over a mounted test page. The timeline
 * tests replace some of the shell's parts with recorders that write to `calls`, then move a fake
 * clock to the exact millisecond at which each step is due. The later groups check the loading
 * overlay, the close-control handler and the back key through class names, the stored `ActiveAd`
 * and spies. A page has to be mounted before the shell's parts are made or any of these functions
 * is called.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTemplate } from './templates';
import { mountShell, testShell, type TestParts } from '../test/shell-fixture';
import { startShell, type ShellParts } from './startup';
import { closeControls } from './closeControl';
import { showLoading, checkscreen } from './overlay';
import { backKey } from './indexScript';

const overlay = () => document.getElementById('Load_Screen')!.className;
const sheet = (id: string) => ({ disabled: document.getElementById(id)!.hasAttribute('disabled') });

describe('shell start-up timeline', () => {
  // Runs before the first `beforeEach` installs the fake clock, so these loads complete on real
  // timers.
  beforeAll(async () => {
    await Promise.all(['page_home', 'page_home_ar'].map((name) => loadTemplate(name)));
  });
  let calls: string[];
  /** The shell's parts over the test's page, its ad sheet's `prepare` and the optional parts counted. */
  let parts: () => ShellParts;
  let page: TestParts;
  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    // The outer function is the loader and the inner one the page script it yields, so `home` is
    // recorded when the script runs, not when it is loaded.
    page = { scripts: { home: () => () => void calls.push('home') } };
    parts = () => {
      // Asked for inside the function, so that each call of `parts` gets the shell of the page
      // mounted last; one test mounts two pages in a row.
      const shell = testShell();
      const { adSheet } = shell.features;
      const features = {
        ...shell.features,
        adSheet: {
          ...adSheet,
          prepare: (lang: 'en' | 'ar', signedIn: boolean) =>
            void calls.push(`adSheet:${lang}:${signedIn}`),
        },
      };
      return {
        store: shell.platform.store,
        router: shell.router,
        closeControls: shell.closeControls,
        features,
        accountSheets: (lang, signedIn) => void calls.push(`accountSheets:${lang}:${signedIn}`),
        loadStories: () => void calls.push('stories'),
        interstitial: () => void calls.push('interstitial'),
      };
    };
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['en', {}, 'Search', 'Add Story'],
    ['ar', { lang: 'ar' }, 'بحث', 'أضف قصة'],
    ['fr counts as English', { lang: 'fr' }, 'Search', 'Add Story'],
  ])('%s: texts at once, layout and home at 2000 ms', async (_n, store, footer, tile) => {
    const ar = (store as { lang?: string }).lang === 'ar';
    const s = mountShell({ ...store, username: 'mona', ActiveAd: '12' }, undefined, page);
    startShell(document, parts());
    expect(document.querySelector('#f1 span')!.textContent).toBe(footer);
    expect(document.getElementById('addStory')!.textContent).toBe(tile);
    // The whole list is compared, which fixes the order of the three calls and also shows that
    // neither `home` nor `interstitial` has run yet.
    expect(calls).toEqual([
      `adSheet:${ar ? 'ar' : 'en'}:true`,
      `accountSheets:${ar ? 'ar' : 'en'}:true`,
      'stories',
    ]);
    expect(s.store.get('ActiveAd')).toBe('0');
    expect(overlay()).toBe('loaderz-main loaderz-active');
    // Holds for Arabic too: the page starts on the English stylesheet and changes over only with
    // the layout at 2000 ms.
    expect(sheet('stylesheet-en').disabled).toBe(false);
    expect(sheet('stylesheet-ar').disabled).toBe(true);

    // The waits come in pairs, 999 ms and then 1 ms, to show that a step is absent just before its
    // time and present on it. The async form also lets promises settle between timers, which
    // drawing the home screen needs because `navigate` awaits its template and scripts.
    await vi.advanceTimersByTimeAsync(999);
    expect(document.querySelector('style.generated-highlight')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelectorAll('style.generated-highlight')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(999);
    expect(calls).not.toContain('home');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toContain('home');
    expect(sheet('stylesheet-ar').disabled).toBe(!ar);
    expect(sheet('stylesheet-en').disabled).toBe(ar);
    expect(document.documentElement.dir).toBe(ar ? 'rtl' : 'ltr');

    expect(document.querySelectorAll('.sheet-pending')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelectorAll('.sheet-pending')).toHaveLength(0);

    // The clock stands at 3000 ms here, so these two waits reach 4999 and then 5000, where the
    // overlay goes.
    await vi.advanceTimersByTimeAsync(1999);
    expect(overlay()).toBe('loaderz-main loaderz-active');
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay()).toBe('loaderz-main loaderz-inactive');

    expect(calls.filter((c) => c === 'interstitial')).toHaveLength(0);
    // 5000 ms have already passed, so this wait ends at exactly 180000 ms after the start; the
    // next one ends at 360000.
    await vi.advanceTimersByTimeAsync(180000 - 5000);
    expect(calls.filter((c) => c === 'interstitial')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(180000);
    expect(calls.filter((c) => c === 'interstitial')).toHaveLength(2);
  });

  it('signed out when no user name is stored, signed in with an empty one', () => {
    mountShell({}, undefined, page);
    startShell(document, parts());
    mountShell({ username: '' }, undefined, page);
    startShell(document, parts());
    // `calls` gathers both starts in order. The clock is never moved, so this depends only on what
    // start-up does at once.
    expect(calls.filter((c) => c.startsWith('accountSheets'))).toEqual([
      'accountSheets:en:false',
      'accountSheets:en:true',
    ]);
  });
});

describe('overlay and preloader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two showLoading(5000) 3000 ms apart: hidden 5000 ms after the first', async () => {
    mountShell();
    showLoading(5000);
    await vi.advanceTimersByTimeAsync(3000);
    showLoading(5000);
    // Brings the clock to 5000 ms. The second call's own wait would last until 8000, so an overlay
    // hidden now shows that the later call did not extend the first.
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay()).toBe('loaderz-main loaderz-inactive');
  });

  it.each([
    ['loader-main', 'loader-main loader-inactive'],
    ['loader-main loader-inactive', 'loader-main loader-inactive'],
  ])('checkscreen with %s', (before, after) => {
    mountShell();
    const loader = document.querySelector('.loader-main')!;
    loader.className = before;
    checkscreen();
    expect(loader.className).toBe(after);
  });
});

describe('close-control handler', () => {
  it.each([
    ['an ad opened from a card scrolls back to it', '5', true, '0'],
    ['an ad opened from the saved-ads sheet scrolls nowhere', '5', false, '0'],
    ['no ad opened: nothing changes', '0', true, '0'],
  ])('%s', (_n, active, withCard, after) => {
    const { store } = mountShell({ ActiveAd: active });
    if (withCard) {
      const card = document.createElement('a');
      card.dataset.adId = '5';
      // Gives the card a fixed place 600 px below the top of the viewport, so that there is a
      // distance to scroll.
      card.getBoundingClientRect = () => ({ top: 600 }) as DOMRect;
      document.getElementById('page-content')!.append(card);
    }
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // Runs the callback inside the request itself, with a time one second ahead, so the effect of
    // a frame can be checked as soon as the handler returns.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      cb(performance.now() + 1000);
      return 0;
    });
    document.getElementById('menu-instant-edit')!.classList.add('ad-active');
    testShell().closeControls.handler();
    expect(document.getElementById('menu-instant-edit')!.classList.contains('ad-active')).toBe(
      false,
    );
    expect(store.get('ActiveAd')).toBe(after);
    // A scroll needs both an opened ad and its card on the page; the second row lacks the card,
    // the third the ad.
    expect(scroll.mock.calls.length > 0).toBe(active !== '0' && withCard);
    vi.restoreAllMocks();
  });

  it('the scroll back to a card stops once the next screen has replaced it', () => {
    mountShell({ ActiveAd: '5' });
    const card = document.createElement('a');
    card.dataset.adId = '5';
    card.getBoundingClientRect = () => ({ top: 600 }) as DOMRect;
    document.getElementById('page-content')!.append(card);
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const frames: FrameRequestCallback[] = [];
    // Frames are queued here instead of run, which leaves room to replace the content between the
    // handler's request and the first frame. `push` returns the new length, which serves as the
    // request's id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    // The advertiser profile's round icon: close, then the router draws the next screen.
    testShell().closeControls.handler();
    // Empties the content area as the router does, but without the router's own scroll to the top,
    // so any `scrollTo` seen below could come only from the handler's scroll.
    document.getElementById('page-content')!.replaceChildren();
    // Plays the queued frames 50 ms apart. The limit of 20 ends the loop even if each frame keeps
    // asking for another.
    for (let i = 0; i < 20 && frames.length > 0; i++) frames.shift()!(performance.now() + 50 * i);
    expect(scroll).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('the back key closes the ad sheet as its close control does, and does nothing when none is open', () => {
    const { store, shell } = mountShell({ ActiveAd: '3' });
    const real = shell.features;
    // Counts the calls but still closes the real sheet, since the class and the stored ad are
    // checked afterwards. The close controls below are built over the same wrapped sheet, so a
    // close by either way is counted.
    const closes = vi.fn(() => real.adSheet.close());
    const adSheet = { ...real.adSheet, close: closes };
    const closing = closeControls({ doc: document, store, features: { ...real, adSheet } });
    const deps = {
      doc: document,
      bridge: shell.platform.bridge,
      inAppBrowser: shell.platform.inAppBrowser,
      adSheet,
      tapCloseControls: closing.tapAll,
      hideStory: () => {},
    };
    // `ActiveAd` is 3 but the sheet lacks its `ad-active` class, and nothing closes: the stored ad
    // alone does not make the sheet count as open.
    backKey(deps);
    expect(closes).not.toHaveBeenCalled();
    expect(store.get('ActiveAd')).toBe('3');
    document.getElementById('menu-instant-edit')!.classList.add('ad-active');
    backKey(deps);
    // The first press has closed the sheet, so this one finds nothing open and the count stays at
    // 1.
    backKey(deps);
    expect(closes).toHaveBeenCalledTimes(1);
    expect(document.getElementById('menu-instant-edit')!.classList.contains('ad-active')).toBe(
      false,
    );
    expect(store.get('ActiveAd')).toBe('0');
  });
});
