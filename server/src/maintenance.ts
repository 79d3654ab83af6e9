import type { ChecklistItem } from '../../src/api/CarMaintenanceController';
import type { CarRow, Db, MaintenanceCounterRow } from './db';

export type { ChecklistItem };

// The service items every car is kept on, with their intervals. A car's counter for an item holds
// the odometer reading at which the item was last serviced; the distance since then, against the
// interval, is what the checklist shows. The odometer itself moves with the car's simulated drive
// (odometer.ts) and with the owner's corrections, which leave the counted distances as they are.

export type ServiceItem = {
  key: string;
  title: string;
  // service interval, km
  intervalKm: number;
  desc: string;
  // what the shop page offers for it: name and price in tomans
  offers: readonly (readonly [name: string, price: number])[];
};

export const SERVICE_ITEMS: readonly ServiceItem[] = [
  {
    key: 'engine_oil',
    title: 'روغن موتور',
    intervalKm: 5000,
    desc:
      'روغن موتور را هر ۵٬۰۰۰ کیلومتر عوض کنید (روغن‌های تمام‌سنتتیک تا ۱۰٬۰۰۰ کیلومتر هم دوام می‌آورند). ' +
      'سطح روغن را هر دو هفته یک بار با گیج روغن و با موتور سرد بررسی کنید؛ روغن کهنه و کم موتور را زود فرسوده می‌کند.',
    offers: [
      ['روغن موتور 10W-40 نیمه‌سنتتیک، ۴ لیتری', 1_450_000],
      ['روغن موتور 5W-30 تمام‌سنتتیک، ۴ لیتری', 2_380_000],
      ['روغن موتور 20W-50 معدنی، ۴ لیتری', 980_000],
    ],
  },
  {
    key: 'oil_filter',
    title: 'فیلتر روغن',
    intervalKm: 10000,
    desc:
      'فیلتر روغن را دست کم با هر دو بار تعویض روغن عوض کنید. فیلتر گرفته، روغن را بی‌صافی از کنار خود رد می‌کند ' +
      'و ذرات فلزی و دوده به یاتاقان‌ها می‌رسد.',
    offers: [
      ['فیلتر روغن پیچی استاندارد', 185_000],
      ['فیلتر روغن با شیر یک‌طرفه', 240_000],
    ],
  },
  {
    key: 'air_filter',
    title: 'فیلتر هوا',
    intervalKm: 15000,
    desc:
      'فیلتر هوا را هر ۱۵٬۰۰۰ کیلومتر عوض کنید و در جاده‌های خاکی زودتر. فیلتر کثیف مصرف سوخت را بالا می‌برد ' +
      'و از قدرت موتور می‌کاهد؛ در هر سرویس آن را بیرون بیاورید و با هوای فشرده تمیز کنید.',
    offers: [
      ['فیلتر هوای کاغذی', 210_000],
      ['فیلتر هوای اسفنجی قابل شست‌وشو', 690_000],
    ],
  },
  {
    key: 'cabin_filter',
    title: 'فیلتر کابین',
    intervalKm: 10000,
    desc:
      'فیلتر کابین هوای داخل خودرو را از گرد و غبار و گرده گیاهان پاک می‌کند. اگر بوی نا از دریچه‌ها می‌آید ' +
      'یا شیشه‌ها زود بخار می‌گیرند، وقت تعویض آن است.',
    offers: [
      ['فیلتر کابین ساده', 160_000],
      ['فیلتر کابین کربن فعال', 330_000],
    ],
  },
  {
    key: 'fuel_filter',
    title: 'فیلتر بنزین',
    intervalKm: 20000,
    desc:
      'فیلتر بنزین را هر ۲۰٬۰۰۰ کیلومتر عوض کنید. بنزین ناخالص فیلتر را زود می‌گیرد و خودرو در سربالایی ' +
      'یا هنگام شتاب‌گیری کم می‌آورد و به سختی روشن می‌شود.',
    offers: [
      ['فیلتر بنزین فلزی', 170_000],
      ['فیلتر بنزین با اتصال سریع', 260_000],
    ],
  },
  {
    key: 'brake_pads',
    title: 'لنت ترمز',
    intervalKm: 30000,
    desc:
      'لنت‌های ترمز جلو را هر ۳۰٬۰۰۰ کیلومتر بازدید کنید و اگر ضخامتشان به ۳ میلی‌متر رسیده عوض کنید. ' +
      'صدای جیرجیر هنگام ترمز یا لرزش پدال نشانه فرسودگی لنت یا دیسک است.',
    offers: [
      ['لنت ترمز جلو، سرامیکی', 1_650_000],
      ['لنت ترمز جلو، نیمه‌فلزی', 1_150_000],
    ],
  },
  {
    key: 'brake_fluid',
    title: 'روغن ترمز',
    intervalKm: 40000,
    desc:
      'روغن ترمز رطوبت هوا را جذب می‌کند و با گذشت زمان در ترمزگیری‌های پیاپی به جوش می‌آید. هر ۴۰٬۰۰۰ ' +
      'کیلومتر یا هر دو سال آن را کامل عوض کنید و سطح مخزن را بین دو خط نگه دارید.',
    offers: [
      ['روغن ترمز DOT 4، یک لیتری', 320_000],
      ['روغن ترمز DOT 3، نیم لیتری', 150_000],
    ],
  },
  {
    key: 'coolant',
    title: 'مایع خنک‌کننده (ضدیخ)',
    intervalKm: 40000,
    desc:
      'ضدیخ را هر ۴۰٬۰۰۰ کیلومتر عوض کنید و پیش از زمستان غلظت آن را بسنجید. در موتور داغ هرگز در رادیاتور ' +
      'را باز نکنید؛ سطح مایع را در مخزن انبساط و با موتور سرد ببینید.',
    offers: [
      ['ضدیخ آماده مصرف، ۴ لیتری', 540_000],
      ['ضدیخ غلیظ، ۴ لیتری', 760_000],
    ],
  },
  {
    key: 'spark_plugs',
    title: 'شمع موتور',
    intervalKm: 20000,
    desc:
      'شمع‌ها را هر ۲۰٬۰۰۰ کیلومتر عوض کنید (شمع‌های پلاتینی تا ۶۰٬۰۰۰ کیلومتر). شمع فرسوده موتور را ' +
      'در درجا لرزان می‌کند، مصرف سوخت را بالا می‌برد و روشن شدن در سرما را سخت می‌کند.',
    offers: [
      ['شمع موتور معمولی، دست ۴ عددی', 620_000],
      ['شمع موتور پلاتینی، دست ۴ عددی', 1_480_000],
    ],
  },
  {
    key: 'timing_belt',
    title: 'تسمه تایم',
    intervalKm: 60000,
    desc:
      'تسمه تایم را هر ۶۰٬۰۰۰ کیلومتر همراه با بلبرینگ‌ها و تسمه‌سفت‌کن عوض کنید. پاره شدن تسمه در حرکت ' +
      'به سوپاپ‌ها و پیستون‌ها آسیب جدی می‌زند؛ تعویض آن را عقب نیندازید.',
    offers: [
      ['کیت تسمه تایم با بلبرینگ‌ها', 3_900_000],
      ['تسمه تایم تنها', 1_250_000],
    ],
  },
  {
    key: 'tyres',
    title: 'لاستیک‌ها',
    intervalKm: 50000,
    desc:
      'لاستیک‌ها را در عمق آج ۱٫۶ میلی‌متر یا پس از ۵۰٬۰۰۰ کیلومتر عوض کنید و هر ۱۰٬۰۰۰ کیلومتر جای آن‌ها را ' +
      'جابه‌جا کنید. باد لاستیک‌ها را هر هفته و با لاستیک سرد بسنجید.',
    offers: [
      ['لاستیک 185/65R14، هر حلقه', 3_450_000],
      ['لاستیک 205/55R16، هر حلقه', 4_900_000],
    ],
  },
  {
    key: 'battery',
    title: 'باتری',
    intervalKm: 60000,
    desc:
      'باتری خودرو معمولا سه تا چهار سال کار می‌کند. اگر استارت کند می‌زند یا چراغ‌ها هنگام روشن کردن ' +
      'کم‌نور می‌شوند، ولتاژ باتری و دینام را بسنجید؛ سر باتری‌ها را تمیز و سفت نگه دارید.',
    offers: [
      ['باتری ۶۰ آمپر ساعت، اتمی', 4_600_000],
      ['باتری ۷۰ آمپر ساعت، اتمی', 5_350_000],
    ],
  },
];

const ITEMS = new Map(SERVICE_ITEMS.map((item) => [item.key, item]));

export const serviceItem = (key: string): ServiceItem | undefined => ITEMS.get(key);

export const serviceIconPath = (item: ServiceItem): string => `/app/asset/image/maintenance/${item.key}.png`;
export const shopPath = (item: ServiceItem): string => `/shop/${item.key}`;

// The readings at which the items were last serviced, for a car whose history is known (the demo
// cars); by item key.
export type ServiceHistory = Readonly<Record<string, number>>;

// Where a car's counters start when it comes without a history: each item as if it had been serviced
// on schedule, at the last whole multiple of its interval.
export function onScheduleStart(item: ServiceItem, odometerKm: number): number {
  return Math.floor(Math.max(0, odometerKm) / item.intervalKm) * item.intervalKm;
}

// Gives the car a counter for every item it lacks; `history` names the readings it knows.
export function ensureChecklist(db: Db, car: CarRow, history: ServiceHistory = {}): void {
  const have = new Set(db.listMaintenanceCounters(car.id).map((c) => c.item));
  const missing = SERVICE_ITEMS.filter((item) => !have.has(item.key));
  if (missing.length === 0) return;
  db.addMaintenanceCounters(
    missing.map((item) => ({
      carId: car.id,
      item: item.key,
      startedKm: Math.min(car.mileage, history[item.key] ?? onScheduleStart(item, car.mileage)),
    })),
  );
}

export function checklistItem(
  item: ServiceItem,
  counter: MaintenanceCounterRow,
  odometerKm: number,
  site: string,
): ChecklistItem {
  // a service entered at a reading the odometer has not reached yet counts from zero
  const driven = Math.max(0, odometerKm - counter.startedKm);
  return {
    checkItem: item.key,
    title: item.title,
    fromIconUri: site + serviceIconPath(item),
    progress: Math.min(1, driven / item.intervalKm),
    to: item.intervalKm,
    value: Math.floor(driven),
    desc: item.desc,
    link: site + shopPath(item),
  };
}

// The car's checklist in the catalogue's order, made first where the car has none yet.
export function checklistOf(db: Db, car: CarRow, site: string): ChecklistItem[] {
  ensureChecklist(db, car);
  const counters = new Map(db.listMaintenanceCounters(car.id).map((c) => [c.item, c]));
  return SERVICE_ITEMS.flatMap((item) => {
    const counter = counters.get(item.key);
    return counter ? [checklistItem(item, counter, car.mileage, site)] : [];
  });
}
