/** The screen router: `navigate` and `load_js`, with the screen-name tables of both languages. */
import { closeSheets, setupKit } from '../kit';
import { platform } from '../platform';
import { debugHook } from '../platform/debug';
import { KEY, langOf } from './keys';
import type { Lang } from '../lang';
import { drawTemplate } from './markup';
import { createScope, type ScreenScope } from './scope';
import { loadTemplate } from './templates';
import { closeControlHandler } from './closeControl';
import { switchLanguage } from './language';
import { fillSocialLinks } from './social';

export type PageScript = (scope: ScreenScope) => void | Promise<void>;

interface Route {
  /** Template to draw; null empties the content area; undefined leaves it unchanged. */
  template?: string | null;
  scripts?: string[];
  /** Two line breaks before the template. */
  breaks?: boolean;
  closeBefore?: boolean;
  closeAfter?: boolean;
  switchTo?: Lang;
}

const SAFETY_EN = 'Read NowStay SafeCheck Kavro Safety Rules & Steps';
const SAFETY_AR = 'اقرا الانكن آمناتحقق من قواعد و خطوات الامان';
export const ARABIC_ENTRY = 'Arabic Language | اللغه العربيه';
export const ENGLISH_ENTRY = 'English Language';

export const ENGLISH_ROUTES: Record<string, Route> = {
  Home: { template: 'page_home', scripts: ['home'] },
  Browse: { template: 'page_browse', scripts: ['browse'] },
  'See All': { template: 'page_browse', scripts: ['browse'] },
  'Video Ads': { template: 'page_browse', scripts: ['browse_video'] },
  Search: { template: 'page_search', scripts: [] },
  Settings: { template: 'page_settings', scripts: ['settings'] },
  Chats: { template: null, scripts: ['chats'] },
  Profile: {},
  'View Profile': {
    template: 'page_profile',
    breaks: true,
    scripts: ['profile', 'index'],
    closeAfter: true,
  },
  ADV_Profile: {
    template: 'page_profile',
    breaks: true,
    scripts: ['adv_profile', 'index'],
    closeAfter: true,
  },
  'Redeem Voucher': { template: 'page_voucher', scripts: ['voucher'] },
  [SAFETY_EN]: { template: 'page_about', scripts: [], closeBefore: true },
  pp: { template: 'page_pp', scripts: ['profile_change', 'index'] },
  addStory: { template: 'page_addStory', scripts: ['add_story', 'index'] },
  [ARABIC_ENTRY]: { switchTo: 'ar' },
};

const homeAr: Route = { template: 'page_home_ar', scripts: ['home'] };
const browseAr: Route = { template: 'page_browse_ar', scripts: ['browse'] };
const chatsAr: Route = { template: null, scripts: ['chats'] };

export const ARABIC_ROUTES: Record<string, Route> = {
  Home: homeAr,
  'الصفحة الرئيسية': homeAr,
  Browse: browseAr,
  تصفح: browseAr,
  'اظهار الكل': browseAr,
  'إعلانات الفيديو': { template: 'page_browse', scripts: ['browse_video'] },
  بحث: { template: 'page_search_ar', scripts: [] },
  Settings: { template: 'page_settings_ar', scripts: ['settings'] },
  Chats: chatsAr,
  دردشات: chatsAr,
  'الملف الشخصي': {},
  'عرض الصفحة الشخصية': {
    template: 'page_profile_ar',
    breaks: true,
    scripts: ['profile', 'index'],
    closeAfter: true,
  },
  ADV_Profile: {
    template: 'page_profile',
    breaks: true,
    scripts: ['adv_profile', 'index'],
    closeAfter: true,
  },
  'استبدال قسيمة': { template: 'page_voucher', scripts: ['voucher'] },
  [SAFETY_AR]: { template: 'page_about_ar', scripts: [] },
  ppa: { template: 'page_pp_ar', scripts: ['profile_change', 'index'] },
  addStory: { template: 'page_addStory_ar', scripts: ['add_story', 'index'] },
  [ENGLISH_ENTRY]: { switchTo: 'en' },
};

export function routeFor(name: string, lang: Lang): Route | undefined {
  const table = lang === 'ar' ? ARABIC_ROUTES : ENGLISH_ROUTES;
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

const scripts = new Map<string, () => PageScript | Promise<PageScript>>();

/** Registers the page script `name` (loaded on first use). */
export function registerPageScript(name: string, load: () => PageScript | Promise<PageScript>) {
  scripts.set(name, load);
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
  if (name.length <= 1) return;
  const load = scripts.get(name);
  if (!load || !forScope.alive()) return;
  try {
    const script = await load();
    if (forScope.alive() || name === 'index') await script(forScope);
  } catch (e) {
    reportScriptError(name, e);
  }
}

function reportScriptError(name: string, e: unknown): void {
  debugHook().scriptErrors.push({ name, message: e instanceof Error ? e.message : String(e) });
}

/** Hides the chat input bar. */
function hideChatBar(doc: Document): void {
  const bar = doc.getElementById('chat_input');
  if (bar) bar.hidden = true;
}

/** Closes every open sheet as a tap on each close control would. */
export function tapCloseControls(doc: Document = document): void {
  closeSheets(doc);
  closeControlHandler(doc);
}

type Location = string | HTMLAnchorElement | HTMLFormElement;

/**
 * Moves to a screen. `location` is a screen name, a tapped link or the search form (`type` 1).
 * Resolves once the screen is drawn and its page scripts have started.
 */
export async function navigate(location: Location, type?: number, doc = document): Promise<void> {
  const store = platform().store;
  hideChatBar(doc);
  store.set(KEY.browseQuery, '');
  const lang = langOf(store);

  let name: string;
  if (type === 1 && typeof location !== 'string' && location.tagName === 'FORM') {
    const field = (location as HTMLFormElement).elements.namedItem('search');
    const text = field instanceof HTMLInputElement ? field.value : '';
    store.set(KEY.browseQuery, `?search=${text}`);
    name = lang === 'ar' ? 'تصفح' : 'Browse';
  } else if (typeof location !== 'string') {
    const href = location.getAttribute('href') ?? '';
    if (href.length > 1) {
      store.set(KEY.browseQuery, href.slice(1));
      name = 'Browse';
    } else {
      doc.defaultView?.history.pushState(null, doc.title, 'app.html');
      name = screenNameOf(location);
      if (name !== 'Profile') {
        doc.querySelectorAll('.active-nav').forEach((el) => {
          el.classList.remove('active-nav');
          el.removeAttribute('aria-current');
        });
        location.classList.add('active-nav');
        if (location.closest('.footer-menu')) location.setAttribute('aria-current', 'page');
      }
    }
  } else {
    name = location;
  }

  const route = routeFor(name, lang);
  if (!route) {
    ++generation;
    replaceScreen(doc);
    return;
  }
  if (route.switchTo) {
    switchLanguage(route.switchTo, doc);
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
  const list = route.scripts ?? [];
  if (list.length === 0) {
    await load_js('', screen, doc);
    return;
  }
  for (const s of list) await load_js(s, screen, doc);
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
    void navigate(link, undefined, doc);
  });
  doc.addEventListener('submit', (e) => {
    const form = e.target;
    if (!(form instanceof HTMLFormElement) || !form.hasAttribute('data-nav-search')) return;
    e.preventDefault();
    form.querySelector('input')?.blur();
    void navigate(form, 1, doc);
  });
}
