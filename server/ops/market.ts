/** A market's fixed contents: the category tree, the storage folders and the home banner. */
import { MAIN_CATEGORIES } from '../../contract/categories';
import type { DB } from '../core/db';
import { copyBanner, storageDirs } from '../storage/media';

/** Writes the category tree (kept as it is where it exists) and makes the storage folders. */
export function prepareMarket(db: DB, storageRoot: string): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO categories (id, parent, name_en, name_ar) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const main of MAIN_CATEGORIES) {
      insert.run(main.id, null, main.treeEn, main.ar);
      for (const sub of main.subs) insert.run(sub.id, main.id, sub.en, sub.ar);
    }
  })();
  storageDirs(storageRoot);
  copyBanner(storageRoot);
}
