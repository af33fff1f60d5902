/**
 * The session the Kavro server may answer a sign-in with (member `kavro_session`), kept in the
 * credential store with the user it was issued for, and sent back as the parameter
 * `kavro_session` after the contract's parameters, only on requests that name that user. A server
 * that issues none leaves nothing held, and every address stays exactly the contract's.
 */
import type { CredentialStore } from '../platform/credentials';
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

/** The page's held session over its credential store; the page's root makes one. */
export function createSessions(credentials: CredentialStore): Sessions {
  let held: HeldSession | null = null;
  /** The page's read of the credential store, while it is under way. */
  let loading: Promise<void> | null = null;
  /** Bumped by every change, so a read that finishes late does not bring back an older session. */
  let version = 0;

  const match = (user: string) => (held && held.user === user ? held.value : null);

  /**
   * A store that refuses leaves none held (the contract's path), never a stale one.
   */
  async function keep(user: string, value: string): Promise<void> {
    version++;
    held = value ? { user, value } : null;
    try {
      await credentials.writeSession(held ? JSON.stringify(held) : null);
    } catch {
      held = null;
      await Promise.resolve()
        .then(() => credentials.writeSession(null))
        .catch(() => {});
    }
  }

  return {
    // The shell starts this at once and does not wait for it: a request naming the user waits
    // only while the read is still under way.
    load() {
      if (loading) return loading;
      const at = version;
      const read = (async () => {
        try {
          return parse(await credentials.readSession());
        } catch {
          return null;
        }
      })().then((found) => {
        if (version === at) held = found;
        if (loading === read) loading = null;
      });
      loading = read;
      return read;
    },
    sessionFor: (user) => (loading ? loading.then(() => match(user)) : match(user)),
    keep,
    drop() {
      if (!loading && !held) return null;
      return (async () => {
        if (loading) await loading;
        const was = held;
        if (was) await keep('', '');
        return was;
      })();
    },
  };
}
