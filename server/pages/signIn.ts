/**
 * How a service page signs its user in: from the address's `user` and `pass` (under the same limits
 * as the app's sign-in), or `user` and a session in place of the password. An unconfirmed account is
 * refused.
 */
import type { DB } from '../core/db';
import type { Guards } from '../core/limits';
import { normaliseName } from '../core/names';
import { HashingBusy, verifyPassword } from '../core/passwords';
import { SESSION } from '../../contract/endpoints';
import type { Sessions } from '../mobile/sessions';

/** The address of a service page as it is opened. */
export interface Opening {
  query: Readonly<Record<string, string | undefined>>;
  /** The key the request's address is counted under. */
  address: string;
}

export type SignedIn = Record<string, unknown> | 'held' | undefined;

export function pageSignIn(db: DB, guards: Guards, sessions: Sessions) {
  return async function signIn({ query: q, address: from }: Opening): Promise<SignedIn> {
    if (q[SESSION] !== undefined) {
      const id = await sessions.userOf(q.user, q[SESSION]);
      const bySession =
        id === undefined ? undefined : await db.get('SELECT * FROM users WHERE id = ?', id);
      return bySession?.confirmed ? bySession : undefined;
    }
    const name = normaliseName(String(q.user ?? ''));
    const key = name.toLowerCase();
    if (!(await guards.signInName.begin(key))) return 'held';
    if (!(await guards.signInAddress.begin(from))) {
      await guards.signInName.end(key);
      return 'held';
    }
    const find = () => db.get('SELECT * FROM users WHERE username = ?', name);
    const found = await find();
    let ok: boolean;
    try {
      ok = await verifyPassword(
        String(q.pass ?? ''),
        found ? String(found.password_hash) : undefined,
      );
    } catch (err) {
      if (err instanceof HashingBusy) return 'held';
      throw err;
    } finally {
      await guards.signInName.end(key);
      await guards.signInAddress.end(from);
    }
    const u = ok ? await find() : undefined;
    if (!u) {
      await guards.signInName.count(key);
      await guards.signInAddress.count(from);
      return undefined;
    }
    await guards.signInName.clear(key);
    return u.confirmed ? u : undefined;
  };
}
