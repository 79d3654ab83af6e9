import type { Db, GsmStrength, TrackerFix, TrackerStatusRow } from '../db';
import { TEHRAN_LOOPS, type Waypoint } from './tehranLoops';

// Simulated GPS trackers. Each tracker keeps a daily routine: it drives one of the Tehran loops at
// city or highway speeds on the morning and evening trips (sometimes at noon and at night too),
// halts at lights, parks with the ignition off at night and in office hours, spaces its heartbeats
// while parked, goes to sleep when it has no alarm to serve, loses its connection now and then,
// and sometimes reports an event with a fix. The engine is a pure function of its JSON state, its
// seeded random numbers, the inputs the fleet sets (followed, wired, relay) and the time it is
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

// How the tracker reaches the server: 'open'; 'asleep' (a plain tracker parked for a while saves
// its battery and closes its connection until the next trip); 'lost' (no network for a few
// minutes: fixes are kept and uploaded when it is back); 'rebooting' (restarting after a reset:
// nothing is recorded).
export type TrackerLink = 'open' | 'asleep' | 'lost' | 'rebooting';

// How the car is used, beyond the daily routine every car keeps.
export type CarHabits = {
  // the car also drives whenever its owner's app follows it, so the live trail has something
  // to show (one demo car does)
  drivesWhenFollowed: boolean;
  // the driver leaves the car prepared for a remote start when parking
  preparesRemoteStart: boolean;
};

export const DEFAULT_HABITS: CarHabits = { drivesWhenFollowed: false, preparesRemoteStart: true };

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
  // end of the current park (the next trip) or halt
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
  habits: CarHabits;
  // inputs set by the fleet before each run: the owner's app follows the car, the tracker is
  // wired to an alarm (a wired tracker never sleeps: the alarm needs it), the relay cuts the engine
  followed: boolean;
  wired: boolean;
  relayCut: boolean;
  // standing where the relay stopped it, away from home
  stranded: boolean;
  link: TrackerLink;
  // end of a lost connection or of a restart
  linkUntil: number | null;
  nextLossAt: number;
  // fixes taken while the connection was lost, uploaded when it is back
  buffered: TrackerFix[];
  nextFixAt: number;
  // null while the connection is not open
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

// What a run of the engine hands out. `late` fixes were taken while the connection was lost and
// reach the server only now; `trip` marks the ignition going on (a trip starts) or off (parked).
export type SimSink = {
  fix(fix: TrackerFix, late?: boolean): void;
  beat(beat: TrackerBeat): void;
  trip?(at: number, start: boolean): void;
};

// Decides how long a tracker that has just parked at `st.t` stays parked: returns the time at
// which its next trip starts.
export type ParkPlanner = (st: TrackerState, random: () => number) => number;

export type SimConfig = {
  fixIntervalMs: number;
  // heartbeats while driving, and the longer spacing while parked
  heartbeatMs: number;
  parkedHeartbeatMs: number;
  // a plain tracker parked this long goes to sleep: it closes its connection and stops its heartbeats
  sleepAfterMs: number;
  // time between two lost connections, and how long one lasts: [shortest, longest]
  lossGapMs: readonly [number, number];
  lossMs: readonly [number, number];
  planPark: ParkPlanner;
};

const STEP_MS = 1000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Tehran keeps UTC+03:30 all year.
const TEHRAN_OFFSET_MS = 3.5 * HOUR;

const kmhToMs = (kmh: number): number => kmh / 3.6;
const between = (random: () => number, low: number, high: number): number => low + (high - low) * random();

// A working week: a morning trip, maybe one at noon, one in the late afternoon, maybe one in the
// evening; nights and office hours parked. The times are the same for a car and a day however
// often it is asked.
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
  parkedHeartbeatMs: 5 * MINUTE,
  sleepAfterMs: 20 * MINUTE,
  lossGapMs: [3 * HOUR, 12 * HOUR],
  lossMs: [2 * MINUTE, 8 * MINUTE],
  planPark: dailyPlanner,
};

export const HISTORY_CONFIG: SimConfig = { ...LIVE_CONFIG, fixIntervalMs: 10_000 };

// A tracker parked at the start of its loop at time `t`; its first trip starts at `firstTripAt`
// (default: the daily routine's next one). It sends one fix and a heartbeat at once, so that a new
// car has a position and a status.
export function newTrackerState(
  carId: number,
  t: number,
  firstTripAt?: number,
  habits: CarHabits = DEFAULT_HABITS,
): TrackerState {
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
    until: t,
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
    habits: { ...habits },
    followed: false,
    wired: false,
    relayCut: false,
    stranded: false,
    link: 'open',
    linkUntil: null,
    nextLossAt: t + LIVE_CONFIG.lossGapMs[0] + (seed % 9) * HOUR,
    buffered: [],
    nextFixAt: t,
    nextBeatAt: t,
    sleepAt: t + LIVE_CONFIG.sleepAfterMs,
    settleFixes: 1,
    parkEvent: null,
    lastFixAt: 0,
    lastFixSpeed: 0,
    lastFixCourse: 0,
    speedOverAt: 0,
  };
  st.until = firstTripAt ?? dailyPlanner(st, () => 0.5);
  return st;
}

const round6 = (x: number): number => Math.round(x * 1e6) / 1e6;

export const isOnline = (st: Pick<TrackerState, 'link'>): boolean => st.link === 'open';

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
  st.lastFixSpeed = st.speed;
  st.lastFixCourse = st.course;
  // a restarting tracker takes no fixes
  if (st.link === 'rebooting') return;
  const fix: TrackerFix = {
    at: st.t,
    lat: round6(lat),
    lon: round6(lon),
    course: st.course,
    speed: Math.round(st.speed),
    acc: st.acc,
    satellites: st.satellites,
    alarm,
  };
  if (st.link === 'open') sink.fix(fix);
  else st.buffered.push(fix);
}

function emitBeat(st: TrackerState, sink: SimSink): void {
  sink.beat({ at: st.t, gsmStrength: GSM_LEVELS[st.gsm], socketState: isOnline(st) ? 'open' : 'close' });
}

const beatSpacing = (st: TrackerState, cfg: SimConfig): number =>
  st.phase === 'parked' ? cfg.parkedHeartbeatMs : cfg.heartbeatMs;

function planLoss(st: TrackerState, cfg: SimConfig, random: () => number): void {
  st.nextLossAt = st.t + Math.round(between(random, cfg.lossGapMs[0], cfg.lossGapMs[1]));
}

// The connection closes: the server sees the socket go, so the status says "close" from now.
function goOffline(
  st: TrackerState,
  sink: SimSink,
  link: Exclude<TrackerLink, 'open'>,
  until: number | null,
): void {
  st.link = link;
  st.linkUntil = until;
  st.nextBeatAt = null;
  st.sleepAt = null;
  emitBeat(st, sink);
}

// The connection is back: a heartbeat at once, then the fixes kept while it was lost.
function goOnline(st: TrackerState, cfg: SimConfig, sink: SimSink, random: () => number): void {
  const restarted = st.link === 'rebooting';
  st.link = 'open';
  st.linkUntil = null;
  planLoss(st, cfg, random);
  emitBeat(st, sink);
  st.nextBeatAt = st.t + beatSpacing(st, cfg);
  for (const fix of st.buffered) sink.fix(fix, true);
  st.buffered = [];
  if (st.phase === 'parked' && !st.wired) st.sleepAt = st.t + cfg.sleepAfterMs;
  // a tracker that has just started reports where it is
  if (restarted) {
    emitFix(st, sink, null);
    st.nextFixAt = st.t + cfg.fixIntervalMs;
  }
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

// The car stops with the ignition off: at home at the end of its loop, or wherever the relay
// stopped it (`stranded`).
function park(st: TrackerState, cfg: SimConfig, sink: SimSink, random: () => number, stranded = false): void {
  st.phase = 'parked';
  st.stranded = stranded;
  st.speed = 0;
  st.acc = false;
  st.until = Math.max(st.t + MINUTE, cfg.planPark(st, random));
  st.sleepAt = isOnline(st) && !st.wired ? st.t + cfg.sleepAfterMs : null;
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
  sink.trip?.(st.t, false);
}

// The driver comes back and drives on from where the car stands: home, or where the relay
// stopped it. With the relay cut the engine does not start and the car waits for its next trip.
function startTrip(st: TrackerState, cfg: SimConfig, sink: SimSink, random: () => number): void {
  if (st.relayCut) {
    st.until = Math.max(st.t + MINUTE, cfg.planPark(st, random));
    return;
  }
  const legs = LOOP_LEGS[st.loop];
  // the engine warms up before the car moves off
  st.phase = 'halt';
  st.acc = true;
  st.stranded = false;
  st.legsLeft = legs.length - st.leg;
  st.parkEvent = null;
  st.sleepAt = null;
  if (st.link === 'asleep') goOnline(st, cfg, sink, random);
  else if (st.nextBeatAt !== null) st.nextBeatAt = Math.min(st.nextBeatAt, st.t + cfg.heartbeatMs);
  beginLeg(st, random);
  st.until = st.t + Math.round(between(random, 5, 20) * 1000);
  st.speed = 0;
  sink.trip?.(st.t, true);
  emitFix(st, sink, null);
  st.nextFixAt = st.t + cfg.fixIntervalMs;
}

// Whether the car goes round its loop again rather than parking at home.
const drivesOn = (st: TrackerState): boolean => st.habits.drivesWhenFollowed && st.followed;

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
  // with the relay cut the engine dies at the next stop: the driver pulls over at the leg's end
  const stopping = st.haltAtEnd || st.relayCut || (st.legsLeft === 1 && !drivesOn(st));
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
      if (drivesOn(st)) st.legsLeft = legs.length;
      else {
        st.t += STEP_MS;
        park(st, cfg, sink, random);
        return;
      }
    }
    if (st.relayCut) {
      st.t += STEP_MS;
      park(st, cfg, sink, random, true);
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

// A lost connection starts or ends, or a restart ends, at `st.t`.
function linkEvent(st: TrackerState, cfg: SimConfig, sink: SimSink, random: () => number): void {
  if ((st.linkUntil !== null && st.t >= st.linkUntil) || (st.link === 'asleep' && st.wired)) {
    goOnline(st, cfg, sink, random);
  } else if (st.t >= st.nextLossAt) {
    // the car that shows the live trail keeps its connection while it is watched
    if (isOnline(st) && !drivesOn(st)) {
      goOffline(st, sink, 'lost', st.t + Math.round(between(random, cfg.lossMs[0], cfg.lossMs[1])));
    } else planLoss(st, cfg, random);
  }
}

// Advances the tracker to `until` (never past it), handing every fix, heartbeat and trip to `sink`.
export function advanceTracker(st: TrackerState, until: number, cfg: SimConfig, sink: SimSink): void {
  const random = (): number => nextRandom(st);
  for (;;) {
    if (st.phase === 'parked') {
      const open = isOnline(st);
      const settleAt = st.settleFixes > 0 ? st.nextFixAt : Infinity;
      const beatAt = open ? (st.nextBeatAt ?? Infinity) : Infinity;
      // a wired tracker does not sleep: the alarm needs it (one wired while asleep wakes)
      const sleepAt = open && !st.wired ? (st.sleepAt ?? Infinity) : Infinity;
      const eventAt = st.parkEvent?.at ?? Infinity;
      const wakeAt = st.link === 'asleep' && st.wired ? st.t : Infinity;
      const linkAt = Math.min(
        st.linkUntil ?? Infinity,
        st.link === 'open' ? st.nextLossAt : Infinity,
        wakeAt,
      );
      const next = Math.min(st.until, settleAt, beatAt, sleepAt, eventAt, linkAt);
      if (next > until) {
        st.t = Math.max(st.t, until);
        return;
      }
      st.t = Math.max(st.t, next);
      if (next === linkAt) {
        linkEvent(st, cfg, sink, random);
      } else if (next === settleAt) {
        st.settleFixes -= 1;
        driftSatellites(st, random, 5, 9);
        const [lat, lon] = jittered(st, random);
        emitFix(st, sink, null, lat, lon);
        st.nextFixAt = st.t + cfg.fixIntervalMs;
      } else if (next === eventAt && st.parkEvent) {
        // what sets off the tracker's sensors wakes it
        if (st.link === 'asleep') goOnline(st, cfg, sink, random);
        const [lat, lon] = jittered(st, random);
        emitFix(st, sink, st.parkEvent.title, lat, lon);
        st.parkEvent = null;
      } else if (next === beatAt) {
        driftSignal(st, random);
        emitBeat(st, sink);
        st.nextBeatAt = st.t + cfg.parkedHeartbeatMs;
      } else if (next === sleepAt) {
        goOffline(st, sink, 'asleep', null);
      } else {
        startTrip(st, cfg, sink, random);
      }
      continue;
    }

    if (st.t + STEP_MS > until) return;
    if (st.phase === 'halt') {
      st.t += STEP_MS;
      // the relay keeps the engine from running on after the stop
      if (st.relayCut) park(st, cfg, sink, random, true);
      else if (st.t >= st.until) st.phase = 'driving';
    } else {
      driveOneStep(st, cfg, sink, random);
    }
    if ((st.phase as TrackerPhase) === 'parked') continue;
    if ((st.linkUntil !== null && st.t >= st.linkUntil) || (st.link === 'open' && st.t >= st.nextLossAt))
      linkEvent(st, cfg, sink, random);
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

// The owner's app follows the car, or no longer, from `st.t`. A parked car that drives when
// followed sets off at once, and a lost connection of it is back at once.
export function setFollowed(st: TrackerState, followed: boolean): void {
  const was = st.followed;
  st.followed = followed;
  if (!followed || !st.habits.drivesWhenFollowed) return;
  if (!was && st.link === 'lost') st.linkUntil = st.t;
  if (st.phase === 'parked' && !st.relayCut) {
    st.until = Math.min(st.until, st.t);
    st.parkEvent = null;
  }
}

// The relay cuts the engine, or lets it run again, at `st.t`. A driving car stops at its next
// halt; a car the relay stranded drives on within a minute of the release.
export function setRelay(st: TrackerState, cut: boolean): void {
  if (st.relayCut === cut) return;
  st.relayCut = cut;
  if (!cut && st.phase === 'parked' && st.stranded) {
    st.until = Math.min(st.until, st.t + Math.round(between(() => nextRandom(st), 20, 60) * 1000));
    if (st.parkEvent && st.parkEvent.at >= st.until) st.parkEvent = null;
  }
}

// The tracker restarts at `st.t` and is back `ms` later; returns the heartbeat that closes its
// connection.
export function rebootTracker(st: TrackerState, ms: number): TrackerBeat | undefined {
  if (!isOnline(st)) return undefined;
  let beat: TrackerBeat | undefined;
  goOffline(st, { fix: () => undefined, beat: (b) => (beat = b) }, 'rebooting', st.t + ms);
  return beat;
}

// The connection is lost at `st.t` for `ms` (development tools).
export function loseConnection(st: TrackerState, ms: number): TrackerBeat | undefined {
  if (!isOnline(st)) return undefined;
  let beat: TrackerBeat | undefined;
  goOffline(st, { fix: () => undefined, beat: (b) => (beat = b) }, 'lost', st.t + ms);
  return beat;
}

const LINKS: readonly TrackerLink[] = ['open', 'asleep', 'lost', 'rebooting'];

// A stored state, or a fresh one for a state that does not read. States stored before a member
// existed get its starting value.
export function readState(json: string, carId: number, now: number): TrackerState {
  try {
    const saved = JSON.parse(json) as Partial<TrackerState> & { socketOpen?: boolean };
    if (
      typeof saved.seed === 'number' &&
      typeof saved.t === 'number' &&
      typeof saved.loop === 'number' &&
      saved.loop >= 0 &&
      saved.loop < LOOP_LEGS.length &&
      typeof saved.leg === 'number' &&
      saved.leg >= 0 &&
      saved.leg < LOOP_LEGS[saved.loop].length
    ) {
      const fresh = newTrackerState(carId, saved.t, saved.t);
      const st: TrackerState & { socketOpen?: boolean } = { ...fresh, ...saved };
      st.habits = { ...DEFAULT_HABITS, ...saved.habits };
      if (!LINKS.includes(st.link)) st.link = saved.socketOpen === false ? 'asleep' : 'open';
      delete st.socketOpen;
      return st;
    }
  } catch {
    // a state that does not read starts the tracker afresh below
  }
  return newTrackerState(carId, now);
}

// Collects what a run of the engine produced.
export type Collected = {
  fixes: { fix: TrackerFix; late: boolean }[];
  beat: TrackerBeat | undefined;
  trips: { at: number; start: boolean }[];
  sink: SimSink;
};

export function collector(): Collected {
  const out: Collected = {
    fixes: [],
    beat: undefined,
    trips: [],
    sink: {
      fix: (fix, late = false) => out.fixes.push({ fix, late }),
      beat: (beat) => (out.beat = beat),
      trip: (at, start) => out.trips.push({ at, start }),
    },
  };
  return out;
}

// Stores what a run of the engine produced (`fixes` and the latest `beat`) with the new state.
export function storeTracker(
  db: Db,
  carId: number,
  st: TrackerState,
  { fixes, beat }: { fixes: readonly { fix: TrackerFix }[]; beat: TrackerBeat | undefined },
): void {
  db.transaction(() => {
    db.addTrackerFixes(
      carId,
      fixes.map((f) => f.fix),
    );
    if (beat) {
      const status: TrackerStatusRow = { carId, ...beat };
      db.saveTrackerStatus(status);
      db.setCarLastStatus(carId, beat.at);
    }
    db.saveTrackerSimState(carId, JSON.stringify(st));
  });
}

// Changes a stored tracker's habits (the demo seed, development tools).
export function setHabits(db: Db, carId: number, habits: Partial<CarHabits>, now: number): void {
  const saved = db.getTrackerSimState(carId);
  const st = saved === undefined ? newTrackerState(carId, now) : readState(saved, carId, now);
  st.habits = { ...st.habits, ...habits };
  db.saveTrackerSimState(carId, JSON.stringify(st));
}

// Fills the last `days` days of a car's route as the daily routine would have driven it. Runs
// once per car: a car whose tracker already has a simulation state is left alone (the fleet
// fills any later gap itself). Returns the number of fixes recorded.
export function seedTrackerHistory(
  db: Db,
  carId: number,
  now: number,
  days = 7,
  habits: CarHabits = DEFAULT_HABITS,
): number {
  if (db.getTrackerSimState(carId) !== undefined) return 0;
  const st = newTrackerState(carId, now - days * DAY, undefined, habits);
  const out = collector();
  advanceTracker(st, now, HISTORY_CONFIG, out.sink);
  storeTracker(db, carId, st, out);
  return out.fixes.length;
}

// A long synthetic drive of `count` fixes, one a second, from `start`: for benchmarks.
export function syntheticRoute(carId: number, start: number, count: number): TrackerFix[] {
  const st = newTrackerState(carId, start, start + 1000);
  const fixes: TrackerFix[] = [];
  const cfg: SimConfig = {
    ...LIVE_CONFIG,
    fixIntervalMs: 1000,
    lossGapMs: [1000 * DAY, 1000 * DAY],
    planPark: (s) => s.t + MINUTE,
  };
  const sink: SimSink = { fix: (fix) => fixes.push(fix), beat: () => undefined };
  // a fix a second while driving, about one every 8 s while parked: a day is plenty
  for (let until = start + HOUR; fixes.length < count; until += HOUR) advanceTracker(st, until, cfg, sink);
  return fixes.slice(0, count);
}
