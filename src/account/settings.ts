/** The settings screen's page script and logout. */
import { platform } from '../platform';
import { isSignedIn, KEY } from '../shell/keys';
import { reloadShell } from '../shell/language';
import type { ScreenScope } from '../shell/scope';

export function logout(doc: Document = document): void {
  const store = platform().store;
  store.remove(KEY.username);
  store.remove(KEY.memberSince);
  store.remove(KEY.balance);
  reloadShell(doc);
}

export function settingsScreen(scope: ScreenScope, doc: Document = document): void {
  const block = doc.getElementById('account-settings-block');
  if (block && isSignedIn(platform().store)) block.hidden = false;
  doc
    .getElementById('logout-btn')
    ?.addEventListener('click', () => logout(doc), { signal: scope.signal });
}
