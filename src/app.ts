/**
 * The shell page `app`, its composition root: it builds the platform, the held session, the API
 * client, the features and the shell once, and hands each what it needs, then starts up. Nothing
 * else in the app makes one of these or reaches for one another module made.
 */
import type { AccountContext } from './account/context';
import { accountSheets } from './account/signin';
import { interstitialTick, startBanner, type AdDeps } from './advertising/adNetwork';
import { cardFor } from './ads/card';
import type { AdsContext } from './ads/context';
import {
  adSheetOf,
  bindAdSheet,
  openLinkedAd,
  openPicture,
  setChatButton,
  setMessageLimit,
  type SheetContext,
} from './ads/detailSheet';
import { endpointCaller } from './api/call';
import { endpointAddress } from './api/encode';
import { ServerExtensions } from './api/extensions';
import { apiClient } from './api/endpoints';
import { servicePages } from './api/servicePage';
import { createSessions, type Sessions } from './api/session';
import { CATALOGUE_PARTS } from './catalogue/markup';
import { chatBarOf } from './chats/chatBar';
import { ChatLive } from './chats/live';
import { Unread } from './chats/unread';
import { CHAT_EVENT, CHAT_EVENTS_PATH, EXTENSION, SESSION } from '../contract/endpoints';
import type { LocalStore } from './platform/store';
import { showChatsBadge } from './shell/frame';
import { preparePlatform, type Platform } from './platform';
import { appScreens } from './screens';
import { settings } from './settings';
import { closeControls } from './shell/closeControl';
import { pageSession, takePendingLink, watchLinks } from './shell/deepLink';
import type { ShellFeatures } from './shell/features';
import { indexScript } from './shell/indexScript';
import { KEY, langOf } from './shell/keys';
import { reloadShell } from './shell/language';
import { showLoading } from './shell/overlay';
import { PLATFORM_WORDS } from './shell/platform.words';
import { createRouter, type Router } from './shell/router';
import type { Go } from './shell/screenNames';
import { startShell } from './shell/startup';
import { templateLoader } from './shell/templates';
import { storiesBar } from './stories/storiesBar';

function adDeps(p: Platform): AdDeps {
  return {
    userAgent: navigator.userAgent,
    service: p.ads,
    bridge: p.bridge,
    admob: settings.admob,
    alert: (m) => window.alert(m),
  };
}

/**
 * The chat's live news, when the server offers it and the user holds a session: the stream is
 * addressed with the user and the session (never the name alone), and follows the page's
 * visibility.
 */
function chatLive(
  doc: Document,
  p: Platform,
  store: LocalStore,
  sessions: Sessions,
  extensions: ServerExtensions,
): ChatLive {
  return new ChatLive({
    streams: p.events,
    event: CHAT_EVENT,
    address: () => {
      const user = store.get(KEY.username);
      if (!user || !extensions.offers(EXTENSION.chatEvents)) return null;
      const at = (proof: string | null) =>
        proof
          ? endpointAddress(settings.serverBase, CHAT_EVENTS_PATH, [
              ['user', user],
              [SESSION, proof],
            ])
          : null;
      const held = sessions.sessionFor(user);
      return held instanceof Promise ? held.then(at) : at(held);
    },
    setTimeout: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    visible: () => doc.visibilityState !== 'hidden',
    onVisibility: (fn) => doc.addEventListener('visibilitychange', fn),
    now: () => Date.now(),
  });
}

/**
 * The footer badge follows the unread conversations: while the Chats screen is not showing, each
 * piece of news (and the stream coming up) asks for the conversation list once at a time.
 */
function followUnread(
  api: ReturnType<typeof apiClient>,
  store: LocalStore,
  live: ChatLive,
  unread: Unread,
  show: (count: number) => void,
): void {
  unread.onCount(show);
  let asking = false;
  let again = false;
  const ask = () => {
    const user = store.get(KEY.username);
    if (unread.claimed || !user) return;
    if (asking) {
      again = true;
      return;
    }
    asking = true;
    void api.getconv(user).then((list) => {
      asking = false;
      if (list && !unread.claimed) unread.fromList(list, user);
      if (again) {
        again = false;
        ask();
      }
    });
  };
  live.listen({ news: ask, connected: (up) => up && ask() });
}

function start(doc: Document, p: Platform, sessions: Sessions): void {
  const { store } = p;
  const lang = langOf(store);
  const extensions = new ServerExtensions();
  const api = apiClient(endpointCaller(p.http, sessions, extensions));
  const unread = new Unread(store);
  const live = chatLive(doc, p, store, sessions, extensions);
  const time = p.relativeTime;
  const reload = () => reloadShell(doc);
  // The screens and the ad sheet lead to screens through the router, which is made from the
  // screens: they are handed `go`, which reaches it once it is made (before anything runs).
  const go: Go = (to) => router.navigate(to);

  const stories = storiesBar(doc, { api, store, time });
  const ads: AdsContext = { api, store, time, stories };
  const sheet: SheetContext = { ...ads, share: p.share, go };
  const chatBar = chatBarOf(doc);
  const features: ShellFeatures = { adSheet: adSheetOf(doc, sheet), chatBar, cardFor };
  const close = closeControls({ doc, store, features });
  const account: AccountContext = {
    api,
    store,
    credentials: p.credentials,
    sessions,
    servicePages: servicePages({
      store,
      credentials: p.credentials,
      inAppBrowser: p.inAppBrowser,
      sessions,
      overlay: (ms) => showLoading(ms, doc),
    }),
    reload,
  };
  const index = indexScript({
    doc,
    bridge: p.bridge,
    inAppBrowser: p.inAppBrowser,
    adSheet: features.adSheet,
    tapCloseControls: close.tapAll,
    hideStory: stories.hide,
  });
  const router: Router = createRouter({
    doc,
    store,
    screens: appScreens({
      ads,
      account,
      chats: { api, store, time, bar: chatBar, live, unread, extensions },
      index,
      shell: { store, reload },
    }),
    loadTemplate: templateLoader(CATALOGUE_PARTS),
    chatBar,
    tapCloseControls: close.tapAll,
  });

  bindAdSheet(doc, sheet);
  chatBar.prepare(lang);
  followUnread(api, store, live, unread, (n) => showChatsBadge(n, lang, doc));
  // The stream follows what the server offers: opened once offered, closed once withdrawn.
  extensions.onChange(() => {
    setMessageLimit(doc, extensions.messageLimit());
    if (extensions.offers(EXTENSION.chatEvents)) live.start();
    else live.stop();
  });
  const shell = startShell(doc, {
    store,
    router,
    closeControls: close,
    features,
    accountSheets: (lang, signedIn) =>
      accountSheets(doc, account, lang, signedIn, {
        onSignedIn: () => {
          setChatButton(doc, lang, true);
          live.start();
        },
      }),
    openPicture: (links, index) => openPicture(p.gallery, links, index),
    loadStories: () => stories.load(),
    banner: () => startBanner(adDeps(p)),
    interstitial: () => interstitialTick(adDeps(p)),
  });

  /** A link the app was opened with: that ad's detail sheet over Home, or Home. */
  const openLink = (link: string) => void openLinkedAd(doc, sheet, link, shell.firstScreen);
  const session = pageSession();
  const pending = takePendingLink(session);
  if (pending !== null) openLink(pending);
  watchLinks(p.bridge, session, openLink);
}

void preparePlatform((store) => PLATFORM_WORDS[langOf(store)]).then((p) => {
  const sessions = createSessions(p.credentials);
  void sessions.load();
  const ready = () => start(document, p, sessions);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
});
