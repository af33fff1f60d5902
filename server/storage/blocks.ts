/**
 * Reads a stored picture's blocks (JPEG segments, WebP chunks, AVIF boxes) and tells whether it is
 * clean: made only of the blocks that draw the image, none carrying metadata (EXIF, XMP, ICC
 * profiles, comments), and ending where its format says it ends, with nothing after.
 */
import { readFile } from 'node:fs/promises';

export type BlockFormat = 'jpg' | 'webp' | 'avif';

/** The names of the file's blocks in order, or null when its structure does not hold together. */
export function blocksOf(buf: Buffer, format: BlockFormat): string[] | null {
  try {
    return format === 'jpg'
      ? jpegBlocks(buf)
      : format === 'webp'
        ? webpBlocks(buf)
        : avifBlocks(buf);
  } catch {
    return null;
  }
}

/** JPEG segments that draw the image: frame headers, tables, scans, restart interval, JFIF. */
const JPEG_KEEP = /^(SOI|APP0:JFIF|DQT|DHT|DRI|SOF[0-2]|SOS|EOI)$/;
/** WebP chunks of a still picture. */
const WEBP_KEEP = /^(VP8 |VP8L|VP8X|ALPH)$/;
/** AVIF boxes of a still picture, and item types of pixel data. */
const AVIF_KEEP =
  /^(ftyp|meta|hdlr|pitm|iloc|iinf|infe:(av01|grid)|iprp|ipco|ipma|ispe|pixi|av1C|colr:nclx|auxC|iref|irot|imir|clap|mdat)$/;

/** True when the file holds only the blocks that draw its picture, and nothing after them. */
export function isClean(buf: Buffer, format: BlockFormat): boolean {
  const blocks = blocksOf(buf, format);
  const keep = format === 'jpg' ? JPEG_KEEP : format === 'webp' ? WEBP_KEEP : AVIF_KEEP;
  return blocks !== null && blocks.every((b) => keep.test(b));
}

export async function cleanPicture(file: string, format: BlockFormat): Promise<boolean> {
  return isClean(await readFile(file), format);
}

function jpegBlocks(buf: Buffer): string[] | null {
  if (buf.readUInt16BE(0) !== 0xffd8) return null;
  const out = ['SOI'];
  let at = 2;
  for (;;) {
    if (buf[at] !== 0xff) return null;
    const marker = buf[at + 1]!;
    if (marker === 0xd9) {
      out.push('EOI');
      // Nothing may follow the end of the image.
      return at + 2 === buf.length ? out : null;
    }
    const length = buf.readUInt16BE(at + 2);
    const body = buf.subarray(at + 4, at + 2 + length);
    if (length < 2 || at + 2 + length > buf.length) return null;
    out.push(jpegName(marker, body));
    at += 2 + length;
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      while (at < buf.length - 1) {
        if (
          buf[at] === 0xff &&
          buf[at + 1] !== 0 &&
          !(buf[at + 1]! >= 0xd0 && buf[at + 1]! <= 0xd7)
        )
          break;
        at += 1;
      }
      if (at >= buf.length - 1) return null;
    }
  }
}

function jpegName(marker: number, body: Buffer): string {
  if (marker >= 0xe0 && marker <= 0xef) {
    const id = body.subarray(0, body.indexOf(0)).toString('latin1');
    return `APP${marker - 0xe0}:${id}`;
  }
  const names: Record<number, string> = {
    0xdb: 'DQT',
    0xc4: 'DHT',
    0xdd: 'DRI',
    0xda: 'SOS',
    0xfe: 'COM',
  };
  if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
    return `SOF${marker - 0xc0}`;
  return names[marker] ?? `0x${marker.toString(16)}`;
}

function webpBlocks(buf: Buffer): string[] | null {
  if (buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WEBP')
    return null;
  // The RIFF size covers the whole file: no byte after it.
  if (buf.readUInt32LE(4) + 8 !== buf.length) return null;
  const out: string[] = [];
  let at = 12;
  while (at < buf.length) {
    if (buf.length - at < 8) return null;
    const type = buf.toString('latin1', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    const next = at + 8 + size + (size % 2);
    if (next > buf.length) return null;
    out.push(type);
    at = next;
  }
  return out;
}

/** Boxes that hold other boxes (after a full box's 4 bytes where `full`). */
const AVIF_CONTAINERS: Record<string, { full: boolean; skip?: number }> = {
  meta: { full: true },
  iprp: { full: false },
  ipco: { full: false },
};

function avifBlocks(buf: Buffer): string[] | null {
  const out: string[] = [];
  const walk = (from: number, to: number): boolean => {
    let at = from;
    while (at < to) {
      if (to - at < 8) return false;
      let size = buf.readUInt32BE(at);
      const type = buf.toString('latin1', at + 4, at + 8);
      let head = 8;
      if (size === 1) {
        size = Number(buf.readBigUInt64BE(at + 8));
        head = 16;
      } else if (size === 0) size = to - at;
      if (size < head || at + size > to) return false;
      const body = at + head;
      const end = at + size;
      if (type === 'iinf') {
        out.push(type);
        const version = buf[body]!;
        const entries = version === 0 ? buf.readUInt16BE(body + 4) : buf.readUInt32BE(body + 4);
        const first = body + (version === 0 ? 6 : 8);
        const before = out.length;
        if (!walk(first, end)) return false;
        if (out.length - before !== entries) return false;
      } else if (type === 'infe') {
        const version = buf[body]!;
        // Versions 2 and 3: item id (16 or 32 bits), protection index (16), then the item type.
        const typeAt = body + 4 + (version === 3 ? 4 : 2) + 2;
        out.push(`infe:${version >= 2 ? buf.toString('latin1', typeAt, typeAt + 4) : '?'}`);
      } else if (type === 'colr') {
        out.push(`colr:${buf.toString('latin1', body, body + 4)}`);
      } else {
        out.push(type);
        const c = AVIF_CONTAINERS[type];
        if (c && !walk(body + (c.full ? 4 : 0), end)) return false;
      }
      at = end;
    }
    return at === to;
  };
  if (buf.toString('latin1', 4, 8) !== 'ftyp') return null;
  return walk(0, buf.length) ? out : null;
}
