// @vitest-environment node
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { testDatabase } from '../testDatabase';
import { isClean } from '../storage/blocks';
import { folderStore } from '../storage/mediaStore';
import { widthsFolder } from '../storage/picturePipeline';
import { BOMBS, cameraPhoto, HTML, plain, pngWithText } from '../storage/testPictures';
import { preparePictures } from './pictures';

/**
 * Fills a storage folder by hand with good, refused and unrelated files, runs the preparing on it
 * twice and compares files and database rows after each run. The first run must replace the two
 * real pictures, move the two refused ones aside and leave the video, the link and a foreign work
 * folder as they were. The second must find nothing to do, which shows that the command can be
 * repeated. All of it lies under one temporary folder that is deleted at the end.
 */
const root = mkdtempSync(join(tmpdir(), 'kavro-migrate-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('preparing the pictures of an older data folder', () => {
  it('turns every stored picture into its prepared form under its own name, and sets aside what it refuses', async () => {
    const storage = join(root, 'storage');
    for (const kind of ['products', 'profile', 'story', 'video'])
      mkdirSync(join(storage, kind), { recursive: true });
    const put = (kind: string, name: string, bytes: Buffer) =>
      writeFileSync(join(storage, kind, name), bytes);
    put('products', 'camera.jpg', await cameraPhoto());
    // A real PNG with HTML in a text chunk. It is accepted, but its bytes are replaced, so the
    // text should not survive.
    put(
      'products',
      'hidden.png',
      pngWithText(await plain(30, 20).png().toBuffer(), 'Comment', HTML.toString()),
    );
    put('profile', 'bomb.gif', await BOMBS.wideGif());
    // HTML under a picture's name: the extension gets it picked up, and the worker refuses it for
    // its content.
    put('story', 'page.jpg', HTML);
    const clip = Buffer.from('not touched: videos are not pictures');
    put('video', 'clip.mp4', clip);
    // A link out of the folder is not followed: what it points to is neither read nor replaced.
    const outside = join(root, 'outside.jpg');
    const outsideBytes = await cameraPhoto();
    writeFileSync(outside, outsideBytes);
    symlinkSync(outside, join(storage, 'products', 'linked.jpg'));
    const db = await testDatabase();
    // The user's picture names the file that will be refused, and the id 7 is the one both media
    // rows below belong to.
    await db.run(
      `INSERT INTO users (id, username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active)
       VALUES (7, 'owner', 'x', 'a@example.com', '01000000000', 0, 0, 'bomb.gif', 1, '2026-01-01 10:00:00', '2026-01-01 10:00:00')`,
    );
    // A weight of 1 byte is far from the real one, so the check at the end can tell whether the
    // row was updated.
    await db.run(
      "INSERT INTO media (dir, name, user_id, bytes) VALUES ('products', 'camera.jpg', 7, 1), ('profile', 'bomb.gif', 7, 1)",
    );

    // Another pictures command at work on the same folder.
    const other = join(storage, 'preparing', '1', '0.jpg');
    // The folder "1" stands for the other command's work; it must survive with its file unchanged.
    mkdirSync(join(storage, 'preparing', '1'), { recursive: true });
    writeFileSync(other, 'being prepared');
    const r = await preparePictures(db, folderStore(storage), { workers: 2 });
    expect(readFileSync(other, 'utf8')).toBe('being prepared');
    // No second entry appears, because the command works in the system's temporary folder and not
    // in the store.
    expect(readdirSync(join(storage, 'preparing'))).toEqual(['1']);
    // Taken away here so that the last check on this folder speaks for the second run alone.
    rmSync(join(storage, 'preparing'), { recursive: true });
    // With two workers the refusals can finish in either order, so their order is left open.
    expect(r).toEqual({
      prepared: 2,
      kept: 0,
      refused: expect.arrayContaining(['profile/bomb.gif', 'story/page.jpg']),
    });
    for (const name of ['camera.jpg', 'hidden.png']) {
      const file = join(storage, 'products', name);
      // The content is checked as JPEG for hidden.png too: the prepared file keeps the old name,
      // ending included, so records naming it still hold.
      expect(isClean(readFileSync(file), 'jpg')).toBe(true);
      for (const w of readdirSync(widthsFolder(file)))
        expect(
          isClean(
            readFileSync(join(widthsFolder(file), w)),
            w.endsWith('.avif') ? 'avif' : w.endsWith('.webp') ? 'webp' : 'jpg',
          ),
        ).toBe(true);
    }
    // A missing orientation counts as 1, upright, so the 40 by 60 size is what a viewer sees
    // without turning the picture.
    const camera = await sharp(join(storage, 'products', 'camera.jpg')).metadata();
    expect([camera.width, camera.height, camera.orientation ?? 1]).toEqual([40, 60, 1]);
    // What it refused is no longer where it would be served.
    expect(existsSync(join(storage, 'profile', 'bomb.gif'))).toBe(false);
    expect(existsSync(join(storage, 'refused', 'profile', 'bomb.gif'))).toBe(true);
    expect(readFileSync(join(storage, 'video', 'clip.mp4'))).toEqual(clip);
    expect(readFileSync(outside)).toEqual(outsideBytes);
    // Widths beside the link or beside its target would mean the link had been treated as a
    // picture.
    expect(existsSync(widthsFolder(join(storage, 'products', 'linked.jpg')))).toBe(false);
    expect(existsSync(widthsFolder(outside))).toBe(false);
    // The quota counts what the picture is stored as now.
    const weights = await db.all<{ name: string; bytes: number }>(
      'SELECT name, bytes FROM media ORDER BY name',
    );
    // The row of the refused bomb.gif is gone, and page.jpg never had one.
    expect(weights.map((w) => w.name)).toEqual(['camera.jpg']);
    expect(weights[0]!.bytes).toBeGreaterThan(1);

    // The two prepared pictures now have widths and count as kept. The refused ones lie outside
    // the listed folders, so they are not tried again.
    expect(await preparePictures(db, folderStore(storage), { workers: 1 })).toEqual({
      prepared: 0,
      kept: 2,
      refused: [],
    });
    expect(existsSync(join(storage, 'preparing'))).toBe(false);
    await db.close();
  });
});
