/** The 19 endpoints under mobile/, answering exactly the forms the phone client reads. */
import { randomInt } from 'node:crypto';
import { stamp, type DB } from './db';
import { checkPassword, hashPassword } from './passwords';

type Q = Record<string, string | undefined>;
export type Answer = unknown;

const PAGE = 10;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Every member of a record as text, the way the marketplace's server answers. */
function asText(row: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, text(v)]));
}

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);
const whole = (v: string | undefined) =>
  v !== undefined && /^\d{1,12}$/.test(v) ? Number(v) : null;

export interface EndpointContext {
  db: DB;
  /** Public base address of this server, ending in "/": complete addresses in records start here. */
  base: string;
  /** Called with each new SMS code (the development outbox). */
  sms(username: string, mobile: string, code: string): void;
  /** The session member a sign-in answer carries beside the contract's (server/sessions.ts). */
  issueSession?(userId: number): Record<string, string>;
}

export function listingSelect(lang: 'en' | 'ar'): string {
  const n = lang === 'ar' ? 'name_ar' : 'name_en';
  return `SELECT a.id, a.name, a.price, a.imgs, a.created_at, cm.${n} AS cat, COALESCE(cs.${n}, '') AS sub_cat,
    u.username AS adv_name, u.picture AS user_profile_pic, u.type AS user_type, a.ad_type
    FROM ads a JOIN users u ON u.id = a.user_id JOIN categories cm ON cm.id = a.main
    LEFT JOIN categories cs ON cs.id = a.sub`;
}

export function buildEndpoints(ctx: EndpointContext): Record<string, (q: Q) => Answer> {
  const { db } = ctx;
  const userByName = db.prepare('SELECT * FROM users WHERE username = ?');
  const user = (name: string | undefined) =>
    name === undefined || name === ''
      ? undefined
      : (userByName.get(name) as Record<string, unknown> | undefined);
  const lang = (q: Q): 'en' | 'ar' => (q.lang === 'ar' ? 'ar' : 'en');
  /** Rows of a query, every member as text. */
  const rows = (sql: string, ...args: unknown[]) =>
    (db.prepare(sql).all(...args) as Record<string, unknown>[]).map(asText);
  const adsOfUser = (userId: unknown) =>
    rows(
      `${listingSelect('en')} WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC`,
      userId,
    );

  function feed(q: Q, videoOnly: boolean): Answer {
    const skip = whole(q.skip) ?? 0;
    const where: string[] = [];
    const args: unknown[] = [];
    if (videoOnly) where.push("a.video <> ''");
    if (!videoOnly && q.search !== undefined) {
      const like = `%${likeEscape(q.search.trim())}%`;
      where.push("(a.name LIKE ? ESCAPE '\\' OR a.descr LIKE ? ESCAPE '\\')");
      args.push(like, like);
    } else if (!videoOnly && q.main !== undefined) {
      where.push('a.main = ?');
      args.push(whole(q.main) ?? -1);
    } else if (!videoOnly && q.sub !== undefined) {
      where.push('a.sub = ?');
      args.push(whole(q.sub) ?? -1);
    }
    const sql = `${listingSelect(lang(q))} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`;
    return rows(sql, ...args, PAGE, skip);
  }

  const statusOf = (status: number, extra: Record<string, unknown> = {}) => ({
    response: { status, ...extra },
  });

  return {
    ads: (q) => feed(q, false),
    v_ads: (q) => feed(q, true),
    premiumAds: () =>
      rows(
        `${listingSelect('en')} WHERE a.ad_type IN (1, 2) ORDER BY a.ad_type DESC, a.created_at DESC LIMIT 12`,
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
      const row = db
        .prepare(
          `SELECT a.id, a.name, a.descr, a.price, a.imgs, a.video, a.created_at, cm.name_en AS cat,
             COALESCE(cs.name_en, '') AS sub_cat, u.username AS adv_name, u.picture AS profilepic,
             u.type AS profiletype, u.mobile, u.id AS uid, u.id AS userid
           FROM ads a JOIN users u ON u.id = a.user_id JOIN categories cm ON cm.id = a.main
           LEFT JOIN categories cs ON cs.id = a.sub WHERE a.id = ?`,
        )
        .get(id ?? -1) as Record<string, unknown> | undefined;
      if (!row) return [];
      if (row.video) row.video = `${ctx.base}storage/video/${text(row.video)}`;
      return [asText(row)];
    },
    checkfav: (q) => {
      const u = user(q.user);
      const id = whole(q.id);
      const liked =
        u &&
        id !== null &&
        db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND ad_id = ?').get(u.id, id);
      return [{ liked: liked ? '1' : '0' }];
    },
    likeAd: (q) => {
      const u = user(q.user);
      const id = whole(q.id);
      if (!u || id === null || !db.prepare('SELECT 1 FROM ads WHERE id = ?').get(id))
        return statusOf(0);
      const del = db.prepare('DELETE FROM likes WHERE user_id = ? AND ad_id = ?').run(u.id, id);
      if (del.changes === 0)
        db.prepare('INSERT INTO likes (user_id, ad_id, created_at) VALUES (?, ?, ?)').run(
          u.id,
          id,
          stamp(),
        );
      return statusOf(1, { liked: del.changes === 0 ? 1 : 0 });
    },
    advDetails: (q) => {
      const row = db
        .prepare(
          'SELECT username, picture AS profile_picture, type AS profile_type FROM users WHERE id = ?',
        )
        .get(whole(q.id) ?? -1) as Record<string, unknown> | undefined;
      return row ? [asText(row)] : [];
    },
    advAds: (q) => adsOfUser(whole(q.id) ?? -1),
    stories: () =>
      rows(
        `SELECT s.id, u.username, u.picture AS profile_pic, s.file, s.type, s.created_at AS time, u.mobile AS number
         FROM stories s JOIN users u ON u.id = s.user_id
         WHERE s.created_at >= ? ORDER BY s.type DESC, s.created_at DESC`,
        stamp(new Date(Date.now() - 24 * 3600_000)),
      ),

    login: (q) => {
      const u = user(q.username);
      if (!u || !checkPassword(q.password ?? '', text(u.password_hash))) {
        return statusOf(0, { error: 'Wrong Username or Password!' });
      }
      if (!u.confirmed) return statusOf(0, { error: 'Please confirm your mobile number first.' });
      const since = text(u.created_at).slice(0, 10);
      db.prepare('UPDATE users SET last_active = ? WHERE id = ?').run(stamp(), u.id);
      return statusOf(1, {
        last_active: since,
        balance: text(u.balance),
        pic: text(u.picture),
        ...ctx.issueSession?.(Number(u.id)),
      });
    },
    signup: (q) => {
      const username = (q.username ?? '').trim();
      const password = q.password ?? '';
      const email = (q.email ?? '').trim();
      const mobile = (q.mobile ?? '').trim();
      if (username.length < 2 || username.length > 40)
        return statusOf(0, { error: 'Username must be 2 to 40 characters.' });
      if (password.length < 6)
        return statusOf(0, { error: 'Password must be at least 6 characters.' });
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
        return statusOf(0, { error: 'Please enter a valid email.' });
      if (!/^0\d{9,10}$/.test(mobile))
        return statusOf(0, { error: 'Please enter a valid mobile number.' });
      if (user(username)) return statusOf(0, { error: 'This username is already taken.' });
      const now = stamp();
      db.prepare(
        `INSERT INTO users (username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active)
         VALUES (?, ?, ?, ?, 0, 0, '', 0, ?, ?)`,
      ).run(username, hashPassword(password), email, mobile, now, now);
      const code = String(randomInt(0, 10000)).padStart(4, '0');
      db.prepare(
        'INSERT INTO sms_outbox (username, mobile, code, created_at) VALUES (?, ?, ?, ?)',
      ).run(username, mobile, code, now);
      ctx.sms(username, mobile, code);
      return statusOf(1);
    },
    verify: (q) => {
      const u = user(q.username);
      if (!u) return statusOf(0);
      const last = db
        .prepare('SELECT code FROM sms_outbox WHERE username = ? ORDER BY id DESC LIMIT 1')
        .get(u.username) as { code: string } | undefined;
      if (!last || last.code !== q.code) return statusOf(0);
      db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(u.id);
      // Only the first confirmation signs in: a code guessed later must not open the account.
      return statusOf(1, u.confirmed ? {} : ctx.issueSession?.(Number(u.id)));
    },
    userDetails: (q) => {
      const u = user(q.id);
      return u ? [asText({ balance: u.balance, picture: u.picture, type: u.type })] : [];
    },
    userads: (q) => {
      const u = user(q.id);
      return u ? adsOfUser(u.id) : [];
    },
    coupon: (q) => {
      const u = user(q.Username);
      if (!u) return statusOf(0);
      const redeem = db.transaction(() => {
        const v = db
          .prepare('SELECT * FROM vouchers WHERE code = ? AND number = ?')
          .get((q.Code ?? '').toUpperCase(), q.Number ?? '') as Record<string, unknown> | undefined;
        if (!v || v.used_by !== null || text(v.expires_at) < stamp()) return 0;
        db.prepare('UPDATE vouchers SET used_by = ?, used_at = ? WHERE id = ?').run(
          u.id,
          stamp(),
          v.id,
        );
        db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(v.amount, u.id);
        return Number(v.amount);
      });
      return statusOf(redeem());
    },
    getconv: (q) => {
      const u = user(q.u);
      if (!u) return [];
      const rows = db
        .prepare(
          `SELECT f.username AS from_uname, t.username AS to_uname, m.ad_id,
             CASE WHEN m.from_id = ? THEN m.to_id ELSE m.from_id END AS uid,
             a.imgs, m.created_at AS time, a.name AS productname
           FROM messages m JOIN users f ON f.id = m.from_id JOIN users t ON t.id = m.to_id
           JOIN ads a ON a.id = m.ad_id
           WHERE m.from_id = ? OR m.to_id = ? ORDER BY m.created_at DESC, m.id DESC`,
        )
        .all(u.id, u.id, u.id) as Record<string, unknown>[];
      return rows.map(({ imgs, ...r }) =>
        asText({ ...r, img: `${ctx.base}storage/products/${text(imgs).split(',')[0]}` }),
      );
    },
    getmessages: (q) => {
      const me = user(q.session);
      const other = whole(q.u);
      const ad = whole(q.id);
      if (!me || other === null || ad === null) return [];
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
      const message = (q.message ?? '').slice(0, 4000);
      if (!me || to === null || ad === null || message.trim() === '' || to === me.id)
        return statusOf(0);
      if (
        !db.prepare('SELECT 1 FROM users WHERE id = ?').get(to) ||
        !db.prepare('SELECT 1 FROM ads WHERE id = ?').get(ad)
      ) {
        return statusOf(0);
      }
      db.prepare(
        'INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(ad, me.id, to, message, stamp());
      return statusOf(1);
    },
  };
}
