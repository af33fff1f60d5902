/** A small shell frame for DOM tests: the elements the shell code addresses, nothing more. */
import { memoryCredentials } from '../platform/credentials';
import { memoryStore } from '../platform/store';
import { platform, setPlatform } from '../platform';
import type { Http } from '../platform/http';
import { shellFeatures } from '../joins';
import { appScreens, type ScreenContexts } from '../screens';
import { handFeatures } from '../shell/handed';
import { navigate, useScreens } from '../shell/router';
import { builtPage } from './pages';
import { api } from '../api/endpoints';
import { dropSession, keepSession, loadSession, sessionFor } from '../api/session';
import { openServicePage } from '../api/servicePage';
import { storyLink } from '../shell/storyLink';
import { INDEX_SCRIPT } from '../shell/indexScript';
import { reloadShell } from '../shell/language';
import { chatBarOf } from '../chats/chatBar';
import { createScope, type ScreenScope } from '../shell/scope';
import { pageScreen, type PageScreen } from '../shell/screen';
import type { ScreenName } from '../shell/screenNames';
import { langOf } from '../shell/keys';
import type { Words } from '../../contract/lang';

/** The folders' contexts over the platform of the moment, as the shell page's root hands them. */
export function testContexts(): ScreenContexts {
  const p = platform();
  return {
    ads: {
      api,
      store: p.store,
      time: p.relativeTime,
      stories: { has: (u) => storyLink().has(u), view: (u) => storyLink().view(u) },
    },
    account: {
      api,
      store: p.store,
      credentials: p.credentials,
      sessions: { load: loadSession, sessionFor, keep: keepSession, drop: dropSession },
      servicePages: { open: openServicePage },
      reload: () => reloadShell(document),
    },
    chats: { api, store: p.store, time: p.relativeTime, bar: chatBarOf(document) },
    index: INDEX_SCRIPT,
  };
}

export const testScreens = () => appScreens(testContexts());

// The router's tables as the app builds them; tests may replace single page scripts after this.
useScreens(testScreens());

/** A page's screen over the content area, as the router hands it to the page's script. */
export function screenOf<P extends string, W>(
  page: { readonly parts: readonly P[]; readonly words: Words<W> },
  scope: ScreenScope = createScope(),
): PageScreen<P, W, ScreenName> {
  const root = document.getElementById('page-content')!;
  const view = {
    scope,
    root,
    lang: langOf(platform().store),
    go: (to: ScreenName) => navigate(to),
  };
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

export function mountShell(store: Record<string, string> = {}, http?: Http) {
  document.head.replaceChildren();
  document.body.className = 'theme-light';
  delete document.body.dataset.kitBound;
  delete document.body.dataset.navBound;
  document.body.innerHTML = SHELL;
  handFeatures(shellFeatures(document));
  const s = memoryStore(store);
  const requests: string[] = [];
  const fakeHttp: Http = http ?? {
    async getJson(url) {
      requests.push(url);
      return [];
    },
  };
  setPlatform({ store: s, credentials: memoryCredentials(), http: fakeHttp });
  useScreens(testScreens());
  return { store: s, requests };
}

/** The shell page's own body (app.html), for tests of the shell-level sheets. */
export function mountAppPage(store: Record<string, string> = {}, http?: Http) {
  const mounted = mountShell(store, http);
  const html = builtPage('app');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  return mounted;
}
