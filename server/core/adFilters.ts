/**
 * The feed filters and orders of the Kavro server's `ad-filters` extension, with all of their SQL:
 * the column and indexes they read (`AD_FILTERS_SCHEMA`), the conditions a set of filters adds,
 * and each order with the condition that reads on after a page's last ad.
 *
 * Every order of every single filter has an index that yields it in order, so a page reads its ten
 * ads without sorting the rest: newest by (created_at, id), the prices by (price, id), each also
 * under a category, a sub-category, a governorate and the video ads.
 */
import { AD_FILTER, AD_SORTS, type AdFilterQuery, type AdSort } from '../../contract/adFilters';
import { governorate } from '../../contract/governorates';

/** The column and indexes; like the feeds' own, each carries the sold mark after its order. */
export const AD_FILTERS_SCHEMA = `
  ALTER TABLE ads ADD COLUMN gov INTEGER;
  CREATE INDEX ads_price ON ads(price, id, sold_at);
  CREATE INDEX ads_main_price ON ads(main, price, id, sold_at);
  CREATE INDEX ads_sub_price ON ads(sub, price, id, sold_at);
  CREATE INDEX ads_gov_time ON ads(gov, created_at, id, sold_at) WHERE gov IS NOT NULL;
  CREATE INDEX ads_gov_price ON ads(gov, price, id, sold_at) WHERE gov IS NOT NULL;
  CREATE INDEX ads_video_price ON ads(price, id, sold_at) WHERE video <> '';`;

export interface AdFilters {
  /** Lowest and highest price in pounds, both included. */
  readonly min: number | null;
  readonly max: number | null;
  /** A governorate id; -1 for a value that names none (it matches nothing). */
  readonly gov: number | null;
  readonly video: boolean;
  readonly sort: AdSort;
}

export const NO_FILTERS: AdFilters = {
  min: null,
  max: null,
  gov: null,
  video: false,
  sort: 'newest',
};

/** A price bound: whole pounds, at most 12 digits; anything else is no bound. */
const bound = (v: string | undefined) =>
  v !== undefined && /^\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : null;

/** The filters a query asks for; a value that cannot be read is no filter, but for `gov`. */
export function readAdFilters(q: AdFilterQuery): AdFilters {
  const g = q[AD_FILTER.gov];
  const sort = q[AD_FILTER.sort];
  return {
    min: bound(q[AD_FILTER.min]),
    max: bound(q[AD_FILTER.max]),
    gov: g === undefined || g === '' ? null : (governorate(g)?.id ?? -1),
    video: q[AD_FILTER.video] === '1',
    sort: AD_SORTS.find((s) => s === sort) ?? 'newest',
  };
}

/** Whether the filters narrow or order the feed at all (else it is the contract's feed). */
export const filtersAsk = (f: AdFilters): boolean =>
  f.min !== null || f.max !== null || f.gov !== null || f.video || f.sort !== 'newest';

/**
 * Past this many ads in a price range, the newest of the range are found by walking the feed's
 * own order and passing over the ads outside it; below, by reading the range from the prices'
 * index and sorting it (at most this many).
 */
export const RANGE_SORT_MAX = 1000;

/** How many ads a price range holds, counted no further than `RANGE_SORT_MAX` (index only). */
export const RANGE_COUNT_SQL = `SELECT count(*) FROM (SELECT 1 FROM ads
  WHERE price >= ? AND price <= ? LIMIT ${RANGE_SORT_MAX}) AS r`;

/**
 * The conditions on `ads a` for the filters, with their arguments in order. `wideRange`: the
 * price range holds so many ads that it is read in the order's index instead of the prices' own
 * (the unary plus keeps the planner off the prices' index).
 */
export function filterConditions(
  f: AdFilters,
  wideRange = false,
): { where: string[]; args: unknown[] } {
  const where: string[] = [];
  const args: unknown[] = [];
  const price = wideRange && f.sort === 'newest' ? '+a.price' : 'a.price';
  if (f.min !== null) {
    where.push(`${price} >= ?`);
    args.push(f.min);
  }
  if (f.max !== null) {
    where.push(`${price} <= ?`);
    args.push(f.max);
  }
  if (f.gov !== null) {
    where.push('a.gov = ?');
    args.push(f.gov);
  }
  if (f.video) where.push("a.video <> ''");
  return { where, args };
}

export interface Order {
  /** The ORDER BY terms. */
  readonly by: string;
  /** The condition of the ads after one whose key and id are bound. */
  readonly after: string;
  /** The member of a listing row that holds the key. */
  readonly key: 'created_at' | 'price';
}

export const ORDERS: { readonly [S in AdSort]: Order } = {
  newest: {
    by: 'a.created_at DESC, a.id DESC',
    after: '(a.created_at, a.id) < (?, ?)',
    key: 'created_at',
  },
  price_up: { by: 'a.price ASC, a.id ASC', after: '(a.price, a.id) > (?, ?)', key: 'price' },
  price_down: { by: 'a.price DESC, a.id DESC', after: '(a.price, a.id) < (?, ?)', key: 'price' },
};

/** The key a row's member gives, as the order compares it. */
export const keyOf = (order: Order, value: string): string | number =>
  order.key === 'price' ? Number(value) : value;

/** The orders of search results: newest is newest posted (by id), the order the index reads. */
export const SEARCH_ORDERS: { readonly [S in AdSort]: string } = {
  newest: 'a.id DESC',
  price_up: 'a.price ASC, a.id ASC',
  price_down: 'a.price DESC, a.id DESC',
};

/**
 * How many of a search's newest matches a filtered or ordered search looks among: its pages are
 * those matches filtered and ordered, so a page never sorts more than this many ads.
 */
export const SEARCH_CANDIDATES = 5000;
