/**
 * The demo set's pictures go the way of every upload (storage/picturePipeline.ts): each drawing is
 * prepared into its plain JPEG and its widths. The drawings are the project's own, not uploads, so
 * they are prepared in this process, many at once. What a drawing became is kept in a cache of
 * this machine's temporary folder, named by a hash of the drawing and of the pipeline, so that a
 * second seed (every test server seeds one) copies it instead of drawing and encoding it again;
 * the drawing as made (the "upload") is kept there too, for the benchmark that weighs it, and is
 * never copied into a data folder.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Sharp } from 'sharp';
import type { SeedTarget } from './run';
import { PIPELINE, preparePicture, widthsFolder } from '../storage/picturePipeline';

const CACHE = join(tmpdir(), 'kavro-seed-pictures');

/** Told, for each stored demo picture, where the drawing it was prepared from is kept. */
export type KeepOriginal = (stored: string, original: string) => void;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Stores at `dest` (and its widths folder) the picture that `draw` renders. `source` is what the
 * drawing is made from (its SVG, its settings): the same source always gives the same picture.
 */
export async function seedPicture(
  dest: SeedTarget,
  source: string | Buffer,
  draw: () => Sharp | Promise<Sharp>,
  keep?: KeepOriginal,
) {
  const key = createHash('sha256').update(PIPELINE).update(source).digest('hex').slice(0, 32);
  const cached = join(CACHE, `${key}.jpg`);
  const original = join(CACHE, `${key}.original`);
  const whole = () => existsSync(cached) && existsSync(original);
  if (!whole()) {
    mkdirSync(CACHE, { recursive: true });
    // Seeds running at once (test servers in parallel) draw each picture once: the others wait.
    const lock = join(CACHE, `${key}.lock`);
    let mine = true;
    try {
      mkdirSync(lock);
    } catch {
      mine = false;
      for (let i = 0; i < 600 && !whole(); i++) await sleep(100);
    }
    if (!whole()) {
      try {
        await make(key, cached, original, draw);
      } finally {
        if (mine) rmSync(lock, { recursive: true, force: true });
      }
    } else if (mine) rmSync(lock, { recursive: true, force: true });
  }
  await dest.store.put(dest.place, dest.name, cached, true);
  keep?.(join(dest.store.where, dest.place, dest.name), original);
}

async function make(
  key: string,
  cached: string,
  original: string,
  draw: () => Sharp | Promise<Sharp>,
) {
  const work = join(CACHE, `.${key}-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    await (await draw()).toFile(`${work}.in`);
    const r = await preparePicture(`${work}.in`, `${work}.jpg`);
    if (!r.ok) throw new Error(`a demo picture was refused (${r.why})`);
    renameSync(`${work}.in`, original);
    // The widths first, the plain file last: a cached picture is whole once its file is there.
    try {
      renameSync(widthsFolder(`${work}.jpg`), widthsFolder(cached));
    } catch {
      // Another seed cached it first.
    }
    renameSync(`${work}.jpg`, cached);
  } finally {
    rmSync(`${work}.in`, { force: true });
    rmSync(`${work}.jpg`, { force: true });
    rmSync(widthsFolder(`${work}.jpg`), { recursive: true, force: true });
  }
}
