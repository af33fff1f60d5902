/**
 * The pool of picture workers: child processes that prepare uploaded pictures
 * (picturePipeline.ts), a few at a time, each with a memory and a time limit per picture, so that
 * a hostile picture costs at most one worker for a bounded time and the server's own thread never
 * decodes an upload. Pictures past the queue are refused at once: the server is busy. The same
 * workers, under the same limits and queue, check videos (mp4.ts), so that parsing a video of
 * several megabytes never holds the server's thread either.
 */
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import workerpool from 'workerpool';
import type { Mp4Refusal } from './mp4';
import { PICTURE_LIMITS, widthsFolder, type PictureLimits, type Prepared } from './picturePipeline';

export interface PicturePoolOptions {
  /** Workers running at once. */
  workers: number;
  /** Pictures waiting beyond the ones being prepared; past it, `busy`. */
  queue: number;
  /** The longest one picture may take, in milliseconds. */
  timeoutMs: number;
  /** The most memory one worker may take, in megabytes. */
  memoryMb: number;
  limits?: PictureLimits;
}

export const PICTURE_POOL: PicturePoolOptions = {
  workers: Math.max(1, Math.min(2, availableParallelism() - 1)),
  queue: 64,
  timeoutMs: 30_000,
  memoryMb: 768,
};

export type PictureOutcome = Prepared | { ok: false; why: 'busy' | 'tooCostly' };
/** What the check of a video answered, or why it could not be made. */
export type VideoOutcome = 'ok' | Mp4Refusal | 'busy' | 'tooCostly';

export interface PicturePool {
  /**
   * Prepares the picture in `input` into `out` and its widths folder (picturePipeline.ts). A refused
   * picture leaves nothing behind.
   */
  prepare(input: string, out: string): Promise<PictureOutcome>;
  /**
   * Checks the MP4 in `file` (mp4.ts); with `clean`, a video that passes is written back with its
   * metadata blanked (a video cut short mid-write is 'tooCostly', and its file is the caller's to
   * remove).
   */
  checkVideo(file: string, clean: boolean): Promise<VideoOutcome>;
  close(): Promise<void>;
}

/** The worker's module: the built one beside a production bundle, else the source through tsx. */
function workerModule(): { file: string; execArgv: string[] } {
  const built = join(import.meta.dirname, 'pictureWorker.mjs');
  if (existsSync(built)) return { file: built, execArgv: [] };
  return {
    file: join(import.meta.dirname, 'pictureWorker.ts'),
    execArgv: ['--import', import.meta.resolve('tsx')],
  };
}

export function createPicturePool(options: Partial<PicturePoolOptions> = {}): PicturePool {
  const o = { ...PICTURE_POOL, ...options };
  const { file, execArgv } = workerModule();
  const pool = workerpool.pool(file, {
    workerType: 'process',
    maxWorkers: o.workers,
    maxQueueSize: o.queue,
    workerTerminateTimeout: 500,
    forkArgs: [String(o.memoryMb), String(o.timeoutMs)],
    forkOpts: { execArgv, serialization: 'json', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  });
  let closed = false;
  /** A task's answer; 'busy' past the queue, 'tooCostly' when its worker was ended mid-task. */
  const run = async <T>(method: string, args: unknown[]): Promise<T | 'busy' | 'tooCostly'> => {
    if (closed) return 'busy';
    let task: workerpool.Promise<T>;
    try {
      task = pool.exec(method, args) as workerpool.Promise<T>;
    } catch {
      // The queue is full.
      return 'busy';
    }
    try {
      // The worker holds each task to its time; this bounds a worker that cannot.
      return await task.timeout(o.timeoutMs + 5000);
    } catch {
      return 'tooCostly';
    }
  };
  return {
    async prepare(input, out) {
      const r = await run<Prepared>('prepare', [input, out, o.limits ?? PICTURE_LIMITS]);
      if (r === 'busy') return { ok: false, why: 'busy' };
      if (r === 'tooCostly') {
        // Over time or over memory: the worker was ended mid-picture, so what it wrote is removed here.
        await Promise.all([
          rm(out, { force: true }),
          rm(widthsFolder(out), { recursive: true, force: true }),
        ]);
        return { ok: false, why: 'tooCostly' };
      }
      return r;
    },
    checkVideo(file, clean) {
      return run<VideoOutcome>('checkVideo', [file, clean]);
    },
    async close() {
      closed = true;
      await pool.terminate(true);
    },
  };
}
