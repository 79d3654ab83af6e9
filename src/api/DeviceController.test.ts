/*
 * Tests the position, route, registration and SIM calls of DeviceController from two sides. The
 * reference server runs on a clock fixed at NOW, and fixes written straight into its database give
 * ages and an order that can be stated exactly; the answers are then fed to the map's own drawing
 * functions. Small local servers take its place where a test must show that nothing was sent, feed
 * in odd elements, or read the exact request. As the session comes from storage, each test starts
 * with demo's token there.
 */
import type { TrackerFix } from '../../server/src/db';
import { DEMO_CARS } from '../../server/src/seed';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { recordingUI, trans } from '../../test/fakes';
import { startTestServer, type TestServer } from '../../test/httpServer';
import { drawRoute } from '../map/routeDrawing';
import { headingOf } from '../map/shapes';
import { storage } from '../platform/storage';
import { TOKEN_KEY } from './APIHelper';
import { DeviceController } from './DeviceController';
import type { LastPosition } from './records';

/**
 * Date.UTC counts months from 0, so 8 is September: 2024-09-27T07:00:00Z. The server gets the same
 * clock, so ages don't drift with the time of the run.
 */
const NOW = Date.UTC(2024, 8, 27, 7, 0, 0);
let ref: TestClient;
let token: string;
let carId: number;
let otherCarId: number;

/**
 * A fix taken the given number of minutes before NOW. The position moves 1/1024 of a degree per
 * minute, a fraction that binary numbers hold exactly, so it can be compared without rounding.
 * `extra` is spread last and overrides the defaults.
 */
const fix = (minutesAgo: number, extra: Partial<TrackerFix> = {}): TrackerFix => ({
  at: NOW - minutesAgo * 60_000,
  lat: 35 + minutesAgo / 1024,
  lon: 51 + minutesAgo / 1024,
  course: 90,
  speed: 40,
  acc: true,
  satellites: 9,
  alarm: null,
  ...extra,
});

beforeAll(async () => {
  ref = await startRefServer({ now: () => NOW });
  token = await ref.signIn('demo');
  const db = ref.server.db;
  const demo = db.findUserByUsername('demo')!;
  // Ids are looked up from the seeded serial and user names, not written down as numbers.
  const serial = DEMO_CARS.find((c) => c.key === 'tracker')!.deviceSerial;
  carId = db.findCarBySerial(serial)!.id;
  otherCarId = db.listCars(db.findUserByUsername('demo2')!.id)[0].id;
  // Makes sure early that the tracker car is demo's; otherwise the tests below would fail as
  // refusals.
  expect(db.getCar(carId)?.userId).toBe(demo.id);
  // The tests count on this order. Index 1 is the standing fix, index 2 has the alarm, and the
  // last one, two minutes old, is the latest position; its course 0x10e is 270.
  db.addTrackerFixes(carId, [
    fix(60),
    fix(50, { speed: 0, acc: false }),
    fix(40, { course: 270, alarm: 'Harsh Breaking' }),
    fix(30, { course: 180 }),
    fix(2, { course: 0x10e }),
  ]);
  // Twenty seconds before NOW, which the status must report as DiffInSecs 20.
  db.saveTrackerStatus({ carId, at: NOW - 20_000, gsmStrength: 'Good signal', socketState: 'open' });
});
afterAll(() => ref.close());
beforeEach(() => storage.setItem(TOKEN_KEY, token));

const controller = (baseUrl = ref.url) => {
  const ui = recordingUI();
  return { ui, devices: new DeviceController(ui, trans, { baseUrl }) };
};

/**
 * Used for the ends of a period as well as for the expected times, so both are measured from NOW
 * as the fixes are.
 */
const iso = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString();

describe('getLastPosition', () => {
  it('answers the latest fix with its age and the status, silently', async () => {
    const { ui, devices } = controller();
    // The cast is needed because the call can also give undefined or an empty list, as the tests
    // below show.
    const last = (await devices.getLastPosition(carId)) as LastPosition;
    expect(ui.calls).toEqual([]);
    expect(last.CarId).toBe(carId);
    expect(last.position).toHaveLength(1);
    // The fix of two minutes ago: 2 × 60 = 120 seconds.
    expect(last.position?.[0]).toMatchObject({ gps: [35 + 2 / 1024, 51 + 2 / 1024], DiffInSecs: 120 });
    expect(headingOf(last.position?.[0].course)).toBe(270);
    expect(last.status?.[0]).toMatchObject({
      socketState: 'open',
      DiffInSecs: 20,
      gsmStrength: 'Good signal',
    });
  });

  // Without a car id the result is undefined; signed out or refused, it is an empty list. Callers
  // can tell the two apart.
  it.each([
    ['an empty car id', '', undefined],
    ['no car id', undefined, undefined],
  ])('with %s gives nothing and asks nothing', async (_name, id, expected) => {
    // A live server that would log a request if one came, so the empty log shows that none was
    // sent.
    const spy = await startTestServer((_req, res) => res.end('{}'));
    try {
      expect(await controller(spy.url).devices.getLastPosition(id)).toBe(expected);
      expect(spy.requests).toEqual([]);
    } finally {
      await spy.close();
    }
  });

  it('after logout gives an empty list without a request', async () => {
    // Removed before the call. The missing token must end it quietly, with neither a request nor a
    // notice.
    await storage.removeItem(TOKEN_KEY);
    const spy = await startTestServer((_req, res) => res.end('{}'));
    try {
      const { ui, devices } = controller(spy.url);
      expect(await devices.getLastPosition(carId)).toEqual([]);
      expect(spy.requests).toEqual([]);
      expect(ui.calls).toEqual([]);
    } finally {
      await spy.close();
    }
  });

  it("shows the refusal for somebody else's car and gives an empty list", async () => {
    const { ui, devices } = controller();
    expect(await devices.getLastPosition(otherCarId)).toEqual([]);
    // Silent on success only: a refusal gives exactly one notice and still no loader.
    expect(ui.calls).toHaveLength(1);
    expect(ui.calls[0]).toMatch(/^error:/);
  });
});

describe('routes', () => {
  it('gives the raw route oldest first as the points of the elements, with the loader', async () => {
    const { ui, devices } = controller();
    // From 90 minutes ago up to NOW, which takes in all five fixes; the oldest is 60 minutes old.
    const points = await devices.getRoute(carId, iso(90), iso(0));
    expect(ui.calls).toEqual(['showLoading', 'hideLoading']);
    expect(points.map((p) => p.time)).toEqual([iso(60), iso(50), iso(40), iso(30), iso(2)]);
    // The alarm was stored as plain text and comes back as an object with a title.
    expect(points[2].alarm).toMatchObject({ title: 'Harsh Breaking' });
    const drawing = drawRoute(points);
    // `index` is the place in `points`, so the standing fix gives 1 and the harsh braking gives 2.
    // This fails if the route loses a point or changes order.
    expect(drawing?.parking.features.map((f) => f.properties.index)).toEqual([1]);
    expect(drawing?.events.breaking.features.map((f) => f.properties.index)).toEqual([2]);
  });

  it('gives the filtered route as answered', async () => {
    const points = await controller().devices.getRouteFiltered(carId, iso(90), iso(0));
    // How many points remain is up to the server's filter, so only a lower bound is set.
    expect(points.length).toBeGreaterThanOrEqual(2);
    expect(points.every((p) => Array.isArray(p.gps))).toBe(true);
  });

  it('shows a refused period and gives no points', async () => {
    const { ui, devices } = controller();
    // 'yesterday' is not a date the server accepts. The caller gets an empty list, not an
    // exception.
    expect(await devices.getRoute(carId, 'yesterday', iso(0))).toEqual([]);
    // Filtered because the loader's calls are recorded in the same list.
    expect(ui.calls.filter((c) => c.startsWith('error:'))).toHaveLength(1);
  });

  it('drops route elements without a location', async () => {
    const odd = await startTestServer((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(
        JSON.stringify({
          IsSuccessful: true,
          HasAccess: true,
          message: '',
          returnObj: [{ location: { gps: [1, 2] } }, { other: 1 }, null, { location: { speed: 3 } }],
        }),
      );
    });
    try {
      const points = await controller(odd.url).devices.getRoute(1, iso(1), iso(0));
      // Of the four elements, the one without a location and the null are dropped and the other
      // two are unwrapped. A location without `gps` stays, so whoever reads the points must allow
      // for that.
      expect(points).toEqual([{ gps: [1, 2] }, { speed: 3 }]);
      // Just one of the two points has a position, and drawRoute answers null.
      expect(drawRoute(points)).toBeNull();
    } finally {
      await odd.close();
    }
  });
});

describe('on the wire', () => {
  // One recording server serves the whole block, so its log has to be emptied before each test.
  let spy: TestServer;
  beforeAll(async () => {
    spy = await startTestServer((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"IsSuccessful":true,"HasAccess":true,"message":"done","returnObj":[]}');
    });
  });
  afterAll(() => spy.close());
  // splice(0) clears the log in place; `void` drops the removed entries, so the hook returns
  // nothing.
  beforeEach(() => void spy.requests.splice(0));

  // Each row gives the call, the end of the path, the exact body and the Authorization header. The
  // two route calls put "Bearer " before the token, the other two send it bare. The car's key is
  // CarId in three of them and carId in the SIM change.
  it.each([
    [
      'getLastPosition',
      (d: DeviceController) => d.getLastPosition(5),
      'GetLastPosition',
      '{"CarId":5,"ShowJointCars":true}',
      'tok',
    ],
    [
      'getRoute',
      (d: DeviceController) => d.getRoute(5, '2024-09-27T06:15:00.000Z', '2024-09-27T07:15:00.000Z'),
      'GetRoute',
      '{"CarId":5,"StartDate":"2024-09-27T06:15:00.000Z","EndDate":"2024-09-27T07:15:00.000Z"}',
      'Bearer tok',
    ],
    [
      'getRouteFiltered',
      (d: DeviceController) => d.getRouteFiltered(5, 'a', 'b'),
      'GetRouteFiltered',
      '{"CarId":5,"StartDate":"a","EndDate":"b"}',
      'Bearer tok',
    ],
    [
      'changeSimNumber',
      (d: DeviceController) => d.changeSimNumber('c1', '09120000000'),
      'changeSimNumber',
      '{"carId":"c1","simNumber":"09120000000"}',
      'tok',
    ],
  ])('%s posts its keys in order', async (_name, call, path, body, authorization) => {
    // Runs after the outer beforeEach, so it replaces the real token with one short enough to
    // write into the table.
    await storage.setItem(TOKEN_KEY, 'tok');
    await call(controller(spy.url).devices);
    expect(spy.requests).toHaveLength(1);
    const [request] = spy.requests;
    // The body is compared as text, which fixes the order of the keys too.
    expect(request).toMatchObject({ method: 'POST', url: '/main/device/' + path, body });
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization,
    });
  });

  it('RegisterDevice sends the device first, then the car', async () => {
    await storage.setItem(TOKEN_KEY, 'tok');
    // The arguments come the other way round from the body: car first, then device. The path lies
    // under main/car, unlike those in the table above.
    const result = await controller(spy.url).devices.RegisterDevice(
      { Pelak: 'x', EncoderSerialNumber: '' },
      { SerialNumber: '1', SimNumber: '2', Password: '3', EncoderSerialNumber: '' },
    );
    expect(result).toMatchObject({ ok: true, message: 'done' });
    expect(spy.requests[0].url).toBe('/main/car/RegisterDevice');
    // JSON.parse keeps the order of such keys, so this shows the order in which they were sent.
    expect(Object.keys(JSON.parse(spy.requests[0].body))).toEqual(['Device', 'Car']);
  });
});

describe('registration and SIM change against the reference server', () => {
  it('registers a tracker and hands the result back without a notice', async () => {
    const { ui, devices } = controller();
    const result = await devices.RegisterDevice(
      { Pelak: '11 ب 111 | 11', EncoderSerialNumber: '' },
      { SerialNumber: 'TRK90001', SimNumber: '09121112233', Password: '0001', EncoderSerialNumber: '' },
    );
    expect(result.ok).toBe(true);
    expect(result.message).not.toBe('');
    // The loader pair and nothing more: telling the user how it went is left to the caller.
    expect(ui.calls).toEqual(['showLoading', 'hideLoading']);
    // The first registration is still in the server's database, so the same serial is refused the
    // second time.
    const again = await devices.RegisterDevice(
      {},
      {
        SerialNumber: 'TRK90001',
        SimNumber: '09121112233',
        Password: '0001',
        EncoderSerialNumber: '',
      },
    );
    expect(again.ok).toBe(false);
  });

  it('changes the SIM number silently', async () => {
    const { ui, devices } = controller();
    expect((await devices.changeSimNumber(carId, '09127778899')).ok).toBe(true);
    // Read straight from the database, to show that the number was stored and not merely accepted.
    expect(ref.server.db.getCar(carId)?.simNumber).toBe('09127778899');
    expect((await devices.changeSimNumber(carId, 'not a number')).ok).toBe(false);
    // Covers both calls above: the refused number raises no notice either, so a caller has to look
    // at `ok` and show the message itself.
    expect(ui.calls).toEqual([]);
  });
});
