/**
 * The check of an uploaded video: an MP4 read whole into one buffer of bounded size and parsed
 * there (never a file read per box), with a bounded number of boxes. It passes only a file that the
 * apps play and that holds nothing else:
 * - its top-level boxes tile the file exactly: `ftyp` first with a known brand, one `moov`, the
 *   media in `mdat`, empty `free` space, and nothing after the last box;
 * - every track is video in H.264 (`avc1`, `avc3`) or HEVC (`hvc1`, `hev1`), or sound in AAC
 *   (`mp4a` whose decoder is AAC), with at least one video track, its media in this file;
 * - the samples the tracks' tables name cover every byte of every `mdat`, without overlap, so no
 *   byte of the media belongs to no track; each video sample is a run of well-formed NAL units;
 * - no markup, PDF or ZIP is found anywhere in it (a second format hidden inside).
 * Metadata (`udta` and `meta` boxes: places, names, dates, tools) is blanked in the copy handed
 * back, each box turned into `free` space of the same size, so no offset moves.
 */
import { open, stat, writeFile } from 'node:fs/promises';

/** The largest video taken (the service pages' file cap is below it). */
export const MP4_MAX_BYTES = 16 * 1024 * 1024;
/** The most boxes one file may hold, at every level together. */
export const MP4_MAX_BOXES = 10_000;
/**
 * The most samples (and chunks) one file may name, across its tracks: a half-minute story at 60
 * frames a second with its sound names about 3,000.
 */
const MAX_SAMPLES = 100_000;

export type Mp4Refusal =
  | 'size' // empty, or over MP4_MAX_BYTES
  | 'structure' // not an MP4 box structure, or one with a box we do not take
  | 'boxes' // more than MP4_MAX_BOXES boxes
  | 'trailing' // bytes after the last box, or a box running to the end of the file
  | 'codec' // a track the apps cannot play, or no video track
  | 'hidden'; // bytes no track uses, or another format inside

export type Mp4Check = { ok: true; clean: Buffer } | { ok: false; why: Mp4Refusal };

class Refused extends Error {
  constructor(readonly why: Mp4Refusal) {
    super(why);
  }
}
const refuse = (why: Mp4Refusal): never => {
  throw new Refused(why);
};

interface Box {
  type: string;
  /** Where the box starts, and where its content starts and ends. */
  at: number;
  start: number;
  end: number;
}

const BRANDS =
  /^(isom|iso[2-9]|mp41|mp42|avc1|hvc1|hev1|M4V |dash|3gp[4-9]|3g2a|qt {2}|mmp4|MSNV)$/;
const VIDEO = new Set(['avc1', 'avc3', 'hvc1', 'hev1']);
/** MPEG-4 audio (AAC and its kin) and the three MPEG-2 AAC profiles. */
const AAC_OBJECT_TYPES = new Set([0x40, 0x66, 0x67, 0x68]);

/** The boxes each container may hold; any other refuses the file. */
const CHILDREN: Record<string, Set<string>> = {
  top: new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide']),
  moov: new Set(['mvhd', 'trak', 'udta', 'meta', 'iods', 'free', 'skip']),
  trak: new Set(['tkhd', 'edts', 'mdia', 'tref', 'udta', 'meta', 'free', 'skip']),
  edts: new Set(['elst']),
  mdia: new Set(['mdhd', 'hdlr', 'minf', 'elng', 'udta']),
  minf: new Set(['vmhd', 'smhd', 'nmhd', 'dinf', 'stbl', 'hdlr']),
  dinf: new Set(['dref']),
  stbl: new Set([
    'stsd',
    'stts',
    'ctts',
    'cslg',
    'stss',
    'stps',
    'sdtp',
    'stsc',
    'stsz',
    'stco',
    'co64',
    'sgpd',
    'sbgp',
    'subs',
    'saiz',
    'saio',
  ]),
};
/** Boxes whose content is metadata: blanked in the copy kept. */
const METADATA = new Set(['udta', 'meta']);
/** Space boxes: their content must be empty or zeros. */
const SPACE = new Set(['free', 'skip', 'wide']);

/**
 * Formats another reader would find inside: markup (tags of five signs or more, so that chance
 * bytes of the media do not make one) and PDF anywhere, and the end of a ZIP's
 * directory where ZIP readers look for it, in the last 64 KB (four bytes that, anywhere in a
 * few megabytes of media, would turn up by chance too often).
 */
const HIDDEN =
  /<(?:!doctype|html|head|body|script|iframe|object|embed|frameset|\?xml)[\s/>]|<svg\s[^>]{0,200}xmlns|%PDF-/i;
const ZIP_DIRECTORY = Buffer.from('PK\u0005\u0006', 'latin1');
const ZIP_TAIL = 65_557;

export function checkMp4(input: Buffer): Mp4Check {
  if (input.length === 0 || input.length > MP4_MAX_BYTES) return { ok: false, why: 'size' };
  try {
    return { ok: true, clean: parse(input) };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, why: err.why };
    // A read past a box's end (a lying length inside a table) is a broken file.
    if (err instanceof RangeError) return { ok: false, why: 'structure' };
    throw err;
  }
}

function parse(input: Buffer): Buffer {
  const buf = Buffer.from(input);
  let boxCount = 0;

  /** The boxes between two offsets, which must tile that range exactly. */
  const boxesIn = (from: number, to: number, container: string): Box[] => {
    const allowed = CHILDREN[container];
    const out: Box[] = [];
    // At the top, bytes that make no box after the first are what follows the video's end.
    const broken = (): Mp4Refusal =>
      container === 'top' && out.length > 0 ? 'trailing' : 'structure';
    let at = from;
    while (at < to) {
      if (++boxCount > MP4_MAX_BOXES) refuse('boxes');
      if (to - at < 8) refuse(broken());
      let length = buf.readUInt32BE(at);
      const type = buf.toString('latin1', at + 4, at + 8);
      let head = 8;
      if (length === 1) {
        if (to - at < 16) refuse(broken());
        const big = buf.readBigUInt64BE(at + 8);
        length = big > BigInt(to - at) ? to - at + 1 : Number(big);
        head = 16;
      } else if (length === 0) {
        // "To the end of the file": what follows could be anything.
        refuse('trailing');
      }
      if (!/^[a-z0-9 ]{4}$/i.test(type) || length < head || at + length > to) refuse(broken());
      if (allowed && !allowed.has(type)) refuse('structure');
      out.push({ type, at, start: at + head, end: at + length });
      at += length;
    }
    return out;
  };
  const only = (boxes: Box[], type: string): Box => {
    const found = boxes.filter((b) => b.type === type);
    if (found.length !== 1) refuse('structure');
    return found[0]!;
  };
  const blank = (box: Box) => {
    // A box of the same size that every reader skips: its offsets and its neighbours stay.
    buf.write('free', box.at + 4, 'latin1');
    buf.fill(0, box.start, box.end);
  };
  const spaceIsEmpty = (box: Box) => {
    for (let i = box.start; i < box.end; i++) if (buf[i] !== 0) refuse('hidden');
  };

  const top = boxesIn(0, buf.length, 'top');
  if (top[0]?.type !== 'ftyp') refuse('structure');
  const ftyp = top[0]!;
  if (ftyp.end - ftyp.start < 8) refuse('structure');
  const brands = [buf.toString('latin1', ftyp.start, ftyp.start + 4)];
  for (let i = ftyp.start + 8; i + 4 <= ftyp.end; i += 4)
    brands.push(buf.toString('latin1', i, i + 4));
  if (!brands.some((b) => BRANDS.test(b))) refuse('structure');
  if (top.slice(1).some((b) => b.type === 'ftyp')) refuse('structure');
  const moov = only(top, 'moov');
  const mdats = top.filter((b) => b.type === 'mdat');
  if (mdats.length === 0 || mdats.every((m) => m.end === m.start)) refuse('structure');
  for (const b of top) if (SPACE.has(b.type)) spaceIsEmpty(b);

  const inMoov = boxesIn(moov.start, moov.end, 'moov');
  only(inMoov, 'mvhd');
  const tracks = inMoov.filter((b) => b.type === 'trak');
  if (tracks.length === 0) refuse('structure');
  for (const b of inMoov) if (METADATA.has(b.type)) blank(b);
  for (const b of inMoov) if (SPACE.has(b.type)) spaceIsEmpty(b);

  /** Byte ranges of the media the tracks name: [start, end). */
  const ranges: [number, number][] = [];
  let samples = 0;
  let videoTracks = 0;

  for (const trak of tracks) {
    const inTrak = boxesIn(trak.start, trak.end, 'trak');
    only(inTrak, 'tkhd');
    for (const b of inTrak) if (METADATA.has(b.type)) blank(b);
    for (const b of inTrak) if (SPACE.has(b.type)) spaceIsEmpty(b);
    for (const e of inTrak.filter((b) => b.type === 'edts')) boxesIn(e.start, e.end, 'edts');
    const mdia = only(inTrak, 'mdia');
    const inMdia = boxesIn(mdia.start, mdia.end, 'mdia');
    for (const b of inMdia) if (METADATA.has(b.type)) blank(b);
    const hdlr = only(inMdia, 'hdlr');
    // Full box: version and flags (4), pre-defined (4), then the handler's type.
    if (hdlr.end - hdlr.start < 12) refuse('structure');
    const handler = buf.toString('latin1', hdlr.start + 8, hdlr.start + 12);
    if (handler !== 'vide' && handler !== 'soun') refuse('codec');
    const minf = only(inMdia, 'minf');
    const inMinf = boxesIn(minf.start, minf.end, 'minf');
    const dinf = only(inMinf, 'dinf');
    selfContained(buf, only(boxesIn(dinf.start, dinf.end, 'dinf'), 'dref'));
    const stbl = only(inMinf, 'stbl');
    const inStbl = boxesIn(stbl.start, stbl.end, 'stbl');

    const entry = sampleEntry(buf, only(inStbl, 'stsd'));
    let nalLength = 0;
    if (handler === 'vide') {
      if (!VIDEO.has(entry.type)) refuse('codec');
      nalLength = videoNalLength(buf, entry, (from, to) => boxesInEntry(from, to));
      videoTracks++;
    } else if (entry.type !== 'mp4a' || !isAac(buf, entry, (from, to) => boxesInEntry(from, to)))
      refuse('codec');

    const sizes = sampleSizes(buf, only(inStbl, 'stsz'));
    samples += sizes.length;
    if (samples > MAX_SAMPLES) refuse('boxes');
    const chunks = chunkOffsets(buf, inStbl);
    if (chunks.length > MAX_SAMPLES) refuse('boxes');
    const perChunk = samplesPerChunk(buf, only(inStbl, 'stsc'), chunks.length);
    let sample = 0;
    for (let c = 0; c < chunks.length; c++) {
      let at = chunks[c]!;
      const start = at;
      for (let n = 0; n < perChunk[c]!; n++) {
        const size = sizes[sample++];
        if (size === undefined) refuse('structure');
        if (nalLength) nalUnits(buf, at, at + size!, nalLength, entry.type);
        at += size!;
      }
      if (at > start) ranges.push([start, at]);
    }
    if (sample !== sizes.length) refuse('structure');
  }
  if (videoTracks === 0) refuse('codec');

  // Every byte of the media belongs to exactly one sample, and every sample lies in the media.
  ranges.sort((a, b) => a[0] - b[0]);
  const media = mdats.filter((m) => m.end > m.start).map((m) => [m.start, m.end] as const);
  let r = 0;
  for (const [from, to] of media) {
    let at = from;
    while (r < ranges.length && ranges[r]![0] < to) {
      const [s, e] = ranges[r]!;
      if (s !== at || e > to) refuse('hidden');
      at = e;
      r++;
    }
    if (at !== to) refuse('hidden');
  }
  if (r !== ranges.length) refuse('hidden');

  // The boxes of a sample entry (the codec's configuration), counted with the rest.
  function boxesInEntry(from: number, to: number): Box[] {
    return boxesIn(from, to, 'entry');
  }

  if (HIDDEN.test(buf.toString('latin1'))) refuse('hidden');
  if (buf.subarray(Math.max(0, buf.length - ZIP_TAIL)).includes(ZIP_DIRECTORY)) refuse('hidden');
  return buf;
}

interface Entry extends Box {
  /** Where the entry's own boxes begin (after its fixed fields). */
  boxes: number;
}

/** The one sample description of a track. */
function sampleEntry(buf: Buffer, stsd: Box): Entry {
  // Full box (4), entry count (4), then the entries.
  if (buf.readUInt32BE(stsd.start + 4) !== 1) refuse('codec');
  const at = stsd.start + 8;
  const length = buf.readUInt32BE(at);
  if (length < 16 || at + length !== stsd.end) refuse('structure');
  const type = buf.toString('latin1', at + 4, at + 8);
  // Visual entries have 78 bytes of fields after the box head, audio ones 28 (version 0).
  const fields = VIDEO.has(type) ? 78 : type === 'mp4a' ? 28 : 0;
  if (type === 'mp4a' && buf.readUInt16BE(at + 16) !== 0) refuse('codec');
  if (at + 8 + fields > at + length) refuse('structure');
  return { type, at, start: at + 8, end: at + length, boxes: at + 8 + fields };
}

/** The byte count of each NAL unit's length (from avcC or hvcC). */
function videoNalLength(
  buf: Buffer,
  entry: Entry,
  boxesIn: (from: number, to: number) => Box[],
): number {
  const inner = boxesIn(entry.boxes, entry.end);
  const avc = entry.type.startsWith('avc');
  const config = inner.filter((b) => b.type === (avc ? 'avcC' : 'hvcC'));
  if (config.length !== 1) refuse('codec');
  const c = config[0]!;
  // avcC: version 1, then the length size minus one in byte 4; hvcC: version 1, byte 21.
  const lengthAt = avc ? 4 : 21;
  if (c.end - c.start <= lengthAt || buf[c.start] !== 1) refuse('codec');
  return (buf[c.start + lengthAt]! & 3) + 1;
}

/** The NAL units of a video sample tile it, each with a head a decoder takes. */
function nalUnits(buf: Buffer, from: number, to: number, lengthSize: number, type: string): void {
  if (to > buf.length) refuse('hidden');
  const avc = type.startsWith('avc');
  let at = from;
  while (at < to) {
    if (to - at < lengthSize + 1) refuse('hidden');
    const length = buf.readUIntBE(at, lengthSize);
    at += lengthSize;
    if (length === 0 || at + length > to) refuse('hidden');
    const head = buf[at]!;
    if (head & 0x80) refuse('hidden');
    if (avc) {
      const kind = head & 0x1f;
      if (kind === 0 || kind > 23) refuse('hidden');
    } else {
      // HEVC: a two-byte head, its unit type (past 40 reserved or unspecified) and a temporal id.
      if (length < 2 || ((head >> 1) & 0x3f) > 40 || (buf[at + 1]! & 7) === 0) refuse('hidden');
    }
    at += length;
  }
}

/** An mp4a entry whose decoder (in its esds) is AAC. */
function isAac(buf: Buffer, entry: Entry, boxesIn: (from: number, to: number) => Box[]): boolean {
  const esds = boxesIn(entry.boxes, entry.end).filter((b) => b.type === 'esds');
  if (esds.length !== 1) return false;
  const e = esds[0]!;
  let at = e.start + 4; // full box
  /** A descriptor's tag and length (one to four bytes of seven bits). */
  const descriptor = () => {
    const tag = buf[at++]!;
    let length = 0;
    for (let i = 0; i < 4; i++) {
      const b = buf[at++]!;
      length = (length << 7) | (b & 0x7f);
      if (!(b & 0x80)) break;
    }
    if (at + length > e.end) refuse('structure');
    return { tag, length };
  };
  if (descriptor().tag !== 0x03) return false;
  at += 2; // ES id
  const flags = buf[at++]!;
  if (flags & 0x80) at += 2; // depends on an ES id
  if (flags & 0x40) return false; // a URL: the media is elsewhere
  if (flags & 0x20) at += 2; // OCR stream
  if (descriptor().tag !== 0x04) return false;
  return AAC_OBJECT_TYPES.has(buf[at]!);
}

/** Media references must all be "in this file" (flag 1): no media elsewhere. */
function selfContained(buf: Buffer, dref: Box): void {
  const count = buf.readUInt32BE(dref.start + 4);
  let at = dref.start + 8;
  for (let i = 0; i < count; i++) {
    const length = buf.readUInt32BE(at);
    if (length < 12 || at + length > dref.end) refuse('structure');
    if ((buf.readUInt32BE(at + 8) & 1) !== 1) refuse('structure');
    at += length;
  }
  if (at !== dref.end) refuse('structure');
}

function sampleSizes(buf: Buffer, stsz: Box): number[] {
  const fixed = buf.readUInt32BE(stsz.start + 4);
  const count = buf.readUInt32BE(stsz.start + 8);
  if (count > MAX_SAMPLES) refuse('boxes');
  if (fixed !== 0) {
    if (stsz.end - stsz.start !== 12) refuse('structure');
    return new Array<number>(count).fill(fixed);
  }
  if (stsz.end - stsz.start !== 12 + 4 * count) refuse('structure');
  const sizes = new Array<number>(count);
  for (let i = 0; i < count; i++) sizes[i] = buf.readUInt32BE(stsz.start + 12 + 4 * i);
  return sizes;
}

function chunkOffsets(buf: Buffer, stbl: Box[]): number[] {
  const tables = stbl.filter((b) => b.type === 'stco' || b.type === 'co64');
  if (tables.length !== 1) refuse('structure');
  const t = tables[0]!;
  const wide = t.type === 'co64';
  const count = buf.readUInt32BE(t.start + 4);
  if (t.end - t.start !== 8 + (wide ? 8 : 4) * count) refuse('structure');
  const out = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const at = t.start + 8 + (wide ? 8 : 4) * i;
    const offset = wide ? buf.readBigUInt64BE(at) : BigInt(buf.readUInt32BE(at));
    if (offset >= BigInt(buf.length)) refuse('hidden');
    out[i] = Number(offset);
  }
  return out;
}

/** How many samples each chunk holds, from the runs of the sample-to-chunk table. */
function samplesPerChunk(buf: Buffer, stsc: Box, chunks: number): number[] {
  const count = buf.readUInt32BE(stsc.start + 4);
  if (stsc.end - stsc.start !== 8 + 12 * count) refuse('structure');
  const out = new Array<number>(chunks).fill(0);
  for (let i = 0; i < count; i++) {
    const at = stsc.start + 8 + 12 * i;
    const first = buf.readUInt32BE(at);
    const next = i + 1 < count ? buf.readUInt32BE(at + 12) : chunks + 1;
    const per = buf.readUInt32BE(at + 4);
    if (first < 1 || next <= first || next > chunks + 1 || per > MAX_SAMPLES) refuse('structure');
    if (i === 0 && first !== 1) refuse('structure');
    for (let c = first; c < next; c++) out[c - 1] = per;
  }
  if (chunks > 0 && count === 0) refuse('structure');
  return out;
}

/**
 * Checks the video in a file (read once, whole, within MP4_MAX_BYTES) and, with `clean`, when it
 * passes, writes back its copy with the metadata blanked (an upload's temporary file). Answers
 * 'ok' or why not. Run in a picture worker (pictures.ts), never on the server's thread.
 */
export async function checkVideo(file: string, clean: boolean): Promise<'ok' | Mp4Refusal> {
  const read = await readBounded(file);
  if (!read) return 'size';
  const checked = checkMp4(read);
  if (!checked.ok) return checked.why;
  if (clean) await writeFile(file, checked.clean);
  return 'ok';
}

/** A file's bytes in one read, or null when it is empty or larger than MP4_MAX_BYTES. */
async function readBounded(file: string): Promise<Buffer | null> {
  const fh = await open(file, 'r');
  try {
    const { size } = await fh.stat();
    if (size === 0 || size > MP4_MAX_BYTES) return null;
    const buf = Buffer.alloc(size);
    const { bytesRead } = await fh.read(buf, 0, size, 0);
    return bytesRead === size ? buf : null;
  } finally {
    await fh.close();
  }
}

/**
 * Whether a stored video may be served: it passes the same check, made by `check` (the picture
 * workers'), so that a file put there by other means, or kept from before the check, is not
 * served. Remembered by name, size and time; 'busy' (the workers' queue full, nothing remembered)
 * when it could not be checked now.
 */
export function servableVideos(check: (full: string) => Promise<'ok' | string>, remember = 2000) {
  const known = new Map<string, { tag: string; ok: boolean }>();
  return async (full: string): Promise<boolean | 'busy'> => {
    const st = await stat(full);
    const tag = `${st.size}-${st.mtimeMs}`;
    const seen = known.get(full);
    if (seen?.tag === tag) return seen.ok;
    const answer = await check(full);
    if (answer === 'busy') return 'busy';
    const ok = answer === 'ok';
    if (known.size >= remember) known.delete(known.keys().next().value!);
    known.set(full, { tag, ok });
    return ok;
  };
}
