import type { Position } from 'geojson';

import { type Identifier, type RoutePoint, sameCarId } from '../api/records';
import { EVENT_TYPES, type EventId } from './mapLayers';
import type { RouteDrawing } from './routeDrawing';
import {
  boundsOf,
  hasGps,
  lineOf,
  markerOf,
  markers,
  NO_MARKERS,
  toPointFeature,
  type MarkerCollection,
  type PointFeature,
  type SourceShape,
} from './shapes';
import { trailDraws } from './trail';

// What the map tab's route sources hold. Every source is always there (an empty collection draws
// nothing), so that their layers keep their drawing order; an unchanged source keeps its object, so
// that it is not handed to the map again.
export type MapSources = {
  // The route line, or the placeholder route of a cleared map.
  route: SourceShape;
  // Made when the map first shows arrows (see RouteDrawing).
  arrows: MarkerCollection | (() => MarkerCollection);
  events: Record<EventId, MarkerCollection>;
  start: MarkerCollection;
  finish: MarkerCollection;
  parking: MarkerCollection;
};

const EMPTY_LINE: SourceShape = Object.freeze({
  type: 'FeatureCollection',
  features: Object.freeze([]) as [],
});

function noEvents(): Record<EventId, MarkerCollection> {
  const events = {} as Record<EventId, MarkerCollection>;
  for (const type of EVENT_TYPES) events[type.id] = NO_MARKERS;
  return events;
}

export function initialSources(): MapSources {
  return {
    route: EMPTY_LINE,
    arrows: NO_MARKERS,
    events: noEvents(),
    start: NO_MARKERS,
    finish: NO_MARKERS,
    parking: NO_MARKERS,
  };
}

// The line source gets the placeholder route; the point sources draw nothing (a placeholder line
// in them would give their symbol layers nothing to mark either).
export function clearedSources(placeholder: SourceShape): MapSources {
  return { ...initialSources(), route: placeholder };
}

// A route of two points keeps whatever the start and finish sources held before.
export function withRoute(sources: MapSources, drawing: RouteDrawing): MapSources {
  return {
    route: drawing.line,
    arrows: drawing.arrows,
    events: drawing.events,
    parking: drawing.parking,
    start: drawing.start ?? sources.start,
    finish: drawing.finish ?? sources.finish,
  };
}

// The car marker's source: one marker per position shown (a last position may hold several; a
// live fix or a replay step is one), each its feature's bearing.
export function carMarkers(features: readonly PointFeature[]): MarkerCollection {
  return markers(features.map((f, i) => markerOf(f.geometry.coordinates, i, f.properties.bearing)));
}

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

const NO_TRAIL = EMPTY_LINE;

export const trailShape = (trail: readonly Position[]): SourceShape =>
  trailDraws(trail) ? lineOf(trail.slice()) : NO_TRAIL;
