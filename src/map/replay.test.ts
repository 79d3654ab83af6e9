/*
 * Drives ReplayStepper through a fake host and fake timers, recording which point is shown,
 * whether a running replay showed it, and at what time. Playing shows the current point at once
 * and then sets one timeout for the next, so each test advances the clock and compares the
 * recorded steps. Manual steps, seeks, speed changes and stops are mixed in to check that at most
 * one timeout is pending and that the index stays consistent.
 */
import { ReplayStepper, type ReplayState } from './replay';

// The default timer looks up the global setTimeout at each call, so the fakes installed here reach
// it although the module was loaded earlier. They replace Date too, which makes the recorded times
// exact.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function replay(count: number) {
  const shown: [number, boolean, number][] = [];
  const states: ReplayState[] = [];
  const stepper = new ReplayStepper({
    count: () => count,
    show: (index, timed) => shown.push([index, timed, Date.now()]),
    onChange: (state) => states.push(state),
  });
  return { stepper, shown, states, start: Date.now() };
}

describe('playing', () => {
  // Speed 5 means 1000 / 5 = 200 ms a step: point 0 shows at 0 ms, point 9 at 1800 and point 10 at
  // 2000. One more timeout at 2200 moves the index to 11, past the end, where nothing is shown or
  // scheduled but playing stays on.
  it('takes 2 s at speed 5 from the first to the last of 11 points, then stays playing', () => {
    const { stepper, shown, start } = replay(11);
    stepper.toggle();
    jest.advanceTimersByTime(1999);
    expect(shown.map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    jest.advanceTimersByTime(1);
    expect(shown.at(-1)).toEqual([10, true, start + 2000]);
    jest.advanceTimersByTime(5000);
    expect(shown).toHaveLength(11);
    expect(stepper.current).toMatchObject({ playing: true, index: 11 });
  });

  // Points 0, 1 and 2 show at 0, 200 and 400 ms, and the pause at 450 drops the timeout due at
  // 600. Resuming shows point 2 again before going on.
  it('pauses and resumes at the same point', () => {
    const { stepper, shown } = replay(11);
    stepper.toggle();
    jest.advanceTimersByTime(450);
    stepper.toggle();
    expect(stepper.current).toMatchObject({ playing: false, index: 2 });
    jest.advanceTimersByTime(5000);
    expect(shown).toHaveLength(3);
    stepper.toggle();
    expect(shown.at(-1)?.[0]).toBe(2);
  });

  it('applies a faster speed from the next step on', () => {
    const { stepper, shown, start } = replay(20);
    stepper.toggle();
    jest.advanceTimersByTime(100);
    stepper.faster();
    expect(stepper.current.speed).toBe(7);
    jest.advanceTimersByTime(100);
    // The pending step keeps its 200 ms; the one after it waits 1000 / 7.
    expect(shown.at(-1)).toEqual([1, true, start + 200]);
    jest.advanceTimersByTime(Math.ceil(1000 / 7));
    expect(shown.at(-1)?.[0]).toBe(2);
    expect(shown.at(-1)?.[2]).toBeLessThan(start + 400);
  });

  // A manual step leaves the pending timeout alone. When it fires at 200 ms it adds one to the
  // index of that moment, 2, and so shows point 3 rather than point 1.
  it('goes on from a manual step made while playing', () => {
    const { stepper, shown } = replay(20);
    stepper.toggle();
    jest.advanceTimersByTime(50);
    stepper.next();
    stepper.next();
    jest.advanceTimersByTime(150);
    expect(shown.map(([i, timed]) => [i, timed])).toEqual([
      [0, true],
      [1, false],
      [2, false],
      [3, true],
    ]);
  });
});

describe('stepping by hand', () => {
  it('previous at the first point and next at the last change nothing', () => {
    const { stepper, shown } = replay(3);
    stepper.previous();
    expect(stepper.current.index).toBe(0);
    stepper.next();
    stepper.next();
    stepper.next();
    expect(stepper.current.index).toBe(2);
    expect(shown.map(([i]) => i)).toEqual([1, 2]);
    stepper.previous();
    expect(shown.at(-1)).toEqual([1, false, expect.any(Number)]);
  });

  // With 3 points the index reaches 3 at 600 ms. Both calls then return early, because 3 is not
  // below the count; stop puts the index back to 0 without showing anything, so next shows point
  // 1.
  it('neither moves after a replay ran past the end, until stop', () => {
    const { stepper, shown } = replay(3);
    stepper.toggle();
    jest.advanceTimersByTime(2000);
    const seen = shown.length;
    stepper.next();
    stepper.previous();
    expect(shown).toHaveLength(seen);
    stepper.stop();
    expect(stepper.current).toEqual({ index: 0, playing: false, speed: 5 });
    stepper.next();
    expect(shown.at(-1)?.[0]).toBe(1);
  });
});

// The index goes back to 0 but show is not called, so the last point shown remains 2.
it('stop cancels the pending step and keeps the marker where it was', () => {
  const { stepper, shown } = replay(10);
  stepper.toggle();
  jest.advanceTimersByTime(450);
  stepper.stop();
  jest.advanceTimersByTime(5000);
  expect(shown.map(([i]) => i)).toEqual([0, 1, 2]);
  expect(stepper.current).toMatchObject({ index: 0, playing: false });
});

describe('speed', () => {
  // From 5 the speed goes to 3, then 1, and is held there, since 1 - 2 would make the step delay
  // negative.
  it('rises by 2 and falls by 2 but never below 1', () => {
    const { stepper } = replay(5);
    const speeds: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      stepper.slower();
      speeds.push(stepper.current.speed);
    }
    stepper.faster();
    speeds.push(stepper.current.speed);
    expect(speeds).toEqual([3, 1, 1, 1, 3]);
  });

  it('at the lowest speed still steps once a second', () => {
    const { stepper, shown } = replay(5);
    stepper.slower();
    stepper.slower();
    stepper.slower();
    stepper.toggle();
    jest.advanceTimersByTime(999);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(shown).toHaveLength(2);
  });
});

// Toggle still turns playing on here, but the step returns before showing a point or setting a
// timeout.
it('does nothing with an empty route', () => {
  const { stepper, shown } = replay(0);
  stepper.toggle();
  stepper.next();
  stepper.previous();
  jest.advanceTimersByTime(1000);
  expect(shown).toEqual([]);
});

describe('moving the replay to a point (the speed chart, a trip)', () => {
  it('shows the point at once while paused, and next goes on from it', () => {
    const { stepper, shown } = replay(10);
    stepper.seek(6);
    expect(shown.map(([i, timed]) => [i, timed])).toEqual([[6, false]]);
    expect(stepper.current).toMatchObject({ index: 6, playing: false });
    stepper.next();
    expect(shown.at(-1)?.[0]).toBe(7);
  });

  // Seeking at 250 ms cancels the step due at 400 and shows 12 at once, then 13 at 450 and 14 at
  // 650. A timeout left over from before would add an extra point.
  it('while playing goes on from the new point with one timer, not two', () => {
    const { stepper, shown } = replay(20);
    stepper.toggle();
    jest.advanceTimersByTime(250);
    stepper.seek(12);
    jest.advanceTimersByTime(400);
    expect(shown.map(([i]) => i)).toEqual([0, 1, 12, 13, 14]);
  });

  it('works after a replay ran past the end, and keeps within the route', () => {
    const { stepper, shown } = replay(3);
    stepper.toggle();
    jest.advanceTimersByTime(2000);
    // Pauses, as the playing flag is still on after the end; the seeks below then show their point
    // without starting a timeout.
    stepper.toggle();
    stepper.seek(1);
    expect(shown.at(-1)?.[0]).toBe(1);
    stepper.seek(99);
    expect(stepper.current.index).toBe(2);
    stepper.seek(-4);
    expect(stepper.current.index).toBe(0);
  });

  // The step due at 200 ms is cancelled at 100, when point 20 shows; 21 follows at 300 and 22 at
  // 500.
  it('starts a replay at a trip’s first point, replacing the one under way', () => {
    const { stepper, shown, start } = replay(30);
    stepper.toggle();
    jest.advanceTimersByTime(100);
    stepper.playFrom(20);
    expect(stepper.current).toMatchObject({ index: 20, playing: true });
    jest.advanceTimersByTime(400);
    expect(shown.map(([i, timed]) => [i, timed])).toEqual([
      [0, true],
      [20, true],
      [21, true],
      [22, true],
    ]);
    expect(shown.at(-1)?.[2]).toBe(start + 500);
  });
});
