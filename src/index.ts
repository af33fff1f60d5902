/** The entry page: onboarding on the first launch, otherwise straight on to the shell. */
import { currentSlide, goToSlide, hidePreloader, initKit, setupKit } from './kit';
import { platform, preparePlatform } from './platform';
import { keepLink, pageSession, watchLinks } from './shell/deepLink';
import { KEY } from './shell/keys';
import { refreshcolors } from './shell/language';
import { fillSocialLinks } from './shell/social';

export function startEntry(doc: Document, go: (page: string) => void): void {
  const store = platform().store;
  const seen = store.get(KEY.quickstart) === '1';
  store.set(KEY.quickstart, '1');
  if (seen) {
    go('app.html');
    return;
  }
  initKit(doc, {
    storage: doc.defaultView?.localStorage,
    // Nothing of the app lies behind a first launch: the arrow steps back through the slides.
    onBackWithoutHistory: () => {
      const slider = doc.querySelector<HTMLElement>('.onboard-slider');
      if (slider && currentSlide(slider) > 0) goToSlide(slider, currentSlide(slider) - 1);
    },
  });
  const page = doc.getElementById('page');
  if (page) page.hidden = false;
  fillSocialLinks(doc);
  setupKit(doc, doc);
  hidePreloader(doc);
  setTimeout(() => refreshcolors(doc), 1000);
}

void preparePlatform().then((p) => {
  const session = pageSession();
  // A shared ad's link goes straight on to the shell, which opens the ad (even on a first launch).
  watchLinks(p.bridge, session, (link) => {
    keepLink(session, link);
    window.location.replace('app.html');
  });
  startEntry(document, (page) => window.location.replace(page));
});
