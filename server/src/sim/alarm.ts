import { CAR_COMMANDS_ID } from '../carCommands';
import type { CarRow } from '../db';

// Simulated car alarms, one behind every tracker that has an alarm interface cable. Each keeps the
// full `status` and `feature` records the app shows, carries out the commands that reach it a moment
// later (as a real alarm does once the tracker has relayed the command over the cable) and reports
// what it did as an alarm event for the car. Everything goes through the tracker: while it is
// offline no command reaches the alarm and no report leaves it. The car's drive sets the alarm too:
// the driver disarms it and the engine runs while the car is driven, and parking locks it again.
// How an event reaches the owner is the caller's business (`deliver`); the clock, the timers and
// the random numbers are handed in so tests run in no time.

export type AlarmStatusRecord = {
  arm: boolean;
  door: boolean;
  trunk: boolean;
  hood: boolean;
  engine: boolean;
  ignition: boolean;
  manual_transmission: boolean;
  parking_light: boolean;
  auto_manual: boolean;
  battery: number;
};

export type AlarmFeatureRecord = {
  timer_start: boolean;
  siren: boolean;
  shock_sensor: boolean;
  turbo: boolean;
  passive_arming: boolean;
  valet: boolean;
  drive_lock: boolean;
  low_battery_start: boolean;
  cold_start: boolean;
  turbo_time: string;
  low_battery_voltage: string;
  timer_start_time: string;
  cold_start_temp: string;
};

export const TRIGGER_NAMES = [
  'door',
  'hood',
  'ignition',
  'lock_arm',
  'shock_sensor',
  'shock_sensor_2',
  'trunk',
] as const;
export type TriggerName = (typeof TRIGGER_NAMES)[number];

export const ACKNOWLEDGEMENT_NAMES = [
  'aux1',
  'aux2',
  'cold_start',
  'drive_lock',
  'lock_arm',
  'low_voltage',
  'panic_off',
  'panic_on',
  'passive',
  'remote_start',
  'remote_start_off',
  'remote_start_on',
  'shock',
  'siren',
  'timer_start',
  'trunk_release',
  'turbo',
  'unlock_disarm',
  'valet',
] as const;
export type AcknowledgementName = (typeof ACKNOWLEDGEMENT_NAMES)[number];

export type AlarmEvent = {
  car_id: number;
  status?: AlarmStatusRecord;
  feature?: AlarmFeatureRecord;
  triggers?: Record<TriggerName, boolean>;
  acknowledgements?: Record<AcknowledgementName, boolean>;
  car_call?: boolean;
};

// A notice for the owner that goes with some events (a trigger, a car call).
export type AlarmNotice = { title: string; body: string };

// What the alarm knows of the tracker it is wired to.
export type TrackerView = {
  // the tracker can pass commands to the alarm and its reports to the server
  online: boolean;
  // the ignition is on: someone drives the car (stops at lights included)
  driving: boolean;
  // the tracker's relay keeps the engine from running
  engineCut: boolean;
  // the driver leaves the car prepared for a remote start when parking
  preparesRemoteStart: boolean;
};

// A car parked with its tracker online: what an alarm assumes with no tracker simulation behind it.
export const STANDING_TRACKER: TrackerView = {
  online: true,
  driving: false,
  engineCut: false,
  preparesRemoteStart: true,
};

// Why the alarm did not report a trigger.
export type TriggerOutcome = 'reported' | 'offline' | 'disarmed' | 'valet' | 'sensor_off';

export type AlarmTriggerListener = (car: CarRow, trigger: AlarmTrigger, at: number) => void;

export type AlarmTimers = {
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export type AlarmSimulationOptions = {
  deliver: (car: CarRow, event: AlarmEvent, notice?: AlarmNotice) => void;
  timers?: AlarmTimers;
  // in [0, 1), like Math.random
  random?: () => number;
  // the tracker of a car (default: every tracker online and parked)
  tracker?: (carId: number) => TrackerView | undefined;
};

// The alarm answers between half a second and two seconds after the command reached it.
export const MIN_ANSWER_MS = 500;
export const MAX_ANSWER_MS = 2000;
// The find-car alarm sounds this long, then the alarm reports a calm trigger record.
export const PANIC_MS = 30_000;
// An alarm set off by a trigger sounds as long as the find-car alarm.
export const TRIGGER_SOUNDS_MS = PANIC_MS;
// The trunk lid is shut again this long after it was released.
export const TRUNK_OPEN_MS = 8_000;
// A remote start reports the engine running this long after the acknowledgement.
export const ENGINE_RUNNING_MS = 3_000;

// Resting and charging voltages of a healthy car battery; the simulation drifts around them.
const RESTING_VOLTS = 12.5;
const CHARGING_VOLTS = 14.1;
const LOWEST_VOLTS = 11.4;
const HIGHEST_VOLTS = 14.6;

// Only what sets the alarm off is titled "Alarm" (the app sounds the siren for such a title); a
// light knock and a call from the car are news, not alarms.
export const TRIGGER_NOTICES: Record<TriggerName | 'car_call', AlarmNotice> = {
  door: { title: 'Car Alarm', body: 'درب خودرو باز شد' },
  hood: { title: 'Car Alarm', body: 'کاپوت خودرو باز شد' },
  ignition: { title: 'Car Alarm', body: 'سوئیچ خودرو باز شد' },
  lock_arm: { title: 'Car Alarm', body: 'دزدگیر فعال شد' },
  shock_sensor: { title: 'Car Knock', body: 'ضربه خفیف به خودرو' },
  shock_sensor_2: { title: 'Car Alarm', body: 'ضربه شدید به خودرو' },
  trunk: { title: 'Car Alarm', body: 'صندوق عقب خودرو باز شد' },
  car_call: { title: 'Car Call', body: 'خودرو با شما تماس گرفت' },
};

export type AlarmTrigger = keyof typeof TRIGGER_NOTICES;

export const isAlarmTrigger = (name: string): name is AlarmTrigger =>
  Object.prototype.hasOwnProperty.call(TRIGGER_NOTICES, name);

// The app's own rule: a cable serial longer than three characters means the car has an alarm.
export function hasAlarmCable(car: Pick<CarRow, 'cableSerial'>): boolean {
  return car.cableSerial.length > 3;
}

const noTriggers = (): Record<TriggerName, boolean> =>
  Object.fromEntries(TRIGGER_NAMES.map((n) => [n, false])) as Record<TriggerName, boolean>;

function acknowledging(...names: AcknowledgementName[]): Record<AcknowledgementName, boolean> {
  return Object.fromEntries(ACKNOWLEDGEMENT_NAMES.map((n) => [n, names.includes(n)])) as Record<
    AcknowledgementName,
    boolean
  >;
}

// The alarm of a car as its tracker finds it: disarmed with the engine running while the car is
// driven, locked (and prepared for a remote start, if the driver does that) while it is parked.
export function initialStatus(tracker: TrackerView = STANDING_TRACKER): AlarmStatusRecord {
  return {
    arm: !tracker.driving,
    door: false,
    trunk: false,
    hood: false,
    engine: tracker.driving,
    ignition: tracker.driving,
    manual_transmission: !tracker.driving && tracker.preparesRemoteStart,
    parking_light: false,
    auto_manual: false,
    battery: tracker.driving ? CHARGING_VOLTS : RESTING_VOLTS,
  };
}

export function initialFeature(): AlarmFeatureRecord {
  return {
    timer_start: false,
    siren: true,
    shock_sensor: true,
    turbo: true,
    passive_arming: false,
    valet: false,
    drive_lock: true,
    low_battery_start: false,
    cold_start: false,
    turbo_time: '2min',
    low_battery_voltage: '11.5v',
    timer_start_time: '10min',
    cold_start_temp: '-5c',
  };
}

// The on/off settings and the flag each one switches.
const SWITCHES: Partial<Record<number, keyof AlarmFeatureRecord>> = {
  [CAR_COMMANDS_ID.SIREN_MODE]: 'siren',
  [CAR_COMMANDS_ID.VALET_MODE]: 'valet',
  [CAR_COMMANDS_ID.SHOCK_SENSOR_MODE]: 'shock_sensor',
  [CAR_COMMANDS_ID.DRIVE_LOCK_MODE]: 'drive_lock',
  [CAR_COMMANDS_ID.TIMER_START_MODE]: 'timer_start',
};

// The settings with a parameter: "0" clears the flag, "1" and the parameter as the alarm spells it
// ("12min", "112.3v", "1-10c") sets it. The run time has no flag: it is always on.
const PARAMETERS: Partial<
  Record<number, { flag: keyof AlarmFeatureRecord | null; text: keyof AlarmFeatureRecord; unit: RegExp }>
> = {
  [CAR_COMMANDS_ID.SET_TURBO_MODE]: { flag: 'turbo', text: 'turbo_time', unit: /^\d{1,2}min$/ },
  [CAR_COMMANDS_ID.REMOTE_START_MODE]: { flag: null, text: 'timer_start_time', unit: /^\d{1,3}min$/ },
  [CAR_COMMANDS_ID.LOW_VOLTAGE_START]: {
    flag: 'low_battery_start',
    text: 'low_battery_voltage',
    unit: /^\d{1,2}(\.\d{1,2})?v$/,
  },
  [CAR_COMMANDS_ID.COLD_START_MODE]: { flag: 'cold_start', text: 'cold_start_temp', unit: /^-?\d{1,2}c$/ },
};

const minutesOf = (text: string): number => Number.parseInt(text, 10) || 0;

/** One car's alarm: its records and what it does with each command. */
export class CarAlarm {
  status: AlarmStatusRecord;
  feature = initialFeature();
  private batteryAt: number;
  private readonly pending = new Map<string, unknown>();

  constructor(
    private car: CarRow,
    private readonly timers: AlarmTimers,
    private readonly random: () => number,
    private readonly deliver: AlarmSimulationOptions['deliver'],
    private readonly tracker: () => TrackerView,
    private readonly onTrigger: (trigger: AlarmTrigger) => void = () => undefined,
  ) {
    this.batteryAt = timers.now();
    this.status = initialStatus(tracker());
  }

  // The car record changes when the owner edits it; the alarm reports for the current one.
  refresh(car: CarRow): void {
    this.car = car;
  }

  get carRow(): CarRow {
    return this.car;
  }

  // A command from the app: it reaches the alarm only through an online tracker.
  receive(code: number, text: string): void {
    if (!this.tracker().online) return;
    const delay = MIN_ANSWER_MS + Math.floor(this.random() * (MAX_ANSWER_MS - MIN_ANSWER_MS + 1));
    this.timers.setTimeout(() => this.carryOut(code, text), delay);
  }

  /**
   * Something happens at the car, or the car calls its owner (development tools). The alarm is set
   * off only while it is armed and not in valet mode, the shock sensors only while they are on;
   * a door, trunk or hood opened otherwise is only reported in the status.
   */
  report(trigger: AlarmTrigger): TriggerOutcome {
    if (!this.tracker().online) return 'offline';
    const notice = TRIGGER_NOTICES[trigger];
    if (trigger === 'car_call') {
      this.send({ car_call: true }, notice);
      this.onTrigger(trigger);
      return 'reported';
    }
    const opened = trigger === 'door' || trigger === 'trunk' || trigger === 'hood';
    const outcome: TriggerOutcome = !this.status.arm
      ? 'disarmed'
      : this.feature.valet
        ? 'valet'
        : (trigger === 'shock_sensor' || trigger === 'shock_sensor_2') && !this.feature.shock_sensor
          ? 'sensor_off'
          : 'reported';
    if (opened) {
      this.status[trigger] = true;
      // whoever opened it shuts it again a little later
      this.later(`shut-${trigger}`, TRIGGER_SOUNDS_MS, () => {
        this.status[trigger] = false;
        this.send({ status: this.readStatus() });
      });
    }
    if (outcome !== 'reported') {
      if (opened) this.send({ status: this.readStatus() });
      return outcome;
    }
    this.send({ triggers: { ...noTriggers(), [trigger]: true }, status: this.readStatus() }, notice);
    this.later('calm', TRIGGER_SOUNDS_MS, () => this.send({ triggers: noTriggers() }));
    this.onTrigger(trigger);
    return outcome;
  }

  /**
   * The tracker's ignition went on (a trip starts: the driver disarmed the alarm and runs the
   * engine) or off (the car is parked: the driver locks it and may prepare it for a remote
   * start). A `live` change is reported to the owner; one filled in as history is only kept.
   */
  onTrip(start: boolean, live: boolean): void {
    const s = this.status;
    this.readStatus();
    if (start) {
      // a remote start in progress is the driver's engine from now on
      this.cancel('engine');
      s.arm = false;
      s.engine = true;
      s.ignition = true;
      s.manual_transmission = false;
    } else {
      s.engine = false;
      s.ignition = false;
      s.arm = true;
      s.door = false;
      s.manual_transmission = this.tracker().preparesRemoteStart;
    }
    if (live) this.send({ status: this.readStatus(), feature: { ...this.feature } });
  }

  close(): void {
    for (const handle of this.pending.values()) this.timers.clearTimeout(handle);
    this.pending.clear();
  }

  private carryOut(code: number, text: string): void {
    const s = this.status;
    switch (code) {
      case CAR_COMMANDS_ID.LOCK:
        s.arm = true;
        s.door = false;
        this.acknowledge('lock_arm');
        return;
      case CAR_COMMANDS_ID.UNLOCK:
        s.arm = false;
        this.acknowledge('unlock_disarm');
        return;
      case CAR_COMMANDS_ID.TRUNK_RELEASE:
        s.trunk = true;
        this.acknowledge('trunk_release');
        this.later('shut-trunk', TRUNK_OPEN_MS, () => {
          this.status.trunk = false;
          this.send({ status: this.readStatus() });
        });
        return;
      case CAR_COMMANDS_ID.PANIC_ON:
        this.acknowledge('panic_on');
        this.later('calm', PANIC_MS, () => this.send({ triggers: noTriggers() }));
        return;
      case CAR_COMMANDS_ID.PANIC_OFF:
        this.cancel('calm');
        this.acknowledge('panic_off');
        this.send({ triggers: noTriggers() });
        return;
      case CAR_COMMANDS_ID.START_ENGINE:
        this.startEngine();
        return;
      case CAR_COMMANDS_ID.STOP_ENGINE:
        this.stopEngine();
        return;
      case CAR_COMMANDS_ID.REQUEST_STATUS:
        this.send({ status: this.readStatus(), feature: { ...this.feature } });
        return;
    }
    if (this.changeSetting(code, text)) this.send({ feature: { ...this.feature } });
  }

  // A remote start needs a parked, locked car that the driver prepared for it, an engine not
  // running yet and no relay keeping it off; otherwise the alarm only reports why nothing happened.
  private startEngine(): void {
    const s = this.status;
    const tracker = this.tracker();
    if (tracker.driving || tracker.engineCut || !s.arm || !s.manual_transmission || s.engine) {
      this.send({ status: this.readStatus() });
      return;
    }
    this.acknowledge('remote_start_on');
    this.later('engine', ENGINE_RUNNING_MS, () => {
      this.readStatus();
      this.status.engine = true;
      this.status.ignition = true;
      this.send({ status: this.readStatus() });
      // The engine runs for the set run time, then the alarm stops it itself.
      const runMs = Math.max(1, minutesOf(this.feature.timer_start_time)) * 60_000;
      this.later('engine', runMs, () => this.stopEngine());
    });
  }

  // The alarm stops only an engine it started: a driven car's engine is the driver's.
  private stopEngine(): void {
    if (this.tracker().driving) {
      this.send({ status: this.readStatus() });
      return;
    }
    this.cancel('engine');
    this.readStatus();
    this.status.engine = false;
    this.status.ignition = false;
    this.acknowledge('remote_start_off');
  }

  private changeSetting(code: number, text: string): boolean {
    const flag = SWITCHES[code];
    if (flag) {
      if (text !== '0' && text !== '1') return false;
      (this.feature[flag] as boolean) = text === '1';
      return true;
    }
    const parameter = PARAMETERS[code];
    if (!parameter) return false;
    if (text === '0') {
      if (!parameter.flag) return false;
      (this.feature[parameter.flag] as boolean) = false;
      return true;
    }
    const value = text.slice(1);
    if (!text.startsWith('1') || !parameter.unit.test(value)) return false;
    if (parameter.flag) (this.feature[parameter.flag] as boolean) = true;
    (this.feature[parameter.text] as string) = value;
    return true;
  }

  private acknowledge(name: AcknowledgementName): void {
    this.send({ status: this.readStatus(), acknowledgements: acknowledging(name) });
  }

  // The battery creeps towards its charging voltage while the engine runs and back to its resting
  // voltage when it stops, with a little noise, a step for each second since the last reading.
  private readStatus(): AlarmStatusRecord {
    const now = this.timers.now();
    const seconds = Math.min(3600, Math.max(0, (now - this.batteryAt) / 1000));
    this.batteryAt = now;
    const target = this.status.engine ? CHARGING_VOLTS : RESTING_VOLTS;
    const pull = 1 - Math.pow(0.99, seconds);
    const noise = (this.random() - 0.5) * 0.1;
    const volts = this.status.battery + (target - this.status.battery) * pull + noise;
    this.status.battery = Math.round(Math.min(HIGHEST_VOLTS, Math.max(LOWEST_VOLTS, volts)) * 10) / 10;
    return { ...this.status };
  }

  // A report leaves the car only through an online tracker.
  private send(fields: Omit<AlarmEvent, 'car_id'>, notice?: AlarmNotice): void {
    if (!this.tracker().online) return;
    this.deliver(this.car, { car_id: this.car.id, ...fields }, notice);
  }

  private later(slot: string, ms: number, run: () => void): void {
    this.cancel(slot);
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(slot);
      run();
    }, ms);
    this.pending.set(slot, handle);
  }

  private cancel(slot: string): void {
    const handle = this.pending.get(slot);
    if (handle === undefined) return;
    this.timers.clearTimeout(handle);
    this.pending.delete(slot);
  }
}

// Timers that never keep the server's process alive; looked up at each call, so Jest's fake timers
// installed after this module loaded still take over.
const processTimers: AlarmTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => {
    const handle = setTimeout(run, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Every alarm of the server, made on first use for each car that has the cable. */
export class AlarmSimulation {
  private readonly alarms = new Map<number, CarAlarm>();
  private readonly timers: AlarmTimers;
  private readonly random: () => number;
  private readonly answerTimers = new Set<unknown>();
  private readonly listeners = new Set<AlarmTriggerListener>();

  constructor(private readonly opts: AlarmSimulationOptions) {
    this.timers = opts.timers ?? processTimers;
    this.random = opts.random ?? Math.random;
  }

  // The alarm of the car, or undefined when the car has no cable (its tracker talks to no alarm).
  // A car that has just been given a cable gets its alarm here, at its first use.
  alarmOf(car: CarRow): CarAlarm | undefined {
    if (!hasAlarmCable(car)) return undefined;
    let alarm = this.alarms.get(car.id);
    if (!alarm) {
      const tracker = (): TrackerView => this.opts.tracker?.(car.id) ?? STANDING_TRACKER;
      alarm = new CarAlarm(car, this.trackedTimers(), this.random, this.opts.deliver, tracker, (trigger) =>
        this.triggered(car.id, trigger),
      );
      this.alarms.set(car.id, alarm);
    } else {
      alarm.refresh(car);
    }
    return alarm;
  }

  onAlarmCommand = (car: CarRow, code: number, text: string): void => {
    this.alarmOf(car)?.receive(code, text);
  };

  // Hears every trigger an alarm reports (and every car call); returns the function that stops
  // listening.
  listen(listener: AlarmTriggerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private triggered(carId: number, trigger: AlarmTrigger): void {
    const alarm = this.alarms.get(carId);
    if (!alarm) return;
    for (const listener of [...this.listeners]) listener(alarm.carRow, trigger, this.timers.now());
  }

  close(): void {
    for (const handle of this.answerTimers) this.timers.clearTimeout(handle);
    this.answerTimers.clear();
    for (const alarm of this.alarms.values()) alarm.close();
    this.alarms.clear();
  }

  // Every timer an alarm starts is known here, so that closing the server stops them all.
  private trackedTimers(): AlarmTimers {
    return {
      now: this.timers.now,
      setTimeout: (run, ms) => {
        const handle = this.timers.setTimeout(() => {
          this.answerTimers.delete(handle);
          run();
        }, ms);
        this.answerTimers.add(handle);
        return handle;
      },
      clearTimeout: (handle) => {
        this.answerTimers.delete(handle);
        this.timers.clearTimeout(handle);
      },
    };
  }
}
