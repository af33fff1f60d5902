/**
 * Uploaded files: streamed to a temporary file under the storage folder, then checked before anything
 * is saved or charged. Pictures are prepared in the picture workers (decoded in full and written
 * anew, see picturePipeline.ts); videos are read as an MP4 box structure.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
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

const incoming = (storageRoot: string) => join(storageRoot, 'incoming');

/** Removes what a stopped server left of uploads it was receiving. */
export function clearIncoming(storageRoot: string): void {
  rmSync(incoming(storageRoot), { recursive: true, force: true });
}

/** Streams an upload to a new temporary file and returns its path. */
export async function receive(storageRoot: string, stream: Readable): Promise<string> {
  const dir = incoming(storageRoot);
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

/** A fresh name for a stored upload. */
export const mediaName = (prefix: string, kind: UploadKind) =>
  `${prefix}-${Date.now()}-${randomBytes(4).toString('hex')}.${kind}`;

const BRANDS = /^(isom|iso[2-9]|mp41|mp42|avc1|M4V |M4A |dash|3gp[4-9]|3g2a|qt {2}|mmp4|MSNV)$/;

/**
 * True when the file is an MP4 whose top-level boxes tile it exactly: an `ftyp` box first with a
 * known brand, a `moov` box holding a video track (`trak` / `mdia` / `hdlr` of type `vide`) and
 * an `mdat` box with the media.
 */
export async function probeVideo(file: string): Promise<boolean> {
  const fh = await open(file, 'r');
  try {
    const { size } = await fh.stat();
    const read = async (at: number, length: number) => {
      const buf = Buffer.alloc(length);
      const { bytesRead } = await fh.read(buf, 0, length, at);
      return buf.subarray(0, bytesRead);
    };
    /** The boxes between two offsets, or null when they do not tile that range. */
    const boxes = async (from: number, to: number) => {
      const out: { type: string; start: number; end: number }[] = [];
      let at = from;
      while (at < to) {
        if (to - at < 8 || out.length > 10_000) return null;
        const head = await read(at, 16);
        let length = head.readUInt32BE(0);
        const type = head.subarray(4, 8).toString('latin1');
        let headLength = 8;
        if (length === 1) {
          if (head.length < 16) return null;
          const big = head.readBigUInt64BE(8);
          if (big > BigInt(Number.MAX_SAFE_INTEGER)) return null;
          length = Number(big);
          headLength = 16;
        } else if (length === 0) {
          length = to - at;
        }
        if (!/^[\x20-\x7e]{4}$/.test(type) || length < headLength || at + length > to) return null;
        out.push({ type, start: at + headLength, end: at + length });
        at += length;
      }
      return out;
    };
    const top = await boxes(0, size);
    if (!top || top[0]?.type !== 'ftyp') return false;
    const ftyp = await read(top[0].start, 4);
    if (!BRANDS.test(ftyp.toString('latin1'))) return false;
    const mdat = top.find((b) => b.type === 'mdat');
    const moov = top.find((b) => b.type === 'moov');
    if (!mdat || mdat.end - mdat.start === 0 || !moov || moov.end - moov.start > 64 * 1024 * 1024)
      return false;
    const inside = async (box: { start: number; end: number }, type: string) =>
      ((await boxes(box.start, box.end)) ?? []).filter((b) => b.type === type);
    for (const trak of await inside(moov, 'trak')) {
      for (const mdia of await inside(trak, 'mdia')) {
        for (const hdlr of await inside(mdia, 'hdlr')) {
          // Full box: version and flags (4), pre-defined (4), then the handler type.
          if ((await read(hdlr.start + 8, 4)).toString('latin1') === 'vide') return true;
        }
      }
    }
    return false;
  } catch {
    return false;
  } finally {
    await fh.close();
  }
}
