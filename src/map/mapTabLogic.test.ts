/*
 * Checks the pure functions behind the map tab: whether a raw pushed message yields a live fix,
 * where the camera goes for a last position, and what the map's sources hold after a route, a
 * clear or a car update. Real routes from drawRoute feed the source tests, so both modules are
 * exercised together. Several checks use toBe because an unchanged source must stay the same
 * object, which an equal copy would not satisfy.
 */
import { drawRoute } from './routeDrawing';
import {
  cameraFor,
  carMarkers,
  clearedSources,
  initialSources,
  liveFixOf,
  positionFeatures,
  withRoute,
} from './mapTabLogic';
import { lineOf, NO_MARKERS, toPointFeature } from './shapes';

describe('a pushed message as a live position', () => {
  it.each([
    ['a fix', '{"data":{"gps":[35.7,51.4],"speed":20}}', true],
    ['a fix beside a notification', '{"notification":{"title":"t"},"data":{"gps":[35.7,51.4]}}', true],
    ['an empty gps list', '{"data":{"gps":[]}}', false],
    ['an alarm event', '{"data":{"car_id":3,"ack":["lock_arm"]}}', false],
    ['a notification only', '{"notification":{"title":"Alarm","body":"x"}}', false],
    ['text that is not JSON', 'hello', false],
    ['JSON null', 'null', false],
    ['a binary frame', new ArrayBuffer(3), false],
    ['a latitude of Infinity (1e999)', '{"data":{"gps":[1e999,51.4]}}', false],
    ['a latitude off the globe', '{"data":{"gps":[95,51.4]}}', false],
    ['a longitude off the globe', '{"data":{"gps":[35.7,-181]}}', false],
    ['coordinates as texts', '{"data":{"gps":["35.7","51.4"]}}', false],
    ['a fix of the map’s car', '{"data":{"gps":[35.7,51.4],"CarId":7}}', true],
    ['a fix of the map’s car by its id as text', '{"data":{"gps":[35.7,51.4],"car_id":"7"}}', true],
    ['a fix of another car', '{"data":{"gps":[35.7,51.4],"CarId":8}}', false],
  ])('%s', (_name, raw, isFix) => {
    // The map's car is 7 in each row. A message naming no car passes the car check and depends on
    // its coordinates alone, while 7 and "7" count as the same car.
    expect(liveFixOf(raw, 7) !== null).toBe(isFix);
  });
});

describe('where the camera goes for a last position', () => {
  // Takes latitude first, as gps does; the feature's coordinates come out longitude first, so
  // (35.7, 51.4) is expected as [51.4, 35.7].
  const at = (lat: number, lon: number, i: number) => toPointFeature({ gps: [lat, lon] }, i);

  it('zooms in on a single position', () => {
    expect(cameraFor([at(35.7, 51.4, 0)], 100)).toEqual({ kind: 'zoom', center: [51.4, 35.7] });
  });

  // The corners mix both points: the north-east one takes longitude 51.5 from the second and
  // latitude 35.7 from the first.
  it('fits two positions with the padding', () => {
    expect(cameraFor([at(35.7, 51.4, 0), at(35.6, 51.5, 1)], 100)).toEqual({
      kind: 'fit',
      ne: [51.5, 35.7],
      sw: [51.4, 35.6],
      padding: 100,
    });
  });

  it('does not move for no position', () => {
    expect(cameraFor([], 100)).toBeNull();
  });

  // Filtering comes before numbering, so the third element becomes point-1, not point-2.
  it('places only the located elements of an answer', () => {
    expect(
      positionFeatures([{ gps: [1, 2] }, { speed: 3 }, { gps: [3, 4] }]).map((f) => f.properties.id),
    ).toEqual(['point-0', 'point-1']);
  });
});

describe('the sources', () => {
  // The assertion holds for n of 2 or more; drawRoute returns null below that.
  const route = (n: number) => drawRoute(Array.from({ length: n }, (_, i) => ({ gps: [35 + i, 51 + i] })))!;

  it('a two-point route keeps the start and finish of the route before it', () => {
    const three = withRoute(initialSources(), route(3));
    const two = withRoute(three, route(2));
    expect(two.start).toBe(three.start);
    expect(two.finish).toBe(three.finish);
    expect(typeof two.arrows === 'function' ? two.arrows().features : []).toHaveLength(2);
  });

  it('clearing puts the placeholder in the line source and leaves every point source empty', () => {
    const placeholder = lineOf([
      [51.389132, 35.688705],
      [51.389136, 35.688706],
    ]);
    const cleared = clearedSources(placeholder);
    expect(cleared.route).toBe(placeholder);
    for (const shape of [
      cleared.arrows,
      cleared.start,
      cleared.finish,
      cleared.parking,
      ...Object.values(cleared.events),
    ])
      expect(shape).toBe(NO_MARKERS);
    // Cleared twice: nothing new for the map.
    expect(clearedSources(placeholder)).toEqual(cleared);
  });

  it('marks each position of the car with its bearing', () => {
    const car = carMarkers([
      toPointFeature({ gps: [1, 2], course: 'B4' }, 0),
      toPointFeature({ gps: [3, 4] }, 1),
    ]);
    expect(car.features.map((f) => [f.geometry.coordinates, f.properties])).toEqual([
      [[2, 1], { index: 0, bearing: 180 }],
      [[4, 3], { index: 1, bearing: 0 }],
    ]);
    // An empty list must give the shared empty collection itself, not a new one.
    expect(carMarkers([])).toBe(NO_MARKERS);
  });
});
