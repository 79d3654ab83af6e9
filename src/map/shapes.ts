import type { Feature, FeatureCollection, LineString, Point, Position } from 'geojson';

import type { RouteAlarm, RoutePoint } from '../api/records';

// GeoJSON builders for the map sources. A tracker sends latitude first; GeoJSON wants longitude first.

export type PointProperties = {
  id: string;
  label: string;
  // The symbol layers rotate their image by this.
  bearing: number;
  alarm?: RouteAlarm;
  point: RoutePoint;
};

export type PointFeature = Feature<Point, PointProperties>;
export type PointCollection = FeatureCollection<Point, PointProperties>;
export type LineCollection = FeatureCollection<LineString>;
export type SourceShape = FeatureCollection;

// What a point layer's source hands the map: where each marker stands and how far its image turns,
// nothing else (the map's worker gets a copy of every property). `index` is the marker's point in
// the list the layer draws (the route's points, the car's positions), which a tap leads back to.
export type MarkerProperties = { index: number; bearing: number };
export type MarkerFeature = Feature<Point, MarkerProperties>;
export type MarkerCollection = FeatureCollection<Point, MarkerProperties>;

// One empty collection for every empty point source, so that a source that stays empty is never
// handed to the map again.
export const NO_MARKERS: MarkerCollection = Object.freeze({
  type: 'FeatureCollection',
  features: Object.freeze([]) as unknown as MarkerFeature[],
});

export const markerOf = (coordinates: Position, index: number, bearing: number): MarkerFeature => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties: { index, bearing },
});

export const markers = (features: MarkerFeature[]): MarkerCollection =>
  features.length === 0 ? NO_MARKERS : { type: 'FeatureCollection', features };

// Degrees of a course text. A missing course is 0; a text that is not hexadecimal digits is NaN, which
// the callers turn into 0 (bearing) or no name (compass).
export function headingOf(course: RoutePoint['course'] | number | null): number {
  if (course === undefined || course === null || course === '') return 0;
  const text = String(course).trim();
  return /^[0-9a-f]+$/i.test(text) ? parseInt(text, 16) : NaN;
}

const isLatitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
const isLongitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;

// A point can be drawn only with a real latitude and longitude: a missing or textual coordinate, one
// that JSON turned into Infinity (1e999) or one off the globe would put the marker, the line or the
// camera box nowhere.
export function hasGps(point: RoutePoint | null | undefined): point is RoutePoint & { gps: number[] } {
  return !!point && Array.isArray(point.gps) && isLatitude(point.gps[0]) && isLongitude(point.gps[1]);
}

export const positionOf = (point: RoutePoint & { gps: number[] }): Position => [point.gps[1], point.gps[0]];

// A point with an alarm is drawn unturned; a course that is no hexadecimal number turns nothing.
export function bearingOf(point: RoutePoint): number {
  if (point.alarm) return 0;
  const heading = headingOf(point.course);
  return Number.isNaN(heading) ? 0 : heading;
}

export function toPointFeature(point: RoutePoint & { gps: number[] }, index: number): PointFeature {
  const properties: PointProperties = {
    id: 'point-' + index,
    label: 'P' + (index + 1),
    bearing: bearingOf(point),
    point,
  };
  if (point.alarm) properties.alarm = point.alarm;
  return {
    type: 'Feature',
    id: properties.id,
    geometry: { type: 'Point', coordinates: positionOf(point) },
    properties,
  };
}

export function featureCollection<F extends Feature>(
  features: F[],
): FeatureCollection<F['geometry'], F['properties']> {
  return { type: 'FeatureCollection', features } as FeatureCollection<F['geometry'], F['properties']>;
}

export function lineOf(positions: Position[]): LineCollection {
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: positions } }],
  };
}

// [west, south, east, north], or null for no positions.
export type Bounds = [number, number, number, number];

export function boundsOf(positions: Position[]): Bounds | null {
  if (positions.length === 0) return null;
  let [west, south] = positions[0];
  let [east, north] = positions[0];
  for (const [lon, lat] of positions) {
    if (lon < west) west = lon;
    if (lon > east) east = lon;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  return [west, south, east, north];
}

export type CompassKey =
  | 'app.map.angle.north'
  | 'app.map.angle.north_east'
  | 'app.map.angle.east'
  | 'app.map.angle.south_east'
  | 'app.map.angle.south'
  | 'app.map.angle.south_west'
  | 'app.map.angle.west'
  | 'app.map.angle.north_west';

// Each exact quarter owns ten degrees past it; the ranges in between are the diagonals.
export function compassKeyOf(degrees: number): CompassKey | null {
  if (!Number.isFinite(degrees)) return null;
  if (degrees >= 350) return 'app.map.angle.north';
  if (degrees > 280) return 'app.map.angle.north_west';
  if (degrees >= 270) return 'app.map.angle.west';
  if (degrees > 190) return 'app.map.angle.south_west';
  if (degrees >= 180) return 'app.map.angle.south';
  if (degrees > 100) return 'app.map.angle.south_east';
  if (degrees >= 90) return 'app.map.angle.east';
  if (degrees > 10) return 'app.map.angle.north_east';
  if (degrees >= 0) return 'app.map.angle.north';
  return null;
}
