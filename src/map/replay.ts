// Route replay, apart from React: the map tab renders the state and gives the stepper a way to show
// a point. Time comes from an injectable timer so that tests drive it with fake timers.

export type ReplayTimer = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const systemTimer: ReplayTimer = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type ReplayState = { index: number; playing: boolean; speed: number };

export const START_SPEED = 5;
export const SPEED_STEP = 2;
// 1000 / speed is the step in milliseconds; at 0 or below it would mean nothing.
export const MIN_SPEED = 1;

export const stepDelay = (speed: number) => 1000 / speed;

export type ReplayHost = {
  // How many route points there are to replay, read at every step.
  count(): number;
  // Shows the point at `index`; `timed` for the steps of a running replay (the map may pan to them).
  show(index: number, timed: boolean): void;
  onChange?(state: ReplayState): void;
};

export class ReplayStepper {
  private state: ReplayState = { index: 0, playing: false, speed: START_SPEED };
  private pending: unknown = null;

  constructor(
    private readonly host: ReplayHost,
    private readonly timer: ReplayTimer = systemTimer,
  ) {}

  get current(): ReplayState {
    return this.state;
  }

  // Play, or pause while playing.
  toggle(): void {
    if (this.state.playing) {
      this.cancel();
      this.set({ playing: false });
      return;
    }
    this.set({ playing: true });
    this.step();
  }

  faster(): void {
    this.set({ speed: this.state.speed + SPEED_STEP });
  }

  slower(): void {
    this.set({ speed: Math.max(MIN_SPEED, this.state.speed - SPEED_STEP) });
  }

  // Past the last point (a replay ran to its end) neither moves until stop.
  next(): void {
    const { index } = this.state;
    if (index + 1 >= this.host.count()) return;
    this.set({ index: index + 1 });
    this.host.show(index + 1, false);
  }

  previous(): void {
    const { index } = this.state;
    if (index <= 0 || index >= this.host.count()) return;
    this.set({ index: index - 1 });
    this.host.show(index - 1, false);
  }

  // Moves the replay to a point (a tap on the speed chart): shown at once, and a running replay goes
  // on from there.
  seek(index: number): void {
    const count = this.host.count();
    if (count === 0) return;
    const at = Math.min(Math.max(0, Math.floor(index)), count - 1);
    this.set({ index: at });
    if (this.state.playing) {
      this.cancel();
      this.step();
    } else {
      this.host.show(at, false);
    }
  }

  // Starts the replay at a point (a trip's first one).
  playFrom(index: number): void {
    const count = this.host.count();
    if (count === 0) return;
    this.cancel();
    this.set({ index: Math.min(Math.max(0, Math.floor(index)), count - 1), playing: true });
    this.step();
  }

  // The marker stays where the replay left it.
  stop(): void {
    this.cancel();
    this.set({ playing: false, index: 0 });
  }

  // For when the host goes away.
  dispose(): void {
    this.cancel();
  }

  // The playing flag stays on at the end, until pause or stop.
  private step(): void {
    this.pending = null;
    const { index, speed } = this.state;
    if (index >= this.host.count()) return;
    this.host.show(index, true);
    this.pending = this.timer.setTimeout(() => {
      this.pending = null;
      this.set({ index: this.state.index + 1 });
      this.step();
    }, stepDelay(speed));
  }

  private cancel(): void {
    if (this.pending !== null) this.timer.clearTimeout(this.pending);
    this.pending = null;
  }

  private set(change: Partial<ReplayState>): void {
    this.state = { ...this.state, ...change };
    this.host.onChange?.(this.state);
  }
}
