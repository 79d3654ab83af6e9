import type { Db, GsmStrength, TrackerFix, TrackerStatusRow } from '../db';
import type { CarDevices } from './devices';
import { TEHRAN_LOOPS, type Waypoint } from './tehranLoops';
import { trackerAnswer } from './trackersOta';

// Simulated GPS trackers. Each tracker drives one of the Tehran loops at city or highway speeds,
// halts at lights, parks with the ignition off and sometimes reports an event with a fix. The
// engine is a pure function of its JSON state, its seeded random numbers and the time it is
// advanced to, so a run is the same however its time is cut into steps: the server advances
// every tracker to its clock once a second, the history seeder a whole week at once, and tests
// by whatever amount they like.

// The events a tracker reports with a fix, with the picture the app shows for each.
export const TRACKER_EVENTS = {
  'Rapid Acceleration': 'acceleration.png',
  'Harsh Breaking': 'breaking.png',
  Collision: 'collision.png',
  'Cut Power': 'cut_power.png',
  'Demolition Alarm': 'demolition.png',
  'Door Alarm': 'door.png',
  Flip: 'flip.png',
  'Low Power Shutdown': 'low_power.png',
  'out fence': 'out_fence.png',
  'Sharp Turn': 'sharp_turn.png',
  SOS: 'sos.png',
  'Speed over': 'speed_over.png',
} as const;

export type EventTitle = keyof typeof TRACKER_EVENTS;

export const isEventTitle = (title: string): title is EventTitle =>
  Object.prototype.hasOwnProperty.call(TRACKER_EVENTS, title);

export const GSM_LEVELS: readonly GsmStrength[] = [
  'No Signal',
  'Extremely weak signal',
  'Very weak signal',
  'Good signal',
  'Strong signal',
];

// One fix as the app reads it: in route answers, last positions and live pushes.
export type RoutePoint = {
  gps: [number, number];
  course: string;
  speed: number;
  acc: boolean;
  time: string;
  noSatellites?: number;
  alarm?: { title: string; icon: string };
};

export function toRoutePoint(fix: TrackerFix): RoutePoint {
  const point: RoutePoint = {
    gps: [fix.lat, fix.lon],
    course: fix.course.toString(16).toUpperCase(),
    speed: fix.speed,
    acc: fix.acc,
    time: new Date(fix.at).toISOString(),
  };
  if (fix.satellites !== null) point.noSatellites = fix.satellites;
  if (fix.alarm !== null) {
    point.alarm = { title: fix.alarm, icon: isEventTitle(fix.alarm) ? TRACKER_EVENTS[fix.alarm] : '' };
  }
  return point;
}

// geometry

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Initial bearing from the first point to the second, degrees clockwise from north in [0, 360).
export function bearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const y = Math.sin(rad(lon2 - lon1)) * Math.cos(rad(lat2));
  const x =
    Math.cos(rad(lat1)) * Math.sin(rad(lat2)) -
    Math.sin(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lon2 - lon1));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

// The smaller angle between two headings, 0 to 180.
export const headingGap = (a: number, b: number): number => {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
};

type Leg = {
  from: Waypoint;
  to: Waypoint;
  length: number;
  bearing: number;
  kmh: number;
  // how far the road turns at the end of this leg, degrees
  turn: number;
};

function legsOf(waypoints: readonly Waypoint[]): Leg[] {
  const legs = waypoints.map((from, i) => {
    const to = waypoints[(i + 1) % waypoints.length];
    return {
      from,
      to,
      length: distanceM(from[0], from[1], to[0], to[1]),
      bearing: bearingDeg(from[0], from[1], to[0], to[1]),
      kmh: from[2],
      turn: 0,
    };
  });
  legs.forEach((leg, i) => (leg.turn = headingGap(leg.bearing, legs[(i + 1) % legs.length].bearing)));
  return legs;
}

const LOOP_LEGS: readonly Leg[][] = TEHRAN_LOOPS.map((loop) => legsOf(loop.waypoints));

// random numbers: mulberry32, its whole state one 32-bit number kept in the tracker state

function nextRandom(st: { rng: number }): number {
  st.rng = (st.rng + 0x6d2b79f5) | 0;
  let z = st.rng;
  z = Math.imul(z ^ (z >>> 15), z | 1);
  z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
  return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
}

// A stable 32-bit hash, for seeds and for the daily trip times.
export function hash32(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h = Math.imul(h ^ (part | 0), 0x01000193);
    h = Math.imul(h ^ (h >>> 13), 0x5bd1e995);
    h ^= h >>> 15;
  }
  return h >>> 0;
}

// state

export type TrackerPhase = 'parked' | 'halt' | 'driving';

export type TrackerState = {
  seed: number;
  rng: number;
  // simulated time, ms
  t: number;
  loop: number;
  leg: number;
  // metres driven along the current leg
  along: number;
  phase: TrackerPhase;
  // end of the current park or halt
  until: number;
  // km/h
  speed: number;
  target: number;
  // stop at the end of the current leg (a red light)
  haltAtEnd: boolean;
  legsLeft: number;
  acc: boolean;
  lat: number;
  lon: number;
  course: number;
  satellites: number;
  gsm: number;
  socketOpen: boolean;
  nextFixAt: number;
  // null while the tracker sleeps
  nextBeatAt: number | null;
  sleepAt: number | null;
  // fixes still to send after parking (the receiver settles and drifts a little)
  settleFixes: number;
  parkEvent: { at: number; title: EventTitle } | null;
  // fixes are stored by car and moment, so no two may share one
  lastFixAt: number;
  lastFixSpeed: number;
  lastFixCourse: number;
  speedOverAt: number;
};

export type TrackerBeat = { at: number; gsmStrength: GsmStrength; socketState: 'open' | 'close' };

// Decides how long a tracker that has just parked at `st.t` stays parked: returns the time at
// which its next trip starts.
export type ParkPlanner = (st: TrackerState, random: () => number) => number;

export type SimConfig = {
  fixIntervalMs: number;
  heartbeatMs: number;
  // a tracker parked this long goes to sleep: it closes its connection and stops its heartbeats
  sleepAfterMs: number;
  planPark: ParkPlanner;
};

export type SimSink = { fix(fix: TrackerFix): void; beat(beat: TrackerBeat): void };

const STEP_MS = 1000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Tehran keeps UTC+03:30 all year.
const TEHRAN_OFFSET_MS = 3.5 * HOUR;

const kmhToMs = (kmh: number): number => kmh / 3.6;
const between = (random: () => number, low: number, high: number): number => low + (high - low) * random();

// Between trips the car stands for a few minutes: enough to see it park, short enough that
// someone watching the map soon sees it move again.
export const livePlanner: ParkPlanner = (st, random) => st.t + Math.round(between(random, 2, 8) * MINUTE);

// A working week: a morning trip, maybe one at noon, one in the late afternoon, maybe one in the
// evening; nights parked. The times are the same for a car and a day however often it is asked.
export const dailyPlanner: ParkPlanner = (st) => {
  const earliest = st.t + 15 * MINUTE;
  const firstDay = Math.floor((earliest + TEHRAN_OFFSET_MS) / DAY);
  for (let day = firstDay; day < firstDay + 3; day++) {
    for (const start of tripStartsOn(st.seed, day)) if (start >= earliest) return start;
  }
  return earliest + 12 * HOUR;
};

const TRIP_SLOTS = [
  { hour: 7.5, spread: 0.5, chance: 1 },
  { hour: 13, spread: 1, chance: 0.5 },
  { hour: 17.5, spread: 0.75, chance: 1 },
  { hour: 21, spread: 1, chance: 0.4 },
];

function tripStartsOn(seed: number, day: number): number[] {
  const starts: number[] = [];
  TRIP_SLOTS.forEach((slot, i) => {
    const r1 = hash32(seed, day, i, 1) / 4294967296;
    const r2 = hash32(seed, day, i, 2) / 4294967296;
    if (r1 >= slot.chance) return;
    const hour = slot.hour + (r2 * 2 - 1) * slot.spread;
    starts.push(day * DAY - TEHRAN_OFFSET_MS + Math.round(hour * HOUR));
  });
  return starts;
}

export const LIVE_CONFIG: SimConfig = {
  fixIntervalMs: 7000,
  heartbeatMs: MINUTE,
  sleepAfterMs: 20 * MINUTE,
  planPark: livePlanner,
};

export const HISTORY_CONFIG: SimConfig = {
  fixIntervalMs: 10_000,
  heartbeatMs: 5 * MINUTE,
  sleepAfterMs: 20 * MINUTE,
  planPark: dailyPlanner,
};

// A tracker parked at the start of its loop at time `t`; its first trip starts at `firstTripAt`
// (default: a minute later). It sends one fix at once, so that a new car has a position.
export function newTrackerState(carId: number, t: number, firstTripAt = t + MINUTE): TrackerState {
  const seed = hash32(carId, 0x7a3c);
  const loop = carId % LOOP_LEGS.length;
  const home = LOOP_LEGS[loop][0].from;
  const st: TrackerState = {
    seed,
    rng: seed,
    t,
    loop,
    leg: 0,
    along: 0,
    phase: 'parked',
    until: firstTripAt,
    speed: 0,
    target: 0,
    haltAtEnd: false,
    legsLeft: 0,
    acc: false,
    lat: home[0],
    lon: home[1],
    course: Math.round(LOOP_LEGS[loop][0].bearing) % 360,
    satellites: 8,
    gsm: 3,
    socketOpen: true,
    nextFixAt: t,
    nextBeatAt: t,
    sleepAt: t + 20 * MINUTE,
    settleFixes: 1,
    parkEvent: null,
    lastFixAt: 0,
    lastFixSpeed: 0,
    lastFixCourse: 0,
    speedOverAt: 0,
  };
  return st;
}

const round6 = (x: number): number => Math.round(x * 1e6) / 1e6;

function emitFix(
  st: TrackerState,
  sink: SimSink,
  alarm: EventTitle | null,
  lat = st.lat,
  lon = st.lon,
): void {
  // the later of two reports in the same moment would overwrite the earlier one
  if (st.t <= st.lastFixAt) return;
  st.lastFixAt = st.t;
  sink.fix({
    at: st.t,
    lat: round6(lat),
    lon: round6(lon),
    course: st.course,
    speed: Math.round(st.speed),
    acc: st.acc,
    satellites: st.satellites,
    alarm,
  });
  st.lastFixSpeed = st.speed;
  st.lastFixCourse = st.course;
}

function emitBeat(st: TrackerState, sink: SimSink): void {
  sink.beat({ at: st.t, gsmStrength: GSM_LEVELS[st.gsm], socketState: st.socketOpen ? 'open' : 'close' });
}

const GSM_WEIGHTS = [0.02, 0.05, 0.13, 0.45, 0.35];

function driftSignal(st: TrackerState, random: () => number): void {
  if (random() < 0.25) {
    let r = random();
    let wanted = 0;
    while (wanted < GSM_WEIGHTS.length - 1 && r >= GSM_WEIGHTS[wanted]) r -= GSM_WEIGHTS[wanted++];
    st.gsm += Math.sign(wanted - st.gsm);
  }
}

function driftSatellites(st: TrackerState, random: () => number, low: number, high: number): void {
  if (random() < 0.25) st.satellites += random() < 0.5 ? -1 : 1;
  st.satellites = Math.min(high, Math.max(low, st.satellites));
}

// The event, if any, that the tracker reports with a fix taken while driving.
function drivingEvent(st: TrackerState, random: () => number, intervalMs: number): EventTitle | null {
  if (Math.round(st.speed) > 95 && st.t - st.speedOverAt > 30 * MINUTE && random() < 0.2) {
    st.speedOverAt = st.t;
    return 'Speed over';
  }
  const r = random();
  if (r < 0.0001) return 'Collision';
  if (r < 0.0002) return 'SOS';
  if (r < 0.0004) return 'out fence';
  if (r >= 0.004) return null;
  const perSecond = (st.speed - st.lastFixSpeed) / (intervalMs / 1000);
  if (headingGap(st.course, st.lastFixCourse) > 30 && st.speed > 15) return 'Sharp Turn';
  if (perSecond > 0.5) return 'Rapid Acceleration';
  if (perSecond < -0.5) return 'Harsh Breaking';
  return null;
}

const PARKED_EVENTS: readonly [EventTitle, number][] = [
  ['Door Alarm', 0.4],
  ['Demolition Alarm', 0.25],
  ['Cut Power', 0.15],
  ['Low Power Shutdown', 0.12],
  ['Flip', 0.08],
];

function pickParkedEvent(random: () => number): EventTitle {
  let r = random();
  for (const [title, weight] of PARKED_EVENTS) {
    if (r < weight) return title;
    r -= weight;
  }
  return PARKED_EVENTS[0][0];
}

function park(st: TrackerState, cfg: SimConfig, sink: SimSink, random: () => number): void {
  st.phase = 'parked';
  st.speed = 0;
  st.acc = false;
  st.until = Math.max(st.t + MINUTE, cfg.planPark(st, random));
  st.sleepAt = st.t + cfg.sleepAfterMs;
  st.settleFixes = 2;
  st.parkEvent = null;
  // well clear of the fixes that follow the stop and of the next trip's first fix
  if (st.until - st.t > 2 * MINUTE && random() < 0.12) {
    st.parkEvent = {
      at: Math.round(between(random, st.t + MINUTE, st.until - MINUTE / 2)),
      title: pickParkedEvent(random),
    };
  }
  emitFix(st, sink, null);
  st.nextFixAt = st.t + cfg.fixIntervalMs;
}

function startTrip(st: TrackerState, cfg: SimConfig, sink: SimSink, random: () => number): void {
  const legs = LOOP_LEGS[st.loop];
  st.acc = true;
  st.leg = 0;
  st.along = 0;
  st.lat = legs[0].from[0];
  st.lon = legs[0].from[1];
  st.course = Math.round(legs[0].bearing) % 360;
  st.legsLeft = legs.length;
  st.parkEvent = null;
  st.sleepAt = null;
  if (!st.socketOpen || st.nextBeatAt === null) {
    st.socketOpen = true;
    st.nextBeatAt = st.t + cfg.heartbeatMs;
    emitBeat(st, sink);
  }
  beginLeg(st, random);
  // the engine warms up before the car moves off
  st.phase = 'halt';
  st.until = st.t + Math.round(between(random, 10, 40) * 1000);
  st.speed = 0;
  emitFix(st, sink, null);
  st.nextFixAt = st.t + cfg.fixIntervalMs;
}

function beginLeg(st: TrackerState, random: () => number): void {
  const leg = LOOP_LEGS[st.loop][st.leg];
  st.target = Math.min(100, leg.kmh * between(random, 0.7, 1.1));
  // lights are at city crossings; the last leg always ends with the car stopping at home
  st.haltAtEnd = st.legsLeft > 1 && leg.kmh < 60 && random() < 0.3;
}

// Speed the car may have `remaining` metres before a point it must pass at `atEnd` km/h, braking
// gently (1.2 m/s²).
const approachKmh = (remaining: number, atEnd: number): number =>
  Math.sqrt(kmhToMs(atEnd) ** 2 + 2 * 1.2 * remaining) * 3.6;

function cornerKmh(turn: number, target: number): number {
  if (turn < 20) return target;
  if (turn < 45) return Math.min(target, 40);
  if (turn < 90) return Math.min(target, 25);
  return Math.min(target, 15);
}

function driveOneStep(st: TrackerState, cfg: SimConfig, sink: SimSink, random: () => number): void {
  const legs = LOOP_LEGS[st.loop];
  const leg = legs[st.leg];
  const remaining = leg.length - st.along;
  const stopping = st.haltAtEnd || st.legsLeft === 1;
  const endKmh = stopping ? 0 : cornerKmh(leg.turn, st.target);
  const wanted = Math.max(4, Math.min(st.target, approachKmh(remaining, endKmh)));
  // traffic: the speed wobbles around what the road allows
  const wobble = between(random, -1.5, 1.5);
  const next = st.speed < wanted ? Math.min(wanted, st.speed + 3) : Math.max(wanted, st.speed - 8);
  st.speed = Math.max(0, Math.min(102, next + wobble));
  let travel = kmhToMs(st.speed) * (STEP_MS / 1000);

  if (travel >= remaining || (stopping && remaining < 3)) {
    travel -= remaining;
    st.leg = (st.leg + 1) % legs.length;
    st.along = 0;
    st.legsLeft -= 1;
    const arrived = legs[st.leg].from;
    st.lat = arrived[0];
    st.lon = arrived[1];
    if (st.legsLeft === 0) {
      st.t += STEP_MS;
      park(st, cfg, sink, random);
      return;
    }
    st.course = Math.round(legs[st.leg].bearing) % 360;
    const halt = st.haltAtEnd;
    beginLeg(st, random);
    if (halt) {
      st.phase = 'halt';
      st.speed = 0;
      st.until = st.t + STEP_MS + Math.round(between(random, 8, 60) * 1000);
      travel = 0;
    }
  }
  if (travel > 0) {
    const current = legs[st.leg];
    st.along = Math.min(current.length, st.along + travel);
    const f = current.length > 0 ? st.along / current.length : 1;
    st.lat = current.from[0] + (current.to[0] - current.from[0]) * f;
    st.lon = current.from[1] + (current.to[1] - current.from[1]) * f;
    st.course = Math.round(current.bearing) % 360;
  }
  st.t += STEP_MS;
}

function jittered(st: TrackerState, random: () => number): [number, number] {
  const metres = between(random, 1, 8);
  const angle = random() * 2 * Math.PI;
  const dLat = (metres * Math.cos(angle)) / 111_320;
  const dLon = (metres * Math.sin(angle)) / (111_320 * Math.cos(rad(st.lat)));
  return [st.lat + dLat, st.lon + dLon];
}

// Advances the tracker to `until` (never past it), handing every fix and heartbeat to `sink`.
export function advanceTracker(st: TrackerState, until: number, cfg: SimConfig, sink: SimSink): void {
  const random = (): number => nextRandom(st);
  for (;;) {
    if (st.phase === 'parked') {
      const settleAt = st.settleFixes > 0 ? st.nextFixAt : Infinity;
      const beatAt = st.nextBeatAt ?? Infinity;
      const sleepAt = st.sleepAt ?? Infinity;
      const eventAt = st.parkEvent?.at ?? Infinity;
      const next = Math.min(st.until, settleAt, beatAt, sleepAt, eventAt);
      if (next > until) {
        st.t = Math.max(st.t, until);
        return;
      }
      st.t = Math.max(st.t, next);
      if (next === settleAt) {
        st.settleFixes -= 1;
        driftSatellites(st, random, 5, 9);
        const [lat, lon] = jittered(st, random);
        emitFix(st, sink, null, lat, lon);
        st.nextFixAt = st.t + cfg.fixIntervalMs;
      } else if (next === eventAt && st.parkEvent) {
        const [lat, lon] = jittered(st, random);
        emitFix(st, sink, st.parkEvent.title, lat, lon);
        st.parkEvent = null;
      } else if (next === beatAt) {
        driftSignal(st, random);
        emitBeat(st, sink);
        st.nextBeatAt = st.t + cfg.heartbeatMs;
      } else if (next === sleepAt) {
        st.sleepAt = null;
        st.socketOpen = false;
        st.nextBeatAt = null;
        emitBeat(st, sink);
      } else {
        startTrip(st, cfg, sink, random);
      }
      continue;
    }

    if (st.t + STEP_MS > until) return;
    if (st.phase === 'halt') {
      st.t += STEP_MS;
      if (st.t >= st.until) st.phase = 'driving';
    } else {
      driveOneStep(st, cfg, sink, random);
      if ((st.phase as TrackerPhase) === 'parked') continue;
    }
    if (st.nextBeatAt !== null && st.t >= st.nextBeatAt) {
      driftSignal(st, random);
      emitBeat(st, sink);
      st.nextBeatAt = st.t + cfg.heartbeatMs;
    }
    if (st.t >= st.nextFixAt) {
      driftSatellites(st, random, 7, 12);
      const event = st.phase === 'driving' ? drivingEvent(st, random, cfg.fixIntervalMs) : null;
      emitFix(st, sink, event);
      st.nextFixAt = st.t + cfg.fixIntervalMs;
    }
  }
}

// Wakes a tracker that the fleet takes over (at start, or after filling a gap as history): a
// sleeping tracker reconnects at once and a long park is cut short, so that someone watching the
// map soon sees the car drive.
export function takeOver(st: TrackerState, latestStart: number, sleepAfterMs: number): void {
  if (st.phase !== 'parked') return;
  const random = (): number => nextRandom(st);
  if (st.until > latestStart) {
    st.until = Math.max(st.t, latestStart - Math.round(between(random, 0, 2.5) * MINUTE));
    if (st.parkEvent && st.parkEvent.at >= st.until - MINUTE / 2) st.parkEvent = null;
  }
  if (!st.socketOpen) {
    st.socketOpen = true;
    st.nextBeatAt = st.t;
    st.sleepAt = st.t + sleepAfterMs;
  }
}

function readState(json: string, carId: number, now: number): TrackerState {
  try {
    const st = JSON.parse(json) as Partial<TrackerState>;
    if (
      typeof st.seed === 'number' &&
      typeof st.t === 'number' &&
      typeof st.loop === 'number' &&
      st.loop >= 0 &&
      st.loop < LOOP_LEGS.length &&
      typeof st.leg === 'number' &&
      st.leg >= 0 &&
      st.leg < LOOP_LEGS[st.loop].length
    ) {
      return st as TrackerState;
    }
  } catch {
    // a state that does not read starts the tracker afresh below
  }
  return newTrackerState(carId, now);
}

// Collects what a run of the engine produced.
function collector(): { fixes: TrackerFix[]; beat: TrackerBeat | undefined; sink: SimSink } {
  const out = {
    fixes: [] as TrackerFix[],
    beat: undefined as TrackerBeat | undefined,
    sink: {
      fix: (fix: TrackerFix) => out.fixes.push(fix),
      beat: (beat: TrackerBeat) => (out.beat = beat),
    },
  };
  return out;
}

function store(
  db: Db,
  carId: number,
  st: TrackerState,
  fixes: TrackerFix[],
  beat: TrackerBeat | undefined,
): void {
  db.transaction(() => {
    db.addTrackerFixes(carId, fixes);
    if (beat) {
      const status: TrackerStatusRow = { carId, ...beat };
      db.saveTrackerStatus(status);
      db.setCarLastStatus(carId, beat.at);
    }
    db.saveTrackerSimState(carId, JSON.stringify(st));
  });
}

// Fills the last `days` days of a car's route as the daily routine would have driven it. Runs
// once per car: a car whose tracker already has a simulation state is left alone (the fleet
// fills any later gap itself). Returns the number of fixes recorded.
export function seedTrackerHistory(db: Db, carId: number, now: number, days = 7): number {
  if (db.getTrackerSimState(carId) !== undefined) return 0;
  const st = newTrackerState(carId, now - days * DAY);
  st.until = dailyPlanner(st, () => 0.5);
  const out = collector();
  advanceTracker(st, now, HISTORY_CONFIG, out.sink);
  store(db, carId, st, out.fixes, out.beat);
  return out.fixes.length;
}

// A long synthetic drive of `count` fixes, one a second, from `start`: for benchmarks.
export function syntheticRoute(carId: number, start: number, count: number): TrackerFix[] {
  const st = newTrackerState(carId, start, start + 1000);
  const fixes: TrackerFix[] = [];
  const cfg: SimConfig = { ...LIVE_CONFIG, fixIntervalMs: 1000, planPark: (s) => s.t + MINUTE };
  const sink: SimSink = { fix: (fix) => fixes.push(fix), beat: () => undefined };
  // a fix a second while driving, about one every 8 s while parked: a day is plenty
  for (let until = start + HOUR; fixes.length < count; until += HOUR) advanceTracker(st, until, cfg, sink);
  return fixes.slice(0, count);
}

export type IntervalTimers = {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

// How soon a parked car that the app starts to follow sets off at the latest.
export const FOLLOW_START_MS = 15_000;

export type TrackerFleetOptions = {
  db: Db;
  now: () => number;
  // sends one push-channel message to the user's sockets
  push: (userId: number, message: object) => number;
  // whether the owner's app follows this car live (default: every car)
  follows?: (userId: number, carId: number) => boolean;
  live?: Partial<SimConfig>;
  // how often the fleet brings the trackers to the present (default 1000 ms)
  tickMs?: number;
  // a longer gap (the server was down) is filled as history, without pushes (default 2 minutes)
  catchUpAfterMs?: number;
  timers?: IntervalTimers;
  // how long a tracker takes to answer an over-the-air command (default 4000 ms)
  replyDelayMs?: number;
  onError?: (error: unknown, carId: number) => void;
};

// The message status of a tracker's answer that nobody has read yet.
export const REPLY_RECEIVED_STATUS = 152372;

const NODE_TIMERS: IntervalTimers = {
  setInterval: (run, ms) => setInterval(run, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

// Every car's tracker, driven in step with the server's clock. Cars are found in the database at
// each tick, so a car registered a moment ago starts reporting at the next one and a deleted car
// stops.
export class TrackerFleet {
  private readonly states = new Map<number, TrackerState>();
  private readonly live: SimConfig;
  private handle: unknown;
  private pending: { due: number; carId: number; command: string }[] = [];
  // whether each car was followed at the last tick
  private followed = new Map<number, boolean>();

  // Plugged into the server's device registry: a tracker answers its over-the-air commands at
  // the first tick after the reply delay.
  readonly devices: Partial<CarDevices> = {
    onOtaCommand: (car, text) => {
      this.pending.push({
        due: this.opts.now() + (this.opts.replyDelayMs ?? 4000),
        carId: car.id,
        command: text,
      });
    },
    // A new tracker reports its first fix and heartbeat at once, not at the next tick.
    onCarRegistered: (car) => {
      if (!this.states.has(car.id)) this.sync(car.id, car.userId, this.opts.now());
    },
  };

  constructor(private readonly opts: TrackerFleetOptions) {
    this.live = { ...LIVE_CONFIG, ...opts.live };
  }

  get running(): boolean {
    return this.handle !== undefined;
  }

  start(): void {
    if (this.handle !== undefined) return;
    const timers = this.opts.timers ?? NODE_TIMERS;
    this.handle = timers.setInterval(() => this.tick(), this.opts.tickMs ?? 1000);
  }

  stop(): void {
    if (this.handle === undefined) return;
    (this.opts.timers ?? NODE_TIMERS).clearInterval(this.handle);
    this.handle = undefined;
  }

  // Brings every tracker to the present: records its new fixes and its latest heartbeat and
  // pushes each new fix to the car's owner. Returns the number of fixes recorded.
  tick(): number {
    const { db, now } = this.opts;
    const at = now();
    let count = 0;
    const present = new Set<number>();
    for (const car of db.listTrackerCars()) {
      present.add(car.carId);
      try {
        count += this.sync(car.carId, car.userId, at);
      } catch (error) {
        this.opts.onError?.(error, car.carId);
      }
    }
    for (const carId of this.states.keys()) {
      if (!present.has(carId)) {
        this.states.delete(carId);
        this.followed.delete(carId);
      }
    }
    this.answerCommands(at);
    return count;
  }

  private answerCommands(at: number): void {
    const { db } = this.opts;
    const due = this.pending.filter((p) => p.due <= at);
    if (due.length === 0) return;
    this.pending = this.pending.filter((p) => p.due > at);
    for (const { carId, command } of due) {
      try {
        const car = db.getCar(carId);
        if (!car) continue;
        const knows = {
          car,
          fix: db.lastTrackerFix(carId),
          gsmStrength: db.getTrackerStatus(carId)?.gsmStrength,
          settings: db.getTrackerSettings(carId),
        };
        const { reply, settings } = trackerAnswer(command, knows, at);
        db.transaction(() => {
          db.saveTrackerSettings(carId, settings);
          db.addTrackerReply({ carId, command, reply, at, status: REPLY_RECEIVED_STATUS });
        });
      } catch (error) {
        this.opts.onError?.(error, carId);
      }
    }
  }

  private sync(carId: number, userId: number, at: number): number {
    const { db } = this.opts;
    let st = this.states.get(carId);
    let takenOver = false;
    if (!st) {
      const saved = db.getTrackerSimState(carId);
      st = saved === undefined ? newTrackerState(carId, at) : readState(saved, carId, at);
      this.states.set(carId, st);
      takenOver = true;
    }
    // a clock set back leaves the tracker waiting until the clock has caught up again
    if (st.t > at) return 0;
    const out = collector();
    let quiet = 0;
    if (at - st.t > (this.opts.catchUpAfterMs ?? 2 * MINUTE)) {
      advanceTracker(st, at, HISTORY_CONFIG, out.sink);
      quiet = out.fixes.length;
      takenOver = true;
    }
    if (takenOver) takeOver(st, at + 3 * MINUTE, this.live.sleepAfterMs);
    const follows = this.opts.follows?.(userId, carId) ?? true;
    // A car the app has just started to follow leaves its park soon, so the map sees it drive.
    if (this.opts.follows && follows && !this.followed.get(carId))
      takeOver(st, at + FOLLOW_START_MS, this.live.sleepAfterMs);
    this.followed.set(carId, follows);
    advanceTracker(st, at, this.live, out.sink);
    store(db, carId, st, out.fixes, out.beat);
    if (follows) {
      for (const fix of out.fixes.slice(quiet)) {
        this.opts.push(userId, { data: { ...toRoutePoint(fix), CarId: carId } });
      }
    }
    return out.fixes.length;
  }
}
