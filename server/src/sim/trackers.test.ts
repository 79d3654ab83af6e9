/*
 * Runs simulated trackers through `advanceTracker` and checks what reaches the sink: fixes,
 * heartbeats and trip marks. Most tests go through `drive`, which builds a fresh state, advances
 * it to the end time in one go or in steps, and returns the recorded lists with the final state.
 * Tests that change an input halfway (following, relay, restart) keep the state and sink
 * themselves and advance the same state in several calls, so the order of those calls matters. The
 * random numbers are seeded from the car id, so a run with the same inputs repeats exactly and the
 * count limits do not flicker.
 */
import type { TrackerFix } from '../db';
import {
  advanceTracker,
  bearingDeg,
  type CarHabits,
  distanceM,
  HISTORY_CONFIG,
  headingGap,
  LIVE_CONFIG,
  newTrackerState,
  rebootTracker,
  setFollowed,
  setRelay,
  type SimConfig,
  type SimSink,
  syntheticRoute,
  toRoutePoint,
  TRACKER_EVENTS,
  type TrackerBeat,
  type TrackerState,
} from './trackers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Months count from 0, so this is 20 September, 04:00 UTC, which is 07:30 in Tehran.
 */
const T0 = Date.UTC(2024, 8, 20, 4, 0, 0);

// Trips back to back with parks of a few minutes, so that a few hours hold many drives.
const BUSY: SimConfig = {
  ...LIVE_CONFIG,
  // Parks last 2 to 8 minutes: a draw of 0.5 gives 5. The draw comes from the tracker's own
  // generator, so the plan stays repeatable. The lower bound of 2 minutes is what the park length
  // check relies on.
  planPark: (st, random) => st.t + Math.round((2 + 6 * random()) * MINUTE),
};

/**
 * Late fixes are kept apart from live ones because they arrive after newer events; mixed into one
 * list they would break the rising order of times that the tests check.
 */
type Run = {
  fixes: TrackerFix[];
  late: TrackerFix[];
  beats: TrackerBeat[];
  trips: { at: number; start: boolean }[];
  state: TrackerState;
};

type DriveOptions = {
  cfg?: SimConfig;
  steps?: number[];
  start?: number;
  habits?: CarHabits;
  prepare?: (st: TrackerState) => void;
};

/**
 * The sink fills the arrays of `run` in place, so a test can go on advancing the same state and
 * read the new entries from the same object.
 */
const recorder = () => {
  const run = {
    fixes: [] as TrackerFix[],
    late: [] as TrackerFix[],
    beats: [] as TrackerBeat[],
    trips: [] as Run['trips'],
  };
  const sink: SimSink = {
    // The engine passes `late` only when it uploads buffered fixes, so for a live fix it is
    // undefined and the fix goes to `fixes`.
    fix: (f, late) => (late ? run.late : run.fixes).push(f),
    beat: (b) => run.beats.push(b),
    trip: (at, start) => run.trips.push({ at, start }),
  };
  return { run, sink };
};

// Drives car `carId` for `hours` from `start`, in steps of the given sizes (repeated), or in one go.
// The first trip starts a minute after `start`, or as the daily routine has it with `cfg` HISTORY_CONFIG
// or LIVE_CONFIG.
function drive(
  carId: number,
  hours: number,
  { cfg = BUSY, steps, start = T0, habits, prepare }: DriveOptions = {},
): Run {
  // Compares by identity: a config spread from LIVE_CONFIG, as BUSY is, does not count as daily
  // and gets its first trip after a minute.
  const daily = cfg === HISTORY_CONFIG || cfg === LIVE_CONFIG;
  const state = newTrackerState(carId, start, daily ? undefined : start + MINUTE, habits);
  prepare?.(state);
  const { run, sink } = recorder();
  const end = start + hours * HOUR;
  if (!steps) advanceTracker(state, end, cfg, sink);
  else {
    for (let t = start, i = 0; t < end; i++) {
      // The step sizes are used in rotation and the last one is cut to land on `end`. Sizes 1, 999
      // and 7000 stop at 1, 1000 and 8000 ms after the start. The sizes must add up to more than
      // zero, or the loop would not end.
      t = Math.min(end, t + steps[i % steps.length]);
      advanceTracker(state, t, cfg, sink);
    }
  }
  return { ...run, state };
}

const moved = (a: TrackerFix, b: TrackerFix): number => distanceM(a.lat, a.lon, b.lat, b.lon);
/**
 * Local hour of the day as a fraction in [0, 24). Adding a day and taking the remainder again
 * keeps moments before 1970 in range. 04:00 UTC gives 7.5.
 */
const tehranHour = (at: number): number =>
  ((((at + 3.5 * HOUR) % (24 * HOUR)) + 24 * HOUR) % (24 * HOUR)) / HOUR;

// Runs of consecutive fixes with the ignition off: the car's parks.
function parks(fixes: TrackerFix[]): TrackerFix[][] {
  const runs: TrackerFix[][] = [];
  fixes.forEach((fix, i) => {
    if (fix.acc) return;
    // A fix joins the current park only if the one before it was parked too, so `runs` already has
    // an entry here.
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

    // Collects the offending fixes instead of asserting one by one, so a failure shows them. The
    // limits mirror the engine: speed is capped at 102, and satellites drift within 5 to 9 while
    // parked and 7 to 12 on the road. A null satellite count becomes 0 and fails.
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
      // Pairs less than 30 m apart (about 15 km/h over 7 s) are left out: at crawling speed the
      // rounding to whole km/h would distort the ratio.
      if (!a.acc || !b.acc || moved(a, b) < 30) continue;
      // Metres per second times 3.6: 97 m in 7 s is about 50 km/h.
      const kmh = (moved(a, b) / ((b.at - a.at) / 1000)) * 3.6;
      ratios.push(kmh / ((a.speed + b.speed) / 2));
      headingOff.push(headingGap(bearingDeg(a.lat, a.lon, b.lat, b.lon), parseInt(points[i].course, 16)));
    }
    expect(ratios.length).toBeGreaterThan(500);
    const share = (xs: number[], ok: (x: number) => boolean): number => xs.filter(ok).length / xs.length;
    // A share, not every pair: speed changes between two fixes, and a straight line across a
    // corner is shorter than the road driven.
    expect(share(ratios, (r) => r > 0.8 && r < 1.2)).toBeGreaterThan(0.9);
    expect(share(headingOff, (d) => d < 10)).toBeGreaterThan(0.95);
    const speeds = fixes.filter((f) => f.speed > 0).map((f) => f.speed);
    const median = speeds.sort((x, y) => x - y)[Math.floor(speeds.length / 2)];
    expect(median).toBeGreaterThanOrEqual(20);
    expect(median).toBeLessThanOrEqual(80);

    // parks: the ignition is off for minutes and the car stays where it stopped
    const runs = parks(fixes);
    expect(runs.length).toBeGreaterThan(2);
    // The first park lasts only the minute before the first trip, and the last may be cut off by
    // the end of the run, so neither can meet the limits below.
    for (const run of runs.slice(1, -1)) {
      // The first fix of such a park is the exact stopping point; later ones are scattered at most
      // 8 m around it.
      expect(Math.max(...run.map((fix) => moved(run[0], fix)))).toBeLessThan(10);
      const next = fixes[fixes.indexOf(run[run.length - 1]) + 1];
      // `next` is the fix sent as the ignition goes on, so the difference is the whole park.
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

  it('gives the same run however the time is cut into steps, lost connections and sleep included', () => {
    // Parks of up to 8 minutes outlast the 4 minutes before sleep. A fresh state takes its first
    // loss time from LIVE_CONFIG, 3 to 11 hours ahead, but waking from sleep plans a new one from
    // this config, so losses come much sooner.
    const cfg: SimConfig = { ...BUSY, lossGapMs: [20 * MINUTE, 60 * MINUTE], sleepAfterMs: 4 * MINUTE };
    const whole = drive(2, 6, { cfg });
    const stepped = drive(2, 6, { cfg, steps: [1, 999, 7000, 12_345, 250, 60_000, 3] });
    expect(whole.late.length).toBeGreaterThan(0);
    expect(whole.beats.some((b) => b.socketState === 'close')).toBe(true);
    // The comparison covers the final state too, including the random generator, so one extra draw
    // in either run fails it.
    expect(stepped).toEqual(whole);
  });

  it('keeps a working week: a few trips a day, nights parked, a fix every 10 s while driving', () => {
    // from midnight in Tehran, so that every day is a whole one
    const start = Date.UTC(2024, 8, 19, 20, 30);
    const { fixes, state } = drive(5, 7 * 24, { cfg: HISTORY_CONFIG, start });
    const trips = new Map<number, number>();
    fixes.forEach((f, i) => {
      if (f.acc && (i === 0 || !fixes[i - 1].acc)) {
        // Days are counted from Tehran midnight, so a late evening trip stays with its own day.
        const day = Math.floor((f.at + 3.5 * HOUR) / (24 * HOUR));
        trips.set(day, (trips.get(day) ?? 0) + 1);
      }
    });
    expect(trips.size).toBe(7);
    for (const count of trips.values()) {
      // Two trip slots are certain, the morning and the late afternoon; noon and evening are left
      // to chance, which gives 2 to 4.
      expect(count).toBeGreaterThanOrEqual(2);
      expect(count).toBeLessThanOrEqual(4);
    }
    expect(fixes.filter((f) => f.speed > 0 && tehranHour(f.at) > 0.5 && tehranHour(f.at) < 5)).toEqual([]);
    // `fixes[i]` is the fix before `f`, as the slice shifts the index by one. Pairs with a parked
    // fix give null and are dropped.
    const gaps = fixes.slice(1).map((f, i) => (f.acc && fixes[i].acc ? f.at - fixes[i].at : null));
    expect(new Set(gaps.filter((g) => g !== null))).toEqual(new Set([HISTORY_CONFIG.fixIntervalMs]));
    expect(fixes.length).toBeLessThan(10_000);
    // A parked tracker's clock is moved right up to the requested time; on the road it can stop up
    // to a second short.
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
      // The engine tests the rounded speed, the same number the fix reports, so the limit holds
      // exactly.
      if (fix.alarm === 'Speed over') expect(fix.speed).toBeGreaterThan(95);
    }
  });

  it('spaces its heartbeats while parked; a plain tracker sleeps, a wired one stays reachable', () => {
    const start = Date.UTC(2024, 8, 19, 20, 30);
    // `wired` is set before the first advance, because it decides whether the tracker may fall
    // asleep.
    const week = (wired: boolean) =>
      drive(4, 7 * 24, { cfg: LIVE_CONFIG, start, prepare: (st) => (st.wired = wired) });
    const plain = week(false);
    const wired = week(true);
    // every car starts parked
    const parkedAt = (run: Run, at: number) =>
      !([...run.trips].reverse().find((trip) => trip.at <= at)?.start ?? false);

    for (const run of [plain, wired]) {
      expect(run.trips.filter((trip) => trip.start).length).toBeGreaterThanOrEqual(14);
      // Each gap is paired with the heartbeat that opens it, since the state at that moment sets
      // the spacing.
      const gaps = run.beats.slice(1).map((b, i) => ({ gap: b.at - run.beats[i].at, beat: run.beats[i] }));
      // an open connection beats every minute on the road and every five minutes while parked
      // (a beat due in a drive waits for the end of its one-second step)
      const spaced = gaps
        .filter(({ beat }) => beat.socketState === 'open')
        .map(({ gap, beat }) => ({
          parked: parkedAt(run, beat.at),
          gap,
        }));
      expect(spaced.filter((b) => !b.parked).every((b) => b.gap <= LIVE_CONFIG.heartbeatMs + 1000)).toBe(
        true,
      );
      // Only an upper limit, because a trip start pulls the next heartbeat forward. The count
      // below shows that the full five minutes really occur.
      expect(spaced.filter((b) => b.parked).every((b) => b.gap <= LIVE_CONFIG.parkedHeartbeatMs + 1000)).toBe(
        true,
      );
      expect(
        spaced.filter((b) => b.parked && b.gap === LIVE_CONFIG.parkedHeartbeatMs).length,
      ).toBeGreaterThan(40);
    }

    // the plain tracker closes its connection 20 minutes into each long park and says nothing
    // more until its next trip
    const sleeps = plain.beats.filter((b, i) => b.socketState === 'close' && parkedAt(plain, b.at) && i > 0);
    expect(sleeps.length).toBeGreaterThanOrEqual(14);
    // Counts closings followed by more than six hours of silence. A closing with no later
    // heartbeat gives minus infinity and counts as well.
    const nights = plain.beats.filter(
      (b) =>
        b.socketState === 'close' &&
        b.at - (plain.beats[plain.beats.indexOf(b) + 1]?.at ?? Infinity) < -6 * HOUR,
    );
    expect(nights.length).toBeGreaterThanOrEqual(6);

    // the wired tracker closes only when it loses its connection, for two to eight minutes, and
    // then uploads what it took meanwhile
    const losses = wired.beats
      .map((b, i) => ({ from: b.at, to: wired.beats[i + 1]?.at, closed: b.socketState === 'close' }))
      .filter((l) => l.closed);
    expect(losses.length).toBeGreaterThanOrEqual(5);
    expect(losses.length).toBeLessThanOrEqual(60);
    for (const loss of losses) {
      expect(loss.to - loss.from).toBeGreaterThanOrEqual(LIVE_CONFIG.lossMs[0]);
      expect(loss.to - loss.from).toBeLessThanOrEqual(LIVE_CONFIG.lossMs[1]);
    }
    expect(wired.late.length).toBeGreaterThan(0);
    // On the road the connection is checked before the fix is taken: a fix in the second of the
    // loss is buffered, one in the second of the return goes out live. Hence `from` is included
    // and `to` is not.
    for (const fix of wired.late) expect(losses.some((l) => fix.at >= l.from && fix.at < l.to)).toBe(true);
    // A live fix exactly at `from` is allowed, since parking can send one just before the
    // connection drops in the same moment.
    for (const fix of wired.fixes) expect(losses.some((l) => fix.at > l.from && fix.at < l.to)).toBe(false);
  });
});

describe('a car that drives whenever it is followed', () => {
  // 03:00 in Tehran: every car is parked for the night
  const NIGHT = Date.UTC(2024, 8, 19, 23, 30);
  // With a loss due every 10 to 20 minutes, a two-hour drive would show several closings if
  // following did not hold them back.
  const often: SimConfig = { ...LIVE_CONFIG, lossGapMs: [10 * MINUTE, 20 * MINUTE] };

  function follow(habits: CarHabits, hours: number) {
    const st = newTrackerState(2, NIGHT, undefined, habits);
    const { run, sink } = recorder();
    // After this hour the tracker is asleep, so setting off also has to wake it.
    advanceTracker(st, NIGHT + HOUR, often, sink);
    const before = run.trips.length;
    setFollowed(st, true);
    advanceTracker(st, NIGHT + HOUR + hours * HOUR, often, sink);
    return { st, run, sink, followedTrips: run.trips.slice(before) };
  }

  it('sets off at once, drives on past home without parking and keeps its connection', () => {
    const { st, run, sink, followedTrips } = follow(
      { drivesWhenFollowed: true, preparesRemoteStart: true },
      2,
    );
    expect(followedTrips).toEqual([{ at: expect.any(Number), start: true }]);
    expect(followedTrips[0].at).toBe(NIGHT + HOUR);
    const driven = run.fixes.filter((f) => f.at > followedTrips[0].at);
    expect(driven.every((f) => f.acc)).toBe(true);
    // two hours are several loops: it passed home without parking there
    expect(driven.length).toBeGreaterThan((1.8 * HOUR) / often.fixIntervalMs);
    expect(run.beats.filter((b) => b.at > followedTrips[0].at && b.socketState === 'close')).toEqual([]);

    // no longer followed, it parks when it is home again
    setFollowed(st, false);
    const end = st.t;
    // This hour runs from about 06:00 to 07:00 in Tehran. A morning trip starts at 07:00 at the
    // earliest, so only the parking is expected in it.
    advanceTracker(st, end + HOUR, often, sink);
    const after = run.trips.filter((trip) => trip.at > end);
    expect(after.map((trip) => trip.start)).toEqual([false]);
    expect(st).toMatchObject({ phase: 'parked', leg: 0, along: 0, stranded: false });
  });

  it('a car without the habit keeps its night when followed', () => {
    const { followedTrips, st } = follow({ drivesWhenFollowed: false, preparesRemoteStart: true }, 1);
    expect(followedTrips).toEqual([]);
    expect(st.phase).toBe('parked');
  });
});

describe('the relay and a restart', () => {
  const near = (a: TrackerFix, b: TrackerFix) => moved(a, b) < 10;

  // A busy car on the road at city speed.
  function onTheRoad() {
    const st = newTrackerState(1, T0, T0 + MINUTE);
    const { run, sink } = recorder();
    let t = T0;
    // Steps of 1000 ms match the engine's own step and the trip starts on a whole second from T0,
    // so `st.t` equals `t` on return. The restart test relies on that.
    while (!(st.phase === 'driving' && st.speed > 25)) advanceTracker(st, (t += 1000), BUSY, sink);
    return { st, run, sink, t };
  }

  it('a cut relay stops the car at its next halt, where it stays until the relay is released', () => {
    const { st, run, sink, t } = onTheRoad();
    setRelay(st, true);
    // The cut only sets a flag; the car drives to the end of its leg and parks there. Over the
    // hour further trips come due after 2 to 8 minutes each, and every one is put off without a
    // trip mark.
    advanceTracker(st, t + HOUR, BUSY, sink);
    const stops = run.trips.filter((trip) => trip.at > t);
    expect(stops).toEqual([{ at: expect.any(Number), start: false }]);
    expect(stops[0].at - t).toBeLessThan(3 * MINUTE);
    expect(st).toMatchObject({ phase: 'parked', stranded: true, acc: false });
    const standing = run.fixes.filter((f) => f.at >= stops[0].at);
    expect(standing.every((f) => !f.acc && f.speed === 0 && near(f, standing[0]))).toBe(true);

    setRelay(st, false);
    const released = st.t;
    advanceTracker(st, released + 10 * MINUTE, BUSY, sink);
    const [off] = run.trips.filter((trip) => trip.at > released);
    expect(off).toEqual({ at: expect.any(Number), start: true });
    // The release draws a start 20 to 60 seconds ahead and keeps the planned one if that is
    // sooner.
    expect(off.at - released).toBeLessThanOrEqual(MINUTE);
    // it drives on from where it stood
    const first = run.fixes.find((f) => f.at >= off.at) as TrackerFix;
    expect(near(first, standing[0])).toBe(true);
    expect(run.fixes.at(-1)?.acc).toBe(true);
  });

  it('a car parked with the relay cut does not leave for its next trip', () => {
    const st = newTrackerState(1, T0, T0 + 10 * MINUTE);
    setRelay(st, true);
    const { run, sink } = recorder();
    // The trip due after 10 minutes falls well inside this run, so an empty trip list means it was
    // held back.
    advanceTracker(st, T0 + 2 * HOUR, BUSY, sink);
    expect(run.trips).toEqual([]);
    expect(run.fixes.every((f) => !f.acc)).toBe(true);
  });

  it('a restart takes the tracker off the air for its length, then it reports again', () => {
    const { st, run, sink, t } = onTheRoad();
    const fixesBefore = run.fixes.length;
    // The closing heartbeat is returned, not sent to the sink, so `run.beats` does not contain it.
    expect(rebootTracker(st, 2 * MINUTE)).toMatchObject({ at: t, socketState: 'close' });
    advanceTracker(st, t + 2 * MINUTE - 1000, BUSY, sink);
    expect(run.fixes.length).toBe(fixesBefore);
    expect(st.link).toBe('rebooting');
    advanceTracker(st, t + 3 * MINUTE, BUSY, sink);
    expect(run.beats.filter((b) => b.at >= t + 2 * MINUTE).map((b) => b.socketState)[0]).toBe('open');
    expect(run.fixes.length).toBeGreaterThan(fixesBefore);
    // Fixes due during a restart are dropped, unlike those of a lost connection, so nothing is
    // uploaded afterwards.
    expect(run.late).toEqual([]);
    expect(st.link).toBe('open');
  });
});

describe('the benchmark route', () => {
  it('has as many fixes as asked for, each at its own moment, one a second while driving', () => {
    const fixes = syntheticRoute(1, Date.UTC(2001, 0, 1), 50_000);
    expect(fixes).toHaveLength(50_000);
    const steps = fixes.slice(1).map((f, i) => f.at - fixes[i].at);
    expect(steps.filter((step) => step <= 0)).toEqual([]);
    // `steps[i]` lies between fixes `i` and `i + 1`, so both must have the ignition on.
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
    // With `alarm` null the point gets no alarm entry at all, so none is listed here.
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
