// The alarm command codes the app sends with main/Command/SendCommand, and the value texts each
// one takes. The alarm simulation reads the same table.

export const CAR_COMMANDS_ID = {
  LOCK: 10,
  UNLOCK: 11,
  START_ENGINE: 12,
  STOP_ENGINE: 13,
  TRUNK_RELEASE: 14,
  PANIC_ON: 15,
  PANIC_OFF: 16,
  SIREN_MODE: 23,
  REQUEST_STATUS: 60,
  VALET_MODE: 118,
  SHOCK_SENSOR_MODE: 126,
  DRIVE_LOCK_MODE: 127,
  LOW_VOLTAGE_START: 129,
  TIMER_START_MODE: 130,
  REMOTE_START_MODE: 131,
  SET_TURBO_MODE: 132,
  COLD_START_MODE: 134,
} as const;

export type CarCommandName = keyof typeof CAR_COMMANDS_ID;

const NONE = /^$/;
const ON_OFF = /^[01]$/;

// "0" switches a function off; "1" switches it on, followed by the parameter as the alarm
// reports it ("12min" is on with 2min, "1-5c" on at -5c).
const VALUES: Record<CarCommandName, RegExp> = {
  LOCK: NONE,
  UNLOCK: NONE,
  START_ENGINE: NONE,
  STOP_ENGINE: NONE,
  TRUNK_RELEASE: NONE,
  PANIC_ON: NONE,
  PANIC_OFF: NONE,
  SIREN_MODE: ON_OFF,
  REQUEST_STATUS: NONE,
  VALET_MODE: ON_OFF,
  SHOCK_SENSOR_MODE: ON_OFF,
  DRIVE_LOCK_MODE: ON_OFF,
  LOW_VOLTAGE_START: /^(?:0|1\d{1,2}(?:\.\d{1,2})?v)$/,
  TIMER_START_MODE: ON_OFF,
  REMOTE_START_MODE: /^1\d{1,3}min$/,
  SET_TURBO_MODE: /^(?:0|1\d{1,2}min)$/,
  COLD_START_MODE: /^(?:0|1-?\d{1,2}c)$/,
};

const NAMES = new Map<number, CarCommandName>(
  (Object.entries(CAR_COMMANDS_ID) as [CarCommandName, number][]).map(([name, code]) => [code, name]),
);

export function carCommandName(code: number): CarCommandName | undefined {
  return NAMES.get(code);
}

export function isCarCommandValue(name: CarCommandName, text: string): boolean {
  return VALUES[name].test(text);
}
