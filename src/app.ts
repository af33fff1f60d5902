/**
 * The shell page `app`, its composition root: it builds the platform, the held session, the API
 * client, the features and the shell once, and hands each what it needs, then starts up. Nothing
 * else in the app makes one of these or reaches for one another module made.
 */
import { partNotLoaded } from './shell/chunks';
import type { AccountContext } from './account/context';
import { drawAccountSheetsOnDemand } from './account/sheetsOnDemand';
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
import { ServerExtensions } from './api/extensions';
import { pictureWidths } from './api/pictures';
import { apiClient } from './api/endpoints';
import { servicePages } from './api/servicePage';
import { createSessions, type Sessions } from './api/session';
import type { ChatNews } from './chats/news';
import { CATALOGUE_PARTS } from './catalogue/markup';
import { chatBarOf } from './chats/chatBar';
import { EXTENSION } from '../contract/endpoints';
import { showChatsBadge } from './shell/frame';
import { preparePlatform, type Platform } from './platform';
import { appScreens } from './screens';
import { settings } from './settings';
import { closeControls } from './shell/closeControl';
import { pageSession, takePendingLink, watchLinks } from './shell/deepLink';
import type { ShellFeatures } from './shell/features';
import { indexScript } from './shell/indexScript';
import { isSignedIn, KEY, langOf } from './shell/keys';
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

function start(doc: Document, p: Platform, sessions: Sessions): void {
  const { store } = p;
  const lang = langOf(store);
  const extensions = new ServerExtensions();
  // The users the signed-in user has blocked: the feeds leave their ads out.
  const blocked = new Set<string>();
  const api = apiClient(endpointCaller(p.http, sessions, extensions), blocked);
  // The chat's news loads the first time it is needed, once.
  let news: Promise<ChatNews> | null = null;
  // A load that failed (the network down) is tried again at the next need.
  const chatNews = () =>
    (news ??= import('./chats/news')
      .then((m) =>
        m.chatNews({
          doc,
          api,
          store,
          sessions,
          streams: p.events,
          extensions,
          serverBase: settings.serverBase,
          showCount: (n) => showChatsBadge(n, lang, doc),
        }),
      )
      .catch((err: unknown) => {
        news = null;
        throw err;
      }));
  /** The stream runs while a user is signed in and the server offers it. */
  const followNews = () => {
    if (store.get(KEY.username) && extensions.offers(EXTENSION.chatEvents)) {
      chatNews().then(
        (n) => n.live.start(),
        () => undefined,
      );
    } else
      news?.then(
        (n) => n.live.stop(),
        () => undefined,
      );
  };
  const time = p.relativeTime;
  const reload = () => reloadShell(doc);
  // The screens and the ad sheet lead to screens through the router, which is made from the
  // screens: they are handed `go`, which reaches it once it is made (before anything runs).
  const go: Go = (to) => router.navigate(to);

  const pictures = pictureWidths(extensions, () => doc.defaultView?.devicePixelRatio ?? 1);
  const stories = storiesBar(doc, { api, store, time, pictures });
  const ads: AdsContext = {
    api,
    store,
    time,
    stories,
    pictures,
    extensions,
    session: p.sessionStore,
    blocked,
  };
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
    extensions,
    blocked,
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
      chats: { api, store, time, bar: chatBar, extensions, news: chatNews, blocked },
      index,
      shell: { store, reload },
    }),
    loadTemplate: templateLoader(CATALOGUE_PARTS),
    chatBar,
    tapCloseControls: close.tapAll,
  });

  bindAdSheet(doc, sheet);
  chatBar.prepare(lang);
  // The stream follows what the server offers: opened once offered, closed once withdrawn.
  // Report and block, once offered to a signed-in user (in a chunk of their own).
  let safety = false;
  const safetyOn = () => {
    const offers = {
      report: extensions.offers(EXTENSION.report),
      block: extensions.offers(EXTENSION.block),
    };
    if (safety || !isSignedIn(store) || !(offers.report || offers.block)) return;
    safety = true;
    void import('./ads/safety').then(
      (m) => m.startSafety(doc, { api, store, blocked }, lang, offers),
      partNotLoaded,
    );
  };
  extensions.onChange(() => {
    safetyOn();
    setMessageLimit(doc, extensions.messageLimit());
    followNews();
  });
  const shell = startShell(doc, {
    store,
    router,
    closeControls: close,
    features,
    accountSheets: (lang, signedIn) =>
      drawAccountSheetsOnDemand(doc, () =>
        import('./account/signin').then((m) =>
          m.accountSheets(doc, account, lang, signedIn, {
            onSignedIn: () => {
              setChatButton(doc, lang, true);
              followNews();
              safetyOn();
            },
          }),
        ),
      ),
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
