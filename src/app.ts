/** The shell page `app`: wires the shell-level parts and the page scripts, then starts up. */
import { accountSheets } from './account/signin';
import { interstitialTick, startBanner, type AdDeps } from './advertising/adNetwork';
import {
  openLinkedAd,
  adSheetTexts,
  bindAdSheet,
  openPicture,
  setChatButton,
} from './ads/detailSheet';
import { formatNumber } from './ads/format';
import { registerCatalogueParts } from './catalogue/markup';
import { setServicePageOverlay } from './api/servicePage';
import { loadSession } from './api/session';
import { platform, preparePlatform, setPlatform } from './platform';
import { settings } from './settings';
import { showLoading } from './shell/overlay';
import { loadStories } from './stories/storiesBar';
import { pageSession, takePendingLink, watchLinks } from './shell/deepLink';
import { langOf } from './shell/keys';
import { PLATFORM_WORDS } from './shell/platformWords';
import { registerPageScript } from './shell/router';
import { startShell, whenFirstScreenDrawn } from './shell/startup';

setServicePageOverlay((ms) => showLoading(ms));

registerPageScript('settings', () =>
  import('./account/settings').then((m) => (s) => m.settingsScreen(s)),
);

// My profile draws the user's ads with the ads' own code, handed in here.
registerPageScript('profile', () =>
  Promise.all([import('./account/profile'), import('./ads/profileAds')]).then(
    ([m, ads]) =>
      (s) =>
        m.profileScreen(s, { showAds: ads.showProfileAds, formatNumber }),
  ),
);
registerPageScript('adv_profile', () =>
  import('./ads/advProfile').then((m) => (s) => m.advProfileScreen(s)),
);
registerPageScript('add_story', () =>
  import('./account/publishing').then((m) => (s) => m.addStoryScreen(s)),
);
registerPageScript('profile_change', () =>
  import('./account/publishing').then((m) => (s) => m.profileChangeScreen(s)),
);
registerPageScript('voucher', () =>
  import('./account/voucher').then((m) => (s) => m.voucherScreen(s)),
);
registerPageScript('chats', () =>
  import('./chats/chats').then((m) => (s) => void m.chatsScreen(s)),
);
registerPageScript('home', () => import('./ads/home').then((m) => (s) => m.homeScreen(s)));
registerPageScript('browse', () =>
  import('./ads/feed').then((m) => (s) => void m.startFeed(s, m.BROWSE_FEED)),
);
registerPageScript('browse_video', () =>
  import('./ads/feed').then((m) => (s) => void m.startFeed(s, m.VIDEO_FEED)),
);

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

function start(): void {
  registerCatalogueParts();
  bindAdSheet(document);
  startShell(document, {
    adSheet: (lang, signedIn) => adSheetTexts(document, lang, signedIn),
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
