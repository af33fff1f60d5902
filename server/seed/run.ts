/** One seeding's shared state: its database, settings, random sequence, clock and picture jobs. */
import { stamp, type Queries } from '../core/db';
import { folderStore, type MediaStore, type Place } from '../storage/mediaStore';
import { rng } from './pictures';
import type { KeepOriginal } from './prepared';

export interface SeedOptions {
  storageRoot: string;
  /** One picture per ad (three on the ads with a video), for fast tests. */
  small?: boolean;
  /** Ads in all; beyond the demo set they reuse the demo set's pictures. */
  ads?: number;
  /** Messages in all; beyond the demo conversations they go to conversations of their own. */
  messages?: number;
  /** Told where each stored demo picture's drawing, as made, is kept (for the benchmarks). */
  originals?: KeepOriginal;
  /** Told how far the work has come, now and then. */
  progress?: (stage: string, done: number, total: number) => void;
}

/** A stored file the seed makes: its store, folder and name. */
export interface SeedTarget {
  store: MediaStore;
  place: Place;
  name: string;
}

export interface SeedRun {
  /** The seed's transaction. */
  db: Queries;
  options: SeedOptions;
  /** The one repeatable random sequence everything is drawn from, in the order of the steps. */
  rand: () => number;
  pick<T>(list: readonly T[]): T;
  now: number;
  /** The date-time text of that many minutes before the seeding. */
  ago(minutes: number): string;
  /** The market's media store. */
  media: MediaStore;
  /** Where a drawing of the seed is stored. */
  at(place: Place, name: string): SeedTarget;
  progress(stage: string, done: number, total: number): void;
  /** The pictures to draw, collected by the steps and drawn together. */
  pictureJobs: (() => Promise<void>)[];
}

export function startRun(db: Queries, options: SeedOptions): SeedRun {
  const media = folderStore(options.storageRoot);
  const rand = rng(20261223);
  const now = Date.now();
  return {
    db,
    options,
    rand,
    pick: <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T,
    now,
    ago: (minutes) => stamp(new Date(now - minutes * 60_000)),
    media,
    at: (place, name) => ({ store: media, place, name }),
    progress: options.progress ?? (() => undefined),
    pictureJobs: [],
  };
}

/** How many ads the settings ask for in all (the demo set may be more). */
export const plannedAds = (options: SeedOptions) => Math.max(0, Math.floor(options.ads ?? 0));
