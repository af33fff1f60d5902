/** The settings screen's page script and logout. */
import { api } from '../api/endpoints';
import { dropSession } from '../api/session';
import { platform } from '../platform';
import { isSignedIn, KEY } from '../shell/keys';
import { reloadShell } from '../shell/language';
import type { ScreenScope } from '../shell/scope';
import { partsIn } from '../shell/view';

/** How long logout waits for the server to end the session before the shell reloads. */
export const LOGOUT_WAIT_MS = 3000;

/** The parts of the settings template this script works with. */
export const SETTINGS_PARTS = ['account', 'logout'] as const;

/**
 * Signs out on the phone, and ends the held session on the server (at most LOGOUT_WAIT_MS, so a
 * dead network does not hold the user on the screen; the session then ends by expiry).
 */
export async function logout(doc: Document = document): Promise<void> {
  const store = platform().store;
  store.remove(KEY.username);
  store.remove(KEY.memberSince);
  store.remove(KEY.balance);
  const dropping = dropSession();
  const session = dropping && (await dropping.catch(() => null));
  if (session) {
    await Promise.race([
      api.logout(session.user, session.value),
      new Promise((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS)),
    ]);
  }
  reloadShell(doc);
}

export function settingsScreen(scope: ScreenScope, doc: Document = document): void {
  const content = doc.getElementById('page-content');
  if (!content) return;
  const parts = partsIn(content, SETTINGS_PARTS);
  if (isSignedIn(platform().store)) parts.account.hidden = false;
  parts.logout.addEventListener('click', () => void logout(doc), { signal: scope.signal });
}
