/** A market's fixed contents: the category tree, the storage folders and the home banner. */
import { MAIN_CATEGORIES } from '../../contract/categories';
import type { DB } from '../core/db';
import { copyBanner } from '../storage/media';
import type { MediaStore } from '../storage/mediaStore';

/** Writes the category tree (kept as it is where it exists) and makes the storage folders. */
export async function prepareMarket(db: DB, media: MediaStore): Promise<void> {
  const insert =
    'INSERT INTO categories (id, parent, name_en, name_ar) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING';
  await db.transaction(async (tx) => {
    for (const main of MAIN_CATEGORIES) {
      await tx.run(insert, main.id, null, main.treeEn, main.ar);
      for (const sub of main.subs) await tx.run(insert, sub.id, main.id, sub.en, sub.ar);
    }
  });
  await media.prepare();
  await copyBanner(media);
}
