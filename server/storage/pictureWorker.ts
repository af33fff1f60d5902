/**
 * A picture worker: a child process of the server that prepares one picture at a time
 * (picturePipeline.ts), or checks one video (mp4.ts). It holds itself to a memory limit and a time limit per picture (its
 * arguments: megabytes, milliseconds): past either, it ends at once, and the server refuses the
 * picture it was working on.
 */
import { setPriority } from 'node:os';
import sharp from 'sharp';
import workerpool from 'workerpool';
import { checkVideo } from './mp4';
import { preparePicture } from './picturePipeline';

const limitBytes = Number(process.argv[2] ?? 512) * 1024 * 1024;
const limitMs = Number(process.argv[3] ?? 30_000);
/** The codes a worker ends with when a picture took more memory or time than it may. */
const OVER_MEMORY = 75;
const OVER_TIME = 76;

// Below the server's own priority: while pictures are prepared, the server answers first.
try {
  setPriority(10);
} catch {
  // A system that does not let a process lower its priority prepares at the same priority.
}
// One picture at a time, on one thread, with no cache between pictures.
sharp.concurrency(1);
sharp.cache(false);

// Decoding runs on libvips' threads, so this check keeps running while a picture is decoded.
setInterval(() => {
  if (process.memoryUsage.rss() > limitBytes) process.exit(OVER_MEMORY);
}, 10).unref();

/** Runs one task within the time limit. */
async function timed<T>(task: () => Promise<T>): Promise<T> {
  const timer = setTimeout(() => process.exit(OVER_TIME), limitMs);
  try {
    return await task();
  } finally {
    clearTimeout(timer);
  }
}

workerpool.worker({
  prepare: (...args: Parameters<typeof preparePicture>) => timed(() => preparePicture(...args)),
  checkVideo: (...args: Parameters<typeof checkVideo>) => timed(() => checkVideo(...args)),
});
