/*
 * Drives LiveQueue with frames run by hand, to check that fixes are handed over in batches, that
 * the backlog is capped and that dispose drops what waits. A frame comes only when next is called,
 * so each test decides which pushes fall together.
 */
import { LiveQueue, type FrameScheduler, type LiveFix } from './liveQueue';

function frames() {
  const queued: (() => void)[] = [];
  const scheduler: FrameScheduler = {
    request: (run) => queued.push(run),
    // Clears everything whatever the handle, which is enough because the queue has at most one
    // request out.
    cancel: () => void queued.splice(0),
  };
  return { scheduler, next: () => queued.splice(0).forEach((run) => run()), queued };
}

const fix = (i: number): LiveFix => ({ gps: [i, i] });

it('hands over everything that came since the last frame, once a frame', () => {
  const { scheduler, next, queued } = frames();
  const batches: number[][] = [];
  const queue = new LiveQueue((fixes) => batches.push(fixes.map((f) => f.gps[0])), scheduler);
  queue.push(fix(1));
  queue.push(fix(2));
  expect(queued).toHaveLength(1);
  next();
  queue.push(fix(3));
  next();
  // No push came before this frame, so no empty batch may appear.
  next();
  expect(batches).toEqual([[1, 2], [3]]);
});

it('keeps only the newest while no frame comes, and nothing after dispose', () => {
  const { scheduler, next } = frames();
  const batches: number[][] = [];
  const queue = new LiveQueue((fixes) => batches.push(fixes.map((f) => f.gps[0])), scheduler, 3);
  for (let i = 1; i <= 10; i += 1) queue.push(fix(i));
  next();
  expect(batches).toEqual([[8, 9, 10]]);
  queue.push(fix(11));
  queue.dispose();
  next();
  expect(batches).toHaveLength(1);
});
