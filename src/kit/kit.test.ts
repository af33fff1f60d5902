/*
 * Drives the kit through real DOM events and checks the classes, attributes, focus and field
 * values that result. Each test first writes its markup through `page`, which also binds the kit,
 * and those whose blocks need preparing then call `setupKit`. All tests share one document, so
 * whatever `page` does not reset, such as the referrer, a test has to put back itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadTemplate } from '../shell/templates';
import { initKit, setupKit } from '.';

/**
 * Overwriting `className` drops every body class an earlier test left, such as `kit-no-footer` or
 * `theme-dark`. Deleting `kitBound` lets `initKit` bind again for the new markup; handlers bound
 * for earlier pages are not removed here.
 */
function page(html: string) {
  document.body.className = 'theme-light';
  delete document.body.dataset.kitBound;
  document.body.innerHTML = html;
  initKit(document);
}

describe('template kit', () => {
  it('running the set-up again keeps one reaction per tap', () => {
    page(`<a href="#" id="open" data-menu="sheet">open</a><div id="sheet" class="menu-box" data-menu-height="340"><a href="#" class="close-menu" id="x">x</a></div>
      <div id="menu-hider"></div><a href="#" id="dd" data-dropdown="box">Cars</a><div id="box" class="dropdown-content"></div>
      <a href="#" id="theme" data-toggle-theme>moon</a>`);
    // Together with the call in `page`, `initKit` runs four times. Four reactions to one tap would
    // flip a toggle back to where it began, so the theme check below would fail.
    for (let i = 0; i < 3; i++) {
      initKit(document);
      setupKit(document);
    }
    document.getElementById('dd')!.click();
    expect(document.getElementById('box')!.classList.contains('dropdown-open')).toBe(true);
    document.getElementById('theme')!.click();
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    document.getElementById('open')!.click();
    expect(document.getElementById('sheet')!.classList.contains('menu-active')).toBe(true);
    // `setupSheets` adds the unit to a height made of digits only: `340` becomes `340px`.
    expect(document.getElementById('sheet')!.style.height).toBe('340px');
    document.getElementById('menu-hider')!.click();
    expect(document.getElementById('sheet')!.classList.contains('menu-active')).toBe(false);
  });

  describe('sheets: focus and the opener state', () => {
    const markup = `<a href="#" id="profile" data-menu="signin">Profile</a><a href="#" id="elsewhere">x</a>
      <div id="signin" class="menu-box"><a href="#" class="close-menu" id="x1">x</a><a href="#" id="to-signup" data-menu="signup">Create</a></div>
      <div id="signup" class="menu-box"><input id="field"><a href="#" class="close-menu" id="x2">x</a></div>
      <a href="#" id="card" data-menu="full">Ad</a>
      <div id="full" class="ad-box menu-box-full"><button id="call" data-menu="call">Call</button><a href="#" class="close-menu" id="x3">x</a></div>
      <div id="call" class="menu-box"><a href="#" class="close-menu" id="x4">x</a></div>
      <div id="menu-hider"></div>`;
    // Looks the element up on each call, because `page` replaces the whole markup for every case.
    const $ = (id: string) => document.getElementById(id)!;

    // [what opens, in order; what closes (a control, the backdrop or Escape); focus lands on]
    const cases: [string[], string, string][] = [
      [['profile'], 'x1', 'profile'],
      [['profile'], 'Escape', 'profile'],
      [['profile'], 'menu-hider', 'profile'],
      // A sheet opened from inside one it replaces goes back to the first opener.
      [['profile', 'to-signup'], 'Escape', 'profile'],
      // A small sheet over the full-screen one: a close control closes both, back to the card.
      [['card', 'call'], 'x4', 'card'],
    ];
    // Trace of `profile` then `to-signup`: opening `signup` shuts `signin`, which contains the
    // link just used, so `signup` takes over `profile` as its `back`. Escape then focuses
    // `profile`, not a link inside a closed sheet.
    it.each(cases)('opened by %j, closed by %s: focus back on %s', (openers, close, back) => {
      page(markup);
      for (const id of openers) {
        // A scripted `click()` does not move the focus as a real press may, so the opener is
        // focused first.
        $(id).focus();
        $(id).click();
        expect(document.activeElement).toBe($($(id).dataset.menu!));
        expect($(id).getAttribute('aria-expanded')).toBe('true');
      }
      if (close === 'Escape') {
        // The key event starts at the focused element and bubbles, as a real key press does, so a
        // listener higher in the document receives it.
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        );
      } else $(close).click();
      // The backdrop carries `menu-active` while it is shown, so an empty result also proves that
      // it is hidden again.
      expect(document.querySelectorAll('.menu-active')).toHaveLength(0);
      expect(document.activeElement).toBe($(back));
      // A replaced sheet's opener was already reset when that sheet was shut; the last one's is
      // reset by the close.
      for (const id of openers) expect($(id).getAttribute('aria-expanded')).toBe('false');
    });

    it('a replaced sheet resets its opener; focus moved elsewhere is left there', () => {
      page(markup);
      $('profile').click();
      // `signin` is not a full-screen sheet, so opening `full` shuts it, and `shut` resets the
      // opener recorded for it.
      $('card').click();
      expect($('profile').getAttribute('aria-expanded')).toBe('false');
      expect($('card').getAttribute('aria-expanded')).toBe('true');
      // The focus is now outside the closing sheet and not on the body, so `returnTarget` gives
      // null and `closeSheets` moves nothing.
      $('elsewhere').focus();
      $('x3').click();
      expect(document.activeElement).toBe($('elsewhere'));
    });
  });

  it('the search filter shows matching rows and hides the other blocks while typing', () => {
    page(`<div class="page-content"><input data-search id="f"><div class="search-results disabled-search-list">
      <a data-filter-item data-filter-name="all demo tv screen samsung" id="tv">TV</a>
      <a data-filter-item data-filter-name="all cars car kia" id="car">Cars</a></div>
      <div class="hide-search-results" id="rest"></div><a class="clear-search disabled" id="clear"></a></div>`);
    setupKit(document);
    const f = document.getElementById('f') as HTMLInputElement;
    // The filter compares in lower case: `samsung` occurs in the names of the `tv` row but not in
    // those of the `car` row.
    f.value = 'Samsung';
    // Setting `value` from script fires no event, so the `input` event is sent by hand.
    f.dispatchEvent(new Event('input', { bubbles: true }));
    expect(
      document.querySelector('.search-results')!.classList.contains('disabled-search-list'),
    ).toBe(false);
    expect(document.getElementById('tv')!.classList.contains('disabled')).toBe(false);
    expect(document.getElementById('car')!.classList.contains('disabled')).toBe(true);
    expect(document.getElementById('rest')!.classList.contains('disabled')).toBe(true);
    // Clearing runs the filter again with empty text, which closes the list and brings the other
    // blocks back.
    document.getElementById('clear')!.click();
    expect(f.value).toBe('');
    expect(document.getElementById('rest')!.classList.contains('disabled')).toBe(false);
    expect(
      document.querySelector('.search-results')!.classList.contains('disabled-search-list'),
    ).toBe(true);
  });

  it('switches show the state of their kind and toggle it', () => {
    page(`<label class="toggle-switch toggle-on" data-toggle-footer data-toggle-content="c1" data-bg-on="#c453cc" data-bg-off="transparent"><input type="checkbox" checked></label>
      <div id="c1"></div><label class="toggle-switch toggle-on" data-toggle-theme id="t"><input type="checkbox" checked></label>`);
    setupKit(document);
    // Drawn on in the light theme, as every switch at start; its checkbox says dark mode is off.
    const theme = document.getElementById('t')!;
    expect(theme.classList.contains('toggle-on')).toBe(true);
    expect(theme.querySelector('input')!.checked).toBe(false);
    const input = document.querySelector<HTMLInputElement>('[data-toggle-footer] input')!;
    // A browser changes the checkbox before it fires `change`, so the test keeps that order.
    input.checked = false;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(document.body.classList.contains('kit-no-footer')).toBe(true);
    expect(document.getElementById('c1')!.hidden).toBe(true);
    const dark = theme.querySelector('input')!;
    dark.checked = true;
    dark.dispatchEvent(new Event('change', { bubbles: true }));
    // Checkbox and drawing part ways for the theme: with dark mode on `isOn` is true, but
    // `drawnOn` inverts it, hence `toggle-off`.
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    expect(theme.classList.contains('toggle-off')).toBe(true);
  });

  it('the settings screen draws all six switches on at start', async () => {
    // `page` leaves `theme-light` as the only body class, so no kind has its off class and the
    // theme is drawn on as well.
    page(await loadTemplate('page_settings_ar'));
    setupKit(document);
    const switches = [...document.querySelectorAll('.toggle-switch')];
    expect(switches).toHaveLength(6);
    expect(switches.filter((s) => !s.classList.contains('toggle-on'))).toEqual([]);
  });

  // The history length alone does not decide: the last two rows have 3 entries like the first, yet
  // their referrer sends them to the app.
  it.each([
    ['a page of this app behind', 'http://127.0.0.1/app.html', 3, 'history'],
    ['a first launch: nothing behind', '', 2, 'app'],
    ['another site behind', 'https://elsewhere.example/', 3, 'app'],
    ['a referrer that is no address', 'not a url', 3, 'app'],
  ])('the back control with %s', (_, referrer, length, goes) => {
    const steps: string[] = [];
    // `document.referrer` has no setter, so a property is defined over it; `configurable` lets the
    // next row and the final reset define it again.
    Object.defineProperty(document, 'referrer', { value: referrer, configurable: true });
    const back = vi
      .spyOn(window.history, 'back')
      .mockImplementation(() => void steps.push('history'));
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(length);
    page(`<a href="#" class="back-button" id="back">Getting Started</a>`);
    // `page` has already called `initKit` without options, so the `app` rows pass only if the
    // handler given in this later call is used.
    initKit(document, { onBackWithoutHistory: () => void steps.push('app') });
    document.getElementById('back')!.click();
    // (each test's page binds the kit anew on the same document: every binding takes one way)
    expect([...new Set(steps)]).toEqual([goes]);
    back.mockRestore();
    vi.restoreAllMocks();
    Object.defineProperty(document, 'referrer', { value: '', configurable: true });
  });
});
