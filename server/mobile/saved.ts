/** The endpoints of saved ads: the list, whether one ad is saved, and the toggle. */
import { stamp } from '../core/db';
import { statusOf, whole, type Handlers, type Reader } from './handler';

export type SavedEndpoint = 'getfavs' | 'checkfav' | 'likeAd';

export function savedEndpoints(r: Reader): Handlers<SavedEndpoint> {
  const { rows, prepared, user } = r;
  return {
    getfavs: (q) => {
      const u = user(q.user);
      if (!u) return [];
      return rows(
        `SELECT a.id AS ad_id, a.name AS ad_name, a.imgs FROM likes l JOIN ads a ON a.id = l.ad_id
         WHERE l.user_id = ? ORDER BY l.created_at DESC, a.id DESC`,
        u.id,
      );
    },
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
      const del = prepared('DELETE FROM likes WHERE user_id = ? AND ad_id = ?').run(u.id, id);
      if (del.changes === 0)
        prepared('INSERT INTO likes (user_id, ad_id, created_at) VALUES (?, ?, ?)').run(
          u.id,
          id,
          stamp(),
        );
      return statusOf(1, { liked: del.changes === 0 ? 1 : 0 });
    },
  };
}
