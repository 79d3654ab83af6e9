/*
 * Checks the speed chart's geometry: the mapping between route points and x positions in both
 * directions, the top of the axis, and the thinned SVG path. The replay tables share one unevenly
 * spaced list of times, so a mapping by index instead of by time would fail them. The other tests
 * build their own data.
 */
import { chartTop, indexAtX, speedPath, xOfIndex } from './speedChart';

// Ten minutes of fixes, one a minute, except a gap from minute 4 to minute 8.
const MIN = 60_000;
/**
 * The span is 10 minutes, so at width 400 a minute takes 40 px: index 5, at minute 8, stands at
 * 320.
 */
const times = [0, 1, 2, 3, 4, 8, 9, 10].map((m) => 1_000_000 + m * MIN);

describe('the chart and the replay', () => {
  it.each([
    [0, 0],
    [3, 120],
    [5, 320],
    // Past the last point, as after a replay ran to its end: at the end.
    [8, 400],
    [-1, 0],
  ])('the replay at point %p stands at x %p of 400', (index, x) => {
    expect(xOfIndex(index, times, 400)).toBe(x);
  });

  // x 200 is minute 5, one minute from index 4 and three from index 5; the halfway point, minute
  // 6, is x 240.
  it.each([
    [0, 0],
    [19, 0],
    [21, 1],
    [200, 4],
    // Nearer minute 8 than minute 4.
    [241, 5],
    [400, 7],
    [999, 7],
    [-30, 0],
  ])('a tap at x %p of 400 moves the replay to point %p', (x, index) => {
    expect(indexAtX(x, times, 400)).toBe(index);
  });

  it('goes to the first of points that share a time', () => {
    expect(indexAtX(100, [0, 10, 10, 10, 20], 200)).toBe(1);
  });

  it('maps every point back to itself', () => {
    const many = Array.from({ length: 500 }, (_, i) => i * 7000 + (i % 3) * 1000);
    for (let i = 0; i < many.length; i += 1) expect(indexAtX(xOfIndex(i, many, 3500), many, 3500)).toBe(i);
  });

  it('has nowhere to go on an empty route, and one place for a route at one moment', () => {
    expect(indexAtX(10, [], 100)).toBe(-1);
    expect(indexAtX(10, [5, 5], 100)).toBe(0);
    expect(xOfIndex(1, [5, 5], 100)).toBe(0);
  });
});

describe('the speed line', () => {
  it('tops the axis at a round figure above the fastest fix, at least 40', () => {
    // 41 / 20 rounds up to 3 steps, giving 60, while 100 is exactly 5 steps and stays.
    expect([0, 12, 40, 41, 99, 100, 101, NaN].map(chartTop)).toEqual([40, 40, 40, 60, 100, 100, 120, 40]);
  });

  it('draws speed upwards from the bottom over the period', () => {
    expect(speedPath([0, 50, 100], [0, 20, 40], { width: 100, height: 40, topKmh: 40 })).toBe(
      'M0.0 40.0 L50.0 20.0 L100.0 0.0',
    );
  });

  it('keeps the slowest and fastest fix of each pixel column, in time order', () => {
    const n = 50_000;
    const t = Array.from({ length: n }, (_, i) => i * 1000);
    const v = t.map((_, i) => (i === 30_001 ? 150 : 40 + (i % 7)));
    const path = speedPath(t, v, { width: 300, height: 100, topKmh: 160 });
    const points = path.split(/ ?[ML]/).filter(Boolean);
    // The last fix lands on the right edge, x 300, so there are 301 columns with at most two
    // points in each.
    expect(points.length).toBeLessThanOrEqual(2 * 301);
    // The one fast fix survives.
    expect(path).toContain(` ${(100 - (150 / 160) * 100).toFixed(1)}`);
  });
});
