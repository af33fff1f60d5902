// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkMp4, MP4_MAX_BOXES, type Mp4Refusal } from './mp4';

const FIXTURES = resolve(import.meta.dirname, 'fixtures');
const MEDIA = resolve(import.meta.dirname, '../media');
const fixture = (name: string) => readFileSync(resolve(FIXTURES, name));
/** The index at the end, the media first; AAC sound; a place in its metadata. */
const H264 = fixture('h264-aac.mp4');
/** The index first and the media last. */
const HEVC = fixture('hevc-aac.mp4');

const box = (type: string, content: Buffer | string = Buffer.alloc(0)) => {
  const body = typeof content === 'string' ? Buffer.from(content, 'latin1') : content;
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};

/** Where a box is, by its path of types from the top (`moov/trak/mdia/hdlr`), the nth of its kind. */
function find(buf: Buffer, path: string, nth = 0): { at: number; start: number; end: number } {
  let [from, to] = [0, buf.length];
  const types = path.split('/');
  let found = { at: 0, start: 0, end: 0 };
  types.forEach((type, depth) => {
    let seen = 0;
    for (let at = from; at < to;) {
      const length = buf.readUInt32BE(at);
      if (buf.toString('latin1', at + 4, at + 8) === type) {
        if (depth < types.length - 1 || seen++ === nth) {
          found = { at, start: at + 8, end: at + length };
          break;
        }
      }
      at += length;
    }
    [from, to] = [found.start, found.end];
  });
  return found;
}

/** A copy with `length` bytes at `at` replaced by `bytes`. */
const patched = (buf: Buffer, at: number, bytes: Buffer | string) => {
  const out = Buffer.from(buf);
  (typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes).copy(out, at);
  return out;
};

/** The first sample of the video track (its offset and size, from its tables). */
function firstVideoSample(buf: Buffer) {
  const stco = find(buf, 'moov/trak/mdia/minf/stbl/stco');
  const stsz = find(buf, 'moov/trak/mdia/minf/stbl/stsz');
  return { at: buf.readUInt32BE(stco.start + 8), size: buf.readUInt32BE(stsz.start + 12) };
}

/** The head of H264 and then `n` empty boxes of free space. */
function manyBoxes(n: number) {
  const out = Buffer.concat([H264.subarray(0, find(H264, 'ftyp').end), Buffer.alloc(8 * n)]);
  for (let at = 32; at < out.length; at += 8) {
    out.writeUInt32BE(8, at);
    out.write('free', at + 4, 'latin1');
  }
  return out;
}

/** The head of H264, then a moov of `tracks` tracks of `each` empty boxes. */
function boxesInTracks(tracks: number, each: number) {
  const trak = box('trak', Buffer.concat(Array.from({ length: each }, () => box('free'))));
  const mvhd = find(H264, 'moov/mvhd');
  const moov = box(
    'moov',
    Buffer.concat([
      H264.subarray(mvhd.at, mvhd.end),
      ...Array.from({ length: tracks }, () => trak),
    ]),
  );
  return Buffer.concat([H264.subarray(0, find(H264, 'ftyp').end), moov, box('mdat', 'x')]);
}

/** The last box of HEVC (its mdat) grown by `extra`, its length saying so. */
function mdatGrown(extra: Buffer | string) {
  const mdat = find(HEVC, 'mdat');
  expect(mdat.end).toBe(HEVC.length);
  const out = Buffer.concat([HEVC, Buffer.from(extra)]);
  out.writeUInt32BE(out.length - mdat.at, mdat.at);
  return out;
}

describe('videos the apps play', () => {
  const plays = [
    ...readdirSync(MEDIA).filter((f) => f.endsWith('.mp4')),
    'h264-aac.mp4',
    'hevc-aac.mp4',
    'h264-silent.mp4',
  ];
  it.each(plays)('%s passes, its copy the same size', (name) => {
    const bytes = readFileSync(resolve(name.startsWith('h') ? FIXTURES : MEDIA, name));
    const checked = checkMp4(bytes);
    expect(checked.ok).toBe(true);
    if (checked.ok) expect(checked.clean.length).toBe(bytes.length);
  });

  it('are kept without their metadata, the rest byte for byte', () => {
    // The place it was recorded at, as a 3GPP location box.
    expect(H264.includes('loci')).toBe(true);
    const checked = checkMp4(H264);
    if (!checked.ok) throw new Error(checked.why);
    expect(checked.clean.includes('loci')).toBe(false);
    expect(checked.clean.includes('earth')).toBe(false);
    const udta = find(H264, 'moov/udta');
    expect(checked.clean.toString('latin1', udta.at + 4, udta.at + 8)).toBe('free');
    expect(checked.clean.subarray(udta.start, udta.end).every((b) => b === 0)).toBe(true);
    // Everything outside the metadata is unchanged.
    expect(checked.clean.subarray(0, udta.at)).toEqual(H264.subarray(0, udta.at));
    expect(checked.clean.subarray(udta.end)).toEqual(H264.subarray(udta.end));
    // Markup in the metadata goes with it.
    const marked = patched(H264, udta.end - 20, '<html><script>x');
    const cleaned = checkMp4(marked);
    expect(cleaned.ok && cleaned.clean.includes('<html>')).toBe(false);
  });
});

describe('videos refused', () => {
  const hdlr = find(H264, 'moov/trak/mdia/hdlr');
  const sample = firstVideoSample(H264);
  const stco = find(HEVC, 'moov/trak/mdia/minf/stbl/stco');
  const mdat = find(H264, 'mdat');
  const cases: [string, () => Buffer, Mp4Refusal][] = [
    // Codecs
    ['MPEG-4 part 2 video', () => fixture('mpeg4-aac.mp4'), 'codec'],
    ['AC-3 sound', () => fixture('h264-ac3.mp4'), 'codec'],
    ['MPEG layer 2 sound in an mp4a entry', () => fixture('h264-mp2.mp4'), 'codec'],
    ['a text track', () => patched(H264, hdlr.start + 8, 'text'), 'codec'],
    ['sound alone', () => patched(H264, hdlr.start + 8, 'soun'), 'codec'],
    // Count
    [`more than ${MP4_MAX_BOXES} boxes (a million)`, () => manyBoxes(1_000_000), 'boxes'],
    ['a million boxes spread over a hundred tracks', () => boxesInTracks(100, 10_000), 'boxes'],
    [
      'a table naming two billion samples',
      () => patched(H264, find(H264, 'moov/trak/mdia/minf/stbl/stsz').start + 8, 'zzzz'),
      'boxes',
    ],
    // After the end
    [
      'a page after the last box',
      () => Buffer.concat([H264, Buffer.from('<html><body>hi</body></html>')]),
      'trailing',
    ],
    [
      'three bytes after the last box',
      () => Buffer.concat([H264, Buffer.from([1, 2, 3])]),
      'trailing',
    ],
    [
      'a last box running to the end of the file',
      () => patched(HEVC, find(HEVC, 'mdat').at, Buffer.alloc(4)),
      'trailing',
    ],
    // Hidden inside
    ['a page in the media no track names', () => mdatGrown('<!doctype html><p>hi'), 'hidden'],
    ['zeros in the media no track names', () => mdatGrown(Buffer.alloc(64)), 'hidden'],
    ['a page in free space', () => Buffer.concat([HEVC, box('free', '<b>hi</b>')]), 'hidden'],
    [
      'a page inside a video sample',
      () => patched(H264, sample.at + sample.size - 30, '<iframe src=x>'),
      'hidden',
    ],
    [
      'an SVG inside a video sample',
      () =>
        patched(H264, sample.at + sample.size - 60, '<svg\nxmlns="http://www.w3.org/2000/svg">'),
      'hidden',
    ],
    [
      'a ZIP directory inside the media',
      () => patched(H264, mdat.end - 40, 'PK\x05\x06'),
      'hidden',
    ],
    ['a PDF inside the media', () => patched(H264, mdat.start + 100, '%PDF-1.7'), 'hidden'],
    [
      'a sample placed in the index',
      () => patched(HEVC, stco.start + 8, Buffer.from([0, 0, 0, 40])),
      'hidden',
    ],
    // Not an MP4
    ['nothing', () => Buffer.alloc(0), 'size'],
    [
      'a text with ftyp at byte 4',
      () => Buffer.from('abcdftypisom and then some text'),
      'structure',
    ],
    [
      'no brand we know',
      () => patched(H264, 8, Buffer.alloc(find(H264, 'ftyp').end - 8, 'z')),
      'structure',
    ],
    [
      'a box we do not take at the top',
      () => Buffer.concat([H264, box('uuid', Buffer.alloc(16))]),
      'structure',
    ],
    ['no media', () => H264.subarray(0, mdat.at), 'structure'],
    [
      'a table longer than its box',
      () =>
        patched(
          H264,
          find(H264, 'moov/trak/mdia/minf/stbl/stsz').start + 8,
          Buffer.from([0, 1, 0, 0]),
        ),
      'structure',
    ],
  ];
  it.each(cases)('%s', (_what, make, why) => {
    expect(checkMp4(make())).toEqual({ ok: false, why });
  });
});
