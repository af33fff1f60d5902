/** A small shell frame for DOM tests: the elements the shell code addresses, nothing more. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { memoryCredentials } from '../platform/credentials';
import { memoryStore } from '../platform/store';
import { setPlatform } from '../platform';
import type { Http } from '../platform/http';
import { shellFeatures } from '../joins';
import { SCREENS } from '../screens';
import { handFeatures } from '../shell/handed';
import { useScreens } from '../shell/router';

// The router's tables as the app builds them; tests may replace single page scripts after this.
useScreens(SCREENS);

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
  return { store: s, requests };
}

/** The shell page's own body (app.html), for tests of the shell-level sheets. */
export function mountAppPage(store: Record<string, string> = {}, http?: Http) {
  const mounted = mountShell(store, http);
  const html = readFileSync(resolve(__dirname, '../../app.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  return mounted;
}
