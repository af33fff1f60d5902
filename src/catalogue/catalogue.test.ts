import { describe, expect, it } from 'vitest';
import { loadTemplate as load } from '../shell/templates';

/** A screen's template with the catalogue's parts in, as the shell page draws it. */
const loadTemplate = (name: string) => load(name, CATALOGUE_PARTS);
import { mountShell, useKinds, navigate } from '../test/shell-fixture';
import { pendingHttp } from '../test/fake-http';
import {
  ARCHITECTURE_SUB_ID,
  ELECTRONICS_ROW_TARGET,
  MAIN_CATEGORIES,
  POPULAR_CARDS,
  QUICK_LIST,
  queryOf,
  TRENDING,
} from '../../contract/categories';
import { MAINS, QUICK_AR, QUICK_EN, SUBS } from './catalogue.fixture';
import { CATALOGUE_PARTS } from './markup';

const rows = (table: string) =>
  table
    .trim()
    .split('\n')
    .map((l) => l.split('\t'));

describe('the catalogue holds the listed ids, names and orders', () => {
  it('18 main categories in slider order', () => {
    expect(
      MAIN_CATEGORIES.map((m) => [
        String(m.slider),
        String(m.id),
        m.en,
        m.dropdown ? m.treeEn : '-',
        m.ar,
        String(m.slider),
        m.icon ?? 'none',
      ]),
    ).toEqual(rows(MAINS));
    expect(MAIN_CATEGORIES.some((m) => m.id === 8)).toBe(false);
  });

  it('121 sub-categories under their main categories, in display order', () => {
    const listed = rows(SUBS).map(([main, sub, en, ar]) => [
      main,
      sub === 'open' ? String(ARCHITECTURE_SUB_ID) : sub,
      en,
      ar,
    ]);
    const ours = MAIN_CATEGORIES.flatMap((m) =>
      m.subs.map((s) => [String(m.id), String(s.id), s.en, s.ar]),
    );
    expect(ours).toEqual(listed);
    expect(ours).toHaveLength(121);
  });

  it('33 quick-list rows: 18 English, then 15 Arabic mirrors of rows 4 to 18', () => {
    const english = rows(QUICK_EN).map(([, target, label, words, count, icon]) => ({
      target: target === 'open' ? queryOf(ELECTRONICS_ROW_TARGET) : target,
      label,
      filterWords: words,
      count,
      icon,
    }));
    const arabic = rows(QUICK_AR).map(([, mirrors, target, label]) => {
      const row = english[Number(mirrors) - 1]!;
      return {
        ...row,
        target: target === 'open' ? row.target : target,
        label,
        filterWords: `all demo ${label}`,
      };
    });
    expect(QUICK_LIST.map((r) => ({ ...r, target: queryOf(r.target) }))).toEqual([
      ...english,
      ...arabic,
    ]);
  });

  it('popular cards and trending rows', () => {
    expect(
      POPULAR_CARDS.map((c) => [queryOf(c.target), c.title.en, c.title.ar, c.picture]),
    ).toEqual([
      ['?sub=56', 'Mobile Phones', 'الهواتف المحمولة', 'images/cat/2.jpg'],
      ['?sub=50', 'Cars', 'سيارات', 'images/cat/1.jpg'],
      ['?sub=59', 'Computers & Tablets', 'أجهزة الكمبيوتر والأجهزة اللوحية', 'images/cat/3.jpg'],
    ]);
    expect(TRENDING.map((t) => [queryOf(t.target), t.label])).toEqual([
      ['?search=iphone', 'iphone'],
      ['?search=samsung', 'samsung'],
      ['?search=rent', 'apartment for rent'],
    ]);
  });
});

describe('every entry reaches the feed as its request', () => {
  /** Taps every query link of a screen in turn and collects the feed's first request. */
  async function requestsOf(screen: string, lang: 'en' | 'ar') {
    const { store } = mountShell({ lang });
    const fake = pendingHttp();
    useKinds({ http: fake.http });
    const content = document.getElementById('page-content')!;
    const html = await loadTemplate(screen);
    const count = (() => {
      const probe = document.createElement('template');
      probe.innerHTML = html;
      return probe.content.querySelectorAll('a[data-nav][href^="#?"]').length;
    })();
    const seen: { text: string; path: string }[] = [];
    for (let i = 0; i < count; i++) {
      // A link to no screen empties the content area, which ends the last feed.
      const nowhere = document.createElement('a');
      nowhere.textContent = 'no such screen';
      await navigate(nowhere);
      content.replaceChildren(document.createRange().createContextualFragment(html));
      const link = content.querySelectorAll<HTMLAnchorElement>('a[data-nav][href^="#?"]')[i]!;
      const text = link.textContent ?? '';
      await navigate(link);
      seen.push({ text, path: fake.paths().at(-1) ?? '' });
      expect(store.get('BrowseQuery')).toBe(link.getAttribute('href')!.slice(1));
    }
    return seen;
  }

  const feed = (lang: 'en' | 'ar', pair: string) =>
    `mobile/ads.php?skip=0${lang === 'ar' ? '&lang=ar' : ''}&${pair}`;
  const pair = (q: string) => q.slice(1).replace(/ /g, '%20');

  it.each(['en', 'ar'] as const)('search screen (%s): quick list, cards, tree', async (lang) => {
    const seen = await requestsOf(lang === 'ar' ? 'page_search_ar' : 'page_search', lang);
    const expected = [
      ...QUICK_LIST.map((r) => pair(queryOf(r.target))),
      ...['sub=56', 'sub=50', 'sub=59'],
      ...MAIN_CATEGORIES.flatMap((m) => m.subs.map((s) => `sub=${s.id}`)),
    ].map((p) => feed(lang, p));
    expect(seen.map((s) => s.path)).toEqual(expected);
    expect(seen.find((s) => s.text.startsWith('Samsung TV'))!.path).toBe(
      feed(lang, 'search=samsung%20tv'),
    );
    expect(seen.some((s) => /main=(8|12)\b/.test(s.path))).toBe(false);
  });

  it.each(['en', 'ar'] as const)('home screen (%s): quick list, slider, trending', async (lang) => {
    const seen = await requestsOf(lang === 'ar' ? 'page_home_ar' : 'page_home', lang);
    const expected = [
      ...QUICK_LIST.map((r) => pair(queryOf(r.target))),
      ...MAIN_CATEGORIES.map((m) => `main=${m.id}`),
      ...['search=iphone', 'search=samsung', 'search=rent'],
    ].map((p) => feed(lang, p));
    expect(seen.map((s) => s.path)).toEqual(expected);
    const sports = seen.filter((s) => s.path.endsWith('main=12'));
    expect(sports.map((s) => s.text)).toEqual([
      lang === 'ar' ? 'رياضة١+ الف إعلانات نشطة' : 'Sports1k+ active ads',
    ]);
    expect(seen.some((s) => s.path.includes('main=8'))).toBe(false);
  });
});

describe('drawn parts', () => {
  it.each(['en', 'ar'] as const)(
    'the tree (%s) has 17 sections with their dropdown ids',
    async (lang) => {
      const html = await loadTemplate(lang === 'ar' ? 'page_search_ar' : 'page_search');
      const frag = document.createRange().createContextualFragment(html);
      const heads = [...frag.querySelectorAll<HTMLElement>('.tree-head')];
      expect(heads.map((h) => h.dataset.dropdown)).toEqual(
        Array.from({ length: 17 }, (_, i) => `dropdown-${i + 4}`),
      );
      expect(heads[9]!.textContent).toBe(lang === 'ar' ? 'فنون وحرف' : 'Arts & Crafts');
      expect(frag.querySelectorAll('.dropdown-content.dropdown-open')).toHaveLength(0);
      expect(frag.querySelectorAll('.hide-search-results')).toHaveLength(lang === 'ar' ? 1 : 0);
      expect(
        frag.querySelector('.search-results')!.classList.contains('disabled-search-list'),
      ).toBe(true);
      // Arabic screens keep the English rows with English counts and badges.
      const rowsDrawn = [...frag.querySelectorAll<HTMLElement>('[data-filter-item]')];
      expect(rowsDrawn).toHaveLength(33);
      expect(rowsDrawn[0]!.textContent).toBe('AppleSearched 20k+ This MonthVIEW');
    },
  );

  it('slider pictures: the first three English tiles at once, the rest lazily', async () => {
    for (const [name, eager] of [
      ['page_home', 3],
      ['page_home_ar', 0],
    ] as const) {
      const frag = document.createRange().createContextualFragment(await loadTemplate(name));
      const pics = [...frag.querySelectorAll<HTMLImageElement>('.cat-picture')];
      expect(pics).toHaveLength(18);
      expect(pics.filter((p) => !p.dataset.src).length).toBe(eager);
      expect(
        pics
          .filter((p) => p.dataset.src)
          .every((p) => p.getAttribute('src') === 'images/empty.png'),
      ).toBe(true);
      expect(pics.map((p) => p.dataset.src ?? p.getAttribute('src'))).toEqual(
        Array.from({ length: 18 }, (_, i) => `images/cat/${i + 1}.jpg`),
      );
    }
  });

  it.each([
    ['page_search', 'What are you looking for?', 'Clear', 'fa-angle-right', 'Cars'],
    ['page_search_ar', 'ما الذي تبحث عنه؟', 'مسح', 'fa-angle-left', 'سيارات'],
  ])(
    '%s: the search form and the tree entries in the language',
    async (name, placeholder, clear, arrow, first) => {
      const frag = document.createRange().createContextualFragment(await loadTemplate(name));
      const field = frag.querySelector<HTMLInputElement>(
        'form[data-nav-search] input[data-search]',
      )!;
      expect([field.placeholder, field.getAttribute('aria-label')]).toEqual([
        placeholder,
        placeholder,
      ]);
      expect(frag.querySelector('.clear-search')!.getAttribute('aria-label')).toBe(clear);
      const entries = [...frag.querySelectorAll('.tree-entry')];
      expect(entries).toHaveLength(121);
      expect(entries[0]!.textContent).toBe(first);
      expect(entries.every((e) => e.querySelector(`i.${arrow}`))).toBe(true);
    },
  );
});
