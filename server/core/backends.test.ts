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
import pg from 'pg';
import { dropSchema, freshSchema, openSchema, TEST_POSTGRES, testDatabase } from '../testDatabase';
import { MIGRATIONS, type DB } from './db';

// These rows need no database, so they run even where the comparison below is skipped. A `?` is
// numbered only where it stands for a value; one inside a string, a quoted name, a comment or a
// dollar-quoted body is left alone and uses up no number, so in `SELECT '?' || ?` the second mark
// becomes `$1`, not `$2`.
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
      // The seed has to come first: each ad below takes its `user_id` from the row of `demo_gold`,
      // and an INSERT ... SELECT that matches no user adds nothing and raises no error.
      await seed(db, { storageRoot: join(dir, 'storage'), small: true, ads: 600, messages: 400 });
      // Latin letters with marks, composed and written as a letter and its mark.
      for (const [name, descr] of [
        ['Café machine, barely used', 'Espresso and crème, 15 bar'],
        ['Crème brûlée torch', 'For the pâtisserie at home'],
        ['Peugéot 208 Allûre 2019', 'Première main, 40,000 km'],
        ['PEUGEOT 208 ALLURE automatic', 'Garage kept'],
        ['Cafe\u0301 de\u0301cor lamps', 'مصابيح لمقهى'],
        ['Smørrebrød plates', 'Ærø pottery, Straße 5'],
      ])
        await db.run(
          `INSERT INTO ads (user_id, name, descr, price, imgs, main, created_at)
           SELECT id, ?, ?, 100, 'ad1.jpg', 1, '2026-11-30 10:00:00' FROM users WHERE username = 'demo_gold'`,
          name,
          descr,
        );
      return db;
    };
    // Both are filled side by side. If either fails, neither variable is assigned, which is why
    // `afterAll` closes them with `?.`.
    [lite, shared] = await Promise.all([market(false), market(true)]);
    // Base and guard settings are the same for both, so the database is the only thing the two
    // sets of handlers are given differently.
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

  // One caller for both sides, so nothing that depends on the address can make the answers differ.
  const caller = { address: 'compare' };
  /** Both answers, the times left out (each market was seeded at its own moment). */
  async function both(name: keyof Handlers, q: Record<string, string>) {
    // The reviver drops a key by returning undefined for it, at whatever depth it sits:
    // `{"id":5,"time":"x"}` becomes `{"id":5}`. The trip through JSON also compares what a client
    // would receive; an answer of undefined has no JSON text and makes `JSON.parse` throw.
    const strip = (answer: unknown) =>
      JSON.parse(JSON.stringify(answer), (k, v: unknown) =>
        k === 'created_at' || k === 'time' ? undefined : v,
      ) as unknown;
    const ask = (h: Handlers) => (h[name] as (q: unknown, c: unknown) => unknown)(q, caller);
    // SQLite's answer comes first, PostgreSQL's second. The tests take the first as the expected
    // value, so a failure shows what PostgreSQL did differently.
    return [strip(await ask(a)), strip(await ask(b))];
  }

  // Counts answers with ads in them, not searches: each of the 26 searches below is asked in two
  // languages at two offsets, so it can add up to 4 and the whole table 104. The total means
  // something only when the whole table has run.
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
        // `toEqual` on arrays compares positions too, so ads that rank equal must be put in the
        // same order by both databases, also further down the list at `skip` 10.
        const [x, y] = await both('ads', { search, lang, skip });
        expect(y).toEqual(x);
        if ((x as unknown[]).length > 0) found++;
      }
  });

  it.each([
    // Latin letters with marks: found by their plain letters and the other way round, in either
    // case, composed or written as a letter and its mark; what is no letter and a mark stays.
    ['cafe', ['Café machine', 'Cafe\u0301 de\u0301cor']],
    ['Café', ['Café machine', 'Cafe\u0301 de\u0301cor']],
    ['CAFÉ', ['Café machine', 'Cafe\u0301 de\u0301cor']],
    ['cafe\u0301', ['Café machine', 'Cafe\u0301 de\u0301cor']],
    ['creme', ['Crème brûlée', 'Café machine']],
    ['crème', ['Crème brûlée', 'Café machine']],
    ['brulee', ['Crème brûlée']],
    ['patisserie', ['Crème brûlée']],
    ['peugeot 208 allure', ['Peugéot 208', 'PEUGEOT 208']],
    ['Peugéot 208 Allûre', ['Peugéot 208', 'PEUGEOT 208']],
    ['PEUGEOT 208 ALLÜRE', ['Peugéot 208', 'PEUGEOT 208']],
    ['premiere', ['Peugéot 208']],
    ['decor', ['Cafe\u0301 de\u0301cor']],
    ['ca', ['Café machine', 'Cafe\u0301 de\u0301cor']],
    ['pe', ['Peugéot 208', 'PEUGEOT 208']],
    ['smørrebrød', ['Smørrebrød']],
    ['ærø', ['Smørrebrød']],
    ['strasse', []],
    ['smorrebrod', []],
  ])('search %j finds the same ads on both, those named too', async (search, names) => {
    // The names are beginnings of ad names that must be among the hits; other ads may be found as
    // well. `startsWith` minds case and marks, so 'Peugéot 208' and 'PEUGEOT 208' stand for two
    // different ads, and the name written with separate marks must come back just as it was
    // stored.
    for (const lang of ['en', 'ar']) {
      const [x, y] = await both('ads', { search, lang, skip: '0' });
      expect(y).toEqual(x);
      const hits = (x as { name: string }[]).map((ad) => ad.name);
      for (const name of names)
        expect(
          hits.some((h) => h.startsWith(name)),
          name,
        ).toBe(true);
      // An empty list says only that the Smørrebrød ad is not found. It serves for both such
      // searches, as that ad also holds 'Straße' in its description: ß is not folded to ss, nor ø
      // to o.
      if (names.length === 0) expect(hits.some((h) => /Smørrebrød/.test(h))).toBe(false);
    }
  });

  it.each<[keyof Handlers, Record<string, string>]>([
    ['login', { username: 'demo_gold\u0000', password: 'kavro-demo' }],
    ['getconv', { u: 'demo\u0000gold' }],
    ['userDetails', { id: '\u0000' }],
    ['userads', { id: 'demo_gold\u0000' }],
    ['ads', { skip: '0', search: 'sam\u0000sung' }],
  ])('a NUL in %s answers as on SQLite, not with a failed query', async (name, q) => {
    // PostgreSQL's text cannot hold a NUL, so a query that carries one as a text value fails
    // there, while SQLite accepts it. A handler that throws makes `both` reject and fails the
    // test; otherwise only the equality of the answers is checked, not what they say.
    const [x, y] = await both(name, q);
    expect(y).toEqual(x);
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
      // Two empty lists would be equal as well, so a case that finds nothing would compare
      // nothing.
      expect(x, `${name} ${JSON.stringify(q)} finds something`).not.toEqual([]);
    }
    // The conversations are read from SQLite alone, yet their ids are used on both sides. That
    // works because the loop above has already found `getconv` for `demo_gold` equal on the two.
    const conv = (await a.getconv({ u: 'demo_gold' }, caller)) as { ad_id: string; uid: string }[];
    for (const c of conv.slice(0, 3)) {
      const [x, y] = await both('getmessages', { session: 'demo_gold', u: c.uid, id: c.ad_id });
      expect(y).toEqual(x);
    }
  });
});

describe.skipIf(!TEST_POSTGRES)('a PostgreSQL market from before Latin letters were folded', () => {
  it('finds its ads by their plain letters once the server has started on it', async () => {
    const schema = await freshSchema();
    // A plain client, so that no migration runs except those applied by hand here. The new schema
    // stands first in the search path, so tables made without a schema name land in it.
    const old = new pg.Client({
      connectionString: TEST_POSTGRES,
      options: `-c search_path=${schema},public`,
    });
    await old.connect();
    try {
      // Every step but the last, as a server of the version before left the market.
      const before = MIGRATIONS.findIndex((m) => m.postgres?.includes('translate('));
      // `findIndex` gives -1 when no step matches, and `slice(0, -1)` would then quietly take all
      // steps but the last; 0 would leave no older market to build.
      expect(before).toBeGreaterThan(0);
      await old.query('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY)');
      for (const [i, step] of MIGRATIONS.slice(0, before).entries()) {
        await old.query(step.postgres!);
        // Versions count from 1 while the index counts from 0. With `before` at 5, versions 1 to 5
        // are recorded and the sixth step is the first still to be applied.
        await old.query('INSERT INTO schema_migrations VALUES ($1)', [i + 1]);
      }
      // The user goes in before the ad, whose `user_id` is selected from `users`: one user gives
      // one ad, and the check at the end expects exactly one row.
      await old.query(`INSERT INTO users (username, password_hash, created_at, last_active)
        VALUES ('old', 'x', '', '')`);
      await old.query(
        "INSERT INTO categories (id, name_en, name_ar) VALUES (1, 'Vehicles', 'مركبات')",
      );
      await old.query(`INSERT INTO ads (user_id, name, descr, price, imgs, main, created_at)
        SELECT id, 'Crème brûlée torch', 'Café', 1, 'a.jpg', 1, '2026-01-01 10:00:00' FROM users`);
    } finally {
      await old.end();
    }
    const db = await openSchema(schema);
    try {
      // ILIKE ignores case but not accents, so 'Crème brûlée' matches only in its folded form. The
      // ad was written before the folding step, so this shows that rows already there are folded
      // too. The pattern also needs the description's 'Café' to follow the name in `search_text`.
      expect(
        await db.all("SELECT name FROM ads WHERE search_text ILIKE '%creme brulee%cafe%'"),
      ).toEqual([{ name: 'Crème brûlée torch' }]);
    } finally {
      // Closed before the schema is dropped, and in `finally`, so a failed expectation leaves no
      // schema behind.
      await db.close();
      await dropSchema(schema);
    }
  });
});
