import type { ApiResult } from '../api/APIHandler';
import { sameCarId, type Identifier } from '../api/records';
import { eventKey, RoadRepeats, type Road } from '../realtime/repeats';
import {
  applyTimerStep,
  channelMessage,
  eventOf,
  foregroundMessage,
  initialAlarmStatus,
  markCommand,
  markEngineStart,
  ONLINE_CHECK_MS,
  onlineCheck,
  pushNotifBodyHandler,
  readChannelText,
  settle,
  type AlarmEffect,
  type AlarmMessage,
  type AlarmStatus,
  type SoundFile,
  type TimerStep,
  type Transition,
} from './alarmEvents';

type TimerHandle = ReturnType<typeof setTimeout>;

export type SessionTimers = {
  setTimeout: (fn: () => void, ms: number) => TimerHandle;
  clearTimeout: (handle: TimerHandle) => void;
  setInterval: (fn: () => void, ms: number) => TimerHandle;
  clearInterval: (handle: TimerHandle) => void;
};

export type AlarmSessionDeps = {
  now?: () => number;
  timers?: SessionTimers;
  statusIntervalMs: number;
  getToken: () => Promise<string>;
  // REQUEST_STATUS for the car, without the loader.
  sendStatusRequest: (carId: Identifier) => Promise<ApiResult>;
  playSound: (file: SoundFile) => void;
  showInfo: (text: string) => void;
  showError: (text: string) => void;
  showAlert: (title: string, body: string) => void;
  log: (text: string) => void;
};

// The global timers are looked up at each call, so that Jest's fake timers installed after this
// module loaded still take over.
const globalTimers: SessionTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle),
};

/**
 * The alarm tab's living state: it holds `AlarmStatus` for the selected car, applies pushed events
 * from every road, runs the status polling and online checks while the main screen is the top route,
 * and carries out the effects of the pure rules (sounds, delayed pictures, notices). The tab creates
 * one, feeds it and redraws on `subscribe`.
 */
export class AlarmSession {
  private state: AlarmStatus;
  private carId: Identifier | null = null;
  private active = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Set<TimerHandle>();
  private series: TimerHandle[] = [];
  private readonly now: () => number;
  private readonly timers: SessionTimers;
  // Each event comes by the push channel and by the push service: the second copy is passed over.
  private readonly repeats: RoadRepeats;

  constructor(private deps: AlarmSessionDeps) {
    this.now = deps.now ?? Date.now;
    this.timers = deps.timers ?? globalTimers;
    this.state = initialAlarmStatus(this.now());
    this.repeats = new RoadRepeats(() => this.now());
  }

  getState = (): AlarmStatus => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Later notice functions or controller, for the calls from now on. */
  updateDeps(change: Partial<Pick<AlarmSessionDeps, 'sendStatusRequest' | 'showInfo' | 'showError'>>): void {
    this.deps = { ...this.deps, ...change };
  }

  get selectedCarId(): Identifier | null {
    return this.carId;
  }

  /** The car the tab works on; a new one restarts the polling series while the main screen is on top. */
  setCar(carId: Identifier | null | undefined): void {
    const next = carId ?? null;
    if (next === this.carId || (next !== null && this.carId !== null && String(next) === String(this.carId)))
      return;
    this.carId = next;
    if (this.active) this.startSeries();
  }

  /** Whether the main screen is the top route: polling and reactions run only while it is. */
  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return;
    this.active = active;
    if (!active) {
      this.stopSeries();
      return;
    }
    this.commit(settle(this.state, this.state, this.carId, true));
    this.startSeries();
  }

  /** The push service's background handler: a message that arrived while the app was not shown. */
  pushNotifBodyHandler = (message: AlarmMessage): void => {
    if (this.isRepeat('push', message)) return;
    this.apply(pushNotifBodyHandler(this.state, message, this.carId, this.now()));
  };

  receiveForeground = (message: AlarmMessage): void => {
    if (this.isRepeat('push', message)) return;
    this.apply(foregroundMessage(this.state, message, this.carId, this.now()));
  };

  /** A frame of the push channel; `announce` when the tab is the screen to act on its notification. */
  receiveChannelText = (text: string, { announce }: { announce: boolean }): void => {
    if (this.disposed) return;
    const reading = readChannelText(text);
    if ('failure' in reading) {
      this.perform(reading.failure);
      return;
    }
    const { message } = reading;
    const applyEvent = !this.isRepeat('channel', message);
    this.apply(channelMessage(this.state, message, this.carId, this.now(), { announce, applyEvent }));
  };

  /** Every command the screen sends marks the moment first. */
  commandSent(): void {
    this.replace(markCommand(this.state, this.now()));
  }

  /** The engine disc pressed for a start. */
  engineStartSent(): void {
    this.replace(markEngineStart(this.state, this.now()));
  }

  async requestStatus(): Promise<void> {
    const carId = this.carId;
    const token = await this.deps.getToken();
    if (!token || carId === null || this.disposed) return;
    this.replace(markCommand(this.state, this.now()));
    const result = await this.deps.sendStatusRequest(carId);
    if (!result.ok && !this.disposed) this.deps.showError(result.message);
  }

  async checkOnline(): Promise<void> {
    const hasToken = !!(await this.deps.getToken());
    if (this.disposed) return;
    this.replace(onlineCheck(this.state, hasToken, this.carId !== null));
  }

  dispose(): void {
    this.disposed = true;
    this.active = false;
    this.stopSeries();
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
    this.listeners.clear();
  }

  // Only an event for the selected car counts, as only that one is applied.
  private isRepeat(road: Road, message: AlarmMessage): boolean {
    const event = eventOf(message);
    if (!event || !sameCarId(event.car_id, this.carId)) return false;
    return this.repeats.isRepeat(road, eventKey(event));
  }

  private startSeries(): void {
    this.stopSeries();
    void this.requestStatus();
    void this.checkOnline();
    this.series = [
      this.timers.setInterval(() => void this.requestStatus(), this.deps.statusIntervalMs),
      this.timers.setInterval(() => void this.checkOnline(), ONLINE_CHECK_MS),
    ];
  }

  private stopSeries(): void {
    for (const handle of this.series) this.timers.clearInterval(handle);
    this.series = [];
  }

  private apply(transition: Transition): void {
    if (this.disposed) return;
    const before = this.state;
    // Reactions wait while another route covers the main screen; all of them run on its return.
    const settled = this.active
      ? settle(before, transition.state, this.carId)
      : { state: transition.state, effects: [] };
    this.commit({ state: settled.state, effects: [...transition.effects, ...settled.effects] });
  }

  private runStep(step: TimerStep): void {
    this.apply(applyTimerStep(this.state, step));
  }

  private replace(state: AlarmStatus): void {
    if (state === this.state || this.disposed) return;
    this.state = state;
    this.notify();
  }

  private commit({ state, effects }: Transition): void {
    this.replace(state);
    for (const effect of effects) this.perform(effect);
  }

  private perform(effect: AlarmEffect): void {
    switch (effect.type) {
      case 'sound':
        this.deps.playSound(effect.file);
        break;
      case 'after': {
        const handle = this.timers.setTimeout(() => {
          this.pending.delete(handle);
          this.runStep(effect.step);
        }, effect.ms);
        this.pending.add(handle);
        break;
      }
      case 'info':
        this.deps.showInfo(effect.text);
        break;
      case 'alert':
        this.deps.showAlert(effect.title, effect.body);
        break;
      case 'log':
        this.deps.log(effect.text);
        break;
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
