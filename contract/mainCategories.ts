/**
 * The main categories with their names, in display order, and the catalogue's fixed rows (quick
 * list, popular cards, trending): everything the home screen draws. The sub-categories are in
 * categories.ts.
 */

export interface MainCategoryEntry {
  id: number;
  /** Name on the category slider. */
  en: string;
  /** Heading in the category tree (differs from the slider name in two places). */
  treeEn: string;
  ar: string;
  /** 1 to 18: order on the slider and the number of its picture `images/cat/N.jpg`. */
  slider: number;
  icon: string | null;
  /** Id of the tree section's content block; null for the category without a section. */
  dropdown: string | null;
}

export const MAIN_CATEGORY_ENTRIES: readonly MainCategoryEntry[] = [
  { id: 1, en: 'Vehicles', treeEn: 'Vehicles', ar: 'سيارات وقطع غيار', slider: 1, icon: 'car', dropdown: 'dropdown-4' },
  { id: 2, en: 'Mobile Phones & Accessories', treeEn: 'Mobile Phones & Accessories', ar: 'موبايلات واكسسواراتها', slider: 2, icon: 'mobile', dropdown: 'dropdown-5' },
  { id: 3, en: 'Electronics & Appliances', treeEn: 'Electronics & Appliances', ar: 'إلكترونيات وأجهزة منزلية', slider: 3, icon: 'tv', dropdown: 'dropdown-6' },
  { id: 4, en: 'Real Estate', treeEn: 'Real Estate', ar: 'عقارات', slider: 4, icon: 'building', dropdown: 'dropdown-7' },
  { id: 5, en: 'Home & Garden', treeEn: 'Home & Garden', ar: 'المنزل والحديقة', slider: 5, icon: 'home', dropdown: 'dropdown-8' },
  { id: 9, en: 'Fashion & Beauty', treeEn: 'Fashion & Beauty', ar: 'الجمال والأزياء', slider: 6, icon: 'tshirt', dropdown: 'dropdown-9' },
  { id: 10, en: 'Pets', treeEn: 'Pets', ar: 'الحيوانات الأليفة', slider: 7, icon: 'paw', dropdown: 'dropdown-10' },
  { id: 11, en: 'Kids & Toys', treeEn: 'Kids & Toys', ar: 'مستلزمات الأطفال', slider: 8, icon: 'child', dropdown: 'dropdown-11' },
  { id: 12, en: 'Sports', treeEn: 'Sports', ar: 'رياضة', slider: 9, icon: null, dropdown: null },
  { id: 6, en: 'Jobs', treeEn: 'Jobs', ar: 'وظائف', slider: 10, icon: 'briefcase', dropdown: 'dropdown-12' },
  { id: 13, en: 'Art & crafts', treeEn: 'Arts & Crafts', ar: 'فنون وحرف', slider: 11, icon: 'music', dropdown: 'dropdown-13' },
  { id: 7, en: 'Services', treeEn: 'Services', ar: 'خدمات', slider: 12, icon: 'wrench', dropdown: 'dropdown-14' },
  { id: 14, en: 'Business & Industrial', treeEn: 'Business & Industrial', ar: 'تجارة و صناعة', slider: 13, icon: 'industry', dropdown: 'dropdown-15' },
  { id: 15, en: 'Motor Bikes', treeEn: 'Motor Bikes', ar: 'الدراجات النارية', slider: 14, icon: 'motorcycle', dropdown: 'dropdown-16' },
  { id: 16, en: 'Books & entertainments', treeEn: 'Books & Entertainment', ar: 'كتب و ترفيه', slider: 15, icon: 'book', dropdown: 'dropdown-17' },
  { id: 17, en: 'Auctions', treeEn: 'Auctions', ar: 'مزادات', slider: 16, icon: 'money-check', dropdown: 'dropdown-18' },
  { id: 18, en: 'Exchange', treeEn: 'Exchange', ar: 'تبادل', slider: 17, icon: 'sync', dropdown: 'dropdown-19' },
  { id: 19, en: 'Tourism', treeEn: 'Tourism', ar: 'السياحه', slider: 18, icon: 'plane-departure', dropdown: 'dropdown-20' },
];

/** Where an entry leads: the browse query it stores. */
export interface Target {
  key: 'main' | 'sub' | 'search';
  value: string;
}
const main = (id: number): Target => ({ key: 'main', value: String(id) });
const sub = (id: number): Target => ({ key: 'sub', value: String(id) });
const search = (words: string): Target => ({ key: 'search', value: words });

/** "?key=value", as the router stores it under BrowseQuery. */
export function queryOf(t: Target): string {
  return `?${t.key}=${t.value}`;
}

export interface QuickRow {
  target: Target;
  label: string;
  filterWords: string;
  count: string;
  icon: string;
}

/**
 * "Electronics & Appliances" (and its Arabic mirror) opens main category 3, whose English name and
 * icon it carries, rather than sub 52 (Trucks & buses), which has nothing to do with its label.
 */
export const ELECTRONICS_ROW_TARGET = main(3);

const ENGLISH_ROWS: QuickRow[] = [
  { target: search('apple'), label: 'Apple', filterWords: 'all demo smartphone apple iphone oppo samsung', count: 'Searched 20k+ This Month', icon: 'apple' },
  { target: search('android'), label: 'Android', filterWords: 'all demo smartphone android iphone oppo samsung mobile smart xiaomi oneplus mi', count: 'Searched 50k+ This Month', icon: 'android' },
  { target: search('samsung tv'), label: 'Samsung TV', filterWords: 'all demo tv screen samsung hometheater televesion smarttv', count: 'Searched 10k+ This Month', icon: 'tv' },
  { target: sub(50), label: 'Cars', filterWords: 'all cars car suzuki kia vehicle', count: 'Searched 5k+ This Month', icon: 'car' },
  { target: sub(56), label: 'Mobile Phones & Accessories', filterWords: 'all demo mobile samsung smartphone phone android', count: 'Searched 5k+ This Month', icon: 'mobile' },
  { target: ELECTRONICS_ROW_TARGET, label: 'Electronics & Appliances', filterWords: 'all demo appliance electronics home', count: 'Searched 2k+ This Month', icon: 'tv' },
  { target: sub(55), label: 'Properties for Sale', filterWords: 'all demo properties sale', count: 'Searched 10k+ This Month', icon: 'building' },
  { target: sub(54), label: 'Properties for Rent', filterWords: 'all demo properties rent', count: 'Searched 20k+ This Month', icon: 'building' },
  { target: sub(152), label: 'Home furniture', filterWords: 'all demo home furniture', count: 'Searched 2k+ This Month', icon: 'home' },
  { target: sub(171), label: 'Men’s wear', filterWords: 'all demo clothes clothing men wear', count: 'Searched 2k+ This Month', icon: 'tshirt' },
  { target: sub(166), label: 'Women’s Clothing', filterWords: 'all demo clothes clothing women woman wear', count: 'Searched 3k+ This Month', icon: 'tshirt' },
  { target: sub(72), label: 'Dogs', filterWords: 'all demo dog dogs pet', count: 'Searched 8k+ This Month', icon: 'paw' },
  { target: sub(71), label: 'Cats', filterWords: 'all demo cats cat pet', count: 'Searched 5k+ This Month', icon: 'paw' },
  { target: sub(75), label: 'Birds', filterWords: 'all demo bird birds pet', count: 'Searched 1k+ This Month', icon: 'paw' },
  { target: sub(177), label: 'Kids clothing', filterWords: 'all demo kid kids clothing', count: 'Searched 1k+ This Month', icon: 'child' },
  { target: main(6), label: 'Jobs', filterWords: 'all demo Jobs job', count: 'Searched 1k+ This Month', icon: 'briefcase' },
  { target: main(13), label: 'Arts & Crafts', filterWords: 'all demo art craft', count: 'Searched 1k+ This Month', icon: 'music' },
  { target: main(7), label: 'Services', filterWords: 'all demo service services', count: 'Searched 1k+ This Month', icon: 'wrench' },
];

/** Labels of the Arabic rows, which mirror English rows 4 to 18 in order. */
const ARABIC_LABELS = [
  'سيارات', 'موبايلات واكسسواراتها', 'الأجهزة المنزلية', 'عقارات للبيع', 'عقارات للإيجار', 'اثاث المنزل',
  'ملابس رجالي', 'ملابس نسائيه', 'الكلاب', 'القطط', 'الطيور', 'ملابس ألأطفال', 'وظائف', 'فنون وحرف', 'خدمات',
];

/** The 33 quick-list rows: 18 English, then 15 Arabic mirrors of rows 4 to 18. */
export const QUICK_LIST: QuickRow[] = [
  ...ENGLISH_ROWS,
  ...ARABIC_LABELS.map((label, i) => {
    const mirrored = ENGLISH_ROWS[i + 3]!;
    return { ...mirrored, label, filterWords: `all demo ${label}` };
  }),
];

export interface PopularCard {
  target: Target;
  title: { en: string; ar: string };
  /** What people search for, after "People Search For" / "المستخدمين يبحثون عن". */
  searched: string;
  picture: string;
}

export const POPULAR_CARDS: PopularCard[] = [
  { target: sub(56), title: { en: 'Mobile Phones', ar: 'الهواتف المحمولة' }, searched: 'iphone , Samsung , Android ..', picture: 'images/cat/2.jpg' },
  { target: sub(50), title: { en: 'Cars', ar: 'سيارات' }, searched: 'BMW, Kia, Honda, Toyota, Mercedes ..', picture: 'images/cat/1.jpg' },
  { target: sub(59), title: { en: 'Computers & Tablets', ar: 'أجهزة الكمبيوتر والأجهزة اللوحية' }, searched: 'Lenovo, Imac, Macbook, Dell, HP, ipad ..', picture: 'images/cat/3.jpg' },
];

export interface TrendingRow {
  target: Target;
  label: string;
  count: { en: string; ar: string };
}

export const TRENDING: TrendingRow[] = [
  { target: search('iphone'), label: 'iphone', count: { en: 'Searched 10k+ times in the last 7 days', ar: 'تم البحث 10 آلاف مرة في آخر 7 أيام' } },
  { target: search('samsung'), label: 'samsung', count: { en: 'Searched 8k+ times in the last 7 days', ar: 'تم البحث 8 آلاف مرة في آخر 7 أيام' } },
  { target: search('rent'), label: 'apartment for rent', count: { en: 'Searched 5k+ times in the last 7 days', ar: 'تم البحث 5 آلاف مرة في آخر 7 أيام' } },
];

/** The slider tile of a main category: its target and picture. */
export function sliderTarget(m: MainCategoryEntry): Target {
  return main(m.id);
}
export function sliderPicture(m: MainCategoryEntry): string {
  return `images/cat/${m.slider}.jpg`;
}
