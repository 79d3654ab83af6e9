/*
 * Pins down the pure helpers behind the maintenance screen with small tables. A progress fraction
 * goes through serviceLevel to one of three levels, which then picks a colour role for the bar and
 * another for the counted kilometres. Typed text takes two separate routes: one regroups digits
 * for display, the other extracts a number or null. The last group covers the fallbacks used when
 * a car record lacks its odometer or its car_id.
 */
import type { UserCar } from '../api/records';
import {
  BAR_COLOR,
  carMileage,
  mileageCarId,
  readMileage,
  serviceLevel,
  typedMileage,
  VALUE_COLOR,
} from './maintenance';

describe('warning colours', () => {
  // Both limits are strict: 0.7 itself is still fine and 0.95 still soon, so each is paired with a
  // value 0.001 above it. Only at the fine level do bar and value differ in colour.
  it.each([
    [0, 'primary', 'primaryContainer'],
    [0.7, 'primary', 'primaryContainer'],
    [0.701, 'errorContainer', 'errorContainer'],
    [0.95, 'errorContainer', 'errorContainer'],
    [0.951, 'error', 'error'],
    [1, 'error', 'error'],
  ])('progress %d draws the bar in %s and the counted km in %s', (progress, bar, value) => {
    const level = serviceLevel(progress);
    expect([BAR_COLOR[level], VALUE_COLOR[level]]).toEqual([bar, value]);
  });
});

describe('typed readings', () => {
  // Each non-digit is dropped before grouping, so a comma typed in the wrong place corrects
  // itself: '1,2345' becomes 12345, then '12,345'. Letters do not end the number here, unlike in
  // readMileage, which would stop '12a3 km' at 12.
  it.each([
    ['12345', '12,345'],
    ['۱۲۳۴۵', '12,345'],
    ['١٢٣', '123'],
    ['1,2345', '12,345'],
    ['12a3 km', '123'],
    ['1234567', '1,234,567'],
    ['123', '123'],
    ['', ''],
  ])('the mileage field shows %j as %j', (typed, shown) => {
    expect(typedMileage(typed)).toBe(shown);
  });

  // A reading must begin with digits once leading blanks are passed, so a unit may follow the
  // number but not precede it, and a minus sign gives null. Null stays distinct from a typed '0',
  // which is a real reading.
  it.each([
    ['84250', 84250],
    [' ۸۴۲۵۰', 84250],
    ['84,250', 84250],
    ['۸۴٬۲۵۰', 84250],
    ['84250 km', 84250],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['km 84250', null],
    ['-5', null],
  ])('%j reads as %p', (text, reading) => {
    expect(readMileage(text)).toBe(reading);
  });
});

describe('the car record', () => {
  const car = (extra: Partial<UserCar>): UserCar => ({ CarId: 7, ...extra });

  it.each([
    [car({}), 0],
    [car({ car: {} }), 0],
    [car({ car: { carInfo: {} } }), 0],
    [car({ car: { carInfo: { mileage: 84250 } } }), 84250],
  ])('%j has the odometer reading %d', (record, km) => {
    expect(carMileage(record)).toBe(km);
  });

  it('names the car by car_id for a mileage correction where the record has one', () => {
    expect(mileageCarId(car({ car_id: 'c-7' }))).toBe('c-7');
    expect(mileageCarId(car({}))).toBe(7);
  });
});
