/*
 * Drives the maintenance checklist, its resets and the odometer corrections over HTTP against a
 * reference server started by the tests, and reads the database beside it to see what was stored.
 * `signedIn` gives a test its user's headers, first car and readers for the checklist and the
 * odometer. One test feeds `OdometerFeed` by hand with a fake database; the last runs the
 * simulated drive on a data file, compares the odometer with the distance between the stored
 * fixes, then starts a second server on the same file. That last test owns the clock and the
 * ticks, so time moves only where it says so.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Envelope } from './envelope';
import type { ChecklistItem } from './maintenance';
import { OdometerFeed } from './odometer';
import { DEMO_SERVICE_HISTORY, seedDemo } from './seed';
import type { IntervalTimers } from './sim/fleet';
import { distanceM } from './sim/trackers';
import { bearer, startRefServer, type TestClient } from './testing';
import type { TrackerFix } from './db';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// 06:00 on a Friday in Tehran, before the cars' morning trips
const T0 = Date.UTC(2024, 8, 20, 2, 30, 0);
/**
 * Timers that never fire: with these the simulation advances only when a test calls `tick()`, so
 * the number of steps does not depend on how fast the test runs.
 */
const BY_HAND: IntervalTimers = { setInterval: () => 0, clearInterval: () => undefined };

type Checklist = Envelope<ChecklistItem[]>;

/**
 * `car` is a snapshot taken at sign-in and keeps the old mileage after a correction or a drive;
 * `odometer()` reads the row again. Tests compare the two to show that a refused request changed
 * nothing. The closures hold on to the `t` passed in, so after a server restart this must be
 * called again.
 */
async function signedIn(t: TestClient, username = 'demo') {
  const headers = bearer(await t.signIn(username));
  const user = t.server.db.findUserByUsername(username)!;
  const [car] = t.server.db.listCars(user.id);
  return {
    headers,
    car,
    // Answers the whole envelope, so that refusals can be checked too; the id is `unknown` so that
    // a test can send it as text or name another user's car.
    checklist: async (carId: unknown = car.id) =>
      (await t.post<Checklist>('/main/carMaintenance/getChecklist', { carId }, headers)).body,
    // Asks the server anew at each call, so the item shows the effect of a reset or a drive just
    // made.
    item: async (key: string) =>
      (
        await t.post<Checklist>('/main/carMaintenance/getChecklist', { carId: car.id }, headers)
      ).body.returnObj!.find((i) => i.checkItem === key)!,
    odometer: () => t.server.db.getCar(car.id)!.mileage,
  };
}

// The distance the stored fixes cover with the ignition on, in km.
function drivenKm(fixes: readonly TrackerFix[]): number {
  let metres = 0;
  for (let i = 1; i < fixes.length; i++) {
    const [a, b] = [fixes[i - 1], fixes[i]];
    // A leg belongs to its later fix: the one from the last parked fix to the first with the
    // ignition on counts, the one that ends parked does not. No fixes, or a single one, give 0.
    if (b.acc || b.speed > 0) metres += distanceM(a.lat, a.lon, b.lat, b.lon);
  }
  return metres / 1000;
}

describe('the checklist', () => {
  let t: TestClient;
  // One server serves this whole group: its tests read the seeded demo car without changing it,
  // and the one that registers a device adds a car of its own under demo2.
  beforeAll(async () => {
    t = await startRefServer();
  });
  afterAll(() => t.close());

  it("lists the twelve items with the car's counters, progress kept within 0 and 1", async () => {
    const { checklist, car } = await signedIn(t);
    const answer = await checklist();
    expect(answer.IsSuccessful).toBe(true);
    const items = answer.returnObj!;
    expect(items.map((i) => i.checkItem)).toEqual([
      'engine_oil',
      'oil_filter',
      'air_filter',
      'cabin_filter',
      'fuel_filter',
      'brake_pads',
      'brake_fluid',
      'coolant',
      'spark_plugs',
      'timing_belt',
      'tyres',
      'battery',
    ]);
    const history = DEMO_SERVICE_HISTORY.alarm!;
    for (const item of items) {
      expect(item.title).toMatch(/[\u0600-\u06ff]/);
      expect(item.desc.length).toBeGreaterThan(40);
      // The value is floored after the subtraction, as `checklistItem` does it; flooring the
      // mileage first could differ by 1 if a history reading had a fraction.
      expect(item.value).toBe(Math.floor(car.mileage - history[item.checkItem]));
      expect(item.progress).toBeGreaterThanOrEqual(0);
      expect(item.progress).toBeLessThanOrEqual(1);
    }
    const byKey = Object.fromEntries(items.map((i) => [i.checkItem, i]));
    // overdue: the value runs past the interval, the bar stays full
    expect(byKey.cabin_filter).toMatchObject({ to: 10_000, value: 14_150, progress: 1 });
    // 19,250 of 20,000 km is 0.9625: close to due, yet below the cap of 1, so this shows the plain
    // ratio where the cabin filter shows the cap.
    expect(byKey.fuel_filter.progress).toBeCloseTo(19_250 / 20_000);
  });

  it('points at its icons and shop pages on this server', async () => {
    const { item, checklist } = await signedIn(t);
    const oil = await item('engine_oil');
    expect(oil.fromIconUri).toBe(`${t.url}/app/asset/image/maintenance/engine_oil.png`);
    for (const { fromIconUri } of (await checklist()).returnObj!) {
      const icon = await fetch(fromIconUri);
      // The body is read to its end so that the connection is released before the next icon is
      // fetched.
      await icon.arrayBuffer();
      // The address is compared along with the type, so that a failure names the icon that caused
      // it.
      expect([fromIconUri, icon.headers.get('content-type')]).toEqual([fromIconUri, 'image/png']);
    }

    const shop = await fetch(oil.link);
    expect(shop.status).toBe(200);
    expect(shop.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await shop.text();
    expect(page).toContain('dir="rtl"');
    expect(page).toContain(oil.title);
    // Needs Persian digits right before the word for tomans; with grouped thousands the last group
    // is enough to match.
    expect(page).toMatch(/[۰-۹]+ تومان/);
    expect((await fetch(`${t.url}/shop/flux_capacitor`)).status).toBe(404);
  });

  it("takes the car's id as text and refuses another user's car", async () => {
    const { checklist, car } = await signedIn(t);
    expect((await checklist(String(car.id))).returnObj).toHaveLength(12);
    const other = await signedIn(t, 'demo2');
    expect(await other.checklist(car.id)).toMatchObject({ IsSuccessful: false, HasAccess: false });
  });

  it('gives a car without a history counters as if serviced on schedule', async () => {
    const { headers } = await signedIn(t, 'demo2');
    const registered = await t.post<Envelope<{ CarId: number }>>(
      '/main/car/RegisterDevice',
      {
        Device: { SerialNumber: '7020999123', SimNumber: '09121234567', Password: '9123' },
        Car: { Distance: 49_800 },
      },
      headers,
    );
    expect(registered.body.IsSuccessful).toBe(true);
    const carId = registered.body.returnObj!.CarId;
    const items = (await t.post<Checklist>('/main/carMaintenance/getChecklist', { carId }, headers)).body
      .returnObj!;
    const byKey = Object.fromEntries(items.map((i) => [i.checkItem, i]));
    // 49,800 km lies past nine whole intervals of 5,000, so the counter starts at 45,000: 4,800 km
    // driven, and 4,800 / 5,000 = 0.96. The cabin filter starts at 40,000 in the same way.
    expect(byKey.engine_oil).toMatchObject({ value: 4800, progress: 0.96 });
    expect(byKey.cabin_filter).toMatchObject({ value: 9800, progress: 0.98 });
    // The reading is below the first interval of 60,000, so the start rounds down to 0 and the
    // whole distance counts: 49,800 / 60,000 = 0.83.
    expect(byKey.timing_belt).toMatchObject({ value: 49_800, progress: 0.83 });
  });
});

describe('reset and odometer correction', () => {
  let t: TestClient;
  // A new server for each test, since these change counters and mileage that the next test expects
  // as seeded.
  beforeEach(async () => {
    t = await startRefServer();
  });
  afterEach(() => t.close());

  it('a reset starts the item again at the given reading', async () => {
    const { headers, car, item } = await signedIn(t);
    const reading = Math.floor(car.mileage);
    const answer = await t.post<Envelope<ChecklistItem>>(
      '/main/carMaintenance/resetCounter',
      { carId: car.id, checkItem: 'cabin_filter', value: 0, currentMilage: reading },
      headers,
    );
    // Progress is not floored as the value is, so an exact 0 needs a seeded mileage without a
    // fraction: 0.4 km past the reading would still show value 0, but progress above 0.
    expect(answer.body).toMatchObject({ IsSuccessful: true, returnObj: { value: 0, progress: 0 } });
    expect(answer.body.message).toContain('فیلتر کابین');
    expect(await item('cabin_filter')).toMatchObject({ value: 0, progress: 0 });
    // the others keep counting
    expect((await item('fuel_filter')).value).toBe(19_250);

    // a reading the odometer has not reached yet counts from nothing; a kept value counts on
    await t.post(
      '/main/carMaintenance/resetCounter',
      { carId: car.id, checkItem: 'tyres', value: 0, currentMilage: reading + 500 },
      headers,
    );
    // The start lies 500 km ahead of the odometer, so the difference is -500 and `checklistItem`
    // lifts it to 0.
    expect(await item('tyres')).toMatchObject({ value: 0, progress: 0 });
    await t.post(
      '/main/carMaintenance/resetCounter',
      { carId: car.id, checkItem: 'battery', value: 1200, currentMilage: reading },
      headers,
    );
    // 1,200 km kept out of an interval of 60,000 is 0.02.
    expect(await item('battery')).toMatchObject({ value: 1200, progress: 0.02 });
  });

  // Each row holds the test's name, the fields sent, the HTTP status and words the message must
  // contain. A field of the wrong type answers 400; well-formed values that break a rule answer
  // 200 with `IsSuccessful` false.
  it.each([
    ['an unknown item', { checkItem: 'warp_core', value: 0, currentMilage: 1000 }, 200, 'در فهرست نگهداشت'],
    [
      'a value above the reading',
      { checkItem: 'tyres', value: 2000, currentMilage: 1000 },
      200,
      'بیشتر باشد',
    ],
    ['a negative reading', { checkItem: 'tyres', value: 0, currentMilage: -5 }, 200, 'نامنفی'],
    [
      'no reading (the app sends NaN as null)',
      { checkItem: 'tyres', value: 0, currentMilage: null },
      400,
      'currentMilage',
    ],
    ['a reading as text', { checkItem: 'tyres', value: 0, currentMilage: '1000' }, 400, 'currentMilage'],
  ])('refuses %s and changes nothing', async (_name, fields, status, words) => {
    const { headers, car, checklist } = await signedIn(t);
    const before = await checklist();
    const answer = await t.post('/main/carMaintenance/resetCounter', { carId: car.id, ...fields }, headers);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ IsSuccessful: false });
    expect(answer.body.message).toContain(words);
    // Compares the full list, so a refusal that had touched a different item would show as well.
    expect(await checklist()).toEqual(before);
  });

  it('a correction sets the odometer and the counters keep their distance', async () => {
    const { headers, car, checklist, odometer } = await signedIn(t);
    const before = (await checklist()).returnObj!;
    // the app names the car by car_id where the record has one; the server takes either
    const answer = await t.post(
      '/main/carMaintenance/setMilage',
      { carId: car.id, oldMileage: Math.floor(car.mileage), currentMileage: 90_000 },
      headers,
    );
    expect(answer.body).toMatchObject({ IsSuccessful: true, returnObj: { mileage: 90_000 } });
    expect(odometer()).toBe(90_000);
    // Values are the odometer less the start reading, so both must move by the same amount: the
    // cabin filter's 14,150 km stay 14,150 at 90,000 only if its start becomes 75,850.
    expect((await checklist()).returnObj).toEqual(before);

    const cars = await t.get<Envelope<{ CarId: number; car: { carInfo: { mileage: number } } }[]>>(
      '/main/car/getall',
      headers,
    );
    expect(cars.body.returnObj!.find((c) => c.CarId === car.id)!.car.carInfo.mileage).toBe(90_000);

    // the car editor's distance is a correction as well
    await t.post('/main/car/EditCarInfo', { CarId: car.id, Distance: 95_000 }, headers);
    expect(odometer()).toBe(95_000);
    expect((await checklist()).returnObj).toEqual(before);
  });

  // Null and a fraction fail as malformed with 400; 10,000,001 is a whole number but too large,
  // and is refused within a 200 answer.
  it.each([
    [{ currentMileage: null }, 400],
    [{ currentMileage: 10_000_001 }, 200],
    [{ currentMileage: 12.5 }, 400],
  ])('refuses the correction %j', async (fields, status) => {
    const { headers, car, odometer } = await signedIn(t);
    const answer = await t.post(
      '/main/carMaintenance/setMilage',
      { carId: car.id, oldMileage: 1, ...fields },
      headers,
    );
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ IsSuccessful: false });
    expect(odometer()).toBe(car.mileage);
  });

  it("refuses a correction of another user's car", async () => {
    const { car, odometer } = await signedIn(t);
    const other = await signedIn(t, 'demo2');
    const answer = await t.post(
      '/main/carMaintenance/setMilage',
      { carId: car.id, currentMileage: 5 },
      other.headers,
    );
    expect(answer.body).toMatchObject({ IsSuccessful: false, HasAccess: false });
    // Read through the owner's helper, as the refused request named the owner's car.
    expect(odometer()).toBe(car.mileage);
  });
});

describe('the odometer', () => {
  it('counts the distance of fixes with the ignition on, each fix once', () => {
    // Only the two database methods the feed needs here: no earlier fix is known, and the mock
    // keeps the distances handed over so that they can be read below.
    const db = { trackerFixBefore: () => undefined, addCarDistances: jest.fn() };
    const feed = new OdometerFeed(db as never);
    const fix = (at: number, lat: number, acc: boolean): TrackerFix => ({
      at,
      lat,
      lon: 51.4,
      course: 0,
      speed: acc ? 40 : 0,
      acc,
      satellites: 9,
      alarm: null,
    });
    // Both legs of the trip span 0.01 degrees of latitude on one meridian, so one length, about
    // 1.11 km, serves for both.
    const km = distanceM(35.7, 51.4, 35.71, 51.4) / 1000;
    // a parked car's fixes scatter round the spot
    feed.count(1, fix(0, 35.7, false));
    feed.count(1, fix(1, 35.70003, false));
    feed.count(1, fix(2, 35.7, false));
    // a trip of two legs, the second told twice
    feed.count(1, fix(3, 35.71, true));
    feed.count(1, fix(4, 35.72, true));
    feed.count(1, fix(4, 35.72, true));
    // Distances are gathered per car and written in a batch; flushing here makes the sum available
    // without waiting.
    feed.flush();
    // The first argument of the first call: a map from car id to km.
    const [[distances]] = db.addCarDistances.mock.calls as [[Map<number, number>]];
    expect(distances.get(1)).toBeCloseTo(2 * km, 6);
  });

  describe('fed by the simulated drive', () => {
    // Made while the tests are being collected, before any hook runs. The server is closed after
    // each test and the folder removed after the last, so the data file is no longer open by then.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-odometer-'));
    const dataPath = path.join(dir, 'data.sqlite');
    let t: TestClient | undefined;
    afterEach(() => t?.close());
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    // The server reads this variable through `now`, so adding to it moves the server's time, also
    // across the restart.
    let clock = T0;
    const start = (seed: boolean) =>
      startRefServer({ dataPath, now: () => clock, simulate: true, simTimers: BY_HAND }, seed);

    it('advances the counters by the distance the fixes cover, and keeps them over a restart', async () => {
      t = await start(false);
      // Seeded by hand with the test's clock, and only once: the second start must find its data
      // in the file.
      seedDemo(t.server.db, clock);
      let demo = await signedIn(t);
      const startKm = demo.odometer();
      const oilBefore = await demo.item('engine_oil');

      // the morning trip
      for (let i = 0; i < 3 * 60; i++) {
        // The clock moves before the tick, so each tick sees a new minute: 180 of them, from 06:00
        // to 09:00.
        clock += MINUTE;
        t.server.trackers!.tick();
      }
      // Lets microtasks queued by the last tick run before the odometer is read.
      await Promise.resolve();
      // Reaches back an hour before T0, so that a fix stored before the first tick can open the
      // first leg.
      const driven = drivenKm(t.server.db.listTrackerFixes(demo.car.id, T0 - HOUR, clock));
      expect(driven).toBeGreaterThan(1);
      // Six digits allow a difference of half a millimetre, so a leg dropped or counted twice
      // would show.
      expect(demo.odometer() - startKm).toBeCloseTo(driven, 6);
      const oil = await demo.item('engine_oil');
      expect(oil.value).toBe(Math.floor(startKm + driven - DEMO_SERVICE_HISTORY.alarm!.engine_oil));
      expect(oil.progress).toBeGreaterThan(oilBefore.progress);

      await t.post(
        '/main/carMaintenance/resetCounter',
        { carId: demo.car.id, checkItem: 'engine_oil', value: 0, currentMilage: Math.floor(demo.odometer()) },
        demo.headers,
      );
      // the server's address changes with the restart; the counters must not
      const counters = async () =>
        (await demo.checklist()).returnObj!.map(({ checkItem, value, progress }) => ({
          checkItem,
          value,
          progress,
        }));
      const listBefore = await counters();
      const odometerBefore = demo.odometer();
      // The readings above are taken first, as they need the running server; it must be closed
      // before another opens the same file.
      await t.close();

      // back after a restart: the same counters; ten hours on, the afternoon's drive is added on
      t = await start(false);
      // Gives `demo` helpers bound to the new server; `counters` looks `demo` up when called and
      // so follows along.
      demo = await signedIn(t);
      expect(demo.odometer()).toBe(odometerBefore);
      expect(await counters()).toEqual(listBefore);
      clock += 10 * HOUR;
      // A single tick after ten hours, at 19:00: the drive made in between must be filled in and
      // counted from this one step.
      t.server.trackers!.tick();
      await Promise.resolve();
      const later = drivenKm(t.server.db.listTrackerFixes(demo.car.id, T0 - HOUR, clock));
      expect(later).toBeGreaterThan(driven + 1);
      // Measured from the first start over the whole period, so the distance before the restart
      // must be in it once, neither lost nor added again.
      expect(demo.odometer() - startKm).toBeCloseTo(later, 6);
    });
  });
});
