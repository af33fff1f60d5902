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

/**
 * Copies a demo clip of server/media (the video ads' `clip.mp4` by default) into a storage folder
 * (`video` by default) under the given name.
 */
export function copyClip(
  root: string,
  kind: 'video' | 'story' = 'video',
  name = 'clip.mp4',
  source = 'clip.mp4',
): void {
  copyFileSync(resolve(import.meta.dirname, '../media', source), join(root, kind, name));
}

/** Copies the home screen's animated safety banner (drawn by scripts/make-banner.mjs). */
export function copyBanner(root: string): void {
  copyFileSync(resolve(import.meta.dirname, '../media/covid.gif'), join(root, 'covid.gif'));
}
