/**
 * What the demo marketplace sells: for every sub-category (and Sports, which has none), titles and
 * details in English and Arabic, the price range people ask in Egypt, and the picture it is drawn with.
 *
 * Titles and details may hold slots that the seed fills the same way in both languages:
 * {year} {place} {m2} {rooms} {gb} {inch} {months} {kg} {size} {seats} {hours}.
 */
import type { PictureKind } from './pictures';

/** An English text and its Arabic counterpart. */
export type Pair = readonly [en: string, ar: string];
/** A title, with the price range of what it names where that is narrower than its category's. */
export type Title = Pair | readonly [en: string, ar: string, min: number, max: number];

/**
 * One entry of the tables below, reached by id: `GOODS[50]` by sub-category, `MAIN_ONLY[12]` by
 * main category. The two tables don't overlap here, so `GOODS[12]` is undefined at run time,
 * although `Record<number, Goods>` types a plain lookup as `Goods`; code that takes ids from
 * elsewhere has to handle a miss. Integer keys are enumerated in ascending order, not in the order
 * written, so a loop over the keys of `GOODS` meets 47 and 49 before 50. The fields are readonly
 * because every reader gets the same object: a change made for one ad would show in later ads.
 */
export interface Goods {
  /** Lowest and highest asking price in pounds, and the step asking prices are rounded to. */
  price: readonly [min: number, max: number, step: number];
  /**
   * One picture stands for the whole entry, whatever title is chosen: under 58 the soundbar gets
   * 'tv' just as the screens do. Kinds may be shared between entries, as 'apartment' is by 54, 55
   * and 223, so a change to how one kind is drawn reaches several sub-categories. The name is
   * checked against `PictureKind` when compiling, so a new picture must be added to that type
   * before it can be used here. The import is type-only and disappears from the compiled output,
   * which means this table doesn't load the pictures module.
   */
  picture: PictureKind;
  /**
   * Titles with two elements and with four may stand side by side, so test `title.length === 4`
   * before reading a range from positions 2 and 3. Under 62 the washing machine has its own 12000
   * to 28000 within the entry's 1_800 to 58_000; under 51 no title has a range, which leaves the
   * entry's 150 to 6_500. A title has no step of its own, so the third number of `price` is the
   * only one there is. Keep at least one title per entry: the type accepts an empty array, and
   * indexing that gives undefined.
   */
  titles: readonly Title[];
  /** One of these opens the description. */
  details: readonly Pair[];
}

/**
 * Builds an entry from positional arguments, which keeps the long tables compact. The parameter
 * types make the compiler check `[185_000, 3_400_000, 5_000]` as a three-part tuple and each text
 * as a pair, but they can't catch a wrong order: min, max and step are all plain numbers, and a
 * list of plain pairs fits both `titles` and `details`. Nothing is validated or copied; the arrays
 * passed in become the entry's own, so give each call fresh literals. As a `const` called while
 * the module loads, it must stay above `GOODS` and `MAIN_ONLY`.
 */
const g = (
  price: Goods['price'],
  picture: PictureKind,
  titles: Title[],
  details: Pair[],
): Goods => ({ price, picture, titles, details });

/** Keyed by sub-category id; `MAIN_ONLY` holds the main categories that have no sub-categories. */
export const GOODS: Record<number, Goods> = {
  // Vehicles
  50: g(
    [185_000, 3_400_000, 5_000],
    'car',
    [
      ['Hyundai Elantra {year}, automatic', 'هيونداي إلنترا {year} أوتوماتيك', 650000, 1350000],
      ['Kia Cerato {year}, top line', 'كيا سيراتو {year} فابريكا بالكامل', 780000, 1500000],
      ['Toyota Corolla {year}, first owner', 'تويوتا كورولا {year} مالك أول', 720000, 1650000],
      ['Nissan Sunny {year}, manual', 'نيسان صني {year} مانيوال', 420000, 850000],
      ['Chevrolet Optra {year}', 'شيفروليه أوبترا {year} بحالة ممتازة', 330000, 680000],
      ['Fiat Tipo {year} hatchback', 'فيات تيبو {year} هاتشباك', 560000, 1050000],
    ],
    [
      [
        'Serviced at the agency, original paint, 85,000 km.',
        'السيارة صيانات توكيل، دهان أصلي، 85 ألف كم.',
      ],
      [
        'Air conditioning ice cold, new tyres, licence valid for two years.',
        'السيارة تكييفها ساقع، كاوتش جديد، الرخصة سارية سنتين.',
      ],
      [
        'Automatic gearbox, power steering, rear camera and sensors.',
        'سيارة فتيس أوتوماتيك، باور، كاميرا وحساسات خلفية.',
      ],
    ],
  ),
  51: g(
    [150, 6_500, 50],
    'carAccessory',
    [
      ['Car seat covers, leather, full set', 'فرش جلد للعربية طقم كامل'],
      ['Android car screen 9 inch with camera', 'شاشة أندرويد للعربية 9 بوصة مع كاميرا'],
      ['Roof rack bars, aluminium', 'شنطة سقف ألومنيوم'],
    ],
    [
      ['Fits most sedans, installation available.', 'تناسب أغلب العربيات الملاكي، والتركيب متاح.'],
      ['Used for two months only, complete with the box.', 'استعمال شهرين فقط، كاملة بالكرتونة.'],
    ],
  ),
  52: g(
    [420_000, 4_800_000, 10_000],
    'truck',
    [
      ['Isuzu pickup {year}, double cabin', 'نص نقل إيسوزو {year} كابينة مزدوجة'],
      ['Toyota Hiace microbus {year}, 14 seats', 'ميكروباص تويوتا هايس {year} 14 راكب'],
      ['Mitsubishi Canter truck {year}', 'نقل ميتسوبيشي كانتر {year}'],
    ],
    [
      [
        'Working daily, engine and gearbox in top shape.',
        'شغالة يومياً، الموتور والفتيس بحالة ممتازة.',
      ],
      ['Licensed for goods transport, papers ready.', 'مرخصة نقل بضائع، الورق جاهز.'],
    ],
  ),
  49: g(
    [250, 18_000, 50],
    'carPart',
    [
      ['Original headlights for Hyundai Verna', 'فوانيس أمامية أصلية لهيونداي فيرنا'],
      ['Four alloy rims 16 inch with tyres', 'أربع جنوط 16 بوصة بالكاوتش'],
      ['Car battery 70 amp, six months old', 'بطارية عربية 70 أمبير عمرها 6 شهور'],
    ],
    [
      ['Imported, used, no scratches.', 'استيراد، مستعمل بدون خدوش.'],
      ['Tested before sale, guarantee one week.', 'متجرب قبل البيع وضمان أسبوع.'],
    ],
  ),
  47: g(
    [60_000, 2_600_000, 5_000],
    'boat',
    [
      ['Fibreglass fishing boat, 6 m, with engine', 'مركب صيد فايبر 6 متر بالموتور'],
      ['Speedboat 115 HP, {year}', 'لانش سريع 115 حصان {year}'],
      ['Small rowing boat, 3 m', 'قارب تجديف صغير 3 متر'],
    ],
    [
      ['Kept in the marina in Hurghada, licence up to date.', 'في مرسى الغردقة، الرخصة سارية.'],
      [
        'Engine serviced this summer, life jackets included.',
        'الموتور متعمل له صيانة الصيف ده، ومعاه سترات نجاة.',
      ],
    ],
  ),
  53: g(
    [35_000, 240_000, 1_000],
    'tuktuk',
    [
      ['Bajaj tuk-tuk {year}, licensed', 'توك توك باجاج {year} مرخص'],
      ['Electric golf cart, 4 seats', 'عربية جولف كهربا 4 مقاعد'],
      ['Farm trailer, 2 tons', 'مقطورة زراعية 2 طن'],
    ],
    [
      ['Engine in excellent condition, ready to work.', 'الموتور بحالة ممتازة، جاهز للشغل.'],
      ['Body clean, new seat covers.', 'الجسم نضيف، والفرش جديد.'],
    ],
  ),
  // Mobile phones
  56: g(
    [2_200, 68_000, 100],
    'phone',
    [
      [
        'Apple iPhone 13 Pro {gb}GB, battery health 89',
        'iPhone 13 Pro ذاكرة {gb} جيجا، صحة البطارية 89',
        22000,
        36000,
      ],
      ['Samsung Galaxy S22 Ultra {gb}GB', 'سامسونج جالاكسي S22 الترا {gb} جيجا', 24000, 39000],
      [
        'Xiaomi Redmi Note 12, Android 13, {gb}GB',
        'شاومي ريدمي نوت 12 بمساحة {gb} جيجا',
        5800,
        9000,
      ],
      ['OPPO Reno 8, dual SIM', 'أوبو رينو 8 خطين', 9000, 14000],
      ['iPhone 11 {gb}GB, white', 'ايفون 11 أبيض {gb} جيجا', 11500, 17500],
    ],
    [
      [
        'No scratches, always used with a cover and screen protector.',
        'الموبايل بدون خدوش، مستعمل بجراب واسكرينة من أول يوم.',
      ],
      ['Complete with box, charger and invoice.', 'الموبايل كامل بالعلبة والشاحن والفاتورة.'],
      [
        'Face ID and every feature working, never opened.',
        'كل مميزات الموبايل شغالة ولم يفتح نهائياً.',
      ],
    ],
  ),
  57: g(
    [90, 4_200, 10],
    'phoneAccessory',
    [
      ['Wireless earbuds, noise cancelling', 'سماعة بلوتوث عازلة للضوضاء'],
      ['Fast charger 25W with cable', 'شاحن سريع 25 وات بالكابل'],
      ['Power bank 20,000 mAh', 'باور بانك 20000 مللي أمبير'],
      ['Smart watch with heart-rate sensor', 'ساعة ذكية بحساس نبض'],
    ],
    [
      ['New, sealed, original.', 'جديدة متبرشمة أصلية.'],
      ['Used a few times, works perfectly.', 'استعمال خفيف وشغالة كويس جداً.'],
    ],
  ),
  // Electronics & appliances
  62: g(
    [1_800, 58_000, 100],
    'appliance',
    [
      ['Washing machine {kg} kg, front load', 'غسالة فوق أوتوماتيك {kg} كيلو', 12000, 28000],
      ['Refrigerator 18 ft, no frost', 'ثلاجة 18 قدم نوفروست', 22000, 42000],
      [
        'Split air conditioner 1.5 HP, cool and heat',
        'تكييف سبليت 1.5 حصان بارد ساخن',
        24000,
        38000,
      ],
      ['Gas cooker, 5 burners', 'بوتاجاز 5 شعلة', 9000, 22000],
    ],
    [
      ['Still under warranty, energy class A.', 'لسه في الضمان، موفر للكهرباء.'],
      ['Moving abroad, selling the whole kitchen.', 'مسافر وببيع المطبخ كله.'],
    ],
  ),
  61: g(
    [1_500, 95_000, 100],
    'camera',
    [
      ['Canon EOS 250D with 18-55 lens', 'كاميرا كانون EOS 250D مع عدسة 18-55'],
      ['Nikon D5600, two lenses', 'نيكون D5600 بعدستين'],
      ['Action camera 4K with mounts', 'كاميرا أكشن 4K مع الحوامل'],
    ],
    [
      [
        'Shutter count low, bag and memory card included.',
        'عدد الصور قليل، ومعاها شنطة وكارت ميموري.',
      ],
      ['Perfect for beginners and weddings.', 'ممتازة للمبتدئين وتصوير الأفراح.'],
    ],
  ),
  59: g(
    [3_500, 120_000, 100],
    'laptop',
    [
      ['Apple MacBook Air M1, 8GB, {gb}GB SSD', 'ماك بوك اير M1 رام 8 و SSD {gb}', 28000, 42000],
      ['Dell XPS 13, i7, 16GB', 'لابتوب ديل XPS 13 كور i7 رام 16', 34000, 58000],
      ['Lenovo ThinkPad T14, business laptop', 'لابتوب لينوفو ثينك باد T14', 18000, 32000],
      ['iPad Pro 11 inch, {gb}GB', 'ايباد برو 11 بوصة {gb} جيجا', 29000, 52000],
      ['HP gaming laptop, RTX 3050', 'لابتوب جيمنج HP كارت RTX 3050', 33000, 52000],
    ],
    [
      ['Battery lasts all day, charger original.', 'بطارية اللابتوب بتقعد يوم كامل، والشاحن أصلي.'],
      [
        'Keyboard backlit, screen without dead pixels.',
        'كيبورد اللابتوب مضاء والشاشة سليمة تماماً.',
      ],
    ],
  ),
  60: g(
    [800, 32_000, 50],
    'console',
    [
      ['PlayStation 5 with two controllers', 'بلايستيشن 5 بدراعين', 22000, 32000],
      ['PlayStation 4 Slim 500GB + 6 games', 'بلايستيشن 4 سليم 500 جيجا + 6 ألعاب', 8500, 13000],
      ['Xbox Series S, like new', 'اكس بوكس سيريس S زي الجديد', 11000, 16000],
      ['Nintendo Switch OLED', 'نينتندو سويتش OLED', 13000, 19000],
    ],
    [
      ['All original, never repaired.', 'كله أصلي ولم يتصلح قبل كده.'],
      ['Games included, account transferable.', 'الألعاب معاه والحساب بيتنقل.'],
    ],
  ),
  58: g(
    [2_500, 75_000, 100],
    'tv',
    [
      ['Samsung TV {inch}" 4K smart', 'شاشة سامسونج {inch} بوصة 4K سمارت', 14000, 38000],
      ['LG OLED TV 55", {year}', 'شاشة LG أوليد 55 بوصة موديل {year}', 38000, 72000],
      ['Sony soundbar with subwoofer', 'ساوند بار سوني مع صب ووفر', 6500, 18000],
      [
        'Samsung TV 43" smart, wall mount',
        'تلفزيون سامسونج 43 بوصة سمارت مع حامل حائط',
        9500,
        15000,
      ],
    ],
    [
      ['Netflix and YouTube built in, remote original.', 'نتفليكس ويوتيوب مدمجين، والريموت أصلي.'],
      ['Picture perfect, no lines or spots.', 'الصورة ممتازة بدون خطوط أو بقع.'],
    ],
  ),
  // Real estate
  55: g(
    [850_000, 18_500_000, 10_000],
    'apartment',
    [
      [
        'Apartment for sale {m2} m², {rooms} rooms, {place}',
        'شقة للبيع {m2} م² {rooms} غرف في {place}',
        1300000,
        6500000,
      ],
      ['Villa for sale in a compound, {place}', 'فيلا للبيع في كمبوند، {place}', 7500000, 18500000],
      [
        'Studio for sale near the metro, {place}',
        'ستوديو للبيع قريب من المترو في {place}',
        650000,
        1400000,
      ],
      ['Duplex with roof, {m2} m², {place}', 'دوبلكس بالروف {m2} م² في {place}', 3200000, 9000000],
    ],
    [
      [
        'Fully finished, third floor with elevator, registered contract.',
        'تشطيب كامل، الدور الثالث بأسانسير، عقد مسجل.',
      ],
      [
        'Open view on a garden, two bathrooms, private parking.',
        'فيو مفتوح على جنينة، حمامين، وجراج خاص.',
      ],
      ['Cash or instalments over three years.', 'كاش أو تقسيط على 3 سنين.'],
    ],
  ),
  54: g(
    [3_500, 85_000, 500],
    'apartment',
    [
      [
        'Furnished apartment for rent, {rooms} rooms, {place}',
        'شقة مفروشة للإيجار {rooms} غرف في {place}',
        9000,
        38000,
      ],
      ['Office space for rent {m2} m², {place}', 'مكتب للإيجار {m2} م² في {place}', 12000, 85000],
      [
        'Chalet for rent, summer season, North Coast',
        'شاليه للإيجار موسم الصيف في الساحل الشمالي',
        3500,
        15000,
      ],
      [
        'Shop for rent on a main street, {place}',
        'محل للإيجار على شارع رئيسي في {place}',
        8000,
        45000,
      ],
    ],
    [
      ['Monthly rent, one month deposit, families only.', 'إيجار شهري وتأمين شهر، للعائلات فقط.'],
      ['Air-conditioned, new kitchen and appliances.', 'مكيفة بالكامل، مطبخ وأجهزة جديدة.'],
    ],
  ),
  // Home & garden
  152: g(
    [1_200, 95_000, 100],
    'sofa',
    [
      ['Corner sofa set, {seats} seats', 'ركنة مودرن {seats} مقاعد', 14000, 48000],
      ['Dining table with 6 chairs, beech wood', 'سفرة خشب زان 6 كراسي', 18000, 55000],
      ['Bedroom set, wardrobe and two nightstands', 'أوضة نوم كاملة دولاب وكومودينو', 35000, 95000],
      ['Recliner armchair, grey fabric', 'كرسي ريكلاينر قماش رمادي', 4500, 12000],
    ],
    [
      ['Damietta work, solid wood, no damage.', 'شغل دمياطي خشب متين بدون أي عيوب.'],
      ['Fabric washable, cushions included.', 'القماش بيتغسل والخداديات معاها.'],
    ],
  ),
  154: g(
    [900, 28_000, 50],
    'gardenFurniture',
    [
      ['Garden set, table and 4 chairs, rattan', 'طقم جنينة راتان ترابيزة و4 كراسي'],
      ['Swing chair with canopy', 'مرجيحة جنينة بتندة'],
      ['Sun loungers, pair', 'شيزلونج اتنين'],
    ],
    [
      ['Weather-resistant, cushions included.', 'خامات ضد الشمس والمطر، والمراتب معاها.'],
      ['Used one summer on a roof terrace.', 'اتستعملت صيف واحد على الروف.'],
    ],
  ),
  159: g(
    [150, 9_500, 50],
    'plant',
    [
      ['Olive trees in pots, 1.5 m', 'شجر زيتون في أصص 1.5 متر'],
      ['Garden lights, solar, set of 10', 'كشافات جنينة طاقة شمسية 10 قطع'],
      ['Fountain in stone, small', 'نافورة حجر صغيرة'],
    ],
    [
      ['Delivery inside Cairo and Giza.', 'التوصيل داخل القاهرة والجيزة.'],
      ['Ready to place, no installation needed.', 'جاهزة ومش محتاجة تركيب.'],
    ],
  ),
  155: g(
    [120, 24_000, 10],
    'kitchen',
    [
      ['Granite cookware set, 10 pieces', 'طقم حلل جرانيت 10 قطع'],
      ['Kitchen cabinets, polylac, 3 m', 'مطبخ بولي لاك 3 متر'],
      ['Food processor 1000W', 'كبة كهربائية 1000 وات'],
    ],
    [
      ['New in its box, gift that I will not use.', 'جديد بالكرتونة، هدية مش هستعملها.'],
      ['Barely used, clean and complete.', 'استعمال بسيط، نضيف وكامل.'],
    ],
  ),
  153: g(
    [80, 6_500, 10],
    'lamp',
    [
      ['Floor lamp, brass and linen shade', 'أباجورة أرضي نحاس'],
      ['Wall mirror with wooden frame', 'مراية حائط ببرواز خشب'],
      ['Handmade carpet 2 x 3 m', 'سجادة يدوي 2 في 3 متر'],
    ],
    [
      ['From a smoke-free home, like new.', 'من بيت نضيف، زي الجديد.'],
      ['Original, bought last year.', 'أصلية واشتريتها السنة اللي فاتت.'],
    ],
  ),
  156: g(
    [1_500, 45_000, 500],
    'blueprint',
    [
      ['Interior design for apartments and villas', 'تصميم ديكور داخلي للشقق والفلل'],
      ['3D kitchen and bathroom design', 'تصميم مطابخ وحمامات ثلاثي الأبعاد'],
      ['Full finishing with design, per m²', 'تشطيب كامل مع التصميم بالمتر'],
    ],
    [
      ['Engineers with ten years of work in {place}.', 'مهندسين بخبرة 10 سنين في {place}.'],
      ['Site visit and drawings within a week.', 'معاينة ورسومات خلال أسبوع.'],
    ],
  ),
  157: g(
    [250, 38_000, 50],
    'tools',
    [
      ['Bosch drill set with case', 'طقم شنيور بوش بالشنطة'],
      ['Concrete mixer, electric', 'خلاطة خرسانة كهربا'],
      ['Aluminium ladder, 5 m', 'سلم ألومنيوم 5 متر'],
    ],
    [
      ['Works perfectly, spare parts available.', 'شغالة ممتاز وقطع الغيار متوفرة.'],
      ['Used on one project only.', 'استعمال مشروع واحد بس.'],
    ],
  ),
  160: g(
    [150, 65_000, 50],
    'shovel',
    [
      ['Irrigation pump 2 HP', 'ماتور ري 2 حصان'],
      ['Garden tools set, 8 pieces', 'طقم عدة جنينة 8 قطع'],
      ['Drip irrigation kit for one feddan', 'شبكة ري بالتنقيط لفدان'],
    ],
    [
      ['Suitable for farms and large gardens.', 'مناسبة للمزارع والجناين الكبيرة.'],
      ['New, with warranty.', 'جديدة بالضمان.'],
    ],
  ),
  162: g(
    [100, 12_000, 50],
    'boxes',
    [
      ['Water filter, 7 stages', 'فلتر مياه 7 مراحل'],
      ['Curtains for living room, 4 panels', 'ستاير ريسبشن 4 قطع'],
      ['Ironing board and steam iron', 'ترابيزة مكوى ومكواة بخار'],
    ],
    [
      ['Good condition, pick up from {place}.', 'حالة كويسة والاستلام من {place}.'],
      ['Price for quick sale.', 'السعر للبيع السريع.'],
    ],
  ),
  // Fashion & beauty
  171: g(
    [150, 5_500, 10],
    'shirt',
    [
      ['Men’s suit, navy, size {size}', 'بدلة رجالي كحلي مقاس {size}'],
      ['Leather jacket, size {size}', 'جاكيت جلد طبيعي مقاس {size}'],
      ['Cotton shirts, pack of 3', 'قمصان قطن 3 قطع'],
    ],
    [
      ['Egyptian cotton, worn once.', 'قطن مصري، ملبوس مرة واحدة.'],
      ['New with tags.', 'جديد بالتيكت.'],
    ],
  ),
  166: g(
    [150, 9_000, 10],
    'dress',
    [
      ['Evening dress, size {size}', 'فستان سواريه مقاس {size}'],
      ['Abaya, black crepe, embroidered', 'عباية كريب سوداء مطرزة'],
      ['Winter coat, wool, size {size}', 'بالطو صوف شتوي مقاس {size}'],
    ],
    [
      ['Worn once for an engagement party.', 'اتلبس مرة واحدة في خطوبة.'],
      ['Soft fabric, true to size.', 'القماش ناعم والمقاس مظبوط.'],
    ],
  ),
  167: g(
    [200, 14_000, 10],
    'bag',
    [
      ['Leather handbag, brown', 'شنطة يد جلد بني'],
      ['Running shoes, size 42', 'كوتشي جري مقاس 42'],
      ['Travel backpack, 40 L', 'شنطة ظهر سفر 40 لتر'],
    ],
    [
      ['Original, bought from the mall.', 'أصلية ومشتراة من المول.'],
      ['Used twice, no marks.', 'استعمال مرتين بدون أي علامات.'],
    ],
  ),
  165: g(
    [80, 4_500, 10],
    'sunglasses',
    [
      ['Polarised sunglasses with case', 'نظارة شمس بولارايزد بالجراب'],
      ['Leather belt and wallet set', 'طقم حزام ومحفظة جلد'],
      ['Silk scarves, set of 3', 'طرح حرير 3 قطع'],
    ],
    [
      ['Gift box included.', 'في علبة هدية.'],
      ['New, never worn.', 'جديدة لم تستعمل.'],
    ],
  ),
  163: g(
    [45, 2_800, 5],
    'cosmetics',
    [
      ['Perfume 100 ml, oriental oud', 'برفان عود شرقي 100 مل'],
      ['Skin care set, 5 pieces', 'مجموعة عناية بالبشرة 5 قطع'],
      ['Hair dryer and straightener', 'سشوار ومكواة شعر'],
    ],
    [
      ['Sealed, expiry date two years away.', 'متغلفة وتاريخ الصلاحية بعد سنتين.'],
      ['Original, imported from Dubai.', 'أصلية ومستوردة من دبي.'],
    ],
  ),
  164: g(
    [350, 160_000, 50],
    'watch',
    [
      ['Casio Edifice watch, steel', 'ساعة كاسيو إيديفيس ستيل'],
      ['Gold ring 21 karat, 4 grams', 'خاتم دهب عيار 21 وزن 4 جرام'],
      ['Silver necklace with pendant', 'سلسلة فضة بدلاية'],
    ],
    [
      ['With the certificate and the box.', 'بالشهادة والعلبة.'],
      ['Kept in the box, like new.', 'متشالة في العلبة، زي الجديدة.'],
    ],
  ),
  // Pets
  72: g(
    [2_500, 45_000, 250],
    'dog',
    [
      [
        'German Shepherd puppies, {months} months',
        'جراوي جيرمن شيبرد عمر {months} شهور',
        6000,
        18000,
      ],
      ['Golden Retriever, {months} months', 'جولدن ريتريفر عمر {months} شهور', 12000, 30000],
      ['Husky puppy with vaccination book', 'جرو هاسكي بدفتر التطعيمات', 15000, 35000],
      ['Griffon puppy, very playful', 'جرو جريفون لعوب جداً', 3000, 8000],
    ],
    [
      ['Vaccinated and dewormed, parents on site.', 'متطعم وواخد طارد ديدان، والأب والأم موجودين.'],
      ['Trained to the pad, eats dry food.', 'متعلم الحمام وبياكل دراي فود.'],
    ],
  ),
  71: g(
    [900, 18_000, 100],
    'cat',
    [
      ['Persian kittens, {months} months', 'قطط شيرازي عمر {months} شهور'],
      ['Scottish Fold kitten', 'قطة سكوتش فولد'],
      ['British shorthair cat, grey', 'قط بريتش شورت هير رمادي'],
    ],
    [
      ['Litter trained, vaccinated.', 'متعلمة الليتر ومتطعمة.'],
      ['Very calm with children.', 'هادية جداً مع الأطفال.'],
    ],
  ),
  75: g(
    [150, 12_000, 50],
    'bird',
    [
      ['Lovebirds, a pair', 'جوز طيور الحب'],
      ['African grey parrot, talking', 'بغبغان كاسكو بيتكلم'],
      ['Canaries, singing males', 'كناريا ذكور مغردة'],
    ],
    [
      ['Cage and feeder included.', 'معاهم القفص والمعلفة.'],
      ['Healthy and active, hand fed.', 'بصحة كويسة ونشيطين، متربيين على الإيد.'],
    ],
  ),
  74: g(
    [100, 9_000, 25],
    'fish',
    [
      ['Aquarium 120 cm with filter', 'حوض سمك 120 سم بالفلتر'],
      ['Goldfish, ten pieces', 'سمك جولد فيش 10 قطع'],
      ['Flowerhorn fish, adult', 'سمكة فلاور هورن كبيرة'],
    ],
    [
      ['Lights and heater included.', 'الإضاءة والدفاية معاه.'],
      ['Healthy fish, pick up from {place}.', 'سمك سليم والاستلام من {place}.'],
    ],
  ),
  73: g(
    [25_000, 650_000, 5_000],
    'horse',
    [
      ['Arabian mare, {year}', 'فرسة عربي أصيل مواليد {year}', 90000, 650000],
      ['Riding horse, calm, trained', 'حصان ركوب هادي ومدرب', 40000, 160000],
      ['Saddle and bridle set, leather', 'سرج ولجام جلد', 4000, 15000],
    ],
    [
      ['With pedigree papers, stable in Giza.', 'بشهادة النسب، والإسطبل في الجيزة.'],
      ['Shown in local races, very healthy.', 'شاركت في سباقات محلية وصحتها ممتازة.'],
    ],
  ),
  174: g(
    [60, 3_500, 5],
    'petFood',
    [
      ['Dry dog food, 15 kg bag', 'دراي فود كلاب شيكارة 15 كيلو'],
      ['Cat food, wet, box of 24', 'أكل قطط ويت كرتونة 24'],
      ['Bird seed mix, 5 kg', 'خلطة حبوب طيور 5 كيلو'],
    ],
    [
      ['Imported, long expiry date.', 'مستورد وتاريخ صلاحية طويل.'],
      ['Delivery the same day.', 'التوصيل في نفس اليوم.'],
    ],
  ),
  175: g(
    [80, 6_000, 10],
    'petSupplies',
    [
      ['Dog cage, foldable, large', 'قفص كلاب كبير بيتطبق'],
      ['Cat litter box with lid', 'ليتر بوكس قطط بغطاء'],
      ['Pet carrier for travel', 'شنطة نقل حيوانات للسفر'],
    ],
    [
      ['Clean and in good shape.', 'نضيفة وبحالة كويسة.'],
      ['New, still in the box.', 'جديدة لسه في الكرتونة.'],
    ],
  ),
  76: g(
    [100, 8_000, 25],
    'rabbit',
    [
      ['Rabbits, a pair with a cage', 'جوز أرانب بالقفص'],
      ['Hamsters, two females', 'هامستر اتنين إناث'],
      ['Turtle with tank', 'سلحفاة بالحوض'],
    ],
    [
      ['Calm and used to people.', 'هاديين ومتعودين على الناس.'],
      ['Food and accessories included.', 'الأكل والمستلزمات معاهم.'],
    ],
  ),
  // Kids & toys
  177: g(
    [60, 2_200, 5],
    'kidsClothes',
    [
      ['Baby clothes bundle, 0–6 months', 'ملابس بيبي مجموعة من 0 لـ 6 شهور'],
      ['School uniform, age 8', 'يونيفورم مدرسة سن 8'],
      ['Eid dress for girls, age 5', 'فستان عيد بناتي سن 5'],
    ],
    [
      ['Cotton, washed and clean.', 'قطن ومغسول ونضيف.'],
      ['New with tags.', 'جديد بالتيكت.'],
    ],
  ),
  181: g(
    [80, 2_500, 5],
    'kidsShoes',
    [
      ['School backpack with wheels', 'شنطة مدرسة بعجل'],
      ['Kids sneakers, size 30', 'كوتشي أطفال مقاس 30'],
      ['Sandals for boys, size 27', 'صندل ولادي مقاس 27'],
    ],
    [
      ['Worn a few times only.', 'اتلبس كام مرة بس.'],
      ['Original, bought in {place}.', 'أصلي ومشتري من {place}.'],
    ],
  ),
  179: g(
    [600, 16_000, 50],
    'stroller',
    [
      ['Baby stroller with car seat', 'عربية أطفال مع كرسي عربية'],
      ['Wooden crib with mattress', 'سرير أطفال خشب بالمرتبة'],
      ['Twin stroller, foldable', 'عربية توأم بتتطبق'],
    ],
    [
      ['Folds with one hand, wheels like new.', 'بتتقفل بإيد واحدة، والعجل زي الجديد.'],
      ['Used for one child, very clean.', 'استعمال طفل واحد ونضيفة جداً.'],
    ],
  ),
  180: g(
    [50, 7_500, 5],
    'toy',
    [
      ['LEGO city set, complete', 'ليجو سيتي كامل'],
      ['Electric car for kids, 12 V', 'عربية كهربا للأطفال 12 فولت'],
      ['Teddy bear, 1 m', 'دبدوب 1 متر'],
    ],
    [
      ['All pieces present, with the box.', 'كل القطع موجودة بالعلبة.'],
      ['Battery and charger included.', 'البطارية والشاحن معاها.'],
    ],
  ),
  178: g(
    [60, 3_800, 5],
    'babyBottle',
    [
      ['Baby feeding set, bottles and steriliser', 'طقم رضاعات مع جهاز تعقيم'],
      ['Baby monitor with camera', 'كاميرا مراقبة أطفال'],
      ['Play mat with toys', 'مفرش لعب بيبي بالألعاب'],
    ],
    [
      ['Sterilised and packed.', 'متعقم ومتغلف.'],
      ['Used for three months.', 'استعمال 3 شهور.'],
    ],
  ),
  // Jobs: prices are the monthly salary offered
  92: g(
    [7_000, 32_000, 500],
    'office',
    [
      ['Accountant wanted, {place}', 'مطلوب محاسب في {place}'],
      ['Chief accountant, 5 years experience', 'مطلوب رئيس حسابات خبرة 5 سنين'],
    ],
    [
      ['Full time, social insurance, transport allowance.', 'دوام كامل، تأمينات، وبدل مواصلات.'],
      ['Send your CV through chat.', 'ابعت السي في على الشات.'],
    ],
  ),
  93: g(
    [9_000, 45_000, 500],
    'helmet',
    [
      ['Site engineer wanted, {place}', 'مطلوب مهندس موقع في {place}'],
      ['Architect, AutoCAD and Revit', 'مطلوب مهندس معماري يجيد أوتوكاد وريفيت'],
    ],
    [
      ['Projects in New Capital and {place}.', 'مشاريع في العاصمة الإدارية و{place}.'],
      ['Salary depends on experience.', 'المرتب حسب الخبرة.'],
    ],
  ),
  94: g(
    [6_500, 28_000, 500],
    'palette',
    [
      ['Graphic designer, social media', 'مطلوب جرافيك ديزاينر سوشيال ميديا'],
      ['Interior designer, part time', 'مطلوب مصمم ديكور بارت تايم'],
    ],
    [
      ['Portfolio required.', 'لازم بورتفوليو.'],
      ['Office in {place}, remote days possible.', 'المكتب في {place} وممكن أيام أونلاين.'],
    ],
  ),
  95: g(
    [12_000, 55_000, 1_000],
    'chart',
    [
      ['Business development manager', 'مطلوب مدير تطوير أعمال'],
      ['Partnerships executive, English fluent', 'مطلوب مسؤول شراكات يجيد الإنجليزية'],
    ],
    [
      ['Commission on top of the salary.', 'عمولة فوق المرتب.'],
      ['Car allowance and medical insurance.', 'بدل سيارة وتأمين طبي.'],
    ],
  ),
  96: g(
    [6_000, 26_000, 500],
    'helmet',
    [
      ['Site foreman wanted, {place}', 'مطلوب مشرف موقع في {place}'],
      ['Electricians and plumbers wanted', 'مطلوب كهربائية وسباكين'],
    ],
    [
      ['Daily or monthly pay, housing provided.', 'يومية أو شهري، والسكن متوفر.'],
      ['Immediate start.', 'استلام فوري.'],
    ],
  ),
  97: g(
    [15_000, 60_000, 1_000],
    'handshake',
    [
      ['Management consultant, 8 years', 'مطلوب استشاري إدارة خبرة 8 سنين'],
      ['Tax consultant, part time', 'مطلوب مستشار ضرائب بارت تايم'],
    ],
    [
      ['Flexible hours.', 'مواعيد مرنة.'],
      ['Clients in Cairo and Alexandria.', 'عملاء في القاهرة والإسكندرية.'],
    ],
  ),
  98: g(
    [5_000, 22_000, 500],
    'board',
    [
      ['English teacher for a language school', 'مطلوب مدرس لغة إنجليزية لمدرسة لغات'],
      ['Math teacher, primary stage', 'مطلوب مدرس رياضيات ابتدائي'],
    ],
    [
      ['School in {place}, transport provided.', 'المدرسة في {place} والمواصلات متوفرة.'],
      ['Training before start.', 'تدريب قبل الاستلام.'],
    ],
  ),
  99: g(
    [18_000, 70_000, 1_000],
    'briefcase',
    [
      ['Office manager wanted, {place}', 'مطلوب مدير مكتب في {place}'],
      ['Operations manager, factory', 'مطلوب مدير تشغيل لمصنع'],
    ],
    [
      ['Experience in a similar role required.', 'لازم خبرة في نفس المجال.'],
      ['Salary negotiable.', 'المرتب قابل للتفاوض.'],
    ],
  ),
  100: g(
    [7_000, 30_000, 500],
    'office',
    [
      ['HR specialist, payroll and insurance', 'مطلوب أخصائي موارد بشرية مرتبات وتأمينات'],
      ['Recruiter for call centres', 'مطلوب ريكروتر لكول سنتر'],
    ],
    [
      ['Full time, Sunday to Thursday.', 'دوام كامل من الأحد للخميس.'],
      ['Fresh graduates welcome.', 'حديثي التخرج مرحب بهم.'],
    ],
  ),
  101: g(
    [5_500, 24_000, 500],
    'hotel',
    [
      ['Receptionist for a hotel in Hurghada', 'مطلوب موظف استقبال لفندق في الغردقة'],
      ['Chef and kitchen staff wanted', 'مطلوب شيف ومساعدين مطبخ'],
    ],
    [
      ['Housing and meals provided.', 'السكن والأكل على الفندق.'],
      ['English required, German a plus.', 'لازم إنجليزي، والألماني ميزة.'],
    ],
  ),
  102: g(
    [10_000, 65_000, 1_000],
    'code',
    [
      ['Front-end developer, TypeScript', 'مطلوب مطور فرونت إند TypeScript'],
      ['Network engineer, CCNA', 'مطلوب مهندس شبكات CCNA'],
    ],
    [
      ['Hybrid work, office in {place}.', 'شغل هجين والمكتب في {place}.'],
      ['Private medical insurance.', 'تأمين طبي خاص.'],
    ],
  ),
  103: g(
    [4_000, 20_000, 500],
    'person',
    [
      ['Driver with licence, looking for work', 'سواق رخصة خاصة يبحث عن عمل'],
      ['Accountant looking for a part-time job', 'محاسب يبحث عن عمل بارت تايم'],
    ],
    [
      ['Available immediately, {place}.', 'متاح فوراً في {place}.'],
      ['References available.', 'متوفر خطابات توصية.'],
    ],
  ),
  104: g(
    [7_000, 35_000, 500],
    'megaphone',
    [
      ['Digital marketing specialist', 'مطلوب أخصائي تسويق إلكتروني'],
      ['Public relations officer, events', 'مطلوب مسؤول علاقات عامة وفعاليات'],
    ],
    [
      ['Experience with paid ads required.', 'لازم خبرة في الإعلانات الممولة.'],
      ['Bonus every quarter.', 'مكافأة كل 3 شهور.'],
    ],
  ),
  105: g(
    [8_000, 50_000, 500],
    'medical',
    [
      ['Pharmacist wanted, night shift', 'مطلوب صيدلي شيفت بالليل'],
      ['Nurses for a private hospital', 'مطلوب ممرضات لمستشفى خاص'],
    ],
    [
      ['Hospital in {place}, good salary.', 'المستشفى في {place} والمرتب مجزي.'],
      ['Syndicate card required.', 'لازم كارنيه النقابة.'],
    ],
  ),
  106: g(
    [4_500, 14_000, 500],
    'store',
    [
      ['Shop assistant for a clothing store', 'مطلوب بائع لمحل ملابس'],
      ['Cashier for a supermarket', 'مطلوب كاشير لسوبر ماركت'],
    ],
    [
      ['Shifts of 8 hours, {place}.', 'شيفتات 8 ساعات في {place}.'],
      ['Commission on sales.', 'عمولة على المبيعات.'],
    ],
  ),
  107: g(
    [5_000, 30_000, 500],
    'chart',
    [
      ['Sales representative, medical products', 'مطلوب مندوب مبيعات منتجات طبية'],
      ['Real estate sales agent', 'مطلوب مسوق عقاري'],
    ],
    [
      ['Fixed salary and commission.', 'مرتب ثابت وعمولة.'],
      ['Car or motorbike is a plus.', 'وجود عربية أو موتوسيكل ميزة.'],
    ],
  ),
  108: g(
    [4_500, 15_000, 500],
    'office',
    [
      ['Secretary for a law office', 'مطلوب سكرتيرة لمكتب محاماة'],
      ['Receptionist for a clinic, {place}', 'مطلوب سكرتيرة عيادة في {place}'],
    ],
    [
      ['Computer skills required.', 'لازم تجيد الكمبيوتر.'],
      ['Afternoon shift.', 'شيفت بعد الضهر.'],
    ],
  ),
  109: g(
    [4_000, 20_000, 500],
    'briefcase',
    [
      ['Security guards wanted, {place}', 'مطلوب أفراد أمن في {place}'],
      ['Delivery riders with motorbike', 'مطلوب طيارين دليفري بموتوسيكل'],
    ],
    [
      ['Daily pay available.', 'متاح قبض يومي.'],
      ['Work close to home.', 'الشغل قريب من السكن.'],
    ],
  ),
  // Arts & crafts
  196: g(
    [400, 120_000, 100],
    'vase',
    [
      ['Antique brass lamp, old Cairo', 'فانوس نحاس أنتيك من مصر القديمة'],
      ['Old coins collection, Egyptian kingdom', 'مجموعة عملات قديمة من المملكة المصرية'],
      ['Carved wooden chest, 1950s', 'صندوق خشب محفور من الخمسينات'],
    ],
    [
      ['Authentic, from a family collection.', 'أصلي ومن مقتنيات العيلة.'],
      ['Rare piece, serious collectors only.', 'قطعة نادرة للهواة الجادين فقط.'],
    ],
  ),
  194: g(
    [80, 3_500, 5],
    'gift',
    [
      ['Gift boxes with name engraving', 'بوكسات هدايا بالحفر بالاسم'],
      ['Handmade candles, set of 6', 'شموع هاند ميد 6 قطع'],
      ['Photo frame, wooden, custom', 'برواز خشب بالصورة حسب الطلب'],
    ],
    [
      ['Orders ready in three days.', 'الطلب جاهز في 3 أيام.'],
      ['Delivery all over Egypt.', 'توصيل لكل المحافظات.'],
    ],
  ),
  193: g(
    [500, 45_000, 100],
    'painting',
    [
      ['Oil painting, Nile at sunset', 'لوحة زيت النيل وقت الغروب'],
      ['Calligraphy painting, framed', 'لوحة خط عربي ببرواز'],
      ['Watercolour of old Alexandria', 'لوحة ألوان مائية للإسكندرية القديمة'],
    ],
    [
      ['Original, signed by the artist.', 'أصلية وعليها توقيع الفنان.'],
      ['Size 70 x 100 cm.', 'المقاس 70 في 100 سم.'],
    ],
  ),
  192: g(
    [600, 38_000, 100],
    'shapes',
    [
      ['Modern abstract canvas, 3 pieces', 'لوحة مودرن تجريدي 3 قطع'],
      ['Resin art table', 'ترابيزة ريزن آرت'],
      ['Metal wall sculpture', 'مجسم حائط معدن'],
    ],
    [
      ['Made to order in your colours.', 'بتتعمل حسب الطلب وبألوانك.'],
      ['Ready to hang.', 'جاهزة للتعليق.'],
    ],
  ),
  197: g(
    [70, 2_500, 5],
    'yarn',
    [
      ['Crochet blankets, handmade', 'بطاطين كروشيه هاند ميد'],
      ['Knitted scarves and hats', 'كوفيات وطواقي تريكو'],
      ['Macramé wall hanging', 'تعليقة مكرمية'],
    ],
    [
      ['Made with soft cotton yarn.', 'معمولة بخيط قطن ناعم.'],
      ['Any colour on request.', 'أي لون حسب الطلب.'],
    ],
  ),
  198: g(
    [90, 3_800, 5],
    'ring',
    [
      ['Handmade silver rings', 'خواتم فضة هاند ميد'],
      ['Beaded necklace and bracelet set', 'طقم سلسلة وأسورة خرز'],
      ['Name necklace, gold plated', 'سلسلة بالاسم مطلية دهب'],
    ],
    [
      ['Custom designs, gift wrapping.', 'تصميمات حسب الطلب وتغليف هدايا.'],
      ['Hypoallergenic metal.', 'معدن لا يسبب حساسية.'],
    ],
  ),
  199: g(
    [150, 9_000, 10],
    'lamp',
    [
      ['Moroccan lamps, copper, set of 3', 'فوانيس مغربي نحاس 3 قطع'],
      ['Wall shelves, walnut wood', 'أرفف حائط خشب جوز'],
      ['Decorative vases, ceramic', 'فازات ديكور سيراميك'],
    ],
    [
      ['Handmade in Khan el-Khalili.', 'شغل يدوي من خان الخليلي.'],
      ['Adds warmth to any room.', 'بتدي دفا لأي أوضة.'],
    ],
  ),
  200: g(
    [250, 16_000, 50],
    'lantern',
    [
      ['Ramadan lantern, brass, large', 'فانوس رمضان نحاس كبير'],
      ['Wrought iron table', 'ترابيزة حديد فورفورجيه'],
      ['Copper tray, engraved', 'صينية نحاس منقوشة'],
    ],
    [
      ['Made by hand in old Cairo.', 'صناعة يدوية في مصر القديمة.'],
      ['Heavy, solid metal.', 'تقيلة ومعدن متين.'],
    ],
  ),
  202: g(
    [100, 9_000, 50],
    'swap',
    [
      ['Swap: painting for a guitar', 'تبادل: لوحة مقابل جيتار'],
      ['Exchange handmade items', 'تبادل مشغولات يدوية'],
    ],
    [
      ['Open to offers.', 'مفتوح لأي عرض.'],
      ['Meet in {place}.', 'المقابلة في {place}.'],
    ],
  ),
  // Services
  121: g(
    [400, 9_000, 50],
    'movingTruck',
    [
      ['Furniture moving with packing', 'نقل عفش مع التغليف'],
      ['Delivery van with driver, by the hour', 'عربية نقل بالسواق بالساعة'],
    ],
    [
      ['Trained workers, cranes for high floors.', 'عمال مدربين وونش للأدوار العالية.'],
      ['All over Cairo and Giza.', 'في كل القاهرة والجيزة.'],
    ],
  ),
  205: g(
    [150, 6_500, 50],
    'ticket',
    [
      ['Two tickets for the Cairo Opera', 'تذكرتين لدار الأوبرا'],
      ['Gym membership voucher, 3 months', 'قسيمة اشتراك جيم 3 شهور'],
    ],
    [
      ['Transfer in person.', 'التسليم يد بيد.'],
      ['Below the original price.', 'بأقل من السعر الأصلي.'],
    ],
  ),
  124: g(
    [150, 1_500, 25],
    'board',
    [
      ['Math and physics tutor, secondary', 'مدرس رياضة وفيزياء ثانوي'],
      ['English lessons online and at home', 'دروس إنجليزي أونلاين وفي البيت'],
      ['Quran and Arabic lessons for kids', 'تحفيظ قرآن ولغة عربية للأطفال'],
    ],
    [
      ['Price per session, groups available.', 'السعر للحصة، ومتاح مجموعات.'],
      ['Ten years of teaching in {place}.', 'خبرة 10 سنين في التدريس في {place}.'],
    ],
  ),
  123: g(
    [100, 2_500, 25],
    'dog',
    [
      ['Dog training at home', 'تدريب كلاب في البيت'],
      ['Pet grooming, bathing and trimming', 'جروومينج حيوانات حمام وقص'],
    ],
    [
      ['Certified trainer.', 'مدرب معتمد.'],
      ['We come to you in {place}.', 'بنجيلك لحد {place}.'],
    ],
  ),
  122: g(
    [100, 3_500, 25],
    'scissors',
    [
      ['Hairdresser at home, weddings', 'كوافير منازل للأفراح'],
      ['Personal fitness trainer', 'مدرب لياقة شخصي'],
    ],
    [
      ['Book a day ahead.', 'الحجز قبلها بيوم.'],
      ['Women only, {place}.', 'للسيدات فقط في {place}.'],
    ],
  ),
  128: g(
    [200, 4_500, 50],
    'bucket',
    [
      ['Home cleaning, deep clean', 'تنظيف شقق تنظيف عميق'],
      ['Air conditioner maintenance and gas', 'صيانة تكييفات وشحن فريون'],
      ['Plumber and electrician, same day', 'سباك وكهربائي في نفس اليوم'],
    ],
    [
      ['Guarantee on the work.', 'ضمان على الشغل.'],
      ['Fixed prices, no surprises.', 'أسعار ثابتة من غير مفاجآت.'],
    ],
  ),
  127: g(
    [150, 8_000, 50],
    'wrench',
    [
      ['Car repair and diagnostics', 'صيانة وكشف كمبيوتر للعربيات'],
      ['Car paint and body work', 'سمكرة ودوكو عربيات'],
    ],
    [
      ['Original spare parts, workshop in {place}.', 'قطع غيار أصلية والورشة في {place}.'],
      ['Free check-up with any repair.', 'كشف مجاني مع أي تصليح.'],
    ],
  ),
  126: g(
    [500, 25_000, 100],
    'chart',
    [
      ['Accounting and tax filing for companies', 'محاسبة وإقرارات ضريبية للشركات'],
      ['Company registration, all papers', 'تأسيس شركات وكل الأوراق'],
    ],
    [
      ['Monthly packages for small businesses.', 'باقات شهرية للمشروعات الصغيرة.'],
      ['Office in {place}.', 'المكتب في {place}.'],
    ],
  ),
  129: g(
    [1_500, 85_000, 500],
    'balloons',
    [
      ['Wedding planning and decoration', 'تنظيم وتزيين أفراح'],
      ['Birthday party with balloons and cake', 'حفلات أعياد ميلاد بالبالونات والتورتة'],
      ['DJ and sound system for events', 'دي جي وسماعات للحفلات'],
    ],
    [
      ['Packages for every budget.', 'باقات لكل الميزانيات.'],
      ['Photos of previous events on request.', 'صور حفلات سابقة عند الطلب.'],
    ],
  ),
  125: g(
    [100, 5_000, 25],
    'tools',
    [
      ['Translation, English and French', 'ترجمة إنجليزي وفرنساوي'],
      ['Printing and photocopies, bulk', 'طباعة وتصوير بالجملة'],
    ],
    [
      ['Fast delivery.', 'تسليم سريع.'],
      ['Prices by quantity.', 'الأسعار حسب الكمية.'],
    ],
  ),
  // Business & industrial
  110: g(
    [15_000, 1_800_000, 1_000],
    'factory',
    [
      ['Plastic injection machine', 'ماكينة حقن بلاستيك'],
      ['Industrial sewing machines, 10 pieces', 'ماكينات خياطة صناعي 10 قطع'],
      ['Air compressor 500 L', 'كمبروسر هواء 500 لتر'],
    ],
    [
      ['Working, can be seen running.', 'شغالة وممكن تتشاف وهي شغالة.'],
      ['Factory in 10th of Ramadan.', 'المصنع في العاشر من رمضان.'],
    ],
  ),
  111: g(
    [2_000, 650_000, 500],
    'medical',
    [
      ['Dental chair, complete unit', 'كرسي أسنان كامل'],
      ['Ultrasound device, portable', 'جهاز سونار محمول'],
      ['Hospital bed, electric', 'سرير طبي كهربا'],
    ],
    [
      ['Maintained by the agent, papers ready.', 'صيانة توكيل والورق جاهز.'],
      ['Clinic closing, everything must go.', 'العيادة بتقفل وكل حاجة للبيع.'],
    ],
  ),
  112: g(
    [250_000, 6_500_000, 10_000],
    'excavator',
    [
      ['Excavator CAT 320, {year}', 'حفار كاتربيلر 320 موديل {year}', 2200000, 6500000],
      ['Loader, {hours} hours', 'لودر {hours} ساعة شغل', 900000, 3200000],
      ['Mobile crane 25 ton', 'ونش متحرك 25 طن', 1800000, 5500000],
    ],
    [
      ['Ready to work on site.', 'جاهز للشغل في الموقع.'],
      ['Papers and licence complete.', 'الورق والترخيص كامل.'],
    ],
  ),
  113: g(
    [1_500, 180_000, 500],
    'restaurant',
    [
      ['Pizza oven, stone, gas', 'فرن بيتزا حجر على الغاز'],
      ['Shawarma machine with grill', 'ماكينة شاورما بالشواية'],
      ['Coffee machine, two groups', 'ماكينة قهوة 2 جروب'],
    ],
    [
      ['Restaurant renovation, selling the equipment.', 'بنجدد المطعم وبنبيع المعدات.'],
      ['Stainless steel, clean.', 'ستانلس ونضيفة.'],
    ],
  ),
  114: g(
    [500, 95_000, 100],
    'tags',
    [
      ['Shop liquidation: clothes at half price', 'تصفية محل: هدوم بنص التمن'],
      ['Shelves and display fridges for sale', 'أرفف وثلاجات عرض للبيع'],
    ],
    [
      ['Everything must go this week.', 'كله لازم يتباع الأسبوع ده.'],
      ['Wholesale prices.', 'أسعار جملة.'],
    ],
  ),
  115: g(
    [300, 60_000, 100],
    'boxes',
    [
      ['Wooden pallets, 100 pieces', 'بالتات خشب 100 قطعة'],
      ['Packaging cartons, wholesale', 'كراتين تغليف جملة'],
    ],
    [
      ['Delivery available to factories.', 'متاح توصيل للمصانع.'],
      ['Price per piece on large orders.', 'السعر بالقطعة للكميات الكبيرة.'],
    ],
  ),
  // Motor bikes
  116: g(
    [45_000, 650_000, 1_000],
    'motorcycle',
    [
      ['Yamaha R15, {year}', 'ياماها R15 موديل {year}'],
      ['Kawasaki Ninja 400, {year}', 'كاوازاكي نينجا 400 موديل {year}'],
      ['Honda CBR 250, licensed', 'هوندا CBR 250 مرخصة'],
    ],
    [
      ['Serviced, new chain and tyres.', 'متعمل لها صيانة وجنزير وكاوتش جديد.'],
      ['Helmet and jacket included.', 'معاها خوذة وجاكيت.'],
    ],
  ),
  119: g(
    [35_000, 380_000, 1_000],
    'motorcycle',
    [
      ['Beach buggy 250 cc', 'بيتش باجي 250 سي سي'],
      ['Dirt bike 150 cc', 'موتوسيكل تريل 150 سي سي'],
    ],
    [
      ['Perfect for the North Coast.', 'مثالي للساحل الشمالي.'],
      ['Engine strong, no leaks.', 'الموتور قوي ومفيهوش تسريب.'],
    ],
  ),
  118: g(
    [12_000, 95_000, 500],
    'scooter',
    [
      ['Vespa scooter 150 cc', 'سكوتر فيسبا 150 سي سي'],
      ['Electric scooter, 40 km range', 'سكوتر كهربا مدى 40 كم'],
    ],
    [
      ['Economical, ideal for the city.', 'موفر ومثالي للمدينة.'],
      ['Licence valid.', 'الرخصة سارية.'],
    ],
  ),
  139: g(
    [40_000, 160_000, 1_000],
    'tuktuk',
    [
      ['Cargo tricycle, {year}', 'تروسيكل نقل موديل {year}'],
      ['Tricycle with box, licensed', 'تروسيكل بصندوق مرخص'],
    ],
    [
      ['Ready for work, engine strong.', 'جاهز للشغل والموتور قوي.'],
      ['Used for deliveries in {place}.', 'مستعمل في التوصيل في {place}.'],
    ],
  ),
  117: g(
    [180_000, 1_200_000, 5_000],
    'motorcycle',
    [
      ['Cruiser 650 cc, chrome', 'كروزر 650 سي سي كروم'],
      ['Chopper custom build', 'شوبر تعديل كامل'],
    ],
    [
      ['Imported, customs paid.', 'استيراد والجمارك مدفوعة.'],
      ['Very low mileage.', 'ماشية قليل جداً.'],
    ],
  ),
  131: g(
    [8_000, 90_000, 500],
    'motorcycle',
    [
      ['Halawa motorbike 150 cc', 'موتوسيكل حلاوة 150 سي سي'],
      ['Bicycle, 27 gears, aluminium', 'عجلة 27 سرعة ألومنيوم'],
    ],
    [
      ['Good condition, papers complete.', 'حالة كويسة والورق كامل.'],
      ['Price negotiable a little.', 'السعر فيه فصال بسيط.'],
    ],
  ),
  // Books & entertainment
  210: g(
    [600, 45_000, 100],
    'guitar',
    [
      ['Acoustic guitar with bag', 'جيتار أكوستيك بالشنطة'],
      ['Oud, handmade, with case', 'عود صناعة يدوي بالجراب'],
      ['Digital piano, 88 keys', 'بيانو ديجيتال 88 مفتاح'],
    ],
    [
      ['Sound is clear, strings new.', 'الصوت صافي والأوتار جديدة.'],
      ['Suitable for beginners and players.', 'مناسب للمبتدئين والعازفين.'],
    ],
  ),
  211: g(
    [50, 6_500, 5],
    'vinyl',
    [
      ['Vinyl records, classic Arabic songs', 'أسطوانات فينيل أغاني عربي قديمة'],
      ['Record player, works', 'جرامافون شغال'],
      ['Blu-ray movies, 40 titles', 'أفلام بلو راي 40 فيلم'],
    ],
    [
      ['Collection kept with care.', 'مجموعة متحافظ عليها.'],
      ['Sold as a lot.', 'بيع جملة واحدة.'],
    ],
  ),
  212: g(
    [40, 2_500, 5],
    'pencils',
    [
      ['Scientific calculator Casio fx-991', 'آلة حاسبة كاسيو fx-991'],
      ['Drawing tools set for engineering', 'أدوات رسم هندسي كاملة'],
      ['Study desk with chair', 'مكتب مذاكرة بالكرسي'],
    ],
    [
      ['Used for one year at university.', 'استعمال سنة في الكلية.'],
      ['Like new.', 'زي الجديدة.'],
    ],
  ),
  213: g(
    [25, 3_000, 5],
    'book',
    [
      ['Novels, 20 Arabic titles', 'روايات 20 عنوان عربي'],
      ['Medical books, first year', 'كتب طب سنة أولى'],
      ['Children’s stories, set of 12', 'قصص أطفال 12 قصة'],
    ],
    [
      ['Clean pages, no writing.', 'الصفحات نضيفة بدون كتابة.'],
      ['Pick up from {place}.', 'الاستلام من {place}.'],
    ],
  ),
  214: g(
    [100, 35_000, 50],
    'coins',
    [
      ['Stamp collection, 1950s–1970s', 'مجموعة طوابع من الخمسينات للسبعينات'],
      ['Old banknotes, Egyptian pound', 'عملات ورقية مصرية قديمة'],
    ],
    [
      ['In albums, well kept.', 'في ألبومات ومتحافظ عليها.'],
      ['For collectors.', 'للهواة.'],
    ],
  ),
  215: g(
    [150, 9_000, 50],
    'ticket',
    [
      ['Concert tickets, two seats', 'تذكرتين حفلة'],
      ['Football match tickets, Cairo Stadium', 'تذاكر ماتش في استاد القاهرة'],
    ],
    [
      ['Seats next to each other.', 'الكراسي جنب بعض.'],
      ['Electronic transfer.', 'تحويل إلكتروني.'],
    ],
  ),
  217: g(
    [200, 12_000, 50],
    'balloons',
    [
      ['Stand-up comedy night, tickets', 'تذاكر عرض ستاند أب كوميدي'],
      ['Book fair stand for rent', 'جناح في معرض الكتاب للإيجار'],
    ],
    [
      ['Limited seats.', 'عدد الأماكن محدود.'],
      ['Event in {place}.', 'الحدث في {place}.'],
    ],
  ),
  218: g(
    [50, 5_000, 5],
    'chess',
    [
      ['Chess set, wooden, handmade', 'شطرنج خشب هاند ميد'],
      ['Board games bundle', 'مجموعة ألعاب بوردة'],
    ],
    [
      ['Complete, no missing pieces.', 'كاملة بدون قطع ناقصة.'],
      ['Great for family nights.', 'ممتازة للسهرات العائلية.'],
    ],
  ),
  // Auctions
  219: g(
    [5_000, 2_500_000, 1_000],
    'gavel',
    [
      ['Public auction: office furniture lot', 'مزاد علني: أثاث مكاتب'],
      ['Auction of used cars, Saturday', 'مزاد عربيات مستعملة يوم السبت'],
    ],
    [
      ['Viewing two days before the auction.', 'المعاينة قبل المزاد بيومين.'],
      ['Starting price shown.', 'السعر المعروض سعر الافتتاح.'],
    ],
  ),
  220: g(
    [20_000, 8_000_000, 5_000],
    'gavel',
    [
      ['Government auction: land plots', 'مزاد حكومي: قطع أراضي'],
      ['Customs auction: electronics', 'مزاد جمارك: أجهزة إلكترونية'],
    ],
    [
      ['Conditions booklet at the office.', 'كراسة الشروط في المكتب.'],
      ['Insurance required to bid.', 'لازم تأمين للدخول.'],
    ],
  ),
  221: g(
    [1_000, 450_000, 500],
    'gavel',
    [
      ['Online auction: antiques', 'مزاد أونلاين: أنتيكات'],
      ['Auction of restaurant equipment', 'مزاد معدات مطعم'],
    ],
    [
      ['Bids through chat.', 'المزايدة على الشات.'],
      ['Ends Thursday evening.', 'بينتهي الخميس بالليل.'],
    ],
  ),
  // Exchange
  222: g(
    [250_000, 9_500_000, 10_000],
    'land',
    [
      ['Land {m2} m² for exchange with an apartment', 'أرض {m2} م² للبدل بشقة'],
      ['Farm land, 2 feddans, swap', 'أرض زراعية فدانين للبدل'],
    ],
    [
      ['Registered, on a paved road.', 'مسجلة وعلى طريق مرصوف.'],
      ['Difference paid either way.', 'الفرق يتدفع حسب التقييم.'],
    ],
  ),
  223: g(
    [600_000, 7_500_000, 10_000],
    'apartment',
    [
      ['Apartment in {place} for exchange', 'شقة في {place} للبدل'],
      ['Swap my apartment for one closer to work', 'بدل شقتي بشقة أقرب للشغل'],
    ],
    [
      ['{rooms} rooms, {m2} m².', '{rooms} غرف، {m2} م².'],
      ['Looking for {place} or nearby.', 'عايز في {place} أو قريب منها.'],
    ],
  ),
  224: g(
    [150_000, 1_900_000, 5_000],
    'car',
    [
      ['Swap: Hyundai Accent {year} for a bigger car', 'بدل: هيونداي أكسنت {year} بعربية أكبر'],
      ['Exchange Kia Picanto {year}', 'كيا بيكانتو {year} للبدل'],
    ],
    [
      ['I pay the difference.', 'أدفع الفرق.'],
      ['Car in excellent condition.', 'العربية بحالة ممتازة.'],
    ],
  ),
  225: g(
    [500, 20_000, 100],
    'cat',
    [
      ['Exchange Persian cat for a puppy', 'بدل قطة شيرازي بجرو'],
      ['Swap lovebirds for canaries', 'بدل طيور حب بكناريا'],
    ],
    [
      ['Healthy and vaccinated.', 'بصحة كويسة ومتطعم.'],
      ['{place} only.', 'في {place} فقط.'],
    ],
  ),
  226: g(
    [300, 40_000, 100],
    'vase',
    [
      ['Antique clock for exchange', 'ساعة أنتيك للبدل'],
      ['Old radio, swap for a record player', 'راديو قديم للبدل بجرامافون'],
    ],
    [
      ['Works perfectly.', 'شغالة تمام.'],
      ['Open to offers.', 'مستعد لأي عرض.'],
    ],
  ),
  227: g(
    [1_000, 45_000, 100],
    'laptop',
    [
      ['Laptop for exchange with a phone', 'لابتوب للبدل بموبايل'],
      ['PlayStation 4 for exchange with a TV', 'بلايستيشن 4 للبدل بشاشة'],
    ],
    [
      ['Everything original.', 'كله أصلي.'],
      ['Difference on agreement.', 'الفرق بالاتفاق.'],
    ],
  ),
  228: g(
    [1_000, 45_000, 100],
    'sofa',
    [
      ['Swap: living room set for a bedroom', 'بدل: أنتريه بأوضة نوم'],
      ['Exchange dining table for a desk', 'بدل سفرة بمكتب'],
    ],
    [
      ['Good condition.', 'حالة كويسة.'],
      ['Pick up from {place}.', 'الاستلام من {place}.'],
    ],
  ),
  229: g(
    [200, 25_000, 50],
    'coins',
    [
      ['Coins collection for exchange', 'عملات قديمة للبدل'],
      ['Football shirts, signed, swap', 'فانلات كورة بتوقيعات للبدل'],
    ],
    [
      ['For collectors.', 'للهواة.'],
      ['Photos on chat.', 'الصور على الشات.'],
    ],
  ),
  230: g(
    [100, 15_000, 50],
    'swap',
    [
      ['Exchange a bicycle for a scooter', 'بدل عجلة بسكوتر'],
      ['Swap a sewing machine for an oven', 'بدل ماكينة خياطة بفرن'],
    ],
    [
      ['Open to any fair offer.', 'مفتوح لأي عرض مناسب.'],
      ['Meet in {place}.', 'المقابلة في {place}.'],
    ],
  ),
  // Tourism
  231: g(
    [2_500, 65_000, 50],
    'plane',
    [
      ['Cairo to Jeddah, one way, next week', 'تذكرة القاهرة جدة ذهاب الأسبوع الجاي'],
      ['Return ticket Cairo–Dubai', 'تذكرة ذهاب وعودة القاهرة دبي'],
    ],
    [
      ['Name change allowed.', 'تغيير الاسم مسموح.'],
      ['Baggage 30 kg included.', 'وزن 30 كيلو شامل.'],
    ],
  ),
  232: g(
    [1_200, 28_000, 50],
    'hotel',
    [
      ['Hotel room in Sharm El Sheikh, 4 nights', 'غرفة فندق في شرم الشيخ 4 ليالي'],
      ['Nile cruise cabin, Luxor to Aswan', 'كابينة رحلة نيلية من الأقصر لأسوان'],
    ],
    [
      ['Half board, sea view.', 'نصف إقامة وفيو على البحر.'],
      ['Dates fixed, transferable.', 'التواريخ محددة وقابلة للتحويل.'],
    ],
  ),
  233: g(
    [800, 9_000, 50],
    'van',
    [
      ['Tourist van with driver, per day', 'ميكروباص سياحي بالسواق باليوم'],
      ['Limousine to the airport', 'ليموزين للمطار'],
    ],
    [
      ['Air conditioned, licensed for tourism.', 'مكيف ومرخص سياحة.'],
      ['Trips from {place}.', 'رحلات من {place}.'],
    ],
  ),
  234: g(
    [300, 6_500, 50],
    'pyramids',
    [
      ['Pyramids tour with camel ride', 'رحلة الأهرامات مع ركوب الجمل'],
      ['Egyptian Museum tickets and guide', 'تذاكر المتحف المصري مع مرشد'],
    ],
    [
      ['Licensed guide, English and Arabic.', 'مرشد معتمد عربي وإنجليزي.'],
      ['Pick up from your hotel.', 'بنستلمك من الفندق.'],
    ],
  ),
  235: g(
    [700, 15_000, 50],
    'mountain',
    [
      ['Safari in the White Desert, 2 days', 'سفاري الصحراء البيضاء يومين'],
      ['Diving trip in Dahab', 'رحلة غطس في دهب'],
      ['Mount Sinai sunrise hike', 'طلوع جبل موسى وقت الشروق'],
    ],
    [
      ['Camping gear and meals included.', 'معدات التخييم والأكل شامل.'],
      ['Small groups, certified guides.', 'مجموعات صغيرة ومرشدين معتمدين.'],
    ],
  ),
  236: g(
    [500, 12_000, 50],
    'pyramids',
    [
      ['Luxor temples day trip', 'رحلة يوم لمعابد الأقصر'],
      ['Old Cairo walking tour', 'جولة مشي في القاهرة القديمة'],
    ],
    [
      ['History told by an Egyptologist.', 'الشرح مع مرشد متخصص في الآثار.'],
      ['Tickets included.', 'التذاكر شاملة.'],
    ],
  ),
  237: g(
    [900, 18_000, 50],
    'beach',
    [
      ['Weekend in Ain Sokhna, chalet', 'ويك إند في العين السخنة شاليه'],
      ['Family trip to Marsa Matrouh', 'رحلة عائلية لمرسى مطروح'],
    ],
    [
      ['Transport from Cairo included.', 'المواصلات من القاهرة شاملة.'],
      ['Kids under 6 free.', 'الأطفال أقل من 6 سنين مجاناً.'],
    ],
  ),
  238: g(
    [1_500, 45_000, 100],
    'medical',
    [
      ['Safaga sand therapy, 7 days', 'علاج بالرمال في سفاجا 7 أيام'],
      ['Siwa hot springs retreat', 'رحلة استشفاء في عيون سيوة'],
    ],
    [
      ['Doctor follow-up included.', 'متابعة مع طبيب.'],
      ['Full board.', 'إقامة كاملة.'],
    ],
  ),
  240: g(
    [300, 9_000, 50],
    'suitcase',
    [
      ['Umrah package, 10 days', 'رحلة عمرة 10 أيام'],
      ['Suitcases set, 3 sizes', 'طقم شنط سفر 3 مقاسات'],
    ],
    [
      ['Visa and hotel included.', 'التأشيرة والفندق شاملين.'],
      ['Book early for a better price.', 'احجز بدري بسعر أحسن.'],
    ],
  ),
};

/** Goods of the main categories that have no sub-categories (Sports, 12). */
export const MAIN_ONLY: Record<number, Goods> = {
  12: g(
    [150, 48_000, 50],
    'sports',
    [
      ['Treadmill, folding, 120 kg', 'مشاية كهربائية بتتطبق 120 كيلو'],
      ['Football shoes, size 43', 'حذاء كورة مقاس 43'],
      ['Dumbbells set, 40 kg', 'طقم دمبلز 40 كيلو'],
      ['Mountain bike, 26 inch', 'عجلة جبلي 26 بوصة'],
    ],
    [
      ['Used a few months, like new.', 'استعمال كام شهر وزي الجديد.'],
      ['Pick up from {place}.', 'الاستلام من {place}.'],
    ],
  ),
};

/**
 * Values for the {place} slot. Both spellings of a place sit in one pair, so a single pick serves
 * both languages: the second entry turns 'Pick up from {place}.' into 'Pick up from Maadi.' and
 * its Arabic text into 'الاستلام من المعادي.'. Write a name so that it fits every position the
 * templates use. It can open a sentence, as in '{place} only.', so the English needs its capital;
 * it can follow a joined Arabic 'و', as in 'و{place}', so the Arabic must not begin with a space;
 * and the templates bring their own punctuation, so add none here.
 */
export const PLACES: readonly Pair[] = [
  ['Nasr City', 'مدينة نصر'],
  ['Maadi', 'المعادي'],
  ['Heliopolis', 'مصر الجديدة'],
  ['Zamalek', 'الزمالك'],
  ['6th of October', 'السادس من أكتوبر'],
  ['New Cairo', 'القاهرة الجديدة'],
  ['Alexandria', 'الإسكندرية'],
  ['Mansoura', 'المنصورة'],
  ['Giza', 'الجيزة'],
  ['Tanta', 'طنطا'],
  ['Sheikh Zayed', 'الشيخ زايد'],
  ['Dokki', 'الدقي'],
  ['Mohandessin', 'المهندسين'],
  ['Fifth Settlement', 'التجمع الخامس'],
  ['Zagazig', 'الزقازيق'],
  ['Ismailia', 'الإسماعيلية'],
  ['Assiut', 'أسيوط'],
  ['Port Said', 'بورسعيد'],
];

/**
 * Links an ad's category to its wording: `natureOf` turns the ids into one of these values, and
 * that value is the key into `NOTES` for the middle and closing sentences. Because `NOTES` is a
 * `Record` over this union, a new member won't compile until it has its own sentences. The
 * compiler gives no such help with `natureOf`: without a new test there, the added value is never
 * returned and its ads keep falling through to 'goods'. The union exists only in types, so code
 * that needs to loop over the values can use the keys of `NOTES`.
 */
export type Nature = 'goods' | 'job' | 'service' | 'auction';

/** What a main category's ads are: things for sale, jobs, services or auctions. */
export function natureOf(main: number, sub: number | null): Nature {
  // The main category decides alone here, so `natureOf(6, 92)` and `natureOf(6, null)` both give
  // 'job'. The tests on `main` exclude one another and could be reordered freely; only the test on
  // `sub` further down depends on its place, since mains 6 and 17 are settled before it is
  // reached. Both parameters accept a number, so swapped arguments compile: `natureOf(92, 6)`
  // matches no test and returns 'goods'. The ids are the same kind as the key of `MAIN_ONLY`, not
  // the keys of `GOODS`.
  if (main === 6) return 'job';
  // Auctions need a value of their own because their price means something else: the sentences in
  // `NOTES.auction` call it the price at which bidding opens, whereas those for goods call it
  // slightly negotiable. The test looks at the main id only, so a sub-category added under 17
  // becomes an auction without a change here. An auction sub-category's id passed as `main` isn't
  // recognised: `natureOf(219, null)` gives 'goods'.
  if (main === 17) return 'auction';
  // Mains 7 and 19 count as services as a whole, while 156 is a single exception inside a category
  // that otherwise sells things. Its titles in `GOODS` offer interior design and finishing work,
  // so a goods sentence such as 'Barely used.' would make no sense there, and 'Price shown is
  // where we start.' does. Its neighbour 157, drill sets and ladders, stays with goods under the
  // same main category. A null `sub` is harmless: it doesn't equal 156, so the result then rests
  // on `main` alone. Another service inside a goods category needs its own `sub` test here.
  if (main === 7 || main === 19 || sub === 156) return 'service';
  // The fallback covers ordinary sale categories and also ids that nobody has listed; there is no
  // error for an unknown one. `natureOf(12, null)`, for Sports, ends here. The result is therefore
  // always a valid key of `NOTES`, but a new main category for jobs, services or auctions will
  // quietly get the sentences for used things until a test is added above.
  return 'goods';
}

/** The second sentence of a description and its closing line, by what the ad is. */
export const NOTES: Record<Nature, { middle: readonly Pair[]; closing: readonly Pair[] }> = {
  goods: {
    middle: [
      ['Like new.', 'زي الجديد.'],
      ['Excellent condition.', 'بحالة ممتازة.'],
      ['Barely used.', 'استعمال خفيف.'],
      ['Brand new.', 'جديد تماماً.'],
      ['Good condition.', 'حالة جيدة.'],
      ['Urgent sale, travelling.', 'للبيع العاجل بسبب السفر.'],
    ],
    closing: [
      [
        'Price slightly negotiable. Call or chat any time after 4 pm.',
        'السعر قابل للتفاوض البسيط. كلمني أو ابعت رسالة بعد الساعة 4.',
      ],
      ['Serious buyers only, please.', 'للجادين فقط من فضلك.'],
      ['Viewing in {place}, weekends too.', 'المعاينة في {place} حتى أيام الإجازة.'],
      ['Chat me for more photos.', 'ابعتلي رسالة لصور أكتر.'],
    ],
  },
  job: {
    middle: [
      ['Interviews this week.', 'المقابلات الأسبوع ده.'],
      ['Men and women welcome.', 'للجنسين.'],
      ['Age 22 to 35.', 'السن من 22 لـ 35.'],
      [
        'Salary shown is the monthly starting salary.',
        'السعر المعروض هو المرتب الشهري في البداية.',
      ],
    ],
    closing: [
      ['Send your CV through chat.', 'ابعت السي في على الشات.'],
      ['Call from 10 am to 4 pm.', 'الاتصال من 10 الصبح لـ 4 العصر.'],
      ['Work place: {place}.', 'مكان العمل: {place}.'],
    ],
  },
  service: {
    middle: [
      ['Ten years of experience.', 'خبرة 10 سنين.'],
      ['Reviews from our customers on request.', 'آراء العملاء متاحة عند الطلب.'],
      ['Price shown is where we start.', 'السعر المعروض يبدأ من.'],
      ['Open every day except Friday.', 'متاحين كل يوم ما عدا الجمعة.'],
    ],
    closing: [
      ['Book through chat or call.', 'الحجز على الشات أو بالتليفون.'],
      ['We serve {place} and nearby.', 'بنخدم {place} والمناطق القريبة.'],
      ['Ask for a quote, free of charge.', 'اطلب عرض سعر مجاناً.'],
    ],
  },
  auction: {
    middle: [
      ['Bidding opens at the price shown.', 'المزايدة تبدأ من السعر المعروض.'],
      ['Lots can be viewed in {place}.', 'المعاينة في {place}.'],
    ],
    closing: [
      ['Bring your national ID to take part.', 'لازم البطاقة الشخصية للدخول.'],
      ['Chat for the full list of lots.', 'ابعت رسالة للقائمة الكاملة.'],
    ],
  },
};

/** Sellers of the demo marketplace: names people use on the site, in both scripts. */
export const SELLER_NAMES: readonly string[] = [
  'ahmed.hassan',
  'mona_ali',
  'كريم_سعيد',
  'nour.elhoda',
  'youssef.cars',
  'سلمى_عادل',
  'omar_tech',
  'سارة_محمد',
  'hany.realestate',
  'مريم_فؤاد',
  'mostafa.ibrahim',
  'dina_samir',
  'محمود_عبدالله',
  'rana.khaled',
  'tamer_elsayed',
  'هبة_مصطفى',
  'amr.nabil',
  'ياسمين_حسن',
  'khaled_farouk',
  'نادية_إبراهيم',
  'sherif.adel',
  'منى_جمال',
];

/** First and family names for the larger seeds' extra sellers. */
export const FIRST_NAMES: readonly string[] = [
  'ahmed',
  'mohamed',
  'mahmoud',
  'aya',
  'nada',
  'hassan',
  'fatma',
  'ali',
  'yara',
  'ziad',
  'علي',
  'أحمد',
  'منة',
  'ندى',
  'حسام',
  'إسراء',
  'عمرو',
  'شيماء',
  'طارق',
  'رحاب',
];
/**
 * The first eight names are in Latin script and the last eight are the same names in Arabic, in
 * the same order: index 0 is 'hamdy' and index 8 is 'حمدي'. `FIRST_NAMES` is split by script too,
 * but ten and ten, and its halves don't match name for name, so an index can't be carried from one
 * list to the other. For a name in one script, pair first names 0 to 9 with family names 0 to 7,
 * or 10 to 19 with 8 to 15. That gives 80 + 80 = 160 pairs, out of 20 × 16 = 320 if scripts may
 * mix. Entries hold no separator, so whoever joins them must supply it.
 */
export const FAMILY_NAMES: readonly string[] = [
  'hamdy',
  'saleh',
  'mansour',
  'fawzy',
  'shawky',
  'ragab',
  'lotfy',
  'zaki',
  'حمدي',
  'صالح',
  'منصور',
  'فوزي',
  'شوقي',
  'رجب',
  'لطفي',
  'زكي',
];
