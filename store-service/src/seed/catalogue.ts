/*
 * Builds a demonstration catalogue from the tables below and writes it through a catalogue
 * repository. The tables refer to one another by array position (stores, writers, units) or by
 * exact Persian name (categories, products), and seedCatalogue turns those references into
 * database ids as it inserts. That fixes the order: stores and categories come first, then the
 * products that need both, then the likes, ratings and comments that need product ids, and last
 * the optional numbered copies. Times are offsets back from a single now and the shuffle has a
 * fixed seed, so the same now and options give the same data.
 */
import { createCatalogueRepository, type SaleUnit } from '../db/catalogue.js';
import type { Queryable } from '../db/database.js';

// The phone of the demo account, which gets a few likes so that its liked list is not empty.
const DEMO_PHONE = '09120000000';
/**
 * Unit of the time offsets in the seeding: they are counted in whole hours back from now and
 * multiplied by this.
 */
const HOUR_MS = 3_600_000;

/**
 * Product rows point here by index, and the ids collected during seeding follow the same order.
 * Insert or reorder an entry and the last column of PRODUCTS must be renumbered, or products move
 * to another store without any error.
 */
const STORES: [name: string, city: string][] = [
  ['کشت‌افزار سبز', 'تهران'],
  ['بذر و نهال البرز', 'کرج'],
  ['ابزار کشاورزی پارس', 'شیراز'],
  ['دام‌پرور خراسان', 'مشهد'],
  ['باغ تازه', 'اصفهان'],
];

/** Top categories with their picture, sub-categories, and the children of some of them. */
const TREE: [name: string, file: string, subs: [name: string, children?: string[]][]][] = [
  [
    'بذر',
    'seeds.webp',
    [
      ['بذر سبزی و صیفی', ['بذر گوجه‌فرنگی', 'بذر خیار', 'بذر هندوانه و خربزه']],
      ['بذر غلات و علوفه'],
      ['بذر گل و چمن'],
    ],
  ],
  [
    'کود',
    'fertiliser.webp',
    [
      ['کود شیمیایی', ['کود ازته', 'کود فسفاته', 'کود پتاسه']],
      ['کود آلی و دامی'],
      ['کود مایع و ریزمغذی'],
    ],
  ],
  ['سم و آفت‌کش', 'pesticide.webp', [['حشره‌کش و کنه‌کش'], ['قارچ‌کش'], ['علف‌کش']]],
  ['ابزار', 'tools.webp', [['ابزار دستی'], ['سمپاش'], ['ابزار باغبانی']]],
  [
    'آبیاری',
    'irrigation.webp',
    [
      ['آبیاری قطره‌ای', ['لوله و نوار تیپ', 'قطره‌چکان و اتصالات']],
      ['آبپاش و بارانی'],
      ['پمپ آب'],
    ],
  ],
  ['ماشین‌آلات', 'machinery.webp', [['تراکتور'], ['تیلر و کولتیواتور'], ['قطعات یدکی']]],
  [
    'محصولات تازه',
    'fresh.webp',
    [['میوه', ['سیب و گلابی', 'مرکبات', 'خرما']], ['سبزیجات'], ['خشکبار']],
  ],
  ['خوراک دام', 'feed.webp', [['خوراک گاو و گوسفند'], ['خوراک طیور'], ['مکمل و لیسک']]],
  ['نهال و گیاه', 'saplings.webp', [['نهال میوه'], ['گیاه آپارتمانی']]],
];

/** One line about each kind of product, shared by the products drawn with its picture. */
const ABOUT: Record<string, string> = {
  'seed-tomato': 'بذر با قوه نامیه بالا در بسته‌بندی دربسته؛ مناسب کشت فضای باز و گلخانه.',
  'seed-cucumber': 'بوته‌های پرمحصول با میوه‌های یکدست و ترد، مقاوم به سفیدک.',
  'seed-watermelon': 'میوه‌های درشت و شیرین با پوست مقاوم برای حمل‌ونقل.',
  'seed-wheat': 'بذر گواهی‌شده، ضدعفونی‌شده و آماده کشت پاییزه.',
  'seed-corn': 'رقم پرمحصول با سازگاری خوب به گرمای تابستان.',
  'seed-flower': 'رویش سریع و یکنواخت؛ مناسب باغچه، فضای سبز و گلدان.',
  'fertiliser-urea':
    'منبع نیتروژن برای رشد رویشی؛ به&zwnj;صورت سرک یا همراه آب آبیاری مصرف می&zwnj;شود.',
  'fertiliser-phosphate': 'فسفر لازم برای ریشه‌زایی و گل‌دهی؛ پیش از کاشت با خاک مخلوط شود.',
  'fertiliser-potash': 'پتاسیم برای درشتی و کیفیت میوه و مقاومت گیاه در برابر خشکی.',
  manure: 'کود آلی پوسیده و بی‌بو که ساختمان خاک را بهتر و آب را بیشتر نگه می‌دارد.',
  'fertiliser-liquid': 'محلول&nbsp;پاشی یا کود&zwnj;آبیاری؛ جذب سریع از راه برگ و ریشه.',
  insecticide: 'برای مهار آفات مکنده و جونده؛ پیش از مصرف برچسب را با دقت بخوانید.',
  fungicide: 'پیشگیری و درمان بیماری‌های قارچی برگ و میوه.',
  herbicide: 'مهار علف‌های هرز پهن‌برگ و باریک‌برگ؛ در هوای آرام سمپاشی شود.',
  spade: 'فولاد آبدیده با دسته محکم، برای کارهای سنگین باغ و مزرعه.',
  shears: 'تیغه تیز و ضدزنگ با فنر نرم؛ برش تمیز شاخه تا قطر ۲۵ میلی‌متر.',
  sprayer: 'مخزن مقاوم، بند دوشی نرم و نازل قابل تنظیم برای پاشش یکنواخت.',
  'watering-can': 'پلاستیک فشرده با سر آبپاش قابل جدا شدن.',
  'drip-pipe': 'مواد اولیه نو و مقاوم به نور خورشید؛ فشار کاری تا ۲ بار.',
  dripper: 'دبی یکنواخت در شیب زمین و خودشوینده در برابر گرفتگی.',
  sprinkler: 'پوشش دایره‌ای کامل با برد قابل تنظیم، مناسب چمن و مزرعه.',
  'water-pump': 'پمپ خودمکش با بدنه چدنی؛ برای آبیاری از چاه، استخر و رودخانه.',
  tractor: 'تراکتور با موتور دیزل کم‌مصرف و گارانتی خدمات پس از فروش.',
  tiller: 'شخم و نرم کردن خاک در باغ و زمین‌های کوچک با تیغه‌های قابل تعویض.',
  'spare-part': 'قطعه با کیفیت ساخت بالا و هماهنگ با مدل‌های رایج.',
  apple: 'برداشت تازه از باغ، درجه‌یک و دست‌چین.',
  orange: 'آبدار و خوش‌عطر، برداشت همین فصل از باغ‌های شمال.',
  dates: 'خرمای تازه و یکدست، بسته‌بندی بهداشتی.',
  tomato: 'برداشت روز، رسیده و سفت؛ مناسب مصرف تازه‌خوری و رب.',
  cucumber: 'ترد و بی‌تلخی، برداشت صبح همان روز ارسال.',
  pistachio: 'محصول تازه، دست‌چین و بوجاری‌شده.',
  'feed-cattle': 'جیره متعادل انرژی و پروتئین برای افزایش شیر و وزن.',
  'feed-poultry': 'دان کامل با ویتامین و مواد معدنی، بدون افزودنی غیرمجاز.',
  'lick-block': 'نمک و مواد معدنی ضروری برای سلامت و اشتهای دام.',
  sapling: 'نهال ریشه‌دار و سالم با شناسنامه، آماده کاشت در فصل مناسب.',
  houseplant: 'گیاه سرحال در گلدان، کم‌توقع و مناسب نور غیرمستقیم.',
};

/** [leaf category, name, picture, price, discount, mojudi, floor, unit, store] */
type ProductRow = [string, string, string, number, number | null, number, number, SaleUnit, number];

/**
 * The leaf category must match a sub-category or child name in TREE exactly, and the picture must
 * be a key of ABOUT. Product names must be unique, because FAVOURITES, DEMO_LIKES and COMMENTS
 * find products by name. Discount is the reduced price itself, not a percentage (450000 goes down
 * to 399000), and null means there is none. Some rows have a mojudi of 0 on purpose of variety in
 * the data. Adding or removing a row changes the creation times of the others, since the shuffle
 * depends on the number of rows, now 78.
 */
const PRODUCTS: ProductRow[] = [
  ['بذر گوجه‌فرنگی', 'بذر گوجه‌فرنگی هیبرید سوپر چف', 'seed-tomato', 450000, 399000, 40, 1, 0, 1],
  ['بذر گوجه‌فرنگی', 'بذر گوجه‌فرنگی چری', 'seed-tomato', 320000, null, 25, 1, 0, 1],
  ['بذر گوجه‌فرنگی', 'بذر گوجه‌فرنگی صنعتی', 'seed-tomato', 1850000, null, 12, 1, 1, 0],
  ['بذر خیار', 'بذر خیار گلخانه‌ای نگین', 'seed-cucumber', 780000, 690000, 30, 1, 0, 1],
  ['بذر خیار', 'بذر خیار بومی اصفهان', 'seed-cucumber', 260000, null, 0, 2, 0, 4],
  [
    'بذر هندوانه و خربزه',
    'بذر هندوانه چارلستون گری',
    'seed-watermelon',
    1450000,
    null,
    18,
    1,
    1,
    1,
  ],
  ['بذر هندوانه و خربزه', 'بذر خربزه خاتونی', 'seed-watermelon', 980000, 880000, 9, 1, 1, 4],
  ['بذر غلات و علوفه', 'بذر گندم آبی رقم پیشگام', 'seed-wheat', 38000000, null, 20, 1, 2, 0],
  ['بذر غلات و علوفه', 'بذر جو رقم بهمن', 'seed-wheat', 31000000, null, 0, 1, 2, 0],
  ['بذر غلات و علوفه', 'بذر ذرت علوفه‌ای سینگل کراس ۷۰۴', 'seed-corn', 420000, null, 300, 25, 1, 0],
  ['بذر گل و چمن', 'بذر چمن اسپرت', 'seed-flower', 650000, 590000, 60, 1, 1, 1],
  ['بذر گل و چمن', 'بذر گل اطلسی پاکت ۱۰۰ عددی', 'seed-flower', 120000, null, 150, 5, 0, 1],
  ['کود ازته', 'کود اوره ۴۶٪ کیسه ۵۰ کیلویی', 'fertiliser-urea', 1250000, null, 400, 10, 0, 0],
  ['کود ازته', 'کود اوره فله', 'fertiliser-urea', 24000000, 22500000, 35, 1, 2, 0],
  ['کود ازته', 'کود سولفات آمونیوم', 'fertiliser-urea', 38000, null, 2000, 100, 1, 0],
  ['کود فسفاته', 'کود فسفات آمونیوم (داپ)', 'fertiliser-phosphate', 1650000, 1490000, 120, 5, 0, 0],
  ['کود فسفاته', 'کود سوپرفسفات تریپل', 'fertiliser-phosphate', 52000, null, 0, 50, 1, 2],
  ['کود پتاسه', 'کود سولفات پتاسیم', 'fertiliser-potash', 61000, null, 900, 50, 1, 0],
  [
    'کود پتاسه',
    'کود نیترات پتاسیم کارتن ۱۰ کیلویی',
    'fertiliser-potash',
    2100000,
    null,
    40,
    1,
    4,
    2,
  ],
  ['کود آلی و دامی', 'کود گاوی پوسیده', 'manure', 18000, null, 5000, 200, 1, 3],
  ['کود آلی و دامی', 'ورمی‌کمپوست غنی‌شده', 'manure', 9500000, 8900000, 8, 1, 2, 3],
  ['کود آلی و دامی', 'کود مرغی فرآوری‌شده', 'manure', 14000, null, 3000, 100, 1, 3],
  ['کود مایع و ریزمغذی', 'کود مایع هیومیک اسید', 'fertiliser-liquid', 420000, 365000, 75, 2, 0, 2],
  [
    'کود مایع و ریزمغذی',
    'کود کلات آهن کارتن ۱۰ بسته',
    'fertiliser-liquid',
    1900000,
    null,
    22,
    1,
    4,
    2,
  ],
  ['کود مایع و ریزمغذی', 'کود مایع جلبک دریایی', 'fertiliser-liquid', 380000, null, 0, 1, 0, 1],
  ['حشره‌کش و کنه‌کش', 'حشره‌کش ایمیداکلوپرید', 'insecticide', 540000, null, 60, 1, 0, 2],
  [
    'حشره‌کش و کنه‌کش',
    'حشره‌کش دلتامترین کارتن ۱۲ عددی',
    'insecticide',
    4800000,
    4350000,
    15,
    1,
    4,
    2,
  ],
  ['حشره‌کش و کنه‌کش', 'کنه‌کش آبامکتین', 'insecticide', 690000, null, 30, 2, 0, 0],
  ['قارچ‌کش', 'قارچ‌کش مانکوزب', 'fungicide', 310000, null, 140, 5, 1, 2],
  ['قارچ‌کش', 'قارچ‌کش اکسی‌کلرور مس', 'fungicide', 280000, 249000, 0, 5, 1, 0],
  ['علف‌کش', 'علف‌کش گلایفوسیت', 'herbicide', 620000, null, 80, 1, 0, 2],
  ['علف‌کش', 'علف‌کش توفوردی کارتن ۲۰ لیتری', 'herbicide', 7400000, null, 6, 1, 4, 0],
  ['ابزار دستی', 'بیل فولادی دسته چوبی', 'spade', 480000, null, 55, 1, 0, 2],
  ['ابزار دستی', 'کلنگ دوسر', 'spade', 560000, 505000, 20, 1, 0, 2],
  ['ابزار باغبانی', 'بیلچه باغبانی', 'spade', 150000, null, 200, 3, 0, 1],
  ['ابزار باغبانی', 'قیچی هرس دوکاره', 'shears', 390000, 349000, 48, 1, 0, 2],
  ['ابزار باغبانی', 'قیچی شاخه‌زن دسته‌بلند', 'shears', 870000, null, 0, 1, 0, 2],
  ['سمپاش', 'سمپاش پشتی ۲۰ لیتری', 'sprayer', 1950000, null, 25, 1, 3, 2],
  ['سمپاش', 'سمپاش شارژی ۱۶ لیتری', 'sprayer', 4600000, 4190000, 12, 1, 3, 2],
  ['ابزار باغبانی', 'آبپاش ۱۰ لیتری', 'watering-can', 260000, null, 90, 2, 0, 1],
  ['لوله و نوار تیپ', 'نوار تیپ آبیاری رول ۲۰۰۰ متری', 'drip-pipe', 5200000, 4850000, 40, 1, 0, 0],
  ['لوله و نوار تیپ', 'لوله پلی‌اتیلن ۱۶ میلی‌متری', 'drip-pipe', 32000, null, 8000, 100, 1, 0],
  ['قطره‌چکان و اتصالات', 'قطره‌چکان تنظیمی کارتن ۵۰۰ عددی', 'dripper', 1350000, null, 30, 1, 4, 0],
  ['قطره‌چکان و اتصالات', 'اتصالات آبیاری بسته ۱۰۰ عددی', 'dripper', 240000, null, 0, 2, 0, 0],
  ['آبپاش و بارانی', 'آبپاش بارانی ضربه‌ای', 'sprinkler', 310000, null, 110, 4, 0, 2],
  ['آبپاش و بارانی', 'اسپرینکلر چرخشی', 'sprinkler', 180000, 159000, 70, 2, 0, 1],
  ['پمپ آب', 'پمپ آب کشاورزی ۲ اینچ بنزینی', 'water-pump', 14500000, null, 7, 1, 3, 2],
  ['پمپ آب', 'پمپ کف‌کش ۱ اسب', 'water-pump', 9800000, 9200000, 0, 1, 3, 2],
  ['تراکتور', 'تراکتور ۲۸۵', 'tractor', 2350000000, null, 2, 1, 3, 2],
  ['تراکتور', 'تراکتور باغی ۴۰ اسب', 'tractor', 1650000000, 1590000000, 1, 1, 3, 2],
  ['تیلر و کولتیواتور', 'تیلر دیزلی ۱۲ اسب', 'tiller', 185000000, null, 4, 1, 3, 2],
  ['تیلر و کولتیواتور', 'کولتیواتور بنزینی', 'tiller', 42000000, 39500000, 0, 1, 3, 2],
  ['قطعات یدکی', 'تیغه روتیواتور بسته ۶ عددی', 'spare-part', 2800000, null, 35, 1, 0, 2],
  ['قطعات یدکی', 'فیلتر روغن تراکتور کارتن ۱۰ عددی', 'spare-part', 3900000, null, 10, 1, 4, 2],
  ['سیب و گلابی', 'سیب قرمز دماوند', 'apple', 68000, null, 1500, 10, 1, 4],
  ['سیب و گلابی', 'سیب زرد لبنانی', 'apple', 59000, 52000, 800, 10, 1, 4],
  ['سیب و گلابی', 'گلابی شاه‌میوه', 'apple', 95000, null, 0, 5, 1, 4],
  ['مرکبات', 'پرتقال تامسون شمال', 'orange', 54000, null, 2400, 20, 1, 4],
  ['مرکبات', 'نارنگی پیج کارتن ۱۵ کیلویی', 'orange', 980000, 890000, 60, 1, 4, 4],
  ['خرما', 'خرما مضافتی بم', 'dates', 145000, null, 700, 5, 1, 4],
  ['خرما', 'خرما پیارم کارتن ۵ کیلویی', 'dates', 1650000, null, 40, 1, 4, 4],
  ['سبزیجات', 'گوجه‌فرنگی گلخانه‌ای', 'tomato', 42000, null, 3000, 20, 1, 4],
  ['سبزیجات', 'خیار گلخانه‌ای', 'cucumber', 38000, 33000, 2600, 20, 1, 4],
  ['سبزیجات', 'گوجه‌فرنگی صنعتی فله', 'tomato', 6500000, null, 40, 1, 2, 4],
  ['خشکبار', 'پسته اکبری رفسنجان', 'pistachio', 1450000, 1320000, 300, 1, 1, 4],
  ['خشکبار', 'بادام درختی سنگی', 'pistachio', 620000, null, 0, 2, 1, 4],
  ['خوراک گاو و گوسفند', 'کنسانتره گاو شیری', 'feed-cattle', 16500000, null, 25, 1, 2, 3],
  ['خوراک گاو و گوسفند', 'خوراک پرواری گوسفند', 'feed-cattle', 14500, null, 9000, 500, 1, 3],
  ['خوراک گاو و گوسفند', 'جو دامی', 'feed-cattle', 13200000, 12600000, 60, 2, 2, 3],
  ['خوراک طیور', 'دان مرغ تخم‌گذار کیسه ۴۰ کیلویی', 'feed-poultry', 890000, null, 150, 5, 0, 3],
  ['خوراک طیور', 'دان جوجه گوشتی کیسه ۴۰ کیلویی', 'feed-poultry', 920000, 850000, 0, 5, 0, 3],
  ['مکمل و لیسک', 'سنگ لیسک دام', 'lick-block', 95000, null, 400, 10, 0, 3],
  ['مکمل و لیسک', 'مکمل مواد معدنی دام کارتن ۱۰ کیلویی', 'lick-block', 2600000, null, 18, 1, 4, 3],
  ['نهال میوه', 'نهال سیب پایه رویشی', 'sapling', 280000, null, 500, 10, 0, 1],
  ['نهال میوه', 'نهال پسته', 'sapling', 190000, 169000, 800, 20, 0, 1],
  ['نهال میوه', 'نهال گردو چندلر', 'sapling', 450000, null, 0, 5, 0, 1],
  ['گیاه آپارتمانی', 'گیاه آپارتمانی پتوس', 'houseplant', 185000, null, 45, 1, 0, 1],
  ['گیاه آپارتمانی', 'سانسوریا گلدانی', 'houseplant', 320000, 289000, 20, 1, 0, 1],
];

/** Further pictures of a kind's gallery, after the product's own. */
const GALLERY: Record<string, string[]> = {
  'seed-tomato': ['tomato'],
  'seed-cucumber': ['cucumber'],
  'seed-wheat': ['seed-corn'],
  'fertiliser-urea': ['fertiliser-phosphate', 'fertiliser-potash'],
  sprayer: ['insecticide', 'fungicide'],
  'drip-pipe': ['dripper', 'water-pump'],
  tractor: ['tiller', 'spare-part'],
  apple: ['orange'],
  pistachio: ['dates'],
  sapling: ['apple', 'pistachio'],
};

/**
 * COMMENTS refers to these by index. Each entry is a first and a last name with exactly one plain
 * space between them, because seeding splits on that space and takes two parts; a third part would
 * be dropped.
 */
const SHOPPERS = [
  'مریم کشاورز',
  'علی باغبان',
  'رضا دامدار',
  'زهرا گلکار',
  'حسین زارعی',
  'فاطمه نیکزاد',
];

/**
 * The order is chronological: the first entry gets the oldest time and the last the newest. Writer
 * is an index into SHOPPERS, so it runs from 0 to 5, and the product text must equal a name in
 * PRODUCTS or seeding throws.
 */
const COMMENTS: [product: string, writer: number, text: string][] = [
  ['بذر گوجه‌فرنگی هیبرید سوپر چف', 0, 'جوانه‌زنی عالی بود، تقریباً همه بذرها سبز شدند.'],
  ['بذر گوجه‌فرنگی هیبرید سوپر چف', 1, 'میوه‌ها یکدست و سفت هستند، برای بازار خیلی خوب است.'],
  ['بذر گوجه‌فرنگی هیبرید سوپر چف', 4, 'ارسال سریع بود، ممنون از فروشنده.'],
  ['کود اوره ۴۶٪ کیسه ۵۰ کیلویی', 2, 'کیسه‌ها سالم رسید و کیفیت کود خوب بود.'],
  ['کود اوره ۴۶٪ کیسه ۵۰ کیلویی', 4, 'قیمت نسبت به بازار مناسب است.'],
  ['سمپاش پشتی ۲۰ لیتری', 1, 'سبک و راحت است، فقط بند دوشی کمی نازک است.'],
  ['سمپاش پشتی ۲۰ لیتری', 3, 'دو فصل است استفاده می‌کنم و مشکلی نداشته.'],
  ['سمپاش شارژی ۱۶ لیتری', 0, 'باتری آن برای یک روز کامل کار کافی است.'],
  ['نوار تیپ آبیاری رول ۲۰۰۰ متری', 4, 'نوار محکمی است و قطره‌ها یکنواخت می‌ریزند.'],
  ['نوار تیپ آبیاری رول ۲۰۰۰ متری', 2, 'برای باغ پسته گرفتم، راضی هستم.'],
  ['تراکتور ۲۸۵', 4, 'خدمات پس از فروش خوبی دارند.'],
  ['سیب قرمز دماوند', 3, 'سیب‌ها تازه و خوش‌طعم بودند.'],
  ['سیب قرمز دماوند', 5, 'چند عدد کمی ضربه خورده بود ولی در کل خوب بود.'],
  ['پسته اکبری رفسنجان', 0, 'پسته درشت و خندان، دقیقاً همان که می‌خواستم.'],
  ['پسته اکبری رفسنجان', 1, 'بسته‌بندی تمیز و قیمت منصفانه.'],
  ['پسته اکبری رفسنجان', 3, 'برای بار دوم سفارش دادم.'],
  ['کنسانتره گاو شیری', 2, 'شیر گاوها بعد از دو هفته بیشتر شد.'],
  ['دان مرغ تخم‌گذار کیسه ۴۰ کیلویی', 2, 'مرغ‌ها با اشتها می‌خورند.'],
  ['قیچی هرس دوکاره', 5, 'تیغه‌اش واقعاً تیز است، برای هرس انگور عالی است.'],
  ['نهال پسته', 1, 'نهال‌ها سالم رسیدند و ریشه خوبی داشتند.'],
  ['نهال پسته', 4, 'همه نهال‌ها گرفتند، ممنون.'],
  ['کود مایع هیومیک اسید', 0, 'رنگ برگ‌ها بعد از مصرف بهتر شد.'],
  ['خرما مضافتی بم', 5, 'خرمای تازه و نرم، پیشنهاد می‌کنم.'],
  ['پمپ آب کشاورزی ۲ اینچ بنزینی', 3, 'آبدهی خوبی دارد و راحت روشن می‌شود.'],
];

// Likes and ratings chosen so that the popular feed differs from the newest one.
const FAVOURITES: [product: string, likes: number, scores: number[]][] = [
  ['پسته اکبری رفسنجان', 9, [5, 4.7, 5]],
  ['بذر گوجه‌فرنگی هیبرید سوپر چف', 8, [4.3, 5]],
  ['سمپاش پشتی ۲۰ لیتری', 7, [4, 4.3]],
  ['نوار تیپ آبیاری رول ۲۰۰۰ متری', 6, [4.7]],
  ['کود اوره ۴۶٪ کیسه ۵۰ کیلویی', 6, [3.7, 4]],
  ['سیب قرمز دماوند', 5, [4, 3.3]],
  ['نهال پسته', 5, [5]],
  ['قیچی هرس دوکاره', 4, [4.7]],
  ['کنسانتره گاو شیری', 4, []],
  ['تراکتور ۲۸۵', 3, [5, 5]],
  ['خرما مضافتی بم', 3, [4.3]],
  ['سمپاش شارژی ۱۶ لیتری', 2, [4]],
  ['کود مایع هیومیک اسید', 2, []],
  ['دان مرغ تخم‌گذار کیسه ۴۰ کیلویی', 1, [3.7]],
  ['پمپ آب کشاورزی ۲ اینچ بنزینی', 1, []],
  ['گیاه آپارتمانی پتوس', 0, [4.7, 4]],
];

/**
 * Exact names from PRODUCTS, newest like first: each later entry is dated one hour further back.
 */
const DEMO_LIKES = ['پسته اکبری رفسنجان', 'سمپاش پشتی ۲۰ لیتری', 'نهال پسته', 'سیب زرد لبنانی'];

/**
 * Indexed by the unit column of a product row, so the order is part of the data: 0 is a piece, 1 a
 * kilogram, 2 a tonne, 3 a machine and 4 a carton.
 */
const UNIT_WORDS = ['عدد', 'کیلوگرم', 'تن', 'دستگاه', 'کارتن'];

/**
 * Grouping is off so that a number reads as one run of digits: 1250 becomes ۱۲۵۰, with no
 * thousands separator in a product's name or its minimum order.
 */
const persianDigits = (value: number) => value.toLocaleString('fa-IR', { useGrouping: false });

/**
 * Makes the HTML text of a product, for regular rows and numbered copies alike. The store is
 * passed as its name and city rather than its index, so the caller looks it up in STORES. ABOUT is
 * inserted as HTML, which is why its texts may hold character entities.
 */
function description(row: ProductRow, store: [string, string]): string {
  // The empty places skip the leaf category, price, discount and mojudi. The positions must follow
  // ProductRow: moving a column there means moving it here and in both product loops of
  // seedCatalogue.
  const [, name, picture, , , , floor, unit] = row;
  // One block a line, as a store's editor writes it: the app drops the tags and keeps the lines.
  return [
    `<p><strong>${name}</strong></p>`,
    `<p>${ABOUT[picture]}</p>`,
    `<ul><li>فروشنده: ${store[0]}، ${store[1]}</li>`,
    `<li>حداقل سفارش: ${persianDigits(floor)} ${UNIT_WORDS[unit]}</li></ul>`,
  ].join('\n');
}

/** A repeatable shuffle, so that every seeded database has the same order of creation. */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  // The shuffle swaps in place, so it works on a copy and leaves the caller's array as it was.
  const copy = [...items];
  // The seed is the sole source of variation: the same seed and the same length give the same
  // order on any machine, which Math.random could not promise.
  let state = seed;
  // A Fisher-Yates pass from the end: each step settles position i by swapping in an element from
  // 0 to i. It stops at 1 because position 0 has nothing left to swap with. Empty and one-element
  // lists skip the loop.
  for (let i = copy.length - 1; i > 0; i -= 1) {
    // A linear congruential step, kept below 2^31 by the modulus. The product can pass 2^53 and be
    // rounded, but doubles round the same way everywhere, so the sequence still repeats. Rewriting
    // this with BigInt or Math.imul would give another sequence and so another order of products.
    state = (state * 1103515245 + 12345) % 2147483648;
    // With seed 7 the first state is 1282168116. For 78 items i starts at 77, so j is 1282168116 %
    // 78 = 60, and the elements at 77 and 60 change places.
    const j = state % (i + 1);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * Both fields may be left out: now falls back to the current time and products to 0, which adds no
 * copies.
 */
export interface CatalogueSeedOptions {
  /**
   * The moment that creation times, likes, ratings and comments are counted back from, in
   * milliseconds. Pass a fixed value to get the same times on each run.
   */
  now?: number;
  /** Total products wanted; above the regular catalogue's size, numbered copies fill it up. */
  products?: number;
}

/**
 * Fills an empty catalogue: stores, the category tree, products with pictures, likes, ratings and
 * comments, in one transaction. A catalogue that has anything in it is left as it is; true when
 * it seeded.
 */
export function seedCatalogue(db: Queryable, options: CatalogueSeedOptions = {}): Promise<boolean> {
  // A wanted total of 78 or less has no effect on the regular catalogue, which is inserted in full
  // whatever the number; the total matters only to the loop of copies at the end.
  const { now = Date.now(), products: wanted = 0 } = options;
  return db.transaction(async (tx) => {
    // Built on tx rather than db, so that the emptiness check and the inserts below belong to the
    // same transaction.
    const catalogue = createCatalogueRepository(tx);
    // This makes a repeated start harmless, but it also means that raising the products option
    // later adds no copies to a catalogue that already has content.
    if (!(await catalogue.isEmpty())) return false;

    // Filled one insert at a time, so storeIds[k] is the id of STORES[k]. Running the inserts in
    // parallel and pushing ids as they finish could break that match.
    const storeIds: number[] = [];
    for (const [name, city] of STORES) storeIds.push(await catalogue.addStore(name, city));
    // Category ids by name, for resolving the first column of PRODUCTS. Names must be unique among
    // sub-categories and children, since a repeated one would replace the earlier id. Top
    // categories are not entered, so a product cannot be filed directly under one.
    const leaves = new Map<string, number>();
    for (const [position, [name, file, subs]] of TREE.entries()) {
      // Parents are inserted before their children because each child needs the parent's id; null
      // marks a top category. Positions restart at 0 within each parent.
      const top = await catalogue.addCategory(null, name, file, position);
      for (const [subPosition, [subName, children = []]] of subs.entries()) {
        const sub = await catalogue.addCategory(top, subName, '', subPosition);
        // Entered even when the sub-category has children of its own, so a product row may name
        // either level.
        leaves.set(subName, sub);
        for (const [childPosition, child] of children.entries()) {
          leaves.set(child, await catalogue.addCategory(sub, child, '', childPosition));
        }
      }
    }

    // Creation times spread over the last 90 days, in an order unrelated to the list above.
    const ages = shuffled(
      PRODUCTS.map((_, i) => i),
      7,
    );
    const ids = new Map<string, number>();
    for (const [i, row] of PRODUCTS.entries()) {
      const [leaf, name, picture, price, discount, mojudi, floor, unit, store] = row;
      // A misspelt category stops the seeding here with its name in the error, before the product
      // is inserted.
      const categoryId = leaves.get(leaf);
      if (categoryId === undefined) throw new Error(`unknown category ${leaf}`);
      // ages[i] is a distinct number from 0 to 77, so products are 27 hours apart and no two share
      // a creation time. The newest is 5 hours old and the oldest 77 * 27 + 5 = 2084 hours, a
      // little under 87 days.
      const created = now - (ages[i] * 27 + 5) * HOUR_MS;
      const id = await catalogue.addProduct(
        {
          storeId: storeIds[store],
          categoryId,
          name,
          price,
          discount,
          mojudi,
          floor,
          unit,
          des: description(row, STORES[store]),
          file: `${picture}.webp`,
        },
        created,
      );
      ids.set(name, id);
      // The product's own picture takes position 0 and the gallery follows. A fertiliser-urea
      // product gets three pictures, at positions 0, 1 and 2; a kind without a GALLERY entry gets
      // just its own.
      for (const [position, image] of [picture, ...(GALLERY[picture] ?? [])].entries()) {
        await catalogue.addPicture(id, `${image}.webp`, position);
      }
    }

    // Turns a name used in the tables into the id from this run. It throws on an unknown name, so
    // renaming a product without updating the lists that mention it fails loudly instead of losing
    // its likes or comments.
    const idOf = (name: string) => {
      const id = ids.get(name);
      if (id === undefined) throw new Error(`unknown product ${name}`);
      return id;
    };
    // The rank pushes a product's likes and ratings further back. At rank 0, nine likes fall from
    // now to 8 hours ago and three ratings 1 to 3 hours ago; at rank 2, seven likes fall 2 to 8
    // hours ago.
    for (const [rank, [name, likes, scores]] of FAVOURITES.entries()) {
      const id = idOf(name);
      for (let i = 0; i < likes; i += 1) {
        // The number is built from i alone, so the likes of one product come from different
        // phones, while the same phones return for the next product. Padding to four digits keeps
        // the phone at eleven.
        await catalogue.like(
          `0912100${String(i).padStart(4, '0')}`,
          id,
          now - (rank + i) * HOUR_MS,
        );
      }
      for (const [i, score] of scores.entries()) {
        await catalogue.addRating(id, score, now - (rank + i + 1) * HOUR_MS);
      }
    }
    for (const [i, name] of DEMO_LIKES.entries()) {
      await catalogue.like(DEMO_PHONE, idOf(name), now - i * HOUR_MS);
    }
    // The index is needed for the date as well as the walk, and idOf resolves the product just
    // before each insert.
    for (const [i, [name, writer, comment]] of COMMENTS.entries()) {
      const [fname, lname] = SHOPPERS[writer].split(' ');
      // One phone for each writer, so several comments by the same shopper carry the same number.
      // The prefix differs from that of the likes above, which keeps the two groups of phones
      // apart.
      const phone = `0912200${String(writer).padStart(4, '0')}`;
      // Five hours between comments, counted from the end of the list: with 24 entries the first
      // is 120 hours old and the last 5. The last is never dated at now itself, since the factor
      // does not fall below 1.
      const written = now - (COMMENTS.length - i) * 5 * HOUR_MS;
      await catalogue.addComment({ productId: idOf(name), phone, fname, lname, comment }, written);
    }

    // Numbered copies for benchmarks, cycling through the products and their categories.
    for (let n = PRODUCTS.length; n < wanted; n += 1) {
      // Starts again from the first row: n = 78 gives row 0, n = 79 row 1, and n = 156 row 0 once
      // more. A wanted total of 100 therefore adds 22 copies.
      const row = PRODUCTS[n % PRODUCTS.length];
      const [leaf, name, picture, price, discount, mojudi, floor, unit, store] = row;
      // Varies prices by 0 to 6 percent so that copies of a row differ. For n = 78 the remainder
      // is 1 and the factor 1.01, so 450000 becomes 454500 and its discount 399000 becomes 402990.
      // Using one factor for both keeps the discount below the price.
      const step = 1 + (n % 7) / 100;
      // Copies are dated behind the regular products: the first is 78 * 27 + 78 = 2184 hours old
      // against at most 2084, and each further one is an hour older. Every n divisible by 11, such
      // as 88, gets a mojudi of 0. The fallback category 0 is not reached, because the first
      // product loop has already thrown for any unknown leaf. Copies get no addPicture call and
      // are not entered in ids.
      await catalogue.addProduct(
        {
          storeId: storeIds[store],
          categoryId: leaves.get(leaf) ?? 0,
          name: `${name} شماره ${persianDigits(n + 1)}`,
          price: Math.round(price * step),
          discount: discount === null ? null : Math.round(discount * step),
          mojudi: n % 11 === 0 ? 0 : mojudi,
          floor,
          unit,
          des: description(row, STORES[store]),
          file: `${picture}.webp`,
        },
        now - (PRODUCTS.length * 27 + n) * HOUR_MS,
      );
    }
    return true;
  });
}
