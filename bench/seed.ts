/**
 * `npm run bench:seed`: how long a fresh data folder takes to seed, as the first `npm start` does
 * it (the demo set, every picture drawn), and at a benchmark's size (100,000 ads and 200,000
 * messages, pictures reused); and how long the migration step that gives the tables AUTOINCREMENT
 * takes on a data folder of each size made by the schema before it. Prints one JSON object; fails
 * when a figure is over its budget.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MIGRATIONS, openDb } from '../server/core/db';
import { openSqlite } from '../server/core/sqlite';
import { seed, type SeedOptions } from '../server/seed/seed';

const BUDGET = {
  demoSeedMs: 10_000,
  largeSeedMs: 30_000,
  demoAutoincrementMs: 2_000,
  largeAutoincrementMs: 20_000,
};

async function time(options: Omit<SeedOptions, 'storageRoot'>): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-bench-seed-'));
  try {
    const db = await openDb(join(dir, 'kavro.db'));
    const started = performance.now();
    await seed(db, { storageRoot: join(dir, 'storage'), ...options });
    const ms = performance.now() - started;
    await db.close();
    return Math.round(ms);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The step, run on a folder seeded at the schema before it (as a server upgraded opens it). */
async function step(options: Omit<SeedOptions, 'storageRoot'>): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-bench-step-'));
  try {
    const file = join(dir, 'kavro.db');
    const before = MIGRATIONS.findIndex((s) => s.autoincrement !== undefined);
    const old = await openSqlite(file, MIGRATIONS.slice(0, before));
    await seed(old, { storageRoot: join(dir, 'storage'), ...options });
    await old.close();
    const started = performance.now();
    const db = await openSqlite(file, MIGRATIONS.slice(0, before + 1));
    const ms = performance.now() - started;
    await db.close();
    return Math.round(ms);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const LARGE = { ads: 100_000, messages: 200_000 };
const figures = {
  demoSeedMs: await time({}),
  largeSeedMs: await time(LARGE),
  demoAutoincrementMs: await step({}),
  largeAutoincrementMs: await step(LARGE),
};
const over = Object.entries(BUDGET)
  .filter(([k, max]) => figures[k as keyof typeof figures] > max)
  .map(([k]) => k);
console.log(JSON.stringify({ figures, budgets: { max: BUDGET }, over }, null, 2));
process.exit(over.length ? 1 : 0);
