/**
 * The entry page, its composition root: onboarding on the first launch, otherwise straight on to
 * the shell.
 */
import { currentSlide, goToSlide, hidePreloader, initKit, setupKit } from './kit';
import { preparePlatform } from './platform';
import type { LocalStore } from './platform/store';
import { keepLink, pageSession, watchLinks } from './shell/deepLink';
import { KEY } from './shell/keys';
import { refreshcolors } from './shell/language';
import { fillSocialLinks } from './shell/social';

export function startEntry(doc: Document, store: LocalStore, go: (page: string) => void): void {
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

// The entry page draws none of the platform's controls, so they need no names.
void preparePlatform(() => ({ pictures: '', close: '' })).then((p) => {
  const session = pageSession();
  // A shared ad's link goes straight on to the shell, which opens the ad (even on a first launch).
  watchLinks(p.bridge, session, (link) => {
    keepLink(session, link);
    window.location.replace('app.html');
  });
  startEntry(document, p.store, (page) => window.location.replace(page));
});
