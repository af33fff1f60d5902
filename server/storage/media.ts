/** The storage folders of the local server and the fixed media copied into them. */
import { copyFileSync, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { widthsFolder } from './picturePipeline';

export const STORAGE_KINDS = ['products', 'profile', 'story', 'video'] as const;

/** Whether a name can be a stored file's: one plain name in its folder, never a way out of it. */
export const isStoredName = (name: string) =>
  /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/.test(name) && !name.includes('..');

/**
 * Removes a stored file of a storage folder and every form the picture pipeline stored of it (its
 * widths folder); nothing there already is no fault. A name that is not a plain stored name is
 * refused, so that no name read from the database can reach outside the folder.
 */
export async function removeStored(
  storageRoot: string,
  kind: (typeof STORAGE_KINDS)[number],
  name: string,
): Promise<void> {
  if (!isStoredName(name)) throw new Error('not a stored file name');
  const file = join(storageRoot, kind, name);
  // The widths first: while the picture's own file is there, its name may still be served.
  await rm(widthsFolder(file), { recursive: true, force: true });
  await rm(file, { force: true });
}

export function storageDirs(root: string): Record<(typeof STORAGE_KINDS)[number], string> {
  const dirs = Object.fromEntries(STORAGE_KINDS.map((k) => [k, join(root, k)])) as Record<
    (typeof STORAGE_KINDS)[number],
    string
  >;
  for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });
  return dirs;
}

/** The demo video ads' clips (drawn by scripts/make-clip.ts), one for each video ad in turn. */
export const VIDEO_CLIPS = Array.from({ length: 7 }, (_, i) => `clip-${i + 1}.mp4`);

/** Copies a demo clip of server/media into a storage folder under the given name. */
export function copyClip(root: string, kind: 'video' | 'story', name: string, source = name): void {
  copyFileSync(resolve(import.meta.dirname, '../media', source), join(root, kind, name));
}

/** Copies the home screen's animated safety banner (drawn by scripts/make-banner.mjs). */
export function copyBanner(root: string): void {
  copyFileSync(resolve(import.meta.dirname, '../media/covid.gif'), join(root, 'covid.gif'));
}
