/*
 * Drives the device, registration and development route calls against one running server and
 * checks both the answers and what its database then holds. The server, its database, the
 * signed-in token and a movable clock are shared by the whole run, so fixes and cars stored in one
 * block are still there in the next. Blocks keep apart by using different dates (27 and 20
 * September 2024, and 2001) or by comparing counts before and after a call. Two pure functions,
 * the date parser and the route filter, are called directly without the server.
 */
import type { TrackerFix } from '../db';
import { UNSOLD_DEVICES } from '../deviceStock';
import type { Envelope } from '../envelope';
import { seedDemoRoutes } from '../seed';
import { distanceM } from '../sim/trackers';
import { texts } from '../texts';
import { bearer, startRefServer, type TestClient } from '../testing';
import { deviceTexts, filterRoute, parseIsoDate } from './device';
import { MAX_STREAMED_POINTS } from './deviceDev';

/**
 * 27 September 2024, 08:00 UTC: Date.UTC counts months from 0, so 8 is September.
 */
const NOW = Date.UTC(2024, 8, 27, 8, 0, 0);
const iso = (ms: number): string => new Date(ms).toISOString();

// The envelope as these tests read it: returnObj is what the call answers.
type Answered<T> = Omit<Envelope, 'returnObj'> & { returnObj: T };

/**
 * Assigned once in beforeAll and then read by every block; nothing here may be used while the
 * describe bodies are being collected, only inside tests and hooks.
 */
let t: TestClient;
let token: string;
/**
 * The server reads this through the closure given to startRefServer, so assigning to it moves the
 * server's time without timers or waiting.
 */
let clock = NOW;
// demo's first car, and a car of demo2
let mine: number;
let theirs: number;

// Both car ids are looked up before any test registers a car, so `mine` keeps meaning the car that
// was first in demo's list at the start, however many cars demo gains later.
beforeAll(async () => {
  t = await startRefServer({ now: () => clock });
  token = await t.signIn('demo');
  const { db } = t.server;
  const carOf = (username: string): number => db.listCars(db.findUserByUsername(username)?.id ?? 0)[0].id;
  mine = carOf('demo');
  theirs = carOf('demo2');
});
afterAll(() => t.close());
// One test moves the clock forward; without this reset the ages and periods of the tests after it
// would depend on the order they run in.
beforeEach(() => {
  clock = NOW;
});

/**
 * Calls as demo. Tests that need another user, or nobody signed in, call t.post directly with
 * their own headers.
 */
const post = <T = unknown>(path: string, body: unknown) => t.post<Answered<T>>(path, body, bearer(token));

/**
 * A plain moving fix with the ignition on. `change` is spread last so its values win; a test
 * states just the fields it is about, and two fixes without changes lie on exactly the same spot,
 * which the filter tests rely on.
 */
function fix(at: number, change: Partial<TrackerFix> = {}): TrackerFix {
  return {
    at,
    lat: 35.7118,
    lon: 51.4068,
    course: 90,
    speed: 40,
    acc: true,
    satellites: 9,
    alarm: null,
    ...change,
  };
}

// `metres` north of the base point
const north = (metres: number): number => 35.7118 + metres / 111_320;

/**
 * A route point as the app receives it, not as it is stored: the course is text, the time is an
 * ISO text, and `alarm` is left out when the fix carried no event.
 */
type Point = {
  gps: [number, number];
  course: string;
  speed: number;
  acc: boolean;
  time: string;
  alarm?: object;
};

describe('GetLastPosition', () => {
  it('answers nothing yet for a tracker that has not reported', async () => {
    // demo's second car, because the next test and the route tests store fixes for the first one.
    // No data yet is a successful answer with empty lists, not a refusal or null.
    const car = t.server.db.listCars(t.server.db.findUserByUsername('demo')?.id ?? 0)[1].id;
    const answer = await post('/main/device/GetLastPosition', { CarId: car, ShowJointCars: true });
    expect(answer.body).toMatchObject({
      IsSuccessful: true,
      returnObj: { CarId: car, position: [], status: [] },
    });
  });

  it('gives the latest fix and heartbeat with their ages in seconds', async () => {
    const { db } = t.server;
    // Two fixes, 900 s and 300 s old: the answer must hold the later one alone. The heartbeat has
    // its own time, 601 s back, so its age is counted apart from that of the position.
    db.addTrackerFixes(mine, [fix(NOW - 900_000), fix(NOW - 300_000, { course: 270, speed: 0, acc: false })]);
    db.saveTrackerStatus({ carId: mine, at: NOW - 601_000, gsmStrength: 'Good signal', socketState: 'open' });
    // the app may send the id as text
    const answer = await post('/main/device/GetLastPosition', { CarId: String(mine), ShowJointCars: true });
    expect(answer.status).toBe(200);
    // The course is sent as upper-case hexadecimal: 270 = 1 × 256 + 14, hence '10E'. The route
    // test below sees 90 = 5 × 16 + 10 as '5A'.
    expect(answer.body.returnObj).toEqual({
      CarId: mine,
      position: [
        {
          gps: [35.7118, 51.4068],
          course: '10E',
          speed: 0,
          acc: false,
          time: iso(NOW - 300_000),
          noSatellites: 9,
          DiffInSecs: 300,
        },
      ],
      status: [
        { socketState: 'open', DiffInSecs: 601, gsmStrength: 'Good signal', time: iso(NOW - 601_000) },
      ],
    });
    // The fix is now 301.5 s old and the answer must say 302, so the age may not simply be cut
    // down to whole seconds. It also shows that ages are worked out at the time of the call, not
    // when the fix was stored.
    clock = NOW + 1500;
    const later = await post<{ position: { DiffInSecs: number }[] }>('/main/device/GetLastPosition', {
      CarId: mine,
      ShowJointCars: true,
    });
    expect(later.body.returnObj.position[0].DiffInSecs).toBe(302);
  });
});

describe('GetRoute and GetRouteFiltered', () => {
  // A week before NOW, so the fixes the position tests stored for the same car fall outside this
  // period.
  const day = Date.UTC(2024, 8, 20);
  const period = { StartDate: '2024-09-20T06:00:00.000Z', EndDate: '2024-09-20T07:00:00.000Z' };

  beforeAll(() => {
    // Milliseconds of a time on that day: at(6, 30) adds ((6 × 60 + 30) × 60 + 0) × 1000 =
    // 23,400,000 to midnight UTC.
    const at = (h: number, m: number, s = 0) => day + ((h * 60 + m) * 60 + s) * 1000;
    // One fix on each end of the period, one a second outside each end and one in the middle. An
    // exclusive bound would lose 06:00 or 07:00; a loose one would let in 05:59:59 or 07:00:01.
    t.server.db.addTrackerFixes(mine, [
      fix(at(5, 59, 59)),
      fix(at(6, 0)),
      fix(at(6, 30), { alarm: 'Harsh Breaking' }),
      fix(at(7, 0)),
      fix(at(7, 0, 1)),
    ]);
  });

  it('answers the fixes of the period, both ends included, oldest first, each under location', async () => {
    const answer = await post<{ location: Point }[]>('/main/device/GetRoute', { CarId: mine, ...period });
    expect(answer.body.IsSuccessful).toBe(true);
    expect(answer.body.returnObj.map((e) => e.location.time)).toEqual([
      '2024-09-20T06:00:00.000Z',
      '2024-09-20T06:30:00.000Z',
      '2024-09-20T07:00:00.000Z',
    ]);
    // The stored alarm name is turned into a title with an icon. The spelling "Breaking" is part
    // of the data, so the lookup has to match it as it stands.
    expect(answer.body.returnObj[1].location).toMatchObject({
      gps: [35.7118, 51.4068],
      course: '5A',
      alarm: { title: 'Harsh Breaking', icon: 'breaking.png' },
    });
    // GetRouteFiltered answers the points themselves, while GetRoute wraps each in `location`; the
    // app's two calls are not interchangeable.
    const filtered = await post<Point[]>('/main/device/GetRouteFiltered', { CarId: mine, ...period });
    // the same place three times over: only the first stays, and the one with the event
    expect(filtered.body.returnObj.map((p) => p.time)).toEqual([
      '2024-09-20T06:00:00.000Z',
      '2024-09-20T06:30:00.000Z',
    ]);
  });

  it('answers a seeded week in one piece, the filter keeping the drive and dropping the standing', async () => {
    // demo2's second car, whose fixes come from the seeding on the next line. The calls below sign
    // in as demo2, since the shared token belongs to demo and would be refused for this car.
    const car = t.server.db.listCars(t.server.db.findUserByUsername('demo2')?.id ?? 0)[1].id;
    seedDemoRoutes(t.server.db, NOW);
    const week = { CarId: car, StartDate: iso(NOW - 7 * 86_400_000), EndDate: iso(NOW) };
    const raw = await t.post<Answered<{ location: Point }[]>>(
      '/main/device/GetRoute',
      week,
      bearer(await t.signIn('demo2')),
    );
    const filtered = await t.post<Answered<Point[]>>(
      '/main/device/GetRouteFiltered',
      week,
      bearer(await t.signIn('demo2')),
    );
    // Equal to the count of everything stored up to NOW, so the answer is neither paged nor cut,
    // and no seeded fix is older than the week asked for.
    expect(raw.body.returnObj.length).toBe(t.server.db.listTrackerFixes(car, 0, NOW).length);
    expect(filtered.body.returnObj.length).toBeLessThan(raw.body.returnObj.length);
    const moving = raw.body.returnObj.filter((e) => e.location.speed > 0).length;
    // Up to 1% of the moving points may go, as a slow one can lie close enough to its neighbour to
    // count as standing.
    expect(filtered.body.returnObj.filter((p) => p.speed > 0).length / moving).toBeGreaterThan(0.99);
    // Neighbours in the filtered route that the filter should have merged: under 1 m apart, same
    // ignition state and no event on the later one. The first point has no predecessor, hence `i >
    // 0`.
    const repeats = filtered.body.returnObj.filter(
      (p, i, all) =>
        i > 0 &&
        !p.alarm &&
        p.acc === all[i - 1].acc &&
        distanceM(p.gps[0], p.gps[1], all[i - 1].gps[0], all[i - 1].gps[1]) < 1,
    );
    expect(repeats).toEqual([]);
  });

  it.each([
    ['StartDate', 'yesterday'],
    ['StartDate', '2024-09-20 06:00'],
    ['EndDate', '2024-02-30T00:00:00.000Z'],
    ['EndDate', '2024-09-20T24:00:00.000Z'],
    ['EndDate', '2024-09-20T07:00:00.000'],
  ])('refuses %s %p with a message that names it', async (field, value) => {
    // `[field]: value` comes after `...period`, so one date is spoiled while the other stays
    // valid, and the message must name the spoiled one. The last two rows matter because
    // JavaScript's own date parsing accepts hour 24 and reads a time without a zone as local time.
    for (const path of ['/main/device/GetRoute', '/main/device/GetRouteFiltered']) {
      const answer = await post(path, { CarId: mine, ...period, [field]: value });
      // An unreadable date is a refusal with status 200; a date left out altogether is a 400, as
      // the next test shows.
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ IsSuccessful: false, message: deviceTexts.dateInvalid(field) });
    }
  });

  it('refuses a period that ends before it starts or spans more than a month, and a missing date', async () => {
    const reversed = await post('/main/device/GetRoute', {
      CarId: mine,
      StartDate: period.EndDate,
      EndDate: period.StartDate,
    });
    expect(reversed.body).toMatchObject({ IsSuccessful: false, message: deviceTexts.periodReversed });
    // 1 August to 20 September is 50 days, clearly beyond any month.
    const long = await post('/main/device/GetRoute', {
      CarId: mine,
      StartDate: '2024-08-01T00:00:00.000Z',
      EndDate: '2024-09-20T00:00:00.000Z',
    });
    expect(long.body.IsSuccessful).toBe(false);
    const missing = await post('/main/device/GetRoute', { CarId: mine, StartDate: period.StartDate });
    expect(missing.status).toBe(400);
    expect(missing.body.message).toContain('EndDate');
  });

  it('reads ISO texts with milliseconds, without them, and with an offset', () => {
    expect(parseIsoDate('2024-09-27T06:30:00.000Z')).toBe(Date.UTC(2024, 8, 27, 6, 30));
    expect(parseIsoDate('2024-09-27T06:30Z')).toBe(Date.UTC(2024, 8, 27, 6, 30));
    // A single decimal is a fraction of a second, so .5 is 500 ms, and the offset is subtracted:
    // 10:00 at +03:30 is 06:30 UTC.
    expect(parseIsoDate('2024-09-27T10:00:00.5+03:30')).toBe(Date.UTC(2024, 8, 27, 6, 30, 0, 500));
  });
});

describe('the route filter', () => {
  it('drops repeats and standing drift but keeps events and ignition changes', () => {
    const route = [
      fix(0, { lat: north(0) }),
      fix(10, { lat: north(120) }),
      // a red light: the same place, engine running
      fix(20, { lat: north(200), speed: 0 }),
      fix(30, { lat: north(200), speed: 0 }),
      fix(40, { lat: north(200), speed: 0 }),
      fix(50, { lat: north(320) }),
      // parked close by: the ignition goes off, then the receiver drifts a few metres
      fix(60, { lat: north(323), speed: 0, acc: false }),
      fix(70, { lat: north(328), speed: 0, acc: false }),
      fix(80, { lat: north(321), speed: 0, acc: false, alarm: 'Door Alarm' }),
      fix(90, { lat: north(326), speed: 0, acc: false }),
      // a slow creep of more than the drift is a move
      fix(100, { lat: north(345), speed: 0, acc: false }),
      fix(110, { lat: north(345), speed: 0, acc: true }),
    ];
    // Dropped are 30 and 40 (no movement), 70 (5 m from 323) and 90 (5 m from 321). Kept despite
    // standing close by are 60 and 110, where the ignition changes, and 80, which has an event.
    // The fix at 100 lies 24 m from the last kept one and stays, so the drift limit is somewhere
    // between 5 m and 24 m.
    expect(filterRoute(route).map((f) => f.at)).toEqual([0, 10, 20, 50, 60, 80, 100, 110]);
  });
});

describe('RegisterDevice', () => {
  // `stocked` is registered below and put back by deleting its car. `spare` must stay unsold on
  // the shared server, because every refusal case starts from its valid serial and PIN.
  const [stocked, spare] = UNSOLD_DEVICES;
  const device = {
    SerialNumber: stocked.serial,
    SimNumber: '0912 123 4567',
    Password: stocked.pin,
    EncoderSerialNumber: '',
  };
  type Listed = { CarId: number; device: { type: string }; car: Record<string, Record<string, unknown>> };
  // Looks the car up through the app's own list call, so the tests see a registration the way the
  // app would; undefined when the car is not in demo's list.
  const listed = async (carId: number): Promise<Listed | undefined> => {
    const cars = await t.get<Answered<Listed[]>>('/main/car/getall', bearer(token));
    return cars.body.returnObj.find((c) => c.CarId === carId);
  };

  it('registers an unsold tracker with its car, the plate and the cable serial sent, and starts it', async () => {
    const started: number[] = [];
    // The hook sits on the shared server, so it is unplugged in `finally`; otherwise a failed
    // expectation would leave it listening to the registrations of later tests.
    const unplug = t.server.devices.plug({ onCarRegistered: (car) => started.push(car.id) });
    try {
      const answer = await post<{ CarId: number }>('/main/car/RegisterDevice', {
        Device: { ...device, EncoderSerialNumber: 'K-M-104-500' },
        Car: { Pelak: '11 ی 111 | 11', EncoderSerialNumber: 'K-M-104-500' },
      });
      expect(answer.body).toMatchObject({ IsSuccessful: true, message: deviceTexts.deviceRegistered });
      const carId = answer.body.returnObj.CarId;
      // Exactly one call with the new car's id: a registration that notified twice, or not at all,
      // fails here.
      expect(started).toEqual([carId]);
      const added = await listed(carId);
      expect(added?.device.type).toBe('x3');
      expect(added?.car.deviceInfo).toEqual(
        expect.objectContaining({
          deviceSerialNumber: stocked.serial,
          simNumber: '09121234567',
          imei: stocked.imei,
        }),
      );
      expect(added?.car.bmiInfo).toMatchObject({ bmiSerialNumber: 'K-M-104-500' });
      expect(added?.car.carInfo).toMatchObject({ pelak: '11 ی 111 | 11' });
      // the tracker is sold now, and its PIN deletes the car
      expect(t.server.db.listUnsoldDevices().map((d) => d.serial)).not.toContain(stocked.serial);
      const again = await post('/main/car/RegisterDevice', { Device: device, Car: {} });
      expect(again.body).toMatchObject({ IsSuccessful: false, message: deviceTexts.serialTaken });
      // The PIN given at registration is the one that confirms deletion. Deleting the car also
      // returns the tracker to the unsold list, checked on the next line.
      const deleted = await post('/main/car/DeleteCars', { CarId: carId, PinCode: stocked.pin });
      expect(deleted.body.IsSuccessful).toBe(true);
      expect(t.server.db.listUnsoldDevices().map((d) => d.serial)).toContain(stocked.serial);
    } finally {
      unplug();
    }
  });

  // Development mode: a serial that is not in stock and ends in four digits is a made-up device
  // whose PIN is those digits; one starting with "DVR" is a dashcam.
  it.each([
    ['a made-up tracker', '7020199123', '9123', '7020199123', 'x3'],
    ['a made-up dashcam, whatever the case', 'dvr77005566', '5566', 'DVR77005566', 'DVR'],
    [
      'a stocked dashcam',
      UNSOLD_DEVICES[4].serial.toLowerCase(),
      UNSOLD_DEVICES[4].pin,
      UNSOLD_DEVICES[4].serial,
      'DVR',
    ],
  ])('registers %s', async (_case, SerialNumber, Password, serial, type) => {
    // The serial and PIN replace those of the base record. A made-up tracker 7020199123 is
    // accepted with 9123, its last four digits, and a serial typed in lower case is stored in
    // upper case. These cars are not deleted afterwards, so later tests can't rely on fixed car
    // counts.
    const answer = await post<{ CarId: number }>('/main/car/RegisterDevice', {
      Device: { ...device, SerialNumber, Password },
    });
    expect(answer.body.IsSuccessful).toBe(true);
    const added = await listed(answer.body.returnObj.CarId);
    expect(added?.device.type).toBe(type);
    expect(added?.car.deviceInfo.deviceSerialNumber).toBe(serial);
    expect(added?.car.deviceInfo.imei).toMatch(/^\d{15}$/);
  });

  it.each([
    ['a short serial', { SerialNumber: 'ab' }, {}, deviceTexts.serialInvalid],
    [
      'a serial already registered',
      { SerialNumber: '7020114471', Password: '1234' },
      {},
      deviceTexts.serialTaken,
    ],
    ['a wrong PIN for a stocked tracker', { Password: '0000' }, {}, texts.pinWrong],
    [
      'a made-up serial without its own PIN',
      { SerialNumber: '7020177001', Password: '1234' },
      {},
      texts.pinWrong,
    ],
    [
      'a made-up serial without four digits at its end',
      { SerialNumber: 'TRACKER-X' },
      {},
      deviceTexts.serialUnknown,
    ],
    ['a SIM number that is no mobile number', { SimNumber: '0912' }, {}, texts.simNumberInvalid],
    ['a PIN of two digits', { Password: '12' }, {}, deviceTexts.pinInvalid],
    ['a PIN with letters', { Password: 'abcd' }, {}, deviceTexts.pinInvalid],
    ['a cable serial of letters only', { EncoderSerialNumber: 'ABC' }, {}, texts.encoderSerialInvalid],
    ['an unknown model detail', {}, { Tip: 999_999 }, 'تیپ'],
    ['an unknown colour', {}, { ColorId: 999_999 }, 'رنگ'],
    ['a negative odometer', {}, { Distance: -5 }, 'کارکرد'],
  ])('refuses %s and creates nothing', async (_case, deviceChange, car, message) => {
    // Counted before and after, since earlier tests have already added cars. The last three rows
    // send a valid device with a bad car detail, so they also prove that a refusal halfway leaves
    // neither a car behind nor the tracker marked as sold.
    const before = t.server.db.listTrackerCars().length;
    const unsold = t.server.db.listUnsoldDevices().length;
    // The row's change is spread last over a registration that would otherwise succeed, so the
    // refusal can come from nothing but that change.
    const answer = await post('/main/car/RegisterDevice', {
      Device: { ...device, SerialNumber: spare.serial, Password: spare.pin, ...deviceChange },
      Car: car,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.IsSuccessful).toBe(false);
    // Contains rather than equals, because some rows give just the word the message must mention.
    expect(answer.body.message).toContain(message);
    expect(t.server.db.listTrackerCars().length).toBe(before);
    expect(t.server.db.listUnsoldDevices().length).toBe(unsold);
  });

  it('takes only stocked devices outside development mode', async () => {
    const prod = await startRefServer({ dev: false });
    try {
      const prodToken = await prod.signIn('demo');
      const register = (SerialNumber: string, Password: string) =>
        prod.post(
          '/main/car/RegisterDevice',
          { Device: { ...device, SerialNumber, Password } },
          bearer(prodToken),
        );
      // The same serial and PIN registered fine in development mode above; here the serial must be
      // in stock, whatever its digits.
      expect((await register('7020199123', '9123')).body).toMatchObject({
        IsSuccessful: false,
        message: deviceTexts.serialUnknown,
      });
      expect((await register(spare.serial, spare.pin)).body.IsSuccessful).toBe(true);
    } finally {
      await prod.close();
    }
  });

  it.each([
    ['no Device record', { Car: {} }, 'Device'],
    ['a serial that is a number', { Device: { ...device, SerialNumber: 7020188003 } }, 'SerialNumber'],
    ['no PIN', { Device: { SerialNumber: '7020188003', SimNumber: '09121234567' } }, 'Password'],
  ])('answers 400 for %s', async (_case, body, field) => {
    // A record of the wrong shape is a 400 naming the field, unlike a well-formed value that is
    // refused with status 200. A numeric serial is not converted to text, although a car id is
    // accepted in either form.
    const answer = await post('/main/car/RegisterDevice', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(field);
  });
});

describe('changeSimNumber', () => {
  it('changes the SIM number of the car, and refuses a number that is no mobile number', async () => {
    // This call spells its fields `carId` and `simNumber`, unlike the `CarId` of the other device
    // calls. The number is stored without its spaces, and the refused one after it must leave that
    // value in place.
    const ok = await post('/main/device/changeSimNumber', { carId: mine, simNumber: '0912 765 4321' });
    expect(ok.body).toMatchObject({ IsSuccessful: true, message: deviceTexts.simChanged });
    expect(t.server.db.getCar(mine)?.simNumber).toBe('09127654321');
    const bad = await post('/main/device/changeSimNumber', { carId: mine, simNumber: '12345' });
    expect(bad.body.IsSuccessful).toBe(false);
    expect(t.server.db.getCar(mine)?.simNumber).toBe('09127654321');
  });
});

describe('another user’s car', () => {
  const period = { StartDate: '2024-09-20T00:00:00.000Z', EndDate: '2024-09-21T00:00:00.000Z' };
  it.each([
    ['/main/device/GetLastPosition', (id: number) => ({ CarId: id, ShowJointCars: true })],
    ['/main/device/GetRoute', (id: number) => ({ CarId: id, ...period })],
    ['/main/device/GetRouteFiltered', (id: number) => ({ CarId: id, ...period })],
    ['/main/device/changeSimNumber', (id: number) => ({ carId: id, simNumber: '09120001122' })],
  ])('%s refuses it, and a car that does not exist, alike', async (path, body) => {
    const simBefore = t.server.db.getCar(theirs)?.simNumber;
    // One id belongs to demo2 and the other to no car. Both must get the same answer, so a caller
    // can't learn from it which ids exist.
    for (const id of [theirs, 987_654]) {
      const answer = await post(path, body(id));
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ IsSuccessful: false, HasAccess: false, returnObj: null });
    }
    expect(t.server.db.getCar(theirs)?.simNumber).toBe(simBefore);
    // Even for demo's own car: without a token the call ends with 401 rather than the no-access
    // envelope.
    const signedOut = await t.post(path, body(mine));
    expect(signedOut.status).toBe(401);
  });
});

describe('benchmark routes', () => {
  it('stores a long synthetic route far in the past, which GetRoute then answers whole', async () => {
    // Sent without a token, as the body names the user. The route starts in 2001, so it can't mix
    // with the 2024 fixes this car already has.
    const made = await t.post<Answered<{ StartDate: string; EndDate: string; points: number }>>(
      '/dev/route',
      {
        userName: 'demo',
        carId: mine,
        points: 5000,
      },
    );
    expect(made.body.returnObj.points).toBe(5000);
    expect(made.body.returnObj.StartDate).toBe('2001-01-01T00:00:00.000Z');
    const route = await post<{ location: Point }[]>('/main/device/GetRoute', {
      CarId: mine,
      StartDate: made.body.returnObj.StartDate,
      EndDate: made.body.returnObj.EndDate,
    });
    expect(route.body.returnObj).toHaveLength(5000);
    const again = await t.post('/dev/route', { userName: 'demo', carId: mine, points: 300 });
    expect(again.body.IsSuccessful).toBe(true);
    // 300 and not 5300: a new synthetic route replaces the previous one. The range ends at 2002,
    // which leaves the car's 2024 fixes out of the count.
    expect(t.server.db.listTrackerFixes(mine, 0, Date.UTC(2002, 0, 1))).toHaveLength(300);

    // Naming the user in the body doesn't open other people's cars: demo2's car is refused for
    // demo.
    const refused = await t.post('/dev/route', { userName: 'demo', carId: theirs, points: 10 });
    expect(refused.body).toMatchObject({ IsSuccessful: false, HasAccess: false });
  });

  it('makes one on the fly in the GetRoute form, for a car of the signed-in user, of a capped length', async () => {
    const answer = await t.get<Answered<{ location: Point }[]>>(
      `/dev/route/${mine}?points=120`,
      bearer(token),
    );
    expect(answer.body.returnObj).toHaveLength(120);
    expect(answer.body.returnObj[0].location.gps).toHaveLength(2);

    // Unlike the storing call above, this one needs a signed-in user, and the car must be that
    // user's.
    expect((await t.get(`/dev/route/${mine}?points=120`)).status).toBe(401);
    const other = await t.get(`/dev/route/${theirs}?points=120`, bearer(token));
    expect(other.body).toMatchObject({ IsSuccessful: false, HasAccess: false });
    // One point over the limit is answered with a 400 instead of being quietly shortened to the
    // limit.
    const long = await t.get(`/dev/route/${mine}?points=${MAX_STREAMED_POINTS + 1}`, bearer(token));
    expect(long.status).toBe(400);
    expect(long.body).toMatchObject({ IsSuccessful: false, returnObj: null });
  });
});
