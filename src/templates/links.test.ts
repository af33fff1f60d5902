import { describe, expect, it } from 'vitest';
import { LANGS, type Lang } from '../../contract/lang';
import { CATALOGUE_PARTS } from '../catalogue/markup';
import { screenNameOf } from '../shell/router';
import { routeTables } from '../shell/screen';
import { testScreens } from '../test/shell-fixture';
import { loadTemplate as load, TEMPLATE_NAMES, templateLang } from '../shell/templates';
import { producedName } from './produce';

// The router's tables as the app builds them from its screens.
const { routes } = routeTables(testScreens());
const routeFor = (text: string, lang: Lang) => routes[lang].get(text);
/** A template as the shell page draws it, the catalogue's parts in. */
const loadTemplate = (name: string) => load(name, CATALOGUE_PARTS);

/** A browse query as the feed reads it: one key, a category id or a search text. */
const BROWSE_QUERY = /^#\?(?:(?:main|sub)=\d+|search=.+)$/;

/**
 * The links of `html` that the router would follow (`a[data-nav]`) but that lead nowhere in
 * `lang`: a target that is no browse query, or a visible text that is no screen name there.
 */
function deadLinks(html: string, lang: Lang): string[] {
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  const dead: string[] = [];
  for (const link of tpl.content.querySelectorAll<HTMLAnchorElement>('a[data-nav]')) {
    const href = link.getAttribute('href') ?? '';
    if (href.length > 1) {
      if (!BROWSE_QUERY.test(href)) dead.push(`target ${href}`);
      continue;
    }
    const name = screenNameOf(link);
    if (!routeFor(name, lang)) dead.push(`screen name ${JSON.stringify(name)}`);
  }
  return dead;
}

/**
 * The languages a template is drawn in: its own, and every language when its screen has one
 * template for all (the voucher screen).
 */
function drawnIn(name: string): Lang[] {
  const lang = templateLang(name)!;
  const base = name.replace(/_ar$/, '');
  return LANGS.filter((l) => l === lang || !TEMPLATE_NAMES.includes(producedName(base, l)));
}

describe('the link check', () => {
  it.each<[string, Lang, string[]]>([
    ['<a href="#" data-nav>See All</a>', 'en', []],
    ['<a href="#" data-nav>See Al</a>', 'en', ['screen name "See Al"']],
    [
      '<a href="#" data-nav><span> Read Now </span><b>Stay Safe</b>Check Kavro Safety Rules &amp; Steps</a>',
      'en',
      [],
    ],
    ['<a href="#" data-nav>Search</a>', 'ar', ['screen name "Search"']],
    ['<a href="#" data-nav>بحث</a>', 'ar', []],
    ['<a href="#?sub=55" data-nav>x</a><a href="#?search=samsung tv" data-nav>y</a>', 'ar', []],
    [
      '<a href="#?colour=red" data-nav>x</a><a href="#?main=" data-nav>y</a>',
      'en',
      ['target #?colour=red', 'target #?main='],
    ],
    ['<a href="#">Not routed</a><a data-social="x" href="#">Nor this</a>', 'en', []],
  ])('%s (%s)', (html, lang, dead) => {
    expect(deadLinks(html, lang)).toEqual(dead);
  });
});

describe('every link of every template leads to a screen of its language', () => {
  it.each(TEMPLATE_NAMES.flatMap((name) => drawnIn(name).map((lang) => [name, lang] as const)))(
    '%s in %s',
    async (name, lang) => {
      expect(deadLinks(await loadTemplate(name), lang)).toEqual([]);
    },
  );

  it.each(TEMPLATE_NAMES)('%s names only parts the catalogue draws', async (name) => {
    expect(await loadTemplate(name)).not.toMatch(/<!--\s*part:/);
  });
});
