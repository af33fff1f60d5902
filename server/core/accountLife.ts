/**
 * The life of an account beyond signing in: its SMS codes (asked for again, tried again), the
 * expiry of accounts never confirmed, password reset links, and deleting an account. Every query
 * of these is here, together, so the endpoints and pages that use them hold none of their own.
 */
import { stamp, type DB, type Queries } from './db';

import { DELETED_USER } from '../../contract/endpoints';

/** The name a deleted account's conversations show in its place; no one may sign up with it. */
export const DELETED_NAME = DELETED_USER;
/** How long an unconfirmed account keeps its name, unless the setting says otherwise. */
export const UNCONFIRMED_MS = 24 * 3600_000;
/** A password reset link lives this long and opens once. */
export const RESET_MS = 30 * 60_000;
/** How long the sessions of a deleted account are remembered as ended by the deletion. */
const DELETED_SESSION_MS = 30 * 24 * 3600_000;

export interface CodeRow {
  id: number;
  code: string;
  expires_ms: number;
  wrong_tries: number;
  stranger_tries: number;
  address: string;
  last_wrong: string;
}

/** A file a deleted account had uploaded, for the storage to remove. */
export interface StoredFile {
  dir: string;
  name: string;
}

export type AccountLife = ReturnType<typeof accountLife>;

export function accountLife(db: DB, o: { unconfirmedMs?: number; now?: () => number } = {}) {
  const now = o.now ?? Date.now;
  const unconfirmedMs = o.unconfirmedMs ?? UNCONFIRMED_MS;

  const resetOwner = async (hash: string, q: Queries = db) =>
    (
      await q.get<{ user_id: number }>(
        `SELECT r.user_id FROM password_resets r JOIN users u ON u.id = r.user_id
         WHERE r.hash = ? AND r.used = 0 AND r.expires_ms > ? AND u.deleted = 0`,
        hash,
        now(),
      )
    )?.user_id;

  return {
    /** The newest code sent to the account of that name (the only one that can confirm it). */
    latestCode: (username: string, q: Queries = db, forUpdate = false) =>
      q.get<CodeRow>(
        `SELECT id, code, expires_ms, wrong_tries, stranger_tries, address, last_wrong
         FROM sms_outbox WHERE username = ? ORDER BY id DESC LIMIT 1${forUpdate && q.dialect === 'postgres' ? ' FOR UPDATE' : ''}`,
        username,
      ),
    /** Records a new code; it voids every earlier one, since only the newest is checked. */
    async addCode(
      username: string,
      mobile: string,
      code: string,
      address: string,
      lifeMs: number,
      q: Queries = db,
    ): Promise<number> {
      const row = await q.get<{ id: number }>(
        `INSERT INTO sms_outbox (username, mobile, code, created_at, expires_ms, address)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        username,
        mobile,
        code,
        stamp(new Date(now())),
        now() + lifeMs,
        address,
      );
      return Number(row?.id);
    },
    dropCode: async (id: number) => void (await db.run('DELETE FROM sms_outbox WHERE id = ?', id)),
    /** Counts a wrong try of the code, remembering what was tried. */
    wrongTry: async (id: number, tried: string, stranger: boolean, q: Queries = db) =>
      void (await q.run(
        `UPDATE sms_outbox SET wrong_tries = wrong_tries + 1, stranger_tries = stranger_tries + ?,
           last_wrong = ? WHERE id = ?`,
        stranger ? 1 : 0,
        tried,
        id,
      )),

    /**
     * Removes accounts that were never confirmed within their time, freeing their names (and the
     * mobile numbers and e-mail addresses they held). Returns how many went.
     */
    async purgeUnconfirmed(): Promise<number> {
      const rows = await db.all<{ id: number; username: string }>(
        `SELECT id, username FROM users WHERE confirmed = 0 AND deleted = 0 AND created_at < ?
         ORDER BY created_at LIMIT 500`,
        stamp(new Date(now() - unconfirmedMs)),
      );
      for (const r of rows) {
        await db.transaction(async (tx) => {
          await tx.run('DELETE FROM sms_outbox WHERE username = ?', r.username);
          for (const table of ['sessions', 'session_users', 'password_resets', 'media'])
            await tx.run(`DELETE FROM ${table} WHERE user_id = ?`, r.id);
          await tx.run('DELETE FROM users WHERE id = ? AND confirmed = 0', r.id);
        });
      }
      return rows.length;
    },

    /** True while a deleted account's name (by its skeleton) may not be taken again. */
    async isRetired(skeleton: string, q: Queries = db): Promise<boolean> {
      return (
        (await q.get(
          'SELECT 1 FROM retired_names WHERE skeleton = ? AND until_ms > ?',
          skeleton,
          now(),
        )) !== undefined
      );
    },

    /** The confirmed accounts that have this e-mail address (at most a few). */
    accountsWithEmail: (email: string) =>
      db.all<{ id: number; username: string; email: string }>(
        `SELECT id, username, email FROM users
         WHERE lower(email) = lower(?) AND confirmed = 1 AND deleted = 0 ORDER BY id LIMIT 5`,
        email,
      ),
    /** Keeps a reset link by its hash, for the account, for RESET_MS. */
    async addReset(hash: string, userId: number) {
      await db.run('DELETE FROM password_resets WHERE expires_ms < ?', now());
      await db.run(
        'INSERT INTO password_resets (hash, user_id, expires_ms) VALUES (?, ?, ?)',
        hash,
        userId,
        now() + RESET_MS,
      );
    },
    /** The account a reset link (by its hash) opens, while it is unused and alive. */
    resetOwner,
    /**
     * Spends the link and sets the account's new password hash, in one transaction: of two posts
     * of one link, one wins. Every session and every other link of the account ends with it.
     */
    resetPassword(hash: string, passwordHash: string): Promise<number | undefined> {
      return db.transaction(async (tx) => {
        const owner = await resetOwner(hash, tx);
        if (owner === undefined) return undefined;
        const spent = await tx.run(
          'UPDATE password_resets SET used = 1 WHERE hash = ? AND used = 0 AND expires_ms > ?',
          hash,
          now(),
        );
        if (spent.changes !== 1) return undefined;
        await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, owner);
        await tx.run('DELETE FROM sessions WHERE user_id = ?', owner);
        await tx.run('DELETE FROM password_resets WHERE user_id = ?', owner);
        return owner;
      });
    },

    /**
     * Development tools only: moves an account's sign-up and its codes `ms` into the past, as if
     * that much time had gone by (for trying the wait for a new code and the expiry).
     */
    age(username: string, ms: number): Promise<boolean> {
      return db.transaction(async (tx) => {
        const u = await tx.get<{ id: number; created_at: string }>(
          'SELECT id, created_at FROM users WHERE username = ?',
          username,
        );
        if (!u) return false;
        const t = new Date(u.created_at.replace(' ', 'T')).getTime();
        const back = stamp(new Date((Number.isFinite(t) ? t : now()) - ms));
        await tx.run('UPDATE users SET created_at = ? WHERE id = ?', back, u.id);
        await tx.run(
          'UPDATE sms_outbox SET expires_ms = expires_ms - ? WHERE username = ?',
          ms,
          username,
        );
        return true;
      });
    },

    /** True when the session kept under this hash ended because its account was deleted. */
    endedByDeletion: async (hash: string) =>
      (await db.get(
        'SELECT 1 FROM deleted_sessions WHERE hash = ? AND expires_ms > ?',
        hash,
        now(),
      )) !== undefined,

    /**
     * Deletes an account's rows in one transaction: its ads (and the likes and saves they had),
     * stories, the messages it sent, its saves, its ties to the vouchers it redeemed (they stay
     * used), its sessions, codes and reset links. Its name may be taken again once
     * `unconfirmedMs` has passed. The row itself stays, emptied, under a name no one can type, so
     * the conversations others keep with it show DELETED_NAME. Returns the files it had uploaded,
     * which the caller removes once the rows are gone; undefined when there is no such account.
     */
    deleteAccount(userId: number, skeleton: string): Promise<StoredFile[] | undefined> {
      return db.transaction(async (tx) => {
        // The row is locked first: an upload claiming files for the account (quota.ts) waits
        // for the deletion and then finds the account gone, or the deletion waits for it and
        // then finds its files among the account's.
        const u = await tx.get<{ username: string }>(
          `SELECT username FROM users WHERE id = ? AND deleted = 0${tx.dialect === 'postgres' ? ' FOR UPDATE' : ''}`,
          userId,
        );
        if (!u) return undefined;
        const files = await tx.all<StoredFile>(
          'SELECT dir, name FROM media WHERE user_id = ?',
          userId,
        );
        const t = now();
        await tx.run(
          'DELETE FROM likes WHERE user_id = ? OR ad_id IN (SELECT id FROM ads WHERE user_id = ?)',
          userId,
          userId,
        );
        await tx.run('DELETE FROM messages WHERE from_id = ?', userId);
        await tx.run('DELETE FROM ads WHERE user_id = ?', userId);
        await tx.run('DELETE FROM stories WHERE user_id = ?', userId);
        await tx.run(
          'UPDATE vouchers SET used_by = NULL, used_at = COALESCE(used_at, ?) WHERE used_by = ?',
          stamp(new Date(t)),
          userId,
        );
        await tx.run(
          'INSERT INTO deleted_sessions (hash, expires_ms) SELECT hash, ? FROM sessions WHERE user_id = ?',
          t + DELETED_SESSION_MS,
          userId,
        );
        await tx.run('DELETE FROM deleted_sessions WHERE expires_ms < ?', t);
        await tx.run('DELETE FROM sessions WHERE user_id = ?', userId);
        await tx.run('DELETE FROM session_users WHERE user_id = ?', userId);
        await tx.run('DELETE FROM password_resets WHERE user_id = ?', userId);
        await tx.run('DELETE FROM sms_outbox WHERE username = ?', u.username);
        await tx.run(
          `INSERT INTO retired_names (skeleton, until_ms) VALUES (?, ?)
           ON CONFLICT (skeleton) DO UPDATE SET until_ms = excluded.until_ms`,
          skeleton,
          t + unconfirmedMs,
        );
        await tx.run(
          `UPDATE users SET username = 'deleted:' || id, password_hash = '!', email = '',
             mobile = '', balance = 0, type = 0, picture = '', confirmed = 0, deleted = 1,
             skeleton = 'deleted:' || id WHERE id = ?`,
          userId,
        );
        return files;
      });
    },
  };
}
