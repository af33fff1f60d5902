/**
 * The browse screen's filter bar, for a server that offers the feed filters: the order, a panel
 * of price range, governorate and video only, and a chip for each choice in force that removes
 * it. Choices are kept for the app's session; each change starts the feed again.
 */
import { AD_SORTS } from '../../contract/adFilters';
import { GOVERNORATES, governorate } from '../../contract/governorates';
import type { Lang } from '../../contract/lang';
import { view } from '../shell/view';
import {
  NO_FILTERS,
  priceBound,
  readFilters,
  writeFilters,
  type BrowseFilters,
} from './browseFilters';
import type { AdsContext } from './context';
import { FILTER_WORDS, type FilterWords } from './filterBar.words';
import { formatNumber } from './format';
import { forgetSearch, isSaved, markOf, markSeen, newestPage, saveSearch } from './savedSearches';

/**
 * The names after the markup match its data-part attributes one for one, and the code below
 * reaches each element through them as `p.name`, so a part added or renamed must change in both
 * places. The labels hold no text here because the words depend on the language.
 */
const BAR = view(
  `<div class="filter-bar" data-filter-bar>
<div class="filter-row"><button type="button" class="filter-open" data-part="open" aria-expanded="false"><i class="fa fa-chevron-down" aria-hidden="true"></i><span data-part="openLabel"></span></button><label class="filter-sort"><span data-part="sortLabel"></span><select data-part="sort"></select></label><span class="filter-more" data-part="more"></span></div>
<div class="filter-chips" role="group" data-part="chips"></div>
<form class="filter-panel" data-part="panel" hidden novalidate>
<div class="filter-prices"><label><span data-part="minLabel"></span><input data-part="min" inputmode="numeric" autocomplete="off" maxlength="15"></label><label><span data-part="maxLabel"></span><input data-part="max" inputmode="numeric" autocomplete="off" maxlength="15"></label></div>
<label class="filter-gov"><span data-part="govLabel"></span><select data-part="gov"></select></label>
<label class="filter-video"><input type="checkbox" data-part="video"><span data-part="videoLabel"></span></label>
<div class="filter-actions"><button type="submit" class="filter-apply" data-part="apply"></button><button type="button" class="filter-clear" data-part="clear"></button></div>
</form></div>`,
  [
    'open',
    'openLabel',
    'sortLabel',
    'sort',
    'more',
    'chips',
    'panel',
    'minLabel',
    'min',
    'maxLabel',
    'max',
    'govLabel',
    'gov',
    'videoLabel',
    'video',
    'apply',
    'clear',
  ],
);

const SAVE = view(
  `<button type="button" class="filter-save" aria-pressed="false"><i class="fa fa-star" aria-hidden="true"></i><span data-part="label"></span></button>`,
  ['label'],
);

const CHIP = view(
  `<button type="button" class="filter-chip"><span data-part="text"></span><i class="fa fa-times" aria-hidden="true"></i></button>`,
  ['text'],
);

function option(doc: Document, value: string, text: string): HTMLOptionElement {
  const o = doc.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

/** Each choice in force as a chip's text, with the filters without it. */
export function chipsOf(
  f: BrowseFilters,
  w: FilterWords,
  lang: Lang,
): { text: string; without: BrowseFilters }[] {
  const chips: { text: string; without: BrowseFilters }[] = [];
  // Tested against null, not for truth, so a bound of 0 still gets its chip. With min 5000 and
  // sort price_up the chips read "From 5,000 EGP" and "Price: low to high"; the first one's
  // `without` has min null and keeps the order.
  if (f.min !== null)
    chips.push({ text: w.from(formatNumber(f.min)), without: { ...f, min: null } });
  if (f.max !== null)
    chips.push({ text: w.upTo(formatNumber(f.max)), without: { ...f, max: null } });
  // A governorate that is null, or that the lookup does not find, gives no chip.
  const g = governorate(f.gov);
  if (g) chips.push({ text: g[lang], without: { ...f, gov: null } });
  if (f.video) chips.push({ text: w.withVideo, without: { ...f, video: false } });
  // Newest is the resting order, so it has no chip, and removing another order's chip goes back to
  // it.
  if (f.sort !== 'newest') chips.push({ text: w.sorts[f.sort], without: { ...f, sort: 'newest' } });
  return chips;
}

/**
 * Draws the bar; `changed` runs after every change of the session's filters (the feed then starts
 * again). The caller places the returned element.
 */
export function filterBar(
  doc: Document,
  lang: Lang,
  ctx: Pick<AdsContext, 'session' | 'store' | 'api'>,
  changed: () => void,
  /** The browse query the bar filters: it may be saved with the filters. */
  query: string,
): HTMLElement {
  const w = FILTER_WORDS[lang];
  const { root, parts: p } = BAR.copy(doc);
  p.openLabel.textContent = w.filters;
  p.sortLabel.textContent = w.sort;
  p.minLabel.textContent = w.min;
  p.maxLabel.textContent = w.max;
  p.govLabel.textContent = w.gov;
  p.videoLabel.textContent = w.video;
  p.apply.textContent = w.apply;
  p.clear.textContent = w.clear;
  p.chips.setAttribute('aria-label', w.chosen);
  for (const s of AD_SORTS) p.sort.append(option(doc, s, w.sorts[s]));
  // The option for no governorate; show() selects it when the session's gov is null.
  p.gov.append(option(doc, '', w.anyGov));
  for (const g of GOVERNORATES) p.gov.append(option(doc, String(g.id), g[lang]));
  // These casts rest on the tags in BAR's markup: changing a tag there would still compile here
  // and fail only when the bar runs.
  const sort = p.sort as HTMLSelectElement;
  const gov = p.gov as HTMLSelectElement;
  const min = p.min as HTMLInputElement;
  const max = p.max as HTMLInputElement;
  const video = p.video as HTMLInputElement;
  const panel = p.panel as HTMLFormElement;

  // The panel's visibility, the button's aria-expanded and its class change together here, so a
  // screen reader is told the state that is drawn.
  const open = (on: boolean) => {
    panel.hidden = !on;
    p.open.setAttribute('aria-expanded', String(on));
    p.open.classList.toggle('filter-open-on', on);
  };

  const save = SAVE.copy(doc);
  p.more.append(save.root);
  // Read from the session at each call, so a tap saves the filters in force at that moment, not
  // those from when the bar was drawn.
  const current = () => ({ query, filters: readFilters(ctx.session) });
  const showSaved = () => {
    const on = isSaved(ctx.store, current());
    save.root.setAttribute('aria-pressed', String(on));
    save.parts.label.textContent = on ? w.savedSearch : w.saveSearch;
  };
  // Saved with the newest ad it shows now, so that only later ones count as new; tapped again,
  // it is no longer saved.
  save.root.addEventListener('click', () => {
    // Taken once per tap: the answer further down then marks the search that was saved, even if
    // the filters have changed by the time it comes.
    const s = current();
    if (isSaved(ctx.store, s)) {
      forgetSearch(ctx.store, s);
      showSaved();
      return;
    }
    // Saved first with no mark, so the button changes without waiting for the server. If no page
    // comes, the search stays saved with `seen` null.
    saveSearch(ctx.store, { ...s, seen: null });
    showSaved();
    void newestPage(ctx.api, s, lang).then((page) => {
      if (page) markSeen(ctx.store, s, markOf(page));
    });
  });

  /** Shows the session's filters: the panel's fields, the order and the chips. */
  function show(): void {
    // Whether the search is saved depends on the filters too, so the button is redrawn with them.
    showSaved();
    const f = readFilters(ctx.session);
    // Setting a field's value from code fires no change event, so filling the fields here does not
    // lead back into apply().
    sort.value = f.sort;
    gov.value = f.gov === null ? '' : String(f.gov);
    // The field gets the bare number, 5000, where the chip shows it grouped as "From 5,000 EGP".
    min.value = f.min === null ? '' : String(f.min);
    max.value = f.max === null ? '' : String(f.max);
    video.checked = f.video;
    const chips = doc.createDocumentFragment();
    for (const chip of chipsOf(f, w, lang)) {
      const c = CHIP.copy(doc);
      c.parts.text.textContent = chip.text;
      c.root.setAttribute('aria-label', w.remove(chip.text));
      // `without` was worked out from the filters of this drawing. apply() draws the chips anew
      // after each change, so a second tap starts from what the first one left.
      c.root.addEventListener('click', () => apply(chip.without));
      chips.append(c.root);
    }
    p.chips.replaceChildren(chips);
    // The row is hidden while it is empty, so no labelled group without content is left for a
    // screen reader.
    p.chips.hidden = !p.chips.firstChild;
  }

  function apply(f: BrowseFilters): void {
    // The session must be written first: show() reads the filters back from it, and the feed that
    // `changed` starts again is to use the new ones.
    writeFilters(ctx.session, f);
    show();
    changed();
  }

  p.open.addEventListener('click', () => open(panel.hidden === true));
  // A new order applies at once, on top of the session's filters and not the panel's fields.
  // Prices typed but not yet submitted are not applied, and show() sets those fields back to the
  // session's values.
  sort.addEventListener('change', () =>
    apply({
      ...readFilters(ctx.session),
      sort: AD_SORTS.find((s) => s === sort.value) ?? 'newest',
    }),
  );
  panel.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    open(false);
    // The order is not in the panel, so it is carried over from the session while the other four
    // choices are replaced. show() then writes the bounds back as priceBound read them.
    apply({
      ...readFilters(ctx.session),
      min: priceBound(min.value),
      max: priceBound(max.value),
      gov: governorate(gov.value)?.id ?? null,
      video: video.checked,
    });
  });
  p.clear.addEventListener('click', () => {
    open(false);
    apply(NO_FILTERS);
  });
  // Only show(), not apply(): the first drawing changes no filter, so the feed must not be started
  // again.
  show();
  return root;
}
