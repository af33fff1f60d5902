/** The storage folders of the local server and the fixed media copied into them. */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const STORAGE_KINDS = ['products', 'profile', 'story', 'video'] as const;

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
