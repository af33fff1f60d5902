/**
 * The browse filters of a server that offers `ad-filters`: a price range, a governorate, video
 * only and an order. They are kept for the app's session (the session store) and go out after
 * the contract's parameters of `mobile/ads.php`, only to a server that offers them, and only with
 * search and category results.
 */
import { AD_FILTER, AD_FILTERS_EXTENSION, AD_SORTS, type AdSort } from '../../contract/adFilters';
import { governorate } from '../../contract/governorates';
import type { ServerExtensions } from '../api/extensions';
import type { LocalStore } from '../platform/store';
import { SESSION_KEY } from '../shell/marketKeys';

export interface BrowseFilters {
  /** Whole pounds, both ends included. */
  readonly min: number | null;
  readonly max: number | null;
  /** A governorate id of `contract/governorates.ts`. */
  readonly gov: number | null;
  readonly video: boolean;
  readonly sort: AdSort;
}

export const NO_FILTERS: BrowseFilters = {
  min: null,
  max: null,
  gov: null,
  video: false,
  sort: 'newest',
};

/** The most pounds a bound may hold (twelve digits, as the server reads them). */
const MOST = 999_999_999_999;

/** A price bound as typed or stored: whole pounds, Arabic-Indic digits taken; else none. */
export function priceBound(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 && v <= MOST ? v : null;
  if (typeof v !== 'string') return null;
  const digits = v
    .trim()
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x6f0))
    .replace(/[,\u066c\s]/g, '');
  return /^\d{1,12}$/.test(digits) ? Number(digits) : null;
}

/** Filters from anything (a stored text, a saved search): what cannot be read is no filter. */
export function asFilters(v: unknown): BrowseFilters {
  if (typeof v !== 'object' || v === null) return NO_FILTERS;
  const o = v as Record<string, unknown>;
  const sort = AD_SORTS.find((s) => s === o.sort) ?? 'newest';
  return {
    min: priceBound(o.min),
    max: priceBound(o.max),
    gov: typeof o.gov === 'number' ? (governorate(o.gov)?.id ?? null) : null,
    video: o.video === true,
    sort,
  };
}

export function readFilters(session: LocalStore): BrowseFilters {
  try {
    return asFilters(JSON.parse(session.get(SESSION_KEY.browseFilters) ?? 'null'));
  } catch {
    return NO_FILTERS;
  }
}

export function writeFilters(session: LocalStore, f: BrowseFilters): void {
  if (isEmpty(f)) session.remove(SESSION_KEY.browseFilters);
  else session.set(SESSION_KEY.browseFilters, JSON.stringify(f));
}

export const isEmpty = (f: BrowseFilters): boolean =>
  f.min === null && f.max === null && f.gov === null && !f.video && f.sort === 'newest';

/** The pairs the filters go out as, in the extension's order; none for what is not set. */
export function filterPairs(f: BrowseFilters): (readonly [string, string])[] {
  const pairs: (readonly [string, string])[] = [];
  if (f.min !== null) pairs.push([AD_FILTER.min, String(f.min)]);
  if (f.max !== null) pairs.push([AD_FILTER.max, String(f.max)]);
  if (f.gov !== null) pairs.push([AD_FILTER.gov, String(f.gov)]);
  if (f.video) pairs.push([AD_FILTER.video, '1']);
  if (f.sort !== 'newest') pairs.push([AD_FILTER.sort, f.sort]);
  return pairs;
}

/** Whether a browse query is search or category results, the feeds the filters apply to. */
export const filterable = (browseQuery: string): boolean =>
  /^\?(search|main|sub)=/.test(browseQuery);

export const offersFilters = (x: Pick<ServerExtensions, 'offers'>): boolean =>
  x.offers(AD_FILTERS_EXTENSION);
