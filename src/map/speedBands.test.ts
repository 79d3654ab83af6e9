import { SPEED_BANDS, bandOf, speedColorExpression, speedRuns } from './speedBands';

const band = (kmh: number) => SPEED_BANDS[bandOf(kmh)].id;

it.each([
  [0, 'parked'],
  [1.99, 'parked'],
  [2, 'slow'],
  [29.99, 'slow'],
  [30, 'city'],
  [59.9, 'city'],
  [60, 'road'],
  [89.99, 'road'],
  [90, 'fast'],
  [180, 'fast'],
  [-5, 'parked'],
  [NaN, 'parked'],
])('%p km/h is %s', (kmh, id) => {
  expect(band(kmh)).toBe(id);
});

it('colours by the same limits on the map', () => {
  expect(speedColorExpression()).toEqual([
    'step',
    ['get', 'speed'],
    '#8E8E93',
    2,
    '#34C7BE',
    30,
    '#34C759',
    60,
    '#FFB300',
    90,
    '#E0245E',
  ]);
});

describe('the line cut into runs of one band', () => {
  const at = (i: number) => [51 + i / 100, 35];

  it('joins the steps of one band and cuts where it changes, runs sharing their end fixes', () => {
    // Steps: (0,0)→0 parked, (0,40)→20 slow, (40,40)→40 city, (40,50)→45 city, (50,100)→75 road.
    const runs = speedRuns([0, 1, 2, 3, 4, 5].map(at), [0, 0, 40, 40, 50, 100]);
    expect(runs.features.map((f) => [f.geometry.coordinates.length, f.properties.speed])).toEqual([
      [2, 0],
      [2, 20],
      [3, 42.5],
      [2, 75],
    ]);
    expect(runs.features[2].geometry.coordinates).toEqual([at(2), at(3), at(4)]);
    expect(runs.features[3].geometry.coordinates[0]).toEqual(at(4));
  });

  it('keeps each run’s mean speed inside its band', () => {
    const speeds = Array.from({ length: 200 }, (_, i) => Math.abs(Math.sin(i / 7)) * 120);
    const runs = speedRuns(
      speeds.map((_, i) => at(i)),
      speeds,
    );
    let steps = 0;
    for (const run of runs.features) {
      steps += run.geometry.coordinates.length - 1;
      const [lo, hi] = [run.geometry.coordinates[0], run.geometry.coordinates.at(-1)!].map((c) =>
        Math.round((c[0] - 51) * 100),
      );
      const bands = new Set<number>();
      for (let i = lo + 1; i <= hi; i += 1) bands.add(bandOf((speeds[i - 1] + speeds[i]) / 2));
      expect([...bands]).toEqual([bandOf(run.properties.speed)]);
    }
    expect(steps).toBe(199);
  });

  it('has no runs without a step', () => {
    expect(speedRuns([at(0)], [30]).features).toEqual([]);
    expect(speedRuns([], []).features).toEqual([]);
  });
});
