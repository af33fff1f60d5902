/**
 * The screen router: `navigate` and `load_js`. Its two name tables (one per language) are built from
 * the screens' own definitions, which the composition root hands it with `useScreens`.
 */
import { setupKit } from '../kit';
import { platform } from '../platform';
import { debugHook } from '../platform/debug';
import { tapCloseControls } from './closeControl';
import { features } from './handed';
import { KEY, langOf } from './keys';
import type { Lang, Words } from '../../contract/lang';
import { drawTemplate } from './markup';
import { routeTables, type PageScript, type Route, type Screen } from './screen';
import type { ScreenName } from './screenNames';
import { createScope, type ScreenScope } from './scope';
import { loadTemplate } from './templates';
import { fillSocialLinks } from './social';

export type { PageScript } from './screen';

/** The screen of the search form and of links that carry a browse query. */
const RESULTS: ScreenName = 'browse';

type Load = () => PageScript | Promise<PageScript>;

let routes: Words<ReadonlyMap<string, Route>> = { en: new Map(), ar: new Map() };
let named: Words<ReadonlyMap<ScreenName, Route>> = { en: new Map(), ar: new Map() };
let screenScripts: ReadonlyMap<string, Load> = new Map();
/** Page scripts registered by name; they win over the screens' own (tests put fakes here). */
const registered = new Map<string, Load>();

/**
 * Builds the tables from the screens' definitions and registers their page scripts. Throws on
 * definitions that clash (see `routeTables`).
 */
export function useScreens(screens: readonly Screen[]): void {
  const tables = routeTables(screens);
  routes = tables.routes;
  named = tables.named;
  screenScripts = tables.scripts;
}

/** What a tap on a link with this text does in the language, if the language's table holds it. */
export function routeFor(text: string, lang: Lang): Route | undefined {
  return routes[lang].get(text);
}

/** Registers the page script `name` (loaded on first use); replaces a screen's own. */
export function registerPageScript(name: string, load: Load) {
  registered.set(name, load);
}

let scope = createScope();
let generation = 0;

function contentArea(doc: Document): HTMLElement | null {
  return doc.getElementById('page-content');
}

/** Ends the screen in the content area and starts a new scope for what replaces it. */
function replaceScreen(doc: Document): ScreenScope {
  scope.end();
  scope = createScope();
  contentArea(doc)?.replaceChildren();
  // A new screen starts at its top, wherever the last one was scrolled to.
  doc.defaultView?.scrollTo?.(0, 0);
  return scope;
}

/** The visible text of a link: each text piece trimmed, joined without separator. */
export function screenNameOf(link: Element): string {
  const walker = link.ownerDocument.createTreeWalker(link, 4 /* NodeFilter.SHOW_TEXT */);
  let name = '';
  for (let n = walker.nextNode(); n; n = walker.nextNode()) name += (n.nodeValue ?? '').trim();
  return name;
}

/** Runs the kit's set-up over the content, then the page script `name` if it has one. */
export async function load_js(name: string, forScope: ScreenScope = scope, doc = document) {
  const content = contentArea(doc);
  setupKit(content ?? doc, doc);
  if (name.length <= 1 || !content) return;
  const load = registered.get(name) ?? screenScripts.get(name);
  if (!load || !forScope.alive()) return;
  const lang = langOf(platform().store);
  const go = (to: ScreenName) => navigate(to, doc);
  try {
    const script = await load();
    if (forScope.alive() || name === 'index') {
      await script({ scope: forScope, root: content, lang, go });
    }
  } catch (e) {
    reportScriptError(name, e);
  }
}

function reportScriptError(name: string, e: unknown): void {
  debugHook().scriptErrors.push({ name, message: e instanceof Error ? e.message : String(e) });
}

type Location = ScreenName | HTMLAnchorElement | HTMLFormElement;

const isForm = (el: HTMLAnchorElement | HTMLFormElement): el is HTMLFormElement =>
  el.tagName === 'FORM';

/**
 * Moves to a screen: `location` is a screen's name, a tapped link (by its browse query or its
 * text) or the search form. Resolves once the screen is drawn and its page scripts have started.
 */
export async function navigate(location: Location, doc = document): Promise<void> {
  const store = platform().store;
  features().chatBar.hide();
  store.set(KEY.browseQuery, '');
  const lang = langOf(store);

  let route: Route | undefined;
  if (typeof location === 'string') {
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
      route = routeFor(screenNameOf(location), lang);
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
    replaceScreen(doc);
    return;
  }
  if (route.run) {
    route.run((to) => navigate(to, doc), doc);
    return;
  }
  // A name that changes no screen (Profile) leaves a screen still being drawn to finish.
  if (route.template === undefined) return;
  const gen = ++generation;

  if (route.closeBefore) tapCloseControls(doc);
  let html = '';
  if (route.template) {
    try {
      html = await loadTemplate(route.template);
    } catch {
      html = '';
    }
    if (gen !== generation) return;
  }
  const screen = replaceScreen(doc);
  const content = contentArea(doc);
  if (content && route.template) {
    drawTemplate(content, (route.breaks ? '<br><br>' : '') + html);
  }
  if (content) fillSocialLinks(content);
  if (route.closeAfter) tapCloseControls(doc);
  if (route.scripts.length === 0) {
    await load_js('', screen, doc);
    return;
  }
  for (const s of route.scripts) await load_js(s, screen, doc);
}

/** Routes taps on `a[data-nav]` links and submits of `form[data-nav-search]` (bound once). */
export function bindNavigation(doc: Document = document): void {
  if (doc.body.dataset.navBound === '1') return;
  doc.body.dataset.navBound = '1';
  doc.addEventListener('click', (e) => {
    const link =
      e.target instanceof Element ? e.target.closest<HTMLAnchorElement>('a[data-nav]') : null;
    if (!link) return;
    e.preventDefault();
    void navigate(link, doc);
  });
  doc.addEventListener('submit', (e) => {
    const form = e.target;
    if (!(form instanceof HTMLFormElement) || !form.hasAttribute('data-nav-search')) return;
    e.preventDefault();
    form.querySelector('input')?.blur();
    void navigate(form, doc);
  });
}
