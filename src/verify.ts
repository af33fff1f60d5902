import { startVerifyPage } from './account/verify';
import { preparePlatform } from './platform';
import { watchLinks } from './shell/deepLink';

void preparePlatform().then((p) => {
  let session: Storage | undefined;
  try {
    session = window.sessionStorage;
  } catch {
    session = undefined;
  }
  watchLinks(p.bridge, session);
  startVerifyPage(document);
});
