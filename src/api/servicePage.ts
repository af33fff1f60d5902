/** The service's own web pages, opened hidden in the in-app browser with the user's credentials. */
import { asLang } from '../../contract/lang';
import { readPassword, type CredentialStore } from '../platform/credentials';
import type { InAppBrowser } from '../platform/inAppBrowser';
import type { LocalStore } from '../platform/store';
import { settings } from '../settings';
import { SESSION, type MY_AD_PAGE, type ServicePath } from '../../contract/endpoints';
import { endpointAddress } from './encode';
import type { Sessions } from './session';

export type { ServicePath };

export const REVEAL_MS = 5000;

/** A page of the service, or the Kavro server's owner page of an ad (with its id in `extra`). */
export type PagePath = ServicePath | typeof MY_AD_PAGE;

/** The service pages, as features are handed them. */
export interface ServicePages {
  /**
   * `extra`: pairs sent after the three of every page (the Kavro server's pages only); `closed`
   * runs once the page's window is gone (where the platform can tell).
   */
  open(
    path: PagePath,
    extra?: readonly (readonly [string, string])[],
    closed?: () => void,
  ): Promise<void>;
}

/** What opening a service page takes. */
export interface ServicePageDeps {
  readonly store: LocalStore;
  readonly credentials: CredentialStore;
  readonly inAppBrowser: InAppBrowser;
  readonly sessions: Pick<Sessions, 'sessionFor'>;
  /** The shell's loading overlay, over the screen for `ms`. */
  readonly overlay: (ms: number) => void;
}

/**
 * Builds the page address (`user`, `pass`, `l`; with a session held for the user, the session in
 * place of the password), opens it hidden, covers the screen for 5000 ms and then reveals the
 * window. The address carries a secret, so it is never logged.
 */
export function servicePages(deps: ServicePageDeps): ServicePages {
  return { open: (path, extra = [], closed) => openServicePage(deps, path, extra, closed) };
}

async function openServicePage(
  deps: ServicePageDeps,
  path: PagePath,
  extra: readonly (readonly [string, string])[],
  closed?: () => void,
): Promise<void> {
  const { store } = deps;
  deps.overlay(REVEAL_MS);
  const reveal: { due: boolean; win?: { show(): void } } = { due: false };
  setTimeout(() => {
    reveal.due = true;
    reveal.win?.show();
  }, REVEAL_MS);
  const user = store.get('username') ?? '';
  const lang = asLang(store.get('lang'));
  const session = await deps.sessions.sessionFor(user);
  const proof =
    session !== null
      ? ([SESSION, session] as const)
      : (['pass', (await readPassword(deps.credentials, store)) ?? ''] as const);
  const win = deps.inAppBrowser.openHidden(
    endpointAddress(settings.serverBase, path, [['user', user], proof, ['l', lang], ...extra]),
  );
  if (closed) win.onClose?.(closed);
  reveal.win = win;
  if (reveal.due) win.show();
}
