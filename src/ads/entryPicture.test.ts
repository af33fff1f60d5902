/*
 * Checks that the GIF on the video ads card stops after a few plays. One helper walks a GIF block
 * by block until it finds the play count, and another builds tiny GIFs with a known count, so the
 * walker is itself tested before its answer about the real picture counts for anything. The last
 * test reads the picture from the public images folder, so replacing it with one that loops for
 * ever fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * How many times a GIF plays: walks its blocks to the looping extension (NETSCAPE2.0); none means
 * once, a count of 0 means for ever (Infinity), n means 1 + n.
 */
function gifPlays(bytes: Uint8Array): number {
  if (String.fromCharCode(...bytes.subarray(0, 3)) !== 'GIF') throw new Error('not a GIF');
  // The header and screen descriptor take 13 bytes. A set top bit in the flags means a colour
  // table follows: for tinyGif that is 2 colours of 3 bytes, so its first block starts at 19.
  let at = 13;
  const flags = bytes[10]!;
  if (flags & 0x80) at += 3 * 2 ** ((flags & 7) + 1);
  const skipSubBlocks = () => {
    while (bytes[at]! !== 0) at += bytes[at]! + 1;
    at++;
  };
  while (at < bytes.length) {
    const kind = bytes[at]!;
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = bytes[at + 1]!;
      const size = bytes[at + 2]!;
      const name = String.fromCharCode(...bytes.subarray(at + 3, at + 3 + size));
      if (label === 0xff && name === 'NETSCAPE2.0') {
        // The count is stored low byte first: 300 is written as 44 and 1, read back as 44 + 256,
        // and gives 301 plays.
        const loops = bytes[at + 3 + size + 2]! | (bytes[at + 3 + size + 3]! << 8);
        return loops === 0 ? Infinity : 1 + loops;
      }
      // Steps over the introducer and label only, because the size byte is also the length of the
      // first sub-block and skipSubBlocks must start on it.
      at += 2;
      skipSubBlocks();
    } else if (kind === 0x2c) {
      const local = bytes[at + 9]!;
      at += 10;
      if (local & 0x80) at += 3 * 2 ** ((local & 7) + 1);
      at++; // the LZW code size
      skipSubBlocks();
    } else {
      throw new Error(`unknown GIF block ${kind} at ${at}`);
    }
  }
  return 1;
}

/** A GIF of one 1 × 1 frame, with the looping extension when `loops` is given. */
function tinyGif(loops?: number): Uint8Array {
  const head = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255];
  const loop =
    loops === undefined
      ? []
      : [
          0x21,
          0xff,
          0x0b,
          ...'NETSCAPE2.0'.split('').map((c) => c.charCodeAt(0)),
          3,
          1,
          loops & 255,
          loops >> 8,
          0,
        ];
  const frame = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x4c, 0x01, 0];
  return Uint8Array.from([...head, ...loop, ...frame, 0x3b]);
}

describe('the video ads card picture', () => {
  it.each([
    { what: 'no looping extension plays once', loops: undefined, plays: 1 },
    { what: 'a loop count of 0 plays for ever', loops: 0, plays: Infinity },
    { what: 'a loop count of 1 plays twice', loops: 1, plays: 2 },
    { what: 'a loop count of 300 plays 301 times', loops: 300, plays: 301 },
  ])('a GIF with $what', ({ loops, plays }) => {
    expect(gifPlays(tinyGif(loops))).toBe(plays);
  });

  it('plays a few times and then holds, so an idle browse screen draws nothing', () => {
    const file = join(import.meta.dirname, '..', 'public', 'images', 'video-ads.gif');
    const plays = gifPlays(readFileSync(file));
    expect(plays).toBeGreaterThanOrEqual(1);
    expect(plays).toBeLessThanOrEqual(3);
  });
});
