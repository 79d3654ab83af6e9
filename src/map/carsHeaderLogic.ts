import type { ApiResult } from '../api/APIHandler';
import { sameCarId, type UserCar } from '../api/records';

export type CarEntry = { key: string; car: UserCar; title: string; icon: 'car' };

// Which device kind a strip offers. The host's tab name is matched exactly; the server's device type
// in any letter case. Any other tab name offers every car.
function deviceTypeOfTab(tabName: string | undefined): string | null {
  if (tabName === 'dvr') return 'dvr';
  if (tabName === 'car') return 'x3';
  return null;
}

export function offeredCars(cars: readonly UserCar[], tabName?: string): UserCar[] {
  const wanted = deviceTypeOfTab(tabName);
  if (wanted === null) return [...cars];
  return cars.filter((c) => typeof c.device?.type === 'string' && c.device.type.toLowerCase() === wanted);
}

export function hasCarAlarm(car: UserCar): boolean {
  const serial = car.car?.bmiInfo?.bmiSerialNumber;
  return typeof serial === 'string' && serial.length > 3;
}

export function carLabel(car: UserCar): string {
  return (car.brand?.BrandTitle ?? '') + ' - ' + (car.car?.deviceInfo?.deviceSerialNumber ?? '');
}

export function carEntries(cars: readonly UserCar[]): CarEntry[] {
  return cars.map((car) => ({ key: String(car.CarId), car, title: carLabel(car), icon: 'car' }));
}

// The held car is replaced by the list's copy of it, so the app works on the server's latest record.
export function chooseSelectedCar(
  cars: readonly UserCar[],
  held: UserCar | null | undefined,
): UserCar | undefined {
  const kept = held ? cars.find((c) => sameCarId(c.CarId, held.CarId)) : undefined;
  return kept ?? cars[0];
}

export function isSelectedEntry(car: UserCar, held: UserCar | null | undefined): boolean {
  return !!held && sameCarId(car.CarId, held.CarId);
}

export type LoadOutcome =
  | { kind: 'failed' }
  | { kind: 'register'; stepNumber: 6 }
  | { kind: 'loaded'; hasAlarm: boolean; entries: CarEntry[]; selected: UserCar };

// What one load of the car list leads to. hasAlarm and the selection look at the whole list, not
// only at the cars this strip offers.
export function planCarsLoad(
  result: ApiResult<unknown>,
  held: UserCar | null | undefined,
  tabName?: string,
): LoadOutcome {
  // An answer that is not a list (a successful envelope without a payload) is no car list at all;
  // taking it for an empty one would send a user with cars to the registration wizard.
  if (!result.ok || !Array.isArray(result.value)) return { kind: 'failed' };
  const cars = result.value as UserCar[];
  const selected = chooseSelectedCar(cars, held);
  if (!selected) return { kind: 'register', stepNumber: 6 };
  return {
    kind: 'loaded',
    hasAlarm: cars.some(hasCarAlarm),
    entries: carEntries(offeredCars(cars, tabName)),
    selected,
  };
}
