/*
 * Runs spacedFrames on a fake clock to check when requests run, that requests waiting together
 * share a frame, and what cancelling leaves behind. Time moves only through advance and animation
 * frames come only through frame. A request made within the spacing needs both, in that order,
 * since its timer must fire before there is a frame to run.
 */
import { spacedFrames } from './mapFrames';

// A clock, timers and animation frames under the test's hand.
function world() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let frames: { run: () => void; id: number }[] = [];
  let ids = 0;
  const scheduler = spacedFrames(100, {
    now: () => now,
    // The push is evaluated first and raises ids, so the value after the comma is the id just
    // given out.
    animationFrame: (run) => (frames.push({ run, id: ++ids }), ids),
    cancelAnimationFrame: (id) => void (frames = frames.filter((f) => f.id !== id)),
    setTimeout: (run, ms) => (timers.push({ at: now + ms, run, id: ++ids }), ids),
    clearTimeout: (id) => void (timers = timers.filter((t) => t.id !== id)),
  });
  const advance = (ms: number) => {
    now += ms;
    const due = timers.filter((t) => t.at <= now);
    // Due timers leave the list before they run, so one set by a callback is kept for a later
    // advance.
    timers = timers.filter((t) => t.at > now);
    due.forEach((t) => t.run());
  };
  // The next animation frame: everything asked for runs in it.
  const frame = () => {
    // Swapped out first, so a frame asked for while these run stays for the next call.
    const running = frames;
    frames = [];
    running.forEach((f) => f.run());
  };
  return { scheduler, advance, frame, pendingFrames: () => frames.length };
}

it('runs a first request in the next frame, and later ones no sooner than the spacing after it', () => {
  const { scheduler, advance, frame, pendingFrames } = world();
  const ran: string[] = [];
  scheduler.request(() => ran.push('fix'));
  frame();
  expect(ran).toEqual(['fix']);
  advance(30);
  scheduler.request(() => ran.push('glide'));
  scheduler.request(() => ran.push('next fix'));
  expect(pendingFrames()).toBe(0);
  // The first frame ran at 0 and the clock stands at 30, so the wait is 0 + 100 - 30 = 70 ms: 69
  // is too early and 1 more is enough.
  advance(69);
  expect(pendingFrames()).toBe(0);
  advance(1);
  // Both in one frame, so the map draws once for them.
  expect(pendingFrames()).toBe(1);
  frame();
  expect(ran).toEqual(['fix', 'glide', 'next fix']);
});

it('runs nothing that was cancelled, waiting or already in a frame, and the rest as asked', () => {
  const { scheduler, advance, frame, pendingFrames } = world();
  const ran: string[] = [];
  scheduler.request(() => ran.push('first'));
  frame();
  const waiting = scheduler.request(() => ran.push('waiting'));
  scheduler.request(() => ran.push('kept'));
  // Another entry still waits, so the shared timer must survive this cancel.
  scheduler.cancel(waiting);
  advance(100);
  frame();
  const framed = scheduler.request(() => ran.push('framed'));
  advance(100);
  expect(pendingFrames()).toBe(1);
  // The only entry left, and its timer has already turned into a frame, so that frame is cancelled
  // too.
  scheduler.cancel(framed);
  expect(pendingFrames()).toBe(0);
  frame();
  expect(ran).toEqual(['first', 'kept']);
});

it('leaves what is asked for while a frame runs to the next one', () => {
  const { scheduler, advance, frame } = world();
  const ran: number[] = [];
  const step = (n: number) => () => {
    ran.push(n);
    if (n < 3) scheduler.request(step(n + 1));
  };
  scheduler.request(step(1));
  frame();
  // Step 2 was requested during the first frame and waits on a 100 ms timer, so this frame has
  // nothing to run.
  frame();
  expect(ran).toEqual([1]);
  advance(100);
  frame();
  expect(ran).toEqual([1, 2]);
});
