/**
 * Uploaded files: streamed to a temporary file under the storage folder, then checked before anything
 * is saved or charged. Pictures are prepared in the picture workers (decoded in full and written
 * anew, see picturePipeline.ts); videos are checked by mp4.ts.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { widthsFolder } from './picturePipeline';
import type { PicturePool } from './pictures';

export type UploadKind = 'jpg' | 'mp4';
/**
 * What an upload became once checked: a prepared picture (its plain JPEG, with its widths folder
 * beside it) or a video, and the bytes it all takes.
 */
export interface Checked {
  kind: UploadKind;
  file: string;
  bytes: number;
}

/**
 * Removes what a stopped server left of uploads it was receiving in `dir`, the process's own
 * folder for them (never one another process receives into).
 */
export function clearIncoming(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Streams an upload to a new temporary file in `dir` and returns its path. */
export async function receive(dir: string, stream: Readable): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${Date.now()}-${randomBytes(8).toString('hex')}`);
  try {
    await pipeline(stream, createWriteStream(file, { flags: 'wx' }));
  } catch (err) {
    await rm(file, { force: true });
    throw err;
  }
  return file;
}

/** Where the picture prepared from a received file is written, before it is stored. */
const preparedOf = (file: string) => `${file}.jpg`;

/** Removes a received file and whatever was prepared from it and not stored. */
export async function discard(file: string): Promise<void> {
  await Promise.all([
    rm(file, { force: true }),
    rm(preparedOf(file), { force: true }),
    rm(widthsFolder(preparedOf(file)), { recursive: true, force: true }),
  ]);
}

/** Why a picture upload was refused, as the page tells it. */
export type PictureRefusal = 'badFile' | 'tooBig' | 'failed';

/**
 * Prepares a received picture in the worker pool: its clean JPEG and widths (picturePipeline.ts),
 * or why it was refused (not a picture, too big or too costly to decode, the pool busy).
 */
export async function checkPicture(
  pictures: PicturePool,
  file: string,
): Promise<Checked | PictureRefusal> {
  const out = preparedOf(file);
  const r = await pictures.prepare(file, out);
  if (r.ok) return { kind: 'jpg', file: out, bytes: r.bytes };
  return r.why === 'busy'
    ? 'failed'
    : r.why === 'tooLarge' || r.why === 'tooCostly'
      ? 'tooBig'
      : 'badFile';
}

/**
 * A fresh name for a stored upload: random enough that processes naming uploads at once, on any
 * host, never make the same one.
 */
export const mediaName = (prefix: string, kind: UploadKind) =>
  `${prefix}-${Date.now()}-${randomBytes(12).toString('hex')}.${kind}`;
