/*
 * Checks the title's scale factor in three ranges: left at 1, shrunk to just inside its room, and
 * held at the floor.
 */
import { tabTitleScale } from './tabTitle';

describe('a tab title in its share of the bar', () => {
  it.each([
    ['fits', 60, 40],
    ['is exactly as wide as its room', 60, 60],
    ['has no room measured yet', 0, 70],
    ['has not been measured yet', 60, 0],
  ])('at its own size when it %s', (_what, room, natural) => {
    expect(tabTitleScale(room, natural)).toBe(1);
  });

  it.each([
    // "Maintenance" on a 360-wide phone, and at one and a half times the text size
    [60, 70],
    [60, 105],
  ])('smaller, and then inside its room of %i, when %i wide', (room, natural) => {
    // For 60 and 70 the factor is about 0.789, so 55.2 is drawn, between 54 and 60.
    const drawn = natural * tabTitleScale(room, natural);
    expect(drawn).toBeLessThan(room);
    expect(drawn).toBeGreaterThan(room * 0.9);
  });

  it('never below half its size', () => {
    // 20 / 100 * 0.92 gives 0.184, which is raised to 0.5.
    expect(tabTitleScale(20, 100)).toBe(0.5);
  });
});
