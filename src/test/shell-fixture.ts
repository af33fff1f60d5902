/**
 * A small shell frame for DOM tests: the elements the shell code addresses, nothing more, and the
 * shell page's parts built over a platform of fakes as its composition root (src/app.ts) builds
 * them. `useKinds` replaces platform kinds of the test's page, and every part is built anew over
 * them; `testShell()` is the page of the moment.
 */
import { PLAIN_PICTURES } from '../api/pictures';
import { memoryCredentials } from '../platform/credentials';
import { memoryStore } from '../platform/store';
import { webPlatform, type Platform } from '../platform';
import type { Http } from '../platform/http';
import { appScreens, type ScreenContexts } from '../screens';
import { createRouter, type LoadScript, type Router } from '../shell/router';
import { apiClient, type Api } from '../api/endpoints';
import { endpointCaller } from '../api/call';
import { ServerExtensions } from '../api/extensions';
import { createSessions, type Sessions } from '../api/session';
import { servicePages } from '../api/servicePage';
import { indexScript } from '../shell/indexScript';
import { builtPage } from './pages';
import { chatBarOf } from '../chats/chatBar';
import { createScope, type ScreenScope } from '../shell/scope';
import { pageScreen, type PageScreen, type ScriptDef } from '../shell/screen';
import type { ScreenName } from '../shell/screenNames';
import { langOf } from '../shell/keys';
import type { Words } from '../../contract/lang';
import { adSheetOf, type SheetContext } from '../ads/detailSheet';
import { cardFor } from '../ads/card';
import type { ShellFeatures } from '../shell/features';
import { closeControls, type CloseControls } from '../shell/closeControl';
import { storiesBar, type StoriesBar } from '../stories/storiesBar';
import { templateLoader } from '../shell/templates';
import { CATALOGUE_PARTS } from '../catalogue/markup';
import { showLoading } from '../shell/overlay';

/** What a test may put in place of the page's own parts. */
export interface TestParts {
  /** Page scripts standing in for the screens' own, by name. */
  readonly scripts?: Readonly<Record<string, LoadScript>>;
  /** Features standing in for the shell's own. */
  readonly features?: Partial<ShellFeatures>;
  /** What loading the shell page anew does (counted by tests). */
  readonly reload?: () => void;
}

export interface TestShell {
  readonly platform: Platform;
  readonly sessions: Sessions;
  readonly api: Api;
  readonly extensions: ServerExtensions;
  readonly contexts: ScreenContexts & { readonly sheet: SheetContext };
  readonly features: ShellFeatures;
  readonly closeControls: CloseControls;
  readonly stories: StoriesBar;
  readonly index: ScriptDef;
  readonly router: Router;
  readonly navigate: Router['navigate'];
}

function compose(p: Platform, parts: TestParts): TestShell {
  const doc = document;
  const { store } = p;
  const sessions = createSessions(p.credentials);
  // What the fake server's answers announce (none, unless a test's HTTP hands headers over).
  const extensions = new ServerExtensions();
  const api = apiClient(endpointCaller(p.http, sessions, extensions));
  const time = p.relativeTime;
  const reload = parts.reload ?? (() => {});
  const go = (to: ScreenName) => router.navigate(to);
  const stories = storiesBar(doc, { api, store, time });
  const ads = {
    api,
    store,
    time,
    stories,
    pictures: PLAIN_PICTURES,
    extensions,
    session: p.sessionStore,
  };
  const sheet: SheetContext = { ...ads, share: p.share, go };
  const chatBar = chatBarOf(doc);
  const features: ShellFeatures = {
    adSheet: adSheetOf(doc, sheet),
    chatBar,
    cardFor,
    ...parts.features,
  };
  const close = closeControls({ doc, store, features });
  const index = indexScript({
    doc,
    bridge: p.bridge,
    inAppBrowser: p.inAppBrowser,
    adSheet: features.adSheet,
    tapCloseControls: close.tapAll,
    hideStory: stories.hide,
  });
  const contexts = {
    ads,
    sheet,
    account: {
      api,
      store,
      credentials: p.credentials,
      sessions,
      servicePages: servicePages({
        store,
        credentials: p.credentials,
        inAppBrowser: p.inAppBrowser,
        sessions,
        overlay: (ms: number) => showLoading(ms, doc),
      }),
      extensions,
      reload,
    },
    chats: { api, store, time, bar: chatBar },
    index,
    shell: { store, reload },
  };
  const router: Router = createRouter({
    doc,
    store,
    screens: appScreens(contexts),
    loadTemplate: templateLoader(CATALOGUE_PARTS),
    chatBar: features.chatBar,
    tapCloseControls: close.tapAll,
    scripts: new Map(Object.entries(parts.scripts ?? {})),
  });
  return {
    platform: p,
    sessions,
    api,
    extensions,
    contexts,
    features,
    closeControls: close,
    stories,
    index,
    router,
    navigate: (to) => router.navigate(to),
  };
}

let current: TestShell | undefined;
let currentParts: TestParts = {};

/** The test's page (a bare one over the web kinds when none was mounted). */
export function testShell(): TestShell {
  return (current ??= compose(webPlatform(), currentParts));
}

/** Replaces platform kinds (and page parts) of the test's page; every part is built anew over them. */
export function useKinds(kinds: Partial<Platform>, parts: TestParts = currentParts): TestShell {
  currentParts = parts;
  current = compose({ ...testShell().platform, ...kinds }, parts);
  return current;
}

/** The folders' contexts of the test's page, as its root hands them. */
export const testContexts = () => testShell().contexts;

/** The screens of the test's page, as its root collects them. */
export const testScreens = () => appScreens(testContexts());

/** Moves the test's page to a screen, as a link or code does. */
export const navigate: Router['navigate'] = (to) => testShell().navigate(to);

/** A page's screen over the content area, as the router hands it to the page's script. */
export function screenOf<P extends string, W>(
  page: { readonly parts: readonly P[]; readonly words: Words<W> },
  scope: ScreenScope = createScope(),
): PageScreen<P, W, ScreenName> {
  const root = document.getElementById('page-content')!;
  const store = testShell().platform.store;
  const view = { scope, root, lang: langOf(store), go: navigate };
  return pageScreen(view, page.parts, page.words);
}

export const SHELL = `
<div id="page-preloader"><div id="Load_Screen" class="loaderz-main loaderz-inactive"></div><div class="loader-main"></div></div>
<div id="chat_input"><input id="chatMessage"></div>
<link id="stylesheet-icons" rel="stylesheet"><link id="stylesheet-en" rel="stylesheet">
<link id="stylesheet-ar" rel="stylesheet" disabled>
<div id="page">
<header><a href="index.html" id="header-logo" data-part="logo"></a><a href="#" id="header-settings" data-part="settings"><i class="fa fa-cog"></i></a></header>
<nav class="footer-menu" data-part="footer">
  <a href="#" data-nav id="f1"><i></i><span data-part="footer-search">Search</span></a><a href="#" data-nav id="f2"><i></i><span data-part="footer-browse">Browse</span></a>
  <a href="#" data-nav id="f3" class="active-nav"><i></i><span data-part="footer-home">Home</span></a><a href="#" data-nav id="f4"><i></i><span data-part="footer-chats">Chats</span></a>
  <a href="#" data-nav data-menu="action-signin" id="f5"><i></i><span data-part="footer-profile">Profile</span></a>
</nav>
<div id="stories" data-part="stories"><div id="newStory"><a class="story-item" href="#"><strong id="addStory" data-part="add-story">Add Story</strong></a></div></div>
<main id="page-content"></main>
</div>
<div id="action-signin" class="menu-box sheet-pending"><a href="#" class="close-menu" id="close-signin">x</a></div>
<div id="menu-instant-edit" class="ad-box sheet-pending"><a href="#" id="close_ad" class="close-menu">Close ad</a><button id="like_btn_edit"></button></div>
<div id="menu-hider"></div>`;

export function mountShell(store: Record<string, string> = {}, http?: Http, parts: TestParts = {}) {
  document.head.replaceChildren();
  document.body.className = 'theme-light';
  delete document.body.dataset.kitBound;
  delete document.body.dataset.navBound;
  delete document.body.dataset.adSheetBound;
  document.body.innerHTML = SHELL;
  const s = memoryStore(store);
  const requests: string[] = [];
  const fakeHttp: Http = http ?? {
    async getJson(url) {
      requests.push(url);
      return [];
    },
  };
  const shell = useKinds(
    { store: s, sessionStore: memoryStore(), credentials: memoryCredentials(), http: fakeHttp },
    parts,
  );
  return { store: s, requests, shell };
}

/** The shell page's own body (app.html), for tests of the shell-level sheets. */
export function mountAppPage(
  store: Record<string, string> = {},
  http?: Http,
  parts: TestParts = {},
) {
  const mounted = mountShell(store, http, parts);
  const html = builtPage('app');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  return mounted;
}
