/**
 * The files each account uploaded: what they weigh against its storage quota, and removing them
 * when what showed them is replaced or fails to be saved. Files the server made itself (the demo
 * set's pictures) are not recorded, so they are never counted nor removed on a user's behalf.
 */
import type { DB, Queries } from '../core/db';
import type { AdFiles } from '../core/myAds';
import type { MediaStore } from '../storage/mediaStore';
import { mediaName, type Checked } from '../storage/uploads';

/** The most bytes of uploads one account keeps stored, unless told otherwise (KAVRO_UPLOAD_QUOTA_MB). */
export const UPLOAD_QUOTA_BYTES = 64 * 1024 * 1024;

export type MediaDir = 'products' | 'profile' | 'story' | 'video';

export type Media = ReturnType<typeof createMedia>;

/**
 * True while the account is not deleted, holding its row until the transaction ends: on
 * PostgreSQL by a row lock, which waits for a deletion under way (deleteAccount locks the row
 * first) and keeps one from starting; on SQLite the write transaction holds the database itself.
 * A write on the account's behalf made in the same transaction after this cannot outlive the
 * account's deletion.
 */
export async function accountAlive(tx: Queries, userId: number): Promise<boolean> {
  const lock = tx.dialect === 'postgres' ? ' FOR UPDATE' : '';
  const row = await tx.get<{ deleted: number }>(
    `SELECT deleted FROM users WHERE id = ?${lock}`,
    userId,
  );
  return row !== undefined && Number(row.deleted) === 0;
}

/** Why uploads were not stored: they would pass the quota, or the account is gone. */
export type NotStored = 'quota' | 'gone';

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
    db.transaction(async (tx): Promise<NotStored | undefined> => {
      // The account's row is locked first, so that two processes claim one after the other, and
      // a claim and the account's deletion one after the other: a claim made first is among the
      // files the deletion removes, and none is made once the account is gone.
      if (!(await accountAlive(tx, userId))) return 'gone';
      const adding = files.reduce((sum, f) => sum + f.bytes, 0);
      const used = Number(
        await tx.value('SELECT COALESCE(SUM(bytes), 0) FROM media WHERE user_id = ?', userId),
      );
      if (used - freed + adding > quota) return 'quota';
      for (const f of files)
        await tx.run(
          'INSERT INTO media (dir, name, user_id, bytes) VALUES (?, ?, ?, ?)',
          dir,
          f.name,
          userId,
          f.bytes,
        );
      return undefined;
    });

  return {
    /**
     * Moves checked uploads into `dir` under fresh names (a picture with its widths folder) and
     * records them as the user's; why not (and nothing kept) when they would pass the user's quota
     * or the account is deleted. `replacing` names a file of the user's that is about to be
     * removed, whose room counts as free.
     */
    async store(
      userId: number,
      dir: MediaDir,
      prefix: string,
      uploads: Checked[],
      replacing = '',
    ): Promise<string[] | NotStored> {
      const files = uploads.map((u) => ({ ...u, name: mediaName(prefix, u.kind) }));
      const freed = replacing ? ((await weightOf(dir, replacing, userId)) ?? 0) : 0;
      const refused = await claim(userId, dir, files, freed);
      if (refused) return refused;
      try {
        // A picture with its widths, which are in place before its name is served.
        await Promise.all(files.map((f) => store.put(dir, f.name, f.file)));
      } catch (err) {
        await this.remove(userId, dir, ...files.map((f) => f.name));
        throw err;
      }
      // A deletion that came between the claim and the files being in place removed its rows
      // and the files not yet there; what arrived after it goes now.
      if (!(await accountAlive(db, userId))) {
        await this.discard(
          userId,
          dir,
          files.map((f) => f.name),
        );
        return 'gone';
      }
      return files.map((f) => f.name);
    },

    /**
     * Removes files just stored for the user that nothing is to show, whether or not their rows
     * are still there (a deletion of the account may have taken them).
     */
    async discard(userId: number, dir: MediaDir, names: string[]): Promise<void> {
      for (const name of names) {
        await db.run(
          'DELETE FROM media WHERE dir = ? AND name = ? AND user_id = ?',
          dir,
          name,
          userId,
        );
        await store.remove(dir, name);
      }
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
