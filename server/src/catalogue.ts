// The car catalogues that the car forms offer: brands with their models and each model's types
// (trims), and the colours. Names are written as the Iranian market writes them.
//
// Ids are derived from the position in these lists (brand n; its model m is n*100+m; that
// model's type k is (n*100+m)*100+k) and cars keep the ids they were given, so entries may be
// appended but never inserted, reordered or removed.

export type CatalogueBrand = { id: number; title: string };
export type CatalogueModel = { id: number; brandId: number; title: string };
/**
 * The parent can also be read from the id, since 30203 belongs to model 302 and that one to brand
 * 3. The explicit parent fields are what the lookups compare, so they have to agree with the id.
 */
export type CatalogueModelDetail = { id: number; modelId: number; title: string };
export type CatalogueColor = { id: number; name: string; code: string };

/**
 * Has the members of CatalogueData in db.ts. Db.saveCatalogue upserts these rows by id, so an id
 * that changes its meaning here would silently retitle what stored cars point at.
 */
export type Catalogue = {
  brands: CatalogueBrand[];
  models: CatalogueModel[];
  details: CatalogueModelDetail[];
  colors: CatalogueColor[];
};

/**
 * Holds no ids: the order of the models and of each model's details is what build() turns into
 * them.
 */
type BrandSource = { title: string; models: [title: string, details: string[]][] };

/**
 * Worked ids: the third brand is 3, its second model '207i' is 302, and that model's third type is
 * 30203. Each level has room for 100 entries; a 101st model of brand 1 would get 201, the id of
 * brand 2's first model.
 */
const BRANDS: BrandSource[] = [
  {
    title: 'ایران خودرو',
    models: [
      ['سمند', ['LX', 'LX EF7', 'سورن', 'سورن پلاس']],
      ['دنا', ['معمولی', 'پلاس', 'پلاس توربو', 'پلاس اتوماتیک']],
      ['رانا', ['LX', 'پلاس']],
      ['تارا', ['دنده‌ای', 'اتوماتیک V1', 'اتوماتیک V4']],
      ['هایما S7', ['توربو', 'پلاس']],
      ['ری‌را', ['توربو اتوماتیک']],
    ],
  },
  {
    title: 'سایپا',
    models: [
      ['پراید', ['111', '131', '132', '141']],
      ['تیبا', ['صندوق‌دار', 'هاچبک']],
      ['ساینا', ['دنده‌ای', 'S']],
      ['کوییک', ['دنده‌ای', 'R', 'S', 'اتوماتیک']],
      ['شاهین', ['G', 'GL', 'اتوماتیک']],
      ['اطلس', ['G']],
    ],
  },
  {
    title: 'پژو',
    models: [
      ['206', ['تیپ 2', 'تیپ 5', 'SD V8', 'SD V20']],
      ['207i', ['دنده‌ای', 'پانوراما', 'اتوماتیک']],
      ['405', ['GLX', 'SLX']],
      ['پارس', ['معمولی', 'ELX', 'XU7P', 'LX']],
      ['2008', ['اتوماتیک']],
      ['508', ['GT-Line']],
    ],
  },
  {
    title: 'رنو',
    models: [
      ['تندر 90', ['E1', 'E2', 'پلاس', 'اتوماتیک']],
      ['ساندرو', ['دنده‌ای', 'استپ‌وی', 'اتوماتیک']],
      ['کپچر', ['اتوماتیک']],
      ['مگان', ['2000']],
      ['داستر', ['دو دیفرانسیل']],
    ],
  },
  {
    title: 'ام‌وی‌ام',
    models: [
      ['315', ['هاچبک', 'صندوق‌دار']],
      ['X22', ['دنده‌ای', 'اتوماتیک', 'پرو']],
      ['X33', ['S', 'کراس']],
      ['550', ['اتوماتیک']],
      ['X55', ['پرو']],
    ],
  },
  {
    title: 'کیا',
    models: [
      ['سراتو', ['2000', '1600']],
      ['اسپورتیج', ['GT-Line', 'SL']],
      ['اپتیما', ['GT-Line', 'EX']],
      ['سورنتو', ['GT-Line']],
      ['ریو', ['صندوق‌دار', 'هاچبک']],
      ['پیکانتو', ['اتوماتیک']],
    ],
  },
  {
    title: 'هیوندای',
    models: [
      ['النترا', ['2000', '1800']],
      ['سوناتا', ['LF', 'YF', 'هیبرید']],
      ['توسان', ['ix35', 'TL']],
      ['سانتافه', ['ix45']],
      ['اکسنت', ['برن']],
      ['آزرا', ['گرنجور']],
    ],
  },
  {
    title: 'تویوتا',
    models: [
      ['کرولا', ['GLI', 'XLI', 'هیبرید']],
      ['کمری', ['GLX', 'هیبرید']],
      ['راوفور', ['دو دیفرانسیل']],
      ['پرادو', ['چهار در', 'دو در']],
      ['یاریس', ['هاچبک', 'صندوق‌دار']],
      ['هایلوکس', ['دو کابین']],
    ],
  },
  {
    title: 'نیسان',
    models: [
      ['ماکسیما', ['اتوماتیک']],
      ['قشقایی', ['اتوماتیک']],
      ['جوک', ['اتوماتیک']],
      ['جونیور', ['دیزلی', 'بنزینی', 'دوگانه‌سوز']],
    ],
  },
  {
    title: 'چری',
    models: [
      ['تیگو 7', ['اکسلنت', 'پرو']],
      ['تیگو 8', ['پرو']],
      ['آریزو 5', ['توربو', 'اسپورت']],
      ['آریزو 6', ['پرو']],
    ],
  },
  {
    title: 'بهمن موتور',
    models: [
      ['فیدلیتی', ['پرایم', 'پرستیژ']],
      ['دیگنیتی', ['پرایم', 'پرستیژ']],
      ['کارا', ['تک کابین', 'دو کابین']],
    ],
  },
  {
    title: 'هاوال',
    models: [
      ['H6', ['GT']],
      ['جولیون', ['اتوماتیک']],
    ],
  },
];

/**
 * Colours are numbered from 1 in this order, apart from the brand ids, so a new colour goes at the
 * end.
 */
const COLORS: [name: string, code: string][] = [
  ['سفید', '#FFFFFF'],
  ['سفید صدفی', '#F4F1E8'],
  ['مشکی', '#111111'],
  ['نقره‌ای', '#C0C0C0'],
  ['خاکستری', '#808080'],
  ['نوک مدادی', '#4A4D52'],
  ['ذغالی', '#36393D'],
  ['قرمز', '#B3202A'],
  ['آلبالویی', '#6E1423'],
  ['آبی', '#1F5AA6'],
  ['سرمه‌ای', '#1B2A4A'],
  ['سبز', '#2E6B3A'],
  ['یشمی', '#3E7F6E'],
  ['بژ', '#D8C8A8'],
  ['نقرآبی', '#8FA3B8'],
  ['قهوه‌ای', '#5C3B24'],
  ['زرد', '#E8C21C'],
  ['نارنجی', '#E06A1B'],
];

function build(): Catalogue {
  const catalogue: Catalogue = { brands: [], models: [], details: [], colors: [] };
  BRANDS.forEach((brand, b) => {
    const brandId = b + 1;
    catalogue.brands.push({ id: brandId, title: brand.title });
    brand.models.forEach(([title, details], m) => {
      // The index m starts at 0, hence the + 1: the fourth model of brand 2 gets 2 * 100 + 3 + 1 =
      // 204.
      const modelId = brandId * 100 + m + 1;
      catalogue.models.push({ id: modelId, brandId, title });
      details.forEach((detail, d) => {
        // The same step one level down: the third type of model 204 gets 204 * 100 + 2 + 1 =
        // 20403.
        catalogue.details.push({ id: modelId * 100 + d + 1, modelId, title: detail });
      });
    });
  });
  COLORS.forEach(([name, code], c) => catalogue.colors.push({ id: c + 1, name, code }));
  return catalogue;
}

/**
 * Built once, when the module loads. Importers share this one object, so changing it in one place
 * would change it for the others too.
 */
export const CATALOGUE: Catalogue = build();

// Looks an entry up by its titles, for seeding; throws on a name that is not in the catalogue.
export function catalogueDetailId(brand: string, model: string, detail: string): number {
  // Titles are compared exactly, including the zero-width non-joiners inside some Persian names. A
  // name typed with a space or without the joiner is not found.
  const b = CATALOGUE.brands.find((x) => x.title === brand);
  const m = b && CATALOGUE.models.find((x) => x.brandId === b.id && x.title === model);
  // The parent id has to match as well, because titles such as 'GT-Line' occur under several
  // models. A miss at the brand or model leaves undefined, which the && carries down to the one
  // check below.
  const d = m && CATALOGUE.details.find((x) => x.modelId === m.id && x.title === detail);
  if (!d) throw new Error(`no model detail ${brand} / ${model} / ${detail} in the catalogue`);
  return d.id;
}

/**
 * Throws on an unknown name instead of returning undefined, so a misspelt colour stops the caller
 * at once.
 */
export function catalogueColorId(name: string): number {
  const c = CATALOGUE.colors.find((x) => x.name === name);
  if (!c) throw new Error(`no colour ${name} in the catalogue`);
  return c.id;
}
