import type { Position } from 'geojson';

import type { RoutePoint } from '../api/records';
import { EVENT_TYPES, type EventId } from './mapLayers';
import {
  boundsOf,
  featureCollection,
  hasGps,
  lineOf,
  positionOf,
  toPointFeature,
  type Bounds,
  type LineCollection,
  type PointCollection,
  type PointFeature,
} from './shapes';

export type RouteDrawing = {
  line: LineCollection;
  // Every point, for the arrow layer and the replay.
  arrows: PointCollection;
  events: Record<EventId, PointCollection>;
  parking: PointCollection;
  // Null: the source keeps what it held (a route of two points has no start or finish marker).
  start: PointCollection | null;
  finish: PointCollection | null;
  bounds: Bounds;
};

// A car stands still when the ignition is not on and it does not move.
export const isParked = (point: RoutePoint) => point.acc !== true && point.speed === 0;

const unrotated = (feature: PointFeature): PointFeature => ({
  ...feature,
  properties: { ...feature.properties, bearing: 0 },
});

// Null when fewer than two points carry a position: there is no route to draw.
export function drawRoute(points: readonly RoutePoint[]): RouteDrawing | null {
  const located = points.filter(hasGps);
  if (located.length < 2) return null;
  const positions: Position[] = located.map(positionOf);
  const features = located.map(toPointFeature);
  const events = {} as Record<EventId, PointCollection>;
  for (const type of EVENT_TYPES) {
    events[type.id] = featureCollection(features.filter((f) => f.properties.alarm?.title === type.title));
  }
  const ends = features.length > 2;
  return {
    line: lineOf(positions),
    arrows: featureCollection(features),
    events,
    parking: featureCollection(features.filter((f) => isParked(f.properties.point))),
    start: ends ? featureCollection([unrotated(features[0])]) : null,
    finish: ends ? featureCollection([unrotated(features[features.length - 1])]) : null,
    bounds: boundsOf(positions) as Bounds,
  };
}
