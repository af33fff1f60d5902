/** The endpoints that list ads: the feeds and search, featured ads, an ad, an advertiser, stories. */
import { SOLD_MEMBER, type Query } from '../../contract/endpoints';
import type { AdFilterQuery } from '../../contract/adFilters';
import {
  filterConditions,
  filtersAsk,
  keyOf,
  NO_FILTERS,
  ORDERS,
  RANGE_COUNT_SQL,
  RANGE_SORT_MAX,
  readAdFilters,
  SEARCH_CANDIDATES,
  SEARCH_ORDERS,
} from '../core/adFilters';
import { ON_SALE } from '../core/myAds';
import { SearchPages, searchHits } from '../core/search';
import { storyCutoff } from '../core/stories';
import {
  asText,
  CATEGORY_NAME,
  listingSelect,
  text,
  whole,
  type Answer,
  type Caller,
  type EndpointContext,
  type Handlers,
  type Reader,
} from './handler';

const PAGE = 10;
/** The deepest a feed's or a search's page may start: past it, an empty page. */
const FEED_SKIP = 10_000;
const SEARCH_SKIP = 1000;

export type ListingEndpoint =
  'ads' | 'v_ads' | 'premiumAds' | 'adDetails' | 'advDetails' | 'advAds' | 'userads' | 'stories';

export function listingEndpoints(ctx: EndpointContext, r: Reader): Handlers<ListingEndpoint> {
  const { rows, db, lang } = r;
  /** An advertiser's ads on sale; the user's own, sold ones too, each with its sold mark. */
  const adsOfUser = (userId: unknown, q: { readonly lang?: string }, own = false) =>
    rows(
      own
        ? `${listingSelect(lang(q)).replace(' FROM ads a', `, CASE WHEN ${ON_SALE} THEN '0' ELSE '1' END AS ${SOLD_MEMBER} FROM ads a`)}
           WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC`
        : `${listingSelect(lang(q))} WHERE a.user_id = ? AND ${ON_SALE} ORDER BY a.created_at DESC, a.id DESC`,
      userId,
    );

  const searchPages = new SearchPages<Record<string, string>[]>();
  /**
   * Where the next page of a feed starts: the last ad of a page served, by filter and the `skip`
   * that follows it. While no listing changes, the next page reads on from there instead of counting
   * past every ad before it, and is the same page that counting would give.
   */
  const pageEnds = new SearchPages<{ at: string | number; id: number }>(5000);
  const listingVersion = async () => Number(await db.value('SELECT n FROM listing_changes'));

  async function feed(q: Query<'ads'>, caller: Caller, videoOnly: boolean): Promise<Answer> {
    const skip = whole(q.skip) ?? 0;
    if (skip >= FEED_SKIP) return [];
    // The video feed takes no filters of the extension: it is the contract's feed.
    const f = videoOnly ? NO_FILTERS : readAdFilters(q as Query<'ads'> & AdFilterQuery);
    const wide =
      f.sort === 'newest' &&
      (f.min !== null || f.max !== null) &&
      Number(await db.value(RANGE_COUNT_SQL, f.min ?? 0, f.max ?? Number.MAX_SAFE_INTEGER)) >=
        RANGE_SORT_MAX;
    const narrowed = filterConditions(f, wide);
    // A sold ad has left the feeds and the search.
    const where: string[] = [ON_SALE];
    const args: unknown[] = [];
    if (videoOnly) where.push("a.video <> ''");
    if (!videoOnly && q.search !== undefined && q.search.trim() !== '') {
      // Search results come newest posted first (by id), the order the index reads its matches
      // in, so a page stops after its ten instead of sorting every match.
      if (skip >= SEARCH_SKIP) return [];
      const key = JSON.stringify([lang(q), q.search.trim(), skip, f]);
      const version = await listingVersion();
      const kept = searchPages.get(key, version);
      if (kept) return kept;
      // A search not answered before costs the index a read: each address has so many a minute.
      if (!(await ctx.guards.searchAddress.take(caller.address))) return [];
      const found = searchHits(db.dialect, q.search.trim());
      let page: Record<string, string>[];
      if (!filtersAsk(f)) {
        const select = listingSelect(lang(q)).replace(
          'FROM ads a',
          `FROM (${found.sql} LIMIT ? OFFSET ?) hit JOIN ads a ON a.id = hit.id`,
        );
        page = await rows(
          `${select} WHERE ${ON_SALE} ORDER BY hit.id DESC`,
          ...found.args,
          PAGE,
          skip,
        );
      } else {
        // Filtered or ordered: among the newest matches, so that no page sorts them all.
        const select = listingSelect(lang(q)).replace(
          'FROM ads a',
          `FROM (${found.sql} LIMIT ?) hit JOIN ads a ON a.id = hit.id`,
        );
        const cond = `WHERE ${[ON_SALE, ...narrowed.where].join(' AND ')}`;
        page = await rows(
          `${select} ${cond} ORDER BY ${SEARCH_ORDERS[f.sort]} LIMIT ? OFFSET ?`,
          ...found.args,
          SEARCH_CANDIDATES,
          ...narrowed.args,
          PAGE,
          skip,
        );
      }
      searchPages.set(key, version, page);
      return page;
    } else if (!videoOnly && q.search !== undefined) {
      // An empty search is no filter.
    } else if (!videoOnly && q.main !== undefined) {
      where.push('a.main = ?');
      args.push(whole(q.main) ?? -1);
    } else if (!videoOnly && q.sub !== undefined) {
      where.push('a.sub = ?');
      args.push(whole(q.sub) ?? -1);
    }
    where.push(...narrowed.where);
    args.push(...narrowed.args);
    const order = ORDERS[f.sort];
    const filter = JSON.stringify([where, args, f.sort]);
    const version = await listingVersion();
    const from = skip > 0 ? pageEnds.get(`${filter}|${skip}`, version) : undefined;
    if (from) {
      where.push(order.after);
      args.push(from.at, from.id);
    }
    // The page's ads are counted off on the listing order's index alone (however deep the page
    // starts), and only its ten are then read with their advertiser and categories.
    const ids = `SELECT a.id, a.${order.key} FROM ads a ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY ${order.by} LIMIT ? OFFSET ?`;
    const sql = `${listingSelect(lang(q)).replace('FROM ads a', `FROM (${ids}) page JOIN ads a ON a.id = page.id`)}
      ORDER BY ${order.by.replace(/\ba\./g, 'page.')}`;
    const page = await rows(sql, ...args, PAGE, from ? 0 : skip);
    const last = page[PAGE - 1];
    if (last)
      pageEnds.set(`${filter}|${skip + PAGE}`, version, {
        at: keyOf(order, last[order.key]!),
        id: Number(last.id),
      });
    return page;
  }

  return {
    ads: (q, caller) => feed(q, caller, false),
    v_ads: (q, caller) => feed(q, caller, true),
    premiumAds: (q) =>
      rows(
        `${listingSelect(lang(q))} WHERE a.ad_type IN (1, 2) AND ${ON_SALE} ORDER BY a.ad_type DESC, a.created_at DESC, a.id DESC LIMIT 12`,
      ),
    adDetails: async (q) => {
      const id = whole(q.id);
      const n = CATEGORY_NAME[lang(q)];
      const row = await db.get(
        `SELECT a.id, a.name, a.descr, a.price, a.imgs, a.video, a.created_at, cm.${n} AS cat,
             COALESCE(cs.${n}, '') AS sub_cat, u.username AS adv_name, u.picture AS profilepic,
             u.type AS profiletype, u.mobile, u.id AS uid, u.id AS userid
           FROM ads a JOIN users u ON u.id = a.user_id JOIN categories cm ON cm.id = a.main
           LEFT JOIN categories cs ON cs.id = a.sub WHERE a.id = ?`,
        id ?? -1,
      );
      if (!row) return [];
      if (row.video) row.video = `${ctx.base}storage/video/${text(row.video)}`;
      return [asText(row)];
    },
    advDetails: async (q) => {
      const row = await db.get(
        'SELECT username, picture AS profile_picture, type AS profile_type FROM users WHERE id = ? AND confirmed = 1',
        whole(q.id) ?? -1,
      );
      return row ? [asText(row)] : [];
    },
    advAds: (q) => adsOfUser(whole(q.id) ?? -1, q),
    userads: async (q) => {
      const u = await r.user(q.id);
      return u ? adsOfUser(u.id, q, true) : [];
    },
    stories: () =>
      rows(
        `SELECT s.id, u.username, u.picture AS profile_pic, s.file, s.type, s.created_at AS time, u.mobile AS number
         FROM stories s JOIN users u ON u.id = s.user_id
         WHERE s.created_at >= ? ORDER BY s.type DESC, s.created_at DESC`,
        storyCutoff(),
      ),
  };
}
