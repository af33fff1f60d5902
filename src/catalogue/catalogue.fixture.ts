/** The catalogue as the product tables list it, kept apart from the code, for comparing. */

/** slider position, main id, slider name, tree heading ("-" none), Arabic, picture, icon */
export const MAINS = `
1	1	Vehicles	Vehicles	سيارات وقطع غيار	1	car
2	2	Mobile Phones & Accessories	Mobile Phones & Accessories	موبايلات واكسسواراتها	2	mobile
3	3	Electronics & Appliances	Electronics & Appliances	إلكترونيات وأجهزة منزلية	3	tv
4	4	Real Estate	Real Estate	عقارات	4	building
5	5	Home & Garden	Home & Garden	المنزل والحديقة	5	home
6	9	Fashion & Beauty	Fashion & Beauty	الجمال والأزياء	6	tshirt
7	10	Pets	Pets	الحيوانات الأليفة	7	paw
8	11	Kids & Toys	Kids & Toys	مستلزمات الأطفال	8	child
9	12	Sports	-	رياضة	9	none
10	6	Jobs	Jobs	وظائف	10	briefcase
11	13	Art & crafts	Arts & Crafts	فنون وحرف	11	music
12	7	Services	Services	خدمات	12	wrench
13	14	Business & Industrial	Business & Industrial	تجارة و صناعة	13	industry
14	15	Motor Bikes	Motor Bikes	الدراجات النارية	14	motorcycle
15	16	Books & entertainments	Books & Entertainment	كتب و ترفيه	15	book
16	17	Auctions	Auctions	مزادات	16	money-check
17	18	Exchange	Exchange	تبادل	17	sync
18	19	Tourism	Tourism	السياحه	18	plane-departure
`;

/** main id, sub id ("open" where the tables leave it open), English, Arabic */
export const SUBS = `
1	50	Cars	سيارات
1	51	Car Accessories	اكسسوارات السيارات
1	52	Trucks & buses	اتوبيسات و سيارات نقل
1	49	Spare parts	قطع غيار
1	47	Boats	قوارب
1	53	Other Vehicles	وسائل نقل أخرى
2	56	Mobile Phones	موبايلات
2	57	Mobile Accessories	اكسسورات موبايلات
3	62	Home Appliances	الأجهزة المنزلية
3	61	Cameras & Imaging	كاميرات وتصوير
3	59	Computers & Tablets	أجهزة كمبيوتر وتابلت
3	60	Video games & Consoles	أجهزة وألعاب فيديو
3	58	TV & Audio & Video	تلفزيونات وصوتيات
4	55	Properties for Sale	عقارات للبيع
4	54	Properties for Rent	عقارات للإيجار
5	152	Home furniture	اثاث المنزل
5	154	Outdoor furniture	أثاث الحديقه
5	159	Outdoor decoration	لديكور الخارجي
5	155	Kitchen	المطبخ
5	153	Accessories	إكسسوارات
5	156	House designs	تصاميم المنزل
5	157	Building tools	ادوات البناء
5	160	Agriculture tools	أدوات الزراعة
5	162	Other	أخرى
9	171	Men’s wear	ملابس رجالي
9	166	Women’s Clothing	ملابس نسائيه
9	167	Bags & Shoes	شنط و احذية
9	165	Accessories	اكسسوارات
9	163	Cosmetics	مستحضرات التجميل
9	164	Jewelry & Watches	المجوهرات والساعات
10	72	Dogs	الكلاب
10	71	Cats	القطط
10	75	Birds	الطيور
10	74	Fishes	سمك
10	73	Horses	خيل
10	174	Pets food	طعام حيوانات
10	175	Pets supplies	مستلزمات حيوانات
10	76	Other Pets	حيوانات أليفة أخرى
11	177	Kids clothing	ملابس ألأطفال
11	181	Shoes & bags	احذية الاطفال والحقائب
11	179	Cribs & Strollers	سراير و عربات أطفال
11	180	Toys	ألعاب الأطفال
11	178	Accessories	إكسسوارات
6	92	Accounting	محاسبة
6	open	Architecture & Engineering	هندسة معمارية
6	94	Art & Design	تصميم فني
6	95	Business Development	تطوير الاعمال
6	96	Construction	إنشاءات
6	97	Consulting	عمل إستشاري
6	98	Education	تعليم
6	99	Executive	عمل إداري
6	100	HR & Recruiting	الموارد البشرية والتوظيف
6	101	Hospitality	سياحة وفنادق وضيافة
6	102	IT & Telecom	تكنولوجيا المعلومات والاتصالات
6	103	Jobs Wanted	الوظائف المطلوبة
6	104	Marketing & PR	التسويق والعلاقات العامة
6	105	Medical & Health	الطب والصحة
6	106	Retail	محلات تجارية
6	107	Sales	مبيعات
6	108	Secretarial	سكرتارية
6	109	Other	وظائف أخرى
13	196	Antiques & Collectibles	مصنوعات نادره
13	194	Gifts	هدايا
13	193	Painting Art	لوحات فنيه
13	192	Modern Art	فن حديث
13	197	Yarn Crafts	منسوجات يدويه
13	198	Handmade jewelry	مجوهرات يدويه
13	199	Home decoration	ديكور المنزل
13	200	Metal Crafts	مصنوعات معدنية
13	202	Exchange	تبادل
7	121	Movers	توصيل وشحن
7	205	Tickets & vouchers	تذاكر وقسائم شراء
7	124	Private Tutors	دروس خصوصية
7	123	Pets	حيوانات أليفة
7	122	Personal Services	خدمات شخصية
7	128	Domestic Services	خدمات منزلية
7	127	Car Repairs	تصليح سيارات
7	126	Business Services	خدمات شركات
7	129	Events	حفلات
7	125	Other services	خدمات أخرى
14	110	Factories Equipment	معدات المصانع
14	111	Medical Equipment	معدات طبية
14	112	Heavy Equipment	معدات ثقيلة
14	113	Restaurants Equipment	معدات المطاعم
14	114	Shops Liquidation	تصفية المحلات
14	115	Other	تجارة وصناعة أخرى
15	116	Racing & Sports	دراجات رياضية
15	119	Dirt & Beach Buggy	دراجات ترابية&بيتش باجى
15	118	Scooters	سكوتر
15	139	Tricycle	تريسكل
15	117	Cruisers & Choppers	Cruisers & Choppers
15	131	Other Motorcycles	دراجات اخري
16	210	Musical Instruments	ألات موسيقيه
16	211	Movies & Music	ألافلام والموسيقى
16	212	Study Tools	ادوات الدراسه
16	213	Books	الكتب
16	214	Collectibles	المقتنيات
16	215	Tickets & vouchers	تذاكر وقسائم شراء
16	217	Events	أحداث
16	218	Other	أخرى
17	219	Public Auctions	مزادات عامه
17	220	Government Auctions	مزادات حكوميه
17	221	Other	أخرى
18	222	Lands	أراضي
18	223	Apartments	شقق
18	224	Cars	سيارات
18	225	Pets	حيوانات أليفه
18	226	Antique	تحف
18	227	Electronic	الكترونيات
18	228	Home furniture	أثاث منزل
18	229	Collectibles	النوادر
18	230	Other	أخرى
19	231	AirPort Tickets	تذاكر طيران
19	232	Hotels	فنادق
19	233	Tourist cars	حجزسيارات سياحه
19	234	Booking of tourist attractions	حجز معالم سياحيه
19	235	Adventure travel	رحلات مغامره
19	236	Cultural tourism	سياحه ثقافيه
19	237	Domestic tourism	سياحه داخليه
19	238	Medical tourism	سياحه علاجيه
19	240	Other	أخري
`;

/** row, target ("open" where left open), label, filter words, count text, icon */
export const QUICK_EN = `
1	?search=apple	Apple	all demo smartphone apple iphone oppo samsung	Searched 20k+ This Month	apple
2	?search=android	Android	all demo smartphone android iphone oppo samsung mobile smart xiaomi oneplus mi	Searched 50k+ This Month	android
3	?search=samsung tv	Samsung TV	all demo tv screen samsung hometheater televesion smarttv	Searched 10k+ This Month	tv
4	?sub=50	Cars	all cars car suzuki kia vehicle	Searched 5k+ This Month	car
5	?sub=56	Mobile Phones & Accessories	all demo mobile samsung smartphone phone android	Searched 5k+ This Month	mobile
6	open	Electronics & Appliances	all demo appliance electronics home	Searched 2k+ This Month	tv
7	?sub=55	Properties for Sale	all demo properties sale	Searched 10k+ This Month	building
8	?sub=54	Properties for Rent	all demo properties rent	Searched 20k+ This Month	building
9	?sub=152	Home furniture	all demo home furniture	Searched 2k+ This Month	home
10	?sub=171	Men’s wear	all demo clothes clothing men wear	Searched 2k+ This Month	tshirt
11	?sub=166	Women’s Clothing	all demo clothes clothing women woman wear	Searched 3k+ This Month	tshirt
12	?sub=72	Dogs	all demo dog dogs pet	Searched 8k+ This Month	paw
13	?sub=71	Cats	all demo cats cat pet	Searched 5k+ This Month	paw
14	?sub=75	Birds	all demo bird birds pet	Searched 1k+ This Month	paw
15	?sub=177	Kids clothing	all demo kid kids clothing	Searched 1k+ This Month	child
16	?main=6	Jobs	all demo Jobs job	Searched 1k+ This Month	briefcase
17	?main=13	Arts & Crafts	all demo art craft	Searched 1k+ This Month	music
18	?main=7	Services	all demo service services	Searched 1k+ This Month	wrench
`;

/** row, mirrored row, target, label */
export const QUICK_AR = `
19	4	?sub=50	سيارات
20	5	?sub=56	موبايلات واكسسواراتها
21	6	open	الأجهزة المنزلية
22	7	?sub=55	عقارات للبيع
23	8	?sub=54	عقارات للإيجار
24	9	?sub=152	اثاث المنزل
25	10	?sub=171	ملابس رجالي
26	11	?sub=166	ملابس نسائيه
27	12	?sub=72	الكلاب
28	13	?sub=71	القطط
29	14	?sub=75	الطيور
30	15	?sub=177	ملابس ألأطفال
31	16	?main=6	وظائف
32	17	?main=13	فنون وحرف
33	18	?main=7	خدمات
`;
