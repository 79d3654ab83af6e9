/*
 * Checks the capped list of live positions: when it is long enough to draw, what falls off at the
 * cap, and that adding a batch gives the same list as adding its positions singly.
 */
import type { Position } from 'geojson';

import { appendPositions, appendTrail, trailDraws } from './trail';

describe('the live trail', () => {
  it('draws from the second position on', () => {
    const one = appendTrail([], [51, 35]);
    expect(trailDraws(one)).toBe(false);
    expect(trailDraws(appendTrail(one, [51.1, 35.1]))).toBe(true);
  });

  it('keeps the newest 200 in arrival order: the 201st drops the first', () => {
    let trail: Position[] = [];
    for (let i = 0; i < 201; i += 1) trail = appendTrail(trail, [i, i]);
    expect(trail).toHaveLength(200);
    expect(trail[0]).toEqual([1, 1]);
    expect(trail[199]).toEqual([200, 200]);
    // With 1000 positions added in all, the newest 200 are 800 to 999.
    for (let i = 201; i < 1000; i += 1) trail = appendTrail(trail, [i, i]);
    expect(trail).toHaveLength(200);
    expect(trail[0]).toEqual([800, 800]);
  });

  it('leaves the trail it was given untouched', () => {
    const trail: Position[] = [[1, 1]];
    appendTrail(trail, [2, 2]);
    expect(trail).toEqual([[1, 1]]);
  });
});

it('appends a batch the same as one by one', () => {
  const start: Position[] = Array.from({ length: 150 }, (_, i) => [i, i]);
  const batch: Position[] = Array.from({ length: 120 }, (_, i) => [1000 + i, 0]);
  const oneByOne = batch.reduce<Position[]>((trail, p) => appendTrail(trail, p), start);
  // 150 + 120 makes 270, so the oldest 70 fall off and [70, 70] leads the result.
  expect(appendPositions(start, batch)).toEqual(oneByOne);
  expect(appendPositions(start, batch)).toHaveLength(200);
});
