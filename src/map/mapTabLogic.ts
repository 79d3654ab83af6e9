import type { FeatureCollection, Position } from 'geojson';

import { type Identifier, type RoutePoint, sameCarId } from '../api/records';
import { EVENT_TYPES, type EventId } from './mapLayers';
import type { RouteDrawing } from './routeDrawing';
import {
  boundsOf,
  featureCollection,
  hasGps,
  lineOf,
  toPointFeature,
  type PointFeature,
  type SourceShape,
} from './shapes';
import { trailDraws } from './trail';

// What the map tab's sources hold. Every source is always there (an empty collection draws nothing),
// so that their layers keep their drawing order.
export type MapSources = {
  route: SourceShape;
  arrows: SourceShape;
  events: Record<EventId, SourceShape>;
  car: SourceShape;
  start: SourceShape;
  finish: SourceShape;
  parking: SourceShape;
};

const empty = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });

function emptyEvents(shape: () => SourceShape): Record<EventId, SourceShape> {
  const events = {} as Record<EventId, SourceShape>;
  for (const type of EVENT_TYPES) events[type.id] = shape();
  return events;
}

export function initialSources(): MapSources {
  return {
    route: empty(),
    arrows: empty(),
    events: emptyEvents(empty),
    car: empty(),
    start: empty(),
    finish: empty(),
    parking: empty(),
  };
}

// Clearing leaves the car marker; the placeholder route keeps the line and the end markers valid.
export function clearedSources(
  sources: MapSources,
  placeholder: () => SourceShape,
  nothing: () => SourceShape,
): MapSources {
  return {
    ...sources,
    route: placeholder(),
    start: placeholder(),
    finish: placeholder(),
    parking: placeholder(),
    arrows: nothing(),
    events: emptyEvents(nothing),
  };
}

// A route of two points keeps whatever the start and finish sources held before.
export function withRoute(sources: MapSources, drawing: RouteDrawing): MapSources {
  return {
    ...sources,
    route: drawing.line,
    arrows: drawing.arrows,
    events: drawing.events,
    parking: drawing.parking,
    start: drawing.start ?? sources.start,
    finish: drawing.finish ?? sources.finish,
  };
}

export const featureCount = (shape: SourceShape) => shape.features.length;

// The placeholder route is a line; only points count as markers.
export const pointCount = (shape: SourceShape) =>
  shape.features.filter((f) => f.geometry?.type === 'Point').length;

export const carMarker = (feature: PointFeature): SourceShape => featureCollection([feature]);

// Every located element of a last-position answer, numbered by its place among them.
export function positionFeatures(points: readonly RoutePoint[] | undefined): PointFeature[] {
  return (points ?? []).filter(hasGps).map(toPointFeature);
}

export type CameraMove =
  { kind: 'zoom'; center: Position } | { kind: 'fit'; ne: Position; sw: Position; padding: number };

// One point: zoom in on it; more: fit them all.
export function cameraFor(features: readonly PointFeature[], padding: number): CameraMove | null {
  if (features.length === 0) return null;
  const positions = features.map((f) => f.geometry.coordinates);
  if (positions.length === 1) return { kind: 'zoom', center: positions[0] };
  const [west, south, east, north] = boundsOf(positions)!;
  return { kind: 'fit', ne: [east, north], sw: [west, south], padding };
}

// A pushed message that carries a fix, or null. Anything else on the channel (notices, alarm events,
// text that is not JSON) is not the map's, nor is a fix that names another car than `carId` (the
// server follows one car of a user, which another phone of the same user may have chosen).
export function liveFixOf(raw: unknown, carId?: Identifier | null): (RoutePoint & { gps: number[] }) | null {
  if (typeof raw !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object') return null;
  const data = (message as { data?: unknown }).data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const point = data as RoutePoint & { CarId?: unknown; car_id?: unknown };
  const named = point.CarId ?? point.car_id;
  if (named !== undefined && named !== null && carId !== undefined && !sameCarId(named as Identifier, carId))
    return null;
  return hasGps(point) ? point : null;
}

export const trailShape = (trail: readonly Position[]): SourceShape =>
  trailDraws(trail) ? lineOf(trail.slice()) : empty();
