/**
 * Expired stories go: once a story is no longer shown, a periodic sweep removes its stored file
 * with every form the picture pipeline made of it, then its row and the upload's row that counted
 * it against its owner's quota. Each run takes a bounded batch, oldest first. Two servers on one
 * database may sweep at once: removing a file that is gone is no fault, and the rows go in one
 * transaction after the files, so a sweep cut short leaves the rows for the next one to finish.
 * The demo set's stories (marked `demo`, kept fresh when the server starts) are never swept, nor
 * a file one of them shows.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Queries } from '../core/db';
import { storyCutoff } from '../core/stories';
import type { MediaStore } from '../storage/mediaStore';

/** Stories removed at most per run, and how often the sweep runs. */
export const STORY_SWEEP = { batch: 100, everyMs: 10 * 60_000 };

const EXPIRED = `SELECT id, user_id, file FROM stories
   WHERE created_at < ? AND demo = 0 AND file NOT IN (SELECT file FROM stories WHERE demo = 1)
   ORDER BY created_at, id LIMIT ?`;

/** Removes up to `batch` expired stories and their files; how many it removed. */
export async function sweepExpiredStories(
  db: Queries,
  store: MediaStore,
  {
    batch = STORY_SWEEP.batch,
    now = Date.now(),
    log,
  }: {
    batch?: number;
    now?: number;
    log?: FastifyBaseLogger;
  } = {},
): Promise<number> {
  const expired = await db.all<{ id: number; user_id: number; file: string }>(
    EXPIRED,
    storyCutoff(now),
    batch,
  );
  let removed = 0;
  for (const s of expired) {
    try {
      await store.remove('story', String(s.file));
    } catch (err) {
      // Kept for the next run (a file that cannot be removed now), or a name no upload has.
      log?.warn({ story: s.id, problem: (err as Error).message }, 'expired story not removed');
      continue;
    }
    removed += await db.transaction(async (tx) => {
      await tx.run(
        "DELETE FROM media WHERE dir = 'story' AND name = ? AND user_id = ?",
        s.file,
        s.user_id,
      );
      return (await tx.run('DELETE FROM stories WHERE id = ?', s.id)).changes;
    });
  }
  return removed;
}

/** Runs the sweep every `everyMs` until `stop` is called; a run still going skips the next turn. */
export function startStorySweep(
  db: Queries,
  store: MediaStore,
  log: FastifyBaseLogger,
  { batch = STORY_SWEEP.batch, everyMs = STORY_SWEEP.everyMs } = {},
): { stop: () => Promise<void> } {
  let running: Promise<void> | null = null;
  const run = async () => {
    try {
      const n = await sweepExpiredStories(db, store, { batch, log });
      if (n) log.info({ stories: n }, 'expired stories removed');
    } catch (err) {
      log.error({ problem: (err as Error).message }, 'story sweep failed');
    } finally {
      running = null;
    }
  };
  const timer = setInterval(() => {
    running ??= run();
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
