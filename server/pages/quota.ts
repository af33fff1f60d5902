/**
 * The files each account uploaded: what they weigh against its storage quota, and removing them
 * when what showed them is replaced or fails to be saved. Files the server made itself (the demo
 * set's pictures) are not recorded, so they are never counted nor removed on a user's behalf.
 */
import type { DB } from '../core/db';
import type { AdFiles } from '../core/myAds';
import type { MediaStore } from '../storage/mediaStore';
import { mediaName, type Checked } from '../storage/uploads';

/** The most bytes of uploads one account keeps stored, unless told otherwise (KAVRO_UPLOAD_QUOTA_MB). */
export const UPLOAD_QUOTA_BYTES = 64 * 1024 * 1024;

export type MediaDir = 'products' | 'profile' | 'story' | 'video';

export type Media = ReturnType<typeof createMedia>;

export function createMedia(db: DB, store: MediaStore, quota = UPLOAD_QUOTA_BYTES) {
  const weightOf = async (dir: MediaDir, name: string, userId: number) => {
    const bytes = await db.value(
      'SELECT bytes FROM media WHERE dir = ? AND name = ? AND user_id = ?',
      dir,
      name,
      userId,
    );
    return bytes === undefined ? undefined : Number(bytes);
  };
  /**
   * Checks the quota and records the new files in one step: uploads of one account running at
   * once cannot pass it together.
   */
  const claim = (
    userId: number,
    dir: MediaDir,
    files: { name: string; bytes: number }[],
    freed: number,
  ) =>
    db.transaction(async (tx) => {
      // The account's row is locked first, so that two processes claim one after the other.
      if (tx.dialect === 'postgres')
        await tx.get('SELECT id FROM users WHERE id = ? FOR UPDATE', userId);
      const adding = files.reduce((sum, f) => sum + f.bytes, 0);
      const used = Number(
        await tx.value('SELECT COALESCE(SUM(bytes), 0) FROM media WHERE user_id = ?', userId),
      );
      if (used - freed + adding > quota) return false;
      for (const f of files)
        await tx.run(
          'INSERT INTO media (dir, name, user_id, bytes) VALUES (?, ?, ?, ?)',
          dir,
          f.name,
          userId,
          f.bytes,
        );
      return true;
    });

  return {
    /**
     * Moves checked uploads into `dir` under fresh names (a picture with its widths folder) and
     * records them as the user's; null (and nothing moved) when they would pass the user's quota.
     * `replacing` names a file of the user's that is about to be removed, whose room counts as free.
     */
    async store(
      userId: number,
      dir: MediaDir,
      prefix: string,
      uploads: Checked[],
      replacing = '',
    ): Promise<string[] | null> {
      const files = uploads.map((u) => ({ ...u, name: mediaName(prefix, u.kind) }));
      const freed = replacing ? ((await weightOf(dir, replacing, userId)) ?? 0) : 0;
      if (!(await claim(userId, dir, files, freed))) return null;
      try {
        // A picture with its widths, which are in place before its name is served.
        await Promise.all(files.map((f) => store.put(dir, f.name, f.file)));
      } catch (err) {
        await this.remove(userId, dir, ...files.map((f) => f.name));
        throw err;
      }
      return files.map((f) => f.name);
    },

    /**
     * Removes every stored file of a deleted ad of the user's: its pictures (with every width and
     * format made of them) and its video. A file of the demo set, shared by several ads, is not
     * the user's upload and stays.
     */
    async removeAd(userId: number, files: AdFiles): Promise<void> {
      await this.remove(userId, 'products', ...files.products);
      await this.remove(userId, 'video', ...files.video);
    },

    /** Removes files the user uploaded (a name that is not one of theirs is left alone). */
    async remove(userId: number, dir: MediaDir, ...names: string[]): Promise<void> {
      for (const name of names) {
        if ((await weightOf(dir, name, userId)) === undefined) continue;
        await db.run(
          'DELETE FROM media WHERE dir = ? AND name = ? AND user_id = ?',
          dir,
          name,
          userId,
        );
        await store.remove(dir, name);
      }
    },
  };
}
