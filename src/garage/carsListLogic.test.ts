/*
 * Checks the rules behind the car list without drawing anything: the card's texts and online
 * state, the editor's state changes and the request made from them, and the add dialog's
 * registration. One sample car is the base for the card and editor tests, each changing only the
 * part it is about. The editor tests feed actions through the reducer in the order a user and the
 * server's answers would, then look at the state or the request that results.
 */
import type { UserCar } from '../api/records';
import {
  carTitle,
  closedEditor,
  colorText,
  detailOptions,
  deviceModelText,
  editorFor,
  editorReducer,
  editRequest,
  isCarOnline,
  registration,
  serialText,
  versionInput,
  versionNumber,
} from './carsListLogic';

/**
 * A fixed server time: the online tests compare two given times, so the real clock plays no part.
 */
const SERVER = '2026-04-10T09:30:00.000Z';
/**
 * Counts back from the server time: `before(1000)` is 09:29:59 on the same day. A negative number
 * gives a time after it.
 */
const before = (ms: number) => new Date(Date.parse(SERVER) - ms).toISOString();

/**
 * `change` replaces whole top-level fields and merges nothing below them: `car({ car: {} })` has
 * neither `bmiInfo` nor `deviceInfo`.
 */
const car = (change: Partial<UserCar> = {}): UserCar => ({
  CarId: 7,
  car: {
    _id: 7,
    bmiInfo: { bmiSerialNumber: 'K-M-104-233', bmiVersion: 3 },
    deviceInfo: { deviceSerialNumber: '7020114471', simNumber: '09123884105', last_status_at: before(1000) },
  },
  device: { type: 'x3', serialNumber: '7020114471', status: 'فعال' },
  brand: { _id: 3, BrandTitle: 'پژو' },
  model: { _id: 301, CarModelTitle: '206' },
  modelDetail: { _id: 30102, CarModelDetailTitle: 'تیپ 5' },
  color: { _id: 1, colorName: 'سفید' },
  server: { time_utc: SERVER },
  ...change,
});

/**
 * Passing undefined as `time_utc` would bring back the default SERVER, so the case without a
 * server time has to pass another value.
 */
const withStatus = (last_status_at: string | undefined, time_utc: string | undefined = SERVER) =>
  car({ car: { deviceInfo: { last_status_at } }, server: { time_utc } });

describe('the card', () => {
  // A missing brand is replaced by a word, while a missing model or detail leaves only its space:
  // with all three gone, two spaces follow the word.
  it.each([
    ['brand, model and detail', car(), 'پژو 206 تیپ 5'],
    ['no brand', car({ brand: undefined }), 'ردیاب 206 تیپ 5'],
    ['no brand, model or detail', car({ brand: null, model: null, modelDetail: null }), 'ردیاب  '],
    ['a model without a detail', car({ modelDetail: undefined }), 'پژو 206 '],
  ])('title with %s', (_what, record, title) => {
    expect(carTitle(record)).toBe(title);
  });

  // The limit itself still counts as online: 300,000 ms passes and 301,000 does not. A status one
  // minute ahead of the server gives a difference of -60,000, which is below the limit too.
  it.each([
    ['a second ago', withStatus(before(1000)), true],
    ['exactly 5 minutes', withStatus(before(5 * 60_000)), true],
    ['5 minutes and 1 second', withStatus(before(5 * 60_000 + 1000)), false],
    ['a status after the server time', withStatus(before(-60_000)), true],
    ['no status time', withStatus(undefined), false],
    ['an unreadable status time', withStatus('yesterday'), false],
    ['no server time', withStatus(before(1000), ''), false],
  ])('online with %s', (_what, record, online) => {
    expect(isCarOnline(record)).toBe(online);
  });

  it('shows the colour or "نامشخص", and the serial and model rows only for a device that has them', () => {
    expect(colorText(car())).toBe('سفید');
    expect(colorText(car({ color: null }))).toBe('نامشخص');
    expect(serialText(car())).toBe('7020114471');
    expect(deviceModelText(car())).toBe(' فعال - x3');
    // This device replaces the sample's whole, so it has no type either; a status alone is not
    // enough for the model row.
    const bare = car({ device: { serialNumber: '', status: 'فعال' } });
    expect(serialText(bare)).toBeUndefined();
    expect(deviceModelText(bare)).toBeUndefined();
    expect(serialText(car({ device: null }))).toBeUndefined();
  });
});

describe('the editor', () => {
  const brand = { label: 'سایپا', value: '2' };
  const model = { label: 'کوییک', value: '205' };
  // Shared by the tests below. The reducer returns new objects and leaves its input as it was, so
  // no test can spoil it for the next.
  const opened = editorFor(car());

  it("opens with the car's own choices and values, ids as texts except the colour's", () => {
    // Both lists start empty even though a model and a detail are chosen; they are filled by later
    // 'models' and 'details' actions.
    expect(opened).toEqual({
      carId: 7,
      brand: { label: 'پژو', value: '3' },
      model: { label: '206', value: '301' },
      detail: { label: 'تیپ 5', value: '30102' },
      color: { label: 'سفید', value: 1 },
      models: [],
      details: [],
      serial: 'K-M-104-233',
      version: '3',
      sim: '09123884105',
      openedSim: '09123884105',
    });
    expect(editorFor(car({ brand: null, color: undefined, car: {} }))).toMatchObject({
      brand: null,
      color: null,
      serial: '',
      version: '',
      sim: '',
    });
  });

  it('clears the model and detail for another brand, and the detail for another model', () => {
    // Both lists are filled first, so that the change of brand has something to clear. The answers
    // are accepted because '3' and '301' are the choices the editor opened with.
    let state = editorReducer(opened, {
      type: 'models',
      brand: '3',
      options: [{ label: '206', value: '301' }],
    });
    state = editorReducer(state, {
      type: 'details',
      model: '301',
      options: [{ label: 'تیپ 5', value: '30102' }],
    });
    expect(state.models).toHaveLength(1);

    state = editorReducer(state, { type: 'brand', option: brand });
    expect(state).toMatchObject({ brand, model: null, detail: null, models: [], details: [] });
    // the answer for the brand chosen before comes late and is dropped
    state = editorReducer(state, { type: 'models', brand: '3', options: [{ label: '206', value: '301' }] });
    expect(state.models).toEqual([]);
    // Taken this time, because '2' is the value of the brand now chosen.
    state = editorReducer(state, { type: 'models', brand: '2', options: [model] });
    expect(state.models).toEqual([model]);

    state = editorReducer(state, { type: 'model', option: model });
    state = editorReducer(state, {
      type: 'details',
      model: '205',
      options: [{ label: 'R', value: '20501' }],
    });
    state = editorReducer(state, { type: 'detail', option: { label: 'R', value: '20501' } });
    // A detail and its list are in place here, so the step shows that both go when the model
    // changes.
    state = editorReducer(state, { type: 'model', option: { label: 'تیبا', value: '206' } });
    expect(state).toMatchObject({ detail: null, details: [] });
    // a model without details: its empty answer leaves the list empty
    state = editorReducer(state, { type: 'details', model: '206', options: [] });
    expect(state.details).toEqual([]);
  });

  it('takes the details of the first group of the answer', () => {
    // Two groups, so that reading the second or joining them would show in the result.
    const groups = [
      { _id: [{ _id: 20501, CarModelDetailTitle: 'R' }] },
      { _id: [{ _id: 1, CarModelDetailTitle: 'x' }] },
    ];
    expect(detailOptions(groups)).toEqual([{ label: 'R', value: '20501' }]);
    expect(detailOptions([])).toEqual([]);
  });

  it('sends only what it holds: no plate or mileage, the SIM only when changed, the version as a number', () => {
    // The detail's id goes out as text and the colour's as the number 1, the forms the editor
    // keeps them in. The SIM is absent since it equals `openedSim`.
    expect(editRequest(opened)).toEqual({
      ok: true,
      request: { CarId: 7, Tip: '30102', ColorId: 1, EncoderSerialNumber: 'K-M-104-233', EncoderVersion: 3 },
    });
    // `as const` keeps the literal types, without which `type` and `field` would be plain strings
    // and not fit the reducer's actions.
    const edited = [
      { type: 'text', field: 'sim', text: ' 09121112233 ' },
      { type: 'text', field: 'version', text: '' },
    ] as const;
    const changed = edited.reduce(editorReducer, opened);
    // The SIM was typed with spaces around it and is sent trimmed.
    expect(editRequest(changed)).toMatchObject({
      request: { DeviceSimNumber: '09121112233', EncoderVersion: null },
    });
    // a stored version that is not a number: null, which the server takes as "keep it"
    expect(editRequest({ ...opened, version: 'v2' })).toMatchObject({ request: { EncoderVersion: null } });
  });

  // The last row fixes the order of the checks: with both problems present, the serial is the one
  // reported.
  it.each([
    ['a cable serial that fails the test', { serial: 'ABC' }, 'serial'],
    ['no detail', { detail: null }, 'detail'],
    ['a failing serial and no detail', { serial: '123', detail: null }, 'serial'],
  ])('sends nothing with %s', (_what, change, problem) => {
    expect(editRequest({ ...opened, ...change })).toEqual({ ok: false, problem });
  });

  it('is empty when closed', () => {
    // The problem is the detail and not the serial: a closed editor gets past the serial check and
    // is stopped by the next one.
    expect(editRequest(closedEditor)).toEqual({ ok: false, problem: 'detail' });
  });
});

describe('the cable version field', () => {
  // Letters, spaces and points are dropped and the digits that remain are joined, so 'v 2.1'
  // becomes '21' and is sent as 21. Persian digits turn into Latin ones before that.
  it.each([
    ['3', '3', 3],
    ['۱۲', '12', 12],
    ['v 2.1', '21', 21],
    ['', '', null],
  ])('%j is kept as %j and sent as %j', (typed, kept, sent) => {
    expect(versionInput(typed)).toBe(kept);
    // Takes the filtered text and not the typed one, the same path a value follows from the field
    // to the request.
    expect(versionNumber(kept)).toBe(sent);
  });
});

describe('the add dialog', () => {
  const fields = { serial: '7020120028', pin: '5502', sim: '09121234567', cable: '', version: '4' };

  it('registers the device with an empty car record', () => {
    // The names change on the way: `pin` goes out as Password and `cable` as EncoderSerialNumber,
    // while `serial` is the device's own number. The version '4' becomes the number 4.
    expect(registration(fields)).toEqual({
      ok: true,
      car: {},
      device: {
        SerialNumber: '7020120028',
        SimNumber: '09121234567',
        Password: '5502',
        EncoderSerialNumber: '',
        EncoderVersion: 4,
      },
    });
  });

  it('refuses a cable serial that fails the test', () => {
    // Only the cable's serial is tested against the rule; the device serial stays as in the
    // accepted case, so the refusal comes from 'KM'.
    expect(registration({ ...fields, cable: 'KM' })).toEqual({ ok: false, problem: 'serial' });
  });
});
