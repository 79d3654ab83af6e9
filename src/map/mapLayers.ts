// The map tab's fixed tables: the images its layers use, the event types, and the style addresses.

export const MAP_IMAGE_PATHS = {
  arrow_marker: '/app/asset/image/map/arrow.png',
  car_marker: '/app/asset/image/map/car-location.png',
  human_marker: '/app/asset/image/map/human_marker.png',
  arrow_marker_alarm: '/app/asset/image/map/arrow_alarm.png',
  arrow_marker_parking: '/app/asset/image/map/arrow_parking.png',
  acceleration: '/app/asset/image/alarm/acceleration.png',
  breaking: '/app/asset/image/alarm/breaking.png',
  collision: '/app/asset/image/alarm/collision.png',
  cut_power: '/app/asset/image/alarm/cut_power.png',
  demolition: '/app/asset/image/alarm/demolition.png',
  door: '/app/asset/image/alarm/door.png',
  flip: '/app/asset/image/alarm/flip.png',
  sos: '/app/asset/image/alarm/sos.png',
  low_power: '/app/asset/image/alarm/low_power.png',
  out_fence: '/app/asset/image/alarm/out_fence.png',
  sharp_turn: '/app/asset/image/alarm/sharp_turn.png',
  speed_over: '/app/asset/image/alarm/speed_over.png',
  route_start: '/app/asset/image/map/route_start.png',
  route_finish: '/app/asset/image/map/route_finish.png',
  parking: '/app/asset/image/map/parking.png',
} as const;

/**
 * Taken from the table's keys, so a new entry there widens this type, and an event type below
 * cannot name an image that the table lacks.
 */
export type MapImageName = keyof typeof MAP_IMAGE_PATHS;

/**
 * Joins base and path as they stand. The paths begin with a slash, so base has to come without one
 * at its end, or the address gets two.
 */
export function mapImages(base: string): Record<MapImageName, string> {
  // Empty at first in spite of its type. The loop fills every key, as it walks the same table the
  // type is taken from.
  const images = {} as Record<MapImageName, string>;
  // Object.entries gives its keys as plain strings, hence the cast back to the name type.
  for (const [name, path] of Object.entries(MAP_IMAGE_PATHS)) images[name as MapImageName] = base + path;
  return images;
}

// A route point belongs to an event type when its alarm title equals the title exactly.
export const EVENT_TYPES = [
  { title: 'Rapid Acceleration', id: 'Acceleration', image: 'acceleration' },
  { title: 'Harsh Breaking', id: 'breaking', image: 'breaking' },
  { title: 'Collision', id: 'collision', image: 'collision' },
  { title: 'Cut Power', id: 'cut_power', image: 'cut_power' },
  { title: 'Demolition Alarm', id: 'demolition', image: 'demolition' },
  { title: 'Door Alarm', id: 'door', image: 'door' },
  { title: 'Flip', id: 'flip', image: 'flip' },
  { title: 'Low Power Shutdown', id: 'low_power', image: 'low_power' },
  { title: 'out fence', id: 'out_fence', image: 'arrow_marker_alarm' },
  { title: 'Sharp Turn', id: 'sharp_turn', image: 'arrow_marker_alarm' },
  { title: 'SOS', id: 'sos', image: 'sos' },
  { title: 'Speed over', id: 'speed_over', image: 'speed_over' },
] as const satisfies readonly { title: string; id: string; image: MapImageName }[];

/**
 * A union of the literal ids, which as const preserves. Case counts: 'Acceleration' has a capital,
 * while 'breaking' has none.
 */
export type EventId = (typeof EVENT_TYPES)[number]['id'];

// The point layers: source "pointSource_" + key, layer "pointSymbols" + key.
export const pointSourceId = (key: string) => 'pointSource_' + key;
/**
 * Without the underscore that the source prefix has: the key 'parking' gives 'pointSymbolsparking'
 * here and 'pointSource_parking' for the source.
 */
export const pointLayerId = (key: string) => 'pointSymbols' + key;

export const ROUTE_SOURCE = 'routeShapeSource';
export const LIVE_SOURCE = 'liveRouteSource';
/**
 * Not a name in MAP_IMAGE_PATHS, where the arrow is 'arrow_marker'. The values of the next four
 * keys do equal image names there, so a key cannot stand in for an image name in every case.
 */
export const ARROW_KEY = 'Arrow';
export const CAR_KEY = 'car_marker';
export const START_KEY = 'route_start';
export const FINISH_KEY = 'route_finish';
export const PARKING_KEY = 'parking';
// The stops of the route report, over the parking marks.
export const STOPS_KEY = 'route_stops';

export const ROUTE_COLOR = '#2E8BFF';
export const TRAIL_COLOR = '#FF3B30';

export type MapStyles = { day: string; night: string; satellite: string };

// Night from 20:00 on, until midnight.
export function styleFor(styles: MapStyles, localHour: number, satellite: boolean): string {
  // Tested before the hour, so the satellite style holds by day and by night.
  if (satellite) return styles.satellite;
  // With hours from 0 to 23, just 20 to 23 pass this test; the small hours after midnight get the
  // day style. The hour must come from the local clock, not from UTC.
  return localHour > 19 ? styles.night : styles.day;
}

// The walking-directions link of the web map service.
export function directionsUrl(host: string, latitude: number, longitude: number): string {
  // Latitude goes before longitude, the reverse of the order common in map geometry: 35.7 and 51.4
  // become destination=35.7,51.4. As the path starts with a slash, host must not end in one.
  return `${host}/maps/dir/?api=1&destination=${latitude},${longitude}&travelmode=walking`;
}
