// @vitest-environment node
/**
 * The feed filters and orders (`ad-filters`) over a small market of the test's own: which ads each
 * set of filters lets through, in which order, page after page, and that a request without them
 * is the contract's feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AD_FILTER } from '../../contract/adFilters';
import type { DB } from '../core/db';
import { makeGuards } from '../core/limits';
import { testDatabase } from '../testDatabase';
import { planOf, statementsOf } from '../testPlans';
import { buildEndpoints } from './endpoints';

/**
 * Opened once for the whole file and only read by the cases of the first block, so the ids and
 * orders they spell out hold whichever case runs first.
 */
let db: DB;
let ads: (q: Record<string, string>) => Promise<{ id: string; price: string }[]>;

/** id, price, governorate, video, main, sub, name; posted in id order, one a minute. */
const MARKET: [number, number, number | null, boolean, number, number | null, string][] = [
  [1, 100, 1, false, 1, 2, 'red bike'],
  [2, 250, 2, true, 1, null, 'blue bike'],
  [3, 250, null, false, 1, 2, 'green bike'],
  [4, 999, 1, true, 3, null, 'corner sofa'],
  [5, 50, 3, false, 1, 2, 'bike bell'],
  [6, 250.5, 1, false, 1, 2, 'bike lamp'],
];

beforeAll(async () => {
  db = await testDatabase();
  // Category 5 belongs to the thirty spare parts alone, as governorate 9 does, so cases that
  // narrow by another category or governorate never meet them.
  await db.exec(`INSERT INTO categories (id, parent, name_en, name_ar) VALUES
      (1, NULL, 'Bikes', 'دراجات'), (2, 1, 'Road', 'طريق'), (3, NULL, 'Homes', 'بيوت'),
      (5, NULL, 'Spares', 'قطع غيار');
    INSERT INTO users (id, username, password_hash, confirmed, created_at, last_active)
      VALUES (1, 'seller', 'x', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00');`);
  // The arguments fill the placeholders in the order id, name, price, video, main, sub,
  // created_at, gov, which is not the order of a MARKET row.
  const insert = (...a: unknown[]) =>
    db.run(
      `INSERT INTO ads (id, user_id, name, price, imgs, video, main, sub, created_at, gov)
       VALUES (?, 1, ?, ?, 'a.jpg', ?, ?, ?, ?, ?)`,
      ...a,
    );
  // An ad without a video stores an empty string, not NULL.
  for (const [id, price, gov, video, main, sub, name] of MARKET)
    await insert(id, name, price, video ? 'v.mp4' : '', main, sub, at(id), gov);
  // Thirty older ones of one price in a category and governorate of their own, to page through.
  for (let i = 0; i < 30; i++)
    await insert(100 + i, `spare part ${i}`, 700, '', 5, null, at(i - 60), 9);
  const h = buildEndpoints({ db, base: 'http://127.0.0.1/', guards: makeGuards(1e6) });
  // The spread comes after the default, so a skip given in the query replaces '0'; everyPage
  // depends on this.
  ads = async (q) =>
    (await h.ads({ skip: '0', ...q }, { address: 'test' })) as { id: string; price: string }[];
});

afterAll(() => db.close());

/**
 * Date.UTC rolls minutes outside an hour over, so at(1) is 2026-01-01 00:01:00 and at(-60) is
 * 2025-12-31 23:00:00. The fixed-width text sorts as the times do, and UTC keeps it the same in
 * any time zone.
 */
function at(minute: number): string {
  const d = new Date(Date.UTC(2026, 0, 1, 0, minute));
  return d.toISOString().slice(0, 19).replace('T', ' ');
}
const ids = async (q: Record<string, string>) => (await ads(q)).map((r) => Number(r.id));
/** When an ad was posted, in minutes. */
const minute = (id: number) => (id < 100 ? id : id - 100 - 60);
/** Every page, until a short one. */
async function everyPage(q: Record<string, string>): Promise<number[]> {
  const out: number[] = [];
  // With all 36 ads this asks at 0, 10, 20 and 30 and stops on the last page of 6. A total that is
  // a multiple of ten costs one more, empty, page.
  for (let skip = 0; ; skip += 10) {
    const page = await ads({ ...q, skip: String(skip) });
    out.push(...page.map((r) => Number(r.id)));
    if (page.length < 10) return out;
  }
}
const F = AD_FILTER;

describe('filters and orders of the feed', () => {
  // Each case reads one page only, so its expected ids must number ten or fewer. Ads 2 and 3 share
  // the price 250 to show the tie rule: upwards gives 2, 3 and downwards 3, 2. Ad 6 at 250.5 falls
  // outside a maximum of 250 but inside 251. Cases with neither a category nor a search must shut
  // out the spare parts at 700 by their other filters.
  it.each<[string, Record<string, string>, number[]]>([
    ['no filter: newest first', { main: '1' }, [6, 5, 3, 2, 1]],
    ['from a price up, both ends included', { main: '1', [F.min]: '250' }, [6, 3, 2]],
    ['up to a price', { main: '1', [F.max]: '250' }, [5, 3, 2, 1]],
    ['a range', { [F.min]: '100', [F.max]: '250' }, [3, 2, 1]],
    ['a range past a fraction', { [F.min]: '100', [F.max]: '251' }, [6, 3, 2, 1]],
    ['a range upside down finds nothing', { [F.min]: '300', [F.max]: '100' }, []],
    ['a governorate; ads without one never match', { [F.gov]: '1' }, [6, 4, 1]],
    ['a governorate that is none finds nothing', { [F.gov]: '99' }, []],
    ['a governorate that is no number finds nothing', { [F.gov]: '1 OR 1=1' }, []],
    ['video only', { [F.video]: '1' }, [4, 2]],
    ['video only under a category', { main: '1', [F.video]: '1' }, [2]],
    ['a sub-category and a governorate', { sub: '2', [F.gov]: '1' }, [6, 1]],
    ['price up, ties by id', { main: '1', [F.sort]: 'price_up' }, [5, 1, 2, 3, 6]],
    ['price down, ties by id', { main: '1', [F.sort]: 'price_down' }, [6, 3, 2, 1, 5]],
    ['price up within a range', { [F.sort]: 'price_up', [F.max]: '250' }, [5, 1, 2, 3]],
    ['an unknown order is newest', { main: '1', [F.sort]: 'cheapest' }, [6, 5, 3, 2, 1]],
    [
      'bounds that are no whole number are none',
      { main: '1', [F.min]: '-5', [F.max]: '1e3' },
      [6, 5, 3, 2, 1],
    ],
    ['search, filtered', { search: 'bike', [F.gov]: '1' }, [6, 1]],
    [
      'search, by price',
      { search: 'bike', [F.sort]: 'price_down', [F.max]: '300' },
      [6, 3, 2, 1, 5],
    ],
    ['search, video only', { search: 'bike', [F.video]: '1' }, [2]],
  ])('%s', async (_what, q, expected) => {
    expect(await ids(q)).toEqual(expected);
  });

  it.each(['newest', 'price_up', 'price_down'])(
    'in order %s every page reads on from the last: each ad once, none left out',
    async (sort) => {
      const q = { [F.sort]: sort };
      const all = await everyPage(q);
      // A repeated ad makes the set smaller than the list; together with the count below, this
      // shows that no ad was swapped for a second copy of another.
      expect(new Set(all).size).toBe(all.length);
      expect(all.length).toBe(MARKET.length + 30);
      const price = new Map<number, number>([
        ...MARKET.map(([id, p]) => [id, p] as [number, number]),
        ...Array.from({ length: 30 }, (_, i) => [100 + i, 700] as [number, number]),
      ]);
      // The expected order is worked out here from the test's own prices and times, on a copy,
      // since sort changes its array in place and would make the comparison empty. A difference of
      // 0 falls through to the id. Upwards the first page is 5, 1, 2, 3, 6, 100 to 104, so the
      // page ends inside the thirty equal prices, where only the id tells the next page where to
      // go on.
      const sorted = [...all].sort((a, b) =>
        sort === 'newest'
          ? minute(b) - minute(a) || b - a
          : sort === 'price_up'
            ? price.get(a)! - price.get(b)! || a - b
            : price.get(b)! - price.get(a)! || b - a,
      );
      expect(all).toEqual(sorted);
      // The same pages asked again (read on from the kept page ends) are the same.
      expect(await everyPage(q)).toEqual(all);
    },
  );

  it('a request without the filters is the contract feed, whatever the extension offers', async () => {
    const plain = (await everyPage({})).slice(0, 20);
    // Empty values and a video of '0' must count as filters not given, and 'newest' as the default
    // order.
    expect(
      (await everyPage({ [F.sort]: 'newest', [F.video]: '0', [F.gov]: '', [F.min]: '' })).slice(
        0,
        20,
      ),
    ).toEqual(plain);
    // The market's ads are from minutes 6 down to 1; the newest spare part, 129, is from minute
    // -31 and follows them.
    expect(plain.slice(0, 8)).toEqual([6, 5, 4, 3, 2, 1, 129, 128]);
  });

  it('the video feed takes none of them', async () => {
    const h = buildEndpoints({ db, base: 'http://127.0.0.1/', guards: makeGuards(1e6) });
    const v = async (q: Record<string, string>) =>
      ((await h.v_ads({ skip: '0', ...q } as never, { address: 't' })) as { id: string }[]).map(
        (r) => r.id,
      );
    // The market's video ads are 4 and 2. Obeying the governorate would leave ad 2 alone, and
    // obeying the order would put it (250) ahead of ad 4 (999).
    expect(await v({ [F.sort]: 'price_up', [F.gov]: '2' })).toEqual(await v({}));
  });
});

describe('a price range in newest order', () => {
  /** The plans of the statements on `ads a` that one feed request runs. */
  async function plans(db: DB, q: Record<string, string>, sorts = false): Promise<string[]> {
    // Endpoints built anew for each call hold no page ends from an earlier request, so the plans
    // are those of a first read.
    const h = buildEndpoints({ db, base: 'http://127.0.0.1/', guards: makeGuards(1e6) });
    const asked = await statementsOf(db, async () => h.ads({ skip: '0', ...q }, { address: 't' }));
    return Promise.all(
      asked.filter((s) => /FROM ads a/.test(s.sql)).map((s) => planOf(db, s, { sorts })),
    );
  }

  it('reads a wide range along the newest order, a narrow one from the prices and sorts it', async () => {
    const big = await testDatabase();
    await big.exec(`INSERT INTO categories (id, parent, name_en, name_ar) VALUES (1, NULL, 'Bikes', 'دراجات');
      INSERT INTO users (id, username, password_hash, confirmed, created_at, last_active)
        VALUES (1, 'seller', 'x', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00');`);
    await big.transaction(async (tx) => {
      // Price and minute are both i, so the newest ad is also the dearest, and a price range tells
      // how far down the newest order its first match lies.
      for (let i = 0; i < 1500; i++)
        await tx.run(
          `INSERT INTO ads (user_id, name, price, imgs, main, created_at) VALUES (1, 'bike', ?, 'a.jpg', 1, ?)`,
          i,
          at(i),
        );
    });
    // This range holds 1401 of the 1500 ads. Reading newest first passes over only the 99 priced
    // 1401 to 1499 before the page starts to fill, so no sort is needed.
    const wide = await plans(big, { [F.min]: '0', [F.max]: '1400' });
    // (PostgreSQL: a sort is a Sort step.)
    expect(wide.join('\n')).not.toMatch(/TEMP B-TREE|ads_price|Sort/);
    // Only 11 ads match here, and the newest order would pass 1479 others before the first of
    // them, so finding them by price and sorting the few is less work.
    const narrow = await plans(big, { [F.min]: '10', [F.max]: '20' }, true);
    expect(narrow.join('\n')).toMatch(/ads_price/);
    await big.close();
  });
});
