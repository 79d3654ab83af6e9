import { CAR_COMMANDS_ID } from '../api/CommandController';
import { sameCarId, type Identifier, type PositionSnapshot, type UserCar } from '../api/records';
import type { Translate, TranslationKey } from '../app/i18n';
import { offeredCars } from '../map/carsHeaderLogic';
import {
  CAR_IMAGE_PATH,
  type AlarmAcknowledgementMembers,
  type AlarmFeatureMembers,
  type AlarmStatusMembers,
  type StateLabel,
} from './alarmEvents';

// What the alarm tab draws, decided from the alarm's state without rendering anything.

export type ColorRole =
  'primary' | 'primaryContainer' | 'tertiary' | 'onSurfaceDisabled' | 'errorContainer' | 'error';

// The one colour of this screen that is not a theme role: "Online" and the running-engine marks.
export const ONLINE_GREEN = '#2ECC71';

export type SizeClass = {
  small: number;
  large: number;
  engine: number;
  indicator: number;
  shift: number;
  serialFont: number;
};

export function sizeClass(windowWidth: number): SizeClass {
  if (windowWidth < 400)
    return { small: 45, large: 60, engine: 120, indicator: 24, shift: 5, serialFont: 10 };
  if (windowWidth < 450)
    return { small: 70, large: 90, engine: 120, indicator: 32, shift: 32, serialFont: 14 };
  return { small: 80, large: 100, engine: 150, indicator: 40, shift: 50, serialFont: 14 };
}

export type IndicatorText = { key: TranslationKey } | { raw: string } | null;

export type Indicator = {
  id: 'door' | 'trunk' | 'engine' | 'battery' | 'lock' | 'siren' | 'panic' | 'motion';
  picture: string;
  tint: ColorRole;
  text: IndicatorText;
  textColor: ColorRole;
};

const pic = (name: string) => CAR_IMAGE_PATH + name;

// Tint while online, tint while not.
const DIM: [ColorRole, ColorRole] = ['onSurfaceDisabled', 'tertiary'];
const OPEN: [ColorRole, ColorRole] = ['primary', 'onSurfaceDisabled'];
const LIT: [ColorRole, ColorRole] = ['primary', 'tertiary'];

function tint([whileOnline, otherwise]: [ColorRole, ColorRole], online: boolean): ColorRole {
  return online ? whileOnline : otherwise;
}

export function batteryText(battery: number | undefined): string | null {
  if (typeof battery !== 'number' || !Number.isFinite(battery) || battery === 0) return null;
  return `${battery} v`;
}

export function batteryColor(battery: number | undefined): ColorRole {
  return typeof battery === 'number' && battery < 12 ? 'errorContainer' : 'primary';
}

// The alarm tab's car strip: it offers the trackers that can be wired to an alarm.
export const ALARM_STRIP = 'car';

/**
 * The car the alarm tab works on: the app's car when the tab's strip offers it; otherwise (a dashcam
 * chosen on its tab, say) the car the tab had, or none.
 */
export function alarmCarOf(kept: UserCar | null, appCar: UserCar | null | undefined): UserCar | null {
  if (appCar && offeredCars([appCar], ALARM_STRIP).length === 1) return appCar;
  return kept;
}

// The header's last position carries the fix as `position`; its speed is in km/h. A position that
// names another car than the alarm's (the header follows the app's car) says nothing about this one.
export function speedOf(lastPos: PositionSnapshot | null | undefined, carId?: Identifier | null): number {
  const named = lastPos?.CarId ?? lastPos?.carId ?? lastPos?.car_id;
  if (named !== undefined && carId !== undefined && !sameCarId(named, carId)) return 0;
  const position = lastPos?.position as { speed?: unknown } | undefined;
  const speed = position?.speed;
  return typeof speed === 'number' && Number.isFinite(speed) ? speed : 0;
}

export type IndicatorInput = {
  status: AlarmStatusMembers | undefined;
  feature: AlarmFeatureMembers | undefined;
  acknowledgements: AlarmAcknowledgementMembers | undefined;
  online: boolean;
  speed: number;
};

/** The left column (door, trunk, engine, battery) and the right (lock, siren, panic, motion). */
export function indicators({ status, feature, acknowledgements, online, speed }: IndicatorInput): {
  left: Indicator[];
  right: Indicator[];
} {
  // A missing member reads as every flag clear.
  const s = status ?? {};
  const f = feature ?? {};
  const a = acknowledgements ?? {};
  const engineTint = tint(s.engine ? LIT : DIM, online);
  const left: Indicator[] = [
    s.door
      ? {
          id: 'door',
          picture: pic('door_open.png'),
          tint: tint(OPEN, online),
          text: { key: 'car_alarm.open' },
          textColor: 'errorContainer',
        }
      : {
          id: 'door',
          picture: pic('door_closed.png'),
          tint: tint(DIM, online),
          text: { key: 'car_alarm.closed' },
          textColor: 'primary',
        },
    s.trunk
      ? {
          id: 'trunk',
          picture: pic('trunk_open.png'),
          tint: tint(OPEN, online),
          text: { key: 'car_alarm.open' },
          textColor: 'errorContainer',
        }
      : {
          id: 'trunk',
          picture: pic('trunk_closed.png'),
          tint: tint(DIM, online),
          text: { key: 'car_alarm.closed' },
          textColor: 'primary',
        },
    {
      id: 'engine',
      picture: pic('engine.png'),
      tint: engineTint,
      text: { key: s.engine ? 'car_alarm.on' : 'car_alarm.off' },
      textColor: s.engine ? 'errorContainer' : 'primary',
    },
    {
      id: 'battery',
      picture: pic('battery.png'),
      tint: engineTint,
      text: batteryText(s.battery) === null ? null : { raw: batteryText(s.battery)! },
      textColor: batteryColor(s.battery),
    },
  ];
  const moving = speed > 6;
  const right: Indicator[] = [
    s.arm
      ? {
          id: 'lock',
          picture: pic('locked.png'),
          tint: tint(DIM, online),
          text: { key: 'car_alarm.locked' },
          textColor: 'primary',
        }
      : {
          id: 'lock',
          picture: pic('unlocked.png'),
          tint: 'primary',
          text: { key: 'car_alarm.unlocked' },
          textColor: 'errorContainer',
        },
    {
      id: 'siren',
      picture: pic(f.siren ? 'siren_on.png' : 'siren_off.png'),
      tint: tint(DIM, online),
      text: { key: f.siren ? 'car_alarm.siren_on' : 'car_alarm.siren_off' },
      textColor: 'primary',
    },
    a.panic_on
      ? {
          id: 'panic',
          picture: pic('animations/panic-on.gif'),
          tint: tint(LIT, online),
          text: { key: 'car_alarm.panic_on' },
          textColor: 'errorContainer',
        }
      : {
          id: 'panic',
          picture: pic('animations/panic-off.png'),
          tint: tint(DIM, online),
          text: { key: 'car_alarm.panic_off' },
          textColor: 'primary',
        },
    moving
      ? {
          id: 'motion',
          picture: pic('speed.png'),
          tint: tint(LIT, online),
          text: { raw: `${Math.round(speed)} km/h` },
          textColor: speed > 120 ? 'errorContainer' : 'primary',
        }
      : {
          id: 'motion',
          picture: pic('parking.png'),
          tint: tint(DIM, online),
          text: null,
          textColor: 'primary',
        },
  ];
  return { left, right };
}

// What a screen reader says for an indicator: its subject and its state, as the picture and the
// text under it show them. The siren and panic texts name their subject themselves.
const SUBJECTS: Partial<Record<Indicator['id'], TranslationKey>> = {
  door: 'a11y.alarm.indicator.door',
  trunk: 'a11y.alarm.indicator.trunk',
  engine: 'a11y.alarm.indicator.engine',
  battery: 'a11y.alarm.indicator.battery',
  lock: 'a11y.alarm.indicator.lock',
  motion: 'a11y.alarm.indicator.motion',
};

export function spokenIndicator(item: Indicator, t: Translate): string {
  const state =
    item.text === null
      ? t(item.id === 'motion' ? 'a11y.alarm.indicator.parked' : 'a11y.alarm.indicator.no_reading')
      : 'key' in item.text
        ? t(item.text.key)
        : item.text.raw;
  // The Farsi catalog draws no word under a silent find-car alarm; its name still says it.
  if (item.id === 'panic' && !state) return t('a11y.alarm.indicator.panic_off');
  const subject = SUBJECTS[item.id];
  // A parked car needs no subject: "Parked" says it all.
  if (!subject || (item.id === 'motion' && item.text === null)) return state;
  return `${t(subject)}: ${state}`;
}

// The engine disc's name: the words drawn on it (which speech control users say), then what a
// press does in the app's language, or that it does nothing.
export function engineDiscLabel(
  view: EngineDisc,
  command: ReturnType<typeof engineCommand>,
  starting: boolean,
  t: Translate,
): string {
  const drawn = view.lines.map((line) => line.text).join(' ');
  const does = !view.reserved
    ? t('a11y.alarm.engine.not_reserved')
    : command === CAR_COMMANDS_ID.START_ENGINE
      ? t('a11y.alarm.engine.start')
      : starting
        ? `${t('a11y.alarm.engine.stop')}, ${t('a11y.alarm.engine.starting')}`
        : t('a11y.alarm.engine.stop');
  return `${drawn}: ${does}`;
}

/** Switches the siren mode to the other state: "0" while it is on, "1" while it is off. */
export function sirenCommandText(feature: AlarmFeatureMembers | undefined): '0' | '1' {
  return feature?.siren ? '0' : '1';
}

export function engineCommand(
  status: AlarmStatusMembers | undefined,
  remoteStart: boolean,
): typeof CAR_COMMANDS_ID.START_ENGINE | typeof CAR_COMMANDS_ID.STOP_ENGINE {
  return !status?.engine && !remoteStart ? CAR_COMMANDS_ID.START_ENGINE : CAR_COMMANDS_ID.STOP_ENGINE;
}

export type EngineLabel = { text: 'START' | 'STARTING'; color: ColorRole };
export const ENGINE_LABEL_AT_FIRST: EngineLabel = { text: 'START', color: 'primary' };
export const ENGINE_LABEL_STARTING: EngineLabel = { text: 'STARTING', color: 'errorContainer' };

// "STARTING" from the start press until the engine is reported stopped.
export const engineLabel = (starting: boolean): EngineLabel =>
  starting ? ENGINE_LABEL_STARTING : ENGINE_LABEL_AT_FIRST;

export type EngineDisc =
  | {
      reserved: true;
      barColor: ColorRole | typeof ONLINE_GREEN;
      lines: { text: string; color: ColorRole | typeof ONLINE_GREEN }[];
    }
  | { reserved: false; barColor: ColorRole; lines: { text: string; color: ColorRole }[] };

export function engineDisc(status: AlarmStatusMembers | undefined, label: EngineLabel): EngineDisc {
  if (!status?.manual_transmission) {
    return {
      reserved: false,
      barColor: 'onSurfaceDisabled',
      lines: ['ENGINE', 'NOT', 'RRSERVED'].map((text) => ({ text, color: 'onSurfaceDisabled' as const })),
    };
  }
  const ignition = status.ignition === true;
  return {
    reserved: true,
    barColor: ignition ? ONLINE_GREEN : label.color,
    lines: [
      { text: 'ENGINE', color: 'primaryContainer' },
      ignition ? { text: 'ON', color: ONLINE_GREEN } : { text: label.text, color: label.color },
    ],
  };
}

export const STATE_LABELS: Record<StateLabel, { text: string; color: ColorRole | typeof ONLINE_GREEN }> = {
  online: { text: 'Online', color: ONLINE_GREEN },
  offline: { text: 'Offline', color: 'error' },
  checking: { text: 'Checking', color: 'primary' },
};

export const BUTTON_ICON_PATH = CAR_IMAGE_PATH + 'animations/';
export const FLASH_MS = 2000;
