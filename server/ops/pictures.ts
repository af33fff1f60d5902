/**
 * The one-time preparing of the pictures of a data folder stored before pictures were prepared on
 * upload: each picture under the storage folders that has no widths yet goes through the picture
 * workers as an upload does, and its prepared JPEG takes its place under the same name (so every
 * record naming it stays right), with its widths beside it. A picture the workers refuse (not a
 * picture, too big, too costly) is moved out of the served folders into `storage/refused/`.
 * Running it again does nothing more.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { extname, join } from 'node:path';
import type { DB } from '../core/db';
import { STORAGE_KINDS } from '../storage/media';
import { widthsFolder } from '../storage/picturePipeline';
import { createPicturePool, type PicturePoolOptions } from '../storage/pictures';

const PICTURES = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp']);

export interface PicturesMigrated {
  prepared: number;
  /** The pictures moved aside, as `kind/name`. */
  refused: string[];
  /** Pictures that had their widths already. */
  kept: number;
}

export async function preparePictures(
  db: DB,
  storageRoot: string,
  pool: Partial<PicturePoolOptions> = {},
  progress: (done: number, total: number) => void = () => undefined,
): Promise<PicturesMigrated> {
  // Not under incoming/, which a server starting meanwhile would empty.
  const work = join(storageRoot, 'preparing', String(process.pid));
  mkdirSync(work, { recursive: true });
  const weigh = (bytes: number, kind: string, name: string) =>
    db.run('UPDATE media SET bytes = ? WHERE dir = ? AND name = ?', bytes, kind, name);
  const forget = (kind: string, name: string) =>
    db.run('DELETE FROM media WHERE dir = ? AND name = ?', kind, name);
  const todo: { kind: string; name: string }[] = [];
  let kept = 0;
  for (const kind of STORAGE_KINDS) {
    const dir = join(storageRoot, kind);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (!PICTURES.has(extname(name).toLowerCase()) || !statSync(file).isFile()) continue;
      if (existsSync(widthsFolder(file))) kept += 1;
      else todo.push({ kind, name });
    }
  }
  const workers = createPicturePool({ ...pool, queue: Number.MAX_SAFE_INTEGER });
  const out: PicturesMigrated = { prepared: 0, refused: [], kept };
  let done = 0;
  try {
    await Promise.all(
      todo.map(async ({ kind, name }, i) => {
        const file = join(storageRoot, kind, name);
        const prepared = join(work, `${i}.jpg`);
        const r = await workers.prepare(file, prepared);
        if (r.ok) {
          // The widths first, then the prepared file over the original in one step.
          renameSync(widthsFolder(prepared), widthsFolder(file));
          renameSync(prepared, file);
          await weigh(r.bytes, kind, name);
          out.prepared += 1;
        } else {
          const aside = join(storageRoot, 'refused', kind);
          mkdirSync(aside, { recursive: true });
          renameSync(file, join(aside, name));
          await forget(kind, name);
          out.refused.push(`${kind}/${name}`);
        }
        progress(++done, todo.length);
      }),
    );
  } finally {
    await workers.close();
    // Only this command's own work: another one may be preparing beside it.
    rmSync(work, { recursive: true, force: true });
    try {
      rmdirSync(join(storageRoot, 'preparing'));
    } catch {
      // Not empty: another command's work is there.
    }
  }
  return out;
}
