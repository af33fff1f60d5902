/**
 * The demo marketplace: people of every package level, ads in every sub-category written in English
 * and Arabic with pictures of what they sell, stories, conversations between the demo accounts, and
 * vouchers. The same data on every fresh machine: everything comes from one repeatable random
 * sequence; only the times are counted back from the moment of seeding.
 */
import { availableParallelism } from 'node:os';
import { MAIN_CATEGORIES } from '../../contract/categories';
import { stamp, type DB } from '../core/db';
import { copyBanner, copyClip, VIDEO_CLIPS } from '../storage/media';
import { insertAds, planAds } from './ads';
import { seedPeople } from './people';
import { startRun, type SeedOptions } from './run';
import { insertStories, planStories } from './stories';
import { seedMessages } from './talks';
import { seedVouchers } from './vouchers';

export { refreshDemoStories } from './stories';
export type { SeedOptions } from './run';

const seededMark = "SELECT value FROM server_settings WHERE key = 'seeded'";

/** Whether this database holds the demo marketplace already (an older one has users but no mark). */
export function isSeeded(db: DB): boolean {
  return Boolean(db.prepare(seededMark).get() ?? db.prepare('SELECT 1 FROM users LIMIT 1').get());
}

/**
 * Seeds the database once. The whole seed is one immediate transaction that checks the seeded mark
 * inside it, so a second server starting on the same fresh data folder waits for the first and then
 * finds the mark. Returns whether this call seeded.
 */
export async function seed(db: DB, options: SeedOptions): Promise<boolean> {
  db.exec('BEGIN IMMEDIATE');
  try {
    if (isSeeded(db)) {
      db.exec('ROLLBACK');
      return false;
    }
    await fill(db, options);
    db.prepare("INSERT INTO server_settings (key, value) VALUES ('seeded', ?)").run(stamp());
    db.exec('COMMIT');
    return true;
  } catch (e) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw e;
  }
}

/** Runs the jobs with a few at a time in flight, reporting each one done. */
async function pool(jobs: (() => Promise<void>)[], report: (done: number) => void) {
  let next = 0;
  let done = 0;
  const width = Math.max(4, Math.min(16, availableParallelism()));
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++]!;
        await job();
        report(++done);
      }
    }),
  );
}

/** The steps in order: each draws from the one random sequence in turn, so the order is part of the data. */
async function fill(db: DB, options: SeedOptions): Promise<void> {
  const run = startRun(db, options);
  const { pictureJobs, progress } = run;

  const insertCategory = db.prepare(
    'INSERT OR REPLACE INTO categories (id, parent, name_en, name_ar) VALUES (?, ?, ?, ?)',
  );
  for (const main of MAIN_CATEGORIES) {
    insertCategory.run(main.id, null, main.treeEn, main.ar);
    for (const sub of main.subs) insertCategory.run(sub.id, main.id, sub.en, sub.ar);
  }

  const people = seedPeople(run);
  const { ads, demoCount } = planAds(run, people);
  const stories = planStories(run, people);

  progress('pictures', 0, pictureJobs.length);
  await pool(pictureJobs, (done) => {
    if (done === pictureJobs.length || done % 20 === 0)
      progress('pictures', done, pictureJobs.length);
  });
  for (const clip of VIDEO_CLIPS) copyClip(options.storageRoot, 'video', clip);
  copyClip(options.storageRoot, 'story', 'story-clip.mp4');
  copyBanner(options.storageRoot);

  const adIds = insertAds(run, ads);
  insertStories(run, stories);
  seedMessages(run, people, ads, adIds, demoCount);
  seedVouchers(run, people);
}
