/**
 * The ads the user opened last, newest first, kept in the local store on this phone only (the
 * server is never told): at most `RECENT_MAX`, each once. What the store holds is read as
 * untrusted: an entry without a whole-number id, or with members of the wrong kind, is dropped.
 */
import type { LocalStore } from '../platform/store';
import { MARKET_KEY } from './marketKeys';

export interface RecentAd {
  readonly id: string;
  readonly name: string;
  readonly price: string;
  /** The file name of the ad's first picture, as the server gave it. */
  readonly img: string;
}

export const RECENT_MAX = 30;

/** Its key in the local store. */
export const RECENT_KEY = MARKET_KEY.recentAds;

const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

export function readRecent(store: LocalStore): RecentAd[] {
  let list: unknown;
  try {
    list = JSON.parse(store.get(RECENT_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: RecentAd[] = [];
  for (const e of list) {
    if (typeof e !== 'object' || e === null) continue;
    const o = e as Record<string, unknown>;
    const id = text(o.id, 20);
    if (!/^\d{1,12}$/.test(id) || seen.has(id)) continue;
    seen.add(id);
    out.push({ id, name: text(o.name, 200), price: text(o.price, 40), img: text(o.img, 200) });
    if (out.length === RECENT_MAX) break;
  }
  return out;
}

/** The ad just opened goes first; an ad opened before moves up; the oldest past the limit go. */
export function remember(
  store: LocalStore,
  ad: { id: string; name: string; price: string; imgs: readonly string[] },
): void {
  if (!/^\d{1,12}$/.test(ad.id)) return;
  const entry: RecentAd = {
    id: ad.id,
    name: ad.name.slice(0, 200),
    price: ad.price.slice(0, 40),
    img: (ad.imgs[0] ?? '').slice(0, 200),
  };
  const list = [entry, ...readRecent(store).filter((r) => r.id !== ad.id)].slice(0, RECENT_MAX);
  store.set(RECENT_KEY, JSON.stringify(list));
}

export function clearRecent(store: LocalStore): void {
  store.remove(RECENT_KEY);
}
