import { startVerifyPage } from './account/verify';
import { preparePlatform } from './platform';
import { pageSession, watchLinks } from './shell/deepLink';

void preparePlatform().then((p) => {
  watchLinks(p.bridge, pageSession());
  startVerifyPage(document);
});
