/*
 * Checks the marker's movement from the arithmetic up: the turn between courses, the pose at a
 * moment, the length of a glide, and then the glider that joins them. The glider runs on a
 * hand-driven clock and frame queue, so each test decides when time passes and when a frame is
 * drawn. Its cases depend on call order, since every live fix is measured against the one before
 * it.
 */
import { MarkerGlider, glideDuration, poseAt, turnBetween, type Glide, type MarkerPose } from './glide';

describe('turning the short way round', () => {
  // Exactly half a turn stays positive, and courses outside 0 to 360 are wrapped: 720 to 30 is
  // -690, which wraps to 30.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [90, 270, 180],
    [270, 90, 180],
    [45, 45, 0],
    [720, 30, 30],
    [-10, 10, 20],
  ])('from %p° to %p° turns %p°', (from, to, turn) => {
    expect(turnBetween(from, to)).toBe(turn);
  });
});

describe('the marker between two fixes', () => {
  // The course crosses north, a turn of +40. At 3000 ms a quarter of the glide is done, so the
  // bearing is 350 + 10 = 360, wrapped to 0.
  const glide: Glide = {
    from: { position: [51.4, 35.7], bearing: 350 },
    to: { position: [51.5, 35.8], bearing: 30 },
    start: 1000,
    durationMs: 8000,
  };

  it.each<[number, MarkerPose]>([
    [1000, { position: [51.4, 35.7], bearing: 350 }],
    [3000, { position: [51.425, 35.725], bearing: 0 }],
    [5000, { position: [51.45, 35.75], bearing: 10 }],
    [9000, { position: [51.5, 35.8], bearing: 30 }],
    // Never past the newest fix, however late the next one is.
    [60_000, { position: [51.5, 35.8], bearing: 30 }],
    // A frame from before the glide began draws its start.
    [0, { position: [51.4, 35.7], bearing: 350 }],
  ])('at %p ms', (now, pose) => {
    const at = poseAt(glide, now);
    expect(at.position[0]).toBeCloseTo(pose.position[0], 9);
    expect(at.position[1]).toBeCloseTo(pose.position[1], 9);
    expect(at.bearing).toBeCloseTo(pose.bearing, 9);
  });
});

describe('how long a glide takes', () => {
  // The first pair holds the fixes' own times, the second their arrivals. Arrivals count only when
  // the fix times are missing or do not increase, and an interval above MAX_GLIDE_MS gives null.
  it.each<[string, [number | null, number | null], [number | null, number], number | null]>([
    ['the time between the fixes', [10_000, 17_000], [500, 6_900], 7000],
    ['the time between arrivals when the fixes have no time', [null, 17_000], [500, 6_900], 6400],
    ['the arrivals when the fixes go back in time', [17_000, 10_000], [500, 6_900], 6400],
    ['no glide over a long silence: a jump', [0, 120_000], [0, 120_000], null],
    ['no glide without anything to measure', [null, null], [null, 5_000], null],
  ])('%s', (_name, [previous, next], [arrived, now], expected) => {
    expect(glideDuration({ previous, next }, { previous: arrived, next: now })).toBe(expected);
  });
});

describe('the glider', () => {
  // Holds at most one pending frame, which is enough because the glider asks for another only
  // after the last one ran or was cancelled.
  function setup() {
    let now = 0;
    let pending: (() => void) | null = null;
    const drawn: MarkerPose[] = [];
    const glider = new MarkerGlider(
      (pose) => drawn.push(pose),
      {
        request: (run) => {
          pending = run;
          // Any handle but null will do: the glider reads null as no frame requested.
          return 1;
        },
        cancel: () => {
          pending = null;
        },
      },
      () => now,
    );
    // The slot is emptied before the callback runs, because the callback may request the next
    // frame; emptying it afterwards would lose that request.
    const frame = (ms: number) => {
      now += ms;
      const run = pending;
      pending = null;
      run?.();
    };
    // tick moves the clock without drawing, as when time passes between fixes.
    return { glider, drawn, frame, pendingFrame: () => pending !== null, tick: (ms: number) => (now += ms) };
  }
  const pose = (lon: number, bearing = 0): MarkerPose => ({ position: [lon, 35], bearing });

  it('jumps to the first fix, then glides to the next over the time between them', () => {
    const { glider, drawn, frame, tick } = setup();
    glider.moveTo(pose(51), 0, true);
    expect(drawn).toEqual([pose(51)]);
    tick(7000);
    glider.moveTo(pose(52, 90), 7000, true);
    frame(3500);
    expect(drawn.at(-1)?.position[0]).toBeCloseTo(51.5, 9);
    expect(drawn.at(-1)?.bearing).toBeCloseTo(45, 9);
    frame(3500);
    // The frame before reached the target and requested no other, so this one draws nothing. The
    // three poses are the jump, the half-way point and the end.
    frame(16);
    expect(drawn.at(-1)).toEqual(pose(52, 90));
    expect(drawn).toHaveLength(3);
  });

  it('starts the next glide from wherever the marker is when a fix comes early', () => {
    const { glider, drawn, frame, tick } = setup();
    glider.moveTo(pose(51), 0, true);
    tick(7000);
    glider.moveTo(pose(52), 7000, true);
    frame(3500);
    // Arrives at 10,500 ms with the marker at 51.5. The fix times are 7000 ms apart, so the new
    // glide lasts that long although only 3500 ms passed between arrivals.
    glider.moveTo(pose(53), 14_000, true);
    frame(3500);
    // Half-way from 51.5 to 53.
    expect(drawn.at(-1)?.position[0]).toBeCloseTo(52.25, 9);
  });

  it('with reduced motion, and for anything but a live fix, puts the marker there at once', () => {
    const { glider, drawn, pendingFrame, tick } = setup();
    glider.moveTo(pose(51), 0, false);
    tick(7000);
    glider.moveTo(pose(52), 7000, false);
    expect(drawn).toEqual([pose(51), pose(52)]);
    expect(pendingFrame()).toBe(false);
    // Fixes shown without motion are still remembered, so this one has a predecessor and starts a
    // glide; the jump that follows must cancel its waiting frame.
    glider.moveTo(pose(53), 14_000, true);
    glider.jumpTo(pose(40));
    expect(drawn.at(-1)).toEqual(pose(40));
    expect(pendingFrame()).toBe(false);
    // After a jump the next live fix has no fix before it to glide from.
    tick(7000);
    glider.moveTo(pose(41), 21_000, true);
    expect(drawn.at(-1)).toEqual(pose(41));
  });
});
