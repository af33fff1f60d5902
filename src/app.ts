/**
 * The shell page `app`, its composition root: hands the shell the screens (collected from the
 * folders' definitions) and the features it drives, then starts up.
 */
import { accountSheets } from './account/signin';
import { interstitialTick, startBanner, type AdDeps } from './advertising/adNetwork';
import { openLinkedAd, bindAdSheet, openPicture, setChatButton } from './ads/detailSheet';
import { registerCatalogueParts } from './catalogue/markup';
import { setServicePageOverlay } from './api/servicePage';
import { dropSession, keepSession, loadSession, sessionFor } from './api/session';
import { api } from './api/endpoints';
import { openServicePage } from './api/servicePage';
import { platform, preparePlatform, setPlatform } from './platform';
import { settings } from './settings';
import { showLoading } from './shell/overlay';
import { loadStories } from './stories/storiesBar';
import { pageSession, takePendingLink, watchLinks } from './shell/deepLink';
import { PLATFORM_WORDS } from './shell/platform.words';
import { startShell, whenFirstScreenDrawn } from './shell/startup';
import { langOf } from './shell/keys';
import { shellFeatures } from './joins';
import { chatBarOf } from './chats/chatBar';
import { appScreens, type ScreenContexts } from './screens';
import { storyLink } from './shell/storyLink';
import { INDEX_SCRIPT } from './shell/indexScript';
import { reloadShell } from './shell/language';

setServicePageOverlay((ms) => showLoading(ms));

function adDeps(): AdDeps {
  const p = platform();
  return {
    userAgent: navigator.userAgent,
    service: p.ads,
    bridge: p.bridge,
    admob: settings.admob,
    alert: (m) => window.alert(m),
  };
}

/** A link the app was opened with: that ad's detail sheet over Home, or Home. */
function openLink(link: string): void {
  void openLinkedAd(document, link, whenFirstScreenDrawn());
}

function contexts(): ScreenContexts {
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

function start(): void {
  registerCatalogueParts();
  bindAdSheet(document);
  chatBarOf(document).prepare(langOf(platform().store));
  startShell(document, {
    screens: appScreens(contexts()),
    features: shellFeatures(document),
    accountSheets: (lang, signedIn) =>
      accountSheets(document, lang, signedIn, {
        onSignedIn: () => setChatButton(document, lang, true),
      }),
    openPicture,
    loadStories: () => loadStories(document),
    banner: () => startBanner(adDeps()),
    interstitial: () => interstitialTick(adDeps()),
  });
  const session = pageSession();
  const pending = takePendingLink(session);
  if (pending !== null) openLink(pending);
  watchLinks(platform().bridge, session, openLink);
}

void preparePlatform().then((p) => {
  setPlatform({ labels: PLATFORM_WORDS[langOf(p.store)] });
  void loadSession();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
});
