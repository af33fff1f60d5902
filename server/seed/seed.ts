/**
 * The demo marketplace: people of every package level, ads in every sub-category written in English
 * and Arabic with pictures of what they sell, stories, conversations between the demo accounts, and
 * vouchers. The same data on every fresh machine: everything comes from one repeatable random
 * sequence; only the times are counted back from the moment of seeding.
 */
import { availableParallelism } from 'node:os';
import { MAIN_CATEGORIES } from '../../contract/categories';
import { stamp, type DB, type Queries } from '../core/db';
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
export async function isSeeded(db: Queries): Promise<boolean> {
  return Boolean((await db.get(seededMark)) ?? (await db.get('SELECT 1 FROM users LIMIT 1')));
}

/**
 * Seeds the database once. The whole seed is one immediate transaction that checks the seeded mark
 * inside it, so a second server starting on the same fresh data folder waits for the first and then
 * finds the mark. Returns whether this call seeded.
 */
export async function seed(db: DB, options: SeedOptions): Promise<boolean> {
  const seeded = await db.transaction(async (tx) => {
    // On PostgreSQL, servers starting together on a fresh database take turns here.
    if (tx.dialect === 'postgres') await tx.exec('LOCK TABLE server_settings IN EXCLUSIVE MODE');
    if (await isSeeded(tx)) return false;
    await fill(tx, options);
    await tx.run("INSERT INTO server_settings (key, value) VALUES ('seeded', ?)", stamp());
    return true;
  });
  // The whole market went through the write-ahead log: written into the database and the log
  // emptied, so a seeded folder is one file (not two of its size) and reads need no log.
  if (seeded) await db.checkpoint();
  return seeded;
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
async function fill(db: Queries, options: SeedOptions): Promise<void> {
  const run = startRun(db, options);
  await run.media.prepare();
  const { pictureJobs, progress } = run;

  const insertCategory = (...args: unknown[]) =>
    db.run(
      `INSERT INTO categories (id, parent, name_en, name_ar) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET parent = excluded.parent, name_en = excluded.name_en,
         name_ar = excluded.name_ar`,
      ...args,
    );
  for (const main of MAIN_CATEGORIES) {
    await insertCategory(main.id, null, main.treeEn, main.ar);
    for (const sub of main.subs) await insertCategory(sub.id, main.id, sub.en, sub.ar);
  }

  const people = await seedPeople(run);
  const { ads, demoCount } = planAds(run, people);
  const stories = planStories(run, people);

  progress('pictures', 0, pictureJobs.length);
  await pool(pictureJobs, (done) => {
    if (done === pictureJobs.length || done % 20 === 0)
      progress('pictures', done, pictureJobs.length);
  });
  for (const clip of VIDEO_CLIPS) await copyClip(run.media, 'video', clip);
  await copyClip(run.media, 'story', 'story-clip.mp4');
  await copyBanner(run.media);

  const adIds = await insertAds(run, ads);
  await insertStories(run, stories);
  await seedMessages(run, people, ads, adIds, demoCount);
  await seedVouchers(run, people);
}
