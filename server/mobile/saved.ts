/** The endpoints of saved ads: the list, whether one ad is saved, and the toggle. */
import { stamp } from '../core/db';
import { statusOf, whole, type Handlers, type Reader } from './handler';

export type SavedEndpoint = 'getfavs' | 'checkfav' | 'likeAd';

export function savedEndpoints(r: Reader): Handlers<SavedEndpoint> {
  const { rows, db, user } = r;
  return {
    getfavs: async (q) => {
      const u = await user(q.user);
      if (!u) return [];
      return rows(
        `SELECT a.id AS ad_id, a.name AS ad_name, a.imgs FROM likes l JOIN ads a ON a.id = l.ad_id
         WHERE l.user_id = ? ORDER BY l.created_at DESC, a.id DESC`,
        u.id,
      );
    },
    checkfav: async (q) => {
      const u = await user(q.user);
      const id = whole(q.id);
      const liked =
        u &&
        id !== null &&
        (await db.get('SELECT 1 FROM likes WHERE user_id = ? AND ad_id = ?', u.id, id));
      return [{ liked: liked ? '1' : '0' }];
    },
    likeAd: async (q) => {
      const u = await user(q.user);
      const id = whole(q.id);
      if (!u || id === null || !(await db.get('SELECT 1 FROM ads WHERE id = ?', id)))
        return statusOf(0);
      // One step, so that two toggles at once end where two in turn would.
      const del = await db.transaction(async (tx) => {
        if (tx.dialect === 'postgres')
          await tx.get('SELECT id FROM users WHERE id = ? FOR UPDATE', u.id);
        const gone = await tx.run('DELETE FROM likes WHERE user_id = ? AND ad_id = ?', u.id, id);
        if (gone.changes === 0)
          await tx.run(
            'INSERT INTO likes (user_id, ad_id, created_at) VALUES (?, ?, ?)',
            u.id,
            id,
            stamp(),
          );
        return gone;
      });
      return statusOf(1, { liked: del.changes === 0 ? 1 : 0 });
    },
  };
}
