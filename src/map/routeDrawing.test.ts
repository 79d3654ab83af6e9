import type { RoutePoint } from '../api/records';
import { EVENT_TYPES } from './mapLayers';
import { drawRoute } from './routeDrawing';

const at = (i: number, extra: Partial<RoutePoint> = {}): RoutePoint => ({
  gps: [35 + i / 4, 51 + i / 4],
  course: '5A',
  speed: 30,
  acc: true,
  time: `2024-09-27T06:${String(i).padStart(2, '0')}:00Z`,
  ...extra,
});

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
  it('of exactly two points has the line and the arrows but no start or finish', () => {
    const route = drawRoute([at(0), at(1)]);
    expect(route?.line.features[0].geometry.coordinates).toEqual([
      [51, 35],
      [51.25, 35.25],
    ]);
    expect(route?.arrows.features).toHaveLength(2);
    expect(route?.start).toBeNull();
    expect(route?.finish).toBeNull();
  });

  it('of three points marks the first and last, unrotated, and numbers the located points only', () => {
    const route = drawRoute([at(0), { speed: 1 }, at(1), at(2)]);
    expect(route?.arrows.features.map((f) => f.properties.id)).toEqual(['point-0', 'point-1', 'point-2']);
    expect(route?.start?.features.map((f) => [f.properties.id, f.properties.bearing])).toEqual([
      ['point-0', 0],
    ]);
    expect(route?.finish?.features.map((f) => [f.properties.id, f.properties.bearing])).toEqual([
      ['point-2', 0],
    ]);
    expect(route?.arrows.features[0].properties.bearing).toBe(90);
    expect(route?.bounds).toEqual([51, 35, 51.5, 35.5]);
  });

  it.each([
    ['ignition off, standing', { acc: false, speed: 0 }, true],
    ['ignition unknown, standing', { acc: undefined, speed: 0 }, true],
    ['ignition on, standing', { acc: true, speed: 0 }, false],
    ['ignition off, moving', { acc: false, speed: 5 }, false],
    ['ignition off, speed unknown', { acc: false, speed: undefined }, false],
  ])('parking mark: %s', (_name, extra, parked) => {
    const route = drawRoute([at(0), at(1, extra), at(2)]);
    expect(route?.parking.features.map((f) => f.properties.id)).toEqual(parked ? ['point-1'] : []);
  });

  it('sorts each point into the event type whose title it carries exactly', () => {
    const points = [
      at(0),
      at(1, { alarm: { title: 'SOS', icon: 'sos.png' } }),
      at(2, { alarm: { title: 'sos', icon: 'sos.png' } }),
      at(3, { alarm: { title: 'Rapid Acceleration', icon: 'acceleration.png' } }),
      at(4, { alarm: { title: 'out fence' } }),
      at(5),
    ];
    const route = drawRoute(points);
    const ids = (id: string) =>
      route?.events[id as keyof typeof route.events].features.map((f) => f.properties.id);
    expect(ids('sos')).toEqual(['point-1']);
    expect(ids('Acceleration')).toEqual(['point-3']);
    expect(ids('out_fence')).toEqual(['point-4']);
    expect(Object.keys(route?.events ?? {})).toEqual(EVENT_TYPES.map((e) => e.id));
    const sorted = EVENT_TYPES.flatMap((e) => ids(e.id) ?? []);
    expect(sorted.sort()).toEqual(['point-1', 'point-3', 'point-4']);
  });
});
