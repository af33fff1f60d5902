/**
 * Language: the layout sheets, the highlight colour and the two language switches. It moves between
 * screens only through the route to Home that its callers hand it, so it needs no router.
 */
import type { LocalStore } from '../platform/store';
import { KEY } from './keys';
import { asLang, dirOf, LANGS, type Lang, type Words } from '../../contract/lang';
import { showLoading } from './overlay';

export const HIGHLIGHT = '#c453cc';

/** Moves to the screen "Home" of the language stored at that instant. */
export type ToHome = () => Promise<void>;

/** The layout sheet of each language. */
const LAYOUT_SHEET: Words<string> = { en: 'stylesheet-en', ar: 'stylesheet-ar' };

function sheet(doc: Document, id: string): HTMLLinkElement | null {
  const el = doc.getElementById(id);
  return el instanceof HTMLLinkElement ? el : null;
}

function setSheet(doc: Document, id: string, on: boolean): void {
  const link = sheet(doc, id);
  if (!link) return;
  link.toggleAttribute('disabled', !on);
  link.disabled = !on;
}

/** Applies the language's layout sheets to the page (no navigation). */
export function applyLayout(code: string, doc: Document = document): void {
  const lang = asLang(code);
  setSheet(doc, LAYOUT_SHEET.en, false);
  setSheet(doc, 'stylesheet-icons', false);
  // Exactly one layout sheet is on; the icon sheet comes back last, so its font applies anew.
  for (const l of LANGS) setSheet(doc, LAYOUT_SHEET[l], l === lang);
  setSheet(doc, 'stylesheet-icons', true);
  doc.documentElement.lang = lang;
  doc.documentElement.dir = dirOf(lang);
}

/** Applies the code to the shell page and routes to Home. */
export function SetLang(code: string, toHome: ToHome, doc: Document = document): Promise<void> {
  applyLayout(code, doc);
  return toHome();
}

/** Switching the icon sheet off and on makes the icon font apply anew. */
export function refreshIcons(doc: Document = document): void {
  setSheet(doc, 'stylesheet-icons', false);
  setSheet(doc, 'stylesheet-icons', true);
}

const HIGHLIGHT_RULES = `
.color-highlight{color:var(--hl-text,${HIGHLIGHT})!important}
.bg-highlight,.menu-badge{background-color:var(--hl-fill,${HIGHLIGHT})!important;color:#fff!important}
.footer-bar-center-icon .active-nav i{background-color:${HIGHLIGHT}!important;color:#fff!important}
.footer-menu .active-nav i{color:${HIGHLIGHT}!important;border-color:${HIGHLIGHT}!important}
.footer-menu .active-nav span{color:var(--hl-text,${HIGHLIGHT})!important}
.footer-bar-center-icon .active-nav i{color:#fff!important}
.border-highlight,.header-tab-active{border-color:${HIGHLIGHT}!important}
`;

/** Adds the highlight colour rules to the page, once per page load. */
export function refreshcolors(doc: Document = document): void {
  if (doc.querySelector('style.generated-highlight')) return;
  const style = doc.createElement('style');
  style.className = 'generated-highlight';
  style.textContent = HIGHLIGHT_RULES;
  doc.head.append(style);
}

/** Loads the shell page anew. */
export function reloadShell(doc: Document): void {
  doc.defaultView?.location.replace('app.html');
}

/** What a language switch changes: the stored code, then the page, loaded anew. */
export interface SwitchDeps {
  readonly store: LocalStore;
  readonly reload: () => void;
}

/**
 * How each language's switch goes: to Arabic under the loading overlay and after a pause, to
 * English at once.
 */
const SWITCH: Words<{ overlayMs: number; delayMs: number }> = {
  en: { overlayMs: 0, delayMs: 0 },
  ar: { overlayMs: 5000, delayMs: 1000 },
};

/** The two language switches of the settings screens: store the code, apply it, reload. */
export function switchLanguage(
  to: Lang,
  toHome: ToHome,
  doc: Document,
  { store, reload }: SwitchDeps,
): void {
  const { overlayMs, delayMs } = SWITCH[to];
  if (overlayMs > 0) showLoading(overlayMs, doc);
  store.set(KEY.lang, to);
  const apply = () => {
    void SetLang(to, toHome, doc);
    reload();
  };
  if (delayMs > 0) setTimeout(apply, delayMs);
  else apply();
}
