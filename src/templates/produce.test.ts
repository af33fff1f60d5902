/*
 * Checks how a screen's HTML source and its tables of words become one template per language,
 * first on small invented sources, then on those in this folder. The small cases go through two
 * helpers: one parses the produced HTML into fragments keyed by template name, the other turns a
 * refusal into its list of faults. The last group runs the folder's sources through the same
 * producer, holds the names against a written list and the loader's, and counts elements where the
 * languages differ in markup.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { produceTemplates, TemplateError, type Produced } from './produce';
import { loadTemplate, TEMPLATE_NAMES, templateLang } from '../shell/templates';

const EN_AR = (en: Record<string, string>, ar: Record<string, string>) => ({ en, ar });

/** A made template as the page would hold it. */
function drawn(t: Produced): DocumentFragment {
  // Parsing inside a template element keeps the markup inert: no script runs and no picture loads
  // while a test looks at the nodes.
  const tpl = document.createElement('template');
  tpl.innerHTML = t.html;
  return tpl.content;
}

/**
 * Fragments are keyed by template name, so a test reads `page_x` for English and `page_x_ar` for
 * Arabic. A refused source throws here and fails the test.
 */
function made(html: string, words: unknown): Record<string, DocumentFragment> {
  return Object.fromEntries(produceTemplates('page_x', html, words).map((t) => [t.name, drawn(t)]));
}

/**
 * An empty list means the source was accepted. The templates themselves are thrown away.
 */
function faultsOf(html: string, words: unknown): string[] {
  try {
    produceTemplates('page_x', html, words);
  } catch (e) {
    if (e instanceof TemplateError) return [...e.faults];
    // Only a refusal counts as faults; a crash of another kind must fail the test instead of
    // passing for one.
    throw e;
  }
  return [];
}

describe('making the templates of a screen', () => {
  it('puts each language its words, in texts and attributes, one template per table', () => {
    const t = made(
      '<h1 title="{{title}}">{{title}}</h1>\n<p>{{n}} {{unit}}</p>',
      EN_AR(
        { title: 'Settings', n: '2', unit: 'ads' },
        { title: 'الإعدادات', n: '٢', unit: 'إعلان' },
      ),
    );
    // The order counts too: the English template comes first, under the source's plain name.
    expect(Object.keys(t)).toEqual(['page_x', 'page_x_ar']);
    expect(t.page_x!.querySelector('h1')!.getAttribute('title')).toBe('Settings');
    expect(t.page_x!.querySelector('h1')!.textContent).toBe('Settings');
    expect(t.page_x_ar!.querySelector('h1')!.textContent).toBe('الإعدادات');
    expect(t.page_x_ar!.querySelector('p')!.textContent).toBe('٢ إعلان');
  });

  it('keeps words as text: markup, entities and quotes in a word never become markup', () => {
    // The word holds a tag with a handler, quotes, an entity already escaped and a reference to a
    // word the table lacks. All of it must come back letter for letter, so words are neither
    // decoded nor searched for references again.
    const word = '<b onclick="x()">Buy</b> & "Sell" &amp; {{title}}';
    const t = made('<h1 aria-label="{{w}}">{{w}}</h1><p>after</p>', { en: { w: word } });
    const h1 = t.page_x!.querySelector('h1')!;
    expect(h1.children).toHaveLength(0);
    expect(h1.textContent).toBe(word);
    expect(h1.getAttribute('aria-label')).toBe(word);
    expect(t.page_x!.querySelectorAll('b, [onclick]')).toHaveLength(0);
    // A quote or tag that broke out of the heading could swallow what follows, so the next
    // paragraph is checked as well.
    expect(t.page_x!.querySelector('p')!.textContent).toBe('after');
  });

  it.each([
    ['en', '#badge', 1, 0],
    ['ar', '#badge', 0, 1],
  ])(
    'data-lang="%s" keeps an element, with all in it, in that language only',
    (lang, sel, en, ar) => {
      // The marked picture stands between a word and an `i` element, so the test also shows that
      // dropping it leaves its neighbours alone.
      const t = made(
        `<a href="#">{{w}}<img id="badge" data-lang="${lang}" alt=""><i></i></a>`,
        EN_AR({ w: 'A' }, { w: 'ب' }),
      );
      expect(t.page_x!.querySelectorAll(sel)).toHaveLength(en);
      expect(t.page_x_ar!.querySelectorAll(sel)).toHaveLength(ar);
      for (const f of [t.page_x!, t.page_x_ar!]) {
        // The marker itself is gone from both templates, also from the one that keeps the element.
        expect(f.querySelectorAll('[data-lang]')).toHaveLength(0);
        expect(f.querySelectorAll('a > i')).toHaveLength(1);
      }
    },
  );

  it('data-lang-wrap keeps a wrapper in one language and its children in place in the others', () => {
    const t = made(
      '<!--part:list--><div class="hide" data-lang-wrap="ar"><h2>{{a}}</h2><!--part:tree--><p>{{b}}</p></div><hr>',
      EN_AR({ a: 'A', b: 'B' }, { a: 'أ', b: 'ب' }),
    );
    // In English the wrapper goes and its three children, the part marker among them, move up
    // between the first marker and the rule: five nodes. Arabic keeps the wrapper, so three.
    const en = [...t.page_x!.childNodes].map((n) => n.nodeName);
    expect(en).toEqual(['#comment', 'H2', '#comment', 'P', 'HR']);
    const ar = t.page_x_ar!;
    expect([...ar.childNodes].map((n) => n.nodeName)).toEqual(['#comment', 'DIV', 'HR']);
    expect(ar.querySelector('div.hide')!.hasAttribute('data-lang-wrap')).toBe(false);
    expect([...ar.querySelector('div.hide')!.childNodes].map((n) => n.nodeName)).toEqual([
      'H2',
      '#comment',
      'P',
    ]);
    // An element's text leaves comments out, so the two words join although a part marker stands
    // between them.
    expect(ar.querySelector('div.hide')!.textContent).toBe('أب');
  });

  it('an attribute written en:NAME is NAME in English and absent elsewhere', () => {
    const t = made(
      '<a href="#" en:id="voucher-btn" ar:title="{{w}}" class="btn">{{w}}</a>',
      EN_AR({ w: 'Go' }, { w: 'اذهب' }),
    );
    const en = t.page_x!.querySelector('a')!;
    const ar = t.page_x_ar!.querySelector('a')!;
    expect(en.id).toBe('voucher-btn');
    expect(en.hasAttribute('title')).toBe(false);
    expect(ar.hasAttribute('id')).toBe(false);
    expect(ar.getAttribute('title')).toBe('اذهب');
    // No attribute keeps its language prefix, whether it was used or dropped.
    expect(
      [...en.attributes, ...ar.attributes].map((a) => a.name).filter((n) => n.includes(':')),
    ).toEqual([]);
  });

  it('a words file with only an English table makes one template, named as its source', () => {
    const t = produceTemplates('page_x', '<p>{{w}}</p>', { en: { w: 'Redeem' } });
    expect(t.map(({ name, lang }) => ({ name, lang }))).toEqual([{ name: 'page_x', lang: 'en' }]);
  });

  it('leaves part markers and the markup around words as written', () => {
    const [en] = produceTemplates(
      'page_x',
      '<!--part:search-form-->\n<p class="a" data-nav>x {{w}} y</p>',
      {
        en: { w: 'W' },
      },
    );
    // The text is compared whole, line break and part marker included. The one difference is that
    // the bare `data-nav` comes back with an empty value, as HTML is written out from parsed
    // nodes.
    expect(en!.html).toBe('<!--part:search-form-->\n<p class="a" data-nav="">x W y</p>');
  });
});

describe('a source that does not hold together is refused, its faults named', () => {
  // Both languages hold the single word `title`, so a row using this table gets its fault from its
  // source.
  const both = EN_AR({ title: 'T' }, { title: 'ت' });
  // A row gives the case, the source, the words and a pattern for the expected fault. The words
  // are typed as unknown because some rows pass shapes that are no tables at all, such as a list.
  it.each<[string, string, unknown, RegExp]>([
    [
      'a word missing from the tables, by line',
      '<div>\n<h1>{{titel}}</h1></div>',
      both,
      /page_x\.html:2: the word "titel" is missing/,
    ],
    [
      'a word missing in an attribute',
      '<a aria-label="{{label}}">{{title}}</a>',
      both,
      /"label" is missing/,
    ],
    [
      'tables with different words',
      '<h1>{{title}}</h1>',
      EN_AR({ title: 'T', extra: 'E' }, { title: 'ت' }),
      /"extra" is in en but not in ar/,
    ],
    [
      'a word shown nowhere',
      '<h1>{{title}}</h1>',
      EN_AR({ title: 'T', old: 'O' }, { title: 'ت', old: 'ق' }),
      /"old" is shown nowhere/,
    ],
    [
      'a word written for a language that never shows it',
      '<h1>{{title}}<i data-lang="en">{{tip}}</i></h1>',
      EN_AR({ title: 'T', tip: 'P' }, { title: 'ت', tip: 'ص' }),
      /"tip" is never shown in ar/,
    ],
    [
      'a language the screen is not made in',
      '<p data-lang="ar">{{title}}</p>',
      { en: { title: 'T' } },
      /names "ar", a language page_x is not made in/,
    ],
    [
      'a language the app does not have',
      '<p data-lang-wrap="fr">{{title}}</p>',
      both,
      /names "fr"/,
    ],
    [
      'a scoped attribute of a language not made',
      '<p ar:id="x">{{title}}</p>',
      { en: { title: 'T' } },
      /ar:id names "ar"/,
    ],
    [
      'a reference not written {{name}}',
      '<h1>{{ title }}</h1><p>{{title}</p>',
      both,
      /not written \{\{name\}\}/,
    ],
    [
      'an attribute given twice',
      '<a id="a" en:id="b">{{title}}</a>',
      both,
      /attribute id is given twice/,
    ],
    [
      'a word that is not a text',
      '<h1>{{title}}</h1>',
      EN_AR({ title: 'T' }, { title: 5 as unknown as string }),
      /ar\.title is not a text/,
    ],
    ['no English table', '<h1>{{title}}</h1>', { ar: { title: 'ت' } }, /no "en" table/],
    [
      'a table of no language',
      '<h1>{{title}}</h1>',
      { en: { title: 'T' }, fr: { title: 'T' } },
      /"fr" is not a language/,
    ],
    ['no tables at all', '<h1>x</h1>', ['en'], /holds no tables/],
  ])('%s', (_, html, words, fault) => {
    const faults = faultsOf(html, words);
    // One matching fault is enough, since a mistake can bring others with it: a misspelt reference
    // also leaves the real word shown nowhere. The full list is printed when none matches.
    expect(
      faults.some((f) => fault.test(f)),
      faults.join('\n'),
    ).toBe(true);
  });

  it('names every fault at once, not only the first', () => {
    const faults = faultsOf('<h1>{{a}}</h1><p>{{b}}</p>', both);
    // Both `a` and `b` are absent from the English and the Arabic table, yet two faults are
    // expected, not four: a missing word is named once, not once per language.
    expect(faults.filter((f) => /is missing/.test(f))).toHaveLength(2);
    expect(faults.some((f) => /"title" is shown nowhere/.test(f))).toBe(true);
  });
});

describe("the app's screen templates", () => {
  const dir = import.meta.dirname;
  const sources = readdirSync(dir).filter((f) => f.endsWith('.html'));
  // The templates the router draws, by the names it loads them by.
  const NAMES = [
    'page_about',
    'page_about_ar',
    'page_addStory',
    'page_addStory_ar',
    'page_browse',
    'page_browse_ar',
    'page_home',
    'page_home_ar',
    'page_pp',
    'page_pp_ar',
    'page_profile',
    'page_profile_ar',
    'page_search',
    'page_search_ar',
    'page_settings',
    'page_settings_ar',
    'page_voucher',
  ];

  it('every source and its words make their templates, and the loader offers exactly those', () => {
    const names: string[] = [];
    for (const file of sources) {
      const name = file.replace(/\.html$/, '');
      // The words lie beside the source under the same base name: `page_home.html` needs
      // `page_home.words.json`. A source without it fails the test here.
      const words: unknown = JSON.parse(readFileSync(resolve(dir, `${name}.words.json`), 'utf8'));
      for (const t of produceTemplates(name, readFileSync(resolve(dir, file), 'utf8'), words)) {
        names.push(t.name);
        // The loader has to give a template's name the same language the producer made it in.
        expect(templateLang(t.name)).toBe(t.lang);
      }
    }
    expect(names.sort()).toEqual(NAMES);
    // Sorting works in place, so the loader's list is copied first. The written list is compared
    // by position and has to stay in sorted order.
    expect([...TEMPLATE_NAMES].sort()).toEqual(NAMES);
    // The voucher screen has a single template, named without a suffix, so its Arabic name is
    // unknown to the loader.
    expect(templateLang('page_voucher_ar')).toBeUndefined();
  });

  // Where the two languages differ in markup, not only in words.
  it.each<[string, string, number, number]>([
    ['page_home', 'img.home-banner[data-banner]', 1, 0],
    ['page_profile', 'a.profile-pic-link > #pprofiletype-edit', 1, 0],
    ['page_profile', '#username_holder > i.fa-check-circle', 1, 0],
    ['page_profile', 'a.voucher-btn#voucher-btn', 1, 0],
    ['page_profile', 'a.voucher-btn[data-nav]', 1, 1],
    ['page_profile', '#profile-btns > .profile-row', 2, 0],
    ['page_profile', '.profile-actions > .profile-row', 0, 2],
    ['page_search', '.hide-search-results > .popular-slider', 0, 1],
    ['page_search', '.hide-search-results > .category-tree', 0, 1],
    ['page_search', '.category-tree', 1, 1],
    ['page_about', '.rules-part:nth-of-type(2) > p', 7, 6],
  ])('%s: %s, %i in English and %i in Arabic', async (name, selector, en, ar) => {
    const { CATALOGUE_PARTS } = await import('../catalogue/markup');
    const count = async (n: string) => {
      const tpl = document.createElement('template');
      // The catalogue's parts are filled in before counting, so a selector can match elements that
      // come from a part.
      tpl.innerHTML = await loadTemplate(n, CATALOGUE_PARTS);
      return tpl.content.querySelectorAll(selector).length;
    };
    // The Arabic name is built from the row's name, so a row needs a screen with both templates.
    // The two search rows on `.category-tree` read together: both languages have one tree, but
    // only in Arabic is it a direct child of `.hide-search-results`.
    expect([await count(name), await count(`${name}_ar`)]).toEqual([en, ar]);
  });
});
