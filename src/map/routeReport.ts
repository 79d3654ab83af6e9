import type { Position } from 'geojson';

import type { RoutePoint } from '../api/records';
import { fixTimeMs } from './fixTime';
import { markerOf, markers, positionOf, type MarkerCollection, type MarkerFeature } from './shapes';

// The route report: a period's fixes split into trips and the stops between them, with the figures
// of each and of the whole period. Everything is read from the fixes themselves (position, speed,
// ignition, time), so it works for any server's route.

export type LocatedPoint = RoutePoint & { gps: number[] };

// A car that stands longer than this with its ignition on is parked (a red light or a queue is not).
export const PARK_AFTER_MS = 5 * 60_000;
// Receivers report a few km/h while the car stands.
export const STANDING_KMH = 2;
// Two fixes this close with a long silence between them: the car stood in between (a sleeping
// tracker sends nothing while parked).
export const STILL_RADIUS_M = 50;

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

// Great-circle distance between two [lon, lat] positions.
export function distanceM(a: Position, b: Position): number {
  const dLat = rad(b[1] - a[1]);
  const dLon = rad(b[0] - a[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

// km/h of the fix at `i`: its own speed, or for a fix without one the travel since the fix before
// over the time between them. `timeOf` is asked only then.
export function speedAt(
  points: readonly RoutePoint[],
  positions: readonly Position[],
  i: number,
  timeOf: (index: number) => number,
): number {
  const speed = points[i].speed;
  if (typeof speed === 'number' && Number.isFinite(speed) && speed >= 0) return speed;
  const dt = i === 0 ? NaN : timeOf(i) - timeOf(i - 1);
  return dt > 0 ? (distanceM(positions[i - 1], positions[i]) / dt) * 3600 : 0;
}

export type Stop = {
  // The fixes taken while the car stood, as indices of the located points.
  first: number;
  last: number;
  from: number;
  to: number;
  durationMs: number;
  // Where it arrived.
  position: Position;
  ignitionOff: boolean;
};

export type Trip = {
  first: number;
  last: number;
  from: number;
  to: number;
  durationMs: number;
  distanceM: number;
  maxKmh: number;
  // Index of the fastest fix.
  maxAt: number;
  meanKmh: number;
};

export type EventCount = { title: string; icon: string; count: number };

export type RouteSummary = {
  distanceM: number;
  drivingMs: number;
  parkedMs: number;
  maxKmh: number;
  // Index of the fastest fix of the period, or -1 without fixes.
  maxAt: number;
  stops: number;
  // In the order each kind first happened.
  events: EventCount[];
};

export type RouteReport = {
  points: LocatedPoint[];
  // Milliseconds of each point; an unreadable time takes the one before it.
  times: number[];
  // km/h of each point (derived from the travel since the fix before when the fix has none).
  speeds: number[];
  trips: Trip[];
  stops: Stop[];
  summary: RouteSummary;
};

const timeOf = (point: RoutePoint) => (typeof point.time === 'string' ? fixTimeMs(point.time) : NaN);

function timesOf(points: readonly RoutePoint[]): number[] {
  const n = points.length;
  let previous = 0;
  for (let i = 0; i < n; i += 1) {
    const t = timeOf(points[i]);
    if (!Number.isNaN(t)) {
      previous = t;
      break;
    }
  }
  const times = new Array<number>(n);
  for (let i = 0; i < n; i += 1) {
    const t = timeOf(points[i]);
    // Fixes are in time order; one that goes back (a clock glitch) adds no time.
    if (!Number.isNaN(t) && t > previous) previous = t;
    times[i] = previous;
  }
  return times;
}

const elapsed = (times: number[], i: number, j: number) => times[j] - times[i];

export type ReportOptions = {
  // Until when the car stood at the end of the route: the end of the period, or now if that is
  // earlier. Without it the last stop ends at the last fix.
  until?: number;
  // The points' [lon, lat] positions, when the caller has made them already (the route's drawing).
  positions?: readonly Position[];
};

// Splits the period at parks: ignition off, or no movement for more than PARK_AFTER_MS. Shorter
// halts with the ignition on stay inside their trip.
export function routeReport(located: readonly LocatedPoint[], options: ReportOptions = {}): RouteReport {
  const points = located.slice();
  const n = points.length;
  const positions = options.positions?.length === n ? options.positions : points.map(positionOf);
  const times = timesOf(points);
  const steps: number[] = positions.map((p, i) => (i === 0 ? 0 : distanceM(positions[i - 1], p)));
  const speeds = points.map((_, i) => speedAt(points, positions, i, (j) => times[j]));
  const standing = points.map((_, i) => {
    if (speeds[i] < STANDING_KMH) return true;
    // A long silence that ends where it began.
    return i + 1 < n && elapsed(times, i, i + 1) > PARK_AFTER_MS && steps[i + 1] < STILL_RADIUS_M;
  });
  // Travel between two fixes, except the drift of a receiver at rest.
  const travel = (i: number) => (i === 0 || (standing[i - 1] && standing[i]) ? 0 : steps[i]);

  const stops: Stop[] = [];
  // Where the trip after each stop begins.
  const departures: number[] = [];
  for (let a = 0; a < n;) {
    if (!standing[a]) {
      a += 1;
      continue;
    }
    let b = a;
    while (b + 1 < n && standing[b + 1]) b += 1;
    const trailing = b + 1 >= n;
    // The car leaves from its last standing fix, unless a long silence followed it: then it is
    // known to have gone only at the next fix.
    const departure = trailing ? n : elapsed(times, b, b + 1) > PARK_AFTER_MS ? b + 1 : b;
    const to = trailing ? Math.max(times[b], options.until ?? times[b]) : times[departure];
    const ignitionOff = points.slice(a, b + 1).some((p) => p.acc === false);
    if (ignitionOff || to - times[a] > PARK_AFTER_MS) {
      stops.push({
        first: a,
        last: b,
        from: times[a],
        to,
        durationMs: to - times[a],
        position: positions[a],
        ignitionOff,
      });
      departures.push(departure);
    }
    a = b + 1;
  }

  const trips: Trip[] = [];
  // Each step between two fixes belongs to the trip that holds both, except the step away from a
  // stop that ended in a long silence: the trip then starts at the fix after it, and the step is the
  // trip's own.
  const addTrip = (first: number, last: number, withDeparture: boolean) => {
    if (last <= first && !withDeparture) return;
    let distance = withDeparture ? travel(first) : 0;
    let maxAt = first;
    let moving = false;
    for (let i = first; i <= last; i += 1) {
      if (i > first) distance += travel(i);
      if (speeds[i] > speeds[maxAt]) maxAt = i;
      if (!standing[i]) moving = true;
    }
    if (!moving) return;
    const durationMs = elapsed(times, first, last);
    trips.push({
      first,
      last,
      from: times[first],
      to: times[last],
      durationMs,
      distanceM: distance,
      maxKmh: speeds[maxAt],
      maxAt,
      meanKmh: durationMs > 0 ? (distance / durationMs) * 3600 : 0,
    });
  };
  let start = 0;
  let afterSilence = false;
  stops.forEach((stop, k) => {
    addTrip(start, stop.first, afterSilence);
    start = departures[k];
    afterSilence = start > stop.last;
  });
  if (start < n) addTrip(start, n - 1, afterSilence);

  let distance = 0;
  let maxAt = n > 0 ? 0 : -1;
  for (let i = 0; i < n; i += 1) {
    distance += travel(i);
    if (speeds[i] > speeds[maxAt]) maxAt = i;
  }
  const events: EventCount[] = [];
  for (const point of points) {
    const title = point.alarm?.title;
    if (!title) continue;
    const known = events.find((e) => e.title === title);
    if (known) known.count += 1;
    else events.push({ title, icon: point.alarm?.icon ?? '', count: 1 });
  }

  return {
    points,
    times,
    speeds,
    trips,
    stops,
    summary: {
      distanceM: distance,
      drivingMs: trips.reduce((sum, t) => sum + t.durationMs, 0),
      parkedMs: stops.reduce((sum, s) => sum + s.durationMs, 0),
      maxKmh: maxAt >= 0 ? speeds[maxAt] : 0,
      maxAt,
      stops: stops.length,
      events,
    },
  };
}

// The map's marks of the stops: each where the car arrived, upright, tracing back to its route point.
export function stopMarkers(stops: readonly Stop[], points: readonly LocatedPoint[]): MarkerCollection {
  const marks: MarkerFeature[] = [];
  for (const stop of stops) {
    const point = points[stop.first];
    if (point) marks.push(markerOf(positionOf(point), stop.first, 0));
  }
  return markers(marks);
}
