/** The fixed media of the server (server/media) that every market's store holds. */
import { resolve } from 'node:path';
import type { MediaStore } from './mediaStore';

export { isStoredName, STORAGE_KINDS } from './mediaStore';

/** The demo video ads' clips (drawn by scripts/make-clip.ts), one for each video ad in turn. */
export const VIDEO_CLIPS = Array.from({ length: 7 }, (_, i) => `clip-${i + 1}.mp4`);

/** Copies a demo clip of server/media into the store under the given name. */
export function copyClip(
  store: MediaStore,
  kind: 'video' | 'story',
  name: string,
  source = name,
): Promise<void> {
  return store.put(kind, name, resolve(import.meta.dirname, '../media', source), true);
}

/** Copies the home screen's animated safety banner (drawn by scripts/make-banner.mjs). */
export function copyBanner(store: MediaStore): Promise<void> {
  return store.put('', 'covid.gif', resolve(import.meta.dirname, '../media/covid.gif'), true);
}
