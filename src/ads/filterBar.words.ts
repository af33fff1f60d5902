import type { AdSort } from '../../contract/adFilters';
import type { Words } from '../../contract/lang';

/** The words of the browse screen's filters and orders (a server that offers them). */
export interface FilterWords {
  filters: string;
  sort: string;
  sorts: Record<AdSort, string>;
  min: string;
  max: string;
  gov: string;
  anyGov: string;
  video: string;
  apply: string;
  clear: string;
  /** The chips, each naming one choice. */
  from: (price: string) => string;
  upTo: (price: string) => string;
  withVideo: string;
  /** What a chip's tap does, for a screen reader. */
  remove: (chip: string) => string;
  /** The chips' row, for a screen reader. */
  chosen: string;
  saveSearch: string;
  savedSearch: string;
}

export const FILTER_WORDS: Words<FilterWords> = {
  en: {
    filters: 'Filters',
    sort: 'Sort',
    sorts: { newest: 'Newest', price_up: 'Price: low to high', price_down: 'Price: high to low' },
    min: 'Lowest price',
    max: 'Highest price',
    gov: 'Governorate',
    anyGov: 'All of Egypt',
    video: 'With video only',
    apply: 'Show results',
    clear: 'Clear all',
    from: (price) => `From ${price} EGP`,
    upTo: (price) => `Up to ${price} EGP`,
    withVideo: 'With video',
    remove: (chip) => `Remove ${chip}`,
    chosen: 'Chosen filters',
    saveSearch: 'Save search',
    savedSearch: 'Search saved',
  },
  ar: {
    filters: 'تصفية',
    sort: 'الترتيب',
    sorts: {
      newest: 'الأحدث',
      price_up: 'السعر: الأقل أولا',
      price_down: 'السعر: الأعلى أولا',
    },
    min: 'أقل سعر',
    max: 'أعلى سعر',
    gov: 'المحافظة',
    anyGov: 'كل مصر',
    video: 'بفيديو فقط',
    apply: 'اعرض النتائج',
    clear: 'امسح الكل',
    from: (price) => `من ${price} ج.م`,
    upTo: (price) => `حتى ${price} ج.م`,
    withVideo: 'بفيديو',
    remove: (chip) => `إزالة ${chip}`,
    chosen: 'التصفية المختارة',
    saveSearch: 'احفظ البحث',
    savedSearch: 'تم حفظ البحث',
  },
};
