/** Toggle switches and the theme. Each switch kind is remembered in the given storage. */

export const TOGGLE_KINDS = [
  'theme',
  'footer',
  'footerText',
  'footerIcon',
  'pageTitle',
  'header',
] as const;
export type ToggleKind = (typeof TOGGLE_KINDS)[number];

const ATTR: Record<ToggleKind, string> = {
  theme: 'data-toggle-theme',
  footer: 'data-toggle-footer',
  footerText: 'data-toggle-footer-text',
  footerIcon: 'data-toggle-footer-icon',
  pageTitle: 'data-toggle-page-title',
  header: 'data-toggle-header',
};

/** Body classes that hold each switch's "off" state (theme: dark is "on"). */
const OFF_CLASS: Record<Exclude<ToggleKind, 'theme'>, string> = {
  footer: 'kit-no-footer',
  footerText: 'kit-no-footer-text',
  footerIcon: 'kit-no-footer-icon',
  pageTitle: 'kit-no-page-title',
  header: 'kit-no-header',
};

export interface KitStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const storageKey = (kind: ToggleKind) => `kit-toggle-${kind}`;

export function kindOf(el: Element): ToggleKind | null {
  for (const kind of TOGGLE_KINDS) if (el.hasAttribute(ATTR[kind])) return kind;
  return null;
}

export function isOn(doc: Document, kind: ToggleKind): boolean {
  if (kind === 'theme') return doc.body.classList.contains('theme-dark');
  return !doc.body.classList.contains(OFF_CLASS[kind]);
}

export function setToggle(doc: Document, kind: ToggleKind, on: boolean, storage?: KitStorage) {
  const body = doc.body;
  if (kind === 'theme') {
    body.classList.toggle('theme-dark', on);
    body.classList.toggle('theme-light', !on);
  } else {
    body.classList.toggle(OFF_CLASS[kind], !on);
  }
  try {
    storage?.setItem(storageKey(kind), on ? '1' : '0');
  } catch {
    /* not remembered */
  }
  syncSwitches(doc);
}

/** Restores the remembered state of every switch kind. */
export function restoreToggles(doc: Document, storage?: KitStorage): void {
  for (const kind of TOGGLE_KINDS) {
    let saved: string | null;
    try {
      saved = storage?.getItem(storageKey(kind)) ?? null;
    } catch {
      saved = null;
    }
    if (saved === '1' || saved === '0') setToggle(doc, kind, saved === '1');
  }
}

/**
 * Whether a switch is drawn on. Every switch is drawn on as the page starts, the theme's too while
 * the page is in its light theme; each tap turns the drawing over. The theme switch's checkbox
 * still says what it is named for (dark mode on or off), for those who hear it rather than see it.
 */
const drawnOn = (doc: Document, kind: ToggleKind) =>
  kind === 'theme' ? !isOn(doc, 'theme') : isOn(doc, kind);

/** Draws every switch under the document in the state of its kind; blocks follow their switch. */
export function syncSwitches(doc: Document): void {
  for (const sw of doc.querySelectorAll<HTMLElement>('.toggle-switch')) {
    const kind = kindOf(sw);
    if (!kind) continue;
    const on = isOn(doc, kind);
    const drawn = drawnOn(doc, kind);
    sw.classList.toggle('toggle-on', drawn);
    sw.classList.toggle('toggle-off', !drawn);
    const w = sw.dataset.toggleWidth;
    const h = sw.dataset.toggleHeight;
    if (w) sw.style.setProperty('--toggle-w', `${w}px`);
    if (h) sw.style.setProperty('--toggle-h', `${h}px`);
    sw.style.setProperty('--toggle-bg', (drawn ? sw.dataset.bgOn : sw.dataset.bgOff) ?? '');
    const input = sw.querySelector('input');
    if (input) {
      input.checked = on;
      input.setAttribute('aria-checked', String(on));
    }
    const content = sw.dataset.toggleContent;
    if (content) {
      const block = doc.getElementById(content);
      if (block) block.hidden = !on;
    }
  }
}
