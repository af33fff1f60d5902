/** The SMS code page, its composition root. */
import { RESEND_OFFERED, startVerifyPage } from './account/verify';
import { endpointCaller } from './api/call';
import { apiClient } from './api/endpoints';
import { createSessions } from './api/session';
import { preparePlatform } from './platform';
import { pageSession, watchLinks } from './shell/deepLink';

// The code page draws none of the platform's controls, so they need no names.
void preparePlatform(() => ({ pictures: '', close: '' })).then((p) => {
  watchLinks(p.bridge, pageSession());
  const sessions = createSessions(p.credentials);
  const api = apiClient(endpointCaller(p.http, sessions));
  startVerifyPage(
    {
      api,
      store: p.store,
      sessions,
      credentials: p.credentials,
      resendOffered: () => pageSession()?.getItem(RESEND_OFFERED) === '1',
    },
    document,
  );
});
