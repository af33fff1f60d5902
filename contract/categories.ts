/** The category catalogue: the marketplace's category ids with their names, in display order. */
import { MAIN_CATEGORY_ENTRIES, type MainCategoryEntry } from './mainCategories';

export * from './mainCategories';

/**
 * A sub-category holds no reference to its main category, so finding the parent of an id means
 * searching the `subs` lists of `MAIN_CATEGORIES`. Each id occurs once in the whole table, and a
 * second use would make two entries share one id. Ids do not follow the display order: the first
 * list runs 50, 51, 52, 49, 47, 53, so sorting by id would rearrange it.
 */
export interface SubCategory {
  /** The server's sub-category id. */
  id: number;
  /**
   * Not a key: "Accessories" stands for 153, 165 and 178 under three main categories, and "Cars"
   * for both 50 and 224. Compare by `id`. Some names hold a typographic apostrophe ("Men’s wear"),
   * which a search typed with a straight one does not match.
   */
  en: string;
  /**
   * Not necessarily Arabic script: id 117 has the same Latin text here as in `en`. Like `en`, it
   * can hold a bare "&", so it is plain text and not ready-made HTML.
   */
  ar: string;
}

/**
 * Adds the sub-category list to an entry that `mainCategories` defines without one, so code that
 * needs only the main categories can import that module and leave this table out.
 */
export interface MainCategory extends MainCategoryEntry {
  /**
   * In display order. Empty, never missing, when the category has none, as for id 12, so callers
   * can loop over it without a check.
   */
  subs: SubCategory[];
}

/**
 * The two names are both strings, so swapping them still compiles: the order is id, English,
 * Arabic. As a `const` it has to stand above `SUBS`, whose rows call it while the module loads.
 */
const s = (id: number, en: string, ar: string): SubCategory => ({ id, en, ar });

/**
 * "Architecture & Engineering" under Jobs takes 93, the free id in the Jobs run 92–109, rather
 * than 193 (Painting Art), so that it never lists another category's ads.
 */
export const ARCHITECTURE_SUB_ID = 93;

/** Each main category's sub-categories, in display order. */
const SUBS: Readonly<Record<number, SubCategory[]>> = {
  1: [
    s(50, 'Cars', 'سيارات'), s(51, 'Car Accessories', 'اكسسوارات السيارات'), s(52, 'Trucks & buses', 'اتوبيسات و سيارات نقل'),
    s(49, 'Spare parts', 'قطع غيار'), s(47, 'Boats', 'قوارب'), s(53, 'Other Vehicles', 'وسائل نقل أخرى')],
  2: [
    s(56, 'Mobile Phones', 'موبايلات'), s(57, 'Mobile Accessories', 'اكسسورات موبايلات')],
  3: [
    s(62, 'Home Appliances', 'الأجهزة المنزلية'), s(61, 'Cameras & Imaging', 'كاميرات وتصوير'), s(59, 'Computers & Tablets', 'أجهزة كمبيوتر وتابلت'),
    s(60, 'Video games & Consoles', 'أجهزة وألعاب فيديو'), s(58, 'TV & Audio & Video', 'تلفزيونات وصوتيات')],
  4: [
    s(55, 'Properties for Sale', 'عقارات للبيع'), s(54, 'Properties for Rent', 'عقارات للإيجار')],
  5: [
    s(152, 'Home furniture', 'اثاث المنزل'), s(154, 'Outdoor furniture', 'أثاث الحديقه'), s(159, 'Outdoor decoration', 'لديكور الخارجي'),
    s(155, 'Kitchen', 'المطبخ'), s(153, 'Accessories', 'إكسسوارات'), s(156, 'House designs', 'تصاميم المنزل'),
    s(157, 'Building tools', 'ادوات البناء'), s(160, 'Agriculture tools', 'أدوات الزراعة'), s(162, 'Other', 'أخرى')],
  9: [
    s(171, 'Men’s wear', 'ملابس رجالي'), s(166, 'Women’s Clothing', 'ملابس نسائيه'), s(167, 'Bags & Shoes', 'شنط و احذية'),
    s(165, 'Accessories', 'اكسسوارات'), s(163, 'Cosmetics', 'مستحضرات التجميل'), s(164, 'Jewelry & Watches', 'المجوهرات والساعات')],
  10: [
    s(72, 'Dogs', 'الكلاب'), s(71, 'Cats', 'القطط'), s(75, 'Birds', 'الطيور'), s(74, 'Fishes', 'سمك'), s(73, 'Horses', 'خيل'),
    s(174, 'Pets food', 'طعام حيوانات'), s(175, 'Pets supplies', 'مستلزمات حيوانات'), s(76, 'Other Pets', 'حيوانات أليفة أخرى')],
  11: [
    s(177, 'Kids clothing', 'ملابس ألأطفال'), s(181, 'Shoes & bags', 'احذية الاطفال والحقائب'), s(179, 'Cribs & Strollers', 'سراير و عربات أطفال'),
    s(180, 'Toys', 'ألعاب الأطفال'), s(178, 'Accessories', 'إكسسوارات')],
  12: [],
  6: [
    s(92, 'Accounting', 'محاسبة'), s(ARCHITECTURE_SUB_ID, 'Architecture & Engineering', 'هندسة معمارية'), s(94, 'Art & Design', 'تصميم فني'),
    s(95, 'Business Development', 'تطوير الاعمال'), s(96, 'Construction', 'إنشاءات'), s(97, 'Consulting', 'عمل إستشاري'),
    s(98, 'Education', 'تعليم'), s(99, 'Executive', 'عمل إداري'), s(100, 'HR & Recruiting', 'الموارد البشرية والتوظيف'),
    s(101, 'Hospitality', 'سياحة وفنادق وضيافة'), s(102, 'IT & Telecom', 'تكنولوجيا المعلومات والاتصالات'), s(103, 'Jobs Wanted', 'الوظائف المطلوبة'),
    s(104, 'Marketing & PR', 'التسويق والعلاقات العامة'), s(105, 'Medical & Health', 'الطب والصحة'), s(106, 'Retail', 'محلات تجارية'),
    s(107, 'Sales', 'مبيعات'), s(108, 'Secretarial', 'سكرتارية'), s(109, 'Other', 'وظائف أخرى')],
  13: [
    s(196, 'Antiques & Collectibles', 'مصنوعات نادره'), s(194, 'Gifts', 'هدايا'), s(193, 'Painting Art', 'لوحات فنيه'),
    s(192, 'Modern Art', 'فن حديث'), s(197, 'Yarn Crafts', 'منسوجات يدويه'), s(198, 'Handmade jewelry', 'مجوهرات يدويه'),
    s(199, 'Home decoration', 'ديكور المنزل'), s(200, 'Metal Crafts', 'مصنوعات معدنية'), s(202, 'Exchange', 'تبادل')],
  7: [
    s(121, 'Movers', 'توصيل وشحن'), s(205, 'Tickets & vouchers', 'تذاكر وقسائم شراء'), s(124, 'Private Tutors', 'دروس خصوصية'),
    s(123, 'Pets', 'حيوانات أليفة'), s(122, 'Personal Services', 'خدمات شخصية'), s(128, 'Domestic Services', 'خدمات منزلية'),
    s(127, 'Car Repairs', 'تصليح سيارات'), s(126, 'Business Services', 'خدمات شركات'), s(129, 'Events', 'حفلات'), s(125, 'Other services', 'خدمات أخرى')],
  14: [
    s(110, 'Factories Equipment', 'معدات المصانع'), s(111, 'Medical Equipment', 'معدات طبية'), s(112, 'Heavy Equipment', 'معدات ثقيلة'),
    s(113, 'Restaurants Equipment', 'معدات المطاعم'), s(114, 'Shops Liquidation', 'تصفية المحلات'), s(115, 'Other', 'تجارة وصناعة أخرى')],
  15: [
    s(116, 'Racing & Sports', 'دراجات رياضية'), s(119, 'Dirt & Beach Buggy', 'دراجات ترابية&بيتش باجى'), s(118, 'Scooters', 'سكوتر'),
    s(139, 'Tricycle', 'تريسكل'), s(117, 'Cruisers & Choppers', 'Cruisers & Choppers'), s(131, 'Other Motorcycles', 'دراجات اخري')],
  16: [
    s(210, 'Musical Instruments', 'ألات موسيقيه'), s(211, 'Movies & Music', 'ألافلام والموسيقى'), s(212, 'Study Tools', 'ادوات الدراسه'),
    s(213, 'Books', 'الكتب'), s(214, 'Collectibles', 'المقتنيات'), s(215, 'Tickets & vouchers', 'تذاكر وقسائم شراء'),
    s(217, 'Events', 'أحداث'), s(218, 'Other', 'أخرى')],
  17: [
    s(219, 'Public Auctions', 'مزادات عامه'), s(220, 'Government Auctions', 'مزادات حكوميه'), s(221, 'Other', 'أخرى')],
  18: [
    s(222, 'Lands', 'أراضي'), s(223, 'Apartments', 'شقق'), s(224, 'Cars', 'سيارات'), s(225, 'Pets', 'حيوانات أليفه'),
    s(226, 'Antique', 'تحف'), s(227, 'Electronic', 'الكترونيات'), s(228, 'Home furniture', 'أثاث منزل'),
    s(229, 'Collectibles', 'النوادر'), s(230, 'Other', 'أخرى')],
  19: [
    s(231, 'AirPort Tickets', 'تذاكر طيران'), s(232, 'Hotels', 'فنادق'), s(233, 'Tourist cars', 'حجزسيارات سياحه'),
    s(234, 'Booking of tourist attractions', 'حجز معالم سياحيه'), s(235, 'Adventure travel', 'رحلات مغامره'),
    s(236, 'Cultural tourism', 'سياحه ثقافيه'), s(237, 'Domestic tourism', 'سياحه داخليه'), s(238, 'Medical tourism', 'سياحه علاجيه'),
    s(240, 'Other', 'أخري')],
};

/**
 * The order of the main categories comes from `MAIN_CATEGORY_ENTRIES` alone; an object's
 * whole-number keys are walked in ascending order, so the place of a row in `SUBS` (6 after 12,
 * for example) has no effect. An entry whose id has no row gets an empty list, and a row whose id
 * has no entry is dropped without an error, so a new category needs both. The spread makes new
 * objects and leaves the entries unchanged, but the `subs` arrays are those of `SUBS` and shared
 * by every importer: copy one before sorting or filtering it in place.
 */
export const MAIN_CATEGORIES: MainCategory[] = MAIN_CATEGORY_ENTRIES.map((m) => ({
  ...m,
  subs: SUBS[m.id] ?? [],
}));
