/**
 * The session the Kavro server may answer a sign-in with (member `kavro_session`), kept in the
 * credential store with the user it was issued for, and sent back as the parameter
 * `kavro_session` after the contract's parameters, only on requests that name that user. A server
 * that issues none leaves nothing held, and every address stays exactly the contract's.
 */
import { platform } from '../platform';
import { SESSION } from '../../contract/endpoints';

export const SESSION_MEMBER = SESSION;
export const SESSION_PARAM = SESSION;

export interface HeldSession {
  user: string;
  value: string;
}

/** The page's held session, as features are handed it. */
export interface Sessions {
  /** Reads the held session from the credential store (started at once, not waited for). */
  load(): Promise<void>;
  /** The session of exactly that user, at once or once the store has been read. */
  sessionFor(user: string): string | null | Promise<string | null>;
  /** Keeps what a sign-in answered for `user` (an empty value forgets any). */
  keep(user: string, value: string): Promise<void>;
  /** Forgets the held session, handing it back; null at once when none is held. */
  drop(): Promise<HeldSession | null> | null;
}

/** A value fit to send: URL-safe characters, of a sensible length. Anything else is not kept. */
export function sessionValue(v: unknown): string {
  return typeof v === 'string' && /^[A-Za-z0-9._~-]{16,512}$/.test(v) ? v : '';
}

function parse(text: string | null): HeldSession | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as { user?: unknown; value?: unknown };
    const value = sessionValue(v.value);
    return typeof v.user === 'string' && value ? { user: v.user, value } : null;
  } catch {
    return null;
  }
}

let held: HeldSession | null = null;
/** The page's read of the credential store, while it is under way. */
let loading: Promise<void> | null = null;
/** Bumped by every change, so a read that finishes late does not bring back an older session. */
let version = 0;

/**
 * Reads the held session from the credential store; the shell starts this at once and does not
 * wait for it: a request naming the user waits only while the read is still under way.
 */
export function loadSession(): Promise<void> {
  if (loading) return loading;
  const at = version;
  const read = (async () => {
    try {
      return parse(await platform().credentials.readSession());
    } catch {
      return null;
    }
  })().then((found) => {
    if (version === at) held = found;
    if (loading === read) loading = null;
  });
  loading = read;
  return read;
}

const match = (user: string) => (held && held.user === user ? held.value : null);

/**
 * The session of the named user, if one is held for exactly that user: at once, or once the
 * page's read of the credential store is over.
 */
export function sessionFor(user: string): string | null | Promise<string | null> {
  return loading ? loading.then(() => match(user)) : match(user);
}

/**
 * Keeps the session a sign-in answered for `user`, or forgets any held when it answered none.
 * A store that refuses leaves none held (the contract's path), never a stale one.
 */
export async function keepSession(user: string, value: string): Promise<void> {
  version++;
  held = value ? { user, value } : null;
  try {
    await platform().credentials.writeSession(held ? JSON.stringify(held) : null);
  } catch {
    held = null;
    await Promise.resolve()
      .then(() => platform().credentials.writeSession(null))
      .catch(() => {});
  }
}

/**
 * Forgets the held session, handing it back (for ending it on the server); null at once when
 * none is held.
 */
export function dropSession(): Promise<HeldSession | null> | null {
  if (!loading && !held) return null;
  return (async () => {
    if (loading) await loading;
    const was = held;
    if (was) await keepSession('', '');
    return was;
  })();
}

/** Forgets what this page holds without touching the store (tests). */
export function resetHeldSession(): void {
  held = null;
  loading = null;
  version++;
}
