import type { FrameScheduler } from './liveQueue';

// Live changes (new positions, the gliding car marker) reach the map at most this often. Each one
// makes the map draw itself anew, which on a phone costs battery and in a browser without a real
// graphics chip 10-20 ms of the page's main thread (the canvas is read back for compositing). Six
// or seven a second keep the trail and the panel current and a car's glide smooth: at 50 km/h and
// zoom 16 it moves about a pixel between two of them (ten a second cost the page a third more).
export const MAP_FRAME_MS = 150;

type Timers = {
  now(): number;
  animationFrame(run: () => void): unknown;
  cancelAnimationFrame(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const browserTimers: Timers = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  animationFrame: (run) => requestAnimationFrame(run),
  cancelAnimationFrame: (handle) => cancelAnimationFrame(handle as number),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Entry = { run: () => void };

// Animation frames, at most one every `minMs` for all who share the scheduler: everything asked for
// while a frame is due runs in that one frame, so the map draws once for it.
export function spacedFrames(minMs: number, timers: Timers = browserTimers): FrameScheduler {
  let lastRun = -Infinity;
  const queue = new Set<Entry>();
  let due: { timer?: unknown; frame?: unknown } | null = null;

  const runAll = () => {
    due = null;
    lastRun = timers.now();
    const entries = [...queue];
    queue.clear();
    for (const entry of entries) entry.run();
  };
  const schedule = () => {
    const pending: { timer?: unknown; frame?: unknown } = {};
    due = pending;
    const inFrame = () => {
      pending.frame = timers.animationFrame(runAll);
    };
    const now = timers.now();
    // A clock that went back (a reset test clock, say) must not hold the map up.
    const wait = lastRun > now ? 0 : lastRun + minMs - now;
    if (wait <= 0) inFrame();
    else pending.timer = timers.setTimeout(inFrame, wait);
  };

  return {
    request(run) {
      const entry: Entry = { run };
      queue.add(entry);
      if (!due) schedule();
      return entry;
    },
    cancel(handle) {
      queue.delete(handle as Entry);
      if (queue.size > 0 || !due) return;
      if (due.timer !== undefined) timers.clearTimeout(due.timer);
      if (due.frame !== undefined) timers.cancelAnimationFrame(due.frame);
      due = null;
    },
  };
}

// The one the map tab's live position and car marker share.
export const mapFrames: FrameScheduler = spacedFrames(MAP_FRAME_MS);
