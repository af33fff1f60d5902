/**
 * What becomes of an uploaded picture, run in a picture worker (pictureWorker.ts): its header is
 * read and checked first (format, size, frames), so that a picture too big to decode is refused
 * before any pixel is; then it is decoded once, turned upright by its orientation tag, and written
 * as a small set of widths in AVIF, WebP and JPEG from those pixels alone. Nothing of the upload
 * but its pixels reaches the stored files: no metadata block, no bytes after the image, nothing
 * of another format hidden in it.
 */
import { copyFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { PICTURE_WIDTHS } from '../../contract/endpoints';
import { cleanPicture } from './blocks';

/** What a picture may be before it is decoded; past any of these it is refused on its header. */
export interface PictureLimits {
  /** The longest side, in pixels. */
  maxSide: number;
  /** Width times height of one frame. */
  maxPixels: number;
  /** Frames of an animated picture (only the first is kept). */
  maxFrames: number;
}

/** 25 megapixels takes a 6,000 x 4,000 phone photo; a 16-bit RGBA frame of it decodes to 200 MB. */
export const PICTURE_LIMITS: PictureLimits = {
  maxSide: 10_000,
  maxPixels: 25_000_000,
  maxFrames: 100,
};

/** The widths stored (never wider than the picture itself, which is stored at its own width when narrower). */
export const WIDTHS = PICTURE_WIDTHS;
/** The width of the JPEG a plain address answers. */
export const DEFAULT_WIDTH = 1080;
export const FORMATS = ['avif', 'webp', 'jpg'] as const;
export type Format = (typeof FORMATS)[number];

/** The folder of a stored picture's widths, beside the picture's own file. */
export const widthsFolder = (file: string) => `${file}.w`;
/** A width's file name in that folder. */
export const widthFile = (width: number, format: Format) => `${width}.${format}`;

/** Names what the pipeline makes of a picture: changed whenever its widths, formats or settings are. */
export const PIPELINE =
  'widths 320 640 1080 1600 plain 1080; avif q52 e2, webp q74 e3, jpeg q78 mozjpeg';

const INPUTS = new Set(['jpeg', 'png', 'gif', 'webp']);

export type Prepared =
  | {
      ok: true;
      width: number;
      height: number;
      /** The widths written, narrowest first. */
      widths: number[];
      /** Bytes of every file written. */
      bytes: number;
    }
  | { ok: false; why: 'notPicture' | 'tooLarge' | 'corrupt' };

/** The widths a picture of this width is stored at. */
export function widthsFor(width: number): number[] {
  const top = Math.min(width, WIDTHS[WIDTHS.length - 1]!);
  return [...WIDTHS.filter((w) => w < top), top];
}

/** The stored width a plain address answers: the default, or the widest below it. */
export function defaultOf(widths: readonly number[]): number {
  return widths.find((w) => w >= DEFAULT_WIDTH) ?? widths[widths.length - 1]!;
}

/**
 * Prepares the picture in `input`: writes its plain JPEG to `out` and its widths to
 * `widthsFolder(out)`. On a refusal nothing is left at either.
 */
export async function preparePicture(
  input: string,
  out: string,
  limits: PictureLimits = PICTURE_LIMITS,
): Promise<Prepared> {
  let header: Metadata;
  try {
    header = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, why: 'notPicture' };
  }
  const { format, width = 0, height = 0, pages = 1 } = header;
  if (!INPUTS.has(format)) return { ok: false, why: 'notPicture' };
  if (
    !width ||
    !height ||
    width > limits.maxSide ||
    height > limits.maxSide ||
    width * height > limits.maxPixels ||
    pages > limits.maxFrames
  ) {
    return { ok: false, why: 'tooLarge' };
  }
  const folder = widthsFolder(out);
  try {
    // The one decode: the first frame, upright, in sRGB, at the widest width stored.
    // Orientations 5 to 8 turn the picture a quarter: its shown width is its stored height.
    const widths = widthsFor((header.orientation ?? 1) >= 5 ? height : width);
    const top = widths[widths.length - 1]!;
    const { data, info } = await sharp(input, {
      failOn: 'error',
      limitInputPixels: limits.maxPixels,
      pages: 1,
      sequentialRead: true,
    })
      .rotate()
      .resize({ width: top, withoutEnlargement: true })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    const raw = { width: info.width, height: info.height, channels: info.channels };
    mkdirSync(folder, { recursive: true });
    let bytes = 0;
    const write = async (width: number, format: Format, file: string) => {
      let img = sharp(data, { raw }).resize({ width });
      img =
        format === 'avif'
          ? img.avif({ quality: 52, effort: 2 })
          : format === 'webp'
            ? img.webp({ quality: 74, effort: 3 })
            : img.flatten({ background: '#ffffff' }).jpeg({ quality: 78, mozjpeg: true });
      await img.toFile(file);
      if (!(await cleanPicture(file, format))) throw new Error(`unclean ${format} output`);
      bytes += statSync(file).size;
    };
    for (const w of widths)
      for (const f of FORMATS) await write(w, f, join(folder, widthFile(w, f)));
    // The plain address's JPEG is the default width's.
    copyFileSync(join(folder, widthFile(defaultOf(widths), 'jpg')), out);
    bytes += statSync(out).size;
    return { ok: true, width: info.width, height: info.height, widths, bytes };
  } catch {
    rmSync(out, { force: true });
    rmSync(folder, { recursive: true, force: true });
    return { ok: false, why: 'corrupt' };
  }
}
