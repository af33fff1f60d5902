/** The 19 endpoints under mobile/, answering exactly the forms the phone client reads. */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ContractEndpoint, EndpointName, Query } from '../contract/endpoints';
import { asLang, type Lang, type Words } from '../contract/lang';
import { stamp, type DB } from './db';
import type { Guards } from './limits';
import { nameProblem, normaliseName } from './names';
import { HashingBusy, hashPasswordAsync, verifyPassword } from './passwords';
import { SearchPages, searchCondition } from './search';

export type Answer = unknown;
/** Who sent a request: the address its connection comes from. */
export interface Caller {
  ip: string;
}
/** Answers one endpoint; its query holds only the names the contract gives that endpoint. */
export type Handler<N extends EndpointName = EndpointName> = (
  q: Query<N>,
  caller: Caller,
) => Answer | Promise<Answer>;
/** A handler for every endpoint in `N`. */
export type Handlers<N extends EndpointName = EndpointName> = { readonly [K in N]: Handler<K> };

/** An SMS code lives this long, and this many wrong tries void it. */
export const CODE_MS = 10 * 60_000;
/**
 * Also written into `wrong_tries` when a code has been used, which makes a spent code look like
 * one with no tries left.
 */
export const CODE_TRIES = 5;

export const TEXTS = {
  wrongLogin: 'Wrong Username or Password!',
  unconfirmed: 'Please confirm your mobile number first.',
  tooManySignIns: 'Too many tries. Please wait a few minutes and try again.',
  tooManySignUps: 'Too many new accounts from here. Please try again later.',
  badName: 'Please choose a user name of letters of one alphabet, digits, spaces, ".", "_" or "-".',
  failed: 'Something went wrong. Please try again.',
};

/**
 * Besides limiting the queries, this tells `feed` whether a page is full and so may have a next
 * one.
 */
const PAGE = 10;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Every member of a record as text, the way the marketplace's server answers. */
function asText(row: Record<string, unknown>): Record<string, string> {
  // Null and undefined become empty text and numbers their decimal form: `{ balance: 5, picture:
  // null }` gives `{ balance: '5', picture: '' }`.
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, text(v)]));
}

/**
 * Takes 1 to 12 digits and nothing else, so the result is never negative and stays within the
 * integers a number holds exactly. `'007'` gives 7; `'-1'`, `'1.5'`, an empty and a missing value
 * give null, and each caller decides what null means.
 */
const whole = (v: string | undefined) =>
  v !== undefined && /^\d{1,12}$/.test(v) ? Number(v) : null;

export interface EndpointContext {
  db: DB;
  /** Public base address of this server, ending in "/": complete addresses in records start here. */
  base: string;
  /** Called with each new SMS code (the development outbox). */
  sms(username: string, mobile: string, code: string): void;
  guards: Guards;
  /** The session member a sign-in answer carries beside the contract's (server/sessions.ts). */
  issueSession?(userId: number): Record<string, string>;
}

/** The column of the categories' names in each language. */
const CATEGORY_NAME: Words<string> = { en: 'name_en', ar: 'name_ar' };

/**
 * The column name comes from the fixed table above, never from the request's own text, so it can
 * stand in the SQL directly. An ad without a sub-category is kept by the LEFT JOIN and gets an
 * empty `sub_cat`. `feed` replaces the words `FROM ads a` in this text, so they must stay exactly
 * as they are.
 */
export function listingSelect(lang: Lang): string {
  const n = CATEGORY_NAME[lang];
  return `SELECT a.id, a.name, a.price, a.imgs, a.created_at, cm.${n} AS cat, COALESCE(cs.${n}, '') AS sub_cat,
    u.username AS adv_name, u.picture AS user_profile_pic, u.type AS user_type, a.ad_type
    FROM ads a JOIN users u ON u.id = a.user_id JOIN categories cm ON cm.id = a.main
    LEFT JOIN categories cs ON cs.id = a.sub`;
}

/**
 * The statement cache and the two page caches are made here once and shared by all requests to the
 * returned handlers. Database calls are synchronous, so a handler without an `await` runs through
 * without another request in between; `login` and `signup` do wait, and therefore read the account
 * again afterwards.
 */
export function buildEndpoints(ctx: EndpointContext): Handlers<ContractEndpoint> {
  const { db, guards } = ctx;
  const userByName = db.prepare('SELECT * FROM users WHERE username = ?');
  /** Any account of that name, confirmed or not. */
  const anyUser = (name: string | undefined) =>
    name === undefined || name === ''
      ? undefined
      : (userByName.get(normaliseName(name)) as Record<string, unknown> | undefined);
  /** A confirmed account: an unconfirmed one can do nothing but confirm. */
  const user = (name: string | undefined) => {
    // `confirmed` is stored as 0 or 1, so an unknown name and an unconfirmed account both come out
    // as undefined and callers treat them alike.
    const u = anyUser(name);
    return u?.confirmed ? u : undefined;
  };
  const lang = (q: { readonly lang?: string }): Lang => asLang(q.lang);
  /** Statements by their text: each is compiled once, not on every request. */
  const statements = new Map<string, Database.Statement<unknown[]>>();
  // The cache has no limit, so request values must be passed as parameters: a value written into
  // the text would add one entry for each different value.
  const prepared = (sql: string) => {
    let st = statements.get(sql);
    if (!st) statements.set(sql, (st = db.prepare<unknown[]>(sql)));
    return st;
  };
  /** Rows of a query, every member as text. */
  const rows = (sql: string, ...args: unknown[]) =>
    (prepared(sql).all(...args) as Record<string, unknown>[]).map(asText);
  // The id settles the order of ads that share a `created_at`, so the list does not shift between
  // requests.
  const adsOfUser = (userId: unknown, q: { readonly lang?: string }) =>
    rows(
      `${listingSelect(lang(q))} WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC`,
      userId,
    );

  const searchPages = new SearchPages<Record<string, string>[]>();
  /**
   * Where the next page of a feed starts: the last ad of a page served, by filter and the `skip`
   * that follows it. While no listing changes, the next page reads on from there instead of counting
   * past every ad before it, and is the same page that counting would give.
   */
  const pageEnds = new SearchPages<{ at: string; id: number }>(5000);
  // `pluck` switches the cached statement itself to return a bare value, so the same SQL text used
  // elsewhere through `prepared` would also get the value instead of a row.
  const listingVersion = () => Number(prepared('SELECT n FROM listing_changes').pluck().get());

  // Just one filter applies: `v_ads` ignores the query's filters, and for `ads` a search goes
  // before `main`, and `main` before `sub`. A search that is present but blank filters nothing,
  // and `main` and `sub` are then not looked at either.
  function feed(q: Query<'ads'>, videoOnly: boolean): Answer {
    // An unreadable `skip` starts at the first page instead of failing.
    const skip = whole(q.skip) ?? 0;
    const where: string[] = [];
    const args: unknown[] = [];
    if (videoOnly) where.push("a.video <> ''");
    if (!videoOnly && q.search !== undefined && q.search.trim() !== '') {
      // Search results come newest posted first (by id), the order the index reads its matches
      // in, so a page stops after its ten instead of sorting every match.
      const key = JSON.stringify([lang(q), q.search.trim(), skip]);
      // The version is read before the query and stored with the page, so a page can be told apart
      // from one made after the listings changed. The language is part of the key because the
      // category names in the rows depend on it.
      const version = listingVersion();
      const kept = searchPages.get(key, version);
      if (kept) return kept;
      const found = searchCondition(q.search.trim());
      // The limit sits inside the subquery, so only the rows of this page are joined to the other
      // tables. The outer ORDER BY is still needed, as a join does not promise to keep the
      // subquery's order. The parameters must follow the text: the search's own, then the limit,
      // then the offset.
      const select = listingSelect(lang(q)).replace(
        'FROM ads a',
        `FROM (SELECT rowid AS id FROM ads_search WHERE ${found.sql} ORDER BY rowid DESC LIMIT ? OFFSET ?) hit
         JOIN ads a ON a.id = hit.id`,
      );
      const page = rows(`${select} ORDER BY a.id DESC`, ...found.args, PAGE, skip);
      searchPages.set(key, version, page);
      return page;
    } else if (!videoOnly && q.search !== undefined) {
      // An empty search is no filter.
    } else if (!videoOnly && q.main !== undefined) {
      where.push('a.main = ?');
      // An unreadable category number becomes -1, which keeps the filter in place instead of
      // showing the whole feed.
      args.push(whole(q.main) ?? -1);
    } else if (!videoOnly && q.sub !== undefined) {
      where.push('a.sub = ?');
      args.push(whole(q.sub) ?? -1);
    }
    // Taken before the position condition is added to `where` below; otherwise each page would
    // have a key of its own and the next one would never find it. The language is left out because
    // it does not change the order of the ads.
    const filter = JSON.stringify([where, args]);
    const version = listingVersion();
    const from = skip > 0 ? pageEnds.get(`${filter}|${skip}`, version) : undefined;
    if (from) {
      // Compares the pair as a whole: an older `created_at`, or the same one with a smaller id.
      // This mirrors the ORDER BY, so ads of the same moment are neither repeated nor lost between
      // pages.
      where.push('(a.created_at, a.id) < (?, ?)');
      args.push(from.at, from.id);
    }
    const sql = `${listingSelect(lang(q))} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`;
    // When the position is known it already excludes the earlier ads, so the offset must be 0;
    // applying `skip` as well would pass over them twice.
    const page = rows(sql, ...args, PAGE, from ? 0 : skip);
    // Exists only when the page holds all ten rows. Serving `skip=10` in full stores its tenth ad
    // under 20, where the request with `skip=20` looks for it; a shorter page is the end of the
    // feed and stores nothing.
    const last = page[PAGE - 1];
    if (last)
      pageEnds.set(`${filter}|${skip + PAGE}`, version, {
        at: last.created_at!,
        id: Number(last.id),
      });
    return page;
  }

  // Numbers in `extra` stay numbers here, unlike the members of rows that pass through `asText`.
  const statusOf = (status: number, extra: Record<string, unknown> = {}) => ({
    response: { status, ...extra },
  });

  return {
    ads: (q) => feed(q, false),
    v_ads: (q) => feed(q, true),
    premiumAds: (q) =>
      rows(
        `${listingSelect(lang(q))} WHERE a.ad_type IN (1, 2) ORDER BY a.ad_type DESC, a.created_at DESC, a.id DESC LIMIT 12`,
      ),
    getfavs: (q) => {
      const u = user(q.user);
      if (!u) return [];
      return rows(
        `SELECT a.id AS ad_id, a.name AS ad_name, a.imgs FROM likes l JOIN ads a ON a.id = l.ad_id
         WHERE l.user_id = ? ORDER BY l.created_at DESC, a.id DESC`,
        u.id,
      );
    },
    adDetails: (q) => {
      const id = whole(q.id);
      const n = CATEGORY_NAME[lang(q)];
      const row = prepared(
        `SELECT a.id, a.name, a.descr, a.price, a.imgs, a.video, a.created_at, cm.${n} AS cat,
             COALESCE(cs.${n}, '') AS sub_cat, u.username AS adv_name, u.picture AS profilepic,
             u.type AS profiletype, u.mobile, u.id AS uid, u.id AS userid
           FROM ads a JOIN users u ON u.id = a.user_id JOIN categories cm ON cm.id = a.main
           LEFT JOIN categories cs ON cs.id = a.sub WHERE a.id = ?`,
      ).get(id ?? -1) as Record<string, unknown> | undefined;
      // No such ad, or an unreadable id, is answered with an empty list.
      if (!row) return [];
      // An ad without a video keeps its empty text; prefixing it too would make it look like the
      // address of a file.
      if (row.video) row.video = `${ctx.base}storage/video/${text(row.video)}`;
      return [asText(row)];
    },
    // An unknown user, an unconfirmed one and an unreadable id all read as not liked.
    checkfav: (q) => {
      const u = user(q.user);
      const id = whole(q.id);
      const liked =
        u &&
        id !== null &&
        prepared('SELECT 1 FROM likes WHERE user_id = ? AND ad_id = ?').get(u.id, id);
      return [{ liked: liked ? '1' : '0' }];
    },
    likeAd: (q) => {
      const u = user(q.user);
      const id = whole(q.id);
      if (!u || id === null || !prepared('SELECT 1 FROM ads WHERE id = ?').get(id))
        return statusOf(0);
      // A toggle: the delete's row count tells whether the like existed. The first call removes 0
      // rows, inserts one and answers `liked: 1`; the second removes 1 row and answers `liked: 0`.
      const del = prepared('DELETE FROM likes WHERE user_id = ? AND ad_id = ?').run(u.id, id);
      if (del.changes === 0)
        prepared('INSERT INTO likes (user_id, ad_id, created_at) VALUES (?, ?, ?)').run(
          u.id,
          id,
          stamp(),
        );
      return statusOf(1, { liked: del.changes === 0 ? 1 : 0 });
    },
    advDetails: (q) => {
      const row = prepared(
        'SELECT username, picture AS profile_picture, type AS profile_type FROM users WHERE id = ?',
      ).get(whole(q.id) ?? -1) as Record<string, unknown> | undefined;
      return row ? [asText(row)] : [];
    },
    advAds: (q) => adsOfUser(whole(q.id) ?? -1, q),
    // Covers the last 24 hours. The limit is compared as text, so `stamp` must keep a form whose
    // text order is also its time order.
    stories: () =>
      rows(
        `SELECT s.id, u.username, u.picture AS profile_pic, s.file, s.type, s.created_at AS time, u.mobile AS number
         FROM stories s JOIN users u ON u.id = s.user_id
         WHERE s.created_at >= ? ORDER BY s.type DESC, s.created_at DESC`,
        stamp(new Date(Date.now() - 24 * 3600_000)),
      ),

    login: async (q, caller) => {
      const name = normaliseName(q.username ?? '');
      // Spellings that differ in case share one key, so changing the case of a name does not start
      // a new count.
      const nameKey = name.toLowerCase();
      if (!guards.signInName.begin(nameKey)) return statusOf(0, { error: TEXTS.tooManySignIns });
      if (!guards.signInAddress.begin(caller.ip)) {
        // The `finally` below is not reached from here, so the name's `begin` has to be paired
        // with its `end` by hand.
        guards.signInName.end(nameKey);
        return statusOf(0, { error: TEXTS.tooManySignIns });
      }
      const found = anyUser(name);
      let ok: boolean;
      try {
        // An unknown name is checked as well, with no hash, instead of being answered early; it
        // then gets the same error as a wrong password.
        ok = await verifyPassword(q.password ?? '', found ? text(found.password_hash) : undefined);
      } catch (err) {
        // The password was never judged, so this returns before the counting below. The `finally`
        // still ends both guards.
        if (err instanceof HashingBusy) return statusOf(0, { error: TEXTS.tooManySignIns });
        throw err;
      } finally {
        guards.signInName.end(nameKey);
        guards.signInAddress.end(caller.ip);
      }
      // Read again: the account may have changed while the password was being checked.
      const u = found && anyUser(name);
      if (!ok || !u) {
        guards.signInName.count(nameKey);
        guards.signInAddress.count(caller.ip);
        return statusOf(0, { error: TEXTS.wrongLogin });
      }
      // Only the name's count is cleared: one good sign-in does not wipe what the address has
      // gathered with other names. An unconfirmed account with the right password gets this far
      // too.
      guards.signInName.clear(nameKey);
      if (!u.confirmed) return statusOf(0, { error: TEXTS.unconfirmed });
      const since = text(u.created_at).slice(0, 10);
      try {
        prepared('UPDATE users SET last_active = ? WHERE id = ?').run(stamp(), u.id);
      } catch {
        // Best effort: a full disk must not keep anyone from signing in.
      }
      return statusOf(1, {
        last_active: since,
        balance: text(u.balance),
        pic: text(u.picture),
        ...ctx.issueSession?.(Number(u.id)),
      });
    },
    // The cheap checks come first and the costly hash last, so a form that will be refused does
    // not take up hashing.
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
      // A 0 followed by 9 or 10 digits, so 10 or 11 in all; spaces or a leading plus are refused.
      if (!/^0\d{9,10}$/.test(mobile))
        return statusOf(0, { error: 'Please enter a valid mobile number.' });
      // The matching counts are taken further down, after the account exists, so forms refused for
      // a typing error use up nothing.
      if (guards.signUpNumber.held(mobile) || guards.signUpAddress.held(caller.ip))
        return statusOf(0, { error: TEXTS.tooManySignUps });
      if (anyUser(username)) return statusOf(0, { error: 'This username is already taken.' });
      const hash = await hashPasswordAsync(password);
      const now = stamp();
      // Kept as text of four digits: 42 becomes `'0042'`. `verify` compares it strictly with the
      // text sent, so the leading zeros matter.
      const code = String(randomInt(0, 10000)).padStart(4, '0');
      // The account and its code are written together or not at all; an account without a code
      // could not be confirmed through `verify`.
      const created = db.transaction(() => {
        // Taken meanwhile by a sign-up that hashed at the same time.
        if (anyUser(username)) return false;
        prepared(
          `INSERT INTO users (username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active)
           VALUES (?, ?, ?, ?, 0, 0, '', 0, ?, ?)`,
        ).run(username, hash, email, mobile, now, now);
        prepared(
          'INSERT INTO sms_outbox (username, mobile, code, created_at, expires_ms) VALUES (?, ?, ?, ?, ?)',
        ).run(username, mobile, code, now, Date.now() + CODE_MS);
        return true;
      })();
      if (!created) return statusOf(0, { error: 'This username is already taken.' });
      guards.signUpNumber.count(mobile);
      guards.signUpAddress.count(caller.ip);
      // Called after the transaction has committed, so no code is announced for an account that
      // was not stored.
      ctx.sms(username, mobile, code);
      return statusOf(1);
    },
    verify: (q, caller) => {
      if (guards.codeAddress.held(caller.ip)) return statusOf(0);
      const u = anyUser(q.username);
      // Only the newest code of the account is considered, so a later one replaces those before it
      // even if they have not expired.
      const last = u
        ? (prepared(
            'SELECT id, code, expires_ms, wrong_tries FROM sms_outbox WHERE username = ? ORDER BY id DESC LIMIT 1',
          ).get(u.username) as
            { id: number; code: string; expires_ms: number; wrong_tries: number } | undefined)
        : undefined;
      // With 4 wrong tries a code can still be used; the fifth raises the count to 5, and from
      // then on even the right code is refused.
      const live = last && last.wrong_tries < CODE_TRIES && last.expires_ms > Date.now();
      if (!u || !last || !live || last.code !== q.code) {
        // Each failure counts against the address, also for an unknown name or an expired code,
        // while the code's own count rises only while it is live.
        guards.codeAddress.count(caller.ip);
        if (live)
          prepared('UPDATE sms_outbox SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(last.id);
        return statusOf(0);
      }
      db.transaction(() => {
        prepared('UPDATE users SET confirmed = 1 WHERE id = ?').run(u.id);
        // A code confirms once.
        prepared('UPDATE sms_outbox SET wrong_tries = ? WHERE id = ?').run(CODE_TRIES, last.id);
      })();
      // Only the first confirmation signs in: a code guessed later must not open the account.
      return statusOf(1, u.confirmed ? {} : ctx.issueSession?.(Number(u.id)));
    },
    userDetails: (q) => {
      // `id` holds a user name here, not a number as it does in `advDetails`.
      const u = user(q.id);
      return u ? [asText({ balance: u.balance, picture: u.picture, type: u.type })] : [];
    },
    userads: (q) => {
      const u = user(q.id);
      return u ? adsOfUser(u.id, q) : [];
    },
    coupon: (q, caller) => {
      const u = user(q.Username);
      if (!u) return statusOf(0);
      const userKey = String(u.id);
      if (guards.voucherUser.held(userKey) || guards.voucherAddress.held(caller.ip))
        return statusOf(0);
      // Finding the voucher, marking it used and adding the amount form one transaction: a failure
      // part way undoes all of it, and a second request finds `used_by` already set.
      const redeem = db.transaction(() => {
        const v = prepared('SELECT * FROM vouchers WHERE code = ? AND number = ?').get(
          (q.Code ?? '').toUpperCase(),
          q.Number ?? '',
        ) as Record<string, unknown> | undefined;
        // Expiry is compared as text, and a voucher is still good at the very moment named. One
        // without an expiry reads as empty text, which sorts before any time, and is refused.
        if (!v || v.used_by !== null || text(v.expires_at) < stamp()) return 0;
        prepared('UPDATE vouchers SET used_by = ?, used_at = ? WHERE id = ?').run(
          u.id,
          stamp(),
          v.id,
        );
        prepared('UPDATE users SET balance = balance + ? WHERE id = ?').run(v.amount, u.id);
        return Number(v.amount);
      });
      const amount = redeem();
      if (amount <= 0) {
        guards.voucherUser.count(userKey);
        guards.voucherAddress.count(caller.ip);
      }
      // The status itself carries the amount: a voucher of 50 answers 50, and 0 means refused.
      return statusOf(amount);
    },
    getconv: (q) => {
      const u = user(q.u);
      if (!u) return [];
      // One row per conversation (other party and ad): its latest message, newest conversation first.
      const rows = prepared(
        `WITH mine AS (
             SELECT id, ad_id, from_id, to_id, created_at, to_id AS other FROM messages WHERE from_id = ?
             UNION ALL
             SELECT id, ad_id, from_id, to_id, created_at, from_id AS other FROM messages
               WHERE to_id = ? AND from_id <> ?
           ), latest AS (
             -- The other members come from the row holding the maximum (SQLite's rule for a lone max).
             SELECT other, ad_id, from_id, to_id, max(created_at) AS created_at, id FROM mine
             GROUP BY other, ad_id
           )
           SELECT f.username AS from_uname, t.username AS to_uname, c.ad_id, c.other AS uid,
             a.imgs, c.created_at AS time, a.name AS productname
           FROM latest c JOIN users f ON f.id = c.from_id JOIN users t ON t.id = c.to_id
           JOIN ads a ON a.id = c.ad_id
           ORDER BY c.created_at DESC, c.id DESC`,
      ).all(u.id, u.id, u.id) as Record<string, unknown>[];
      // The first name in the comma-separated `imgs` becomes a complete address, so `a.jpg,b.jpg`
      // ends in `storage/products/a.jpg`. `imgs` is taken out of the row so that the list itself
      // is not sent.
      return rows.map(({ imgs, ...r }) =>
        asText({ ...r, img: `${ctx.base}storage/products/${text(imgs).split(',')[0]}` }),
      );
    },
    getmessages: (q) => {
      const me = user(q.session);
      const other = whole(q.u);
      const ad = whole(q.id);
      if (!me || other === null || ad === null) return [];
      // Type 1 marks the reader's own messages and 2 the other party's. The parameters follow the
      // question marks: the reader for the CASE, the ad, then the pair in both directions.
      return rows(
        `SELECT CASE WHEN m.from_id = ? THEN '1' ELSE '2' END AS type, m.content, m.created_at AS time,
           a.name AS product_name
         FROM messages m JOIN ads a ON a.id = m.ad_id
         WHERE m.ad_id = ? AND ((m.from_id = ? AND m.to_id = ?) OR (m.from_id = ? AND m.to_id = ?))
         ORDER BY m.id`,
        me.id,
        ad,
        me.id,
        other,
        other,
        me.id,
      );
    },
    newmessage: (q) => {
      const me = user(q.uname);
      const to = whole(q.chatu);
      const ad = whole(q.id);
      // A longer message is cut, not refused. Trimming is used only to detect a blank one; the
      // text is stored with its outer spaces.
      const message = (q.message ?? '').slice(0, 4000);
      if (!me || to === null || ad === null || message.trim() === '' || to === me.id)
        return statusOf(0);
      // The receiver and the ad must both exist, because `getconv` joins on them and would leave
      // out a message that points to neither.
      if (
        !prepared('SELECT 1 FROM users WHERE id = ?').get(to) ||
        !prepared('SELECT 1 FROM ads WHERE id = ?').get(ad)
      ) {
        return statusOf(0);
      }
      prepared(
        'INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(ad, me.id, to, message, stamp());
      return statusOf(1);
    },
  };
}
