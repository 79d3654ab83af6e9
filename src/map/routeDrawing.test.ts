/*
 * Checks how drawRoute turns an answer into a line, arrows, event and parking markers, end markers
 * and bounds. Points without a position are skipped before numbering, so a marker's index refers
 * to the located points and not to the answer. Identity checks make sure that line and markers
 * share one position array per point and that empty layers reuse NO_MARKERS. The last group
 * follows the speed of each step into the band that cuts and colours the line.
 */
import type { RoutePoint } from '../api/records';
import { EVENT_TYPES } from './mapLayers';
import { drawRoute } from './routeDrawing';
import { NO_MARKERS } from './shapes';
import { SPEED_BANDS } from './speedBands';

/**
 * Builds point i a quarter degree and one minute after the one before. Quarters are exact in
 * binary, so coordinates can be compared without a tolerance. Ignition on and speed 30 keep a
 * point out of the parking layer unless a test overrides them.
 */
const at = (i: number, extra: Partial<RoutePoint> = {}): RoutePoint => ({
  gps: [35 + i / 4, 51 + i / 4],
  course: '5A',
  speed: 30,
  acc: true,
  time: `2024-09-27T06:${String(i).padStart(2, '0')}:00Z`,
  ...extra,
});

const indexes = (shape: { features: { properties: { index: number } }[] } | null | undefined) =>
  shape?.features.map((f) => f.properties.index);

describe('whether there is a route', () => {
  it.each([
    ['no points', []],
    ['one located point', [at(0)]],
    ['two points, one without gps', [at(0), { speed: 3 }]],
    ['points with an empty gps list', [{ gps: [] }, { gps: [] }, at(1)]],
  ])('%s is no route', (_name, points) => {
    expect(drawRoute(points as RoutePoint[])).toBeNull();
  });
});

describe('a drawn route', () => {
  // Start and finish are null rather than empty: withRoute reads null as "keep what the source
  // held", whereas an empty collection would wipe the old markers.
  it('of exactly two points has the line and the arrows but no start or finish', () => {
    const route = drawRoute([at(0), at(1)]);
    expect(route?.line.features[0].geometry.coordinates).toEqual([
      [51, 35],
      [51.25, 35.25],
    ]);
    expect(route?.arrows().features).toHaveLength(2);
    expect(route?.start).toBeNull();
    expect(route?.finish).toBeNull();
  });

  // The element without gps takes no number, so at(1), third in the answer, gets index 1 and the
  // finish gets 2.
  it('of three points marks the first and last, unrotated, and numbers the located points only', () => {
    const answer = [at(0), { speed: 1 }, at(1), at(2)];
    const route = drawRoute(answer)!;
    expect(route.points).toEqual([answer[0], answer[2], answer[3]]);
    expect(indexes(route.arrows())).toEqual([0, 1, 2]);
    expect(route.start?.features.map((f) => f.properties)).toEqual([{ index: 0, bearing: 0 }]);
    expect(route.finish?.features.map((f) => f.properties)).toEqual([{ index: 2, bearing: 0 }]);
    // The same first point has bearing 90 as an arrow but 0 as the start marker; only the arrow
    // follows the course 5A.
    expect(route.arrows().features[0].properties.bearing).toBe(90);
    expect(route.bounds).toEqual([51, 35, 51.5, 35.5]);
  });

  it('hands the map only where each marker stands and how it turns, each position made once', () => {
    const route = drawRoute([at(0), at(1, { alarm: { title: 'SOS', icon: 'sos.png' } }), at(2)])!;
    const arrows = route.arrows();
    for (const marker of arrows.features)
      expect(Object.keys(marker.properties).sort()).toEqual(['bearing', 'index']);
    // An alarm point is drawn unturned though it carries a course.
    expect(arrows.features[1].properties.bearing).toBe(0);
    expect(route.events.sos.features[0].properties).toEqual({ index: 1, bearing: 0 });
    // The line and the markers share their positions; the arrows are made once.
    const position = route.line.features[0].geometry.coordinates[1];
    // toBe asks for the very same array: a long route then holds one position per point instead of
    // a copy for each layer.
    expect(arrows.features[1].geometry.coordinates).toBe(position);
    expect(route.events.sos.features[0].geometry.coordinates).toBe(position);
    expect(route.arrows()).toBe(arrows);
  });

  // Parked needs a speed of exactly 0 and an ignition that is not true. An unknown ignition
  // therefore still counts as parked, but an unknown speed does not.
  it.each([
    ['ignition off, standing', { acc: false, speed: 0 }, true],
    ['ignition unknown, standing', { acc: undefined, speed: 0 }, true],
    ['ignition on, standing', { acc: true, speed: 0 }, false],
    ['ignition off, moving', { acc: false, speed: 5 }, false],
    ['ignition off, speed unknown', { acc: false, speed: undefined }, false],
  ])('parking mark: %s', (_name, extra, parked) => {
    const route = drawRoute([at(0), at(1, extra), at(2)]);
    expect(indexes(route?.parking)).toEqual(parked ? [1] : []);
  });

  // Titles are looked up by exact text, so "sos" in small letters gets no event marker although
  // its icon is the same as that of "SOS". A missing icon does not matter, as the fourth point
  // shows.
  it('sorts each point into the event type whose title it carries exactly; the others stay untouched', () => {
    const points = [
      at(0),
      at(1, { alarm: { title: 'SOS', icon: 'sos.png' } }),
      at(2, { alarm: { title: 'sos', icon: 'sos.png' } }),
      at(3, { alarm: { title: 'Rapid Acceleration', icon: 'acceleration.png' } }),
      at(4, { alarm: { title: 'out fence' } }),
      at(5),
    ];
    const route = drawRoute(points)!;
    expect(indexes(route.events.sos)).toEqual([1]);
    expect(indexes(route.events.Acceleration)).toEqual([3]);
    expect(indexes(route.events.out_fence)).toEqual([4]);
    // The record has a key for each event type, in the order of EVENT_TYPES, even where no point
    // belongs to it.
    expect(Object.keys(route.events)).toEqual(EVENT_TYPES.map((e) => e.id));
    // The shared empty collection, which a source already holding it is not given again.
    expect(route.events.collision).toBe(NO_MARKERS);
    expect(route.parking).toBe(NO_MARKERS);
  });
});

describe('the line coloured by speed', () => {
  const pieces = (route: ReturnType<typeof drawRoute>) =>
    route!.line.features.map((f) => [SPEED_BANDS[f.properties.band].id, f.geometry.coordinates.length]);

  // A step takes the mean speed of its two fixes: (40 + 50) / 2 = 45, (50 + 100) / 2 = 75, then
  // 100, then (100 + 0) / 2 = 50. The element without gps adds no step. The two city pieces stay
  // separate, because a piece joins only neighbouring steps.
  it('comes in pieces of one band each, on the same positions as the markers', () => {
    const route = drawRoute([
      at(0, { speed: 40 }),
      at(1, { speed: 50 }),
      { speed: 100 },
      at(2, { speed: 100 }),
      at(3, { speed: 100 }),
      at(4, { speed: 0, acc: false }),
    ])!;
    // Steps between located fixes: 45 city, 75 road, 100 fast, 50 city.
    expect(pieces(route)).toEqual([
      ['city', 2],
      ['road', 2],
      ['fast', 2],
      ['city', 2],
    ]);
    const arrows = route.arrows().features.map((f) => f.geometry.coordinates);
    expect(route.line.features.map((f) => f.geometry.coordinates)).toEqual([
      [arrows[0], arrows[1]],
      [arrows[1], arrows[2]],
      [arrows[2], arrows[3]],
      [arrows[3], arrows[4]],
    ]);
    // Each piece starts on the array where the one before ended, so the coloured line has no gaps.
    // Piece i matches arrow i only because each step here changes band.
    route.line.features.forEach((f, i) => expect(f.geometry.coordinates[0]).toBe(arrows[i]));
  });

  // Without a speed, the distance and time since the previous fix decide. If that time is missing
  // or negative the fix counts as standing, which keeps a bad clock from colouring the step as
  // fast.
  it.each([
    // 0.25° of latitude and longitude in a minute: about 2,100 km/h.
    ['at the speed of its travel since the fix before', { speed: undefined }, [['fast', 2]]],
    ['standing when it has no time either', { speed: undefined, time: undefined }, [['slow', 2]]],
    ['standing when its clock went back', { speed: undefined, time: '2024-09-27T05:00:00Z' }, [['slow', 2]]],
  ])('takes a fix without a speed %s', (_name, extra, expected) => {
    // The first fix at 4 km/h: a step to a standing fix is (4 + 0) / 2, slow.
    expect(pieces(drawRoute([at(0, { speed: 4 }), at(1, extra)]))).toEqual(expected);
  });
});
