import type { Position } from 'geojson';

import type { RoutePoint } from '../api/records';
import { fixTimeMs } from './fixTime';
import { EVENT_TYPES, type EventId } from './mapLayers';
import { speedAt } from './routeReport';
import { bandedLine, type BandLine } from './speedBands';
import {
  bearingOf,
  hasGps,
  markerOf,
  markers,
  type Bounds,
  type MarkerCollection,
  type MarkerFeature,
} from './shapes';

export type LocatedRoutePoint = RoutePoint & { gps: number[] };

// A route as the map draws it. Every marker's `index` is its point's place in `points`, where the
// point panel, the replay and the report find the whole record.
export type RouteDrawing = {
  // The points that carry a position, in answer order.
  points: LocatedRoutePoint[];
  // Their [lon, lat] positions, one array each, shared by the line, the markers and the report.
  positions: Position[];
  // Cut where the speed band changes, each piece with its band, for the layer that colours the line.
  line: BandLine;
  // Every point, for the arrow layer: made when the map first shows arrows (from zoom 14 on), as a
  // long route may never be looked at that close.
  arrows: () => MarkerCollection;
  // NO_MARKERS for a type without points, so that its source is left as it is.
  events: Record<EventId, MarkerCollection>;
  parking: MarkerCollection;
  // Null: the source keeps what it held (a route of two points has no start or finish marker).
  start: MarkerCollection | null;
  finish: MarkerCollection | null;
  bounds: Bounds;
};

// A car stands still when the ignition is not on and it does not move.
export const isParked = (point: RoutePoint) => point.acc !== true && point.speed === 0;

const EVENT_OF_TITLE = new Map<string, EventId>(EVENT_TYPES.map((type) => [type.title, type.id]));

// One pass over the answer: each located point gives one position, which the line and its markers
// share, its speed for the line's colour, and a marker where it belongs to an event or the parking
// layer. Null when fewer than two points carry a position: there is no route to draw.
export function drawRoute(answer: readonly RoutePoint[]): RouteDrawing | null {
  const points: LocatedRoutePoint[] = [];
  const positions: Position[] = [];
  const parking: MarkerFeature[] = [];
  const byEvent = new Map<EventId, MarkerFeature[]>();
  const line = bandedLine();
  const timeOf = (i: number) => fixTimeMs(points[i].time ?? '');
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const point of answer) {
    if (!hasGps(point)) continue;
    const lon = point.gps[1];
    const lat = point.gps[0];
    const position: Position = [lon, lat];
    const index = points.length;
    points.push(point);
    positions.push(position);
    line.add(position, speedAt(points, positions, index, timeOf));
    if (lon < west) west = lon;
    if (lon > east) east = lon;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    const title = point.alarm?.title;
    const event = title === undefined ? undefined : EVENT_OF_TITLE.get(title);
    if (event) {
      // An alarm point is drawn unturned.
      const marker = markerOf(position, index, 0);
      const list = byEvent.get(event);
      if (list) list.push(marker);
      else byEvent.set(event, [marker]);
    }
    if (isParked(point)) parking.push(markerOf(position, index, bearingOf(point)));
  }
  if (points.length < 2) return null;

  const events = {} as Record<EventId, MarkerCollection>;
  for (const type of EVENT_TYPES) events[type.id] = markers(byEvent.get(type.id) ?? []);
  const last = points.length - 1;
  const ends = points.length > 2;
  let arrows: MarkerCollection | undefined;
  return {
    points,
    positions,
    line: line.line,
    arrows: () => (arrows ??= markers(points.map((point, i) => markerOf(positions[i], i, bearingOf(point))))),
    events,
    parking: markers(parking),
    start: ends ? markers([markerOf(positions[0], 0, 0)]) : null,
    finish: ends ? markers([markerOf(positions[last], last, 0)]) : null,
    bounds: [west, south, east, north],
  };
}
