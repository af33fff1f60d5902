/**
 * The screen router: `navigate` and `load_js`. Its two name tables (one per language) are built from
 * the screens' own definitions, which the composition root hands `createRouter`.
 */
import { setupKit } from '../kit';
import type { LocalStore } from '../platform/store';
import { debugHook } from '../platform/debug';
import type { ChatBar } from './features';
import { KEY, langOf } from './keys';
import type { Lang } from '../../contract/lang';
import { drawTemplate } from './markup';
import { routeTables, type PageScript, type Route, type Screen } from './screen';
import type { ScreenName } from './screenNames';
import { createScope, type ScreenScope } from './scope';
import type { LoadTemplate } from './templates';
import { fillSocialLinks } from './social';
import { showScreenFault } from './notice';
import { ROUTER_WORDS } from './router.words';

export type { PageScript } from './screen';

/** The screen of the search form and of links that carry a browse query. */
const RESULTS: ScreenName = 'browse';

export type LoadScript = () => PageScript | Promise<PageScript>;

/** What the router is made of; the page's root hands it over once. */
export interface RouterDeps {
  readonly doc: Document;
  readonly store: LocalStore;
  /** Every screen of the page. Definitions that clash throw (see `routeTables`). */
  readonly screens: readonly Screen[];
  readonly loadTemplate: LoadTemplate;
  /** Hidden by every move between screens. */
  readonly chatBar: ChatBar;
  /** Taps every close control, as a screen asks before or after it is drawn. */
  readonly tapCloseControls: () => void;
  /** Page scripts that stand in for the screens' own, by name (tests). */
  readonly scripts?: ReadonlyMap<string, LoadScript>;
}

type Location = ScreenName | HTMLAnchorElement | HTMLFormElement;

export interface Router {
  /**
   * Moves to a screen: `location` is a screen's name, a tapped link (by its browse query or its
   * text) or the search form. Resolves once the screen is drawn and its page scripts have started.
   */
  navigate(location: Location): Promise<void>;
  /**
   * Runs the kit's set-up over the content, then the page script `name` if it has one. A script
   * that fails to load or throws as it starts is reported under `screen` (the screen it belongs
   * to; the script's name when not given), and the content gives way to the error notice.
   */
  load_js(name: string, forScope?: ScreenScope, screen?: string): Promise<void>;
  /** What a tap on a link with this text does in the language, if the language's table holds it. */
  routeFor(text: string, lang: Lang): Route | undefined;
  /** Routes taps on `a[data-nav]` links and submits of `form[data-nav-search]` (bound once). */
  bindNavigation(): void;
}

/** The visible text of a link: each text piece trimmed, joined without separator. */
export function screenNameOf(link: Element): string {
  const walker = link.ownerDocument.createTreeWalker(link, 4 /* NodeFilter.SHOW_TEXT */);
  let name = '';
  for (let n = walker.nextNode(); n; n = walker.nextNode()) name += (n.nodeValue ?? '').trim();
  return name;
}

const isForm = (el: HTMLAnchorElement | HTMLFormElement): el is HTMLFormElement =>
  el.tagName === 'FORM';

function reportScriptError(name: string, e: unknown): void {
  debugHook().scriptErrors.push({ name, message: e instanceof Error ? e.message : String(e) });
}

export function createRouter(deps: RouterDeps): Router {
  const { doc, store } = deps;
  const { routes, named, scripts } = routeTables(deps.screens);
  const standIns = deps.scripts ?? new Map<string, LoadScript>();
  let scope = createScope();
  let generation = 0;

  const contentArea = () => doc.getElementById('page-content');

  /** Ends the screen in the content area and starts a new scope for what replaces it. */
  function replaceScreen(): ScreenScope {
    scope.end();
    scope = createScope();
    contentArea()?.replaceChildren();
    // A new screen starts at its top, wherever the last one was scrolled to.
    doc.defaultView?.scrollTo?.(0, 0);
    return scope;
  }

  const routeFor = (text: string, lang: Lang) => routes[lang].get(text);
  const go = (to: ScreenName) => navigate(to);

  /** Logs the fault with the screen's name and, while that screen still shows, the notice. */
  function screenFailed(screen: string, part: string, e: unknown, forScope: ScreenScope): void {
    console.error(`Screen "${screen}" failed (${part}):`, e);
    reportScriptError(part, e);
    const content = contentArea();
    if (content && forScope.alive()) {
      showScreenFault(content, ROUTER_WORDS[langOf(store)].screenFault);
    }
  }

  async function load_js(
    name: string,
    forScope: ScreenScope = scope,
    screen: string = name,
  ): Promise<void> {
    const content = contentArea();
    setupKit(content ?? doc, doc);
    if (name.length <= 1 || !content) return;
    const load = standIns.get(name) ?? scripts.get(name);
    if (!load || !forScope.alive()) return;
    const lang = langOf(store);
    try {
      const script = await load();
      if (forScope.alive() || name === 'index') {
        await script({ scope: forScope, root: content, lang, go });
      }
    } catch (e) {
      screenFailed(screen, name, e, forScope);
    }
  }

  async function navigate(location: Location): Promise<void> {
    deps.chatBar.hide();
    store.set(KEY.browseQuery, '');
    const lang = langOf(store);

    let route: Route | undefined;
    // The screen as the user called it, for a fault's report.
    let called: string = RESULTS;
    if (typeof location === 'string') {
      called = location;
      route = named[lang].get(location);
    } else if (isForm(location)) {
      const field = location.elements.namedItem('search');
      const text = field instanceof HTMLInputElement ? field.value : '';
      store.set(KEY.browseQuery, `?search=${text}`);
      route = named[lang].get(RESULTS);
    } else {
      const href = location.getAttribute('href') ?? '';
      if (href.length > 1) {
        store.set(KEY.browseQuery, href.slice(1));
        route = named[lang].get(RESULTS);
      } else {
        doc.defaultView?.history.pushState(null, doc.title, 'app.html');
        called = screenNameOf(location);
        route = routeFor(called, lang);
        if (route?.marksLink ?? true) {
          doc.querySelectorAll('.active-nav').forEach((el) => {
            el.classList.remove('active-nav');
            el.removeAttribute('aria-current');
          });
          location.classList.add('active-nav');
          if (location.closest('.footer-menu')) location.setAttribute('aria-current', 'page');
        }
      }
    }

    if (!route) {
      ++generation;
      replaceScreen();
      return;
    }
    if (route.run) {
      route.run(go, doc);
      return;
    }
    // A name that changes no screen (Profile) leaves a screen still being drawn to finish.
    if (route.template === undefined) return;
    const gen = ++generation;

    if (route.closeBefore) deps.tapCloseControls();
    let html = '';
    let fault: unknown;
    if (route.template) {
      try {
        html = await deps.loadTemplate(route.template);
      } catch (e) {
        fault = e ?? new Error('no template');
      }
      if (gen !== generation) return;
    }
    const screen = replaceScreen();
    if (fault !== undefined) {
      screenFailed(called, route.template ?? '', fault, screen);
      return;
    }
    const content = contentArea();
    if (content && route.template) {
      drawTemplate(content, (route.breaks ? '<br><br>' : '') + html);
    }
    if (content) fillSocialLinks(content);
    if (route.closeAfter) deps.tapCloseControls();
    if (route.scripts.length === 0) {
      await load_js('', screen);
      return;
    }
    for (const s of route.scripts) await load_js(s, screen, called);
  }

  function bindNavigation(): void {
    if (doc.body.dataset.navBound === '1') return;
    doc.body.dataset.navBound = '1';
    doc.addEventListener('click', (e) => {
      const link =
        e.target instanceof Element ? e.target.closest<HTMLAnchorElement>('a[data-nav]') : null;
      if (!link) return;
      e.preventDefault();
      void navigate(link);
    });
    doc.addEventListener('submit', (e) => {
      const form = e.target;
      if (!(form instanceof HTMLFormElement) || !form.hasAttribute('data-nav-search')) return;
      e.preventDefault();
      form.querySelector('input')?.blur();
      void navigate(form);
    });
  }

  return { navigate, load_js, routeFor, bindNavigation };
}
