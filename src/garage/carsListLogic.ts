import { isEncoderSerial, latinDigits } from '../account/accountRules';
import type { CarRegistration, DeviceRegistration } from '../api/DeviceController';
import type {
  BrandRecord,
  CarEditRequest,
  CarModelRecord,
  ColorRecord,
  Identifier,
  ModelDetailGroup,
  UserCar,
} from '../api/records';
import type { DropdownOption } from '../ui';

// A tracker counts as online while its last status is at most this old on the server's clock.
export const ONLINE_LIMIT_MS = 5 * 60 * 1000;

// the card

export function carTitle(car: UserCar): string {
  return (
    (car.brand?.BrandTitle ?? 'ردیاب') +
    ' ' +
    (car.model?.CarModelTitle ?? '') +
    ' ' +
    (car.modelDetail?.CarModelDetailTitle ?? '')
  );
}

// Both times are read as dates; a missing or unreadable one counts as offline.
export function isCarOnline(car: UserCar): boolean {
  const server = Date.parse(car.server?.time_utc ?? '');
  const status = Date.parse(car.car?.deviceInfo?.last_status_at ?? '');
  if (Number.isNaN(server) || Number.isNaN(status)) return false;
  return server - status <= ONLINE_LIMIT_MS;
}

export const colorText = (car: UserCar): string => car.color?.colorName ?? 'نامشخص';

// The serial row shows only for a device with a serial.
export const serialText = (car: UserCar): string | undefined => car.device?.serialNumber || undefined;

// The model row shows only for a device with a type: " <status> - <type>".
export function deviceModelText(car: UserCar): string | undefined {
  const type = car.device?.type;
  if (!type) return undefined;
  return ' ' + (car.device?.status ?? '') + ' - ' + type;
}

// option lists

export const brandOptions = (brands: readonly BrandRecord[]): DropdownOption[] =>
  brands.map((b) => ({ label: b.BrandTitle, value: String(b._id) }));

export const modelOptions = (models: readonly CarModelRecord[]): DropdownOption[] =>
  models.map((m) => ({ label: m.CarModelTitle, value: String(m._id) }));

// The details of the first group of the answer.
export function detailOptions(groups: readonly ModelDetailGroup[]): DropdownOption[] {
  const details = groups[0]?._id;
  return Array.isArray(details)
    ? details.map((d) => ({ label: d.CarModelDetailTitle, value: String(d._id) }))
    : [];
}

// A colour keeps its id as the server gives it.
export const colorOptions = (colors: readonly ColorRecord[]): DropdownOption[] =>
  colors.map((c) => ({ label: c.colorName, value: c._id }));

// the editor

export type EditorState = {
  carId: Identifier | null;
  brand: DropdownOption | null;
  model: DropdownOption | null;
  detail: DropdownOption | null;
  color: DropdownOption | null;
  models: DropdownOption[];
  details: DropdownOption[];
  serial: string;
  version: string;
  sim: string;
  // the SIM number the car had when the editor opened: only a changed one is sent
  openedSim: string;
};

export const closedEditor: EditorState = {
  carId: null,
  brand: null,
  model: null,
  detail: null,
  color: null,
  models: [],
  details: [],
  serial: '',
  version: '',
  sim: '',
  openedSim: '',
};

const optionOf = (
  id: Identifier | undefined,
  label: string | undefined,
  asText = true,
): DropdownOption | null =>
  id === undefined || id === null ? null : { label: label ?? '', value: asText ? String(id) : id };

// The editor for one car: its own choices and values, nothing left from another car.
export function editorFor(car: UserCar): EditorState {
  const version = car.car?.bmiInfo?.bmiVersion;
  const sim = car.car?.deviceInfo?.simNumber ?? car.SimCard ?? '';
  return {
    carId: car.CarId,
    brand: optionOf(car.brand?._id, car.brand?.BrandTitle),
    model: optionOf(car.model?._id, car.model?.CarModelTitle),
    detail: optionOf(car.modelDetail?._id, car.modelDetail?.CarModelDetailTitle),
    color: optionOf(car.color?._id, car.color?.colorName, false),
    models: [],
    details: [],
    serial: car.car?.bmiInfo?.bmiSerialNumber ?? '',
    version: version === undefined || version === null ? '' : String(version),
    sim,
    openedSim: sim,
  };
}

export type EditorAction =
  | { type: 'open'; car: UserCar }
  | { type: 'brand'; option: DropdownOption }
  | { type: 'model'; option: DropdownOption }
  | { type: 'detail'; option: DropdownOption }
  | { type: 'color'; option: DropdownOption }
  // the answers name the choice they were asked for: one for an earlier choice is dropped
  | { type: 'models'; brand: DropdownOption['value']; options: DropdownOption[] }
  | { type: 'details'; model: DropdownOption['value']; options: DropdownOption[] }
  | { type: 'text'; field: 'serial' | 'version' | 'sim'; text: string };

// Another brand clears the model and the detail with their lists; another model clears the detail.
export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'open':
      return editorFor(action.car);
    case 'brand':
      return { ...state, brand: action.option, model: null, detail: null, models: [], details: [] };
    case 'model':
      return { ...state, model: action.option, detail: null, details: [] };
    case 'detail':
      return { ...state, detail: action.option };
    case 'color':
      return { ...state, color: action.option };
    case 'models':
      return state.brand?.value === action.brand ? { ...state, models: action.options } : state;
    case 'details':
      return state.model?.value === action.model ? { ...state, details: action.options } : state;
    case 'text':
      return { ...state, [action.field]: action.text };
  }
}

// The cable version field takes digits only (typed in any script).
export const versionInput = (text: string): string => latinDigits(text).replace(/\D/g, '');

// The number typed, or null for an empty field (or a stored version that is not a number, which
// the server then keeps as it is).
export function versionNumber(text: string): number | null {
  const digits = latinDigits(text).trim();
  return /^\d{1,9}$/.test(digits) ? Number(digits) : null;
}

export type SaveCheck = { ok: true; request: CarEditRequest } | { ok: false; problem: 'serial' | 'detail' };

// What the editor sends: only what it holds. No plate and no mileage (it has no inputs for them),
// the SIM number only when it was changed.
export function editRequest(state: EditorState): SaveCheck {
  if (!isEncoderSerial(state.serial)) return { ok: false, problem: 'serial' };
  if (!state.detail || state.carId === null) return { ok: false, problem: 'detail' };
  const request: CarEditRequest = {
    CarId: state.carId,
    Tip: state.detail.value,
    EncoderSerialNumber: state.serial,
    EncoderVersion: versionNumber(state.version),
  };
  if (state.color) request.ColorId = state.color.value;
  const sim = state.sim.trim();
  if (sim !== state.openedSim.trim()) request.DeviceSimNumber = sim;
  return { ok: true, request };
}

// the add dialog

export type AddFields = { serial: string; pin: string; sim: string; cable: string; version: string };

export const emptyAddFields: AddFields = { serial: '', pin: '', sim: '', cable: '', version: '' };

export type AddCheck =
  { ok: true; car: CarRegistration; device: DeviceRegistration } | { ok: false; problem: 'serial' };

export function registration(fields: AddFields): AddCheck {
  if (!isEncoderSerial(fields.cable)) return { ok: false, problem: 'serial' };
  return {
    ok: true,
    car: {},
    device: {
      SerialNumber: fields.serial,
      SimNumber: fields.sim,
      Password: fields.pin,
      EncoderSerialNumber: fields.cable,
      EncoderVersion: versionNumber(fields.version),
    },
  };
}
