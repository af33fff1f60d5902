/**
 * The tokens a service page's form carries in its address instead of the password: signed, for one
 * page and one user, good within TOKEN_MS and for one submission.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServicePath } from '../../contract/endpoints';
import type { DB } from '../core/db';

const TOKEN_MS = 30 * 60_000;

export interface Tokens {
  /** A token for one submission of one page's form by one user. */
  issue(path: ServicePath, uid: number): string;
  /** The user of a token for this page, spending the token; undefined when it is not good for it. */
  spend(path: ServicePath, token: unknown): Record<string, unknown> | undefined;
}

export function createTokens(db: DB, secret: string): Tokens {
  const sign = (data: string) => createHmac('sha256', secret).update(data).digest('base64url');
  const use = db.prepare('INSERT OR IGNORE INTO used_tokens (nonce, expires_ms) VALUES (?, ?)');
  const forget = db.prepare('DELETE FROM used_tokens WHERE expires_ms < ?');
  const confirmedUser = db.prepare('SELECT * FROM users WHERE id = ? AND confirmed = 1');
  return {
    issue(path, uid) {
      const body = `${path}.${uid}.${Date.now() + TOKEN_MS}.${randomBytes(12).toString('base64url')}`;
      return `${body}.${sign(body)}`;
    },
    spend(path, t) {
      const parts = String(t ?? '').split('.');
      if (parts.length !== 5) return undefined;
      const [forPath, uid, exp, nonce, mac] = parts as [string, string, string, string, string];
      const good = Buffer.from(sign(`${forPath}.${uid}.${exp}.${nonce}`));
      const given = Buffer.from(mac);
      if (
        good.length !== given.length ||
        !timingSafeEqual(good, given) ||
        forPath !== path ||
        !(Number(exp) > Date.now())
      )
        return undefined;
      forget.run(Date.now());
      if (use.run(nonce, Number(exp)).changes === 0) return undefined;
      return confirmedUser.get(Number(uid)) as Record<string, unknown> | undefined;
    },
  };
}
