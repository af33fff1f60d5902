/** Pictures the tests upload: a camera's photo, pictures with something hidden in them, bombs. */
import sharp from 'sharp';

export const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c84' } });

/** A camera's photo: an EXIF block with the make, a place and orientation 6 (turned a quarter). */
export const cameraPhoto = () =>
  plain(60, 40)
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'KavroCam', ImageDescription: 'home at 30.0444N 31.2357E' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 2/1 40/1' },
    })
    .jpeg()
    .toBuffer();

/** A PNG with a text chunk before its end (name, text). */
export function pngWithText(png: Buffer, keyword: string, text: string): Buffer {
  const data = Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0]), Buffer.from(text)]);
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write('tEXt', 4, 'latin1');
  data.copy(chunk, 8);
  // The CRC is not checked by the reader that matters here; any value will do for the test.
  const iend = png.length - 12;
  return Buffer.concat([png.subarray(0, iend), chunk, png.subarray(iend)]);
}

/** A JPEG with a comment segment right after its start, holding `inside`. */
export function jpegWithComment(jpeg: Buffer, inside: Buffer): Buffer {
  const head = Buffer.from([0xff, 0xfe, 0, 0]);
  head.writeUInt16BE(inside.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, inside, jpeg.subarray(2)]);
}

/** An animated GIF of 64 x 64 frames, each unlike the one before (the encoder merges equal ones). */
export function flipBook(frames: number) {
  const frame = 64 * 64 * 3;
  const raw = Buffer.alloc(frame * frames);
  for (let i = 0; i < frames; i++) raw.fill(i % 2 ? 30 : 220, i * frame, (i + 1) * frame);
  return sharp(raw, { raw: { width: 64, height: 64 * frames, channels: 3, pageHeight: 64 } })
    .gif()
    .toBuffer();
}

export const HTML = Buffer.from(
  '<html><body><script>alert(document.cookie)</script></body></html>',
);
export const MP4_HEAD = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom\0\0\x02\0isomiso2', 'latin1'),
]);

/** Pictures that cost far more to decode than their files weigh. */
export const BOMBS = {
  /** 6,300 x 6,300 pixels in 27 KB. */
  wideGif: () => plain(6300, 6300).gif().toBuffer(),
  /** An interlaced 16-bit PNG of 6,300 x 6,300: all of it must be held to decode any of it. */
  deepPng: () =>
    sharp({ create: { width: 6300, height: 6300, channels: 4, background: '#3a6' } })
      .toColourspace('rgb16')
      .png({ progressive: true, compressionLevel: 9 })
      .toBuffer(),
  frames: () => flipBook(500),
};
