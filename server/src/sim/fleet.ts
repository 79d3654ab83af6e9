import type { Db, OtaMessageRow, TrackerFix } from '../db';
import { texts } from '../texts';
import { hasAlarmCable, type TrackerView } from './alarm';
import type { CarDevices } from './devices';
import {
  advanceTracker,
  type CarHabits,
  collector,
  GSM_LEVELS,
  hash32,
  HISTORY_CONFIG,
  isOnline,
  LIVE_CONFIG,
  loseConnection,
  newTrackerState,
  readState,
  rebootTracker,
  setFollowed,
  setRelay,
  type SimConfig,
  storeTracker,
  toRoutePoint,
  type TrackerState,
} from './trackers';
import { trackerAnswer } from './trackersOta';

export type IntervalTimers = {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

// What the fleet tells its listeners, after it has recorded it. `live` is false for what happened
// while the server was down (filled in as history) and for fixes a tracker uploads late, after a
// lost connection.
export type FleetEvent =
  | { kind: 'fix'; carId: number; userId: number; fix: TrackerFix; live: boolean }
  // the ignition went on (`start`: a trip begins) or off (the car parked)
  | { kind: 'trip'; carId: number; userId: number; at: number; start: boolean; live: boolean };

export type FleetListener = (event: FleetEvent) => void;

export type TrackerNotice = { title: string; body: string };

export type TrackerFleetOptions = {
  db: Db;
  now: () => number;
  // sends one push-channel message to the user's sockets
  push: (userId: number, message: object) => number;
  // whether the owner's app follows this car live (default: every car)
  follows?: (userId: number, carId: number) => boolean;
  live?: Partial<SimConfig>;
  // how often the fleet brings the trackers to the present (default 1000 ms)
  tickMs?: number;
  // a longer gap (the server was down) is filled as history, without pushes (default 2 minutes)
  catchUpAfterMs?: number;
  timers?: IntervalTimers;
  // how long a tracker takes to answer an over-the-air command once it has it, ms:
  // [shortest, longest] (default 2 to 10 s)
  replyDelayMs?: readonly [number, number];
  // how long a tracker stays offline while it restarts (default 2 minutes)
  rebootMs?: number;
  // brings a tracker's answer to its owner (default: a notification over the push channel)
  notify?: (userId: number, notice: TrackerNotice) => void;
  // the web map service whose address the URL command answers
  mapHost?: string;
  onError?: (error: unknown, carId: number) => void;
};

export const DEFAULT_REPLY_DELAY_MS: readonly [number, number] = [2000, 10_000];
export const DEFAULT_REBOOT_MS = 2 * 60_000;
export const DEFAULT_MAP_HOST = 'https://www.google.com';

const NODE_TIMERS: IntervalTimers = {
  setInterval: (run, ms) => setInterval(run, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

// Every car's tracker, driven in step with the server's clock. Cars are found in the database at
// each tick, so a car registered a moment ago starts reporting at the next one and a deleted car
// stops. Everything a tracker is (its drive, its connection, its relay, its settings, the
// commands it has still to answer) is in the database after each tick, so a restart carries on.
export class TrackerFleet {
  private readonly states = new Map<number, TrackerState>();
  private readonly live: SimConfig;
  private readonly listeners = new Set<FleetListener>();
  private handle: unknown;

  // Plugged into the server's device registry. A tracker takes an over-the-air command when it is
  // online (at once, or when it is back) and answers it a few seconds later. A new tracker reports
  // its first fix and heartbeat at once, not at the next tick.
  readonly devices: Partial<CarDevices> = {
    onOtaCommand: (car, _text, message) => {
      const st = this.stateOf(car.id);
      if (st && isOnline(st))
        this.opts.db.setOtaMessageDue(message.id, this.opts.now() + this.replyDelay(message));
    },
    onCarRegistered: (car) => {
      if (!this.stateOf(car.id)) this.sync(car.id, car.userId, hasAlarmCable(car), this.opts.now());
    },
  };

  constructor(private readonly opts: TrackerFleetOptions) {
    this.live = { ...LIVE_CONFIG, ...opts.live };
  }

  get running(): boolean {
    return this.handle !== undefined;
  }

  start(): void {
    if (this.handle !== undefined) return;
    const timers = this.opts.timers ?? NODE_TIMERS;
    this.handle = timers.setInterval(() => this.tick(), this.opts.tickMs ?? 1000);
  }

  stop(): void {
    if (this.handle === undefined) return;
    (this.opts.timers ?? NODE_TIMERS).clearInterval(this.handle);
    this.handle = undefined;
  }

  // Hears every fix and trip the fleet records; returns the function that stops listening.
  listen(listener: FleetListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // Brings every tracker to the present: records its new fixes and its latest heartbeat, pushes
  // each new fix to the car's owner while the app follows the car, and answers the commands that
  // are due. Returns the number of fixes recorded.
  tick(): number {
    const { db, now } = this.opts;
    const at = now();
    let count = 0;
    const present = new Set<number>();
    for (const car of db.listTrackerCars()) {
      present.add(car.carId);
      try {
        count += this.sync(car.carId, car.userId, hasAlarmCable(car), at);
      } catch (error) {
        this.opts.onError?.(error, car.carId);
      }
    }
    for (const carId of this.states.keys()) if (!present.has(carId)) this.states.delete(carId);
    this.answerCommands(at);
    return count;
  }

  // What the alarm wired to the car's tracker sees of it; undefined for a car without a tracker.
  trackerView(carId: number): TrackerView | undefined {
    const st = this.stateOf(carId);
    if (!st) return undefined;
    return {
      online: isOnline(st),
      driving: st.phase !== 'parked',
      engineCut: st.relayCut,
      preparesRemoteStart: st.habits.preparesRemoteStart,
    };
  }

  // A copy of the tracker's state, for tests and development tools.
  inspect(carId: number): TrackerState | undefined {
    const st = this.stateOf(carId);
    return st && (JSON.parse(JSON.stringify(st)) as TrackerState);
  }

  // Changes how the car is used (development tools).
  setHabits(carId: number, habits: Partial<CarHabits>): boolean {
    const st = this.stateOf(carId);
    if (!st) return false;
    st.habits = { ...st.habits, ...habits };
    this.opts.db.saveTrackerSimState(carId, JSON.stringify(st));
    return true;
  }

  // The tracker loses its connection for `ms` from its last tick (development tools); false when
  // it is not online.
  loseConnection(carId: number, ms: number): boolean {
    const st = this.stateOf(carId);
    const beat = st && loseConnection(st, ms);
    if (!st || !beat) return false;
    storeTracker(this.opts.db, carId, st, { fixes: [], beat });
    return true;
  }

  private stateOf(carId: number): TrackerState | undefined {
    let st = this.states.get(carId);
    if (st) return st;
    const saved = this.opts.db.getTrackerSimState(carId);
    if (saved === undefined) return undefined;
    st = readState(saved, carId, this.opts.now());
    this.states.set(carId, st);
    return st;
  }

  private sync(carId: number, userId: number, wired: boolean, at: number): number {
    const { db } = this.opts;
    const st = this.stateOf(carId) ?? newTrackerState(carId, at);
    this.states.set(carId, st);
    // a clock set back leaves the tracker waiting until the clock has caught up again
    if (st.t > at) return 0;
    st.wired = wired;
    const out = collector();
    if (at - st.t > (this.opts.catchUpAfterMs ?? 2 * 60_000))
      advanceTracker(st, at, HISTORY_CONFIG, out.sink);
    const quiet = { fixes: out.fixes.length, trips: out.trips.length };
    const follows = this.opts.follows?.(userId, carId) ?? true;
    setFollowed(st, follows);
    advanceTracker(st, at, this.live, out.sink);
    storeTracker(db, carId, st, out);
    out.fixes.forEach(({ fix, late }, i) => {
      const live = i >= quiet.fixes && !late;
      if (live && follows) this.opts.push(userId, { data: { ...toRoutePoint(fix), CarId: carId } });
      this.tell({ kind: 'fix', carId, userId, fix, live });
    });
    out.trips.forEach(({ at: when, start }, i) =>
      this.tell({ kind: 'trip', carId, userId, at: when, start, live: i >= quiet.trips }),
    );
    return out.fixes.length;
  }

  private tell(event: FleetEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.opts.onError?.(error, event.carId);
      }
    }
  }

  // Same for a command however often it is asked, spread over the configured range.
  private replyDelay(message: OtaMessageRow): number {
    const [low, high] = this.opts.replyDelayMs ?? DEFAULT_REPLY_DELAY_MS;
    return low + (hash32(message.id, message.carId) % (Math.max(0, high - low) + 1));
  }

  private answerCommands(at: number): void {
    const { db } = this.opts;
    for (const message of db.listWaitingOtaMessages()) {
      const st = this.states.get(message.carId);
      if (!st || !isOnline(st)) continue;
      try {
        if (message.dueAt === null) db.setOtaMessageDue(message.id, at + this.replyDelay(message));
        else if (message.dueAt <= at) this.answer(message, st, at);
      } catch (error) {
        this.opts.onError?.(error, message.carId);
      }
    }
  }

  private answer(message: OtaMessageRow, st: TrackerState, at: number): void {
    const { db } = this.opts;
    const car = db.getCar(message.carId);
    if (!car) return;
    const result = trackerAnswer(
      message.command,
      {
        car,
        fix: db.lastTrackerFix(car.id),
        gsmStrength: GSM_LEVELS[st.gsm],
        acc: st.acc,
        relayCut: st.relayCut,
        settings: db.getTrackerSettings(car.id),
        mapHost: this.opts.mapHost ?? DEFAULT_MAP_HOST,
      },
      at,
    );
    if (result.relay !== undefined) setRelay(st, result.relay);
    const beat = result.reboot ? rebootTracker(st, this.opts.rebootMs ?? DEFAULT_REBOOT_MS) : undefined;
    db.transaction(() => {
      db.answerOtaMessage(message.id, result.reply, at);
      db.saveTrackerSettings(car.id, result.settings);
      storeTracker(db, car.id, st, { fixes: [], beat });
    });
    const notice = { title: texts.otaReplyTitle, body: result.reply };
    if (this.opts.notify) this.opts.notify(car.userId, notice);
    else this.opts.push(car.userId, { notification: notice });
  }
}
