/**
 * `npm run bench:seed`: how long a fresh data folder takes to seed, as the first `npm start` does
 * it (the demo set, every picture drawn), and at a benchmark's size (100,000 ads and 200,000
 * messages, pictures reused). Prints one JSON object; fails when the demo seed is over its budget.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../server/core/db';
import { seed, type SeedOptions } from '../server/seed/seed';

const BUDGET = { demoSeedMs: 10_000, largeSeedMs: 30_000 };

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

const figures = {
  demoSeedMs: await time({}),
  largeSeedMs: await time({ ads: 100_000, messages: 200_000 }),
};
const over = Object.entries(BUDGET)
  .filter(([k, max]) => figures[k as keyof typeof figures] > max)
  .map(([k]) => k);
console.log(JSON.stringify({ figures, budgets: { max: BUDGET }, over }, null, 2));
process.exit(over.length ? 1 : 0);
