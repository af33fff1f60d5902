/**
 * The Kavro server's filters and orders of a feed (extension), announced as `ad-filters` in the
 * header `Kavro-Extensions`: optional parameters of `mobile/ads.php`, sent after the contract's
 * only to a server that offers them. Without them the answer is the contract's feed.
 *
 * Apart from the endpoint table, so that the app's first script carries none of it.
 */
export const AD_FILTERS_EXTENSION = 'ad-filters';

export const AD_FILTER = {
  /** The lowest price, in pounds (whole, inclusive). */
  min: 'kavro_min',
  /** The highest price, in pounds (whole, inclusive). */
  max: 'kavro_max',
  /** A governorate id (`contract/governorates.ts`): only ads posted in it. */
  gov: 'kavro_gov',
  /** `1`: only ads with a video. */
  video: 'kavro_video',
  /** The order: `newest` (the contract's), `price_up` or `price_down`. */
  sort: 'kavro_sort',
} as const;
export type AdFilterParam = (typeof AD_FILTER)[keyof typeof AD_FILTER];

export const AD_SORTS = ['newest', 'price_up', 'price_down'] as const;
export type AdSort = (typeof AD_SORTS)[number];

/** A feed query's extension parameters, as the server reads them. */
export type AdFilterQuery = { readonly [P in AdFilterParam]?: string };
