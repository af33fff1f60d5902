/** The endpoints of conversations: the list, one conversation's messages, a new message. */
import { stamp } from '../core/db';
import {
  asText,
  statusOf,
  text,
  whole,
  type EndpointContext,
  type Handlers,
  type Reader,
} from './handler';

export type ChatEndpoint = 'getconv' | 'getmessages' | 'newmessage';

export function chatEndpoints(ctx: EndpointContext, r: Reader): Handlers<ChatEndpoint> {
  const { rows, prepared, user } = r;
  return {
    getconv: (q) => {
      const u = user(q.u);
      if (!u) return [];
      // One row per conversation (other party and ad): its latest message, newest conversation first.
      const found = prepared(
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
      return found.map(({ imgs, ...row }) =>
        asText({ ...row, img: `${ctx.base}storage/products/${text(imgs).split(',')[0]}` }),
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
