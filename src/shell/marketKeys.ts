/**
 * The keys of what the marketplace's additions keep: in the local store, the saved searches (the
 * ads seen lately keep theirs in `recentAds.ts`); in the session store, the browse filters. Apart
 * from `keys.ts`, so that the app's first script carries none of them.
 */
export const MARKET_KEY = {
  /** The searches the user saved, with their filters (ads/savedSearches.ts). */
  savedSearches: 'kavro_saved_searches',
  /** The ads opened lately (shell/recentAds.ts). */
  recentAds: 'kavro_recent_ads',
} as const;

export const SESSION_KEY = {
  /** The browse filters (ads/browseFilters.ts). */
  browseFilters: 'kavro_browse_filters',
} as const;
