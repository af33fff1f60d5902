/**
 * Sessions: the Kavro server's proof of who is asking, beside the mobile contract's plain user
 * names. A sign-in answer (and the code page's confirmation) carries one more member,
 * `kavro_session`: 256 random bits, kept here only as a SHA-256 hash, valid for SESSION_TTL_MS after
 * its last use. A client that knows sessions sends it back as the parameter `kavro_session` after
 * the contract's parameters on every request that names its user; a client that does not simply
 * ignores the member.
 *
 * A user becomes bound the first time one of their sessions is used: from then on a request
 * naming them must carry a valid session of theirs, else it is answered as for a user who does
 * not exist (the contract's refusal: status 0 or an empty list). Users never bound keep the
 * contract's name-only path until the operator turns it off (`requireSession`).
 *
 * A session ends on logout (`mobile/logout.php`), on expiry, and when the user's password changes:
 * each session remembers a fingerprint of the password hash it was issued under.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  CONTRACT,
  ENDPOINT_NAMES,
  SESSION,
  type EndpointName,
  type EndpointShape,
} from '../../contract/endpoints';
import type { DB, Queries } from '../core/db';
import { normaliseName } from '../core/names';
import type { Handler } from './handler';

/** A session lasts 30 days after its last use. */
export const SESSION_TTL_MS = 30 * 24 * 3600_000;
/** Sessions kept per user; signing in once more drops the oldest. */
const SESSIONS_PER_USER = 20;
/** Renewal writes at most this often per session. */
const RENEW_EVERY_MS = 60_000;

/** Endpoint → the parameter by which it names the user it acts for (from the contract). */
const NAMED_USER: Readonly<Partial<Record<EndpointName, string>>> = Object.fromEntries(
  ENDPOINT_NAMES.flatMap((n) => {
    const param = (CONTRACT[n] as EndpointShape).user;
    return param === undefined ? [] : [[n, param]];
  }),
);

export interface SessionOptions {
  /** Turns the name-only path off: every request naming a user needs a session of theirs. */
  requireSession?: boolean;
  ttlMs?: number;
  now?: () => number;
}

type Q = Record<string, string | undefined>;

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
/** A value we could have issued: 43 base64url characters. Anything else is not looked up. */
const WELL_FORMED = /^[A-Za-z0-9_-]{43}$/;

export interface Sessions {
  /** A new session for the user, as the member to add to a sign-in answer. */
  issue(userId: number): Promise<Record<string, string>>;
  /** The id of the user named `username` when `value` is a live session of theirs (renewing it). */
  userOf(username: string | undefined, value: string | undefined): Promise<number | undefined>;
  /** The query to answer: as given, or with the named user blanked when the request lacks proof. */
  admit(endpoint: EndpointName, query: Q): Promise<Q>;
  /** Ends the session `value` of the user named `username`. */
  end(username: string | undefined, value: string | undefined): Promise<boolean>;
  /** The key a session is kept under (a hash of it): what a service page's form is bound to. */
  keyOf(value: string): string;
  /** True while the session kept under that key is the user's and still good. */
  live(key: string, userId: number): Promise<boolean>;
  /** Keeps the user's sessions good across a new hash of the same password (a rehash). */
  rehashed(tx: Queries, userId: number, oldHash: string, newHash: string): Promise<void>;
  /** `mobile/logout.php?user=…&kavro_session=…`: ends that session; a status answer. */
  logout: Handler<'logout'>;
}

export function createSessions(db: DB, options: SessionOptions = {}): Sessions {
  const ttl = options.ttlMs ?? SESSION_TTL_MS;
  const now = options.now ?? Date.now;
  const passwordOf = async (q: Queries, userId: number) =>
    (await q.value<string>('SELECT password_hash FROM users WHERE id = ?', userId)) ?? '';
  const find = (hash: string, userId: number) =>
    db.get<{ hash: string; password_mark: string; expires_at: number }>(
      'SELECT * FROM sessions WHERE hash = ? AND user_id = ?',
      hash,
      userId,
    );
  const remove = (hash: string, userId: number) =>
    db.run('DELETE FROM sessions WHERE hash = ? AND user_id = ?', hash, userId);
  const isBound = async (userId: number) =>
    (await db.get('SELECT 1 FROM session_users WHERE user_id = ?', userId)) !== undefined;

  // Found exactly as the endpoints find the user a request names, so that no spelling of a name
  // (spaces around it, full-width letters, another letter case) reaches an account unchecked.
  const named = async (username: unknown) =>
    typeof username !== 'string' || username === ''
      ? undefined
      : await db.get<{ id: number; password_hash: string }>(
          'SELECT id, password_hash FROM users WHERE username = ?',
          normaliseName(username),
        );

  const issue = (userId: number) =>
    db.transaction(async (tx) => {
      const value = randomBytes(32).toString('base64url');
      const t = now();
      const pw = await passwordOf(tx, userId);
      await tx.run('DELETE FROM sessions WHERE expires_at < ?', t);
      await tx.run(
        'INSERT INTO sessions (hash, user_id, password_mark, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        sha256(value),
        userId,
        sha256(pw),
        t,
        t + ttl,
      );
      await tx.run(
        `DELETE FROM sessions WHERE user_id = ? AND hash NOT IN
           (SELECT hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC LIMIT ?)`,
        userId,
        userId,
        SESSIONS_PER_USER,
      );
      return value;
    });

  async function liveSession(u: { id: number; password_hash: string }, value: string | undefined) {
    if (value === undefined || !WELL_FORMED.test(value)) return undefined;
    const row = await find(sha256(value), u.id);
    if (!row) return undefined;
    if (Number(row.expires_at) < now() || row.password_mark !== sha256(u.password_hash)) {
      await remove(row.hash, u.id);
      return undefined;
    }
    return row;
  }

  async function userOf(username: string | undefined, value: string | undefined) {
    const u = await named(username);
    const row = u && (await liveSession(u, value));
    if (!u || !row) return undefined;
    const t = now();
    if (Number(row.expires_at) - t < ttl - RENEW_EVERY_MS)
      await db.run('UPDATE sessions SET expires_at = ? WHERE hash = ?', t + ttl, row.hash);
    if (!(await isBound(u.id)))
      await db.run(
        'INSERT INTO session_users (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING',
        u.id,
      );
    return u.id;
  }

  const api: Omit<Sessions, 'logout'> = {
    issue: async (userId) => ({ [SESSION]: await issue(userId) }),
    userOf,
    async admit(endpoint, query) {
      const param = NAMED_USER[endpoint];
      if (!param) return query;
      const u = await named(query[param]);
      if (!u) return query;
      const proof = query[SESSION];
      const admitted =
        proof !== undefined
          ? (await userOf(query[param], proof)) !== undefined
          : !options.requireSession && !(await isBound(u.id));
      return admitted ? query : { ...query, [param]: '' };
    },
    keyOf: (value) => sha256(value),
    async rehashed(tx, userId, oldHash, newHash) {
      await tx.run(
        'UPDATE sessions SET password_mark = ? WHERE user_id = ? AND password_mark = ?',
        sha256(newHash),
        userId,
        sha256(oldHash),
      );
    },
    async live(key, userId) {
      const row = await find(key, userId);
      const pw = await passwordOf(db, userId);
      return (
        row !== undefined && Number(row.expires_at) >= now() && row.password_mark === sha256(pw)
      );
    },
    async end(username, value) {
      const u = await named(username);
      const row = u && (await liveSession(u, value));
      if (!u || !row) return false;
      await remove(row.hash, u.id);
      return true;
    },
  };
  return {
    ...api,
    logout: async (q) => ({ response: { status: (await api.end(q.user, q[SESSION])) ? 1 : 0 } }),
  };
}
