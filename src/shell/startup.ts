/** The shell's start-up timeline, counted from the page's ready event. */
import { hidePreloader, initKit, setupKit } from '../kit';
import type { LocalStore } from '../platform/store';
import type { CloseControls } from './closeControl';
import type { ShellFeatures } from './features';
import { fillFrame } from './frame';
import { isSignedIn, KEY, langOf } from './keys';
import type { Lang } from '../../contract/lang';
import { SetLang, refreshcolors, refreshIcons } from './language';
import { checkscreen, showLoading } from './overlay';
import type { Router } from './router';

/** What the composition root hands the start-up: the shell's parts, the features, and optional ones. */
export interface ShellParts {
  store: LocalStore;
  /** The router over every screen of the shell page. */
  router: Router;
  closeControls: CloseControls;
  /** The features the shell drives without knowing their markup. */
  features: ShellFeatures;
  /** Contents of the sign-in, sign-up and forgot sheets (drawn, or readied to be drawn on demand). */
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

/** Ready handler A (the shell script): texts, sheets and the first timers. */
function handlerA(doc: Document, parts: ShellParts): void {
  const { store } = parts;
  const signedIn = isSignedIn(store);
  const lang = langOf(store);
  doc.documentElement.lang = lang;
  parts.features.adSheet.prepare(lang, signedIn);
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
function handlerB(doc: Document, parts: ShellParts, drawn: () => void): void {
  const { store, router } = parts;
  const code = store.get(KEY.lang) ?? '';
  parts.loadStories?.();
  setTimeout(() => checkscreen(doc), 5000);
  showLoading(5000, doc);
  store.set(KEY.activeAd, '0');
  initKit(doc, { onClose: () => parts.closeControls.handler() });
  void router.load_js('index');
  setInterval(() => parts.interstitial?.(), INTERSTITIAL_MS);
  const toHome = () => router.navigate('home');
  setTimeout(() => void SetLang(code, toHome, doc).finally(drawn), 2000);
}

/** The started shell. */
export interface Shell {
  /** Resolves once the start-up has drawn its first screen (Home), or at once after that. */
  readonly firstScreen: Promise<void>;
}

/** Runs the whole start-up: A, the kit's own set-up, then B. */
export function startShell(doc: Document, parts: ShellParts): Shell {
  let drawn: () => void = () => {};
  const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
  initKit(doc, {
    storage: safeLocalStorage(doc),
    ...(parts.openPicture ? { openPicture: parts.openPicture } : {}),
  });
  parts.router.bindNavigation();
  bindShellLinks(doc, parts.router);
  parts.banner?.();
  handlerA(doc, parts);
  setupKit(doc, doc);
  hidePreloader(doc);
  handlerB(doc, parts, drawn);
  return { firstScreen };
}

function safeLocalStorage(doc: Document): Storage | undefined {
  try {
    return doc.defaultView?.localStorage;
  } catch {
    return undefined;
  }
}

/** The header's cog and the Add Story tile call the router with their screen names. */
function bindShellLinks(doc: Document, router: Router): void {
  doc.getElementById('header-settings')?.addEventListener('click', (e) => {
    e.preventDefault();
    void router.navigate('settings');
  });
  doc.querySelector('#newStory .story-item')?.addEventListener('click', (e) => {
    e.preventDefault();
    void router.navigate('addStory');
  });
}
