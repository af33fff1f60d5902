/*
 * Tests how screen definitions become the router's tables, in two parts. The first feeds
 * `routeTables` small made-up screens and checks the route each name leads to in each language,
 * and which definitions it refuses. The second builds the tables from the app's own screens and
 * checks that they agree with the footer labels, the safety card, the list of screen names and the
 * page scripts.
 */
import { describe, expect, it } from 'vitest';
import { routeTables, ScreenClash, type Screen, type ScriptDef } from './screen';
import { testScreens } from '../test/shell-fixture';
import { SCREEN_NAMES } from './screenNames';
import { FRAME_WORDS } from './frame.words';
import { LANGS } from '../../contract/lang';
import { SAFETY_ENTRY } from '../catalogue/screens';

/**
 * Each call makes a new `load` function. `routeTables` tells loaders apart by identity, so two
 * calls with the same name count as two different loaders, while one shared definition does not
 * clash with itself.
 */
const script = (name: string): ScriptDef => ({ name, load: () => () => {} });
const one = script('one');
const two = script('two');

describe('route tables from screen definitions', () => {
  // Each case: the screens, then per language the name looked up and the route expected there
  // (undefined: the language's table does not hold the name).
  const cases: [string, Screen[], string, Record<'en' | 'ar', object | undefined>][] = [
    [
      'one template for both languages, all flags off',
      [{ name: 'home', names: { en: ['A'], ar: ['A'] }, template: 't', scripts: [one] }],
      'A',
      {
        en: {
          template: 't',
          scripts: ['one'],
          breaks: false,
          closeBefore: false,
          closeAfter: false,
        },
        ar: {
          template: 't',
          scripts: ['one'],
          breaks: false,
          closeBefore: false,
          closeAfter: false,
        },
      },
    ],
    [
      'a template per language',
      [{ name: 'browse', names: { en: ['A'], ar: ['A'] }, template: { en: 't', ar: 't_ar' } }],
      'A',
      {
        en: { template: 't', scripts: [] },
        ar: { template: 't_ar', scripts: [] },
      },
    ],
    [
      'a flag for one language only',
      [
        {
          name: 'videoAds',
          names: { en: ['A'], ar: ['A'] },
          template: 't',
          closeBefore: { en: true, ar: false },
        },
      ],
      'A',
      { en: { closeBefore: true }, ar: { closeBefore: false } },
    ],
    [
      'flags for both, scripts in their order',
      [
        {
          name: 'advProfile',
          names: { en: ['A'], ar: ['A'] },
          template: 't',
          breaks: true,
          closeAfter: true,
          scripts: [two, one],
        },
      ],
      'A',
      {
        en: { breaks: true, closeAfter: true, scripts: ['two', 'one'] },
        ar: { breaks: true, closeAfter: true, scripts: ['two', 'one'] },
      },
    ],
    [
      'null empties the content area; it is not "unchanged"',
      [{ name: 'settings', names: { en: ['A'], ar: ['A'] }, template: null }],
      'A',
      { en: { template: null }, ar: { template: null } },
    ],
    [
      'a name held by one language only',
      [{ name: 'profile', names: { en: ['A'], ar: [] }, template: 't' }],
      'A',
      { en: { template: 't' }, ar: undefined },
    ],
  ];
  it.each(cases)('%s', (_n, screens, name, expected) => {
    const { routes } = routeTables(screens);
    for (const lang of LANGS) {
      const route = routes[lang].get(name);
      // `toMatchObject` compares only the fields a case lists, so a case about one flag may leave
      // out the rest. The undefined case is split off because there the lookup itself must find
      // nothing.
      if (expected[lang] === undefined) expect(route).toBeUndefined();
      else expect(route).toMatchObject(expected[lang]);
    }
  });

  it('a screen without a template leaves the screen as it is (no template member at all)', () => {
    const { routes } = routeTables([{ name: 'voucher', names: { en: ['P'], ar: ['P'] } }]);
    expect(routes.en.get('P')).toBeDefined();
    // Reading `template` would give undefined even if the key were present, so only `in` shows
    // that it was left out. The router takes a missing template as a sign to leave the content
    // area alone, whereas null empties it.
    expect('template' in routes.en.get('P')!).toBe(false);
  });

  it('several names of one language lead to one route', () => {
    const { routes } = routeTables([
      { name: 'profilePicture', names: { en: ['A'], ar: ['A', 'ب', 'ج'] }, template: 't' },
    ]);
    // `toBe` asks for the very same object: the route is built once for a screen and language,
    // then stored under each of its link texts.
    expect(routes.ar.get('ب')).toBe(routes.ar.get('A'));
    expect(routes.ar.get('ج')).toBe(routes.ar.get('A'));
  });

  it.each([
    [
      'two screens claiming one name in a language',
      [
        { name: 'addStory', names: { en: ['A'], ar: [] }, template: 't' },
        { name: 'search', names: { en: ['A'], ar: [] }, template: 'u' },
      ],
    ],
    [
      'two screens under one screen name',
      [
        { name: 'home', names: { en: ['A'], ar: [] }, template: 't' },
        { name: 'home', names: { en: ['B'], ar: [] }, template: 'u' },
      ],
    ],
    [
      'one screen naming itself twice',
      [{ name: 'about', names: { en: [], ar: ['A', 'A'] }, template: 't' }],
    ],
    ['an empty name', [{ name: 'chats', names: { en: [''], ar: [] }, template: 't' }]],
    [
      'two loaders under one script name',
      [
        { name: 'home', names: { en: ['A'], ar: [] }, scripts: [script('s')] },
        { name: 'browse', names: { en: ['B'], ar: [] }, scripts: [script('s')] },
      ],
    ],
  ] as [string, Screen[]][])('refuses %s', (_n, screens) => {
    // Each list breaks one rule only, so no other check can cause the throw. The two `home`
    // screens, for instance, have different link texts, and the two loaders named `s` sit on
    // screens that differ in both screen name and link text.
    expect(() => routeTables(screens)).toThrow(ScreenClash);
  });

  it('the same name in the two languages is no clash, nor one script listed by two screens', () => {
    // One definition object used by both screens, so the second listing finds the same `load`
    // already stored and passes.
    const shared = script('index');
    const { routes, scripts } = routeTables([
      { name: 'videoAds', names: { en: ['A'], ar: [] }, template: 't', scripts: [shared] },
      { name: 'advProfile', names: { en: [], ar: ['A'] }, template: 'u', scripts: [shared] },
    ]);
    expect([routes.en.get('A')?.template, routes.ar.get('A')?.template]).toEqual(['t', 'u']);
    expect(scripts.get('index')).toBe(shared.load);
  });
});

describe("the app's collected screens", () => {
  // Built while the tests are being collected, so a clash in the app's own definitions throws
  // here, before the tests below are even registered.
  const { routes, named, scripts } = routeTables(testScreens());

  it('every page script a route runs has a loader', () => {
    for (const lang of LANGS) {
      for (const route of routes[lang].values()) {
        // `load_js` returns without a report when it finds no loader, so a missing one would
        // otherwise show only as a screen that stays lifeless. The second argument puts the
        // script's name in the failure message.
        for (const name of route.scripts) expect(scripts.has(name), name).toBe(true);
      }
    }
  });

  it.each(LANGS)('every footer label and the safety card lead to a route in %s', (lang) => {
    const w = FRAME_WORDS[lang];
    for (const label of [w.search, w.browse, w.home, w.chats, w.profile, SAFETY_ENTRY[lang]]) {
      // Link texts are looked up by exact match, and the router empties the content area for a
      // text it does not know. A label reworded in only one of the two places would therefore lead
      // to a blank screen.
      expect(routes[lang].has(label), label).toBe(true);
    }
  });

  it.each(LANGS)('every screen name has its route in %s', (lang) => {
    // Holds in both languages even for a screen with no link text in one of them, such as
    // `toArabic`, since `named` is filled regardless of `names`. The list is copied first because
    // `sort` reorders in place.
    expect([...named[lang].keys()].sort()).toEqual([...SCREEN_NAMES].sort());
  });
});
