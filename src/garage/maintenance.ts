import type { Identifier, UserCar } from '../api/records';
import { latinDigits } from '../app/i18n/numbers';

// The warning level of a service item: above 95 % of its interval it is due, above 70 % coming up.
export type ServiceLevel = 'due' | 'soon' | 'fine';

export function serviceLevel(progress: number): ServiceLevel {
  if (progress > 0.95) return 'due';
  if (progress > 0.7) return 'soon';
  return 'fine';
}

// Theme colour roles: the bar, and the counted kilometres under it.
export const BAR_COLOR = { due: 'error', soon: 'errorContainer', fine: 'primary' } as const;
export const VALUE_COLOR = { due: 'error', soon: 'errorContainer', fine: 'primaryContainer' } as const;

// The car's odometer as its record has it; 0 when it has none.
export function carMileage(car: UserCar | null | undefined): number {
  const mileage = car?.car?.carInfo?.mileage;
  return typeof mileage === 'number' && Number.isFinite(mileage) ? mileage : 0;
}

// The mileage correction names the car by its `car_id` where the record has one.
export function mileageCarId(car: UserCar): Identifier {
  return car.car_id ?? car.CarId;
}

// Grouping marks a user may type inside a number ("84,250", Farsi "۸۴٬۲۵۰").
const GROUPING = /[,\u066c]/g;

// The whole number at the start of a typed reading, Farsi and Arabic-Indic digits counting as
// digits and grouping marks skipped; null when the text starts with no number.
export function readMileage(text: string): number | null {
  const match = /^\s*(\d+)/.exec(latinDigits(text).replace(GROUPING, ''));
  return match ? Number(match[1]) : null;
}

// The mileage field while the user types: its digits only, grouped in threes from the right.
export function typedMileage(text: string): string {
  const digits = latinDigits(text).replace(/\D/g, '');
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
