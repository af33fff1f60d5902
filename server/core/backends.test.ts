// @vitest-environment node
/**
 * Both backends over the same market answer the same: the demo market seeded into SQLite and into
 * PostgreSQL (`KAVRO_TEST_DATABASE_URL`), then every listing, search and conversation endpoint asked
 * the same questions of each. Skipped without a PostgreSQL database to use.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeGuards } from './limits';
import { numbered } from './postgres';
import { buildEndpoints } from '../mobile/endpoints';
import type { Handlers } from '../mobile/handler';
import { seed } from '../seed/seed';
import { TEST_POSTGRES, testDatabase } from '../testDatabase';
import type { DB } from './db';

describe('the statements as PostgreSQL takes them', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ["SELECT 'it''s ?' , ?", "SELECT 'it''s ?' , $1"],
    ['SELECT "a?" FROM t WHERE x = ?', 'SELECT "a?" FROM t WHERE x = $1'],
    ["-- what's this?\nSELECT ?", "-- what's this?\nSELECT $1"],
    ['SELECT $b$ ? $b$, ?', 'SELECT $b$ ? $b$, $1'],
  ])('%s', (sql, want) => expect(numbered(sql)).toBe(want));
});

describe.skipIf(!TEST_POSTGRES)('SQLite and PostgreSQL', () => {
  const dirs: string[] = [];
  let lite: DB;
  let shared: DB;
  let a: Handlers;
  let b: Handlers;
  beforeAll(async () => {
    const market = async (postgres: boolean) => {
      const dir = mkdtempSync(join(tmpdir(), 'kavro-backends-'));
      dirs.push(dir);
      const db = await testDatabase(postgres);
      await seed(db, { storageRoot: join(dir, 'storage'), small: true, ads: 600, messages: 400 });
      return db;
    };
    [lite, shared] = await Promise.all([market(false), market(true)]);
    const handlers = (db: DB) =>
      buildEndpoints({ db, base: 'http://127.0.0.1:1/', guards: makeGuards(1e6) }) as Handlers;
    a = handlers(lite);
    b = handlers(shared);
  }, 120_000);
  afterAll(async () => {
    await lite?.close();
    await shared?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  const caller = { address: 'compare' };
  /** Both answers, the times left out (each market was seeded at its own moment). */
  async function both(name: keyof Handlers, q: Record<string, string>) {
    const strip = (answer: unknown) =>
      JSON.parse(JSON.stringify(answer), (k, v: unknown) =>
        k === 'created_at' || k === 'time' ? undefined : v,
      ) as unknown;
    const ask = (h: Handlers) => (h[name] as (q: unknown, c: unknown) => unknown)(q, caller);
    return [strip(await ask(a)), strip(await ask(b))];
  }

  let found = 0;
  afterAll(() => {
    // The table is worth something only if most of its searches find ads.
    expect(found).toBeGreaterThan(30);
  });
  it.each([
    // English: words, phrases, letter case, a word's start, what a pattern would treat specially.
    ['samsung'],
    ['Samsung TV'],
    ['IPHONE'],
    ['apple'],
    ['rent'],
    ['ap'],
    ['tv'],
    ['a'],
    ['100%'],
    ['a_b'],
    ["o'neil"],
    ['"new"'],
    ['\\'],
    ['   '],
    // Arabic: the letter variants folded, marks dropped, a word's start, a whole phrase.
    ['سيارة'],
    ['سياره'],
    ['ثلاجة'],
    ['ثلاجه'],
    ['شقة للايجار'],
    ['إيجار'],
    ['ايجار'],
    ['مُسْتَعْمَل'],
    ['ـــ'],
    ['سي'],
    ['ال'],
    ['جديد'],
  ])('search %j finds the same ads in the same order', async (search) => {
    for (const lang of ['en', 'ar'])
      for (const skip of ['0', '10']) {
        const [x, y] = await both('ads', { search, lang, skip });
        expect(y).toEqual(x);
        if ((x as unknown[]).length > 0) found++;
      }
  });

  it('answers the feeds, an ad, an advertiser and the conversations the same', async () => {
    const cases: [keyof Handlers, Record<string, string>][] = [
      ['ads', { skip: '0' }],
      ['ads', { skip: '30', lang: 'ar' }],
      ['ads', { skip: '0', main: '1' }],
      ['ads', { skip: '10', sub: '55' }],
      ['v_ads', { skip: '0' }],
      ['premiumAds', {}],
      ['adDetails', { id: '5', lang: 'ar' }],
      ['advDetails', { id: '3' }],
      ['advAds', { id: '3' }],
      ['userads', { id: 'demo_gold' }],
      ['getconv', { u: 'demo_gold' }],
      ['getconv', { u: 'DEMO_SILVER' }],
      ['userDetails', { id: 'demo_regular' }],
      // The feeds' filters and orders (an extension), alone and with a search.
      ['ads', { skip: '0', kavro_min: '1000', kavro_max: '50000' }],
      ['ads', { skip: '10', kavro_sort: 'price_up' }],
      ['ads', { skip: '0', main: '1', kavro_sort: 'price_down' }],
      ['ads', { skip: '0', search: 'samsung', kavro_sort: 'price_up' }],
      ['ads', { skip: '0', kavro_video: '1', kavro_min: '100000' }],
    ];
    for (const [name, q] of cases) {
      const [x, y] = await both(name, q);
      expect(y, `${name} ${JSON.stringify(q)}`).toEqual(x);
      expect(x, `${name} ${JSON.stringify(q)} finds something`).not.toEqual([]);
    }
    const conv = (await a.getconv({ u: 'demo_gold' }, caller)) as { ad_id: string; uid: string }[];
    for (const c of conv.slice(0, 3)) {
      const [x, y] = await both('getmessages', { session: 'demo_gold', u: c.uid, id: c.ad_id });
      expect(y).toEqual(x);
    }
  });
});
