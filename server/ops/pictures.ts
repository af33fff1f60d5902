/**
 * The one-time preparing of the pictures of a data folder stored before pictures were prepared on
 * upload: each picture under the storage folders that has no widths yet goes through the picture
 * workers as an upload does, and its prepared JPEG takes its place under the same name (so every
 * record naming it stays right), with its widths beside it. A picture the workers refuse (not a
 * picture, too big, too costly) is moved out of the served folders into `storage/refused/`.
 * Running it again does nothing more.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { DB } from '../core/db';
import { STORAGE_KINDS, type MediaStore } from '../storage/mediaStore';
import { createPicturePool, type PicturePoolOptions } from '../storage/pictures';

const PICTURES = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp']);

export interface PicturesMigrated {
  prepared: number;
  /** The pictures moved aside, as `kind/name`. */
  refused: string[];
  /** Pictures that had their widths already. */
  kept: number;
}

/**
 * Only the store's regular files are prepared: a link in the folder is neither followed nor
 * prepared, so nothing outside the folder is read or replaced. The work is done in a folder of
 * this command's own (`workRoot`, the system's temporary folder by default), never in the store.
 */
export async function preparePictures(
  db: DB,
  media: MediaStore,
  pool: Partial<PicturePoolOptions> = {},
  progress: (done: number, total: number) => void = () => undefined,
  workRoot = tmpdir(),
): Promise<PicturesMigrated> {
  const work = await mkdtemp(join(workRoot, 'kavro-preparing-'));
  const weigh = (bytes: number, kind: string, name: string) =>
    db.run('UPDATE media SET bytes = ? WHERE dir = ? AND name = ?', bytes, kind, name);
  const forget = (kind: string, name: string) =>
    db.run('DELETE FROM media WHERE dir = ? AND name = ?', kind, name);
  const todo: { kind: (typeof STORAGE_KINDS)[number]; name: string }[] = [];
  let kept = 0;
  for (const kind of STORAGE_KINDS) {
    for (const name of await media.list(kind)) {
      if (!PICTURES.has(extname(name).toLowerCase())) continue;
      if (await media.widths(kind, name)) kept += 1;
      else todo.push({ kind, name });
    }
  }
  const workers = createPicturePool({ ...pool, queue: Number.MAX_SAFE_INTEGER });
  const out: PicturesMigrated = { prepared: 0, refused: [], kept };
  let done = 0;
  try {
    await Promise.all(
      todo.map(async ({ kind, name }, i) => {
        const file = await media.find(kind, name);
        if (!file) return;
        const prepared = join(work, `${i}.jpg`);
        const r = await workers.prepare(file.path, prepared);
        if (r.ok) {
          // The widths first, then the prepared file over the original in one step.
          await media.put(kind, name, prepared);
          await weigh(r.bytes, kind, name);
          out.prepared += 1;
        } else {
          await media.setAside(kind, name);
          await forget(kind, name);
          out.refused.push(`${kind}/${name}`);
        }
        progress(++done, todo.length);
      }),
    );
  } finally {
    await workers.close();
    await rm(work, { recursive: true, force: true });
  }
  return out;
}
