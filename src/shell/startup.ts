/** The shell's start-up timeline, counted from the page's ready event. */
import { hidePreloader, initKit, setupKit } from '../kit';
import { platform } from '../platform';
import { closeControlHandler } from './closeControl';
import { fillFrame } from './frame';
import { features, handFeatures, type ShellFeatures } from './handed';
import { isSignedIn, KEY, langOf } from './keys';
import type { Lang } from '../../contract/lang';
import { SetLang, refreshcolors, refreshIcons } from './language';
import { checkscreen, showLoading } from './overlay';
import { bindNavigation, load_js, navigate, registerPageScript, useScreens } from './router';
import { INDEX_SCRIPT } from './indexScript';
import type { Screen } from './screen';

/** What the composition root hands the start-up: the screens, the features, and optional parts. */
export interface ShellParts {
  /** Every screen of the shell page, from the folders' definitions. */
  screens: readonly Screen[];
  /** The features the shell drives without knowing their markup. */
  features: ShellFeatures;
  /** Contents of the sign-in and sign-up sheets. */
  accountSheets?(lang: Lang, signedIn: boolean): void;
  /** The stories request and the bar it fills. */
  loadStories?(): void;
  /** The ad banner, when the page loads. */
  banner?(): void;
  /** One tick of the interstitial timer. */
  interstitial?(): void;
  /** The kit's picture viewer. */
  openPicture?(links: HTMLAnchorElement[], index: number): void;
}

export const INTERSTITIAL_MS = 180000;

let firstScreenDrawn: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));

/** Resolves once the start-up has drawn its first screen (Home), or at once after that. */
export function whenFirstScreenDrawn(): Promise<void> {
  return firstScreen;
}

/** Ready handler A (the shell script): texts, sheets and the first timers. */
export function handlerA(doc: Document, parts: ShellParts): void {
  const store = platform().store;
  const signedIn = isSignedIn(store);
  const lang = langOf(store);
  doc.documentElement.lang = lang;
  features().adSheet.prepare(lang, signedIn);
  parts.accountSheets?.(lang, signedIn);
  // After the account sheets are built, so that their close icons are named too.
  fillFrame(lang, doc);

  setTimeout(() => refreshcolors(doc), 1000);
  setTimeout(() => refreshIcons(doc), 3000);
  setTimeout(() => {
    doc.querySelectorAll('.sheet-pending').forEach((s) => s.classList.remove('sheet-pending'));
  }, 3000);
}

/** Ready handler B (the shell page): stories, overlay, hooks, interstitials, language. */
export function handlerB(doc: Document, parts: ShellParts): void {
  const store = platform().store;
  const code = store.get(KEY.lang) ?? '';
  parts.loadStories?.();
  setTimeout(() => checkscreen(doc), 5000);
  showLoading(5000, doc);
  store.set(KEY.activeAd, '0');
  initKit(doc, { onClose: () => closeControlHandler(doc) });
  registerPageScript(INDEX_SCRIPT.name, INDEX_SCRIPT.load);
  void load_js(INDEX_SCRIPT.name);
  setInterval(() => parts.interstitial?.(), INTERSTITIAL_MS);
  const toHome = () => navigate('home', doc);
  setTimeout(() => void SetLang(code, toHome, doc).finally(() => firstScreenDrawn()), 2000);
}

/** Runs the whole start-up: A, the kit's own set-up, then B. */
export function startShell(doc: Document, parts: ShellParts): void {
  handFeatures(parts.features);
  useScreens(parts.screens);
  initKit(doc, {
    storage: safeLocalStorage(doc),
    ...(parts.openPicture ? { openPicture: parts.openPicture } : {}),
  });
  bindNavigation(doc);
  bindShellLinks(doc);
  parts.banner?.();
  handlerA(doc, parts);
  setupKit(doc, doc);
  hidePreloader(doc);
  handlerB(doc, parts);
}

function safeLocalStorage(doc: Document): Storage | undefined {
  try {
    return doc.defaultView?.localStorage;
  } catch {
    return undefined;
  }
}

/** The header's cog and the Add Story tile call the router with their screen names. */
function bindShellLinks(doc: Document): void {
  doc.getElementById('header-settings')?.addEventListener('click', (e) => {
    e.preventDefault();
    void navigate('settings', doc);
  });
  doc.querySelector('#newStory .story-item')?.addEventListener('click', (e) => {
    e.preventDefault();
    void navigate('addStory', doc);
  });
}
