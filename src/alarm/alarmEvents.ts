import { sameCarId, type Identifier } from '../api/records';
import { noticeText } from '../realtime/foregroundHandler';
import { payloadOf } from '../realtime/repeats';

// The alarm's reports and what the alarm tab makes of them. Everything here is a pure function of
// the current `AlarmStatus`, the message and the moment (`now`, handed in); the tab's session
// (alarmSession.ts) runs the timers, plays the sounds and shows the notices that come back as effects.

export type AlarmStatusMembers = {
  arm?: boolean;
  door?: boolean;
  trunk?: boolean;
  hood?: boolean;
  engine?: boolean;
  ignition?: boolean;
  // Set when the car has been prepared for a remote start; only then may the app start the engine.
  manual_transmission?: boolean;
  parking_light?: boolean;
  auto_manual?: boolean;
  // Volts; absent when the alarm did not measure it.
  battery?: number;
};

export type AlarmFeatureMembers = {
  timer_start?: boolean;
  siren?: boolean;
  shock_sensor?: boolean;
  turbo?: boolean;
  passive_arming?: boolean;
  valet?: boolean;
  drive_lock?: boolean;
  low_battery_start?: boolean;
  cold_start?: boolean;
  turbo_time?: string;
  low_battery_voltage?: string;
  timer_start_time?: string;
  cold_start_temp?: string;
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
export type AlarmTriggerMembers = Partial<Record<TriggerName, boolean>>;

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
export type AlarmAcknowledgementMembers = Partial<Record<AcknowledgementName, boolean>>;

export type AlarmEvent = {
  // A number or its decimal text.
  car_id?: Identifier;
  status?: AlarmStatusMembers;
  feature?: AlarmFeatureMembers;
  triggers?: AlarmTriggerMembers;
  acknowledgements?: AlarmAcknowledgementMembers;
  car_call?: boolean;
};

export type AlarmStatus = {
  // The last event that carried `status` or `feature`; the screen shows its two members.
  stateRecord: AlarmEvent;
  triggerRecord: AlarmEvent;
  acknowledgementRecord: AlarmEvent;
  // How many acknowledgement records have arrived; each one counts, even when it repeats the last.
  acknowledgementCount: number;
  online: boolean;
  lastCommandAt: number;
  lastMessageAt: number;
  // Started from the app and not yet reported stopped.
  remoteStart: boolean;
  // The engine disc was pressed for a start, and the engine has not been reported stopped since.
  engineStarting: boolean;
  // Path of the picture drawn as the car, under the image server.
  carPicture: string;
  animating: boolean;
  // Both latches are set once and stay set for the tab's life.
  acknowledgementLatch: boolean;
  carCallLatch: boolean;
};

export type SoundFile =
  'car_alarm.mp3' | 'car_lock.mp3' | 'car_unlock.mp3' | 'car_start.mp3' | 'car_trunk.mp3' | 'car_call.mp3';

// Delayed steps of an acknowledgement. They are never cancelled by later events.
export type TimerStep = 'rest' | 'remoteStarted';

export type AlarmEffect =
  | { type: 'sound'; file: SoundFile }
  | { type: 'after'; ms: number; step: TimerStep }
  | { type: 'info'; text: string }
  | { type: 'alert'; title: string; body: string }
  | { type: 'log'; text: string };

export type Transition = { state: AlarmStatus; effects: AlarmEffect[] };

// A push message or a parsed push-channel message. Over the channel `data` holds records; from the
// push service it holds texts.
export type AlarmMessage = {
  notification?: { title?: string; body?: string } | null;
  data?: unknown;
};

export const CAR_IMAGE_PATH = '/app/asset/image/car/';

export const PICTURES = {
  rest: CAR_IMAGE_PATH + 'car_image_none.png',
  trunkRelease: CAR_IMAGE_PATH + 'animations/ack-trunk-open.gif',
  panicOn: CAR_IMAGE_PATH + 'animations/ack-panic-on.gif',
  lockArm: CAR_IMAGE_PATH + 'animations/ack_lock_arm.gif',
  unlockDisarm: CAR_IMAGE_PATH + 'animations/ack_unlock_arm.gif',
  remoteStart: CAR_IMAGE_PATH + 'animations/ack_remote_start_on.gif',
  valet: CAR_IMAGE_PATH + 'animations/status-valet-mode-on.gif',
  trigger: CAR_IMAGE_PATH + 'animations/ack-alarm-trigger.gif',
  carCall: CAR_IMAGE_PATH + 'animations/ack-car-call.gif',
} as const;

export const LOCK_REST_MS = 4000;
// The find-car animation plays this long, then the car rests.
export const FIND_REST_MS = 4000;
export const REMOTE_START_SOUND_MS = 3000;
export const REMOTE_START_REST_MS = 10000;
export const ONLINE_WINDOW_MS = 10000;
export const ONLINE_CHECK_MS = 30000;

const DAY_MS = 24 * 60 * 60 * 1000;

// The six triggers that set the alarm off; the first shock sensor alone only nudges it.
const ALARMING_TRIGGERS: readonly TriggerName[] = [
  'door',
  'hood',
  'ignition',
  'lock_arm',
  'shock_sensor_2',
  'trunk',
];

export function allTriggersClear(): Required<AlarmTriggerMembers> {
  return Object.fromEntries(TRIGGER_NAMES.map((name) => [name, false])) as Required<AlarmTriggerMembers>;
}

export function initialAlarmStatus(builtAt: number): AlarmStatus {
  const acknowledgements = Object.fromEntries(
    ACKNOWLEDGEMENT_NAMES.map((name) => [name, name === 'panic_on']),
  ) as AlarmAcknowledgementMembers;
  return {
    stateRecord: {
      status: {
        arm: true,
        door: false,
        trunk: false,
        hood: false,
        engine: false,
        ignition: false,
        manual_transmission: true,
        parking_light: false,
        auto_manual: false,
      },
      feature: {
        timer_start: false,
        siren: true,
        shock_sensor: false,
        turbo: false,
        passive_arming: false,
        valet: false,
        drive_lock: false,
        low_battery_start: false,
        cold_start: false,
        turbo_time: '2min',
        low_battery_voltage: '11.5v',
        timer_start_time: '10min',
        cold_start_temp: '-5c',
      },
    },
    triggerRecord: { triggers: allTriggersClear() },
    acknowledgementRecord: { acknowledgements },
    acknowledgementCount: 0,
    online: false,
    // A command "tomorrow" and a message "the day after": neither online nor offline, but checking.
    lastCommandAt: builtAt + DAY_MS,
    lastMessageAt: builtAt + 2 * DAY_MS,
    remoteStart: false,
    engineStarting: false,
    carPicture: PICTURES.rest,
    animating: false,
    acknowledgementLatch: false,
    carCallLatch: false,
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The alarm event carried by a message: `data` itself, or its `body` (a record, or JSON text).
 * Null when there is no data or the body is not valid JSON.
 */
export function eventOf(message: AlarmMessage | null | undefined): AlarmEvent | null {
  return (payloadOf(message?.data) as AlarmEvent | undefined) ?? null;
}

export function acknowledgementPicture(ack: AlarmAcknowledgementMembers | undefined): string | null {
  if (!ack) return null;
  if (ack.trunk_release) return PICTURES.trunkRelease;
  if (ack.panic_on) return PICTURES.panicOn;
  if (ack.lock_arm) return PICTURES.lockArm;
  if (ack.unlock_disarm) return PICTURES.unlockDisarm;
  if (ack.remote_start_on || ack.remote_start) return PICTURES.remoteStart;
  return null;
}

export function featurePicture(feature: AlarmFeatureMembers | undefined): string | null {
  return feature?.valet ? PICTURES.valet : null;
}

export function hasAlarmingTrigger(triggers: AlarmTriggerMembers | undefined): boolean {
  return !!triggers && ALARMING_TRIGGERS.some((name) => triggers[name] === true);
}

export function armedAndTriggered(state: AlarmStatus): boolean {
  return state.stateRecord.status?.arm === true && hasAlarmingTrigger(state.triggerRecord.triggers);
}

export function isAlarmTitle(title: string | undefined | null): boolean {
  return typeof title === 'string' && title.toLowerCase().includes('alarm');
}

// A report that carries only one of `status` and `feature` keeps the other from the previous record,
// so a status report does not blank the siren and valet settings (nor a settings report the doors).
export function mergeStateRecord(previous: AlarmEvent, event: AlarmEvent): AlarmEvent {
  return {
    ...event,
    status: event.status ?? previous.status,
    feature: event.feature ?? previous.feature,
  };
}

function atRest(state: AlarmStatus): AlarmStatus {
  if (!state.animating && state.carPicture === PICTURES.rest) return state;
  return { ...state, animating: false, carPicture: PICTURES.rest };
}

/**
 * Applies the alarm event of one message for the selected car. Returns the state unchanged (and no
 * effects) for a message without data, an unreadable body or another car's event. The reactions to
 * the changed values are left to `settle`.
 */
export function pushNotifBodyHandler(
  state: AlarmStatus,
  message: AlarmMessage | null | undefined,
  selectedCarId: Identifier | null | undefined,
  now: number,
): Transition {
  const event = eventOf(message);
  if (!event || !sameCarId(event.car_id, selectedCarId)) return { state, effects: [] };

  const effects: AlarmEffect[] = [];
  let next: AlarmStatus = { ...state, online: true, lastMessageAt: now };

  if (event.status) {
    // An engine reported stopped ends the "STARTING" of the engine disc.
    if (state.stateRecord.status?.engine === true && event.status.engine === false)
      next = { ...next, engineStarting: false };
    next = { ...next, stateRecord: mergeStateRecord(next.stateRecord, event) };
  }

  if (event.triggers) next = { ...next, triggerRecord: event };

  const ack = event.acknowledgements;
  if (ack) {
    next = { ...next, acknowledgementRecord: event, acknowledgementCount: next.acknowledgementCount + 1 };
    const picture = acknowledgementPicture(ack);
    if (picture) next = { ...next, acknowledgementLatch: true, animating: true, carPicture: picture };
    if (ack.lock_arm || ack.unlock_disarm) {
      effects.push({ type: 'sound', file: ack.lock_arm ? 'car_lock.mp3' : 'car_unlock.mp3' });
      effects.push({ type: 'after', ms: LOCK_REST_MS, step: 'rest' });
    } else if (ack.remote_start_on || ack.remote_start) {
      effects.push({ type: 'after', ms: REMOTE_START_SOUND_MS, step: 'remoteStarted' });
    } else if (ack.remote_start_off) {
      next = { ...next, remoteStart: false, engineStarting: false };
    } else if (ack.trunk_release) {
      effects.push({ type: 'sound', file: 'car_trunk.mp3' });
    } else if (ack.panic_on) {
      effects.push({ type: 'after', ms: FIND_REST_MS, step: 'rest' });
    }
  }

  if (event.feature) {
    next = { ...next, stateRecord: mergeStateRecord(next.stateRecord, event) };
    const picture = featurePicture(event.feature);
    if (picture) next = { ...next, animating: true, carPicture: picture };
  }

  if (event.car_call === true) {
    next = { ...next, animating: true, carPicture: PICTURES.carCall, carCallLatch: true };
    effects.push({ type: 'sound', file: 'car_call.mp3' });
  }

  return { state: next, effects };
}

export function applyTimerStep(state: AlarmStatus, step: TimerStep): Transition {
  if (step === 'rest') return { state: atRest(state), effects: [] };
  return {
    state: { ...state, remoteStart: true },
    effects: [
      { type: 'sound', file: 'car_start.mp3' },
      { type: 'after', ms: REMOTE_START_REST_MS, step: 'rest' },
    ],
  };
}

type CheckNumber = 1 | 2 | 3 | 4 | 5;
type Check = (state: AlarmStatus, selectedCarId: Identifier | null | undefined) => Transition;

const CHECKS: Record<CheckNumber, Check> = {
  // The trunk closed again (or opened) with nothing else to show. A closed trunk also ends the trunk
  // release animation, which no timer ends.
  1: (state) => {
    const trunkShown = state.carPicture === PICTURES.trunkRelease;
    if (
      state.stateRecord.status?.trunk ||
      armedAndTriggered(state) ||
      (state.acknowledgementLatch && !trunkShown)
    )
      return { state, effects: [] };
    return { state: atRest(state), effects: [] };
  },
  // The panic alarm went quiet.
  2: (state) => {
    if (state.acknowledgementRecord.acknowledgements?.panic_on || state.acknowledgementLatch)
      return { state, effects: [] };
    return { state: atRest(state), effects: [] };
  },
  // A new trigger record: sound the alarm, or go back to rest and end the panic.
  3: (state) => {
    if (hasAlarmingTrigger(state.triggerRecord.triggers)) {
      return {
        state: { ...state, animating: true, carPicture: PICTURES.trigger },
        effects: [{ type: 'sound', file: 'car_alarm.mp3' }],
      };
    }
    let next = state.acknowledgementLatch ? state : atRest(state);
    const record = next.acknowledgementRecord;
    if (record.acknowledgements?.panic_on) {
      next = {
        ...next,
        acknowledgementRecord: {
          ...record,
          acknowledgements: { ...record.acknowledgements, panic_on: false },
        },
      };
    }
    return { state: next, effects: [] };
  },
  // A lock or unlock decides `arm` at once and clears whatever had set the alarm off.
  4: (state, selectedCarId) => {
    const ack = state.acknowledgementRecord.acknowledgements;
    if (!ack?.lock_arm && !ack?.unlock_disarm) return { state, effects: [] };
    const record = state.stateRecord;
    return {
      state: {
        ...state,
        stateRecord: { ...record, status: { ...record.status, arm: ack.lock_arm === true } },
        triggerRecord: { car_id: selectedCarId ?? undefined, triggers: allTriggersClear() },
      },
      effects: [],
    };
  },
  // The car call ended (it never does once latched, but the check also runs on uncovering).
  5: (state) => {
    if (state.carCallLatch || armedAndTriggered(state) || state.acknowledgementLatch)
      return { state, effects: [] };
    return { state: atRest(state), effects: [] };
  },
};

// Which checks the difference between two states calls for, in their order.
function checksFor(before: AlarmStatus, after: AlarmStatus): CheckNumber[] {
  const due: CheckNumber[] = [];
  if (before.stateRecord.status?.trunk !== after.stateRecord.status?.trunk) due.push(1);
  if (
    before.acknowledgementRecord.acknowledgements?.panic_on !==
    after.acknowledgementRecord.acknowledgements?.panic_on
  )
    due.push(2);
  if (before.triggerRecord !== after.triggerRecord) due.push(3);
  if (before.acknowledgementCount !== after.acknowledgementCount) due.push(4);
  if (before.carCallLatch !== after.carCallLatch) due.push(5);
  return due;
}

// Far more rounds than the checks can ever call for each other; a guard, not a limit in use.
const MAX_ROUNDS = 20;

/**
 * Runs the reactions to what changed from `before` to `after`, each check once per change and again
 * for the changes that an earlier check made (a lock clears the triggers, which ends the panic). With
 * `all`, every check runs, as when the main screen comes back to the top.
 */
export function settle(
  before: AlarmStatus,
  after: AlarmStatus,
  selectedCarId: Identifier | null | undefined,
  all = false,
): Transition {
  const queue: CheckNumber[] = all ? [1, 2, 3, 4, 5] : checksFor(before, after);
  let state = after;
  const effects: AlarmEffect[] = [];
  for (let round = 0; queue.length > 0 && round < MAX_ROUNDS; round++) {
    const check = queue.shift()!;
    const result = CHECKS[check](state, selectedCarId);
    for (const due of checksFor(state, result.state)) if (!queue.includes(due)) queue.push(due);
    state = result.state;
    effects.push(...result.effects);
  }
  return { state, effects };
}

/** A push message that arrived in the foreground while the main screen is on top. */
export function foregroundMessage(
  state: AlarmStatus,
  message: AlarmMessage,
  selectedCarId: Identifier | null | undefined,
  now: number,
): Transition {
  const shown = isAlarmTitle(message.notification?.title)
    ? { ...state, animating: true, carPicture: PICTURES.trigger }
    : state;
  return pushNotifBodyHandler(shown, message, selectedCarId, now);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type ChannelReading = { message: AlarmMessage } | { failure: AlarmEffect };

/** Reads one text frame of the push channel; a frame that is no message gives the log line instead. */
export function readChannelText(text: string): ChannelReading {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) throw new Error(`not a message: ${text}`);
    return { message: parsed as AlarmMessage };
  } catch (error) {
    return { failure: { type: 'log', text: 'error in ws message ' + errorText(error) } };
  }
}

/**
 * One message of the push channel, while the alarm tab holds the channel. `announce`: the tab is the
 * screen to act on its notification. `applyEvent`: its event is not a copy of one already applied.
 */
export function channelMessage(
  state: AlarmStatus,
  message: AlarmMessage,
  selectedCarId: Identifier | null | undefined,
  now: number,
  { announce, applyEvent }: { announce: boolean; applyEvent: boolean },
): Transition {
  const effects: AlarmEffect[] = [];
  const notification = announce ? message.notification : undefined;
  // The frame's JSON may hold anything there; the dialog of the platform takes texts only.
  const title = notification ? noticeText(notification.title) : undefined;
  if (notification && title) {
    const body = noticeText(notification.body);
    if (isAlarmTitle(title)) {
      effects.push({ type: 'sound', file: 'car_alarm.mp3' });
      effects.push({ type: 'info', text: `${title}: ${body ?? ''}` });
    } else {
      effects.push({ type: 'alert', title, body: body || 'Empty Body' });
    }
  }
  if (!applyEvent) return { state, effects };
  const applied = pushNotifBodyHandler(state, message, selectedCarId, now);
  return { state: applied.state, effects: [...effects, ...applied.effects] };
}

export function markCommand(state: AlarmStatus, now: number): AlarmStatus {
  return { ...state, lastCommandAt: now };
}

/** The engine disc pressed for a start: it reads "STARTING" until the engine is reported stopped. */
export function markEngineStart(state: AlarmStatus, now: number): AlarmStatus {
  return { ...markCommand(state, now), engineStarting: true };
}

/** The periodic online check; it only decides while a token is stored and a car is selected. */
export function onlineCheck(state: AlarmStatus, hasToken: boolean, hasCar: boolean): AlarmStatus {
  if (!hasToken || !hasCar) return state;
  const gap = state.lastMessageAt - state.lastCommandAt;
  const online = gap >= 0 && gap < ONLINE_WINDOW_MS;
  return online === state.online ? state : { ...state, online };
}

export type StateLabel = 'online' | 'offline' | 'checking';

export function stateLabel(state: AlarmStatus): StateLabel {
  if (state.online) return 'online';
  return state.lastCommandAt - state.lastMessageAt > ONLINE_WINDOW_MS ? 'offline' : 'checking';
}
