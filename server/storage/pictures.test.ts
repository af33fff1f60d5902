// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blocksOf, isClean } from './blocks';
import { preparePicture, widthsFolder, widthsFor } from './picturePipeline';
import { checkMp4 } from './mp4';
import { createPicturePool, type PicturePool } from './pictures';
import {
  BOMBS,
  cameraPhoto,
  flipBook,
  HTML,
  jpegWithComment,
  MP4_HEAD,
  plain,
  pngWithText,
} from './testPictures';

/**
 * Inputs, outputs and videos of all the suites below go into this one temporary folder, so a
 * single recursive removal at the end clears them, whatever a failed test left.
 */
const dir = mkdtempSync(join(tmpdir(), 'kavro-pictures-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Shared by `fixture` and the `video` helper further down and raised before each use, so two calls
 * never get the same path. Pictures prepared at the same time, as in the pool tests, therefore
 * cannot overwrite each other's files.
 */
let n = 0;
/** Writes bytes to a fresh input file; returns it and a fresh output path beside it. */
const fixture = (bytes: Buffer) => {
  n += 1;
  const input = join(dir, `in-${n}`);
  writeFileSync(input, bytes);
  return { input, out: join(dir, `out-${n}.jpg`) };
};

/** Every file a prepared picture left: its plain JPEG and its widths. */
const outputsOf = (out: string) => [
  { file: out, format: 'jpg' as const },
  ...readdirSync(widthsFolder(out)).map((f) => ({
    file: join(widthsFolder(out), f),
    format: f.split('.')[1] as 'jpg' | 'webp' | 'avif',
  })),
];

describe('picture blocks', () => {
  let clean: Buffer;
  beforeAll(async () => {
    // The table rows below are built before this hook runs. They read `clean` inside functions,
    // called once the test starts; read directly in a row, it would still be undefined.
    clean = await plain(20, 10).jpeg().toBuffer();
  });
  it.each([
    ['an EXIF block', async () => cameraPhoto()],
    ['bytes after the end of the image', async () => Buffer.concat([clean, HTML])],
    ['a comment holding another format', async () => jpegWithComment(clean, MP4_HEAD)],
    ['an ICC profile', () => plain(20, 10).withIccProfile('p3').jpeg().toBuffer()],
  ])('a JPEG with %s is not clean', async (_what, make) => {
    expect(isClean(await make(), 'jpg')).toBe(false);
  });
  it.each([
    [
      'EXIF',
      () =>
        plain(20, 10)
          .withExif({ IFD0: { Make: 'KavroCam' } })
          .webp()
          .toBuffer(),
    ],
    ['trailing bytes', async () => Buffer.concat([await plain(20, 10).webp().toBuffer(), HTML])],
  ])('a WebP with %s is not clean', async (_what, make) => {
    expect(isClean(await make(), 'webp')).toBe(false);
  });
  it.each([
    [
      'EXIF',
      () =>
        plain(20, 10)
          .withExif({ IFD0: { Make: 'KavroCam' } })
          .avif()
          .toBuffer(),
    ],
    ['trailing bytes', async () => Buffer.concat([await plain(20, 10).avif().toBuffer(), HTML])],
  ])('an AVIF with %s is not clean', async (_what, make) => {
    expect(isClean(await make(), 'avif')).toBe(false);
  });
  // The counterpart of the refusals above: an `isClean` that answered false to everything would
  // pass those and fail here.
  it('reads the blocks of what sharp writes with no metadata as clean', async () => {
    expect(isClean(clean, 'jpg')).toBe(true);
    expect(isClean(await plain(20, 10).webp().toBuffer(), 'webp')).toBe(true);
    expect(isClean(await plain(20, 10).avif().toBuffer(), 'avif')).toBe(true);
    // Bytes that cannot be read as blocks give null rather than an exception or an empty list.
    expect(blocksOf(Buffer.from('not a picture'), 'jpg')).toBeNull();
  });
});

describe('preparing a picture', () => {
  it('takes the first frame of an animated picture of a few frames', async () => {
    // The frame limit is 100 and the pipeline refuses only above it. It decodes with `pages: 1`,
    // so the result measures one frame, 64 x 64, and not a tall strip of frames.
    const { input, out } = fixture(await flipBook(100));
    expect(await preparePicture(input, out)).toMatchObject({ ok: true, width: 64, height: 64 });
  });

  it('stores the widths a picture has, never wider than it', () => {
    // The top is min(4000, 1600) = 1600; the listed widths below it are 320, 640 and 1080, and the
    // top is added last.
    expect(widthsFor(4000)).toEqual([320, 640, 1080, 1600]);
    // The filter is strictly below the top, so a picture exactly as wide as a listed width gets it
    // once, not twice.
    expect(widthsFor(1080)).toEqual([320, 640, 1080]);
    expect(widthsFor(700)).toEqual([320, 640, 700]);
    // No listed width is below 200, so the picture's own width stands alone and the list is never
    // empty.
    expect(widthsFor(200)).toEqual([200]);
  });

  it('writes a camera photo upright, at its widths, with nothing of the upload but its pixels', async () => {
    const { input, out } = fixture(await cameraPhoto());
    // Orientation 6 makes the pipeline choose widths from the header's height, 40. Chosen from its
    // width, 60, the list would be [60], and the second resize, which may enlarge, would stretch
    // the upright 40-pixel picture to 60.
    const r = await preparePicture(input, out);
    // Orientation 6: the 60 x 40 pixels stand 40 wide and 60 high.
    expect(r).toMatchObject({ ok: true, width: 40, height: 60, widths: [40] });
    for (const { file, format } of outputsOf(out)) {
      const bytes = readFileSync(file);
      expect(isClean(bytes, format), file).toBe(true);
      // A plain byte search, independent of the block reader, so text that reader overlooked would
      // still be found.
      expect(bytes.includes('KavroCam')).toBe(false);
      const m = await sharp(bytes).metadata();
      // A missing orientation tag and the value 1 both mean upright, so either is accepted.
      expect([m.width, m.height, m.orientation ?? 1, m.exif]).toEqual([40, 60, 1, undefined]);
    }
    // One width in three formats; the plain JPEG lies beside this folder, not in it. Sorted
    // because the order of a folder listing is not promised.
    expect(readdirSync(widthsFolder(out)).sort()).toEqual(['40.avif', '40.jpg', '40.webp']);
  });

  it.each([
    [
      'HTML after the end of a JPEG',
      async () => Buffer.concat([await plain(30, 20).jpeg().toBuffer(), HTML]),
    ],
    [
      'an MP4 head in a JPEG comment',
      async () => jpegWithComment(await plain(30, 20).jpeg().toBuffer(), MP4_HEAD),
    ],
    [
      'HTML in a PNG text chunk',
      async () => pngWithText(await plain(30, 20).png().toBuffer(), 'Comment', HTML.toString()),
    ],
    [
      'a GIF with HTML after its end',
      async () => Buffer.concat([await plain(30, 20).gif().toBuffer(), HTML]),
    ],
  ])('keeps nothing of %s', async (_what, make) => {
    const { input, out } = fixture(await make());
    // Such uploads are accepted, not refused: the extra bytes are lost because the outputs are
    // encoded from decoded pixels.
    expect((await preparePicture(input, out)).ok).toBe(true);
    for (const { file, format } of outputsOf(out)) {
      const bytes = readFileSync(file);
      expect(isClean(bytes, format), file).toBe(true);
      expect(bytes.includes('script')).toBe(false);
      // An AVIF file opens with an `ftyp` box of its own, so the text must be there; in a JPEG or
      // WebP it would mean the MP4 head came through.
      expect(bytes.includes('ftyp')).toBe(format === 'avif');
    }
  });

  describe('refusals, with nothing left behind', () => {
    // Each size row trips a different limit: 6,300 x 6,300 is 39,690,000 pixels with both sides
    // under 10,000, while 10,001 x 2 is just 20,002 pixels with one side too long.
    const bombs: [string, () => Promise<Buffer>, string][] = [
      ['a 6,300 x 6,300 GIF', BOMBS.wideGif, 'tooLarge'],
      ['an interlaced 16-bit PNG of 6,300 x 6,300', BOMBS.deepPng, 'tooLarge'],
      ['a GIF of 500 frames', BOMBS.frames, 'tooLarge'],
      ['a picture 10,001 pixels wide', () => plain(10_001, 2).png().toBuffer(), 'tooLarge'],
      ['a text file', async () => Buffer.from('hello, not a picture'), 'notPicture'],
      [
        'an SVG',
        async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
        'notPicture',
      ],
      [
        'a cut-off JPEG',
        async () => {
          const j = await plain(400, 300).jpeg().toBuffer();
          // The first half keeps the header whole, so the size checks pass and the failure comes
          // from the decode, which `failOn: 'error'` makes strict about missing data.
          return j.subarray(0, j.length >> 1);
        },
        'corrupt',
      ],
    ];
    it.each(bombs)('refuses %s', async (_what, make, why) => {
      const { input, out } = fixture(await make());
      expect(await preparePicture(input, out)).toEqual({ ok: false, why });
      expect(existsSync(out) || existsSync(widthsFolder(out))).toBe(false);
    });
  });
});

describe('the picture workers', () => {
  let big: Buffer;
  let small: Buffer;
  beforeAll(async () => {
    // 5,000 x 5,000 is exactly the 25,000,000 pixels allowed, so the header check lets it through
    // and the worker's own time or memory limit has to stop it.
    big = await sharp({ create: { width: 5000, height: 5000, channels: 4, background: '#2a7' } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    small = await plain(64, 48).jpeg().toBuffer();
  });

  const withPool = async (
    options: Parameters<typeof createPicturePool>[0],
    run: (p: PicturePool) => Promise<void>,
  ) => {
    // Options left out come from `PICTURE_POOL`. Closing in `finally` ends the child processes
    // even when an expectation throws.
    const pool = createPicturePool(options);
    try {
      await run(pool);
    } finally {
      await pool.close();
    }
  };

  it('prepares pictures apart from the server, and refuses what is not one', async () => {
    await withPool({ workers: 2 }, async (pool) => {
      const a = fixture(small);
      const b = fixture(Buffer.from('GIF89a but nothing more'));
      const [ra, rb] = await Promise.all([
        pool.prepare(a.input, a.out),
        pool.prepare(b.input, b.out),
      ]);
      expect(ra).toMatchObject({ ok: true, width: 64, height: 48 });
      expect(rb).toEqual({ ok: false, why: 'notPicture' });
    });
  });

  it.each([
    ['its time', { timeoutMs: 50 }],
    ['its memory', { memoryMb: 150 }],
  ])(
    'ends a picture past %s, removes what it wrote, and goes on with the next',
    async (_what, limit) => {
      await withPool({ workers: 1, ...limit }, async (pool) => {
        const heavy = fixture(big);
        // The worker exits mid-task, so the pipeline's own cleanup does not run; the pool removes
        // the output and the widths folder before it answers.
        expect(await pool.prepare(heavy.input, heavy.out)).toEqual({ ok: false, why: 'tooCostly' });
        expect(existsSync(heavy.out) || existsSync(widthsFolder(heavy.out))).toBe(false);
        // The 50 ms limit holds for each task of this pool, so even the small picture could run
        // past it; going on is tested under the memory limit, where the sole worker must be
        // replaced by a new process.
        if ('timeoutMs' in limit) return;
        const next = fixture(small);
        expect((await pool.prepare(next.input, next.out)).ok).toBe(true);
      });
    },
  );

  it('is busy past its queue rather than holding every picture sent at once', async () => {
    await withPool({ workers: 1, queue: 1 }, async (pool) => {
      const all = await Promise.all(
        Array.from({ length: 4 }, () => {
          // Writing the fixture and handing over the task both happen before anything is awaited,
          // so the four reach the pool in order, ahead of any answer.
          const f = fixture(small);
          return pool.prepare(f.input, f.out);
        }),
      );
      // The first takes the worker, the second the one waiting place, and the other two are turned
      // away at once.
      expect(all.map((r) => r.ok || r.why)).toEqual([true, true, 'busy', 'busy']);
    });
  });
});

describe('the picture workers check videos too', () => {
  const clip = () => readFileSync(join(import.meta.dirname, 'fixtures', 'h264-aac.mp4'));
  const video = (bytes: Buffer) => {
    n += 1;
    const file = join(dir, `video-${n}.mp4`);
    writeFileSync(file, bytes);
    return file;
  };

  it('checks a video in a worker, writing back its cleaned copy only when asked', async () => {
    const pool = createPicturePool({ workers: 1 });
    try {
      const bytes = clip();
      // The same check run in this process gives the cleaned bytes that the worker's written copy
      // is compared with.
      const checked = checkMp4(bytes);
      expect(checked.ok).toBe(true);
      const a = video(bytes);
      const b = video(bytes);
      const hidden = video(Buffer.concat([bytes, Buffer.from('<html><script>1</script>')]));
      expect(
        await Promise.all([
          pool.checkVideo(a, true),
          pool.checkVideo(b, false),
          pool.checkVideo(hidden, true),
          pool.checkVideo(video(Buffer.alloc(0)), true),
        ]),
      ).toEqual(['ok', 'ok', 'trailing', 'size']);
      // `checked.ok &&` also narrows the type, as `clean` exists only on a passing answer.
      expect(checked.ok && readFileSync(a).equals(checked.clean)).toBe(true);
      expect(readFileSync(b).equals(bytes)).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it('shares one queue with the pictures: past it, a video is busy too', async () => {
    const pool = createPicturePool({ workers: 1, queue: 1 });
    try {
      // Awaited before the three calls, so that they are made together: the picture takes the
      // worker, the first video the waiting place, and the second video finds the queue full.
      const f = fixture(await plain(64, 48).jpeg().toBuffer());
      const all = await Promise.all([
        pool.prepare(f.input, f.out).then((r) => r.ok || r.why),
        pool.checkVideo(video(clip()), false),
        pool.checkVideo(video(clip()), false),
      ]);
      expect(all).toEqual([true, 'ok', 'busy']);
    } finally {
      await pool.close();
    }
  });
});
