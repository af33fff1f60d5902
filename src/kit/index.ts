/**
 * The template kit: turns classes and data attributes of the pages into behaviour.
 *
 * Taps, typing and switches are handled by listeners bound once per document that read the
 * attributes of what was tapped, so running `setupKit` again over new content never makes a
 * control react twice. `setupKit` itself only does what new content needs once: sizes, lazy
 * pictures, carousels, the initial state of switches and filters.
 */
import { setupCarousels } from './carousel';
import { followFooter } from './bars';
import { followKeyboard } from './keyboard';
import { setupLazyPictures } from './lazy';
import { applySearchFilter, clearSearch, setupSearch } from './search';
import { closeSheets, openSheet, setupSheets } from './sheets';
import { isOn, kindOf, restoreToggles, setToggle, syncSwitches, type KitStorage } from './toggles';

export { openSheet, closeSheets } from './sheets';
export { currentSlide, goToSlide } from './carousel';
export type { KitStorage } from './toggles';

export interface KitOptions {
  storage?: KitStorage;
  /** Called for a tap on a gallery picture link (`a[data-gallery]`) with its set and position. */
  openPicture?: (links: HTMLAnchorElement[], index: number) => void;
  /** Called after a close control or the backdrop closed the sheets. */
  onClose?: (control: Element) => void;
  /** Called for a tap on `back-button` when no page of this app lies behind this one. */
  onBackWithoutHistory?: () => void;
}

interface KitState {
  options: KitOptions;
}

const states = new WeakMap<Document, KitState>();

function state(doc: Document): KitState {
  let s = states.get(doc);
  if (!s) {
    s = { options: {} };
    states.set(doc, s);
  }
  return s;
}

function onClick(doc: Document, e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  const s = state(doc);

  const menu = target.closest<HTMLElement>('[data-menu]');
  if (
    menu?.dataset.menu &&
    !menu.hasAttribute('disabled') &&
    menu.getAttribute('aria-disabled') !== 'true'
  ) {
    if (menu.tagName === 'A') e.preventDefault();
    openSheet(doc, menu.dataset.menu, menu);
  }

  const close = target.closest('.close-menu, #menu-hider');
  if (close) {
    if (close.tagName === 'A') e.preventDefault();
    closeSheets(doc);
    s.options.onClose?.(close);
  }

  const dropdown = target.closest<HTMLElement>('[data-dropdown]');
  if (dropdown?.dataset.dropdown) {
    e.preventDefault();
    const block = doc.getElementById(dropdown.dataset.dropdown);
    if (block) {
      const open = !block.classList.contains('dropdown-open');
      block.classList.toggle('dropdown-open', open);
      dropdown.setAttribute('aria-expanded', String(open));
      dropdown.classList.toggle('dropdown-toggle-open', open);
    }
  }

  const themeLink = target.closest('[data-toggle-theme]:not(.toggle-switch)');
  if (themeLink) {
    e.preventDefault();
    setToggle(doc, 'theme', !isOn(doc, 'theme'), s.options.storage);
  }

  if (target.closest('.back-button')) {
    e.preventDefault();
    goBack(doc, s.options);
  }

  const view = target.closest<HTMLElement>(
    '.gallery-view-1-activate, .gallery-view-2-activate, .gallery-view-3-activate',
  );
  if (view) {
    e.preventDefault();
    const n = /gallery-view-(\d)-activate/.exec(view.className)?.[1] ?? '1';
    const scope = view.closest('.page-content') ?? doc;
    for (const g of scope.querySelectorAll<HTMLElement>('.gallery-views')) g.dataset.view = n;
    view.parentElement
      ?.querySelectorAll('[class*="gallery-view-"]')
      .forEach((c) => c.classList.toggle('color-highlight', c === view));
  }

  const clear = target.closest('.clear-search');
  if (clear) {
    e.preventDefault();
    clearSearch(clear);
  }

  const picture = target.closest<HTMLAnchorElement>('a[data-gallery]');
  if (picture && s.options.openPicture) {
    e.preventDefault();
    const set = picture.dataset.gallery;
    const links = [
      ...doc.querySelectorAll<HTMLAnchorElement>(`a[data-gallery="${CSS.escape(set ?? '')}"]`),
    ];
    s.options.openPicture(links, links.indexOf(picture));
  }
}

/**
 * Back one page, when that page is one of this app's. On a first launch nothing of ours lies
 * behind the page (the history may hold a blank page or another site): the user stays.
 */
function goBack(doc: Document, options: KitOptions): void {
  const win = doc.defaultView;
  if (!win) return;
  let ours: boolean;
  try {
    ours = doc.referrer !== '' && new URL(doc.referrer).origin === win.location.origin;
  } catch {
    ours = false;
  }
  if (ours && win.history.length > 1) win.history.back();
  else options.onBackWithoutHistory?.();
}

function onChange(doc: Document, e: Event): void {
  const input = e.target;
  if (!(input instanceof HTMLInputElement)) return;
  const sw = input.closest('.toggle-switch');
  if (!sw) return;
  const kind = kindOf(sw);
  if (kind) setToggle(doc, kind, input.checked, state(doc).options.storage);
}

function onInput(e: Event): void {
  const field = e.target;
  if (field instanceof HTMLInputElement && field.hasAttribute('data-search')) {
    applySearchFilter(field);
  }
}

/** Binds the kit's document listeners (once per document) and restores remembered switches. */
export function initKit(doc: Document, options: KitOptions = {}): void {
  const s = state(doc);
  s.options = { ...s.options, ...options };
  if (doc.body.dataset.kitBound === '1') return;
  doc.body.dataset.kitBound = '1';
  doc.addEventListener('click', (e) => onClick(doc, e));
  doc.addEventListener('change', (e) => onChange(doc, e));
  doc.addEventListener('input', onInput);
  doc.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    // Escape acts as a tap on a close control.
    closeSheets(doc);
    state(doc).options.onClose?.(doc.body);
  });
  followKeyboard(doc);
  followFooter(doc);
  restoreToggles(doc, options.storage);
}

function setupHeights(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-height]')) {
    const h = el.dataset.height ?? '';
    if (h === 'cover') el.style.height = '100dvh';
    else if (/^\d+$/.test(h)) el.style.height = `${h}px`;
  }
}

/** Sets up what the content under `root` needs; safe to run again over the same content. */
export function setupKit(root: ParentNode, doc: Document = document): void {
  setupHeights(root);
  setupSheets(root);
  setupLazyPictures(root, doc);
  setupCarousels(root, doc);
  setupSearch(root);
  syncSwitches(doc);
}

/** The start preloader goes once the kit has set the page up. */
export function hidePreloader(doc: Document): void {
  const loader = doc.querySelector('#page-preloader .loader-main');
  loader?.classList.add('loader-inactive');
}
