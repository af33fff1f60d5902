// @vitest-environment node
import {
  copyFileSync,
  cpSync,
  readFileSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { basename, join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXTENSION, EXTENSIONS_HEADER, offeredIn } from '../../contract/endpoints';
import { loopbackGet, testServer } from '../testServer';
import { isClean } from './blocks';
import { createPicturePool } from './pictures';
import { acceptedFormats } from './plugin';

/**
 * One server and one storage folder serve the whole file, so what a test writes there stays for
 * the tests after it. Each test that adds a file uses a name of its own and leaves `ad1.jpg` and
 * `clip-1.mp4` as they are, because other tests compare against them.
 */
let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

const get = (path: string) => loopbackGet(srv.app, path);
/**
 * Unlike `get`, this takes request headers and returns the injected response itself, so a test can
 * read `statusCode` and the undecoded bytes in `rawPayload`.
 */
const fetchRaw = (url: string, headers: Record<string, string> = {}) =>
  srv.app.inject({ url, headers, remoteAddress: '127.0.0.1' });

describe('hostile input', () => {
  it.each([
    '/storage/products/..%2F..%2Fkavro.db',
    '/storage/products/%2E%2E%2Fprofile%2Fuser1.jpg',
    '/storage/../server/app.ts',
    '/storage/profile/.hidden.jpg',
    '/storage/etc/passwd',
    '/storage/products/ad1.exe',
    '/storage/products/ad1.jpg.w',
    '/storage/products/ad1.jpg.w%2F320.avif',
    '/storage/products/ad1.jpg?kavro_width=..%2F..%2Fkavro.db',
  ])('storage refuses %s', async (path) => {
    const r = await get(path);
    // The one address in the list that still names a real picture, so it must not expect the 404
    // the others get.
    if (path.includes('kavro_width')) {
      // A width that is not a number is no width: the plain picture comes.
      expect(r.headers['content-type']).toBe('image/jpeg');
      return;
    }
    expect(r.status).toBe(404);
  });
  it('storage serves no link in its folders, wherever it points', async () => {
    // Beside the storage root, not in it: the first link leads out of the storage, while the
    // second stays inside and points at a picture that is itself served. Both must be refused, so
    // the rule is about being a link, not about where it leads.
    const outside = join(srv.storageRoot, '..', 'outside.jpg');
    copyFileSync(join(srv.storageRoot, 'products', 'ad1.jpg'), outside);
    symlinkSync(outside, join(srv.storageRoot, 'products', 'linked.jpg'));
    symlinkSync(
      join(srv.storageRoot, 'products', 'ad1.jpg'),
      join(srv.storageRoot, 'profile', 'inside.jpg'),
    );
    expect((await get('/storage/products/linked.jpg')).status).toBe(404);
    expect((await get('/storage/profile/inside.jpg')).status).toBe(404);
    // The second link's target under its own name: its 200 shows that the 404 above came from the
    // link and not from the file.
    expect((await get('/storage/products/ad1.jpg')).status).toBe(200);
  });
  it('storage serves files with their content type', async () => {
    const r = await get('/storage/products/ad1.jpg');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect((await get('/storage/video/clip-1.mp4')).headers['content-type']).toBe('video/mp4');
    // This file lies directly in the storage root, not in one of its folders.
    expect((await get('/storage/covid.gif')).headers['content-type']).toBe('image/gif');
  });
});

describe('pictures in the format and width asked for', () => {
  it.each([
    ['image/avif,image/webp,image/*,*/*;q=0.8', ['avif', 'webp']],
    ['image/webp,image/apng,image/*,*/*;q=0.8', ['webp']],
    ['image/avif;q=0, image/webp;q=0.5', ['webp']],
    ['image/*,*/*', []],
    ['IMAGE/AVIF', ['avif']],
    ['', []],
  ])('Accept %j takes %j beside JPEG', (accept, formats) => {
    expect(acceptedFormats(accept)).toEqual(formats);
  });

  // The demo pictures are drawn 640 px wide: they are stored at 320 and 640.
  it.each([
    [{}, '', 'image/jpeg', 640],
    [{ accept: 'image/avif,image/webp,*/*' }, '', 'image/avif', 640],
    [{ accept: 'image/webp,*/*' }, '', 'image/webp', 640],
    [{ accept: '*/*' }, '?kavro_width=200', 'image/jpeg', 320],
    [{ accept: 'image/avif' }, '?kavro_width=320', 'image/avif', 320],
    [{ accept: 'image/webp' }, '?kavro_width=321', 'image/webp', 640],
    [{}, '?kavro_width=4000', 'image/jpeg', 640],
    [{}, '?kavro_width=-5', 'image/jpeg', 640],
    [{}, '?kavro_width=320&kavro_width=640', 'image/jpeg', 320],
  ])('%j %s answers %s %d px wide', async (headers, query, type, width) => {
    const r = await fetchRaw(`/storage/products/ad1.jpg${query}`, headers);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers.vary).toBe('Accept');
    const m = await sharp(r.rawPayload).metadata();
    // The smallest stored width that is at least the one asked for is served: 200 gives 320, and
    // 321 gives 640. Past the largest, 4000 gives 640. A negative width counts as none, and of two
    // widths the first is taken.
    expect(m.width).toBe(width);
    // sharp reports an AVIF file's format as `heif`, the container it is built on.
    expect(m.format).toBe(type === 'image/jpeg' ? 'jpeg' : type === 'image/avif' ? 'heif' : 'webp');
    const format = type === 'image/jpeg' ? 'jpg' : type === 'image/avif' ? 'avif' : 'webp';
    expect(isClean(r.rawPayload, format)).toBe(true);
  });

  it('answers the plain address with the stored plain file, as the contract names it', async () => {
    const r = await fetchRaw('/storage/products/ad1.jpg');
    expect(r.rawPayload).toEqual(readFileSync(join(srv.storageRoot, 'products', 'ad1.jpg')));
  });

  it('lets a picture be kept a year, and answers 304 to the ETag it gave', async () => {
    const first = await fetchRaw('/storage/products/ad1.jpg?kavro_width=320', {
      accept: 'image/webp',
    });
    // 31536000 seconds is 365 days.
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const tag = String(first.headers.etag);
    expect(tag).not.toBe('');
    const again = await fetchRaw('/storage/products/ad1.jpg?kavro_width=320', {
      accept: 'image/webp',
      'if-none-match': tag,
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers.vary).toBe('Accept');
    // Same picture and format at another width, sent with the first width's tag. A 304 here would
    // leave a client showing the 320 px bytes for the 640 px address, so the tag has to differ by
    // width.
    const other = await fetchRaw('/storage/products/ad1.jpg?kavro_width=640', {
      accept: 'image/webp',
      'if-none-match': tag,
    });
    expect(other.statusCode).toBe(200);
  });

  it('keeps a picture stored as it came an hour only, and serves its widths once prepared', async () => {
    const products = join(srv.storageRoot, 'products');
    // Only the plain file is copied, without its `.w` folder of widths. With no other form to
    // choose from, the answer is JPEG even to a client asking for AVIF, and it carries no `Vary`.
    copyFileSync(join(products, 'ad1.jpg'), join(products, 'as-it-came.jpg'));
    const before = await fetchRaw('/storage/products/as-it-came.jpg', { accept: 'image/avif' });
    expect(before.headers['content-type']).toBe('image/jpeg');
    expect(before.headers['cache-control']).toBe('public, max-age=3600');
    expect(before.headers.vary).toBeUndefined();
    // The pictures command prepares it while the server runs.
    cpSync(join(products, 'ad1.jpg.w'), join(products, 'as-it-came.jpg.w'), { recursive: true });
    // The same address as before, now with a widths folder beside the file. The server must notice
    // it without a restart, so it may not hold on to its earlier finding that there was none.
    const after = await fetchRaw('/storage/products/as-it-came.jpg', { accept: 'image/avif' });
    expect(after.headers['content-type']).toBe('image/avif');
    expect(after.headers.vary).toBe('Accept');
    expect(after.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('offers the widths on the endpoints’ answers', async () => {
    const r = await get('/mobile/stories.php');
    const offered = offeredIn(String(r.headers[EXTENSIONS_HEADER.toLowerCase()]));
    // The whole list of widths is offered, though the demo pictures are stored only at 320 and
    // 640.
    expect(offered.get(EXTENSION.pictureWidths)).toBe('320 640 1080 1600');
  });
});

describe('videos by ranges', () => {
  // A function, not a value: the `it.each` table is built while tests are collected, before
  // `beforeAll` has set `srv`. For the same reason the expected ranges in the table are functions,
  // called inside the test.
  const size = () => statSync(join(srv.storageRoot, 'video', 'clip-1.mp4')).size;
  it.each([
    ['bytes=0-99', 206, () => 'bytes 0-99/' + size(), 100],
    ['bytes=-10', 206, () => `bytes ${size() - 10}-${size() - 1}/${size()}`, 10],
  ])('answers %s with %d', async (range, status, contentRange, length) => {
    // Both ends of a range are included, so `0-99` is 100 bytes. `-10` means the last ten, from
    // `size - 10` to `size - 1`.
    const r = await fetchRaw('/storage/video/clip-1.mp4', { range });
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-range']).toBe(contentRange());
    expect(r.rawPayload.length).toBe(length);
    expect(r.headers['content-type']).toBe('video/mp4');
    expect(r.headers['accept-ranges']).toBe('bytes');
  });
  it('refuses a range past the end', async () => {
    const r = await fetchRaw('/storage/video/clip-1.mp4', { range: `bytes=${size() + 10}-` });
    expect(r.statusCode).toBe(416);
  });
});

describe('stored videos', () => {
  const clip = readFileSync(resolve(import.meta.dirname, '../media/clip-1.mp4'));
  const put = (name: string, bytes: Buffer) =>
    writeFileSync(join(srv.storageRoot, 'story', name), bytes);
  it.each([
    ['a page after its end', Buffer.concat([clip, Buffer.from('<html><script>x</script></html>')])],
    [
      'a codec the apps do not play',
      readFileSync(resolve(import.meta.dirname, 'fixtures/mpeg4-aac.mp4')),
    ],
    ['no video at all', Buffer.from('<!doctype html><title>x</title>')],
  ])('are not served with %s', async (_what, bytes) => {
    put('placed.mp4', bytes);
    expect((await get('/storage/story/placed.mp4')).status).toBe(404);
  });
  it('are served while they pass, and not once changed', async () => {
    put('kept.mp4', clip);
    // Served once first, so that the server has already passed this file when it changes; the 404
    // below then shows that an earlier pass does not cover new contents.
    const served = await get('/storage/story/kept.mp4');
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('video/mp4');
    put('kept.mp4', Buffer.concat([clip, Buffer.from('PK\x05\x06 and more')]));
    // A later time, as a real change would have.
    utimesSync(join(srv.storageRoot, 'story', 'kept.mp4'), new Date(), new Date(Date.now() + 5000));
    expect((await get('/storage/story/kept.mp4')).status).toBe(404);
  });
  it('are checked in the picture workers, once each; busy workers give no verdict', async () => {
    const pool = createPicturePool({ workers: 1 });
    const asked: string[] = [];
    // While this is `busy` the wrapper below answers in the pool's place; null lets the real check
    // run.
    let answer: 'busy' | null = null;
    const own = await testServer(0, undefined, {
      pictures: {
        prepare: (input, out) => pool.prepare(input, out),
        checkVideo: async (file, clean) => {
          // Noted before the answer is chosen, so checks answered `busy` are counted too.
          asked.push(`${basename(file)} ${clean}`);
          return answer ?? pool.checkVideo(file, clean);
        },
        close: () => pool.close(),
      },
    });
    try {
      const fetchOwn = (path: string) => own.app.inject({ url: path, remoteAddress: '127.0.0.1' });
      answer = 'busy';
      const busy = await fetchOwn('/storage/video/clip-1.mp4');
      // Busy is neither a pass nor a refusal: the client is told to try again in 5 seconds, where
      // a 404 would say the video is not there.
      expect([busy.statusCode, busy.headers['retry-after']]).toEqual([503, '5']);
      answer = null;
      for (let k = 0; k < 3; k++)
        expect((await fetchOwn('/storage/video/clip-1.mp4')).statusCode).toBe(200);
      // Four requests, two checks: the busy one, then one for the three that followed. A single
      // entry would mean the busy answer had been remembered, and four that a pass had not.
      expect(asked).toEqual(['clip-1.mp4 false', 'clip-1.mp4 false']);
    } finally {
      // The server closes before the pool, since its video checks run there.
      await own.close();
      await pool.close();
    }
  });
});
