/**
 * The tokens a service page's form carries in its address instead of the password: signed, for one
 * page and one user, good within TOKEN_MS and for one submission, and bound to what the page was
 * opened with: the session (its form ends with it, on logout or expiry) or the password (its form
 * ends when the password changes).
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { MY_AD_PAGE, ServicePath } from '../../contract/endpoints';
import type { DB } from '../core/db';
import type { Sessions } from '../mobile/sessions';

const TOKEN_MS = 30 * 60_000;

/** What a page was opened with: `s` and the session's key, or `p` and a mark of the password. */
export type Binding = string;

export interface Spent {
  user: Record<string, unknown>;
  binding: Binding;
}

/**
 * What a token is good for: a service page's form, or one form of the owner's ad page (its
 * action and ad, `manage-ad-mob:sell:12`; never a dot).
 */
export type TokenPath = ServicePath | `${typeof MY_AD_PAGE}:${string}`;

export interface Tokens {
  /** A token for one submission of one page's form by one user, opened with `binding`. */
  issue(path: TokenPath, uid: number, binding: Binding): string;
  /** The user of a token for this page, spending the token; undefined when it is not good for it. */
  spend(path: TokenPath, token: unknown): Promise<Spent | undefined>;
  /** The binding of a page opened with a session, or with the password of this user. */
  bySession(value: string): Binding;
  byPassword(user: Record<string, unknown>): Binding;
}

const mark = (passwordHash: unknown) =>
  createHash('sha256').update(String(passwordHash)).digest('hex').slice(0, 32);

export function createTokens(db: DB, secret: string, sessions: Sessions): Tokens {
  const sign = (data: string) => createHmac('sha256', secret).update(data).digest('base64url');
  const holds = async (binding: string, u: Record<string, unknown>) =>
    binding.startsWith('s')
      ? await sessions.live(binding.slice(1), Number(u.id))
      : binding === `p${mark(u.password_hash)}`;
  return {
    issue(path, uid, binding) {
      const body = `${path}.${uid}.${Date.now() + TOKEN_MS}.${randomBytes(12).toString('base64url')}.${binding}`;
      return `${body}.${sign(body)}`;
    },
    async spend(path, t) {
      const parts = String(t ?? '').split('.');
      if (parts.length !== 6) return undefined;
      const [forPath, uid, exp, nonce, binding, mac] = parts as [
        string,
        string,
        string,
        string,
        string,
        string,
      ];
      const good = Buffer.from(sign(`${forPath}.${uid}.${exp}.${nonce}.${binding}`));
      const given = Buffer.from(mac);
      if (
        good.length !== given.length ||
        !timingSafeEqual(good, given) ||
        forPath !== path ||
        !(Number(exp) > Date.now())
      )
        return undefined;
      await db.run('DELETE FROM used_tokens WHERE expires_ms < ?', Date.now());
      // Spent by the first to record its nonce, whichever process it reaches.
      const use = await db.run(
        'INSERT INTO used_tokens (nonce, expires_ms) VALUES (?, ?) ON CONFLICT (nonce) DO NOTHING',
        nonce,
        Number(exp),
      );
      if (use.changes === 0) return undefined;
      const user = await db.get('SELECT * FROM users WHERE id = ? AND confirmed = 1', Number(uid));
      return user && (await holds(binding, user)) ? { user, binding } : undefined;
    },
    bySession: (value) => `s${sessions.keyOf(value)}`,
    byPassword: (u) => `p${mark(u.password_hash)}`,
  };
}
