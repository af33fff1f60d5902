/** The category catalogue: the marketplace's category ids with their names, in display order. */

export interface SubCategory {
  /** The server's sub-category id. */
  id: number;
  en: string;
  ar: string;
}

export interface MainCategory {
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
  subs: SubCategory[];
}

const s = (id: number, en: string, ar: string): SubCategory => ({ id, en, ar });

/**
 * "Architecture & Engineering" under Jobs takes 93, the free id in the Jobs run 92–109, rather
 * than 193 (Painting Art), so that it never lists another category's ads.
 */
export const ARCHITECTURE_SUB_ID = 93;

export const MAIN_CATEGORIES: MainCategory[] = [
  { id: 1, en: 'Vehicles', treeEn: 'Vehicles', ar: 'سيارات وقطع غيار', slider: 1, icon: 'car', dropdown: 'dropdown-4', subs: [
    s(50, 'Cars', 'سيارات'), s(51, 'Car Accessories', 'اكسسوارات السيارات'), s(52, 'Trucks & buses', 'اتوبيسات و سيارات نقل'),
    s(49, 'Spare parts', 'قطع غيار'), s(47, 'Boats', 'قوارب'), s(53, 'Other Vehicles', 'وسائل نقل أخرى')] },
  { id: 2, en: 'Mobile Phones & Accessories', treeEn: 'Mobile Phones & Accessories', ar: 'موبايلات واكسسواراتها', slider: 2, icon: 'mobile', dropdown: 'dropdown-5', subs: [
    s(56, 'Mobile Phones', 'موبايلات'), s(57, 'Mobile Accessories', 'اكسسورات موبايلات')] },
  { id: 3, en: 'Electronics & Appliances', treeEn: 'Electronics & Appliances', ar: 'إلكترونيات وأجهزة منزلية', slider: 3, icon: 'tv', dropdown: 'dropdown-6', subs: [
    s(62, 'Home Appliances', 'الأجهزة المنزلية'), s(61, 'Cameras & Imaging', 'كاميرات وتصوير'), s(59, 'Computers & Tablets', 'أجهزة كمبيوتر وتابلت'),
    s(60, 'Video games & Consoles', 'أجهزة وألعاب فيديو'), s(58, 'TV & Audio & Video', 'تلفزيونات وصوتيات')] },
  { id: 4, en: 'Real Estate', treeEn: 'Real Estate', ar: 'عقارات', slider: 4, icon: 'building', dropdown: 'dropdown-7', subs: [
    s(55, 'Properties for Sale', 'عقارات للبيع'), s(54, 'Properties for Rent', 'عقارات للإيجار')] },
  { id: 5, en: 'Home & Garden', treeEn: 'Home & Garden', ar: 'المنزل والحديقة', slider: 5, icon: 'home', dropdown: 'dropdown-8', subs: [
    s(152, 'Home furniture', 'اثاث المنزل'), s(154, 'Outdoor furniture', 'أثاث الحديقه'), s(159, 'Outdoor decoration', 'لديكور الخارجي'),
    s(155, 'Kitchen', 'المطبخ'), s(153, 'Accessories', 'إكسسوارات'), s(156, 'House designs', 'تصاميم المنزل'),
    s(157, 'Building tools', 'ادوات البناء'), s(160, 'Agriculture tools', 'أدوات الزراعة'), s(162, 'Other', 'أخرى')] },
  { id: 9, en: 'Fashion & Beauty', treeEn: 'Fashion & Beauty', ar: 'الجمال والأزياء', slider: 6, icon: 'tshirt', dropdown: 'dropdown-9', subs: [
    s(171, 'Men’s wear', 'ملابس رجالي'), s(166, 'Women’s Clothing', 'ملابس نسائيه'), s(167, 'Bags & Shoes', 'شنط و احذية'),
    s(165, 'Accessories', 'اكسسوارات'), s(163, 'Cosmetics', 'مستحضرات التجميل'), s(164, 'Jewelry & Watches', 'المجوهرات والساعات')] },
  { id: 10, en: 'Pets', treeEn: 'Pets', ar: 'الحيوانات الأليفة', slider: 7, icon: 'paw', dropdown: 'dropdown-10', subs: [
    s(72, 'Dogs', 'الكلاب'), s(71, 'Cats', 'القطط'), s(75, 'Birds', 'الطيور'), s(74, 'Fishes', 'سمك'), s(73, 'Horses', 'خيل'),
    s(174, 'Pets food', 'طعام حيوانات'), s(175, 'Pets supplies', 'مستلزمات حيوانات'), s(76, 'Other Pets', 'حيوانات أليفة أخرى')] },
  { id: 11, en: 'Kids & Toys', treeEn: 'Kids & Toys', ar: 'مستلزمات الأطفال', slider: 8, icon: 'child', dropdown: 'dropdown-11', subs: [
    s(177, 'Kids clothing', 'ملابس ألأطفال'), s(181, 'Shoes & bags', 'احذية الاطفال والحقائب'), s(179, 'Cribs & Strollers', 'سراير و عربات أطفال'),
    s(180, 'Toys', 'ألعاب الأطفال'), s(178, 'Accessories', 'إكسسوارات')] },
  { id: 12, en: 'Sports', treeEn: 'Sports', ar: 'رياضة', slider: 9, icon: null, dropdown: null, subs: [] },
  { id: 6, en: 'Jobs', treeEn: 'Jobs', ar: 'وظائف', slider: 10, icon: 'briefcase', dropdown: 'dropdown-12', subs: [
    s(92, 'Accounting', 'محاسبة'), s(ARCHITECTURE_SUB_ID, 'Architecture & Engineering', 'هندسة معمارية'), s(94, 'Art & Design', 'تصميم فني'),
    s(95, 'Business Development', 'تطوير الاعمال'), s(96, 'Construction', 'إنشاءات'), s(97, 'Consulting', 'عمل إستشاري'),
    s(98, 'Education', 'تعليم'), s(99, 'Executive', 'عمل إداري'), s(100, 'HR & Recruiting', 'الموارد البشرية والتوظيف'),
    s(101, 'Hospitality', 'سياحة وفنادق وضيافة'), s(102, 'IT & Telecom', 'تكنولوجيا المعلومات والاتصالات'), s(103, 'Jobs Wanted', 'الوظائف المطلوبة'),
    s(104, 'Marketing & PR', 'التسويق والعلاقات العامة'), s(105, 'Medical & Health', 'الطب والصحة'), s(106, 'Retail', 'محلات تجارية'),
    s(107, 'Sales', 'مبيعات'), s(108, 'Secretarial', 'سكرتارية'), s(109, 'Other', 'وظائف أخرى')] },
  { id: 13, en: 'Art & crafts', treeEn: 'Arts & Crafts', ar: 'فنون وحرف', slider: 11, icon: 'music', dropdown: 'dropdown-13', subs: [
    s(196, 'Antiques & Collectibles', 'مصنوعات نادره'), s(194, 'Gifts', 'هدايا'), s(193, 'Painting Art', 'لوحات فنيه'),
    s(192, 'Modern Art', 'فن حديث'), s(197, 'Yarn Crafts', 'منسوجات يدويه'), s(198, 'Handmade jewelry', 'مجوهرات يدويه'),
    s(199, 'Home decoration', 'ديكور المنزل'), s(200, 'Metal Crafts', 'مصنوعات معدنية'), s(202, 'Exchange', 'تبادل')] },
  { id: 7, en: 'Services', treeEn: 'Services', ar: 'خدمات', slider: 12, icon: 'wrench', dropdown: 'dropdown-14', subs: [
    s(121, 'Movers', 'توصيل وشحن'), s(205, 'Tickets & vouchers', 'تذاكر وقسائم شراء'), s(124, 'Private Tutors', 'دروس خصوصية'),
    s(123, 'Pets', 'حيوانات أليفة'), s(122, 'Personal Services', 'خدمات شخصية'), s(128, 'Domestic Services', 'خدمات منزلية'),
    s(127, 'Car Repairs', 'تصليح سيارات'), s(126, 'Business Services', 'خدمات شركات'), s(129, 'Events', 'حفلات'), s(125, 'Other services', 'خدمات أخرى')] },
  { id: 14, en: 'Business & Industrial', treeEn: 'Business & Industrial', ar: 'تجارة و صناعة', slider: 13, icon: 'industry', dropdown: 'dropdown-15', subs: [
    s(110, 'Factories Equipment', 'معدات المصانع'), s(111, 'Medical Equipment', 'معدات طبية'), s(112, 'Heavy Equipment', 'معدات ثقيلة'),
    s(113, 'Restaurants Equipment', 'معدات المطاعم'), s(114, 'Shops Liquidation', 'تصفية المحلات'), s(115, 'Other', 'تجارة وصناعة أخرى')] },
  { id: 15, en: 'Motor Bikes', treeEn: 'Motor Bikes', ar: 'الدراجات النارية', slider: 14, icon: 'motorcycle', dropdown: 'dropdown-16', subs: [
    s(116, 'Racing & Sports', 'دراجات رياضية'), s(119, 'Dirt & Beach Buggy', 'دراجات ترابية&بيتش باجى'), s(118, 'Scooters', 'سكوتر'),
    s(139, 'Tricycle', 'تريسكل'), s(117, 'Cruisers & Choppers', 'Cruisers & Choppers'), s(131, 'Other Motorcycles', 'دراجات اخري')] },
  { id: 16, en: 'Books & entertainments', treeEn: 'Books & Entertainment', ar: 'كتب و ترفيه', slider: 15, icon: 'book', dropdown: 'dropdown-17', subs: [
    s(210, 'Musical Instruments', 'ألات موسيقيه'), s(211, 'Movies & Music', 'ألافلام والموسيقى'), s(212, 'Study Tools', 'ادوات الدراسه'),
    s(213, 'Books', 'الكتب'), s(214, 'Collectibles', 'المقتنيات'), s(215, 'Tickets & vouchers', 'تذاكر وقسائم شراء'),
    s(217, 'Events', 'أحداث'), s(218, 'Other', 'أخرى')] },
  { id: 17, en: 'Auctions', treeEn: 'Auctions', ar: 'مزادات', slider: 16, icon: 'money-check', dropdown: 'dropdown-18', subs: [
    s(219, 'Public Auctions', 'مزادات عامه'), s(220, 'Government Auctions', 'مزادات حكوميه'), s(221, 'Other', 'أخرى')] },
  { id: 18, en: 'Exchange', treeEn: 'Exchange', ar: 'تبادل', slider: 17, icon: 'sync', dropdown: 'dropdown-19', subs: [
    s(222, 'Lands', 'أراضي'), s(223, 'Apartments', 'شقق'), s(224, 'Cars', 'سيارات'), s(225, 'Pets', 'حيوانات أليفه'),
    s(226, 'Antique', 'تحف'), s(227, 'Electronic', 'الكترونيات'), s(228, 'Home furniture', 'أثاث منزل'),
    s(229, 'Collectibles', 'النوادر'), s(230, 'Other', 'أخرى')] },
  { id: 19, en: 'Tourism', treeEn: 'Tourism', ar: 'السياحه', slider: 18, icon: 'plane-departure', dropdown: 'dropdown-20', subs: [
    s(231, 'AirPort Tickets', 'تذاكر طيران'), s(232, 'Hotels', 'فنادق'), s(233, 'Tourist cars', 'حجزسيارات سياحه'),
    s(234, 'Booking of tourist attractions', 'حجز معالم سياحيه'), s(235, 'Adventure travel', 'رحلات مغامره'),
    s(236, 'Cultural tourism', 'سياحه ثقافيه'), s(237, 'Domestic tourism', 'سياحه داخليه'), s(238, 'Medical tourism', 'سياحه علاجيه'),
    s(240, 'Other', 'أخري')] },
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
export function sliderTarget(m: MainCategory): Target {
  return main(m.id);
}
export function sliderPicture(m: MainCategory): string {
  return `images/cat/${m.slider}.jpg`;
}
