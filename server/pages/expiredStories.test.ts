// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { stamp, type DB } from '../core/db';
import { folderStore, type MediaStore } from '../storage/mediaStore';
import { sharedTestDatabase } from '../testDatabase';
import { widthsFolder } from '../storage/picturePipeline';
import { sweepExpiredStories } from './expiredStories';

/**
 * In milliseconds, so an age in hours can be taken off `Date.now()`: a story 25 hours old is dated
 * 90,000,000 ms back.
 */
const HOUR = 3600_000;
let dir: string;
let storageRoot: string;
let media: MediaStore;
let db: DB;
let another: () => Promise<DB>;

// The folder, store and database are set up anew for each test, because the tests expect exact
// counts and listings. `posted` writes straight into the story folder without making it, so the
// folder has to exist by the end of this hook.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-sweep-'));
  storageRoot = join(dir, 'storage');
  media = folderStore(storageRoot);
  await media.prepare();
  ({ db, another } = await sharedTestDatabase(dir));
  // The ids are fixed because the tests pass 1 and 2 as owners and look the second one up by
  // number.
  for (const id of [1, 2])
    await db.run(
      `INSERT INTO users (id, username, password_hash, created_at, last_active) VALUES (?, ?, 'x', ?, ?)`,
      id,
      `sweeper${id}`,
      stamp(),
      stamp(),
    );
});
afterEach(async () => {
  // A test may hand this database to a server, so it is closed only if still open, and before its
  // folder is removed.
  if (db.open) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const story = (name: string) => join(storageRoot, 'story', name);

/** A story as an upload leaves it: its file, its widths (for a picture) and its quota row. */
async function posted(user: number, name: string, hoursAgo: number, demo = 0) {
  // The text is six bytes long, the same figure the quota row below records.
  writeFileSync(story(name), 'stored');
  // Only a picture gets a widths folder. For the `.mp4` the later check that this folder is gone
  // holds from the start.
  if (name.endsWith('.jpg')) {
    mkdirSync(widthsFolder(story(name)));
    for (const f of ['320.avif', '320.webp', '640.jpg'])
      writeFileSync(join(widthsFolder(story(name)), f), f);
  }
  // A demo story takes no quota row, so its name does not show up in the `media` list of `left`.
  if (!demo)
    await db.run(
      "INSERT INTO media (dir, name, user_id, bytes) VALUES ('story', ?, ?, 6)",
      name,
      user,
    );
  await db.run(
    'INSERT INTO stories (user_id, file, type, created_at, demo) VALUES (?, ?, 1, ?, ?)',
    user,
    name,
    stamp(new Date(Date.now() - hoursAgo * HOUR)),
    demo,
  );
}

/**
 * Both lists are sorted by name, since `toEqual` compares arrays in order.
 */
const left = async () => ({
  stories: (await db.all<{ file: string }>('SELECT file FROM stories ORDER BY file')).map(
    (r) => r.file,
  ),
  media: (await db.all<{ name: string }>('SELECT name FROM media ORDER BY name')).map(
    (r) => r.name,
  ),
});

describe('the sweep of expired stories', () => {
  it('removes an expired story with every stored form of it and its quota row, and nothing else', async () => {
    // The ages lie on both sides of the cutoff: 25 and 30 hours are swept, 23 is kept.
    await posted(1, 'story-old.jpg', 25);
    await posted(2, 'story-old.mp4', 30);
    await posted(1, 'story-new.jpg', 23);
    // The demo set's stories stay whatever their age, and so does a file one of them shows.
    await posted(2, 'story3.jpg', 72, 1);
    // This row is not marked as demo and is old enough to go. It stays only because a demo row
    // names the same file, which the query's `NOT IN` rules out.
    await db.run(
      'INSERT INTO stories (user_id, file, type, created_at) VALUES (2, ?, 1, ?)',
      'story3.jpg',
      stamp(new Date(Date.now() - 48 * HOUR)),
    );

    expect(await sweepExpiredStories(db, media)).toBe(2);

    for (const gone of ['story-old.jpg', 'story-old.mp4']) {
      expect(existsSync(story(gone))).toBe(false);
      expect(existsSync(widthsFolder(story(gone)))).toBe(false);
    }
    for (const kept of ['story-new.jpg', 'story3.jpg']) {
      expect(existsSync(story(kept))).toBe(true);
      expect(existsSync(join(widthsFolder(story(kept)), '320.avif'))).toBe(true);
    }
    // `story3.jpg` is listed twice: once for the demo row, once for the ordinary row sharing its
    // file.
    expect(await left()).toEqual({
      stories: ['story-new.jpg', 'story3.jpg', 'story3.jpg'],
      media: ['story-new.jpg'],
    });
    // The owner's quota is free again.
    expect(await db.value('SELECT COALESCE(SUM(bytes), 0) FROM media WHERE user_id = 2')).toBe(0);
  });

  it('takes a bounded batch per run, oldest first', async () => {
    for (const h of [30, 40, 50]) await posted(1, `story-${h}.jpg`, h);
    // With two per run, the 50 and 40 hour stories go first and the 30 hour one is left; the next
    // run removes that one, and the third finds nothing.
    expect(await sweepExpiredStories(db, media, { batch: 2 })).toBe(2);
    expect((await left()).stories).toEqual(['story-30.jpg']);
    expect(await sweepExpiredStories(db, media, { batch: 2 })).toBe(1);
    expect(await sweepExpiredStories(db, media, { batch: 2 })).toBe(0);
  });

  it('two servers on one database sweep at once without a fault, each story removed once', async () => {
    for (let k = 0; k < 20; k++) await posted(1 + (k % 2), `story-${k}.jpg`, 25 + k);
    const other = await another();
    try {
      // Both sweeps may read the same rows before either deletes. Each adds the `changes` of its
      // own delete, so a row the other took counts 0: the sum is fixed at 20, the split is not.
      const counts = await Promise.all([
        sweepExpiredStories(db, media),
        sweepExpiredStories(other, media),
      ]);
      expect(counts[0]! + counts[1]!).toBe(20);
    } finally {
      await other.close();
    }
    expect(await left()).toEqual({ stories: [], media: [] });
  });

  it('never follows a stored name out of the story folder', async () => {
    writeFileSync(join(storageRoot, 'products', 'ad1.jpg'), 'an ad');
    for (const name of ['../products/ad1.jpg', '..', '/etc/hostname', ''])
      await db.run(
        'INSERT INTO stories (user_id, file, type, created_at) VALUES (1, ?, 1, ?)',
        name,
        stamp(new Date(Date.now() - 30 * HOUR)),
      );
    // All these rows are old enough to be picked, so a count of 0 means the store threw on each
    // name and the sweep passed over the row.
    expect(await sweepExpiredStories(db, media)).toBe(0);
    expect(existsSync(join(storageRoot, 'products', 'ad1.jpg'))).toBe(true);
    expect(existsSync(storageRoot)).toBe(true);
  });

  it('runs on its own in a started server, and stops with it', async () => {
    await posted(1, 'story-old.jpg', 25);
    const { app } = await buildServer({
      db,
      storageRoot,
      base: 'http://127.0.0.1:8799/',
      secret: 'test-secret',
      pictures: { workers: 1 },
      storySweep: { everyMs: 20 },
    });
    await app.ready();
    try {
      // The sweep runs on a timer, here every 20 ms, so the test looks again every 50 ms for up to
      // ten seconds.
      await expect
        .poll(async () => (await left()).stories, { timeout: 10_000, interval: 50 })
        .toEqual([]);
      // No second wait is needed: files are removed before rows, so once the row is gone the
      // widths are too.
      expect(existsSync(widthsFolder(story('story-old.jpg')))).toBe(false);
    } finally {
      await app.close();
    }
  });
});
