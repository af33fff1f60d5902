/** The endpoints of conversations: the list, one conversation's messages, a new message. */
import { DELETED_NAME } from '../core/accountLife';
import { stamp } from '../core/db';
import { WINDOW, WINDOW_MAX } from '../../contract/endpoints';
import {
  TEXTS,
  asText,
  statusOf,
  text,
  whole,
  type EndpointContext,
  type Handlers,
  type Reader,
} from './handler';

/** The longest message taken unless the setting says otherwise, in characters. */
export const MESSAGE_MAX = 2000;
/** About how many bytes a whole conversation's answer may take; the newest messages are kept. */
export const MESSAGES_MAX_BYTES = 4 * 1024 * 1024;

/** The operator's settings of messages (`KAVRO_MESSAGE_MAX`, `KAVRO_MESSAGES_MAX_BYTES`). */
export interface MessageSettings {
  messageMax?: number;
  messagesMaxBytes?: number;
}

/** One conversation's messages as the endpoint answers them (the id for the window's use only). */
const MESSAGES = `SELECT id, type, content, time, product_name FROM (
    SELECT m.id, CASE WHEN m.from_id = ? THEN '1' ELSE '2' END AS type, m.content,
      m.created_at AS time, a.name AS product_name
    FROM messages m JOIN ads a ON a.id = m.ad_id
    WHERE (m.ad_id = ? AND m.from_id = ? AND m.to_id = ?) OR (m.ad_id = ? AND m.from_id = ? AND m.to_id = ?)
  ) AS m WHERE true`;

/** Messages read at a time while a whole conversation is gathered. */
const BATCH = 500;

/** One row per conversation (other party and ad): its latest message, newest conversation first. */
const CONVERSATIONS = `WITH mine AS (
             SELECT id, ad_id, from_id, to_id, created_at, to_id AS other FROM messages WHERE from_id = ?
             UNION ALL
             SELECT id, ad_id, from_id, to_id, created_at, from_id AS other FROM messages
               WHERE to_id = ? AND from_id <> ?
           ), latest AS (
             -- The other members come from the row holding the maximum (SQLite's rule for a lone max).
             SELECT other, ad_id, from_id, to_id, max(created_at) AS created_at, id FROM mine
             GROUP BY other, ad_id
           )
           SELECT CASE WHEN f.deleted = 1 THEN ? ELSE f.username END AS from_uname,
             CASE WHEN t.deleted = 1 THEN ? ELSE t.username END AS to_uname, c.ad_id, c.other AS uid,
             a.imgs, c.created_at AS time, a.name AS productname
           FROM latest c JOIN users f ON f.id = c.from_id JOIN users t ON t.id = c.to_id
           JOIN ads a ON a.id = c.ad_id
           ORDER BY c.created_at DESC, c.id DESC`;
/** The same on PostgreSQL, whose grouping takes no bare columns: the latest row of each, by DISTINCT ON. */
const CONVERSATIONS_PG = `WITH mine AS (
             SELECT id, ad_id, from_id, to_id, created_at, to_id AS other FROM messages WHERE from_id = ?
             UNION ALL
             SELECT id, ad_id, from_id, to_id, created_at, from_id AS other FROM messages
               WHERE to_id = ? AND from_id <> ?
           ), latest AS (
             SELECT DISTINCT ON (other, ad_id) other, ad_id, from_id, to_id, created_at, id FROM mine
             ORDER BY other, ad_id, created_at DESC, id DESC
           )
           SELECT CASE WHEN f.deleted = 1 THEN ? ELSE f.username END AS from_uname,
             CASE WHEN t.deleted = 1 THEN ? ELSE t.username END AS to_uname, c.ad_id, c.other AS uid,
             a.imgs, c.created_at AS time, a.name AS productname
           FROM latest c JOIN users f ON f.id = c.from_id JOIN users t ON t.id = c.to_id
           JOIN ads a ON a.id = c.ad_id
           ORDER BY c.created_at DESC, c.id DESC`;

export type ChatEndpoint = 'getconv' | 'getmessages' | 'newmessage';

export function chatEndpoints(ctx: EndpointContext, r: Reader): Handlers<ChatEndpoint> {
  const { db, user } = r;
  const messageMax = ctx.messageMax ?? MESSAGE_MAX;
  const maxBytes = ctx.messagesMaxBytes ?? MESSAGES_MAX_BYTES;
  return {
    getconv: async (q) => {
      const u = await user(q.u);
      if (!u) return [];
      const found = await db.all(
        db.dialect === 'postgres' ? CONVERSATIONS_PG : CONVERSATIONS,
        u.id,
        u.id,
        u.id,
        // A deleted account's conversations show this name in its place.
        DELETED_NAME,
        DELETED_NAME,
      );
      // Conversations with users this user has blocked are not shown.
      const hidden = await ctx.blocks?.blockedBy(Number(u.id));
      return found
        .filter((row) => !hidden?.has(Number(row.uid)))
        .map(({ imgs, ...row }) =>
          asText({ ...row, img: `${ctx.base}storage/products/${text(imgs).split(',')[0]}` }),
        );
    },
    getmessages: async (q) => {
      const me = await user(q.session);
      const other = whole(q.u);
      const ad = whole(q.id);
      if (!me || other === null || ad === null) return [];
      if (await ctx.blocks?.blocks(Number(me.id), other)) return [];
      const newest = whole(q[WINDOW.newest]);
      const after = whole(q[WINDOW.after]);
      const before = whole(q[WINDOW.before]);
      const args = [me.id, ad, me.id, other, ad, other, me.id];
      if (newest === null && after === null && before === null) {
        // The contract's whole list, newest kept when it would pass the byte cap.
        const kept: Record<string, unknown>[] = [];
        let bytes = 2;
        // Read newest first, a batch at a time, until the cap: a conversation of any length costs
        // only what is answered.
        let from: number | undefined;
        for (;;) {
          // The batch size is written into the text: a bound LIMIT makes SQLite sort slower here.
          const batch =
            from === undefined
              ? await db.all(`${MESSAGES} ORDER BY id DESC LIMIT ${BATCH}`, ...args)
              : await db.all(
                  `${MESSAGES} AND id < ? ORDER BY id DESC LIMIT ${BATCH}`,
                  ...args,
                  from,
                );
          for (const row of batch) {
            bytes += 60 + text(row.content).length * 3 + text(row.product_name).length * 3;
            if (bytes > maxBytes && kept.length > 0) break;
            kept.push(row);
          }
          if (batch.length < BATCH || bytes > maxBytes) break;
          from = Number(batch[batch.length - 1]!.id);
        }
        return kept.reverse().map(({ id: _id, ...row }) => asText(row));
      }
      const limit = Math.min(Math.max(newest ?? WINDOW_MAX, 1), WINDOW_MAX);
      const found =
        after !== null
          ? await db.all(`${MESSAGES} AND id > ? ORDER BY id LIMIT ?`, ...args, after, limit)
          : (
              await db.all(
                `${MESSAGES} AND id < ? ORDER BY id DESC LIMIT ?`,
                ...args,
                before ?? Number.MAX_SAFE_INTEGER,
                limit,
              )
            ).reverse();
      return found.map(({ id, ...row }) => asText({ ...row, [WINDOW.id]: id }));
    },
    newmessage: async (q) => {
      const me = await user(q.uname);
      const to = whole(q.chatu);
      const ad = whole(q.id);
      const message = q.message ?? '';
      if (!me || to === null || ad === null || message.trim() === '' || to === me.id)
        return statusOf(0);
      // Counted in characters as the phone's field counts them (a pair of UTF-16 units is one).
      if ([...message].length > messageMax)
        return statusOf(0, { error: TEXTS.tooLong(messageMax) });
      if (
        !(await db.get('SELECT 1 FROM users WHERE id = ? AND confirmed = 1', to)) ||
        !(await db.get('SELECT 1 FROM ads WHERE id = ?', ad))
      ) {
        return statusOf(0);
      }
      const sender = String(me.id);
      // Counted before the write, so that messages sent at once are limited like those in turn.
      if (!(await ctx.guards.messageUser.take(sender))) return statusOf(0);
      // A message to someone who has blocked the sender does not reach them (and still counts).
      if (await ctx.blocks?.blocks(to, Number(me.id))) return statusOf(0);
      await db.run(
        'INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
        ad,
        me.id,
        to,
        message,
        stamp(),
      );
      ctx.chatEvents?.message(Number(me.id), to, ad);
      return statusOf(1);
    },
  };
}
