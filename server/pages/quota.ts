/**
 * The files each account uploaded: what they weigh against its storage quota, and removing them
 * when what showed them is replaced or fails to be saved. Files the server made itself (the demo
 * set's pictures) are not recorded, so they are never counted nor removed on a user's behalf.
 */
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DB } from '../core/db';
import { widthsFolder } from '../storage/picturePipeline';
import { mediaName, type Checked } from '../storage/uploads';

/** The most bytes of uploads one account keeps stored, unless told otherwise (KAVRO_UPLOAD_QUOTA_MB). */
export const UPLOAD_QUOTA_BYTES = 64 * 1024 * 1024;

export type MediaDir = 'products' | 'profile' | 'story';

export type Media = ReturnType<typeof createMedia>;

export function createMedia(db: DB, storageRoot: string, quota = UPLOAD_QUOTA_BYTES) {
  const used = db
    .prepare<[number], number>('SELECT COALESCE(SUM(bytes), 0) FROM media WHERE user_id = ?')
    .pluck();
  const weightOf = db
    .prepare<[string, string, number], number>(
      'SELECT bytes FROM media WHERE dir = ? AND name = ? AND user_id = ?',
    )
    .pluck();
  const add = db.prepare('INSERT INTO media (dir, name, user_id, bytes) VALUES (?, ?, ?, ?)');
  const drop = db.prepare('DELETE FROM media WHERE dir = ? AND name = ? AND user_id = ?');
  /**
   * Checks the quota and records the new files in one step: uploads of one account running at
   * once cannot pass it together.
   */
  const claim = db.transaction(
    (userId: number, dir: MediaDir, files: { name: string; bytes: number }[], freed: number) => {
      const adding = files.reduce((sum, f) => sum + f.bytes, 0);
      if (used.get(userId)! - freed + adding > quota) return false;
      for (const f of files) add.run(dir, f.name, userId, f.bytes);
      return true;
    },
  );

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
      const freed = replacing ? (weightOf.get(dir, replacing, userId) ?? 0) : 0;
      if (!claim(userId, dir, files, freed)) return null;
      try {
        await mkdir(join(storageRoot, dir), { recursive: true });
        await Promise.all(
          files.map(async (f) => {
            const to = join(storageRoot, dir, f.name);
            // The widths first: a picture's name is served once its own file is in place.
            if (f.kind === 'jpg') await rename(widthsFolder(f.file), widthsFolder(to));
            await rename(f.file, to);
          }),
        );
      } catch (err) {
        await this.remove(userId, dir, ...files.map((f) => f.name));
        throw err;
      }
      return files.map((f) => f.name);
    },

    /** Removes files the user uploaded (a name that is not one of theirs is left alone). */
    async remove(userId: number, dir: MediaDir, ...names: string[]): Promise<void> {
      for (const name of names) {
        if (weightOf.get(dir, name, userId) === undefined) continue;
        drop.run(dir, name, userId);
        await rm(join(storageRoot, dir, name), { force: true });
        await rm(widthsFolder(join(storageRoot, dir, name)), { recursive: true, force: true });
      }
    },
  };
}
