/*
 * Checks the pure decisions behind a car strip: which cars it offers, what one load of the list
 * leads to, and how labels and the selected car are worked out. Small fixtures stand in for server
 * records, and planCarsLoad gets them wrapped as an API answer. The cases keep two views of one
 * list apart: the entries depend on the tab name, while the alarm and the selection look at every
 * car.
 */
import type { ApiResult } from '../api/APIHandler';
import type { UserCar } from '../api/records';
import { carLabel, chooseSelectedCar, offeredCars, planCarsLoad } from './carsHeaderLogic';

type Shape = { id: number | string; type?: string; serial?: string; brand?: string; device?: string };

/**
 * An omitted type gives an empty device object, not a missing one, so the lookup of the type is
 * tried on a record that has none. The device serial defaults to one built from the id.
 */
function car({ id, type, serial, brand, device = `SN${id}` }: Shape): UserCar {
  return {
    CarId: id,
    car: { bmiInfo: { bmiSerialNumber: serial }, deviceInfo: { deviceSerialNumber: device } },
    device: type === undefined ? {} : { type },
    brand: brand === undefined ? undefined : { _id: 1, BrandTitle: brand },
  };
}

/**
 * Takes an unknown value so that a successful answer can also carry something that is not a list.
 */
const ok = (value: unknown): ApiResult => ({ ok: true, message: '', value });

const x3 = car({ id: 1, type: 'x3' });
const X3 = car({ id: 2, type: 'X3' });
const dvr = car({ id: 3, type: 'dvr' });
const DVR = car({ id: 4, type: 'DVR' });
const bare = car({ id: 5 });
const garage = [x3, X3, dvr, DVR, bare];

describe('which cars a strip offers', () => {
  it.each([
    ['dvr', [3, 4]],
    ['car', [1, 2]],
    ['map', [1, 2, 3, 4, 5]],
    [undefined, [1, 2, 3, 4, 5]],
    // The host's tab name is matched exactly; only the device type ignores letter case.
    ['DVR', [1, 2, 3, 4, 5]],
    ['Car', [1, 2, 3, 4, 5]],
    ['x3', [1, 2, 3, 4, 5]],
  ])('tabName %p offers %p', (tabName, ids) => {
    expect(offeredCars(garage, tabName).map((c) => c.CarId)).toEqual(ids);
  });

  // Here the device object itself is absent, unlike in the bare fixture, so the filter must get
  // past undefined before it reads the type.
  it('leaves out a car without a device record on the filtered strips', () => {
    const noDevice: UserCar = { CarId: 9, car: {} };
    expect(offeredCars([noDevice, dvr], 'dvr')).toEqual([dvr]);
    expect(offeredCars([noDevice, x3], 'car')).toEqual([x3]);
    expect(offeredCars([noDevice], 'map')).toEqual([noDevice]);
  });
});

describe('a load of the car list', () => {
  it.each([
    ['no cable anywhere', [x3, dvr], false],
    ['a 3-character cable serial', [car({ id: 1, type: 'x3', serial: 'ABC' })], false],
    ['a 4-character cable serial', [car({ id: 1, type: 'x3', serial: 'ABCD' })], true],
    ['an empty serial', [car({ id: 1, type: 'x3', serial: '' })], false],
    // The dashcam strip does not offer the x3 car, yet its cable still counts.
    ['a cable on a car this strip leaves out', [dvr, car({ id: 8, type: 'x3', serial: 'B1234' })], true],
  ])('hasAlarm with %s', (_name, cars, hasAlarm) => {
    expect(planCarsLoad(ok(cars), null, 'dvr')).toMatchObject({ kind: 'loaded', hasAlarm });
  });

  // Shares CarId 1 with x3 but is a separate object, so the identity check below can tell the
  // list's copy from the held one.
  const fresh = { ...x3, brand: { _id: 1, BrandTitle: 'renewed' } };
  it.each([
    ['no held car: the first of the whole list', null, [dvr, x3], 'car', dvr],
    ['the held car, replaced by the new copy', x3, [dvr, fresh], 'map', fresh],
    ['the held car matched by its id as text', { ...x3, CarId: '1' }, [dvr, fresh], 'map', fresh],
    ['the held car gone: the first car', car({ id: 99 }), [dvr, x3], 'map', dvr],
    ['only cars this strip does not offer: still the first', null, [x3, X3], 'dvr', x3],
  ])('selects with %s', (_name, held, cars, tabName, selected) => {
    const outcome = planCarsLoad(ok(cars), held, tabName);
    expect(outcome).toMatchObject({ kind: 'loaded' });
    // The kind test narrows the union so that selected can be read; any other kind would yield
    // false and fail the comparison.
    expect(outcome.kind === 'loaded' && outcome.selected).toBe(selected);
  });

  it('offers no entries on the dashcam strip of an x3-only user', () => {
    // The outcome is still loaded, not register: registration depends on the whole list being
    // empty, not on the filtered entries.
    expect(planCarsLoad(ok([x3, X3]), null, 'dvr')).toMatchObject({ kind: 'loaded', entries: [] });
  });

  // A held car does not stop registration, because it only counts when the list contains it. The
  // failed call carries an empty list on purpose: ok is tested first, so it must not end in
  // registration.
  it.each([
    ['an empty list', ok([]), null, { kind: 'register', stepNumber: 6 }],
    ['an empty list while a car is held', ok([]), x3, { kind: 'register', stepNumber: 6 }],
    ['a failed call', { ok: false, message: 'no', value: [] }, x3, { kind: 'failed' }],
    ['a success without a list', ok({ IsSuccessful: true, message: '' }), null, { kind: 'failed' }],
  ])('%s', (_name, result, held, outcome) => {
    expect(planCarsLoad(result, held, 'map')).toEqual(outcome);
  });

  // The server's 4, 3 order must survive, and the numeric ids become text keys.
  it('keeps the server order and keys the entries by CarId', () => {
    const outcome = planCarsLoad(ok([DVR, dvr]), null, 'dvr');
    expect(outcome.kind === 'loaded' && outcome.entries.map((e) => [e.key, e.icon])).toEqual([
      ['4', 'car'],
      ['3', 'car'],
    ]);
  });
});

describe('labels and selection helpers', () => {
  // A missing brand or serial becomes empty text while the separator stays, so a car with neither
  // reads as the bare separator.
  it.each([
    [car({ id: 1, brand: 'Saipa', device: '3548' }), 'Saipa - 3548'],
    [car({ id: 1, device: '3548' }), ' - 3548'],
    [{ CarId: 1 }, ' - '],
  ])('labels %#', (c, label) => {
    expect(carLabel(c)).toBe(label);
  });

  it('picks nothing from an empty list', () => {
    expect(chooseSelectedCar([], x3)).toBeUndefined();
  });
});
