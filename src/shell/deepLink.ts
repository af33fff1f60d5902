/**
 * Links that open the app: the address a shared ad carries (the service web address, `ad/` and
 * the ad's id). The shell opens that ad's detail sheet; any other link opens the home screen.
 */
import type { Bridge } from '../platform/bridge';

/** The longest id taken: ids are database row numbers. */
const MAX_ID_DIGITS = 18;

/**
 * The ad id a link names, or null. The link must be on the service web address (same scheme,
 * host and port, under its path) and name `ad/` followed by digits only, with at most a trailing
 * slash; the query and fragment are ignored.
 */
export function adIdFromLink(link: string, serviceWebAddress: string): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(serviceWebAddress);
  } catch {
    return null;
  }
  if (url.protocol !== base.protocol || url.host.toLowerCase() !== base.host.toLowerCase()) {
    return null;
  }
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  if (!url.pathname.startsWith(basePath)) return null;
  const m = /^ad\/(\d+)\/?$/.exec(url.pathname.slice(basePath.length));
  const id = m?.[1];
  return id !== undefined && id.length <= MAX_ID_DIGITS ? id : null;
}

/** What a link asks of the shell. */
export type LinkAction = { ad: string } | 'home';

export function linkAction(link: string, serviceWebAddress: string): LinkAction {
  const ad = adIdFromLink(link, serviceWebAddress);
  return ad === null ? 'home' : { ad };
}

/** Where a link waits while the shell is not there yet, and the launch link already handled. */
export const PENDING_LINK = 'kavro_pending_link';
export const LAUNCH_LINK_DONE = 'kavro_launch_link';

interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's session storage, or undefined where the browser refuses it. */
export function pageSession(win: Window = window): SessionStore | undefined {
  try {
    return win.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * Listens for links. The link the app was started by is handled once per app session (the shell
 * page reloads on a language switch and must not open it again). With `open` (the shell page) a
 * link is acted on at once; without it (the other pages) it waits until the shell takes it with
 * `takePendingLink`.
 */
export function watchLinks(
  bridge: Bridge,
  session: SessionStore | undefined,
  open?: (link: string) => void,
): void {
  bridge.onOpenUrl?.((link, launch) => {
    try {
      if (launch) {
        if (session?.getItem(LAUNCH_LINK_DONE) === link) return;
        session?.setItem(LAUNCH_LINK_DONE, link);
      }
      if (open) open(link);
      else keepLink(session, link);
    } catch {
      if (open) open(link);
    }
  });
}

/** Keeps a link for the shell page to take when it starts. */
export function keepLink(session: SessionStore | undefined, link: string): void {
  try {
    session?.setItem(PENDING_LINK, link);
  } catch {
    /* without a session store the link opens nothing but the app */
  }
}

export function takePendingLink(session: SessionStore | undefined): string | null {
  try {
    const link = session?.getItem(PENDING_LINK) ?? null;
    session?.removeItem(PENDING_LINK);
    return link;
  } catch {
    return null;
  }
}
