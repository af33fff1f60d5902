/**
 * An owner's own ads: every statement the owner's ad page runs (the sold mark's schema is in
 * marketSchema.ts). Each statement names the owner beside the ad, so an ad of someone else is
 * never read or changed through here.
 */
import type { DB } from './db';
import { stamp } from './db';

/** The condition a listing keeps to: ads still on sale (`a` is the ads table). */
export const ON_SALE = 'a.sold_at IS NULL';

/** How long after it was posted (or last renewed) an ad may be renewed again. */
export const RENEW_AFTER_MS = 24 * 3600_000;

export interface OwnedAd {
  id: number;
  name: string;
  descr: string;
  price: number;
  imgs: string;
  created_at: string;
  sold_at: string | null;
}

/** The stored files an ad names, by their folder: its pictures and its video. */
export interface AdFiles {
  products: string[];
  video: string[];
}

export interface AdEdit {
  name: string;
  descr: string;
  price: number;
}

export type MyAds = ReturnType<typeof myAdsStore>;

const OWNED =
  'SELECT id, name, descr, price, imgs, created_at, sold_at FROM ads WHERE id = ? AND user_id = ?';
const NAMED = 'SELECT imgs, video FROM ads WHERE id = ? AND user_id = ?';

export function myAdsStore(db: DB) {
  const changed = async (p: Promise<{ changes: number }>) => (await p).changes === 1;
  return {
    /** The ad, when it is this user's. */
    owned: (adId: number, userId: number): Promise<OwnedAd | undefined> =>
      db.get<OwnedAd>(OWNED, adId, userId),
    edit: (adId: number, userId: number, e: AdEdit): Promise<boolean> =>
      changed(
        db.run(
          'UPDATE ads SET name = ?, descr = ?, price = ? WHERE id = ? AND user_id = ?',
          e.name,
          e.descr,
          e.price,
          adId,
          userId,
        ),
      ),
    /** Marks the ad sold; false when it is not the user's or was sold already. */
    sell: (adId: number, userId: number): Promise<boolean> =>
      changed(
        db.run(
          'UPDATE ads SET sold_at = ? WHERE id = ? AND user_id = ? AND sold_at IS NULL',
          stamp(),
          adId,
          userId,
        ),
      ),
    /**
     * Posts the ad anew (its time is now, so it leads the feeds again) and puts it back on sale;
     * false when it is not the user's or was posted or renewed within `RENEW_AFTER_MS`.
     */
    renew: (adId: number, userId: number, now = new Date()): Promise<boolean> =>
      changed(
        db.run(
          'UPDATE ads SET created_at = ?, sold_at = NULL WHERE id = ? AND user_id = ? AND created_at <= ?',
          stamp(now),
          adId,
          userId,
          stamp(new Date(now.getTime() - RENEW_AFTER_MS)),
        ),
      ),
    /** Deletes the ad and the saves of it; the files it named (pictures, video), for them to go. */
    remove: (adId: number, userId: number): Promise<AdFiles | undefined> =>
      db.transaction(async (tx) => {
        const ad = await tx.get<{ imgs: string; video: string }>(NAMED, adId, userId);
        if (!ad) return undefined;
        await tx.run('DELETE FROM likes WHERE ad_id = ?', adId);
        await tx.run('DELETE FROM ads WHERE id = ? AND user_id = ?', adId, userId);
        const names = (list: string) => list.split(',').filter((n) => n !== '');
        return { products: names(String(ad.imgs)), video: names(String(ad.video ?? '')) };
      }),
  };
}
