/** The endpoints of accounts: sign-in, sign-up and its SMS code, account details, vouchers. */
import { ACCOUNT_MEMBER } from '../../contract/endpoints';
import { accountLife, DELETED_NAME } from '../core/accountLife';
import { stamp, type Queries } from '../core/db';
import { nameProblem, nameSkeleton, normaliseName } from '../core/names';
import { HashingBusy, hashPasswordAsync, needsRehash, verifyPassword } from '../core/passwords';
import { CODE_MS, codeResender, newCode } from './codes';
import {
  asText,
  statusOf,
  text,
  TEXTS,
  type EndpointContext,
  type Handlers,
  type Reader,
} from './handler';

/**
 * Over a code's whole life (CODE_MS) at most `CODE_TRIES` guesses are checked, so a 4-digit code
 * is guessed with a chance of at most 4 in 10,000 (below 1 in 2,000). Of these, tries from
 * addresses other than the one that asked for the code may use only `STRANGER_TRIES`: a
 * stranger's wrong codes slow the stranger and never void the owner's code. The same wrong code
 * tried again is refused without counting: it tells the guesser nothing new.
 */
const CODE_TRIES = 4;
const STRANGER_TRIES = 2;

export type AccountEndpoint = 'login' | 'signup' | 'verify' | 'userDetails' | 'coupon';

export function accountEndpoints(ctx: EndpointContext, r: Reader): Handlers<AccountEndpoint> {
  const { db, guards } = ctx;
  const life = ctx.life ?? accountLife(db);
  const { anyUser, user } = r;
  const resendCode = codeResender({ ...ctx, life });

  /**
   * Checks a code against the account's latest one, in one transaction from reading the code to
   * counting the try: guesses sent at once are checked one after another against the code's
   * budget of tries, never all against its first. The account confirmed, or undefined; a wrong
   * try is counted against the address (and a stranger's against the address and account).
   */
  async function checkCode(q: { username?: string; code?: string }, address: string) {
    const name = q.username === undefined || q.username === '' ? '' : normaliseName(q.username);
    const id = name ? await db.value('SELECT id FROM users WHERE username = ?', name) : undefined;
    const tryKey = `${address}|${text(id)}`;
    const strangerHeld = id !== undefined && (await guards.codeTry.held(tryKey));
    const outcome = await db.transaction(async (tx) => {
      const u = name ? await tx.get('SELECT * FROM users WHERE username = ?', name) : undefined;
      const last = u ? await life.latestCode(text(u.username), tx, true) : undefined;
      // The same wrong code again: refused as before, with no try counted.
      if (last && q.code !== undefined && last.last_wrong === q.code && last.code !== q.code)
        return { counted: false, stranger: false };
      const own = last !== undefined && last.address === address;
      const live =
        last !== undefined &&
        Number(last.wrong_tries) < CODE_TRIES &&
        Number(last.expires_ms) > Date.now() &&
        (own || (Number(last.stranger_tries) < STRANGER_TRIES && !strangerHeld));
      if (!u || !last || !live || last.code !== q.code) {
        if (live) await life.wrongTry(last.id, q.code ?? '', !own, tx);
        return { counted: true, stranger: live && !own };
      }
      await tx.run('UPDATE users SET confirmed = 1 WHERE id = ?', u.id);
      // A code confirms once.
      await tx.run('UPDATE sms_outbox SET wrong_tries = ? WHERE id = ?', CODE_TRIES, last.id);
      return { counted: false, stranger: false, confirmed: u };
    });
    if (outcome.counted) await guards.codeAddress.count(address);
    if (outcome.stranger) await guards.codeTry.count(tryKey);
    return outcome.confirmed;
  }
  const deletedSkeleton = nameSkeleton(DELETED_NAME);
  const unskeletoned = 'SELECT id, username FROM users WHERE skeleton IS NULL LIMIT 1000';
  /** Gives every account that has none (made before, or by the seed) the skeleton of its name. */
  const fillSkeletons = async (q: Queries) => {
    for (
      let rows = await q.all<{ id: number; username: string }>(unskeletoned);
      rows.length > 0;
      rows = await q.all<{ id: number; username: string }>(unskeletoned)
    )
      for (const row of rows)
        await q.run(
          'UPDATE users SET skeleton = ? WHERE id = ?',
          nameSkeleton(row.username),
          row.id,
        );
  };
  let skeletons: Promise<void> | undefined;
  /** An account of that name, or of one that looks like it. */
  const taken = async (q: Queries, username: string) => {
    // Accounts the seed or an older server made have their skeletons filled once, on first use.
    await (skeletons ??= db.transaction(fillSkeletons).catch((err: unknown) => {
      skeletons = undefined;
      throw err;
    }));
    const skeleton = nameSkeleton(username);
    return (
      skeleton === deletedSkeleton ||
      (await q.get('SELECT 1 FROM users WHERE username = ?', username)) !== undefined ||
      (await q.get('SELECT 1 FROM users WHERE skeleton = ?', skeleton)) !== undefined ||
      (await life.isRetired(skeleton, q))
    );
  };

  /**
   * Hashes a password again at today's cost when its stored hash is older and cheaper, on the
   * thread pool like any hash; the user's sessions stay good. Best effort: a busy pool or a failed
   * write leaves the old hash for the next sign-in.
   */
  async function rehash(u: Record<string, unknown>, password: string) {
    const old = text(u.password_hash);
    if (!needsRehash(old)) return;
    try {
      const fresh = await hashPasswordAsync(password);
      await db.transaction(async (tx) => {
        const r = await tx.run(
          'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
          fresh,
          u.id,
          old,
        );
        if (r.changes > 0) await ctx.passwordRehashed?.(tx, Number(u.id), old, fresh);
      });
    } catch {
      // Kept as it was.
    }
  }

  return {
    login: async (q, caller) => {
      await life.purgeUnconfirmed();
      const name = normaliseName(q.username ?? '');
      const nameKey = name.toLowerCase();
      if (!(await guards.signInName.begin(nameKey)))
        return statusOf(0, { error: TEXTS.tooManySignIns });
      if (!(await guards.signInAddress.begin(caller.address))) {
        await guards.signInName.end(nameKey);
        return statusOf(0, { error: TEXTS.tooManySignIns });
      }
      const found = await anyUser(name);
      let ok: boolean;
      try {
        ok = await verifyPassword(q.password ?? '', found ? text(found.password_hash) : undefined);
      } catch (err) {
        if (err instanceof HashingBusy) return statusOf(0, { error: TEXTS.busy });
        throw err;
      } finally {
        await guards.signInName.end(nameKey);
        await guards.signInAddress.end(caller.address);
      }
      // Read again: the account may have changed while the password was being checked.
      const u = found && (await anyUser(name));
      if (!ok || !u) {
        await guards.signInName.count(nameKey);
        await guards.signInAddress.count(caller.address);
        return statusOf(0, { error: TEXTS.wrongLogin });
      }
      await guards.signInName.clear(nameKey);
      if (!u.confirmed) {
        // The account awaits its code: a fresh one goes out (unless one went out a moment ago or
        // the number has had its share), and the answer says so, for the app to open the code
        // page. An app that knows nothing of it shows the text.
        await resendCode({ username: text(u.username), mobile: text(u.mobile) }, caller.address);
        return statusOf(0, { error: TEXTS.unconfirmed, [ACCOUNT_MEMBER.confirm]: '1' });
      }
      await rehash(u, q.password ?? '');
      const since = text(u.created_at).slice(0, 10);
      try {
        await db.run('UPDATE users SET last_active = ? WHERE id = ?', stamp(), u.id);
      } catch {
        // Best effort: a full disk must not keep anyone from signing in.
      }
      return statusOf(1, {
        last_active: since,
        balance: text(u.balance),
        pic: text(u.picture),
        ...(await ctx.issueSession?.(Number(u.id))),
      });
    },
    signup: async (q, caller) => {
      const username = normaliseName(q.username ?? '');
      const password = q.password ?? '';
      const email = (q.email ?? '').trim();
      const mobile = (q.mobile ?? '').trim();
      const problem = nameProblem(username);
      if (problem === 'length')
        return statusOf(0, { error: 'Username must be 2 to 40 characters.' });
      if (problem) return statusOf(0, { error: TEXTS.badName });
      if (password.length < 6)
        return statusOf(0, { error: 'Password must be at least 6 characters.' });
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 200)
        return statusOf(0, { error: 'Please enter a valid email.' });
      if (!/^0\d{9,10}$/.test(mobile))
        return statusOf(0, { error: 'Please enter a valid mobile number.' });
      await life.purgeUnconfirmed();
      if (await taken(db, username))
        return statusOf(0, { error: 'This username is already taken.' });
      // Both slots are taken before the first await, so a burst sent at once is limited like the
      // same sign-ups one after another.
      if (!(await guards.signUpNumber.begin(mobile)))
        return statusOf(0, { error: TEXTS.tooManySignUps });
      if (!(await guards.signUpAddress.begin(caller.address))) {
        await guards.signUpNumber.end(mobile);
        return statusOf(0, { error: TEXTS.tooManySignUps });
      }
      let hash: string;
      try {
        hash = await hashPasswordAsync(password);
      } catch (err) {
        await guards.signUpNumber.end(mobile);
        await guards.signUpAddress.end(caller.address);
        if (err instanceof HashingBusy) return statusOf(0, { error: TEXTS.busy });
        throw err;
      }
      const now = stamp();
      const code = newCode();
      const created = await db
        .transaction(async (tx) => {
          // Sign-ups of every process take turns here, so that two names alike are never both made.
          if (tx.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(724402)');
          // Taken meanwhile by a sign-up that hashed at the same time.
          if (await taken(tx, username)) return false;
          await tx.run(
            `INSERT INTO users (username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active, skeleton)
             VALUES (?, ?, ?, ?, 0, 0, '', 0, ?, ?, ?)`,
            username,
            hash,
            email,
            mobile,
            now,
            now,
            nameSkeleton(username),
          );
          await life.addCode(username, mobile, code, caller.address, CODE_MS, tx);
          return true;
        })
        .catch(async (err: unknown) => {
          await guards.signUpNumber.end(mobile);
          await guards.signUpAddress.end(caller.address);
          throw err;
        });
      if (created) {
        await guards.signUpNumber.count(mobile);
        await guards.signUpAddress.count(caller.address);
      }
      await guards.signUpNumber.end(mobile);
      await guards.signUpAddress.end(caller.address);
      if (!created) return statusOf(0, { error: 'This username is already taken.' });
      if (ctx.sendCode && !(await ctx.sendCode(mobile, code))) {
        // Not sent: the account is not kept, so trying again later can take the same name.
        await db.transaction(async (tx) => {
          await tx.run('DELETE FROM sms_outbox WHERE username = ?', username);
          await tx.run('DELETE FROM users WHERE username = ? AND confirmed = 0', username);
        });
        return statusOf(0, { error: TEXTS.notSent });
      }
      return statusOf(1);
    },
    verify: async (q, caller) => {
      // The address's slot is taken before the code is read and its try counted after, so that
      // checks sent at once, to any number of processes, are limited like the same checks one
      // after another. The counters are asked outside the code's transaction: on PostgreSQL
      // each asks a connection of its own, which a pool held by waiting checks would never free.
      if (!(await guards.codeAddress.begin(caller.address))) return statusOf(0);
      let confirmed: Awaited<ReturnType<typeof checkCode>>;
      try {
        confirmed = await checkCode(q, caller.address);
      } finally {
        await guards.codeAddress.end(caller.address);
      }
      if (!confirmed) return statusOf(0);
      // Only the first confirmation signs in: a code guessed later must not open the account.
      return statusOf(1, confirmed.confirmed ? {} : await ctx.issueSession?.(Number(confirmed.id)));
    },
    userDetails: async (q) => {
      const u = await user(q.id);
      return u ? [asText({ balance: u.balance, picture: u.picture, type: u.type })] : [];
    },
    coupon: async (q, caller) => {
      const u = await user(q.Username);
      if (!u) return statusOf(0);
      const userKey = String(u.id);
      // Both slots are taken before the first await, so that tries sent at once are limited like
      // the same tries one after another.
      if (!(await guards.voucherUser.begin(userKey))) return statusOf(0);
      if (!(await guards.voucherAddress.begin(caller.address))) {
        await guards.voucherUser.end(userKey);
        return statusOf(0);
      }
      try {
        const amount = await db.transaction(async (tx) => {
          const v = await tx.get(
            `SELECT * FROM vouchers WHERE code = ? AND number = ?${tx.dialect === 'postgres' ? ' FOR UPDATE' : ''}`,
            (q.Code ?? '').toUpperCase(),
            q.Number ?? '',
          );
          // A voucher stays used when its account is deleted (its tie goes, `used_at` stays).
          const used =
            (v?.used_by !== null && v?.used_by !== undefined) ||
            (v?.used_at !== null && v?.used_at !== undefined);
          if (!v || used || text(v.expires_at) < stamp()) return 0;
          await tx.run(
            'UPDATE vouchers SET used_by = ?, used_at = ? WHERE id = ?',
            u.id,
            stamp(),
            v.id,
          );
          await tx.run('UPDATE users SET balance = balance + ? WHERE id = ?', v.amount, u.id);
          return Number(v.amount);
        });
        if (amount <= 0) {
          await guards.voucherUser.count(userKey);
          await guards.voucherAddress.count(caller.address);
        }
        return statusOf(amount);
      } finally {
        await guards.voucherUser.end(userKey);
        await guards.voucherAddress.end(caller.address);
      }
    },
  };
}
