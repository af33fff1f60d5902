/**
 * The catalogue's markup, made from the category data for both languages: quick list, popular
 * cards, category tree, category slider and trending rows. Templates name a part with a
 * `<!--part:NAME-->` marker; the template loader puts the part's markup in its place. Everything
 * written here is the app's own built-in data (escaped all the same); nothing from the server or
 * from users ever goes into these strings.
 */
import type { Lang } from '../../contract/lang';
import { escapeHtml as esc } from '../shell/markup';
import type { TemplateParts } from '../shell/templates';
import type { MainCategory } from '../../contract/categories';
import {
  MAIN_CATEGORY_ENTRIES,
  POPULAR_CARDS,
  QUICK_LIST,
  TRENDING,
  queryOf,
  sliderPicture,
  sliderTarget,
  type Target,
} from '../../contract/mainCategories';
import { WORDS } from './markup.words';

const BRANDS = new Set(['apple', 'android']);
const icon = (name: string, cls = '') =>
  `<i class="${BRANDS.has(name) ? 'fab' : 'fa'} fa-${esc(name)}${cls ? ` ${cls}` : ''}" aria-hidden="true"></i>`;

/** A link that stores its target as the browse query and opens the browse screen. */
const targetHref = (t: Target) => esc(`#${queryOf(t)}`);

export function quickList(lang: Lang): string {
  const badge = esc(WORDS[lang].quickBadge);
  const rows = QUICK_LIST.map(
    (r) =>
      `<a href="${targetHref(r.target)}" data-nav data-filter-item data-filter-name="${esc(r.filterWords)}" class="quick-row">` +
      `${icon(r.icon, 'quick-icon')}<span class="quick-text"><strong dir="auto">${esc(r.label)}</strong>` +
      `<small dir="ltr">${esc(r.count)}</small></span><span class="quick-badge">${badge}</span></a>`,
  );
  return `<div class="search-results disabled-search-list card quick-list">${rows.join('')}</div>`;
}

export function popularCards(lang: Lang): string {
  const w = WORDS[lang];
  const cards = POPULAR_CARDS.map(
    (c) =>
      `<div class="popular-slide"><a href="${targetHref(c.target)}" data-nav class="card popular-card" data-height="180">` +
      `<img src="${esc(c.picture)}" alt="" class="popular-picture" width="200" height="180">` +
      `<span class="popular-overlay"></span><strong class="popular-title">${esc(c.title[lang])}</strong>` +
      `<span class="popular-tap">${esc(w.tap)}</span><em class="popular-caption">${esc(w.searched)}<bdi>${esc(c.searched)}</bdi></em></a></div>`,
  );
  return `<div class="double-slider popular-slider" aria-roledescription="${esc(w.carousel)}">${cards.join('')}</div>`;
}

/** The category tree of `mains`, each with its sub-categories. */
export function categoryTree(lang: Lang, mains: readonly MainCategory[]): string {
  const w = WORDS[lang];
  const sections = mains
    .filter((m) => m.dropdown !== null)
    .map((m) => {
      const entries = m.subs.map(
        (s) =>
          `<a href="${targetHref({ key: 'sub', value: String(s.id) })}" data-nav class="tree-entry">` +
          `<span>${esc(s[lang])}</span>${icon(w.entryArrow)}</a>`,
      );
      return (
        `<div class="tree-section"><button type="button" class="tree-head" data-dropdown="${esc(m.dropdown!)}" aria-expanded="false" aria-controls="${esc(m.dropdown!)}">` +
        `${icon(m.icon ?? 'th-large', 'tree-icon')}<span>${esc(w.treeName(m))}</span>${icon('chevron-down')}</button>` +
        `<div id="${esc(m.dropdown!)}" class="dropdown-content">${entries.join('')}</div></div>`
      );
    });
  return `<div class="card category-tree">${sections.join('')}</div>`;
}

/** Pictures load lazily, except the first three tiles of the English slider. */
export function categorySlider(lang: Lang): string {
  const w = WORDS[lang];
  const tiles = MAIN_CATEGORY_ENTRIES.map((m, i) => {
    const picture = sliderPicture(m);
    const img =
      i < w.eagerTiles
        ? `<img src="${esc(picture)}" alt="" class="cat-picture" width="358" height="200">`
        : `<img src="images/empty.png" data-src="${esc(picture)}" alt="" class="cat-picture preload-image" width="358" height="200">`;
    return (
      `<div class="cat-slide"><a href="${targetHref(sliderTarget(m))}" data-nav class="card cat-tile" data-height="200">${img}` +
      `<span class="cat-overlay"></span><strong class="cat-name">${esc(m[lang])}</strong>` +
      `<span class="cat-caption">${esc(w.activeAds)}</span></a></div>`
    );
  });
  return `<div class="single-slider category-slider" aria-roledescription="${esc(w.carousel)}">${tiles.join('')}</div>`;
}

export function trendingRows(lang: Lang): string {
  const rows = TRENDING.map(
    (r) =>
      `<a href="${targetHref(r.target)}" data-nav class="trend-row">${icon('star', 'trend-icon')}` +
      `<span class="trend-text"><strong dir="ltr">${esc(r.label)}</strong><small>${esc(r.count[lang])}</small></span>` +
      `<span class="trend-button">${esc(WORDS[lang].viewResults)}</span></a>`,
  );
  return `<div class="card trending-list">${rows.join('')}</div>`;
}

/** The search form of the home and search screens; submitting it searches the feed. */
export function searchForm(lang: Lang): string {
  const t = WORDS[lang];
  return (
    `<form class="search-box" data-nav-search role="search"><i class="fa fa-search" aria-hidden="true"></i>` +
    `<input type="text" name="search" class="search-field" placeholder="${esc(t.placeholder)}" autocomplete="off" data-search aria-label="${esc(t.placeholder)}" />` +
    `<a href="#" class="clear-search disabled" aria-label="${esc(t.clear)}"><i class="fa fa-times-circle" aria-hidden="true"></i></a></form>`
  );
}

/** The catalogue's parts, by the names the screen templates give them. */
export const CATALOGUE_PARTS: TemplateParts = new Map<
  string,
  (lang: Lang) => string | Promise<string>
>([
  ['search-form', searchForm],
  ['quick-list', quickList],
  ['popular-cards', popularCards],
  // The sub-categories load with the first screen that shows the tree (the home screen has none).
  [
    'category-tree',
    (lang) =>
      import('../../contract/categories').then((c) => categoryTree(lang, c.MAIN_CATEGORIES)),
  ],
  ['category-slider', categorySlider],
  ['trending', trendingRows],
]);
