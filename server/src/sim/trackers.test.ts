import type { TrackerFix } from '../db';
import { seedDemo } from '../seed';
import { bearer, openSocket, startRefServer, type TestClient } from '../testing';
import {
  advanceTracker,
  bearingDeg,
  dailyPlanner,
  distanceM,
  HISTORY_CONFIG,
  headingGap,
  LIVE_CONFIG,
  newTrackerState,
  REPLY_RECEIVED_STATUS,
  type SimConfig,
  type TrackerBeat,
  TrackerFleet,
  type TrackerState,
  TRACKER_EVENTS,
  syntheticRoute,
  toRoutePoint,
  FOLLOW_START_MS,
} from './trackers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const T0 = Date.UTC(2024, 8, 20, 4, 0, 0);

type Run = { fixes: TrackerFix[]; beats: TrackerBeat[]; state: TrackerState };

type DriveOptions = { cfg?: SimConfig; steps?: number[]; start?: number };

// Drives car `carId` for `hours` from `start`, in steps of the given sizes (repeated), or in one go.
function drive(
  carId: number,
  hours: number,
  { cfg = LIVE_CONFIG, steps, start = T0 }: DriveOptions = {},
): Run {
  const state = newTrackerState(carId, start);
  if (cfg === HISTORY_CONFIG) state.until = dailyPlanner(state, () => 0.5);
  const fixes: TrackerFix[] = [];
  const beats: TrackerBeat[] = [];
  const sink = { fix: (f: TrackerFix) => fixes.push(f), beat: (b: TrackerBeat) => beats.push(b) };
  const end = start + hours * HOUR;
  if (!steps) advanceTracker(state, end, cfg, sink);
  else {
    for (let t = start, i = 0; t < end; i++) {
      t = Math.min(end, t + steps[i % steps.length]);
      advanceTracker(state, t, cfg, sink);
    }
  }
  return { fixes, beats, state };
}

const moved = (a: TrackerFix, b: TrackerFix): number => distanceM(a.lat, a.lon, b.lat, b.lon);
const tehranHour = (at: number): number =>
  ((((at + 3.5 * HOUR) % (24 * HOUR)) + 24 * HOUR) % (24 * HOUR)) / HOUR;

// Runs of consecutive fixes with the ignition off: the car's parks.
function parks(fixes: TrackerFix[]): TrackerFix[][] {
  const runs: TrackerFix[][] = [];
  fixes.forEach((fix, i) => {
    if (fix.acc) return;
    if (i > 0 && !fixes[i - 1].acc) runs[runs.length - 1].push(fix);
    else runs.push([fix]);
  });
  return runs;
}

describe('the drive engine', () => {
  // every loop, through the car id that picks it
  it.each([0, 1, 2, 3])('drives loop %i with believable speeds, headings and parks', (carId) => {
    const { fixes } = drive(carId, 5);
    const points = fixes.map(toRoutePoint);

    const odd = fixes.filter(
      (fix, i) =>
        !Number.isInteger(fix.speed) ||
        fix.speed < 0 ||
        fix.speed > 102 ||
        (fix.satellites ?? 0) < 5 ||
        (fix.satellites ?? 0) > 12 ||
        !/^[0-9A-F]{1,3}$/.test(points[i].course) ||
        parseInt(points[i].course, 16) !== fix.course ||
        (!fix.acc && fix.speed !== 0) ||
        (i > 0 && fix.at <= fixes[i - 1].at),
    );
    expect(odd).toEqual([]);

    // between two fixes of a drive, the distance covered matches the reported speeds and the
    // direction of travel matches the reported heading
    const ratios: number[] = [];
    const headingOff: number[] = [];
    for (let i = 1; i < fixes.length; i++) {
      const [a, b] = [fixes[i - 1], fixes[i]];
      if (!a.acc || !b.acc || moved(a, b) < 30) continue;
      const kmh = (moved(a, b) / ((b.at - a.at) / 1000)) * 3.6;
      ratios.push(kmh / ((a.speed + b.speed) / 2));
      headingOff.push(headingGap(bearingDeg(a.lat, a.lon, b.lat, b.lon), parseInt(points[i].course, 16)));
    }
    expect(ratios.length).toBeGreaterThan(500);
    const share = (xs: number[], ok: (x: number) => boolean): number => xs.filter(ok).length / xs.length;
    expect(share(ratios, (r) => r > 0.8 && r < 1.2)).toBeGreaterThan(0.9);
    expect(share(headingOff, (d) => d < 10)).toBeGreaterThan(0.95);
    const speeds = fixes.filter((f) => f.speed > 0).map((f) => f.speed);
    const median = speeds.sort((x, y) => x - y)[Math.floor(speeds.length / 2)];
    expect(median).toBeGreaterThanOrEqual(20);
    expect(median).toBeLessThanOrEqual(80);

    // parks: the ignition is off for minutes and the car stays where it stopped
    const runs = parks(fixes);
    expect(runs.length).toBeGreaterThan(2);
    for (const run of runs.slice(1, -1)) {
      expect(Math.max(...run.map((fix) => moved(run[0], fix)))).toBeLessThan(10);
      const next = fixes[fixes.indexOf(run[run.length - 1]) + 1];
      expect(next.at - run[0].at).toBeGreaterThanOrEqual(2 * MINUTE);
    }
    // halts with the engine running: the same place reported more than once
    const halted = fixes.some(
      (f, i) => i > 0 && f.acc && f.speed === 0 && fixes[i - 1].acc && moved(f, fixes[i - 1]) === 0,
    );
    expect(halted).toBe(true);
  });

  it('reaches highway speeds on the highway loop and stays below them in town', () => {
    const { fixes } = drive(3, 3);
    expect(Math.max(...fixes.map((f) => f.speed))).toBeGreaterThan(75);
    // the downtown loop runs on avenues and streets almost all the way
    const downtown = drive(1, 3).fixes.filter((f) => f.speed > 0);
    expect(downtown.filter((f) => f.speed > 65).length / downtown.length).toBeLessThan(0.1);
  });

  it('gives the same run however the time is cut into steps', () => {
    const whole = drive(2, 3);
    const stepped = drive(2, 3, { steps: [1, 999, 7000, 12_345, 250, 60_000, 3] });
    expect(stepped.fixes).toEqual(whole.fixes);
    expect(stepped.beats).toEqual(whole.beats);
    expect(stepped.state).toEqual(whole.state);
  });

  it('keeps a working week: a few trips a day, nights parked, a fix every 10 s while driving', () => {
    // from midnight in Tehran, so that every day is a whole one
    const start = Date.UTC(2024, 8, 19, 20, 30);
    const { fixes, state } = drive(5, 7 * 24, { cfg: HISTORY_CONFIG, start });
    const trips = new Map<number, number>();
    fixes.forEach((f, i) => {
      if (f.acc && (i === 0 || !fixes[i - 1].acc)) {
        const day = Math.floor((f.at + 3.5 * HOUR) / (24 * HOUR));
        trips.set(day, (trips.get(day) ?? 0) + 1);
      }
    });
    expect(trips.size).toBe(7);
    for (const count of trips.values()) {
      expect(count).toBeGreaterThanOrEqual(2);
      expect(count).toBeLessThanOrEqual(4);
    }
    expect(fixes.filter((f) => f.speed > 0 && tehranHour(f.at) > 0.5 && tehranHour(f.at) < 5)).toEqual([]);
    const gaps = fixes.slice(1).map((f, i) => (f.acc && fixes[i].acc ? f.at - fixes[i].at : null));
    expect(new Set(gaps.filter((g) => g !== null))).toEqual(new Set([HISTORY_CONFIG.fixIntervalMs]));
    expect(fixes.length).toBeLessThan(10_000);
    expect(state.t).toBe(start + 7 * 24 * HOUR);
  });

  it('reports events now and then, each fitting what the car does', () => {
    const fixes = [0, 1, 2, 3].flatMap((carId) => drive(carId, 24).fixes);
    const events = fixes.filter((f) => f.alarm !== null);
    expect(events.length).toBeGreaterThan(10);
    expect(events.length / fixes.length).toBeLessThan(0.01);
    const parked = ['Door Alarm', 'Demolition Alarm', 'Cut Power', 'Low Power Shutdown', 'Flip'];
    for (const fix of events) {
      const point = toRoutePoint(fix);
      expect(Object.keys(TRACKER_EVENTS)).toContain(fix.alarm);
      expect(point.alarm?.icon).toBe(TRACKER_EVENTS[fix.alarm as keyof typeof TRACKER_EVENTS]);
      if (parked.includes(fix.alarm as string)) expect([fix.acc, fix.speed]).toEqual([false, 0]);
      else expect(fix.acc).toBe(true);
      if (fix.alarm === 'Speed over') expect(fix.speed).toBeGreaterThan(95);
    }
  });

  it('goes to sleep after a long park and wakes for the next trip', () => {
    const { beats } = drive(4, 30, { cfg: HISTORY_CONFIG });
    const closed = beats.findIndex((b) => b.socketState === 'close');
    expect(closed).toBeGreaterThan(0);
    // asleep: no heartbeat until it reconnects
    expect(beats[closed + 1].socketState).toBe('open');
    expect(beats[closed + 1].at - beats[closed].at).toBeGreaterThan(HOUR);
  });
});

describe('the benchmark route', () => {
  it('has as many fixes as asked for, each at its own moment, one a second while driving', () => {
    const fixes = syntheticRoute(1, Date.UTC(2001, 0, 1), 50_000);
    expect(fixes).toHaveLength(50_000);
    const steps = fixes.slice(1).map((f, i) => f.at - fixes[i].at);
    expect(steps.filter((step) => step <= 0)).toEqual([]);
    const driving = steps.filter((step, i) => fixes[i].acc && fixes[i + 1].acc && fixes[i + 1].speed > 0);
    expect(new Set(driving)).toEqual(new Set([1000]));
  });
});

describe('route points', () => {
  it.each([
    [0, '0'],
    [10, 'A'],
    [90, '5A'],
    [180, 'B4'],
    [270, '10E'],
    [359, '167'],
  ])('writes the heading %i as %s', (course, text) => {
    const fix: TrackerFix = {
      at: Date.UTC(2024, 8, 27, 6, 30),
      lat: 35.7,
      lon: 51.4,
      course,
      speed: 42,
      acc: true,
      satellites: 9,
      alarm: null,
    };
    expect(toRoutePoint(fix)).toEqual({
      gps: [35.7, 51.4],
      course: text,
      speed: 42,
      acc: true,
      time: '2024-09-27T06:30:00.000Z',
      noSatellites: 9,
    });
  });
});

describe('the fleet', () => {
  let t: TestClient;
  let clock: number;
  let fleet: TrackerFleet;

  beforeEach(async () => {
    clock = T0;
    t = await startRefServer({ now: () => clock }, false);
    seedDemo(t.server.db, clock);
    fleet = new TrackerFleet({ db: t.server.db, now: () => clock, push: t.server.pushToUser });
  });
  afterEach(() => t.close());

  const carsOf = (username: string): number[] => {
    const user = t.server.db.findUserByUsername(username);
    return user ? t.server.db.listCars(user.id).map((c) => c.id) : [];
  };

  it("pushes each new fix to its owner's sockets and nobody else's", async () => {
    const [first, second] = [
      await openSocket(t.url, await t.signIn('demo')),
      await openSocket(t.url, await t.signIn('demo')),
    ];
    const other = await openSocket(t.url, await t.signIn('demo2'));
    clock += 3 * MINUTE;
    const recorded = fleet.tick();
    expect(recorded).toBeGreaterThan(0);

    const demoCars = carsOf('demo');
    for (const socket of [first, second]) {
      const seen = new Set<number>();
      for (let i = 0; i < demoCars.length; i++) {
        const { data } = (await socket.next()) as { data: { gps: number[]; CarId: number; time: string } };
        expect(data.gps).toHaveLength(2);
        seen.add(data.CarId);
      }
      expect([...seen].sort()).toEqual(demoCars);
    }
    const otherCars = new Set<number>();
    for (let i = 0; i < carsOf('demo2').length; i++) {
      otherCars.add(((await other.next()).data as { CarId: number }).CarId);
    }
    expect([...otherCars].sort()).toEqual(carsOf('demo2'));
    // and nothing more for either account: the next message is the answer to a ping
    for (const socket of [first, other]) {
      socket.ws.send(JSON.stringify({ type: 'ping' }));
      expect(await socket.next()).toEqual({ type: 'pong' });
    }
    [first, second, other].forEach((s) => s.close());
  });

  it('pushes only the fixes of the car the app follows, and records them all', () => {
    const pushed: number[] = [];
    let firstPushAt = 0;
    const [followed, other] = carsOf('demo');
    fleet = new TrackerFleet({
      db: t.server.db,
      now: () => clock,
      push: (_userId, message) => {
        firstPushAt ||= clock;
        return pushed.push((message as { data: { CarId: number } }).data.CarId);
      },
      follows: (_userId, carId) => carId === followed,
    });
    for (let i = 0; i < 60; i++) {
      clock += 5000;
      fleet.tick();
    }
    expect(pushed.length).toBeGreaterThan(0);
    expect(new Set(pushed)).toEqual(new Set([followed]));

    expect(t.server.db.listTrackerFixes(other, T0, clock).length).toBeGreaterThan(0);
    // followed from the first tick, it set off within the follow delay (plus its first fix's interval)
    expect(firstPushAt - T0).toBeLessThanOrEqual(FOLLOW_START_MS + 15_000);
  });

  it('a parked car sets off soon once the app starts to follow it', () => {
    const [car] = carsOf('demo');
    let following = false;
    let pushes = 0;
    fleet = new TrackerFleet({
      db: t.server.db,
      now: () => clock,
      push: () => ++pushes,
      follows: (_userId, carId) => following && carId === car,
    });
    const parkedFor = () => {
      const st = JSON.parse(t.server.db.getTrackerSimState(car) ?? '{}') as {
        phase?: string;
        until?: number;
        settleFixes?: number;
      };
      // settled: the fixes right after parking are sent, nothing moves until the park ends
      return st.phase === 'parked' && !st.settleFixes ? (st.until ?? 0) - clock : 0;
    };
    for (let i = 0; i < 5000 && parkedFor() < 2 * MINUTE; i++) {
      clock += 5000;
      fleet.tick();
    }
    expect(parkedFor()).toBeGreaterThanOrEqual(2 * MINUTE);
    following = true;
    const from = clock;
    while (pushes === 0 && clock - from < 10 * MINUTE) {
      clock += 5000;
      fleet.tick();
    }
    expect(clock - from).toBeLessThanOrEqual(FOLLOW_START_MS + 15_000);
  });

  it('records every fix it pushes, and the heartbeat as the status and the car list time', () => {
    const pushed: { userId: number; message: { data: { CarId: number; time: string } } }[] = [];
    fleet = new TrackerFleet({
      db: t.server.db,
      now: () => clock,
      push: (userId, message) => pushed.push({ userId, message: message as (typeof pushed)[0]['message'] }),
    });
    for (let i = 0; i < 60; i++) {
      clock += 5000;
      fleet.tick();
    }
    const [carId] = carsOf('demo');
    const stored = t.server.db.listTrackerFixes(carId, T0, clock).map((f) => new Date(f.at).toISOString());
    expect(pushed.filter((p) => p.message.data.CarId === carId).map((p) => p.message.data.time)).toEqual(
      stored,
    );
    expect(stored.length).toBeGreaterThan(10);
    const status = t.server.db.getTrackerStatus(carId);
    expect(status?.socketState).toBe('open');
    expect(clock - (status?.at ?? 0)).toBeLessThanOrEqual(LIVE_CONFIG.heartbeatMs);
    expect(t.server.db.getCar(carId)?.lastStatusAt).toBe(status?.at);
  });

  it('carries on after a restart and fills a long gap quietly', () => {
    const [carId] = carsOf('demo');
    clock += 20 * MINUTE;
    fleet.tick();
    const before = t.server.db.listTrackerFixes(carId, T0, clock);

    // a new fleet over the same database, as after a restart, three hours later
    const pushed: unknown[] = [];
    const restarted = new TrackerFleet({
      db: t.server.db,
      now: () => clock,
      push: (_u, m) => pushed.push(m),
    });
    clock += 3 * HOUR;
    restarted.tick();
    const after = t.server.db.listTrackerFixes(carId, T0, clock);
    expect(after.slice(0, before.length)).toEqual(before);
    const gap = after.slice(before.length);
    expect(gap.length).toBeGreaterThan(20);
    expect(pushed).toEqual([]);

    // then it is live again: the car drives within minutes and its fixes are pushed
    for (let i = 0; i < 6 * 60; i++) {
      clock += 1000;
      restarted.tick();
    }
    expect(pushed.length).toBeGreaterThan(0);
    const latest = t.server.db.lastTrackerFix(carId);
    expect(latest?.acc).toBe(true);
  });

  it('picks up a newly registered tracker and drops a deleted car', async () => {
    const token = await t.signIn('demo');
    const answer = await t.post<{ IsSuccessful: boolean; returnObj: { CarId: number } }>(
      '/main/car/RegisterDevice',
      { Device: { SerialNumber: '7020199001', SimNumber: '09121112233', Password: '9001' }, Car: {} },
      bearer(token),
    );
    expect(answer.body.IsSuccessful).toBe(true);
    const carId = answer.body.returnObj.CarId;
    clock += 1000;
    fleet.tick();
    expect(t.server.db.lastTrackerFix(carId)).toMatchObject({ acc: false, speed: 0 });

    t.server.db.deleteCar(carId);
    clock += 10 * MINUTE;
    expect(() => fleet.tick()).not.toThrow();
    expect(t.server.db.lastTrackerFix(carId)).toBeUndefined();
  });

  it('starts a tracker registered while plugged in at once, with a fix and a heartbeat', async () => {
    const unplug = t.server.devices.plug(fleet.devices);
    try {
      const token = await t.signIn('demo');
      const answer = await t.post<{ IsSuccessful: boolean; returnObj: { CarId: number } }>(
        '/main/car/RegisterDevice',
        { Device: { SerialNumber: '7020199002', SimNumber: '09121112233', Password: '9002' }, Car: {} },
        bearer(token),
      );
      const carId = answer.body.returnObj.CarId;
      expect(t.server.db.lastTrackerFix(carId)).toMatchObject({ at: clock, acc: false, speed: 0 });
      expect(t.server.db.getTrackerStatus(carId)).toMatchObject({ at: clock, socketState: 'open' });
    } finally {
      unplug();
    }
  });

  it('answers an over-the-air command after a short delay with a reply record', async () => {
    t.server.devices.plug(fleet.devices);
    const token = await t.signIn('demo');
    const car = t.server.db.getCar(carsOf('demo')[0]);
    clock += MINUTE;
    fleet.tick();
    const send = (Command: string) =>
      t.post('/main/Command/sendcommandOTA', { imei: car?.imei, Command }, bearer(token));
    expect((await send('SOS,A,09121234567,,#')).body.IsSuccessful).toBe(true);
    clock += 1000;
    fleet.tick();
    expect(t.server.db.listTrackerReplies(car?.id ?? 0)).toEqual([]);
    clock += 4000;
    fleet.tick();
    await send('SOS#');
    await send('WHERE#');
    clock += 5000;
    fleet.tick();
    const replies = t.server.db.listTrackerReplies(car?.id ?? 0);
    expect(replies.map((r) => r.command)).toEqual(['WHERE#', 'SOS#', 'SOS,A,09121234567,,#']);
    expect(replies[0].reply).toMatch(
      /^Lat:N35\.\d{6},Lon:E51\.\d{6},Course:\d+\.00,Speed:\d+\.00km\/h,DateTime:/,
    );
    expect(replies.slice(1).map((r) => r.reply)).toEqual([
      'SOS1:09121234567,SOS2:,SOS3:',
      'SOS numbers set OK!',
    ]);
    expect(replies.every((r) => r.at <= clock && r.status === REPLY_RECEIVED_STATUS)).toBe(true);
  });
});
