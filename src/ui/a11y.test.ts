/*
 * Checks the room added around a control on each axis, both as exact insets and as the total touch
 * size they must reach.
 */
import { MIN_TOUCH_TARGET, hitSlopFor } from './a11y';

describe('hitSlopFor', () => {
  it.each([
    [40, 40, 4, 4],
    [24, 18, 12, 15],
    [25, 25, 12, 12],
    [48, 48, 0, 0],
    [64, 30, 0, 9],
  ])('a control drawn %d by %d gets %d and %d around it', (width, height, x, y) => {
    // For 25 the half gap of 11.5 rounds up to 12, giving 49; 64 is already large enough and gets
    // 0.
    const slop = hitSlopFor(width, height);
    expect(slop).toEqual({ left: x, right: x, top: y, bottom: y });
    expect(width + slop.left! + slop.right!).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    expect(height + slop.top! + slop.bottom!).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  });
});
