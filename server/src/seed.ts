import { hashPasswordSync } from './auth';
import { CATALOGUE, catalogueColorId, catalogueDetailId } from './catalogue';
import type { CarRow, Db, UserRow } from './db';
import { imeiOf, seedDeviceStock } from './deviceStock';
import { deliverServiceMessages, recordStoredFixEvents } from './messages';
import { DAY_MS, grantPlan, PLANS } from './plans';
import { ensureChecklist, type ServiceHistory } from './maintenance';
import { type CarHabits, DEFAULT_HABITS, seedTrackerHistory, setHabits } from './sim/trackers';

export { imeiOf };

export const DEMO_PASSWORD = 'demo1234';

export const DEMO_USERS = [
  { username: 'demo', firstName: 'کاربر', lastName: 'نمونه', mobile: '09120000000' },
  { username: 'demo2', firstName: 'کاربر', lastName: 'دوم', mobile: '09120000001' },
] as const;

// The plan each demo account holds from its first start: demo's monthly plan has five days left
// (so its reminder is there), demo2's yearly one most of its year.
export const DEMO_PLANS: Record<
  (typeof DEMO_USERS)[number]['username'],
  { planId: number; daysAgo: number }
> = {
  demo: { planId: 1, daysAgo: 25 },
  demo2: { planId: 4, daysAgo: 40 },
};

type DemoCar = {
  key: 'alarm' | 'tracker' | 'dashcam' | 'otherAlarm' | 'otherTracker';
  owner: (typeof DEMO_USERS)[number]['username'];
  deviceType: string;
  deviceSerial: string;
  imei: string;
  simNumber: string;
  pin: string;
  cableSerial: string;
  cableVersion: number | null;
  detail: [brand: string, model: string, detail: string];
  color: string;
  plate: string;
  mileage: number;
  // how the car is used, beyond the daily routine every car keeps
  habits?: Partial<CarHabits>;
};

// The demo accounts' cars: demo has a tracker wired to the car alarm, a tracker without the
// cable and a dashcam; demo2 has two trackers, one of them wired. demo's wired car is the one the
// map shows first: it drives whenever its owner's app follows it, so the live trail always has
// something to show, and its driver never prepares it for a remote start ("ENGINE NOT
// RRSERVED"); demo2's wired car keeps the daily routine and is left prepared when parked.
export const DEMO_CARS: readonly DemoCar[] = [
  {
    key: 'alarm',
    owner: 'demo',
    deviceType: 'x3',
    deviceSerial: '7020114471',
    imei: imeiOf('35821004114471'),
    simNumber: '09123884105',
    pin: '1234',
    cableSerial: 'K-M-104-233',
    cableVersion: 3,
    detail: ['پژو', '206', 'تیپ 5'],
    color: 'سفید',
    plate: '45 ج 318 | 77',
    mileage: 84250,
    habits: { drivesWhenFollowed: true, preparesRemoteStart: false },
  },
  {
    key: 'tracker',
    owner: 'demo',
    deviceType: 'x3',
    deviceSerial: '7020114589',
    imei: imeiOf('35821004114589'),
    simNumber: '09195551230',
    pin: '4321',
    cableSerial: '',
    cableVersion: null,
    detail: ['سایپا', 'کوییک', 'R'],
    color: 'نقره‌ای',
    plate: '68 د 742 | 21',
    mileage: 23100,
  },
  {
    key: 'dashcam',
    owner: 'demo',
    deviceType: 'DVR',
    deviceSerial: 'DVR4G230587',
    imei: imeiOf('86473105230587'),
    simNumber: '09353219876',
    pin: '2580',
    cableSerial: '',
    cableVersion: null,
    detail: ['کیا', 'اسپورتیج', 'GT-Line'],
    color: 'مشکی',
    plate: '17 س 926 | 88',
    mileage: 51780,
  },
  {
    key: 'otherAlarm',
    owner: 'demo2',
    deviceType: 'x3',
    deviceSerial: '7020115023',
    imei: imeiOf('35821004115023'),
    simNumber: '09127430018',
    pin: '9876',
    cableSerial: 'BMI-7741',
    cableVersion: 2,
    detail: ['تویوتا', 'کرولا', 'GLI'],
    color: 'نوک مدادی',
    plate: '39 ط 514 | 44',
    mileage: 132400,
  },
  {
    key: 'otherTracker',
    owner: 'demo2',
    deviceType: 'x3',
    deviceSerial: '7020115310',
    imei: imeiOf('35821004115310'),
    simNumber: '09156602947',
    pin: '1357',
    cableSerial: '',
    cableVersion: null,
    detail: ['رنو', 'تندر 90', 'E2'],
    color: 'سفید',
    plate: '81 م 227 | 68',
    mileage: 9870,
  },
];

// The odometer readings at which demo's wired car (84,250 km) was last serviced: the cabin filter
// is overdue, the fuel filter nearly due, the oil and the brake pads coming up. The other demo cars
// count as serviced on schedule.
export const DEMO_SERVICE_HISTORY: Partial<Record<DemoCar['key'], ServiceHistory>> = {
  alarm: {
    engine_oil: 79_600,
    oil_filter: 79_600,
    air_filter: 75_000,
    cabin_filter: 70_100,
    fuel_filter: 65_000,
    brake_pads: 62_500,
    brake_fluid: 60_000,
    coolant: 60_000,
    spark_plugs: 75_000,
    timing_belt: 60_000,
    tyres: 55_000,
    battery: 48_000,
  },
};

export type DemoSeed = { demo: UserRow; demo2: UserRow; cars: Record<DemoCar['key'], CarRow> };

// Creates the demo accounts and their cars, and the maker's unsold devices, unless they exist;
// safe to run at every start. A demo car that was deleted comes back at the next start.
export function seedDemo(db: Db, now: number = Date.now()): DemoSeed {
  return db.transaction(() => {
    db.saveCatalogue(CATALOGUE);
    seedDeviceStock(db);
    const [demo, demo2] = DEMO_USERS.map(
      (u) =>
        db.findUserByUsername(u.username) ??
        db.createUser({ ...u, passwordHash: hashPasswordSync(DEMO_PASSWORD), createdAt: now }),
    );
    const owners = { demo, demo2 };
    db.savePlans(PLANS);
    for (const [name, user] of Object.entries(owners) as [keyof typeof owners, UserRow][]) {
      const { planId, daysAgo } = DEMO_PLANS[name];
      if (db.listUserPlans(user.id).length === 0) grantPlan(db, user.id, planId, now - daysAgo * DAY_MS, now);
      deliverServiceMessages(db, user, now);
    }
    const cars = {} as Record<DemoCar['key'], CarRow>;
    for (const c of DEMO_CARS) {
      cars[c.key] =
        db.findCarBySerial(c.deviceSerial) ??
        db.createCar({
          userId: owners[c.owner].id,
          modelDetailId: catalogueDetailId(...c.detail),
          colorId: catalogueColorId(c.color),
          plate: c.plate,
          mileage: c.mileage,
          deviceType: c.deviceType,
          deviceSerial: c.deviceSerial,
          deviceStatus: 'فعال',
          imei: c.imei,
          simNumber: c.simNumber,
          pinHash: hashPasswordSync(c.pin),
          cableSerial: c.cableSerial,
          cableVersion: c.cableVersion,
          lastStatusAt: now,
          createdAt: now,
        });
    }
    for (const c of DEMO_CARS) ensureChecklist(db, cars[c.key], DEMO_SERVICE_HISTORY[c.key]);
    return { demo, demo2, cars };
  });
}

// A week of route history for every demo car, driven by the simulation in fast-forward, with the
// car messages of the events on it. Each car gets it once: a car whose tracker has run before
// keeps its own route (and is given the demo car's habits, which an older state may lack).
export function seedDemoRoutes(db: Db, now: number = Date.now()): number {
  let fixes = 0;
  for (const c of DEMO_CARS) {
    const car = db.findCarBySerial(c.deviceSerial);
    if (!car) continue;
    const habits = { ...DEFAULT_HABITS, ...c.habits };
    const seeded = seedTrackerHistory(db, car.id, now, 7, habits);
    if (seeded > 0) recordStoredFixEvents(db, car.id, now - 8 * DAY_MS, now);
    fixes += seeded;
    setHabits(db, car.id, habits, now);
  }
  return fixes;
}
