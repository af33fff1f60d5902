// @vitest-environment node
/** The server at marketplace scale: query plans, full-text search, conversations, counters. */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS, openDb } from '../core/db';
import { addressKey, Throttle } from '../core/limits';
import { fold } from '../core/search';
import { POSTGRES_BY_DEFAULT } from '../testDatabase';
import { planOf, statementsOf as watch, type Asked } from '../testPlans';
import { testServer } from '../testServer';

let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
const get = async (url: string) =>
  (await srv.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })).json();

describe('query plans', () => {
  /** The statements an endpoint call runs. */
  const statementsOf = (url: string) => watch(srv.db, () => get(url));
  const plan = (st: Asked, o?: Parameters<typeof planOf>[2]) => planOf(srv.db, st, o);
  const lite = () => srv.db.dialect === 'sqlite';

  it.each([
    '/mobile/ads.php?skip=20',
    '/mobile/ads.php?skip=0&main=1',
    '/mobile/ads.php?skip=0&sub=55',
    '/mobile/ads.php?skip=0&lang=ar&main=3',
    '/mobile/v_ads.php?skip=0',
    // The feed filters and orders (extension): every order alone, under a category, a
    // sub-category, a governorate and the video ads, and with a price range.
    ...['newest', 'price_up', 'price_down'].flatMap((sort) =>
      [
        '',
        '&main=1',
        '&sub=55',
        '&kavro_gov=2',
        '&kavro_video=1',
        '&kavro_min=100&kavro_max=5000',
      ].map((f) => `/mobile/ads.php?skip=10&kavro_sort=${sort}${f}`),
    ),
    '/mobile/premiumAds.php',
    '/mobile/advAds.php?id=1',
    '/mobile/userads.php?id=demo_gold',
    '/mobile/getconv.php?u=demo_gold',
    '/mobile/getmessages.php?id=1&u=1&session=demo_gold',
  ])(
    '%s reads ads and messages through indexes, in order, without sorting them all',
    async (url) => {
      const statements = await statementsOf(url);
      expect(statements.length).toBeGreaterThan(0);
      // A price range in newest order that holds few ads is read from the prices' index and
      // sorted (at most RANGE_SORT_MAX of them; adFilters.test.ts has the wide range).
      const fewInRange = /kavro_sort=newest&kavro_min/.test(url);
      for (const st of statements) {
        const { sql } = st;
        if (lite()) {
          const p = await plan(st);
          expect(p, sql).not.toMatch(/SCAN (a|ads|m|messages)\b(?! USING)/);
          if (!/getconv|getmessages/.test(url) && !fewInRange)
            expect(p, sql).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
          if (fewInRange && /FROM ads a/.test(sql)) expect(p, sql).toMatch(/ads_price/);
        } else {
          // No index serves a step the planner still reads whole or sorts with both made dear.
          const p = await plan(st);
          expect(p, sql).not.toMatch(/Seq Scan on (ads|messages)\b/);
          if (!/getconv|getmessages/.test(url) && !fewInRange) expect(p, sql).not.toMatch(/Sort\b/);
          // (Which index reads a range that holds most of this small market is the planner's
          // choice by the numbers; adFilters.test.ts has a range it must read by price.)
        }
      }
    },
  );

  it('a two-letter search reads word beginnings through the indexes, never every ad', async () => {
    const statements = (await statementsOf('/mobile/ads.php?skip=0&search=tv')).filter((s) =>
      /ads_search|search_text/.test(s.sql),
    );
    expect(statements).toHaveLength(1);
    const p = await plan(statements[0]!, { sorts: true, walks: lite() });
    if (lite()) {
      // One trigram (a space and the two letters) read newest first, with nothing of the ads
      // table read or sorted but the page.
      expect(p).toMatch(/VIRTUAL TABLE INDEX \d+:M/);
      expect(p).not.toMatch(/SCAN (a|ads)\b|INDEX ads_name|UNION|TEMP B-TREE FOR ORDER BY/);
    } else {
      // The trigram index serves the condition (the planner's choice on a small market may
      // still be to walk the newest ads; that index finds its matches in no order).
      expect(p).toMatch(/Bitmap Index Scan on ads_search_trgm/);
      expect(p).not.toMatch(/Seq Scan on ads\b/);
    }
  });

  it.each([
    '/mobile/ads.php?skip=9990',
    '/mobile/ads.php?skip=5000&main=1',
    '/mobile/ads.php?skip=9000&sub=55',
    '/mobile/v_ads.php?skip=9990',
  ])('%s counts off its offset on a covering index, reading only its page', async (url) => {
    const [st] = (await statementsOf(url)).filter((s) => s.sql.includes('FROM ads a'));
    const p = await plan(st!);
    if (lite()) {
      // The offset is counted on the index alone, and the page's rows read by their key.
      expect(p).toMatch(/CO-ROUTINE/);
      // (The video ads' index is partial: its condition is what makes an ad a video ad.)
      expect(p).toMatch(/(SEARCH|SCAN) a USING COVERING INDEX ads_(time|main|sub|video)\b/);
      expect(p).toMatch(/SEARCH a USING INTEGER PRIMARY KEY/);
      expect(p).not.toMatch(/TEMP B-TREE/);
    } else {
      // The offset is counted along the feed's index, and the page's rows read by their key.
      expect(p).toMatch(/Index (Only )?Scan( Backward)? using ads_(time|main|sub|video)\b/);
      expect(p).toMatch(/Index Scan using ads_pkey on ads a\b/);
      expect(p).not.toMatch(/Sort\b|Seq Scan on ads\b/);
    }
  });

  it('search goes through the full-text index', async () => {
    const [st] = (await statementsOf('/mobile/ads.php?skip=0&search=iphone')).filter((s) =>
      /ads_search|search_text/.test(s.sql),
    );
    expect(await plan(st!, { sorts: true, walks: lite() })).toMatch(
      lite() ? /VIRTUAL TABLE INDEX/ : /ads_search_trgm/,
    );
  });
});

describe('full-text search', () => {
  let made: number[] = [];
  const insert = async (name: string, descr = '') => {
    const id = Number(
      await srv.db.value(
        `INSERT INTO ads (user_id, name, descr, price, imgs, main, created_at)
         SELECT id, ?, ?, 1, 'ad1.jpg', 1, '2026-12-01 10:00:00' FROM users WHERE username = 'demo_silver'
         RETURNING id`,
        name,
        descr,
      ),
    );
    made.push(id);
    return id;
  };
  afterAll(async () => {
    for (const id of made) await srv.db.run('DELETE FROM ads WHERE id = ?', id);
    made = [];
  });
  /** Ids of every search result, all pages. */
  async function found(search: string) {
    const ids: string[] = [];
    for (let skip = 0; ; skip += 10) {
      const page = (await get(`/mobile/ads.php?${q({ skip: String(skip), search })}`)) as {
        id: string;
      }[];
      ids.push(...page.map((r) => r.id));
      if (page.length < 10) return ids.map(Number);
    }
  }

  it.each([
    ['taa marbuta as haa', 'سيارة زرقاء للبيع', 'سياره زرقاء'],
    ['alef with hamza as bare alef', 'شقة في أسيوط', 'اسيوط'],
    ['bare alef as alef with hamza below', 'كتاب اسلامي قديم', 'إسلامي'],
    ['alef maqsura as yaa', 'كرسي مستشفى متحرك', 'مستشفي'],
    ['diacritics dropped', 'دراجة جديدة', 'دَرّاجة'],
    ['tatweel dropped', 'هاتف جميل جدا', 'جمـيل'],
    ['English case', 'Vintage LEICA camera', 'leica'],
    ['a phrase with a space', 'Samsung TV 55 inch', 'samsung tv'],
    ['two letters', 'Qx lamp', 'qx'],
    ['words of the description', 'Table', 'handmade walnut top'],
  ])('finds %s', async (_what, name, search) => {
    const id =
      name === 'Table' ? await insert(name, 'Handmade walnut top, four legs') : await insert(name);
    expect(await found(search)).toContain(id);
  });

  it.each([
    ['a word of two letters inside a name', 'Samsung Tv 55 inch', 'tv', true],
    ['two letters inside a word', 'Atvx lamp', 'tv', false],
    ['one letter', 'Q lamp', 'q', false],
    ['over 100 characters', `Lamp ${'long '.repeat(30)}`, `lamp ${'long '.repeat(20)}`, false],
    ['over 8 words', 'a b c d e f g h i lamp', 'a b c d e f g h i', false],
    ['8 words', 'a b c d e f g h lamp', 'a b c d e f g h', true],
  ])('search for %s', async (_what, name, search, hit) => {
    const id = await insert(name);
    expect((await found(search)).includes(id)).toBe(hit);
  });

  it('answers no search page past 1,000 results and no feed page past 10,000 ads', async () => {
    const before = Number(await srv.db.value('SELECT max(id) FROM ads'));
    await srv.db.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 10009)
       INSERT INTO ads (user_id, name, descr, price, imgs, main, created_at)
       SELECT u.id, CASE WHEN n.i < 1010 THEN 'Deepcap lamp ' ELSE 'Filler ' END || n.i, '', 1,
         'ad1.jpg', 1, '2020-01-01 10:00:00'
       FROM n, users u WHERE u.username = 'demo_silver' ORDER BY n.i`,
    );
    try {
      expect(await get('/mobile/ads.php?skip=990&search=deepcap')).toHaveLength(10);
      expect(await get('/mobile/ads.php?skip=1000&search=deepcap')).toEqual([]);
      expect(await get('/mobile/ads.php?skip=9990')).toHaveLength(10);
      expect(await get('/mobile/ads.php?skip=10000')).toEqual([]);
    } finally {
      await srv.db.run('DELETE FROM ads WHERE id > ?', before);
    }
  });

  it('follows the ads table: new names are found, old names and deleted ads are not', async () => {
    const id = await insert('Zqvortex lamp');
    expect(await found('zqvortex')).toEqual([id]);
    await srv.db.run("UPDATE ads SET name = 'Plain lamp xqwy' WHERE id = ?", id);
    expect(await found('zqvortex')).toEqual([]);
    expect(await found('xqwy')).toEqual([id]);
    // A kept page of results follows the advertiser's picture too.
    const picture = async () =>
      ((await get(`/mobile/ads.php?skip=0&search=xqwy`)) as { user_profile_pic: string }[])[0]
        ?.user_profile_pic;
    const before = await picture();
    await srv.db.run("UPDATE users SET picture = 'new-face.jpg' WHERE username = 'demo_silver'");
    expect([before, await picture()]).toEqual([
      expect.not.stringMatching('new-face'),
      'new-face.jpg',
    ]);
    await srv.db.run('DELETE FROM ads WHERE id = ?', id);
    expect(await found('xqwy')).toEqual([]);
  });

  it.each(['"', '" OR "', 'NEAR(a b)', '*', '%', '_', "'; DROP TABLE ads; --"])(
    'takes %j as plain text',
    async (search) => {
      expect(Array.isArray(await get(`/mobile/ads.php?${q({ skip: '0', search })}`))).toBe(true);
    },
  );

  it('reads past control characters, and a text of marks alone finds nothing', async () => {
    const [ad] = await get('/mobile/ads.php?skip=0');
    const name = String(ad.name);
    const broken = `${name.slice(0, 3)}\u0000${name.slice(3)}`;
    const hits = await get(`/mobile/ads.php?${q({ skip: '0', search: broken })}`);
    expect(hits.map((h: { id: unknown }) => String(h.id))).toContain(String(ad.id));
    for (const marks of ['ـ', 'ًً', 'ــ ـ'])
      expect(await get(`/mobile/ads.php?${q({ skip: '0', search: marks })}`)).toEqual([]);
  });

  it('folds the letter variants one way', () => {
    expect(fold('أإآٱ ة ى مُحَمَّد ـ')).toBe('اااا ه ي محمد ');
  });

  it('folds Latin letters with marks as the SQLite index does, letter for letter', () => {
    // The index's own folding of each character, read from its terms: a character and two plain
    // letters make one trigram; one the index drops leaves none.
    const lite = new Database(':memory:');
    lite.exec(`CREATE VIRTUAL TABLE t USING fts5(x, tokenize = 'trigram remove_diacritics 1');
      CREATE VIRTUAL TABLE v USING fts5vocab(t, instance);`);
    const chars = [
      [0x41, 0x5a],
      [0xc0, 0x24f],
      [0x300, 0x36f],
      [0x1e00, 0x1eff],
    ].flatMap(([from, to]) =>
      Array.from({ length: to! - from! + 1 }, (_, i) => String.fromCodePoint(from! + i)),
    );
    const add = lite.prepare('INSERT INTO t (rowid, x) VALUES (?, ?)');
    chars.forEach((c, i) => add.run(i + 1, `${c}qq`));
    const terms = new Map(
      (lite.prepare('SELECT doc, term FROM v').all() as { doc: number; term: string }[]).map(
        (r) => [r.doc, [...r.term].length === 3 ? r.term.slice(0, -2) : ''],
      ),
    );
    lite.close();
    // (U+0345, a Greek mark, is a letter case's business: the index makes it an iota.)
    const differ = chars.filter((c, i) => {
      if (c === '\u0345') return false;
      const mine = fold(c);
      return (mine === c ? c.toLowerCase() : mine) !== (terms.get(i + 1) ?? '');
    });
    expect(differ).toEqual([]);
    expect(fold('Crème brûlée, Ça Peugeot Ærø')).toBe('Creme brulee, ca Peugeot Ærø');
  });

  // The SQLite index's own migration (its file made before the index existed); PostgreSQL's
  // search column is computed from the ads table itself (backends.test.ts has its refolding).
  it.skipIf(POSTGRES_BY_DEFAULT)(
    'indexes the ads of a database made before the index existed',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kavro-old-'));
      try {
        const file = join(dir, 'kavro.db');
        const old = new Database(file);
        old.exec(MIGRATIONS[0]!.sqlite);
        old.exec(
          'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY); INSERT INTO schema_migrations VALUES (1)',
        );
        old.exec(`INSERT INTO users (id, username, password_hash, created_at, last_active) VALUES (1, 'old', 'x', '', '');
        INSERT INTO categories (id, name_en, name_ar) VALUES (1, 'Vehicles', 'مركبات');
        INSERT INTO ads (user_id, name, price, imgs, main, created_at) VALUES (1, 'ثلاجة توشيبا', 1, 'a.jpg', 1, '2026-01-01 10:00:00')`);
        old.close();
        const db = await openDb(file);
        expect(
          db
            .sqlite!.prepare('SELECT rowid FROM ads_search WHERE ads_search MATCH \'"ثلاجه"\'')
            .all(),
        ).toEqual([{ rowid: 1 }]);
        // Its name's first word is found by its first two letters, as a new ad's is.
        expect(
          db.sqlite!.prepare('SELECT rowid FROM ads_search WHERE ads_search MATCH \'" ثل"\'').all(),
        ).toEqual([{ rowid: 1 }]);
        db.sqlite!.prepare("UPDATE ads SET name = 'تكييف شارب' WHERE id = 1").run();
        expect(
          db.sqlite!.prepare('SELECT rowid FROM ads_search WHERE ads_search MATCH \'" تك"\'').all(),
        ).toEqual([{ rowid: 1 }]);
        await db.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('paging', () => {
  it('reading on from the last page gives the pages that counting gives, ties and changes included', async () => {
    const add = async () =>
      Number(
        await srv.db.value(
          `INSERT INTO ads (user_id, name, price, imgs, main, created_at)
           SELECT id, 'Tied', 1, 'ad1.jpg', 2, '2031-05-05 05:05:05' FROM users WHERE username = 'demo_gold'
           RETURNING id`,
        ),
      );
    const made: number[] = [];
    // Ads sharing one time stamp, across page boundaries, at the top of the feed and of category 2.
    for (let i = 0; i < 25; i++) made.push(await add());
    const truth = async (main: string | undefined, skip: number) =>
      (
        await srv.db.all<{ id: number }>(
          `SELECT id FROM ads ${main ? 'WHERE main = ?' : ''} ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET ?`,
          ...(main ? [main, skip] : [skip]),
        )
      ).map((r) => String(r.id));
    try {
      for (const main of [undefined, '2']) {
        for (let skip = 0; skip <= 60; skip += 10) {
          if (skip === 30) made.push(await add());
          const url = `/mobile/ads.php?skip=${skip}${main ? `&main=${main}` : ''}`;
          const page = ((await get(url)) as { id: string }[]).map((r) => r.id);
          expect(page, url).toEqual(await truth(main, skip));
        }
      }
    } finally {
      for (const id of made) await srv.db.run('DELETE FROM ads WHERE id = ?', id);
    }
  });
});

describe('conversations', () => {
  it('getconv answers one row per other party and ad: the latest message of each', async () => {
    const id = async (name: string) =>
      Number(await srv.db.value('SELECT id FROM users WHERE username = ?', name));
    const me = await id('demo_silver');
    const ads = await srv.db.all<{ id: number }>('SELECT id FROM ads ORDER BY id DESC LIMIT 2');
    const other = await id('demo_regular');
    const send = (ad: number, from: number, to: number, text: string, at: string) =>
      srv.db.run(
        'INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
        ad,
        from,
        to,
        text,
        at,
      );
    await send(ads[0]!.id, other, me, 'first', '2030-01-01 10:00:00');
    await send(ads[0]!.id, me, other, 'second', '2030-01-01 10:05:00');
    await send(ads[0]!.id, other, me, 'third', '2030-01-01 10:07:00');
    await send(ads[1]!.id, other, me, 'about the other ad', '2030-01-01 09:00:00');
    const rows = (await get('/mobile/getconv.php?u=demo_silver')) as Record<string, string>[];
    const pairs = rows.map(
      (r) => `${r.from_uname === 'demo_silver' ? r.to_uname : r.from_uname}/${r.ad_id}`,
    );
    expect(new Set(pairs).size).toBe(pairs.length);
    const first = rows[0]!;
    expect(first).toMatchObject({
      from_uname: 'demo_regular',
      to_uname: 'demo_silver',
      ad_id: String(ads[0]!.id),
      uid: String(other),
      time: '2030-01-01 10:07:00',
    });
    expect(rows[1]).toMatchObject({ ad_id: String(ads[1]!.id), uid: String(other) });
    // The messages of the conversation are all still there, oldest first.
    const messages = (await get(
      `/mobile/getmessages.php?${q({ id: String(ads[0]!.id), u: String(other), session: 'demo_silver' })}`,
    )) as { content: string }[];
    expect(messages.slice(-3).map((m) => m.content)).toEqual(['first', 'second', 'third']);
  });
});

describe('counters', () => {
  it('holds a key once its allowance is used, doubling each hold, and forgets it after the window', () => {
    let now = 0;
    const t = new Throttle({ free: 3, windowMs: 60_000, holdMs: 1000, maxHoldMs: 4000 }, () => now);
    const holdAfterNextEvent = () => {
      t.count('k');
      let ms = 0;
      while (t.held('k')) {
        now += 100;
        ms += 100;
      }
      return ms;
    };
    expect([holdAfterNextEvent(), holdAfterNextEvent()]).toEqual([0, 0]);
    expect([
      holdAfterNextEvent(),
      holdAfterNextEvent(),
      holdAfterNextEvent(),
      holdAfterNextEvent(),
    ]).toEqual([1000, 2000, 4000, 4000]);
    expect(t.held('other')).toBe(false);
    now += 60_000;
    expect(holdAfterNextEvent()).toBe(0);
  });

  it('stays bounded when keys are sprayed', () => {
    const t = new Throttle({ free: 1, windowMs: 60_000, holdMs: 1000, maxHoldMs: 1000 });
    for (let i = 0; i < 60_000; i++) t.count(`k${i}`);
    expect(t.held('k0')).toBe(false);
    expect(t.held('k59999')).toBe(true);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['10.1.2.3:51234', '10.1.2.3'],
    ['[2001:db8:1:2::1]:443', '2001:db8:1:2::/64'],
    ['[::ffff:10.1.2.3]:8080', '10.1.2.3'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['::ffff:a01:203', '10.1.2.3'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [' 10.1.2.3 ', '10.1.2.3'],
  ])('counts %s under %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
