/** The service's own web pages, opened hidden in the in-app browser with the user's credentials. */
import { asLang } from '../../contract/lang';
import { platform } from '../platform';
import { readPassword } from '../platform/credentials';
import { settings } from '../settings';
import { SESSION, type ServicePath } from '../../contract/endpoints';
import { endpointAddress } from './encode';
import { sessionFor } from './session';

export type { ServicePath };

export const REVEAL_MS = 5000;

/** The service pages, as features are handed them. */
export interface ServicePages {
  open(path: ServicePath): Promise<void>;
}

let overlay: (ms: number) => void = () => {};

/** The shell hands in its loading overlay (`showLoading`). */
export function setServicePageOverlay(show: (ms: number) => void): void {
  overlay = show;
}

/**
 * Builds the page address (`user`, `pass`, `l`; with a session held for the user, the session in
 * place of the password), opens it hidden, covers the screen for 5000 ms and then reveals the
 * window. The address carries a secret, so it is never logged.
 */
export async function openServicePage(path: ServicePath): Promise<void> {
  const p = platform();
  overlay(REVEAL_MS);
  const reveal: { due: boolean; win?: { show(): void } } = { due: false };
  setTimeout(() => {
    reveal.due = true;
    reveal.win?.show();
  }, REVEAL_MS);
  const user = p.store.get('username') ?? '';
  const lang = asLang(p.store.get('lang'));
  const session = await sessionFor(user);
  const proof =
    session !== null
      ? ([SESSION, session] as const)
      : (['pass', (await readPassword(p.credentials, p.store)) ?? ''] as const);
  const win = p.inAppBrowser.openHidden(
    endpointAddress(settings.serverBase, path, [['user', user], proof, ['l', lang]]),
  );
  reveal.win = win;
  if (reveal.due) win.show();
}
