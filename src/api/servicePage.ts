/** The service's own web pages, opened hidden in the in-app browser with the user's credentials. */
import { platform } from '../platform';
import { readPassword } from '../platform/credentials';
import { settings } from '../settings';
import { endpointAddress } from './encode';

export type ServicePath = 'post-ad-mob' | 'add-balance-mob' | 'post-story-mob' | 'post-pp-mob';

export const REVEAL_MS = 5000;

let overlay: (ms: number) => void = () => {};

/** The shell hands in its loading overlay (`showLoading`). */
export function setServicePageOverlay(show: (ms: number) => void): void {
  overlay = show;
}

/**
 * Builds the page address (`user`, `pass`, `l`), opens it hidden, covers the screen for 5000 ms
 * and then reveals the window. The address carries the password, so it is never logged.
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
  const lang = p.store.get('lang') === 'ar' ? 'ar' : 'en';
  const pass = (await readPassword(p.credentials, p.store)) ?? '';
  const win = p.inAppBrowser.openHidden(
    endpointAddress(settings.serverBase, path, [
      ['user', user],
      ['pass', pass],
      ['l', lang],
    ]),
  );
  reveal.win = win;
  if (reveal.due) win.show();
}
