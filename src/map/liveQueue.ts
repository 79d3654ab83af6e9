import type { RoutePoint } from '../api/records';
import { mapFrames } from './mapFrames';
import { TRAIL_CAP } from './trail';

export type LiveFix = RoutePoint & { gps: number[] };

export type FrameScheduler = {
  request(run: () => void): unknown;
  cancel(handle: unknown): void;
};

// Live positions can come faster than the map should redraw. They are applied together, all those
// that came since the last time: the trail gets every position, the marker and the panel the newest.
// Only the newest `cap` are kept while waiting, as the trail keeps no more (a hidden page gets no
// frames until it shows again).
export class LiveQueue {
  private pending: LiveFix[] = [];
  private handle: unknown = null;

  constructor(
    private readonly apply: (fixes: LiveFix[]) => void,
    // At most every MAP_FRAME_MS, in the frames the car marker glides in.
    private readonly scheduler: FrameScheduler = mapFrames,
    private readonly cap = TRAIL_CAP,
  ) {}

  push(fix: LiveFix): void {
    this.pending.push(fix);
    if (this.pending.length > this.cap) this.pending.splice(0, this.pending.length - this.cap);
    if (this.handle !== null) return;
    this.handle = this.scheduler.request(() => {
      this.handle = null;
      const fixes = this.pending;
      this.pending = [];
      if (fixes.length > 0) this.apply(fixes);
    });
  }

  dispose(): void {
    if (this.handle !== null) this.scheduler.cancel(this.handle);
    this.handle = null;
    this.pending = [];
  }
}
