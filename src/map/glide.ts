import type { Position } from 'geojson';

import type { FrameScheduler } from './liveQueue';
import { mapFrames } from './mapFrames';

// The live car marker between two fixes: it goes along the straight line from where it stands to
// the newest fix and turns to the new course, taking as long as the car took between the fixes.
// It never goes beyond the newest fix: a fix that is late leaves the marker standing on it.

export type MarkerPose = { position: Position; bearing: number };

export type Glide = { from: MarkerPose; to: MarkerPose; start: number; durationMs: number };

// A longer silence (a tracker that slept, a page that was hidden) is no drive to replay: the marker
// jumps.
export const MAX_GLIDE_MS = 30_000;

const normal = (degrees: number) => ((degrees % 360) + 360) % 360;

// The turn from one course to another the short way round, in (-180, 180].
export function turnBetween(from: number, to: number): number {
  const turn = normal(to - from);
  return turn > 180 ? turn - 360 : turn;
}

export function poseAt(glide: Glide, now: number): MarkerPose {
  const { from, to, start, durationMs } = glide;
  const f = durationMs > 0 ? Math.min(1, Math.max(0, (now - start) / durationMs)) : 1;
  if (f >= 1) return to;
  return {
    position: [
      from.position[0] + (to.position[0] - from.position[0]) * f,
      from.position[1] + (to.position[1] - from.position[1]) * f,
    ],
    bearing: normal(from.bearing + turnBetween(from.bearing, to.bearing) * f),
  };
}

export const glideDone = (glide: Glide, now: number) => now - glide.start >= glide.durationMs;

// How long the way to a new fix takes: the time between it and the fix before, by the fixes' own
// clocks, or by when they arrived when the fixes carry no usable time. Null: jump.
export function glideDuration(
  fixTimes: { previous: number | null; next: number | null },
  arrivals: { previous: number | null; next: number },
): number | null {
  const { previous, next } = fixTimes;
  let interval: number | null = null;
  if (previous !== null && next !== null && next > previous) interval = next - previous;
  else if (arrivals.previous !== null && arrivals.next > arrivals.previous)
    interval = arrivals.next - arrivals.previous;
  return interval !== null && interval <= MAX_GLIDE_MS ? interval : null;
}

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

// Runs glides frame by frame and hands each pose to `draw`. A new fix while gliding starts the next
// glide from wherever the marker is.
export class MarkerGlider {
  private pose: MarkerPose | null = null;
  private glide: Glide | null = null;
  private handle: unknown = null;
  private lastFix: { time: number | null; arrival: number } | null = null;

  constructor(
    private readonly draw: (pose: MarkerPose) => void,
    // The map's spaced frames: a step of the glide and a live position land in the same drawing.
    private readonly scheduler: FrameScheduler = mapFrames,
    private readonly now: () => number = clock,
  ) {}

  // A live fix: glide to it unless `smooth` is off (reduced motion) or nothing was shown yet.
  moveTo(target: MarkerPose, fixTime: number | null, smooth: boolean): void {
    const now = this.now();
    const previous = this.lastFix;
    this.lastFix = { time: fixTime, arrival: now };
    const from = this.glide ? poseAt(this.glide, now) : this.pose;
    const durationMs =
      smooth && from && previous
        ? glideDuration({ previous: previous.time, next: fixTime }, { previous: previous.arrival, next: now })
        : null;
    if (!from || durationMs === null) {
      this.jumpTo(target, true);
      return;
    }
    this.glide = { from, to: target, start: now, durationMs };
    this.pose = from;
    this.schedule();
  }

  // Anything but a live fix (a replay step, a car shown anew) puts the marker there at once.
  jumpTo(target: MarkerPose, live = false): void {
    this.cancel();
    this.glide = null;
    if (!live) this.lastFix = null;
    this.pose = target;
    this.draw(target);
  }

  // Nothing (or more than one point) is shown: the next fix starts afresh.
  reset(): void {
    this.dispose();
    this.pose = null;
    this.lastFix = null;
  }

  dispose(): void {
    this.cancel();
    this.glide = null;
  }

  private schedule(): void {
    if (this.handle !== null) return;
    this.handle = this.scheduler.request(() => {
      this.handle = null;
      const glide = this.glide;
      if (!glide) return;
      const now = this.now();
      this.pose = poseAt(glide, now);
      this.draw(this.pose);
      if (glideDone(glide, now)) this.glide = null;
      else this.schedule();
    });
  }

  private cancel(): void {
    if (this.handle !== null) this.scheduler.cancel(this.handle);
    this.handle = null;
  }
}
