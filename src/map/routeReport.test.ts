/*
 * Feeds short synthetic routes to routeReport and checks the trips, stops and figures that come
 * back. Compact tuples become located points, and the resulting spans are turned back into minutes
 * from a common start so that they read like the tuples. Expected indices count fixes in the tuple
 * list, so inserting a fix shifts them. Expected distances rest on the same Earth radius as the
 * code under test.
 */
import type { LocatedPoint } from './routeReport';
import { distanceM, routeReport } from './routeReport';

// Fixes along the meridian 51°E, so that distances are exact: 0.01° of latitude is 1111.950 8 m.
const DEG_M = (6371008.8 * Math.PI) / 180;
const T0 = Date.parse('2024-09-27T04:00:00Z');
const MIN = 60_000;

/**
 * North is in thousandths of a degree above latitude 35, so 10 means 0.01°, about 1112 m.
 */
type Fix = [
  minute: number,
  northMilliDeg: number,
  speed: number,
  acc?: boolean,
  extra?: Partial<LocatedPoint>,
];
/**
 * Latitude goes first, the order positionOf swaps. `extra` is spread last so that it can replace a
 * built field, as the unreadable-time case does.
 */
const route = (fixes: Fix[]): LocatedPoint[] =>
  fixes.map(([minute, north, speed, acc = true, extra]) => ({
    gps: [35 + north / 1000, 51],
    speed,
    acc,
    time: new Date(T0 + minute * MIN).toISOString(),
    ...extra,
  }));

/**
 * One fix a minute, both ends included: drive(41, 45, 110) gives five fixes from 110 to 150. The
 * travel works out at about 66.7 km/h whatever `kmh` says; the report prefers a fix's own speed,
 * so the two need not agree.
 */
const drive = (from: number, to: number, north0: number, kmh = 40): Fix[] => {
  const fixes: Fix[] = [];
  for (let m = from; m <= to; m += 1) fixes.push([m, north0 + (m - from) * 10, kmh]);
  return fixes;
};

const spans = (r: ReturnType<typeof routeReport>) => ({
  trips: r.trips.map((t) => [(t.from - T0) / MIN, (t.to - T0) / MIN]),
  stops: r.stops.map((s) => [(s.from - T0) / MIN, (s.to - T0) / MIN]),
});

describe('splitting a period into trips and stops', () => {
  // In the first case the fixes at 10.2, 10.4 and 40 form one standing run: the trip before ends
  // at its first fix, the next starts at its last. In the silent case the fix at 5 reports 40 km/h
  // yet counts as standing, because the next one comes 120 minutes later and only about 11 m away.
  it.each<[string, Fix[], number | undefined, { trips: number[][]; stops: number[][] }]>([
    [
      'a park in the middle: ignition off, the receiver settling, ignition on before it moves',
      [
        ...drive(0, 10, 0),
        [10.2, 100, 0, false],
        [10.4, 100.02, 0, false],
        [40, 100, 0, true],
        ...drive(41, 45, 110),
      ],
      undefined,
      {
        trips: [
          [0, 10.2],
          [40, 45],
        ],
        stops: [[10.2, 40]],
      },
    ],
    [
      'a halt of a minute at a light with the ignition on is no stop',
      [...drive(0, 5, 0), [6, 50, 0], [7, 50, 0], ...drive(8, 12, 60)],
      undefined,
      { trips: [[0, 12]], stops: [] },
    ],
    [
      'standing six minutes with the engine running is a stop',
      [...drive(0, 5, 0), [6, 50, 0], [9, 50, 0], [12, 50, 1], ...drive(13, 15, 60)],
      undefined,
      {
        trips: [
          [0, 6],
          [12, 15],
        ],
        stops: [[6, 12]],
      },
    ],
    [
      'a route ending parked: the stop lasts until the period ends',
      [...drive(0, 5, 0), [6, 50, 0, false], [6.2, 50, 0, false]],
      T0 + 90 * MIN,
      { trips: [[0, 6]], stops: [[6, 90]] },
    ],
    [
      'a route ending parked, without the end of the period: until the last fix',
      [...drive(0, 5, 0), [6, 50, 0, false], [6.2, 50, 0, false]],
      undefined,
      { trips: [[0, 6]], stops: [[6, 6.2]] },
    ],
    [
      'a route that starts parked',
      [[0, 0, 0, false], [30, 0, 0, false], [31, 0, 0, true], ...drive(32, 35, 10)],
      undefined,
      { trips: [[31, 35]], stops: [[0, 31]] },
    ],
    [
      'no movement at all, ignition off',
      [
        [0, 0, 0, false],
        [10, 0.01, 0, false],
        [20, 0, 0, false],
      ],
      undefined,
      { trips: [], stops: [[0, 20]] },
    ],
    [
      'no movement for two minutes with the ignition on: neither trip nor stop',
      [
        [0, 0, 0],
        [1, 0, 0],
        [2, 0, 0],
      ],
      undefined,
      { trips: [], stops: [] },
    ],
    [
      'a tracker silent for two hours where it stood: a stop until it is seen moving again',
      [...drive(0, 5, 0), [125, 50.1, 30], ...drive(126, 128, 60)],
      undefined,
      {
        trips: [
          [0, 5],
          [125, 128],
        ],
        stops: [[5, 125]],
      },
    ],
    [
      'a gap in the fixes far from where it began is a drive, not a stop',
      [...drive(0, 5, 0), [20, 200, 40], ...drive(21, 23, 210)],
      undefined,
      { trips: [[0, 23]], stops: [] },
    ],
  ])('%s', (_name, fixes, until, expected) => {
    expect(spans(routeReport(route(fixes), { until }))).toEqual(expected);
  });

  it('marks stops with the ignition off and where the car arrived', () => {
    // One ignition-off fix marks the whole run. The fix at 20 has the ignition on but stands
    // still, so it is the stop's last.
    const r = routeReport(
      route([...drive(0, 3, 0), [4, 30, 0, false], [20, 30, 0, true], ...drive(21, 22, 40)]),
    );
    expect(r.stops).toEqual([
      expect.objectContaining({
        first: 4,
        last: 5,
        ignitionOff: true,
        position: [51, 35.03],
        durationMs: 16 * MIN,
      }),
    ]);
  });
});

describe('figures', () => {
  it('measures distance on the great circle', () => {
    expect(distanceM([51, 35], [51, 35.01])).toBeCloseTo(0.01 * DEG_M, 6);
    // A degree of longitude on the equator is as long as one of latitude.
    expect(distanceM([0, 0], [1, 0])).toBeCloseTo(DEG_M, 6);
    expect(distanceM([51.4, 35.7], [51.4, 35.7])).toBe(0);
  });

  it('gives each trip its distance, time, fastest and mean speed, and the period its totals', () => {
    // 10 minutes at 0.01° a minute, the fastest fix in the middle; a 30-minute park; 5 minutes more.
    const fixes: Fix[] = [
      ...drive(0, 10, 0).map((f): Fix => (f[0] === 6 ? [6, f[1], 72] : f)),
      [10.5, 100, 0, false],
      [10.8, 100.03, 0, false],
      [40.5, 100, 0, true],
      ...drive(41, 45, 110, 50),
    ];
    const r = routeReport(route(fixes));
    const [first, second] = r.trips;
    // 100 milli-degrees, then standing still: the settling receiver's drift is no travel.
    expect(first.distanceM).toBeCloseTo(0.1 * DEG_M, 3);
    expect(first.durationMs).toBe(10.5 * MIN);
    expect(first.maxKmh).toBe(72);
    // The index equals the minute only because this drive starts at 0 with one fix a minute.
    expect(first.maxAt).toBe(6);
    // Distance over time, not an average of the fixes' speeds: about 11.12 km in 0.175 h is 63.5
    // km/h, although ten of the fixes report 40.
    expect(first.meanKmh).toBeCloseTo((0.1 * DEG_M) / 1000 / (10.5 / 60), 6);
    // From the ignition-on fix: 10 + 4 × 10 milli-degrees.
    expect(second.distanceM).toBeCloseTo(0.05 * DEG_M, 3);
    expect(second.durationMs).toBe(4.5 * MIN);
    expect(second.maxKmh).toBe(50);

    expect(r.summary).toMatchObject({
      drivingMs: 15 * MIN,
      parkedMs: 30 * MIN,
      maxKmh: 72,
      maxAt: 6,
      stops: 1,
    });
    // The period's distance is summed over the whole route, not from the trips. They agree here
    // because travel between two standing fixes counts as 0.
    expect(r.summary.distanceM).toBeCloseTo(first.distanceM + second.distanceM, 6);
  });

  it('counts the step away from a silent stop in the trip that follows', () => {
    // The 57 silent minutes exceed PARK_AFTER_MS, so the second trip starts at the fix at 60.
    // Without the step from 20 to 30 the trips would hold three steps while the summary counts
    // four.
    const r = routeReport(route([...drive(0, 2, 0), [3, 20, 0, false], [60, 30, 40], [61, 40, 40]]));
    expect(r.trips.map((t) => t.distanceM / (0.01 * DEG_M))).toEqual([
      expect.closeTo(2, 6),
      expect.closeTo(2, 6),
    ]);
  });

  it('takes the speed from the travel when a fix has none', () => {
    const r = routeReport(
      route([
        [0, 0, 40],
        [1, 10, NaN],
        [2, 20, -1],
      ]),
    );
    // 1111.95 m in one minute is about 66.7 km/h. NaN and a negative speed both count as missing.
    const kmh = (0.01 * DEG_M) / 1000 / (1 / 60);
    expect(r.speeds).toEqual([40, expect.closeTo(kmh, 6), expect.closeTo(kmh, 6)]);
  });

  it('counts the events of the period by kind, in the order they first happened', () => {
    const door = { alarm: { title: 'Door Alarm', icon: 'door.png' } };
    const speed = { alarm: { title: 'Speed over', icon: 'speed_over.png' } };
    const r = routeReport(
      route([
        [0, 0, 0, false, door],
        [1, 0, 100, true, speed],
        [2, 10, 40, true, { alarm: null }],
        [3, 20, 0, false, door],
      ]),
    );
    // Kinds are told apart by title; the null alarm adds no entry.
    expect(r.summary.events).toEqual([
      { title: 'Door Alarm', icon: 'door.png', count: 2 },
      { title: 'Speed over', icon: 'speed_over.png', count: 1 },
    ]);
  });

  it('reads an unreadable time as the one before it', () => {
    const r = routeReport(
      route([
        [0, 0, 40],
        [1, 10, 40, true, { time: 'soon' }],
        [2, 20, 40],
      ]),
    );
    // The middle fix adds no time, and the last keeps its own minute 2.
    expect(r.times.map((t) => (t - T0) / MIN)).toEqual([0, 0, 2]);
  });
});
