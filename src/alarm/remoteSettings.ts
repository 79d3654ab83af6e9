import { CAR_COMMANDS_ID } from '../api/CommandController';
import { sameCarId, type Identifier } from '../api/records';
import type { TranslationKey } from '../app/i18n';
import {
  isRecord,
  mergeStateRecord,
  type AlarmEvent,
  type AlarmFeatureMembers,
  type AlarmMessage,
} from './alarmEvents';

// The alarm's remote settings: which rows and chips there are, what each chip sends and which chip
// shows as the current setting. The command text is "0" for off, "1" for on, or "1" followed by the
// parameter in the alarm's own spelling ("1" + "2min" = "12min").

type FeatureFlag =
  | 'turbo'
  | 'cold_start'
  | 'low_battery_start'
  | 'timer_start'
  | 'shock_sensor'
  | 'valet'
  | 'siren'
  | 'drive_lock';
type FeatureText = 'turbo_time' | 'timer_start_time' | 'cold_start_temp' | 'low_battery_voltage';

export type SettingChip = {
  // Fixed texts, the same in both languages.
  label: string;
  command: string;
  isCurrent: (feature: AlarmFeatureMembers) => boolean;
};

export type SettingRow = {
  key: string;
  title: TranslationKey;
  code: number;
  // The reported value shown under the title; the on/off rows show none.
  value: FeatureText | null;
  // Parameter rows lay their chips out two by two, on/off rows in one column.
  layout: 'grid' | 'column';
  chips: SettingChip[];
};

const off = (flag: FeatureFlag): SettingChip => ({ label: 'OFF', command: '0', isCurrent: (f) => !f[flag] });
const on = (flag: FeatureFlag): SettingChip => ({
  label: 'ON',
  command: '1',
  isCurrent: (f) => f[flag] === true,
});

// A chip for the parameter as the alarm reports it ("2min", "-5c", "11.5v").
const withParameter = (label: string, text: FeatureText, reported: string): SettingChip => ({
  label,
  command: '1' + reported,
  isCurrent: (f) => f[text] === reported,
});

const onOffRow = (key: string, title: TranslationKey, code: number, flag: FeatureFlag): SettingRow => ({
  key,
  title,
  code,
  value: null,
  layout: 'column',
  chips: [off(flag), on(flag)],
});

export const SETTING_ROWS: readonly SettingRow[] = [
  {
    key: 'turbo',
    title: 'car_remote_settings.turbo_mode',
    code: CAR_COMMANDS_ID.SET_TURBO_MODE,
    value: 'turbo_time',
    layout: 'grid',
    chips: [
      off('turbo'),
      withParameter('2 min', 'turbo_time', '2min'),
      withParameter('1 min', 'turbo_time', '1min'),
    ],
  },
  {
    key: 'remote_start',
    title: 'car_remote_settings.remote_start_run_time',
    code: CAR_COMMANDS_ID.REMOTE_START_MODE,
    value: 'timer_start_time',
    layout: 'grid',
    chips: [
      withParameter('3 min', 'timer_start_time', '3min'),
      withParameter('5 min', 'timer_start_time', '5min'),
      withParameter('10 min', 'timer_start_time', '10min'),
      withParameter('25 min', 'timer_start_time', '25min'),
    ],
  },
  {
    key: 'cold_start',
    title: 'car_remote_settings.cold_start',
    code: CAR_COMMANDS_ID.COLD_START_MODE,
    value: 'cold_start_temp',
    layout: 'grid',
    chips: [
      off('cold_start'),
      withParameter('0 °c', 'cold_start_temp', '0c'),
      withParameter('-5 °c', 'cold_start_temp', '-5c'),
      withParameter('-10 °c', 'cold_start_temp', '-10c'),
    ],
  },
  {
    key: 'low_voltage',
    title: 'car_remote_settings.low_voltage_start',
    code: CAR_COMMANDS_ID.LOW_VOLTAGE_START,
    value: 'low_battery_voltage',
    layout: 'grid',
    chips: [
      off('low_battery_start'),
      withParameter('11.5 v', 'low_battery_voltage', '11.5v'),
      withParameter('12 v', 'low_battery_voltage', '12v'),
      withParameter('12.3 v', 'low_battery_voltage', '12.3v'),
    ],
  },
  onOffRow(
    'timer_start',
    'car_remote_settings.timer_start_mode',
    CAR_COMMANDS_ID.TIMER_START_MODE,
    'timer_start',
  ),
  onOffRow(
    'shock_sensor',
    'car_remote_settings.shock_sensor_mode',
    CAR_COMMANDS_ID.SHOCK_SENSOR_MODE,
    'shock_sensor',
  ),
  onOffRow('valet', 'car_remote_settings.valet_mode', CAR_COMMANDS_ID.VALET_MODE, 'valet'),
  onOffRow('siren', 'car_remote_settings.siren_mode', CAR_COMMANDS_ID.SIREN_MODE, 'siren'),
  onOffRow(
    'drive_lock',
    'car_remote_settings.drive_lock_mode',
    CAR_COMMANDS_ID.DRIVE_LOCK_MODE,
    'drive_lock',
  ),
];

/** Shown until the alarm first reports: every flag set, and the alarm's factory parameters. */
export function initialSettingsRecord(): AlarmEvent {
  return {
    status: {
      arm: true,
      door: true,
      trunk: true,
      hood: true,
      engine: true,
      ignition: true,
      manual_transmission: true,
      parking_light: true,
      auto_manual: true,
    },
    feature: {
      timer_start: true,
      siren: true,
      shock_sensor: true,
      turbo: true,
      passive_arming: true,
      valet: true,
      drive_lock: true,
      low_battery_start: true,
      cold_start: true,
      turbo_time: '2min',
      low_battery_voltage: '11.5v',
      timer_start_time: '10min',
      cold_start_temp: '-5c',
    },
  };
}

/** A reported event for the route's car with `status` or `feature` gives the new state record; else null. */
export function applySettingsEvent(
  record: AlarmEvent,
  event: AlarmEvent | null,
  carId: Identifier | null | undefined,
): AlarmEvent | null {
  if (!event || !sameCarId(event.car_id, carId)) return null;
  if (!event.status && !event.feature) return null;
  return mergeStateRecord(record, event);
}

/**
 * This screen's reading of a push message: only an event sent as JSON text in `data.body`, for the
 * route's car, with `status` or `feature`. Gives the new state record, or null to keep the current one.
 */
export function applySettingsMessage(
  record: AlarmEvent,
  message: AlarmMessage | null | undefined,
  carId: Identifier | null | undefined,
): AlarmEvent | null {
  const data = message?.data;
  if (!isRecord(data)) return null;
  const body = data.body;
  if (typeof body !== 'string' || body === '') return null;
  let event: unknown;
  try {
    event = JSON.parse(body);
  } catch {
    return null;
  }
  return isRecord(event) ? applySettingsEvent(record, event as AlarmEvent, carId) : null;
}
